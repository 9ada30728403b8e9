// The season list's decisions as plain functions: the season it opens on, what one episode row
// shows, and which TMDB still belongs to which episode. Pure: no requests, no page.
import { isObj, str } from '../../common/guards';
import type { Episode, ProfileState } from '../../common/types';
import { readPos } from '../account/doc';
import { isAired, orderEps, sidOf } from './episodes';

/** The distinct seasons above 0, ascending. */
export function seasonNumbers(videos: unknown): number[] {
  return [...new Set(orderEps(videos).map((e) => e.season))];
}

/**
 * The season the list opens on: the season of the Continue pointer ("tt…:<season>:<episode>")
 * when the series has it, else the lowest season. Null when there is no season at all.
 */
export function startSeason(videos: unknown, cwlast: unknown): number | null {
  const seasons = seasonNumbers(videos);
  if (seasons.length === 0) return null;
  const part = str(cwlast).split(':')[1];
  const n = part !== undefined && /^\d+$/.test(part) ? Number(part) : Number.NaN;
  return seasons.includes(n) ? n : seasons[0];
}

export interface EpRow {
  sid: string;
  aired: boolean;
  watched: boolean;
  /** Whole percent watched; the bar shows above 0, filled at most to 100. */
  pct: number;
  /** Spoiler guard on the still: only aired episodes not yet watched. */
  blurStill: boolean;
  heading: string;
  date: string;
  /** The synopsis, or empty when there is none or it is a spoiler. */
  synopsis: string;
}

/** What one episode's row shows for the profile state, the "blur" preference and the present moment. */
export function rowModel(imdb: string, ep: Episode, ps: ProfileState, blur: boolean, now: number): EpRow {
  const sid = sidOf(imdb, ep);
  const aired = isAired(ep, now);
  const watched = Array.isArray(ps.watchedIds) && ps.watchedIds.includes(sid);
  const p = readPos(isObj(ps.positions) ? ps.positions[sid] : undefined);
  const pct = p.dur > 0 ? Math.round((p.pos * 100) / p.dur) : 0;
  const spoiler = blur && !watched;
  return {
    sid,
    aired,
    watched,
    pct,
    blurStill: spoiler && aired,
    heading: `${ep.episode}. ${str(ep.name)}`,
    date: str(ep.released).slice(0, 10) + (aired ? '' : ' · not aired'),
    synopsis: spoiler ? '' : str(ep.overview),
  };
}

/** One episode of TMDB's season lists, as the still repair reads it. */
export interface StillEntry {
  /** `air_date`, or empty. */
  date: string;
  /** The name, trimmed and lower-cased. */
  name: string;
  /** The still's address, or empty when TMDB has none. */
  still: string;
}

const DAY = 86_400_000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The date text `days` away, by the UTC calendar; null for a text that is no date. */
function dayFrom(date: string, days: number): string | null {
  if (!DATE.test(date)) return null;
  const t = Date.parse(`${date}T00:00:00Z`);
  return Number.isNaN(t) ? null : new Date(t + days * DAY).toISOString().slice(0, 10);
}

/**
 * The still for each episode (in the order given, which the caller sorts by season and episode),
 * or null. Tried in order: TMDB's episode of the same air date, one day later, one day earlier, of
 * the same name when only one has it, and, when both lists are equally long, the one at the same
 * position.
 */
export function matchStills(eps: readonly Episode[], flat: readonly StillEntry[]): Array<string | null> {
  const withStill = flat.filter((f) => f.still);
  const byDate = new Map<string, StillEntry>();
  const byName = new Map<string, StillEntry | null>();
  for (const f of withStill) {
    if (!byDate.has(f.date)) byDate.set(f.date, f);
    byName.set(f.name, byName.has(f.name) ? null : f);
  }
  const sameLength = eps.length === flat.length;
  return eps.map((ep, i) => {
    const date = str(ep.released).slice(0, 10);
    const later = dayFrom(date, 1);
    const earlier = dayFrom(date, -1);
    const name = str(ep.name).trim().toLowerCase();
    const hit =
      byDate.get(date) ??
      (later === null ? undefined : byDate.get(later)) ??
      (earlier === null ? undefined : byDate.get(earlier)) ??
      // An episode without a name is no evidence for any entry.
      (name ? byName.get(name) : undefined) ??
      (sameLength && flat[i]?.still ? flat[i] : undefined);
    return hit ? hit.still : null;
  });
}
