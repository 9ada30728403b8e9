// The catalogue tables: the data that shapes Home, the shelf picker, Discover and the profile
// pickers. Nothing here makes a request; rows carry TMDB v3 paths (with their query), Cinemeta
// catalogue ids and IMDb id lists that the row builders fetch.

import { MCU_CHRONO, MCU_RELEASE, XMEN } from './watch-orders';

export { MCU_CHRONO, MCU_RELEASE, XMEN };

/** Tile type of a shelf, and the Cinemeta catalogue type. */
export type ShelfType = 'movie' | 'series';
/** TMDB's media kind in a path. */
export type TmdbKind = 'movie' | 'tv';
/** Cinemeta catalogue ids a Home shelf can use. */
export type ShelfCine = 'top' | 'imdbRating';
/** Cinemeta catalogue ids Discover can use. */
export type DiscoverCine = 'top' | 'year' | 'imdbRating';

// Each source form forbids the others' fields, so a row can never carry two sources and a
// reader can tell them apart with `row.tmdb !== undefined` and the like.
interface NoSource {
  readonly tmdb?: never;
  readonly tvTmdb?: never;
  readonly cine?: never;
  readonly genre?: never;
  readonly ids?: never;
}

/** A shelf fed by one TMDB path, fetched as kind "tv" when `type` is "series", else "movie". */
export interface TmdbShelf extends Omit<NoSource, 'tmdb'> {
  readonly label: string;
  readonly type: ShelfType;
  readonly tmdb: string;
}

/** A shelf fed by a movie path and a TV path, both always fetched; `type` plays no part. */
export interface MixedShelf extends Omit<NoSource, 'tmdb' | 'tvTmdb'> {
  readonly label: string;
  readonly type: 'movie';
  readonly tmdb: string;
  readonly tvTmdb: string;
}

/** A shelf fed by a Cinemeta catalogue of `type`, optionally narrowed to a Cinemeta genre. */
export interface CineShelf extends Omit<NoSource, 'cine' | 'genre'> {
  readonly label: string;
  readonly type: ShelfType;
  readonly cine: ShelfCine;
  readonly genre?: string;
}

/** A curated watch order, shown in exactly this order and never shuffled. */
export interface IdsShelf extends Omit<NoSource, 'ids'> {
  readonly label: string;
  readonly type: ShelfType;
  readonly ids: readonly string[];
}

/** An entry of `SHELF_CATALOG`; `label` is unique and is the key stored in a profile. */
export type ShelfRow = TmdbShelf | MixedShelf | CineShelf | IdsShelf;

interface NoDiscoverSource {
  readonly cine?: never;
  readonly tmdb?: never;
  readonly tvTmdb?: never;
  readonly kind?: never;
  readonly foryou?: never;
}

export interface CineDiscoverCat extends Omit<NoDiscoverSource, 'cine'> {
  readonly label: string;
  /** A Cinemeta catalogue of the type being browsed. */
  readonly cine: DiscoverCine;
}

export interface TmdbDiscoverCat extends Omit<NoDiscoverSource, 'tmdb' | 'tvTmdb' | 'kind'> {
  readonly label: string;
  readonly tmdb: string;
  /** Present only on the one mixed entry: its TV half. */
  readonly tvTmdb?: string;
  /** Fetch as this TMDB kind whatever type is being browsed. */
  readonly kind?: 'movie';
}

export interface ForYouDiscoverCat extends Omit<NoDiscoverSource, 'foryou'> {
  readonly label: string;
  /** The profile's For You list. */
  readonly foryou: true;
}

/** An entry of `MOVIE_CATS` and `TV_CATS`, in dropdown order. */
export type DiscoverCat = CineDiscoverCat | TmdbDiscoverCat | ForYouDiscoverCat;

export type ShelfGroupName = 'providers' | 'channels' | 'moods' | 'genres';
/** The shelf picker's sections, each a list of `SHELF_CATALOG` labels. */
export type ShelfGroups = { readonly [group in ShelfGroupName]: readonly string[] };

