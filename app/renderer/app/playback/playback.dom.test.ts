// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../common/dom';
import type { HttpRequest, OpenTitle, Playing } from '../../common/types';
import { type FakeBridge, fakeBridge, json, loadScreen, wireFakes } from '../../testkit';
import { setService } from '../core/config';
import { nav } from '../core/nav';
import { beginViewing, isPlaying, listenToEngine, nowPlaying, play, resetPlayback } from './playback';
import { S } from '../core/session';
import { NOTICE_MS } from './notice';
import { PH_POLL_MS } from './waiting';
import { setCur } from '../titles/titles';

/**
 * Holds the fake dependencies for the whole run; `beforeEach` puts this suite's spies on its
 * `playback` part again for every test.
 */
const wired = wireFakes();

const SVC = 'https://svc.test';
/**
 * The addon's address carries its settings as one encoded JSON path segment. It lies under the
 * service's origin, so stream requests can be picked out by the "/addon/" prefix.
 */
const ADDON = `${SVC}/addon/${encodeURIComponent(JSON.stringify({ subKey: 'SK' }))}`;
/**
 * The clock's start for every test. It is later than all release dates in `show`, so each of its
 * episodes counts as aired, and stamps can be compared with an exact time.
 */
const NOW = Date.parse('2030-06-01T12:00:00Z');

type Rec = Record<string, unknown>;
/**
 * Works in both directions: `plays` and `stops` record what the app asked of the player, while
 * `pos`, `exit` and `engine` let a test report events back to the app. Those three do nothing
 * until the app has registered its own callbacks through the `zqOn…` globals.
 */
interface Engine {
  plays: Rec[];
  stops: number;
  /** What `zqPlay` answers. */
  answer: (o: Rec) => Promise<unknown>;
  /** Runs inside `zqStop`, before it resolves. */
  onStop: () => void;
  pos: (p: Rec) => void;
  exit: (x: Rec) => void;
  engine: (e: 'mpv') => void;
}

/** The player module's surface, as far as the app sees it. */
function fakeEngine(): Engine {
  const e: Engine = {
    plays: [],
    stops: 0,
    // By default a play succeeds in the window. A test that wants mpv has to say so with `toMpv`.
    answer: async () => ({ ok: true, engine: 'web' }),
    onStop: () => {},
    pos: () => {},
    exit: () => {},
    engine: () => {},
  };
  // As the router does, a stop answers once the exit it caused was reported (3 s at most).
  let exitSeen: () => void = () => {};
  // The app's callback runs before the pending stop is released. By the time a stop answers, the
  // exit it caused has therefore been handled, which is the promise a takeover from mpv relies on.
  const report = (cb: Engine['exit']) => (x: Rec) => {
    cb(x);
    exitSeen();
  };
  // Sets the globals the app looks up at call time, so a new fake takes effect without loading any
  // module again.
  Object.assign(globalThis, {
    zqPlay: async (o: Rec) => {
      // Recorded before the answer is known, so a launch that fails counts as a play too.
      e.plays.push(o);
      return e.answer(o);
    },
    zqStop: () =>
      new Promise<void>((resolve) => {
        e.stops++;
        // Lets a stop answer after 3 s when no exit is ever reported. The clock is fake, so this
        // happens only if a test moves time that far.
        const timer = setTimeout(resolve, 3000);
        // Has to be in place before `onStop` runs: a test may report the exit from inside that
        // hook, and with the old no-op still here the stop would wait out its 3 s.
        exitSeen = () => {
          clearTimeout(timer);
          exitSeen = () => {};
          resolve();
        };
        e.onStop();
      }),
    zqOnPos: (cb: Engine['pos']) => {
      e.pos = cb;
    },
    zqOnExit: (cb: Engine['exit']) => {
      e.exit = report(cb);
    },
    zqOnEngine: (cb: Engine['engine']) => {
      e.engine = cb;
    },
  });
  return e;
}

/**
 * The middle episode is the one most tests play: it has an aired successor, and that successor has
 * a name to show in the next label.
 */
