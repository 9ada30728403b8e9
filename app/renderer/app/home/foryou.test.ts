/*
 * Exercises the For You logic without a network: the vote ranking, the choice of seeds, the
 * addon's catalogue and the fall back from one source to the other. Each request goes through a
 * route function a test supplies, and the list of URLs asked is often the thing asserted. Session
 * state is the shared `S` object, so a test sets it before calling in. Kept manifests are module
 * state too, and are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Static imports are evaluated before ordinary statements, so the config is set in a hoisted block
// to be there when the imported modules load. Later expectations rest on these values, such as
// `api_key=K` and the poster host.
vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = {
    tmdbKey: 'K',
    tmdbApi: 'https://tmdb.test/3',
    tmdbImg: 'https://img.test',
  };
});

import type { ProfileState, TitleRef } from '../../common/types';
import { S } from '../core/session';
import {
  consensus,
  forYouAddon,
  forYouCatalogId,
  forYouRow,
  forYouSeeds,
  resetForYouCache,
  setForYouDeps,
} from './foryou';

/**
 * The profile travels as one encoded JSON path segment. `userName` starts as `x` so that a test
 * can see it replaced by the session's `useg`.
 */
const CFG = encodeURIComponent(JSON.stringify({ subKey: 'SK', userName: 'x' }));
const ADDON = `https://addon.test/a/${CFG}`;

type Route = (url: string) => unknown;
/** Fake fetches from one route table; every URL asked is logged. */
function fakes(route: Route) {
  // One log serves all three fetches, so its order is the order of requests across addon, manifest
  // and TMDB.
  const asked: string[] = [];
  const f = async <T>(url: string) => {
    asked.push(url);
    const v = route(url);
    // A route returns an Error to make the fetch reject; returning nothing gives null, as a reply
    // without a body would.
    if (v instanceof Error) throw v;
    return (v ?? null) as T | null;
  };
  setForYouDeps({ get: f, manifest: f, tmdb: f });
  return asked;
}

const ref = (id: string, type = 'movie'): TitleRef => ({ id, type, name: id, poster: '' });

/**
 * Merges into the shared session, so fields not listed here keep what an earlier test left.
 * Passing an empty `addons` leaves TMDB as the only source.
 */
function signedIn(ps: ProfileState = {}, addons = [{ url: ADDON, name: 'Z' }]) {
  Object.assign(S, {
    guest: false,
    token: 't',
    pid: 'p1',
    useg: 'Ann #ab12',
    addons,
    state: { states: { p1: ps } },
  });
}

beforeEach(() => {
  // The tests share one addon base, so a manifest kept from an earlier test would be reused and
  // change the request counts.
  resetForYouCache();
});

describe('the consensus ranking', () => {
  const r = (id: number, popularity = 0, extra = {}) => ({ id, popularity, ...extra });
  it.each([
    {
      what: 'more votes beat more popularity',
      lists: [[r(1, 1), r(2, 999)], [r(1, 1), r(2, 999)], [r(1, 1)]],
      want: [1, 2],
    },
    { what: 'equal votes: the more popular first', lists: [[r(5, 2), r(6, 9)]], want: [6, 5] },
    { what: 'equal on both: the smaller id first', lists: [[r(9, 3), r(4, 3), r(7, 3)]], want: [4, 7, 9] },
    {
      what: 'a repeat within one list counts once',
      lists: [[r(1, 0), r(1, 0), r(1, 0)], [r(2, 0)], [r(2, 0)]],
      want: [2, 1],
    },
    {
      what: 'entries without a usable id are skipped',
      lists: [[null, 'x', { id: '3' }, { id: 1.5 }, r(8, 0)]],
      want: [8],
    },
  ])('$what', ({ lists, want }) => {
    expect(consensus(lists as unknown[][]).map((x) => x.id)).toEqual(want);
  });

  it('the first result met for an id stands for it', () => {
    // Both lists vote for id 1, yet the record stays the first one, with popularity 5 rather than
    // 7.
    const out = consensus([[r(1, 5, { title: 'First' })], [r(1, 7, { title: 'Second' })]]);
    expect(out).toEqual([{ id: 1, popularity: 5, title: 'First' }]);
  });
});

