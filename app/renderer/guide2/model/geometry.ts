// Metrics, the time line and a channel's entries. Pure: numbers in, numbers out.
import type { Metrics, Prog, RowChannel } from './types';

export const NARROW_BELOW = 700;
/** A root that has no width yet counts as this wide. */
export const NO_WIDTH = 800;
export const MIN_MS = 60_000;
export const DAY_MS = 24 * 60 * MIN_MS;

const WIDE: Metrics = { pxPerMin: 4, rowH: 56, hdrRowH: 26, chColW: 168, rulerH: 28, rowGap: 2 };
const NARROW: Metrics = { pxPerMin: 3, rowH: 48, hdrRowH: 26, chColW: 118, rulerH: 28, rowGap: 2 };

/** The metrics for a root this wide (layout pixels); narrow under 700. */
export function _metrics(rootW: number): Metrics {
  const w = rootW > 0 ? rootW : NO_WIDTH;
  return { ...(w < NARROW_BELOW ? NARROW : WIDE) };
}

export const timelinePxOf = (m: Metrics, winMs = DAY_MS) => (winMs / MIN_MS) * m.pxPerMin;

/** Row offsets in content pixels, with one more entry holding the total. */
export function rowOffsets(rows: ReadonlyArray<{ ch?: unknown }>, m: Metrics): number[] {
  const y = new Array<number>(rows.length + 1);
  y[0] = 0;
  for (let i = 0; i < rows.length; i++) y[i + 1] = y[i] + (rows[i].ch ? m.rowH + m.rowGap : m.hdrRowH);
  return y;
}

/** The row holding content y (a linear scan over the offsets), or -1. */
export function rowAtY(rowY: readonly number[], y: number): number {
  if (!(y >= 0)) return -1;
  for (let i = 0; i < rowY.length - 1; i++) if (rowY[i] <= y && y < rowY[i + 1]) return i;
  return -1;
}

/** The first row whose bottom lies below `top` (binary search; the offsets only grow). */
export function firstRowBelow(rowY: readonly number[], top: number): number {
  let lo = 0;
  let hi = rowY.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rowY[mid + 1] > top) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

// --- Entries: a channel without programmes has one synthetic entry spanning the window. -------

export const entryCount = (c: RowChannel) => c.progs.length || 1;

const at = (c: RowChannel, i: number): Prog => c.progs[clamp(i, 0, c.progs.length - 1)];

export function entryStart(c: RowChannel, i: number, winStart: number): number {
  return c.progs.length ? Math.max(winStart, at(c, i).s) : winStart;
}

export function entryEnd(c: RowChannel, i: number, winEnd: number): number {
  return c.progs.length ? Math.min(winEnd, at(c, i).e) : winEnd;
}

/** The first programme ending after t, else the last; 0 without programmes. */
export function entryAtTime(c: RowChannel, t: number): number {
  const ps = c.progs;
  for (let i = 0; i < ps.length; i++) if (ps[i].e > t) return i;
  return Math.max(0, ps.length - 1);
}

/** The index of the programme on the air at `now`, or -1. */
export function nowIndex(c: RowChannel, now: number): number {
  return c.progs.findIndex((p) => p.s <= now && now < p.e);
}

export function nowProg(c: RowChannel, now: number): Prog | undefined {
  const i = nowIndex(c, now);
  return i < 0 ? undefined : c.progs[i];
}