const show: OpenTitle = {
  imdb: 'tt7',
  type: 'series',
  meta: {
    id: 'tt7',
    name: 'Show',
    videos: [
      { season: 1, episode: 1, released: '2030-01-01T00:00:00Z' },
      { season: 1, episode: 2, released: '2030-01-02T00:00:00Z' },
      { season: 1, episode: 3, released: '2030-01-03T00:00:00Z', name: 'Third' },
    ],
  },
  t: { id: 'tt7', type: 'series', name: 'Show' },
};

let b: FakeBridge;
let engine: Engine;
let uninstall: () => void;
const autoNext = vi.fn();
const advanceNext = vi.fn();
const repaintHome = vi.fn();
const seasons = vi.fn();

/**
 * Moves the fake clock and lets promise callbacks run in between. With no argument it only lets
 * work that is already due finish.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * Builds a new record on each call, since a viewing's position fields are written to while it
 * plays.
 */
const episodeRecord = (): Playing => ({
  sid: 'tt7:1:2',
  imdb: 'tt7',
  s: '1',
  e: '2',
  label: 'Show S1E2',
  pos: 0,
  dur: 0,
  startMs: 0,
  credits: 0,
  next: null,
});
/**
 * Matches by the start of the address, so a query behind the path doesn't matter.
 */
const sent = (prefix: string) => b.requests.filter((r) => r.url.startsWith(`${SVC}${prefix}`));
const beacons = () => sent('/player/progress').map((r) => r.body as Rec);
const pushes = () => sent('/tvapp/state');
const dev = () => localStorage.getItem('zqdev');
const banner = () => ({
  shown: !$('playing')?.classList.contains('hidden'),
  title: $('playing-title')?.textContent,
  pos: $('playing-pos')?.textContent,
});
/**
 * Reports that mpv has taken the viewing over; without this the app treats it as playing in the
 * window.
 */
const toMpv = () => engine.engine('mpv');

// Rebuilds everything a viewing touches: clock, page, storage, bridge, session, open title, spies
// and engine. The order counts at the end, where the engine must exist before the app registers
// with it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  loadScreen();
  // A kept device id or player preference would otherwise leak into the next test's addresses and
  // options.
  localStorage.clear();
  setService(SVC);
  b = fakeBridge();
  // Empty replies by default: no resume point and no markers, so a viewing starts at 0 unless a
  // test answers otherwise.
  for (const p of ['/player/resume', '/player/progress', '/tvapp/state', '/tvapp/diag'])
    b.answer(`${SVC}${p}`, json({}));
  // The session is one shared object, so its fields are overwritten in place. `state` needs a new
  // object each time because viewings write positions and watched marks into it.
  Object.assign(S, {
    email: 'ann@x.test',
    token: 'T',
    guest: false,
    subKey: 'SK',
    useg: 'Ann #p1',
    addons: [{ url: ADDON, name: 'Zorquin' }],
    state: {},
    pid: undefined,
  });
  setCur(show);
  // `mockReset` drops implementations as well as recorded calls; one test below gives
  // `repaintHome` a body that must not outlive it.
  for (const f of [autoNext, advanceNext, repaintHome, seasons]) f.mockReset();
  wired.playback.autoNext = autoNext;
  wired.playback.advanceNext = advanceNext;
  wired.playback.repaintHomeLive = repaintHome;
  wired.playback.seasons = seasons;
  engine = fakeEngine();
  // Registers the app's callbacks with the fake engine just created. Called any earlier, they
  // would land on the previous test's engine and this one's events would go nowhere.
  uninstall = listenToEngine();
});

