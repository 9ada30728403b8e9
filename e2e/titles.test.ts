// Title tiles, the title page and its stream list, in the real window against the stand-ins.
// The page here runs the app script bundled with a small handle that places one tile of the test's
// choosing and records play requests, so nothing of it ships.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appWithHandle, control, mountTile, openTitle, signIn, useHandle, waitShown } from './harness';
import { fileStandin } from './helpers';

/**
 * Empty until the setup hook has run. `open` reads it at call time, so the value must not be
 * captured earlier.
 */
let script = '';
const standin = fileStandin({
  setup: async () => {
    script = await appWithHandle({ recordPlays: true });
  },
});

/**
 * The shape the handle gives a recorded play. `plays` only casts to it, so nothing verifies it at
 * run time and a change in the handle has to be repeated here.
 */
interface Played {
  url: string;
  label: string;
  sid: string;
  subs: unknown;
  opts: { ph?: boolean };
}

/**
 * Tests start here rather than with `standin.open`, because `plays` reads the `__zqTest` global
 * and throws where the handle has not been put in place.
 */
async function open() {
  const app = await standin.open();
  await useHandle(app.page, script);
  return app;
}

/**
 * Returns a copy made at the moment of the call, as evaluate serialises its result. A later play
 * does not appear in an array already fetched, so waiting for one means calling this again.
 */
const plays = (p: Page) =>
  p.evaluate(() => (globalThis as unknown as { __zqTest: { plays: Played[] } }).__zqTest.plays);
/**
 * Does not wait: with no match yet it gives an empty array, so callers first wait for something in
 * the same area to appear.
 */
const texts = (p: Page, sel: string) => p.locator(sel).allTextContents();

/** Holds the mouse on the element for `ms`, then lets go. */
async function press(p: Page, el: Locator, ms: number) {
  // Mouse coordinates are relative to the viewport, so the element has to be scrolled into view
  // before its box is measured. The box is null for an element that is not visible, and the press
  // then throws.
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.mouse.down();
  await p.waitForTimeout(ms);
  await p.mouse.up();
}

