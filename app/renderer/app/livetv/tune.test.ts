// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuideDocument, LivePlayOptions } from '../../common/live-types';
import { type Answer, type FakeBridge, fakeBridge, json, loadScreen } from '../../testkit';
import { setService } from '../core/config';
import { installPages, nav } from '../core/nav';
import { S } from '../core/session';
import { _lvGuideCache, resetGuideStore } from './guide-store';
import { livetvLoader } from './index';
import { resetLivePage } from './page';
import { _lvPlayCh, OFFLINE } from './tune';
import { feedsOf, guideListOf, hopFeeds, lastChannelOf, liveNowOf, pickFeeds } from './tune-rules';

/**
 * One hour in milliseconds, the distance of the programme times below from `T`.
 */
const H = 3_600_000;
/**
 * The moment these tests take as now, 20:00 UTC on 1 January 2026 (month 0 is January). The tuning
 * tests also set the fake clock to it, since `_lvPlayCh` reads `Date.now()` to find what is on.
 */
const T = Date.UTC(2026, 0, 1, 20);
const A = 'https://cdn.test/a.m3u8';
const B = 'https://cdn.test/b.m3u8';
const TS = 'https://cdn.test/steady.ts';
const TS2 = 'https://cdn.test/steady2.ts';

describe('feeds', () => {
  // The result keeps the order of the input. B carries the text '1', which the strict comparison
  // with the number 1 does not match, so it counts as an HLS source.
  it('reads only web addresses; zqTs 1 marks the steady feed', () => {
    expect(
      feedsOf({
        streams: [
          { url: A },
          { url: TS, zqTs: 1 },
          { url: 'javascript:alert(1)' },
          { url: 'file:///etc/passwd' },
          { url: B, zqTs: '1' },
          { name: 'no url' },
          null,
        ],
      }),
    ).toEqual([
      { url: A, ts: false },
      { url: TS, ts: true },
      { url: B, ts: false },
    ]);
    // None of these holds an array under `streams`, so the answer is an empty list and not an
    // exception.
    for (const bad of [null, {}, { streams: {} }, 'x']) expect(feedsOf(bad)).toEqual([]);
  });

  // Builds feeds from pairs of an address and the steady flag, to keep each row of the table
  // short.
  const f = (...list: Array<[string, boolean]>) => list.map(([url, ts]) => ({ url, ts }));
  it.each([
    [
      'an ordinary channel',
      'zqlive:news-1',
      f([A, false], [B, false], [TS, true]),
      { url: A, backups: [B], tsUrl: TS },
    ],
    [
      'a 24/7 loop with both',
      'zqlive:24-7-loop',
      f([A, false], [TS, true]),
      { url: '', backups: [], tsUrl: TS },
    ],
    [
      'an en- 24/7 loop with both',
      'zqlive:en-24-7-a',
      f([A, false], [TS, true]),
      { url: '', backups: [], tsUrl: TS },
    ],
    [
      '"24-7-" further in keeps HLS',
      'zqlive:x-24-7-a',
      f([A, false], [TS, true]),
      { url: A, backups: [], tsUrl: TS },
    ],
    [
      'a 24/7 loop without a steady feed keeps HLS',
      'zqlive:24-7-loop',
      f([A, false]),
      { url: A, backups: [], tsUrl: '' },
    ],
    ['the steady feed only', 'zqlive:news-1', f([TS, true]), { url: '', backups: [], tsUrl: TS }],
    // A second steady feed cannot play through hls.js: it is no HLS source.
    [
      'two steady feeds',
      'zqlive:news-1',
      f([TS, true], [A, false], [TS2, true]),
      { url: A, backups: [], tsUrl: TS },
    ],
  ])('%s', (_n, id, feeds, want) => {
    // An ordinary channel with A, B and TS gives A as the address, B as the backup and TS beside
    // them. A 24/7 loop with a steady feed empties the HLS list first, so the address is '' and
    // the backups are []. Without a steady feed the loop keeps A, or it would have nothing to
    // play.
    expect(pickFeeds(id, feeds)).toEqual(want);
  });

  it('a hop tries HLS first, even for a 24/7 loop', () => {
    // `hopFeeds` gets no channel id, so the 24/7 rule of `pickFeeds` cannot apply here. TS2 is in
    // neither field: the first steady feed wins, and the HLS list leaves out both.
    expect(
      hopFeeds([
        { url: TS, ts: true },
        { url: A, ts: false },
        { url: TS2, ts: true },
      ]),
    ).toEqual({ hls: [A], ts: TS });
  });
});