// Unstubbing the globals gives back the storage that one test blocks, which the next `beforeEach`
// needs in order to clear it.
afterEach(() => {
  uninstall();
  resetPlayback();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a play request', () => {
  it('asks where to resume and hands the engine the viewing with its markers and preferences', async () => {
    // Preferences are stored as JSON text: the scale is a bare number and the language keeps its
    // quotes, yet both reach the engine as plain values.
    localStorage.setItem('zqp-subscale', '1.3');
    localStorage.setItem('zqp-sublang', '"en"');
    // The position is in milliseconds: 754321 becomes second 754, and the viewing's own `startMs`
    // is then 754000, not the original figure. The reply has no recap, so the engine is expected
    // to get -1 for both of its ends.
    const reply = {
      s: '1',
      e: '2',
      pos: 754321,
      pct: 30,
      introFrom: 5000,
      introTo: 12000,
      credits: 6000,
      creditsAt: 24000,
    };
    b.answer(`${SVC}/player/resume`, json(reply));
    const subs = [{ url: 'https://subs.test/en.vtt', name: 'English' }];
    await play(`${SVC}/play/SK/tt7`, 'Show S1E2', 'tt7:1:2', subs, {});

    // The user segment has to be encoded: a bare "#" would start the fragment and cut off every
    // parameter behind it.
    const resumeUrl = `${SVC}/player/resume?k=SK&u=Ann%20%23p1&i=tt7&s=1&e=2&d=${dev()}`;
    expect(sent('/player/resume').map((r) => [r.url, r.timeoutMs])).toEqual([[resumeUrl, 15000]]);
    expect(engine.plays).toHaveLength(1);
    const o = engine.plays[0];
    // Compares the whole object, so an option that is added, dropped or renamed on the way to the
    // engine fails here. Only the re-poll function is matched by type, and it is called further
    // down.
    expect(o).toEqual({
      url: `${SVC}/play/SK/tt7?d=${dev()}`,
      title: 'Show S1E2',
      startSec: 754,
      sid: 'tt7:1:2',
      subs,
      subScale: 1.3,
      subLang: 'en',
      audioLang: 'en',
      subBg: false,
      subOutline: true,
      subPos: 0,
      seekStep: 10,
      introFromMs: 5000,
      introToMs: 12000,
      recapFromMs: -1,
      recapToMs: -1,
      creditsMs: 6000,
      creditsAtMs: 24000,
      afterCredits: [],
      refetchMarkers: expect.any(Function),
      hasNext: true,
      autonext: true,
      nextLabel: 'Show S1E3 — Third',
    });
    expect(nowPlaying()).toEqual({
      sid: 'tt7:1:2',
      imdb: 'tt7',
      s: '1',
      e: '2',
      label: 'Show S1E2',
      pos: 0,
      dur: 0,
      startMs: 754000,
      credits: 6000,
      next: show.meta.videos?.[2],
      url: `${SVC}/play/SK/tt7?d=${dev()}`,
    });
    expect(isPlaying()).toBe(true);
    // The marker re-poll asks the same question again.
    await expect((o.refetchMarkers as () => Promise<unknown>)()).resolves.toEqual(reply);
    // The second request must equal the first to the character, device id included.
    expect(sent('/player/resume').map((r) => r.url)).toEqual([resumeUrl, resumeUrl]);
  });

  it('an older request whose resume answer lands after a newer one changes nothing', async () => {
    let release: () => void = () => {};
    // Holds back only the older title's answer. The "&" after the id keeps a longer id with the
    // same beginning from matching.
    b.answer(`${SVC}/player/resume`, (req: HttpRequest) =>
      req.url.includes('i=tt1&')
        ? new Promise((r) => {
            release = () => r(json({ pos: 600000, pct: 20 }));
          })
        : json({}),
    );
    // Deliberately not awaited: it can't finish until `release` runs, which happens after the
    // newer play is through.
    const older = play(`${SVC}/media/a.mp4`, 'A', 'tt1', null, {});
    await play(`${SVC}/media/b.mp4`, 'B', 'tt2', null, {});
    release();
    await older;
    // The late answer carried a valid resume point at 600 s, so only its being outdated can have
    // kept title A from the engine.
    expect(engine.plays.map((o) => o.url)).toEqual([`${SVC}/media/b.mp4`]);
    expect(nowPlaying()?.sid).toBe('tt2');
  });

  it.each([
    ['a launch that fails', { ok: false, error: 'mpv failed to start' }],
    ['a Stop while it was still opening', { ok: false, error: 'superseded' }],
  ])('%s ends the viewing: nothing stays playing', async (_n, answer) => {
    // mpv is reported before the launch answers, so the app already believes it is playing there.
    // The failed answer must undo that, banner included.
    engine.answer = async () => {
      toMpv();
      return answer;
    };
    await play(`${SVC}/media/hevc.mkv`, 'H', 'tt1', null, {});
    await tick();
    expect(nowPlaying()).toBeNull();
    expect(isPlaying()).toBe(false);
    expect(banner().shown).toBe(false);
    expect(beacons()).toEqual([]);
  });
});