/** Genre label to TMDB genre id; a label that is absent has no id for that kind. */
export type GenreIds = { readonly [label: string]: number | undefined };

/** What the catalogue script publishes page-wide as `ZQ_CAT`. */
export interface ZqCat {
  readonly SHELF_CATALOG: readonly ShelfRow[];
  readonly DEFAULT_SHELVES: readonly string[];
  readonly MOVIE_CATS: readonly DiscoverCat[];
  readonly TV_CATS: readonly DiscoverCat[];
  readonly SHELF_GROUPS: ShelfGroups;
  readonly GENRES: readonly string[];
  readonly TMDB_GENRE_IDS: GenreIds;
  readonly TMDB_TV_GENRE_IDS: GenreIds;
  readonly AVATAR_CHOICES: readonly string[];
  readonly COLOR_CHOICES: readonly string[];
}

// --- Paths ---------------------------------------------------------------------------------

/** A watch-provider shelf of one kind; `providers` is one id or several joined by "|" (OR). */
export function prov(kind: TmdbKind, providers: string): string {
  return `discover/${kind}?with_watch_providers=${providers}&watch_region=US&sort_by=popularity.desc`;
}

const DAY_MS = 86_400_000;
const NOW_PLAYING_BASE =
  'discover/movie?sort_by=popularity.desc&with_release_type=3|2&region=US&vote_count.gte=3';

// toISOString is always UTC and always yyyy-mm-dd for the years that matter here.
function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The "New in Theaters" path for the moment `now`: UTC dates from 75 days back to 3 ahead. */
export function nowPlayingAt(now: Date): string {
  const t = now.getTime();
  return (
    NOW_PLAYING_BASE +
    `&primary_release_date.gte=${utcDate(t - 75 * DAY_MS)}` +
    `&primary_release_date.lte=${utcDate(t + 3 * DAY_MS)}`
  );
}

// Read once: the tables never change after load, so a page kept open across a UTC midnight
// keeps the earlier window until it is reloaded.
const loadedAt = new Date();

/** The "New in Theaters" path as of the moment this module loaded. */
export function nowPlaying(): string {
  return nowPlayingAt(loadedAt);
}

const NEW_IN_THEATERS = nowPlaying();
const CERTIFIED_FRESH = 'discover/movie?vote_average.gte=7.4&vote_count.gte=300&sort_by=popularity.desc';
const NEW_SHOWS = 'discover/tv?sort_by=first_air_date.desc&vote_count.gte=25';
const ANIME = 'discover/tv?with_genres=16&with_origin_country=JP&sort_by=popularity.desc';
const ANIME_MOVIES = 'discover/movie?with_genres=16&with_origin_country=JP&sort_by=popularity.desc';
const APOCALYPSE_MOVIE =
  'discover/movie?with_keywords=4458|12332|359337&sort_by=popularity.desc&vote_count.gte=50';
const APOCALYPSE_TV = 'discover/tv?with_keywords=4458|12332|359337&sort_by=popularity.desc&vote_count.gte=15';

// --- Home shelves ----------------------------------------------------------------------------