/**
 * A channel with two programmes that meet one millisecond before `T`: the first has ended and the
 * second runs for another hour, so the now text at `T` is "On" with the id. Overrides are spread
 * last, so an explicit undefined takes a default away.
 */
const ch = (id: string, o: Partial<GuideDocument['channels'][0]> = {}) => ({
  id,
  name: `N ${id}`,
  logo: `https://img.test/${id}.png`,
  progs: [
    { s: T - H, e: T - 1, t: `Before ${id}` },
    { s: T - 1, e: T + H, t: `On ${id}` },
  ],
  ...o,
});

/**
 * Makes a new document for each call, because a test below replaces `recent` on its own copy. The
 * data holds the awkward cases: a2 is both a favourite and recent, 'gone' has no channel, a3
 * returns to section A after B, and m1 has no section, genre, logo or programmes.
 */
const doc = (): GuideDocument => ({
  channels: [
    ch('a1', { section: 'A' }),
    ch('a2', { section: 'A' }),
    ch('b1', { section: 'B' }),
    ch('a3', { section: 'A' }),
    ch('g1', { genre: 'Music' }),
    ch('m1', { logo: undefined, progs: undefined }),
  ],
  favs: ['a2'],
  favChannels: [ch('a2', { section: 'A' })],
  recent: ['a2', 'gone', 'b1', 'a1'],
});

describe('the guide list', () => {
  it('favourites, continue watching without favourites or missing ids, then groups A, B, A', () => {
    // Of the recent ids, a2 drops out as a favourite and 'gone' because no channel has it, which
    // leaves b1 and a1 in their recent order. The groups are not sorted or merged: a header goes
    // in whenever the group differs from that of the channel before, so A appears twice. A channel
    // listed at the top is listed again in its group.
    const list = guideListOf(doc(), T);
    // Headers and channels become plain lines, so one comparison covers both the content and the
    // order.
    const lines = list.map((e) => ('hdr' in e ? `# ${e.hdr}` : `${e.id} ${e.now}`));
    expect(lines).toEqual([
      '# ★ Favorites',
      'zqlive:a2 On a2',
      '# ↻ Continue watching',
      'zqlive:b1 On b1',
      'zqlive:a1 On a1',
      '# A',
      'zqlive:a1 On a1',
      'zqlive:a2 On a2',
      '# B',
      'zqlive:b1 On b1',
      '# A',
      'zqlive:a3 On a3',
      '# Music',
      'zqlive:g1 On g1',
      '# More channels',
      'zqlive:m1 ',
    ]);
    // Absent fields come out as empty strings, not as undefined.
    expect(list.at(-1)).toEqual({ id: 'zqlive:m1', name: 'N m1', now: '', logo: '' });
  });

  it('the last channel is the first recent one of the line-up that is not on screen', () => {
    // The recent ids are bare while the channel on screen has its prefix, so the comparison must
    // add the prefix first. That skips a2, 'gone' has no channel in the line-up, and b1 is the
    // answer.
    expect(lastChannelOf(doc(), 'zqlive:a2')).toEqual({
      lastCh: 'zqlive:b1',
      lastName: 'N b1',
      lastLogo: 'https://img.test/b1.png',
    });
    // With only the channel on screen and an unknown id left, all three fields are empty strings.
    const d = doc();
    d.recent = ['a2', 'gone'];
    expect(lastChannelOf(d, 'zqlive:a2')).toEqual({ lastCh: '', lastName: '', lastLogo: '' });
    expect(lastChannelOf(null, 'zqlive:a2').lastCh).toBe('');
  });

  // The `rg` mark alone does not decide where a game shows: s1 has none and is expected for US
  // only, while u1 is marked US and expected for UK. The radio game has no channel id to tune to,
  // so it is left out everywhere.
  const sports = [
    {
      sport: 'Football',
      emoji: '🏈',
      live: [
        { chid: 'zqlive:s1', t: 'Bears at Lions', ch: 'Sports 1' },
        { chid: 'zqlive:s2', t: 'UK game', ch: 'Sports 2', rg: 'UK', logo: 'https://img.test/s2.png' },
        { t: 'Radio only', ch: 'Radio' },
      ],
    },
    { sport: 'Fútbol', emoji: '⚽', live: [{ chid: 'zqlive:u1', t: 'Derby', ch: 'UK Sport 1', rg: 'US' }] },
    { sport: 'Darts', live: [] },
  ];
  it.each([
    ['US', ['# 🔴 Live now', 'zqlive:s1 🏈 Bears at Lions LIVE • Sports 1']],
    ['UK', ['# 🔴 Live now', 'zqlive:s2 🏈 UK game LIVE • Sports 2', 'zqlive:u1 ⚽ Derby LIVE • UK Sport 1']],
    ['CA', []],
  ])('Live now for %s', (region, want) => {
    // For CA no game fits, and the list must then be empty, without a lone header.
    const got = liveNowOf(sports, region).map((e) =>
      'hdr' in e ? `# ${e.hdr}` : `${e.id} ${e.name} ${e.now}`,
    );
    expect(got).toEqual(want);
  });
});