describe('a new viewing while mpv plays', () => {
  // In both orders the first viewing's progress has to be sent before the second asks where to
  // resume; otherwise the late exit could be booked on the wrong title.
  it.each([
    ['the stop answers before mpv’s exit', 'late'],
    ['the exit comes before the stop answers', 'early'],
  ])('books the mpv viewing first: %s', async (_n, order) => {
    await play(`${SVC}/media/hevc.mkv`, 'First', 'tt1', null, {});
    toMpv();
    engine.onStop = () => {
      // "early" reports the exit inside the stop call itself; "late" does so 1 s afterwards, well
      // within the fake's 3 s limit.
      if (order === 'early') engine.exit({ pos: 1500, dur: 3000 });
      else setTimeout(() => engine.exit({ pos: 1500, dur: 3000 }), 1000);
    };
    // Not awaited yet: in the late case the stop answers only once the clock moves, so waiting
    // here would hang the test.
    const second = play(`${SVC}/media/h264.mp4`, 'Second', 'tt2', null, {});
    await tick();
    expect(engine.stops).toBe(1);
    // Until the exit arrives, the second viewing may neither reach the engine nor ask for its
    // resume point; the single request seen is the first viewing's.
    if (order === 'late') {
      expect(engine.plays).toHaveLength(1);
      expect(sent('/player/resume')).toHaveLength(1);
      await tick(1000);
    }
    await second;
    // The engine reports seconds and the beacon carries milliseconds, so 1500 of 3000 becomes
    // 1500000 of 3000000.
    expect(beacons()).toEqual([expect.objectContaining({ i: 'tt1', pos: 1500000, dur: 3000000 })]);
    expect(engine.plays.map((o) => o.title)).toEqual(['First', 'Second']);
    expect(nowPlaying()?.sid).toBe('tt2');
    // Cuts off the queries to compare bare paths. The last resume request is the second viewing's,
    // and the beacon has to come before it.
    const order2 = b.requests.map((r) => r.url.split('?')[0]);
    expect(order2.indexOf(`${SVC}/player/progress`)).toBeLessThan(order2.lastIndexOf(`${SVC}/player/resume`));
  });

  it('a download played from disk takes over the same way, and its end never goes on to a stream', async () => {
    await play(`${SVC}/media/hevc.mkv`, 'First', 'tt1', null, {});
    toMpv();
    engine.onStop = () => setTimeout(() => engine.exit({ pos: 1500, dur: 3000 }), 1000);
    const rec = { ...episodeRecord(), offline: true };
    const begun = beginViewing(rec);
    await tick(1000);
    await begun;
    expect(beacons().map((x) => x.i)).toEqual(['tt1']);
    // Checks for the very same object: the record handed in is the one that later reports update.
    expect(nowPlaying()).toBe(rec);
    // Ends 3 s before the end and with Next pressed, either of which would go on to another
    // episode for a stream. The `offline` flag alone prevents that, while the beacon is still
    // sent.
    engine.exit({ pos: 2697, dur: 2700, next: true, credits: 3000 });
    await tick();
    expect(beacons().map((x) => x.i)).toEqual(['tt1', 'tt7']);
    expect(autoNext).not.toHaveBeenCalled();
    expect(advanceNext).not.toHaveBeenCalled();
  });

  // The fake answers "web" and mpv is never reported, so there is no separate process whose exit
  // has to be awaited.
  it('a viewing in the window is replaced without a stop', async () => {
    await play(`${SVC}/media/a.mp4`, 'A', 'tt1', null, {});
    await play(`${SVC}/media/b.mp4`, 'B', 'tt2', null, {});
    expect(engine.stops).toBe(0);
    expect(nowPlaying()?.sid).toBe('tt2');
  });
});

