/*
 * Checks how a shelf's catalogue row becomes tiles: which URLs are asked, how the answers are
 * cleaned, capped and merged, and how the result is shuffled for the day. Network and clock are
 * replaced through setShelfDeps, so a run needs no server and no real date. A test sets its routes
 * first, then calls a row function, and compares both the tiles and the log of URLs. The shuffle
 * is pinned to exact orders, because it has to come out the same for one profile all day.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Imports are evaluated before the rest of a module, so a plain assignment would come after the
// shelf code had loaded. The hoisted block runs first and has the config in place by then.
vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = {
    tmdbKey: 'K',
    tmdbApi: 'https://tmdb.test/3',
    tmdbImg: 'https://img.test',
    cinemeta: 'https://cine.test',
  };
});

import type { ShelfRow } from '../../catalog/tables';
import { setService } from '../core/config';
import { S } from '../core/session';
import {
  cineRow,
  dayShuffle,
  idsRow,
  mixSeed,
  mulberry32,
  profileMix,
  rowItems,
  setShelfDeps,
  textHash,
  tmdbRow,
} from './shelves';
import { resetAirOffsets } from '../titles/titles';

setService('https://svc.test');

const DAY = 86_400_000;
const TEN = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** A fake `j`: answers from a route table (exact URL, or a function of it) and logs every URL asked. */
function fakeJ(route: (url: string) => unknown) {
  // The returned array is the live log: it fills as requests are made, so a test can take it
  // before calling the row. A route that returns nothing is answered with null, which stands for a
  // failed request.
  const asked: string[] = [];
  setShelfDeps({
    get: async <T>(url: string) => {
      asked.push(url);
      return (route(url) ?? null) as T | null;
    },
  });
  return asked;
}

/**
 * A URL without a page gives 0, since Number(null) is 0.
 */
const pageOf = (url: string) => Number(new URL(url).searchParams.get('page'));
/** A TMDB list page: `per` results with ids counted from the page number. */
const tmdbPage = (n: number, per = 20, kind = 'movie') => ({
  page: n,
  results: Array.from({ length: per }, (_, i) => {
    // Page 1 holds 1000 to 1019 and page 2 starts at 2000, so pages never share an id at this size
    // and every tile counts towards the length. Movies carry a title, shows a name, as the real
    // lists do.
    const id = n * 1000 + i;
    return kind === 'movie' ? { id, title: `M${id}`, poster_path: `/p${id}.jpg` } : { id, name: `S${id}` };
  }),
});

beforeEach(() => {
  resetAirOffsets();
  // The clock stands at the first millisecond of day 20000 and the guest is active, which fixes
  // the shuffle for every test that does not change them. Setting only the clock or only the
  // getter leaves the other in place.
  setShelfDeps({ now: () => 20000 * DAY });
  Object.assign(S, { pid: '', guest: true });
});

describe('the daily shuffle', () => {
  // Known values for each step, so a failure shows whether the hash, the seed or the shuffle
  // changed. The two seeds differ by just 1, yet the orders have little in common.
  it('guest on day 20000 and 20001 gives the known orders', () => {
    expect(textHash('guest')).toBe(98708952);
    expect(mixSeed('guest', 20000)).toBe(2309743016);
    expect(mixSeed('guest', 20001)).toBe(2309743017);
    expect(dayShuffle(TEN, 'guest', 20000)).toEqual([3, 1, 2, 4, 0, 5, 6, 8, 7, 9]);
    expect(dayShuffle(TEN, 'guest', 20001)).toEqual([8, 0, 3, 5, 9, 4, 1, 6, 2, 7]);
  });

  // The exact first draw pins the generator itself. The upper bound is exclusive because a draw of
  // 1, scaled by a list's length and rounded down, would point one past its end.
  it('mulberry32 seeded with 1 draws 0.6270739405881613 first, and only fractions in [0, 1)', () => {
    const draw = mulberry32(1);
    expect(draw()).toBe(0.6270739405881613);
    for (let i = 0; i < 1000; i++) {
      const x = draw();
      expect(x >= 0 && x < 1).toBe(true);
    }
  });

  it.each([
    ['no list', undefined, []],
    ['an empty list', [], []],
    ['3 items stay as they are', ['a', 'b', 'c'], ['a', 'b', 'c']],
  ])('%s', (_n, list, want) => {
    const out = profileMix(list as string[] | undefined);
    expect(out).toEqual(want);
    // Even a list too short to shuffle comes back as a new array, so a caller may change the
    // result without touching the source.
    if (list) expect(out).not.toBe(list);
  });

  it('never changes the list it is given, and keeps every item', () => {
    const input = [...TEN];
    const out = profileMix(input);
    expect(input).toEqual(TEN);
    // This holds on every run because guest and day are fixed: their order begins 3, 1, 2.
    expect(out).not.toEqual(TEN);
    // Sorted numerically, the result must be the input again, so nothing was dropped or doubled.
    expect([...out].sort((a, b) => a - b)).toEqual(TEN);
  });

  it('is the same all UTC day for one profile, and differs across days and profiles', () => {
    // Sets the profile and the moment, then joins the order into one string to compare by value.
    const at = (pid: string, ms: number) => {
      S.pid = pid;
      setShelfDeps({ now: () => ms });
      return profileMix(TEN).join();
    };
    const morning = at('p1', 20000 * DAY);
    // The last millisecond of day 20000 still gives the morning's order; one millisecond later the
    // day number is 20001 and the order changes.
    expect(at('p1', 20001 * DAY - 1)).toBe(morning);
    expect(at('p1', 20001 * DAY)).not.toBe(morning);
    expect(at('p2', 20000 * DAY)).not.toBe(morning);
    // No profile shuffles as the guest does.
    expect(at('', 20000 * DAY)).toBe(dayShuffle(TEN, 'guest', 20000).join());
  });
});

