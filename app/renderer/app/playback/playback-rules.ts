// The play request's rules as plain functions: the device id on the service's play addresses,
// where a viewing starts, the markers the service learned, the next episode, and the texts the
// banner and the mpv failure report show.
import { type Markers as ReplyMarkers, mergeMarkers } from '../../common/markers';
import type { Episode, MpvDeadInfo, OpenTitle, ResumeReply } from '../../common/types';
import { readPos } from '../account/doc';
import { isAired, orderEps } from '../titles/episodes';
import { isNum, str } from '../../common/guards';

export const DEV_KEY = 'zqdev';

/** A fresh install id: a UUID where the platform makes one, else time and randomness in base 36. */
export function mintDeviceId(
  uuid: (() => string) | null = globalThis.crypto?.randomUUID?.bind(globalThis.crypto) ?? null,
  now = Date.now(),
  rand = Math.random(),
): string {
  if (uuid) return uuid();
  return `zq-${now.toString(36)}-${rand.toString(36).split('.')[1]?.slice(0, 8) ?? ''}`;
}

const sameOrigin = (a: string, b: string): boolean => {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
};

/**
 * The stream address with the device id as `d`: only the service's own play addresses get it
 * (an addon's host has no business with the install id), and never twice.
 */
export function withDeviceId(url: string, id: string, service: string): string {
  if (!service || !sameOrigin(url, service)) return url;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return url;
  }
  if (!path.includes('/play/') && !path.includes('/tbplay/')) return url;
  if (/[?&]d=/.test(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}d=${encodeURIComponent(id)}`;
}

/** A play id split: the title, and for an episode its season and episode as text. */
export function splitSid(sid: string): { imdb: string; s?: string; e?: string } {
  const [imdb = '', s, e] = sid.split(':');
  return s === undefined || e === undefined ? { imdb } : { imdb, s, e };
}

const RESUME_MIN_MS = 60000;
const RESUME_MAX_FRACTION = 0.92;

/** Reply fields as text; a missing one reads as "". */
const asText = (v: unknown): string => (v === undefined || v === null ? '' : str(v));

/**
 * The start second: the service's point for this very episode (or movie), unless the profile's own
 * stamped position lies further in. Each counts only past the first minute and before 92 %.
 */
export function resumeStart(reply: ResumeReply | null, s: string, e: string, local: unknown): number {
  let start = 0;
  if (
    reply &&
    asText(reply.s) === s &&
    asText(reply.e) === e &&
    isNum(reply.pos) &&
    reply.pos > RESUME_MIN_MS &&
    isNum(reply.pct) &&
    reply.pct < RESUME_MAX_FRACTION * 100
  ) {
    start = Math.floor(reply.pos / 1000);
  }
  const p = readPos(local);
  if (p.pos > RESUME_MIN_MS && p.dur > 0 && p.pos / p.dur < RESUME_MAX_FRACTION && p.pos / 1000 > start) {
    start = Math.floor(p.pos / 1000);
  }
  return start;
}

export interface Markers extends ReplyMarkers {
  afterCredits: Array<{ from: number; to: number }>;
}

export const NO_MARKERS: Readonly<Markers> = Object.freeze({
  introFromMs: -1,
  introToMs: -1,
  recapFromMs: -1,
  recapToMs: -1,
  creditsMs: 0,
  creditsAtMs: 0,
  afterCredits: [],
});

/** The markers of a resume reply; a window counts only whole and in order. */
export function readMarkers(r: ResumeReply | null): Markers {
  const none: Markers = { ...NO_MARKERS, afterCredits: [] };
  if (!r) return none;
  const m = mergeMarkers(none, r);
  if (Array.isArray(r.afterCredits)) {
    m.afterCredits = r.afterCredits
      .filter((w) => !!w && typeof w === 'object' && isNum(w.from) && isNum(w.to))
      .map((w) => ({ from: w.from, to: w.to }));
  }
  return m;
}

/** The episode a play id's season and episode name, compared as numbers or as text. */
export const isEpisodeOf = (ep: Episode, s: string, e: string): boolean =>
  (String(ep.season) === s || ep.season === Number(s)) &&
  (String(ep.episode) === e || ep.episode === Number(e));

/**
 * The episode to watch after the sid's: the first later one that has aired, in season and episode
 * order, specials left out. Null for a movie, for a title other than the open one, or at the end.
 */
export function nextEpisodeOf(sid: string, open: OpenTitle | null, now = Date.now()): Episode | null {
  if (!sid.includes(':') || !open?.meta || !Array.isArray(open.meta.videos)) return null;
  const { imdb, s, e } = splitSid(sid);
  if (open.imdb !== imdb || s === undefined || e === undefined) return null;
  const eps = orderEps(open.meta.videos);
  const at = eps.findIndex((ep) => isEpisodeOf(ep, s, e));
  if (at < 0) return null;
  return eps.slice(at + 1).find((ep) => isAired(ep, now)) ?? null;
}

/** "<show> S<season>E<episode>", and " — <name>" when the episode has one; "" without an episode. */
export function nextLabelOf(next: Episode | null, showName: string): string {
  if (!next) return '';
  const base = `${showName} S${next.season}E${next.episode}`;
  const name = str(next.name);
  return name ? `${base} — ${name}` : base;
}

/** The Now Playing banner's time format, which the in-window player shows too. */

/**
 * The last four parts of the program's path. Windows paths are split at "\" too, so the folder
 * that names the user never reaches the service.
 */
export const binTail = (bin: string): string => bin.split(/[\\/]/).slice(-4).join('/');

/** The line the service's diagnostics get about an mpv that died at launch. */
export function diagText(info: Partial<MpvDeadInfo>): string {
  const err = str(info.err).slice(-600);
  return `desktop mpv died: code=${String(info.code ?? null)} sig=${String(info.signal ?? null)} bin=${binTail(str(info.bin))} err=${err}`;
}
