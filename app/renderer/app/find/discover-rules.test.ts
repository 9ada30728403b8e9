/*
 * Checks Discover's pure decisions against the real catalogue and genre tables, so an edit to
 * those tables can change the expected sizes, tails and paths here. The checks follow the path of
 * a pick: a type and the chosen shelves give a catalogue list, an index selects an entry, and a
 * genre and year turn that entry into a plan of requests. Paths are compared as whole strings,
 * which fixes the order of their parameters too. No request is sent and no state is shared between
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MOVIE_CATS, SHELF_CATALOG, TMDB_GENRE_IDS, TMDB_TV_GENRE_IDS, TV_CATS } from '../../catalog/tables';
import {
  type Cat,
  catAt,
  dCats,
  narrow,
  type Picks,
  poolLabel,
  poolPlan,
  rowsOf,
  yearChoices,
} from './discover-rules';

const T = { MOVIE_CATS, TV_CATS, SHELF_CATALOG };
/**
 * A genre label can have a different id per kind, or none: Sci-Fi is 878 for movies and 10765 for
 * shows, while Thriller has no TV id.
 */
const maps = { movie: TMDB_GENRE_IDS, tv: TMDB_TV_GENRE_IDS };
const labels = (l: Cat[]) => l.map((c) => c.label);

describe('dCats', () => {
  // Both types start from 17 entries ending in Peacock, so a size above 17 counts the shelves
  // added. In the fourth case five labels add only two: Christmas Movies does not fit series, No
  // Such Shelf matches no row and Netflix adds nothing, giving 19.
  it.each([
    {
      name: 'no chosen shelves: the type’s own list',
      shelves: undefined,
      type: 'movie' as const,
      tail: ['Peacock'],
      size: 17,
    },
    {
      name: 'a two-type theme ends both lists; a label already there is not added twice',
      shelves: ['Superheroes', 'Apocalypse'],
      type: 'movie' as const,
      tail: ['Peacock', 'Superheroes'],
      size: 18,
    },
    {
      name: 'the same under Shows',
      shelves: ['Superheroes', 'Apocalypse'],
      type: 'series' as const,
      tail: ['Peacock', 'Superheroes'],
      size: 18,
    },
    {
      name: 'single-type shelves follow the browsed type; unknown labels are dropped',
      shelves: ['Kids TV', 'Christmas Movies', 'No Such Shelf', 'Popular Series', 'Netflix'],
      type: 'series' as const,
      tail: ['Peacock', 'Kids TV', 'Popular Series'],
      size: 19,
    },
    {
      name: 'movie shelves under Movies, in the profile’s order',
      shelves: ['Popular Series', 'Musicals', 'War Movies'],
      type: 'movie' as const,
      tail: ['Peacock', 'Musicals', 'War Movies'],
      size: 19,
    },
  ])('$name', ({ shelves, type, tail, size }) => {
    const list = labels(dCats(shelves, type, T));
    // The length catches a duplicate or a lost entry in the part of the list that the tail
    // comparison does not see.
    expect(list).toHaveLength(size);
    expect(list.slice(-tail.length)).toEqual(tail);
  });

  it('leaves out For You when there is nothing to show it with', () => {
    expect(labels(dCats([], 'movie', T))).toContain('For You');
    // The fourth argument defaults to true, so the call above keeps For You. Passing false filters
    // it from the type's own list before shelves are added: 17 becomes 16.
    const without = labels(dCats([], 'movie', T, false));
    expect(without).not.toContain('For You');
    expect(without).toHaveLength(16);
  });

  // The lists differ in length by type and chosen shelves, so an index valid for one can lie past
  // the end of another. Here 17 is cut to 2, the last index of three entries; an empty list has no
  // last entry and gives undefined.
  it('clamps an index past the end to the last entry', () => {
    expect(catAt(['a', 'b', 'c'], 1)).toBe('b');
    expect(catAt(['a', 'b', 'c'], 17)).toBe('c');
    expect(catAt([], 0)).toBeUndefined();
  });
});

