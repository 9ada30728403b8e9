// Settings and the Addons page against the stand-ins: every row changes what it names and syncs
// to the profile, the account actions, and adding and removing addons.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type App, control, signIn } from './harness';
import { fileStandin, freshEmail } from './helpers';

const standin = fileStandin();

/**
 * The parts of an account's document that these tests read. The fields are optional because an
 * account may not have them yet, and `states` is keyed by profile id, not by position in
 * `profiles`.
 */
type Doc = {
  addons?: Array<{ url: string; name: string }>;
  profiles?: Array<{ id: string }>;
  states?: Record<string, { prefs?: Record<string, unknown>; shelves?: string[] }>;
};
const doc = (email: string) => standin.state<Doc>(email);
/**
 * Reads the service's copy, not the page's: it takes the first profile's id and looks up that
 * profile's prefs. A missing link gives an empty object, so a poll on one key sees undefined until
 * the push arrives instead of throwing.
 */
const prefsOf = async (email: string) => {
  const d = await doc(email);
  return d.states?.[d.profiles?.[0]?.id ?? '']?.prefs ?? {};
};

/**
 * The width is set before signing in, so the app is already laid out for it when the account
 * opens. The caller gets the page with Settings drawn, and needs the email to look at the
 * service's copy later.
 */
async function signedIn(
  o: { width?: number; env?: Record<string, string> } = {},
): Promise<{ app: App; page: Page; email: string }> {
  const app = await standin.open({ env: o.env });
  const { page } = app;
  if (o.width) await page.setViewportSize({ width: o.width, height: 800 });
  const email = freshEmail('settings.');
  await signIn(page, email);
  await openSettings(page);
  return { app, page, email };
}

/**
 * Waits for the main list to be drawn, because `labels` and other immediate reads that follow do
 * not wait for rows. It also serves to come back from Home in the middle of a test.
 */
async function openSettings(page: Page): Promise<void> {
  await page.click('.rail-item[data-page="settings"]');
  await page.waitForSelector('#settings-body .settings-main');
}

/**
 * The pattern is anchored at both ends because a plain text match for "Shelves" would also find
 * "Reorder shelves". The label goes into it unescaped, so one with pattern characters would need
 * escaping. The locator is looked up again on each use and so survives a redraw.
 */
const row = (page: Page, label: string) =>
  page.locator('#settings-body .srow', {
    has: page.locator('.srow-label', { hasText: new RegExp(`^${label}$`) }),
  });
/**
 * Waits for the row to exist but not for a particular text, so a check right after a click
 * requires the row to have changed by then.
 */
const value = (page: Page, label: string) => row(page, label).locator('.srow-value').textContent();
/**
 * Headings and rows come back together in document order, so comparing the result checks the order
 * of the page as well as its content.
 */
const labels = (page: Page) =>
  page.locator('#settings-body .srow-label, #settings-body .ssection').allTextContents();
/**
 * Gives an empty text while no toast is up, which lets callers poll it.
 */
const toastSays = (page: Page) => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '');

