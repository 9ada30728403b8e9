// The one store of the programme guide: a memory copy fresh for 55 s, a stored copy per region and
// profile served on a cold start while a refresh runs behind it, one request in flight, and the
// favourite write that patches the shared copy so every view agrees at once.
import { str } from '../../common/guards';
import type { Chid, GuideDocument } from '../../common/live-types';
import { SERVICE } from '../core/config';
import { j, send } from '../core/net';
import { S } from '../core/session';
import { bareId, favUrl, guideUrl, readGuide } from './rules';

export const FRESH_MS = 55_000;
export const STORED_MAX_MS = 20 * 3_600_000;
export const FAV_GATE_MS = 1_200;
const LS_PREFIX = 'zqGuide:';

/**
 * The memory copy. It belongs to a region and a profile: another profile never sees this one's
 * favourites and recent channels. The object itself is shared by every reader.
 */
export const _lvGuideCache: { at: number; d: GuideDocument | null; r?: string; p?: string } = {
  at: 0,
  d: null,
};

let _lvGuideInflight: Promise<void> | null = null;

/** The selected region ("" is USA). Set only by the page's region select; never stored. */
export let lvRegion = '';
export const setLvRegion = (code: string) => {
  lvRegion = code;
};

const now = () => Date.now();
const pidNow = () => str(S.pid);

export const _lvGuideLSKey = (region = lvRegion, pid = pidNow()) => `${LS_PREFIX}${region || 'US'}:${pid}`;

/** The memory document of the selected region and the active profile, of any age, or null. */
function mine(): GuideDocument | null {
  const c = _lvGuideCache;
  return c.d && c.r === lvRegion && c.p === pidNow() ? c.d : null;
}

/**
 * The memory document of the active profile whatever its age or region, for readers that must not
 * wait (the favourite test, the tune). Null when there is none.
 */
export function guideMemo(): GuideDocument | null {
  const c = _lvGuideCache;
  return c.d && c.p === pidNow() ? c.d : null;
}

/** The channel is a favourite in the memory copy right now (no freshness check, no request). */
export function _lvIsFav(id: Chid): boolean {
  const favs = guideMemo()?.favs;
  return Array.isArray(favs) && favs.includes(bareId(id));
}

function readStored(key: string): GuideDocument | null {
  try {
    const raw = localStorage.getItem(key);
    if (!raw) return null;
    const v: unknown = JSON.parse(raw);
    if (!v || typeof v !== 'object') return null;
    const { at, d } = v as { at?: unknown; d?: unknown };
    if (typeof at !== 'number' || !(now() - at < STORED_MAX_MS)) return null;
    return readGuide(d);
  } catch {
    return null;
  }
}

/** Every stored guide key, from the last to the first, leaving out `keep`. */
function guideKeys(keep?: string): string[] {
  const out: string[] = [];
  try {
    for (let i = localStorage.length - 1; i >= 0; i--) {
      const k = localStorage.key(i);
      if (k?.startsWith(LS_PREFIX) && k !== keep) out.push(k);
    }
  } catch {}
  return out;
}

function removeKeys(keys: string[]): void {
  for (const k of keys) {
    try {
      localStorage.removeItem(k);
    } catch {}
  }
}

/**
 * One copy is kept at a time: a copy per region and profile could fill local storage, and a full
 * storage would then refuse the session and preference writes too.
 */
function writeStored(key: string, d: GuideDocument, at: number): void {
  removeKeys(guideKeys(key));
  try {
    localStorage.setItem(key, JSON.stringify({ at, d }));
  } catch {
    // Refused (over quota): the copy is only a head start, and a half-written one must not stay.
    removeKeys([key]);
  }
}

/** Resolves to the guide of the selected region and profile, or null. */
export async function lvGuideData(): Promise<GuideDocument | null> {
  const c = _lvGuideCache;
  const d = mine();
  if (d && now() - c.at <= FRESH_MS) return d;
  if (!d) {
    const stored = readStored(_lvGuideLSKey());
    if (stored) {
      Object.assign(c, { at: now(), d: stored, r: lvRegion, p: pidNow() });
      void _lvGuideFetch();
      return stored;
    }
  }
  await _lvGuideFetch();
  return mine();
}

