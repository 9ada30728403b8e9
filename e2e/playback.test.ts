// A picked stream from the title page's stream list to the end of its viewing, in the real window
// and in the host's real mpv, against the stand-ins. The page runs the app script bundled with a
// small handle that places one tile, so the title page can be reached before any row offers it;
// the play path itself is the app's own.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../standin/server';
import { type App, control, launchApp, ROOT, tmpDir } from './harness';

const HANDLE = `
import { posterEl } from './tiles';
import './main';

globalThis.__zqTest = {
  mount(tile) {
    let row = document.getElementById('zq-test-row');
    if (!row) {
      row = document.createElement('div');
      row.id = 'zq-test-row';
      row.style.cssText = 'position:fixed;top:0;right:0;z-index:20';
      document.body.appendChild(row);
    }
    row.replaceChildren(posterEl(tile));
  },
};
`;

const MOVIE = { id: 'tt9000001', type: 'movie', name: 'Lantern' };
const LABEL = "The Lantern Keeper's Winter";

let script = '';
let standin: Standin;
const apps: App[] = [];

beforeAll(async () => {
  const home = tmpDir('mpv-home');
  fs.writeFileSync(path.join(home, 'mpv.conf'), 'vo=null\nao=null\n');
  // The host runs in this process and starts mpv with its environment.
  process.env.MPV_HOME = home;
  const out = await build({
    stdin: { contents: HANDLE, resolveDir: path.join(ROOT, 'app/renderer/app'), loader: 'js' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'warning',
  });
  script = out.outputFiles[0].text;
  standin = await startStandin({ port: 0, quiet: true });
});

afterAll(async () => {
  for (const a of apps) await a.close();
  await standin?.close();
});

interface Beacon {
  k: string;
  u: string;
  i: string;
  s: string;
  e: string;
  pos: number;
  dur: number;
  stop: number;
  credits?: number;
}

/** A fresh account on the title page of the stand-in's first movie, its streams listed. */
async function onTitlePage(): Promise<{ app: App; page: Page; email: string }> {
  const app = await launchApp({ standin });
  apps.push(app);
  const { page } = app;
  await page.route('**/renderer/app.js', (r) => r.fulfill({ body: script, contentType: 'text/javascript' }));
  await page.reload();
  await page.waitForFunction(() => typeof (globalThis as { __zqTest?: unknown }).__zqTest === 'object');
  const email = `playback.${Date.now()}.${apps.length}@example.test`;
  await page.fill('#auth-email', email);
  await page.fill('#auth-pass', 'secret1');
  await page.click('#auth-signup');
  await page.waitForFunction(() => !document.getElementById('shell')?.classList.contains('hidden'));
  await page.evaluate(
    (t) => (globalThis as unknown as { __zqTest: { mount(t: object): void } }).__zqTest.mount(t),
    MOVIE,
  );
  await page.click('#zq-test-row .tile');
  await page.waitForSelector('#d-streams .stream .chip');
  return { app, page, email };
}

const beacons = async (app: App) => (await app.log('/player/progress')).map((e) => e.body as Beacon);
const ident = (page: Page) => page.evaluate(() => ({ key: zqIdent.key, user: zqIdent.user }));
const stateOf = async (email: string) =>
  (await control(standin.url, `/__standin/state?email=${encodeURIComponent(email)}`)) as {
    states?: Record<string, { positions?: Record<string, string> }>;
  };
const positionOn = async (email: string, sid: string) => {
  const doc = await stateOf(email);
  return Object.values(doc.states ?? {}).map((s) => s.positions?.[sid])[0];
};

/** Waits until one beacon is in, then long enough that a second would have come. */
async function theBeacon(app: App): Promise<Beacon[]> {
  await expect.poll(() => beacons(app), { timeout: 15000 }).toHaveLength(1);
  await new Promise((r) => setTimeout(r, 1500));
  return beacons(app);
}

describe('a picked stream in the window', () => {
  it('plays a decoded picture, stamps its start, and Back books one beacon the service resumes from', async () => {
    const { app, page, email } = await onTitlePage();
    const me = await ident(page);
    await app.control('/__standin/log', undefined, 'DELETE');
    await page.locator('#d-streams .stream:has(.chip-180p)').click();

    // A decoded frame, not only time passing.
    await page.waitForSelector('#web-player video');
    const picture = await page.evaluate(async () => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement;
      await new Promise((r) => v.requestVideoFrameCallback(r));
      return { width: v.videoWidth, frames: v.getVideoPlaybackQuality().totalVideoFrames };
    });
    expect(picture.width).toBeGreaterThan(0);
    expect(picture.frames).toBeGreaterThan(0);

    // The resume question went first, keys in order, with this install's id.
    const dev = await page.evaluate(() => localStorage.getItem('zqdev'));
    const [resume] = await app.log('/player/resume');
    expect(Object.entries(resume.query)).toEqual([
      ['k', me.key],
      ['u', me.user],
      ['i', MOVIE.id],
      ['s', ''],
      ['e', ''],
      ['d', dev],
    ]);
    const media = `${standin.url}/media/h264.mp4`;
    const remux = (await app.log('/webplay')).filter((e) => e.path === '/webplay');
    expect(remux.map((e) => e.query)).toEqual([{ u: Buffer.from(media).toString('base64url'), t: '0' }]);

    // Position reports: the first with a duration stamps the position, and it reaches the service.
    await expect.poll(() => positionOn(email, MOVIE.id), { timeout: 10000 }).toMatch(/^\d+\|30\d{3}\|\d+$/);
    await page.waitForFunction(() => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement | null;
      return (v?.currentTime ?? 0) > 3;
    });
    expect(await page.textContent('#playing-pos')).toMatch(/^0:\d\d \/ 0:30$/);
    expect(await page.evaluate(() => document.getElementById('playing')?.classList.contains('hidden'))).toBe(
      true,
    );

    await page.click('#web-player .wp-back');
    const [b] = await theBeacon(app);
    expect(b).toEqual({ k: me.key, u: me.user, i: MOVIE.id, s: '', e: '', pos: b.pos, dur: b.dur, stop: 1 });
    expect(b.pos).toBeGreaterThan(3000);
    expect(Math.abs(b.dur - 30000)).toBeLessThan(500);
    expect(await page.evaluate(() => document.getElementById('web-player'))).toBeNull();

    // Written locally, then pushed after the beacon: a 30 s stream is never watched.
    const log = await app.log('');
    const at = (p: string) => log.findIndex((e) => e.path === p && e.method === 'POST');
    expect(at('/player/progress')).toBeGreaterThanOrEqual(0);
    expect(log.findLastIndex((e) => e.path === '/tvapp/state' && e.method === 'POST')).toBeGreaterThan(
      at('/player/progress'),
    );
    await expect.poll(() => positionOn(email, MOVIE.id)).toMatch(new RegExp(`^${b.pos}\\|${b.dur}\\|\\d+$`));
    const doc = (await stateOf(email)) as { states?: Record<string, { watchedIds?: string[] }> };
    expect(Object.values(doc.states ?? {}).flatMap((s) => s.watchedIds ?? [])).toEqual([]);

    // The service answers the next resume question with that point.
    const q = new URLSearchParams({ k: me.key, u: me.user, i: MOVIE.id, s: '', e: '', d: 'other-device' });
    const again = (await control(standin.url, `/player/resume?${q}`)) as Record<string, unknown>;
    expect(again).toMatchObject({ s: '', e: '', pos: b.pos });
    expect(again.pct).toBeCloseTo((100 * b.pos) / b.dur, 0);
  });
});

