// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Imports run before ordinary statements of a module, so a plain assignment here would come too
// late for modules that read ZQ_CONFIG while they load. vi.hoisted moves this block ahead of them.
// The hosts set here are the ones the fake answers below are registered under.
vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = {
    tmdbKey: 'K',
    tmdbApi: 'https://tmdb.test/3',
    tmdbImg: 'https://img.test',
    cinemeta: 'https://cine.test',
  };
});

import '../../catalog';
import type { HttpResult, ProfileState, TitleRef } from '../../common/types';
import { type FakeBridge, fakeBridge, json, later, loadScreen, allPages, wireFakes } from '../../testkit';
import { setService } from '../core/config';
import { resetCwCaches } from './continue';
import { HERO_MS, hero, resumeTitle, stopHero } from './hero';
import { installHome } from './scope';
import { home, paintContinueRow, repaintHomeLive, top10Row } from './home-page';
import { nav, page, installPages, show as showShell } from '../core/nav';
import { S } from '../core/session';
import { addRow } from './shelves';
import { pstate } from '../account/state';
import { clearProgress } from '../titles/tiles';
import { resetAirOffsets } from '../titles/titles';

/**
 * Done once for the whole file. Tests swap single fields of this shared object, so beforeEach has
 * to put them all back.
 */
const wired = wireFakes();
installPages(allPages());

const SVC = 'https://svc.test';
const ADDON = 'https://addon.test/cfg';
setService(SVC);

const DAY = 86_400_000;
/**
 * Read once, so that watch stamps and air dates share one base. That lets a test expect exactly
 * NOW - DAY instead of a value that is nearly right.
 */
const NOW = Date.now();

let zq: FakeBridge;
const play = vi.fn();
const episodePage = vi.fn();
const playing = vi.fn(() => false);

// The modules under test are loaded once and keep their state, so caches, storage, session links
// and the current page are set back here before each test. The broad address prefixes are
// fallbacks: tests register longer addresses under the same hosts and count on those winning.
beforeEach(() => {
  loadScreen();
  localStorage.clear();
  resetCwCaches();
  resetAirOffsets();
  zq = fakeBridge();
  zq.answer(`${SVC}/`, json({ ok: true }));
  zq.answer(`${SVC}/airoffset/`, json({ h: 0 }));
  // By default TMDB lists are empty and Cinemeta knows no title, so a row or a hero picture
  // appears only where a test supplies the data for it.
  zq.answer('https://tmdb.test/3/', json({ results: [] }));
  zq.answer('https://cine.test/', json({ err: 'not found' }, 404));
  // mockClear forgets the recorded calls but keeps a return value set by a test, so playing has to
  // be put back to false separately on the next line.
  for (const f of [play, episodePage, playing]) f.mockClear();
  playing.mockReturnValue(false);
  wired.titles.play = play;
  wired.home.episodePage = episodePage;
  wired.home.playing = playing;
  // The real hero and Continue painters are wired in, so that clearProgress can be checked by what
  // the screen shows. The promise is dropped here, so a test must flush before it looks at the
  // hero.
  wired.titles.hero = (ps) => void hero(ps);
  wired.titles.paintContinueRow = paintContinueRow;
  // Without this function Home has no For You rows. A test that wants them sets its own.
  wired.home.forYou = undefined;
  // The current page outlives a test, and several tests end on the detail or settings page, where
  // the hero would not turn.
  nav('home');
});
afterEach(() => {
  // Stop the hero before the real clock comes back: a timer made under the fake clock has to be
  // cleared under it too.
  stopHero();
  vi.useRealTimers();
});

/**
 * Signs in one profile, p1. The fields are copied onto the existing S, because the imported
 * modules hold that same object. The state passed in is stored by reference, so a later change
 * through pstate() is seen by the next paint. Fields in extra come last and replace whole values,
 * as with an empty addons list.
 */
function account(ps: ProfileState, extra: Partial<typeof S> = {}) {
  Object.assign(S, {
    guest: false,
    token: 'tok',
    email: 'a@x.test',
    subKey: 'SK',
    useg: 'Ann',
    user: 'Ann',
    pid: 'p1',
    addons: [{ url: ADDON, name: 'Z' }],
    state: { profiles: [{ id: 'p1', name: 'Ann' }], states: { p1: ps } },
    ...extra,
  });
}
/**
 * Names each sign-in field with an empty value, because Object.assign leaves untouched whatever it
 * is not given, and an earlier account() call would show through.
 */
const asGuest = () =>
  Object.assign(S, { guest: true, token: '', email: '', pid: '', subKey: '', addons: [], state: {} });

/**
 * One reply often starts the next request, so a single turn is not enough; ten timer turns let
 * such chains finish. It waits on setTimeout, so it would hang under fake timers: those tests use
 * fakeFlush.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Runs what is due now and lets promises settle without moving the clock, so the hero's next turn
 * comes no closer.
 */
const fakeFlush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Looked up on each call, not kept, since beforeEach loads the screen again for every test.
 */
