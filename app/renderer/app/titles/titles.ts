// What every title row and title page shares: image addresses, the resolution of TMDB tiles to
// IMDb ids, the air offset, and the open title with the generation that lets a
// newer opening supersede an older one.
import type { Meta, OpenTitle, Tile } from '../../common/types';
import { CINE, SERVICE, TMDB, TMDB_API, TMDB_IMG } from '../core/config';
import { type FetchOpts, j } from '../core/net';
import { isObj, pathSeg, str } from '../../common/guards';

/** A TMDB image: empty for no path, an absolute address unchanged, else the image base at that width. */
export function IMG(path: unknown, width = 342): string {
  const p = str(path);
  if (!p) return '';
  if (p.startsWith('http')) return p;
  return `${TMDB_IMG}/t/p/w${width}${p}`;
}

/** A TMDB API address with the key and the given query. */
export function tmdbUrl(path: string, query: Record<string, string> = {}): string {
  const q = new URLSearchParams({ api_key: TMDB, ...query });
  return `${TMDB_API}/${path}?${q}`;
}

export type Fetch = <T = unknown>(url: string, o?: FetchOpts) => Promise<T | null>;

const isImdb = (v: unknown): v is string => typeof v === 'string' && v.startsWith('tt') && v.length > 2;

/**
 * The tile's IMDb id: its own `id` when it is one, else TMDB's external ids of its `tmdb`
 * (kind "tv" for a series). Null when there is none.
 */
export async function resolveImdb(tile: Tile, get: Fetch = j): Promise<string | null> {
  if (isImdb(tile.id)) return tile.id;
  const n = tile.tmdb;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) return null;
  const kind = tile.type === 'series' ? 'tv' : 'movie';
  const r = await get<Record<string, unknown>>(tmdbUrl(`${kind}/${n}/external_ids`));
  return isObj(r) && isImdb(r.imdb_id) ? r.imdb_id : null;
}

/** Cinemeta's reply for a title, its shown texts cut; null, unasked, for a type no path can carry. */
export async function cineReply(type: string, id: string, get: Fetch = j): Promise<unknown> {
  const seg = pathSeg(type);
  return seg === null ? null : get(`${CINE}/meta/${seg}/${encodeURIComponent(id)}.json`, { texts: true });
}

/** The meta of a Cinemeta reply, else null. */
export const metaOf = (r: unknown): Meta | null =>
  isObj(r) && isObj(r.meta) ? (r.meta as unknown as Meta) : null;

/** A title's Cinemeta meta, or null when none came. */
export const cineMeta = async (type: string, id: string, get: Fetch = j): Promise<Meta | null> =>
  metaOf(await cineReply(type, id, get));

// Title id → hours, or the request that will tell. Kept for the page's life: a failure counts as
// 0, so the service is asked once per title.
const airOff = new Map<string, number | Promise<number>>();

/** For tests: forget every stored offset. */
export const resetAirOffsets = () => airOff.clear();

function airHours(id: string, get: Fetch): number | Promise<number> {
  const known = airOff.get(id);
  if (known !== undefined) return known;
  const p = get<Record<string, unknown>>(`${SERVICE}/airoffset/${encodeURIComponent(id)}`)
    .then((r) => (isObj(r) && typeof r.h === 'number' && Number.isFinite(r.h) ? r.h : 0))
    .catch(() => 0)
    .then((h) => {
      airOff.set(id, h);
      return h;
    });
  airOff.set(id, p);
  return p;
}

/**
 * Moves the episodes' release times once by the service's air offset for the title, so every
 * reader works in streaming release time. Always gives back the same meta.
 */
export async function airShift<M extends Meta | null | undefined>(meta: M, get: Fetch = j): Promise<M> {
  try {
    if (!isObj(meta) || meta._airShifted) return meta;
    const id = str(meta.id).split(':')[0];
    if (!id.startsWith('tt') || !Array.isArray(meta.videos) || meta.videos.length === 0) return meta;
    // Before the request, so a second call while it is out does nothing.
    meta._airShifted = true;
    const h = await airHours(id, get);
    if (!h) return meta;
    const ms = h * 3_600_000;
    for (const v of meta.videos) {
      if (!isObj(v) || typeof v.released !== 'string') continue;
      const t = Date.parse(v.released);
      if (Number.isNaN(t)) continue;
      const d = new Date(t + ms);
      if (!Number.isNaN(d.getTime())) v.released = d.toISOString();
    }
  } catch {
    // The meta stays as it is.
  }
  return meta;
}

/** The open title; set by each opening of a title page and kept after the page is left. */
export let cur: OpenTitle | null = null;

// Each opening takes the next number; work begun for an older one checks it after every wait and
// stops, so a slow title never paints over, or writes into, the one the user opened after it.
let gen = 0;

/** Starts an opening: anything still running for an earlier one is from now on stale. */
export const nextTitleGen = () => ++gen;
/** The current opening's number. */
export const titleGen = () => gen;

export function setCur(v: OpenTitle): void {
  cur = v;
}
