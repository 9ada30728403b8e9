// Finding titles against the stand-ins: Search as the user types (one request per quiet pause, the
// Cinemeta race, the anime scope), a person's page from a search and from a cast chip, the
// requests Discover's pickers build, and the Library's chips, sorts and hidden watched titles.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../standin/server';
import { type App, signIn, waitShown } from './harness';
import { fileStandin, freshEmail } from './helpers';

/**
 * The tests share this one object, and each opens its own app from it, so no page or guest session
 * is carried from one test to the next.
 */
const standin = fileStandin();

/**
 * Enters without an account and returns once the shell is shown, so the caller can click the rail
 * straight away.
 */
async function asGuest(): Promise<App> {
  const app = await standin.open();
  await app.page.click('#auth-guest');
  await waitShown(app.page, 'shell');
  return app;
}

/**
 * Await this before the action under test: what app.log returns afterwards then covers just the
 * requests made since. The undefined fills the body argument, as the DELETE carries none.
 */
const clearLog = (app: App) => app.control('/__standin/log', undefined, 'DELETE');
/**
 * Reads the headings in document order, and without waiting: a holder that has no rows yet gives
 * an empty list, so callers first wait for something inside it to appear.
 */
const heads = (page: Page, holder: string) =>
  page.$$eval(`#${holder} .row-head`, (els) => els.map((e) => e.textContent ?? ''));
/**
 * Like heads, this reads the DOM as it stands, hidden elements included, and keeps the order on
 * the page, which the sort checks in the Library depend on.
 */
const names = (page: Page, holder: string) =>
  page.$$eval(`#${holder} .tile-name`, (els) => els.map((e) => e.textContent ?? ''));
/**
 * A substring match on the path alone. Cinemeta carries the search text in the path, as in
 * "/search=lant.json", while TMDB carries it in the query, so TMDB's text has to be read from
 * e.query instead.
 */
const onlyPath = (log: LogEntry[], part: string) => log.filter((e) => e.path.includes(part));

/**
 * Returns only when the search box has focus. Without that last wait, keys typed by the caller
 * could go to the page before the box takes them.
 */
async function openSearch(page: Page): Promise<void> {
  await page.click('.rail-item[data-page="search"]');
  await waitShown(page, 'view-search');
  // Off the rail, which widens while the pointer is over it.
  await page.mouse.move(900, 600);
  // The page focuses its box 50 ms after it opens.
  await page.waitForFunction(() => document.activeElement?.id === 'search');
}

