// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../common/types';
import { type FakeBridge, fakeBridge, json, later } from '../testkit';
import { closePlayer, M, noteDesk } from './frame';
import {
  MPV_SETTLE_MS,
  resetRouter,
  startRouter,
  zqOnEngine,
  zqOnExit,
  zqOnPos,
  zqPlay,
  zqStop,
} from './router';
import type { PlayerExit, PlayerPos } from './types';
import { HINT } from './vod/markup';
import { webPlay } from './vod/web-player';

/**
 * The base URL expected from the fake bridge's `service()`; the probe route and the expected
 * sources are built on it.
 */
const SVC = 'https://svc.test';
const MEDIA = 'https://cdn.test/m/ep1.mkv';
const PROBE = `${SVC}/webplay/probe`;

/**
 * What one test works with: the fake bridge and its two mpv calls, everything the app's callbacks
 * received in order, and two functions that speak as the host. `mpvExit` takes any value, as the
 * host's report is outside data.
 */
interface Rig {
  b: FakeBridge;
  play: ReturnType<typeof vi.fn>;
  stopPlay: ReturnType<typeof vi.fn>;
  exits: PlayerExit[];
  positions: PlayerPos[];
  engines: string[];
  mpvPos(p: PlayerPos): void;
  mpvExit(x: unknown): void;
}

/**
 * The functions `zqOnEngine` returned, run and emptied after each test.
 */
let undo: Array<() => void> = [];

/**
 * Sets up the bridge, then the module, then the app's callbacks. By default the launch is
 * accepted; a test passes its own `play` to make it fail.
 */
function rig(o: { desk?: boolean; play?: (opts: unknown) => Promise<unknown> } = {}): Rig {
  const posL: Array<(p: unknown) => void> = [];
  const exitL: Array<(p: unknown) => void> = [];
  const play = vi.fn(o.play ?? (async () => ({ ok: true })));
  const stopPlay = vi.fn(async () => ({ ok: true as const }));
  const b = fakeBridge({
    play: play as never,
    stopPlay,
    // The listeners are kept, not called, so a test decides when mpv reports a position or its
    // exit.
    onMpvPos: (cb) => void posL.push(cb),
    onMpvExit: (cb) => void exitL.push(cb),
  });
  // Must come before `noteDesk`, which reads the global once: without a bridge `M.desk` is false,
  // and `httpText` goes through `fetch`.
  if (o.desk === false) (globalThis as { zq?: unknown }).zq = undefined;
  // Also forgets the kept service answer, so each rig asks its own bridge.
  noteDesk();
  startRouter();
  const r: Rig = {
    b,
    play,
    stopPlay,
    exits: [],
    positions: [],
    engines: [],
    mpvPos: (p) => {
      for (const f of posL) f(p);
    },
    mpvExit: (x) => {
      for (const f of exitL) f(x);
    },
  };
  // `M.exitCb` is a single slot, not a list: a test that registers its own exit callback takes the
  // reports away from `r.exits`.
  zqOnExit((x) => r.exits.push(x));
  zqOnPos((p) => r.positions.push(p));
  undo.push(zqOnEngine((e) => r.engines.push(e)));
  return r;
}

/**
 * Moves the fake clock by 0 ms: pending promise steps run on while the longer timers stay where
 * they are.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const playerEl = () => document.getElementById('web-player');
/**
 * The cast hides the case of no player, so call it only while one is on screen.
 */
const video = () => playerEl()?.querySelector('video') as HTMLVideoElement;

/** Makes the video report `t` seconds played, with the picture the decoder gave (width 0 = sound only). */
function played(v: HTMLVideoElement, t: number, picture: { width: number; frames: number }) {
  // Defined on the element itself, where they shadow the DOM's own properties. `configurable` lets
  // a test define them again, and `writable` lets the time still be assigned.
  Object.defineProperty(v, 'currentTime', { value: t, writable: true, configurable: true });
  Object.defineProperty(v, 'videoWidth', { value: picture.width, configurable: true });
  Object.defineProperty(v, 'getVideoPlaybackQuality', {
    value: () => ({ totalVideoFrames: picture.frames }),
    configurable: true,
  });
  // Sent last, because a handler reads the time and the picture at the moment of the event.
  v.dispatchEvent(new Event('timeupdate'));
}