describe('tuning', () => {
  let b: FakeBridge;
  let plays: LivePlayOptions[];
  const BASE = 'https://live.test/cfg';
  // The id contains a colon, so it is encoded here as it is in the address the tune asks for;
  // otherwise the fake answer would not match.
  const streamUrl = (id: string) => `${BASE}/stream/tv/${encodeURIComponent(id)}.json`;

  beforeEach(() => {
    vi.useFakeTimers({ now: T });
    loadScreen();
    setService('https://svc.test');
    // The key 'k' is the path segment in the service addresses answered below, and 'p1' is the
    // profile value `withCopy` writes into the cache.
    Object.assign(S, { subKey: 'k', pid: 'p1' });
    S.liveCat = { base: BASE, cat: { type: 'tv', id: 'zqlive' } };
    plays = [];
    globalThis.zqPlay = (async (o: LivePlayOptions) => {
      plays.push(o);
    }) as typeof globalThis.zqPlay;
    b = fakeBridge();
    b.answer('https://svc.test/live/k/fav', json({ ok: true }));
    b.answer('https://svc.test/live/k/guide.json', json(doc()));
    b.answer(
      'https://svc.test/live/k/games.json',
      json({
        sports: [{ sport: 'Football', emoji: '🏈', live: [{ chid: 'zqlive:s1', t: 'Game', ch: 'S1' }] }],
      }),
    );
  });
  // The guide cache, the session and the global player outlive a test, so each is cleared before
  // the next one.
  afterEach(() => {
    resetGuideStore();
    S.liveCat = null;
    globalThis.zqPlay = undefined;
    vi.useRealTimers();
  });

  // Fills the shared cache object in place, since an imported binding cannot be assigned. A test
  // that calls this tunes with a guide copy; one that does not gets the list passed to
  // `_lvPlayCh`.
  const withCopy = () => Object.assign(_lvGuideCache, { at: T, d: doc(), r: '', p: 'p1' });

  it('opens the player with feeds, extras, the guide list and the last channel; busy lasts until then', async () => {
    withCopy();
    b.answer(streamUrl('zqlive:a1'), json({ streams: [{ url: A }, { url: B }, { url: TS, zqTs: 1 }] }));
    const row = document.createElement('div');
    const p = _lvPlayCh('zqlive:a1', 'Chan A1', [], row);
    // The mark is set before the first await, so it is there as soon as the call returns its
    // promise.
    expect(row.classList.contains('busy')).toBe(true);
    await p;
    expect(row.classList.contains('busy')).toBe(false);
    const o = plays[0];
    // a1 is on screen, so the first recent id, a2, is the last channel. Only a2 is a favourite,
    // hence `fav` is false.
    expect(o).toMatchObject({
      live: true,
      url: A,
      backups: [B],
      tsUrl: TS,
      title: 'Chan A1',
      logo: 'https://img.test/a1.png',
      now: 'On a1',
      chid: 'zqlive:a1',
      fav: false,
      lastCh: 'zqlive:a2',
      lastName: 'N a2',
    });
    // The games request is not awaited by the tune. Advancing by 0 ms lets its promises run, and
    // the group is then put at the front of the array the player already holds.
    await vi.advanceTimersByTimeAsync(0);
    // The games arrived after the player opened: the same list now starts with the Live now group.
    expect(o.guide?.[0]).toEqual({ hdr: '🔴 Live now' });
    expect(o.isFav?.('zqlive:a2')).toBe(true);
  });

  it('a second ask from the row with a tune under way looks nothing up and opens no second player', async () => {
    // Keeps the stream lookup pending until the test calls `release`, so the second ask falls
    // inside the first tune.
    let release: (a: Answer) => void = () => {};
    b.answer(streamUrl('zqlive:a1'), () => new Promise((r) => (release = r as never)));
    const row = document.createElement('div');
    const first = _lvPlayCh('zqlive:a1', 'Chan A1', [], row);
    const second = _lvPlayCh('zqlive:a1', 'Chan A1', [], row);
    await vi.advanceTimersByTimeAsync(0);
    expect(b.requests.filter((r) => r.url.includes('/stream/'))).toHaveLength(1);
    expect(row.classList.contains('busy')).toBe(true);
    release(json({ streams: [{ url: A }] }));
    await Promise.all([first, second]);
    expect(plays).toHaveLength(1);
    expect(row.classList.contains('busy')).toBe(false);
  });

  it('the player star patches the shared copy (isFav agrees after a hop) and quick presses end as left', async () => {
    withCopy();
    b.answer(streamUrl('zqlive:a1'), json({ streams: [{ url: A }] }));
    await _lvPlayCh('zqlive:a1', 'Chan A1', [], null);
    const o = plays[0];
    // The promise is deliberately not awaited: the next line checks that the copy has changed
    // before any answer arrives.
    void o.onFav?.('zqlive:a1', true);
    expect(o.isFav?.('zqlive:a1')).toBe(true);
    void o.onFav?.('zqlive:a1', false);
    void o.onFav?.('zqlive:a1', true);
    await vi.advanceTimersByTimeAsync(2000);
    // Three presses (on, off, on) may send two requests at most, and the last one sent must carry
    // on=1, the state the user left.
    const favs = b.requests
      .filter((r) => r.url.includes('/fav?'))
      .map((r) => new URL(r.url).searchParams.get('on'));
    expect(favs.at(-1)).toBe('1');
    expect(favs.length).toBeLessThanOrEqual(2);
  });

  it('a hop looks the feeds up: HLS first, every steady item kept out of the HLS list', async () => {
    b.answer(streamUrl('zqlive:a1'), json({ streams: [{ url: A }] }));
    b.answer(
      streamUrl('zqlive:24-7-x'),
      json({ streams: [{ url: TS, zqTs: 1 }, { url: B }, { url: TS2, zqTs: 1 }] }),
    );
    // No guide copy is set up here, so the given list reaches the player as it is, without a Live
    // now group.
    await _lvPlayCh('zqlive:a1', 'Chan A1', [{ id: 'zqlive:z', name: 'Z', now: '' }], null);
    expect(plays[0].guide).toEqual([{ id: 'zqlive:z', name: 'Z', now: '' }]);
    // Opening this 24/7 channel would use TS alone; the hop lookup keeps B as an HLS source.
    expect(await plays[0].onTune?.('zqlive:24-7-x')).toEqual({ hls: [B], ts: TS });
  });

  it.each([
    ['no streams', () => ({ streams: [] })],
    ['only addresses no engine may open', () => ({ streams: [{ url: 'javascript:x' }] })],
  ])('%s: the offline toast, no player, busy cleared', async (_n, reply) => {
    // Both replies end as an empty feed list, so neither address is set and the tune stops before
    // `zqPlay`.
    b.answer(streamUrl('zqlive:a1'), json(reply()));
    const row = document.createElement('div');
    await _lvPlayCh('zqlive:a1', 'Chan A1', [], row);
    expect(plays).toEqual([]);
    expect(document.querySelector('.toast')?.textContent).toBe(OFFLINE);
    expect(row.classList.contains('busy')).toBe(false);
  });

  it('without a live catalogue the channel is offline, nothing is asked', async () => {
    S.liveCat = null;
    const row = document.createElement('div');
    await _lvPlayCh('zqlive:a1', 'Chan A1', [], row);
    expect(plays).toEqual([]);
    expect(document.querySelector('.toast')?.textContent).toBe(OFFLINE);
    // `_lvTune` returns its empty list before it builds an address, so no stream request is made.
    expect(b.requests.some((r) => r.url.includes('/stream/'))).toBe(false);
    expect(row.classList.contains('busy')).toBe(false);
  });
});