describe('the Settings page', () => {
  it('flips each switch in place and syncs it to the profile', async () => {
    const { page, email } = await signedIn();
    expect(await page.textContent('#settings-body .acct-email')).toBe(email.toLowerCase());
    expect(await page.textContent('#settings-body .acct-line')).toBe('Signed in');
    expect(await value(page, 'Addons')).toBe('1 added');
    expect(await labels(page)).toEqual([
      'Switch profile',
      'Sync library now',
      'Sign out',
      'Delete account',
      'APPEARANCE',
      'Accent color',
      'Show titles under posters',
      'Blur unwatched episode images',
      'HOME & LIBRARY',
      'Shelves',
      'Reorder shelves',
      'Hide watched titles',
      'Top 10 Today on Home',
      'Open app on',
      'NOTIFICATIONS',
      'New episode notifications',
      'PLAYBACK',
      'Player',
      'MORE',
      'Addons',
      'Legal & About',
    ]);

    // Only the pressed row changes: the rest of the page stays the very same elements.
    await page.evaluate(() => {
      // The mark is a plain property on the live element. A rebuilt page would have a new element
      // without it, and the read further down would give undefined instead of 1.
      (document.querySelector('#settings-body .settings-main') as HTMLElement & { mark?: 1 }).mark = 1;
    });
    // Row label, text after one press, synced key and synced value. A press that ends in "Off"
    // also shows that a new profile starts with that switch on.
    const flips: Array<[string, string, string, unknown]> = [
      ['Show titles under posters', 'Off', 'showTitles', false],
      ['Blur unwatched episode images', 'On', 'blurUnwatched', true],
      ['Hide watched titles', 'On', 'hideWatched', true],
      ['New episode notifications', 'Off', 'notifNewEps', false],
    ];
    for (const [label, now, synced, v] of flips) {
      await row(page, label).click();
      expect(await value(page, label)).toBe(now);
      // The page is checked at once, but the service's copy is polled because the push reaches it
      // after the press.
      await expect.poll(async () => (await prefsOf(email))[synced]).toBe(v);
    }
    // Three presses of "Open app on" come back to Home; the keyboard presses rows too.
    const seen: string[] = [];
    // Focus is set again before each Enter, so the loop does not depend on it staying on the row
    // after the value changes.
    for (let i = 0; i < 3; i++) {
      await row(page, 'Open app on').focus();
      await page.keyboard.press('Enter');
      seen.push((await value(page, 'Open app on')) ?? '');
    }
    expect(seen).toEqual(['Live TV', 'Library', 'Home']);
    await expect.poll(async () => (await prefsOf(email)).landingTab).toBe('home');
    // Must come before the accent change, which draws the page again and would drop the mark.
    expect(
      await page.evaluate(
        () => (document.querySelector('#settings-body .settings-main') as { mark?: 1 }).mark,
      ),
    ).toBe(1);

    // Top 10 off empties Home's row at once, on refills it.
    await page.click('.rail-item[data-page="home"]');
    await page.waitForSelector('#home-rows .home-top10 .tile', { timeout: 15000 });
    await openSettings(page);
    await row(page, 'Top 10 Today on Home').click();
    // `count` does not wait, so the row has to be empty by the time the click returns, even though
    // Home is not the page on show.
    expect(await page.locator('#home-rows .home-top10 > *').count()).toBe(0);
    await row(page, 'Top 10 Today on Home').click();
    // Waits for the tile to be attached, not visible: Settings is still in front, so the default
    // wait for visibility would time out.
    await page.waitForSelector('#home-rows .home-top10 .tile', { state: 'attached', timeout: 15000 });
    await expect.poll(async () => (await prefsOf(email)).top10Row).toBe(true);

    // The accent picker draws the page again with the new name.
    await row(page, 'Accent color').click();
    await page.click('#accent-ov .accent-opt[data-name="Gold"]');
    expect(await value(page, 'Accent color')).toBe('Gold');
    // Reads the property set directly on the root element, so the text compares exactly as written
    // and is not turned into a computed colour.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--accent'))).toBe(
      '#E0A400',
    );
    await expect.poll(async () => (await prefsOf(email)).accentName).toBe('Gold');
  });

  it('cycles the Player rows and syncs them; Legal & About opens the pages and shows the version', async () => {
    const terms = 'https://zorquin.test/terms';
    const privacy = 'https://zorquin.test/privacy';
    const { app, page, email } = await signedIn({ env: { ZQ_TERMS_URL: terms, ZQ_PRIVACY_URL: privacy } });
    await row(page, 'Player').click();
    expect(await page.textContent('#settings-body .settings-title')).toBe('Player');
    const sample = page.locator('#settings-body .sub-sample-line');
    expect(await sample.textContent()).toBe('This is what subtitles will look like');
    expect(await sample.evaluate((e) => getComputedStyle(e).fontSize)).toBe('15px');
    // The number of names is also the number of presses, and the last name is where the cycle
    // closes: after Large, Huge, Small and Normal, one more press gives Large again, which the
    // step after the loop uses.
    const presses: Array<[string, string[]]> = [
      ['Subtitle size', ['Large', 'Huge', 'Small', 'Normal']],
      ['Subtitles', ['English', 'Off']],
      ['Autoplay next episode', ['Off', 'On']],
      ['Seek step', ['15s', '30s', '5s', '10s']],
    ];
    for (const [label, want] of presses) {
      const got: string[] = [];
      for (const _ of want) {
        await row(page, label).click();
        got.push((await value(page, label)) ?? '');
      }
      expect(got, label).toEqual(want);
    }
    await row(page, 'Subtitle size').click();
    // Large is the normal 15px times 1.3, that is 19.5px, and the same 1.3 is what syncs as
    // `subScale`.
    expect(await sample.evaluate((e) => getComputedStyle(e).fontSize)).toBe('19.5px');
    // The last change made is polled for first. Once it has arrived, one plain read is enough for
    // the settings changed before it.
    await expect.poll(async () => (await prefsOf(email)).subScale).toBe(1.3);
    expect(await prefsOf(email)).toMatchObject({ subLang: 'off', autoplayNext: true, seekStep: 10 });

    await page.click('#settings-body .settings-back');
    await row(page, 'Legal & About').click();
    await row(page, 'Terms & Conditions').click();
    await row(page, 'Privacy Policy').click();
    // The list is compared whole and in order, so an extra link or a swapped pair fails too.
    await expect.poll(() => app.external).toEqual([terms, privacy]);
    expect(await value(page, 'Version')).toBe('0.9.0');
  });

  it('a guest gets the device-only page: no account rows, no Top 10, no Player, and Addons asks to sign in', async () => {
    const app = await standin.open();
    await app.page.click('#auth-guest');
    await openSettings(app.page);
    const page = app.page;
    expect(await page.textContent('#settings-body .acct-email')).toBe('Guest');
    expect(await page.textContent('#settings-body .acct-line')).toBe('Tap to sign in');
    const l = await labels(page);
    // On an array `toContain` compares whole entries, so "Player" would not be satisfied by a
    // longer label that contains the word.
    for (const gone of ['Switch profile', 'Sign out', 'Top 10 Today on Home', 'PLAYBACK', 'Player'])
      expect(l).not.toContain(gone);
    expect(await value(page, 'Addons')).toBe('sign in to add');
    await row(page, 'Show titles under posters').click();
    expect(await value(page, 'Show titles under posters')).toBe('Off');
    await row(page, 'Addons').click();
    expect(await page.textContent('#settings-body .settings-sub p')).toBe(
      'Sign in to add addons and start streaming.',
    );
    await page.click('#settings-body .addons-signin');
    await page.waitForFunction(() => document.querySelector('#view-auth:not(.hidden)'));
  });
});

