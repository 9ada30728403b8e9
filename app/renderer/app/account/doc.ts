// Reading and writing the account document's lists, maps and stamped positions. Pure: the push
// and the pull live in state.ts.
import { isObj } from '../../common/guards';
import type { ProfileState, StampMap } from '../../common/types';

type ListKey = 'continue' | 'watchlist' | 'watchedIds' | 'watchedTitles' | 'shelves';
type MapKey =
  | 'cwlast'
  | 'cwlastts'
  | 'positions'
  | 'newEpsSeen'
  | 'ratings'
  | 'prefs'
  | 'addedTs'
  | 'removedTs';

/** For writers: the list under `key`, created (or replaced when it is not a list) first. */
export function ensureList<K extends ListKey>(ps: ProfileState, key: K): NonNullable<ProfileState[K]> {
  if (!Array.isArray(ps[key])) (ps as Record<string, unknown>)[key] = [];
  return ps[key] as NonNullable<ProfileState[K]>;
}

/** For writers: the map under `key`, created (or replaced when it is not an object) first. */
export function ensureMap<K extends MapKey>(ps: ProfileState, key: K): NonNullable<ProfileState[K]> {
  if (!isObj(ps[key])) (ps as Record<string, unknown>)[key] = {};
  return ps[key] as NonNullable<ProfileState[K]>;
}

/** The map (a new one when missing) with `key` stamped now. */
export function stamp(map: StampMap | undefined, key: string): StampMap {
  const m = isObj(map) ? (map as StampMap) : {};
  m[key] = Date.now();
  return m;
}

export interface Pos {
  pos: number;
  dur: number;
  ts: number;
}

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** Reads a `StampedPosition` "pos|dur|stamp"; a missing or malformed part reads as 0. */
export function readPos(v: unknown): Pos {
  const f = typeof v === 'string' ? v.split('|') : [];
  const n = (i: number) => {
    const t = f[i];
    return t !== undefined && DECIMAL.test(t) ? Number(t) : 0;
  };
  return { pos: n(0), dur: n(1), ts: n(2) };
}
