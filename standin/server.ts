// One loopback server answering every outside party the app calls. The server owns what is common
// to all parties (CORS, body limits, the request log, forced faults, clean shutdown); route modules
// in routes/ only say what each path answers.
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildCatalog, type Catalog } from './catalog/catalog';
import { cutAfterHead, type Fault, Faults, parseFault } from './faults';
import { type Ctx, json, type Reply, type Req, Router } from './router';
import { registerControl } from './routes/control';
import { ROUTE_MODULES } from './routes/index';

interface StandinOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Where generated media is kept; defaults to `<repo>/.cache/standin-media`. */
  cacheDir?: string;
  /** No per-request lines on stderr. */
  quiet?: boolean;
}

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * The parsed JSON body, or null when there was none, it was not JSON, or it was too large.
   */
  body: unknown;
  /** 0 while the answer is still pending. */
  status: number;
  /** The client went away before the answer was complete. */
  aborted?: boolean;
  /**
   * Milliseconds since the epoch, taken before the body is read.
   */
  t: number;
}

export interface Standin {
  /** `http://127.0.0.1:PORT`, no trailing slash. */
  url: string;
  port: number;
  cacheDir: string;
  /** Ends every connection, stalled ones included, and stops what route modules started. */
  close(): Promise<void>;
  /** The same as POST /__standin/reset. */
  reset(): void;
  /** The request log, oldest first, optionally only paths under a prefix. */
  log(prefix?: string): LogEntry[];
  /** The same as POST /__standin/fault; throws on a malformed fault. */
  fault(f: { path: string; mode: string; ms?: number; status?: number; times?: number }): void;
  clearFaults(): void;
  /** The live in-memory state, by slice, for tests that look inside. */
  state: Record<string, unknown>;
}

/** Internals the control routes act on. */
export interface Control {
  log(prefix?: string): LogEntry[];
  clearLog(): void;
  addFault(f: Fault): void;
  listFaults(): unknown;
  clearFaults(): void;
  reset(): void;
}

/**
 * 2,097,152 bytes. A body of exactly this size is still accepted, since both checks in readBody
 * use "greater than".
 */
const BODY_LIMIT = 2 * 1024 * 1024;
/**
 * Requests under this prefix are neither logged nor faulted, so a test can always clear a fault,
 * even one that covers every path.
 */