// Kept as literals so the line-up and the picker sections below are checked against real labels.
const SHELF_ROWS = [
  { label: 'Coming Soon', type: 'movie', tmdb: 'movie/upcoming' },
  { label: 'Trending Today', type: 'movie', tmdb: 'trending/movie/day' },
  {
    label: 'Christmas Movies',
    type: 'movie',
    tmdb: 'discover/movie?with_keywords=207317&sort_by=popularity.desc',
  },
  {
    label: 'Halloween Movies',
    type: 'movie',
    tmdb: 'discover/movie?with_keywords=3335&sort_by=popularity.desc',
  },
  {
    label: 'Date Night',
    type: 'movie',
    tmdb: 'discover/movie?with_genres=10749,35&sort_by=popularity.desc&vote_count.gte=200',
    tvTmdb: 'discover/tv?with_genres=35&sort_by=popularity.desc&vote_count.gte=100',
  },
  {
    label: 'Superheroes',
    type: 'movie',
    tmdb: 'discover/movie?with_keywords=9715&sort_by=popularity.desc&vote_count.gte=100',
    tvTmdb: 'discover/tv?with_keywords=9715&sort_by=popularity.desc&vote_count.gte=20',
  },
  {
    label: 'Zombies',
    type: 'movie',
    tmdb: 'discover/movie?with_keywords=12377&sort_by=popularity.desc&vote_count.gte=50',
    tvTmdb: 'discover/tv?with_keywords=12377&sort_by=popularity.desc&vote_count.gte=15',
  },
  { label: 'Apocalypse', type: 'movie', tmdb: APOCALYPSE_MOVIE, tvTmdb: APOCALYPSE_TV },
  {
    label: 'Time Travel',
    type: 'movie',
    tmdb: 'discover/movie?with_keywords=4379&sort_by=popularity.desc&vote_count.gte=100',
    tvTmdb: 'discover/tv?with_keywords=4379&sort_by=popularity.desc&vote_count.gte=15',
  },
  {
    label: 'Feel-Good',
    type: 'movie',
    tmdb: 'discover/movie?with_genres=35,10751&sort_by=popularity.desc&vote_count.gte=300',
    tvTmdb: 'discover/tv?with_genres=35,10751&sort_by=popularity.desc&vote_count.gte=100',
  },
  {
    label: 'Tearjerkers',
    type: 'movie',
    tmdb: 'discover/movie?with_genres=18,10749&sort_by=vote_average.desc&vote_count.gte=500',
    tvTmdb: 'discover/tv?with_genres=18&sort_by=vote_average.desc&vote_count.gte=200',
  },
  {
    label: 'Summer Blockbusters',
    type: 'movie',
    tmdb: 'discover/movie?with_genres=28,12&sort_by=popularity.desc&vote_count.gte=1000',
    tvTmdb: 'discover/tv?with_genres=10759&sort_by=popularity.desc&vote_count.gte=200',
  },
  {
    label: 'Fantasy Worlds',
    type: 'movie',
    tmdb: 'discover/movie?with_genres=14&sort_by=popularity.desc&vote_count.gte=300',
    tvTmdb: 'discover/tv?with_genres=10765&sort_by=popularity.desc&vote_count.gte=100',
  },
  {
    label: 'War Movies',
    type: 'movie',
    tmdb: 'discover/movie?with_genres=10752&sort_by=popularity.desc&vote_count.gte=200',
  },
  {
    label: 'Musicals',
    type: 'movie',
    tmdb: 'discover/movie?with_genres=10402&sort_by=popularity.desc&vote_count.gte=100',
  },
  {
    label: 'Cozy Mystery Series',
    type: 'series',
    tmdb: 'discover/tv?with_genres=9648&sort_by=popularity.desc&vote_count.gte=50',
  },
  { label: 'True Crime', type: 'series', tmdb: 'discover/tv?with_genres=99,80&sort_by=popularity.desc' },
  {
    label: 'Based on a True Story',
    type: 'movie',
    tmdb: 'discover/movie?with_keywords=9672&sort_by=popularity.desc',
  },
  {
    label: 'Classics',
    type: 'movie',
    tmdb: 'discover/movie?primary_release_date.lte=1989-12-31&sort_by=vote_count.desc',
  },
  {
    label: '90s Throwbacks',
    type: 'movie',
    tmdb: 'discover/movie?primary_release_date.gte=1990-01-01&primary_release_date.lte=1999-12-31&sort_by=vote_count.desc',
  },
  {
    label: 'Kids Movies',
    type: 'movie',
    tmdb: 'discover/movie?with_genres=16,10751&sort_by=popularity.desc&certification_country=US&certification.lte=PG',
  },
  { label: 'Kids TV', type: 'series', tmdb: 'discover/tv?with_genres=10762&sort_by=popularity.desc' },
  { label: 'Popular Movies', type: 'movie', cine: 'top' },
  { label: 'Popular Series', type: 'series', cine: 'top' },
  { label: 'New in Theaters', type: 'movie', tmdb: NEW_IN_THEATERS },
  { label: '🍅 Certified Fresh', type: 'movie', tmdb: CERTIFIED_FRESH },
  {
    label: '🍅 Certified Fresh Series',
    type: 'series',
    tmdb: 'discover/tv?vote_average.gte=7.7&vote_count.gte=200&sort_by=popularity.desc',
  },
  { label: 'Trending Movies', type: 'movie', tmdb: 'trending/movie/week' },
  { label: 'Trending Series', type: 'series', tmdb: 'trending/tv/week' },
  { label: 'New Shows', type: 'series', tmdb: NEW_SHOWS },
  { label: 'Top Rated Movies', type: 'movie', cine: 'imdbRating' },
  { label: 'Top Rated Series', type: 'series', cine: 'imdbRating' },
  { label: 'Anime', type: 'series', tmdb: ANIME },
  { label: 'Anime Movies', type: 'movie', tmdb: ANIME_MOVIES },
  {
    label: 'Hallmark',
    type: 'movie',
    tmdb: 'discover/movie?with_companies=53015|304438&sort_by=popularity.desc',
  },
  {
    label: 'Hallmark New',
    type: 'movie',
    tmdb: 'discover/movie?with_companies=53015|304438&sort_by=primary_release_date.desc&vote_count.gte=1',
  },
  { label: 'Hallmark Series', type: 'series', tmdb: 'discover/tv?with_networks=384&sort_by=popularity.desc' },
  {
    label: 'Hallmark Christmas Movies',
    type: 'movie',
    tmdb: 'discover/movie?with_companies=53015|304438&with_keywords=207317&sort_by=popularity.desc',
  },
  { label: 'Marvel: Release Order', type: 'movie', ids: MCU_RELEASE },
  { label: 'Marvel: Chronological', type: 'movie', ids: MCU_CHRONO },
  {
    label: 'Marvel Movies',
    type: 'movie',
    tmdb: 'discover/movie?with_companies=420&sort_by=popularity.desc',
  },
  {
    label: 'Marvel Series',
    type: 'series',
    tmdb: 'discover/tv?with_companies=420|7505&sort_by=popularity.desc',
  },
  { label: 'X-Men Movies', type: 'movie', ids: XMEN },
  // On Home the provider shelves are series shelves, except Prime Video's, which is a movie one.
  { label: 'Netflix', type: 'series', tmdb: prov('tv', '8') },
  { label: 'Hulu', type: 'series', tmdb: prov('tv', '15') },
  { label: 'Disney+', type: 'series', tmdb: prov('tv', '337') },
  { label: 'Max', type: 'series', tmdb: prov('tv', '1899') },
  { label: 'Prime Video', type: 'movie', tmdb: prov('movie', '9') },
  { label: 'Apple TV+', type: 'series', tmdb: prov('tv', '350') },
  { label: 'Paramount+', type: 'series', tmdb: prov('tv', '2303|2616|531') },
  { label: 'Peacock', type: 'series', tmdb: prov('tv', '386') },
  { label: 'Action', type: 'movie', cine: 'top', genre: 'Action' },
  { label: 'Comedy', type: 'movie', cine: 'top', genre: 'Comedy' },
  { label: 'Horror', type: 'movie', cine: 'top', genre: 'Horror' },
  { label: 'Sci-Fi', type: 'movie', cine: 'top', genre: 'Sci-Fi' },
  { label: 'Romance', type: 'movie', cine: 'top', genre: 'Romance' },
  { label: 'Thriller', type: 'movie', cine: 'top', genre: 'Thriller' },
  { label: 'Drama Series', type: 'series', cine: 'top', genre: 'Drama' },
  { label: 'Crime Series', type: 'series', cine: 'top', genre: 'Crime' },
  { label: 'Reality', type: 'series', cine: 'top', genre: 'Reality-TV' },
  { label: 'Documentary', type: 'movie', cine: 'top', genre: 'Documentary' },
  { label: 'Family', type: 'movie', cine: 'top', genre: 'Family' },
] as const satisfies readonly ShelfRow[];

