// The page's two fetch helpers over the bridge's http. They never throw.
import { cutTexts, depthAtMost, isObj } from '../../common/guards';
import type { HttpRequest } from '../../common/types';
import { S, SAVED_KEY } from './session';

/** Far deeper than any real reply; one nested further is refused like a failed request. */
export const MAX_REPLY_DEPTH = 200;

export interface FetchOpts {
  method?: string;
  body?: unknown;
  timeoutMs?: number;
  /**
   * Accept only a 2xx answer whose body is a JSON object. Callers that adopt a whole reply (the
   * account document, say) use it, so an error body never stands in for the real thing.
   */
  strict?: boolean;
  /**
   * Cut the texts a screen shows (names, descriptions) as the reply is read, for a caller that lays
   * the reply out. Off for documents the page adopts and may send back whole.
   */
  texts?: boolean;
}

export interface NetDeps {
  reload(): void;
}

const deps: NetDeps = { reload: () => location.reload() };
// Set once the service refused this session: the page is on its way to the sign-in screen, and
// nothing more is built meanwhile.
let refused = false;
/** True once a 401 or 403 has signed this page out. */
export const sessionRefused = () => refused;
/** For tests: replace how the page reloads. */
export const setNetDeps = (d: Partial<NetDeps>) => Object.assign(deps, d);

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

interface Answer {
  ok: boolean;
  status: number;
  data: unknown;
}

async function request(url: string, o: FetchOpts, signOut: boolean): Promise<Answer | null> {
  const req: HttpRequest = { url };
  if (o.method) req.method = o.method;
  if (o.body !== undefined) req.body = o.body;
  if (o.timeoutMs !== undefined) req.timeoutMs = o.timeoutMs;
  let r: Awaited<ReturnType<typeof zq.http>>;
  try {
    r = await zq.http(req);
  } catch {
    return null;
  }
  if (!r || typeof r !== 'object') return null;
  if (signOut && (r.status === 401 || r.status === 403) && S.token) {
    refused = true;
    try {
      localStorage.removeItem(SAVED_KEY);
    } catch {}
    deps.reload();
    return null;
  }
  const data = parse(typeof r.text === 'string' ? r.text : '');
  // Refused before anyone adopts it: a document this deep would break every later copy of it.
  if (!depthAtMost(data, MAX_REPLY_DEPTH)) return null;
  if (o.texts) cutTexts(data);
  return { ok: !!r.ok, status: r.status, data };
}

async function fetchJson(url: string, o: FetchOpts, signOut: boolean): Promise<unknown> {
  const a = await request(url, o, signOut);
  if (!a) return null;
  if (o.strict && (!a.ok || !isObj(a.data))) return null;
  return a.data;
}

/** The parsed JSON of the answer, whatever its status, or null. */
export const j = <T = unknown>(url: string, o: FetchOpts = {}): Promise<T | null> =>
  fetchJson(url, o, false) as Promise<T | null>;

/** As `j`; a 401 or 403 while signed in drops the saved session and reloads to the sign-in screen. */
export const acctJ = <T = unknown>(url: string, o: FetchOpts = {}): Promise<T | null> =>
  fetchJson(url, o, true) as Promise<T | null>;

/**
 * As `acctJ`, for a caller that must know whether the service took the request: the status and
 * parsed body, or null when no answer came (or the session was just signed out).
 */
export async function acctSend(url: string, o: FetchOpts = {}): Promise<Answer | null> {
  const a = await request(url, o, true);
  // Status 0 is the bridge's form of a transport failure.
  return a?.status ? a : null;
}

/** As `acctSend`, through `j`'s rule: it never signs out. */
export async function send(url: string, o: FetchOpts = {}): Promise<Answer | null> {
  const a = await request(url, o, false);
  return a?.status ? a : null;
}

/** Reloads the page (to the sign-in screen once the saved session is gone). */
export const reloadPage = () => deps.reload();