describe('a title from its tile', () => {
  it('a guest opens a TMDB movie tile: one external-ids look-up, the meta, the page, and Back', async () => {
    const app = await open();
    const { page } = app;
    await page.click('#auth-guest');
    await waitShown(page, 'view-home');
    // Drops what start-up and Home have requested so far, so that the order and counts below start
    // at the tile.
    await control(standin.url, '/__standin/log', undefined, 'DELETE');
    // A quiet title, so nothing else on the page (Home's rows) looks it up meanwhile.
    const poster = `${standin.url}/tmdb-img/t/p/w342/poster-900039.jpg`;
    await mountTile(page, { tmdb: 900039, type: 'movie', name: 'Blackwater Pass', poster });
    expect(await page.locator('#zq-test-row .tile-name').textContent()).toBe('Blackwater Pass');
    const box = await page.locator('#zq-test-row .tile-poster').boundingBox();
    // A 2:3 poster: 146 × 1.5 = 219.
    expect([box?.width, box?.height]).toEqual([146, 219]);
    await page.click('#zq-test-row .tile');
    await waitShown(page, 'view-detail');
    // The where-to-watch chips are the last thing waited for, so the log and the texts are read
    // after that section has filled.
    await page.waitForSelector('#d-wtw .wtw-chip');

    const log = (await app.log()).map((e) => e.path);
    // The title's look-ups only: its poster and backdrop images load on their own time.
    const mine = log.filter(
      (p) => !p.startsWith('/tmdb-img/') && (p.includes('900039') || p.includes('tt9000039')),
    );
    // The order matters: the tile carries only the TMDB id 900039, and the meta address needs
    // tt9000039, which the first look-up supplies. Taking just two entries leaves later look-ups
    // for the title free to vary.
    expect(mine.slice(0, 2)).toEqual([
      '/tmdb/3/movie/900039/external_ids',
      '/cinemeta/meta/movie/tt9000039.json',
    ]);
    expect(mine.filter((p) => p.endsWith('/external_ids'))).toHaveLength(1);
    // Checks the whole log and not just this title's entries: for a guest, no stream list is
    // requested at all.
    expect(log.some((p) => p.includes('/stream/'))).toBe(false);

    expect(await page.textContent('.d-title')).toBe('Blackwater Pass');
    expect(await page.textContent('.d-facts')).toBe('1994 · 127 min · ⭐ 7.1 · Western, Adventure, Drama');
    expect(await texts(page, '#d-btns button')).toEqual([
      '🎬 Trailer',
      '+ My List',
      'Mark watched',
      '👍',
      '👎',
    ]);
    expect((await texts(page, '#d-cast .cast-chip')).length).toBeGreaterThan(0);
    expect(await page.textContent('#d-wtw h3')).toBe('Where to watch');
    expect(
      await page.evaluate(() => document.getElementById('detail-backdrop')!.style.backgroundImage),
    ).toContain('backdrop-900039');
    // A mark button meets the gate.
    await page.click('#d-list');
    expect(await page.textContent('#gate p')).toBe('My List syncs across your devices with a free account.');
    await page.click('#gate-no');

    await page.click('#back');
    await waitShown(page, 'view-home');
    expect(await page.getAttribute('.rail-item.on', 'data-page')).toBe('home');
  });

  it('shows a title whose name and overview carry markup as text', async () => {
    const app = await open();
    const { page } = app;
    await page.click('#auth-guest');
    const name = '<img src=x onerror=window.__zqPwned=1>';
    await mountTile(page, { id: 'tt9000042', type: 'movie', name });
    expect(await page.locator('#zq-test-row .tile-name').textContent()).toBe(name);
    await page.click('#zq-test-row .tile');
    await waitShown(page, 'view-detail');
    await page.waitForSelector('.d-title');
    expect(await page.textContent('.d-title')).toBe(name);
    expect(await page.textContent('.d-desc')).toContain('<script>window.__zqPwned=2</script>');
    // Looks for the element itself as well, since an inserted image would be found here even if
    // its error handler had not fired yet.
    expect(await page.locator('#detail-body img[src="x"], #zq-test-row img[src="x"]').count()).toBe(0);
    // The value would tell which text was run as markup: 1 comes from the name's image handler, 2
    // from the script in the overview.
    expect(await page.evaluate(() => (globalThis as { __zqPwned?: unknown }).__zqPwned)).toBeUndefined();
  });

  it('a series asks its air offset once per page life, lists its seasons and leaves the stream area empty', async () => {
    const app = await open();
    const { page } = app;
    await page.click('#auth-guest');
    await control(standin.url, '/__standin/log', undefined, 'DELETE');
    // Two visits without a reload between them, so whatever the page keeps in memory from the
    // first is still there for the second.
    for (let i = 0; i < 2; i++) {
      await openTitle(page, { tmdb: 910006, type: 'series', name: 'Moonlit Ronin' });
      await waitShown(page, 'view-detail');
      await page.waitForSelector('.d-title');
      await page.click('#back');
      await waitShown(page, 'view-home');
    }
    const log = (await app.log()).map((e) => e.path);
    // Two visits give two id look-ups and two meta requests but a single air offset request, so
    // only the offset is remembered between visits.
    expect(log.filter((p) => p.startsWith('/tmdb/3/tv/910006/external_ids'))).toHaveLength(2);
    expect(log.filter((p) => p.startsWith('/cinemeta/meta/series/tt9000106.json'))).toHaveLength(2);
    expect(log.filter((p) => p === '/airoffset/tt9000106')).toHaveLength(1);
    // Home is showing by now, but the detail view's elements stay in the document, and textContent
    // and the locators below read hidden elements too.
    expect(await page.textContent('#d-streams')).toBe('');
    // The episode area instead: two seasons, the first one's six episodes.
    expect(await page.locator('#d-eps .eps-season option').allTextContents()).toEqual([
      'Season 1',
      'Season 2',
    ]);
    expect(await page.locator('#d-eps .ep-row').count()).toBe(6);
  });
});

