// Merging a pushed account document into the stored copy. Devices push their whole document as
// they last saw it, often stale or partial, so nothing here trusts a push to be complete: lists
// are unions that only a newer tombstone shortens, and every stamped field keeps whichever side
// carries the newer stamp. Inputs come straight from request bodies, so every field is checked
// before use and anything malformed is ignored; the result never shares an object with either.
// The service and the page both merge with this one module (the page when it pulls while a change
// of its own has not reached the service yet), so the two can never disagree. Pure: no I/O.
import { isNum, isObj } from './guards';
import type { AccountState } from '../../contract';

type Obj = Record<string, unknown>;
type Stamps = Map<string, number>;

/** How many Continue Watching entries the service keeps, as a device does after a local add. */
export const CONTINUE_CAP = 12;

/** Deeper than any real document; a body nested further is cut rather than overflow the stack. */
const MAX_DEPTH = 32;

const isPresent = (v: unknown) => v !== undefined;
const isStamp = isNum;

/** Every own key, `__proto__` included: a profile may well be called that. */
const keysOf = (o: Obj): string[] => Object.keys(o);

/** Sets a key as an own property; assigning `__proto__` would replace the prototype instead. */
function put(o: Obj, k: string, v: unknown): void {
  Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
}

const own = (o: Obj, k: string): unknown => (Object.hasOwn(o, k) ? o[k] : undefined);

/** A fresh copy of JSON data; anything JSON cannot hold is dropped, as a round trip would. */
export function copyJson(v: unknown, depth = 0): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (depth >= MAX_DEPTH || typeof v !== 'object') return null;
  if (Array.isArray(v)) return v.map((e) => (e === undefined ? null : copyJson(e, depth + 1)));
  const out: Obj = {};
  for (const k of keysOf(v as Obj)) {
    const e = (v as Obj)[k];
    if (e !== undefined && typeof e !== 'function' && typeof e !== 'symbol')
      put(out, k, copyJson(e, depth + 1));
  }
  return out;
}

const copyObj = (v: Obj): Obj => copyJson(v) as Obj;

/** Keys of both maps: the stored order first, so an unchanged push leaves the order alone. */
function unionKeys(s: unknown, p: unknown): string[] {
  const keys = new Set<string>(isObj(s) ? keysOf(s) : []);
  if (isObj(p)) for (const k of keysOf(p)) keys.add(k);
  return [...keys];
}

function stampsOf(v: unknown): Stamps {
  const m: Stamps = new Map();
  if (isObj(v)) for (const k of keysOf(v)) if (isStamp(v[k])) m.set(k, v[k]);
  return m;
}

/** Per key the larger number; undefined when neither side holds such a map. */
function maxMap(s: unknown, p: unknown): Obj | undefined {
  if (!isObj(s) && !isObj(p)) return undefined;
  const a = stampsOf(s);
  const b = stampsOf(p);
  const out: Obj = {};
  for (const k of unionKeys(s, p)) {
    const x = a.get(k);
    const y = b.get(k);
    if (x !== undefined || y !== undefined) put(out, k, Math.max(x ?? -Infinity, y ?? -Infinity));
  }
  return out;
}

/**
 * Per key the value whose stamp is newer; a tie goes to the push. `valid` says which values
 * take part at all.
 */
function newerPerKey(
  s: unknown,
  p: unknown,
  valid: (v: unknown) => boolean,
  stampOf: (v: unknown, key: string, side: 's' | 'p') => number,
): Obj | undefined {
  if (!isObj(s) && !isObj(p)) return undefined;
  const out: Obj = {};
  for (const k of unionKeys(s, p)) {
    const x = isObj(s) ? own(s, k) : undefined;
    const y = isObj(p) ? own(p, k) : undefined;
    const okX = valid(x);
    const okY = valid(y);
    if (!okX && !okY) continue;
    const pick = okX && okY ? (stampOf(y, k, 'p') >= stampOf(x, k, 's') ? y : x) : okY ? y : x;
    put(out, k, copyJson(pick));
  }
  return out;
}

/** The stamp of a `StampedPosition` "pos|dur|stamp"; 0 when it has none that reads as a number. */
export function positionStamp(v: unknown): number {
  if (typeof v !== 'string') return 0;
  const third = v.split('|')[2];
  const n = third === undefined || third.trim() === '' ? Number.NaN : Number(third);
  return Number.isFinite(n) ? n : 0;
}

const titleId = (e: unknown): string | null => (isObj(e) && typeof e.id === 'string' && e.id ? e.id : null);
const textId = (e: unknown): string | null => (typeof e === 'string' && e ? e : null);

/**
 * The union of two lists, one entry per id: the pushed entries in their order, then those only
 * the stored copy has. An entry is kept unless its removal stamp is at least as new as its add.
 */
