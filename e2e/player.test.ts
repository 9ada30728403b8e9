// The engine router and the in-window player in the real window, against the stand-in's remux and
// probe, with the host's real mpv (headless through MPV_HOME, so its command line is untouched).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type App, launchApp } from './harness';
import { backOutOfPlayer, headlessMpv } from './helpers';

type Rec = { pos: number; dur: number; [k: string]: unknown };
type PageRecords = { positions: Rec[]; exits: Rec[]; engines: string[] };

let app: App;
let media: (name: string) => string;
const b64u = (s: string) => Buffer.from(s, 'utf8').toString('base64url');

beforeAll(async () => {
  headlessMpv();
  app = await launchApp();
  media = (name) => `${app.standin.url}/media/${name}`;
  await app.page.evaluate(() => {
    const g = globalThis as unknown as { __rec: PageRecords };
    g.__rec = { positions: [], exits: [], engines: [] };
    zqOnPos!((p) => g.__rec.positions.push(p as Rec));
    zqOnExit!((x) => g.__rec.exits.push(x as Rec));
    zqOnEngine!((e) => g.__rec.engines.push(e));
  });
});

afterAll(async () => {
  await app?.close();
});

afterEach(async () => {
  // Leave no viewing running for the next case.
  await app.page.evaluate(() => zqStop!());
  await app.page
    .waitForFunction(() => !document.getElementById('web-player'), undefined, { timeout: 5000 })
    .catch(() => {});
  await new Promise((r) => setTimeout(r, 300));
  await app.control('/__standin/fault', undefined, 'DELETE');
  await app.control('/__standin/log', undefined, 'DELETE');
  await app.page.evaluate(() => {
    const r = (globalThis as unknown as { __rec: PageRecords }).__rec;
    r.positions.length = 0;
    r.exits.length = 0;
    r.engines.length = 0;
  });
});

const records = () =>
  app.page.evaluate(
    () => JSON.parse(JSON.stringify((globalThis as unknown as { __rec: PageRecords }).__rec)) as PageRecords,
  );

const play = (opts: Record<string, unknown>) => app.page.evaluate((o) => zqPlay!(o as { url: string }), opts);

/** What mpv has reported so far: positions once it answers its IPC, after about 2.5 s. */
const waitMpvPlaying = () =>
  app.page.waitForFunction(
    () =>
      (globalThis as unknown as { __rec: PageRecords }).__rec.positions.some((p) => p.pos > 0 && p.dur > 0),
    undefined,
    { timeout: 20000 },
  );

async function stopMpvAndCountExits(): Promise<Rec[]> {
  await app.page.evaluate(() => zqStop!());
  await app.page.waitForFunction(
    () => (globalThis as unknown as { __rec: PageRecords }).__rec.exits.length > 0,
    undefined,
    { timeout: 10000 },
  );
  // A second report would come within moments of the first.
  await new Promise((r) => setTimeout(r, 1500));
  return (await records()).exits;
}

