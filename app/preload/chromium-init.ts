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
}
