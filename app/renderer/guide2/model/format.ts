// Colours, times and text shortening of the canvas guide. Pure: measuring is handed in.

const DEFAULT_RGB: [number, number, number] = [123, 91, 245];

/** "#rgb" or "#rrggbb" as channels; text that does not start with a hex digit is the default accent. */
export function hexRgb(c: string): [number, number, number] {
  let h = String(c ?? '').replace(/^#/, '');
  if (!/^[0-9a-f]/i.test(h)) return [...DEFAULT_RGB];
  if (h.length === 3) h = h.replace(/./g, (d) => d + d);
  const n = Number.parseInt(h.slice(0, 6), 16);
  if (!Number.isFinite(n)) return [...DEFAULT_RGB];
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** a + (b − a) × f per channel, as "rgb(r,g,b)". */
export function blend(a: string, b: string, f: number): string {
  const x = hexRgb(a);
  const y = hexRgb(b);
  const ch = (i: number) => Math.round(x[i] + (y[i] - x[i]) * f);
  return `rgb(${ch(0)},${ch(1)},${ch(2)})`;
}

// One formatter each: painting formats many times a frame. Made on first use, so that a change of
// time zone before then is seen.
let timeFmt: Intl.DateTimeFormat | null = null;
let dayFmt: Intl.DateTimeFormat | null = null;

/** "9:05 PM", local time (a plain blank before AM or PM). */
export function fmtT(t: number): string {
  timeFmt ??= new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
  return timeFmt.format(t).replace(/\s/g, ' ');
}

/** "Tue, 11/18", local time. */
export function fmtD(t: number): string {
  dayFmt ??= new Intl.DateTimeFormat('en-US', { weekday: 'short' });
  const d = new Date(t);
  return `${dayFmt.format(d)}, ${d.getMonth() + 1}/${d.getDate()}`;
}

/** The text as whole characters (grapheme clusters where the platform can tell them). */
let graphemes: Intl.Segmenter | null | undefined;
export function chars(text: string): string[] {
  if (graphemes === undefined) {
    // One segmenter for every call: making one costs far more than segmenting a title.
    const Seg = (Intl as unknown as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    graphemes = Seg ? new Seg('en', { granularity: 'grapheme' }) : null;
  }
  if (graphemes) return Array.from(graphemes.segment(text), (s) => s.segment);
  return Array.from(text);
}

/**
 * The text shortened with "…" to fit `width` as `measure` tells it. Cuts between whole characters,
 * so an emoji or an accented letter is never split.
 */
export function ellipsize(measure: (s: string) => number, text: string, width: number): string {
  if (width <= 0) return '';
  if (measure(text) <= width) return text;
  const cs = chars(text);
  let lo = 0;
  let hi = cs.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (measure(`${cs.slice(0, mid).join('')}…`) <= width) lo = mid;
    else hi = mid - 1;
  }
  return lo < 1 ? '' : `${cs.slice(0, lo).join('')}…`;
}
