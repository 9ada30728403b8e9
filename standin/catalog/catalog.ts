// The catalogue resolved for one day: dates fixed, seasons and episodes spelled out, lookups by
// TMDB id, IMDb id and image file. Every party's routes read this one model, so TMDB, Cinemeta and
// the addon always agree about a title.
import {
  type DateValue,
  EPISODE_WORDS,
  MOVIES,
  type MovieData,
  PEOPLE,
  type PersonData,
  SERIES,
  type SeriesData,
} from './catalog-data';

/**
 * Replaces the raw date, which may be a day offset, with a plain ISO day string, so readers of the
 * model never have to resolve it.
 */
export interface Movie extends Omit<MovieData, 'released'> {
  kind: 'movie';
  released: string;
  ytId: string;
}

export interface Episode {
  id: number;
  season: number;
  episode: number;
  name: string;
  overview: string;
  airDate: string;
  runtime: number;
  still: string;
}

export interface Season {
  id: number;
  number: number;
  name: string;
  airDate: string;
  poster: string;
  episodes: Episode[];
}

export interface Series extends Omit<SeriesData, 'seasons'> {
  kind: 'tv';
  firstAir: string;
  lastAir: string;
  seasons: Season[];
  ytId: string;
}

/**
 * The `kind` field tells the two apart; checking it lets TypeScript allow fields that only one of
 * them has.
 */
export type Title = Movie | Series;

interface ImageInfo {
  title: string;
  subtitle: string;
}

export interface Catalog {
  today: string;
  movies: Movie[];
  series: Series[];
  people: PersonData[];
  /**
   * Split by kind, so a number is looked up only among movies or only among series, while `byImdb`
   * mixes both.
   */
  byTmdb: { movie: Map<number, Movie>; tv: Map<number, Series> };
  byImdb: Map<string, Title>;
  person: Map<number, PersonData>;
  /**
   * Keyed by the full image path with its leading slash and extension, exactly as the path helpers
   * build it.
   */
  images: Map<string, ImageInfo>;
}

const DAY = 86_400_000;

export const isoDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** Midnight UTC of the given moment. */
const utcDay = (d: Date): Date => new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));

/**
 * A number counts days from today, negative for the past: with today at 2024-03-10, -7 gives
 * 2024-03-03. A string passes through unchanged and unchecked.
 */
function resolve(when: DateValue, today: Date): string {
  return typeof when === 'number' ? isoDay(today.getTime() + when * DAY) : when;
}

export const titleName = (t: Title): string => (t.kind === 'movie' ? t.title : t.name);
export const titleDate = (t: Title): string => (t.kind === 'movie' ? t.released : t.firstAir);
export const posterPath = (t: Title): string => `/poster-${t.id}.jpg`;
export const backdropPath = (t: Title): string => `/backdrop-${t.id}.jpg`;
export const logoPath = (t: Title): string => `/logo-${t.id}.png`;
export const profilePath = (p: PersonData): string => `/profile-${p.id}.jpg`;

/** An invented 11-character video id, stable per title. */
const ytIdFor = (imdb: string): string => `zq${imdb.slice(2).padStart(7, '0')}tr`;

export function buildCatalog(now: Date): Catalog {
  // Dropping the time of day first means every call within one UTC day resolves the same dates.
  const today = utcDay(now);
  const images = new Map<string, ImageInfo>();
  const movies: Movie[] = MOVIES.map((m) => ({
    ...m,
    kind: 'movie',
    released: resolve(m.released, today),
    ytId: ytIdFor(m.imdb),
  }));
  const series: Series[] = SERIES.map((s) => buildSeries(s, today));

  // These paths hold the id but not the kind, so movie and series ids must not overlap; otherwise
  // the later series would replace the movie's captions.
  for (const t of [...movies, ...series]) {
    const name = titleName(t);
    const year = titleDate(t).slice(0, 4);
    images.set(posterPath(t), { title: name, subtitle: year });
    images.set(backdropPath(t), { title: name, subtitle: '' });
    images.set(logoPath(t), { title: name, subtitle: '' });
  }
  for (const s of series) {
    for (const season of s.seasons) {
      images.set(season.poster, { title: s.name, subtitle: season.name });
      for (const e of season.episodes) {
        images.set(e.still, { title: e.name, subtitle: `${s.name} · S${e.season} E${e.episode}` });
      }
    }
  }
  for (const p of PEOPLE) images.set(profilePath(p), { title: p.name, subtitle: p.dept });

  const byImdb = new Map<string, Title>();
  for (const t of [...movies, ...series]) byImdb.set(t.imdb, t);
  return {
    today: isoDay(today.getTime()),
    movies,
    series,
    people: PEOPLE,
    byTmdb: { movie: new Map(movies.map((m) => [m.id, m])), tv: new Map(series.map((s) => [s.id, s])) },
    byImdb,
    person: new Map(PEOPLE.map((p) => [p.id, p])),
    images,
  };
}

