// Keeping the account document in step with the account's other devices: the pull every minute,
// "Sync library now", and the list writers that change the active profile's state and push it.
import type { TitleRef } from '../../common/types';
import { booted } from './bootstrap';
import { hooks } from '../core/hooks';
import { applyAccountPrefs } from './prefsync';
import { findProfile, identSeg, paintRail, profilesOf, switchProfile } from './profiles';
import { S } from '../core/session';
import {
  ensureList,
  ensureMap,
  isObj,
  lastSyncSig,
  pstate,
  pullState,
  pushAccount,
  setLastSyncSig,
  stamp,
  syncSig,
} from './state';
import { toast } from '../core/toast';

export const RESYNC_MS = 60000;
export const CONTINUE_MAX = 12;

/** One re-sync: pull, adopt, apply preferences and identity, repaint only what changed. */
export async function resync(): Promise<void> {
  if (!booted || S.guest || !S.token || hooks.playing()) return;
  const doc = await pullState(true);
  if (!doc) return;
  S.state = doc;
  applyAccountPrefs();
  const mine = S.pid ? findProfile(S.pid, doc) : undefined;
  if (mine) {
    S.user = typeof mine.name === 'string' && mine.name ? mine.name : S.user;
    S.useg = identSeg(mine);
    paintRail(mine);
  } else if (S.pid && isObj(doc.profilesRemoved) && Object.hasOwn(doc.profilesRemoved, S.pid)) {
    // Deleted on another device: staying on it would write its lists into the top level, which
    // in an account without per-profile states is another profile's.
    const next = profilesOf(doc)[0];
    if (next) switchProfile(next);
  }
  const sig = syncSig();
  if (sig === lastSyncSig) return;
  setLastSyncSig(sig);
  // Home's hero and Continue row are repainted in place even while another page is on screen:
  // Home is not rebuilt when it is opened again, so it would otherwise keep the old lists.
  try {
    hooks.repaintHomeLive();
  } catch {}
  try {
    hooks.repaintBadges();
  } catch {}
}

let timer: ReturnType<typeof setInterval> | undefined;

/** Starts the minute's re-sync; ticks from page load and idles until an account is loaded. */
export function startResync(): () => void {
  stopResync();
  timer = setInterval(() => void resync().catch(() => {}), RESYNC_MS);
  return stopResync;
}

export function stopResync(): void {
  clearInterval(timer);
  timer = undefined;
}

/** Settings → Sync library now. */
export async function syncNow(): Promise<void> {
  toast('Syncing…');
  const doc = await pullState(false);
  if (doc) {
    S.state = doc;
    applyAccountPrefs();
    setLastSyncSig(syncSig());
  }
  toast('Library synced');
}

// --- Writers ---------------------------------------------------------------------------------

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
