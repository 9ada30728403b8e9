// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, json, loadScreen } from '../../testkit';
import { $ } from '../../common/dom';
import { NAME_MAX, TEXT_MAX } from '../../common/guards';
import { acctJ, acctSend, j, send, setNetDeps } from './net';
import { installPages, landingNav, nav, page, show } from './nav';
import { S } from './session';
import { toast } from './toast';

const built = () => {};
let undoPages = () => {};
// The screen is loaded before the pages are installed, since installing shows or hides rail items
// that must already exist. `S` is one object shared by the whole module graph, so the fields these
// tests change are put back by hand.
beforeEach(() => {
  loadScreen();
  localStorage.clear();
  Object.assign(S, { token: '', liveCat: null, guest: false });
  undoPages = installPages({
    search: built,
    discover: built,
    library: built,
    settings: built,
    downloads: built,
    livetv: built,
  });
});
// Real timers are restored here and not in the tests, so a failed check halfway through cannot
// leave fake ones for the next test.
afterEach(() => {
  undoPages();
  vi.useRealTimers();
});

/**
 * Returns a list, not the first match, so two sections shown at once fail the comparison; `marked`
 * does the same for the rail.
 */
const visible = () =>
  [...document.querySelectorAll('#content > section')]
    .filter((s) => !s.classList.contains('hidden'))
    .map((s) => s.id);
const marked = () =>
  [...document.querySelectorAll('.rail-item.on')].map((e) => (e as HTMLElement).dataset.page);

