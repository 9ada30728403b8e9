// What Discover decides without the page: the catalogue list of a type, the narrowing of a TMDB
// path by genre (and away from anime), and the plan of requests that builds a pool. Nothing here
// sends a request or touches the page.
import type { DiscoverCat, GenreIds, ShelfRow, ZqCat } from '../../catalog/tables';

export type DiscoverType = 'movie' | 'series';
export type Kind = 'movie' | 'tv';

/** A catalogue of the picker: a Discover catalogue or one of the profile's Home shelves. */
export type Cat = DiscoverCat | ShelfRow;

/** TMDB's anime keyword: generic catalogues leave anime to its own catalogues. */
export const ANIME_KEYWORD = 210024;
export const FIRST_YEAR = 1950;
export const ROW_SIZE = 30;
const DEEP_PAGES = 12;
const HALF_PAGES = 6;
const CINE_PAGES = 5;
const POOL_CAP = 400;

type Tables = Pick<ZqCat, 'MOVIE_CATS' | 'TV_CATS' | 'SHELF_CATALOG'>;

/**
 * The catalogues of a type: its own list, then the profile's chosen shelves that fit the type and
 * are not already there. `forYou` false leaves out the For You catalogue (nothing to show it with).
 */
export function dCats(shelves: unknown, type: DiscoverType, t: Tables, forYou = true): Cat[] {
  const base: Cat[] = (type === 'series' ? t.TV_CATS : t.MOVIE_CATS).filter(
    (c) => forYou || !('foryou' in c && c.foryou),
  );
  const labels = new Set(base.map((c) => c.label));
  const chosen = Array.isArray(shelves) ? shelves.filter((l): l is string => typeof l === 'string') : [];
  const extra: Cat[] = [];
  for (const label of chosen) {
    const row = t.SHELF_CATALOG.find((r) => r.label === label);
    if (!row || labels.has(row.label)) continue;
    const fits = row.tvTmdb !== undefined || (type === 'series') === (row.type === 'series');
    if (!fits) continue;
    labels.add(row.label);
    extra.push(row);
  }
  return [...base, ...extra];
}

/** The entry at the index, or the last one when the index lies past the end. */
export const catAt = <T>(list: readonly T[], ix: number): T | undefined =>
  list.length ? list[Math.min(Math.max(0, Math.floor(ix)), list.length - 1)] : undefined;

/** The TMDB genre id of a genre label for a kind; undefined for none. */
export function genreIdFor(
  genre: string | null,
  kind: Kind,
  maps: { movie: GenreIds; tv: GenreIds },
): number | undefined {
  if (!genre) return undefined;
  const m = kind === 'tv' ? maps.tv : maps.movie;
  return Object.hasOwn(m, genre) ? m[genre] : undefined;
}

/**
 * A TMDB list path narrowed for Discover: a genre is merged into an existing `with_genres` (a
 * second key would replace the first) or added, and a generic discover list keeps anime out.
 * Paths that are not discover lists stay as they are.
 */
export function narrow(path: string, genreId: number | undefined): string {
  if (!path.startsWith('discover/')) return path;
  let out = path;
  if (genreId !== undefined) {
    const m = /([?&])with_genres=([^&]*)/.exec(out);
    if (m) {
      const end = m.index + m[0].length;
      out = `${out.slice(0, end)},${genreId}${out.slice(end)}`;
    } else {
      out += `${out.includes('?') ? '&' : '?'}with_genres=${genreId}`;
    }
  }
  if (!out.includes('with_origin_country=JP')) {
    out += `${out.includes('?') ? '&' : '?'}without_keywords=${ANIME_KEYWORD}`;
  }
  return out;
}