describe('tmdbRow', () => {
  it('asks the path with the key and the page, every page at once', async () => {
    // No answer arrives until the gate opens. All three URLs must be in the log while every
    // request is still waiting; a loop that awaited each page would have asked for page 1 only.
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const asked: string[] = [];
    setShelfDeps({
      get: async <T>(url: string) => {
        asked.push(url);
        await gate;
        return tmdbPage(pageOf(url)) as T;
      },
    });
    const row = tmdbRow('movie', 'movie/upcoming', 3);
    await Promise.resolve();
    expect(asked).toEqual([1, 2, 3].map((n) => `https://tmdb.test/3/movie/upcoming?api_key=K&page=${n}`));
    release();
    // Three pages of 20 with distinct ids.
    expect(await row).toHaveLength(60);
  });

  it('appends to a path that already has a query, and sends its filters as they stand', async () => {
    const asked = fakeJ(() => null);
    // The path already has a question mark, so the key is joined with an ampersand. The bars
    // between provider ids must not be escaped, and the log compares the raw string.
    await tmdbRow('tv', 'discover/tv?with_watch_providers=2303|2616|531&watch_region=US', 1);
    expect(asked).toEqual([
      'https://tmdb.test/3/discover/tv?with_watch_providers=2303|2616|531&watch_region=US&api_key=K&page=1',
    ]);
  });

  it('turns results into tiles, keeps a repeated id once at its first place and skips failed pages', async () => {
    // Page 1 mixes in an entry that is no object and one whose id is text; both are dropped. Page
    // 2 repeats id 8, where the first name wins, and page 3 is an error body without results,
    // which costs only its own tiles.
    fakeJ((url) => {
      const n = pageOf(url);
      if (n === 1) {
        return {
          results: [
            { id: 7, title: 'Seven', poster_path: '/7.jpg', backdrop_path: '/7b.jpg', genre_ids: [18] },
            { id: 8, name: 'Eight' },
            'junk',
            { id: '9', title: 'string id' },
          ],
        };
      }
      if (n === 2)
        return {
          results: [
            { id: 8, name: 'Eight again' },
            { id: 10, name: 'Ten' },
          ],
        };
      return { status_code: 7 };
    });
    const tiles = await tmdbRow('tv', 'trending/tv/week', 3);
    // Kind tv becomes type series, the name comes from title or name, and a missing picture
    // becomes an empty string, not a broken image URL.
    expect(tiles).toEqual([
      {
        tmdb: 7,
        type: 'series',
        name: 'Seven',
        poster: 'https://img.test/t/p/w342/7.jpg',
        backdrop: 'https://img.test/t/p/w1280/7b.jpg',
        genres: [18],
      },
      { tmdb: 8, type: 'series', name: 'Eight', poster: '', backdrop: '', genres: [] },
      { tmdb: 10, type: 'series', name: 'Ten', poster: '', backdrop: '', genres: [] },
    ]);
  });

  // Cap 0 means no cap of the caller's own: 3 and 4 pages keep all 60 and 80 tiles, while 25 pages
  // would give 500 and stop at 400. An explicit cap cuts 160 to 100 and 20 to 5.
  it.each([
    [3, 0, 60],
    [4, 0, 80],
    [25, 0, 400],
    [8, 100, 100],
    [1, 5, 5],
  ])('%d pages with cap %d keep %d tiles', async (pages, cap, want) => {
    fakeJ((url) => tmdbPage(pageOf(url)));
    expect(await tmdbRow('movie', 'movie/popular', pages, cap)).toHaveLength(want);
  });
});

