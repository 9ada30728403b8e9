// Playback: from the pick in a title page's stream list to the first decoded frame in the window,
// through the stand-in's remux (after the resume question and the probe), against the same file
// served statically to a video element of the same kind in the same page, and against the remux
// address set directly on such an element (the remux's own cost). Then 20 picks and Backs
// of the in-window player, and what they leave behind: heap after garbage collection, pending
// timers, window and document listeners, video elements.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { hostFeatures } from '../app/main/features';
import { startHost } from '../app/main/host';
import { readSettings } from '../app/main/settings';
import { ChromiumShell } from '../app/main/shell/chromium';
import { standinEnv } from '../scripts/standin-env.mjs';
import { startStandin } from '../standin/server';
import { median, report } from './stats';

const ROOT = path.resolve(__dirname, '../..');
const DIST = path.join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CYCLES = 20;
const tmp = (t: string) => fs.mkdtempSync(path.join(os.tmpdir(), `zq-bench-${t}-`));

// The app script with a handle that places one tile, so a title page opens without a Home row.
const HANDLE = `
import { posterEl } from './tiles';
import './main';
globalThis.__zqBench = {
  mount(tile) {
    const row = document.createElement('div');
    row.id = 'zq-bench-row';
    row.style.cssText = 'position:fixed;top:0;right:0;z-index:20';
    row.appendChild(posterEl(tile));
    document.body.appendChild(row);
  },
};
`;

// Counts the timers still pending, before any page script runs.
const TIMERS = `(() => {
  const live = new Set();
  const [st, ct, si, ci] = [setTimeout, clearTimeout, setInterval, clearInterval];
  globalThis.setTimeout = (f, ms, ...a) => {
    const id = st((...b) => { live.delete(id); if (typeof f === 'function') f(...b); }, ms, ...a);
    live.add(id);
    return id;
  };
  globalThis.clearTimeout = (id) => { live.delete(id); ct(id); };
  globalThis.setInterval = (f, ms, ...a) => { const id = si(f, ms, ...a); live.add(id); return id; };
  globalThis.clearInterval = (id) => { live.delete(id); ci(id); };
  globalThis.__zqTimers = () => live.size;
})();`;