const CONTROL_PREFIX = '/__standin/';

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1';
  const cacheDir = path.resolve(opts.cacheDir ?? defaultCacheDir());
  const quiet = opts.quiet ?? false;

  const router = new Router();
  const faults = new Faults();
  let entries: LogEntry[] = [];
  const stalled = new Set<ServerResponse>();
  const sleepers = new Set<{ timer: NodeJS.Timeout; done: (ok: boolean) => void }>();
  // The factories are kept beside the values so that reset can build each slice afresh.
  const inits = new Map<string, () => object>();
  const resetHooks: Array<() => void> = [];
  const closeHooks: Array<() => void | Promise<void>> = [];
  const state: Record<string, unknown> = {};
  let closing = false;

  const endStalls = () => {
    for (const res of stalled) res.destroy();
    stalled.clear();
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      // Once the head is out the status can no longer change, so a late failure drops the
      // connection instead of sending a 500.
      if (!res.headersSent) send(res, json({ error: String((err as Error)?.message ?? err) }, 500));
      else res.destroy();
    });
  });
  // Keep-alive sockets must not outlive close(); closeAllConnections() handles that.
  await new Promise<void>((resolve, reject) => {
    // Turns a failure to listen, such as a port in use, into a rejected start. The listener is
    // removed once listening succeeds.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // The real port is known only after listening, and the routes need the URL built from it.
  // Nothing is awaited from here until the routes are registered, so no request is handled by a
  // half-built server.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const catalog: Catalog = buildCatalog(new Date());

  const ctx: Ctx = {
    base: url,
    cacheDir,
    quiet,
    today: new Date(`${catalog.today}T00:00:00Z`),
    catalog,
    // A getter, because a plain property would keep the value `closing` had when the object was
    // built.
    get closing() {
      return closing;
    },
    // Returns an accessor rather than the slice itself, because reset replaces the object. Callers
    // must call it each time; a reference kept across a reset points to old state.
    defineState<T extends object>(key: string, init: () => T): () => T {
      if (inits.has(key)) throw new Error(`state slice defined twice: ${key}`);
      inits.set(key, init);
      state[key] = init();
      return () => state[key] as T;
    },
    onReset: (fn) => void resetHooks.push(fn),
    onClose: (fn) => void closeHooks.push(fn),
    // Resolves true when the time has passed and false when the server is closing. On false the
    // caller should stop, as its connection is being ended.
    sleep(ms: number): Promise<boolean> {
      if (closing) return Promise.resolve(false);
      return new Promise((resolve) => {
        const s = {
          timer: setTimeout(() => s.done(true), Math.max(0, ms)),
          done: (ok: boolean) => {
            clearTimeout(s.timer);
            sleepers.delete(s);
            resolve(ok);
          },
        };
        sleepers.add(s);
      });
    },
  };

  // Slices are rebuilt before the hooks run, so a hook sees fresh state. Running sleeps are left
  // alone. A request still in progress keeps updating its entry, but that entry is no longer in
  // the log.
  const reset = () => {
    entries = [];
    faults.clear();
    endStalls();
    for (const [key, init] of inits) state[key] = init();
    for (const fn of resetHooks) fn();
  };

  const control: Control = {
    // The array is a copy but the entries are the live ones, so a pending entry's status still
    // changes after it was read.
    log: (prefix) => (prefix ? entries.filter((e) => e.path.startsWith(prefix)) : entries.slice()),
    clearLog: () => {
      entries = [];
    },
    addFault: (f) => faults.add(f),
    listFaults: () => faults.snapshot(),
    clearFaults: () => {
      faults.clear();
      // A stalled response has no other way to finish, so removing the faults must also end those
      // already in effect.
      endStalls();
    },
    reset,
  };

  registerControl(router, ctx, control);
  for (const register of ROUTE_MODULES) register(router, ctx);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before anything else so that every answer, errors included, carries them. They are
    // merged in when the head is written, and until then a handler can still remove one.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Length, Accept-Ranges');
    const method = req.method ?? 'GET';
    // Preflights are browser machinery, not calls of the app: answered, never logged or faulted.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, HEAD, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Range',
        'Access-Control-Max-Age': '600',
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    const target = parseTarget(req.url ?? '/', url);
    if (!target) return send(res, json({ error: 'bad request target' }, 400));
    const pathname = target.pathname;
    const isControl = pathname.startsWith(CONTROL_PREFIX);
    const started = Date.now();

    const body = await readBody(req, BODY_LIMIT);
    // A query name given more than once keeps its last value.
    const query = Object.fromEntries(target.searchParams);
    if (body === null) {
      // Registered before sending, so that the connection is dropped once the answer is out and
      // the rest of the upload is not awaited.
      res.once('finish', () => req.socket.destroy());
      if (!isControl) entries.push(entry(method, pathname, query, null, 413, started));
      return send(res, json({ error: 'body too large' }, 413), { Connection: 'close' });
    }
    const parsed = parseJsonBody(req.headers['content-type'], body);

    if (!isControl) {
      // Logged before faults and routing, so forced failures and unknown paths appear in the log
      // too.
      const e = entry(method, pathname, query, parsed, 0, started);
      entries.push(e);
      // Runs on finish and again on close; the first recorded status stands. If the client leaves
      // before a head was sent, the status stays 0.
      const settle = () => {
        if (e.status === 0) e.status = res.headersSent ? res.statusCode : 0;
      };
      res.once('finish', settle);
      res.once('close', settle);
      // Close also follows a normal finish, so only an unfinished response counts as aborted.
      res.once('close', () => {
        if (!res.writableFinished) e.aborted = true;
      });
      if (!quiet) res.once('close', () => process.stderr.write(`${method} ${pathname} ${res.statusCode}\n`));

      const fault = faults.take(pathname, method);
      if (fault) {
        switch (fault.mode) {
          case 'delay':
            // False means the server is closing, so there is nothing left to answer. After a full
            // delay the request goes on to its normal route.
            if (!(await ctx.sleep(fault.ms))) return;
            break;
          case 'status':
            return send(res, json({ error: 'forced' }, fault.status));
          case 'nonjson':
            return send(res, {
              status: 200,
              headers: { 'Content-Type': 'text/html' },
              body: '<html>not json</html>',
            });
          case 'stall':
            res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
            res.flushHeaders();
            // Neither finish nor close has come yet, so the status is recorded here rather than
            // left at 0 while the response hangs.
            e.status = 200;
            stalled.add(res);
            res.once('close', () => stalled.delete(res));
            return;
          case 'cut':
            cutAfterHead(res);
            break;
        }
      }
    }

    // Also reached after a delay or cut fault, where the route still produces the answer.
    const match = router.match(method, pathname);
    if (!match) return send(res, json({ error: 'not found', path: pathname }, 404));
    const r: Req = {
      method,
      url: target,
      path: pathname,
      query,
      params: match.params,
      rawParams: match.rawParams,
      headers: req.headers,
      body,
      json: parsed,
      raw: req,
    };
    const reply = await match.handler(r, res);
    // A handler that returns nothing has taken over the response itself.
    if (reply) send(res, reply);
  }

  return {
    url,
    port,
    cacheDir,
    reset,
    log: control.log,
    fault(f) {
      const parsed = parseFault(f);
      // A string from parseFault is the error message; any other result is the fault to add.
      if (typeof parsed === 'string') throw new Error(parsed);
      faults.add(parsed);
    },
    clearFaults: control.clearFaults,
    state,
    async close() {
      if (closing) return;
      // Set first, so that a sleep requested from now on resolves false at once. A second call to
      // close returns immediately, without waiting for the first.
      closing = true;
      // Iterates over a copy because done() removes the sleeper from the set.
      for (const s of [...sleepers]) s.done(false);
      endStalls();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // server.close only stops new connections and waits for open ones, so keep-alive sockets
      // have to be ended here or `closed` could stay pending.
      server.closeAllConnections();
      for (const fn of closeHooks) await fn();
      await closed;
    },
  };
}

