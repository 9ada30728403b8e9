// What the benchmarks share: where the checkout and its build are, how many runs to take, the
// host started in a headless Chromium window against a stand-in, and the way a benchmark's main
// ends the process.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { hostFeatures } from '../app/main/features';
import { startHost } from '../app/main/host';
import { readSettings } from '../app/main/settings';
import { ChromiumShell } from '../app/main/shell/chromium';
import { makeTmpRoot, tmpDir } from '../e2e/harness';
import { standinEnv } from '../scripts/standin-env.mjs';

/** The checkout: each benchmark runs bundled in dist/bench/. */
export const ROOT = path.resolve(__dirname, '../..');
export const DIST = path.join(ROOT, 'dist');

/** The runs to take: BENCH_RUNS, else `fallback`. */
export const benchRuns = (fallback: number) => Number(process.env.BENCH_RUNS ?? fallback);

/** A fresh folder for one run's files. */
export const tmp = (tag: string) => tmpDir(`bench-${tag}`);

/** The longest wait for the main window's page once the shell is ready. */
const WINDOW_MS = 10_000;

/**
 * Starts the host in a headless Chromium window against the stand-in at `serviceUrl` and resolves
 * with its page as soon as the window has one, and the epoch time its browser context was ready.
 * With `features`, the host also serves the downloads and mpv.
 */
export async function openWindow(
  serviceUrl: string,
  o: { tag: string; features?: boolean },
): Promise<{ shell: ChromiumShell; page: Page; readyAt: number }> {
  const shell = new ChromiumShell({
    headless: true,
    userDataDir: tmp(o.tag),
    appVersion: '0.9.0',
    resourceDir: ROOT,
    initScript: fs.readFileSync(path.join(DIST, 'preload/chromium-init.js'), 'utf8'),
  });
  const settings = readSettings({ ...standinEnv(serviceUrl), ZQ_HEADLESS: '1' });
  startHost({
    shell,
    settings,
    pageDir: path.join(DIST, 'renderer'),
    features: o.features ? hostFeatures(shell, settings) : undefined,
  });
  await shell.whenReady();
  const readyAt = Date.now();
  // Polled finely: the time to the window counts in the start-up figures.
  const until = Date.now() + WINDOW_MS;
  let page = shell.page();
  while (!page) {
    if (Date.now() > until) throw new Error(`the main window did not open within ${WINDOW_MS / 1000} s`);
    await new Promise((r) => setTimeout(r, 2));
    page = shell.page();
  }
  return { shell, page, readyAt };
}

/**
 * Runs a benchmark's main and ends the process: 0 once it is done, 1 with its error. The folders
 * its runs made (Chromium profiles above all) go with it.
 */
export function run(main: () => Promise<void>): void {
  const clean = makeTmpRoot('bench');
  void main().then(
    () => {
      clean();
      process.exit(0);
    },
    (e) => {
      console.error(e);
      clean();
      process.exit(1);
    },
  );
}
