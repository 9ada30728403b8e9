/*
 * Runs the Continue Watching logic against a clock fixed at NOW, an in-memory storage and stubbed
 * fetches, so every count, boost and sort order can be worked out by hand. The tests share the
 * session object `S`, the replaceable dependencies and the module's own caches, which outlive a
 * test unless they are reset. Before each test the caches are emptied, the dependencies replaced
 * and a signed-in profile `p1` installed; a test then overrides only what it needs. The pure
 * functions get a profile state directly, while the cached and stored ones read it through
 * `pstate()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Imports are evaluated before ordinary statements, so a plain assignment here would come after
// the imported modules had loaded. The hoisted block runs first, which is why look-ups go to
// cine.test.
vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = { cinemeta: 'https://cine.test' };
});

import type { AccountState, Episode, ProfileState } from '../../common/types';
import { fakeBridge, json } from '../../testkit';
import { setService } from '../core/config';
import {
  cachedCount,
  countNew,
  cwChip,
  cwSorted,
  dismissNewEpsBadge,
  epKey,
  loadCwBoosts,
  newEpisodeCount,
  pctOf,
  resetCwCaches,
  saveCwBoosts,
  setCwDeps,
} from './continue';
import { S } from '../core/session';
import { pstate } from '../account/state';
import { resetAirOffsets } from '../titles/titles';

// The base of the state address that the badge tests below answer and count pushes on.
setService('https://svc.test');

const DAY = 86_400_000;
const NOW = Date.UTC(2024, 6, 1, 12); // 1 July 2024, noon UTC
/**
 * A negative argument gives a time still to come: `at(-5)` is 6 July, noon UTC, which is how the
 * tests make unaired episodes.
 */
const at = (daysAgo: number) => new Date(NOW - daysAgo * DAY).toISOString();

/** `n` episodes of a season, weekly, the last one released `lastDaysAgo` days before now. */
const season = (s: number, n: number, lastDaysAgo: number): Episode[] =>
  Array.from({ length: n }, (_, i) => ({
    season: s,
    episode: i + 1,
    released: at(lastDaysAgo + (n - 1 - i) * 7),
  }));

/**
 * Both ends are included, so `watched(1, 1, 5)` gives five ids, tt1:1:1 to tt1:1:5. The title is
 * fixed, so the ids match only when the tests count for tt1.
 */
const watched = (s: number, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `tt1:${s}:${from + i}`);

/**
 * Stands in for localStorage. A missing key reads as null, as in the real one, and `map` lets a
 * test see or change stored text without going through the code under test.
 */
function memStore(init: Record<string, string> = {}) {
  const m = new Map(Object.entries(init));
  return {
    map: m,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
  };
}

/**
 * Puts one signed-in profile into the session. The caches are not touched: after switching to
 * another `pid`, a test must call `resetCwCaches()` itself, or the episode lists of the earlier
 * profile still answer.
 */
function use(ps: ProfileState, pid = 'p1') {
  Object.assign(S, {
    guest: false,
    token: 'tok',
    email: 'a@x.test',
    pid,
    state: { profiles: [{ id: pid, name: 'Ann' }], states: { [pid]: ps } } as AccountState,
  });
}

let store = memStore();
beforeEach(() => {
  resetCwCaches();
  resetAirOffsets();
  store = memStore();
  // `storage` reads the variable `store` at each call, so a test can assign a new store without
  // setting the dependencies again. The default fetch answers null, which counts as a failed
  // look-up.
  setCwDeps({ now: () => NOW, storage: () => store, get: async () => null });
  use({});
});

describe('EpisodeKey', () => {
  it('S2E3 is 20003 and comes after S1E50', () => {
    expect(epKey({ season: 2, episode: 3 })).toBe(20003);
    // Compares 20003 with 10050: the season weighs more than any episode number below 10000.
    expect(epKey({ season: 2, episode: 3 })).toBeGreaterThan(epKey({ season: 1, episode: 50 }));
  });
});