describe('seeds', () => {
  it('takes continue, then watchlist, then watched titles of the kind, once each, at most 8', () => {
    // For movies, `nope` lacks the `tt` prefix, the second `tt1` is a repeat, and `tt4` has no
    // type, which counts as a movie. That gives three seeds; `tt5` to `tt9` fill the eight and
    // `tt10` is left out.
    signedIn({
      continue: [ref('tt1'), ref('tt2', 'series'), ref('nope')],
      watchlist: [ref('tt1'), ref('tt3'), { id: 'tt4', name: '', poster: '' } as TitleRef],
      watchedTitles: [5, 6, 7, 8, 9, 10].map((n) => ref(`tt${n}`)),
    });
    expect(forYouSeeds('movie')).toEqual(['tt1', 'tt3', 'tt4', 'tt5', 'tt6', 'tt7', 'tt8', 'tt9']);
    expect(forYouSeeds('tv')).toEqual(['tt2']);
  });
});

describe('From the addon', () => {
  it('a manifest catalogue named "… For You" of the type gives the id; without one the built-in id', () => {
    const m = {
      id: 'a',
      catalogs: [
        { type: 'movie', id: 'm', name: 'Top' },
        { type: 'series', id: 'b', name: 'Picked For You' },
        { type: 'series', id: 'c', name: 'also for you' },
      ],
    };
    // Two series catalogues match regardless of case; the first in manifest order wins.
    expect(forYouCatalogId(m, 'tv')).toBe('b');
    expect(forYouCatalogId(m, 'movie')).toBe('zorquin-foryou-movies');
    expect(forYouCatalogId(null, 'tv')).toBe('zorquin-foryou-series');
    expect(forYouCatalogId({ id: 'a', catalogs: [{ type: 'series', id: '', name: 'For You' }] }, 'tv')).toBe(
      'zorquin-foryou-series',
    );
  });

  it('asks through the profile URL and keeps the reply order, uncapped and unshuffled', async () => {
    signedIn();
    // Ids run downwards from `tt50`, so sorting would show, and 50 exceeds the consensus limit of
    // 40, which must not apply here.
    const metas = Array.from({ length: 50 }, (_, i) => ({ id: `tt${50 - i}`, name: `N${i}`, poster: 'p' }));
    const asked = fakes((u) =>
      u.endsWith('/manifest.json')
        ? { id: 'a', catalogs: [{ type: 'series', id: 'b x', name: 'Picked For You' }] }
        : { metas: [...metas, { name: 'no id' }, null] },
    );
    const tiles = await forYouAddon('tv');
    expect(tiles).toHaveLength(50);
    expect(tiles[0]).toEqual({ id: 'tt50', type: 'series', name: 'N0', poster: 'p' });
    const cat = asked.find((u) => u.includes('/catalog/'))!;
    expect(cat).toMatch(/\/catalog\/series\/b%20x\.json$/);
    const cfg = JSON.parse(decodeURIComponent(cat.split('/')[4]));
    expect(cfg).toEqual({ subKey: 'SK', userName: 'Ann #ab12' });
  });

  it('the manifest is asked once for both rows; an error reply is not kept', async () => {
    signedIn();
    let manifestReply: unknown = { error: 'boom' };
    const asked = fakes((u) => (u.endsWith('/manifest.json') ? manifestReply : { metas: [{ id: 'tt1' }] }));
    await forYouAddon('movie');
    manifestReply = { id: 'a', catalogs: [{ type: 'movie', id: 'mine', name: 'For You' }] };
    // The pending manifest promise is stored before either call awaits it, so both rows share one
    // request. With the failed first request that makes two in all, and the last call adds none.
    await Promise.all([forYouAddon('movie'), forYouAddon('tv')]);
    await forYouAddon('movie');
    expect(asked.filter((u) => u.endsWith('/manifest.json'))).toHaveLength(2);
    expect(asked.filter((u) => u.includes('/catalog/movie/mine.json'))).toHaveLength(2);
    // The first call, without a manifest, used the built-in id.
    expect(asked[1]).toMatch(/\/catalog\/movie\/zorquin-foryou-movies\.json$/);
  });

  it('a guest and an account without an addon send nothing', async () => {
    const asked = fakes(() => ({ metas: [{ id: 'tt1' }] }));
    Object.assign(S, { guest: true, addons: [], state: {} });
    expect(await forYouRow('movie')).toEqual([]);
    signedIn({ continue: [ref('tt1')] }, []);
    // Calls the addon step directly, because `forYouRow` would go on to TMDB with the `tt1` seed.
    await forYouAddon('movie');
    expect(asked.filter((u) => !u.includes('tmdb.test'))).toEqual([]);
  });
});

