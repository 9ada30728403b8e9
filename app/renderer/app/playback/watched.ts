// The end of a viewing as plain functions over a profile's state: where a title counts as
// finished, whether this viewing makes it watched, the progress beacon, the position stamps, and
// how Continue Watching moves on.
import type {
  OpenTitle,
  Playing,
  ProfileState,
  ProgressBeacon,
  StampedPosition,
  TitleRef,
} from '../../common/types';
import { isEpisodeOf } from './playback-rules';
import { ensureList, ensureMap } from '../account/doc';
import { isNum, isObj } from '../../common/guards';
import { isAired, orderEps, sidOf } from '../titles/episodes';

/** An engine's exit report, seconds, with its defaults filled in. */
export interface ExitReport {
  pos: number;
  dur: number;
  /** End of the last subtitle cue; 0 for none. */
  lastCue: number;
  notice: boolean;
  /** The viewer (or the player at a natural end) asked for the next episode. */
  next: boolean;
  /** With `next`: ms that were left. */
  credits: number;
  /** "" unless mpv failed to start. */
  error: string;
}

/** An exit report as the engines send it: absent fields read as false or 0. */
export function readExit(raw: unknown): ExitReport {
  const x = isObj(raw) ? raw : {};
  const n = (v: unknown) => (isNum(v) ? v : 0);
  return {
    pos: n(x.pos),
    dur: n(x.dur),
    lastCue: n(x.lastCue),
    notice: x.notice === true,
    next: x.next === true,
    credits: n(x.credits),
    error: typeof x.error === 'string' ? x.error : '',
  };
}

/**
 * The second from which a viewing counts as finished: the duration less a lead (the time after
 * the last subtitle when that looks like credits, else the learned credits, else 90 s), never
 * below 80 % and never past 92 % for a show or 90 % for a movie.
 */
export function finishPointSec(
  durSec: number,
  creditsMs: number,
  lastCueSec: number,
  isShow: boolean,
): number {
  const cueLead = lastCueSec > 0 ? durSec - lastCueSec - 2 : -1;
  const lead =
    cueLead >= 15 && cueLead <= 300
      ? cueLead
      : creditsMs > 0
        ? Math.min(240, Math.max(20, (creditsMs + 5000) / 1000))
        : 90;
  const cap = durSec * (isShow ? 0.92 : 0.9);
  return Math.min(Math.max(durSec - lead, durSec * 0.8), cap);
}

const GENUINE_MS = 120000;

/**
 * Watched: past the finish point, in a viewing that ran two minutes or began two minutes in. A
 * short stream played from the top never counts.
 */
export function watchedNow(pos: number, dur: number, startMs: number, finish: number): boolean {
  const genuine = Math.floor(pos * 1000) - startMs >= GENUINE_MS || startMs >= GENUINE_MS;
  return dur > 0 && pos >= finish && genuine;
}

const CREDITS_MIN_MS = 5000;
const CREDITS_MAX_MS = 300000;

export function beaconOf(p: Playing, x: ExitReport, subKey: string, useg: string): ProgressBeacon {
  const b: ProgressBeacon = {
    k: subKey,
    u: useg,
    i: p.imdb,
    s: p.s ?? '',
    e: p.e ?? '',
    pos: Math.floor(x.pos * 1000),
    dur: Math.floor(x.dur * 1000),
    stop: 1,
  };
  if (x.next && x.credits >= CREDITS_MIN_MS && x.credits <= CREDITS_MAX_MS) b.credits = x.credits;
  return b;
}

/** The first stamp of a viewing: at least 500 ms, so a start from 0:00 counts as started. */
export const startStamp = (pos: number, dur: number, now: number): StampedPosition =>
  `${Math.max(Math.round(pos * 1000), 500)}|${Math.round(dur * 1000)}|${now}`;

export const exitStamp = (pos: number, dur: number, now: number): StampedPosition =>
  `${Math.floor(pos * 1000)}|${Math.floor(dur * 1000)}|${now}`;