describe('countNew', () => {
  // Months count from 0 here, so 5 is June. In the row using it, the 20 May episode falls before
  // the adding and the two June ones after, giving 2.
  const june1 = Date.UTC(2024, 5, 1);
  // Each row gives the episodes, the profile, the expected count and the expected boost, which is
  // the release time of the newest episode kept, or 0 when none is. The 14-day limit applies only
  // when the last watched season is below the newest aired one minus 1. With S1 watched and S5
  // aired, 1 < 4, so only S5E3 and S5E4 stay. With S4 watched, 4 < 4 fails, so S4E2, S4E3 and all
  // four of S5 count: 6. Twelve kept episodes are capped at 9.
  it.each<[string, Episode[], ProfileState, number, number]>([
    ['watched S1E1–E5 of 10 aired', season(1, 10, 1), { watchedIds: watched(1, 1, 5) }, 5, Date.parse(at(1))],
    [
      '12 aired, none watched (added before all)',
      season(1, 12, 2),
      { addedTs: { tt1: 0 } },
      9,
      Date.parse(at(2)),
    ],
    [
      'a position of exactly 60000 ms is not watched',
      season(1, 3, 1),
      { positions: { 'tt1:1:1': '60000|100|1' }, addedTs: { tt1: 0 } },
      3,
      Date.parse(at(1)),
    ],
    [
      '60001 ms is watched',
      season(1, 3, 1),
      { positions: { 'tt1:1:1': '60001|100|1' } },
      2,
      Date.parse(at(1)),
    ],
    [
      'last in S1, aired through S5: only the last 14 days count',
      [
        ...season(1, 3, 900),
        ...season(2, 3, 700),
        ...season(3, 3, 500),
        ...season(4, 3, 300),
        ...season(5, 4, 3),
      ],
      { watchedIds: ['tt1:1:1'] },
      // S5E3 (10 days ago) and S5E4 (3 days ago); S5E2 is 17 days old.
      2,
      Date.parse(at(3)),
    ],
    [
      'last in S4, aired through S5: every later episode counts',
      [...season(1, 3, 900), ...season(4, 3, 300), ...season(5, 4, 3)],
      { watchedIds: ['tt1:4:1'] },
      6,
      Date.parse(at(3)),
    ],
    [
      'not started, added on 1 June: only episodes released after 1 June',
      [
        { season: 1, episode: 1, released: '2024-05-20T00:00:00.000Z' },
        { season: 1, episode: 2, released: '2024-06-05T00:00:00.000Z' },
        { season: 1, episode: 3, released: '2024-06-20T00:00:00.000Z' },
      ],
      { addedTs: { tt1: june1 } },
      2,
      Date.parse('2024-06-20T00:00:00.000Z'),
    ],
    ['not started, no addedTs', season(1, 4, 1), {}, 0, 0],
    [
      'newEpsSeen at the latest key: no badge, the boost stays',
      season(1, 4, 1),
      { watchedIds: ['tt1:1:1'], newEpsSeen: { tt1: 10004 } },
      0,
      Date.parse(at(1)),
    ],
    [
      'newEpsSeen below the latest key',
      season(1, 4, 1),
      { watchedIds: ['tt1:1:1'], newEpsSeen: { tt1: 10003 } },
      3,
      Date.parse(at(1)),
    ],
    [
      'episodes still to air do not count',
      [...season(1, 2, 1), { season: 1, episode: 3, released: at(-5) }],
      { watchedIds: ['tt1:1:1'] },
      1,
      Date.parse(at(1)),
    ],
    ['caught up: nothing, no boost', season(1, 3, 1), { watchedIds: watched(1, 1, 3) }, 0, 0],
    [
      'the latest watched episode is the one counted from, not the last one watched',
      season(1, 6, 1),
      { watchedIds: ['tt1:1:4', 'tt1:1:2'] },
      2,
      Date.parse(at(1)),
    ],
  ])('%s', (_n, eps, ps, count, boost) => {
    // `countNew` takes the last watched element of the list as the point to count from, so the
    // list must ascend by key. Sorting a copy leaves the row's own array as written.
    const ordered = [...eps].sort((a, b) => epKey(a) - epKey(b));
    // Count and boost are checked together because dismissal zeroes only the count: with
    // `newEpsSeen` at 10004 the badge is 0, yet the title keeps its place by air time.
    expect(countNew('tt1', ordered, ps, NOW)).toEqual({ count, boost });
  });
});