/** A label that some `SHELF_CATALOG` row carries. */
export type ShelfLabel = (typeof SHELF_ROWS)[number]['label'];

/** Every Home shelf, in the order the shelf picker lists the chips of each section. */
export const SHELF_CATALOG: readonly ShelfRow[] = SHELF_ROWS;

/** The Home line-up of a profile that has chosen none, in Home order. */
export const DEFAULT_SHELVES: readonly string[] = [
  'Trending Today',
  'Trending Series',
  'Popular Movies',
  'Popular Series',
  'New in Theaters',
  'Coming Soon',
  'Netflix',
  'Hulu',
  'Disney+',
  'Max',
  'Prime Video',
  'Apple TV+',
  'Paramount+',
  'Peacock',
  'Top Rated Movies',
  'Top Rated Series',
  'True Crime',
] satisfies readonly ShelfLabel[];

// A few rows (the trending, popular, top-rated and fresh ones, and Apocalypse) sit in no section.
export const SHELF_GROUPS: ShelfGroups = {
  providers: [
    'Netflix',
    'Hulu',
    'Disney+',
    'Max',
    'Prime Video',
    'Apple TV+',
    'Paramount+',
    'Peacock',
  ] satisfies readonly ShelfLabel[],
  channels: [
    'Hallmark',
    'Hallmark New',
    'Hallmark Series',
    'Hallmark Christmas Movies',
    'Anime',
    'Anime Movies',
    'Marvel: Release Order',
    'Marvel: Chronological',
    'Marvel Movies',
    'Marvel Series',
    'X-Men Movies',
  ] satisfies readonly ShelfLabel[],
  moods: [
    'Christmas Movies',
    'Halloween Movies',
    'Date Night',
    'True Crime',
    'Based on a True Story',
    'Classics',
    '90s Throwbacks',
    'Kids Movies',
    'Kids TV',
    'Superheroes',
    'Zombies',
    'Time Travel',
    'Feel-Good',
    'Tearjerkers',
    'Summer Blockbusters',
    'Fantasy Worlds',
    'War Movies',
    'Musicals',
    'Cozy Mystery Series',
  ] satisfies readonly ShelfLabel[],
  genres: [
    'Action',
    'Comedy',
    'Horror',
    'Sci-Fi',
    'Romance',
    'Thriller',
    'Drama Series',
    'Crime Series',
    'Reality',
    'Documentary',
    'Family',
  ] satisfies readonly ShelfLabel[],
};

