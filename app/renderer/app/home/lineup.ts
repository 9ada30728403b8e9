// The rules of a profile's Home line-up: which labels count, and the edits the two editors make.
// Pure: every function takes the tables and the order it works on and returns a new order.
import type { ShelfGroups, ShelfRow } from '../../catalog/tables';

export interface LineupTables {
  SHELF_CATALOG: readonly ShelfRow[];
  DEFAULT_SHELVES: readonly string[];
  SHELF_GROUPS: ShelfGroups;
}

/**
 * The line-up a stored `shelves` value stands for: the list when it is a non-empty list, else the
 * default line-up; only labels some catalogue row carries, each once (a synced list may repeat one).
 */
export function lineupOf(shelves: unknown, t: LineupTables): string[] {
  const own = Array.isArray(shelves) && shelves.length > 0 ? shelves : t.DEFAULT_SHELVES;
  const known = new Set(t.SHELF_CATALOG.map((r) => r.label));
  const out: string[] = [];
  for (const l of own) if (typeof l === 'string' && known.has(l) && !out.includes(l)) out.push(l);
  return out;
}

/** Turning a chip on appends its label; turning it off takes it out and the rest move up. */
export function togglePick(order: readonly string[], label: string): string[] {
  return order.includes(label) ? order.filter((l) => l !== label) : [...order, label];
}

/** The row at i one place up (by > 0: down); null at the edge, where nothing moves. */
export function moveRow(order: readonly string[], i: number, by: -1 | 1): string[] | null {
  const k = i + by;
  if (i < 0 || i >= order.length || k < 0 || k >= order.length) return null;
  const out = [...order];
  [out[i], out[k]] = [out[k], out[i]];
  return out;
}

/**
 * Where a dragged row lands among the others: before the first whose vertical middle lies below
 * the pointer, else at the end.
 */
export function dropIndex(middles: readonly number[], y: number): number {
  const i = middles.findIndex((m) => m > y);
  return i < 0 ? middles.length : i;
}

/** The picker's sections in order, each with its labels in catalogue order; empty ones left out. */
export function pickerSections(t: LineupTables): Array<{ title: string; labels: string[] }> {
  const g = t.SHELF_GROUPS;
  const grouped = new Set([...g.moods, ...g.providers, ...g.channels, ...g.genres]);
  const all = t.SHELF_CATALOG.map((r) => r.label);
  const of = (list: readonly string[]) => all.filter((l) => list.includes(l));
  return [
    { title: 'POPULAR & NEW', labels: all.filter((l) => !grouped.has(l)) },
    { title: 'MOODS & SEASONS', labels: of(g.moods) },
    { title: 'STREAMING SERVICES', labels: of(g.providers) },
    { title: 'CHANNELS & ANIME', labels: of(g.channels) },
    { title: 'GENRES', labels: of(g.genres) },
  ].filter((s) => s.labels.length > 0);
}