describe('a movie’s streams', () => {
  it('lists rows with chips; a 600 ms press reports the copy, a 300 ms press plays, "✕" clears it', async () => {
    const app = await open();
    const { page } = app;
    // The time stamp gives each run its own account, so Continue Watching holds nothing from an
    // earlier run. The same address finds the account's state on the service further down.
    const email = `titles.${Date.now()}@example.test`;
    await signIn(page, email);
    await openTitle(page, { id: 'tt9000001', type: 'movie', name: 'Lantern' });
    await waitShown(page, 'view-detail');
    await page.waitForSelector('#d-streams .stream .chip');

    const sources = await texts(page, '#d-streams .stream .stream-src');
    // The order is part of the check: the service's four rows come first, with the one marked ⏳
    // last among them, then the four from the other source.
    expect(sources).toEqual([
      'Zorquin',
      'Zorquin',
      'Zorquin',
      '⏳ Zorquin',
      'Standin',
      'Standin',
      'Standin',
      'Standin',
    ]);
    expect(await page.locator('#d-streams .stream.zq-notice').count()).toBe(1);
    expect(await page.locator('#d-streams .chip-1080p').count()).toBe(1);
    expect(await page.locator('#d-streams .chip-dub').count()).toBe(1);
    expect(await page.textContent('#d-wtw')).toBe('');
    // Kept for its path, which is fetched again below to learn the addresses and titles behind the
    // rows.
    const streamAsk = (await app.log('/addon/')).find((e) => e.path.endsWith('/stream/movie/tt9000001.json'));
    expect(streamAsk).toBeDefined();

    // The first row is the notice; the second is one of the service's own copies.
    const row = page.locator('#d-streams .stream').nth(1);
    // 650 ms is just past the 600 ms limit for a long press; the 300 ms press further down stays
    // well under it.
    await press(page, row, 650);
    await page.waitForSelector('.zq-ask-card');
    expect(await page.textContent('.zq-ask-card h3')).toBe('Report this stream?');
    // Letting go of the mouse after a long press must not also count as a click that plays the
    // row.
    expect(await plays(page)).toEqual([]);
    await page.click('.zq-ask-ok');
    await page.waitForSelector('.toast');
    expect(await page.textContent('.toast')).toBe('Thanks — this copy can now be blocked');

    // The identity and browser string are read from the running page, so the expected report is
    // built from the values the app itself had to send.
    const [ident, ua, streams] = await Promise.all([
      page.evaluate(() => ({ key: zqIdent.key, user: zqIdent.user })),
      page.evaluate(() => navigator.userAgent),
      fetch(`${standin.url}${streamAsk!.path}`).then(
        (r) => r.json() as Promise<{ streams: Array<{ url: string; title: string }> }>,
      ),
    ]);
    // Index 1 in the answer is the same entry as `nth(1)` in the list, as both count from zero and
    // the notice takes place 0.
    const reported = streams.streams[1];
    const reports = (await app.log('/tvapp/report')).map((e) => [e.method, e.body]);
    // The report identifies the copy by the last 40 characters of its address and the first line
    // of its title. Comparing the whole array also proves that one confirmation sent exactly one
    // report.
    expect(reports).toEqual([
      [
        'POST',
        {
          text: 'Bad stream reported by long-press in the stream list.',
          hash: reported.url.slice(-40),
          stitle: reported.title.split('\n')[0],
          key: ident.key,
          u: ident.user,
          v: 'web',
          model: ua.slice(0, 60),
          ctx: "The Lantern Keeper's Winter — stream list",
        },
      ],
    ]);

    await press(page, row, 300);
    await expect.poll(() => plays(page)).toHaveLength(1);
    const [played] = await plays(page);
    // The label is the name from the title's meta, not the tile's "Lantern". A partial match is
    // used, so `subs` is left unchecked.
    expect(played).toMatchObject({
      url: reported.url,
      label: "The Lantern Keeper's Winter",
      sid: 'tt9000001',
      opts: { ph: false },
    });
    // The short press opened no card, and the report count below is still the one from the long
    // press.
    expect(await page.locator('.zq-ask-card').count()).toBe(0);
    expect((await app.log('/tvapp/report')).length).toBe(1);
    // Playing put the title at the front of Continue Watching, on the service too.
    const firstContinue = async () => {
      // Takes the first state whatever its key, as a new account's key is not known here. The
      // result is undefined when there is no state, no list or an empty list.
      const doc = await standin.state<{ states?: Record<string, { continue?: unknown[] }> }>(email);
      return Object.values(doc.states ?? {})[0]?.continue?.[0];
    };
    await expect
      .poll(firstContinue)
      .toMatchObject({ id: 'tt9000001', type: 'movie', name: "The Lantern Keeper's Winter" });

    // Continue Watching's "✕" forgets it here and on the service.
    await page.click('#back');
    await waitShown(page, 'view-home');
    // The test places its own removable tile, so the "✕" can be tried without depending on when
    // Home redraws its Continue Watching row.
    await mountTile(page, { id: 'tt9000001', type: 'movie', name: 'Lantern' }, { removable: true });
    await page.hover('#zq-test-row .tile');
    await page.click('#zq-test-row .tile-x');
    expect(await page.locator('#zq-test-row .tile').count()).toBe(0);
    // Removing the tile happens at once on the page, while the request to the service follows in
    // its own time and has to be polled for.
    await expect
      .poll(async () => (await app.log('/player/clear')).map((e) => e.body))
      .toEqual([{ k: ident.key, u: ident.user, i: 'tt9000001' }]);
    await expect.poll(firstContinue).toBeUndefined();
  });
});
