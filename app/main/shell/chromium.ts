// The Chromium shell: system Chromium driven by playwright-core. The main window is a page of a
// persistent context (so local storage survives restarts) with the bridge installed by an init
// script over an exposed binding. Used on Linux and by every end-to-end test.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import type { Channel } from '../../contract/index.js';
import type { InitData } from '../../preload/chromium-init.js';
import { keepNoBodies } from './net-bodies.js';
import type { Handler, MainWinSpec, PlainWinSpec, Sender, Shell, Updater, Win } from './types.js';

interface ChromiumShellOptions {
  executablePath?: string;
  headless?: boolean;
  userDataDir: string;
  appVersion: string;
  resourceDir: string;
  debugPort?: number;
  /** The bundled init script (IIFE text that defines `__zqInit.install`). */
  initScript: string;
  /** Called by quit(); the process entry exits here. */
  onQuit?: () => void;
  /** Where openExternal goes; by default the desktop's opener. */
  openExternal?: (url: string) => Promise<void>;
  /** For tests: the system the page is told it runs on, and the updater it would have there. */
  platform?: NodeJS.Platform;
  updater?: Updater;
}

const BINDING = '__zqInvoke';
/** How long a window the main window opens may take to appear. */
const POPUP_MS = 3000;
/** How long a quit lets the browser store what its closed pages wrote. */
const QUIT_SETTLE_MS = 1000;

export function findChromium(explicit?: string): string {
  if (explicit) return explicit;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {}
    }
  }
  throw new Error('Chromium was not found on PATH; set ZQ_CHROMIUM to its path');
}

/**
 * What the app window shows until the page loads: the window's background, so the first frame is
 * not white. `--app` opens an app window (no tab strip, no address bar) on it.
 */
export const FIRST_PAGE = 'data:text/html,<html style="background:%230C0B14"></html>';

export function chromiumArgs(o: { debugPort?: number; headless?: boolean }): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--autoplay-policy=no-user-gesture-required',
    `--app=${FIRST_PAGE}`,
    // Without it Chromium shows an infobar about the unsupported flag --no-sandbox (which
    // playwright-core passes unless asked for the sandbox).
    '--test-type=',
    '--window-size=1280,800',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (o.debugPort)
    args.push(`--remote-debugging-port=${o.debugPort}`, '--remote-debugging-address=127.0.0.1');
  return args;
}

export class ChromiumShell implements Shell {
  readonly kind = 'chromium' as const;
  readonly platform: NodeJS.Platform;
  readonly arch = process.arch;
  private ctx: BrowserContext | null = null;
  private handlers = new Map<string, Handler>();
  private mainPage: Page | null = null;
  /** Settles once the main window stands on the app's page with its history forgotten. */
  private mainSettled: Promise<void> | null = null;
  private ours = new Set<Page>();
  private allClosed: Array<() => void> = [];
  private ready: Promise<void> | null = null;
  private quitting = false;
  /** Pages this shell is opening itself; any other new page is a popup and is closed. */
  private opening = 0;

  constructor(private readonly o: ChromiumShellOptions) {
    this.platform = o.platform ?? process.platform;
  }

  whenReady(): Promise<void> {
    this.ready ??= this.launch();
    return this.ready;
  }