const probeSays = (b: FakeBridge, body: unknown) => b.answer(PROBE, json(body));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  // Runs first, so the teardown still meets the fake timers and stubbed globals the player was
  // started with. Without a report it leaves `M.engine` as it is, hence the reset by hand below.
  closePlayer(false);
  M.engine = null;
  M.posCb = null;
  M.exitCb = null;
  M.engineCb = null;
  resetRouter();
  for (const f of undo) f();
  undo = [];
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a player session owns what it starts', () => {
  it('leaves no timer, listener, media handler or element behind, and reports its exit once', async () => {
    const r = rig();
    probeSays(r.b, { vcodec: 'h264', duration: 2700 });
    // Holds the last handler set for each action. Clearing one stores null under its name, so the
    // end of the test can tell a cleared action from one never set.
    const handlers = new Map<string, unknown>();
    const session = {
      metadata: null as unknown,
      setActionHandler: (a: string, f: unknown) => void handlers.set(a, f),
    };
    // Inherits from the real navigator, so only `mediaSession` is replaced.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { mediaSession: session }));
    vi.stubGlobal(
      'MediaMetadata',
      class {
        /**
         * Keeps its argument under `init`, where the metadata check below reads it.
         */
        constructor(public init: unknown) {}
      },
    );
    // A value other than the default, so that restoring the old overflow can be told from merely
    // clearing it.
    document.body.style.overflow = 'auto';
    // The start-offset request stays unanswered; its late answer is dropped by the closed player.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    );

    // Every listener the player adds, on any target, must be taken off again.
    const live = new Set<string>();
    const ids = new WeakMap<object, number>();
    let n = 0;
    // Names a registration by target, type and handler, with objects numbered when first seen: a
    // first target gets 1 and its handler 2, giving `1:click:2`. Removal with the same three
    // builds the same key and so deletes it. The options are not part of the key.
    const key = (t: object, type: string, f: unknown) => {
      if (!ids.has(t)) ids.set(t, ++n);
      if (typeof f === 'function' && !ids.has(f)) ids.set(f, ++n);
      return `${ids.get(t)}:${type}:${ids.get(f as object)}`;
    };
    // The document's own EventTarget class, which is not the runtime's global one.
    let proto = Object.getPrototypeOf(document.createElement('video'));
    // Climbs to the prototype that defines the method itself. A spy placed lower, on the video's
    // own class, would miss listeners on other kinds of element.
    while (!Object.hasOwn(proto, 'addEventListener')) proto = Object.getPrototypeOf(proto);
    const add = proto.addEventListener;
    const remove = proto.removeEventListener;
    // A plain `function`, because `this` is the target. It calls on to the original taken above,
    // so events such as the click below still arrive.
    vi.spyOn(proto, 'addEventListener').mockImplementation(function (this: EventTarget, t, f, o) {
      live.add(key(this, t as string, f));
      return add.call(this, t, f, o);
    });
    vi.spyOn(proto, 'removeEventListener').mockImplementation(function (this: EventTarget, t, f, o) {
      live.delete(key(this, t as string, f));
      return remove.call(this, t, f, o);
    });

    await zqPlay({
      url: MEDIA,
      title: 'Show S1E1',
      startSec: 100,
      hasNext: true,
      refetchMarkers: async () => null,
    });
    await flush();
    // Held in a variable because it is examined again after the player has left the document.
    const v = video();
    // The start second travels in the address as `t`, so this source begins at title second 100
    // and the video's own clock counts from there.
    expect(v.getAttribute('src')).toBe(`${SVC}/webplay?u=aHR0cHM6Ly9jZG4udGVzdC9tL2VwMS5ta3Y&t=100`);
    expect(document.body.style.overflow).toBe('hidden');
    // The no-frame timer, two marker re-polls, the ticker and the idle fade.
    expect(vi.getTimerCount()).toBe(5);
    expect([...handlers.keys()].sort()).toEqual(['nexttrack', 'seekbackward', 'seekforward']);
    expect(session.metadata).toMatchObject({ init: { title: 'Show S1E1', artist: '' } });
    expect(live.size).toBeGreaterThan(0);

    played(v, 42, { width: 320, frames: 10 });
    const back = playerEl()!.querySelector('.wp-back') as HTMLButtonElement;
    back.click();

    // The source's offset plus the video's time: 100 + 42 = 142. `closePlayer` reads it before
    // destroying the scope, since unloading the video resets its time. The duration is the
    // probe's.
    expect(r.exits).toEqual([{ pos: 142, dur: 2700, lastCue: 0, notice: false }]);
    expect(playerEl()).toBeNull();
    expect(v.hasAttribute('src')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(live).toEqual(new Set());
    // Each of the three actions was set back to null, not just left with a dead handler.
    expect([...handlers.values()]).toEqual([null, null, null]);
    expect(session.metadata).toBeNull();
    expect(document.body.style.overflow).toBe('auto');
    expect(M.engine).toBeNull();

    // Nothing is left that could report again.
    back.click();
    await zqStop();
    // Long enough for a forgotten poll or ticker to fire and show itself as a second exit.
    await vi.advanceTimersByTimeAsync(800000);
    expect(r.exits).toHaveLength(1);
    expect(r.play).not.toHaveBeenCalled();
  });
});