describe('the player closing itself', () => {
  it('paints Live TV again when it is the page on screen, and nothing elsewhere', async () => {
    vi.useFakeTimers();
    loadScreen();
    const b = fakeBridge();
    setService('https://svc.test');
    Object.assign(S, { subKey: 'k', pid: 'p1' });
    S.liveCat = { base: 'https://live.test/cfg', cat: { type: 'tv', id: 'zqlive' } };
    b.answer('https://svc.test/live/k/guide.json', json({ channels: [], favs: [], favChannels: [] }));
    b.answer('https://live.test/cfg/stream/', json({ streams: [{ url: A }] }));
    const plays: LivePlayOptions[] = [];
    globalThis.zqPlay = (async (o: LivePlayOptions) => void plays.push(o)) as typeof globalThis.zqPlay;
    // The settings page draws nothing, so whatever appears in the chips while it is open could
    // only come from a repaint of Live TV.
    const undo = installPages({ livetv: livetvLoader, settings: () => {} });
    try {
      nav('livetv');
      await vi.advanceTimersByTimeAsync(0);
      await _lvPlayCh('zqlive:a1', 'Chan A1', [], null);
      const chips = document.getElementById('livetv-chips') as HTMLElement;
      // One player serves both rounds: its `onClose` must go by the page on screen when it is
      // called, not the one it was opened from.
      for (const [where, painted] of [
        ['livetv', true],
        ['settings', false],
      ] as const) {
        nav(where);
        await vi.advanceTimersByTimeAsync(0);
        // Emptied after the page has drawn itself, so children found later come from `onClose`.
        chips.replaceChildren();
        plays[0].onClose?.();
        await vi.advanceTimersByTimeAsync(0);
        expect(chips.childElementCount > 0, where).toBe(painted);
      }
    } finally {
      // Runs even when an expectation fails, so the pages, the stores and the fake clock do not
      // leak into other tests.
      undo();
      resetLivePage();
      resetGuideStore();
      S.liveCat = null;
      globalThis.zqPlay = undefined;
      vi.useRealTimers();
    }
  });
});
