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
