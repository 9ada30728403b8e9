// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the static imports, so ZQ_CONFIG is already on globalThis when the
// catalogue and page modules are evaluated. Set in plain module code, it would come too late for
// any import that reads it while loading. The hosts are the ones the fake answers below match on.
vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = {
    tmdbKey: 'K',
    tmdbApi: 'https://tmdb.test/3',
    tmdbImg: 'https://img.test',
    cinemeta: 'https://cine.test',
  };
});

import '../../catalog';
import type { HttpRequest, HttpResult, ProfileState, Tile } from '../../common/types';
import { allPages, type FakeBridge, fakeBridge, json, loadScreen, wireFakes } from '../../testkit';
import { setService } from '../core/config';
import { installPages, nav, page } from '../core/nav';
import { S } from '../core/session';
import { resetCwCaches } from '../home/continue';
import { resetAirOffsets } from '../titles/titles';
import { findWire } from './deps';
import { discover, resetDiscover } from './discover';
import { library, resetLibrary } from './library';
import { personPage } from './people';
import { installSearch, loadSearchBrowse, resetSearch } from './search';

const wired = wireFakes();
const SVC = 'https://svc.test';
// Runs once for the whole file, and beforeEach answers the airoffset address under the same base.
setService(SVC);

let zq: FakeBridge;
/**
 * Both start as no-ops, so afterEach can call them even when beforeEach failed before installing
 * anything.
 */
let undoSearch = () => {};
let undoFind = () => {};

/**
 * A reply that arrives after the given fake time. The delay starts when the request is made, and
 * it passes only as a test advances the clock.
 */
const later = (ms: number, r: Partial<HttpResult>) =>
  new Promise<Partial<HttpResult>>((res) => setTimeout(() => res(r), ms));
/**
 * The addresses asked for so far in this test that contain the given part, in the order they were
 * recorded.
 */
const urls = (part: string) => zq.requests.map((r) => r.url).filter((u) => u.includes(part));
/**
 * Values read through searchParams are already decoded, so a test compares the plain query and not
 * its escaped form.
 */
const q = (u: string) => new URL(u).searchParams;

// Order matters here. The clock is faked before any page code can set a timer, and the screen is
// loaded before pages and search are installed on it. The picks, caches and queries live in
// modules and outlast a test, so each is reset by hand. The bridge answers everything with empty
// lists first; a test then registers its own replies, which win for the addresses they name.
beforeEach(() => {
  vi.useFakeTimers();
  loadScreen();
  localStorage.clear();
  resetSearch();
  resetDiscover();
  resetLibrary();
  resetCwCaches();
  resetAirOffsets();
  zq = fakeBridge();
  zq.answer('https://tmdb.test/3/', json({ results: [] }));
  zq.answer('https://cine.test/', json({ metas: [] }));
  zq.answer(`${SVC}/airoffset/`, json({ h: 0 }));
  installPages(allPages());
  undoSearch = installSearch();
  // With no forYou wired, the Discover catalogue list is built without a For You entry.
  undoFind = findWire.set({});
  // S is one shared object, so it is changed in place. Profile p1 starts with an empty state, and
  // Library tests fill it through ps.
  Object.assign(S, { guest: false, token: 't', pid: 'p1', addons: [], state: { states: { p1: {} } } });
});
// Takes back the search installation and the wiring before the next test sets its own, then gives
// the real clock back.
afterEach(() => {
  undoSearch();
  undoFind();
  vi.useRealTimers();
});

const box = () => document.getElementById('search') as HTMLInputElement;
/**
 * Setting a value from script fires no event, so the input event is sent by hand to start the
 * typing delay.
 */
function type(text: string) {
  box().value = text;
  box().dispatchEvent(new Event('input'));
}
/**
 * Headings in page order. A missing holder gives an empty list, the same as a holder without rows.
 */
const rowHeads = (holder: string) =>
  [...(document.getElementById(holder)?.querySelectorAll('.row-head') ?? [])].map((h) => h.textContent);
const tileNames = (holder: string) =>
  [...(document.getElementById(holder)?.querySelectorAll('.tile-name') ?? [])].map((h) => h.textContent);
const text = (id: string) => document.getElementById(id)?.textContent?.trim() ?? '';

