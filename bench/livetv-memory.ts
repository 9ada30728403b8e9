// Live TV's memory: 60 live sessions (tune a channel, hop to the last one, leave) and 20 repaints
// of the Live TV page, each measured as the private memory of the page's renderer process after
// garbage collection and a critical memory-pressure signal, with the videos and nodes the heap
// still holds outside any document. The floor is a bare page of the stand-in's origin doing the
// same media work on a plain video element (two feeds, then the element goes) and the same
// painting (the guide's logos drawn on a canvas of the guide's size, then the canvas goes).
// The page is read through locators, never element handles: a handle keeps its element, and the
// tree around it, alive in the debugger's object group, which would be measured as the page's.
// The sessions' start mark comes after a warm-up of ten sessions on each page, printed apart.
import type { CDPSession, Page } from 'playwright-core';
import { startStandin } from '../standin/server';
import { chip, leave, openBarePage, openLiveTv, setFeeds } from './live/account';
import { detachedLeft, rendererOf, settledMB } from './live/memory';
import { run } from './lib';
import { report } from './stats';

const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 60);
const REPAINTS = 20;
/** Sessions before the sessions' start mark; their growth is printed apart. */
const WARM_SESSIONS = Number(process.env.BENCH_WARM ?? 10);
/** How far the page's process may end from where it began. */
const SESSION_MB = 10;
const REPAINT_MB = 5;

/** A picture on the live player: the tuning screen gone and a frame decoded, on `title`. */
const playing = (page: Page, title: string) =>
  page.waitForFunction(
    (t) => {
      const v = document.querySelector<HTMLVideoElement>('#web-player video');
      return (
        document.querySelector('#web-player .wp-title')?.textContent === t &&
        !!document.querySelector('#web-player .wp-tune.hidden') &&
        !!v &&
        v.getVideoPlaybackQuality().totalVideoFrames > 0
      );
    },
    title,
    { timeout: 30_000 },
  );

/** Tune Channel 3 from its row, hop to the last channel, leave; the page repaints behind. */
async function session(page: Page): Promise<void> {
  await chip(page, 'Entertainment');
  const row = '#livetv-grid .lvg-chrow:has(.lvg-name:text-is("Channel 3"))';
  await page.click(row);
  await playing(page, 'Channel 3');
  await page.mouse.move(600, 300);
  await page.mouse.move(640, 320);
  await page.click('#web-player .wp-last');
  await playing(page, 'News 2');
  await leave(page, row);
}

/** The Guide chip pressed: the page renders again and the canvas guide paints its rows. */
async function repaint(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('#livetv-grid .zqg2-cv')?.classList.add('old'),
  );
  await chip(page, 'Guide');
  await page.locator('#livetv-grid .zqg2-cv:not(.old)').waitFor();
  // Two frames: the first paint, then the one its logos ask for once they have loaded.
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 100));
    await new Promise((r) => requestAnimationFrame(r));
  });
}

/** The bare page's session: the two feeds on a plain video element, then it goes. */
const bareSession = (page: Page, feeds: string[]) =>
  page.evaluate(async (urls) => {
    const v = document.createElement('video');
    v.autoplay = true;
    v.muted = true;
    document.body.appendChild(v);
    // Waited for as the benchmark waits for the player: playing, with a frame decoded.
    const decoded = async () => {
      await new Promise<void>((r) => v.addEventListener('playing', () => r(), { once: true }));
      while (v.getVideoPlaybackQuality().totalVideoFrames === 0) await new Promise((r) => setTimeout(r, 16));
    };
    for (const u of urls) {
      v.src = u;
      await decoded();
    }
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  }, feeds);

/** The bare page's repaint: the guide's logos drawn on a canvas of the guide's size, then it goes. */
const bareRepaint = (page: Page, o: { logos: string[]; w: number; h: number }) =>
  page.evaluate(async ({ logos, w, h }) => {
    const cv = document.createElement('canvas');
    cv.width = w;
    cv.height = h;
    document.body.appendChild(cv);
    const ctx = cv.getContext('2d')!;
    const imgs = await Promise.all(
      logos.map(
        (src) =>
          new Promise<HTMLImageElement | null>((r) => {
            const img = new Image();
            img.onload = () => r(img);
            img.onerror = () => r(null);
            img.src = src;
          }),
      ),
    );
    imgs.forEach((img, i) => {
      if (img) ctx.drawImage(img, 26, 40 + (i % 12) * 48, 24, 24);
    });
    await new Promise((r) => requestAnimationFrame(r));
    cv.remove();
  }, o);

interface Figures {
  start: number;
  marks: number[];
}

async function measure(
  cdp: CDPSession,
  pid: number,
  rounds: number,
  every: number,
  step: () => Promise<void>,
): Promise<Figures> {
  const start = await settledMB(cdp, pid);
  const marks: number[] = [];
  for (let i = 1; i <= rounds; i++) {
    await step();
    if (i % every === 0 || i === rounds) marks.push(await settledMB(cdp, pid));
  }
  return { start, marks };
}