describe('the waiting clip', () => {
  // The same address serves as the viewing's own and as the clip's in the stream list, so a poll
  // that returns only this one has found nothing new.
  const clipUrl = `${SVC}/play/SK/tt1`;
  const clip = { name: '⏳ Zorquin|Preparing', url: clipUrl };
  const notice = { name: 'Zorquin', title: 'info', zqNotice: 1, url: `${SVC}/x` };
  const real = { name: 'Zorquin|1080p', url: `${SVC}/tbplay/SK/abc`, subtitles: [{ url: `${SVC}/s.vtt` }] };
  const streamCalls = () => b.requests.filter((r) => r.url.startsWith(`${SVC}/addon/`));

  it('swaps in the real copy from 0:00, and the clip’s late exit books nothing', async () => {
    let polls = 0;
    // The first poll finds just the notice and the clip; the second adds the real copy behind
    // them. The swap must therefore skip both entries and not simply take the first stream.
    b.answer(`${SVC}/addon/`, () => json({ streams: ++polls < 2 ? [notice, clip] : [notice, clip, real] }));
    await play(clipUrl, 'Lantern', 'tt1', null, { ph: true });
    toMpv();
    expect(sent('/player/resume')).toEqual([]);
    expect(engine.plays[0]).toMatchObject({ url: `${clipUrl}?d=${dev()}`, startSec: 0 });
    expect(nowPlaying()).toMatchObject({ placeholder: true, startMs: 0 });
    // The clip's exit arrives 1 s after the stop, so the swap has to wait for it, just like any
    // other takeover from mpv.
    engine.onStop = () => setTimeout(() => engine.exit({ pos: 25, dur: 30 }), 1000);

    await tick(PH_POLL_MS);
    expect(streamCalls().map((r) => [r.url, r.timeoutMs])).toEqual([
      [expect.stringMatching(/\/stream\/movie\/tt1\.json$/), 30000],
    ]);
    expect(engine.stops).toBe(0);
    await tick(PH_POLL_MS);
    expect(engine.stops).toBe(1);
    // The stop has been asked for but the exit is still outstanding, so the real copy must not
    // have started.
    expect(engine.plays).toHaveLength(1);
    await tick(1000);
    expect(engine.plays).toHaveLength(2);
    expect(engine.plays[1]).toMatchObject({
      url: `${real.url}?d=${dev()}`,
      startSec: 0,
      subs: real.subtitles,
    });
    // The mark is gone from the new viewing, so from here on its positions count like those of any
    // other title.
    expect(nowPlaying()).toMatchObject({ sid: 'tt1', startMs: 0 });
    expect(nowPlaying()?.placeholder).toBeUndefined();
    // Neither play asked for a resume point, and nothing of the clip was booked.
    expect(sent('/player/resume')).toEqual([]);
    expect(beacons()).toEqual([]);
    expect(pushes()).toEqual([]);
    // Three more intervals pass without a request: polling ends with the swap.
    await tick(3 * PH_POLL_MS);
    expect(streamCalls()).toHaveLength(2);
  });

  // The last two columns are the plays and the stream requests expected. An exit at 29 of 30 s is
  // the clip running out, so it starts over and the wait continues; 120 of 300 s means the viewer
  // left, and polling stops too.
  it.each([
    ['its own end replays it and polls on', { pos: 29, dur: 30 }, 2, 1],
    ['leaving it at 2:00 of 5:00 ends the wait', { pos: 120, dur: 300 }, 1, 0],
  ])('%s', async (_n, x, plays, polls) => {
    b.answer(`${SVC}/addon/`, json({ streams: [clip] }));
    await play(clipUrl, 'Lantern', 'tt1', null, { ph: true });
    engine.exit(x);
    await tick();
    expect(engine.plays).toHaveLength(plays);
    if (plays > 1) expect(engine.plays[1]).toMatchObject({ url: engine.plays[0].url, startSec: 0, subs: [] });
    await tick(PH_POLL_MS);
    expect(streamCalls()).toHaveLength(polls);
    expect(beacons()).toEqual([]);
  });

  // With no addon there is nobody to ask for the real copy, so no poll is sent and the clip isn't
  // started a second time.
  it('without an addon the clip just plays', async () => {
    S.addons = [];
    await play(clipUrl, 'Lantern', 'tt1', null, { ph: true });
    await tick(2 * PH_POLL_MS);
    expect(streamCalls()).toEqual([]);
    expect(engine.plays).toHaveLength(1);
  });
});

