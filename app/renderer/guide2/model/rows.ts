// The rows of a day: live-games sections (Today only), favourites, then the document's sections.
// Pure: a document, the games and a window in, rows out.
import { cut, isTime, NAME_MAX, webUrl } from '../../common/guards';
import type { GamesDocument, GuideChannel, GuideDocument } from '../../common/live-types';
import { cleanName } from './names';
import type { Guide2Row, Prog, RowChannel } from './types';

const LIVE_PREFIX = 'zqlive:';
export const FAVORITES = '★ Favorites';
export const MORE = 'More Channels';
export const RED_MARK = '🔴';

/**
 * Ids go through here on both sides of a comparison, so a number 7 in one list matches '7' in
 * another.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';

/** The programmes overlapping [start, end), as numbers and text. */
export function clipProgs(progs: unknown, start: number, end: number): Prog[] {
  if (!Array.isArray(progs)) return [];
  const out: Prog[] = [];
  for (const p of progs) {
    if (!isRec(p)) continue;
    const s = Number(p.s);
    const e = Number(p.e);
    // The overlap is half-open: ending at start or starting at end is out. s and e stay untrimmed,
    // so a kept programme may reach past the window; entryStart and entryEnd clamp it later.
    if (!isTime(s) || !isTime(e) || !(e > start) || !(s < end)) continue;
    out.push({ s, e, t: text(p.t) });
  }
  return out;
}

export function rowChannel(
  c: GuideChannel,
  favs: ReadonlySet<string>,
  start: number,
  end: number,
): RowChannel {
  const id = text(c.id);
  return {
    id,
    // A channel without a name shows its id, which was not cut as it was read.
    name: cleanName(c.name) || cut(id, NAME_MAX),
    logo: webUrl(c.logo),
    fav: favs.has(id),
    progs: clipProgs(c.progs, start, end),
  };
}

export interface BuildInput {
  doc: GuideDocument;
  games: GamesDocument | null;
  day: number;
  start: number;
  end: number;
}

/**
 * A favourite leaves its own section, but a live-games row is an extra copy, so one channel can
 * stand in two rows and a search by id finds the live one first.
 */
export function buildRows({ doc, games, day, start, end }: BuildInput): Guide2Row[] {
  const chans = (Array.isArray(doc.channels) ? doc.channels : []).filter(isRec) as GuideChannel[];
  const favs = new Set((Array.isArray(doc.favs) ? doc.favs : []).map(text));
  const byId = new Map<string, GuideChannel>();
  // With duplicate ids the first channel answers for the games; the later ones still get rows of
  // their own below.
  for (const c of chans) if (!byId.has(text(c.id))) byId.set(text(c.id), c);
  const row = (c: GuideChannel): Guide2Row => ({ ch: rowChannel(c, favs, start, end) });
  const rows: Guide2Row[] = [];

  if (day === 0 && games && Array.isArray(games.sports)) {
    // Shared by all sports, so a channel listed under two stands under the first.
    const placed = new Set<string>();
    for (const sp of games.sports) {
      if (!isRec(sp)) continue;
      const mine: Guide2Row[] = [];
      for (const g of Array.isArray(sp.live) ? sp.live : []) {
        if (!isRec(g)) continue;
        const cid = text(g.chid);
        const id = cid.startsWith(LIVE_PREFIX) ? cid.slice(LIVE_PREFIX.length) : cid;
        const c = byId.get(id);
        if (!c || placed.has(id)) continue;
        placed.add(id);
        mine.push(row(c));
      }
      if (!mine.length) continue;
      rows.push({ header: `${RED_MARK} ${text(sp.emoji)} ${text(sp.sport).toUpperCase()} — LIVE` }, ...mine);
    }
  }

  const favChans = chans.filter((c) => favs.has(text(c.id)));
  if (favChans.length) rows.push({ header: FAVORITES }, ...favChans.map(row));

  let prev: string | null = null;
  for (const c of chans) {
    // Skipped before prev is touched, so a favourite between two channels of one section does not
    // split it.
    if (favs.has(text(c.id))) continue;
    const sec = text(c.section) || MORE;
    // Compared with the section before, not grouped: sections A, B, A give three headers and keep
    // the document's order.
    if (sec !== prev) rows.push({ header: sec });
    prev = sec;
    rows.push(row(c));
  }
  return rows;
}

/** Per row: whether it stands in a live-games section (headers included; none before the first). */
export function redFlags(rows: readonly Guide2Row[]): boolean[] {
  // Carried from each header down to the rows under it.
  let red = false;
  return rows.map((r) => {
    if (r.header !== undefined) red = r.header.startsWith(RED_MARK);
    return red;
  });
}
