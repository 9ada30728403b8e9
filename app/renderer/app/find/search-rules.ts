// What Search decides without the page: the browse shelves of each scope, which kinds a search
// asks for, how replies become hits, and the order of the result rows. Nothing here sends a
// request or touches the page.
import { isObj, str } from '../../common/guards';
import type { Person, Tile } from '../../common/types';

export type SearchScope = '' | 'movie' | 'series' | 'anime';
export type TmdbKind = 'movie' | 'tv';

/** One browse shelf: a TMDB list path (with its query) fetched as one page of `kind`. */
export interface BrowseShelf {
  label: string;
  kind: TmdbKind;
  path: string;
}

/** Hits per kind and list. */
export const HIT_CAP = 25;
/** Shelves fetched at once while browsing: enough to paint quickly, few enough for TMDB's limits. */
export const BROWSE_BATCH = 6;

const movieGenres: Array<[string, number, number]> = [
  ['Action', 28, 100],
  ['Adventure', 12, 100],
  ['Comedy', 35, 100],
  ['Horror', 27, 100],
  ['Thriller', 53, 100],
  ['Sci-Fi', 878, 100],
  ['Fantasy', 14, 100],
  ['Drama', 18, 100],
  ['Romance', 10749, 100],
  ['Mystery', 9648, 100],
  ['Crime', 80, 100],
  ['Family', 10751, 80],
  ['Animation', 16, 100],
  ['Documentaries', 99, 50],
  ['War', 10752, 100],
  ['Western', 37, 50],
  ['Music & Musicals', 10402, 50],
  ['History', 36, 80],
];

const decade = (kind: TmdbKind, from: string, to: string, votes: number) => {
  const key = kind === 'movie' ? 'primary_release_date' : 'first_air_date';
  return `discover/${kind}?${key}.gte=${from}&${key}.lte=${to}&sort_by=popularity.desc&vote_count.gte=${votes}`;
};

const movie = (label: string, path: string): BrowseShelf => ({ label, kind: 'movie', path });
const tv = (label: string, path: string): BrowseShelf => ({ label, kind: 'tv', path });

export const MOVIE_BROWSE: readonly BrowseShelf[] = [
  movie('Trending Movies', 'trending/movie/week'),
  movie('Popular Movies', 'movie/popular'),
  movie('Top Rated Movies', 'movie/top_rated'),
  movie('New in Theaters', 'movie/now_playing'),
  movie('Coming Soon', 'movie/upcoming'),
  movie('Biggest Blockbusters', 'discover/movie?sort_by=revenue.desc&vote_count.gte=500'),
  ...movieGenres.map(([label, g, n]) =>
    movie(label, `discover/movie?with_genres=${g}&sort_by=popularity.desc&vote_count.gte=${n}`),
  ),
  movie('2010s Hits', decade('movie', '2010-01-01', '2019-12-31', 300)),
  movie('2000s Throwbacks', decade('movie', '2000-01-01', '2009-12-31', 300)),
  movie('90s Classics', decade('movie', '1990-01-01', '1999-12-31', 200)),
  movie('80s Classics', decade('movie', '1980-01-01', '1989-12-31', 150)),
];

const showGenres: Array<[string, number, number, string?]> = [
  ['Drama', 18, 100],
  ['Crime', 80, 100],
  ['Comedy Shows', 35, 100],
  ['Sitcoms', 35, 500, 'vote_count.desc'],
  ['Action & Adventure', 10759, 80],
  ['Sci-Fi & Fantasy', 10765, 80],
  ['Mystery', 9648, 50],
  ['Reality', 10764, 50],
  ['Documentary', 99, 30],
  ['Animation', 16, 50],
  ['Kids', 10762, 20],
  ['Family', 10751, 30],
  ['War & Politics', 10768, 30],
  ['Western', 37, 20],
];

export const TV_BROWSE: readonly BrowseShelf[] = [
  tv('Trending Shows', 'trending/tv/week'),
  tv('Popular Shows', 'tv/popular'),
  tv('Top Rated Shows', 'tv/top_rated'),
  tv('On The Air', 'tv/on_the_air'),
  tv('New Shows', 'discover/tv?sort_by=first_air_date.desc&vote_count.gte=25'),
  ...showGenres.map(([label, g, n, s]) =>
    tv(label, `discover/tv?with_genres=${g}&sort_by=${s ?? 'popularity.desc'}&vote_count.gte=${n}`),
  ),
  tv('Korean Dramas', 'discover/tv?with_origin_country=KR&sort_by=popularity.desc&vote_count.gte=30'),
  tv('British TV', 'discover/tv?with_origin_country=GB&sort_by=popularity.desc&vote_count.gte=50'),
  tv('2010s Shows', decade('tv', '2010-01-01', '2019-12-31', 200)),
  tv('2000s Shows', decade('tv', '2000-01-01', '2009-12-31', 150)),
  tv('90s Shows', decade('tv', '1990-01-01', '1999-12-31', 80)),
];

// Animation of Japanese origin.
const J = 'with_genres=16&with_origin_country=JP';

const animeGenres: Array<[string, number, number]> = [
  ['Action Anime', 10759, 50],
  ['Romance Anime', 10749, 25],
  ['Comedy Anime', 35, 25],
  ['Fantasy Anime', 10765, 25],
  ['Drama Anime', 18, 25],
  ['Mystery Anime', 9648, 20],
  ['Kids Anime', 10762, 15],
];