describe('the Now Playing banner', () => {
  it('stands in for mpv: label, time, Stop, and gone at the exit', async () => {
    // mpv reported with no viewing under way must not bring up an empty banner.
    toMpv();
    expect(banner().shown).toBe(false);
    await play(`${SVC}/media/hevc.mkv`, 'Show S1E2', 'tt7:1:2', null, {});
    toMpv();
    expect(banner()).toEqual({ shown: true, title: 'Show S1E2', pos: '' });
    // A report without a duration leaves the time blank instead of showing "0:00 / 0:00".
    engine.pos({ pos: 0, dur: 0 });
    expect(banner().pos).toBe('');
    // Fractions are cut, not rounded: 75.9 s reads 1:15. The hours appear only from one hour on,
    // as the next report shows.
    engine.pos({ pos: 75.9, dur: 2700 });
    expect(banner().pos).toBe('1:15 / 45:00');
    engine.pos({ pos: 3725, dur: 7200 });
    expect(banner().pos).toBe('1:02:05 / 2:00:00');
    $('playing-stop')?.click();
    await tick();
    expect(engine.stops).toBe(1);
    // The click only asks for the stop; the banner goes when the exit is reported.
    engine.exit({ pos: 3725, dur: 7200 });
    expect(banner().shown).toBe(false);
  });
});

describe('position reports', () => {
  it('the first with a duration stamps the position and the Continue pointer, and pushes once', async () => {
    await play(`${SVC}/media/a.mp4`, 'Show S1E2', 'tt7:1:2', null, {});
    // The first report has no duration and stamps nothing. The second does, and its stamp reads
    // 500 although 0.2 s is 200 ms. The third updates the viewing to 1 s but neither moves the
    // stamp nor causes another push.
    for (const p of [
      { pos: 0, dur: 0 },
      { pos: 0.2, dur: 2700 },
      { pos: 1, dur: 2700 },
    ])
      engine.pos(p);
    await tick();
    expect(S.state).toMatchObject({
      positions: { 'tt7:1:2': `500|2700000|${NOW}` },
      cwlast: { tt7: 'tt7:1:2' },
      cwlastts: { tt7: NOW },
    });
    expect(pushes()).toHaveLength(1);
    expect(nowPlaying()).toMatchObject({ pos: 1, dur: 2700, startStamped: true });
  });

  // Each report has a duration and would stamp a normal viewing, so only the guest session, the
  // waiting clip's option or the `notice` flag can explain the empty state.
  it.each([
    ['a guest', () => Object.assign(S, { guest: true }), {}, { pos: 5, dur: 100 }],
    ['the waiting clip', () => {}, { ph: true }, { pos: 5, dur: 30 }],
    ['a notice clip', () => {}, {}, { pos: 5, dur: 30, notice: true }],
  ])('%s stamps nothing', async (_n, setup, opts, report) => {
    setup();
    await play(`${SVC}/media/a.mp4`, 'A', 'tt1', null, opts);
    engine.pos(report);
    await tick();
    expect(S.state).toEqual({});
    expect(pushes()).toEqual([]);
  });
});

