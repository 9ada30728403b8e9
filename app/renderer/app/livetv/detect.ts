// Finding the account's live-TV catalogue among its addons, and with it the Live TV rail item.
import { $ } from '../../common/dom';
import { isObj } from '../../common/guards';
import type { LiveCat } from '../../common/types';
import { j } from '../core/net';
import { S } from '../core/session';

export const RETRY_MS = 30_000;

let run = 0;
let retry: ReturnType<typeof setTimeout> | undefined;

/** The first "tv" catalogue of the addons in list order; `failed` when a manifest did not answer. */
async function walk(): Promise<{ found: LiveCat | null; failed: boolean }> {
  let failed = false;
  try {
    for (const a of S.addons) {
      const url = typeof a?.url === 'string' ? a.url : '';
      if (!url) continue;
      const m = await j(`${url}/manifest.json`, { strict: true });
      if (!isObj(m)) {
        failed = true;
        continue;
      }
      const cats = m.catalogs;
      if (cats === undefined || cats === null) continue;
      if (!Array.isArray(cats)) throw new Error('catalogs is not a list');
      const cat = cats.find((c) => isObj(c) && c.type === 'tv');
      if (cat) return { found: { base: url, cat: cat as LiveCat['cat'] }, failed };
    }
  } catch {
    return { found: null, failed: true };
  }
  return { found: null, failed };
}

/**
 * Looks for the live catalogue and shows or hides the rail item. The result is assigned only when
 * the run ends, so Live TV keeps working while a run is under way; a newer run supersedes an older
 * one, and one retry timer at most is pending, 30 s after a run in which a manifest failed and
 * nothing was found. Never fails towards its caller.
 */
export async function livetvDetect(): Promise<void> {
  const mine = ++run;
  clearTimeout(retry);
  retry = undefined;
  const { found, failed } = await walk();
  if (mine !== run) return;
  S.liveCat = found;
  $('rail-livetv')?.classList.toggle('hidden', !found);
  if (failed && !found) retry = setTimeout(() => void livetvDetect(), RETRY_MS);
}

/** Stops the retry and lets no running detection assign its result. */
export function stopDetect(): void {
  run++;
  clearTimeout(retry);
  retry = undefined;
}
