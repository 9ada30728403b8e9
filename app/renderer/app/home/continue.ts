// Continue Watching: its order (the newest touch first, where a freshly aired episode counts as a
// touch), the "+N" new-episode counts, the progress percent and the episode chip of its tiles.
import type { Episode, Meta, ProfileState, Tile, TitleRef } from '../../common/types';
import { j } from '../core/net';
import { S } from '../core/session';
import { pstate, pushAccount } from '../account/state';
import { readPos } from '../account/doc';
import { isObj, num, str } from '../../common/guards';
import { airShift, cineMeta, type Fetch } from '../titles/titles';
import { isAired, orderEps, sidOf } from '../titles/episodes';

export interface CwDeps {
  get: Fetch;
  now(): number;
  storage(): Pick<Storage, 'getItem' | 'setItem'> | undefined;
}

const deps: CwDeps = {
  get: j,
  now: () => Date.now(),
  storage: () => globalThis.localStorage,
};
/** For tests: replace the fetch, the clock and the storage. */
export const setCwDeps = (d: Partial<CwDeps>) => Object.assign(deps, d);

const DAY_MS = 86_400_000;
const FAR_BEHIND_MS = 14 * DAY_MS;
const MAX_COUNT = 9;
/** More than a minute in counts as having watched an episode. */
const WATCHED_MS = 60000;

/** Season × 10000 + episode: a greater key is a later episode. */
export const epKey = (e: Pick<Episode, 'season' | 'episode'>) => e.season * 10000 + e.episode;

// Per profile, for the page's life. A series' episode list is fetched once; its count and boost are
// worked out again from it and the profile's state at every use, so the badge follows what has
// been watched since (here, on another device, or through the hero's Resume).
const episodes = new Map<string, Episode[]>();
const boosts = new Map<string, number>();
let boostsKey: string | null = null;
// Moves on at every profile reset: work begun before it writes nothing afterwards.
let epoch = 0;

/** The current profile epoch; a pass that started under another one is stale. */
export const cwEpoch = () => epoch;

/** Forgets the counts and boosts of the profile that was active (a switch, or the same one again). */
export function resetCwCaches(): void {
  episodes.clear();
  boosts.clear();
  boostsKey = null;
  epoch++;
}

const releasedAt = (e: Episode) => {
  const t = typeof e.released === 'string' && e.released ? Date.parse(e.released) : Number.NaN;
  return Number.isNaN(t) ? 0 : t;
};

export interface Count {
  count: number;
  boost: number;
}

/** The badge count and the air-time boost of a series from its ordered episodes and the profile. */
export function countNew(id: string, eps: readonly Episode[], ps: ProfileState, now: number): Count {
  const aired = eps.filter((e) => isAired(e, now));
  const latest = aired.reduce((m, e) => Math.max(m, epKey(e)), 0);
  const seen = isObj(ps.newEpsSeen) ? num(ps.newEpsSeen[id]) : 0;
  const dismissed = latest > 0 && seen >= latest;
  const watchedIds = Array.isArray(ps.watchedIds) ? ps.watchedIds : [];
  const positions = isObj(ps.positions) ? ps.positions : {};
  const watched = eps.filter((e) => {
    const sid = sidOf(id, e);
    return watchedIds.includes(sid) || readPos(positions[sid]).pos > WATCHED_MS;
  });
  let kept: Episode[];
  if (watched.length === 0) {
    const added = isObj(ps.addedTs) ? ps.addedTs[id] : undefined;
    if (typeof added !== 'number' || !Number.isFinite(added)) return { count: 0, boost: 0 };
    kept = aired.filter((e) => releasedAt(e) > added);
  } else {
    const last = watched[watched.length - 1];
    const later = aired.filter((e) => epKey(e) > epKey(last));
    const top = aired.reduce((m, e) => Math.max(m, e.season), 0);
    kept = last.season < top - 1 ? later.filter((e) => releasedAt(e) > now - FAR_BEHIND_MS) : later;
  }
  const boost = kept.reduce((m, e) => Math.max(m, releasedAt(e)), 0);
  return { count: dismissed ? 0 : Math.min(MAX_COUNT, kept.length), boost };
}

/** The count from what is already known (no request), or undefined before the first look. */
export function cachedCount(id: string): number | undefined {
  const eps = episodes.get(id);
  if (!eps) return undefined;
  const c = countNew(id, eps, pstate(), deps.now());
  boosts.set(id, c.boost);
  return c.count;
}

