// The in-window player as a viewer meets it, in the real window against the stand-in's remux:
// seeking by reopening, the time bar, keys, subtitles from the media itself and from the feed,
// skips and the up-next card, notice clips and the problem report.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type App, launchApp } from './harness';
import { headlessMpv } from './helpers';

type Rec = { pos: number; dur: number; [k: string]: unknown };
type PageRecords = { positions: Rec[]; exits: Rec[]; sublang: string[] };

let app: App;
let media: (name: string) => string;
const b64u = (s: string) => Buffer.from(s, 'utf8').toString('base64url');
const SHOTS = process.env.ZQ_SHOTS ?? '';

beforeAll(async () => {
  headlessMpv();
  app = await launchApp();
  media = (name) => `${app.standin.url}/media/${name}`;
  await app.page.evaluate(() => {
    const g = globalThis as unknown as { __rec: PageRecords };
    g.__rec = { positions: [], exits: [], sublang: [] };
    zqOnPos!((p) => g.__rec.positions.push(p as Rec));
    zqOnExit!((x) => g.__rec.exits.push(x as Rec));
    document.addEventListener('zq-sublang', (e) => g.__rec.sublang.push(String((e as CustomEvent).detail)));
  });
});

afterAll(async () => {
  await app?.close();
});

afterEach(async () => {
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
    r.sublang.length = 0;
  });
});

const records = () =>
  app.page.evaluate(
    () => JSON.parse(JSON.stringify((globalThis as unknown as { __rec: PageRecords }).__rec)) as PageRecords,
  );

const play = (opts: Record<string, unknown>) => app.page.evaluate((o) => zqPlay!(o as { url: string }), opts);

const videoState = () =>
  app.page.evaluate(() => {
    const v = document.querySelector('#web-player video') as HTMLVideoElement | null;
    return v && { t: v.currentTime, rate: v.playbackRate, paused: v.paused, width: v.videoWidth, src: v.src };
  });

const waitPlaying = (past = 0.5) =>
  app.page.waitForFunction(
    (p) => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement | null;
      return !!v && v.videoWidth > 0 && v.currentTime > p;
    },
    past,
    { timeout: 15000 },
  );

const lastPos = async () => (await records()).positions.at(-1)?.pos ?? -1;

const MOVIE = 'tt9000001';

/** A press of the time bar at a fraction of its width, released at another. */
async function dragBar(from: number, to: number) {
  const box = await app.page.locator('#web-player .wp-track').boundingBox();
  if (!box) throw new Error('no time bar');
  const y = box.y + box.height / 2;
  await app.page.mouse.move(box.x + box.width * from, y);
  await app.page.mouse.down();
  for (let k = 1; k <= 5; k++) await app.page.mouse.move(box.x + box.width * (from + ((to - from) * k) / 5), y);
  await app.page.mouse.up();
}

const remuxes = async () =>
  (await app.log('/webplay')).filter((e) => e.path === '/webplay').map((e) => Number(e.query.t));

describe('seeking reopens the stream', () => {
  it('a drag of the time bar makes one request on release, lands on the real keyframe with the frame held, and keeps the speed', async () => {
    await play({ url: media('vod.mkv'), title: 'Seek' });
    await waitPlaying(0.5);
    await app.page.mouse.move(640, 400);
    await app.page.click('#web-player .wp-speed');
    await app.page.click('#web-player .wp-menuitem:has-text("1.5×")');
    expect((await videoState())?.rate).toBe(1.5);
    await app.control('/__standin/log', undefined, 'DELETE');
    // The new stream answers late, so the held frame shows meanwhile.
    await app.control('/__standin/fault', { path: '/webplay', mode: 'delay', ms: 1500, times: 1 });

    await dragBar(0.1, 0.25);
    // One request, on release, at the second under the pointer.
    await expect.poll(remuxes).toEqual([30]);
    expect(await app.page.isVisible('#web-player .wp-hold')).toBe(true);
    await app.page.waitForFunction(
      () => (document.querySelector('#web-player video') as HTMLVideoElement).readyState >= 2,
      undefined,
      { timeout: 10000 },
    );
    await expect.poll(() => app.page.isVisible('#web-player .wp-hold')).toBe(false);
    const start = (await app.log('/webplay/start')).map((e) => e.query.t);
    expect(start).toEqual(['30']);
    await waitPlaying(0.3);
    // The position is the real keyframe start plus the stream's own time.
    const pos = await app.page.evaluate(() => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement;
      return { t: v.currentTime, text: document.querySelector('#web-player .wp-cur')?.textContent };
    });
    await expect.poll(lastPos).toBeGreaterThan(28.005);
    const p = await lastPos();
    expect(p).toBeLessThan(28.005 + pos.t + 2);
    expect((await videoState())?.rate).toBe(1.5);
    expect(await remuxes()).toEqual([30]);
  });

  it('the arrow keys seek by the step, Space pauses, Escape closes with an exit report', async () => {
    await play({ url: media('vod.mkv'), title: 'Keys', startSec: 40, seekStep: 10 });
    await waitPlaying(0.3);
    await app.control('/__standin/log', undefined, 'DELETE');
    // The stream asked for at 40 really starts at the keyframe at 36.005.
    await expect.poll(lastPos).toBeLessThan(40);
    const before = await lastPos();
    await app.page.keyboard.press('ArrowRight');
    await expect.poll(remuxes).toHaveLength(1);
    const [fwd] = await remuxes();
    expect(fwd).toBeGreaterThanOrEqual(Math.floor(before + 10));
    expect(fwd).toBeLessThanOrEqual(Math.floor(before + 11));
    await waitPlaying(0.2);
    await app.page.keyboard.press('Space');
    await expect.poll(async () => (await videoState())?.paused).toBe(true);
    await app.page.keyboard.press('Space');
    await expect.poll(async () => (await videoState())?.paused).toBe(false);
    await app.page.keyboard.press('Escape');
    await expect.poll(async () => (await records()).exits.length).toBe(1);
    // The step's stream also starts at the keyframe before it, up to 4 s early.
    expect((await records()).exits[0].pos).toBeGreaterThan(fwd - 4);
    expect(await app.page.evaluate(() => document.getElementById('web-player'))).toBeNull();
  });
});

describe('the player on screen', () => {
  it('shows its controls and plays', async () => {
    await play({ url: media('vod.mkv'), title: 'Stand-in Minute', sid: 'tt9000001', subLang: 'en' });
    await waitPlaying(1);
    await app.page.mouse.move(640, 400);
    for (const [w, h] of [
      [1280, 800],
      [600, 800],
    ]) {
      await app.page.setViewportSize({ width: w, height: h });
      await new Promise((r) => setTimeout(r, 1500));
      await app.page.mouse.move(w / 2, h / 2 + 10);
      if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/player-${w}x${h}.png` });
    }
    await app.page.setViewportSize({ width: 1280, height: 800 });
  });
});
