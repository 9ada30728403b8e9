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

export interface Addon {
  url: string;
  name: string;
}

export interface Profile {
  id: string;
  name: string;
  avatar?: string;
  color?: string;
  mt?: number;
}

/** The synced account document; its full shape lives with the account modules. */
export interface AccountState {
  profiles?: Profile[];
  states?: Record<string, Record<string, unknown>>;
  profilesRemoved?: Record<string, number>;
  addons?: Addon[];
  prefs?: Record<string, unknown>;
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