describe('a picked stream in mpv', () => {
  it('shows the Now Playing banner with mpv’s time, and its Stop books one beacon', async () => {
    const { app, page } = await onTitlePage();
    const me = await ident(page);
    await app.control('/__standin/log', undefined, 'DELETE');
    await page.locator('#d-streams .stream:has(.chip-hevc)').click();

    await page.waitForFunction(() => !document.getElementById('playing')?.classList.contains('hidden'));
    expect(await page.textContent('#playing-title')).toBe(LABEL);
    expect(await page.evaluate(() => document.getElementById('web-player'))).toBeNull();
    // mpv answers its first poll about 2.5 s after launch.
    await page.waitForFunction(
      () => /^\d+:\d\d \/ 0:30$/.test(document.getElementById('playing-pos')?.textContent ?? ''),
      undefined,
      {
        timeout: 20000,
      },
    );
    expect((await app.log('/webplay')).map((e) => e.path)).toEqual(['/webplay/probe']);

    await page.click('#playing-stop');
    const [b] = await theBeacon(app);
    expect(b).toMatchObject({ k: me.key, u: me.user, i: MOVIE.id, s: '', e: '', stop: 1 });
    expect(b.pos).toBeGreaterThan(0);
    expect(Math.abs(b.dur - 30000)).toBeLessThan(500);
    expect(await page.evaluate(() => document.getElementById('playing')?.classList.contains('hidden'))).toBe(
      true,
    );
  });
});
