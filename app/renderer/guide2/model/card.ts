// What the detail card above the canvas says: the hovered cell while there is one, else the
// cursor's. Pure.
import { nowProg } from './geometry';
import { fmtT } from './format';
import type { Guide2Row, Hover, Prog, RowChannel } from './types';

export interface Card {
  ch: RowChannel;
  prog: Prog | undefined;
  /** Changes only when the card comes to show another channel or programme. */
  key: string;
  /** 0 to 100 while the programme is on the air, else null (the bar hides). */
  bar: number | null;
  /** The channel line: the outside name, then the app's own times ("" without a programme). */
  name: string;
  times: string;
  title: string;
}

export interface CardSource {
  rows: readonly Guide2Row[];
  hover: Hover | null;
  curRow: number;
  curEntry: number;
  inChannelCol: boolean;
}

export function cardOf(s: CardSource, now: number): Card | null {
  const src = s.hover ?? { row: s.curRow, entry: s.curEntry, inCh: s.inChannelCol };
  const ch = s.rows[src.row]?.ch;
  if (!ch) return null;
  const prog = src.inCh ? nowProg(ch, now) : ch.progs[src.entry];
  const key = `${ch.id}:${prog ? prog.s : 0}`;
  const live = !!prog && prog.s <= now && now < prog.e;
  const bar =
    live && prog ? Math.min(100, Math.max(0, (100 * (now - prog.s)) / Math.max(1, prog.e - prog.s))) : null;
  return {
    ch,
    prog,
    key,
    bar,
    name: ch.name,
    times: prog ? `   ${fmtT(prog.s)} – ${fmtT(prog.e)}` : '',
    title: prog ? prog.t : 'Live programming',
  };
}

/** The description of a programme in a channel's description list, or empty. */
export function descFor(list: unknown, start: number): string {
  if (!Array.isArray(list)) return '';
  for (const e of list) {
    if (e && typeof e === 'object' && Number((e as { s?: unknown }).s) === start) {
      const d = (e as { d?: unknown }).d;
      return typeof d === 'string' ? d : '';
    }
  }
  return '';
}

/**
 * The logo cache's order and trimming: at most 500 entries, and the 200 oldest (by first request)
 * go at once when it overflows.
 */
export const LOGO_MAX = 500;
export const LOGO_DROP = 200;

export function trimOldest<K, V>(m: Map<K, V>, max = LOGO_MAX, drop = LOGO_DROP): K[] {
  if (m.size <= max) return [];
  const gone: K[] = [];
  for (const k of m.keys()) {
    if (gone.length >= drop) break;
    gone.push(k);
  }
  for (const k of gone) m.delete(k);
  return gone;
}