// --- Discover --------------------------------------------------------------------------------

// Discover lists the providers in its own order, not Home's; each entry follows the browsed type.
const DISCOVER_PROVIDERS: readonly (readonly [label: string, providers: string])[] = [
  ['Netflix', '8'],
  ['Hulu', '15'],
  ['Max', '1899'],
  ['Prime Video', '9'],
  ['Apple TV+', '350'],
  ['Disney+', '337'],
  ['Paramount+', '2303|2616|531'],
  ['Peacock', '386'],
];

function providerCats(kind: TmdbKind): DiscoverCat[] {
  return DISCOVER_PROVIDERS.map(([label, providers]) => ({ label, tmdb: prov(kind, providers) }));
}

export const MOVIE_CATS: readonly DiscoverCat[] = [
  { label: 'Popular', cine: 'top' },
  { label: 'Trending', tmdb: 'trending/movie/week' },
  { label: 'For You', foryou: true },
  { label: 'New', cine: 'year' },
  { label: 'Top Rated', cine: 'imdbRating' },
  { label: 'New in Theaters', tmdb: NEW_IN_THEATERS },
  { label: '🍅 Certified Fresh', tmdb: CERTIFIED_FRESH },
  { label: 'Anime Movies', tmdb: ANIME_MOVIES },
  { label: 'Apocalypse', tmdb: APOCALYPSE_MOVIE, tvTmdb: APOCALYPSE_TV },
  ...providerCats('movie'),
];