const line = (f: Figures) => [f.start, ...f.marks].map((x) => x.toFixed(1)).join(' → ');
const grew = (f: Figures) => f.marks[f.marks.length - 1] - f.start;

async function main() {
  const standin = await startStandin({ port: 0, quiet: true });
  await setFeeds(standin.url, { 'ent-3': ['hls'], 'news-2': ['hls:b'] });
  const { shell, page } = await openLiveTv(standin.url, 'lvmem');
  await page.setViewportSize({ width: 1280, height: 800 });
  const pid = await rendererOf(page);
  const cdp = await page.context().newCDPSession(page);

  // A bare page of the stand-in's origin, in the same browser.
  const bare = await openBarePage(shell, page, standin.url);
  const barePid = await rendererOf(bare);
  const bareCdp = await page.context().newCDPSession(bare);
  const feeds = [`${standin.url}/livefeed/hls/a/index.m3u8`, `${standin.url}/livefeed/hls/b/index.m3u8`];
  const paint = await page.evaluate(async (base) => {
    const doc = await (await fetch(`${base}/live/k/guide.json?p=`)).json();
    const logos = (doc.channels as Array<{ logo?: string }>)
      .map((c) => c.logo ?? '')
      .filter(Boolean)
      // The rows a guide of that height shows.
      .slice(0, 16);
    const r = document.getElementById('livetv-grid')!.getBoundingClientRect();
    return { logos, w: Math.round(r.width), h: Math.round(r.height) };
  }, standin.url);

  // One of each first: the feeds start upstream, the libraries and the code warm up.
  await session(page);
  await repaint(page);
  await bareSession(bare, feeds);
  await bareRepaint(bare, paint);

  // The repaints first: what the sessions' media leave to be freed later would blur them.
  const paints = await measure(cdp, pid, REPAINTS, 5, () => repaint(page));
  const paintsLeft = await detachedLeft(cdp);
  const paintsFloor = await measure(bareCdp, barePid, REPAINTS, 5, () => bareRepaint(bare, paint));
  console.log(`${REPAINTS} repaints of the Live TV page, private MB: ${line(paints)}`);
  console.log(`  bare page painting the same logos: ${line(paintsFloor)}`);
  console.log(`  left in the heap outside the page: ${paintsLeft.nodes} nodes`);
  report(`growth over ${REPAINTS} repaints (MB)`, grew(paints), 'bare page', Math.max(grew(paintsFloor), 1));
  console.log(`  aim: within ${REPAINT_MB} MB: ${grew(paints) <= REPAINT_MB ? 'met' : 'missed'}`);

  // The sessions begin where each of them ends: on the rows of the session's chip, not on the
  // canvas guide the repaints left on screen, whose page holds half the nodes. Then a warm-up, on
  // both pages, measured and printed: the browser's caches and its allocator's free lists fill in
  // the first sessions (the logos' image documents, thread caches, tiles) and then hold a level.
  await session(page);
  const warmApp = await measure(cdp, pid, WARM_SESSIONS, WARM_SESSIONS, () => session(page));
  const warmBare = await measure(bareCdp, barePid, WARM_SESSIONS, WARM_SESSIONS, () =>
    bareSession(bare, feeds),
  );
  console.log(
    `${WARM_SESSIONS} warm-up sessions, private MB: app ${line(warmApp)}, bare page ${line(warmBare)}`,
  );
  const every = Math.max(1, Math.round(SESSIONS / 6));
  const app = await measure(cdp, pid, SESSIONS, every, () => session(page));
  const left = await detachedLeft(cdp);
  const floor = await measure(bareCdp, barePid, SESSIONS, every, () => bareSession(bare, feeds));
  console.log(`${SESSIONS} live sessions, page process private MB: ${line(app)}`);
  console.log(`  bare page, same feeds on a plain video: ${line(floor)}`);
  console.log(`  left in the heap outside the page: ${left.videos} videos, ${left.nodes} nodes`);
  report(`growth over ${SESSIONS} sessions (MB)`, grew(app), 'bare page', Math.max(grew(floor), 1));
  console.log(
    `  beyond the bare page's own growth: ${(grew(app) - grew(floor)).toFixed(1)} MB ` +
      `(the bare page: ${(grew(floor) / SESSIONS).toFixed(2)} MB a session); ` +
      `highest mark ${(Math.max(...app.marks) - app.start).toFixed(1)} MB over the start`,
  );
  const sessionsOk = grew(app) <= SESSION_MB && left.videos === 0;
  console.log(`  aim: within ${SESSION_MB} MB, no detached video: ${sessionsOk ? 'met' : 'missed'}`);

  await bare.close();
  // Closed and waited for: the profile folder goes once nothing writes into it.
  await shell.context()?.close();
  await standin.close();
}

run(main);
