import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Accounts, ERRORS, RESET_TRIES, RESET_TTL_MS } from './accounts';
import { type Standin, startStandin } from './server';

// biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely, as the app reads them
type Json = any;

let s: Standin;
beforeAll(async () => {
  s = await startStandin({ quiet: true });
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * Leaving the body out sends a GET; passing one sends a JSON POST. An error status does not throw,
 * so refusals can be compared like successes, and an empty reply becomes null instead of failing
 * in `JSON.parse`.
 */
const call = async (path: string, body?: unknown): Promise<{ status: number; body: Json }> => {
  const res = await fetch(
    s.url + path,
    body === undefined
      ? undefined
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
};
/**
 * Both values are encoded because addresses hold `@`, which becomes `%40`. An empty token still
 * yields `&t=`, which is how the missing-token case is sent.
 */
const q = (e: string, t: string) => `?e=${encodeURIComponent(e)}&t=${encodeURIComponent(t)}`;
const auth = (mode: string, email: string, password: string) =>
  call('/tvapp/auth', { email, password, mode, appVer: 'linux-0.9' });
/**
 * Expects success itself, so a test that builds on a failed sign-up stops here and not at a later,
 * less telling line.
 */
async function signup(email = 'ann@x.test', password = 'secret'): Promise<string> {
  const r = await auth('signup', email, password);
  expect(r.body).toMatchObject({ ok: true });
  return r.body.token;
}

describe('sign-up and sign-in', () => {
  it('signs up, signs in on a second device, and both tokens work', async () => {
    const first = await signup('Ann@X.test', 'secret');
    const second = await auth('signin', 'ann@x.test', 'secret');
    expect(second.body).toEqual({ ok: true, token: expect.any(String) });
    expect(second.body.token).not.toBe(first);
    // A token is 24 random bytes in base64url: 24 × 8 / 6 = 32 characters, with no padding.
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    for (const t of [first, second.body.token]) {
      expect((await call(`/tvapp/state${q('ann@x.test', t)}`)).status).toBe(200);
    }
  });

  it.each([
    ['signup', ' ANN@x.test ', 'other', 409, ERRORS.exists],
    ['signin', 'ann@x.test', 'Secret', 401, ERRORS.wrong],
    ['signin', 'bob@x.test', 'secret', 401, ERRORS.wrong],
    ['signin', '', '', 401, ERRORS.wrong],
    ['signup', '  ', 'secret', 400, ERRORS.noEmail],
    ['signup', 'bob', 'secret', 400, ERRORS.badEmail],
    ['signup', 'bob@x.test', 'abc', 400, ERRORS.shortPassword],
    ['login', 'ann@x.test', 'secret', 400, ERRORS.badMode],
  ])('%s %j / %j → %d %s', async (mode, email, password, status, error) => {
    await signup('ann@x.test', 'secret');
    expect(await auth(mode, email, password)).toEqual({ status, body: { ok: false, error } });
  });

  it('finds the account whatever the case and blanks of the e-mail, on every path', async () => {
    const token = await signup('  Ann@Example.TEST ');
    expect((await auth('signin', 'ANN@example.test', 'secret')).body.ok).toBe(true);
    expect((await call(`/tvapp/access${q('ann@EXAMPLE.test', token)}`)).status).toBe(200);
    expect((await call('/tvapp/state', { email: 'ANN@example.test', token, state: {} })).status).toBe(200);
    expect((await call('/__standin/state?email=ann%40example.test')).status).toBe(200);
  });

  it('keeps no password in the clear', async () => {
    await signup('ann@x.test', 'hunter22');
    // `JSON.stringify` writes a Map as `{}`, which would hide the accounts and let this pass
    // without looking at them. The replacer turns each Map into its entries first.
    expect(JSON.stringify(s.state.accounts, (_k, v) => (v instanceof Map ? [...v] : v))).not.toContain(
      'hunter22',
    );
  });
});

describe('password reset', () => {
  it('resets with the e-mailed code, once; the new password signs in and the old does not', async () => {
    await signup('ann@x.test', 'old-pass');
    expect((await call('/__standin/reset-code?email=ann%40x.test')).body).toEqual({ code: null });
    expect(await call('/tvapp/reset-request', { email: 'ANN@x.test' })).toEqual({
      status: 200,
      body: { ok: true },
    });
    const { code } = (await call('/__standin/reset-code?email=ann%40x.test')).body;
    expect(code).toMatch(/^\d{6}$/);

    // One above the real code is sure to be wrong. The modulo wraps 999999 round to 0, and the
    // padding makes that `000000`, so the guess stays six digits long.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const bad = await call('/tvapp/reset', { email: 'ann@x.test', code: wrong, password: 'new-pass' });
    expect(bad.body).toEqual({ ok: false, error: ERRORS.badCode });
    // The length of the password is checked before the code, so this refusal neither uses the code
    // up nor counts as a wrong guess. The same code must still work below.
    const short = await call('/tvapp/reset', { email: 'ann@x.test', code, password: 'abc' });
    expect(short.body).toEqual({ ok: false, error: ERRORS.shortPassword });

    // The blanks around the code are deliberate: codes are trimmed before they are compared.
    const ok = await call('/tvapp/reset', { email: 'ann@x.test', code: ` ${code} `, password: 'new-pass' });
    expect(ok.body).toEqual({ ok: true, token: expect.any(String) });
    expect((await call(`/tvapp/state${q('ann@x.test', ok.body.token)}`)).status).toBe(200);
    expect((await auth('signin', 'ann@x.test', 'new-pass')).body.ok).toBe(true);
    expect((await auth('signin', 'ann@x.test', 'old-pass')).body).toEqual({ ok: false, error: ERRORS.wrong });

    // A successful reset clears the code, so a second use gets the same answer as a wrong one.
    const again = await call('/tvapp/reset', { email: 'ann@x.test', code, password: 'third-pass' });
    expect(again.body).toEqual({ ok: false, error: ERRORS.badCode });
    expect((await call('/__standin/reset-code?email=ann%40x.test')).body).toEqual({ code: null });
  });

  it('answers an unknown address as a known one, and records nothing for it', async () => {
    expect(await call('/tvapp/reset-request', { email: 'nobody@x.test' })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect((await call('/__standin/reset-code?email=nobody%40x.test')).body).toEqual({ code: null });
    // `abcd` is just long enough to pass the password check, so the refusal comes from the missing
    // code.
    expect(
      (await call('/tvapp/reset', { email: 'nobody@x.test', code: '000000', password: 'abcd' })).body,
    ).toEqual({
      ok: false,
      error: ERRORS.badCode,
    });
  });

  it('lets a code expire after 15 minutes and void itself after repeated wrong guesses', async () => {
    let now = 1_000_000;
    // The clock is a function reading `now`, so raising the variable moves time for this instance
    // without any waiting.
    const accounts = new Accounts(() => now);
    await accounts.signup('ann@x.test', 'secret');

    accounts.requestReset('ann@x.test');
    const code = accounts.resetCode('ann@x.test');
    // A code is valid only while its expiry lies after the present. Made at 1,000,000 it expires
    // at 1,900,000, and at exactly that moment it is already void.
    now += RESET_TTL_MS;
    expect(accounts.resetCode('ann@x.test')).toBeNull();
    expect(await accounts.reset('ann@x.test', code, 'new-pass')).toMatchObject({
      ok: false,
      error: ERRORS.badCode,
    });

    accounts.requestReset('ann@x.test');
    const fresh = accounts.resetCode('ann@x.test') as string;
    // One millisecond before expiry the code is still good, so the refusal below can only come
    // from the wrong guesses.
    now += RESET_TTL_MS - 1;
    // The guess must differ from the random code, or the loop would now and then reset the
    // password.
    const guess = fresh === '000000' ? '000001' : '000000';
    // The fifth wrong guess removes the code, so the right one, tried sixth, finds nothing to
    // match.
    for (let i = 0; i < RESET_TRIES; i++) await accounts.reset('ann@x.test', guess, 'new-pass');
    expect(await accounts.reset('ann@x.test', fresh, 'new-pass')).toMatchObject({
      ok: false,
      error: ERRORS.badCode,
    });

    // A new request replaces the voided code and starts its count of guesses at zero.
    accounts.requestReset('ann@x.test');
    now += RESET_TTL_MS - 1;
    expect(await accounts.reset('ann@x.test', accounts.resetCode('ann@x.test'), 'new-pass')).toMatchObject({
      ok: true,
    });
  });
});

describe('the assigned addon', () => {
  it('is the stand-in addon, its last segment the encoded {subKey, userName}, stable per account', async () => {
    const token = await signup('Ann.Lee@x.test');
    const { status, body } = await call(`/tvapp/access${q('ann.lee@x.test', token)}`);
    expect(status).toBe(200);
    const url: string = body.addon;
    expect(url.startsWith(`${s.url}/addon/`)).toBe(true);
    // The app gets the addon's base address, to which `/manifest.json` is appended below; a
    // trailing slash or a manifest name here would spoil that.
    expect(url).not.toMatch(/\/$|manifest\.json$/);
    const segment = url.slice(`${s.url}/addon/`.length);
    expect(segment).not.toContain('/');
    const config = JSON.parse(decodeURIComponent(segment));
    // The key is 12 random bytes in hex, hence 24 digits. The user name is the part before the `@`
    // of the normalised address, so `Ann.Lee` comes back in lower case.
    expect(config).toEqual({ subKey: expect.stringMatching(/^[0-9a-f]{24}$/), userName: 'ann.lee' });

    const other = await auth('signin', 'ann.lee@x.test', 'secret');
    // The key belongs to the account and not to the token, so a second device gets the very same
    // address.
    expect((await call(`/tvapp/access${q('ann.lee@x.test', other.body.token)}`)).body.addon).toBe(url);
    const bob = await signup('bob@x.test');
    const bobs = (await call(`/tvapp/access${q('bob@x.test', bob)}`)).body.addon;
    expect(JSON.parse(decodeURIComponent(bobs.split('/').pop())).subKey).not.toBe(config.subKey);

    // `call` puts the server's address in front, so it is cut off here first.
    const manifest = await call(`${url.slice(s.url.length)}/manifest.json`);
    expect(manifest.body).toMatchObject({ id: expect.any(String), name: expect.any(String) });
    expect(manifest.body.catalogs.length).toBeGreaterThan(0);
  });

  it('is not handed out once the subscription is off', async () => {
    const token = await signup();
    expect(await call('/__standin/account', { email: 'ANN@x.test', subscribed: false })).toEqual({
      status: 200,
      body: {},
    });
    // The token is still accepted: the answer is a 200 with no addon in it, not a 401.
    expect(await call(`/tvapp/access${q('ann@x.test', token)}`)).toEqual({ status: 200, body: {} });
  });
});

describe('the account document', () => {
  it('starts with one profile whose state is its own entry', async () => {
    const token = await signup('ann@x.test');
    const doc = (await call(`/tvapp/state${q('ann@x.test', token)}`)).body;
    expect(doc.profiles).toEqual([
      {
        id: expect.stringMatching(/^p[0-9a-z]+$/),
        name: 'ann',
        avatar: '👤',
        color: '',
        mt: expect.any(Number),
      },
    ]);
    expect(doc.states).toEqual({ [doc.profiles[0].id]: {} });
  });

  it('merges pushes from two devices and keeps every push for inspection', async () => {
    const a = await signup();
    const b = (await auth('signin', 'ann@x.test', 'secret')).body.token;
    // This path replaces the stored document whole, which is why the profile made at sign-up is
    // absent from the merged result below.
    await call('/__standin/state', {
      email: 'ann@x.test',
      state: { profiles: [{ id: 'p1', name: 'Ann', mt: 1 }] },
    });
    const pushA = { watchlist: [{ id: 'tt1' }], addedTs: { 'wl:tt1': 10 } };
    const pushB = { watchedIds: ['tt2'], addedTs: { 'wt:tt2': 11 } };
    for (const [token, state] of [
      [a, pushA],
      [b, pushB],
    ] as const) {
      expect(await call('/tvapp/state', { email: 'ann@x.test', token, appVer: 'linux-0.9', state })).toEqual({
        status: 200,
        body: { ok: true },
      });
    }
    expect((await call(`/tvapp/state${q('ann@x.test', b)}`)).body).toEqual({
      profiles: [{ id: 'p1', name: 'Ann', mt: 1 }],
      watchlist: [{ id: 'tt1' }],
      addedTs: { 'wl:tt1': 10, 'wt:tt2': 11 },
      watchedIds: ['tt2'],
    });
    // Only what the devices pushed is listed, in order of arrival; the document set through
    // `/__standin/state` is not a push.
    expect((await call('/__standin/pushes?email=ann%40x.test')).body).toEqual([pushA, pushB]);
  });

  it('answers Continue Watching most recently touched first, as stored it stays', async () => {
    const token = await signup();
    // The touch times are 30 for tt3 (the last part of its episode's position), 20 for tt2 (its
    // `cw:` stamp) and 10 for tt1, which gives the reverse of the stored order.
    const state = {
      continue: [{ id: 'tt1' }, { id: 'tt2' }, { id: 'tt3' }],
      positions: { 'tt3:1:2': '1|2|30', tt1: '1|2|10' },
      addedTs: { 'cw:tt2': 20 },
    };
    await call('/__standin/state', { email: 'ann@x.test', state });
    const served = (await call(`/tvapp/state${q('ann@x.test', token)}`)).body;
    expect(served.continue.map((e: Json) => e.id)).toEqual(['tt3', 'tt2', 'tt1']);
    // The order is worked out for the answer only; the stored list still runs tt1, tt2, tt3.
    expect((await call('/__standin/state?email=ann%40x.test')).body).toEqual(state);
  });

  it.each([
    ['no such token', () => 'not-a-token'],
    ['no token', () => ''],
    ['another account’s token', (bob: string) => bob],
  ])('refuses %s with 401 on every account path, and merges nothing', async (_name, pick) => {
    await signup('ann@x.test');
    const t = pick(await signup('bob@x.test'));
    // Taken before the refused calls, so the comparison after them shows that neither the push nor
    // the delete had any effect.
    const before = (await call('/__standin/state?email=ann%40x.test')).body;
    for (const r of [
      await call(`/tvapp/state${q('ann@x.test', t)}`),
      await call(`/tvapp/access${q('ann@x.test', t)}`),
      await call('/tvapp/state', { email: 'ann@x.test', token: t, state: { watchedIds: ['tt9'] } }),
      await call('/tvapp/delete', { email: 'ann@x.test', token: t }),
    ]) {
      expect(r).toEqual({ status: 401, body: { ok: false, error: expect.any(String) } });
    }
    expect((await call('/__standin/state?email=ann%40x.test')).body).toEqual(before);
    expect((await call('/__standin/pushes?email=ann%40x.test')).body).toEqual([]);
  });

  it('refuses a push whose state is not an object, without signing the device out', async () => {
    const token = await signup();
    // A malformed state has to give 400 and not 401, since the token itself is good. An array is
    // refused too, although `typeof` calls it an object.
    for (const state of [null, [1], 'x']) {
      expect((await call('/tvapp/state', { email: 'ann@x.test', token, state })).status).toBe(400);
    }
  });
});

describe('deleting the account', () => {
  it('ends every token, and the address can sign up afresh', async () => {
    const a = await signup();
    const b = (await auth('signin', 'ann@x.test', 'secret')).body.token;
    await call('/tvapp/state', { email: 'ann@x.test', token: a, state: { watchedIds: ['tt1'] } });
    expect(await call('/tvapp/delete', { email: 'ann@x.test', token: a })).toEqual({
      status: 200,
      body: { ok: true },
    });
    // Deleting with one device's token must end the other device's as well, for reading and for
    // pushing.
    for (const t of [a, b]) {
      expect((await call(`/tvapp/state${q('ann@x.test', t)}`)).status).toBe(401);
      expect((await call('/tvapp/state', { email: 'ann@x.test', token: t, state: {} })).status).toBe(401);
    }
    expect((await auth('signin', 'ann@x.test', 'secret')).body).toEqual({ ok: false, error: ERRORS.wrong });
    const fresh = await signup('ann@x.test', 'another');
    // The address is the same but the document is new: the `tt1` pushed before the deletion must
    // not come back.
    expect((await call(`/tvapp/state${q('ann@x.test', fresh)}`)).body.watchedIds).toBeUndefined();
    // The new account under the old address takes none of the old tokens.
    expect((await call(`/tvapp/state${q('ann@x.test', a)}`)).status).toBe(401);
  });
});

describe('reports and diagnostics', () => {
  it('are recorded as sent and answered ok', async () => {
    const report = { text: 'bad copy', hash: 'h', stitle: 'T', key: 'k', u: 'Ann #1234', v: 'web' };
    const diag = { email: 'ann@x.test', token: 't', text: 'desktop mpv died: code=1 sig=null bin=mpv err=' };
    expect(await call('/tvapp/report', report)).toEqual({ status: 200, body: { ok: true } });
    expect(await call('/tvapp/diag', diag)).toEqual({ status: 200, body: { ok: true } });
    const all = (await call('/__standin/reports')).body;
    expect(all.map((r: Json) => [r.path, r.body])).toEqual([
      ['/tvapp/report', report],
      ['/tvapp/diag', diag],
    ]);
    expect((await call('/__standin/reports?path=/tvapp/diag')).body).toHaveLength(1);
  });
});

describe('reset', () => {
  it('forgets every account', async () => {
    await signup();
    s.reset();
    expect((await auth('signin', 'ann@x.test', 'secret')).body.ok).toBe(false);
    // The inspection path answers 404 for an address without an account, whereas signing in to one
    // gives the usual refusal.
    expect((await call('/__standin/state?email=ann%40x.test')).status).toBe(404);
  });
});
