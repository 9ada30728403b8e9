import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, signIn, submitAuth, waitShown } from './harness';
import { fileStandin, freshEmail } from './helpers';

const standin = fileStandin();
const viewerEmail = () => freshEmail('Viewer', 'Example.test');
const open = (storage?: Record<string, string>) => standin.open({ storage });

/** Opens the app with the page's clock under the test's control. */
async function openClocked() {
  const app = await open();
  await app.page.clock.install();
  // The reload makes the app's scripts start under the installed clock, so the timers they set at
  // start-up can be moved on by runFor.
  await app.page.reload();
  return app;
}

/** Two devices signed in to one new account, both with their clocks under the test's control. */
async function twoDevices(email: string) {
  // The first sign-in creates the account, so it has to finish before the second device can use
  // the signin mode.
  const a = await openClocked();
  await signIn(a.page, email);
  const b = await openClocked();
  await signIn(b.page, email, 'signin');
  return [a, b];
}

/** Signing out is dropping the saved session and reloading onto the sign-in screen. */
async function signOut(page: Page) {
  await page.evaluate(() => {
    localStorage.removeItem('zq');
    location.reload();
  });
  // Waiting for the visible sign-in view keeps the caller's next step from acting on the page that
  // is being reloaded.
  await page.waitForFunction(() => document.querySelector('#view-auth:not(.hidden)'));
}

/**
 * Judges by the absence of the hidden class alone, so pass the id of an element that is on the
 * page.
 */
const shown = (p: Page, id: string) =>
  p.evaluate((x) => !document.getElementById(x)?.classList.contains('hidden'), id);

/**
 * With nothing stored this parses the text 'null' and gives null, which is how a signed-out page
 * reads.
 */
const saved = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('zq') ?? 'null'));
/**
 * Read from the service, not from a page, so it shows what has really been pushed. A document
 * without profiles gives an empty list.
 */
const profiles = async (email: string) =>
  ((await standin.state(email)).profiles ?? []) as Array<{ id: string; name: string }>;

/** Renames the profile at `index` through the profile manager. */
async function rename(page: Page, index: number, name: string) {
  await page.click('#rail-profile');
  await page.locator('#prof-ov .prof-edit').nth(index).click();
  await page.fill('#prof-ov .prof-name-in', name);
  await page.click('#prof-ov .prof-save');
  await page.keyboard.press('Escape');
  // Takes the overlay out if it is still there, so it cannot cover what the test clicks next.
  await page.evaluate(() => document.getElementById('prof-ov')?.remove());
}