const rows = () => document.getElementById('home-rows')!;
const heads = () => [...rows().querySelectorAll('.row-head')].map((h) => h.textContent);
const heroEl = () => document.getElementById('hero')!;
const heroTitle = () => heroEl().querySelector('.hero-title')?.textContent ?? '';
const heroButtons = () => [...heroEl().querySelectorAll('button')].map((b) => b.textContent?.trim());
/**
 * Returns the direct child of the rows container that holds the heading, thus the whole row with
 * its tiles, or undefined once the row is gone.
 */
const rowOf = (label: string) =>
  [...rows().children].find((c) => c.querySelector('.row-head')?.textContent === label) as
    | HTMLElement
    | undefined;

const movie = (id: string): TitleRef => ({ id, type: 'movie', name: `Movie ${id}`, poster: '' });
const show = (id: string): TitleRef => ({ id, type: 'series', name: `Show ${id}`, poster: '' });
/**
 * The meta name differs from the list name on purpose: "Meta ttM" against "Movie ttM". A hero
 * title of "Movie ttM" therefore shows that the name came from the Continue entry and only the
 * picture from the meta.
 */
const withBackground = (id: string, type = 'movie', extra: object = {}) =>
  zq.answer(
    `https://cine.test/meta/${type}/${id}.json`,
    json({ meta: { id, type, name: `Meta ${id}`, background: `https://img.test/${id}.jpg`, ...extra } }),
  );
/**
 * TMDB names a movie by title and a show by name. Ids count from 1 in both kinds, so a movie and a
 * show may share an id and differ only in kind.
 */
const tmdbResults = (prefix: string, n: number, kind: 'movie' | 'tv') =>
  json({
    results: Array.from({ length: n }, (_, i) =>
      kind === 'movie' ? { id: i + 1, title: `${prefix}${i + 1}` } : { id: i + 1, name: `${prefix}${i + 1}` },
    ),
  });

// A show with four aired episodes after the one last watched; the newest aired a day ago.
const freshShow = (id: string, background = true) =>
  zq.answer(
    `https://cine.test/meta/series/${id}.json`,
    json({
      meta: {
        id,
        type: 'series',
        name: `Show ${id}`,
        ...(background ? { background: `https://img.test/${id}.jpg` } : {}),
        videos: [1, 2, 3, 4, 5].map((e) => ({
          season: 1,
          episode: e,
          released: new Date(NOW - (5 - e) * DAY - DAY).toISOString(),
        })),
      },
    }),
  );

describe('addRow', () => {
  it('adds nothing for an empty list, not even the heading', () => {
    const holder = document.createElement('div');
    addRow('Empty', [], undefined, holder);
    addRow('Missing', undefined, undefined, holder);
    expect(holder.childElementCount).toBe(0);
  });

  it('puts the label as text above one tile per item, with options per tile', () => {
    account({});
    // With no holder given, the row goes into Home's own rows container. The label carries markup
    // to prove that it is set as text and never parsed.
    addRow('<b>Row</b>', [movie('tt1'), movie('tt2')], (t) => ({ chip: t.id === 'tt2' ? 'S1 · E2' : '' }));
    const head = rows().querySelector('.row-head')!;
    expect(head.textContent).toBe('<b>Row</b>');
    expect(head.querySelector('b')).toBeNull();
    expect([...rows().querySelectorAll('.tile .tile-name')].map((e) => e.textContent)).toEqual([
      'Movie tt1',
      'Movie tt2',
    ]);
    // The first tile was given an empty chip, which must leave out the element altogether, so one
    // chip is found for two tiles.
    expect([...rows().querySelectorAll('.tile-chip')].map((e) => e.textContent)).toEqual(['S1 · E2']);
  });
});

