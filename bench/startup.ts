// Start-up: from host start to the sign-in screen painted, against the same Chromium opening an
// empty local page with the same flags. Also the bridge's http round trip against a plain Node
// request to the same stand-in URL.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { type ChromiumShell, chromiumArgs, findChromium } from '../app/main/shell/chromium';
import { startStandin } from '../standin/server';
import { benchRuns, openWindow, run, tmp } from './lib';
import { median, report } from './stats';

const RUNS = benchRuns(7);

/**
 * Sent into the page by evaluate, so it must not use anything from this module. The first
 * animation callback still runs before the current state is drawn. The second comes a frame later,
 * when that drawing has been done.
 */
const painted = () =>
  new Promise<boolean>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))));

/**
 * The clock starts before the launch and stops before the close, so start-up is counted and
 * teardown is not.
 */
async function floorOnce(): Promise<number> {
  const page = path.join(tmp('floor'), 'empty.html');
  fs.writeFileSync(page, '<!doctype html><title>x</title><body></body>');
  const t0 = performance.now();
  const ctx = await chromium.launchPersistentContext(tmp('floor-ud'), {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs({ headless: true }),
    viewport: { width: 1280, height: 800 },
  });
  const p = ctx.pages()[0] ?? (await ctx.newPage());
  await p.goto(`file://${page}`);
  await p.evaluate(painted);
  const t = performance.now() - t0;
  await ctx.close();
  return t;
}

async function appOnce(url: string): Promise<{ ms: number; shell: ChromiumShell }> {
  const t0 = performance.now();
  const { shell, page } = await openWindow(url, { tag: 'app-ud' });
  await page.waitForFunction(() => document.querySelector('#view-auth:not(.hidden) #auth-signin'), null, {
    polling: 'raf',
  });
  await page.evaluate(painted);
  // The shell is handed back still open and the caller has to close it.
  return { ms: performance.now() - t0, shell };
}

async function main() {
  const standin = await startStandin({ port: 0, quiet: true });
  const floor: number[] = [];
  const app: number[] = [];
  let last: ChromiumShell | null = null;
  for (let i = 0; i < RUNS; i++) {
    // Floor and app take turns within a round, so a machine that slows down midway weighs on both
    // medians.
    floor.push(await floorOnce());
    const r = await appOnce(standin.url);
    app.push(r.ms);
    // The last round keeps its window open for the round-trip measurement below. With 7 rounds,
    // indexes 0 to 5 close and 6 stays.
    if (i < RUNS - 1) await r.shell.context()?.close();
    else last = r.shell;
  }
  report(
    'start-up to the sign-in screen painted (ms)',
    median(app),
    'empty local page, same Chromium and flags',
    median(floor),
    1.5,
  );

  // The bridge's http round trip against a plain Node request, same stand-in URL.
  const page = last!.page()!;
  const url = `${standin.url}/desktop/version.json`;
  const N = 200;
  // This function runs in the page, where `median` and the outer variables do not exist, so the
  // address and count go in as an argument.
  const bridgeMs = await page.evaluate(
    async ({ u, n }) => {
      const z = (globalThis as unknown as { zq: { http(r: unknown): Promise<unknown> } }).zq;
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        await z.http({ url: u });
        times.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      // With n = 200 this is index 100 of the sorted times, the upper of the two middle samples.
      return times[Math.floor(n / 2)];
    },
    { u: url, n: N },
  );
  const plain: number[] = [];
  for (let i = 0; i < N; i++) {
    const t = performance.now();
    // Reading the body to its end makes the sample cover the whole reply, not just its headers.
    await (await fetch(url)).text();
    plain.push(performance.now() - t);
  }
  report('zq.http round trip (ms)', bridgeMs, 'plain Node request', median(plain));
  await last!.context()?.close();
  await standin.close();
}

run(main);