export const ANIME_BROWSE: readonly BrowseShelf[] = [
  tv('Trending Anime', `discover/tv?${J}&sort_by=popularity.desc`),
  tv('Top Rated Anime', `discover/tv?${J}&sort_by=vote_average.desc&vote_count.gte=500`),
  tv('New Anime', `discover/tv?${J}&sort_by=first_air_date.desc&vote_count.gte=25`),
  movie('Anime Movies', `discover/movie?${J}&sort_by=popularity.desc`),
  movie('Top Anime Movies', `discover/movie?${J}&sort_by=vote_average.desc&vote_count.gte=300`),
  tv('Classic Anime', `discover/tv?${J}&first_air_date.lte=2009-12-31&sort_by=vote_count.desc`),
  ...animeGenres.map(([label, g, n]) =>
    tv(
      label,
      `discover/tv?with_genres=16,${g}&with_origin_country=JP&sort_by=popularity.desc&vote_count.gte=${n}`,
    ),
  ),
];

/** The browse shelves of a scope; none without one. */
export function browseShelves(scope: SearchScope): readonly BrowseShelf[] {
  if (scope === 'movie') return MOVIE_BROWSE;
  if (scope === 'series') return TV_BROWSE;
  if (scope === 'anime') return ANIME_BROWSE;
  return [];
}

/** Consecutive groups of `size`, in order. */
export function batches<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** A click on a panel: its scope, or none when it was the current one. */
export const nextScope = (cur: SearchScope, clicked: SearchScope): SearchScope =>
  cur === clicked ? '' : clicked;

/** What one search asks for in a scope: titles of each kind (or anime), and whether people. */
export interface SearchPlan {
  shows: 'series' | 'anime' | null;
  movies: 'movie' | 'anime' | null;
  people: boolean;
}

export function searchPlan(scope: SearchScope): SearchPlan {
  switch (scope) {
    case 'movie':
      return { shows: null, movies: 'movie', people: true };
    case 'series':
      return { shows: 'series', movies: null, people: true };
    case 'anime':
      return { shows: 'anime', movies: 'anime', people: false };
    default:
      return { shows: 'series', movies: 'movie', people: true };
  }
}

const listOf = (r: unknown, key: string): unknown[] =>
  isObj(r) && Array.isArray(r[key]) ? (r[key] as unknown[]) : [];

/** Cinemeta's search reply as tiles: its first metas that carry an id. */
export function cineHits(reply: unknown, type: 'movie' | 'series'): Tile[] {
  const out: Tile[] = [];
  for (const m of listOf(reply, 'metas')) {
    if (!isObj(m) || !str(m.id)) continue;
    out.push({ id: str(m.id), type: str(m.type) || type, name: str(m.name), poster: str(m.poster) });
    if (out.length >= HIT_CAP) break;
  }
  return out;
}

/** A TMDB search result as a tile; null without a usable id. */
export function tmdbHit(x: unknown, type: 'movie' | 'series', img: (p: unknown) => string): Tile | null {
  if (!isObj(x) || typeof x.id !== 'number' || !Number.isSafeInteger(x.id)) return null;
  return { tmdb: x.id, type, name: str(x.title) || str(x.name), poster: img(x.poster_path) };
}

/** TMDB's search reply as tiles, the first ones kept that pass `keep`. */
export function tmdbHits(
  reply: unknown,
  type: 'movie' | 'series',
  img: (p: unknown) => string,
  keep: (x: Record<string, unknown>) => boolean = () => true,
): Tile[] {
  const out: Tile[] = [];
  for (const x of listOf(reply, 'results')) {
    if (!isObj(x) || !keep(x)) continue;
    const t = tmdbHit(x, type, img);
    if (t) out.push(t);
    if (out.length >= HIT_CAP) break;
  }
  return out;
}

/** Animation (TMDB genre 16) whose original language is Japanese. */
export const animeFilter = (x: Record<string, unknown>): boolean =>
  Array.isArray(x.genre_ids) && x.genre_ids.includes(16) && x.original_language === 'ja';

/**
 * Cinemeta's hits when it answered in time with something; null sends the kind to TMDB. `cine` is
 * null when Cinemeta was late or failed.
 */
export const pickHits = (cine: Tile[] | null): Tile[] | null => (cine && cine.length > 0 ? cine : null);

export interface SearchHits {
  people: Person[];
  shows: Tile[];
  movies: Tile[];
}

export type ResultSection =
  | { label: 'People'; people: Person[] }
  | { label: 'Shows' | 'Movies'; tiles: Tile[] };

/** The result rows in order; a kind the scope does not search and an empty kind are left out. */
export function resultsLayout(scope: SearchScope, hits: SearchHits): ResultSection[] {
  const plan = searchPlan(scope);
  const out: ResultSection[] = [];
  if (plan.people && hits.people.length) out.push({ label: 'People', people: hits.people });
  if (plan.shows && hits.shows.length) out.push({ label: 'Shows', tiles: hits.shows });
  if (plan.movies && hits.movies.length) out.push({ label: 'Movies', tiles: hits.movies });
  return out;
}

/** Cinemeta's search catalogue for a type; the query encoded, so no character changes the path. */
export const cineSearchPath = (type: 'movie' | 'series', query: string) =>
  `/catalog/${type}/top/search=${encodeURIComponent(query)}.json`;