describe('Search', () => {
  it('"lan" then "t" typed quickly sends one search, for "lant", and paints its hits', async () => {
    const app = await asGuest();
    const { page } = app;
    await openSearch(page);
    // Cleared after the page has opened, so that requests made while opening Home and Search are
    // not counted as searches.
    await clearLog(app);
    // The keys come 30 ms apart and the "t" follows at once, so the four letters are meant to fall
    // within one quiet pause. A request for "lan" would mean the pause had been cut short.
    await page.keyboard.type('lan', { delay: 30 });
    await page.keyboard.type('t');
    await page.waitForFunction(() => document.querySelector('#search-rows .tile'));
    // The prefix alone would also let through catalogue requests that are not searches; "/search="
    // keeps those out of the count.
    const log = onlyPath(await app.log('/cinemeta/catalog/'), '/search=');
    // arrayContaining accepts any order but also extra entries. The length check that follows
    // rules the extras out, so together they demand exactly one movie and one series request.
    expect(log.map((e) => e.path)).toEqual(
      expect.arrayContaining([
        '/cinemeta/catalog/movie/top/search=lant.json',
        '/cinemeta/catalog/series/top/search=lant.json',
      ]),
    );
    expect(log).toHaveLength(2);
    // People are looked up by the same single search: one entry, holding the full text and no
    // earlier "lan".
    expect(onlyPath(await app.log('/tmdb/3/search/person'), 'person').map((e) => e.query.query)).toEqual([
      'lant',
    ]);
    expect(await names(page, 'search-rows')).toContain("The Lantern Keeper's Winter");
  });

  it('a Cinemeta search slower than 2 s is ignored for TMDB’s; the anime scope asks for no people', async () => {
    const app = await asGuest();
    const { page } = app;
    // 2500 ms is half a second past the 2 s limit, so the reply is sure to be late yet still
    // arrives within the test. Only the movie search is held back; the path does not match the
    // series search.
    await app.control('/__standin/fault', {
      path: '/cinemeta/catalog/movie/top/search=',
      mode: 'delay',
      ms: 2500,
    });
    await openSearch(page);
    await clearLog(app);
    // fill sets the whole text in one step, so there are no part-typed words to search for.
    await page.fill('#search', 'lantern');
    await page.waitForFunction(() => document.querySelector('#search-rows .tile'));
    // Comparing the whole list also pins the count: TMDB is asked for movies once, with adult
    // titles left out.
    const movies = await app.log('/tmdb/3/search/movie');
    expect(movies.map((e) => [e.query.query, e.query.include_adult])).toEqual([['lantern', 'false']]);
    // TMDB's tiles: posters at TMDB's width, through the image base.
    const posters = () =>
      page.$$eval('#search-rows .tile-img', (els) => els.map((e) => e.getAttribute('src') ?? ''));
    expect((await posters()).every((s) => s.includes('/t/p/w342/'))).toBe(true);
    // The late reply lands and changes nothing.
    const answered = async () =>
      (await app.log('/cinemeta/catalog/movie/top/search=')).some((e) => e.status === 200);
    // Polls for at most 100 rounds of 50 ms, at least 5 s in all, which leaves ample room for the
    // 2.5 s delay. It stops at the first answer with status 200, and the check after the loop
    // turns running out of rounds into a failure.
    for (let i = 0; i < 100 && !(await answered()); i++) await page.waitForTimeout(50);
    expect(await answered()).toBe(true);
    // The log shows that the reply was sent, not that the page has dealt with it. These 50 ms in
    // the page give its handlers time to run before the posters are read again.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect((await posters()).every((s) => s.includes('/t/p/w342/'))).toBe(true);
    // Lifted before the second half, which runs its own search on the same app.
    await app.control('/__standin/fault', undefined, 'DELETE');

    // The scope is switched first and the log cleared after it, so the entries read below start
    // with the "ronin" search.
    await page.click('.s-panel[data-scope="anime"]');
    await clearLog(app);
    await page.fill('#search', 'ronin');
    // Waits for this very name in the first tile. Waiting for just any tile could be met by tiles
    // left from "lantern".
    await page.waitForFunction(
      () => document.querySelector('#search-rows .tile-name')?.textContent === 'Moonlit Ronin',
    );
    expect(await heads(page, 'search-rows')).toEqual(['Shows']);
    // Taken without a path filter, so one snapshot of the log serves both checks of what was not
    // asked.
    const log = await app.log();
    expect(onlyPath(log, '/search/person')).toEqual([]);
    expect(onlyPath(log, '/cinemeta/catalog')).toEqual([]);
    // The browse shelves of the scope are there behind the results.
    expect(await page.$$eval('#search-browse .row-head', (els) => els.length)).toBeGreaterThan(0);
    // The shelves are hidden, not removed: the count above finds their headings in the DOM while
    // the holder itself is not visible.
    expect(await page.isHidden('#search-browse')).toBe(true);
  });

  it('a person’s page lists their credits, from a search and from a cast chip; Back goes to Search', async () => {
    const app = await asGuest();
    const { page } = app;
    await openSearch(page);
    await page.fill('#search', 'priya');
    await page.waitForSelector('#search-rows .person-card');
    // The word matches no title here, so there is neither a Movies nor a Shows heading beside the
    // people.
    expect(await heads(page, 'search-rows')).toEqual(['People']);
    // TMDB knows two people of that name: only the better known one shows.
    expect(await page.locator('#search-rows .person-card').allTextContents()).toEqual([
      expect.stringContaining('Priya Castellane'),
    ]);
    // The credits load after the view is shown, which is why the heading can be read at once but
    // the tiles need a wait of their own.
    await page.click('#search-rows .person-card');
    await waitShown(page, 'view-person');
    expect(await page.textContent('#person-body h1')).toBe('Priya Castellane');
    await page.waitForSelector('#person-rows .tile');
    // Other credits may stand beside these two; their order is left open as well.
    expect(await names(page, 'person-rows')).toEqual(
      expect.arrayContaining(['Skyline Sentinels', 'Monsoon Letters']),
    );
    // One request brings the movies and the shows together, and the exact list proves that the
    // person was fetched once.
    const credits = await app.log('/tmdb/3/person/');
    expect(credits.map((e) => e.path)).toEqual(['/tmdb/3/person/800005/combined_credits']);
    await page.click('.person-back');
    await waitShown(page, 'view-search');

    // From a title's cast chip: the person opens as an actor.
    await page.fill('#search', 'skyline');
    // Looks through all the tiles, since the title need not be the first hit.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#search-rows .tile-name')].some(
        (e) => e.textContent === 'Skyline Sentinels',
      ),
    );
    // text-is matches the whole name, so a tile whose name merely contains these words is not
    // clicked.
    await page.click('#search-rows .tile:has(.tile-name:text-is("Skyline Sentinels"))');
    await waitShown(page, 'view-detail');
    await page.click('#d-cast .cast-chip:text-is("Priya Castellane")');
    await waitShown(page, 'view-person');
    expect(await page.textContent('#person-body .person-head .muted')).toBe('Actor');
    await page.waitForSelector('#person-rows .tile');
    // The way here was Search, title, person. Back skips the title's page and lands on Search, the
    // same as for a person opened from a result.
    await page.click('.person-back');
    await waitShown(page, 'view-search');
  });
});