function mergeList(
  s: unknown,
  p: unknown,
  idOf: (e: unknown) => string | null,
  alive: (id: string) => boolean,
): unknown[] | undefined {
  if (!Array.isArray(s) && !Array.isArray(p)) return undefined;
  const out: unknown[] = [];
  const seen = new Set<string>();
  for (const list of [p, s]) {
    if (!Array.isArray(list)) continue;
    for (const e of list) {
      const id = idOf(e);
      if (id === null || seen.has(id)) continue;
      seen.add(id);
      if (alive(id)) out.push(copyJson(e));
    }
  }
  return out;
}

/** The pushed value when it has the right form, else the stored one; the service keeps no stamps for these. */
function pushedWins(s: unknown, p: unknown, valid: (v: unknown) => boolean): unknown {
  if (valid(p)) return copyJson(p);
  if (valid(s)) return copyJson(s);
  return undefined;
}

/** The lists of the stamp table and the stamp-key prefix their removals are recorded under. */
const LISTS: ReadonlyArray<[field: string, prefix: string, idOf: (e: unknown) => string | null]> = [
  ['continue', 'cw:', titleId],
  ['watchlist', 'wl:', titleId],
  ['watchedIds', 'wt:', textId],
  ['watchedTitles', 'wt:', titleId],
];

const PROFILE_FIELDS = new Set([
  'addedTs',
  'removedTs',
  ...LISTS.map(([f]) => f),
  'positions',
  'ratings',
  'newEpsSeen',
  'cwlast',
  'cwlastts',
  'prefs',
  'shelves',
]);

/** One profile's state (or the top level of a document that keeps it there). */
function mergeProfileState(s: Obj, p: Obj, skip: ReadonlySet<string>): Obj {
  const out: Obj = {};
  const set = (k: string, v: unknown) => {
    if (v !== undefined) put(out, k, v);
  };

  const addedTs = maxMap(own(s, 'addedTs'), own(p, 'addedTs'));
  const removedTs = maxMap(own(s, 'removedTs'), own(p, 'removedTs'));
  const added = stampsOf(addedTs);
  const removed = stampsOf(removedTs);
  const alive = (key: string) => {
    const r = removed.get(key);
    return r === undefined || (added.get(key) ?? -Infinity) > r;
  };

  const merged: Obj = {};
  for (const [field, prefix, idOf] of LISTS) {
    merged[field] = mergeList(own(s, field), own(p, field), idOf, (id) => alive(prefix + id));
  }

  const positions = newerPerKey(
    own(s, 'positions'),
    own(p, 'positions'),
    (v) => typeof v === 'string',
    positionStamp,
  );
  if (positions) {
    for (const k of Object.keys(positions)) {
      const r = removed.get(`pos:${k}`);
      if (r !== undefined && r > positionStamp(positions[k])) delete positions[k];
    }
  }
  merged.positions = positions;

  const tsOf = (v: unknown) => (isObj(v) && isStamp(v.ts) ? v.ts : 0);
  merged.ratings = newerPerKey(own(s, 'ratings'), own(p, 'ratings'), isObj, tsOf);
  merged.newEpsSeen = maxMap(own(s, 'newEpsSeen'), own(p, 'newEpsSeen'));

  // The pointer goes with its own stamp, which each side keeps in `cwlastts`.
  const sTs = stampsOf(own(s, 'cwlastts'));
  const pTs = stampsOf(own(p, 'cwlastts'));
  merged.cwlast = newerPerKey(
    own(s, 'cwlast'),
    own(p, 'cwlast'),
    (v) => typeof v === 'string',
    (_v, k, side) => (side === 's' ? sTs : pTs).get(k) ?? 0,
  );
  merged.cwlastts = maxMap(own(s, 'cwlastts'), own(p, 'cwlastts'));
  merged.prefs = pushedWins(own(s, 'prefs'), own(p, 'prefs'), isObj);
  merged.shelves = pushedWins(own(s, 'shelves'), own(p, 'shelves'), Array.isArray);
  merged.addedTs = addedTs;
  merged.removedTs = removedTs;

  // Stored key order first, so a push that changes nothing changes nothing, byte for byte.
  for (const k of unionKeys(s, p)) {
    if (skip.has(k)) continue;
    set(k, PROFILE_FIELDS.has(k) ? merged[k] : pushedWins(own(s, k), own(p, k), isPresent));
  }
  return out;
}

const profileId = (e: unknown): string | null => {
  if (!isObj(e)) return null;
  if (typeof e.id === 'string' && e.id) return e.id;
  if (isStamp(e.id)) return String(e.id);
  return null;
};
const mtOf = (e: unknown): number => (isObj(e) && isStamp(e.mt) ? e.mt : 0);

