// The engine router and the in-window player in the real window, against the stand-in's remux and
// probe, with the host's real mpv (headless through MPV_HOME, so its command line is untouched).
// Viewings start through the app's own play, so what the engines report is booked as a user's is:
// the tests read the page, the service's beacons and the account document it holds.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type App, appWithHandle } from './harness';
import {
  appPlay,
  backOutOfPlayer,
  beacons,
  endViewingAndClear,
  theBeacons,
  fileStandin,
  headlessMpv,
  resumePoint,
  signedInApp,
  stampedPosition,
} from './helpers';

let script = '';
const standin = fileStandin({
  setup: async () => {
    headlessMpv();
    script = await appWithHandle();
  },
});

let app: App;
let email = '';
let media: (name: string) => string;
const b64u = (s: string) => Buffer.from(s, 'utf8').toString('base64url');

beforeAll(async () => {
  ({ app, email } = await signedInApp(standin, script, 'player.'));
  media = (name) => `${standin.url}/media/${name}`;
});

// Leave no viewing running for the next case, and let its booking reach the service first.
afterEach(() => endViewingAndClear(app));

// A title each, so that no viewing resumes where another one stopped.
const TITLES = ['tt9000001', 'tt9000002', 'tt9000003', 'tt9000004', 'tt9000005', 'tt9000006', 'tt9000007'];
let next = 0;
const title = () => TITLES[next++];

const bannerShown = () =>
  app.page.evaluate(() => !document.getElementById('playing')?.classList.contains('hidden'));
const playerOnScreen = () => app.page.evaluate(() => !!document.getElementById('web-player'));

/** What mpv has reported so far: its time and the file's length reach the page once it answers. */
const waitMpvPlaying = () =>
  app.page.waitForFunction(
    () => /^0:(0[1-9]|[1-5]\d) \/ 2:30$/.test(document.getElementById('playing-pos')?.textContent ?? ''),
    undefined,
    { timeout: 20000 },
  );

