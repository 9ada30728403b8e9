// Playback: from the pick in a title page's stream list to the first decoded frame in the window,
// through the stand-in's remux (after the resume question and the probe), against the same remux
// address set on a bare video element in a bare page of its own Chromium, launched with the same
// flags. Then 20 picks and Backs of the in-window player, and what they leave behind: heap after
// garbage collection, pending timers, window and document listeners, video elements.
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../app/main/shell/chromium';
import { appWithHandle, control, openTitle, signIn, useHandle } from '../e2e/harness';
import { startStandin } from '../standin/server';
import { benchRuns, openWindow, ROOT, run } from './lib';
import { median, report } from './stats';

const RUNS = benchRuns(7);
const CYCLES = 20;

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

/** An address set on a bare video element: the time to its first decoded frame. */
const bareToFrame = (p: Page, url: string) =>
  p.evaluate(async (src) => {
    const v = document.createElement('video');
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
  // The app script with the tests' handle that places one tile, so a title page opens without a
  // Home row.
  const script = await appWithHandle({ root: ROOT });
  const { shell, page } = await openWindow(standin.url, { tag: 'ud', features: true });
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.addInitScript(TIMERS);
  await useHandle(page, script);

  await signIn(page, `bench.${Date.now()}@example.test`);
  await openTitle(page, { id: 'tt9000001', type: 'movie', name: 'Lantern' });
  await page.waitForSelector('#d-streams .stream:has(.chip-180p)');

  let booked = 0;
  const beacons = async () => ((await control(standin.url, '/__standin/beacons')) as unknown[]).length;
  const cycle = async () => {
    const ms = await pickToFrame(page);
    await back(page, beacons, ++booked);
    return ms;
  };

  // The floor: the same remux address on a video element in a bare page, nothing else loaded.
  const bare = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs({ headless: true }).filter((a) => !a.startsWith('--app=')),
  });
  const barePage = await bare.newPage();
  const media = `${standin.url}/media/h264.mp4`;
  const remux = `${standin.url}/webplay?u=${Buffer.from(media).toString('base64url')}&t=0`;
  // One of each first: the stand-in makes its media and probes it once, the pages warm their code.
  await cycle();
  await bareToFrame(barePage, remux);

  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(await bareToFrame(barePage, remux));
    app.push(await cycle());
  }
  await bare.close();
  report(
    'pick to first decoded frame, in-window through the remux (ms)',
    median(app),
    'the same remux address on a bare video element in a bare page',
    median(floor),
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

run(main);
