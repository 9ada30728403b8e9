// Forced misbehaviour per path prefix, so tests can show how the app copes with a slow, failing,
// lying or dying party without any route module knowing about it.
import type { ServerResponse } from 'node:http';
import { num } from './safety';

type FaultMode = 'delay' | 'status' | 'nonjson' | 'cut' | 'stall';

export interface Fault {
  path: string;
  mode: FaultMode;
  ms: number;
  status: number;
  /** Only requests of this method, when set ("POST", say); every method otherwise. */
  method?: string;
  /** Requests left to apply to; Infinity until cleared. */
  left: number;
}

const MODES: readonly FaultMode[] = ['delay', 'status', 'nonjson', 'cut', 'stall'];

/** Reads a fault from a control request body; a message says what is wrong. */
export function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'path must be a pathname prefix';
  if (typeof b.mode !== 'string' || !MODES.includes(b.mode as FaultMode)) {
    return `mode must be one of ${MODES.join(', ')}`;
  }
  const mode = b.mode as FaultMode;
  const ms = num(b.ms, mode === 'delay' ? Number.NaN : 0);
  if (!(ms >= 0 && ms <= 600_000)) return 'ms must be a number of milliseconds (0 to 600000)';
  const status = num(b.status, 500);
  if (!Number.isInteger(status) || status < 200 || status > 599) return 'status must be 200 to 599';
  let left = Number.POSITIVE_INFINITY;
  if (b.times !== undefined && b.times !== null) {
    left = num(b.times, Number.NaN);
    if (!Number.isInteger(left) || left < 1) return 'times must be a positive whole number';
  }
  if (b.method !== undefined && (typeof b.method !== 'string' || !/^[A-Za-z]+$/.test(b.method)))
    return 'method must be an HTTP method name';
  const method = typeof b.method === 'string' ? b.method.toUpperCase() : undefined;
  return { path: b.path, mode, ms, status, left, ...(method ? { method } : {}) };
}

export class Faults {
  private list: Fault[] = [];

  add(f: Fault): void {
    this.list.push(f);
  }

  clear(): void {
    this.list = [];
  }

  /** The fault for this request, counted as used; the latest added wins where several match. */
  take(pathname: string, method = 'GET'): Fault | null {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const f = this.list[i];
      if (!pathname.startsWith(f.path) || (f.method && f.method !== method.toUpperCase())) continue;
      f.left -= 1;
      if (f.left <= 0) this.list.splice(i, 1);
      return f;
    }
    return null;
  }

  snapshot(): Array<Omit<Fault, 'left'> & { times: number | null }> {
    return this.list.map(({ left, ...f }) => ({ ...f, times: Number.isFinite(left) ? left : null }));
  }
}

type WriteFn = (chunk: unknown, ...rest: unknown[]) => boolean;
type EndFn = (chunk?: unknown, ...rest: unknown[]) => ServerResponse;

/**
 * Lets the handler answer as usual, but after the head and part of the first chunk of body the
 * socket is destroyed. The head keeps its Content-Length, so a client can tell the body is short.
 */
export function cutAfterHead(res: ServerResponse): void {
  let done = false;
  const kill = () => res.socket?.destroy();
  const partial = (chunk: unknown): void => {
    done = true;
    const buf = toBuffer(chunk);
    if (buf && buf.length > 1) {
      origWrite.call(res, buf.subarray(0, Math.floor(buf.length / 2)), () => kill());
    } else {
      res.flushHeaders();
      setImmediate(kill);
    }
  };
  const origWrite = res.write as unknown as WriteFn;
  const w: WriteFn = (chunk) => {
    if (!done) partial(chunk);
    return false;
  };
  const e: EndFn = (chunk) => {
    if (!done) partial(typeof chunk === 'function' ? undefined : chunk);
    return res;
  };
  (res as unknown as { write: WriteFn }).write = w;
  (res as unknown as { end: EndFn }).end = e;
}

function toBuffer(chunk: unknown): Buffer | null {
  if (typeof chunk === 'string') return Buffer.from(chunk);
  if (chunk instanceof Uint8Array) return Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  return null;
}
