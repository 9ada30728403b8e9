// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeBridge, fakeBridge, json, loadScreen, type FakeWiring, wireFakes } from '../../testkit';
import '../../catalog';
import { setService } from '../core/config';
import { installPages, nav, show } from '../core/nav';
import { setNetDeps } from '../core/net';
import { S } from '../core/session';
import { addonsPage, MANIFEST_MS, NO_MANIFEST, PUSH_FAILED } from './addons-page';
import { renderSettings } from './settings-page';
import { checkUpdate, onUpdateReady } from './update';

const SVC = 'https://svc.test';
/**
 * Made anew before each test, so recorded requests and prepared answers do not carry over. The
 * update tests replace it again with a bridge for one platform.
 */
let zq: FakeBridge;
let w: FakeWiring;
let undoPages = () => {};
/**
 * Takes the place of the page reload, which lets a test tell whether a sign-out went through.
 */
const reload = vi.fn();

/**
 * Signs in by writing straight into the shared session object; fields given in `o` come last and
 * win. The first addon is the primary one, whose row is static. With liveCat null there is no live
 * catalogue unless a test passes one.
 */
function account(o: Partial<typeof S> = {}) {
  Object.assign(S, {
    guest: false,
    email: 'ann@x.test',
    token: 'tok',
    user: 'Ann',
    useg: 'Ann #0001',
    pid: 'p1',
    addons: [{ url: `${SVC}/addon/cfg`, name: 'Zorquin' }],
    state: { profiles: [{ id: 'p1', name: 'Ann' }], states: { p1: {} } },
    liveCat: null,
    ...o,
  });
}

// The screen is loaded before anything draws into it, and cleared storage puts each preference
// back on its default. The service address has to be set to SVC because the prepared answers are
// keyed by full URL.
beforeEach(() => {
  loadScreen();
  localStorage.clear();
  zq = fakeBridge();
  setService(SVC);
  setNetDeps({ reload });
  reload.mockClear();
  w = wireFakes();
  undoPages = installPages({ settings: renderSettings });
  // Pushes of the account document succeed by default; the test about a failed push overrides this
  // answer.
  zq.answer(`${SVC}/tvapp/state`, json({ ok: true }));
});
// Cards, toasts and update hosts are removed by hand: a toast left behind would satisfy the next
// test's query for ".toast".
afterEach(() => {
  undoPages();
  w.undo();
  vi.useRealTimers();
  for (const el of document.querySelectorAll('.zq-ask, .toast, #update-pill-host, #update-block-host'))
    el.remove();
});

/**
 * Searches the document on each call, because a redraw replaces the row elements and a kept
 * reference would point at a detached one. The label must match exactly.
 */
const rowOf = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('#settings-body .srow')].find(
    (r) => r.querySelector('.srow-label')?.textContent === label,
  );
const shownFor = (label: string) => rowOf(label)?.querySelector('.srow-value')?.textContent;
/**
 * A zero timer fires after the promise callbacks already queued, so short chains have settled by
 * then. Where more steps lie between, the tests poll with vi.waitFor instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Counts just the POSTs to the state address, leaving out reads of the same URL.
 */
const pushes = () => zq.requests.filter((r) => r.url === `${SVC}/tvapp/state` && r.method === 'POST');

