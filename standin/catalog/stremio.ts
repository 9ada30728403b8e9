// Catalogue titles in the shapes of the Stremio addon protocol: metas as Cinemeta publishes them,
// shared by the Cinemeta stand-in and the stream addon, and the parsing of extra path segments.
import { CINEMETA_GENRES } from './taxonomy';
import {
  backdropPath,
  type Catalog,
  logoPath,
  posterPath,
  type Series,
  type Title,
  titleDate,
  titleName,
  hash01,
} from './catalog';
import { decode } from '../router';
import { intIn } from '../safety';

type StremioType = 'movie' | 'series';

export const stremioType = (t: Title): StremioType => (t.kind === 'movie' ? 'movie' : 'series');

export function isStremioType(s: string): s is StremioType {
  return s === 'movie' || s === 'series';
}

/**
 * Extra arguments of a resource path, `genre=Action&skip=100`, from the segment as it arrived:
 * split first, then decoded, so an encoded "&" stays inside its value.
 */
function parseExtra(raw: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!raw) return out;
  for (const pair of raw.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const key = decode(pair.slice(0, at));
    const value = decode(pair.slice(at + 1).replace(/\+/g, '%20'));
    if (key !== null && value !== null) out[key] = value;
  }
  return out;
}

/**
 * Splits `<id>` or `<id>/<extra>` after a resource type, with the `.json` suffix, as in
 * `top.json` or `top/genre=Action.json`. Null when it does not end in `.json`.
 */
export function splitResource(rest: string): { id: string; extra: Record<string, string> } | null {
  if (!rest.endsWith('.json')) return null;
  const body = rest.slice(0, -'.json'.length);
  const slash = body.indexOf('/');
  const rawId = slash < 0 ? body : body.slice(0, slash);
  const id = decode(rawId);
  if (id === null || id === '') return null;
  return { id, extra: slash < 0 ? {} : parseExtra(body.slice(slash + 1)) };
}

function genresOf(t: Title): string[] {
  const names = t.genres.flatMap((g) => CINEMETA_GENRES[g] ?? []);
  return [...new Set(names)];
}

const img = (base: string, size: string, file: string) => `${base}/tmdb-img/t/p/${size}${file}`;

function stillUrl(base: string, s: Series, season: number, episode: number): string {
  return `${base}/stills/${s.imdb}/${season}/${episode}/w780.jpg`;
}

function releaseInfo(t: Title): string {
  if (t.kind === 'movie') return t.released.slice(0, 4);
  const first = t.firstAir.slice(0, 4);
  const last = t.lastAir.slice(0, 4);
  if (!t.ended) return `${first}–`;
  return first === last ? first : `${first}–${last}`;
}

/** The short form a catalogue page lists. */
export function metaPreview(base: string, t: Title) {
  return {
    id: t.imdb,
    imdb_id: t.imdb,
    type: stremioType(t),
    name: titleName(t),
    poster: img(base, 'w500', posterPath(t)),
    background: img(base, 'original', backdropPath(t)),
    logo: img(base, 'w500', logoPath(t)),
    description: t.overview,
    releaseInfo: releaseInfo(t),
    imdbRating: t.votes > 0 ? t.vote.toFixed(1) : '',
    genres: genresOf(t),
  };
}

const iso = (day: string) => `${day}T00:00:00.000Z`;

