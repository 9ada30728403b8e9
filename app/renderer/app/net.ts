// The page's two fetch helpers over the bridge's http. They never throw.
import type { HttpRequest } from '../common/types';
import { S, SAVED_KEY } from './session';

export interface FetchOpts {
  method?: string;
  body?: unknown;
  timeoutMs?: number;
  /**
   * Accept only a 2xx answer whose body is a JSON object. Callers that adopt a whole reply (the
   * account document, say) use it, so an error body never stands in for the real thing.
   */
  strict?: boolean;
}

export interface NetDeps {
  reload(): void;
}

const deps: NetDeps = { reload: () => location.reload() };
/** For tests: replace how the page reloads. */
export const setNetDeps = (d: Partial<NetDeps>) => Object.assign(deps, d);

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

async function fetchJson(url: string, o: FetchOpts, signOut: boolean): Promise<unknown> {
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
    try {
      localStorage.removeItem(SAVED_KEY);
    } catch {}
    deps.reload();
    return null;
  }
  const v = parse(typeof r.text === 'string' ? r.text : '');
  if (o.strict && (!r.ok || !isRecord(v))) return null;
  return v;
}

/** The parsed JSON of the answer, whatever its status, or null. */
export const j = <T = unknown>(url: string, o: FetchOpts = {}): Promise<T | null> =>
  fetchJson(url, o, false) as Promise<T | null>;

/** As `j`; a 401 or 403 while signed in drops the saved session and reloads to the sign-in screen. */
export const acctJ = <T = unknown>(url: string, o: FetchOpts = {}): Promise<T | null> =>
  fetchJson(url, o, true) as Promise<T | null>;
