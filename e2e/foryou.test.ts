// For You on Home against the stand-ins: rows made for each profile by the account's addon, the
// TMDB consensus when the addon gives nothing, and none at all for a guest.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type App, control, settled, signIn, waitShown } from './harness';
import { fileStandin, freshEmail } from './helpers';

const standin = fileStandin();

/**
 * Matched letter for letter, dash included, by the heading checks and by namesIn.
 */
const MOVIES = 'For You — Movies';
const SERIES = 'For You — Series';
/**
 * The id doubles as the name, so a list entry needs nothing but an id and a type.
 */
const ref = (id: string, type: string) => ({ id, type, name: id, poster: '' });

/**
 * Just the parts of the account document used here. The keys of states are profile ids.
 */
interface Doc {
  profiles: Array<{ id: string; name: string }>;
  states: Record<string, object>;
}

/** An account with two profiles: the first has a movie and a show in its lists, "Kid" one movie. */
async function twoProfiles(): Promise<{ app: App; email: string; doc: Doc }> {
  const app = await standin.open();
  const email = freshEmail('fy');
  await signIn(app.page, email);
  const doc = await standin.state<Doc>(email);
  // The profile that exists once the account has signed in.
  const first = doc.profiles[0];
  doc.profiles.push({ id: 'pkid0042', name: 'Kid' });
  doc.states[first.id] = {
    watchlist: [ref('tt9000001', 'movie')],
    watchedTitles: [ref('tt9000105', 'series')],
  };
  // The key repeats the id pushed above. With a single movie and no show, this profile gives a
  // series row nothing to start from.
  doc.states.pkid0042 = { continue: [ref('tt9000004', 'movie')] };
  // The page still shows the old account after this; rebuild reloads it.
  await standin.setState(email, doc);
  return { app, email, doc };
}

/**
 * Loads Home afresh, as the given profile if there is one, and returns when its rows are final.
 * Requests still under way are left to finish before the log is cleared; otherwise a late one from
 * the previous page would be counted for the new one.
 */
async function rebuild(page: Page, pid?: string) {
  await settled(standin.url);
  await control(standin.url, '/__standin/log', undefined, 'DELETE');
  // Set before the reload so that the starting page finds it. Without a pid the current profile
  // stays.
  if (pid) await page.evaluate((p) => localStorage.setItem('zq-pid', p), pid);
  await page.reload();
  await waitShown(page, 'shell');
  // Comes first because an empty holder has no placeholders either: the next wait alone would pass
  // before anything was drawn.
  await page.waitForFunction(() => document.querySelector('#home-rows .home-row') !== null);
  await page.waitForFunction(() => !document.querySelector('#home-rows .ph'), null, { timeout: 30000 });
}

const headings = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#home-rows .row-head')].map((h) => h.textContent ?? ''));
const namesIn = (page: Page, label: string) =>
  page.evaluate((l) => {
    // Null means that there is no such row, an empty list that the row has no tiles. The tests
    // rely on the difference, expecting null where a profile must have no series row.
    const row = [...document.querySelectorAll('#home-rows > *')].find(
      (r) => r.querySelector('.row-head')?.textContent === l,
    );
    return row ? [...row.querySelectorAll('.tile .tile-name')].map((n) => n.textContent ?? '') : null;
  }, label);

describe('For You', () => {
  it("each profile gets rows made from its own titles by the account's addon", async () => {
    const { app, doc } = await twoProfiles();
    const { page } = app;
    await rebuild(page, doc.profiles[0].id);

    const heads = await headings(page);
    // The places are checked as neighbours: Top 10 Today, then the movies, then the series.
    expect(heads.indexOf(MOVIES)).toBe(heads.indexOf('Top 10 Today') + 1);
    expect(heads.indexOf(SERIES)).toBe(heads.indexOf(MOVIES) + 1);
    const annMovies = await namesIn(page, MOVIES);
    // A missing row gives undefined here, which fails the comparison just as an empty row does.
    expect(annMovies?.length).toBeGreaterThan(0);
    expect((await namesIn(page, SERIES))?.length).toBeGreaterThan(0);
    // The addon was asked with this profile in its address, and the consensus was not needed.
    const log = await app.log('/addon/');
    const asked = log.filter((e) => e.path.includes('/catalog/movie/standin-picks-movies.json'));
    expect(asked).toHaveLength(1);
    // The path reads /addon/<settings>/catalog/…, so splitting at the slashes puts the settings at
    // index 2. They are JSON in URI encoding, which keeps slashes inside them from splitting the
    // path further.
    const cfg = JSON.parse(decodeURIComponent(asked[0].path.split('/')[2]));
    // The name followed by the last four characters of the id: "Kid" with pkid0042 would become
    // "Kid #0042".
    expect(cfg.userName).toBe(`${doc.profiles[0].name} #${doc.profiles[0].id.slice(-4)}`);
    expect(await app.log('/tmdb/3/find/')).toEqual([]);

    // The other profile: other movies, and no series row (it has no show to go on).
    await rebuild(page, 'pkid0042');
    const kidMovies = await namesIn(page, MOVIES);
    expect(kidMovies?.length).toBeGreaterThan(0);
    expect(kidMovies).not.toEqual(annMovies);
    expect(await namesIn(page, SERIES)).toBeNull();
  });

  it("when the addon fails, the rows come from TMDB recommendations of the profile's titles", async () => {
    const { app, doc } = await twoProfiles();
    const { page } = app;
    // Set after the account is made and before rebuild, so the load being tested finds every addon
    // path answering 500.
    await control(standin.url, '/__standin/fault', { path: '/addon/', mode: 'status', status: 500 });
    try {
      await rebuild(page, doc.profiles[0].id);
      expect((await namesIn(page, MOVIES))?.length).toBeGreaterThan(0);
      expect((await namesIn(page, SERIES))?.length).toBeGreaterThan(0);
      // One lookup for each title, the movie from the watchlist and the show from the watched
      // titles. They are sorted because the order in which they arrive is not fixed.
      const finds = (await app.log('/tmdb/3/find/')).map((e) => e.path).sort();
      expect(finds).toEqual(['/tmdb/3/find/tt9000001', '/tmdb/3/find/tt9000105']);
      expect((await app.log('/tmdb/3/movie/')).some((e) => e.path.endsWith('/recommendations'))).toBe(true);
    } finally {
      // In a finally, so that a failed check does not leave the addon broken for the next test.
      await control(standin.url, '/__standin/fault', undefined, 'DELETE');
    }
  });

  it('a guest gets no For You rows and asks no addon', async () => {
    const app = await standin.open();
    const { page } = app;
    await control(standin.url, '/__standin/log', undefined, 'DELETE');
    await page.click('#auth-guest');
    await waitShown(page, 'shell');
    // Real tiles first, then no placeholders: only when Home is complete does the absence of the
    // two headings mean anything.
    await page.waitForFunction(() => document.querySelector('#home-rows .home-row .tile') !== null);
    await page.waitForFunction(() => !document.querySelector('#home-rows .ph'), null, { timeout: 30000 });
    const heads = await headings(page);
    expect(heads).not.toContain(MOVIES);
    expect(heads).not.toContain(SERIES);
    expect(await app.log('/addon/')).toEqual([]);
  });
});