async function bundleHandle(): Promise<string> {
  // Loaded at run time: the benchmark bundle must not take esbuild in.
  const esbuild = createRequire(__filename)('esbuild') as typeof import('esbuild');
  const out = await esbuild.build({
    stdin: { contents: HANDLE, resolveDir: path.join(ROOT, 'app/renderer/app'), loader: 'js' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'warning',
  });
  return out.outputFiles[0].text;
}

/** From a click on the row to the first frame the video presents, in the page's own clock. */
const pickToFrame = (p: Page) =>
  p.evaluate(async () => {
    const row = document.querySelector<HTMLElement>('#d-streams .stream:has(.chip-180p)');
    if (!row) throw new Error('no stream row');
    const t0 = performance.now();
    const video = new Promise<HTMLVideoElement>((resolve) => {
      const look = () => document.querySelector<HTMLVideoElement>('#web-player video');
      const mo = new MutationObserver(() => {
        const v = look();
        if (v) {
          mo.disconnect();
          resolve(v);
        }
      });
      mo.observe(document.body, { childList: true, subtree: true });
    });
    row.click();
    const v = await video;
    return await new Promise<number>((r) => v.requestVideoFrameCallback(() => r(performance.now() - t0)));
  });

/** The same file, served statically, into a video element made as the player makes its own. */
const staticToFrame = (p: Page, url: string) =>
  p.evaluate(async (src) => {
    const v = document.createElement('video');
    v.className = 'wp-video';
    v.autoplay = true;
    v.playsInline = true;
    document.body.appendChild(v);
    const t0 = performance.now();
    v.src = src;
    const ms = await new Promise<number>((r) => v.requestVideoFrameCallback(() => r(performance.now() - t0)));
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
    return ms;
  }, url);

async function back(p: Page, beaconsBefore: () => Promise<number>, want: number) {
  await p.click('#web-player .wp-back');
  await p.waitForFunction(() => !document.getElementById('web-player'));
  // The viewing is booked (beacon, push) before the next pick.
  for (let i = 0; i < 200 && (await beaconsBefore()) < want; i++) await new Promise((r) => setTimeout(r, 25));
}

async function main() {
  const standin = await startStandin({ port: 0, quiet: true });
  const script = await bundleHandle();
  const shell = new ChromiumShell({
    headless: true,
    userDataDir: tmp('ud'),
    appVersion: '0.9.0',
    resourceDir: ROOT,
    initScript: fs.readFileSync(path.join(DIST, 'preload/chromium-init.js'), 'utf8'),
  });
  const settings = readSettings({ ...standinEnv(standin.url), ZQ_HEADLESS: '1' });
  startHost({
    shell,
    settings,
    pageDir: path.join(DIST, 'renderer'),
    features: hostFeatures(shell, settings),
  });
  await shell.whenReady();
  let page = shell.page();
  while (!page) {
    await new Promise((r) => setTimeout(r, 10));
    page = shell.page();
  }
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.addInitScript(TIMERS);
  await page.route('**/renderer/app.js', (r) => r.fulfill({ body: script, contentType: 'text/javascript' }));
  await page.reload();
  await page.waitForFunction(() => typeof (globalThis as { __zqBench?: unknown }).__zqBench === 'object');

  await page.fill('#auth-email', `bench.${Date.now()}@example.test`);
  await page.fill('#auth-pass', 'secret1');
  await page.click('#auth-signup');
  await page.waitForFunction(() => !document.getElementById('shell')?.classList.contains('hidden'));
  await page.evaluate(() =>
    (globalThis as unknown as { __zqBench: { mount(t: object): void } }).__zqBench.mount({
      id: 'tt9000001',
      type: 'movie',
      name: 'Lantern',
    }),
  );
  await page.click('#zq-bench-row .tile');
  await page.waitForSelector('#d-streams .stream:has(.chip-180p)');

  let booked = 0;
  const beacons = async () => {
    const r = await fetch(`${standin.url}/__standin/beacons`);
    return ((await r.json()) as unknown[]).length;
  };
  const cycle = async () => {
    const ms = await pickToFrame(page);
    await back(page, beacons, ++booked);
    return ms;
  };

  // One of each first: the stand-in makes its media and probes it once, the page warms its code.
  const media = `${standin.url}/media/h264.mp4`;
  await cycle();
  await staticToFrame(page, media);

  // The remux address on its own: what the stand-in's ffmpeg costs before the player is involved.
  const remux = `${standin.url}/webplay?u=${Buffer.from(media).toString('base64url')}&t=0`;
  const app: number[] = [];
  const floor: number[] = [];
  const direct: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(await staticToFrame(page, media));
    direct.push(await staticToFrame(page, remux));
    app.push(await cycle());
  }
  report(
    'pick to first decoded frame, in-window through the remux (ms)',
    median(app),
    'the same file served statically, same kind of video element',
    median(floor),
    2,
  );
  report(
    'pick to first decoded frame (ms)',
    median(app),
    'the remux address set directly on the same kind of element',
    median(direct),
  );

  // What open-and-close cycles leave behind.
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const listeners = async () => {
    let n = 0;
    for (const expr of ['window', 'document']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: expr });
      const { listeners: l } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId!,
      });
      n += l.length;
    }
    return n;
  };
  const leftovers = () =>
    page.evaluate(() => ({
      timers: (globalThis as unknown as { __zqTimers(): number }).__zqTimers(),
      videos: document.querySelectorAll('video').length,
      players: document.querySelectorAll('#web-player').length,
    }));
  // Let the last viewing's timers (the toast, the push) run out.
  await new Promise((r) => setTimeout(r, 3000));
  const before = { heap: await heap(), listeners: await listeners(), ...(await leftovers()) };
  for (let i = 0; i < CYCLES; i++) await cycle();
  await new Promise((r) => setTimeout(r, 3000));
  const after = { heap: await heap(), listeners: await listeners(), ...(await leftovers()) };
  const growthMb = (after.heap - before.heap) / (1024 * 1024);
  console.log(
    `${CYCLES} open-and-close cycles: heap after GC ${(before.heap / 1048576).toFixed(2)} → ${(after.heap / 1048576).toFixed(2)} MB, growth ${growthMb.toFixed(3)} MB  (aim < 2 MB: ${growthMb < 2 ? 'met' : 'missed'})`,
  );
  console.log(
    `  left behind: pending timers ${before.timers} → ${after.timers}, window+document listeners ${before.listeners} → ${after.listeners}, video elements ${after.videos}, players ${after.players}`,
  );

  await shell.context()?.close();
  await standin.close();
}

void main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