describe('rows by the arrow keys', () => {
  // Sends the key to whatever has the focus, as a browser would. It bubbles so that a handler
  // further up can see it, and it is cancelable so that defaultPrevented on the returned event
  // tells whether the row used the key.
  const key = (k: string, opts: KeyboardEventInit = {}) => {
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...opts });
    document.activeElement?.dispatchEvent(e);
    return e;
  };
  const strips = () => [...rows().querySelectorAll<HTMLElement>('.row-strip')];
  const tilesOf = (strip: HTMLElement) => [...strip.querySelectorAll<HTMLElement>('.tile')];
  const focusedName = () => document.activeElement?.querySelector('.tile-name')?.textContent;

  it('each row is one Tab stop; Left and Right move along it, Up and Down to the row it left from', () => {
    account({});
    showShell('main');
    addRow('One', [movie('tt1'), movie('tt2'), movie('tt3')]);
    addRow('Two', [movie('tt4'), movie('tt5')]);
    // Options given as a plain object apply to every tile of the row, where a function would
    // choose them tile by tile.
    addRow('Three', [movie('tt6')], { removable: true });
    // One Tab stop per row, the "✕" of a Continue tile none of its own.
    expect(strips().map((st) => tilesOf(st).filter((t) => t.tabIndex === 0).length)).toEqual([1, 1, 1]);
    expect([...rows().querySelectorAll<HTMLElement>('.tile-x')].map((b) => b.tabIndex)).toEqual([-1]);

    tilesOf(strips()[0])[0].focus();
    expect(key('ArrowRight').defaultPrevented).toBe(true);
    expect(focusedName()).toBe('Movie tt2');
    // From tt2 the first press reaches tt3, the end of the row. The second has nowhere to go and
    // must stay there, not wrap to tt1.
    key('ArrowRight');
    key('ArrowRight');
    expect(focusedName()).toBe('Movie tt3');
    key('ArrowLeft');
    expect(focusedName()).toBe('Movie tt2');
    // The row keeps its place as its one Tab stop.
    expect(tilesOf(strips()[0]).map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
    // Row Two has not been entered yet, so the focus lands on its first tile, although it left row
    // One from the second place.
    key('ArrowDown');
    expect(focusedName()).toBe('Movie tt4');
    // Moves to tt5 before leaving the row. Coming back up from tt6 must find tt5 again, and then
    // tt2 in row One, as each row remembers its own place.
    key('ArrowRight');
    key('ArrowDown');
    expect(focusedName()).toBe('Movie tt6');
    key('ArrowUp');
    expect(focusedName()).toBe('Movie tt5');
    key('ArrowUp');
    expect(focusedName()).toBe('Movie tt2');
    // A modifier leaves the key alone.
    expect(key('ArrowRight', { shiftKey: true }).defaultPrevented).toBe(false);
    expect(focusedName()).toBe('Movie tt2');
  });

  it('a Continue tile taken out with "✕" hands the row and the focus to its neighbour', () => {
    account({ continue: [movie('ttA'), movie('ttB')] });
    home();
    const [a, b] = tilesOf(rows().querySelector<HTMLElement>('.home-cw .row-strip')!);
    // The focus has to be inside the tile before it is removed; otherwise there would be nothing
    // to hand over.
    a.focus();
    a.querySelector<HTMLElement>('.tile-x')!.click();
    expect(a.isConnected).toBe(false);
    expect(document.activeElement).toBe(b);
    expect(b.tabIndex).toBe(0);
  });

  it('Home opened takes the focus on its first control, and keeps it through the Continue repaint', async () => {
    freshShow('ttFS', false);
    account({
      continue: [movie('ttFM'), show('ttFS')],
      positions: { ttFM: `600000|6000000|${NOW - 3 * DAY}`, 'ttFS:1:1': `2000000|2400000|${NOW - 30 * DAY}` },
      cwlast: { ttFS: 'ttFS:1:1' },
    });
    showShell('main');
    home();
    // One microtask turn is enough for Home to set the focus, and still too early for the episode
    // counts, so this sees the first paint.
    await Promise.resolve();
    // The hero has no picture yet: the Continue row is the first thing to press.
    expect(document.activeElement?.querySelector('.tile-name')?.textContent).toBe('Movie ttFM');
    // Now the counts land. The movie was watched 3 days ago and the show 30 days ago, but the
    // show's newest episode aired 1 day ago, which moves it to the front.
    await flush();
    // The counts re-sorted and repainted the row; the focus is still on its first place.
    expect(rowOf('Continue Watching')?.contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.querySelector('.tile-name')?.textContent).toBe('Show ttFS');
  });
});

describe('building Home', () => {
  it('places every row at once in the line-up order and fills each as its own data lands', async () => {
    // The list holds one unknown shelf name, which must be skipped without leaving a heading or a
    // gap.
    account({ shelves: ['Coming Soon', 'No Such Shelf', 'Kids TV', 'Popular Series'] });
    const soon = later<Partial<HttpResult>>();
    const kids = later<Partial<HttpResult>>();
    const series = later<Partial<HttpResult>>();
    // These three replies are held back and released by hand, so the test decides the order in
    // which the shelves land.
    zq.answer('https://tmdb.test/3/movie/upcoming', () => soon.p);
    zq.answer('https://tmdb.test/3/discover/tv?with_genres=10762', () => kids.p);
    zq.answer('https://cine.test/catalog/series/top', () => series.p);
    wired.home.forYou = async (kind: 'movie' | 'tv') => (kind === 'movie' ? [movie('tt70')] : []);
    home();
    // Nothing has been awaited since home(), so these headings stand above placeholders. Fixing
    // the places first is what keeps the order independent of which reply comes first.
    expect(heads()).toEqual([
      'For You — Movies',
      'For You — Series',
      'Coming Soon',
      'Kids TV',
      'Popular Series',
    ]);
    expect(rowOf('Coming Soon')!.querySelectorAll('.ph-tile')).toHaveLength(8);
    await flush();
    // For You: the empty one is gone, the other filled.
    expect(heads()).toEqual(['For You — Movies', 'Coming Soon', 'Kids TV', 'Popular Series']);

    // The last shelf lands first: it fills while the others still wait.
    series.resolve(json({ metas: [{ id: 'tt9', name: 'Nine' }] }));
    await flush();
    expect(rowOf('Popular Series')!.querySelectorAll('.tile')).toHaveLength(1);
    expect(rowOf('Coming Soon')!.querySelector('.tile')).toBeNull();
    // An empty reply takes the whole row away, heading included. Here it lands before the shelf
    // above it, whose place must not shift.
    kids.resolve(json({ results: [] }));
    soon.resolve(tmdbResults('Soon ', 2, 'movie'));
    await flush();
    expect(heads()).toEqual(['For You — Movies', 'Coming Soon', 'Popular Series']);
    expect(rows().querySelector('.ph')).toBeNull();
  });

  it('a guest gets Top 10 and the default shelves, but no Continue row, no For You and no addon call', async () => {
    asGuest();
    const forYou = vi.fn(async () => [movie('tt1')]);
    wired.home.forYou = forYou;
    zq.answer('https://tmdb.test/3/trending/movie/day', tmdbResults('M', 3, 'movie'));
    home();
    // Top 10 Today is not among the headings yet: unlike the shelves, it shows nothing until its
    // lists have landed.
    expect(heads()).toEqual([...ZQ_CAT.DEFAULT_SHELVES]);
    await flush();
    expect(forYou).not.toHaveBeenCalled();
    expect(zq.requests.some((r) => r.url.startsWith(ADDON))).toBe(false);
    // The Continue holder exists even for a guest and just stays empty, so its place in the page
    // is fixed.
    expect(rows().querySelector('.home-cw')!.childElementCount).toBe(0);
    expect(rowOf('Top 10 Today')).toBeDefined();
    // A page built again replaces the old one; its late rows do not come back.
    home();
    await flush();
    expect(heads().filter((h) => h === 'Top 10 Today')).toHaveLength(1);
  });
});