describe('newEpisodeCount', () => {
  const metaReply = (videos: Episode[]) => ({ meta: { id: 'tt1', type: 'series', name: 'One', videos } });

  it('asks once per page life, and the badge then follows what is watched', async () => {
    const asked: string[] = [];
    setCwDeps({
      // Records each address asked for. `airShift` is handed the same fetch as the meta look-up,
      // so the checks below filter on cine.test to count meta requests alone.
      get: async <T>(url: string) => {
        asked.push(url);
        return (url.includes('/meta/series/tt1.json') ? metaReply(season(1, 6, 1)) : null) as T;
      },
    });
    use({ watchedIds: ['tt1:1:1'] });
    // Undefined means "not looked up yet" and is what lets `newEpisodeCount` go on to a request; a
    // known 0 would stop it.
    expect(cachedCount('tt1')).toBeUndefined();
    expect(await newEpisodeCount('tt1')).toBe(5);
    expect(asked.filter((u) => u.includes('cine.test'))).toEqual(['https://cine.test/meta/series/tt1.json']);

    // Watched further (here or on another device): the count follows without another request.
    pstate().positions = { 'tt1:1:3': '2000000|2400000|5' };
    // Position 2000000 is above 60000, so E3 becomes the last watched episode and E4 to E6 remain.
    // The cached list is counted again with the changed state.
    expect(cachedCount('tt1')).toBe(3);
    expect(await newEpisodeCount('tt1')).toBe(3);
    pstate().newEpsSeen = { tt1: 10006 };
    // 10006 is the key of S1E6, the latest aired, so the badge is dismissed.
    expect(cachedCount('tt1')).toBe(0);
    expect(asked.filter((u) => u.includes('cine.test'))).toHaveLength(1);
  });

  it('a failed look-up counts 0 and is not asked again until the caches reset', async () => {
    const get = vi.fn(async () => null);
    setCwDeps({ get });
    use({ watchedIds: ['tt1:1:1'] });
    expect(await newEpisodeCount('tt1')).toBe(0);
    // The failure was stored as an empty episode list, so this call is answered from the cache.
    expect(await newEpisodeCount('tt1')).toBe(0);
    // A function rather than a value, because the mock's call list keeps growing between the two
    // checks.
    const metaCalls = () =>
      get.mock.calls.filter((c: unknown[]) => String(c[0]).includes('cine.test')).length;
    expect(metaCalls()).toBe(1);
    resetCwCaches();
    await newEpisodeCount('tt1');
    expect(metaCalls()).toBe(2);
  });

  it('a count that lands after a profile switch writes nothing into the new profile', async () => {
    // Will hold the resolver of the pending meta request, so the test decides when the reply
    // lands.
    let answer: (v: unknown) => void = () => {};
    setCwDeps({
      get: <T>(url: string) =>
        url.includes('cine.test')
          ? new Promise<T>((r) => {
              answer = r as (v: unknown) => void;
            })
          : Promise.resolve(null),
    });
    use({ watchedIds: ['tt1:1:1'] }, 'p1');
    const late = newEpisodeCount('tt1');
    // Gives the look-up a turn to reach its fetch before the profile changes.
    await Promise.resolve();
    use({ watchedIds: ['tt1:1:1'] }, 'p2');
    // Moves the epoch on. The look-up noted the old one before waiting, so its reply no longer
    // matches and is dropped.
    resetCwCaches();
    answer(metaReply(season(1, 6, 1)));
    expect(await late).toBe(0);
    // Not even an empty list may be stored, or the new profile would never ask for this title.
    expect(cachedCount('tt1')).toBeUndefined();
    saveCwBoosts();
    // Boosts are saved under the profile active at that moment, p2. A leaked boost from the late
    // reply would show up in this object.
    expect(JSON.parse(store.map.get('zqCwBoost:p2') ?? 'null')).toEqual({});
  });
});