describe('cineRow', () => {
  // Pages step by 100 and the first one carries no skip. Genre and skip share one path segment
  // joined by an ampersand, so an ampersand inside a genre has to be encoded as %26.
  it.each([
    [
      'movie',
      'top',
      'Action',
      2,
      ['/catalog/movie/top/genre=Action.json', '/catalog/movie/top/genre=Action&skip=100.json'],
    ],
    [
      'movie',
      'top',
      undefined,
      3,
      ['/catalog/movie/top.json', '/catalog/movie/top/skip=100.json', '/catalog/movie/top/skip=200.json'],
    ],
    ['series', 'top', 'Reality-TV', 1, ['/catalog/series/top/genre=Reality-TV.json']],
    ['movie', 'top', 'Sci Fi & More', 1, ['/catalog/movie/top/genre=Sci%20Fi%20%26%20More.json']],
  ] as const)('%s %s %s, %d pages', async (type, id, genre, pages, want) => {
    const asked = fakeJ(() => null);
    await cineRow(type, id, genre, pages);
    expect(asked).toEqual(want.map((p) => `https://cine.test${p}`));
  });

  it('keeps a meta once, types it as asked and caps at 60 up to 2 pages, 400 beyond', async () => {
    const metas = (skip: number) =>
      Array.from({ length: 100 }, (_, i) => ({
        id: `tt${skip + i}`,
        name: `N${skip + i}`,
        poster: 'p',
        type: 'x',
      }));
    const route = (url: string) => {
      const skip = Number(/skip=(\d+)/.exec(url)?.[1] ?? 0);
      // Each page adds a repeat of tt0 and an entry without an id; neither may become a tile.
      return { metas: [...metas(skip), { id: 'tt0', name: 'repeat' }, { name: 'no id' }] };
    };
    fakeJ(route);
    const two = await cineRow('series', 'top', undefined, 2);
    // Two pages offer 200 distinct ids and are cut to 60; four offer exactly 400 and all stay. The
    // type x in the metas is replaced by the type asked for.
    expect(two).toHaveLength(60);
    expect(two[0]).toEqual({ id: 'tt0', type: 'series', name: 'N0', poster: 'p' });
    const four = await cineRow('series', 'top', undefined, 4);
    expect(four).toHaveLength(400);
    expect(four.filter((t) => t.id === 'tt0')).toHaveLength(1);
  });
});

describe('idsRow', () => {
  const movieMeta = (id: string, name: string) => ({ meta: { id, type: 'movie', name, poster: `p-${id}` } });

  it('keeps the list order, leaves out an id nobody knows, and falls back to series meta, then TMDB', async () => {
    // One id for each outcome: tta is found as a movie, ttc only as a series, ttd only through
    // TMDB's find, and ttb nowhere. An error body counts as a miss and sends the lookup on to the
    // next source.
    const asked = fakeJ((url) => {
      if (url === 'https://cine.test/meta/movie/tta.json') return movieMeta('tta', 'A');
      if (url === 'https://cine.test/meta/series/ttc.json')
        return { meta: { id: 'ttc', type: 'series', name: 'C', videos: [] } };
      if (url.startsWith('https://tmdb.test/3/find/ttd?')) {
        return { movie_results: [], tv_results: [{ id: 4, name: 'D', poster_path: '/d.jpg' }] };
      }
      if (url.startsWith('https://tmdb.test/3/find/')) return { movie_results: [], tv_results: [] };
      return { err: 'not found' };
    });
    // The type comes from where the title was found, not from the movie asked for, and ttd keeps
    // its own id instead of TMDB's number 4.
    expect(await idsRow('movie', ['tta', 'ttb', 'ttc', 'ttd'])).toEqual([
      { id: 'tta', type: 'movie', name: 'A', poster: 'p-tta' },
      { id: 'ttc', type: 'series', name: 'C', poster: '' },
      { id: 'ttd', type: 'series', name: 'D', poster: 'https://img.test/t/p/w342/d.jpg' },
    ]);
    expect(asked).toContain('https://tmdb.test/3/find/ttb?api_key=K&external_source=imdb_id');
    // A title Cinemeta knows as a movie is never looked up elsewhere.
    expect(asked.filter((u) => u.includes('tta'))).toEqual(['https://cine.test/meta/movie/tta.json']);
  });

  it('a movie result of TMDB becomes a movie tile', async () => {
    fakeJ((url) =>
      url.includes('/find/')
        ? { movie_results: [{ id: 1, title: 'Film' }], tv_results: [{ id: 2, name: 'Show' }] }
        : null,
    );
    // With both kinds in the answer the movie wins, even though the row asked for series.
    expect(await idsRow('series', ['tt1'])).toEqual([{ id: 'tt1', type: 'movie', name: 'Film', poster: '' }]);
  });
});