/** The requests that build one pool, and what happens to their tiles. */
export type PoolPlan =
  | { src: 'ids'; type: string; ids: readonly string[]; shuffle: false }
  | { src: 'mixed'; movie: string; tv: string; pages: number; cap: number; shuffle: true }
  | { src: 'tmdb'; kind: Kind; path: string; pages: number; cap: number; onlyGenre?: number; shuffle: true }
  | { src: 'foryou'; kind: Kind; fallback: string; shuffle: false }
  | { src: 'cine'; type: DiscoverType; cine: string; genre?: string; pages: number; shuffle: true };

export interface Picks {
  type: DiscoverType;
  genre: string | null;
  year: number | null;
}

const yearQuery = (kind: Kind, year: number) =>
  kind === 'tv' ? `first_air_date_year=${year}` : `primary_release_year=${year}`;

/** The TMDB kind of a catalogue: its own `kind`, else the browsed type's. */
export const kindOf = (cat: Cat, type: DiscoverType): Kind =>
  'kind' in cat && cat.kind ? cat.kind : type === 'series' ? 'tv' : 'movie';

/** How the pool of a catalogue is built for the picks, by the first case that applies. */
export function poolPlan(cat: Cat, p: Picks, maps: { movie: GenreIds; tv: GenreIds }): PoolPlan {
  const kind = kindOf(cat, p.type);
  const gid = (k: Kind) => genreIdFor(p.genre, k, maps);
  const forYou = 'foryou' in cat && cat.foryou === true;
  if ('ids' in cat && cat.ids !== undefined)
    return { src: 'ids', type: cat.type, ids: cat.ids, shuffle: false };
  if ('tvTmdb' in cat && cat.tvTmdb !== undefined && cat.tmdb !== undefined && !forYou) {
    let movie = narrow(cat.tmdb, gid('movie'));
    let tv = narrow(cat.tvTmdb, gid('tv'));
    if (p.year !== null) {
      movie += `&${yearQuery('movie', p.year)}`;
      tv += `&${yearQuery('tv', p.year)}`;
    }
    return { src: 'mixed', movie, tv, pages: HALF_PAGES, cap: POOL_CAP, shuffle: true };
  }
  if (p.year !== null && !forYou) {
    const tmdb = 'tmdb' in cat ? cat.tmdb : undefined;
    const base =
      tmdb?.startsWith('discover/') === true
        ? tmdb
        : `discover/${kind}?sort_by=popularity.desc&vote_count.gte=40`;
    const path = `${narrow(base, gid(kind))}&${yearQuery(kind, p.year)}`;
    return { src: 'tmdb', kind, path, pages: DEEP_PAGES, cap: POOL_CAP, shuffle: true };
  }
  if (forYou) return { src: 'foryou', kind, fallback: `trending/${kind}/week`, shuffle: false };
  if ('tmdb' in cat && cat.tmdb !== undefined) {
    const g = gid(kind);
    const path = narrow(cat.tmdb, g);
    const plan: PoolPlan = { src: 'tmdb', kind, path, pages: DEEP_PAGES, cap: POOL_CAP, shuffle: true };
    if (g !== undefined && !path.includes('with_genres')) plan.onlyGenre = g;
    return plan;
  }
  const cine = 'cine' in cat && cat.cine !== undefined ? cat.cine : 'top';
  const own = 'genre' in cat ? cat.genre : undefined;
  const genre = p.genre ?? own;
  return { src: 'cine', type: p.type, cine, ...(genre ? { genre } : {}), pages: CINE_PAGES, shuffle: true };
}

/** The first row's label: the catalogue, then the genre and the year when chosen. */
export function poolLabel(cat: Cat, p: Picks): string {
  let s = cat.label;
  if (p.genre) s += ` · ${p.genre}`;
  if (p.year !== null) s += ` · ${p.year}`;
  return s;
}

/** Consecutive rows of `size`. */
export function rowsOf<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The years a picker offers: this year down to 1950. */
export function yearChoices(thisYear: number): number[] {
  const out: number[] = [];
  for (let y = thisYear; y >= FIRST_YEAR; y--) out.push(y);
  return out;
}