/** Per id the copy with the newer `mt`, minus those deleted after their last edit. */
function mergeProfiles(s: unknown, p: unknown, removed: Stamps): { list?: unknown[]; kept: Set<string> } {
  const kept = new Set<string>();
  if (!Array.isArray(s) && !Array.isArray(p)) return { kept };
  // Within one list the first copy of an id stands; between the two, the newer `mt`, a tie to the push.
  const firstOf = (list: unknown) => {
    const m = new Map<string, unknown>();
    if (Array.isArray(list)) {
      for (const e of list) {
        const id = profileId(e);
        if (id !== null && !m.has(id)) m.set(id, e);
      }
    }
    return m;
  };
  const a = firstOf(s);
  const b = firstOf(p);
  const order = mergeList(s, p, profileId, () => true) ?? [];
  const list: unknown[] = [];
  for (const e of order) {
    const id = profileId(e) as string;
    const x = a.get(id);
    const y = b.get(id);
    const chosen = x === undefined ? y : y === undefined ? x : mtOf(y) >= mtOf(x) ? y : x;
    const r = removed.get(id);
    if (r !== undefined && r > mtOf(chosen)) continue;
    kept.add(id);
    list.push(copyJson(chosen));
  }
  return { list, kept };
}

const ACCOUNT_FIELDS = new Set(['profiles', 'profilesRemoved', 'states', 'addons']);

/**
 * The stored document with the push merged in. Either side may be anything: what is not an
 * object counts as an empty document, and a field of the wrong form as missing.
 */
export function mergeState(stored: unknown, pushed: unknown): AccountState {
  const s: Obj = isObj(stored) ? stored : {};
  const p: Obj = isObj(pushed) ? pushed : {};

  const out = mergeProfileState(s, p, ACCOUNT_FIELDS);

  const profilesRemoved = maxMap(own(s, 'profilesRemoved'), own(p, 'profilesRemoved'));
  const removed = stampsOf(profilesRemoved);
  const { list: profiles, kept } = mergeProfiles(own(s, 'profiles'), own(p, 'profiles'), removed);

  const ss = own(s, 'states');
  const ps = own(p, 'states');
  let states: Obj | undefined;
  if (isObj(ss) || isObj(ps)) {
    states = {};
    for (const id of unionKeys(ss, ps)) {
      // A deleted profile's state goes with it, unless the profile was edited after the deletion.
      if (removed.has(id) && !kept.has(id)) continue;
      const a = isObj(ss) ? own(ss, id) : undefined;
      const b = isObj(ps) ? own(ps, id) : undefined;
      put(states, id, mergeProfileState(isObj(a) ? a : {}, isObj(b) ? b : {}, new Set()));
    }
  }
  const addons = pushedWins(own(s, 'addons'), own(p, 'addons'), Array.isArray);

  const account: Obj = { profiles, profilesRemoved, states, addons };
  for (const k of unionKeys(s, p)) {
    if (ACCOUNT_FIELDS.has(k) && account[k] !== undefined) out[k] = account[k];
  }
  return reorderLike(out, unionKeys(s, p));
}

/** The same object with its keys in the given order (keys not listed keep theirs, at the end). */
function reorderLike(o: Obj, order: string[]): Obj {
  const out: Obj = {};
  for (const k of order) if (Object.hasOwn(o, k)) put(out, k, o[k]);
  for (const k of keysOf(o)) if (!Object.hasOwn(out, k)) put(out, k, o[k]);
  return out;
}

/**
 * Continue Watching in the service's own order, most recently touched first: a title is touched
 * when it is played (its "cw:" add stamp) and whenever a position of it is written (the movie's
 * own key or any of its episodes). Ties keep the stored order. Devices cap the list only on a
 * local add and stamp no removal for what falls off, so the union of several devices' lists
 * would only grow; the cap is applied here too.
 */
export function orderContinue(state: Obj): Obj {
  const list = own(state, 'continue');
  if (!Array.isArray(list)) return state;
  const added = stampsOf(own(state, 'addedTs'));
  const positions = own(state, 'positions');
  const touched = new Map<string, number>();
  if (isObj(positions)) {
    for (const k of keysOf(positions)) {
      const stamp = positionStamp(positions[k]);
      const colon = k.indexOf(':');
      const id = colon < 0 ? k : k.slice(0, colon);
      touched.set(id, Math.max(touched.get(id) ?? 0, stamp));
    }
  }
  const keyOf = (e: unknown) => {
    const id = titleId(e);
    return id === null ? 0 : Math.max(added.get(`cw:${id}`) ?? 0, touched.get(id) ?? 0);
  };
  const sorted = list
    .map((e, i) => ({ e, i, k: keyOf(e) }))
    .sort((a, b) => b.k - a.k || a.i - b.i)
    .slice(0, CONTINUE_CAP)
    .map((x) => x.e);
  return { ...state, continue: sorted };
}

/** A fresh copy of the document as the service answers it: every profile's Continue row ordered. */
export function deriveDocument(doc: unknown): AccountState {
  const out = isObj(doc) ? copyObj(doc) : {};
  const top = orderContinue(out);
  const states = own(top, 'states');
  if (isObj(states)) {
    const next: Obj = {};
    for (const id of keysOf(states))
      put(next, id, isObj(states[id]) ? orderContinue(states[id] as Obj) : states[id]);
    top.states = next;
  }
  return top;
}