describe('the end of a viewing', () => {
  it('a finished episode: one beacon, the watched marks, then the push, a repaint and auto-next', async () => {
    await play(`${SVC}/media/a.mp4`, 'Show S1E2', 'tt7:1:2', null, {});
    // Within 5 s of the end: a natural finish.
    engine.exit({ pos: 2697, dur: 2700, lastCue: 0, notice: false });
    // Checked before any waiting: the viewing is cleared in the exit callback itself, so a new one
    // can begin while the old one is still being booked.
    expect(nowPlaying()).toBeNull();
    await tick();
    expect(beacons()).toEqual([
      { k: 'SK', u: 'Ann #p1', i: 'tt7', s: '1', e: '2', pos: 2697000, dur: 2700000, stop: 1 },
    ]);
    // The beacon has to leave before the state is pushed, so the positions of both requests in the
    // bridge's log are compared.
    const urls = b.requests.map((r) => r.url);
    expect(urls.indexOf(`${SVC}/player/progress`)).toBeLessThan(urls.indexOf(`${SVC}/tvapp/state`));
    expect(pushes()).toHaveLength(1);
    // Finishing episode 2 marks it as watched and moves the Continue pointer on to episode 3, the
    // next aired one.
    expect(S.state).toMatchObject({
      positions: { 'tt7:1:2': `2697000|2700000|${NOW}` },
      watchedIds: ['tt7:1:2'],
      cwlast: { tt7: 'tt7:1:3' },
    });
    expect(repaintHome).toHaveBeenCalledTimes(1);
    expect(autoNext).toHaveBeenCalledWith(expect.objectContaining({ sid: 'tt7:1:2' }), false);
  });

  // In both rows with credits the value equals the time left: 2700 - 600 is 2100 s, and 2700 -
  // 2690 is 10 s. Only the second reaches the beacon. Next within the first second skips booking
  // and the still-watching count, and opens the following episode directly.
  it.each<[string, Rec, number | null | undefined, number, boolean | null]>([
    // name, exit, the beacon's credits (null: no beacon at all), advanceNext calls, autoNext's `next`
    [
      'at 0.4 s with Next: the next episode, nothing booked',
      { pos: 0.4, dur: 2700, next: true },
      null,
      1,
      null,
    ],
    ['a notice clip', { pos: 100, dur: 300, notice: true }, null, 0, null],
    ['mpv failed to start', { pos: 0, dur: 0, error: 'mpv failed to start' }, null, 0, null],
    ['Next mid-episode', { pos: 600, dur: 2700, next: true, credits: 2100000 }, undefined, 0, true],
    ['Next in the credits', { pos: 2690, dur: 2700, next: true, credits: 10000 }, 10000, 0, true],
    ['left below the finish', { pos: 600, dur: 2700 }, undefined, 0, null],
  ])('%s', async (_n, x, credits, nAdvance, auto) => {
    await play(`${SVC}/media/a.mp4`, 'Show S1E2', 'tt7:1:2', null, {});
    engine.exit(x);
    await tick();
    // `null` means that no beacon is sent at all, `undefined` that one is sent without a credits
    // field.
    const booked = credits !== null;
    expect(beacons()).toHaveLength(booked ? 1 : 0);
    if (booked) expect(beacons()[0].credits).toBe(credits);
    expect(pushes()).toHaveLength(booked ? 1 : 0);
    expect(advanceNext).toHaveBeenCalledTimes(nAdvance);
    if (auto === null) expect(autoNext).not.toHaveBeenCalled();
    else expect(autoNext).toHaveBeenCalledWith(expect.anything(), auto);
  });

  it.each([
    ['Home', 'home', 0],
    ['the title page', 'detail', 1],
    ['Search', 'search', 0],
  ] as const)('ended with %s on screen: Home repainted after the push', async (_n, where, nSeasons) => {
    // Home's rows stay in the page under any other; what they show at this moment is what Back finds.
    const pushesSeen: number[] = [];
    // Notes how many pushes had gone out at the moment of each repaint. A result of [1] therefore
    // proves both that there was a single repaint and that it came after the push.
    repaintHome.mockImplementation(() => pushesSeen.push(pushes().length));
    nav(where);
    try {
      await play(`${SVC}/media/a.mp4`, 'Show S1E2', 'tt7:1:2', null, {});
      engine.exit({ pos: 600, dur: 2700 });
      await tick();
      expect(pushesSeen).toEqual([1]);
      expect(seasons).toHaveBeenCalledTimes(nSeasons);
    } finally {
      // Goes back to Home even when an expectation fails, so the page left open here doesn't
      // affect later tests.
      nav('home');
    }
  });

  // The beacon needs no account, but positions and watched marks belong to a profile, so a guest's
  // state stays empty and nothing is pushed.
  it('a guest’s viewing sends the beacon and writes nothing', async () => {
    Object.assign(S, { guest: true, token: '' });
    await play(`${SVC}/media/a.mp4`, 'Lantern', 'tt1', null, {});
    engine.exit({ pos: 6500, dur: 7200 });
    await tick();
    expect(beacons()).toHaveLength(1);
    expect(pushes()).toEqual([]);
    expect(S.state).toEqual({});
  });
});