describe('the engine router in the window', () => {
  it('plays H.264 in the window with a decoded frame, reports positions, and Back books one exit', async () => {
    const sid = title();
    const url = media('h264.mp4');
    await resumePoint(app, sid, 70000, 150000);
    await appPlay(app.page, { url, label: 'Stand-in H.264', sid });
    expect(await playerOnScreen()).toBe(true);
    const picture = await app.page.evaluate(async () => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement;
      // A decoded frame, not only time passing.
      await new Promise((r) => v.requestVideoFrameCallback(r));
      return { width: v.videoWidth, frames: v.getVideoPlaybackQuality().totalVideoFrames };
    });
    expect(picture.width).toBe(320);
    expect(picture.frames).toBeGreaterThan(0);
    // Positions are title time from the start second on, with the router's probe's duration.
    await app.page.waitForFunction(
      () => /^1:1[2-9] \/ 2:30$/.test(document.getElementById('playing-pos')?.textContent ?? ''),
      undefined,
      { timeout: 15000 },
    );

    const log = await app.log('/webplay');
    // The probe, the remux from 70 s, and where that remux really starts.
    expect(log.map((e) => [e.path, e.query]).sort()).toEqual([
      ['/webplay', { u: b64u(url), t: '70' }],
      ['/webplay/probe', { u: b64u(url) }],
      ['/webplay/start', { u: b64u(url), t: '70' }],
    ]);
    // The first report with a duration stamped the start: no notice, 70 s in, 2:30 long.
    const stamp = (await stampedPosition(standin, email, sid)) ?? '';
    const [at, dur] = stamp.split('|').map(Number);
    expect(at).toBeGreaterThanOrEqual(70000);
    expect(Math.abs(dur - 150000)).toBeLessThan(500);
    // The window played it: mpv's banner never showed.
    expect(await bannerShown()).toBe(false);

    await backOutOfPlayer(app.page);
    const [b, ...more] = await theBeacons(app);
    expect(more).toEqual([]);
    expect(b).toMatchObject({ i: sid, s: '', e: '', stop: 1 });
    expect(b.pos).toBeGreaterThan(71000);
    expect(Math.abs(b.dur - 150000)).toBeLessThan(500);
    expect(await playerOnScreen()).toBe(false);
  });

  it('routes HEVC to the real mpv without asking for the remux, and Stop books exactly one exit', async () => {
    const sid = title();
    await appPlay(app.page, { url: media('hevc.mkv'), label: 'Stand-in HEVC', sid });
    await expect.poll(bannerShown).toBe(true);
    expect(await app.page.textContent('#playing-title')).toBe('Stand-in HEVC');
    expect(await playerOnScreen()).toBe(false);
    await waitMpvPlaying();
    await app.page.click('#playing-stop');
    const [b, ...more] = await theBeacons(app);
    expect(more).toEqual([]);
    expect(b.i).toBe(sid);
    expect(b.pos).toBeGreaterThan(0);
    expect(Math.abs(b.dur - 150000)).toBeLessThan(500);
    expect((await app.log('/webplay')).map((e) => e.path)).toEqual(['/webplay/probe']);
    // mpv itself fetched the file.
    expect((await app.log('/media/hevc.mkv')).length).toBeGreaterThan(0);
  });

  it('stops mpv and books its viewing before the next one opens in the window', async () => {
    const first = title();
    const second = title();
    await appPlay(app.page, { url: media('hevc.mkv'), label: 'First', sid: first });
    await waitMpvPlaying();
    await appPlay(app.page, { url: media('h264.mp4'), label: 'Second', sid: second });
    expect(await playerOnScreen()).toBe(true);
    const log = await app.log('');
    const booked = log.findIndex((e) => e.path === '/player/progress' && e.method === 'POST');
    const asked = log.findIndex((e) => e.path === '/player/resume' && e.query.i === second);
    expect(booked).toBeGreaterThanOrEqual(0);
    expect(booked).toBeLessThan(asked);
    const [b, ...more] = await beacons(app);
    expect(more).toEqual([]);
    expect(b.i).toBe(first);
    expect(Math.abs(b.dur - 150000)).toBeLessThan(500);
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
    const sid = title();
    await appPlay(app.page, { url: media('h264.mp4'), label: 'Stalled', sid });
    expect(await playerOnScreen()).toBe(true);
    await expect
      .poll(async () => (await app.log('/webplay')).map((e) => [e.path, e.status]), { timeout: 10000 })
      .toEqual([
        ['/webplay/probe', 200],
        ['/webplay', 200],
      ]);

    await app.page.clock.runFor(10000);
    expect(await bannerShown()).toBe(false);
    expect(await playerOnScreen()).toBe(true);
    await app.page.clock.runFor(2500);
    await expect.poll(bannerShown, { timeout: 5000 }).toBe(true);
    expect(await playerOnScreen()).toBe(false);
    // The hand-over is silent: nothing is booked for the window's attempt.
    expect(await beacons(app)).toEqual([]);

    await waitMpvPlaying();
    await app.page.click('#playing-stop');
    const [b, ...more] = await theBeacons(app);
    expect(more).toEqual([]);
    expect(b.i).toBe(sid);
    expect(b.pos).toBeGreaterThan(0);
  });

  it('falls back to mpv when the window plays the sound but decodes no picture', async () => {
    await installClock();
    // Without a probe answer the router lets the window try HEVC, which it plays as sound alone.
    await app.control('/__standin/fault', { path: '/webplay/probe', mode: 'status', status: 500 });
    const sid = title();
    await appPlay(app.page, { url: media('hevc.mkv'), label: 'Sound only', sid });
    expect(await playerOnScreen()).toBe(true);
    const video = () =>
      app.page.evaluate(() => {
        const v = document.querySelector('#web-player video') as HTMLVideoElement | null;
        return (
          v && { t: v.currentTime, width: v.videoWidth, frames: v.getVideoPlaybackQuality().totalVideoFrames }
        );
      });
    await expect.poll(async () => (await video())?.t ?? 0, { timeout: 10000 }).toBeGreaterThan(1);
    expect(await video()).toMatchObject({ width: 0, frames: 0 });
    expect(await bannerShown()).toBe(false);

    await app.page.clock.runFor(12500);
    await expect.poll(bannerShown, { timeout: 5000 }).toBe(true);
    expect(await beacons(app)).toEqual([]);
    await waitMpvPlaying();
    await app.page.click('#playing-stop');
    const [b, ...more] = await theBeacons(app);
    expect([b.i, more]).toEqual([sid, []]);
  });
});