describe('Top 10 Today', () => {
  it('takes movies and shows by turns, ten at most, in rank order; the tenth cell is wider', async () => {
    account({});
    // Uneven lists show what happens when one runs out. Three shows pair with M1 to M3 for six
    // places, then M4 to M7 fill the other four, and M8 is dropped.
    zq.answer('https://tmdb.test/3/trending/movie/day', tmdbResults('M', 8, 'movie'));
    zq.answer('https://tmdb.test/3/trending/tv/day', tmdbResults('S', 3, 'tv'));
    const holder = document.createElement('div');
    rows().appendChild(holder);
    await top10Row(holder);
    const cells = [...holder.querySelectorAll('.top10-cell')];
    expect(cells.map((c) => c.querySelector('.tile-name')?.textContent)).toEqual([
      'M1',
      'S1',
      'M2',
      'S2',
      'M3',
      'S3',
      'M4',
      'M5',
      'M6',
      'M7',
    ]);
    expect(cells.map((c) => c.querySelector('.top10-rank')?.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    // Only the last cell is wide, the one whose rank has two digits.
    expect(cells.map((c) => c.classList.contains('wide'))).toEqual([...Array(9).fill(false), true]);
    expect(holder.querySelector('.row-head')?.textContent).toBe('Top 10 Today');
  });

  it('switched off it empties; off, on and off again before the lists land leaves it empty', async () => {
    account({});
    const lists = later<Partial<HttpResult>>();
    zq.answer('https://tmdb.test/3/trending/', () => lists.p);
    const holder = document.createElement('div');
    // Old content stands in the holder so that the test can tell emptying it from merely not
    // filling it.
    holder.textContent = 'old';
    rows().appendChild(holder);
    localStorage.setItem('zqp-top10', 'false');
    await top10Row(holder);
    // childElementCount ignores bare text, so the text is counted as well; zero means that neither
    // is left.
    expect(holder.childElementCount + (holder.textContent ? 1 : 0)).toBe(0);
    localStorage.setItem('zqp-top10', 'true');
    // This call starts while the row is on and is left waiting for its lists. It must notice, once
    // they land, that the row was switched off in the meantime.
    const on = top10Row(holder);
    localStorage.setItem('zqp-top10', 'false');
    await top10Row(holder);
    lists.resolve(tmdbResults('M', 3, 'movie'));
    await on;
    expect(holder.childElementCount).toBe(0);
  });

  it('an empty result leaves the holder as it was', async () => {
    account({});
    const holder = document.createElement('div');
    rows().appendChild(holder);
    // Both trending lists come from the empty TMDB fallback, so there is no title to rank and no
    // heading may appear.
    await top10Row(holder);
    expect(holder.childElementCount).toBe(0);
  });
});

describe('Continue Watching', () => {
  // A function, so that each test gets fresh objects; one of them changes positions and cwlast in
  // place. The last part of a position is the time it was saved.
  const state = (): ProfileState => ({
    continue: [movie('ttM'), show('ttS')],
    positions: { ttM: `600000|6000000|${NOW - 3 * DAY}`, 'ttS:1:1': `2000000|2400000|${NOW - 30 * DAY}` },
    cwlast: { ttS: 'ttS:1:1' },
  });
  const cwNames = () => [...rows().querySelectorAll('.home-cw .tile-name')].map((e) => e.textContent);
  // Gives one entry per tile, with an empty string for no badge, so the result lines up with
  // cwNames by index.
  const badges = () =>
    [...rows().querySelectorAll('.home-cw .tile')].map(
      (e) => e.querySelector('.tile-new')?.textContent ?? '',
    );

  it('paints at once from what is known, then re-sorts with the counts and repaints the hero', async () => {
    account(state());
    freshShow('ttS');
    withBackground('ttM');
    home();
    // The first order comes from the saved times alone: 3 days ago goes before 30 days ago.
    expect(cwNames()).toEqual(['Movie ttM', 'Show ttS']);
    expect(badges()).toEqual(['', '']);
    expect(rows().querySelectorAll('.home-cw .tile-x')).toHaveLength(2);
    expect(rows().querySelectorAll('.home-cw .tile-bar')).toHaveLength(2);
    expect(rows().querySelector('.home-cw .tile-chip')?.textContent).toBe('S1 · E1');
    await flush();
    expect(cwNames()).toEqual(['Show ttS', 'Movie ttM']);
    // The last watched episode is 1 and episodes 2 to 5 have aired since, which makes +4. The
    // movie has no episodes to count.
    expect(badges()).toEqual(['+4', '']);
    expect(heroTitle()).toBe('Show ttS');
    // The stored boost is the air time of the newest episode: for episode 5, NOW - (5 - 5) * DAY -
    // DAY. It is kept under the profile's id.
    expect(JSON.parse(localStorage.getItem('zqCwBoost:p1') ?? '{}')).toEqual({ ttS: NOW - DAY });

    // A re-sync after the new episodes were watched elsewhere: the badge follows at once.
    pstate().positions!['ttS:1:5'] = `2000000|2400000|${NOW}`;
    pstate().cwlast!.ttS = 'ttS:1:5';
    // No flush follows: the badge has to change in the same call, from data already held. The show
    // stays first because its new saved time, NOW, is later than the movie's.
    repaintHomeLive();
    expect(badges()).toEqual(['', '']);
    expect(cwNames()).toEqual(['Show ttS', 'Movie ttM']);
    expect(zq.requests.filter((r) => r.url.includes('/meta/series/ttS.json'))).toHaveLength(2); // row + hero once
  });

  it('when nothing changed with the counts, the first paint stays', async () => {
    account({ continue: [movie('ttN1'), movie('ttN2')] });
    home();
    // Kept to compare by identity. An equal but rebuilt row would fail, as a needless repaint
    // replaces the elements.
    const strip = rows().querySelector('.home-cw .row-strip');
    await flush();
    expect(rows().querySelector('.home-cw .row-strip')).toBe(strip);
  });

  it('without a service or without titles the row is left out', () => {
    // Two separate reasons to leave the row out: first titles but no addon to play them from, then
    // an addon but no titles.
    account(state(), { addons: [] });
    home();
    expect(rows().querySelector('.home-cw')!.childElementCount).toBe(0);
    account({ continue: [] });
    paintContinueRow();
    expect(rows().querySelector('.home-cw')!.childElementCount).toBe(0);
  });

  it('a counting pass that ends after a profile switch stores and paints nothing', async () => {
    account(state());
    const meta = later<Partial<HttpResult>>();
    zq.answer('https://cine.test/meta/series/ttS.json', () => meta.p);
    home();
    // Lets the first profile's meta request go out, so its counting pass is truly under way when
    // the profile changes.
    await flush();
    // Switch to another profile with its own Continue list, as the profile switch does.
    Object.assign(S, { pid: 'p2', state: { profiles: [], states: { p2: { continue: [movie('ttZ')] } } } });
    resetCwCaches();
    home();
    // This late reply carries a new episode for ttS. It would earn that show a badge and a boost
    // if the old pass still had a say.
    meta.resolve(
      json({
        meta: {
          id: 'ttS',
          type: 'series',
          videos: [{ season: 1, episode: 2, released: new Date(NOW - DAY).toISOString() }],
        },
      }),
    );
    await flush();
    expect(cwNames()).toEqual(['Movie ttZ']);
    // The next save of the new profile holds nothing of the old one's count.
    paintContinueRow();
    await flush();
    // An empty map rather than null shows that the new profile's own pass did run and store, with
    // nothing carried over.
    expect(localStorage.getItem('zqCwBoost:p2')).toBe('{}');
  });
});

describe('the hero', () => {
  it('without Continue titles shows a trending show: Watch and More info, only More info without a service', async () => {
    zq.answer(
      'https://tmdb.test/3/trending/tv/week',
      json({ results: [{ id: 44, name: 'Trend', backdrop_path: '/t.jpg' }] }),
    );
    // TMDB lists a show under its own number, so a second request turns 44 into the IMDb id tt44.
    zq.answer('https://tmdb.test/3/tv/44/external_ids', json({ imdb_id: 'tt44' }));
    account({});
    await hero(pstate());
    expect(heroEl().classList.contains('hidden')).toBe(false);
    expect(heroTitle()).toBe('Trend');
    expect(heroEl().querySelector('.hero-sub')?.textContent).toBe('Trending this week');
    expect(heroButtons()).toEqual(['▶ Watch', 'More info']);
    expect(heroEl().querySelector<HTMLElement>('.hero-bg')!.style.backgroundImage).toContain(
      'https://img.test/t/p/w1280/t.jpg',
    );
    expect(zq.requests.map((r) => r.url)).toContain('https://tmdb.test/3/trending/tv/week?api_key=K&page=1');

    // A guest has no addon, so the same trending show must be painted again without Watch.
    asGuest();
    home();
    await flush();
    expect(heroButtons()).toEqual(['More info']);
  });

  it('a trending show without a backdrop hides the hero, and the next call tries again', async () => {
    zq.answer('https://tmdb.test/3/trending/tv/week', json({ results: [{ id: 44, name: 'Trend' }] }));
    account({});
    await hero(pstate());
    expect(heroEl().classList.contains('hidden')).toBe(true);
    await hero(pstate());
    // Two requests mean the failed attempt was not remembered; had it been, the hero would stay
    // hidden even after TMDB had a picture to give.
    expect(zq.requests.filter((r) => r.url.includes('trending/tv/week'))).toHaveLength(2);
  });

  it('a trending reply that lands after a profile with titles was painted changes nothing', async () => {
    vi.useFakeTimers();
    const trend = later<Partial<HttpResult>>();
    zq.answer('https://tmdb.test/3/trending/tv/week', () => trend.p);
    zq.answer('https://tmdb.test/3/tv/44/external_ids', json({ imdb_id: 'tt44' }));
    withBackground('ttL1');
    withBackground('ttL2');
    account({});
    // Left unawaited on purpose: this call hangs on the trending reply while the account below
    // gains titles.
    void hero(pstate());
    await fakeFlush();
    account({ continue: [movie('ttL1'), movie('ttL2')] });
    await hero(pstate());
    await fakeFlush();
    expect(heroTitle()).toBe('Movie ttL1');
    trend.resolve(json({ results: [{ id: 44, name: 'Trend', backdrop_path: '/t.jpg' }] }));
    await fakeFlush();
    expect(heroTitle()).toBe('Movie ttL1');
    // Checks that the late reply did not harm the pager either: the two slides still follow each
    // other and wrap, ttL1, ttL2, ttL1.
    await vi.advanceTimersByTimeAsync(HERO_MS);
    expect(heroTitle()).toBe('Movie ttL2');
    await vi.advanceTimersByTimeAsync(HERO_MS);
    expect(heroTitle()).toBe('Movie ttL1');
  });

  it('the pager turns while Home is installed and stops with its undo', async () => {
    vi.useFakeTimers();
    const undo = installHome();
    withBackground('ttU1');
    withBackground('ttU2');
    account({ continue: [movie('ttU1'), movie('ttU2')] });
    await hero(pstate());
    await fakeFlush();
    expect(heroTitle()).toBe('Movie ttU1');
    await vi.advanceTimersByTimeAsync(HERO_MS);
    expect(heroTitle()).toBe('Movie ttU2');
    undo();
    // Three full periods, so that a pager which only missed a turn would be caught.
    await vi.advanceTimersByTimeAsync(HERO_MS * 3);
    expect(heroTitle()).toBe('Movie ttU2');
    // Put back for the tests that follow, since the undo above took Home's set-up away for the
    // whole file.
    installHome();
  });

  it('titles that come back while a trending look-up is out keep the hero', async () => {
    const trend = later<Partial<HttpResult>>();
    zq.answer('https://tmdb.test/3/trending/tv/week', () => trend.p);
    withBackground('ttK1');
    const ps: ProfileState = { continue: [movie('ttK1')] };
    account(ps);
    await hero(ps);
    await flush();
    // An empty profile starts a trending look-up. The next call brings back the titles already on
    // screen, so there is nothing to repaint, yet it must still make that look-up void.
    void hero({});
    await hero(ps);
    await flush();
    trend.resolve(json({ results: [{ id: 44, name: 'Trend', backdrop_path: '/t.jpg' }] }));
    await flush();
    expect(heroTitle()).toBe('Movie ttK1');
  });

  it('pages through the first 7 of nine titles every 9 s, only while Home shows, nothing plays and the window is seen', async () => {
    vi.useFakeTimers();
    // Nine titles are two more than the hero takes. The saved times below fall from 1000 to 992,
    // and the latest goes first, so ttP0 to ttP6 are the slides.
    const ids = Array.from({ length: 9 }, (_, i) => `ttP${i}`);
    for (const id of ids) withBackground(id);
    // Stamped so that the sorted order is the stored order.
    account({
      continue: ids.map(movie),
      positions: Object.fromEntries(ids.map((id, i) => [id, `1|2|${1000 - i}`])),
    });
    await hero(pstate());
    await fakeFlush();
    expect(heroTitle()).toBe('Movie ttP0');
    expect(heroButtons()).toEqual(['▶ Resume', 'More info', '‹', '›']);
    await vi.advanceTimersByTimeAsync(HERO_MS);
    expect(heroTitle()).toBe('Movie ttP1');

    // Each of the three blocks below lets one full period pass under a single obstacle, then
    // removes it, so every condition is tested alone.
    nav('detail');
    await vi.advanceTimersByTimeAsync(HERO_MS);
    expect(heroTitle()).toBe('Movie ttP1');
    nav('home');
    playing.mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(HERO_MS);
    expect(heroTitle()).toBe('Movie ttP1');
    playing.mockReturnValue(false);
    // An own property hides the browser's read-only one. It must be configurable, or the second
    // definition that sets it back to false would throw.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    await vi.advanceTimersByTimeAsync(HERO_MS);
    expect(heroTitle()).toBe('Movie ttP1');
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });

    // Seven slides: from the second, six more ticks wrap back to the first.
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(HERO_MS);
      seen.push(heroTitle());
    }
    expect(seen).toEqual([
      'Movie ttP2',
      'Movie ttP3',
      'Movie ttP4',
      'Movie ttP5',
      'Movie ttP6',
      'Movie ttP0',
    ]);
  });

  it('holds still while the pointer rests on it or one of its buttons has the focus', async () => {
    vi.useFakeTimers();
    for (const id of ['ttH1', 'ttH2', 'ttH3']) withBackground(id);
    account({ continue: [movie('ttH1'), movie('ttH2'), movie('ttH3')] });
    await hero(pstate());
    await fakeFlush();
    expect(heroTitle()).toBe('Movie ttH1');
    // pointerenter does not bubble, so it has to be sent to the hero element itself.
    heroEl().dispatchEvent(new PointerEvent('pointerenter'));
    await vi.advanceTimersByTimeAsync(HERO_MS * 2);
    expect(heroTitle()).toBe('Movie ttH1');
    heroEl().dispatchEvent(new PointerEvent('pointerleave'));
    // The pointer has just left, so from here on the focus alone must hold the slide.
    heroEl().querySelector<HTMLElement>('.hero-play')!.focus();
    await vi.advanceTimersByTimeAsync(HERO_MS * 2);
    expect(heroTitle()).toBe('Movie ttH1');
    // Resume plays the title the hero shows.
    (document.activeElement as HTMLElement).blur();
    await vi.advanceTimersByTimeAsync(HERO_MS);
    expect(heroTitle()).toBe('Movie ttH2');
  });

  it('one title: no arrows and no turning', async () => {
    vi.useFakeTimers();
    withBackground('ttO1');
    account({ continue: [movie('ttO1')] });
    await hero(pstate());
    await fakeFlush();
    expect(heroButtons()).toEqual(['▶ Resume', 'More info']);
    // Asks for no timer at all, not merely one that changes nothing. The count can be read only
    // under fake timers.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('arrows move the slide and do not open the title; a click elsewhere does', async () => {
    withBackground('ttW1');
    withBackground('ttW2');
    withBackground('ttW3');
    account({ continue: [movie('ttW1'), movie('ttW2'), movie('ttW3')] });
    await hero(pstate());
    await flush();
    // Going back from the first of three slides wraps to the last, ttW3; the next arrow wraps the
    // other way.
    heroEl().querySelector<HTMLElement>('.hero-prev')!.click();
    await flush();
    expect(heroTitle()).toBe('Movie ttW3');
    heroEl().querySelector<HTMLElement>('.hero-next')!.click();
    await flush();
    expect(heroTitle()).toBe('Movie ttW1');
    // page is a live import, so it gives the current page at each read. Still being on home shows
    // that the arrow clicks did not also count as clicks on the hero.
    expect(page).toBe('home');
    heroEl().querySelector<HTMLElement>('.hero-title')!.click();
    await flush();
    expect(page).toBe('detail');
  });

  it('a repaint with the same titles and first chip leaves the hero alone; a new first chip repaints', async () => {
    withBackground('ttS', 'series');
    account({
      continue: [show('ttS'), movie('ttA')],
      cwlast: { ttS: 'ttS:2:5' },
      positions: { 'ttS:2:5': `1|2|${NOW}` },
    });
    await hero(pstate());
    await flush();
    expect(heroEl().querySelector('.hero-sub')?.textContent).toBe('Continue watching · S2 · E5');
    const slide = heroEl().firstElementChild;
    // The clone has equal content in new objects, as a re-sync would deliver, so the check for
    // "same titles" must go by value and not by reference.
    await hero(structuredClone(pstate()));
    expect(heroEl().firstElementChild).toBe(slide);
    pstate().cwlast!.ttS = 'ttS:2:6';
    await hero(pstate());
    await flush();
    expect(heroEl().firstElementChild).not.toBe(slide);
    expect(heroEl().querySelector('.hero-sub')?.textContent).toBe('Continue watching · S2 · E6');
  });

  it('after "✕" or Clear Progress the hero no longer offers to resume the removed title', async () => {
    withBackground('ttX1');
    withBackground('ttX2');
    zq.answer(
      'https://tmdb.test/3/trending/tv/week',
      json({ results: [{ id: 44, name: 'Trend', backdrop_path: '/t.jpg' }] }),
    );
    account({ continue: [movie('ttX1'), movie('ttX2')], positions: { ttX1: `1|2|${NOW}` } });
    home();
    await flush();
    expect(heroTitle()).toBe('Movie ttX1');
    // Clearing the title is the only step here: no call to hero is made, so the repaint has to
    // come from clearProgress itself.
    clearProgress(movie('ttX1'));
    await flush();
    expect(heroTitle()).toBe('Movie ttX2');
    clearProgress(movie('ttX2'));
    await flush();
    // With the last Continue title gone, the hero falls back to the trending show, and its button
    // changes from Resume to Watch.
    expect(heroTitle()).toBe('Trend');
    expect(heroButtons()).toEqual(['▶ Watch', 'More info']);
  });
});