describe('an mpv that dies at launch', () => {
  it.each([
    ['darwin', 'The video engine was blocked by macOS.'],
    ['win32', 'The video engine could not start.'],
  ])('on %s: reported to the service and shown for 12 s', async (platform, lead) => {
    // The listeners from `beforeEach` hang on the bridge that is about to be replaced. They are
    // removed first, and the new remover takes their place for `afterEach`.
    uninstall();
    let dead: (info: unknown) => void = () => {};
    // Keeps the callback the app registers so that the test can play the part of the main process.
    // `void` makes the arrow function return nothing.
    b = fakeBridge({ platform, onMpvDead: (cb) => void (dead = cb) });
    b.answer(`${SVC}/tvapp/diag`, json({}));
    uninstall = listenToEngine();
    dead({ code: null, signal: 'SIGKILL', err: 'boom', bin: '/A/B/mpv.app/Contents/MacOS/mpv' });
    // Read without a tick: the report goes out in the same call that hears of the death.
    expect(sent('/tvapp/diag').map((r) => [r.method, r.body])).toEqual([
      [
        'POST',
        {
          email: 'ann@x.test',
          token: 'T',
          text: 'desktop mpv died: code=null sig=SIGKILL bin=mpv.app/Contents/MacOS/mpv err=boom',
        },
      ],
    ]);
    const note = () => document.querySelector('.zq-mpv-notice');
    // The template breaks its text over several lines, so runs of white space are collapsed before
    // comparing.
    expect(note()?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      `${lead} Update to the latest version from — it fixes this. (Playback also works at meanwhile.)`,
    );
    expect(note()?.querySelector('b')?.textContent).toMatch(/^Update to the latest version from/);
    // One millisecond short of the limit the notice must still stand; the next one removes it.
    await tick(NOTICE_MS - 1);
    expect(note()).not.toBeNull();
    await tick(1);
    expect(note()).toBeNull();
  });
});

describe('the device id', () => {
  // Two plays, one id: the first mints and stores it, and the second reads it back from storage.
  it('is minted once and kept', async () => {
    await play(`${SVC}/play/a`, 'A', 'tt1', null, {});
    await play(`${SVC}/play/b`, 'B', 'tt2', null, {});
    const id = dev();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(engine.plays.map((o) => o.url)).toEqual([`${SVC}/play/a?d=${id}`, `${SVC}/play/b?d=${id}`]);
  });

  it('with storage blocked, one id serves the page’s life; the next life mints another', async () => {
    // Throws on reading already, so the id can come only from the copy held in memory.
    const blocked = () => {
      throw new Error('blocked');
    };
    vi.stubGlobal('localStorage', { getItem: blocked, setItem: blocked, removeItem: blocked });
    const idOf = (o: Rec) => String(o.url).split('d=')[1];
    await play(`${SVC}/play/a`, 'A', 'tt1', null, {});
    await play(`${SVC}/play/b`, 'B', 'tt2', null, {});
    // Stands for a reload: it forgets the id in memory, and with storage still blocked the third
    // play has to mint another.
    resetPlayback();
    await play(`${SVC}/play/c`, 'C', 'tt3', null, {});
    const [a, bb, c] = engine.plays.map(idOf);
    expect(a).toBe(bb);
    expect(c).not.toBe(a);
  });
});
