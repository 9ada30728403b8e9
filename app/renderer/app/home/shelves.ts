// Shelf rows: TMDB lists and Cinemeta catalogues paged into tiles, curated id lists resolved in
// order, the daily per-profile shuffle, and placing a finished row on a page.
import type { ShelfRow } from '../../catalog/tables';
import { $ } from '../../common/dom';
import { roveRow } from '../../common/keynav';
import type { Tile, TileOpts } from '../../common/types';
import { CINE, TMDB, TMDB_API } from '../core/config';
import { publicJ } from '../core/public-fetch';
import { S } from '../core/session';
import { isObj, str } from '../../common/guards';
import { posterEl } from '../titles/tiles';
import { airShift, cineMeta, type Fetch, IMG } from '../titles/titles';

export interface ShelfDeps {
  get: Fetch;
  now(): number;
}

// Public-source answers are kept a while, so a second build of Home asks for little.
const deps: ShelfDeps = { get: publicJ, now: () => Date.now() };
/** For tests: replace the fetch and the clock. */
export const setShelfDeps = (d: Partial<ShelfDeps>) => Object.assign(deps, d);

const DAY_MS = 86_400_000;
const CINE_PAGE = 100;

/**
 * A TMDB address: the path as it stands (its filters keep their "|" and ","), then the key, then
 * any further parameters in order.
 */
export function tmdbReq(path: string, extra: Record<string, string | number> = {}): string {
  let url = `${TMDB_API}/${path}${path.includes('?') ? '&' : '?'}api_key=${encodeURIComponent(TMDB)}`;
  for (const [k, v] of Object.entries(extra)) url += `&${k}=${encodeURIComponent(String(v))}`;
  return url;
}

const range = (n: number) => Array.from({ length: Math.max(0, Math.floor(n)) }, (_, i) => i);
const listOf = (r: unknown, key: string): unknown[] =>
  isObj(r) && Array.isArray(r[key]) ? (r[key] as unknown[]) : [];

/** One TMDB list result as a tile; null when it carries no usable id. */
function tmdbTile(x: unknown, type: 'movie' | 'series'): Tile | null {
  if (!isObj(x) || typeof x.id !== 'number' || !Number.isSafeInteger(x.id)) return null;
  return {
    tmdb: x.id,
    type,
    name: str(x.title) || str(x.name),
    poster: IMG(x.poster_path),
    backdrop: IMG(x.backdrop_path, 1280),
    genres: Array.isArray(x.genre_ids) ? x.genre_ids.filter((g): g is number => typeof g === 'number') : [],
  };
}

/**
 * Pages 1…pages of a TMDB list, fetched at once; a repeated id keeps its first place. `get` is the
 * fetch (kept public answers unless a caller must ask afresh).
 */
export async function tmdbRow(
  kind: 'movie' | 'tv',
  path: string,
  pages = 3,
  cap = 0,
  get: Fetch = deps.get,
): Promise<Tile[]> {
  const type = kind === 'tv' ? 'series' : 'movie';
  const replies = await Promise.all(range(pages).map((i) => get(tmdbReq(path, { page: i + 1 }))));
  const limit = cap > 0 ? cap : pages > 3 ? 400 : 60;
  const seen = new Set<number>();
  const out: Tile[] = [];
  for (const r of replies) {
    for (const x of listOf(r, 'results')) {
      const t = tmdbTile(x, type);
      if (!t || seen.has(t.tmdb as number)) continue;
      seen.add(t.tmdb as number);
      out.push(t);
    }
  }
  return out.slice(0, limit);
}

/** The Cinemeta address of one catalogue page: skip steps of 100, after the genre when there is one. */
export function cinePage(type: string, id: string, genre: string | undefined, p: number): string {
  let url = `${CINE}/catalog/${type}/${id}`;
  if (genre) url += `/genre=${encodeURIComponent(genre)}`;
  if (p > 0) url += `${genre ? '&' : '/'}skip=${p * CINE_PAGE}`;
  return `${url}.json`;
}

/** Pages of a Cinemeta catalogue, fetched at once; a repeated id keeps its first place. */
export async function cineRow(
  type: 'movie' | 'series',
  id: string,
  genre?: string,
  pages = 1,
): Promise<Tile[]> {
  const replies = await Promise.all(range(pages).map((p) => deps.get(cinePage(type, id, genre, p))));
  const seen = new Set<string>();
  const out: Tile[] = [];
  for (const r of replies) {
    for (const m of listOf(r, 'metas')) {
      if (!isObj(m)) continue;
      const mid = str(m.id);
      if (!mid || seen.has(mid)) continue;
      seen.add(mid);
      out.push({ id: mid, type, name: str(m.name), poster: str(m.poster) });
    }
  }
  return out.slice(0, pages > 2 ? 400 : 60);
}