describe('the account rows', () => {
  it('opens the shelf editors as sub-pages: a shelf turned on counts and leads the reorder list', async () => {
    const { page, email } = await signedIn();
    // The count is taken from the page's own catalogue, so the test still holds when the default
    // shelves change.
    const defaults = await page.evaluate(() => ZQ_CAT.DEFAULT_SHELVES.length);
    expect(await value(page, 'Shelves')).toBe(`${defaults} shelves`);
    expect(await value(page, 'Reorder shelves')).toBe('Set the order they show on Home');
    await row(page, 'Shelves').click();
    expect(await page.textContent('#settings-body .settings-sub .settings-title')).toBe('Shelves');
    const off = page.locator('#settings-body .lineup-chip:not(.on)').first();
    // The text must be read before the click. Afterwards the chip is on, and this locator would
    // find the next chip that is still off.
    const label = (await off.textContent())?.trim() ?? '';
    await off.click();
    await expect
      .poll(
        async () => (await doc(email)).states?.[(await doc(email)).profiles?.[0]?.id ?? '']?.shelves?.length,
      )
      .toBe(defaults + 1);
    await page.click('#settings-body .settings-back');
    expect(await value(page, 'Shelves')).toBe(`${defaults + 1} shelves`);
    await row(page, 'Reorder shelves').click();
    const rows = await page.locator('#settings-body .lineup-row .lineup-label').allTextContents();
    expect(rows).toHaveLength(defaults + 1);
    expect(rows.at(-1)).toBe(label.replace(/^\d+\s*/, ''));
  });

  it('"Sync library now" adopts the service’s copy, and says when it could not', async () => {
    const { app, page, email } = await signedIn();
    const d = await doc(email);
    const pid = d.profiles?.[0]?.id ?? '';
    // Replaces the profile's state at the service behind the app's back, keeping the profile id so
    // that the pull matches it. The seek step starts at 10, so a stored 30 can only have come from
    // the pull.
    await standin.setState(email, { ...d, states: { [pid]: { prefs: { seekStep: 30 } } } });
    await row(page, 'Sync library now').click();
    await expect.poll(() => toastSays(page)).toBe('Library synced');
    expect(await page.evaluate(() => localStorage.getItem('zqp-seek'))).toBe('30');

    // One refused request is enough for this sync. The failure toast differs from the earlier
    // "Library synced", so the poll cannot pass on the old one.
    await app.control('/__standin/fault', { path: '/tvapp/state', mode: 'status', status: 401, times: 1 });
    await row(page, 'Sync library now').click();
    await expect.poll(() => toastSays(page)).toBe("Couldn't sync — check your connection");
    // A refusal here does not sign out.
    expect(await page.evaluate(() => localStorage.getItem('zq'))).not.toBeNull();
  });

  it('at 600 px wide Settings reaches the profiles and signs out', async () => {
    const { page } = await signedIn({ width: 600 });
    // With the rail's profile button hidden at this width, the rows in Settings are what is left
    // to press for switching profiles.
    expect(await page.isVisible('#rail-profile')).toBe(false);
    await row(page, 'Switch profile').click();
    await page.waitForSelector('#prof-ov .prof-card');
    await page.keyboard.press('Escape');
    // The overlay must be gone before the next click, or it would still lie over the "Sign out"
    // row.
    await page.waitForSelector('#prof-ov', { state: 'detached' });
    await row(page, 'Sign out').click();
    await page.waitForFunction(() => document.querySelector('#view-auth:not(.hidden)'));
    expect(await page.evaluate(() => localStorage.getItem('zq'))).toBeNull();
  });

  it('"Delete account" starts on Cancel, says when it fails, and once confirmed the old token is refused', async () => {
    const { app, page, email } = await signedIn();
    // The token has to be kept now: a successful deletion clears `zq`, and the last check needs
    // the old token to show that the service refuses it.
    const { token } = await page.evaluate(() => JSON.parse(localStorage.getItem('zq') ?? '{}'));
    // Asks the service directly, without the page, using the captured token. An answer with no
    // error field counts as "ok".
    const stateWith = async () =>
      (
        (await control(
          standin.url,
          `/tvapp/state?e=${encodeURIComponent(email.toLowerCase())}&t=${token}`,
        )) as {
          error?: string;
        }
      ).error ?? 'ok';

    // Enter on the card as it opens declines.
    await row(page, 'Delete account').click();
    await page.waitForSelector('.zq-ask');
    expect(await page.textContent('.zq-ask h3')).toBe('Delete account?');
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('zq-ask-cancel');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.zq-ask', { state: 'detached' });
    // The empty request log proves that nothing was sent. The card closing would not show that by
    // itself.
    expect(await app.log('/tvapp/delete')).toEqual([]);

    // A click on the card's text takes the focus off Cancel; Enter then still declines.
    await row(page, 'Delete account').click();
    await page.click('.zq-ask h3');
    // With the focus outside the card, no button receives the next Enter, so declining cannot
    // depend on Cancel being focused.
    expect(await page.evaluate(() => document.activeElement?.className ?? '')).not.toContain('zq-ask');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.zq-ask', { state: 'detached' });
    expect(await app.log('/tvapp/delete')).toEqual([]);

    // Just one request is made to fail, so the first confirmed deletion shows the error and leaves
    // the token working, and the second goes through.
    await app.control('/__standin/fault', { path: '/tvapp/delete', mode: 'status', status: 500, times: 1 });
    await row(page, 'Delete account').click();
    await page.click('.zq-ask .zq-ask-ok');
    await expect.poll(() => toastSays(page)).toBe("Couldn't delete — check your connection");
    expect(await stateWith()).toBe('ok');

    await row(page, 'Delete account').click();
    await page.click('.zq-ask .zq-ask-ok');
    await page.waitForFunction(() => document.querySelector('#view-auth:not(.hidden)'));
    expect(await page.evaluate(() => localStorage.getItem('zq'))).toBeNull();
    expect(await stateWith()).toBe('Not signed in');
  });
});

