// Types shared by the page's scripts. Nothing here runs.

export interface HttpRequest {
  url: string;
  method?: string;
  body?: unknown;
  timeoutMs?: number;
}

export interface HttpResult {
  ok: boolean;
  status: number;
  url: string;
  text: string;
}

/** Subscribes; the desktop bridge answers with the unsubscribe. */
type Listener<T = unknown> = (cb: (payload: T) => void) => unknown;

/** The bridge as the page sees it. Desktop-only members are optional: features test for them. */
export interface Bridge {
  http(req: HttpRequest): Promise<HttpResult>;
  service(): Promise<string>;
  version(): Promise<string>;
  platform: string;
  openExternal(url: string): Promise<void>;
  play(opts: unknown): Promise<{ ok: boolean; error?: string }>;
  stopPlay(): Promise<{ ok: true }>;
  onMpvExit: Listener;
  onMpvPos: Listener;
  onMpvDead?: Listener;
  openTrailer?(id: string): Promise<void>;
  onUpdReady?: Listener<{ version?: string }>;
  applyUpdate?(): Promise<void>;
  dlStart?(req: unknown): Promise<unknown>;
  dlSize?(url: string): Promise<{ bytes: number }>;
  dlList?(): Promise<unknown[]>;
  dlDelete?(key: string): Promise<{ ok: true }>;
  onDlProg?: Listener;
  onDlDone?: Listener;
  onDlErr?: Listener;
}

/** Settings the host hands to the page before its scripts run. */
export interface PageConfig {
  tmdbKey?: string;
  tmdbApi?: string;
  tmdbImg?: string;
  cinemeta?: string;
  opensubs?: string;
  termsUrl?: string;
  privacyUrl?: string;
  downloadUrl?: string;
  webUrl?: string;
  creator?: string;
  stillHost?: string;
  hlsUrl?: string;
  hlsSri?: string;
  embedBase?: string;
}

/** An account addon; the first of the list is the primary addon. */
export interface Addon {
  url: string;
  name: string;
}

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

export interface Profile {
  /** "p" + base-36 ms on this client; other devices may use other forms. */
  id: string;
  name: string;
  avatar?: string;
  /** A hex colour, or empty for the colour derived from the id. */
  color?: string;
  /** Creation or last edit, ms: the newest copy wins between devices. */
  mt?: number;
}

/** How the account's lists store a title. */
export interface TitleRef {
  id: string;
  type: string;
  name: string;
  poster: string;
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

export interface SubtitleLink {
  url: string;
  name?: string;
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

/** The body posted to "/tvapp/report" from a stream list. */
export interface StreamReport {
  text: string;
  hash: string;
  stitle: string;
  key: string;
  u: string;
  v: 'web';
  model: string;
  ctx: string;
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

/** "pos|dur|stamp": three decimal integers in ms. */
export type StampedPosition = string;

/** Stamp key ("tt1", "cw:tt1", "wl:tt1", "wt:tt1:1:2", "pos:tt1:1:2") → ms. */
export type StampMap = Record<string, number>;

export interface Rating {
  v: number;
  ts: number;
}

/** One profile's synced lists. Every field may be missing; readers treat missing as empty. */
export interface ProfileState {
  continue?: TitleRef[];
  cwlast?: Record<string, string>;
  cwlastts?: Record<string, number>;
  positions?: Record<string, StampedPosition>;
  watchlist?: TitleRef[];
  watchedIds?: string[];
  watchedTitles?: TitleRef[];
  newEpsSeen?: Record<string, number>;
  ratings?: Record<string, Rating>;
  shelves?: string[];
  prefs?: Record<string, unknown>;
  addedTs?: StampMap;
  removedTs?: StampMap;
}

/**
 * The synced account document. An account without per-profile states (or a profile with no entry
 * in `states`) keeps its `ProfileState` fields at the top level, beside the account keys.
 */
export interface AccountState extends ProfileState {
  profiles?: Profile[];
  states?: Record<string, ProfileState>;
  /** Profile id → time of deletion, ms. */
  profilesRemoved?: Record<string, number>;
  addons?: Addon[];
  [k: string]: unknown;
}

export interface LiveCat {
  addon: Addon;
  id: string;
  type: string;
  [k: string]: unknown;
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

/** The service's answer to "/player/resume": the stored point and learned markers, all in ms. */
export interface ResumeReply {
  s?: string | number;
  e?: string | number;
  pos?: number;
  /** The stored point as a percentage of the duration, 0–100. */
  pct?: number;
  introFrom?: number;
  introTo?: number;
  recapFrom?: number;
  recapTo?: number;
  /** Length of the credits. */
  credits?: number;
  creditsAt?: number;
  afterCredits?: Array<{ from: number; to: number }>;
}

/** The host's report of an mpv that died right after it was launched. */
export interface MpvDeadInfo {
  code: number | null;
  signal: string | null;
  /** The tail of mpv's output. */
  err: string;
  /** The program's path. */
  bin: string;
}

/** The body of the end-of-viewing POST to "/player/progress". */
export interface ProgressBeacon {
  k: string;
  u: string;
  i: string;
  /** "" for a movie. */
  s: string;
  e: string;
  /** ms */
  pos: number;
  dur: number;
  stop: 1;
  /** ms left when Next was taken; only between 5 s and 5 min. */
  credits?: number;
}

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

/** A subtitle kept beside a download: "English N" and its WebVTT text. */
export interface StoredSubtitle {
  lang: string;
  vtt: string;
}

/** A record of the host's download list, as the page reads it. */
export interface DownloadRecord {
  /** The host's name for the download's files. */
  key: string;
  sid: string;
  /** The owner: account e-mail (or "guest") + "|" + profile id. */
  prof: string;
  title: string;
  poster: string;
  kind: 'movie' | 'episode';
  showName: string;
  epName: string;
  season: number;
  episode: number;
  durSec: number;
  introFromMs: number;
  introToMs: number;
  creditsMs: number;
  subs: StoredSubtitle[];
  /** The source's measured size; 0 when unknown. */
  est: number;
  done: boolean;
  /** Start time, epoch ms. */
  ts: number;
  /** The media file's size now. */
  bytes: number;
  /** The media file's absolute path. */
  file: string;
  /** A transfer of this key is running. */
  active: boolean;
}

/** What the page hands the host's "dl-start". */
export interface DownloadRequest {
  sid: string;
  prof: string;
  url: string;
  title: string;
  poster: string;
  kind: 'movie' | 'episode';
  showName: string;
  epName: string;
  season: number;
  episode: number;
  subs: SubtitleLink[];
  introFromMs: number;
  introToMs: number;
  creditsMs: number;
  /** The storage cap, gigabytes of 10^9 bytes. */
  capGB: number;
}