describe('narrow', () => {
  // Each row is a name, a path, a genre id and the expected path. A merged id goes right after the
  // existing genre value, so 16 becomes 16,10765 and the parameters behind it keep their places.
  // The anime exclusion is appended last, and left out when the path asks for origin country JP.
  it.each([
    [
      'a genre merges into the first with_genres',
      'discover/tv?with_genres=16&with_origin_country=JP&sort_by=x',
      10765,
      'discover/tv?with_genres=16,10765&with_origin_country=JP&sort_by=x',
    ],
    [
      'a genre is added where there is none, and anime is kept out',
      'discover/movie?sort_by=popularity.desc',
      35,
      'discover/movie?sort_by=popularity.desc&with_genres=35&without_keywords=210024',
    ],
    [
      'with_genres at the end',
      'discover/movie?sort_by=a&with_genres=28',
      12,
      'discover/movie?sort_by=a&with_genres=28,12&without_keywords=210024',
    ],
    [
      'no genre: only the exclusion',
      'discover/movie?with_genres=10749,35&sort_by=p',
      undefined,
      'discover/movie?with_genres=10749,35&sort_by=p&without_keywords=210024',
    ],
    [
      'a keyword list is not taken for genres',
      'discover/movie?with_keywords=9715&sort_by=p',
      18,
      'discover/movie?with_keywords=9715&sort_by=p&with_genres=18&without_keywords=210024',
    ],
    ['lists that are not discover stay as they are', 'trending/movie/week', 35, 'trending/movie/week'],
  ])('%s', (_, path, gid, want) => {
    expect(narrow(path, gid)).toBe(want);
  });
});

