// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../../common/types';
import { type FakeBridge, fakeBridge, json, loadScreen } from '../../testkit';
import '../../catalog';

const SVC = 'https://svc.test';
const reload = vi.fn();

async function load() {
  vi.resetModules();
  const config = await import('../core/config');
  const net = await import('../core/net');
  const session = await import('../core/session');
  const auth = await import('./auth');
  const deps = await import('./deps');
  deps.accountWire.set({
    playing: () => false,
    paintHome: () => {},
    repaintHomeLive: () => {},
    repaintBadges: () => {},
    resetProfileCaches: () => {},
  });
  config.setService(SVC);
  net.setNetDeps({ reload });
  auth.installAuth();
  return { S: session.S, auth };
}

let zq: FakeBridge;
const bodies = (path: string) => zq.requests.filter((r) => r.url === `${SVC}${path}`).map((r) => r.body);
const gets = (path: string) => zq.requests.filter((r) => r.url.startsWith(`${SVC}${path}?`));
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const fill = (email: string, pass = 'secret') => {
  el<HTMLInputElement>('auth-email').value = email;
  el<HTMLInputElement>('auth-pass').value = pass;
};
const error = () => el('auth-error').textContent;
const signedIn = () => !el('shell').classList.contains('hidden');

/** Answers the next in-page prompt, returning the text it asked; null cancels. */
async function answer(value: string | null): Promise<{ message: string; masked: boolean }> {
  const input = await vi.waitFor(() => {
    const i = document.querySelector<HTMLInputElement>('.zq-prompt-input');
    if (!i) throw new Error('no prompt yet');
    return i;
  });
  const asked = {
    message: document.querySelector('.zq-prompt-label span')?.textContent ?? '',
    masked: input.type === 'password',
  };
  if (value === null) (document.querySelector('.zq-prompt-cancel') as HTMLElement).click();
  else {
    input.value = value;
    (document.querySelector('.zq-prompt-ok') as HTMLElement).click();
  }
  return asked;
}

beforeEach(() => {
  loadScreen();
  localStorage.clear();
  reload.mockClear();
  zq = fakeBridge();
  zq.answer(`${SVC}/tvapp/access`, json({}));
  zq.answer(`${SVC}/tvapp/state`, json({ profiles: [{ id: 'p1', name: 'Bob' }] }));
});

describe('sign in and create account', () => {
  it.each<[string, Partial<HttpResult> | null, string]>([
    [
      'a wrong password (401) shows the service text verbatim',
      json({ ok: false, error: 'Wrong email or password' }, 401),
      'Wrong email or password',
    ],
    ['a refusal without text', json({ ok: false }), 'Couldn’t sign in'],
    ['ok without a token is no sign-in', json({ ok: true }), 'Couldn’t sign in'],
    ['a body that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, 'Couldn’t sign in'],
    ['a transport failure', null, 'Couldn’t sign in'],
  ])('%s', async (_n, reply, shown) => {
    if (reply) zq.answer(`${SVC}/tvapp/auth`, reply);
    const { S, auth } = await load();
    el('auth-error').textContent = 'old';
    fill('ann@x.test');
    await auth.signIn('signin');
    expect(error()).toBe(shown);
    expect(reload).not.toHaveBeenCalled();
    expect(localStorage.getItem('zq')).toBeNull();
    expect(S.token).toBe('');
    expect(signedIn()).toBe(false);
  });

  it('sends the e-mail trimmed and lower-cased, saves it so, and bootstraps', async () => {
    zq.answer(`${SVC}/tvapp/auth`, json({ ok: true, token: 'T1' }));
    const { S, auth } = await load();
    fill(' Bob@X.com ', ' pw ');
    await auth.signIn('signup');
    expect(bodies('/tvapp/auth')).toEqual([
      { email: 'bob@x.com', password: ' pw ', mode: 'signup', appVer: 'desktop-0.9' },
    ]);
    expect(JSON.parse(localStorage.getItem('zq') ?? '')).toEqual({ email: 'bob@x.com', token: 'T1' });
    expect([S.email, S.token, S.guest, S.user]).toEqual(['bob@x.com', 'T1', false, 'Bob']);
    expect(gets('/tvapp/state')[0].url).toBe(`${SVC}/tvapp/state?e=bob%40x.com&t=T1`);
    expect(signedIn()).toBe(true);
  });

  it('one request at a time: a double click runs one sign-in and one bootstrap; the card is locked meanwhile', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    zq.answer(`${SVC}/tvapp/auth`, async () => {
      await held;
      return json({ ok: true, token: 'T1' });
    });
    const { auth } = await load();
    fill('a@b.c');
    el('auth-signin').click();
    el('auth-signin').click();
    el('auth-signup').click();
    expect(el<HTMLButtonElement>('auth-signin').disabled).toBe(true);
    expect(el<HTMLButtonElement>('auth-guest').disabled).toBe(true);
    // Also when called directly, past the locked buttons.
    const again = auth.signIn('signin');
    release();
    await again;
    await vi.waitFor(() => expect(signedIn()).toBe(true));
    expect(bodies('/tvapp/auth')).toHaveLength(1);
    expect(gets('/tvapp/access')).toHaveLength(1);
    expect(el<HTMLButtonElement>('auth-signin').disabled).toBe(false);
  });
});

