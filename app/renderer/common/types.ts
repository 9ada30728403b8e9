// Types shared by the page's scripts. Nothing here runs. What the page exchanges with the host and
// the service is the contract's, passed on from here.
import type { AccountState, Addon, DownloadRecord as ListedDownload, SubtitleLink } from '../../contract';

export type {
  AccessReply,
  AccountState,
  Addon,
  AuthBody,
  AuthReply,
  Bridge,
  DiagBody,
  DownloadRequest,
  HttpRequest,
  HttpResult,
  MpvDeadInfo,
  PageConfig,
  Profile,
  ProfileState,
  ProgressBeacon,
  Rating,
  ResetBody,
  ResetRequestBody,
  ResumeReply,
  SignedBody,
  StampedPosition,
  StampMap,
  StatePush,
  StoredSubtitle,
  StreamReport,
  SubtitleLink,
  TitleRef,
  Unchecked,
} from '../../contract';

/** The percent-encoded JSON object that the service's addon URLs carry as a path segment. */
export interface AddonConfig {
  subKey?: string;
  userName?: string;
  [k: string]: unknown;
}

/** An addon's "/manifest.json", as far as the app reads it. */
export interface Manifest {
  id: string;
  name?: string;
  catalogs?: Array<{ type: string; id: string; name?: string }>;
}

/** The title record of rows, search results, the hero and tiles. Has an `id`, a `tmdb`, or both. */
export interface Tile {
  /** IMDb id ("tt…"). */
  id?: string;
  /** TMDB numeric id; tiles built from TMDB have no `id` until resolved. */
  tmdb?: number;
  type: string;
  name: string;
  /** Absolute image URL, or empty. */
  poster?: string;
  /** TMDB list rows only: the wide image. */
  backdrop?: string;
  /** TMDB list rows only: TMDB genre ids. */
  genres?: number[];
}

/** What a row asks of one tile besides the title itself. */
export interface TileOpts {
  /** Progress percent; a bar shows from 2 to 97. */
  pct?: number;
  /** Text on the poster's lower left (the episode chip). */
  chip?: string;
  /** Continue Watching only: the remove button, and no mark badges. */
  removable?: boolean;
  /** New episodes since the profile last looked. */
  newEps?: number;
}

/** One of a `Meta`'s videos. Season 0 holds specials and is ignored wherever episodes are listed. */
export interface Episode {
  season: number;
  episode: number;
  /** ISO date-time; moved once by the title's air offset. */
  released?: string;
  name?: string;
  overview?: string;
  description?: string;
  thumbnail?: string;
}

/** The `meta` of a Cinemeta reply, as far as the app reads it. Outside data: readers check types. */
export interface Meta {
  id: string;
  imdb_id?: string;
  type?: string;
  name: string;
  poster?: string;
  background?: string;
  logo?: string;
  year?: string;
  runtime?: string;
  imdbRating?: string;
  genres?: string[];
  description?: string;
  cast?: string[];
  trailers?: Array<{ source?: string }>;
  trailerStreams?: Array<{ ytId?: string }>;
  videos?: Episode[];
  /** Set by the app once the release times carry the air offset. */
  _airShifted?: boolean;
}

/** The open title. */
export interface OpenTitle {
  imdb: string;
  type: string;
  meta: Meta;
  /** The tile it was opened from, with `id` set to the IMDb id. */
  t: Tile;
}

/** One entry of an addon's stream reply. */
export interface Stream {
  url?: string;
  /** "Source|chip|chip"; a name beginning with "⏳" is the service's waiting clip. */
  name?: string;
  /** Lines: the copy's title, then a note. Preferred to `title` for display. */
  description?: string;
  title?: string;
  subtitles?: SubtitleLink[];
  /** An information row: shown as a banner, never played. */
  zqNotice?: unknown;
  /** Live channels: 1 marks the continuous MPEG-TS feed. */
  zqTs?: number;
}

/** A person found by Search or a cast chip. */
export interface Person {
  id: number;
  name: string;
  role: string;
  photo: string | null;
}

/** Options of a play request. */
export interface PlayRequestOpts {
  /** The stream is the service's waiting clip. */
  ph?: boolean;
  /** Start at 0:00 without a resume lookup. */
  fromZero?: boolean;
}

/** The account's live-TV catalogue: the addon that offers it and its manifest entry, kept whole. */
export interface LiveCat {
  /** The addon's URL as the addon list holds it. */
  base: string;
  cat: { type: 'tv'; id: string; name?: string; [k: string]: unknown };
}

export interface AppSession {
  email: string;
  token: string;
  guest: boolean;
  user: string;
  useg: string;
  subKey: string;
  addons: Addon[];
  state: AccountState;
  pid?: string;
  liveCat?: LiveCat | null;
}

export type PageKey =
  | 'home'
  | 'search'
  | 'discover'
  | 'library'
  | 'downloads'
  | 'livetv'
  | 'settings'
  | 'detail'
  | 'person'
  | 'episode';

export const PAGES: readonly PageKey[] = [
  'home',
  'search',
  'discover',
  'library',
  'downloads',
  'livetv',
  'settings',
  'detail',
  'person',
  'episode',
];

// --- Playback ---------------------------------------------------------------------------------

/** The viewing in progress. */
export interface Playing {
  sid: string;
  imdb: string;
  /** Absent for a movie. */
  s?: string;
  e?: string;
  label: string;
  /** Seconds, from the position reports. */
  pos: number;
  dur: number;
  startMs: number;
  /** Learned credits length, ms; 0 for none. */
  credits: number;
  next: Episode | null;
  url?: string;
  /** The service's waiting clip. */
  placeholder?: boolean;
  startStamped?: boolean;
  /** A download played from disk: its end never advances to a streamed next episode. */
  offline?: boolean;
}

// --- Downloads --------------------------------------------------------------------------------

/** A record of the host's list as the page reads it (`readRecord`): every field in its form. */
export type DownloadRecord = Required<ListedDownload>;
