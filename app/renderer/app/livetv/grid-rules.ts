// The classic guide grid's pure decisions: its day windows, x positions, the list of headers and
// channels, the blocks of a lane and what a phone row reads. Nothing here touches the page.
import { isTime, str } from '../../common/guards';
import { localHalfHour } from '../../common/time';
import type { GuideChannel, GuideDocument, GuideProgramme } from '../../common/live-types';

export const SLOT_MS = 1_800_000;
export const SLOT_PX = 260;
export const TODAY_SLOTS = 144;
export const DAY_SLOTS = 48;
/** Channels outside the favourites shown before "Show all". */
export const GRID_CAP = 500;
export const FIRST_WRITE = 30;
export const CHUNK = 25;
export const MORE = 'More Channels';
export const FAVORITES = '★ Favorites';

/**
 * A tab's window. Today: the current half hour, 72 hours. Day d: 06:00 local on the date d calendar
 * days on (so a change of daylight saving time neither skips nor repeats a day), 24 hours.
 */
export function gridWindow(day: number, now: number): { start: number; slots: number } {
  if (day <= 0) return { start: localHalfHour(now), slots: TODAY_SLOTS };
  const n = new Date(now);
  return {
    start: new Date(n.getFullYear(), n.getMonth(), n.getDate() + day, 6, 0, 0, 0).getTime(),
    slots: DAY_SLOTS,
  };
}

/** The x of a time in a lane, never below 0. */
export const xOf = (t: number, start: number) => Math.max(0, ((t - start) / SLOT_MS) * SLOT_PX);

/** "Today", "Tomorrow" and the long weekday names of the two dates after. */
export function dayLabels(now: number): string[] {
  const n = new Date(now);
  const wd = (d: number) =>
    new Date(n.getFullYear(), n.getMonth(), n.getDate() + d, 12).toLocaleDateString('en-US', {
      weekday: 'long',
    });
  return ['Today', 'Tomorrow', wd(2), wd(3)];
}

/** The header date: short weekday, numeric month and day. */
export const headDate = (t: number) =>
  isTime(t)
    ? new Date(t).toLocaleDateString('en-US', { weekday: 'short', month: 'numeric', day: 'numeric' })
    : '';

export type GridEntry = { hdr: string } | { ch: GuideChannel; fav: boolean };

/**
 * Favourites first under their header, then the others in document order with a header at each
 * change of section, at most `GRID_CAP` of them unless all are asked for. `hidden` counts the
 * channels outside the favourites that were left out; `others` all of them.
 */
export function gridEntries(
  doc: GuideDocument,
  all: boolean,
): { entries: GridEntry[]; others: number; hidden: number } {
  const favs = new Set((Array.isArray(doc.favs) ? doc.favs : []).map(str));
  const chans = (Array.isArray(doc.channels) ? doc.channels : []).filter((c) => c && typeof c === 'object');
  const entries: GridEntry[] = [];
  const favChans = chans.filter((c) => favs.has(str(c.id)));
  if (favChans.length) {
    entries.push({ hdr: FAVORITES });
    for (const ch of favChans) entries.push({ ch, fav: true });
  }
  const others = chans.filter((c) => !favs.has(str(c.id)));
  const taken = all ? others : others.slice(0, GRID_CAP);
  let prev: string | null = null;
  for (const ch of taken) {
    const sec = str(ch.section) || MORE;
    if (sec !== prev) entries.push({ hdr: sec });
    prev = sec;
    entries.push({ ch, fav: false });
  }
  return { entries, others: others.length, hidden: others.length - taken.length };
}

/**
 * A channel's programmes as numbers and text, as the canvas guide reads them: one whose start is no
 * time a clock can show is left out, and an end that is none counts as its start.
 */
function progsOf(c: GuideChannel): GuideProgramme[] {
  const out: GuideProgramme[] = [];
  for (const p of Array.isArray(c.progs) ? c.progs : []) {
    if (!p || typeof p !== 'object') continue;
    const s = Number(p.s);
    const e = Number(p.e);
    if (!isTime(s)) continue;
    // Already in shape: the record itself, as every reader of the document sees it.
    if (p.s === s && p.e === e && isTime(e) && typeof p.t === 'string') out.push(p);
    else out.push({ s, e: isTime(e) ? e : s, t: str(p.t) });
  }
  return out;
}

export interface Block {
  left: number;
  width: number;
  p: GuideProgramme;
  on: boolean;
}

/** The blocks of a lane: programmes overlapping the window, each at least 40 px wide. */
export function laneBlocks(c: GuideChannel, start: number, slots: number, now: number): Block[] {
  const end = start + slots * SLOT_MS;
  const laneW = slots * SLOT_PX;
  const out: Block[] = [];
  for (const p of progsOf(c)) {
    const { s, e } = p;
    if (!(e > start) || !(s < end)) continue;
    const left = xOf(s, start);
    const right = Math.min(xOf(e, start), laneW);
    out.push({ left, width: Math.max(40, right - left - 4), p, on: s <= now && now < e });
  }
  return out;
}

/** A phone row's programme at the reference time and the next one after it. */
export function phoneNowNext(c: GuideChannel, ref: number): { cur?: GuideProgramme; next?: GuideProgramme } {
  let cur: GuideProgramme | undefined;
  for (const p of progsOf(c)) {
    if (p.s <= ref && p.e > ref) cur = p;
    else if (p.s > ref) return { cur, next: p };
  }
  return { cur };
}
