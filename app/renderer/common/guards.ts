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
