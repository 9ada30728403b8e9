/*
 * Pins down the decisions of Search as tables: which shelves a scope browses, what a search asks
 * for, how replies turn into tiles, and which result rows appear. The cases follow the path of a
 * search, from the chosen scope to its plan, then from raw replies to hits, and last to the
 * labelled rows. The functions are pure, so the cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { Person } from '../../common/types';
import {
  ANIME_BROWSE,
  animeFilter,
  batches,
  browseShelves,
  cineHits,
  cineSearchPath,
  MOVIE_BROWSE,
  nextScope,
  pickHits,
  resultsLayout,
  type SearchScope,
  searchPlan,
  TV_BROWSE,
  tmdbHits,
} from './search-rules';

const img = (p: unknown) => (typeof p === 'string' && p ? `https://img.test/w342${p}` : '');

describe('browse shelves', () => {
  // The totals are the fixed shelves plus one for each genre entry: 6 + 18 + 4 for movies, 5 + 14
  // + 5 for shows, 6 + 7 for anime. Adding a shelf means changing both the total and the waves
  // here.
  it('holds 28 movie, 24 show and 13 anime shelves with unique labels, fetched in waves of 6', () => {
    for (const [list, n, waves] of [
      [MOVIE_BROWSE, 28, [6, 6, 6, 6, 4]],
      [TV_BROWSE, 24, [6, 6, 6, 6]],
      [ANIME_BROWSE, 13, [6, 6, 1]],
    ] as const) {
      expect(list).toHaveLength(n);
      // A repeated label would collapse in the set and make its size smaller than the list.
      expect(new Set(list.map((s) => s.label)).size).toBe(n);
      expect(batches(list, 6).map((b) => b.length)).toEqual(waves);
    }
    expect(browseShelves('')).toEqual([]);
  });

  // Positions are part of the check, so inserting a shelf earlier in a list shifts these cases.
  // Movie index 23 is the last genre, after 6 fixed shelves and 17 other genres; show index 8 is
  // the genre entry with its own sort order.
  it.each([
    [MOVIE_BROWSE, 0, 'Trending Movies', 'movie', 'trending/movie/week'],
    [
      MOVIE_BROWSE,
      6,
      'Action',
      'movie',
      'discover/movie?with_genres=28&sort_by=popularity.desc&vote_count.gte=100',
    ],
    [
      MOVIE_BROWSE,
      23,
      'History',
      'movie',
      'discover/movie?with_genres=36&sort_by=popularity.desc&vote_count.gte=80',
    ],
    [
      MOVIE_BROWSE,
      27,
      '80s Classics',
      'movie',
      'discover/movie?primary_release_date.gte=1980-01-01&primary_release_date.lte=1989-12-31&sort_by=popularity.desc&vote_count.gte=150',
    ],
    [TV_BROWSE, 8, 'Sitcoms', 'tv', 'discover/tv?with_genres=35&sort_by=vote_count.desc&vote_count.gte=500'],
    [
      TV_BROWSE,
      19,
      'Korean Dramas',
      'tv',
      'discover/tv?with_origin_country=KR&sort_by=popularity.desc&vote_count.gte=30',
    ],
    [
      TV_BROWSE,
      23,
      '90s Shows',
      'tv',
      'discover/tv?first_air_date.gte=1990-01-01&first_air_date.lte=1999-12-31&sort_by=popularity.desc&vote_count.gte=80',
    ],
    [
      ANIME_BROWSE,
      3,
      'Anime Movies',
      'movie',
      'discover/movie?with_genres=16&with_origin_country=JP&sort_by=popularity.desc',
    ],
    [
      ANIME_BROWSE,
      12,
      'Kids Anime',
      'tv',
      'discover/tv?with_genres=16,10762&with_origin_country=JP&sort_by=popularity.desc&vote_count.gte=15',
    ],
  ])('%#: shelf %i is "%s" of kind %s', (list, ix, label, kind, path) => {
    expect(list[ix]).toEqual({ label, kind, path });
  });
});

describe('scope', () => {
  // The chosen panel acts as a toggle: clicking it again clears the scope, while clicking another
  // switches directly.
  it.each<[SearchScope, SearchScope, SearchScope]>([
    ['', 'movie', 'movie'],
    ['movie', 'movie', ''],
    ['movie', 'anime', 'anime'],
    ['anime', 'anime', ''],
  ])('from "%s", a click on %s gives "%s"', (cur, clicked, want) => {
    expect(nextScope(cur, clicked)).toBe(want);
  });

  // Null means the kind is not requested at all, and anime replaces the ordinary search for both
  // kinds.
  it.each<[SearchScope, ReturnType<typeof searchPlan>]>([
    ['', { shows: 'series', movies: 'movie', people: true }],
    ['movie', { shows: null, movies: 'movie', people: true }],
    ['series', { shows: 'series', movies: null, people: true }],
    ['anime', { shows: 'anime', movies: 'anime', people: false }],
  ])('scope "%s" asks for %o', (scope, plan) => {
    expect(searchPlan(scope)).toEqual(plan);
  });
});

describe('hits', () => {
  it('takes Cinemeta metas with ids, 25 at most, and TMDB results as TMDB tiles', () => {
    const metas = Array.from({ length: 30 }, (_, i) => ({
      id: `tt${i}`,
      type: 'movie',
      name: `M${i}`,
      poster: 'p',
    }));
    // The entry without an id is skipped before the cap is counted, so 31 entries still give 25
    // tiles, tt0 to tt24.
    const cine = cineHits({ metas: [{ name: 'no id' }, ...metas] }, 'movie');
    expect(cine).toHaveLength(25);
    expect(cine[0]).toEqual({ id: 'tt0', type: 'movie', name: 'M0', poster: 'p' });
    expect(cineHits({ err: 'x' }, 'series')).toEqual([]);
    expect(cineHits(null, 'series')).toEqual([]);

    // The string id is dropped, a title wins over a name, and the type comes from the argument, so
    // even the result with a title becomes a series.
    const tmdb = tmdbHits(
      {
        results: [
          { id: 7, name: 'Show', poster_path: '/a.jpg' },
          { id: 'x' },
          { id: 8, title: 'Film', name: 'n' },
        ],
      },
      'series',
      img,
    );
    expect(tmdb).toEqual([
      { tmdb: 7, type: 'series', name: 'Show', poster: 'https://img.test/w342/a.jpg' },
      { tmdb: 8, type: 'series', name: 'Film', poster: '' },
    ]);
  });

  // An empty answer and no answer are different inputs with the same outcome: both send the kind
  // to TMDB.
  it.each([
    ['Cinemeta answered with hits', [{ id: 'tt1', type: 'movie', name: 'A' }], 'cine'],
    ['Cinemeta answered empty', [], 'tmdb'],
    ['Cinemeta late or failed', null, 'tmdb'],
  ] as const)('%s: %s hits', (_, cine, want) => {
    // The table is readonly through "as const", so the hits are copied into a mutable array that
    // the parameter type accepts.
    const got = pickHits(cine === null ? null : [...cine]);
    expect(got === null ? 'tmdb' : 'cine').toBe(want);
  });

  // Both the genre and the language must match. The string '16' matters because a string's own
  // includes(16) would be true, so only the array check rejects it.
  it.each([
    [{ genre_ids: [16, 10759], original_language: 'ja' }, true],
    [{ genre_ids: [16], original_language: 'en' }, false],
    [{ genre_ids: [18], original_language: 'ja' }, false],
    [{ original_language: 'ja' }, false],
    [{ genre_ids: '16', original_language: 'ja' }, false],
  ])('anime filter on %o: %s', (x, want) => {
    expect(animeFilter(x)).toBe(want);
  });

  // A raw "/" would start a new path segment; encoded as %2F it remains part of the search text.
  it('encodes the query into Cinemeta’s path, so "&" and "/" stay inside it', () => {
    expect(cineSearchPath('series', 'tom & jerry/2')).toBe(
      '/catalog/series/top/search=tom%20%26%20jerry%2F2.json',
    );
  });
});

describe('result rows', () => {
  const person: Person = { id: 1, name: 'P', role: 'Actor', photo: '' };
  const t = (name: string) => ({ tmdb: 1, type: 'movie', name });
  // The scope decides as well as the hits: in the movie case a show hit is present, yet no Shows
  // row appears.
  it.each<
    [
      SearchScope,
      { people: Person[]; shows: ReturnType<typeof t>[]; movies: ReturnType<typeof t>[] },
      string[],
    ]
  >([
    ['', { people: [person], shows: [t('s')], movies: [t('m')] }, ['People', 'Shows', 'Movies']],
    ['', { people: [], shows: [], movies: [t('m')] }, ['Movies']],
    ['movie', { people: [person], shows: [t('s')], movies: [t('m')] }, ['People', 'Movies']],
    ['series', { people: [], shows: [t('s')], movies: [] }, ['Shows']],
    // Anime shows no people, even if some came.
    ['anime', { people: [person], shows: [t('s')], movies: [t('m')] }, ['Shows', 'Movies']],
    ['', { people: [], shows: [], movies: [] }, []],
  ])('scope "%s": %o gives %o', (scope, hits, labels) => {
    expect(resultsLayout(scope, hits).map((s) => s.label)).toEqual(labels);
  });
});