describe('poolPlan', () => {
  const cat = (list: readonly Cat[], label: string) => {
    const c = list.find((x) => x.label === label);
    // Throwing the label makes a renamed or removed catalogue fail by name. The table below calls
    // this while the tests are being collected, so the error appears before any of its cases run.
    if (!c) throw new Error(label);
    return c;
  };
  // Null means nothing picked, for the genre and the year alike.
  const p = (type: Picks['type'], genre: string | null = null, year: number | null = null): Picks => ({
    type,
    genre,
    year,
  });
  const shelf = (label: string) => cat(SHELF_CATALOG, label);

  // The plan comes from the first case that fits: an id list, then a movie and TV pair, a year,
  // For You, a TMDB path, and last Cinemeta. That is why X-Men Movies ignores both picks, and why
  // Popular with 1999 leaves Cinemeta. Trending cannot carry a genre in its path, so Comedy
  // travels as onlyGenre 35 instead.
  it.each([
    {
      name: 'Netflix (Movies) with Comedy asks TMDB for comedies, anime excluded, 12 pages',
      c: cat(MOVIE_CATS, 'Netflix'),
      picks: p('movie', 'Comedy'),
      want: {
        src: 'tmdb',
        kind: 'movie',
        path: 'discover/movie?with_watch_providers=8&watch_region=US&sort_by=popularity.desc&with_genres=35&without_keywords=210024',
        pages: 12,
        cap: 400,
        shuffle: true,
      },
    },
    {
      name: 'Trending with Comedy: 12 trending pages kept to genre 35',
      c: cat(MOVIE_CATS, 'Trending'),
      picks: p('movie', 'Comedy'),
      want: {
        src: 'tmdb',
        kind: 'movie',
        path: 'trending/movie/week',
        pages: 12,
        cap: 400,
        onlyGenre: 35,
        shuffle: true,
      },
    },
    {
      name: 'TV Anime with Fantasy: merged genres, no exclusion',
      c: cat(TV_CATS, 'Anime'),
      picks: p('series', 'Fantasy'),
      want: {
        src: 'tmdb',
        kind: 'tv',
        path: 'discover/tv?with_genres=16,10765&with_origin_country=JP&sort_by=popularity.desc',
        pages: 12,
        cap: 400,
        shuffle: true,
      },
    },
    {
      name: 'Popular (Cinemeta) with 1999 becomes TMDB’s popular of that year',
      c: cat(MOVIE_CATS, 'Popular'),
      picks: p('movie', null, 1999),
      want: {
        src: 'tmdb',
        kind: 'movie',
        path: 'discover/movie?sort_by=popularity.desc&vote_count.gte=40&without_keywords=210024&primary_release_year=1999',
        pages: 12,
        cap: 400,
        shuffle: true,
      },
    },
    {
      name: 'a discover catalogue with a year keeps its own path; shows use first_air_date_year',
      c: cat(TV_CATS, 'New Shows'),
      picks: p('series', 'Horror', 2020),
      want: {
        src: 'tmdb',
        kind: 'tv',
        path: 'discover/tv?sort_by=first_air_date.desc&vote_count.gte=25&without_keywords=210024&first_air_date_year=2020',
        pages: 12,
        cap: 400,
        shuffle: true,
      },
    },
    {
      name: 'Anime Movies under Shows is fetched as movies',
      c: cat(TV_CATS, 'Anime Movies'),
      picks: p('series', null, 2001),
      want: {
        src: 'tmdb',
        kind: 'movie',
        path: 'discover/movie?with_genres=16&with_origin_country=JP&sort_by=popularity.desc&primary_release_year=2001',
        pages: 12,
        cap: 400,
        shuffle: true,
      },
    },
    {
      name: 'Apocalypse: both halves, narrowed per kind, with the year, 6 pages each',
      c: cat(MOVIE_CATS, 'Apocalypse'),
      picks: p('movie', 'Sci-Fi', 2010),
      want: {
        src: 'mixed',
        movie:
          'discover/movie?with_keywords=4458|12332|359337&sort_by=popularity.desc&vote_count.gte=50&with_genres=878&without_keywords=210024&primary_release_year=2010',
        tv: 'discover/tv?with_keywords=4458|12332|359337&sort_by=popularity.desc&vote_count.gte=15&with_genres=10765&without_keywords=210024&first_air_date_year=2010',
        pages: 6,
        cap: 400,
        shuffle: true,
      },
    },
    {
      name: 'For You ignores genre and year, falls back to trending, unshuffled',
      c: cat(TV_CATS, 'For You'),
      picks: p('series', 'Drama', 2001),
      want: { src: 'foryou', kind: 'tv', fallback: 'trending/tv/week', shuffle: false },
    },
    {
      name: 'a Cinemeta catalogue takes the chosen genre label, 5 pages',
      c: cat(MOVIE_CATS, 'Top Rated'),
      picks: p('movie', 'Western'),
      want: { src: 'cine', type: 'movie', cine: 'imdbRating', genre: 'Western', pages: 5, shuffle: true },
    },
    {
      name: 'a Cinemeta shelf keeps its own genre without a chosen one',
      c: shelf('Reality'),
      picks: p('series'),
      want: { src: 'cine', type: 'series', cine: 'top', genre: 'Reality-TV', pages: 5, shuffle: true },
    },
    {
      name: 'an id shelf is the curated order, whatever the picks',
      c: shelf('X-Men Movies'),
      picks: p('movie', 'Action', 2000),
      want: {
        src: 'ids',
        type: 'movie',
        ids: (shelf('X-Men Movies') as { ids: readonly string[] }).ids,
        shuffle: false,
      },
    },
    {
      name: 'a TV genre without a TV id leaves the path unnarrowed by genre',
      c: cat(TV_CATS, 'Hulu'),
      picks: p('series', 'Thriller'),
      want: {
        src: 'tmdb',
        kind: 'tv',
        path: 'discover/tv?with_watch_providers=15&watch_region=US&sort_by=popularity.desc&without_keywords=210024',
        pages: 12,
        cap: 400,
        shuffle: true,
      },
    },
  ])('$name', ({ c, picks, want }) => {
    // toEqual treats a key set to undefined as absent, but a defined extra key fails. A stray
    // onlyGenre on a path that already holds with_genres would be caught.
    expect(poolPlan(c, picks, maps)).toEqual(want);
  });

  it('labels the first row with the catalogue, genre and year', () => {
    const c = cat(TV_CATS, 'For You');
    expect(poolLabel(c, p('series'))).toBe('For You');
    // The label is built from the picks alone, so it names the genre and year even for For You,
    // whose plan does not use them.
    expect(poolLabel(c, p('series', 'Drama', 2001))).toBe('For You · Drama · 2001');
  });

  it('cuts a pool into rows of 30 and offers years down to 1950', () => {
    // 61 items show that a remainder gets its own short row: 30, 30 and 1.
    expect(
      rowsOf(
        Array.from({ length: 61 }, (_, i) => i),
        30,
      ).map((r) => r.length),
    ).toEqual([30, 30, 1]);
    // The year is passed in, so the result does not depend on the clock. Both ends are included:
    // 2025 − 1950 + 1 = 76.
    const years = yearChoices(2025);
    expect([years[0], years.at(-1), years.length]).toEqual([2025, 1950, 76]);
  });
});