describe('typed search', () => {
  // The second keystroke must restart the 400 ms wait. "abc" comes 300 ms after "ab", so a timer
  // left running from "ab" would fire 100 ms later, well inside the 399 ms in which no request may
  // appear. The 400th millisecond sends the search.
  it('"ab" then "c" within 400 ms sends one search, for "abc", and paints it', async () => {
    zq.answer(
      'https://cine.test/catalog/movie/top/search=',
      json({ metas: [{ id: 'tt1', type: 'movie', name: 'Abc Film' }] }),
    );
    type('ab');
    await vi.advanceTimersByTimeAsync(300);
    type('abc');
    await vi.advanceTimersByTimeAsync(399);
    expect(urls('search=')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing by zero moves no time but lets the promises behind the replies settle, so the rows
    // are painted before they are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(urls('/catalog/movie/top/search=')).toEqual([
      'https://cine.test/catalog/movie/top/search=abc.json',
    ]);
    // Without a scope, movies and series are both searched. The series reply is the empty default,
    // which leaves the film as the only tile.
    expect(urls('/catalog/series/top/search=')).toHaveLength(1);
    expect(urls('search/person').map((u) => q(u).get('query'))).toEqual(['abc']);
    expect(tileNames('search-rows')).toEqual(['Abc Film']);
    expect(document.getElementById('search-browse')?.classList.contains('hidden')).toBe(true);
  });

  // Cinemeta gets 2000 ms from the moment the search is sent, and its reply here needs 2500. TMDB
  // must not be asked at 1999 ms and must be asked at 2000.
  it('a Cinemeta answer later than 2 s is ignored for TMDB’s', async () => {
    zq.answer('https://cine.test/catalog/movie/top/search=', () =>
      later(2500, json({ metas: [{ id: 'tt1', type: 'movie', name: 'From Cinemeta' }] })),
    );
    zq.answer(
      'https://tmdb.test/3/search/movie',
      json({ results: [{ id: 5, title: 'From TMDB', poster_path: '/x.jpg' }] }),
    );
    type('slow');
    await vi.advanceTimersByTimeAsync(400);
    expect(text('search-rows')).toBe('Searching…');
    await vi.advanceTimersByTimeAsync(1999);
    expect(urls('search/movie')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls('search/movie').map((u) => [q(u).get('query'), q(u).get('include_adult')])).toEqual([
      ['slow', 'false'],
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(tileNames('search-rows')).toEqual(['From TMDB']);
    // This passes the 2500 ms mark, so the late Cinemeta reply has now arrived and still must not
    // replace the TMDB tile.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tileNames('search-rows')).toEqual(['From TMDB']);
  });

  // Both searches have the same text, so comparing queries alone could not tell the old run from
  // the new one. The old series reply lands 1500 ms after its request, after the Movies rows are
  // up. Painted by mistake, it would add a Shows row.
  it('a scope change with the same query never paints the older scope’s rows', async () => {
    // The first search (no scope) waits for its Cinemeta race; the Movies one answers at once.
    let slow = true;
    zq.answer('https://cine.test/catalog/series/top/search=', () =>
      slow
        ? later(1500, json({ metas: [{ id: 'tt7', type: 'series', name: 'Old Scope Show' }] }))
        : json({ metas: [] }),
    );
    zq.answer(
      'https://cine.test/catalog/movie/top/search=',
      json({ metas: [{ id: 'tt8', type: 'movie', name: 'Film' }] }),
    );
    type('same');
    await vi.advanceTimersByTimeAsync(400);
    // The answer reads this flag when a request comes in, so the series request already under way
    // keeps its 1500 ms delay.
    slow = false;
    (document.querySelector('[data-scope="movie"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(400);
    expect(rowHeads('search-rows')).toEqual(['Movies']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rowHeads('search-rows')).toEqual(['Movies']);
    expect(tileNames('search-rows')).toEqual(['Film']);
  });

  // The 2400 ms cover the 400 ms typing delay and the whole 2 s allowed to Cinemeta, so the TMDB
  // search has been sent by then. An unescaped "&" would end the query early and show up as a
  // fourth key in the sorted list. In the Cinemeta address the text is part of the path, so its
  // escaped form is checked directly.
  it('encodes the query: "&" adds no parameter', async () => {
    type('tom & jerry');
    await vi.advanceTimersByTimeAsync(2400);
    const movie = urls('search/movie')[0];
    expect(q(movie).get('query')).toBe('tom & jerry');
    expect([...q(movie).keys()].sort()).toEqual(['api_key', 'include_adult', 'query']);
    expect(urls('/catalog/movie/top/search=')).toEqual([
      'https://cine.test/catalog/movie/top/search=tom%20%26%20jerry.json',
    ]);
  });

  // The two results share genre id 16 and differ in original language, so the language decides
  // which one stays.
  it('the anime scope asks TMDB only, keeps Japanese animation and shows no people', async () => {
    zq.answer(
      'https://tmdb.test/3/search/tv',
      json({
        results: [
          { id: 1, name: 'Ronin', genre_ids: [16], original_language: 'ja' },
          { id: 2, name: 'Cartoon', genre_ids: [16], original_language: 'en' },
        ],
      }),
    );
    zq.answer('https://tmdb.test/3/search/person', json({ results: [{ id: 3, name: 'Ronin Fan' }] }));
    (document.querySelector('[data-scope="anime"]') as HTMLElement).click();
    type('ronin');
    await vi.advanceTimersByTimeAsync(400);
    await vi.advanceTimersByTimeAsync(0);
    // A person reply is ready, so an empty list here shows that the request was never made, not
    // merely that it found nobody.
    expect(urls('search/person')).toEqual([]);
    expect(urls('cine.test/catalog')).toEqual([]);
    expect(rowHeads('search-rows')).toEqual(['Shows']);
    expect(tileNames('search-rows')).toEqual(['Ronin']);
  });

  it('people come first; nothing at all reads "No results"; one letter brings the browse area back', async () => {
    zq.answer(
      'https://tmdb.test/3/search/person',
      json({ results: [{ id: 3, name: 'Ann Actor', profile_path: null }] }),
    );
    type('ann');
    await vi.advanceTimersByTimeAsync(2400);
    expect(rowHeads('search-rows')).toEqual(['People']);
    // The person has no profile_path, so the card shows this symbol in place of a photo.
    expect(document.querySelector('#search-rows .person-card')?.textContent).toContain('👤');
    // Answering the same address again replaces the earlier reply, so the next search finds no
    // people either.
    zq.answer('https://tmdb.test/3/search/person', json({ results: [] }));
    type('zzz');
    await vi.advanceTimersByTimeAsync(2400);
    expect(text('search-rows')).toBe('No results for “zzz”');
    // One letter is too short to search. After the usual delay the old message is cleared and the
    // browse area is shown again.
    type('z');
    await vi.advanceTimersByTimeAsync(400);
    expect(text('search-rows')).toBe('');
    expect(document.getElementById('search-browse')?.classList.contains('hidden')).toBe(false);
  });
});

describe('browse shelves', () => {
  // Each reply takes 100 ms, so 28 requests at six a time need five rounds (6, 6, 6, 6, 4), or 500
  // ms; the extra 50 ms let the last round paint. One shelf comes back empty and is left out,
  // which gives 27 headings.
  it('loads a scope’s shelves six at a time, in order, leaving out empty ones', async () => {
    let inFlight = 0;
    let most = 0;
    // Counts up on each request and down when its reply settles, so most holds the highest number
    // open at once. Checking for exactly six catches a loader that is too slow as well as one that
    // asks for too much.
    zq.answer('https://tmdb.test/3/', (req: HttpRequest) => {
      inFlight++;
      most = Math.max(most, inFlight);
      const empty = req.url.includes('movie/top_rated');
      return later(100, json({ results: empty ? [] : [{ id: 1, title: 'T' }] })).finally(() => inFlight--);
    });
    (document.querySelector('[data-scope="movie"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(100 * 5 + 50);
    expect(most).toBe(6);
    expect(urls('tmdb.test')).toHaveLength(28);
    expect(urls('tmdb.test').every((u) => q(u).get('page') === '1')).toBe(true);
    const heads = rowHeads('search-browse');
    expect(heads).toHaveLength(27);
    expect(heads.slice(0, 3)).toEqual(['Trending Movies', 'Popular Movies', 'New in Theaters']);
  });

  it('the Movies panel clicked twice leaves no scope and an empty browse area', async () => {
    const movies = document.querySelector('[data-scope="movie"]') as HTMLElement;
    movies.click();
    await vi.advanceTimersByTimeAsync(10);
    (document.querySelector('[data-scope="movie"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelectorAll('.s-panel.on')).toHaveLength(0);
    expect(document.getElementById('search-browse')?.children).toHaveLength(0);
    // Loading directly with no scope chosen must add nothing either.
    await loadSearchBrowse();
    expect(document.getElementById('search-browse')?.children).toHaveLength(0);
  });
});

describe('person page', () => {
  // The 50 ms delay keeps "Loading…" on screen long enough to be read. Film is listed under both
  // cast and crew but must give one tile, and Show, with the higher popularity, comes first
  // although the reply lists it second.
  it('reads "Loading…", then lists the credits; Back always goes to Search', async () => {
    zq.answer('https://tmdb.test/3/person/42/combined_credits', () =>
      later(
        50,
        json({
          cast: [
            { id: 1, media_type: 'movie', title: 'Film', poster_path: '/f.jpg', popularity: 3 },
            { id: 2, media_type: 'tv', name: 'Show', poster_path: '/s.jpg', popularity: 9 },
          ],
          crew: [{ id: 1, media_type: 'movie', title: 'Film', poster_path: '/f.jpg', job: 'Director' }],
        }),
      ),
    );
    // Starting from Home shows that Back leads to Search whatever page was open before.
    nav('home');
    void personPage({ id: 42, name: 'Dana Doe', role: 'Director', photo: 'https://img.test/p.jpg' });
    expect(page).toBe('person');
    expect(text('person-rows')).toBe('Loading…');
    expect(document.querySelector('#person-body h1')?.textContent).toBe('Dana Doe');
    await vi.advanceTimersByTimeAsync(50);
    expect(rowHeads('person-rows')).toEqual(['Shows', 'Movies']);
    expect(tileNames('person-rows')).toEqual(['Show', 'Film']);
    (document.querySelector('.person-back') as HTMLElement).click();
    expect(page).toBe('search');
  });

  // Person 1 answers at 500 ms, after person 2 has already answered with no credits. At 600 ms
  // both replies are in, and a late paint would put "Theirs" where "Nothing found." belongs.
  it('a slow reply for an earlier person does not fill a later one’s page', async () => {
    zq.answer('https://tmdb.test/3/person/1/', () =>
      later(500, json({ cast: [{ id: 9, media_type: 'movie', title: 'Theirs', poster_path: '/t.jpg' }] })),
    );
    zq.answer('https://tmdb.test/3/person/2/', json({ cast: [] }));
    void personPage({ id: 1, name: 'One', role: 'Actor', photo: null });
    void personPage({ id: 2, name: 'Two', role: 'Actor', photo: null });
    await vi.advanceTimersByTimeAsync(600);
    expect(document.querySelector('#person-body h1')?.textContent).toBe('Two');
    expect(text('person-rows')).toBe('Nothing found.');
  });
});

describe('Discover', () => {
  // Popular, the first catalogue, waits 300 ms for Cinemeta, and Trending is picked before that.
  // The pick starts a new load with a higher token, so the older load returns without touching the
  // rows when its reply comes. Advancing 400 ms makes sure it has come.
  it('builds the pickers, loads the first catalogue, and a stale load is dropped', async () => {
    zq.answer('https://cine.test/catalog/movie/top', () =>
      later(300, json({ metas: [{ id: 'tt1', type: 'movie', name: 'Stale' }] })),
    );
    zq.answer(
      'https://tmdb.test/3/trending/movie/week',
      json({ results: [{ id: 3, title: 'Fresh', genre_ids: [35] }] }),
    );
    void discover();
    // Readable without advancing the clock, because discover draws the pickers and this line
    // before it first waits for anything.
    expect(text('discover-rows')).toBe('Loading…');
    const cat = document.getElementById('d-cat') as HTMLSelectElement;
    expect([...cat.options].map((o) => o.value).slice(0, 4)).toEqual([
      'Popular',
      'Trending',
      'New',
      'Top Rated',
    ]);
    cat.value = 'Trending';
    cat.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(400);
    expect(rowHeads('discover-rows')).toEqual(['Trending']);
    expect(tileNames('discover-rows')).toEqual(['Fresh']);
    // Trending asks for 12 pages. The fake gives the same title for each, yet only one tile is
    // shown, so repeats are dropped.
    expect(urls('trending/movie/week')).toHaveLength(12);
  });

  // An empty own list makes the pool fall back to the trending path. That call passes no page
  // count, so the three pages seen here are the default of tmdbRow. The row keeps the For You
  // label, since the label follows the chosen catalogue and not the source that filled it.
  it('offers For You once it is wired, and falls back to trending when it is empty', async () => {
    const forYou = vi.fn(async (): Promise<Tile[]> => []);
    // The empty wiring from beforeEach is undone first, and the new undo is stored so that
    // afterEach takes back the right one.
    undoFind();
    undoFind = findWire.set({ forYou });
    zq.answer('https://tmdb.test/3/trending/tv/week', json({ results: [{ id: 4, name: 'Hot Show' }] }));
    void discover();
    (document.querySelector('[data-type="series"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    const cat = document.getElementById('d-cat') as HTMLSelectElement;
    cat.value = 'For You';
    cat.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(0);
    expect(forYou).toHaveBeenCalledWith('tv');
    expect(urls('trending/tv/week').map((u) => q(u).get('page'))).toEqual(['1', '2', '3']);
    expect(rowHeads('discover-rows')).toEqual(['For You']);
  });

  // A change of type sets the catalogue index to 0 and the genre to null but leaves the year
  // alone. The year must reach the request too, not just the picker, so the last TV request is
  // checked for it.
  it('switching type clears the genre, keeps the year and opens the first catalogue', async () => {
    void discover();
    const pick = (id: string, v: string) => {
      const el = document.getElementById(id) as HTMLSelectElement;
      el.value = v;
      el.dispatchEvent(new Event('change'));
    };
    pick('d-cat', 'Netflix');
    pick('d-genre', 'Comedy');
    pick('d-year', '1999');
    await vi.advanceTimersByTimeAsync(0);
    (document.querySelector('[data-type="series"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect((document.getElementById('d-cat') as HTMLSelectElement).value).toBe('Popular');
    expect((document.getElementById('d-genre') as HTMLSelectElement).value).toBe('All genres');
    expect((document.getElementById('d-year') as HTMLSelectElement).value).toBe('1999');
    const last = urls('discover/tv').at(-1) ?? '';
    expect(q(last).get('first_air_date_year')).toBe('1999');
    expect(text('discover-rows')).toBe('Nothing here.');
  });
});

describe('Library', () => {
  // Replaces the whole state, so p1 holds just what the test passes.
  const ps = (o: ProfileState) => Object.assign(S, { state: { states: { p1: o } } });
  const list = [
    { id: 'tt1', type: 'series', name: 'Show One', poster: '' },
    { id: 'tt2', type: 'movie', name: 'Film Two', poster: '' },
  ];

  it('a guest sees only the sign-in line', () => {
    Object.assign(S, { guest: true });
    library();
    expect(text('library-body')).toBe('Your library lives on your account — sign in to see it.');
  });

  // The list is painted at once, and the episode counts follow after 500 ms. A count above 0 calls
  // for a second paint even under Recent, so the paint begun under All must notice that the chip
  // has changed. Otherwise the Shows row would come back under Movies.
  it('late counts of an older chip never repaint the grid under a newer one', async () => {
    ps({ watchlist: list, addedTs: { tt1: 0 } });
    zq.answer('https://cine.test/meta/series/tt1.json', () =>
      later(
        500,
        json({
          meta: {
            id: 'tt1',
            type: 'series',
            videos: [{ season: 1, episode: 1, released: '2020-01-01T00:00:00Z' }],
          },
        }),
      ),
    );
    library();
    expect(rowHeads('lib-grid')).toEqual(['Movies', 'Shows']);
    (document.querySelector('[data-filter="Movies"]') as HTMLElement).click();
    expect(rowHeads('lib-grid')).toEqual(['Movies']);
    await vi.advanceTimersByTimeAsync(600);
    expect(rowHeads('lib-grid')).toEqual(['Movies']);
    expect(tileNames('lib-grid')).toEqual(['Film Two']);
  });

  // Calling click() from script does not move the focus, so the field could lose it only by being
  // replaced during a redraw. Two presses go from Recent through New episodes to A–Z. The sort
  // applies at once, while "two" filters nothing until 250 ms have passed.
  it('keeps the search field’s focus while the chips redraw; the query waits 250 ms', async () => {
    ps({ watchlist: list });
    library();
    const field = document.getElementById('lib-search') as HTMLInputElement;
    field.focus();
    field.value = 'two';
    field.dispatchEvent(new Event('input'));
    (document.querySelector('.lib-sort') as HTMLElement).click();
    (document.querySelector('.lib-sort') as HTMLElement).click();
    expect(document.activeElement).toBe(field);
    expect(document.querySelector('.lib-sort')?.textContent).toBe('↕ A–Z');
    await vi.advanceTimersByTimeAsync(249);
    expect(tileNames('lib-grid')).toEqual(['Film Two', 'Show One']);
    await vi.advanceTimersByTimeAsync(1);
    expect(tileNames('lib-grid')).toEqual(['Film Two']);
    // The query still holds, and the only show is "Show One", so chip and query together leave
    // nothing.
    (document.querySelector('[data-filter="Shows"]') as HTMLElement).click();
    expect(document.activeElement).toBe(field);
    expect(text('lib-grid')).toBe('Nothing matches');
  });
});

// Nothing else reads this value; the call itself did its work when the module loaded.
void wired;