describe('the engine router in the window', () => {
  it('plays H.264 in the window with a decoded frame, reports positions, and Back reports one exit', async () => {
    const url = media('h264.mp4');
    expect(await play({ url, title: 'Stand-in H.264', startSec: 10 })).toEqual({ ok: true, engine: 'web' });
    const picture = await app.page.evaluate(async () => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement;
      // A decoded frame, not only time passing.
      await new Promise((r) => v.requestVideoFrameCallback(r));
      return { width: v.videoWidth, frames: v.getVideoPlaybackQuality().totalVideoFrames };
    });
    expect(picture.width).toBe(320);
    expect(picture.frames).toBeGreaterThan(0);
    await app.page.waitForFunction(
      () =>
        (globalThis as unknown as { __rec: PageRecords }).__rec.positions.filter((p) => p.pos > 11).length >=
        2,
      undefined,
      { timeout: 15000 },
    );

    const log = await app.log('/webplay');
    // The probe, the remux from 10 s, and where that remux really starts.
    expect(log.map((e) => [e.path, e.query]).sort()).toEqual([
      ['/webplay', { u: b64u(url), t: '10' }],
      ['/webplay/probe', { u: b64u(url) }],
      ['/webplay/start', { u: b64u(url), t: '10' }],
    ]);
    const { positions, engines } = await records();
    // The router's probe gave the duration; positions are title time from the start second on.
    expect(positions.every((p) => Math.abs(p.dur - 30) < 0.5 && p.pos >= 10 && p.notice === false)).toBe(
      true,
    );
    expect(engines).toEqual([]);

    await backOutOfPlayer(app.page);
    await new Promise((r) => setTimeout(r, 300));
    const { exits } = await records();
    expect(exits).toHaveLength(1);
    expect(exits[0]).toMatchObject({ lastCue: 0, notice: false });
    expect(exits[0].pos).toBeGreaterThan(11);
    expect(exits[0].dur).toBeCloseTo(30, 0);
    expect(await app.page.evaluate(() => document.getElementById('web-player'))).toBeNull();
  });

  it('routes HEVC to the real mpv without asking for the remux, and Stop gives exactly one exit', async () => {
    const url = media('hevc.mkv');
    expect(await play({ url, title: 'Stand-in HEVC' })).toEqual({ ok: true });
    expect((await records()).engines).toEqual(['mpv']);
    expect(await app.page.evaluate(() => document.getElementById('web-player'))).toBeNull();
    await waitMpvPlaying();
    const exits = await stopMpvAndCountExits();
    expect(exits).toHaveLength(1);
    expect(exits[0].pos).toBeGreaterThan(0);
    expect(exits[0].dur).toBeCloseTo(30, 0);
    expect((await app.log('/webplay')).map((e) => e.path)).toEqual(['/webplay/probe']);
    // mpv itself fetched the file.
    expect((await app.log('/media/hevc.mkv')).length).toBeGreaterThan(0);
  });

  it('stops mpv and books its viewing before the next one opens in the window', async () => {
    await play({ url: media('hevc.mkv'), title: 'First' });
    await waitMpvPlaying();
    const opened = await play({ url: media('h264.mp4'), title: 'Second' });
    expect(opened).toEqual({ ok: true, engine: 'web' });
    const { exits } = await records();
    expect(exits).toHaveLength(1);
    expect(exits[0].dur).toBeCloseTo(30, 0);
    await app.page.waitForFunction(
      () => ((document.querySelector('#web-player video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0,
      undefined,
      { timeout: 10000 },
    );
  });

  // Last: once installed, the page clock stays.
  let clock = false;
  const installClock = async () => {
    if (!clock) await app.page.clock.install();
    clock = true;
  };

  it('falls back to mpv 12 s after a stalled remux gave no frame', async () => {
    await installClock();
    await app.control('/__standin/fault', { path: '/webplay', mode: 'stall' });
    // The probe still answers: the latest fault for a path wins.
    await app.control('/__standin/fault', { path: '/webplay/probe', mode: 'delay', ms: 0 });
    const url = media('h264.mp4');
    expect(await play({ url, title: 'Stalled' })).toEqual({ ok: true, engine: 'web' });
    await expect
      .poll(async () => (await app.log('/webplay')).map((e) => [e.path, e.status]), { timeout: 10000 })
      .toEqual([
        ['/webplay/probe', 200],
        ['/webplay', 200],
      ]);

    await app.page.clock.runFor(10000);
    expect((await records()).engines).toEqual([]);
    expect(await app.page.evaluate(() => !!document.getElementById('web-player'))).toBe(true);
    await app.page.clock.runFor(2500);
    await expect.poll(async () => (await records()).engines, { timeout: 5000 }).toEqual(['mpv']);
    expect(await app.page.evaluate(() => document.getElementById('web-player'))).toBeNull();
    // The hand-over is silent: no exit for the window's attempt.
    expect((await records()).exits).toEqual([]);

    await waitMpvPlaying();
    const exits = await stopMpvAndCountExits();
    expect(exits).toHaveLength(1);
    expect(exits[0].pos).toBeGreaterThan(0);
  });

  it('falls back to mpv when the window plays the sound but decodes no picture', async () => {
    await installClock();
    // Without a probe answer the router lets the window try HEVC, which it plays as sound alone.
    await app.control('/__standin/fault', { path: '/webplay/probe', mode: 'status', status: 500 });
    expect(await play({ url: media('hevc.mkv'), title: 'Sound only' })).toEqual({ ok: true, engine: 'web' });
    const video = () =>
      app.page.evaluate(() => {
        const v = document.querySelector('#web-player video') as HTMLVideoElement | null;
        return (
          v && { t: v.currentTime, width: v.videoWidth, frames: v.getVideoPlaybackQuality().totalVideoFrames }
        );
      });
    await expect.poll(async () => (await video())?.t ?? 0, { timeout: 10000 }).toBeGreaterThan(1);
    expect(await video()).toMatchObject({ width: 0, frames: 0 });
    expect((await records()).engines).toEqual([]);

    await app.page.clock.runFor(12500);
    await expect.poll(async () => (await records()).engines, { timeout: 5000 }).toEqual(['mpv']);
    expect((await records()).exits).toEqual([]);
    await waitMpvPlaying();
    expect(await stopMpvAndCountExits()).toHaveLength(1);
  });
});
