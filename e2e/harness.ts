// Drives the real host through the Chromium shell, headless, against the stand-ins.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { standinEnv } from '../scripts/standin-env.mjs';
import { type LogEntry, startStandin, type Standin } from '../standin/server';
import { hostFeatures } from '../app/main/features';
import { type Host, startHost } from '../app/main/host';
import { readSettings } from '../app/main/settings';
import { ChromiumShell } from '../app/main/shell/chromium';
import type { Updater } from '../app/main/shell/types';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');

export interface App {
  standin: Standin;
  shell: ChromiumShell;
  host: Host;
  page: Page;
  /** Links the host handed to the system browser. */
  external: string[];
  quit: Promise<void>;
  log(prefix?: string): Promise<LogEntry[]>;
  control(pathname: string, body?: unknown, method?: string): Promise<unknown>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  env?: Record<string, string>;
  standin?: Standin;
  userDataDir?: string;
  /** Local storage to hold when the page starts: set after the first load, then the page reloads. */
  storage?: Record<string, string>;
  /** The version the host reports; 0.9.0 unless given. */
  appVersion?: string;
  /** The system the page is told it runs on, and the updater the host has there (Windows). */
  platform?: NodeJS.Platform;
  updater?: Updater;
}

/**
 * Where a run's temporary folders go: under the run's own root when it has one (the end-to-end
 * run and the benchmarks make one and remove it at their end), else the system's.
 */
export const TMP_ROOT_ENV = 'ZQ_TEST_TMP';
const tmpRoot = () => {
  const r = process.env[TMP_ROOT_ENV];
  return r && fs.existsSync(r) ? r : os.tmpdir();
};
export const tmpDir = (tag: string) => fs.mkdtempSync(path.join(tmpRoot(), `zq-${tag}-`));

/** Removes a folder and what is in it; one that is still busy is left for the run's end. */
export function removeDir(dir: string): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  } catch {}
}

/** Makes the run's root and returns its removal. */
export function makeTmpRoot(tag: string): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `zq-${tag}-`));
  process.env[TMP_ROOT_ENV] = root;
  return () => removeDir(root);
}

