// What the Library shows, decided without the page: the list for the chip, query and sort, and
// the paint of that list with or without new-episode counts.
import { isObj, str } from '../../common/guards';
import type { TitleRef } from '../../common/types';

export const LIB_SORTS = ['Recent', 'New episodes', 'A–Z', 'Z–A', 'Watched', 'Unwatched'] as const;
export type LibSort = (typeof LIB_SORTS)[number];
export type LibFilter = 'All' | 'Movies' | 'Shows';
export const LIB_FILTERS: readonly LibFilter[] = ['All', 'Movies', 'Shows'];
export const LIB_ROW = 15;

export const MSG_NO_NEW =
  'No new episodes right now — shows you track will appear here when new episodes air.';
export const MSG_EMPTY =
  'Your library is empty. Add titles with the + on any movie or show — they’ll live here.';
export const MSG_NO_MATCH = 'Nothing matches';

/** The sort after this one; after the last comes the first again. */
export const nextSort = (s: LibSort): LibSort => LIB_SORTS[(LIB_SORTS.indexOf(s) + 1) % LIB_SORTS.length];

const isShow = (t: TitleRef) => t.type === 'series';

/** The watchlist without entries lacking an id, each id once (its first entry), in stored order. */
export function libEntries(watchlist: unknown): TitleRef[] {
  const seen = new Set<string>();
  const out: TitleRef[] = [];
  for (const e of Array.isArray(watchlist) ? watchlist : []) {
    if (!isObj(e)) continue;
    const id = str(e.id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push(e as unknown as TitleRef);
  }
  return out;
}

/** The titles for the chip, the query and the sort, before any counts are known. */
export function libList(
  watchlist: unknown,
  filter: LibFilter,
  query: string,
  sort: LibSort,
  watchedIds: readonly string[],
): TitleRef[] {
  let list = libEntries(watchlist);
  if (filter === 'Movies') list = list.filter((t) => !isShow(t));
  else if (filter === 'Shows') list = list.filter(isShow);
  const q = query.trim().toLowerCase();
  if (q) list = list.filter((t) => str(t.name).toLowerCase().includes(q));
  const watched = new Set(watchedIds);
  switch (sort) {
    case 'A–Z':
      return [...list].sort((a, b) => str(a.name).localeCompare(str(b.name)));
    case 'Z–A':
      return [...list].sort((a, b) => str(b.name).localeCompare(str(a.name)));
    case 'Watched':
      return list.filter((t) => watched.has(t.id));
    case 'Unwatched':
      return list.filter((t) => !watched.has(t.id));
    default:
      return list;
  }
}

export interface LibRow {
  label: string;
  items: TitleRef[];
}

export type Paint = { rows: LibRow[]; message?: undefined } | { rows?: undefined; message: string };

export interface PaintCtx {
  filter: LibFilter;
  query: string;
  watchedIds: readonly string[];
  /** Titles in the whole library: only an empty one is called empty. */
  total: number;
}

/**
 * What one paint shows: rows of 15 (movies first under "All", each run's first row labelled), or a
 * message. `counts` is null until the new-episode counts are in.
 */
export function paintPlan(
  list: readonly TitleRef[],
  counts: ReadonlyMap<string, number> | null,
  sort: LibSort,
  hide: boolean,
  ctx: PaintCtx,
): Paint {
  const watched = new Set(ctx.watchedIds);
  const started = (id: string) => ctx.watchedIds.some((w) => w.startsWith(`${id}:`));
  const count = (id: string) => counts?.get(id) ?? 0;
  let items = [...list];
  if (hide) {
    items = items.filter((t) => {
      if (!isShow(t)) return !watched.has(t.id);
      return !(counts && started(t.id) && count(t.id) === 0);
    });
  }
  if (sort === 'New episodes' && counts) {
    items = items.filter((t) => isShow(t) && count(t.id) > 0).sort((a, b) => count(b.id) - count(a.id));
    if (items.length === 0) return { message: MSG_NO_NEW };
  }
  if (items.length === 0) {
    const empty = ctx.total === 0 && !ctx.query && sort !== 'Watched' && sort !== 'Unwatched';
    return { message: empty ? MSG_EMPTY : MSG_NO_MATCH };
  }
  const runs: LibRow[] =
    ctx.filter === 'All'
      ? [
          { label: 'Movies', items: items.filter((t) => !isShow(t)) },
          { label: 'Shows', items: items.filter(isShow) },
        ]
      : [{ label: ctx.filter, items }];
  const rows: LibRow[] = [];
  for (const run of runs) {
    for (let i = 0; i < run.items.length; i += LIB_ROW) {
      rows.push({ label: i === 0 ? run.label : '', items: run.items.slice(i, i + LIB_ROW) });
    }
  }
  return { rows };
}

/** Whether the paint with counts differs from the one without. */
export const needsRepaint = (counts: ReadonlyMap<string, number>, sort: LibSort, hide: boolean): boolean =>
  hide || sort === 'New episodes' || [...counts.values()].some((c) => c > 0);
