// Loading a signed-in account into the page and painting the app for the first time. Runs once
// per page: at start-up with a saved session, or after a sign-in, sign-up or password reset.
import type { AccessReply, AccountState, Addon, Profile, Unchecked } from '../../common/types';
import { addonBase, findSubKey } from './addons';
import { SERVICE } from '../core/config';
import { accountDeps } from './deps';
import { landingNav, show } from '../core/nav';
import { j, sessionRefused } from '../core/net';
import { applyAccountPrefs } from './prefsync';
import { identSeg, PID_KEY, paintRail, profilesOf } from './profiles';
import { S } from '../core/session';
import { acctQuery, pullState, restoreUnpushed, setLastSyncSig, syncSig } from './state';
import { isObj } from '../../common/guards';

/** The display name without a profile: the e-mail before its first "@". */
export const localPart = (email: string) => email.split('@')[0];

/** The profile named by the saved id, else the first; none when the account has no profiles. */
export function pickProfile(doc: AccountState, saved: string | null): Profile | undefined {
  const list = profilesOf(doc);
  return (saved !== null && list.find((p) => String(p.id) === saved)) || list[0];
}

/** Sets `pid`, `user` and `useg` for the chosen profile (or for none). */
export function setIdentity(p: Profile | undefined): void {
  if (p) {
    S.pid = String(p.id);
    S.user = (typeof p.name === 'string' && p.name) || localPart(S.email);
    S.useg = identSeg(p);
  } else {
    S.pid = '';
    S.user = localPart(S.email);
    S.useg = S.user;
  }
}

/** Marks when an account is loaded; the re-sync waits for it. */
export let booted = false;
let running: Promise<void> | null = null;

export function bootstrap(): Promise<void> {
  running ??= run().finally(() => {
    booted = true;
  });
  return running;
}

async function run(): Promise<void> {
  const access = await j<Unchecked<AccessReply>>(`${SERVICE}/tvapp/access${acctQuery()}`);
  // A change this device could not push before it was closed goes out before the pull.
  const held = restoreUnpushed();
  const pulled = await pullState(true);
  // A refused session reloads to the sign-in screen: building Home meanwhile would be wasted.
  if (sessionRefused()) return;
  const doc: AccountState = pulled ?? (held ? S.state : {});
  S.state = doc;

  // The document's own list, the very object, so the Addons page's edits write through.
  const listed = Array.isArray(doc.addons) ? doc.addons : [];
  S.addons = listed;
  const assigned = isObj(access) ? addonBase(access.addon) : null;
  if (listed.length === 0 && assigned) S.addons = [{ url: assigned, name: 'Zorquin' } satisfies Addon];
  S.subKey = findSubKey(S.addons);

  let saved: string | null = null;
  try {
    saved = localStorage.getItem(PID_KEY);
  } catch {}
  const p = pickProfile(doc, saved);
  setIdentity(p);
  paintRail(p);
  applyAccountPrefs();
  setLastSyncSig(syncSig());

  show('main');
  const deps = accountDeps();
  deps.paintHome();
  const detect = deps.livetvDetect;
  if (detect) {
    try {
      void Promise.resolve(detect()).catch(() => {});
    } catch {}
  }
  landingNav();
}