/** The "+N" of a series, 0 to 9, after at most one meta request per page life; also sets its boost. */
export async function newEpisodeCount(id: string): Promise<number> {
  const known = cachedCount(id);
  if (known !== undefined) return known;
  const mine = epoch;
  const meta = await cineMeta('series', id, deps.get);
  if (meta) await airShift(meta, deps.get);
  // Asked for another profile (or before a reset): nothing of it may land in this one's caches.
  if (mine !== epoch) return 0;
  // A failed look-up is remembered as no episodes, so it is not asked again.
  episodes.set(id, orderEps(meta?.videos));
  return cachedCount(id) ?? 0;
}

/** The title was opened: every aired episode counts as seen, on every device. */
export function dismissNewEpsBadge(id: string, meta: Meta): void {
  if (S.guest || !isObj(meta) || meta.type !== 'series') return;
  const now = deps.now();
  const aired = orderEps(meta.videos).filter((e) => isAired(e, now));
  if (aired.length === 0) return;
  const key = aired.reduce((m, e) => Math.max(m, epKey(e)), 0);
  const ps = pstate();
  const seen = isObj(ps.newEpsSeen) ? ps.newEpsSeen : {};
  if (key <= num(seen[id])) return;
  ps.newEpsSeen = { ...seen, [id]: key };
  void pushAccount();
}

const storeKey = () => `zqCwBoost:${S.pid ?? ''}`;

/** Takes the active profile's stored boosts for titles not counted yet. */
export function loadCwBoosts(): void {
  const key = storeKey();
  if (key === boostsKey) return;
  boostsKey = key;
  try {
    const v: unknown = JSON.parse(deps.storage()?.getItem(key) ?? 'null');
    if (!isObj(v)) return;
    for (const [id, ms] of Object.entries(v)) if (!boosts.has(id)) boosts.set(id, num(ms));
  } catch {
    // Unreadable storage leaves the boosts to the counting pass.
  }
}

/** Stores every boost above 0 under the active profile's key, so a fresh start sorts at once. */
export function saveCwBoosts(): void {
  const out: Record<string, number> = {};
  for (const [id, ms] of boosts) if (ms > 0) out[id] = ms;
  try {
    deps.storage()?.setItem(storeKey(), JSON.stringify(out));
  } catch {}
}

/** The newest stamp among the title's positions (the movie's own, or any of its episodes'). */
function newestStamp(id: string, positions: Record<string, unknown>): number {
  let best = 0;
  for (const [k, v] of Object.entries(positions)) {
    if (k === id || k.startsWith(`${id}:`)) best = Math.max(best, readPos(v).ts);
  }
  return best;
}

/** A copy of `continue` in display order: by the newer of last stamp and air-time boost. */
export function cwSorted(ps: ProfileState): TitleRef[] {
  loadCwBoosts();
  const list = Array.isArray(ps.continue) ? ps.continue : [];
  const positions = isObj(ps.positions) ? ps.positions : {};
  const keyed = list
    .filter((t) => isObj(t) && typeof t.id === 'string' && t.id !== '')
    .map((t) => ({ t, k: Math.max(newestStamp(t.id, positions), boosts.get(t.id) ?? 0) }));
  // Array sort is stable: equal keys keep their stored order.
  return keyed.sort((a, b) => b.k - a.k).map((x) => x.t);
}

const pointer = (ps: ProfileState, id: string) => (isObj(ps.cwlast) ? str(ps.cwlast[id]) : '');

/** Progress of the movie, or of the episode a series is on; 0 to 100. */
export function pctOf(ps: ProfileState, t: Pick<Tile, 'id' | 'type'>): number {
  const id = str(t.id);
  const key = t.type === 'series' ? pointer(ps, id) : id;
  if (!key) return 0;
  const { pos, dur } = readPos(isObj(ps.positions) ? ps.positions[key] : undefined);
  return dur > 0 ? Math.max(0, Math.min(100, Math.round((100 * pos) / dur))) : 0;
}

/** "S2 · E5" for a series on that episode; empty otherwise. */
export function cwChip(ps: ProfileState, t: Pick<Tile, 'id' | 'type'>): string {
  if (t.type !== 'series') return '';
  const [, s, e] = pointer(ps, str(t.id)).split(':');
  return s && e ? `S${s} · E${e}` : '';
}