describe('password reset', () => {
  const answers = (path: string, reply: Partial<HttpResult>) => zq.answer(`${SVC}${path}`, reply);

  it('asks for the e-mail, the code and a masked password, then signs in with the reset token', async () => {
    answers('/tvapp/reset-request', json({ ok: true }));
    answers('/tvapp/reset', json({ ok: true, token: 'R1' }));
    const { S, auth } = await load();
    fill('');
    const flow = auth.resetPassword();
    expect(await answer(' Ann@X.test ')).toEqual({ message: 'Your account email:', masked: false });
    expect(await answer(' 123456 ')).toEqual({
      message: 'We emailed you a 6-digit code (check spam too). Enter it:',
      masked: false,
    });
    expect(await answer('new pass')).toEqual({ message: 'New password (4+ characters):', masked: true });
    await flow;
    expect(el<HTMLInputElement>('auth-email').value).toBe('ann@x.test');
    expect(bodies('/tvapp/reset-request')).toEqual([{ email: 'ann@x.test' }]);
    expect(bodies('/tvapp/reset')).toEqual([{ email: 'ann@x.test', code: '123456', password: 'new pass' }]);
    expect([S.email, S.token]).toEqual(['ann@x.test', 'R1']);
    expect(JSON.parse(localStorage.getItem('zq') ?? '')).toEqual({ email: 'ann@x.test', token: 'R1' });
    expect(signedIn()).toBe(true);
  });

  it.each<{
    name: string;
    request: Partial<HttpResult> | null;
    steps: Array<string | null>;
    reset: Partial<HttpResult> | null;
    shown: string;
    resets: number;
  }>([
    {
      name: 'a refused request with its text',
      request: json({ ok: false, error: 'No such account' }),
      steps: [],
      reset: null,
      shown: 'No such account',
      resets: 0,
    },
    {
      name: 'a refused request without text',
      request: json({ ok: false }),
      steps: [],
      reset: null,
      shown: 'Couldn’t send the code',
      resets: 0,
    },
    {
      name: 'no reply to the request still asks for the code',
      request: null,
      steps: ['111111', 'abcd'],
      reset: json({ ok: true, token: 'R' }),
      shown: '',
      resets: 1,
    },
    {
      name: 'a three-character password calls nothing',
      request: json({ ok: true }),
      steps: ['111111', 'abc'],
      reset: null,
      shown: 'Password needs 4+ characters',
      resets: 0,
    },
    {
      name: 'a cancelled password counts as empty',
      request: json({ ok: true }),
      steps: ['111111', null],
      reset: null,
      shown: 'Password needs 4+ characters',
      resets: 0,
    },
    {
      name: 'a cancelled code ends silently',
      request: json({ ok: true }),
      steps: [null],
      reset: null,
      shown: '',
      resets: 0,
    },
    {
      name: 'a wrong code with the service text',
      request: json({ ok: true }),
      steps: ['000000', 'abcd'],
      reset: json({ ok: false, error: 'Code expired' }, 400),
      shown: 'Code expired',
      resets: 1,
    },
    {
      name: 'a wrong code without text',
      request: json({ ok: true }),
      steps: ['000000', 'abcd'],
      reset: json({ ok: false }),
      shown: 'Wrong or expired code — try again',
      resets: 1,
    },
    {
      name: 'no reply to the reset',
      request: json({ ok: true }),
      steps: ['000000', 'abcd'],
      reset: null,
      shown: 'Wrong or expired code — try again',
      resets: 1,
    },
  ])('$name', async ({ request, steps, reset, shown, resets }) => {
    // Registered apart: '/tvapp/reset' is also a prefix of '/tvapp/reset-request'.
    answers('/tvapp/reset-request', request ?? { status: 0, text: 'fetch failed' });
    answers('/tvapp/reset', reset ?? { status: 0, text: 'fetch failed' });
    const { auth } = await load();
    fill('Ann@X.test');
    const flow = auth.resetPassword();
    for (const s of steps) await answer(s);
    await flow;
    expect(error()).toBe(shown);
    expect(el<HTMLInputElement>('auth-email').value).toBe('ann@x.test');
    expect(bodies('/tvapp/reset')).toHaveLength(resets);
    expect(document.querySelector('.zq-prompt')).toBeNull();
  });

  it('a cancelled or blank e-mail prompt ends without a message or a request', async () => {
    const { auth } = await load();
    fill('');
    const flow = auth.resetPassword();
    await answer('   ');
    await flow;
    expect(error()).toBe('');
    expect(zq.requests).toHaveLength(0);
  });
});