describe('signing in', () => {
  it('signs up into the shell on the first profile, keeps the e-mail lower-cased, and signs in again', async () => {
    const app = await open();
    const email = viewerEmail();
    await signIn(app.page, email);
    expect(await saved(app.page)).toMatchObject({ email: email.toLowerCase() });
    const auth = (await app.log('/tvapp/auth')).map((e) => e.body as Record<string, unknown>);
    // The whole list is compared, so a second auth request would fail here as well as a wrong
    // field. The address must already be lower-cased in the request itself.
    expect(auth).toEqual([
      { email: email.toLowerCase(), password: 'secret1', mode: 'signup', appVer: 'desktop-0.9' },
    ]);
    const [first] = await profiles(email);
    expect(await app.page.textContent('#prof-name')).toBe(first.name);
    // The label is the profile's name and the last four characters of its id: a profile Ann whose
    // id ends in 7f3a gives "Ann #7f3a".
    expect(await app.page.evaluate(() => zqIdent.user)).toBe(`${first.name} #${first.id.slice(-4)}`);
    expect((await app.page.evaluate(() => zqIdent.key)).length).toBeGreaterThan(0);

    // Signing out, then a sign-in lands again.
    await signOut(app.page);
    await signIn(app.page, email, 'signin');
  });

  it('shows the service’s error for a wrong password and stays on the sign-in screen', async () => {
    const app = await open();
    const email = viewerEmail();
    await signIn(app.page, email);
    // The account has to exist first, so that the refusal is about the password and not about an
    // unknown address.
    await signOut(app.page);
    await submitAuth(app.page, email, 'wrong!', 'signin');
    await expect.poll(() => app.page.textContent('#auth-error')).toBe('Wrong email or password');
    expect(await shown(app.page, 'view-auth')).toBe(true);
  });

  it('resets a forgotten password with the e-mailed code, signed in at once, and the new password works', async () => {
    const app = await open();
    const email = viewerEmail();
    await signIn(app.page, email);
    await signOut(app.page);
    await app.page.fill('#auth-email', email);
    await app.page.click('#auth-forgot');
    await app.page.waitForSelector('.zq-prompt-input');
    const { code } = (await control(
      standin.url,
      `/__standin/reset-code?email=${encodeURIComponent(email.toLowerCase())}`,
    )) as { code: string };
    expect(code).toMatch(/^\d{6}$/);
    await app.page.fill('.zq-prompt-input', code);
    await app.page.click('.zq-prompt-ok');
    // Both prompts use the same input class. Waiting for the password type makes sure the second
    // one is up, or the new password could be typed into the code prompt.
    await app.page.waitForSelector('.zq-prompt-input[type=password]');
    await app.page.fill('.zq-prompt-input', 'brand-new');
    await app.page.click('.zq-prompt-ok');
    await waitShown(app.page, 'shell');
    expect(await app.page.inputValue('#auth-email')).toBe(email.toLowerCase());

    // Signs in at the service directly, so the new password is proved there and not just by the
    // page having moved on to the shell.
    const r = (await control(standin.url, '/tvapp/auth', {
      email,
      password: 'brand-new',
      mode: 'signin',
      appVer: 'x',
    })) as { ok: boolean };
    expect(r.ok).toBe(true);
  });

  it('a guest browses without an account and none of its writes reach the service', async () => {
    const app = await open();
    const t0 = Date.now();
    await app.page.click('#auth-guest');
    await waitShown(app.page, 'shell');
    await app.page.click('#rail-profile');
    expect(await app.page.$('#prof-ov')).toBeNull();
    await openTile(app.page, 'Trending Today', 0);
    await app.page.click('#d-list');
    // The gate comes up in place of the add, and the button's unchanged label shows that nothing
    // was listed in the page either.
    await app.page.waitForSelector('#gate');
    expect(await app.page.textContent('#d-list')).toBe('+ My List');
    // Gives a stray write time to reach the log, since an empty list read at once would prove
    // little.
    await app.page.waitForTimeout(300);
    expect((await app.log('/tvapp/')).filter((e) => e.method === 'POST' && e.t >= t0)).toEqual([]);
  });
});

