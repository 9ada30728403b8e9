// Keeping the account document in step with the account's other devices: the pull every minute
// and "Sync library now".
import { booted } from './bootstrap';
import { accountDeps } from './deps';
import { applyAccountPrefs } from './prefsync';
import { findProfile, identSeg, paintRail, profilesOf, switchProfile } from './profiles';
import { S } from '../core/session';
import { lastSyncSig, pullState, pullStateFor, setLastSyncSig, syncSig } from './state';
import { isObj } from '../../common/guards';
import { toast } from '../core/toast';

export const RESYNC_MS = 60000;

/** One re-sync: pull, adopt, apply preferences and identity, repaint only what changed. */
export async function resync(): Promise<void> {
  if (!booted || S.guest || !S.token || accountDeps().playing()) return;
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
  repaintIfChanged();
}

/** Repaints what shows the lists when they changed since the last repaint, and marks them seen. */
function repaintIfChanged(): void {
  const sig = syncSig();
  if (sig === lastSyncSig) return;
  setLastSyncSig(sig);
  // Home's hero and Continue row are repainted in place even while another page is on screen:
  // Home is not rebuilt when it is opened again, so it would otherwise keep the old lists.
  try {
    accountDeps().repaintHomeLive();
  } catch {}
  try {
    accountDeps().repaintBadges();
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

export const SYNC_FAILED = "Couldn't sync — check your connection";

/**
 * Settings → Sync library now. Only a good document is adopted, and the last toast says whether
 * the library is in step: a pull that got no good answer is not reported as synced.
 */
export async function syncNow(): Promise<boolean> {
  toast('Syncing…');
  const r = await pullStateFor(false);
  if (r.doc) {
    S.state = r.doc;
    applyAccountPrefs();
    repaintIfChanged();
  }
  const ok = r.why !== 'failed';
  toast(ok ? 'Library synced' : SYNC_FAILED);
  return ok;
}
