// The Downloads page's rules as plain functions: sizes as text, the storage-cap field, the file
// address of a download, where offline play starts, the records the host lists as the page reads
// them, and how they are grouped into movies and shows by season.
import type { DownloadRecord, ResumeReply, StoredSubtitle, SubtitleLink } from '../../common/types';
import { readPos } from '../account/doc';
import { isNum, isObj, num, str as text, withWebUrl } from '../../common/guards';

const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/;

/** A number, or numeric text, as a number; anything else is `def`. */
export function numOf(v: unknown, def = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : def;
  if (typeof v === 'string' && NUMERIC.test(v)) return Number(v);
  return def;
}

/** Bytes as gigabytes of 10^9 with one decimal: "1.2 GB". */
export const gb = (bytes: unknown): string => `${(numOf(bytes) / 1e9).toFixed(1)} GB`;

export const CAP_DEFAULT = 30;
export const CAP_MIN = 5;
export const CAP_MAX = 500;
export const BIG_BYTES = 5e9;

/** What the storage-cap field stores for what was typed: at least 5; 30 for nothing, 0 or text. */
export function capValue(typed: unknown): number {
  const n = typeof typed === 'string' && typed.trim() === '' ? 0 : numOf(typed);
  return n === 0 ? CAP_DEFAULT : Math.max(CAP_MIN, n);
}

/** The stored cap as the field and a download take it; a stored value of another kind counts as unset. */
export const storedCap = (v: unknown): number => num(v, CAP_DEFAULT);

const DRIVE = /^[A-Za-z]:$/;

/**
 * The `file:` address of a path the host reports, Windows or POSIX. Each segment is
 * percent-encoded whole, so "#", "?" and "%" in a folder name stay part of the path instead of
 * starting a fragment or a query; only a Windows drive ("C:") is written as it is.
 */
export function fileUrl(file: string): string {
  const fwd = file.replace(/\\/g, '/');
  const abs = fwd.startsWith('/') ? fwd : `/${fwd}`;
  const segs = abs.split('/').map((seg, i) => (i === 1 && DRIVE.test(seg) ? seg : encodeURIComponent(seg)));
  return `file://${segs.join('/')}`;
}

const RESUME_MIN_MS = 60000;
const RESUME_MAX_PART = 0.92;

/** Offline play's start second: the profile's stamped position when it is past a minute and short of 92 %. */
export function offlineStartSec(stamped: unknown): number {
  const { pos, dur } = readPos(stamped);
  return pos > RESUME_MIN_MS && dur > 0 && pos / dur < RESUME_MAX_PART ? Math.floor(pos / 1000) : 0;
}

/** The markers a download keeps: the learned intro window and credits length, else -1, -1 and 0. */
export function downloadMarkers(reply: ResumeReply | null): {
  introFromMs: number;
  introToMs: number;
  creditsMs: number;
} {
  const r: Record<string, unknown> = isObj(reply) ? reply : {};
  const ms = (v: unknown) => (isNum(v) ? v : null);
  const from = ms(r.introFrom);
  const to = ms(r.introTo);
  const credits = ms(r.credits) ?? 0;
  const intro = from !== null && to !== null && to > from;
  return {
    introFromMs: intro ? from : -1,
    introToMs: intro ? to : -1,
    creditsMs: credits > 0 ? credits : 0,
  };
}

export interface PickOption {
  q: string;
  bytes: number;
  url: string;
}

/** The copies the service offers, in its order; an entry without a media address offers nothing. */
export function pickOptions(reply: unknown): { options: PickOption[]; subtitles: SubtitleLink[] } {
  const r = isObj(reply) ? reply : {};
  const options = (Array.isArray(r.options) ? r.options : []).flatMap((o): PickOption[] => {
    if (!isObj(o) || typeof o.url !== 'string' || !o.url) return [];
    return [{ q: text(o.q), bytes: numOf(o.bytes), url: o.url }];
  });
  const subtitles = withWebUrl<SubtitleLink>(r.subtitles);
  return { options, subtitles };
}

/** A record of the host's list with every field in its expected form; null when it has no key. */
export function readRecord(raw: unknown): DownloadRecord | null {
  if (!isObj(raw) || typeof raw.key !== 'string' || !raw.key) return null;
  const subs = (Array.isArray(raw.subs) ? raw.subs : []).filter(
    (s): s is StoredSubtitle => isObj(s) && typeof s.lang === 'string' && typeof s.vtt === 'string',
  );
  return {
    key: raw.key,
    sid: text(raw.sid),
    prof: text(raw.prof),
    title: text(raw.title),
    poster: text(raw.poster),
    kind: raw.kind === 'episode' ? 'episode' : 'movie',
    showName: text(raw.showName),
    epName: text(raw.epName),
    season: numOf(raw.season),
    episode: numOf(raw.episode),
    durSec: numOf(raw.durSec),
    introFromMs: numOf(raw.introFromMs, -1),
    introToMs: numOf(raw.introToMs, -1),
    creditsMs: numOf(raw.creditsMs),
    subs,
    est: numOf(raw.est),
    done: raw.done === true,
    ts: numOf(raw.ts),
    bytes: numOf(raw.bytes),
    file: text(raw.file),
    active: raw.active === true,
  };
}

/** A row's size: the size when done, the progress while it runs, else "failed". */
export function sizeText(r: Pick<DownloadRecord, 'done' | 'active' | 'bytes' | 'est'>): string {
  if (r.done) return gb(r.bytes);
  if (r.active) return progressText(r.bytes, r.est);
  return 'failed';
}

export const progressText = (got: number, est: number): string =>
  `downloading… ${gb(got)}${est > 0 ? ` of ~${gb(est)}` : ''}`;

/** A row's bold title: "S1E2 — <episode>" for an episode, the title for a movie. */
export const rowTitle = (r: DownloadRecord): string =>
  r.kind === 'episode' ? `S${r.season}E${r.episode} — ${r.epName || r.title}` : r.title;

/** The label offline play shows: "<show> S1E2" for an episode, the title for a movie. */
export const offlineLabel = (r: DownloadRecord): string =>
  r.kind === 'episode' ? `${r.showName} S${r.season}E${r.episode}` : r.title;

export interface ShowGroup {
  name: string;
  count: number;
  bytes: number;
  seasons: Array<{ season: number; rows: DownloadRecord[] }>;
}

/**
 * Movies newest first; shows by name (else the title's id) in the order the list first names
 * them, each with its seasons in ascending order and their episodes by number.
 */
export function groupRecords(records: DownloadRecord[]): { movies: DownloadRecord[]; shows: ShowGroup[] } {
  const movies = records.filter((r) => r.kind !== 'episode').sort((a, b) => b.ts - a.ts);
  const byShow = new Map<string, DownloadRecord[]>();
  for (const r of records) {
    if (r.kind !== 'episode') continue;
    const name = r.showName || r.sid.split(':')[0];
    const list = byShow.get(name) ?? [];
    list.push(r);
    byShow.set(name, list);
  }
  const shows = [...byShow].map(([name, eps]): ShowGroup => {
    const seasons = [...new Set(eps.map((r) => r.season))]
      .sort((a, b) => a - b)
      .map((season) => ({
        season,
        rows: eps.filter((r) => r.season === season).sort((a, b) => a.episode - b.episode),
      }));
    return { name, count: eps.length, bytes: eps.reduce((n, r) => n + r.bytes, 0), seasons };
  });
  return { movies, shows };
}