describe('the synced document', () => {
  it('a token the service rejects signs the page out to the sign-in screen at the next re-sync', async () => {
    const app = await openClocked();
    const email = viewerEmail();
    await signIn(app.page, email);
    const { token } = await saved(app.page);
    // Deletes the account behind the page's back. The page still holds its token and finds out
    // when the next re-sync is refused.
    await control(standin.url, '/tvapp/delete', { email: email.toLowerCase(), token });
    await app.page.clock.runFor(61000);
    await app.page.waitForFunction(() => document.querySelector('#view-auth:not(.hidden)'));
    expect(await saved(app.page)).toBeNull();
  });

  it('a 500, a non-JSON reply or no reply never replaces the account document', async () => {
    const app = await openClocked();
    const email = viewerEmail();
    await signIn(app.page, email);
    const before = await app.page.textContent('#prof-name');
    // The three modes cover an error status, a reply that cannot be parsed and a connection that
    // gives no reply.
    for (const mode of ['status', 'nonjson', 'cut']) {
      await control(standin.url, '/__standin/fault', { path: '/tvapp/state', mode, status: 500 });
      await app.page.clock.runFor(61000);
      // The clock run fires the re-sync at once, but its reply travels in real time. The fault
      // stays on through this wait so that the page meets the bad reply before the checks.
      await app.page.waitForTimeout(200);
      // Removed in each pass, so the next mode is tried by itself.
      await control(standin.url, '/__standin/fault', undefined, 'DELETE');
      expect(await app.page.textContent('#prof-name')).toBe(before);
      expect(await shown(app.page, 'shell')).toBe(true);
    }
  });

  it.each([
    ['a 503', { mode: 'status', status: 503 }],
    // A proxy or captive portal answering for the service has not saved anything.
    ['a 200 that is not JSON', { mode: 'nonjson' }],
  ])(
    'a change made while pushes get %s is kept, and reaches the service once the network is back',
    async (_, fault) => {
      const app = await openClocked();
      const email = viewerEmail();
      await signIn(app.page, email);
      // Set after the sign-in, which needs a working service, and before the rename, so the first
      // push of the new name already fails.
      await control(standin.url, '/__standin/fault', { path: '/tvapp/state', ...fault });
      await rename(app.page, 0, 'Offline Name');
      await app.page.clock.runFor(61000);
      await app.page.waitForTimeout(200);
      expect(await app.page.textContent('#prof-name')).toBe('Offline Name');
      // Proves the fault did hold the push back. Without this the recovery below could pass on a
      // change that had arrived straight away.
      expect((await profiles(email))[0].name).not.toBe('Offline Name');
      await control(standin.url, '/__standin/fault', undefined, 'DELETE');
      // No further edit is made here: the passing of time alone has to bring the kept change out.
      await app.page.clock.runFor(61000);
      await expect.poll(async () => (await profiles(email))[0].name).toBe('Offline Name');
      expect(await app.page.textContent('#prof-name')).toBe('Offline Name');
    },
  );

  it('a change that could not be pushed survives closing the app, and goes out at the next start', async () => {
    const app = await open();
    const email = viewerEmail();
    await signIn(app.page, email);
    // No method is named, so the fault is not limited to pushes, and the reload below also starts
    // against a refusing service.
    await control(standin.url, '/__standin/fault', { path: '/tvapp/state', mode: 'status', status: 503 });
    await rename(app.page, 0, 'Closed Offline');
    // The reload must wait until the unpushed change is in storage, because what is held in the
    // page's memory is lost with it.
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('zqUnpushed') !== null)).toBe(true);
    // Reopened while the service still refuses: the change is still what the page shows.
    await app.page.reload();
    await waitShown(app.page, 'shell');
    expect(await app.page.textContent('#prof-name')).toBe('Closed Offline');
    expect((await profiles(email))[0].name).not.toBe('Closed Offline');
    // Reopened once the service is back: the change reaches it before the pull.
    await control(standin.url, '/__standin/fault', undefined, 'DELETE');
    await app.page.reload();
    await waitShown(app.page, 'shell');
    await expect.poll(async () => (await profiles(email))[0].name).toBe('Closed Offline');
    expect(await app.page.textContent('#prof-name')).toBe('Closed Offline');
    // The stored record has to go once the push succeeds, or a later start would find the old
    // change still waiting.
    expect(await app.page.evaluate(() => localStorage.getItem('zqUnpushed'))).toBeNull();
  });

  it('two devices on one account: edits made on each both survive and show on both after the re-sync', async () => {
    const email = viewerEmail();
    const [a, b] = await twoDevices(email);

    // A adds a profile; B, still holding the old document, renames the first one.
    await a.page.click('#rail-profile');
    await a.page.click('#prof-ov .prof-add');
    await a.page.fill('#prof-ov .prof-name-in', 'Kids');
    await a.page.click('#prof-ov .prof-save');
    await a.page.evaluate(() => document.getElementById('prof-ov')?.remove());
    await rename(b.page, 0, 'Renamed on B');
    // Names are sorted because this step checks that both edits survived, whatever order the
    // service keeps them in.
    await expect
      .poll(async () => (await profiles(email)).map((p) => p.name).sort())
      .toEqual(['Kids', 'Renamed on B']);

    // Each page has its own clock, so moving one on does not make the other re-sync.
    for (const d of [a, b]) await d.page.clock.runFor(61000);
    await expect.poll(() => a.page.textContent('#prof-name')).toBe('Renamed on B');
    await b.page.click('#rail-profile');
    // The pattern drops the first word and the space after it, which here is the mark in front of
    // the name: "★ Renamed on B" becomes "Renamed on B". The order counts this time, with the
    // renamed first profile ahead of the added one.
    await expect
      .poll(async () =>
        (await b.page.locator('#prof-ov .prof-pick').allTextContents()).map((t) =>
          t.trim().replace(/^\S+\s+/, ''),
        ),
      )
      .toEqual(['Renamed on B', 'Kids']);
  });
});

