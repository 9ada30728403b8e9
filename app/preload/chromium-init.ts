// Init script for the Chromium shell: runs before the page's scripts in every frame of every page
// of the context, and installs the bridge only in the app's own top frame.
import type { PageConfig } from '../contract';
import { makeBridge, makeHub } from './bridge';

export interface InitData {
  appUrl: string;
  platform: string;
  binding: string;
  config: PageConfig;
}

export function install(init: InitData): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const raw = g[init.binding] as ((ch: string, arg: unknown) => Promise<unknown>) | undefined;
  // Keep the raw binding out of reach of page scripts; the bridge holds its own reference.
  try {
    delete g[init.binding];
  } catch {}
  const bare = (u: string) => u.replace(/[?#].*$/, '');
  if (window.top !== window || bare(location.href) !== bare(init.appUrl) || typeof raw !== 'function') return;
  const hub = makeHub();
  // Arguments and answers cross as JSON text: the binding's own copy of a value recurses, and a
  // deeply nested document would overflow it.
  const invoke = async (ch: string, arg: unknown) => {
    const text = await raw(ch, arg === undefined ? undefined : JSON.stringify(arg));
    return typeof text === 'string' ? JSON.parse(text) : undefined;
  };
  const bridge = Object.freeze(makeBridge(invoke, hub.on, init.platform));
  Object.defineProperty(g, 'zq', { value: bridge, enumerable: true, configurable: false, writable: false });
  Object.defineProperty(g, 'ZQ_CONFIG', { value: Object.freeze({ ...init.config }), enumerable: true });
  Object.defineProperty(g, '__zqEmit', { value: hub.emit, enumerable: false });
  asAppWindow(window);
}

/** Browser keys for history: with the page's own navigation guard they would reload the app. */
const HISTORY_KEYS = new Set(['BrowserBack', 'BrowserForward']);
const isHistoryKey = (e: KeyboardEvent) =>
  HISTORY_KEYS.has(e.key) ||
  (e.altKey && !e.ctrlKey && !e.metaKey && (e.key === 'ArrowLeft' || e.key === 'ArrowRight'));

/**
 * The window is an app, not a browser tab: no browser context menu where the page shows none of its
 * own, and the history keys and mouse buttons do nothing. Only the default action is cancelled: the
 * page's own handlers still see every event (its menus open as before).
 */
export function asAppWindow(w: Window): void {
  const capture = true;
  w.addEventListener('contextmenu', (e) => e.preventDefault(), { capture });
  w.addEventListener(
    'keydown',
    (e) => {
      if (isHistoryKey(e)) e.preventDefault();
    },
    { capture },
  );
  // Buttons 3 and 4 are a mouse's back and forward; Chromium navigates on their release.
  for (const type of ['mousedown', 'mouseup', 'auxclick'] as const)
    w.addEventListener(
      type,
      (e) => {
        if (e.button === 3 || e.button === 4) e.preventDefault();
      },
      { capture },
    );
}