function buildSeries(s: SeriesData, today: Date): Series {
  // Runs on across seasons instead of restarting: if season 1 has 8 episodes, it uses 0 to 7 and
  // season 2 starts at 8.
  let counter = 0;
  const seasons = s.seasons.map((sd, i): Season => {
    const number = i + 1;
    // The explicit Z pins the start to UTC midnight, so adding whole days below cannot slip to a
    // neighbouring date.
    const start = Date.parse(`${resolve(sd.start, today)}T00:00:00Z`);
    const episodes: Episode[] = [];
    // Episodes air weekly from the season start: a start of 2024-01-01 puts episode 3 on
    // 2024-01-15. Ids pack series, season and episode, so series 12, season 2, episode 5 becomes
    // 120205; they stay unique only while episode and season numbers remain below 100.
    for (let e = 1; e <= sd.episodes; e++) {
      const name = episodeName(s.id, counter++);
      episodes.push({
        id: s.id * 10_000 + number * 100 + e,
        season: number,
        episode: e,
        name,
        overview: `${s.name}, season ${number}, episode ${e}: ${name}. ${episodeLine(s.id, number, e)}`,
        airDate: isoDay(start + (e - 1) * 7 * DAY),
        runtime: s.runtime,
        still: `/still-${s.id}-${number}-${e}.jpg`,
      });
    }
    // Takes its air date from the first episode, so a season must have at least one or the build
    // throws.
    return {
      id: s.id * 100 + number,
      number,
      name: `Season ${number}`,
      airDate: episodes[0].airDate,
      poster: `/season-${s.id}-${number}.jpg`,
      episodes,
    };
  });
  // Flattened in season order, so the first and last entries supply the series' air dates. This
  // relies on seasons being listed chronologically.
  const all = seasons.flatMap((x) => x.episodes);
  // Drops the raw season definitions so that only the built ones reach the result.
  const { seasons: _omit, ...rest } = s;
  return {
    ...rest,
    kind: 'tv',
    firstAir: all[0].airDate,
    lastAir: all[all.length - 1].airDate,
    seasons,
    ytId: ytIdFor(s.imdb),
  };
}

// The first word list is longer than any series' episode count, so names never repeat within one.
function episodeName(seriesId: number, index: number): string {
  const { first, second } = EPISODE_WORDS;
  // The series id shifts the starting word, and the modulo wraps past the end of the list. The
  // second word moves five places per episode instead of one, which varies the pairs.
  const a = first[(seriesId + index) % first.length];
  const b = second[(seriesId * 3 + index * 5) % second.length];
  return `${a} ${b}`;
}

const LINES = [
  'An old favour is called in at the worst possible moment.',
  'A stranger arrives with a story nobody wants to believe.',
  'Plans fall apart, and something better takes their place.',
  'A secret kept too long finally finds its way out.',
  'Everyone is where they should not be, at exactly the wrong time.',
  'A small mistake grows into a very large problem.',
  'An unlikely alliance holds, for now.',
];

/**
 * Series 10, season 1, episode 2 gives 15 % 7 = 1, the second line. Consecutive episodes take
 * consecutive lines, repeating after seven.
 */
const episodeLine = (id: number, s: number, e: number): string => LINES[(id + s * 3 + e) % LINES.length];

/** The episode of a series, or undefined. */
export function findEpisode(s: Series, season: number, episode: number): Episode | undefined {
  return s.seasons.find((x) => x.number === season)?.episodes.find((x) => x.episode === episode);
}

/** Every credit a person has, for person pages and searches. */
export function creditsOf(cat: Catalog, personId: number) {
  const cast: Array<{ title: Title; character: string; order: number }> = [];
  const crew: Array<{ title: Title; job: string; department: string }> = [];
  for (const t of [...cat.movies, ...cat.series]) {
    // The position in the cast list becomes the billing order, starting at 0. Someone listed twice
    // in a title gets two entries, and an unknown id leaves both lists empty.
    t.cast.forEach(([id, character], order) => {
      if (id === personId) cast.push({ title: t, character, order });
    });
    if (t.kind === 'movie' && t.director === personId)
      crew.push({ title: t, job: 'Director', department: 'Directing' });
    if (t.kind === 'tv' && t.creator === personId)
      crew.push({ title: t, job: 'Creator', department: 'Writing' });
  }
  return { cast, crew };
}

/** A stable pseudo-random fraction for a key, for orders that must differ but never change. */
export function hash01(key: string): number {
  // FNV-1a hashing in 32 bits, applied to UTF-16 code units rather than bytes. Changing either
  // constant would reshuffle every order derived from it.
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exact, where an ordinary product could exceed what a
    // double holds precisely.
    h = Math.imul(h, 16777619);
  }
  // The shift makes the signed result unsigned, and dividing by 2^32 keeps it from 0 up to but not
  // including 1.
  return (h >>> 0) / 4294967296;
}
