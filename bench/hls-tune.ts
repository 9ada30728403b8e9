// A live tune through the HLS library: from the click on a channel row to the first decoded frame
// on the live player (the addon's stream lookup, the library's start, its worker's transmux),
// against a bare page of the stand-in's origin that starts the same library copy with the same
// configuration on the same feed. Also counts the page's policy violations during the tunes.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { forceLibrary } from '../e2e/page-probes';
import { HLS_CONFIG } from '../app/renderer/player/live/tuner';
import { startStandin } from '../standin/server';
import { chip, leave, openBarePage, openLiveTv, setFeeds } from './live/account';
import { benchRuns, DIST, run } from './lib';
import { median, report } from './stats';

const RUNS = benchRuns(21);
const ROW = '#livetv-grid .lvg-chrow:has(.lvg-name:text-is("Channel 3"))';

/**
 * Click on the row to the first frame the player's video presents, in the page's own clock: the
 * whole tune, and its part from the moment the player is on the page (its video inserted, the
 * stream lookup done) to the frame.
 */
const tuneToFrame = (page: Page) =>
  page.evaluate(async () => {
    const row = [...document.querySelectorAll<HTMLElement>('#livetv-grid .lvg-chrow')].find(
      (r) => r.querySelector('.lvg-name')?.textContent === 'Channel 3',
    );
    if (!row) throw new Error('no row for Channel 3');
    let t1 = 0;
    const video = new Promise<HTMLVideoElement>((resolve) => {
      const look = () => document.querySelector<HTMLVideoElement>('#web-player video');
      const mo = new MutationObserver(() => {
        const v = look();
        if (v) {
          t1 = performance.now();
          mo.disconnect();
          resolve(v);
        }
      });
      mo.observe(document.body, { childList: true, subtree: true });
    });
    const t0 = performance.now();
    row.click();
    const v = await video;
    const t2 = await new Promise<number>((r) => v.requestVideoFrameCallback(() => r(performance.now())));
    return { whole: t2 - t0, player: t2 - t1 };
  });

/** The bare page: the same library copy and configuration on the same feed, on a new video. */
const bareToFrame = (page: Page, o: { url: string; cfg: Record<string, unknown> }) =>
  page.evaluate(async ({ url, cfg }) => {
    type Engine = { loadSource(u: string): void; attachMedia(v: HTMLVideoElement): void; destroy(): void };
    const Hls = (globalThis as unknown as { Hls: new (c: object) => Engine }).Hls;
    const v = document.createElement('video');
    v.autoplay = true;
    v.playsInline = true;
    document.body.appendChild(v);
    const t0 = performance.now();
    const hls = new Hls(cfg);
    hls.loadSource(url);
    hls.attachMedia(v);
    const ms = await new Promise<number>((r) => v.requestVideoFrameCallback(() => r(performance.now() - t0)));
    hls.destroy();
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
    return ms;
  }, o);

async function main() {
  const standin = await startStandin({ port: 0, quiet: true });
  await setFeeds(standin.url, { 'ent-3': ['hls'] });
  const { shell, page } = await openLiveTv(standin.url, 'hlstune');
  await page.setViewportSize({ width: 1280, height: 800 });
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await forceLibrary(page);
  await chip(page, 'Entertainment');
  await page.locator(ROW).first().waitFor();

  const bare = await openBarePage(shell, page, standin.url);
  await bare.addScriptTag({
    content: fs.readFileSync(path.join(DIST, 'renderer/vendor/hls.min.js'), 'utf8'),
  });
  const feed = { url: `${standin.url}/livefeed/hls/a/index.m3u8`, cfg: { ...HLS_CONFIG } };

  // One of each first: the feed starts upstream, the library loads, the code warms up.
  await tuneToFrame(page);
  await leave(page, ROW);
  await bareToFrame(bare, feed);

  const whole: number[] = [];
  const player: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(await bareToFrame(bare, feed));
    const t = await tuneToFrame(page);
    whole.push(t.whole);
    player.push(t.player);
    await leave(page, ROW);
  }
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  console.log(`runs (ms): player ${list(player)}; whole tune ${list(whole)}; bare ${list(floor)}`);
  report(
    'live player through the HLS library, on the page to first frame (ms)',
    median(player),
    'bare page, same library and configuration',
    median(floor),
    1.2,
  );
  report(
    'the whole tune, click on the row (stream lookup included) to first frame (ms)',
    median(whole),
    'bare page',
    median(floor),
  );
  console.log(`policy violations logged during the tunes: ${violations.length}`);

  await bare.close();
  // Closed and waited for: the profile folder goes once nothing writes into it.
  await shell.context()?.close();
  await standin.close();
}

run(main);
