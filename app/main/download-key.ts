// The download store's pure rules: the file names made from the key, a source's size from its
// headers, the request with its defaults and the record written beside the media.
import path from 'node:path';
import type {
  DownloadMeta as StoredMeta,
  DownloadRecord,
  DownloadRequest,
  RequestedSubtitle,
  StoredSubtitle,
  SubtitleLink as OfferedSubtitle,
  Unchecked,
} from '../contract/index.js';
import { asDownloadKey, type DownloadKey } from '../rules/download-key.js';

/** The key of a record file, from the file's own name ("<key>.json"); null for any other name. */
export function keyOfRecordFile(name: string): DownloadKey | null {
  return name.endsWith('.json') ? asDownloadKey(name.slice(0, -'.json'.length)) : null;
}

export interface KeyFiles {
  /** The finished copy; it only ever appears by renaming a complete transfer onto it. */
  mp4: string;
  json: string;
  /** The transfer in progress. */
  partMp4: string;
  /** A record being rewritten, renamed onto `json` once written. */
  partJson: string;
}

export function keyFiles(dir: string, key: DownloadKey): KeyFiles {
  const at = (ext: string) => path.join(dir, key + ext);
  return { mp4: at('.mp4'), json: at('.json'), partMp4: at('.mp4.part'), partJson: at('.json.part') };
}

const wholeNumber = (s: string | null): number => (s !== null && /^\s*\d+\s*$/.test(s) ? Number(s) : 0);

type Headers = { get(name: string): string | null };

/** The total after "/" in Content-Range when there is one, else Content-Length, else 0. */
export function sizeFromHeaders(h: Headers): number {
  const range = h.get('content-range');
  if (range !== null) return wholeNumber(range.slice(range.indexOf('/') + 1));
  return wholeNumber(h.get('content-length'));
}

/**
 * The body length the answer announces, 0 when it announces none. A compressed body is counted
 * after decoding, so its Content-Length says nothing about what arrives.
 */
export function announcedLength(h: Headers): number {
  const coding = (h.get('content-encoding') ?? '').trim().toLowerCase();
  return coding === '' || coding === 'identity' ? wholeNumber(h.get('content-length')) : 0;
}

/** The page's request with the defaults filled in; `sid` and `title` stay absent when it had none. */
interface StartRequest extends Omit<DownloadRequest, 'sid' | 'title' | 'durSec' | 'subs'> {
  sid?: string;
  title?: string;
  durSec: number;
  subs: RequestedSubtitle[];
}

/** The record stored beside a download: a listed record without what listing measures. */
export interface DownloadMeta extends Omit<StoredMeta, 'key'> {
  key: DownloadKey;
}

/** What a listed record takes from its file. */
export type RecordFields = Omit<DownloadRecord, 'key' | 'bytes' | 'file' | 'active'>;

const text = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/;
// A number may arrive as text (the cap comes from a stored preference); anything else is absent.
const num = (v: unknown, def: number): number =>
  typeof v === 'number' && Number.isFinite(v)
    ? v
    : typeof v === 'string' && NUMERIC.test(v)
      ? Number(v)
      : def;

/** The page's request with the defaults filled in; a missing or odd request counts as empty. */
export function readRequest(arg: unknown): StartRequest {
  const a = (arg && typeof arg === 'object' ? arg : {}) as Unchecked<DownloadRequest>;
  const subs = Array.isArray(a.subs)
    ? a.subs.map((s): RequestedSubtitle => {
        const url = s && typeof s === 'object' ? text((s as Unchecked<OfferedSubtitle>).url) : undefined;
        return url ? { url } : {};
      })
    : [];
  return {
    sid: text(a.sid),
    prof: text(a.prof) ?? '',
    url: text(a.url) ?? '',
    title: text(a.title),
    poster: text(a.poster) ?? '',
    kind: a.kind === 'episode' ? 'episode' : 'movie',
    showName: text(a.showName) ?? '',
    epName: text(a.epName) ?? '',
    season: num(a.season, 0),
    episode: num(a.episode, 0),
    durSec: num(a.durSec, 0),
    subs,
    introFromMs: num(a.introFromMs, -1),
    introToMs: num(a.introToMs, -1),
    creditsMs: num(a.creditsMs, 0),
    capGB: num(a.capGB, 30),
  };
}

/** The record of a download that has just begun, its keys in their fixed order. */
export function startMeta(
  key: DownloadKey,
  r: StartRequest,
  subs: StoredSubtitle[],
  est: number,
  ts: number,
): DownloadMeta {
  return {
    key,
    sid: r.sid,
    prof: r.prof,
    title: r.title,
    poster: r.poster,
    kind: r.kind,
    showName: r.showName,
    epName: r.epName,
    season: r.season,
    episode: r.episode,
    durSec: r.durSec,
    introFromMs: r.introFromMs,
    introToMs: r.introToMs,
    creditsMs: r.creditsMs,
    subs,
    est,
    done: false,
    ts,
  };
}

/** Compact JSON; absent fields (undefined) are left out. */
export const metaJson = (m: DownloadMeta): string => JSON.stringify(m);

export const capRefusal = (capGB: number): string =>
  `storage cap (${capGB} GB) would be exceeded — delete something first`;

/** What a download would leave free: the estimate, or 3 GB when unknown, plus a 5 GB floor. */
export const neededFree = (est: number): number => (est > 0 ? est : 3e9) + 5e9;

const TEXT_FIELDS = ['sid', 'prof', 'title', 'poster', 'showName', 'epName'] as const;
const NUMBER_FIELDS = [
  'season',
  'episode',
  'durSec',
  'introFromMs',
  'introToMs',
  'creditsMs',
  'est',
  'ts',
] as const;

/**
 * The fields of a stored record that the store knows, each only when it has its form; anything
 * else in the file (extra keys, deep nesting) is left behind, so one odd file never spoils the
 * list. Absent fields stay absent.
 */
export function readRecord(rec: Record<string, unknown>): RecordFields {
  const out: RecordFields = {};
  for (const k of TEXT_FIELDS) if (typeof rec[k] === 'string') out[k] = rec[k];
  if (rec.kind === 'movie' || rec.kind === 'episode') out.kind = rec.kind;
  for (const k of NUMBER_FIELDS) {
    const v = rec[k];
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  }
  if (typeof rec.done === 'boolean') out.done = rec.done;
  if (Array.isArray(rec.subs)) {
    out.subs = rec.subs
      .filter(
        (s): s is StoredSubtitle =>
          !!s && typeof s === 'object' && typeof s.lang === 'string' && typeof s.vtt === 'string',
      )
      .slice(0, 3)
      .map((s) => ({ lang: s.lang, vtt: s.vtt }));
  }
  return out;
}