  private async launch(): Promise<void> {
    const dir = path.join(this.o.userDataDir, 'chromium');
    fs.mkdirSync(dir, { recursive: true });
    const ctx = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(this.o.executablePath),
      headless: this.o.headless ?? false,
      args: chromiumArgs(this.o),
      // The window's own size, headless too: the page sees the window it is in.
      viewport: null,
      ignoreDefaultArgs: ['--enable-automation'],
    });
    this.ctx = ctx;
    await ctx.exposeBinding(BINDING, (source, ch: unknown, arg: unknown) => this.dispatch(source, ch, arg));
    // Pages nobody asked for (window.open, target=_blank) are closed at once.
    ctx.on('page', (p) => {
      if (this.opening > 0) {
        this.opening--;
        this.ours.add(p);
      } else if (!this.ours.has(p)) void p.close().catch(() => {});
    });
    ctx.on('close', () => this.fireAllClosed());
    // The persistent context opens a blank page of its own; it becomes the main window.
    for (const p of ctx.pages()) this.ours.add(p);
  }

  private async dispatch(
    source: { page: Page; frame: unknown },
    ch: unknown,
    arg: unknown,
  ): Promise<unknown> {
    const page = source.page;
    const frame = source.frame as { url(): string } | null;
    const from: Sender = {
      url: frame?.url() ?? '',
      mainFrame: page === this.mainPage && frame === page.mainFrame(),
    };
    const fn = typeof ch === 'string' ? this.handlers.get(ch) : undefined;
    if (!fn) throw new Error(`No handler registered for '${String(ch)}'`);
    // The init script sends the argument as JSON text and reads the answer back the same way.
    const answer = await fn(typeof arg === 'string' ? JSON.parse(arg) : undefined, from);
    return answer === undefined ? undefined : JSON.stringify(answer);
  }

  appVersion(): string {
    return this.o.appVersion;
  }
  userDataDir(): string {
    return this.o.userDataDir;
  }
  resourceDir(): string {
    return this.o.resourceDir;
  }
  handle(channel: Channel, fn: Handler): void {
    this.handlers.set(channel, fn);
  }

  openMain(spec: MainWinSpec): Win {
    const ctx = this.need();
    const appUrl = pathToFileURL(spec.file).href;
    const init: InitData = { appUrl, platform: this.platform, binding: BINDING, config: spec.config };
    const script = `(() => { ${this.o.initScript}\n__zqInit.install(${JSON.stringify(init)}); })();`;
    const existing = ctx.pages().find((p) => this.ours.has(p) && p !== this.mainPage);
    const win = new PageWin();
    this.mainSettled = (async () => {
      await ctx.addInitScript(script);
      const page = existing ?? (await this.newPage(ctx));
      this.ours.add(page);
      this.mainPage = page;
      win.attach(page);
      page.on('close', () => this.pageClosed(page));
      this.guardNavigation(page, appUrl);
      await keepNoBodies(page);
      await setBackground(page, spec.background);
      void keepMinimumSize(page, spec.minWidth ?? 0, spec.minHeight ?? 0);
      await goApp(page, appUrl);
    })().catch(() => {});
    return win;
  }

  /** The main window stays on the app's page: other top-level navigations are refused. */
  private guardNavigation(page: Page, appUrl: string): void {
    const bare = (u: string) => u.replace(/[?#].*$/, '');
    void (async () => {
      let cdp: CDPSession;
      try {
        cdp = await page.context().newCDPSession(page);
      } catch {
        return;
      }
      const top = cdp.send('Page.getFrameTree').then(
        (t) => t.frameTree.frame.id,
        () => '',
      );
      // Listening before interception starts: a request paused before anyone listened would wait
      // for ever, and with it the window's load.
      cdp.on('Fetch.requestPaused', (ev) => {
        void top.then((id) => {
          const blocked =
            ev.frameId === id && ev.resourceType === 'Document' && bare(ev.request.url) !== bare(appUrl);
          const next = blocked
            ? cdp.send('Fetch.failRequest', { requestId: ev.requestId, errorReason: 'BlockedByClient' })
            : cdp.send('Fetch.continueRequest', { requestId: ev.requestId });
          return next.catch(() => {});
        });
      });
      await cdp
        .send('Fetch.enable', {
          patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
        })
        .catch(() => {});
    })();
    // Schemes that never reach the network (file:, data:) are caught after the fact: the bridge is
    // not installed there and the binding refuses them; the window goes back to the app.
    page.on('framenavigated', (fr) => {
      if (fr === page.mainFrame() && bare(fr.url()) !== bare(appUrl) && !page.isClosed()) {
        void goApp(page, appUrl);
      }
    });
  }

  openPlain(spec: PlainWinSpec): Win {
    const ctx = this.need();
    const win = new PageWin();
    void (async () => {
      const page = (await this.popupFromMain(ctx, spec)) ?? (await this.newPage(ctx));
      await keepNoBodies(page);
      await setBackground(page, spec.background);
      win.attach(page);
      page.on('close', () => this.pageClosed(page));
      await page.goto(spec.url, spec.referrer ? { referer: spec.referrer } : {}).catch(() => {});
    })();
    return win;
  }

  /**
   * A window the main window opens is a window of the app too (no tab strip, no address bar), as a
   * page the browser opens is not. It has no opener: the page it loads cannot reach the app's.
   * Null when the main window cannot open it; the caller then opens a browser page.
   */
  private async popupFromMain(ctx: BrowserContext, spec: PlainWinSpec): Promise<Page | null> {
    const main = this.mainPage;
    if (!main || main.isClosed()) return null;
    this.opening++;
    const opened = ctx.waitForEvent('page', { timeout: POPUP_MS }).catch(() => null);
    const features = `popup,noopener,noreferrer,width=${Math.round(spec.width)},height=${Math.round(spec.height)}`;
    await main.evaluate((f) => void window.open('about:blank', '_blank', f), features).catch(() => {});
    const page = await opened;
    if (!page) {
      // Nothing opened: the count is given back, so the next stray page is still closed.
      this.opening = Math.max(0, this.opening - 1);
      return null;
    }
    this.ours.add(page);
    // Headless Chromium opens it at the browser's window size whatever the features ask.
    await setWindowSize(page, spec.width, spec.height);
    return page;
  }

  private async newPage(ctx: BrowserContext): Promise<Page> {
    this.opening++;
    const page = await ctx.newPage();
    this.ours.add(page);
    return page;
  }

  private pageClosed(page: Page): void {
    this.ours.delete(page);
    if (page === this.mainPage) this.mainPage = null;
    if (this.ours.size === 0) this.fireAllClosed();
  }

  private fireAllClosed(): void {
    const fns = this.allClosed;
    this.allClosed = [];
    for (const fn of fns) fn();
  }

  onAllClosed(fn: () => void): void {
    this.allClosed.push(fn);
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    const ctx = this.ctx;
    void (async () => {
      // The pages close first, as a window close would: Chromium writes a page's local storage
      // out when its page goes, and closing the context alone drops the last seconds of it.
      await Promise.all((ctx?.pages() ?? []).map((p) => p.close({ runBeforeUnload: false }).catch(() => {})));
      // The storage service commits what the closed pages handed it a moment later; a browser closed
      // at once can drop it on a busy machine.
      await new Promise((r) => setTimeout(r, QUIT_SETTLE_MS));
      await ctx?.close().catch(() => {});
      this.o.onQuit?.();
    })();
  }

  async openExternal(url: string): Promise<void> {
    if (this.o.openExternal) return this.o.openExternal(url);
    // The desktop's opener runs on its own; the host does not wait for the browser it starts.
    await new Promise<void>((resolve) => {
      try {
        const p = spawn('xdg-open', [url], { stdio: 'ignore', detached: true });
        p.once('spawn', () => resolve());
        p.once('error', () => resolve()); // no desktop opener: nothing to do
        p.unref();
      } catch {
        resolve();
      }
    });
  }

  loadUpdater(): Updater | null {
    return this.o.updater ?? null;
  }

  /** For tests: the main window's page. */
  page(): Page | null {
    return this.mainPage;
  }
  /**
   * For tests: the main window's page once it stands on the app with nothing behind it to go back
   * to, so that a test's own navigation never races the window's first load.
   */
  async mainLoaded(): Promise<Page | null> {
    await this.mainSettled;
    return this.mainPage;
  }
  context(): BrowserContext | null {
    return this.ctx;
  }

  private need(): BrowserContext {
    if (!this.ctx) throw new Error('shell not ready');
    return this.ctx;
  }
}

/**
 * Loads the app's page, then forgets the history: there is nothing behind the app to go back to.
 * The window's first page may still be committing when this starts, and its commit cancels a
 * navigation begun before it: so the first page is let finish, and a load it cut short is retried.
 */
async function goApp(page: Page, appUrl: string): Promise<void> {
  const bare = (u: string) => u.replace(/[?#].*$/, '');
  await page.waitForLoadState('load').catch(() => {});
  for (let i = 0; i < 5 && !page.isClosed(); i++) {
    await page.goto(appUrl).catch(() => {});
    if (bare(page.url()) === bare(appUrl)) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  const cdp = await cdpOf(page);
  await cdp?.send('Page.resetNavigationHistory').catch(() => {});
  await cdp?.detach().catch(() => {});
}

/** A DevTools session of the page's own, or null when the page is already gone. */
const cdpOf = (page: Page): Promise<CDPSession | null> =>
  page
    .context()
    .newCDPSession(page)
    .catch(() => null);

/** The id of the window the session's page is in; 0 when it has none. */
const windowOf = (cdp: CDPSession): Promise<number> =>
  cdp.send('Browser.getWindowForTarget').then(
    (w) => w.windowId,
    () => 0,
  );

async function setWindowSize(page: Page, width: number, height: number): Promise<void> {
  const cdp = await cdpOf(page);
  if (!cdp) return;
  try {
    const windowId = await windowOf(cdp);
    if (windowId) await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  } catch {
    // The window closed at once.
  }
  await cdp.detach().catch(() => {});
}

/** The colour shown where the page paints nothing yet ("#RRGGBB"). */
async function setBackground(page: Page, hex: string): Promise<void> {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return;
  const [r, g, b] = m.slice(1).map((x) => Number.parseInt(x, 16));
  const cdp = await cdpOf(page);
  await cdp
    ?.send('Emulation.setDefaultBackgroundColorOverride', { color: { r, g, b, a: 1 } })
    .catch(() => {});
}

/**
 * Chromium has no switch for a window's minimum size: whenever the window is resized below it, it
 * is set back to the minimum (a maximised or full-screen window is left as it is).
 */
async function keepMinimumSize(page: Page, minWidth: number, minHeight: number): Promise<void> {
  if (minWidth <= 0 && minHeight <= 0) return;
  const cdp = await cdpOf(page);
  if (!cdp) return;
  const windowId = await windowOf(cdp);
  if (!windowId) return;
  let running = false;
  let again = false;
  // A tiling window manager may insist on its own size: a size corrected three times within 5 s
  // is left as the window manager gives it. A drag passes through ever new sizes and is not held.
  let corrected: Array<{ at: number; size: string }> = [];
  const check = async (): Promise<void> => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
        if (bounds.windowState && bounds.windowState !== 'normal') continue;
        const width = Math.max(bounds.width ?? 0, minWidth);
        const height = Math.max(bounds.height ?? 0, minHeight);
        if (width === bounds.width && height === bounds.height) continue;
        const now = Date.now();
        const size = `${bounds.width}x${bounds.height}`;
        corrected = corrected.filter((c) => now - c.at < 5000);
        if (corrected.filter((c) => c.size === size).length >= 3) continue;
        corrected.push({ at: now, size });
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
      } while (again);
    } catch {
      // The window is closing.
    } finally {
      running = false;
    }
  };
  cdp.on('Page.frameResized', () => void check());
  await cdp.send('Page.enable').catch(() => {});
  void check();
}

/** A window backed by a page; events are delivered one after another, in the order sent. */
class PageWin implements Win {
  private page: Page | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private closedFns: Array<() => void> = [];
  private pending: Array<[string, unknown]> = [];
  private dead = false;

  attach(page: Page): void {
    this.page = page;
    page.on('close', () => {
      this.dead = true;
      for (const f of this.closedFns.splice(0)) f();
    });
    for (const [ev, p] of this.pending.splice(0)) this.send(ev, p);
  }

  send(ev: string, payload: unknown): void {
    if (this.dead) return;
    const page = this.page;
    if (!page) {
      this.pending.push([ev, payload]);
      return;
    }
    this.queue = this.queue
      .then(() =>
        page.evaluate(
          ([e, p]) =>
            (globalThis as unknown as { __zqEmit?: (e: string, p: unknown) => void }).__zqEmit?.(e, p),
          [ev, payload] as [string, unknown],
        ),
      )
      .catch(() => {});
  }

  alive(): boolean {
    return !this.dead;
  }

  onClosed(f: () => void): void {
    if (this.dead) f();
    else this.closedFns.push(f);
  }

  close(): void {
    void this.page?.close().catch(() => {});
  }
}

export const defaultUserDataDir = () => path.join(os.homedir(), '.config', 'zorquin');