/** Opens the n-th tile of the Home row headed `row` and waits for its title page. */
async function openTile(page: Page, row: string, n: number): Promise<string> {
  // Rows are matched by the exact text of their heading. Waiting for it first matters because the
  // lookup below does not wait.
  await page.waitForFunction(
    (r) => [...document.querySelectorAll('#home-rows .row-head')].some((h) => h.textContent === r),
    row,
  );
  // Clicks inside the page and returns the tile's name, so tests can compare titles without
  // knowing the catalogue. The index counts from 0. With no such tile nothing is clicked, the name
  // is empty and the wait below times out.
  const name = await page.evaluate(
    ([r, i]) => {
      const head = [...document.querySelectorAll('#home-rows .row-head')].find((h) => h.textContent === r);
      const tile = head?.closest('#home-rows > *')?.querySelectorAll<HTMLElement>('.tile')[i as number];
      tile?.querySelector<HTMLElement>('.tile-poster')?.click();
      return tile?.querySelector('.tile-name')?.textContent ?? '';
    },
    [row, n] as const,
  );
  // A title page that is already open would satisfy this at once, so tests go back to Home before
  // opening another tile.
  await page.waitForSelector('#view-detail:not(.hidden) #d-list');
  return name;
}

describe('lists across devices', () => {
  it('a watchlist add on one device and a watched mark on the other both reach both after the re-sync', async () => {
    const email = viewerEmail();
    const [a, b] = await twoDevices(email);

    const listed = await openTile(a.page, 'Trending Today', 0);
    await a.page.click('#d-list');
    await expect.poll(() => a.page.textContent('#d-list')).toBe('✓ In My List');
    const watched = await openTile(b.page, 'Trending Today', 1);
    // The two devices must mark different titles, or the merge below would not show whose change
    // was kept.
    expect(watched).not.toBe(listed);
    await b.page.click('#d-watched');
    await expect.poll(() => b.page.textContent('#d-watched')).toBe('✓ Watched');

    // Each device pushed a document without the other's change; the service kept both.
    const pid = (await profiles(email))[0].id;
    // Reads the lists from the profile's own entry under states, or from the top of the document
    // when there is no such entry. A missing list reads as empty, so the comparison fails on
    // values and does not throw.
    const doc = async () => {
      const d = await standin.state(email);
      const ps = ((d.states as Record<string, Record<string, unknown>> | undefined)?.[pid] ?? d) as Record<
        string,
        unknown
      >;
      const names = (k: string) => ((ps[k] ?? []) as Array<{ name?: string }>).map((e) => e.name);
      return { list: names('watchlist'), watched: names('watchedTitles') };
    };
    // Exact lists are compared, so a lost mark, a duplicate or a title in the wrong list all fail.
    await expect.poll(doc).toEqual({ list: [listed], watched: [watched] });

    for (const d of [a, b]) await d.page.clock.runFor(61000);
    // Each device now shows the other's mark on that title's page.
    await b.page.click('#back');
    await openTile(b.page, 'Trending Today', 0);
    await expect.poll(() => b.page.textContent('#d-list')).toBe('✓ In My List');
    await a.page.click('#back');
    await openTile(a.page, 'Trending Today', 1);
    await expect.poll(() => a.page.textContent('#d-watched')).toBe('✓ Watched');
    // Asked again after both re-syncs, to show that pulling and any push that followed left the
    // merged lists as they were.
    await expect.poll(doc).toEqual({ list: [listed], watched: [watched] });
  });
});

