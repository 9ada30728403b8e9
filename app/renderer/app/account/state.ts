// The synced account document: the active profile's part of it, stamps, the push, the pull that
// may replace it, and the signature the re-sync compares.
import type { AccountState, ProfileState, StatePush } from '../../common/types';
import { APPVER, SERVICE } from '../core/config';
import { acctJ, acctSend, j, sessionRefused } from '../core/net';
import { S } from '../core/session';
import { isObj } from '../../common/guards';
import { mergeState } from '../../common/merge';
import { toast } from '../core/toast';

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
// A refusal is told once, until a push lands again, so a minute's retry does not repeat it.
let refusalShown = false;

/** True while a change made here has not reached the service yet. */
export const unpushed = () => doneSeq < pushSeq;

// A 4xx other than a time-out or rate limit is a refusal: sending the same again will not heal it.
const refused = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 429;

export const SAVE_REFUSED = 'Couldn’t save your change to your account. It is kept on this device.';

/**
 * Sends the whole document (every profile) to the service. Nothing for a guest or without a token.
 * Resolves true when the service took it. The document is kept on the device before it goes out
 * and dropped only once a push has landed with nothing newer pending, so a quit during a slow or
 * stalled push loses nothing; the next pull merges it and pushes again.
 */
export function pushAccount(): Promise<boolean> {
  if (S.guest || !S.token) return Promise.resolve(false);
  // A copy, so the body is the document as it is now even if the bridge reads it later.
  let state: AccountState;
  try {
    state = structuredClone(isObj(S.state) ? S.state : {});
  } catch {
    return Promise.resolve(false);
  }
  const seq = ++pushSeq;
  keepUnpushed(state);
  // One push on the wire at a time, each in the order it was made: the service keeps the pushed
  // copy of what carries no stamp (settings, shelves, addons), so an older push landing after a
  // newer one would put back a setting changed since.
  // With none on the wire it goes out at once, in this very step.
  const who = { email: S.email, token: S.token };
  const run = busy ? wire.catch(() => {}).then(() => send(seq, state, who)) : send(seq, state, who);
  busy = true;
  const done = run.finally(() => {
    if (wire === done) busy = false;
  });
  wire = done;
  return run;
}

let wire: Promise<unknown> = Promise.resolve();
let busy = false;

/** Sends one push, signed as whoever made the change (not whoever is signed in when it goes). */
async function send(
  seq: number,
  state: AccountState,
  who: { email: string; token: string },
): Promise<boolean> {
  const a = await acctSend(`${SERVICE}/tvapp/state`, {
    method: 'POST',
    body: { email: who.email, token: who.token, appVer: APPVER(), state } satisfies StatePush,
  });
  // A 2xx whose body is not JSON came from something in the way (a proxy, a captive portal), not
  // the service: the change is kept and goes out again, as after a 500.
  if (!a || !a.ok || a.data === null) {
    if (a && refused(a.status) && !refusalShown) {
      refusalShown = true;
      toast(SAVE_REFUSED);
    }
    return false;
  }
  refusalShown = false;
  if (seq > doneSeq) doneSeq = seq;
  if (!unpushed()) dropUnpushed();
  return true;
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

/** The account is gone from the service: what it could not push must not go to a new one. */
export const forgetUnpushed = dropUnpushed;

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
 * through `acctJ` (a 401 or 403 signs out), false through `j`. An unpushed change is pushed first.
 * While the service still lacks a change made here (its push failed, or the change was made while
 * the pull was out), the pulled copy is merged with the page's by their stamps, by the service's
 * own rules, and the merge is adopted and pushed: other devices' changes keep arriving while
 * pushes fail, and nothing made here is lost. A pull that an already adopted newer one
 * supersedes gives null.
 */
export async function pullState(acct: boolean): Promise<AccountState | null> {
  return (await pullStateFor(acct)).doc;
}

/** As `pullState`, telling a pull that got no good answer from one that was superseded. */
export async function pullStateFor(acct: boolean): Promise<Pulled> {
  const gen = ++pullGen;
  if (unpushed()) await pushAccount();
  if (sessionRefused()) return { doc: null, why: 'failed' };
  const seq = pushSeq;
  const url = `${SERVICE}/tvapp/state${acctQuery()}`;
  const doc = acct
    ? await acctJ<AccountState>(url, { strict: true })
    : await j<AccountState>(url, { strict: true });
  if (!doc) return { doc: null, why: 'failed' };
  if (gen < adoptedGen) return { doc: null, why: 'stale' };
  adoptedGen = gen;
  if (pushSeq === seq && !unpushed()) return { doc, why: 'ok' };
  // A change of ours is still on its way: the pull is merged with it by the service's own rules,
  // adopted, and the merge pushed.
  const merged = mergeState(doc, S.state);
  S.state = merged;
  void pushAccount();
  return { doc: merged, why: 'ok' };
}