describe('forYouRow', () => {
  const find = (kind: 'movie' | 'tv', id: number) =>
    kind === 'movie'
      ? { movie_results: [{ id }], tv_results: [] }
      : { movie_results: [], tv_results: [{ id }] };

  /** TMDB: find tt<n> gives id n; the recommendations of n are `recs[n]`. */
  const tmdb = (kind: 'movie' | 'tv', recs: Record<number, unknown[]>) => (u: string) => {
    const f = /\/find\/tt(\d+)\?/.exec(u);
    if (f) return find(kind, Number(f[1]));
    // The pattern ends right after the key, so a recommendations URL with further parameters would
    // get null and yield no candidates.
    const r = new RegExp(`/${kind}/(\\d+)/recommendations\\?api_key=K$`).exec(u);
    if (r) return { results: recs[Number(r[1])] ?? [] };
    return null;
  };

  it.each([
    { what: 'no metas', reply: { metas: [] } },
    { what: 'an error body', reply: { err: 'x' } },
    { what: 'a failed request', reply: null },
    { what: 'a thrown fetch', reply: new Error('x') },
  ])('$what from the addon sends the row to the consensus', async ({ reply }) => {
    // Title 10 gets a vote from both seeds and title 11 one, so 10 leads, under the name from the
    // first seed's list.
    signedIn({ watchlist: [ref('tt1'), ref('tt2')] });
    const base = tmdb('movie', {
      1: [
        { id: 10, title: 'Ten', poster_path: '/t.jpg', popularity: 1 },
        { id: 11, name: 'Eleven' },
      ],
      2: [{ id: 10, title: 'Ten again' }],
    });
    fakes((u) => (u.includes('addon.test') ? (u.endsWith('manifest.json') ? null : reply) : base(u)));
    expect(await forYouRow('movie')).toEqual([
      { tmdb: 10, type: 'movie', name: 'Ten', poster: 'https://img.test/t/p/w342/t.jpg' },
      { tmdb: 11, type: 'movie', name: 'Eleven', poster: '' },
    ]);
  });

  it('a non-empty addon list is the result, and no TMDB request goes out', async () => {
    signedIn({ watchlist: [ref('tt1')] });
    const asked = fakes((u) => (u.includes('/catalog/') ? { metas: [{ id: 'tt9', name: 'Nine' }] } : null));
    expect(await forYouRow('movie')).toEqual([{ id: 'tt9', type: 'movie', name: 'Nine', poster: '' }]);
    expect(asked.some((u) => u.includes('tmdb.test'))).toBe(false);
  });

  it('nine seeds: the ninth is ignored, so at most 16 TMDB requests; at most 40 tiles', async () => {
    // Eight seeds at two requests each, a find and a recommendations call, make 16. Their 160
    // distinct candidates are cut to 40, and id 1 could come only from the ninth seed.
    signedIn({ watchedTitles: Array.from({ length: 9 }, (_, i) => ref(`tt${i + 1}`, 'series')) }, []);
    const recs: Record<number, unknown[]> = {};
    for (let s = 1; s <= 9; s++)
      recs[s] = Array.from({ length: 20 }, (_, i) => ({ id: s * 100 + i, name: 'x' }));
    recs[9] = [{ id: 1, name: 'only the ninth' }];
    const asked = fakes(tmdb('tv', recs));
    const out = await forYouRow('tv');
    expect(asked).toHaveLength(16);
    expect(asked.some((u) => u.includes('tt9'))).toBe(false);
    expect(out).toHaveLength(40);
    expect(out.every((t) => t.type === 'series')).toBe(true);
    expect(out.some((t) => t.tmdb === 1)).toBe(false);
  });

  it('a seed that finds nothing or fails loses its vote; a movies-only profile has no series row', async () => {
    signedIn({ continue: [ref('tt1'), ref('tt2'), ref('tt3')] }, []);
    const base = tmdb('movie', { 1: [{ id: 50 }], 3: [{ id: 60 }, { id: 50 }] });
    // The failure is caught per seed, so the others still count: 50 has votes from `tt1` and
    // `tt3`, 60 only from `tt3`.
    fakes((u) => (u.includes('/find/tt2') ? new Error('down') : base(u)));
    expect((await forYouRow('movie')).map((t) => t.tmdb)).toEqual([50, 60]);
    expect(await forYouRow('tv')).toEqual([]);
  });
});