describe('work that finishes after its session ended changes nothing', () => {
  // Both branches behind the awaited probe are tried, as each could open something: one would
  // launch mpv, the other put a player on the page.
  it.each([
    ['a codec for mpv', { vcodec: 'hevc', duration: 1200 }],
    ['a codec for the window', { vcodec: 'h264', duration: 1200 }],
  ])('a probe answer after Stop opens nothing (%s)', async (_, body) => {
    const r = rig();
    const answer = later<Partial<HttpResult>>();
    r.b.answer(PROBE, () => answer.p);
    // Not awaited: the promise cannot settle until the test hands out the probe's answer below.
    const result = zqPlay({ url: MEDIA });
    await flush();
    // Stop takes a new generation, so the play finds itself outdated when its probe lands and
    // resolves as superseded.
    await zqStop();
    answer.resolve(json(body));
    await expect(result).resolves.toEqual({ ok: false, error: 'superseded' });
    await vi.advanceTimersByTimeAsync(20000);
    expect(r.play).not.toHaveBeenCalled();
    expect(r.engines).toEqual([]);
    expect(playerEl()).toBeNull();
    // No viewing had begun, so there is nothing to report.
    expect(r.exits).toEqual([]);
  });

  it('an older play whose probe lands later does not replace the newer one', async () => {
    const r = rig();
    const first = later<Partial<HttpResult>>();
    // Holds back the first play's probe and answers the second at once, which makes the older
    // answer land last.
    r.b.answer(PROBE, (req) =>
      req.url.includes('b2xk') ? first.p : json({ vcodec: 'h264', duration: 600 }),
    );
    void zqPlay({ url: 'old', title: 'Old' });
    await flush();
    await zqPlay({ url: 'new', title: 'New' });
    // HEVC on purpose: were the late answer still followed, it would show as a call to `play`.
    first.resolve(json({ vcodec: 'hevc' }));
    await flush();
    expect(r.play).not.toHaveBeenCalled();
    expect(playerEl()?.querySelector('.wp-title')?.textContent).toBe('New');
  });

  it("a closed player's own probe does not touch the player that replaced it", async () => {
    // Without the desktop bridge the probe goes through `fetch`, which the stub below can hold
    // back. `webPlay` is called directly, so the router takes no part.
    const r = rig({ desk: false });
    const firstProbe = later<Response>();
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) =>
        url.includes('/webplay/probe') ? firstProbe.p : Promise.reject(new Error('offline')),
      ),
    );
    await webPlay({ url: MEDIA });
    // The duration comes with the call, so the 500 in the exit can only be this player's; the
    // first one's late probe says 30.
    await webPlay({ url: 'https://cdn.test/other.mp4', probeDur: 500 });
    firstProbe.resolve(new Response(JSON.stringify({ duration: 30 })));
    await flush();
    (playerEl()!.querySelector('.wp-back') as HTMLButtonElement).click();
    expect(r.exits).toEqual([{ pos: 0, dur: 500, lastCue: 0, notice: false }]);
  });
});