const WATCHED_TITLES_MAX = 60;

function toFront(ps: ProfileState, ref: TitleRef): void {
  const rest = ensureList(ps, 'watchedTitles').filter((t) => !(isObj(t) && t.id === ref.id));
  ps.watchedTitles = [ref, ...rest].slice(0, WATCHED_TITLES_MAX);
}

function markId(ps: ProfileState, id: string, now: number): void {
  const ids = ensureList(ps, 'watchedIds');
  if (ids.includes(id)) return;
  ids.push(id);
  const added = ensureMap(ps, 'addedTs');
  added[id] = now;
  added[`wt:${id}`] = now;
}

/** The open title, when it is the one this viewing played. */
const openFor = (open: OpenTitle | null, imdb: string): OpenTitle | null =>
  open && open.imdb === imdb && isObj(open.meta) ? open : null;

/**
 * A finished episode: watched, and the show's Continue pointer on to the next aired episode in
 * order (watched or not). With none left the show is caught up; with only unaired ones left the
 * pointer waits on the first of them. An episode the open title's list does not hold moves nothing.
 */
function episodeRule(ps: ProfileState, p: Playing, open: OpenTitle | null, now: number): void {
  markId(ps, p.sid, now);
  const show = openFor(open, p.imdb);
  if (!show || !Array.isArray(show.meta.videos)) return;
  const eps = orderEps(show.meta.videos);
  const at = eps.findIndex((ep) => isEpisodeOf(ep, p.s ?? '', p.e ?? ''));
  if (at < 0) return;
  const after = eps.slice(at + 1);
  const cwlast = ensureMap(ps, 'cwlast');
  const aired = after.find((ep) => isAired(ep, now));
  if (aired) cwlast[p.imdb] = sidOf(p.imdb, aired);
  else if (after.length === 0) {
    toFront(ps, {
      id: p.imdb,
      type: 'series',
      name: show.meta.name || p.label,
      poster: typeof show.meta.poster === 'string' ? show.meta.poster : '',
    });
  } else cwlast[p.imdb] = sidOf(p.imdb, after[0]);
  if (cwlast[p.imdb] !== p.sid) ensureMap(ps, 'cwlastts')[p.imdb] = now;
}

/** A finished movie: watched, and out of Continue Watching with its position. */
function movieRule(ps: ProfileState, p: Playing, open: OpenTitle | null, now: number): void {
  const id = p.imdb;
  markId(ps, id, now);
  const movie = openFor(open, id);
  toFront(ps, {
    id,
    type: 'movie',
    name: movie ? movie.meta.name : p.label,
    poster: movie && typeof movie.meta.poster === 'string' ? movie.meta.poster : '',
  });
  ps.continue = ensureList(ps, 'continue').filter((t) => !(isObj(t) && t.id === id));
  const removed = ensureMap(ps, 'removedTs');
  removed[`cw:${id}`] = now;
  removed[`pos:${id}`] = now;
  delete ensureMap(ps, 'positions')[id];
}

/** What an ended viewing writes into the profile's state (a signed-in one; a guest's writes nothing). */
export function applyExit(
  ps: ProfileState,
  p: Playing,
  x: ExitReport,
  watched: boolean,
  open: OpenTitle | null,
  now: number,
): void {
  ensureMap(ps, 'positions')[p.sid] = exitStamp(x.pos, x.dur, now);
  if (p.s !== undefined) {
    ensureMap(ps, 'cwlast')[p.imdb] = p.sid;
    ensureMap(ps, 'cwlastts')[p.imdb] = now;
  }
  if (!watched) return;
  if (p.s !== undefined) episodeRule(ps, p, open, now);
  else movieRule(ps, p, open, now);
}

/** The owner of a profile's downloads: the account's e-mail (or "guest") and the profile id. */
export const profKey = (email: string, pid: string | undefined): string => `${email || 'guest'}|${pid ?? ''}`;