describe('resumeTitle', () => {
  // Episode 9 is left out between 8 and 10, to give a saved pointer that matches no known episode.
  const seriesMeta = (id: string) =>
    json({
      meta: {
        id,
        type: 'series',
        name: `Show ${id}`,
        videos: [
          { season: 3, episode: 8 },
          { season: 3, episode: 10 },
        ],
      },
    });

  // A pointer reads id, season, episode: ttR:3:8 is in the meta and opens, while ttR:3:9 is not.
  // The nearest episode must not be taken instead, as it would start something the viewer did not
  // choose.
  it.each([
    ['an episode the meta has opens the episode page with autoplay', 'ttR:3:8', true],
    ['an episode missing from the meta opens the title page and plays nothing', 'ttR:3:9', false],
  ])('%s', async (_n, ptr, episode) => {
    zq.answer('https://cine.test/meta/series/ttR.json', seriesMeta('ttR'));
    account({ continue: [show('ttR')], cwlast: { ttR: ptr } });
    await resumeTitle(show('ttR'));
    await flush();
    expect(episodePage.mock.calls.length).toBe(episode ? 1 : 0);
    if (episode) {
      const [tile, meta, ep, autoplay] = episodePage.mock.calls[0];
      expect(tile).toMatchObject({ id: 'ttR', type: 'series' });
      expect(meta.id).toBe('ttR');
      expect(ep).toMatchObject({ season: 3, episode: 8 });
      expect(autoplay).toBe(true);
    } else {
      expect(page).toBe('detail');
    }
    // In neither case does resumeTitle start a stream for a series by itself; it only passes the
    // autoplay flag to the episode page.
    expect(play).not.toHaveBeenCalled();
  });

  it('a movie opens its title page, then plays its first stream that is not a notice', async () => {
    withBackground('ttM');
    // The first entry is marked as a notice and has no address to play, so the choice must pass
    // over it to the second.
    zq.answer(
      `${ADDON}/stream/movie/ttM.json`,
      json({
        streams: [
          { name: 'Info', zqNotice: 1 },
          { url: 'https://m.test/a.mp4', name: 'Src|1080p' },
        ],
      }),
    );
    account({ continue: [movie('ttM')] });
    await resumeTitle(movie('ttM'));
    await flush();
    expect(page).toBe('detail');
    expect(play).toHaveBeenCalledTimes(1);
    expect(play.mock.calls[0][0]).toBe('https://m.test/a.mp4');
  });

  it('a series whose meta lands after the viewer left Home neither opens nor plays its episode', async () => {
    const meta = later<Partial<HttpResult>>();
    zq.answer('https://cine.test/meta/series/ttR.json', () => meta.p);
    account({ continue: [show('ttR')], cwlast: { ttR: 'ttR:3:8' } });
    // Not awaited yet, because it cannot finish before the meta reply that the test is holding
    // back.
    const done = resumeTitle(show('ttR'));
    await flush();
    nav('settings');
    meta.resolve(seriesMeta('ttR'));
    await done;
    await flush();
    expect(episodePage).not.toHaveBeenCalled();
    expect(page).toBe('settings');
  });

  it('a movie whose meta lands after the viewer left Home neither opens nor plays', async () => {
    const meta = later<Partial<HttpResult>>();
    zq.answer('https://cine.test/meta/movie/ttM.json', () => meta.p);
    zq.answer(`${ADDON}/stream/movie/ttM.json`, json({ streams: [{ url: 'https://m.test/a.mp4' }] }));
    account({ continue: [movie('ttM')] });
    // The stream list is ready to be served, so nothing but the change of page stands between the
    // late meta and playback.
    const done = resumeTitle(movie('ttM'));
    await flush();
    nav('settings');
    meta.resolve(json({ meta: { id: 'ttM', type: 'movie', name: 'Meta ttM' } }));
    await done;
    await flush();
    expect(play).not.toHaveBeenCalled();
    expect(page).toBe('settings');
  });

  it('a series cleared from Continue Watching is not resumed at its old episode', async () => {
    zq.answer('https://cine.test/meta/series/ttR.json', seriesMeta('ttR'));
    account({ continue: [show('ttR')], cwlast: { ttR: 'ttR:3:8' } });
    // The same meta does open episode 8 in the test above. Here clearing must drop the saved
    // pointer as well as the tile, so the title page opens instead.
    clearProgress(show('ttR'));
    await resumeTitle(show('ttR'));
    await flush();
    expect(episodePage).not.toHaveBeenCalled();
    expect(page).toBe('detail');
  });
});
