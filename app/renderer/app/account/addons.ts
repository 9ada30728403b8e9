// Addon records and the service's addon URLs, whose configuration segment carries the account's
// subscription key and the identity of the profile that asks.
import type { Addon, AddonConfig, Manifest } from '../../common/types';
import { j } from '../core/net';
import { S } from '../core/session';
import { isObj } from '../../common/guards';

function readConfig(segment: string): AddonConfig | null {
  try {
    const v: unknown = JSON.parse(decodeURIComponent(segment));
    return isObj(v) ? (v as AddonConfig) : null;
  } catch {
    return null;
  }
}

const hasKey = (c: AddonConfig | null): c is AddonConfig & { subKey: string } =>
  !!c && typeof c.subKey === 'string' && c.subKey !== '';

/**
 * The account's subscription key: the first configuration segment, in addon order and then path
 * order, that holds a non-empty `subKey`. The service puts it after other segments, so each is tried.
 */
export function findSubKey(addons: readonly unknown[]): string {
  for (const a of addons) {
    const url = isObj(a) ? a.url : undefined;
    if (typeof url !== 'string') continue;
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      continue;
    }
    for (const seg of path.split('/')) {
      if (!seg) continue;
      const c = readConfig(seg);
      if (hasKey(c)) return c.subKey;
    }
  }
  return '';
}

/** The URL with the active profile's identity segment as `userName` in its last segment's configuration. */
export function withUser(url: string): string {
  if (!S.useg) return url;
  const cut = url.lastIndexOf('/');
  if (cut < 0) return url;
  const c = readConfig(url.slice(cut + 1));
  if (!hasKey(c)) return url;
  c.userName = S.useg;
  return url.slice(0, cut + 1) + encodeURIComponent(JSON.stringify(c));
}

/**
 * An addon base URL as the protocol's paths expect it: no "/manifest.json" and no trailing "/"
 * (a trailing "/" would also leave the configuration out of the last segment). Null when it is not
 * an http(s) URL.
 */
export function addonBase(url: unknown): string | null {
  if (typeof url !== 'string' || !/^https?:\/\/[^/]/i.test(url.trim())) return null;
  return url
    .trim()
    .replace(/\/manifest\.json$/i, '')
    .replace(/\/+$/, '');
}

/** The primary addon: the first of the account's list. */
export const primaryAddon = (): Addon | undefined => S.addons[0];

/** An addon's manifest; null when it does not answer or the answer has no `id` (not an addon). */
export async function fetchManifest(url: string, timeoutMs?: number): Promise<Manifest | null> {
  const base = addonBase(url);
  if (!base) return null;
  const m = await j<Record<string, unknown>>(`${base}/manifest.json`, { strict: true, timeoutMs });
  if (!m || typeof m.id !== 'string' || !m.id) return null;
  const catalogs = Array.isArray(m.catalogs)
    ? m.catalogs.filter(
        (c): c is { type: string; id: string; name?: string } =>
          isObj(c) && typeof c.type === 'string' && typeof c.id === 'string',
      )
    : [];
  return { id: m.id, name: typeof m.name === 'string' ? m.name : undefined, catalogs };
}
