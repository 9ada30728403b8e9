// The public sources' answers (TMDB, Cinemeta) kept for a while in the page. Home asks for the
// same pages again on every build (a profile picked again, a changed line-up) and its rows share
// first pages (Top 10 and the trending shelves), so a good answer is kept for ten minutes, at most
// a few hundred of them, and a request already out is shared rather than sent twice.
import { isObj } from '../../common/guards';
import { send } from './net';

const MAX_AGE_MS = 10 * 60_000;
const MAX_ENTRIES = 400;

interface Kept {
  at: number;
  data: unknown;
}

const kept = new Map<string, Kept>();
const out = new Map<string, Promise<unknown>>();
let now = () => Date.now();
let gen = 0;

/** For tests: replace the clock. */
export const setPublicClock = (f: () => number) => {
  now = f;
};

/** Forgets every kept answer (a fresh page, or a test). */
export function resetPublicCache(): void {
  kept.clear();
  out.clear();
  gen++;
}

function keep(url: string, data: unknown): void {
  kept.delete(url);
  kept.set(url, { at: now(), data });
  // Oldest first: a Map keeps insertion order, and a hit re-inserts.
  while (kept.size > MAX_ENTRIES) {
    const first = kept.keys().next().value;
    if (first === undefined) break;
    kept.delete(first);
  }
}

/**
 * As `j` for a public source: the parsed JSON of the answer, whatever its status, or null. Only a
 * 2xx JSON object is kept; an error body or a failure is handed on once and asked for again next time.
 */
export function publicJ<T = unknown>(url: string): Promise<T | null> {
  const k = kept.get(url);
  if (k && now() - k.at < MAX_AGE_MS) {
    kept.delete(url);
    kept.set(url, k);
    return Promise.resolve(structuredClone(k.data) as T);
  }
  if (k) kept.delete(url);
  const pending = out.get(url);
  if (pending) return pending.then((d) => (d === null ? null : (structuredClone(d) as T)));
  const myGen = gen;
  const p = (async () => {
    // Cut as it is read, so every kept copy is too.
    const a = await send(url, { texts: true });
    const data = a ? a.data : null;
    if (myGen === gen && a?.ok && isObj(data)) keep(url, data);
    return data;
  })().finally(() => {
    if (out.get(url) === p) out.delete(url);
  });
  out.set(url, p);
  // Every caller gets its own copy: readers may change what they get.
  return p.then((d) => (d === null ? null : (structuredClone(d) as T)));
}