/** The full meta of one title, with its episodes for a series. */
export function fullMeta(base: string, cat: Catalog, t: Title) {
  const names = (ids: number[]) => ids.map((id) => cat.person.get(id)?.name).filter((n): n is string => !!n);
  const listed: Video[] =
    t.kind === 'tv'
      ? t.seasons.flatMap((s) =>
          s.episodes.map((e) => ({
            id: `${t.imdb}:${e.season}:${e.episode}`,
            season: e.season,
            episode: e.episode,
            number: e.episode,
            name: e.name,
            title: e.name,
            overview: e.overview,
            description: e.overview,
            released: iso(e.airDate),
            firstAired: iso(e.airDate),
            thumbnail: stillUrl(base, t, e.season, e.episode),
          })),
        )
      : [];
  const videos = t.kind === 'tv' ? withQuirks(base, t, listed) : listed;
  const year = releaseInfo(t);
  return {
    ...metaPreview(base, t),
    year,
    released: iso(titleDate(t)),
    runtime: `${t.runtime} min`,
    cast: names(t.cast.slice(0, 4).map(([id]) => id)),
    director: t.kind === 'movie' ? names([t.director]) : [],
    writer: t.kind === 'tv' ? names([t.creator]) : [],
    country: t.countries.join(', '),
    moviedb_id: t.id,
    slug: `${stremioType(t)}/${slugify(titleName(t))}-${t.imdb.slice(2)}`,
    ...(t.kind === 'tv' ? { status: t.ended ? 'Ended' : 'Continuing' } : {}),
    // Cinemeta's metas differ in which list they fill; a few titles carry only one of them.
    trailers: t.trailer === 'streams' ? [] : [{ source: t.ytId, type: 'Trailer' }],
    trailerStreams: t.trailer === 'sources' ? [] : [{ title: `${titleName(t)} — Trailer`, ytId: t.ytId }],
    links: [
      ...genresOf(t).map((g) => ({
        name: g,
        category: 'Genres',
        url: `stremio:///discover/${stremioType(t)}/top?genre=${encodeURIComponent(g)}`,
      })),
      ...names(t.cast.map(([id]) => id)).map((n) => ({
        name: n,
        category: 'Cast',
        url: `stremio:///search?search=${encodeURIComponent(n)}`,
      })),
    ],
    videos,
    behaviorHints: {
      defaultVideoId: t.kind === 'movie' ? t.imdb : null,
      hasScheduledVideos: videos.some((v) => v.released.slice(0, 10) > cat.today),
    },
  };
}

const slugify = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * A Cinemeta catalogue page: `top` by popularity (with genre and search), `imdbRating` by rating
 * (with genre), `year` newest first (its genre is a year). Null for a catalogue that does not exist.
 */
export function cinemetaList(
  cat: Catalog,
  type: StremioType,
  id: string,
  extra: Record<string, string>,
  pageSize: number,
): Title[] | null {
  if (id !== 'top' && id !== 'imdbRating' && id !== 'year') return null;
  let list: Title[] = type === 'movie' ? [...cat.movies] : [...cat.series];
  const genre = extra.genre;
  if (id === 'year') {
    if (genre) list = list.filter((t) => titleDate(t).startsWith(genre));
    list.sort((a, b) => titleDate(b).localeCompare(titleDate(a)));
  } else {
    if (genre) list = list.filter((t) => genresOf(t).includes(genre));
    if (id === 'imdbRating') list = list.filter((t) => t.votes > 0).sort((a, b) => b.vote - a.vote);
    else list.sort((a, b) => b.popularity - a.popularity);
  }
  if (extra.search !== undefined) {
    if (id !== 'top') return null;
    list = searchTitles(list, extra.search);
  }
  const skip = intIn(extra.skip, 0, 0, 1_000_000);
  return list.slice(skip, skip + pageSize);
}

/** Titles whose name or original name holds every word of the query, case and accents aside. */
export function searchTitles<T extends Title>(list: T[], query: string): T[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return list.filter((t) => {
    const hay = fold(`${titleName(t)} ${t.original ?? ''}`);
    return words.every((w) => hay.includes(w));
  });
}

export const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[’']/g, "'");

interface Video {
  id: string;
  season: number;
  episode: number;
  number: number;
  name: string;
  title: string;
  overview: string;
  description: string;
  released: string;
  firstAired: string;
  thumbnail: string;
}

/** Specials as season 0, and the list out of order, for the series whose metadata has them. */
function withQuirks(base: string, s: Series, videos: Video[]): Video[] {
  const q = s.quirks;
  if (!q) return videos;
  const first = videos[0]?.released ?? iso(s.firstAir);
  const specials = Array.from({ length: q.specials ?? 0 }, (_, i) => ({
    id: `${s.imdb}:0:${i + 1}`,
    season: 0,
    episode: i + 1,
    number: i + 1,
    name: `Behind the Scenes ${i + 1}`,
    title: `Behind the Scenes ${i + 1}`,
    overview: `${s.name}: a look behind the scenes.`,
    description: `${s.name}: a look behind the scenes.`,
    released: first,
    firstAired: first,
    thumbnail: stillUrl(base, s, 0, i + 1),
  }));
  const all = [...specials, ...videos];
  // A fixed disorder: by a stable hash of each id.
  return q.shuffled ? all.sort((a, b) => hash01(a.id) - hash01(b.id)) : all;
}