describe('rowItems', () => {
  const row = (r: object) => r as ShelfRow;

  it('interleaves a mixed row movie, show, movie; a movie and a show of one TMDB number both stay', async () => {
    // Only page 1 has results, so the tiles are few enough to list. Three tiles are also too few
    // for the daily shuffle, which leaves the interleaved order visible.
    fakeJ((url) => {
      if (pageOf(url) !== 1) return { results: [] };
      if (url.includes('/discover/movie'))
        return {
          results: [
            { id: 7, title: 'm' },
            { id: 2, title: 'm2' },
          ],
        };
      return { results: [{ id: 7, name: 's' }] };
    });
    const tiles = await rowItems(
      row({ label: 'X', type: 'movie', tmdb: 'discover/movie?a=1', tvTmdb: 'discover/tv?b=2' }),
    );
    // Movie 7 and show 7 are different titles, so repeats have to be judged by type and number
    // together.
    expect(tiles.map((t) => `${t.type}:${t.name}`)).toEqual(['movie:m', 'series:s', 'movie:m2']);
  });

  it('a mixed row runs on with the longer list once the shorter one ends', async () => {
    fakeJ((url) => {
      if (pageOf(url) !== 1) return { results: [] };
      if (url.includes('/discover/movie')) return { results: [{ id: 1, title: 'm1' }] };
      return {
        results: [
          { id: 2, name: 's1' },
          { id: 3, name: 's2' },
        ],
      };
    });
    const tiles = await rowItems(
      row({ label: 'X', type: 'movie', tmdb: 'discover/movie?a=1', tvTmdb: 'discover/tv?b=2' }),
    );
    // After m1 and s1 the movies have run out, and s2 follows without a gap.
    expect(tiles.map((t) => t.name)).toEqual(['m1', 's1', 's2']);
  });

  it.each([
    [
      'a TMDB series shelf reads 8 pages of kind tv',
      { type: 'series', tmdb: 'discover/tv?x=1' },
      8,
      /\/3\/discover\/tv\?x=1&api_key=K&page=[1-8]$/,
    ],
    [
      'a mixed shelf reads 4 pages of each kind',
      { type: 'movie', tmdb: 'discover/movie?x=1', tvTmdb: 'discover/tv?y=2' },
      8,
      /\/3\/discover\/(movie\?x=1|tv\?y=2)&api_key=K&page=[1-4]$/,
    ],
    [
      'a Cinemeta shelf skips 0, 100, 200 and 300',
      { type: 'movie', cine: 'top', genre: 'Action' },
      4,
      /\/catalog\/movie\/top\/genre=Action(&skip=[123]00)?\.json$/,
    ],
  ])('%s', async (_n, r, count, shape) => {
    const asked = fakeJ(() => null);
    expect(await rowItems(row({ label: 'X', ...r }))).toEqual([]);
    expect(asked).toHaveLength(count);
    for (const u of asked) expect(u).toMatch(shape);
    // The pattern admits just as many URLs as the count, so with no repeats every expected page
    // was asked exactly once. The mixed shelf reaches 8 as 4 movie pages plus 4 show pages.
    expect(new Set(asked).size).toBe(count);
  });

  it('shuffles list rows by the day, but an id list keeps its watch order', async () => {
    const ids = TEN.map((i) => `tt${i}`);
    fakeJ((url) => {
      const id = /meta\/movie\/(tt\d)\.json$/.exec(url)?.[1];
      if (id) return { meta: { id, type: 'movie', name: id } };
      const skip = /skip=(\d+)/.exec(url);
      // Only the first catalogue page has entries; the later ones answer null, so the row holds
      // the same ten ids as the id list.
      return skip ? null : { metas: ids.map((x) => ({ id: x, name: x })) };
    });
    const byIds = await rowItems(row({ label: 'X', type: 'movie', ids }));
    expect(byIds.map((t) => t.id)).toEqual(ids);
    const byCine = await rowItems(row({ label: 'Y', type: 'movie', cine: 'top' }));
    // The same ten ids in both rows: the id list must keep its given order, the catalogue row must
    // match the guest's shuffle for day 20000.
    expect(byCine.map((t) => t.id)).toEqual(dayShuffle(ids, 'guest', 20000));
    expect(byCine.map((t) => t.id)).not.toEqual(ids);
  });
});