export function send(res: ServerResponse, reply: Reply, extra?: Record<string, string>): void {
  // Converted to bytes first because Content-Length counts bytes, not characters: "é" is one
  // character but two bytes.
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  res.writeHead(reply.status, { ...reply.headers, ...extra, 'Content-Length': String(body.length) });
  res.end(body);
}

function entry(
  method: string,
  p: string,
  query: Record<string, string>,
  body: unknown,
  status: number,
  t: number,
): LogEntry {
  return { method, path: p, query, body: body ?? null, status, t };
}

/** The request target as a URL on our own origin; a target of `//host/x` stays a path. */
function parseTarget(target: string, base: string): URL | null {
  try {
    // Joined as text on purpose of the result: resolving "//host/x" against a base would treat
    // "host" as the server name.
    if (target.startsWith('/')) return new URL(base + target);
    const abs = new URL(target);
    // An absolute target keeps its path and query but gets our origin. A target that cannot be
    // parsed, such as "*", ends in null and a 400.
    return new URL(base + abs.pathname + abs.search);
  } catch {
    return null;
  }
}

/** The body, or null when it is larger than `limit` (the rest is drained unread). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  // Without the header this is NaN, and the limit is then enforced by counting bytes as they
  // arrive.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > limit) {
        // Later chunks are still received but discarded, and the ones already held are released.
        over = true;
        chunks.length = 0;
        resolve(null);
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

function parseJsonBody(type: string | undefined, body: Buffer): unknown {
  // Parameters after the type, such as a charset, do not matter. Malformed JSON gives null just
  // like an absent body, so handlers cannot tell the two apart.
  if (!type || !/\bjson\b/i.test(type) || body.length === 0) return null;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return null;
  }
}

/** `<repo>/.cache/standin-media`, the repo found by walking up to its package.json. */
function defaultCacheDir(): string {
  // __dirname does not exist in an ES module; the typeof test avoids an error there and leaves the
  // working directory as the only start.
  const starts = [typeof __dirname === 'string' ? __dirname : '', process.cwd()].filter(Boolean);
  for (const start of starts) {
    let dir = start;
    for (;;) {
      try {
        const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
        // The name is compared so that a package.json of some nested package does not end the
        // climb.
        if (pkg?.name === 'zorquin-desktop') return path.join(dir, '.cache', 'standin-media');
      } catch {
        // not here; keep climbing
      }
      const up = path.dirname(dir);
      // The root is its own parent, which ends the climb for this start.
      if (up === dir) break;
      dir = up;
    }
  }
  return path.join(process.cwd(), '.cache', 'standin-media');
}
