// The stand-in's router and the context every route module receives. A route module is a plain
// function that registers handlers; the server owns sockets, CORS, the log and faults, so a module
// only decides what a path answers.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { Catalog } from './catalog/catalog';

export interface Req {
  method: string;
  url: URL;
  /** The pathname as it arrived, still percent-encoded. */
  path: string;
  /** Query keys to their last value; values stay text (parse numbers with `num`). */
  query: Record<string, string>;
  /** Pattern parameters, percent-decoded; `*` holds the rest of the path. */
  params: Record<string, string>;
  /** The same parameters as they appear in the path, for handlers that split before decoding. */
  rawParams: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The parsed body when the request said it is JSON and it parsed, else null. */
  json: unknown;
  raw: IncomingMessage;
}

/** A complete answer; handlers that stream write to `res` themselves and return nothing. */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body: string | Buffer;
}

export type Handler = (req: Req, res: ServerResponse) => Reply | undefined | Promise<Reply | undefined>;

export interface Ctx {
  /** `http://127.0.0.1:PORT`, no trailing slash. */
  readonly base: string;
  readonly cacheDir: string;
  readonly quiet: boolean;
  /** The day the catalogue's relative dates count from (start of server, UTC midnight). */
  readonly today: Date;
  /** The invented catalogue every party's routes read, built once per server. */
  readonly catalog: Catalog;
  /**
   * Declares a slice of the in-memory state. `init` runs now and again on every reset; read the
   * slice through the returned getter each time, since a reset replaces the object.
   */
  defineState<T extends object>(key: string, init: () => T): () => T;
  /** Runs on every reset, after the state has been restored. */
  onReset(fn: () => void): void;
  /** Runs when the server closes: stop processes, timers and streams a module started. */
  onClose(fn: () => void | Promise<void>): void;
  /** Waits, but ends early (with false) when the server closes, so no test hangs on a timer. */
  sleep(ms: number): Promise<boolean>;
  readonly closing: boolean;
}

export type RouteModule = (router: Router, ctx: Ctx) => void;

type Method = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH' | '*';

interface Route {
  method: Method;
  segments: Segment[];
  rest: boolean;
  literals: number;
  handler: Handler;
}

type Segment = { kind: 'lit'; text: string } | { kind: 'param'; name: string; suffix: string };

interface Match {
  handler: Handler;
  params: Record<string, string>;
  rawParams: Record<string, string>;
}

/**
 * Patterns are paths whose segments are literals, `:name` (one segment), `:name.json` (one segment
 * ending in that literal suffix, which is dropped) or a final `*` (the rest, possibly empty).
 * Where several match, a pattern without `*` beats one with it, then more literal segments beat
 * fewer (`/movie/popular` over `/movie/:id`), then the first registered wins, so registration
 * order rarely matters. HEAD is answered by the GET handler.
 */
export class Router {
  private readonly routes: Route[] = [];

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): this {
    return this.add('POST', pattern, handler);
  }
  delete(pattern: string, handler: Handler): this {
    return this.add('DELETE', pattern, handler);
  }
  /** Any method. */
  all(pattern: string, handler: Handler): this {
    return this.add('*', pattern, handler);
  }

  add(method: Method, pattern: string, handler: Handler): this {
    if (!pattern.startsWith('/')) throw new Error(`route pattern must start with /: ${pattern}`);
    const parts = pattern.split('/').slice(1);
    const rest = parts[parts.length - 1] === '*';
    if (rest) parts.pop();
    const segments = parts.map((p): Segment => {
      const m = /^:([A-Za-z_]\w*)(.*)$/.exec(p);
      return m ? { kind: 'param', name: m[1], suffix: m[2] } : { kind: 'lit', text: p };
    });
    const literals = segments.filter((s) => s.kind === 'lit').length;
    this.routes.push({ method, segments, rest, literals, handler });
    return this;
  }

  match(method: string, pathname: string): Match | null {
    const want = method === 'HEAD' ? 'GET' : method;
    const parts = pathname.split('/').slice(1);
    let best: { route: Route; match: Match } | null = null;
    for (const route of this.routes) {
      if (route.method !== '*' && route.method !== want) continue;
      const m = matchRoute(route, parts);
      if (m && (!best || beats(route, best.route))) best = { route, match: m };
    }
    return best?.match ?? null;
  }
}

const beats = (a: Route, b: Route): boolean => (a.rest !== b.rest ? !a.rest : a.literals > b.literals);

function matchRoute(route: Route, parts: string[]): Match | null {
  const { segments } = route;
  if (route.rest ? parts.length < segments.length : parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  const rawParams: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    const part = parts[i];
    if (seg.kind === 'lit') {
      if (part !== seg.text) return null;
      continue;
    }
    if (!part.endsWith(seg.suffix) || part.length === seg.suffix.length) return null;
    const raw = part.slice(0, part.length - seg.suffix.length);
    const decoded = decode(raw);
    if (decoded === null) return null;
    rawParams[seg.name] = raw;
    params[seg.name] = decoded;
  }
  if (route.rest) {
    const raw = parts.slice(segments.length).join('/');
    const decoded = decode(raw);
    if (decoded === null) return null;
    rawParams['*'] = raw;
    params['*'] = decoded;
  }
  return { handler: route.handler, params, rawParams };
}

export function decode(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

// Reply helpers, so handlers read as what they answer.

export const json = (value: unknown, status = 200): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

export const text = (body: string, status = 200, type = 'text/plain; charset=utf-8'): Reply => ({
  status,
  headers: { 'Content-Type': type },
  body,
});

export const html = (body: string, status = 200): Reply => text(body, status, 'text/html; charset=utf-8');

export const svg = (body: string): Reply => ({
  status: 200,
  headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' },
  body,
});