describe('j and acctJ', () => {
  // `j`, `strict` and `acct` are the results of a plain `j`, a strict `j` and `acctJ` for the same
  // reply; `out` says whether the saved session must be dropped and the page reloaded. A 401 with
  // token 't' gives the error body, null and null, with one reload. With an empty token `acctJ`
  // hands back the body and nobody is signed out. Strict also turns away the list [1] despite its
  // 200, as it accepts an object alone.
  const cases: Array<{
    name: string;
    status: number;
    text: string;
    token: string;
    j: unknown;
    acct: unknown;
    strict: unknown;
    out: boolean;
  }> = [
    {
      name: '200 JSON',
      status: 200,
      text: '{"a":1}',
      token: 't',
      j: { a: 1 },
      acct: { a: 1 },
      strict: { a: 1 },
      out: false,
    },
    {
      name: '500 JSON',
      status: 500,
      text: '{"error":"x"}',
      token: 't',
      j: { error: 'x' },
      acct: { error: 'x' },
      strict: null,
      out: false,
    },
    {
      name: '200 text',
      status: 200,
      text: '<html>',
      token: 't',
      j: null,
      acct: null,
      strict: null,
      out: false,
    },
    {
      name: '200 JSON list',
      status: 200,
      text: '[1]',
      token: 't',
      j: [1],
      acct: [1],
      strict: null,
      out: false,
    },
    {
      name: 'transport failure',
      status: 0,
      text: 'fetch failed',
      token: 't',
      j: null,
      acct: null,
      strict: null,
      out: false,
    },
    {
      name: '401 with a token',
      status: 401,
      text: '{"error":"bad"}',
      token: 't',
      j: { error: 'bad' },
      acct: null,
      strict: null,
      out: true,
    },
    {
      name: '403 with a token',
      status: 403,
      text: '{}',
      token: 't',
      j: {},
      acct: null,
      strict: null,
      out: true,
    },
    {
      name: '401 without a token',
      status: 401,
      text: '{"error":"bad"}',
      token: '',
      j: { error: 'bad' },
      acct: { error: 'bad' },
      strict: null,
      out: false,
    },
  ];
  it.each(cases)('$name', async (c) => {
    const zq = fakeBridge();
    zq.answer('https://svc.test/', { status: c.status, text: c.text });
    const reload = vi.fn();
    setNetDeps({ reload });
    S.token = c.token;
    localStorage.setItem('zq', '{"email":"a","token":"t"}');
    // The plain call goes first, with the reload check right behind it, because `acctJ` may end
    // the session: a reload seen at that point could come from `j` alone.
    expect(await j('https://svc.test/x')).toEqual(c.j);
    expect(reload).not.toHaveBeenCalled();
    expect(await j('https://svc.test/x', { strict: true })).toEqual(c.strict);
    expect(await acctJ('https://svc.test/x')).toEqual(c.acct);
    // The count spans the three calls, so 1 also shows that a refused reply does not reload twice.
    expect(reload).toHaveBeenCalledTimes(c.out ? 1 : 0);
    expect(localStorage.getItem('zq') === null).toBe(c.out);
  });

  // `pushAccount` sends the whole document back to the service, so a text cut on the way in would
  // be saved cut. Cutting is therefore something the caller opts into with `texts`, and even then
  // the long url keeps its 9000 characters.
  it('cuts shown texts only for a caller that asks: an adopted document stays whole', async () => {
    const zq = fakeBridge();
    // These lengths must stay above `NAME_MAX` and `TEXT_MAX`; were a limit raised past them, the
    // cut and uncut replies would be equal and the test would prove nothing.
    const reply = {
      name: 'n'.repeat(5000),
      list: [{ description: 'd'.repeat(9000), url: 'u'.repeat(9000) }],
    };
    zq.answer('https://svc.test/', json(reply));
    const cutReply = {
      name: 'n'.repeat(NAME_MAX),
      list: [{ description: 'd'.repeat(TEXT_MAX), url: 'u'.repeat(9000) }],
    };
    expect(await j('https://svc.test/x', { texts: true })).toEqual(cutReply);
    expect((await send('https://svc.test/x', { texts: true }))?.data).toEqual(cutReply);
    expect(await j('https://svc.test/x')).toEqual(reply);
    expect(await acctJ('https://svc.test/x', { strict: true })).toEqual(reply);
    expect((await acctSend('https://svc.test/x'))?.data).toEqual(reply);
  });

  it('passes method, body and time-out through, and survives a bridge that throws', async () => {
    const zq = fakeBridge();
    zq.answer('https://svc.test/', json({}));
    await j('https://svc.test/p', { method: 'POST', body: { a: 1 }, timeoutMs: 5 });
    expect(zq.requests[0]).toEqual({
      url: 'https://svc.test/p',
      method: 'POST',
      body: { a: 1 },
      timeoutMs: 5,
    });
    // A bridge that rejects must come out as null, like a transport failure. Callers such as
    // `pullStateFor` test for a missing document and have no catch of their own.
    zq.http = () => Promise.reject(new Error('gone'));
    await expect(j('https://svc.test/p')).resolves.toBeNull();
  });
});