describe('pushes that keep failing', () => {
  it('ten minutes of 500s on every push: the other device’s edit still arrives, and both end on both', async () => {
    const email = viewerEmail();
    const [a, b] = await twoDevices(email);
    // Limited to POST, so pulls still work. That is what lets the other device's edit arrive while
    // this one cannot send its own.
    const pushesFail = () =>
      control(standin.url, '/__standin/fault', {
        path: '/tvapp/state',
        mode: 'status',
        status: 500,
        method: 'POST',
      });
    const pid = (await profiles(email))[0].id;
    const held = async () => {
      const d = await standin.state(email);
      const ps = ((d.states as Record<string, Record<string, unknown>> | undefined)?.[pid] ?? d) as Record<
        string,
        unknown
      >;
      const names = (k: string) => ((ps[k] ?? []) as Array<{ name?: string }>).map((e) => e.name);
      return { list: names('watchlist'), watched: names('watchedTitles') };
    };

    // Has to be on before A's edit, so that the edit exists in A's page and not at the service.
    await pushesFail();
    const listed = await openTile(a.page, 'Trending Today', 0);
    await a.page.click('#d-list');
    await expect.poll(() => a.page.textContent('#d-list')).toBe('✓ In My List');

    // The other device's push gets through once, then pushes fail again.
    await control(standin.url, '/__standin/fault', undefined, 'DELETE');
    const watched = await openTile(b.page, 'Trending Today', 1);
    await b.page.click('#d-watched');
    // The empty list matters as much as B's mark: it shows A's edit did not slip through while the
    // fault was off.
    await expect.poll(held).toEqual({ list: [], watched: [watched] });
    await pushesFail();

    // Ten minutes of re-syncs on A while every push of its fails.
    await a.page.clock.runFor(600_000);
    // Leaves the title page and opens another, so the label read next is drawn from the document
    // as it stands after the re-syncs.
    await a.page.click('#back');
    await openTile(a.page, 'Trending Today', 1);
    await expect.poll(() => a.page.textContent('#d-watched')).toBe('✓ Watched');
    await a.page.click('#back');
    await openTile(a.page, 'Trending Today', 0);
    // A has by now pulled documents that lack its own add, so this shows that a pull does not wipe
    // a change still waiting to be pushed.
    expect(await a.page.textContent('#d-list')).toBe('✓ In My List');
    expect(await held()).toEqual({ list: [], watched: [watched] });

    // The service is back: A's edit reaches it, and B.
    await control(standin.url, '/__standin/fault', undefined, 'DELETE');
    // A goes first: B can pull the edit only once the service holds it, which the poll confirms
    // before B's clock is moved.
    await a.page.clock.runFor(61_000);
    await expect.poll(held).toEqual({ list: [listed], watched: [watched] });
    await b.page.clock.runFor(61_000);
    await b.page.click('#back');
    await openTile(b.page, 'Trending Today', 0);
    await expect.poll(() => b.page.textContent('#d-list')).toBe('✓ In My List');
  });
});

describe('profiles', () => {
  it('offers no add at five, no delete at one, and deleting the active one switches and reaches the other device', async () => {
    const email = viewerEmail();
    const a = await open();
    await signIn(a.page, email);
    await a.page.click('#rail-profile');
    await a.page.waitForSelector('#prof-ov .prof-row');
    // A new account has a single profile, and the manager gives it no delete button.
    expect(await a.page.locator('#prof-ov .prof-del').count()).toBe(0);
    // Four additions to the profile made at sign-up bring the account to the limit of five.
    for (const name of ['Two', 'Three', 'Four', 'Five']) {
      await a.page.click('#prof-ov .prof-add');
      await a.page.fill('#prof-ov .prof-name-in', name);
      await a.page.click('#prof-ov .prof-save');
    }
    expect(await a.page.locator('#prof-ov .prof-row').count()).toBe(5);
    expect(await a.page.locator('#prof-ov .prof-add').count()).toBe(0);
    expect(await a.page.locator('#prof-ov .prof-del').count()).toBe(5);

    // Kept before the deletion, because its id is needed afterwards to check that it is gone and
    // to set up the second device.
    const first = (await profiles(email))[0];
    // The sign-up landed on the first profile, so this deletes the one in use and forces a switch.
    await a.page.locator('#prof-ov .prof-del').first().click();
    await a.page.click('.zq-ask-ok');
    // The deletion reaches the service a little later. Reading the list before then could give the
    // deleted profile as the next one.
    await expect.poll(async () => (await profiles(email)).map((p) => p.id)).not.toContain(first.id);
    const next = (await profiles(email))[0];
    expect(await a.page.textContent('#prof-name')).toBe(next.name);
    // The switch must be stored as well as shown, since this entry is what a later start goes by.
    expect(await a.page.evaluate(() => localStorage.getItem('zq-pid'))).toBe(next.id);

    // A second device that last used the deleted profile lands on a remaining one.
    const b = await open({ 'zq-pid': first.id });
    await signIn(b.page, email, 'signin');
    expect(await b.page.textContent('#prof-name')).toBe(next.name);
  });
});
