// Small checks for data from outside the page (replies, storage, the account document). Pure:
// nothing here sends a request or touches the page.

/** A plain record: an object that is not a list. */
export const isObj = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** Outside text as text: a string as it is, a finite number as decimals, anything else empty. */
export const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** A finite number, else the fallback. */
export const num = (v: unknown, fallback = 0): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/**
 * True when parsed JSON nests no deeper than `max` lists and records. Walked with an explicit
 * stack, so a hostile reply cannot overflow the call stack while it is measured.
 */
export function depthAtMost(v: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[v, 0]];
  while (stack.length) {
    const [x, d] = stack.pop() as [unknown, number];
    if (!x || typeof x !== 'object') continue;
    if (d >= max) return false;
    for (const e of Array.isArray(x) ? x : Object.values(x))
      if (e && typeof e === 'object') stack.push([e, d + 1]);
  }
  return true;
}

/**
 * An outside address the page may load (an image, a subtitle, a feed): http(s) with no white space,
 * else empty. A `file:` address would read this disk, and on Windows `file://host/` reaches a
 * network share and may hand it the user's credentials.
 */
export const webUrl = (v: unknown): string =>
  typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v) ? v : '';

/** A CSS `url("…")` for an outside image, or "none" when its address is no web address. */
export function cssImage(v: unknown): string {
  const u = webUrl(v);
  return u ? `url("${u.replace(/["\\\n\r\f]/g, (c) => encodeURIComponent(c))}")` : 'none';
}

/** The records of an outside list whose `url` is a web address (an addon's subtitle links). */
export const withWebUrl = <T extends object>(list: unknown): T[] =>
  Array.isArray(list) ? (list.filter((x) => isObj(x) && webUrl(x.url)) as T[]) : [];

/**
 * An outside value as one URL path segment, URI-encoded; null for "." and "..". Encoding leaves
 * dots alone and the URL parser reads "%2E%2E" as ".." too, so a dot segment cannot be carried:
 * it would climb a level of the address.
 */
export function pathSeg(v: unknown): string | null {
  const e = encodeURIComponent(str(v));
  return e === '.' || e === '..' ? null : e;
}

/**
 * An outside text wrapped in first-strong isolates, for places that hold text only (a tooltip, a
 * canvas): its own direction marks and overrides end with it and never reorder what is around it.
 */
export const isolate = (s: string): string => (s ? `\u2068${s}\u2069` : '');
