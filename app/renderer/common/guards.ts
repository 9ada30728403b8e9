// Small checks for data from outside the page (replies, storage, the account document). Pure:
// nothing here sends a request or touches the page.

/** A plain record: an object that is not a list. */
export const isObj = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** A finite number. */
export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Outside text as text: a string as it is, a finite number as decimals, anything else empty. */
export const str = (v: unknown): string => (typeof v === 'string' ? v : isNum(v) ? String(v) : '');

/** Only a string counts: anything else is empty. */
export const strOnly = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A finite number, else the fallback. */
export const num = (v: unknown, fallback = 0): number => (isNum(v) ? v : fallback);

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

// --- Outside texts and times as a screen can show them ---------------------------------------

/** A name or title: more than this is never read on a screen. */
export const NAME_MAX = 300;
/** A description or synopsis. */
export const TEXT_MAX = 4000;

/** The text cut to at most `max` UTF-16 units, never between the two halves of a character. */
export function cut(s: string, max: number): string {
  if (s.length <= max) return s;
  const c = s.charCodeAt(max - 1);
  // Copied, not sliced: a slice may keep the whole outside text alive in memory behind it.
  return s
    .slice(0, c >= 0xd800 && c <= 0xdbff ? max - 1 : max)
    .split('')
    .join('');
}

/**
 * The fields of outside records that the page shows as text, and how much of each it keeps. Laying
 * out megabytes of text freezes the page, and nothing past a few lines is ever read, so replies are
 * cut once as they are read. Addresses and ids are not here: cut, they would point elsewhere.
 */
const SHOWN: Readonly<Record<string, number>> = {
  name: NAME_MAX,
  title: NAME_MAX,
  t: NAME_MAX,
  label: NAME_MAX,
  section: NAME_MAX,
  genre: NAME_MAX,
  genres: NAME_MAX,
  sport: NAME_MAX,
  emoji: NAME_MAX,
  flag: NAME_MAX,
  ch: NAME_MAX,
  when: NAME_MAX,
  lang: NAME_MAX,
  releaseInfo: NAME_MAX,
  runtime: NAME_MAX,
  cast: NAME_MAX,
  director: NAME_MAX,
  writer: NAME_MAX,
  character: NAME_MAX,
  job: NAME_MAX,
  description: TEXT_MAX,
  overview: TEXT_MAX,
  biography: TEXT_MAX,
  d: TEXT_MAX,
};

/**
 * Cuts, in place and at any depth, every shown text of a parsed reply (a list of texts under such a
 * field too) and gives back the same value. Walked with an explicit stack, like `depthAtMost`.
 */
export function cutTexts<T>(v: T): T {
  const stack: unknown[] = [v];
  while (stack.length) {
    const x = stack.pop();
    if (!x || typeof x !== 'object') continue;
    if (Array.isArray(x)) {
      for (const e of x) if (e && typeof e === 'object') stack.push(e);
      continue;
    }
    const o = x as Record<string, unknown>;
    for (const k of Object.keys(o)) {
      const e = o[k];
      const max = Object.hasOwn(SHOWN, k) ? SHOWN[k] : 0;
      if (typeof e === 'string') {
        if (max && e.length > max) o[k] = cut(e, max);
      } else if (Array.isArray(e) && max) {
        for (let i = 0; i < e.length; i++) {
          const s = e[i];
          if (typeof s === 'string') {
            if (s.length > max) e[i] = cut(s, max);
          } else if (s && typeof s === 'object') stack.push(s);
        }
      } else if (e && typeof e === 'object') stack.push(e);
    }
  }
  return v;
}

/** The largest distance from the epoch a Date holds, in ms: past it a time cannot be shown. */
export const MAX_TIME = 8.64e15;

/** A time in ms since the epoch that a clock can show: a finite number a Date can hold. */
export const isTime = (t: unknown): t is number => isNum(t) && Math.abs(t) <= MAX_TIME;

/** A count from outside (a season, an episode): a whole number from 0 to `max`. */
export const isCount = (n: unknown, max = 100_000): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= max;
