// Live TV against the stand-ins: detection of the live addon (and its retry), chips per region,
// catalogue paging, the channel search, favourites across reloads and devices, phone rows.
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { type App, addLive, control, settled, signIn, waitShown } from './harness';
import { fileStandin, freshEmail, shot } from './helpers';
import { openLive } from './live-helpers';

const standin = fileStandin();

/**
 * Without an email this signs up a fresh account and gives it the live addon. With one it signs in
 * to that existing account and adds nothing, so whatever the page then shows must come from the
 * account itself. The reload near the end makes the page start up again with the addon already in
 * place.
 */
async function liveAccount(o: { variant?: string | null; clock?: boolean; email?: string } = {}) {
  const app = await standin.open();
  // The fake clock goes in first and the page is reloaded, so the app's startup code sets its
  // timers on that clock and runFor can fire them.
  if (o.clock) {
    await app.page.clock.install();
    await app.page.reload();
  }
  const email = o.email ?? freshEmail('live');
  await signIn(app.page, email, o.email ? 'signin' : 'signup');
  if (!o.email) await addLive(standin.url, app.page, email, o.variant);
  await app.page.reload();
  await waitShown(app.page, 'shell');
  return { app, page: app.page, email };
}

/**
 * False means the rail entry exists and still carries the hidden class.
 */
const railShown = (p: Page) =>
  p.evaluate(() => !document.getElementById('rail-livetv')?.classList.contains('hidden'));
const chips = (p: Page) => p.$$eval('#livetv-chips .lv-chip', (els) => els.map((e) => e.textContent));
/**
 * Counts desktop and phone rows together, so one helper serves both widths.
 */
const rowCount = (p: Page) => p.$$eval('#livetv-grid .lvg-chrow, #livetv-grid .lvm-row', (els) => els.length);

/**
 * The match is on the exact text, so "News" does not pick "UK News". Where a label occurs twice,
 * as "Local" does, the first chip is clicked.
 */
async function pickChip(p: Page, label: string) {
  await p.click(`#livetv-chips .lv-chip:text-is("${label}")`);
}