describe('the Addons page', () => {
  async function onAddons() {
    const opened = await signedIn();
    await row(opened.page, 'Addons').click();
    await opened.page.waitForSelector('#settings-body [data-sub="Addons"]');
    return opened;
  }
  // The button is disabled while a URL is being looked up, so its being enabled again marks the
  // end of the attempt, accepted or refused. A button that is missing during a redraw also ends
  // the wait.
  const add = async (page: Page, url: string) => {
    await page.fill('#settings-body .addon-url', url);
    await page.click('#settings-body .addon-add');
    await page.waitForFunction(
      () => !(document.querySelector('#settings-body .addon-add') as HTMLButtonElement)?.disabled,
    );
  };
  /** Presses the addon's Remove row; the confirm card opens on Cancel, and "Remove" confirms. */
  const remove = async (page: Page, name: string) => {
    // The name is matched as part of the row's text and the click needs a single match, so pass a
    // name that no other listed addon contains.
    await page.locator('#settings-body .addon-list .srow', { hasText: name }).click();
    await page.waitForSelector('.zq-ask-card');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('zq-ask-cancel'))).toBe(true);
    await page.click('.zq-ask-ok');
    await page.waitForSelector('.zq-ask', { state: 'detached' });
  };
  // A refusal is written into the field's placeholder, which is visible only when the field is
  // empty. That is why the test also checks that the typed text was cleared.
  const placeholder = (page: Page) => page.getAttribute('#settings-body .addon-url', 'placeholder');
  // Joins label and value into one text per row, in list order. It does not wait, so call it once
  // `add` or `remove` has finished.
  const listed = (page: Page) =>
    page
      .locator('#settings-body .addon-list .srow')
      .evaluateAll((rs) =>
        rs.map(
          (r) =>
            `${r.querySelector('.srow-label')?.textContent} · ${r.querySelector('.srow-value')?.textContent}`,
        ),
      );

  it('adds by URL, refuses what is no addon or already there, removes, and syncs the list', async () => {
    const { page, email } = await onAddons();
    const base = standin.url;
    expect(await listed(page)).toEqual(['Zorquin · Connected · primary']);
    await add(page, `${base}/xaddon/extra/manifest.json`);
    expect(await listed(page)).toEqual(['Zorquin · Connected · primary', 'Standin Extras · Remove']);
    // The base is cut off so that the port does not matter. The entry typed with `/manifest.json`
    // is stored without it, and the first one is matched by its prefix alone because the rest is
    // not fixed.
    await expect
      .poll(async () => (await doc(email)).addons?.map((a) => a.url.replace(base, '')))
      .toEqual([expect.stringMatching(/^\/addon\//), '/xaddon/extra']);

    // The trailing slash is ignored in the comparison, so the first URL equals the stored one. The
    // other three share one message, whether the manifest is missing or has no id.
    for (const [typed, says] of [
      [`${base}/xaddon/extra/`, 'Already added'],
      [`${base}/xaddon/missing`, 'That URL has no addon manifest — check it'],
      [`${base}/xaddon/noid`, 'That URL has no addon manifest — check it'],
      [base.replace('http://', 'HTTP://'), 'That URL has no addon manifest — check it'],
    ]) {
      await add(page, typed);
      expect(await placeholder(page), typed).toBe(says);
      expect(await page.inputValue('#settings-body .addon-url')).toBe('');
    }
    expect(await listed(page)).toHaveLength(2);

    // A keyboard pass over the row: Enter asks, on Cancel, and a second Enter keeps the addon.
    await page.locator('#settings-body .addon-list .srow', { hasText: 'Standin Extras' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('.zq-ask-card');
    expect(await page.textContent('.zq-ask-card h3')).toBe('Remove "Standin Extras"?');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.zq-ask', { state: 'detached' });
    expect(await listed(page)).toHaveLength(2);

    await remove(page, 'Standin Extras');
    expect(await listed(page)).toEqual(['Zorquin · Connected · primary']);
    await expect.poll(async () => (await doc(email)).addons?.length).toBe(1);
  });

  it('works on the document the last pull brought, and says when the push fails', async () => {
    const { app, page, email } = await onAddons();
    const base = standin.url;
    // Another device added an addon; this one pulls it with "Sync library now".
    const d = await doc(email);
    const primary = { url: `${base}/addon/x`, name: 'Zorquin' };
    // Writes to the service directly, so the page still holds its older list with one addon until
    // it pulls.
    await standin.setState(email, {
      ...d,
      addons: [primary, { url: `${base}/xaddon/tv-other`, name: 'Other' }],
    });
    await page.click('#settings-body .settings-back');
    await row(page, 'Sync library now').click();
    await expect.poll(() => toastSays(page)).toBe('Library synced');
    await row(page, 'Addons').click();
    await add(page, `${base}/xaddon/extra`);
    // "Other" keeping its place shows that the new addon was appended to the pulled list. Had the
    // page's older list been pushed, "Other" would be gone.
    await expect
      .poll(async () => (await doc(email)).addons?.map((a) => a.name))
      .toEqual(['Zorquin', 'Other', 'Standin Extras']);

    // Set only after the poll has seen the earlier push arrive; otherwise the single fault could
    // hit that push instead of the one made by the removal.
    await app.control('/__standin/fault', { path: '/tvapp/state', mode: 'status', status: 503, times: 1 });
    await remove(page, 'Standin Extras');
    await expect.poll(() => toastSays(page)).toBe('Not saved to your account yet — check your connection');
  });

  it('Live TV comes with an addon that has a live catalogue and goes with it', async () => {
    const { page } = await onAddons();
    const shown = () =>
      page.evaluate(() => !document.getElementById('rail-livetv')?.classList.contains('hidden'));
    // The starting state matters: a new account has its primary addon but no Live TV entry, so the
    // later change comes from the added one.
    expect(await shown()).toBe(false);
    await add(page, `${standin.url}/xaddon/tv`);
    await expect.poll(shown).toBe(true);
    await remove(page, 'Standin TV');
    await expect.poll(shown).toBe(false);
  });
});
