// HTTP on the page's behalf: one request, one answer, never an exception.
import type { HttpRequest, HttpResult, Unchecked } from '../contract/index.js';

const DEFAULT_TIMEOUT = 15000;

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

export async function httpRequest(arg: unknown, fetchImpl: typeof fetch = fetch): Promise<HttpResult> {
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
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), req.timeoutMs);
  try {
    const init: RequestInit = { method: req.method, redirect: 'follow', signal: ctl.signal };
    if (hasBody(req.body)) {
      init.body = JSON.stringify(req.body);
      init.headers = { 'Content-Type': 'application/json' };
    }
    const res = await fetchImpl(target, init);
    // The time-out covers the head only; a slow body is read to its end.
    clearTimeout(timer);
    const text = await res.text();
    return { ok: res.status >= 200 && res.status <= 299, status: res.status, url: res.url || '', text };
  } catch (err) {
    return failed(err);
  } finally {
    clearTimeout(timer);
  }
}
