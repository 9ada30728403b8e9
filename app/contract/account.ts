// The synced account document: what every device pushes to "/tvapp/state" and reads back, merged
// by the service field by field on their stamps. Outside data: readers check each field's form.

/** An account addon; the first of the list is the primary addon. */
export interface Addon {
  url: string;
  name: string;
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