describe('nav and show', () => {
  // The last three pages have no rail item of their own, so opening them must also clear the mark
  // of the page before.
  it.each([
    ['home', 'home'],
    ['library', 'library'],
    ['settings', 'settings'],
    ['detail', undefined],
    ['person', undefined],
    ['episode', undefined],
  ] as const)('nav(%s) shows one section and marks %s', (key, mark) => {
    fakeBridge();
    nav(key);
    // `page` is a live import binding: it reads the module's current value each time, so no getter
    // is needed after `nav`.
    expect(page).toBe(key);
    expect(visible()).toEqual([`view-${key}`]);
    expect(marked()).toEqual(mark ? [mark] : []);
  });

  it('a page that is not built is not offered: its rail item is hidden and asking for it stays Home', () => {
    // The full set from `beforeEach` is undone before the smaller one goes in, and the new undo
    // replaces the old so that `afterEach` takes back the right one.
    undoPages();
    undoPages = installPages({ downloads: built });
    const shown = [...document.querySelectorAll<HTMLElement>('.rail-item.nav')]
      .filter((e) => !e.classList.contains('hidden'))
      .map((e) => e.dataset.page);
    // Home is listed although no builder was given for it: it is the fallback for the others and
    // does not depend on `installPages`.
    expect(shown).toEqual(['home', 'downloads']);
    nav('settings');
    expect(page).toBe('home');
    // Settings are stored as JSON, so the quotes belong to the value. A stored choice can outlive
    // the page it names, and must then lead to Home.
    localStorage.setItem('zqp-landingtab', '"library"');
    landingNav();
    expect(page).toBe('home');
  });

  it('an unknown page goes Home instead of blanking the window', () => {
    nav('nowhere' as never);
    expect(visible()).toEqual(['view-home']);
  });

  it('show switches between the sign-in screen and the shell on Home', () => {
    // Starting away from Home makes the last check mean something: `show('main')` has to change
    // the page, not merely leave it.
    nav('library');
    show('auth');
    expect($('view-auth')?.classList.contains('hidden')).toBe(false);
    expect($('shell')?.classList.contains('hidden')).toBe(true);
    show('main');
    expect($('view-auth')?.classList.contains('hidden')).toBe(true);
    expect($('shell')?.classList.contains('hidden')).toBe(false);
    expect(page).toBe('home');
  });

  it('focuses the search field 50 ms after opening Search', () => {
    // The fake clock must be in place before `nav` sets its timer, or advancing it would not fire
    // the focus.
    vi.useFakeTimers();
    nav('search');
    expect(document.activeElement?.id).not.toBe('search');
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe('search');
  });
});

describe('landingNav', () => {
  // The rows that expect Home cover an unknown name, a real page that is no landing choice, text
  // that does not parse, and a value that is not a string. None may throw, since this is read from
  // storage that can hold anything.
  it.each([
    ['"library"', 'library'],
    ['"settings"', 'settings'],
    ['"home"', 'home'],
    ['"foo"', 'home'],
    ['"detail"', 'home'],
    ['{bad', 'home'],
    ['42', 'home'],
  ])('landing tab %s opens %s', (stored, expected) => {
    fakeBridge();
    // `page` lives in the module and carries over from earlier tests, so the starting point is set
    // here.
    nav('home');
    localStorage.setItem('zqp-landingtab', stored);
    landingNav();
    expect(page).toBe(expected);
  });

  it('Live TV opens only when a live catalogue is found within 1.5 s', () => {
    vi.useFakeTimers();
    fakeBridge();
    localStorage.setItem('zqp-landingtab', '"livetv"');
    nav('home');
    landingNav();
    // The catalogue turns up at 1000 ms, inside the wait, and by 1500 ms Live TV is open.
    vi.advanceTimersByTime(1000);
    S.liveCat = { base: 'a', cat: { type: 'tv', id: 'c' } };
    nav('library');
    vi.advanceTimersByTime(500);
    expect(page).toBe('livetv');

    // The second run lets the full 1500 ms pass without a catalogue. One that appears afterwards
    // must change nothing, even 5 s later, so the wait has to stop for good and not keep polling.
    S.liveCat = null;
    nav('home');
    landingNav();
    vi.advanceTimersByTime(1500);
    S.liveCat = { base: 'a', cat: { type: 'tv', id: 'c' } };
    vi.advanceTimersByTime(5000);
    expect(page).toBe('home');
  });
});

describe('toast', () => {
  it('a second toast replaces the first and lives its own 2.2 s', () => {
    vi.useFakeTimers();
    const texts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
    toast('one <b>');
    vi.advanceTimersByTime(1000);
    toast('two');
    expect(texts()).toEqual(['two']);
    // The clock now stands at 2300 ms, past the 2200 ms at which the first toast would have ended.
    // Its timer must not take the second one down.
    vi.advanceTimersByTime(1300);
    expect(texts()).toEqual(['two']);
    // This brings the clock to 3200 ms, exactly 2200 ms after the second toast appeared at 1000
    // ms.
    vi.advanceTimersByTime(900);
    expect(texts()).toEqual([]);
    toast('<img src=x>');
    expect(document.querySelector('.toast img')).toBeNull();
  });
});