/** One curated id: Cinemeta's movie meta, else its series meta, else TMDB's find. */
async function idTile(type: string, id: string): Promise<Tile | null> {
  const enc = encodeURIComponent(id);
  let meta = await cineMeta('movie', id, deps.get);
  if (!meta) {
    meta = await cineMeta('series', id, deps.get);
    if (meta) await airShift(meta, deps.get);
  }
  if (meta) {
    return {
      id: str(meta.id) || id,
      type: str(meta.type) || type,
      name: str(meta.name),
      poster: str(meta.poster),
    };
  }
  const found = await deps.get(tmdbReq(`find/${enc}`, { external_source: 'imdb_id' }));
  const movie = listOf(found, 'movie_results')[0];
  const hit = isObj(movie) ? movie : listOf(found, 'tv_results')[0];
  if (!isObj(hit)) return null;
  return {
    id,
    type: hit === movie ? 'movie' : 'series',
    name: str(hit.title) || str(hit.name),
    poster: IMG(hit.poster_path, 342),
  };
}

/** A curated watch order: every id at once, in list order, leaving out ids nobody knows. */
export async function idsRow(type: string, ids: readonly string[]): Promise<Tile[]> {
  const tiles = await Promise.all(ids.map((id) => idTile(type, id).catch(() => null)));
  return tiles.filter((t): t is Tile => t !== null);
}

/** The key that tells tiles apart across kinds: a movie and a show may share a TMDB number. */
export const tileKey = (t: Tile) => (t.id ? t.id : `${t.type}:${t.tmdb}`);

/** a1, b1, a2, b2, …; when one list runs out the rest of the other follows. Repeats dropped. */
export function interleave(a: readonly Tile[], b: readonly Tile[]): Tile[] {
  const seen = new Set<string>();
  const out: Tile[] = [];
  const take = (t: Tile | undefined) => {
    if (!t) return;
    const k = tileKey(t);
    if (seen.has(k)) return;
    seen.add(k);
    out.push(t);
  };
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    take(a[i]);
    take(b[i]);
  }
  return out;
}

/** One Home shelf's tiles, by the row's source form. */
export async function rowItems(row: ShelfRow): Promise<Tile[]> {
  if (row.ids !== undefined) return idsRow(row.type, row.ids);
  if (row.tmdb !== undefined && row.tvTmdb !== undefined) {
    const [movies, shows] = await Promise.all([
      tmdbRow('movie', row.tmdb, 4, 400),
      tmdbRow('tv', row.tvTmdb, 4, 400),
    ]);
    return profileMix(interleave(movies, shows));
  }
  if (row.tmdb !== undefined) {
    return profileMix(await tmdbRow(row.type === 'series' ? 'tv' : 'movie', row.tmdb, 8, 400));
  }
  if (row.cine !== undefined) return profileMix(await cineRow(row.type, row.cine, row.genre, 4));
  return [];
}

// --- The daily shuffle -------------------------------------------------------------------------

/** mulberry32: a small 32-bit generator; every device draws the same sequence from one seed. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 31·h + c over the UTF-16 code units, wrapped to a signed 32-bit integer. */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** The seed of a profile's order on a UTC day. */
export const mixSeed = (profile: string, day: number) => (Math.imul(textHash(profile), 1000003) ^ day) >>> 0;

/** A copy of `items` in the order of that profile and day; fewer than 4 items stay as they are. */
export function dayShuffle<T>(items: readonly T[], profile: string, day: number): T[] {
  const out = [...items];
  if (out.length < 4) return out;
  const draw = mulberry32(mixSeed(profile, day));
  for (let i = out.length - 1; i >= 1; i--) {
    const k = Math.floor(draw() * (i + 1));
    [out[i], out[k]] = [out[k], out[i]];
  }
  return out;
}

/** The active profile's order of the day: the same on every device, new at 00:00 UTC. */
export function profileMix<T>(items: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(items)) return [];
  return dayShuffle(items, S.pid || 'guest', Math.floor(deps.now() / DAY_MS));
}

// --- Placing a row -----------------------------------------------------------------------------

export type RowOpts = TileOpts | ((t: Tile) => TileOpts) | undefined;

/**
 * A heading (when there is a label) and a strip of tiles, appended to the holder (Home's rows). The
 * strip is one Tab stop; the arrow keys move along it and to the rows around it.
 */
export function addRow(
  label: string,
  items: readonly Tile[] | null | undefined,
  opts?: RowOpts,
  holder: HTMLElement | null = $('home-rows'),
): void {
  if (!holder || !Array.isArray(items) || items.length === 0) return;
  if (label) {
    const h = document.createElement('h2');
    h.className = 'row-head';
    h.textContent = label;
    holder.appendChild(h);
  }
  const strip = document.createElement('div');
  strip.className = 'row-strip';
  for (const t of items) strip.appendChild(posterEl(t, typeof opts === 'function' ? opts(t) : opts));
  roveRow(strip);
  holder.appendChild(strip);
}
