// Preferences: local-storage keys "zqp-<key>" holding JSON. Seventeen of them also travel in the
// active profile's synced `prefs`, so a setting follows the profile to every device.
import { S } from '../core/session';
import { pstate, pushAccount } from './state';
import { ensureMap } from './doc';

export function PREF<T>(key: string, def: T): T {
  try {
    const raw = localStorage.getItem(`zqp-${key}`);
    if (raw === null) return def;
    return JSON.parse(raw) as T;
  } catch {
    return def;
  }
}

export interface PrefRow {
  /** The key in the profile's synced `prefs`. */
  synced: string;
  def: unknown;
  /** Whether a synced value from another device may be taken. */
  ok(v: unknown): boolean;
}

const isBool = (v: unknown) => typeof v === 'boolean';
const numIn = (lo: number, hi: number) => (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi;
const LANG = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;

/** A hex colour as the accent and the profile colours are written. */
export const isColour = (v: unknown): v is string =>
  typeof v === 'string' && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(v);

/** The pages a landing tab may open. */
export const LANDING_TABS = [
  'home',
  'search',
  'discover',
  'library',
  'downloads',
  'livetv',
  'settings',
] as const;

/** Local key → synced key and default, in the order the pull applies them. */
export const PREF_MAP: Readonly<Record<string, PrefRow>> = {
  autonext: { synced: 'autoplayNext', def: true, ok: isBool },
  subscale: { synced: 'subScale', def: 1.0, ok: numIn(0.5, 3) },
  blur: { synced: 'blurUnwatched', def: false, ok: isBool },
  titles: { synced: 'showTitles', def: true, ok: isBool },
  seek: { synced: 'seekStep', def: 10, ok: numIn(1, 600) },
  sublang: {
    synced: 'subLang',
    def: 'off',
    ok: (v) => v === 'off' || (typeof v === 'string' && LANG.test(v)),
  },
  audlang: { synced: 'audioLang', def: 'en', ok: (v) => typeof v === 'string' && LANG.test(v) },
  subbg: { synced: 'subBg', def: false, ok: isBool },
  suboutline: { synced: 'subOutline', def: true, ok: isBool },
  subpos: { synced: 'subPos', def: 0, ok: (v) => v === 0 || v === 1 || v === 2 },
  accent: { synced: 'accentColor', def: '', ok: (v) => v === '' || isColour(v) },
  accentname: { synced: 'accentName', def: '', ok: (v) => typeof v === 'string' && v.length <= 40 },
  hidewatched: { synced: 'hideWatched', def: false, ok: isBool },
  landingtab: {
    synced: 'landingTab',
    def: 'home',
    ok: (v) => typeof v === 'string' && (LANDING_TABS as readonly string[]).includes(v),
  },
  notifnew: { synced: 'notifNewEps', def: true, ok: isBool },
  top10: { synced: 'top10Row', def: true, ok: isBool },
  guidesports: { synced: 'guideSports', def: true, ok: isBool },
};

/** Stores the value on this device; for an account, a synced key also goes into the profile and is pushed. */
export function SETPREF(key: string, value: unknown): void {
  try {
    localStorage.setItem(`zqp-${key}`, JSON.stringify(value));
  } catch {}
  const row = Object.hasOwn(PREF_MAP, key) ? PREF_MAP[key] : undefined;
  if (S.guest || !row) return;
  ensureMap(pstate(), 'prefs')[row.synced] = value;
  void pushAccount();
}
