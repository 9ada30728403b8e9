// The bridge of an ordinary browser tab, where no host put one: the nine members that need no
// host. The desktop-only members are left out, so the page's presence tests switch downloads,
// trailers, updates and mpv off.
import { readIdleLimited } from '../../rules/body-read';
import type { Bridge, HttpRequest, HttpResult } from '../common/types';
import { closePlayer, M, service } from './frame';
import type { PlayerExit, PlayerPos } from './types';
import { webPlay } from './vod/web-player';

export const HTTP_MS = 15000;
/**
 * A body that sends nothing new for this long (or for the request's own time-out, when that is
 * longer) has stalled; a slow but moving body is still read whole.
 */
export const IDLE_MS = 15000;
const TEXT_MAX = 200;

/** The body as text while it keeps moving; a stalled body fails and is cancelled. */
async function readBody(r: Response, idleMs: number): Promise<string> {
  if (!r.body || typeof r.body.getReader !== 'function') return r.text();
  return readIdleLimited(r.body.getReader(), { idleMs });
}

/** The contract's failed form: never an exception, the reason cut to 200 characters. */
const failed = (e: unknown): HttpResult => ({
  ok: false,
  status: 0,
  url: '',
  text: String((e as { message?: unknown })?.message ?? e ?? 'failed').slice(0, TEXT_MAX),
});

type Fetch = typeof fetch;

/**
 * One request by the page's own client. The abort timer covers only the wait for the response
 * head; once it is in, the body is read for as long as it keeps moving. The browser's cross-origin rules decide
 * what the page may read: a refusal is a failure like any other.
 */
export async function webHttp(req: HttpRequest, doFetch: Fetch = fetch): Promise<HttpResult> {
  if (!req || typeof req.url !== 'string') return failed('bad request');
  const ms = typeof req.timeoutMs === 'number' && req.timeoutMs > 0 ? req.timeoutMs : HTTP_MS;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new Error(`timed out after ${ms} ms`)), ms);
  try {
    const init: RequestInit = { method: req.method || 'GET', signal: ctl.signal };
    // As on the desktop: absent, null, false, 0 or "" sends no body.
    if (req.body) {
      init.body = JSON.stringify(req.body);
      init.headers = { 'Content-Type': 'application/json' };
    }
    const r = await doFetch(req.url, init);
    // The head is in: a slow body is not cut short.
    clearTimeout(timer);
    const text = await readBody(r, Math.max(ms, IDLE_MS));
    return { ok: r.status >= 200 && r.status <= 299, status: r.status, url: r.url || '', text };
  } catch (e) {
    return failed(e);
  } finally {
    clearTimeout(timer);
  }
}

/** Opens only web addresses, in a new tab with no way back to this page. */
export function openWeb(
  url: unknown,
  open: (u: string) => unknown = (u) => window.open(u, '_blank', 'noopener,noreferrer'),
): void {
  if (typeof url !== 'string') return;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return;
  open(u.href);
}

/** The callback becomes the module's one slot; the result takes it back unless replaced. */
function slot<K extends 'posCb' | 'exitCb'>(key: K, cb: unknown): () => void {
  if (typeof cb !== 'function') return () => {};
  M[key] = cb as (typeof M)[K];
  return () => {
    if (M[key] === cb) M[key] = null;
  };
}

export function browserBridge(): Bridge {
  return {
    platform: 'web',
    service: () => service(),
    version: async () => 'web',
    openExternal: async (url) => {
      openWeb(url);
      return undefined;
    },
    http: (req) => webHttp(req),
    play: async (opts) => {
      const a = await webPlay(opts);
      return a && typeof a === 'object' ? a : { ok: true, engine: 'web' };
    },
    stopPlay: async () => {
      closePlayer(true);
      return { ok: true };
    },
    onMpvPos: (cb) => slot('posCb', cb as (p: PlayerPos) => void),
    onMpvExit: (cb) => slot('exitCb', cb as (x: PlayerExit) => void),
  } as Bridge;
}

/** Installs the browser's bridge when the page has none; once, as the player module loads. */
export function installBrowserBridge(target: object = globalThis): void {
  if (M.desk) return;
  Object.defineProperty(target, 'zq', {
    value: Object.freeze(browserBridge()),
    enumerable: true,
    configurable: false,
    writable: false,
  });
}
