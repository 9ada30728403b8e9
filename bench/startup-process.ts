// Start-up as a user meets it: `npm start` spawned as a whole process (set-up check, build check,
// the stand-ins, the host, Chromium) until the sign-in card is painted, against a bare Chromium
// process spawned with the same flags until a one-line page is painted. Both run headless (there
// is no display here) and are timed from the spawn to the page's first contentful paint, read
// from the page's own paint timing, so attaching to look adds nothing to either figure. Then the
// phases of a start, each measured on its own, and the bridge's http round trip against a plain
// Node request to the same stand-in address.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../app/main/shell/chromium';
import { freePort } from '../e2e/harness';
import { startStandin } from '../standin/server';
import { benchRuns, openWindow, ROOT, run, tmp } from './lib';
import { median, report } from './stats';

const RUNS = benchRuns(5);
const ATTACH_MS = 30_000;

/** The epoch time of the page's first contentful paint, once there is one. */
const paintedAt = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = () => {
          const e = performance.getEntriesByName('first-contentful-paint')[0];
          return e ? performance.timeOrigin + e.startTime : 0;
        };
        const t = seen();
        if (t) return resolve(t);
        new PerformanceObserver((_, obs) => {
          const u = seen();
          if (u) {
            obs.disconnect();
            resolve(u);
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );

/** Attaches over the DevTools port and finds the page whose address passes `want`. */
async function attach(port: number, want: (url: string) => boolean) {
  const until = Date.now() + ATTACH_MS;
  while (Date.now() < until) {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
    if (browser) {
      while (Date.now() < until) {
        const page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => want(p.url()));
        if (page) return { browser, page };
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('no page to time');
}

/** Ends the process group the child leads and waits for the child to go. */
async function end(child: ChildProcess): Promise<void> {
  const gone = new Promise<void>((r) => (child.exitCode !== null ? r() : child.once('exit', () => r())));
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  } catch {}
  await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
  // Chromium gets a moment to leave its profile before the next run starts its own.
  await new Promise((r) => setTimeout(r, 300));
}

/** `npm start`, or with `bare` its script without npm in front. */
async function appOnce(bare = false): Promise<number> {
  const port = await freePort();
  const t0 = Date.now();
  const [cmd, args] = bare ? [process.execPath, ['scripts/start.mjs']] : ['npm', ['start', '--silent']];
  const child = spawn(cmd, args, {
    cwd: ROOT,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      ZQ_SHELL: 'chromium',
      ZQ_HEADLESS: '1',
      ZQ_DEBUG_PORT: String(port),
      ZQ_USER_DATA: tmp('proc-app'),
    },
  });
  try {
    const { browser, page } = await attach(port, (u) => u.startsWith('file:'));
    await page.waitForSelector('#view-auth:not(.hidden) #auth-signin', { timeout: ATTACH_MS });
    const t = await paintedAt(page);
    await browser.close().catch(() => {});
    return t - t0;
  } finally {
    await end(child);
  }
}

async function floorOnce(): Promise<number> {
  const port = await freePort();
  const page = 'data:text/html,<title>x</title><p>Zorquin</p>';
  const args = [
    ...chromiumArgs({ headless: true }).map((a) => (a.startsWith('--app=') ? `--app=${page}` : a)),
    '--headless',
    `--user-data-dir=${tmp('proc-floor')}`,
    `--remote-debugging-port=${port}`,
    '--remote-debugging-address=127.0.0.1',
  ];
  const t0 = Date.now();
  const child = spawn(findChromium(), args, { detached: true, stdio: 'ignore' });
  try {
    const { browser, page: p } = await attach(port, (u) => u.startsWith('data:'));
    const t = await paintedAt(p);
    await browser.close().catch(() => {});
    return t - t0;
  } finally {
    await end(child);
  }
}

/** Milliseconds a fresh Node reports for the ES module text `code` (its last stdout line). */
function nodeReports(code: string): number {
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], { cwd: ROOT, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`phase script failed: ${r.stderr}`);
  return Number(r.stdout.trim().split('\n').pop());
}

/** The wall time of spawning `node -e 0` until it has exited. */
function nodeStart(): number {
  const t0 = performance.now();
  spawnSync(process.execPath, ['-e', '0']);
  return performance.now() - t0;
}

const CHECKS = (fontsFile: string | null) => `
const t0 = performance.now();
const s = await import('./scripts/setup.mjs');
${fontsFile ? `s.missingFonts(${JSON.stringify(fontsFile)});` : 's.setupSystem();'}
${fontsFile ? '' : "await import('./scripts/build.mjs');"}
console.log(performance.now() - t0);`;

const DRIVER = `
import { createRequire } from 'node:module';
const t0 = performance.now();
createRequire(process.cwd() + '/')('playwright-core');
console.log(performance.now() - t0);`;

/**
 * The host in this process against the stand-in at `url`: Chromium launched to a ready context,
 * then the page from there to the sign-in card painted.
 */
async function hostOnce(url: string) {
  const t0 = Date.now();
  const { shell, page, readyAt } = await openWindow(url, { tag: 'phase-ud' });
  await page.waitForSelector('#view-auth:not(.hidden) #auth-signin', { timeout: ATTACH_MS });
  const painted = await paintedAt(page);
  return { chromium: readyAt - t0, page: painted - readyAt, shell };
}

/** The phases of a start, each on its own, `RUNS` times; medians. */
async function phases() {
  const standin = await startStandin({ port: 0, quiet: true });
  const rows: Record<string, number[]> = {
    'a Node start (node -e 0, spawn to exit)': [],
    'per-start checks (set-up and build, nothing to do)': [],
    '  the font look-ups among them, asked of fontconfig afresh': [],
    'loading playwright-core': [],
    'Chromium to a ready context': [],
    'the page, from the ready context to the sign-in card painted': [],
  };
  const v = Object.values(rows);
  let last: Awaited<ReturnType<typeof hostOnce>>['shell'] | null = null;
  try {
    for (let i = 0; i < RUNS; i++) {
      v[0].push(nodeStart());
      v[1].push(nodeReports(CHECKS(null)));
      v[2].push(nodeReports(CHECKS(path.join(tmp('fonts'), 'fonts.json'))));
      v[3].push(nodeReports(DRIVER));
      const h = await hostOnce(standin.url);
      v[4].push(h.chromium);
      v[5].push(h.page);
      if (i < RUNS - 1) await h.shell.context()?.close();
      else last = h.shell;
    }
    console.log('phases of a start, each measured on its own (median ms):');
    for (const [k, xs] of Object.entries(rows)) console.log(`  ${k}: ${median(xs).toFixed(1)}`);

    // The bridge's http round trip against a plain Node request, same stand-in URL.
    const page = last!.page()!;
    const u = `${standin.url}/desktop/version.json`;
    const N = 200;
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
        return times[Math.floor(n / 2)];
      },
      { u, n: N },
    );
    const plain: number[] = [];
    for (let i = 0; i < N; i++) {
      const t = performance.now();
      await (await fetch(u)).text();
      plain.push(performance.now() - t);
    }
    report('zq.http round trip (ms)', bridgeMs, 'plain Node request', median(plain));
  } finally {
    await last?.context()?.close();
    await standin.close();
  }
}

async function main() {
  // One unmeasured start of each: the first `npm start` after a checkout builds, and the disk
  // cache is cold; a user's daily start is neither.
  await appOnce();
  await floorOnce();
  const app: number[] = [];
  const script: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(await floorOnce());
    app.push(await appOnce());
    script.push(await appOnce(true));
  }
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(
    `runs (ms): npm start ${list(app)}; its script alone ${list(script)}; bare Chromium ${list(floor)}`,
  );
  report(
    '`npm start` as a process to the sign-in card painted (ms)',
    median(app),
    'bare Chromium process to a page painted',
    median(floor),
    1.3,
  );
  report(
    'the same without npm in front, `node scripts/start.mjs` (ms)',
    median(script),
    'bare Chromium process to a page painted',
    median(floor),
  );
  console.log(`  npm in front: ${(median(app) - median(script)).toFixed(0)} ms`);
  await phases();
}

run(main);