/** Starts the guide request unless one is in flight; resolves when it has ended. */
export function _lvGuideFetch(): Promise<void> {
  if (_lvGuideInflight) return _lvGuideInflight;
  const r = lvRegion;
  const p = pidNow();
  const key = _lvGuideLSKey(r, p);
  const run = (async () => {
    try {
      const v = readGuide(await j(guideUrl(SERVICE, S.subKey, p, r), { strict: true }));
      if (!v) return;
      const at = now();
      // A reply for a region or profile no longer selected is stored, not shown.
      if (lvRegion === r && pidNow() === p) Object.assign(_lvGuideCache, { at, d: v, r, p });
      writeStored(key, v, at);
    } catch {
      // A failed request changes nothing.
    } finally {
      _lvGuideInflight = null;
    }
  })();
  _lvGuideInflight = run;
  return run;
}

/** Makes the memory copy stale (its document stays for direct readers) and drops every stored copy. */
export function _lvGuideBust(): void {
  _lvGuideCache.at = 0;
  removeKeys(guideKeys());
}

// --- Favourites -------------------------------------------------------------------------------

let _lvFavGateId = '';
let _lvFavGateAt = 0;
/** What the service was last told per channel. */
const told = new Map<string, boolean>();
/** Writes held back by the guard: the last wish per channel, sent when the guard opens. */
const held = new Map<
  string,
  { on: boolean; timer: ReturnType<typeof setTimeout>; done: Array<() => void> }
>();
/** The write under way per channel; the next one waits for it so they arrive in order. */
const flights = new Map<string, Promise<void>>();

function patch(d: GuideDocument, id: string, on: boolean): void {
  if (!Array.isArray(d.favs)) d.favs = [];
  if (!Array.isArray(d.favChannels)) d.favChannels = [];
  const favs = d.favs;
  const chans = d.favChannels;
  for (let i = favs.length - 1; i >= 0; i--) if (favs[i] === id) favs.splice(i, 1);
  for (let i = chans.length - 1; i >= 0; i--) if (chans[i]?.id === id) chans.splice(i, 1);
  if (!on) return;
  favs.push(id);
  const ch = Array.isArray(d.channels) ? d.channels.find((c) => c?.id === id) : undefined;
  if (ch) chans.push(ch);
}

function carryOut(id: string, on: boolean): Promise<void> {
  _lvFavGateId = id;
  _lvFavGateAt = now();
  told.set(id, on);
  const pid = pidNow();
  const prev = flights.get(id) ?? Promise.resolve();
  const run = prev.then(async () => {
    await send(favUrl(SERVICE, S.subKey, id, on, pid), { method: 'POST' });
    _lvGuideBust();
  });
  flights.set(id, run);
  void run.finally(() => {
    if (flights.get(id) === run) flights.delete(id);
  });
  return run;
}

function flush(id: string): void {
  const h = held.get(id);
  if (!h) return;
  held.delete(id);
  const finish = () => {
    for (const f of h.done) f();
  };
  // Flipped back to what the service already has: nothing to send.
  if (told.get(id) === h.on) finish();
  else void carryOut(id, h.on).then(finish);
}

/**
 * Makes a bare id a favourite (or not). The shared copy changes at once. A second write for the
 * same channel within 1.2 s is held, and when the guard opens the last wish goes out, so the
 * service ends in the state the user sees. Resolves when the write it joined is done.
 */
export function _lvFavSet(id: string, on: boolean): Promise<void> {
  const d = guideMemo();
  if (d) patch(d, id, on);
  const t = now();
  const h = held.get(id);
  if (h || (id === _lvFavGateId && t - _lvFavGateAt < FAV_GATE_MS)) {
    return new Promise<void>((resolve) => {
      if (h) {
        h.on = on;
        h.done.push(resolve);
        return;
      }
      const timer = setTimeout(() => flush(id), Math.max(0, _lvFavGateAt + FAV_GATE_MS - t));
      held.set(id, { on, timer, done: [resolve] });
    });
  }
  return carryOut(id, on);
}

/** Back to a fresh page: for tests and for the undo of start-up. */
export function resetGuideStore(): void {
  for (const h of held.values()) {
    clearTimeout(h.timer);
    for (const f of h.done) f();
  }
  held.clear();
  told.clear();
  flights.clear();
  Object.assign(_lvGuideCache, { at: 0, d: null, r: undefined, p: undefined });
  _lvGuideInflight = null;
  _lvFavGateId = '';
  _lvFavGateAt = 0;
  lvRegion = '';
}
