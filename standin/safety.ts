// What the stand-in accepts from a request before acting on it: which addresses it may fetch or
// hand to ffmpeg, how it reads numbers, how outside text goes into markup.

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/**
 * True only for an http(s) address on loopback (127.0.0.0/8, localhost, [::1]). Relative
 * addresses resolve against `base`, the stand-in's own address. Addresses with credentials are
 * refused: no fixture needs them and they only serve to disguise the host.
 */
export function isAllowedSource(url: unknown, base?: string): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let u: URL;
  try {
    u = base === undefined ? new URL(url) : new URL(url, base);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (u.username || u.password) return false;
  // The URL parser has already folded forms such as 0x7f.1 or 2130706433 into dotted quads.
  const host = u.hostname;
  return host === 'localhost' || host === '[::1]' || LOOPBACK_V4.test(host);
}

/** A query or body value as a finite number, else the fallback. Never evaluated. */
export function num(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v !== 'string' || v.trim() === '') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** Like `num`, truncated to an integer and held within [min, max]. */
export function intIn(v: unknown, fallback: number, min: number, max: number): number {
  const n = Math.trunc(num(v, fallback));
  return Math.min(max, Math.max(min, n));
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML and SVG, both in content and in quoted attributes. */
export const escapeMarkup = (s: string): string => s.replace(/[&<>"']/g, (c) => ESC[c]);
