// The synced account document: the active profile's part of it, stamps, the push, the pull that
// may replace it, and the signature the re-sync compares.
import type { AccountState, ProfileState } from '../../common/types';
import { APPVER, SERVICE } from '../core/config';
import { acctJ, acctSend, j } from '../core/net';
import { S } from '../core/session';
import { isObj } from '../../common/guards';

/** The active profile's state: its entry of `states`, else the document itself. */
export function pstate(): ProfileState {
  if (!isObj(S.state)) S.state = {};
  const doc = S.state;
  const states = doc.states;
  const pid = S.pid ?? '';
  if (pid && isObj(states) && Object.hasOwn(states, pid)) {
    const own = states[pid];
    if (isObj(own)) return own as ProfileState;
  }
  return doc;
}

const SIG_KEYS = [
  'continue',
  'cwlast',
  'positions',
  'watchlist',
  'watchedIds',
  'prefs',
  'newEpsSeen',
] as const;

/** The active profile's synced lists as text; key order counts, so a reordered pull differs once. */
export function syncSig(): string {
  const ps = pstate();
  return JSON.stringify(SIG_KEYS.map((k) => ps[k] ?? null));
}

/** The signature last seen; the re-sync repaints only when a pull differs from it. */
export let lastSyncSig = '';
export const setLastSyncSig = (sig: string) => {
  lastSyncSig = sig;
};

/** "?e=<email>&t=<token>", percent-encoded. */
export const acctQuery = () => `?e=${encodeURIComponent(S.email)}&t=${encodeURIComponent(S.token)}`;

// Every push carries the whole document, so a later push that lands covers every earlier one.
// `doneSeq < pushSeq` means the service may lack something this page holds.
let pushSeq = 0;
let doneSeq = 0;
let pullGen = 0;
let adoptedGen = 0;

/** True while a change made here has not reached the service yet. */
export const unpushed = () => doneSeq < pushSeq;

/** Forgets pending pushes and pulls. */
// A 4xx other than a time-out or rate limit is a refusal: sending the same again cannot help.
const settled = (status: number) =>
  (status >= 200 && status < 300) || (status >= 400 && status < 500 && status !== 408 && status !== 429);

/**
 * Sends the whole document (every profile) to the service. Nothing for a guest or without a token.
 * Resolves true when the service took it. A failed push is remembered: the next pull pushes first.
 */
export async function pushAccount(): Promise<boolean> {
  if (S.guest || !S.token) return false;
  // A copy, so the body is the document as it is now even if the bridge reads it later.
  let state: AccountState;
  try {
    state = structuredClone(isObj(S.state) ? S.state : {});
  } catch {
    return false;
  }
  const seq = ++pushSeq;
  const a = await acctSend(`${SERVICE}/tvapp/state`, {
    method: 'POST',
    body: { email: S.email, token: S.token, appVer: APPVER(), state },
  });
  if (!a || !settled(a.status)) {
    keepUnpushed(state);
    return false;
  }
  if (seq > doneSeq) doneSeq = seq;
  if (!unpushed()) dropUnpushed();
  return a.ok;
}

// A change the service has not taken yet is also kept on the device, so closing the app while
// offline loses nothing: the next start of the same account pushes it before pulling.
const UNPUSHED_KEY = 'zqUnpushed';

function keepUnpushed(state: AccountState): void {
  try {
    localStorage.setItem(UNPUSHED_KEY, JSON.stringify({ email: S.email, state }));
  } catch {}
}

function dropUnpushed(): void {
  try {
    localStorage.removeItem(UNPUSHED_KEY);
  } catch {}
}

/**
 * At start-up: the document this device could not push last time, for the account signed in now.
 * It becomes the page's document, marked unpushed, so the first pull pushes it first. A copy kept
 * for another account is dropped.
 */
export function restoreUnpushed(): boolean {
  let kept: unknown = null;
  try {
    kept = JSON.parse(localStorage.getItem(UNPUSHED_KEY) ?? 'null');
  } catch {}
  if (!isObj(kept) || !isObj(kept.state) || kept.email !== S.email || !S.email) {
    dropUnpushed();
    return false;
  }
  S.state = kept.state as AccountState;
  pushSeq++;
  return true;
}

/** A pull's outcome: the document to adopt, or why there is none. */
export type Pulled =
  | { doc: AccountState; why: 'ok' }
  | { doc: null; why: 'failed' }
  // A newer pull was adopted, or a change made here went out meanwhile: its push carries it.
  | { doc: null; why: 'stale' };

/**
 * Pulls the account document for a caller to adopt: a 2xx JSON object, or null. `acct` true pulls
 * through `acctJ` (a 401 or 403 signs out), false through `j`. Before pulling, an unpushed change
 * is pushed; while it cannot be, the pull is skipped so the change stays. A copy that may predate
 * a write made while it was out, or that an already adopted newer pull supersedes, gives null.
 */
export async function pullState(acct: boolean): Promise<AccountState | null> {
  return (await pullStateFor(acct)).doc;
}

/** As `pullState`, telling a pull that got no good answer from one that was superseded. */
export async function pullStateFor(acct: boolean): Promise<Pulled> {
  const gen = ++pullGen;
  if (unpushed()) {
    await pushAccount();
    if (unpushed()) return { doc: null, why: 'failed' };
  }
  const seq = pushSeq;
  const url = `${SERVICE}/tvapp/state${acctQuery()}`;
  const doc = acct
    ? await acctJ<AccountState>(url, { strict: true })
    : await j<AccountState>(url, { strict: true });
  if (!doc) return { doc: null, why: 'failed' };
  if (gen < adoptedGen) return { doc: null, why: 'stale' };
  // The write's own push carries it; the next pull brings the merged copy back.
  if (pushSeq !== seq || unpushed()) return { doc: null, why: 'stale' };
  adoptedGen = gen;
  return { doc, why: 'ok' };
}
