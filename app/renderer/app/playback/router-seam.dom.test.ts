// @vitest-environment happy-dom
// The play request through the real engine router, with only the host faked: what the app books
// when two plays overlap and each engine answers in its own time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResult } from '../../common/types';
import { closePlayer, M, noteDesk } from '../../player/frame';
import { resetRouter, startRouter, zqOnEngine, zqOnExit, zqOnPos, zqPlay, zqStop } from '../../player/router';
import { type FakeBridge, fakeBridge, json, later, loadScreen, wireFakes } from '../../testkit';
import { setService } from '../core/config';
import { S } from '../core/session';
import { listenToEngine, nowPlaying, play, resetPlayback } from './playback';

wireFakes();

const SVC = 'https://svc.test';
const NOW = Date.parse('2030-06-01T12:00:00Z');
type Rec = Record<string, unknown>;

let b: FakeBridge;
let mpvExit: (x: unknown) => void;
let mpvPos: (p: unknown) => void;
let launches: Rec[];
let uninstall: () => void;
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const beacons = () =>
  b.requests.filter((r) => r.url.startsWith(`${SVC}/player/progress`)).map((r) => r.body as Rec);
const playerEl = () => document.getElementById('web-player');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  loadScreen();
  localStorage.clear();
  setService(SVC);
  launches = [];
  const exitL: Array<(x: unknown) => void> = [];
  const posL: Array<(x: unknown) => void> = [];
  mpvExit = (x) => {
    for (const f of exitL) f(x);
  };
  mpvPos = (p) => {
    for (const f of posL) f(p);
  };
  b = fakeBridge({
    play: async (o: unknown) => {
      launches.push(o as Rec);
      return { ok: true };
    },
    // The host kills mpv; its exit follows a moment later with the last polled values.
    stopPlay: async () => {
      setTimeout(() => mpvExit({ pos: 5, dur: 5000 }), 100);
      return { ok: true };
    },
    onMpvExit: (cb) => void exitL.push(cb),
    onMpvPos: (cb) => void posL.push(cb),
  });
  for (const p of ['/player/progress', '/tvapp/state']) b.answer(`${SVC}${p}`, json({}));
  Object.assign(S, {
    email: 'ann@x.test',
    token: 'T',
    guest: false,
    subKey: 'SK',
    useg: 'Ann #p1',
    addons: [],
    state: {},
    pid: undefined,
  });
  // The player's own small requests (where a stream really starts) find nothing here.
  vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
  noteDesk();
  startRouter();
  Object.assign(globalThis, { zqPlay, zqStop, zqOnPos, zqOnExit, zqOnEngine });
  uninstall = listenToEngine();
});

afterEach(() => {
  uninstall();
  closePlayer(false);
  M.engine = null;
  resetRouter();
  resetPlayback();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a second play while the first is still starting', () => {
  it('the first never lands on the second: neither its launch nor its exit', async () => {
    const probeA = later<Partial<HttpResult>>();
    const resumeB = later<Partial<HttpResult>>();
    b.answer(`${SVC}/webplay/probe`, (q: HttpRequest) =>
      q.url.endsWith(btoa('https://cdn.test/a.mkv').replace(/=+$/, ''))
        ? probeA.p
        : json({ vcodec: 'h264', duration: 3000 }),
    );
    b.answer(`${SVC}/player/resume`, (q: HttpRequest) => (q.url.includes('i=tt2&') ? resumeB.p : json({})));

    // A is probed (its codec is one only mpv plays) while B's resume point is asked for.
    const first = play('https://cdn.test/a.mkv', 'A', 'tt1', null, {});
    await tick();
    const second = play('https://cdn.test/b.mp4', 'B', 'tt2', null, {});
    await tick();
    probeA.resolve(json({ vcodec: 'hevc', duration: 5000 }));
    await tick();
    mpvPos({ pos: 5, dur: 5000 });
    resumeB.resolve(json({ s: '', e: '', pos: 1800000, pct: 60 }));
    await tick(1000);
    await Promise.all([first, second]);

    // B plays in the window, from its own point, and is the viewing in progress.
    expect(playerEl()).not.toBeNull();
    expect(nowPlaying()?.sid).toBe('tt2');
    // Nothing of A was booked as B: no beacon names B with A's place, B's position is untouched.
    expect(beacons().filter((x) => x.i === 'tt2')).toEqual([]);
    expect((S.state as Rec).positions ?? {}).not.toHaveProperty('tt2');
    // A's mpv either never started or was stopped and booked as A.
    if (launches.length) expect(beacons().map((x) => x.i)).toEqual(['tt1']);

    // B's own end books B, once.
    closePlayer(true);
    await tick();
    expect(beacons().filter((x) => x.i === 'tt2')).toHaveLength(1);
  });
});

describe('a stream of a notice clip’s length', () => {
  it('left while its address is still being asked about books nothing over the stored place', async () => {
    const stored = `2400000|7200000|${NOW - 86400000}`;
    S.state = { positions: { tt1: stored } };
    // The service takes its time to say where the address leads.
    b.answer('https://cdn.test/', () => new Promise<Partial<HttpResult>>(() => {}));
    b.answer(`${SVC}/webplay/probe`, json({ vcodec: 'h264', duration: 12 }));
    b.answer(`${SVC}/player/resume`, json({}));
    await play('https://cdn.test/a.mp4', 'A', 'tt1', null, {});
    await tick();
    const v = playerEl()?.querySelector('video') as HTMLVideoElement;
    Object.defineProperty(v, 'currentTime', { value: 4, writable: true, configurable: true });
    v.dispatchEvent(new Event('timeupdate'));
    playerEl()?.querySelector<HTMLButtonElement>('.wp-back')?.click();
    await tick();

    expect(playerEl()).toBeNull();
    expect(nowPlaying()).toBeNull();
    expect(beacons()).toEqual([]);
    expect((S.state as Rec).positions).toEqual({ tt1: stored });
  });
});

describe('the service address', () => {
  it('is asked of the host once in a page life, however many plays follow', async () => {
    const asks = vi.spyOn(zq, 'service');
    b.answer(`${SVC}/webplay/probe`, json({ vcodec: 'h264', duration: 3000 }));
    b.answer(`${SVC}/player/resume`, json({}));
    await play('https://cdn.test/a.mp4', 'A', 'tt1', null, {});
    await play('https://cdn.test/b.mp4', 'B', 'tt2', null, {});
    await tick();
    // Both plays reached the service with the address it gave.
    expect(b.requests.filter((r) => r.url.startsWith(`${SVC}/webplay/probe`))).toHaveLength(2);
    expect(playerEl()).not.toBeNull();
    expect(asks).toHaveBeenCalledTimes(1);
  });
});