export const TV_CATS: readonly DiscoverCat[] = [
  { label: 'Popular', cine: 'top' },
  { label: 'Trending', tmdb: 'trending/tv/week' },
  { label: 'For You', foryou: true },
  { label: 'New', cine: 'year' },
  { label: 'Top Rated', cine: 'imdbRating' },
  { label: 'New Shows', tmdb: NEW_SHOWS },
  { label: 'Anime', tmdb: ANIME },
  // Anime films browsed under TV still come from TMDB's movie side.
  { label: 'Anime Movies', tmdb: ANIME_MOVIES, kind: 'movie' },
  { label: 'Apocalypse', tmdb: APOCALYPSE_MOVIE, tvTmdb: APOCALYPSE_TV },
  ...providerCats('tv'),
];

// --- Genres ----------------------------------------------------------------------------------

const GENRE_LABELS = [
  'All',
  'Action',
  'Adventure',
  'Animation',
  'Comedy',
  'Crime',
  'Documentary',
  'Drama',
  'Family',
  'Fantasy',
  'History',
  'Horror',
  'Music',
  'Mystery',
  'Romance',
  'Sci-Fi',
  'Thriller',
  'War',
  'Western',
] as const;

export type GenreLabel = (typeof GENRE_LABELS)[number];

/** The Discover genre choice, "All" (no genre filter) first. */
export const GENRES: readonly string[] = GENRE_LABELS;

export const TMDB_GENRE_IDS: GenreIds = {
  Action: 28,
  Adventure: 12,
  Animation: 16,
  Comedy: 35,
  Crime: 80,
  Documentary: 99,
  Drama: 18,
  Family: 10751,
  Fantasy: 14,
  History: 36,
  Horror: 27,
  Music: 10402,
  Mystery: 9648,
  Romance: 10749,
  'Sci-Fi': 878,
  Thriller: 53,
  War: 10752,
  Western: 37,
} satisfies Partial<Record<GenreLabel, number>>;

// TMDB's TV genres merge some movie ones (Action & Adventure, Sci-Fi & Fantasy, War & Politics)
// and have none for History, Horror, Music or Thriller: those give no filter when TV is browsed.
export const TMDB_TV_GENRE_IDS: GenreIds = {
  Action: 10759,
  Adventure: 10759,
  Animation: 16,
  Comedy: 35,
  Crime: 80,
  Documentary: 99,
  Drama: 18,
  Family: 10751,
  Fantasy: 10765,
  Mystery: 9648,
  Romance: 10749,
  'Sci-Fi': 10765,
  War: 10768,
  Western: 37,
} satisfies Partial<Record<GenreLabel, number>>;

// --- Profiles --------------------------------------------------------------------------------

/** Profile avatars in picker order; the emoji itself is what a profile stores. */
export const AVATAR_CHOICES: readonly string[] = [
  '👑',
  '🦁',
  '🦊',
  '🐼',
  '🐸',
  '🚀',
  '🌸',
  '🎮',
  '🐱',
  '🐶',
  '🐰',
  '🐻',
  '🐧',
  '🦄',
  '⚽',
  '🍕',
  '🤖',
  '👽',
  '🦸',
  '🍿',
  '⭐',
  '🌟',
  '🎈',
  '🎸',
];

/** Profile colours in order; a profile without one gets one picked by hashing its id. */
export const COLOR_CHOICES: readonly string[] = [
  '#7B5BF5',
  '#E2574C',
  '#4CAF7D',
  '#E2A54C',
  '#4C9DE2',
  '#C24CE2',
  '#E24C9D',
  '#3FB6B0',
];