describe('Discover', () => {
  it('builds the requests of the catalogue, genre and year picked', async () => {
    const app = await asGuest();
    const { page } = app;
    await page.click('.rail-item[data-page="discover"]');
    // Moves the pointer off the rail, as openSearch does.
    await page.mouse.move(900, 600);
    await page.waitForSelector('#discover-rows .tile');
    // The catalogue shown before anything is picked.
    expect((await heads(page, 'discover-rows'))[0]).toBe('Popular');

    // Clears the log, runs the picks, waits for the rows and returns the discover requests. When
    // fn makes several picks it clears the log again before its last one, so the result holds that
    // pick's requests alone. The wait only looks for "Loading…" being gone, so it counts on the
    // pick having put that text up by the time fn resolves.
    const load = async (fn: () => Promise<unknown>) => {
      await clearLog(app);
      await fn();
      await page.waitForFunction(
        () => !document.querySelector('#discover-rows')?.textContent?.includes('Loading…'),
      );
      return app.log('/tmdb/3/discover/');
    };
    let log = await load(async () => {
      await page.selectOption('#d-cat', 'Netflix');
      await page.waitForFunction(
        () => !document.querySelector('#discover-rows')?.textContent?.includes('Loading…'),
      );
      // Drops the requests of the Netflix pick without a genre, leaving those that combine the
      // two.
      await clearLog(app);
      await page.selectOption('#d-genre', 'Comedy');
    });
    // One pick asks for twelve pages. They may be logged in any order, and page is a string, so it
    // is turned into a number and sorted as one; the default sort would put 10 before 2.
    expect(log.map((e) => Number(e.query.page)).sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    // page differs between the twelve requests and api_key has nothing to do with the pick. With
    // both taken out, the rest is compared exactly, so a parameter too many fails as surely as a
    // missing one.
    const { page: _p, api_key: _k, ...netflix } = log[0].query;
    expect(netflix).toEqual({
      with_watch_providers: '8',
      watch_region: 'US',
      sort_by: 'popularity.desc',
      with_genres: '35',
      without_keywords: '210024',
    });

    // Undoes the earlier picks one by one, waiting for each load, so that only the year's requests
    // remain after the log is cleared.
    log = await load(async () => {
      await page.selectOption('#d-genre', 'All genres');
      await page.waitForFunction(
        () => !document.querySelector('#discover-rows')?.textContent?.includes('Loading…'),
      );
      await page.selectOption('#d-cat', 'Popular');
      await page.waitForFunction(
        () => !document.querySelector('#discover-rows')?.textContent?.includes('Loading…'),
      );
      await clearLog(app);
      await page.selectOption('#d-year', '1999');
    });
    // A page count of twelve again. The exact comparison below also shows that nothing of the
    // earlier picks is left: no provider, no region and no genre.
    expect(log).toHaveLength(12);
    const { page: _p2, api_key: _k2, ...popular } = log[0].query;
    expect([log[0].path, popular]).toEqual([
      '/tmdb/3/discover/movie',
      {
        sort_by: 'popularity.desc',
        'vote_count.gte': '40',
        without_keywords: '210024',
        primary_release_year: '1999',
      },
    ]);
    // An empty result is told in words, not left as a blank page.
    expect(await page.textContent('#discover-rows')).toContain('Nothing here.');

    // Shows: the genre clears, the year stays; the TV Anime catalogue with Fantasy is not excluded.
    await page.click('.d-panel[data-type="series"]');
    expect(await page.inputValue('#d-year')).toBe('1999');
    expect(await page.inputValue('#d-genre')).toBe('All genres');
    await page.selectOption('#d-year', '');
    log = await load(async () => {
      await page.selectOption('#d-cat', 'Anime');
      await page.waitForFunction(
        () => !document.querySelector('#discover-rows')?.textContent?.includes('Loading…'),
      );
      await clearLog(app);
      await page.selectOption('#d-genre', 'Fantasy');
    });
    // The catalogue brings a genre of its own, and the picked one is joined to it in a single
    // parameter. In TMDB's filters a comma means that both must match.
    expect(log[0].query.with_genres).toBe('16,10765');
    // The parameter is absent altogether, whereas both requests compared above carried it.
    expect(log[0].query.without_keywords).toBeUndefined();
    await page.waitForSelector('#discover-rows .tile');
    expect(await names(page, 'discover-rows')).toEqual(['Moonlit Ronin']);
    // With a genre picked, the heading joins catalogue and genre with a middle dot; without one it
    // is the catalogue's name alone, as "Popular" was at the start.
    expect((await heads(page, 'discover-rows'))[0]).toBe('Anime · Fantasy');
  });

  it('after a type switch the Genre picker shows the genre its rows use, and picking it again loads it', async () => {
    const app = await asGuest();
    const { page } = app;
    await page.click('.rail-item[data-page="discover"]');
    await page.mouse.move(900, 600);
    await page.waitForSelector('#discover-rows .tile');
    const loaded = () =>
      page.waitForFunction(
        () => !document.querySelector('#discover-rows')?.textContent?.includes('Loading…'),
      );
    // Ends on Comedy after passing through "All genres" twice. Each pick is waited for, so the
    // switch of type below starts from rows that have settled.
    for (const g of ['All genres', 'Drama', 'All genres', 'Comedy']) {
      await page.selectOption('#d-genre', g);
      await loaded();
    }
    expect((await heads(page, 'discover-rows'))[0]).toBe('Popular · Comedy');
    await page.click('.d-panel[data-type="series"]');
    await loaded();
    // The picker and the heading are checked as a pair: "All genres" goes with a heading that has
    // no middle dot, so the two cannot tell different stories.
    const head = (await heads(page, 'discover-rows'))[0] ?? '';
    expect([await page.inputValue('#d-genre'), head.includes('·')]).toEqual(['All genres', false]);
    // The same genre as before the switch. A browser reports a change only when the choice
    // differs, so a user could not pick Comedy again in a picker that still showed it.
    await page.selectOption('#d-genre', 'Comedy');
    await loaded();
    expect(await page.inputValue('#d-genre')).toBe('Comedy');
    // The catalogue's name is left open; only the genre at the end of the heading matters here.
    expect((await heads(page, 'discover-rows'))[0]).toMatch(/ · Comedy$/);
  });
});

describe('Library', () => {
  it('filters, sorts through every sort and back, and hides watched titles when asked', async () => {
    const app = await standin.open();
    const { page } = app;
    const email = freshEmail('lib');
    await signIn(page, email);
    // Read after signing in, so the document already holds a profile whose id can be used as the
    // key below.
    const doc = await standin.state<{ profiles: Array<{ id: string }>; states: Record<string, object> }>(
      email,
    );
    // Replaces the first profile's whole state. The list mixes shows and movies so that grouping
    // can be seen. The watched movie is marked by its bare id, the show by its id with two more
    // numbers after it.
    doc.states[doc.profiles[0].id] = {
      watchlist: [
        { id: 'tt9000101', type: 'series', name: 'Harbor Lights Mysteries', poster: '' },
        { id: 'tt9000001', type: 'movie', name: "The Lantern Keeper's Winter", poster: '' },
        { id: 'tt9000106', type: 'series', name: 'Moonlit Ronin', poster: '' },
        { id: 'tt9000030', type: 'movie', name: 'Monsoon Letters', poster: '' },
      ],
      watchedIds: ['tt9000001', 'tt9000101:3:6'],
    };
    await standin.setState(email, doc);
    await page.reload();
    await waitShown(page, 'shell');
    await page.click('.rail-item[data-page="library"]');
    await page.mouse.move(900, 600);
    await page.waitForSelector('#lib-grid .tile');
    // Movies come first although the watchlist starts with a show: the groups have a fixed order.
    expect(await heads(page, 'lib-grid')).toEqual(['Movies', 'Shows']);

    await page.click('.lib-chip[data-filter="Shows"]');
    expect(await names(page, 'lib-grid')).toEqual(['Harbor Lights Mysteries', 'Moonlit Ronin']);
    // Back to all four titles, as the orders checked below contain both kinds.
    await page.click('.lib-chip[data-filter="All"]');

    const sorts: string[] = [];
    const orders: string[][] = [];
    // Label and order are read after each click, so orders[i] was taken under sorts[i]. Six clicks
    // pass five other sorts and return to Recent.
    for (let i = 0; i < 6; i++) {
      await page.click('.lib-sort');
      sorts.push((await page.textContent('.lib-sort')) ?? '');
      orders.push(await names(page, 'lib-grid'));
    }
    expect(sorts).toEqual(['↕ New episodes', '↕ A–Z', '↕ Z–A', '↕ Watched', '↕ Unwatched', '↕ Recent']);
    // Sorted within each group, not across them. The article counts: "The Lantern…" sorts under T
    // and so follows "Monsoon…".
    expect(orders[1]).toEqual([
      'Monsoon Letters',
      "The Lantern Keeper's Winter",
      'Harbor Lights Mysteries',
      'Moonlit Ronin',
    ]);
    // One watched episode does not make the show watched: it is missing here and stands in the
    // Unwatched list instead. The two lists share no title and together hold all four.
    expect(orders[3]).toEqual(["The Lantern Keeper's Winter"]);
    expect(orders[4]).toEqual(['Monsoon Letters', 'Harbor Lights Mysteries', 'Moonlit Ronin']);

    // Capitals on purpose for lower-case text: "MO" finds "Monsoon" and "Moonlit", and neither of
    // the other two names contains those letters.
    await page.fill('#lib-search', 'MO');
    await page.waitForFunction(() => document.querySelectorAll('#lib-grid .tile').length === 2);
    expect(await names(page, 'lib-grid')).toEqual(['Monsoon Letters', 'Moonlit Ronin']);
    // Emptied before the next part, which also waits for two tiles; with the filter still on, that
    // wait would be met by the search.
    await page.fill('#lib-search', '');

    // Hide watched: the watched movie at once, the caught-up show once its count is in.
    await page.evaluate(() => localStorage.setItem('zqp-hidewatched', 'true'));
    // The setting was written straight to storage, so the Library is left and opened again to be
    // drawn with it.
    await page.click('.rail-item[data-page="home"]');
    await page.click('.rail-item[data-page="library"]');
    await page.mouse.move(900, 600);
    // Four titles less the watched movie and the caught-up show leave two. The count passes
    // through three if the movie goes first, hence a wait and not a single read.
    await page.waitForFunction(() => document.querySelectorAll('#lib-grid .tile').length === 2);
    expect(await names(page, 'lib-grid')).toEqual(['Monsoon Letters', 'Moonlit Ronin']);
  });
});