describe('the no-frame fallback', () => {
  // The last column is the number of mpv launches expected. Null means no `timeupdate` arrives at
  // all. Neither time passing nor a known width counts as a picture; only a decoded frame does.
  it.each([
    ['nothing arrives (a stalled remux): mpv', null, 1],
    ['only sound plays: mpv', { width: 0, frames: 0 }, 1],
    ['a size is known but no frame is decoded: mpv', { width: 320, frames: 0 }, 1],
    ['a frame is decoded: the window keeps it', { width: 320, frames: 2 }, 0],
  ])('12 s after the source was set, when %s', async (_, picture, calls) => {
    const r = rig();
    probeSays(r.b, { vcodec: '', duration: 1200 });
    await zqPlay({ url: MEDIA, title: 'T', startSec: 60 });
    await flush();
    const v = video();
    if (picture) played(v, 5, picture);
    // Stops 1 ms short of the limit, then steps over it, which pins the 12 s exactly.
    await vi.advanceTimersByTimeAsync(11999);
    expect(r.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Later timers and events of the closed player change nothing.
    v.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(30000);
    // In the last row a frame has been shown, so even the error sent above no longer moves the
    // viewing to mpv.
    expect(r.play).toHaveBeenCalledTimes(calls);
    expect(r.exits).toEqual([]);
    if (calls) {
      // mpv starts at the second asked for, 60, not at 65, although two of the rows had played 5 s
      // without a picture. The duration found by the probe goes along, so it need not be asked for
      // again.
      expect(r.play).toHaveBeenCalledWith(
        expect.objectContaining({ url: MEDIA, startSec: 60, probeDur: 1200 }),
      );
      expect(r.engines).toEqual(['mpv']);
      expect(playerEl()).toBeNull();
      expect(M.engine).toBe('mpv');
    } else {
      expect(playerEl()).not.toBeNull();
      expect(r.engines).toEqual([]);
    }
  });

  it('an error before the first frame hands over at once, and only once', async () => {
    const r = rig();
    probeSays(r.b, { vcodec: 'h264' });
    await zqPlay({ url: MEDIA });
    await flush();
    const v = video();
    v.dispatchEvent(new Event('error'));
    // Sent to the same element after the first error has already closed its player. Neither this
    // one nor the 12 s timer may launch mpv a second time.
    v.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(12000);
    expect(r.play).toHaveBeenCalledTimes(1);
    expect(r.exits).toEqual([]);
  });

  it('a download that shows no frame goes to mpv as its file', async () => {
    const r = rig();
    await zqPlay({ url: '/dl/ep1.mp4', localFile: 'file:///dl/ep1.mp4', startSec: 300 });
    expect(r.b.requests).toEqual([]); // no probe for a file
    // The file opens at the start second (no frame of 0:00 first), and the metadata sets it too
    // where the address's fragment was not honoured.
    expect(video().getAttribute('src')).toBe('file:///dl/ep1.mp4#t=300');
    // Stands for a browser that ignored the `#t=300` fragment and opened the file at its
    // beginning.
    video().currentTime = 0;
    video().dispatchEvent(new Event('loadedmetadata'));
    expect(video().currentTime).toBe(300);
    await vi.advanceTimersByTimeAsync(12000);
    // mpv is given the file address, not the `/dl/` path the app passed as `url`.
    expect(r.play).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'file:///dl/ep1.mp4', startSec: 300 }),
    );
  });
});

