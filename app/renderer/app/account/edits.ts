// The list and mark edits: each changes the active profile's state, stamps it and pushes it.
import { isObj } from '../../common/guards';
import type { TitleRef } from '../../common/types';
import { ensureList, ensureMap, stamp } from './doc';
import { pstate, pushAccount } from './state';

export const CONTINUE_MAX = 12;

export interface TitleArg {
  id: string;
  type: string;
  name: string;
  poster?: string | null;
}

const ref = (t: TitleArg): TitleRef => ({ id: t.id, type: t.type, name: t.name, poster: t.poster || '' });
const hasId = (id: string) => (x: unknown) => isObj(x) && x.id === id;

/** Puts the title at the front of Continue Watching. Does not push: the caller does, right after. */
export function pushContinueLocal(t: TitleArg): void {
  const ps = pstate();
  const old = ensureList(ps, 'continue').filter((x) => !hasId(t.id)(x));
  ps.continue = [ref(t), ...old].slice(0, CONTINUE_MAX);
  ps.addedTs = stamp(ps.addedTs, t.id);
  ps.addedTs = stamp(ps.addedTs, `cw:${t.id}`);
}

/** True when the title is now in the watchlist. Pushes. */
export function toggleList(t: TitleArg): boolean {
  const ps = pstate();
  const list = ensureList(ps, 'watchlist');
  const had = list.some(hasId(t.id));
  if (had) {
    ps.watchlist = list.filter((x) => !hasId(t.id)(x));
    ps.removedTs = stamp(ps.removedTs, `wl:${t.id}`);
  } else {
    list.unshift(ref(t));
    ps.addedTs = stamp(ps.addedTs, t.id);
    ps.addedTs = stamp(ps.addedTs, `wl:${t.id}`);
  }
  void pushAccount();
  return !had;
}

/** True when the title is now marked watched. Pushes. */
export function toggleWatchedTitle(t: TitleArg): boolean {
  const ps = pstate();
  const ids = ensureList(ps, 'watchedIds');
  const had = ids.includes(t.id);
  if (had) {
    ps.watchedIds = ids.filter((x) => x !== t.id);
    ps.watchedTitles = ensureList(ps, 'watchedTitles').filter((x) => !hasId(t.id)(x));
    ps.removedTs = stamp(ps.removedTs, `wt:${t.id}`);
  } else {
    ids.push(t.id);
    ensureList(ps, 'watchedTitles').unshift(ref(t));
    ps.addedTs = stamp(ps.addedTs, t.id);
    ps.addedTs = stamp(ps.addedTs, `wt:${t.id}`);
  }
  void pushAccount();
  return !had;
}

/** Thumbs up (1) or down (-1); the same thumb again clears it. Pushes. */
export function setRating(id: string, value: 1 | -1): void {
  const ratings = ensureMap(pstate(), 'ratings');
  const cur = isObj(ratings[id]) ? ratings[id].v : 0;
  ratings[id] = { v: cur === value ? 0 : value, ts: Date.now() };
  void pushAccount();
}

/** Flips one episode's watched mark; true when it is now watched. Pushes. */
export function toggleEpWatched(sid: string): boolean {
  const ps = pstate();
  const ids = ensureList(ps, 'watchedIds');
  const had = ids.includes(sid);
  if (had) {
    ps.watchedIds = ids.filter((x) => x !== sid);
    ps.removedTs = stamp(ps.removedTs, `wt:${sid}`);
  } else {
    ids.push(sid);
    ps.addedTs = stamp(ps.addedTs, sid);
    ps.addedTs = stamp(ps.addedTs, `wt:${sid}`);
  }
  void pushAccount();
  return !had;
}