describe('Settings rows', () => {
  it('a switch rewrites only its own value, stores the preference and pushes the profile', async () => {
    account();
    nav('settings');
    // Kept from before the press: finding the very same element afterwards proves that the page
    // was not drawn again.
    const other = rowOf('Blur unwatched episode images');
    rowOf('Show titles under posters')?.click();
    expect(shownFor('Show titles under posters')).toBe('Off');
    expect(rowOf('Blur unwatched episode images')).toBe(other);
    // Storage holds JSON text, hence the string "false" and not the boolean.
    expect(localStorage.getItem('zqp-titles')).toBe('false');
    await flush();
    expect(pushes()).toHaveLength(1);
    // The document names this preference showTitles while the local key is "titles". The exact
    // match also shows that untouched preferences are not written into the profile.
    expect(
      (pushes()[0].body as { state: { states: { p1: { prefs: object } } } }).state.states.p1.prefs,
    ).toEqual({
      showTitles: false,
    });
  });

  it('Top 10 off empties Home’s holder at once', () => {
    account();
    // Built by hand with the class and parent that the switch's handler looks for, since Home
    // itself is not drawn in this test.
    const holder = document.createElement('div');
    holder.className = 'home-row home-top10';
    holder.innerHTML = '<h2>Top 10 Today</h2>';
    document.getElementById('home-rows')?.appendChild(holder);
    nav('settings');
    rowOf('Top 10 Today on Home')?.click();
    // Checked without awaiting anything, so the holder must be emptied within the click itself.
    expect(holder.childElementCount).toBe(0);
    expect(shownFor('Top 10 Today on Home')).toBe('Off');
  });

  it('"Live sports in Guide" is there only with a live catalogue', () => {
    account();
    nav('settings');
    expect(rowOf('Live sports in Guide')).toBeUndefined();
    // The session is read while drawing, so the new catalogue shows up only after the second nav.
    account({ liveCat: { base: S.addons[0].url, cat: { type: 'tv', id: 'tv' } } });
    nav('settings');
    expect(shownFor('Live sports in Guide')).toBe('On');
  });

  it('"Delete account" starts on Cancel, and a refused delete keeps the account', async () => {
    account();
    // Both the status and the body say no; deleteAccount goes on to sign out only for a body whose
    // ok is exactly true.
    zq.answer(`${SVC}/tvapp/delete`, json({ ok: false, error: 'nope' }, 500));
    nav('settings');
    rowOf('Delete account')?.click();
    // The card opens asynchronously; its Cancel button has the focus after this.
    await flush();
    expect(document.activeElement?.classList.contains('zq-ask-cancel')).toBe(true);
    document.querySelector<HTMLElement>('.zq-ask-ok')?.click();
    await vi.waitFor(() =>
      expect(document.querySelector('.toast')?.textContent).toBe("Couldn't delete — check your connection"),
    );
    // The request must carry exactly the e-mail and token of the session.
    expect(zq.requests.find((r) => r.url === `${SVC}/tvapp/delete`)?.body).toEqual({
      email: 'ann@x.test',
      token: 'tok',
    });
    // signOut ends in a reload, so no reload means that the refused delete never reached it.
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the Addons page', () => {
  const field = () => document.querySelector<HTMLInputElement>('#settings-body .addon-url')!;
  const button = () => document.querySelector<HTMLButtonElement>('#settings-body .addon-add')!;
  // One string per addon row: label, value and whether it is static, as in "Extra|Remove|false".
  // The built-in rows stand outside .addon-list and are not included.
  const names = () =>
    [...document.querySelectorAll('#settings-body .addon-list .srow')].map(
      (r) =>
        `${r.querySelector('.srow-label')?.textContent}|${r.querySelector('.srow-value')?.textContent}|${r.classList.contains('static')}`,
    );

  it('checks the manifest with its own time-out, adds, looks for Live TV again and removes', async () => {
    account();
    const detect = vi.fn();
    w.account.livetvDetect = detect;
    // Does nothing until the manifest request is made and hands over its resolver. The flush after
    // the click is therefore needed before answer() is called.
    let answer: (v: unknown) => void = () => {};
    zq.answer('https://x.test/a/manifest.json', () => new Promise((r) => (answer = (v) => r(json(v)))));
    nav('settings');
    addonsPage();
    field().value = 'x.test/a/manifest.json';
    button().click();
    await flush();
    expect(button().textContent).toBe('Checking…');
    expect(zq.requests.at(-1)).toMatchObject({
      url: 'https://x.test/a/manifest.json',
      timeoutMs: MANIFEST_MS,
    });
    answer({ id: 'a', name: 'Extra' });
    await vi.waitFor(() =>
      expect(names()).toEqual(['Zorquin|Connected · primary|true', 'Extra|Remove|false']),
    );
    expect(button().textContent).toBe('Add');
    expect(S.state.addons).toEqual([S.addons[0], { url: 'https://x.test/a', name: 'Extra' }]);
    // Identity, not equality: the page and the document share one array until the next pull.
    expect(S.addons).toBe(S.state.addons);
    expect(detect).toHaveBeenCalledTimes(1);

    // Removing asks first; Cancel keeps the addon.
    rowOf('Extra')?.click();
    // The question is awaited before anything is removed, so the card needs a turn to appear.
    await flush();
    expect(document.querySelector('.zq-ask h3')?.textContent).toBe('Remove "Extra"?');
    document.querySelector<HTMLElement>('.zq-ask-cancel')?.click();
    await flush();
    expect(names()).toEqual(['Zorquin|Connected · primary|true', 'Extra|Remove|false']);
    // Still one, from the add: a cancelled removal does not reach store(), which is where
    // detection starts.
    expect(detect).toHaveBeenCalledTimes(1);

    rowOf('Extra')?.click();
    await flush();
    document.querySelector<HTMLElement>('.zq-ask-ok')?.click();
    await flush();
    expect(names()).toEqual(['Zorquin|Connected · primary|true']);
    // One detection for the add and one for the confirmed removal.
    expect(detect).toHaveBeenCalledTimes(2);
  });

  it('an Enter on a Remove row asks, starting on Cancel, and a second Enter keeps the addon', async () => {
    account({
      addons: [
        { url: `${SVC}/addon/cfg`, name: 'Zorquin' },
        { url: 'https://x.test/live', name: 'Live' },
      ],
    });
    nav('settings');
    addonsPage();
    // Bubbling carries the key to listeners on ancestors as well, and cancelable lets the row's
    // preventDefault take effect.
    const key = (el: Element, k: string) =>
      el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    const live = rowOf('Live')!;
    live.focus();
    key(live, 'Enter');
    await flush();
    expect(document.activeElement?.classList.contains('zq-ask-cancel')).toBe(true);
    // The second Enter lands on Cancel, as it would for a viewer who pressed the key twice by
    // mistake.
    key(document.activeElement!, 'Enter');
    await flush();
    expect(document.querySelector('.zq-ask')).toBeNull();
    expect(names()).toEqual(['Zorquin|Connected · primary|true', 'Live|Remove|false']);
    // Neither opening the card nor cancelling it writes to the account.
    expect(pushes()).toHaveLength(0);
  });

  it('opens on its first row, and after an add the focus is back in the field', async () => {
    account({
      addons: [
        { url: `${SVC}/addon/cfg`, name: 'Zorquin' },
        { url: 'https://x.test/live', name: 'Live' },
      ],
    });
    zq.answer('https://x.test/c/manifest.json', json({ id: 'c', name: 'Cee' }));
    // A page takes the focus only while the Settings view is not hidden, so the views have to be
    // shown properly here.
    show('main');
    nav('settings');
    rowOf('Addons')?.click();
    await flush();
    // The rows above it, both built-in ones and the primary addon, are static and have no
    // tabindex, so "Live" is the first row that can hold the focus.
    expect(document.activeElement).toBe(rowOf('Live'));
    field().focus();
    field().value = 'https://x.test/c';
    // Needs no bubbling, because the key listener sits on the input itself.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.waitFor(() => expect(names().at(-1)).toBe('Cee|Remove|false'));
    await flush();
    // The redraw after the add made a new input; field() finds that one, not the element typed
    // into.
    expect(document.activeElement).toBe(field());
  });

  it('a removal while an add is being checked keeps that add on screen until it lands', async () => {
    account({
      addons: [
        { url: `${SVC}/addon/cfg`, name: 'Zorquin' },
        { url: 'https://x.test/old', name: 'Old' },
      ],
    });
    let answer: (v: unknown) => void = () => {};
    zq.answer('https://x.test/new/manifest.json', () => new Promise((r) => (answer = (v) => r(json(v)))));
    nav('settings');
    addonsPage();
    field().value = 'https://x.test/new';
    button().click();
    // Lets the manifest request go out and stay pending while the other addon is removed.
    await flush();
    rowOf('Old')?.click();
    await flush();
    document.querySelector<HTMLElement>('.zq-ask-ok')?.click();
    await flush();
    expect(names()).toEqual(['Zorquin|Connected · primary|true']);
    // The removal redrew the page with a fresh, empty input; the typed text and the disabled
    // button were put back from the add in flight.
    expect([field().value, button().textContent, button().disabled]).toEqual([
      'https://x.test/new',
      'Checking…',
      true,
    ]);
    answer({ id: 'n', name: 'New' });
    // The add reads the list after its manifest arrives, so "Old" does not come back: the result
    // is the primary addon plus "New".
    await vi.waitFor(() => expect(names()).toEqual(['Zorquin|Connected · primary|true', 'New|Remove|false']));
    // The text being checked is cleared before the last redraw, so the new input starts empty and
    // the button is enabled.
    expect([field().value, button().textContent, button().disabled]).toEqual(['', 'Add', false]);
  });

  // Covers upper case, a single slash after the colon and no slash at all: a scheme is recognised
  // by its name and colon, not by "//".
  it.each([
    'file:///etc/passwd',
    'FILE://host/share/manifest.json',
    'file:/etc/passwd',
    'javascript:alert(1)',
    'ftp://x.test/a',
  ])('%s is refused before any request', async (typed) => {
    account();
    nav('settings');
    addonsPage();
    // Requests made while the pages opened are left out of the comparison.
    const before = zq.requests.length;
    field().value = typed;
    button().click();
    await flush();
    expect(zq.requests.slice(before)).toEqual([]);
    // A refusal empties the field, which makes the message in its placeholder visible.
    expect([field().value, field().placeholder]).toEqual(['', NO_MANIFEST]);
  });

  it('a host with a port is still an address', async () => {
    account();
    nav('settings');
    addonsPage();
    field().value = 'x.test:8080/a';
    button().click();
    await flush();
    expect(zq.requests.at(-1)?.url).toBe('https://x.test:8080/a/manifest.json');
  });

  it('says when the list could not be pushed', async () => {
    account();
    // A manifest without a name, which is why the new row is called "Addon".
    zq.answer('https://x.test/b/manifest.json', json({ id: 'b' }));
    zq.answer(`${SVC}/tvapp/state`, { status: 0, text: 'fetch failed' });
    nav('settings');
    addonsPage();
    field().value = 'https://x.test/b';
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.waitFor(() => expect(document.querySelector('.toast')?.textContent).toBe(PUSH_FAILED));
    // The list is changed before the push is tried, so the addon stays in use on this device
    // although the push failed.
    expect(names().at(-1)).toBe('Addon|Remove|false');
  });
});

describe('the update pill and panel', () => {
  it('a second "upd-ready" replaces the pill, and pressing it restarts to update', () => {
    const applyUpdate = vi.fn(async () => undefined);
    zq = fakeBridge({ platform: 'win32', applyUpdate });
    onUpdateReady({ version: '1.0.0' });
    // An event without a version must still give a pill, and the first pill has to go.
    onUpdateReady({});
    const pills = document.querySelectorAll('#update-pill');
    expect(pills).toHaveLength(1);
    expect(pills[0].textContent).toBe('⟳ Restart to update');
    (pills[0] as HTMLElement).click();
    expect(applyUpdate).toHaveBeenCalledTimes(1);
  });

  it('on Windows with the updater asks for no version file', async () => {
    zq = fakeBridge({ platform: 'win32', applyUpdate: async () => undefined });
    await checkUpdate();
    // The bridge was made in this test, so an empty list means that checkUpdate asked for nothing
    // at all.
    expect(zq.requests).toEqual([]);
  });

  it('the panel names the version and its button says it is downloading', async () => {
    // The answer has to be prepared on this new bridge, since the ones from beforeEach belong to
    // the bridge it replaces. The running 0.9.0 is below both the minimum 1.0.0 and the offered
    // 2.0.1.
    zq = fakeBridge({ platform: 'darwin', version: async () => '0.9.0' });
    zq.answer(
      `${SVC}/desktop/version.json`,
      json({ version: '2.0.1', minVersion: '1.0.0', mac: 'https://dl.test/m' }),
    );
    await checkUpdate();
    const block = document.getElementById('update-block');
    expect(block?.querySelector('h2')?.textContent).toBe('Update required');
    const btn = block?.querySelector<HTMLButtonElement>('.update-btn');
    // The button names the offered version, 2.0.1, and not the minimum.
    expect(btn?.textContent).toBe('⬇ Update to v2.0.1');
    btn?.click();
    // The text changes within the click, without waiting for the link to open.
    expect(btn?.textContent).toBe('⬇ Downloading — run the installer, then reopen');
    expect(zq.opened).toEqual(['https://dl.test/m']);
  });
});