describe('mpv has the viewing', () => {
  it('HEVC goes straight to mpv; its positions pass on; Stop gives one exit with its last values', async () => {
    const r = rig();
    // Upper case here and lower case in other tests: the codec's name is matched without regard to
    // case.
    probeSays(r.b, { vcodec: 'HEVC', duration: 1200 });
    const opts = { url: MEDIA, title: 'T', startSec: 90 };
    await expect(zqPlay(opts)).resolves.toEqual({ ok: true });
    expect(r.play).toHaveBeenCalledWith(opts); // unchanged: no probeDur
    expect(r.engines).toEqual(['mpv']);
    expect(playerEl()).toBeNull();
    expect(r.b.requests.map((q) => q.url)).toEqual([`${PROBE}?u=aHR0cHM6Ly9jZG4udGVzdC9tL2VwMS5ta3Y`]);
    expect(r.b.requests[0].timeoutMs).toBe(14000);

    r.mpvPos({ pos: 93.5, dur: 1200 });
    // Not awaited yet, because Stop waits for mpv's own exit report, which the test sends only
    // further down.
    const stopped = zqStop();
    await flush();
    expect(r.stopPlay).toHaveBeenCalledTimes(1);
    // The exit's 94 is what gets booked, not the 93.5 of the last position report.
    r.mpvExit({ pos: 94, dur: 1200 });
    await stopped;
    // A repeated exit and a late position must both be dropped. Going on to twice the settle time
    // shows that the fallback booking does not fire after a real exit.
    r.mpvExit({ pos: 94, dur: 1200 });
    r.mpvPos({ pos: 95, dur: 1200 });
    await vi.advanceTimersByTimeAsync(MPV_SETTLE_MS * 2);
    expect(r.positions).toEqual([{ pos: 93.5, dur: 1200 }]);
    expect(r.exits).toEqual([{ pos: 94, dur: 1200 }]);
    expect(M.engine).toBeNull();
  });

  // A refusal, a rejected call and an answer of the wrong shape all end in the same report. The
  // host's own error text is not passed on in it.
  it.each([
    ['the host refuses', async () => ({ ok: false, error: 'mpv missing: spawn ENOENT' })],
    ['the bridge call fails', async () => Promise.reject(new Error('gone'))],
    ['the answer is not one', async () => 'what'],
  ])('a failed launch (%s) ends the viewing once and leaves nothing to stop', async (_, play) => {
    const r = rig({ play });
    probeSays(r.b, { vcodec: 'hevc' });
    const ans = (await zqPlay({ url: MEDIA })) as { ok: boolean };
    expect(ans.ok).toBe(false);
    expect(r.exits).toEqual([{ pos: 0, dur: 0, error: 'mpv failed to start' }]);
    expect(M.engine).toBeNull();
    // With `M.engine` back at null, Stop has nothing to end, so `stopPlay` is not called, and the
    // host's late exit adds no second report.
    await zqStop();
    r.mpvExit({ pos: 0, dur: 0, error: 'mpv failed to start' });
    expect(r.stopPlay).not.toHaveBeenCalled();
    expect(r.exits).toHaveLength(1);
  });

  it('a program that cannot start, reported by the host after its launch answer, ends once with the error', async () => {
    const r = rig();
    probeSays(r.b, { vcodec: 'hevc' });
    await zqPlay({ url: MEDIA });
    // The launch was answered with ok, so the failure arrives as an ordinary exit and its error
    // reaches the app unchanged.
    r.mpvExit({ pos: 0, dur: 0, error: 'mpv failed to start' });
    expect(r.exits).toEqual([{ pos: 0, dur: 0, error: 'mpv failed to start' }]);
  });

  it('a stream for mpv replaces the player on screen without an exit report', async () => {
    const r = rig();
    // The probe's address ends with the encoded media address, so one rig can serve both codecs.
    r.b.answer(PROBE, (q) => json({ vcodec: q.url.endsWith(b64('hevc')) ? 'hevc' : 'h264' }));
    await zqPlay({ url: 'h264' });
    expect(playerEl()).not.toBeNull();
    await zqPlay({ url: 'hevc' });
    expect(playerEl()).toBeNull();
    expect(r.play).toHaveBeenCalledTimes(1);
    // A handover closes the player without a report, since the app's viewing goes on in the new
    // play.
    expect(r.exits).toEqual([]);
    expect(M.engine).toBe('mpv');
  });

  it('a live tune stops mpv, books its exit, then opens the live player', async () => {
    const r = rig();
    probeSays(r.b, { vcodec: 'hevc' });
    await zqPlay({ url: MEDIA });
    // Left pending: the tune waits for mpv's exit before it opens anything.
    const tuning = zqPlay({ live: true, channel: 'x' });
    await flush();
    expect(r.stopPlay).toHaveBeenCalledTimes(1);
    r.mpvExit({ pos: 3, dur: 30 });
    // A live tune resolves to nothing, unlike a viewing, which resolves to an object with `ok`.
    await expect(tuning).resolves.toBeUndefined();
    expect(r.exits).toEqual([{ pos: 3, dur: 30 }]);
    expect(M.engine).toBe('web');
    expect(playerEl()?.classList.contains('wp-live')).toBe(true);
  });

  it('a viewing that opens in the window first stops mpv and books its exit', async () => {
    const r = rig();
    r.b.answer(PROBE, (q) => json({ vcodec: q.url.endsWith(b64('hevc')) ? 'hevc' : 'h264' }));
    await zqPlay({ url: 'hevc' });
    r.mpvPos({ pos: 12, dur: 30 });
    // Records whether a player was on the page at the moment of the report. That proves the order:
    // the old viewing is booked before the new player appears.
    const seen: Array<{ exit: PlayerExit; playerOnScreen: boolean }> = [];
    zqOnExit((exit) => seen.push({ exit, playerOnScreen: !!playerEl() }));

    const opening = zqPlay({ url: 'h264' });
    await flush();
    expect(r.stopPlay).toHaveBeenCalledTimes(1);
    // The new player is held back while mpv has yet to report its exit.
    expect(playerEl()).toBeNull();
    r.mpvExit({ pos: 12.4, dur: 30 });
    await expect(opening).resolves.toEqual({ ok: true, engine: 'web' });
    expect(seen).toEqual([{ exit: { pos: 12.4, dur: 30 }, playerOnScreen: false }]);
    expect(M.engine).toBe('web');
    // mpv's reports no longer reach the app.
    r.mpvPos({ pos: 13, dur: 30 });
    r.mpvExit({ pos: 13, dur: 30 });
    expect(seen).toHaveLength(1);
    expect(r.positions).toEqual([{ pos: 12, dur: 30 }]);
  });

  it('an mpv that never reports its exit is booked at its last position after the settle time, once', async () => {
    const r = rig();
    r.b.answer(PROBE, (q) => json({ vcodec: q.url.endsWith(b64('hevc')) ? 'hevc' : 'h264' }));
    await zqPlay({ url: 'hevc' });
    r.mpvPos({ pos: 7, dur: 30 });
    const opening = zqPlay({ url: 'h264' });
    // One millisecond before the settle time nothing is booked yet; the next one books the last
    // known position, 7, and lets the window open. mpv's own exit at 8 comes too late to count.
    await vi.advanceTimersByTimeAsync(MPV_SETTLE_MS - 1);
    expect(r.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(opening).resolves.toEqual({ ok: true, engine: 'web' });
    r.mpvExit({ pos: 8, dur: 30 });
    expect(r.exits).toEqual([{ pos: 7, dur: 30 }]);
  });
});

describe('ends and errors in the window', () => {
  it('a real end with a next episode and autonext reports next and the time left', async () => {
    const r = rig();
    probeSays(r.b, { vcodec: 'h264', duration: 2700 });
    await zqPlay({ url: MEDIA, startSec: 2600, hasNext: true });
    await flush();
    const v = video();
    played(v, 90, { width: 320, frames: 90 });
    v.dispatchEvent(new Event('ended'));
    // The position is 2600 + 90 = 2690. The 10 s left of 2700 are reported in `credits` as
    // milliseconds, 10000.
    expect(r.exits).toEqual([
      { pos: 2690, dur: 2700, lastCue: 0, notice: false, next: true, credits: 10000 },
    ]);
  });

  it('a premature end reopens the stream where it stopped', async () => {
    const r = rig();
    probeSays(r.b, { vcodec: 'h264', duration: 2700 });
    await zqPlay({ url: MEDIA, startSec: 700 });
    await flush();
    const v = video();
    played(v, 20.6, { width: 320, frames: 600 });
    v.dispatchEvent(new Event('ended'));
    // The stream stopped at 700 + 20.6 = 720.6, far from the end at 2700, so it is opened again.
    // The address carries whole seconds, rounded down to 720.
    expect(v.getAttribute('src')).toMatch(/&t=720$/);
    expect(r.exits).toEqual([]);
  });

  it.each([
    ['in a browser', false, HINT],
    ['on the desktop, once playing', true, HINT],
  ])('%s, a failing stream is retried after 2.5, 5 and 7.5 s, then the hint shows', async (_, desk, text) => {
    const r = rig({ desk });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}', { status: 500 })),
    );
    vi.stubGlobal('ZQ_CONFIG', { downloadUrl: 'https://zorquin.test/downloads' });
    probeSays(r.b, { vcodec: 'h264', duration: 2700 });
    await zqPlay({ url: MEDIA, startSec: 754 });
    await flush();
    const v = video();
    // On the desktop a frame must have played first; before that, an error would hand the viewing
    // to mpv instead of retrying.
    if (desk) played(v, 1, { width: 320, frames: 30 });
    let at = 754;
    for (const wait of [2500, 5000, 7500]) {
      // Each source gets 2 s in before it fails, so each retry starts 2 s later: 754, 756, 758,
      // 760. The offset must move with every reopening, or the title would jump back.
      Object.defineProperty(v, 'currentTime', { value: 2, writable: true, configurable: true });
      v.dispatchEvent(new Event('error'));
      await vi.advanceTimersByTimeAsync(wait - 1);
      // Until the wait is over the old source stays in place.
      expect(v.getAttribute('src')).toMatch(new RegExp(`&t=${at}$`));
      await vi.advanceTimersByTimeAsync(1);
      at += 2;
      expect(v.getAttribute('src')).toMatch(new RegExp(`&t=${at}$`));
    }
    const hint = playerEl()!.querySelector('.wp-hint')!;
    expect(hint.classList.contains('hidden')).toBe(true);
    // The three retries are used up, so the fourth error shows the hint instead of waiting again.
    v.dispatchEvent(new Event('error'));
    expect(hint.classList.contains('hidden')).toBe(false);
    expect(hint.textContent?.replace(/\s+/g, ' ').trim()).toBe(`${text} https://zorquin.test/downloads`);
    const a = hint.querySelector('a');
    if (!desk)
      expect([a?.getAttribute('rel'), a?.getAttribute('target')]).toEqual(['noopener noreferrer', '_blank']);
    expect(r.play).not.toHaveBeenCalled();
  });
});

/**
 * Encodes as the `u` parameter does. Node's base64url adds no padding, so `endsWith` can match the
 * address's tail.
 */
function b64(s: string): string {
  return Buffer.from(s).toString('base64url');
}
