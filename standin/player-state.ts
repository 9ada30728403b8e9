// What the service remembers of viewings: the progress beacons it received, the resume point each
// leaves per identity and title, and the intro, recap and credits markers it knows per episode.
import type { ProgressBeacon, ResumeReply, Unchecked } from '../app/contract';
import { type Catalog, findEpisode } from './catalog/catalog';
import { num } from './safety';

/** The fields of a beacon that the service keeps. */
export type Beacon = Omit<ProgressBeacon, 'stop'>;

interface Point extends Beacon {
  /** Order of arrival, so the newest point of a show can be told. */
  seq: number;
}

interface Viewings {
  /** Every beacon body as received, oldest first. */
  received: unknown[];
  points: Map<string, Point>;
  /** Credits lengths learned from viewers who skipped them, by episode. */
  learnedCredits: Map<string, { credits: number; creditsAt: number }>;
  seq: number;
}

export const newViewings = (): Viewings => ({
  received: [],
  points: new Map(),
  learnedCredits: new Map(),
  seq: 0,
});

type Markers = Omit<ResumeReply, 's' | 'e' | 'pos' | 'pct'>;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The fields of a beacon body that the service acts on; null when it names no title. */
export function readBeacon(body: Unchecked<ProgressBeacon>): Beacon | null {
  const i = text(body.i);
  if (i === '') return null;
  const b: Beacon = {
    k: text(body.k),
    u: text(body.u),
    i,
    s: text(body.s),
    e: text(body.e),
    pos: Math.max(0, num(body.pos, 0)),
    dur: Math.max(0, num(body.dur, 0)),
  };
  const credits = num(body.credits, 0);
  if (credits > 0) b.credits = credits;
  return b;
}

const pointKey = (k: string, u: string, i: string, s: string, e: string): string =>
  JSON.stringify([k, u, i, s, e]);
const episodeKey = (i: string, s: string, e: string): string => JSON.stringify([i, s, e]);

export function recordBeacon(v: Viewings, b: Beacon): void {
  v.seq += 1;
  v.points.set(pointKey(b.k, b.u, b.i, b.s, b.e), { ...b, seq: v.seq });
  if (b.credits !== undefined && b.dur > b.credits) {
    v.learnedCredits.set(episodeKey(b.i, b.s, b.e), { credits: b.credits, creditsAt: b.dur - b.credits });
  }
}

/** Forgets every point of one identity for a title: the movie, or each episode of the show. */
export function clearTitle(v: Viewings, k: string, u: string, i: string): void {
  for (const [key, p] of v.points) if (p.k === k && p.u === u && p.i === i) v.points.delete(key);
}

interface ResumeQuery {
  k?: string;
  u?: string;
  i?: string;
  s?: string;
  e?: string;
}

/**
 * The point of that episode (or movie) when there is one, else the newest point anywhere in the
 * show, which carries its own `s` and `e` so the player can tell it is for another episode; no
 * point without a beacon, and no percentage without a duration.
 */
export function resumeReply(v: Viewings, cat: Catalog, q: ResumeQuery): ResumeReply {
  const [k, u, i, s, e] = [q.k ?? '', q.u ?? '', q.i ?? '', q.s ?? '', q.e ?? ''];
  if (i === '') return {};
  let point = v.points.get(pointKey(k, u, i, s, e));
  if (!point) {
    for (const p of v.points.values()) {
      if (p.k === k && p.u === u && p.i === i && (!point || p.seq > point.seq)) point = p;
    }
  }
  const reply: ResumeReply = {};
  if (point && point.dur > 0) {
    reply.s = point.s;
    reply.e = point.e;
    reply.pos = point.pos;
    reply.pct = Math.min(100, Math.round((1000 * point.pos) / point.dur) / 10);
  }
  Object.assign(reply, markersFor(cat, i, s, e));
  const learned = v.learnedCredits.get(episodeKey(i, s, e));
  if (learned) Object.assign(reply, learned);
  return reply;
}

// Markers as the service would have learned them. Times fit the two-and-a-half-minute files every
// title streams: intro 5–12 s, credits over the last 20 s. The first episode has nothing to recap; one show
// has learned nothing yet, and another has a scene after the credits of each season's finale.
const UNLEARNED = new Set(['tt9000102']);
const AFTER_CREDITS = new Set(['tt9000104']);

function markersFor(cat: Catalog, i: string, s: string, e: string): Markers {
  const show = cat.byImdb.get(i);
  if (!show || show.kind !== 'tv' || UNLEARNED.has(i)) return {};
  const season = Number(s);
  const episode = Number(e);
  if (!/^\d+$/.test(s) || !/^\d+$/.test(e) || !findEpisode(show, season, episode)) return {};
  const m: Markers = { introFrom: 5000, introTo: 12000 };
  if (season > 1 || episode > 1) Object.assign(m, { recapFrom: 0, recapTo: 4000 });
  Object.assign(m, { credits: 20000, creditsAt: 130000 });
  const last = show.seasons.find((x) => x.number === season)?.episodes.length;
  if (AFTER_CREDITS.has(i) && episode === last) m.afterCredits = [{ from: 138000, to: 146000 }];
  return m;
}
