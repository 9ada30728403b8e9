// What the page sends to the service's account and report paths, and the replies it reads there.
// Every body is JSON; the service answers JSON, and a reply that is not counts as none.
import type { AccountState } from './account';

/** "/tvapp/auth": sign in or create an account. The e-mail goes lower-cased, as it is saved. */
export interface AuthBody {
  email: string;
  password: string;
  mode: 'signin' | 'signup';
  /** "desktop-0.9" or "web-0.9". */
  appVer: string;
}

/** "/tvapp/reset-request": mail a reset code. */
export interface ResetRequestBody {
  email: string;
}

/** "/tvapp/reset": a new password with the mailed code. */
export interface ResetBody {
  email: string;
  code: string;
  password: string;
}

/** The answer of the three paths above: a session token, or why there is none. */
export interface AuthReply {
  ok: boolean;
  token?: string;
  error?: string;
}

/** A signed-in call's body ("/tvapp/delete" sends only this). */
export interface SignedBody {
  email: string;
  token: string;
}

/** The push to "/tvapp/state": the whole document, signed as whoever made the change. */
export interface StatePush extends SignedBody {
  appVer: string;
  state: AccountState;
}

/** "/tvapp/diag": what the page learned of an mpv that died at once, as text. */
export interface DiagBody extends SignedBody {
  text: string;
}

/** The answer of "/tvapp/access": the assigned addon's address for a subscribed account. */
export interface AccessReply {
  addon?: string;
}

/** The player's problem report to "/tvapp/report". */
export interface PlayerReport {
  /** What the viewer typed. */
  text: string;
  /** The viewer's identity segment and subscription key. */
  u: string;
  key: string;
  v: 'web';
  model: string;
  /** Where it was sent from: the view, the title and where in it. */
  ctx: string;
}

/** A stream list's bad-copy report to "/tvapp/report": the player's form with the copy named. */
export interface StreamReport extends PlayerReport {
  /** The copy's info hash. */
  hash: string;
  /** The copy's title line. */
  stitle: string;
}
