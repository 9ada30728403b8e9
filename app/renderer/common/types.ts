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

type Listener<T = unknown> = (cb: (payload: T) => void) => void;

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
