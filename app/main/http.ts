// HTTP on the page's behalf: one request, one answer, never an exception.
import type { HttpRequest, HttpResult, Unchecked } from '../contract/index.js';
import { readIdleLimited, tooBig } from '../rules/body-read.js';

const DEFAULT_TIMEOUT = 15000;
/**
 * A body that sends nothing new for this long (or for the request's own time-out, when that is
 * longer) has stalled: a slow but moving body is still read whole.
 */
export const IDLE_FLOOR_MS = 15000;
/** Far above any real reply; a bigger one is refused before it can exhaust the page's memory. */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

export interface HttpLimits {
  idleFloorMs?: number;
  maxBytes?: number;
}

export const failed = (why: unknown): HttpResult => ({
  ok: false,
  status: 0,
  url: '',
  text: describe(why).slice(0, 200),
});

function describe(err: unknown): string {
  if (err instanceof Error) {
    if (err.name === 'AbortError' || err.name === 'TimeoutError')
      return 'The request timed out before the server answered';
    const cause = (err as { cause?: unknown }).cause;
    const more = cause instanceof Error ? cause.message : cause ? String(cause) : '';
    return more && !err.message.includes(more) ? `${err.message}: ${more}` : err.message;
  }
  return String(err);
}

/** A body that is absent, null, false, 0 or empty text counts as no body. */
const hasBody = (b: unknown): boolean =>
  !(b === undefined || b === null || b === false || b === 0 || b === '');

/** Reads the page's request record leniently: anything malformed becomes a failed answer, not a throw. */
function toRequest(arg: unknown): HttpRequest | null {
  if (!arg || typeof arg !== 'object') return null;
  const a = arg as Unchecked<HttpRequest>;
  if (typeof a.url !== 'string') return null;
  const t =
    typeof a.timeoutMs === 'number' && Number.isFinite(a.timeoutMs) && a.timeoutMs > 0
      ? a.timeoutMs
      : DEFAULT_TIMEOUT;
  return {
    url: a.url,
    method: typeof a.method === 'string' && a.method ? a.method : 'GET',
    body: a.body,
    timeoutMs: t,
  };
}

/** Reads the body as text while it keeps moving; one that stalls, or grows past `max`, fails unread. */
async function readBody(res: Response, idleMs: number, max: number, abort: () => void): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    abort();
    throw new Error(tooBig(max));
  }
  if (!res.body) return '';
  try {
    return await readIdleLimited(res.body.getReader(), {
      idleMs,
      maxBytes: max,
    });
  } catch (err) {
    abort();
    throw err;
  }
}

export async function httpRequest(
  arg: unknown,
  fetchImpl: typeof fetch = fetch,
  limits: HttpLimits = {},
): Promise<HttpResult> {
  const req = toRequest(arg);
  if (!req) return failed('bad request');
  let target: URL;
  try {
    target = new URL(req.url);
  } catch {
    return failed(`Invalid URL: ${req.url}`);
  }
  // The page may reach the network, never the file system or other schemes.
  if (target.protocol !== 'http:' && target.protocol !== 'https:')
    return failed(`unsupported scheme ${target.protocol}`);
  const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    const init: RequestInit = { method: req.method, redirect: 'follow', signal: ctl.signal };
    if (hasBody(req.body)) {
      init.body = JSON.stringify(req.body);
      init.headers = { 'Content-Type': 'application/json' };
    }
    const res = await fetchImpl(target, init);
    // The time-out covers the head only; a slow body is read to its end while it keeps moving.
    clearTimeout(timer);
    const idleMs = Math.max(timeoutMs, limits.idleFloorMs ?? IDLE_FLOOR_MS);
    const text = await readBody(res, idleMs, limits.maxBytes ?? MAX_REPLY_BYTES, () => ctl.abort());
    return { ok: res.status >= 200 && res.status <= 299, status: res.status, url: res.url || '', text };
  } catch (err) {
    return failed(err);
  } finally {
    clearTimeout(timer);
  }
}