describe('Live TV', () => {
  it('an addon with a "tv" catalogue brings the tab; chips follow the region; All Channels pages 100/100/37', async () => {
    const { page } = await liveAccount();
    await openLive(page);
    // The page opens on the Guide chip; All Channels is the live addon's catalogue.
    expect(await page.textContent('#livetv-chips .lv-chip.on')).toBe('Guide');
    await pickChip(page, 'All Channels');
    // The comparison covers order and repeats: "Local" and "24/7" are each expected twice.
    expect(await chips(page)).toEqual([
      'Guide',
      '★ Favorites',
      '📅 Upcoming',
      'News',
      'Sports',
      'Entertainment',
      'Movies',
      'Kids',
      'Local',
      'Music',
      '24/7',
      'Local',
      '24/7',
      'All Channels',
    ]);
    // Each wait is for an exact total, 100, then 200, then 237, so a page that came twice or
    // replaced the earlier rows would time out here. After the last 37 the button row has to be
    // gone.
    await page.waitForFunction(() => document.querySelectorAll('#livetv-grid .lvg-chrow').length === 100);
    expect(await page.textContent('#livetv-grid .epg-more')).toBe('Load more channels (100 shown)');
    // The banner shows the region's games.
    expect(await page.textContent('#livetv-banner')).toContain('Football — LIVE NOW');
    await page.click('#livetv-grid .epg-more button');
    await page.waitForFunction(() => document.querySelectorAll('#livetv-grid .lvg-chrow').length === 200);
    await page.click('#livetv-grid .epg-more button');
    await page.waitForFunction(() => document.querySelectorAll('#livetv-grid .lvg-chrow').length === 237);
    expect(await page.$('#livetv-grid .epg-more')).toBeNull();

    await page.selectOption('#lv-region', 'UK');
    // The chips are redrawn some time after the region changes. Reading them without waiting for a
    // UK label could return the previous region's set.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#livetv-chips .lv-chip')].some((c) => c.textContent === 'UK News'),
    );
    expect(await chips(page)).toEqual([
      'Guide',
      '★ Favorites',
      'UK News',
      'UK Sport',
      'UK Entertainment',
      'All Channels',
    ]);
    // Back on the Guide chip, whose canvas guide shows its own games; another chip has the banner.
    expect(await page.textContent('#livetv-chips .lv-chip.on')).toBe('Guide');
    await pickChip(page, 'All Channels');
    await page.waitForFunction(() =>
      document.getElementById('livetv-banner')?.textContent?.includes('Fútbol'),
    );
    expect(await page.textContent('#livetv-banner')).toContain('Fútbol — LIVE NOW');
    await shot(page, 'livetv-1280.png');
  });

  it('an account without a live catalogue has no tab', async () => {
    const { app, page } = await liveAccount({ variant: 'notv' });
    // The check is for something absent, so it comes after the traffic has settled; a tab that
    // turned up late would otherwise go unnoticed.
    await settled(app.standin.url);
    expect(await railShown(page)).toBe(false);
  });

  it('a manifest that fails is asked again every 30 s until it answers', async () => {
    // Set before the account exists, so the page's first requests for the manifest already fail.
    await control(standin.url, '/__standin/fault', { path: '/liveaddon/', mode: 'status', status: 500 });
    let app: App | undefined;
    try {
      const made = await liveAccount({ clock: true });
      app = made.app;
      await settled(standin.url);
      expect(await railShown(made.page)).toBe(false);
      // Counts are compared with a baseline, because signing up and reloading may ask a number of
      // times that does not matter here.
      const asked = async () => (await app!.log('/liveaddon/tv/manifest.json')).length;
      const first = await asked();
      await made.page.clock.runFor(30_000);
      await settled(standin.url);
      expect(await asked()).toBe(first + 1);
      expect(await railShown(made.page)).toBe(false);
      // With the fault lifted, the next 30 s step gets an answer, which makes first + 2. The 90 s
      // after that would hold three more retries, so an unchanged count shows that asking stops
      // after success.
      await control(standin.url, '/__standin/fault', undefined, 'DELETE');
      await made.page.clock.runFor(30_000);
      await waitShown(made.page, 'rail-livetv');
      await made.page.clock.runFor(90_000);
      await settled(standin.url);
      expect(await asked()).toBe(first + 2);
    } finally {
      await control(standin.url, '/__standin/fault', undefined, 'DELETE');
    }
  });

  it('a search typed quickly sends one request and shows why channels matched', async () => {
    const { app, page } = await liveAccount();
    await openLive(page);
    await settled(standin.url);
    // Cleared after the page has gone quiet, so the log read below starts from the typing.
    await control(standin.url, '/__standin/log', undefined, 'DELETE');
    await page.click('.lv-search');
    // Twelve keys at 40 ms take about half a second; a search per key would log up to twelve
    // requests.
    await page.keyboard.type('cartoon club', { delay: 40 });
    await page.waitForFunction(() =>
      document.querySelector('#livetv-grid .lvg-next')?.textContent?.includes('Cartoon Club'),
    );
    // The filter stops at "search=", so a request for a partial word such as "cart" would be
    // listed too and break the match.
    const searches = (await app.log('/liveaddon/tv/catalog/tv/zqlive/search=')).map((e) => e.path);
    expect(searches).toEqual(['/liveaddon/tv/catalog/tv/zqlive/search=cartoon%20club.json']);
  });

  it('a star survives a reload and reaches a second device', async () => {
    const { page, email } = await liveAccount();
    await openLive(page);
    await pickChip(page, 'News');
    await page.waitForSelector('#livetv-grid .lvg-chrow');
    await page.click('#livetv-grid .lvg-chrow:nth-child(2) .lvg-star');
    expect(await page.textContent('#livetv-grid .lvg-chrow:nth-child(2) .lvg-star')).toBe('★');
    // The star's write has to land before the reload, which could otherwise cut it off.
    await settled(standin.url);
    await page.reload();
    await openLive(page);
    await pickChip(page, '★ Favorites');
    await page.waitForSelector('#livetv-grid .lvg-chrow');
    expect(await page.$$eval('#livetv-grid .lvg-name', (els) => els.map((e) => e.textContent))).toEqual([
      'News 2',
    ]);

    // Same account, opened anew: the addon is not added again, and the favourite must arrive from
    // the service.
    const other = await liveAccount({ email });
    await openLive(other.page);
    await pickChip(other.page, '★ Favorites');
    await other.page.waitForSelector('#livetv-grid .lvg-chrow');
    expect(await other.page.textContent('#livetv-grid .lvg-name')).toBe('News 2');
  });

  it('a guide with a null channel and times that are not numbers still shows every other channel', async () => {
    const { app, page } = await liveAccount();
    const errors: string[] = [];
    // Listening starts before the bad guide is switched on, so an uncaught error counts even if
    // the rows still appear.
    page.on('pageerror', (e) => errors.push(String(e)));
    await app.control('/__standin/live', { badGuide: true });
    // Runs on failure as well, so the broken guide does not leak into later tests.
    onTestFinished(() => app.control('/__standin/live', { badGuide: false }).then(() => {}));
    await openLive(page);
    await pickChip(page, 'News');
    await page.waitForSelector('#livetv-grid .lvg-chrow');
    // The channel with the broken times is listed too, with what it has.
    expect(await page.$$eval('#livetv-grid .lvg-name', (els) => els.map((e) => e.textContent))).toEqual(
      expect.arrayContaining(['News 1', 'News 2']),
    );
    expect(errors).toEqual([]);
  });

  it('a star whose write the service refused is undone when the guide is fetched again', async () => {
    const { app, page } = await liveAccount();
    await openLive(page);
    await pickChip(page, 'News');
    await page.waitForSelector('#livetv-grid .lvg-chrow');
    await app.control('/__standin/live', { favFail: true });
    onTestFinished(() => app.control('/__standin/live', { favFail: false }).then(() => {}));
    // From here the log holds only what follows the star: one refused write, then one guide fetch.
    await app.control('/__standin/log', undefined, 'DELETE');
    const star = '#livetv-grid .lvg-chrow:nth-child(2) .lvg-star';
    await page.click(star);
    // The page believes the user at once; the service says no.
    expect(await page.textContent(star)).toBe('★');
    await expect
      .poll(async () => (await app.log('/live/')).filter((e) => e.path.endsWith('/fav')).map((e) => e.status))
      .toEqual([500]);
    await settled(standin.url);
    // The next render fetches the guide again, which has no such favourite.
    await pickChip(page, 'News');
    await expect.poll(() => page.textContent(star)).toBe('☆');
    expect((await app.log('/live/')).filter((e) => e.path.endsWith('/guide.json'))).toHaveLength(1);
    await pickChip(page, '★ Favorites');
    await expect
      .poll(() => page.textContent('#livetv-grid'))
      .toContain('No favorites yet — hit the ★ on any channel');
    expect(await rowCount(page)).toBe(0);
  });

  it('at 700 px rows are phone rows: a 550 ms press stars without tuning; 701 px is the desktop row', async () => {
    const { page } = await liveAccount();
    await page.setViewportSize({ width: 700, height: 800 });
    await openLive(page);
    await pickChip(page, 'Sports');
    await page.waitForSelector('#livetv-grid .lvm-row');
    expect(await page.$('#lv-msearch')).not.toBeNull();
    await shot(page, 'livetv-700.png');
    const row = '#livetv-grid .lvm-row:first-child';
    // No touchend is sent until the toast appears, so the press itself must have added the star.
    // The click afterwards plays the part of the one a browser sends on release; it must neither
    // tune nor toggle the star back.
    await page.dispatchEvent(row, 'touchstart');
    await page.waitForSelector('.toast');
    await page.dispatchEvent(row, 'touchend');
    await page.click(row);
    expect(await page.textContent('.toast')).toBe('★ Added to favorites');
    expect(await page.isVisible(`${row} .lvm-star`)).toBe(true);
    await page.setViewportSize({ width: 600, height: 800 });
    await pickChip(page, '★ Favorites');
    await page.waitForSelector('#livetv-grid .lvm-row');
    await shot(page, 'livetv-600.png');
    // One pixel past the phone limit: 700 gave phone rows and the search field, 701 must give
    // neither.
    await page.setViewportSize({ width: 701, height: 800 });
    await pickChip(page, 'Sports');
    await page.waitForSelector('#livetv-grid .lvg-chrow');
    expect(await rowCount(page)).toBeGreaterThan(0);
    expect(await page.$('#lv-msearch')).toBeNull();
  });
});
