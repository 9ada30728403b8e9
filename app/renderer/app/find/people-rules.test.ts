import { describe, expect, it } from 'vitest';
import { creditRows, rankPeople } from './people-rules';

/**
 * Prefixes the path with "I", so an expected value shows both that the path arrived and that the
 * function was applied; null or an empty path gives ''.
 */
const img = (p: unknown) => (typeof p === 'string' && p ? `I${p}` : '');

describe('rankPeople', () => {
  const r = (
    id: number,
    name: string,
    popularity?: number,
    dept = 'Acting',
    profile_path: string | null = null,
  ) => ({
    id,
    name,
    popularity,
    known_for_department: dept,
    profile_path,
  });

  // Sorting comes before namesakes are dropped: popularities 50, 20, 10 put id 2 first, so id 1
  // with the same name is skipped.
  it.each([
    {
      name: 'most popular first; equal ones keep their order; missing counts as 0',
      results: [r(1, 'A', 5), r(2, 'B'), r(3, 'C', 9), r(4, 'D', 5)],
      want: [3, 1, 4, 2],
    },
    {
      name: 'of two namesakes only the more popular stays',
      results: [r(1, 'Sam Lee', 10), r(2, 'Sam Lee', 50), r(3, 'Other', 20)],
      want: [2, 3],
    },
    {
      name: 'eight at most',
      results: Array.from({ length: 12 }, (_, i) => r(i, `P${i}`, 100 - i)),
      want: [0, 1, 2, 3, 4, 5, 6, 7],
    },
    {
      name: 'nameless or id-less results are skipped',
      results: [{ id: 1 }, { name: 'X' }, r(2, 'Y', 1)],
      want: [2],
    },
    { name: 'a failed search gives none', results: undefined, want: [] as number[] },
  ])('$name', ({ results, want }) => {
    // Undefined results become a null reply, which must give an empty list rather than throw.
    const got = rankPeople(results === undefined ? null : { results }, img);
    expect(got.map((p) => p.id)).toEqual(want);
  });

  it('makes the photo from the profile path (or empty) and the role from the department', () => {
    expect(
      rankPeople({ results: [r(1, 'Dee', 3, 'Directing', '/d.jpg'), r(2, 'Ace', 2, 'Writing')] }, img),
    ).toEqual([
      { id: 1, name: 'Dee', photo: 'I/d.jpg', role: 'Director' },
      { id: 2, name: 'Ace', photo: '', role: 'Actor' },
    ]);
  });
});

describe('creditRows', () => {
  // Only films get a title and only shows a name, so both name sources of a tile are used. The
  // extras are spread last and can override the poster or add a job.
  const c = (id: number, media_type: string, popularity: number, extra: Record<string, unknown> = {}) => ({
    id,
    media_type,
    popularity,
    title: media_type === 'movie' ? `M${id}` : undefined,
    name: media_type === 'tv' ? `S${id}` : undefined,
    poster_path: `/p${id}.jpg`,
    ...extra,
  });
  const names = (rows: ReturnType<typeof creditRows>) => ({
    shows: rows.shows.map((t) => t.name),
    movies: rows.movies.map((t) => t.name),
  });

  // Kind and id together identify a title: "movie1" from the crew repeats the cast's "movie1" and
  // is dropped, while "tv1" stays. Some replies leave out the crew list, which counts as empty.
  it.each([
    {
      name: 'a film both acted in and directed is one tile; the same id of another kind is another',
      reply: { cast: [c(1, 'movie', 5), c(1, 'tv', 4)], crew: [c(1, 'movie', 5, { job: 'Director' })] },
      want: { shows: ['S1'], movies: ['M1'] },
    },
    {
      name: 'only crew credits as director count',
      reply: {
        cast: [],
        crew: [c(2, 'movie', 9, { job: 'Producer' }), c(3, 'movie', 1, { job: 'Director' })],
      },
      want: { shows: [], movies: ['M3'] },
    },
    {
      name: 'credits without a poster never show',
      reply: { cast: [c(4, 'movie', 9, { poster_path: null }), c(5, 'movie', 1)], crew: [] },
      want: { shows: [], movies: ['M5'] },
    },
    {
      name: 'sorted by popularity, missing counts as 0',
      reply: { cast: [c(6, 'movie', 1), c(7, 'movie', 8), c(8, 'movie', Number.NaN)] },
      want: { shows: [], movies: ['M7', 'M6', 'M8'] },
    },
    {
      name: 'all without posters: nothing',
      reply: { cast: [c(9, 'tv', 1, { poster_path: '' })] },
      want: { shows: [], movies: [] },
    },
    { name: 'a failed request: nothing', reply: null, want: { shows: [], movies: [] } },
  ])('$name', ({ reply, want }) => {
    expect(names(creditRows(reply, img))).toEqual(want);
  });

  it('keeps 14 of 30 film credits, as TMDB tiles of the right type', () => {
    // Popularity falls from 100 to 71 as the id rises from 1 to 30, so id 1 must lead the row.
    const cast = Array.from({ length: 30 }, (_, i) => c(i + 1, 'movie', 100 - i));
    const rows = creditRows({ cast, crew: [] }, img);
    expect(rows.movies).toHaveLength(14);
    expect(rows.movies[0]).toEqual({ tmdb: 1, type: 'movie', name: 'M1', poster: 'I/p1.jpg' });
    expect(creditRows({ cast: [c(2, 'tv', 1)] }, img).shows[0]).toMatchObject({
      tmdb: 2,
      type: 'series',
      name: 'S2',
    });
  });
});