export async function control(
  base: string,
  pathname: string,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
) {
  const r = await fetch(`${base}${pathname}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function launchApp(o: LaunchOptions = {}): Promise<App> {
  const standin = o.standin ?? (await startStandin({ port: 0, quiet: true }));
  const ownStandin = !o.standin;
  const ownDir = !o.userDataDir;
  const userDataDir = o.userDataDir ?? tmpDir('ud');
  const settings = readSettings({ ...standinEnv(standin.url), ZQ_HEADLESS: '1', ...o.env });
  const external: string[] = [];
  let quitted: () => void = () => {};
  const quit = new Promise<void>((r) => {
    quitted = r;
  });
  const initScript = fs.readFileSync(path.join(DIST, 'preload/chromium-init.js'), 'utf8');
  const shell = new ChromiumShell({
    headless: true,
    userDataDir,
    appVersion: o.appVersion ?? '0.9.0',
    platform: o.platform,
    updater: o.updater,
    resourceDir: path.join(ROOT, 'app'),
    initScript,
    onQuit: () => quitted(),
    openExternal: async (u) => void external.push(u),
  });
  const host = startHost({
    shell,
    settings,
    pageDir: path.join(DIST, 'renderer'),
    features: hostFeatures(shell, settings),
  });
  await shell.whenReady();
  let page: Page | null = null;
  for (let i = 0; i < 200 && !(page = shell.page()); i++) await new Promise((r) => setTimeout(r, 25));
  if (!page) throw new Error('main window did not open');
  const ready = () =>
    page!.waitForFunction(
      () => typeof (globalThis as { zq?: unknown }).zq === 'object' && document.readyState === 'complete',
    );
  await ready();
  // The window's own first load (and the history it forgets) is over before the test navigates.
  await shell.mainLoaded();
  if (o.storage) {
    await page.evaluate((kv) => {
      for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
    }, o.storage);
    await page.reload();
    await ready();
  }
  const app: App = {
    standin,
    shell,
    host,
    page,
    external,
    quit,
    log: async (prefix = '') =>
      (await control(standin.url, `/__standin/log?path=${encodeURIComponent(prefix)}`)) as LogEntry[],
    control: (p, body, method) => control(standin.url, p, body, method),
    close: async () => {
      shell.quit();
      await Promise.race([quit, new Promise((r) => setTimeout(r, 5000))]);
      if (ownStandin) await standin.close();
      // Chromium's profile is some 4 MB: gone with its window.
      if (ownDir) removeDir(userDataDir);
    },
  };
  return app;
}

/**
 * Waits until the stand-in has answered everything it was asked and nothing new has arrived for a
 * moment, so that a test clearing the log next sees only what follows.
 */
export async function settled(base: string, quietMs = 300, maxMs = 10000): Promise<void> {
  const until = Date.now() + maxMs;
  let last = -1;
  while (Date.now() < until) {
    const log = (await control(base, '/__standin/log')) as LogEntry[];
    if (log.length === last && !log.some((e) => e.status === 0)) return;
    last = log.length;
    await new Promise((r) => setTimeout(r, quietMs));
  }
}

export async function freePort(): Promise<number> {
  return await new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** The host as its own process (what `npm start` runs), reachable over its DevTools port. */
export async function spawnHost(
  env: Record<string, string>,
): Promise<{ proc: ChildProcess; browser: Browser; page: Page; exited: Promise<number | null> }> {
  const port = await freePort();
  const proc = spawn(process.execPath, [path.join(DIST, 'main/index.js')], {
    env: {
      ...process.env,
      ...env,
      ZQ_SHELL: 'chromium',
      ZQ_HEADLESS: '1',
      ZQ_DEBUG_PORT: String(port),
      ZQ_USER_DATA: env.ZQ_USER_DATA ?? tmpDir('ud'),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = new Promise<number | null>((r) => proc.on('exit', (c) => r(c)));
  return { proc, ...(await hostWindow(port)), exited };
}

/** Connects to the DevTools port of a host started as its own process and finds its app page. */
export async function hostWindow(port: number): Promise<{ browser: Browser; page: Page }> {
  let browser: Browser | null = null;
  for (let i = 0; i < 100 && !browser; i++) {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
    if (!browser) await new Promise((r) => setTimeout(r, 100));
  }
  if (!browser) throw new Error('host did not open its window');
  let page: Page | undefined;
  for (let i = 0; i < 100 && !page; i++) {
    page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith('file:'));
    if (!page) await new Promise((r) => setTimeout(r, 100));
  }
  if (!page) {
    await browser.close().catch(() => {});
    throw new Error('main page not found');
  }
  return { browser, page };
}

/** The processes whose parent is `ppid`, with their command lines, from /proc. */
export function childProcesses(ppid: number): Array<{ pid: number; args: string[] }> {
  const out = [];
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      // The name in brackets may hold spaces; the parent is the second field after it.
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== ppid) continue;
      const args = fs.readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0').filter(Boolean);
      out.push({ pid: Number(d), args });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** Fills the sign-in screen and presses its sign-up button, or with `signin` its sign-in button. */
export async function submitAuth(
  page: Page,
  email: string,
  pass = 'secret1',
  mode: 'signup' | 'signin' = 'signup',
): Promise<void> {
  await page.fill('#auth-email', email);
  await page.fill('#auth-pass', pass);
  await page.click(mode === 'signup' ? '#auth-signup' : '#auth-signin');
}

/** Waits until the element with this id is no longer hidden. */
export async function waitShown(page: Page, id: string): Promise<void> {
  await page.waitForFunction((x) => !document.getElementById(x)?.classList.contains('hidden'), id);
}

/** Signs up (or, with `signin`, in) with the password "secret1" and waits for the shell. */
export async function signIn(page: Page, email: string, mode: 'signup' | 'signin' = 'signup'): Promise<void> {
  await submitAuth(page, email, 'secret1', mode);
  await waitShown(page, 'shell');
}

/**
 * Gives the account signed in on `page` its assigned addon and the live addon of the stand-in at
 * `base` (its `variant`, "tv" unless given; with null, the assigned addon alone).
 */
export async function addLive(
  base: string,
  page: Page,
  email: string,
  variant: string | null = 'tv',
): Promise<void> {
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('zq') ?? '{}'));
  const access = (await control(
    base,
    `/tvapp/access?e=${encodeURIComponent(saved.email)}&t=${encodeURIComponent(saved.token)}`,
  )) as { addon: string };
  const doc = await control(base, `/__standin/state?email=${encodeURIComponent(email.toLowerCase())}`);
  doc.addons = [
    { url: access.addon, name: 'Zorquin' },
    ...(variant ? [{ url: `${base}/liveaddon/${variant}`, name: 'Live' }] : []),
  ];
  await control(base, '/__standin/state', { email, state: doc });
}

const RECORD_PLAYS = `{ play: async (url, label, sid, subs, opts) => {
  plays.push({ url, label, sid, subs, opts });
} }`;

/**
 * The app script bundled with a test handle, so a title page can be reached before any row offers
 * the title: `__zqTest.mount(tile, opts)` places one poster tile, made as the app makes its own, in
 * a row of its own in the top right corner, beside whatever page shows. With `recordPlays`, a picked
 * stream is recorded in `__zqTest.plays` instead of played. `shelfPicker()` and `shelfReorder()` open
 * the Home line-up editors on their own, outside Settings. `play(url, label, sid, subs, opts)` is the
 * app's own play, as a picked stream calls it, so its viewing is booked as a user's is. Nothing of
 * it ships. `root` is the checkout the app's sources sit in.
 */
export async function appWithHandle(o: { recordPlays?: boolean; root?: string } = {}): Promise<string> {
  const contents = `
import { posterEl } from './titles/tiles';
import { shelfPicker, shelfReorder } from './home/lineup-page';
import { play } from './playback/playback';
import { start } from './startup';

const plays = [];
start(${o.recordPlays ? RECORD_PLAYS : ''});
globalThis.__zqTest = {
  plays,
  play,
  shelfPicker,
  shelfReorder,
  mount(tile, opts) {
    let row = document.getElementById('zq-test-row');
    if (!row) {
      row = document.createElement('div');
      row.id = 'zq-test-row';
      row.style.cssText = 'position:fixed;top:0;right:0;z-index:20';
      document.body.appendChild(row);
    }
    row.replaceChildren(posterEl(tile, opts));
  },
};
`;
  const out = await build({
    stdin: { contents, resolveDir: path.join(o.root ?? ROOT, 'app/renderer/app'), loader: 'js' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'warning',
  });
  return out.outputFiles[0].text;
}

/** Serves `script` (from `appWithHandle`) as the page's app script and reloads onto it. */
export async function useHandle(page: Page, script: string): Promise<void> {
  await page.route('**/renderer/app.js', (r) => r.fulfill({ body: script, contentType: 'text/javascript' }));
  await page.reload();
  await page.waitForFunction(() => typeof (globalThis as { __zqTest?: unknown }).__zqTest === 'object');
}

/** A tile for the handle to place, as a row would hold it. */
export interface TestTile {
  id?: string;
  tmdb?: number;
  type: string;
  name: string;
  poster?: string;
}

/** Places `tile` in the handle's row, in place of the one there. */
export async function mountTile(
  page: Page,
  tile: TestTile,
  opts: { removable?: boolean } = {},
): Promise<void> {
  await page.evaluate(
    ([t, o]) =>
      (globalThis as unknown as { __zqTest: { mount(t: TestTile, o: object): void } }).__zqTest.mount(t, o),
    [tile, opts] as const,
  );
}

/** Places `tile` and clicks it, which opens its title page. */
export async function openTitle(page: Page, tile: TestTile): Promise<void> {
  await mountTile(page, tile);
  await page.click('#zq-test-row .tile');
}