describe('dismissNewEpsBadge', () => {
  const meta = (videos: Episode[], type = 'series') => ({ id: 'tt1', type, name: 'One', videos });
  let zq: ReturnType<typeof fakeBridge>;
  // Counts saves of the account state, the visible effect of a badge being dismissed.
  const pushes = () =>
    zq.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/tvapp/state')).length;
  beforeEach(() => {
    zq = fakeBridge();
    zq.answer('https://svc.test/tvapp/state', json({ ok: true }));
  });

  // Columns: stored state, episodes, type, the key expected afterwards and the number of pushes.
  // Four aired episodes of season 2 give 20004, above the stored 20003, so it is raised and
  // pushed; with three the keys are equal and nothing is sent.
  it.each<[string, ProfileState, Episode[], string, unknown, number]>([
    [
      'already seen up to the latest key: no push',
      { newEpsSeen: { tt1: 20003 } },
      season(2, 3, 1),
      'series',
      20003,
      0,
    ],
    [
      'a later key: raised and pushed once',
      { newEpsSeen: { tt1: 20003 } },
      season(2, 4, 1),
      'series',
      20004,
      1,
    ],
    ['no stored value yet', {}, season(1, 2, 1), 'series', 10002, 1],
    [
      'unaired and special episodes do not raise it',
      {},
      [
        { season: 0, episode: 9, released: at(1) },
        { season: 1, episode: 1, released: at(-3) },
      ],
      'series',
      undefined,
      0,
    ],
    ['a movie is left alone', {}, season(1, 2, 1), 'movie', undefined, 0],
  ])('%s', async (_n, ps, videos, type, want, pushed) => {
    use(ps);
    const before = ps.newEpsSeen;
    dismissNewEpsBadge('tt1', meta(videos, type));
    // The push is started without being awaited, so a timer turn lets its pending promise work run
    // before requests are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(pstate().newEpsSeen?.tt1).toBe(want);
    expect(pushes()).toBe(pushed);
    // The stored map is replaced, never edited in place (a pull may hold the old one).
    if (pushed && before) expect(pstate().newEpsSeen).not.toBe(before);
  });

  it('a guest is left alone', () => {
    use({});
    // Must follow `use`, which sets `guest` to false.
    S.guest = true;
    dismissNewEpsBadge('tt1', meta(season(1, 2, 1)));
    expect(pstate().newEpsSeen).toBeUndefined();
  });

  it('the badge reads 0 at once after the title was opened', async () => {
    setCwDeps({
      get: async <T>(u: string) => (u.includes('cine.test') ? { meta: meta(season(1, 4, 1)) } : null) as T,
    });
    use({ watchedIds: ['tt1:1:1'] });
    expect(await newEpisodeCount('tt1')).toBe(3);
    dismissNewEpsBadge('tt1', meta(season(1, 4, 1)));
    // Dismissing changes only the profile state. The count follows because the cached episodes are
    // weighed against `newEpsSeen`, now 10004, at every read.
    expect(cachedCount('tt1')).toBe(0);
  });
});

