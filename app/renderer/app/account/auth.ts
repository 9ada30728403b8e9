// The sign-in card's ways in with an account: sign in, create an account, and reset a forgotten
// password by an e-mailed code (which signs in directly).
import { Scope } from '../../common/scope';
import type {
  AuthBody,
  AuthReply as AuthReplyForm,
  ResetBody,
  ResetRequestBody,
  Unchecked,
} from '../../common/types';
import { $ } from '../../common/dom';
import { bootstrap } from './bootstrap';
import { APPVER, PRIVACY_URL, SERVICE, TERMS_URL } from '../core/config';
import { show } from '../core/nav';
import { j } from '../core/net';
import { zqPrompt } from '../core/prompt';
import { S, saveSession } from '../core/session';
import { accountDeps } from './deps';

type AuthReply = Unchecked<AuthReplyForm>;

/** While a request or a bootstrap runs, the sign-in card takes no input. */
export function setAuthBusy(busy: boolean): void {
  $('view-auth')?.classList.toggle('busy', busy);
  for (const b of document.querySelectorAll<HTMLButtonElement>('#view-auth button, #view-auth input'))
    b.disabled = busy;
}

const showError = (text: string) => {
  const el = $('auth-error');
  if (el) el.textContent = text;
};

const errorOf = (r: AuthReply | null, fallback: string) =>
  r && typeof r.error === 'string' && r.error ? r.error : fallback;

const tokenOf = (r: AuthReply | null) => (r && r.ok === true && typeof r.token === 'string' ? r.token : '');

const field = (id: string) => $<HTMLInputElement>(id);

let busy = false;
// The field a failed flow points the user back to; focused once the card takes input again.
let refocus: 'auth-email' | 'auth-pass' | null = null;

/**
 * The field a failed sign-in needs: the e-mail when it is empty, not an address, or what the
 * service's message is about; otherwise the password.
 */
export function fieldToFix(email: string, password: string, error: string): 'auth-email' | 'auth-pass' {
  if (!email || !email.includes('@')) return 'auth-email';
  if (!password) return 'auth-pass';
  return /e-?mail|account|user/i.test(error) && !/password/i.test(error) ? 'auth-email' : 'auth-pass';
}

/** One flow at a time: a second click while one runs does nothing (no second bootstrap). */
async function exclusive(flow: () => Promise<void>): Promise<void> {
  if (busy) return;
  busy = true;
  refocus = null;
  setAuthBusy(true);
  try {
    await flow();
  } finally {
    busy = false;
    setAuthBusy(false);
    const f = refocus ? field(refocus) : null;
    refocus = null;
    if (f?.isConnected && !$('view-auth')?.classList.contains('hidden')) {
      f.focus();
      f.select();
    }
  }
}

async function enter(email: string, token: string): Promise<void> {
  S.email = email;
  S.token = token;
  S.guest = false;
  saveSession(email, token);
  await bootstrap();
}

export function signIn(mode: 'signin' | 'signup'): Promise<void> {
  return exclusive(async () => {
    showError('');
    // Sent lower-cased, as it is saved: a service that compares case would otherwise refuse the
    // saved session's next pull.
    const email = (field('auth-email')?.value ?? '').trim().toLowerCase();
    const password = field('auth-pass')?.value ?? '';
    const r = await j<AuthReply>(`${SERVICE}/tvapp/auth`, {
      method: 'POST',
      body: { email, password, mode, appVer: APPVER() } satisfies AuthBody,
    });
    const token = tokenOf(r);
    if (!token) {
      const error = errorOf(r, 'Couldn’t sign in');
      refocus = fieldToFix(email, password, error);
      return showError(error);
    }
    await enter(email, token);
  });
}

export function resetPassword(): Promise<void> {
  return exclusive(async () => {
    showError('');
    const input = field('auth-email');
    let email = (input?.value ?? '').trim();
    if (!email) email = ((await zqPrompt('Your account email:')) ?? '').trim();
    email = email.toLowerCase();
    if (!email) return;
    if (input) input.value = email;

    const sent = await j<AuthReply>(`${SERVICE}/tvapp/reset-request`, {
      method: 'POST',
      body: { email } satisfies ResetRequestBody,
    });
    // Only a definite refusal stops here; with no answer the code may still have gone out.
    if (sent && sent.ok === false) {
      refocus = 'auth-email';
      return showError(errorOf(sent, 'Couldn’t send the code'));
    }

    const code = ((await zqPrompt('We emailed you a 6-digit code (check spam too). Enter it:')) ?? '').trim();
    if (!code) return;
    const password = (await zqPrompt('New password (4+ characters):', { masked: true })) ?? '';
    if (password.length < 4) return showError('Password needs 4+ characters');

    const r = await j<AuthReply>(`${SERVICE}/tvapp/reset`, {
      method: 'POST',
      body: { email, code, password } satisfies ResetBody,
    });
    const token = tokenOf(r);
    if (!token) return showError(errorOf(r, 'Wrong or expired code — try again'));
    await enter(email, token);
  });
}

/** Goes on without an account: Home as a guest, with nothing saved. */
export function guest(): void {
  Object.assign(S, { guest: true, email: '', token: '', useg: '', state: {}, addons: [], user: 'Guest' });
  const name = $('prof-name');
  const avatar = $('prof-avatar');
  if (name) name.textContent = 'Guest';
  if (avatar) avatar.textContent = '👤';
  show('main');
  accountDeps().paintHome();
}

/** The card's buttons. Enter in a field submits nothing: the fields are not a form. */
export function installAuth(): () => void {
  const sc = new Scope();
  const on = (id: string, f: () => void) => {
    const el = $(id);
    if (el) sc.listen(el, 'click', f);
  };
  on('auth-signin', () => void signIn('signin'));
  on('auth-signup', () => void signIn('signup'));
  on('auth-forgot', () => void resetPassword());
  on('auth-guest', guest);
  $('auth-terms')?.setAttribute('data-ext', TERMS_URL);
  $('auth-privacy')?.setAttribute('data-ext', PRIVACY_URL);
  return () => sc.destroy();
}