describe('cwSorted', () => {
  const ref = (id: string, type = 'movie') => ({ id, type, name: id, poster: '' });

  it('sorts by the newer of stamp and boost; equal keys keep their stored order', () => {
    // Must be in place before the first sort, since stored boosts are read once per profile key. B
    // gets 200, A has stamp 100 from the third field of its position, and C's unusable boost
    // leaves it level with D.
    store = memStore({ 'zqCwBoost:p1': JSON.stringify({ B: 200, C: 'x' }) });
    use({ continue: [ref('C'), ref('A'), ref('D'), ref('B')], positions: { A: '5|10|100' } });
    expect(cwSorted(pstate()).map((t) => t.id)).toEqual(['B', 'A', 'C', 'D']);
  });

  it("takes a title's stamp from its own episodes only (tt1 never from tt10)", () => {
    use({
      continue: [ref('tt1', 'series'), ref('tt10', 'series'), ref('tt2')],
      positions: {
        'tt1:2:3': '1|2|100',
        tt10: '1|2|300',
        'tt10:1:1': '1|2|400',
        tt2: '1|2|200',
        'tt1:1:1': 'junk',
      },
    });
    // The stamps are 400, 200 and 100. Matching on the bare prefix "tt1" would lend tt1 the 400 of
    // tt10, and the tie would then put it first by stored order.
    expect(cwSorted(pstate()).map((t) => t.id)).toEqual(['tt10', 'tt2', 'tt1']);
  });

  it('gives a copy and leaves out entries that are not titles', () => {
    const list = [ref('A'), null, { name: 'no id' }, ref('B')] as unknown as ProfileState['continue'];
    use({ continue: list });
    const out = cwSorted(pstate());
    expect(out.map((t) => t.id)).toEqual(['A', 'B']);
    // Identity is checked, not just content: sorting must leave the profile's own array in place.
    expect(pstate().continue).toBe(list);
  });

  it('a counted boost wins over a stored one; storage failures are ignored', async () => {
    store = memStore({ 'zqCwBoost:p1': JSON.stringify({ tt1: 1 }) });
    setCwDeps({
      get: async <T>(u: string) =>
        (u.includes('cine.test')
          ? { meta: { id: 'tt1', type: 'series', videos: season(1, 3, 1) } }
          : null) as T,
    });
    use({
      continue: [ref('A'), ref('tt1', 'series')],
      positions: { A: `1|2|${NOW - 3 * DAY}`, 'tt1:1:1': '90000|100000|5' },
    });
    // tt1 has only stamp 5 and stored boost 1, far below A's stamp of three days ago.
    expect(cwSorted(pstate()).map((t) => t.id)).toEqual(['A', 'tt1']);
    await newEpisodeCount('tt1');
    // E1 is watched, so E2 and E3 are new; the boost becomes E3's release one day ago, newer than
    // A's stamp.
    expect(cwSorted(pstate()).map((t) => t.id)).toEqual(['tt1', 'A']);
    saveCwBoosts();
    expect(JSON.parse(store.map.get('zqCwBoost:p1') ?? '{}')).toEqual({ tt1: Date.parse(at(1)) });

    setCwDeps({
      storage: () => ({
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('denied');
        },
      }),
    });
    // Without this the profile's boosts would count as loaded, and the throwing `getItem` would
    // never be reached.
    resetCwCaches();
    expect(() => cwSorted(pstate())).not.toThrow();
    expect(() => saveCwBoosts()).not.toThrow();
  });

  it('choosing the same profile again reloads its stored boosts', () => {
    use({ continue: [ref('A'), ref('B')] });
    store.map.set('zqCwBoost:p1', JSON.stringify({ A: 5 }));
    expect(cwSorted(pstate()).map((t) => t.id)).toEqual(['A', 'B']);
    store.map.set('zqCwBoost:p1', JSON.stringify({ B: 9 }));
    // Loading is skipped while the key is unchanged, so choosing p1 again picks up the new text
    // only after a reset.
    resetCwCaches();
    loadCwBoosts();
    expect(cwSorted(pstate()).map((t) => t.id)).toEqual(['B', 'A']);
  });
});

describe('pctOf and cwChip', () => {
  // Columns: state, tile, percent and chip. A series is measured by the episode `cwlast` points
  // to, never by a position under its own id, so 1800000 of 3600000 gives 50 and no pointer gives
  // 0. For a movie, 1 of 200 is 0.5 and rounds to 1, while 300 of 200 is held at 100. The pointer
  // "tt1:3" has no third part, hence no chip.
  it.each<[string, ProfileState, { id: string; type: string }, number, string]>([
    [
      'a series on its episode',
      { cwlast: { tt1: 'tt1:2:5' }, positions: { 'tt1:2:5': '1800000|3600000|1', tt1: '1|2|3' } },
      { id: 'tt1', type: 'series' },
      50,
      'S2 · E5',
    ],
    [
      'a series without cwlast',
      { positions: { tt1: '1800000|3600000|1' } },
      { id: 'tt1', type: 'series' },
      0,
      '',
    ],
    ['a movie rounds halves up', { positions: { tt2: '1|200|1' } }, { id: 'tt2', type: 'movie' }, 1, ''],
    ['a zero duration', { positions: { tt2: '5|0|1' } }, { id: 'tt2', type: 'movie' }, 0, ''],
    ['past the end is 100', { positions: { tt2: '300|200|1' } }, { id: 'tt2', type: 'movie' }, 100, ''],
    [
      'a movie never has a chip',
      { cwlast: { tt2: 'tt2:1:1' }, positions: { tt2: '1|4|1' } },
      { id: 'tt2', type: 'movie' },
      25,
      '',
    ],
    ['a pointer without an episode', { cwlast: { tt1: 'tt1:3' } }, { id: 'tt1', type: 'series' }, 0, ''],
  ])('%s', (_n, ps, t, pct, chip) => {
    expect(pctOf(ps, t)).toBe(pct);
    expect(cwChip(ps, t)).toBe(chip);
  });
});
