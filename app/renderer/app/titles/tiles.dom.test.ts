// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

// Vitest runs a hoisted block before the imports of the file. As a plain statement it would run
// after them, too late for a module that reads ZQ_CONFIG while loading.
vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = {
    tmdbKey: 'K',
    tmdbApi: 'https://tmdb.test/3',
    cinemeta: 'https://cine.test',
  };
});

import type { ProfileState, Tile, TileOpts } from '../../common/types';
import { type FakeBridge, fakeBridge, json, loadScreen, wireFakes } from '../../testkit';
import { setService } from '../core/config';
import { installPages, nav } from '../core/nav';
import { S } from '../core/session';
import { pstate } from '../account/state';
import { openSheet, posterEl, repaintBadges, titleMenu } from './tiles';

const wired = wireFakes();

const SVC = 'https://svc.test';
setService(SVC);

let zq: FakeBridge;
const hero = vi.fn();
const continueRow = vi.fn();
beforeEach(() => {
  loadScreen();
  // One test turns the titles preference off in localStorage; without this the tests after it
  // would draw tiles without names.
  localStorage.clear();
  zq = fakeBridge();
  zq.answer(SVC, json({ ok: true }));
  // Title pages opened here find no data. The tests only count these requests as proof that a page
  // was asked for.
  zq.answer('https://cine.test/meta/', json({ err: 'not found' }, 404));
  hero.mockClear();
  continueRow.mockClear();
  wired.titles.hero = hero;
  wired.titles.paintContinueRow = continueRow;
  use({});
});
afterEach(() => {
  vi.useRealTimers();
  // Several tests end with the menu or the gate still open, and others check by id that there is
  // none.
  document.getElementById('sheet')?.remove();
  document.getElementById('gate')?.remove();
});

/**
 * `ps` goes into the session as the same object, not a copy, so a test can keep its reference and
 * look at what a click changed in it.
 */
function use(ps: ProfileState, guest = false) {
  Object.assign(S, {
    guest,
    token: guest ? '' : 'tok',
    email: 'a@x.test',
    subKey: 'SK',
    useg: 'Ann',
    pid: '',
    state: ps,
  });
}

const DUNE = { id: 'tt1', type: 'movie', name: 'Dune', poster: '' };
/**
 * The tile has to be in the page: its removal is checked through isConnected, and clicks and menus
 * are meant to work on a placed tile.
 */
const place = (tile: Tile, opts?: TileOpts) => {
  const el = posterEl(tile, opts);
  document.getElementById('home-rows')!.appendChild(el);
  return el;
};
const has = (el: Element, sel: string) => !!el.querySelector(sel);
/** How many title pages were asked for, once the openings under way have sent their requests. */
const detailAsks = async () => {
  // Promise turns only, no timer, so this also works in the long press tests, which run on fake
  // timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return zq.requests.filter((r) => r.url.startsWith('https://cine.test/meta/')).length;
};
/**
 * A row's text is its spans joined by a space, icon first, for example "👁 Mark as Watched".
 */
const rows = () =>
  [...document.querySelectorAll('#sheet .sheet-row')].map((r) =>
    [...r.querySelectorAll('span')].map((x) => x.textContent).join(' '),
  );
/**
 * Touch by default, since a mouse press held down does not open the menu.
 */
const ptr = (el: Element, type: string, o: PointerEventInit = {}) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerType: 'touch', ...o }));

describe('the tile', () => {
  it('carries its poster, chip, pill and name as text, with the marks of the profile', () => {
    use({ watchlist: [DUNE], watchedIds: ['tt1'] });
    const name = '<img src=x onerror=alert(1)>';
    const el = place(
      { id: 'tt1', type: 'movie', name, poster: 'https://img.test/p.jpg' },
      { chip: 'S1 E2', newEps: 3 },
    );
    expect(el.querySelector('img.tile-img')?.getAttribute('loading')).toBe('lazy');
    expect(el.querySelector('.tile-chip')?.textContent).toBe('S1 E2');
    expect(el.querySelector('.tile-new')?.textContent).toBe('+3');
    expect([has(el, '.tile-inlist'), has(el, '.tile-done'), has(el, '.tile-x')]).toEqual([true, true, false]);
    expect(el.querySelector('.tile-name')?.textContent).toBe(name);
    expect(el.querySelector('.tile-name')?.getAttribute('title')).toBe(name);
    // Only the poster is an image. Had the name been parsed as markup, its <img> would have made
    // two.
    expect(el.querySelectorAll('img').length).toBe(1);
  });

  it('shows no name line when the titles preference is off, and no image for a missing poster', () => {
    // The preference is stored as text, so it is the string "false".
    localStorage.setItem('zqp-titles', 'false');
    const el = place({ tmdb: 1, type: 'movie', name: 'X' }, { newEps: 0 });
    expect([has(el, '.tile-name'), has(el, 'img'), has(el, '.tile-new')]).toEqual([false, false, false]);
  });

  // The bar is drawn from 2 to 97. The cases 1 and 98 stand just outside that range: hardly
  // started and as good as finished both show no bar.
  it.each([
    [undefined, null],
    [1, null],
    [2, '2%'],
    [50, '50%'],
    [97, '97%'],
    [98, null],
    [100, null],
  ])('pct %j draws %j', (pct, width) => {
    const el = place(DUNE, { pct });
    expect(el.querySelector<HTMLElement>('.tile-fill')?.style.width ?? null).toBe(width);
  });

  it('a Continue tile has "✕" and never a mark, also after a repaint; other tiles follow the profile', () => {
    use({ watchlist: [DUNE], watchedIds: ['tt1'] });
    const cont = place(DUNE, { removable: true, pct: 40 });
    // This tile has a tmdb number and no imdb id, so it can match the profile's Dune entry by name
    // but not by id.
    const plain = place({ tmdb: 9, type: 'movie', name: 'Dune' });
    expect(cont.querySelector('.tile-x')?.getAttribute('title')).toBe('Remove from Continue Watching');
    expect([has(cont, '.tile-inlist'), has(cont, '.tile-done')]).toEqual([false, false]);
    // Marked by name only: watchedIds hold ids, the name rule reads watchedTitles.
    expect([has(plain, '.tile-inlist'), has(plain, '.tile-done')]).toEqual([true, false]);
    // Replaces the whole state: the watchlist is gone and the title is now watched by name, so the
    // repaint has to remove one mark and add the other.
    use({ watchedTitles: [DUNE] });
    repaintBadges();
    expect([has(plain, '.tile-inlist'), has(plain, '.tile-done')]).toEqual([false, true]);
    expect([has(cont, '.tile-inlist'), has(cont, '.tile-done')]).toEqual([false, false]);
    // A second repaint must not stack marks; one badge has to remain one.
    repaintBadges();
    expect(plain.querySelectorAll('.tile-badge').length).toBe(1);
  });

  it('"✕" clears the progress, takes the tile out of its row and repaints the hero', async () => {
    const ps: ProfileState = { continue: [DUNE], positions: { tt1: '1|2|3' } };
    use(ps);
    const el = place(DUNE, { removable: true });
    // The "✕" lies inside the tile, whose own click opens the title page. The count of 0 at the
    // end shows that this click does not do both.
    el.querySelector<HTMLElement>('.tile-x')!.click();
    expect([el.isConnected, ps.continue, ps.positions]).toEqual([false, [], {}]);
    expect(hero).toHaveBeenCalledWith(ps);
    expect(await detailAsks()).toBe(0);
  });

  it('a click opens the title page; a right click opens the menu instead of the system one', async () => {
    const el = place(DUNE);
    el.click();
    expect(await detailAsks()).toBe(1);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // The pointerdown that comes before a real right click. It must not count as a hold, and the
    // menu follows from the contextmenu event.
    ptr(el, 'pointerdown', { pointerType: 'mouse', button: 2 });
    el.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(rows()).toHaveLength(5);
  });
});

describe('the long press', () => {
  // Runs after the outer set-up, so the page is ready before time is faked. The outer afterEach
  // brings the real timers back.
  beforeEach(() => vi.useFakeTimers());

  it('opens the menu after 500 ms; the click ending that touch is swallowed, the next one opens the page', async () => {
    const el = place(DUNE);
    ptr(el, 'pointerdown');
    // 499 ms and then 1 ms more pin the limit from both sides: nothing just before 500, the menu
    // exactly at it.
    vi.advanceTimersByTime(499);
    expect(document.getElementById('sheet')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(rows()).toHaveLength(5);
    ptr(el, 'pointerup');
    // Browsers send a click when the finger lifts. Were it let through, the title page would open
    // behind the menu that the hold has just opened.
    el.click();
    expect(await detailAsks()).toBe(0);
    el.click();
    expect(await detailAsks()).toBe(1);
  });

  it('a later tap is not eaten when the sheet kept the closing click from the tile', async () => {
    const el = place(DUNE);
    ptr(el, 'pointerdown');
    vi.advanceTimersByTime(500);
    // The sheet lies over the tile: the finger lifts on it, and the click goes elsewhere.
    document.getElementById('sheet')!.click();
    // No click reached the tile after the hold, so one is still marked to be swallowed. A new
    // press has to drop that mark, or this tap would do nothing.
    ptr(el, 'pointerdown');
    ptr(el, 'pointerup');
    el.click();
    expect(await detailAsks()).toBe(1);
  });

  // Any of the three ends the hold early. The 1000 ms that follow go well beyond the limit, and
  // the click afterwards still opens the page, as nothing was left to swallow.
  it.each([
    ['lifting', (el: Element) => ptr(el, 'pointerup')],
    ['cancelling', (el: Element) => ptr(el, 'pointercancel')],
    ['moving', (el: Element) => ptr(el, 'pointermove', { clientX: 30, clientY: 0 })],
  ])('%s before 500 ms cancels it', async (_n, act) => {
    const el = place(DUNE);
    ptr(el, 'pointerdown', { clientX: 0, clientY: 0 });
    vi.advanceTimersByTime(300);
    act(el);
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('sheet')).toBeNull();
    el.click();
    expect(await detailAsks()).toBe(1);
  });

  it('a slight wobble does not cancel it, a mouse never holds, and the touch’s own context menu adds no second menu', () => {
    const el = place(DUNE);
    // Opening a menu replaces one that is already there, so counting sheets at the end would hide
    // a second opening. The observer counts the sheets as they are added.
    const opened: Node[] = [];
    new MutationObserver((m) => {
      for (const r of m) for (const n of r.addedNodes) if ((n as Element).id === 'sheet') opened.push(n);
    }).observe(document.body, { childList: true });
    ptr(el, 'pointerdown', { clientX: 0, clientY: 0 });
    // 4 across and 3 down is 5 px from the start and is tolerated; the 30 px of the cancelling
    // case are not.
    ptr(el, 'pointermove', { clientX: 4, clientY: 3 });
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    vi.advanceTimersByTime(500);
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    ptr(el, 'pointerup');
    ptr(el, 'pointerdown', { pointerType: 'mouse' });
    vi.advanceTimersByTime(2000);
    // A MutationObserver reports in a microtask, so the check has to wait one promise turn to see
    // the records.
    return Promise.resolve().then(() => expect(opened).toHaveLength(1));
  });
});

describe('the title menu', () => {
  // Strips the icon: the first run of non-space characters and the space after it.
  const labels = () => rows().map((r) => r?.replace(/^\S+ /, ''));

  it('has five rows, or six with Clear Progress last; labels follow the marks', () => {
    use({ watchlist: [DUNE] });
    titleMenu(DUNE);
    expect(document.querySelector('#sheet .sheet-title')?.textContent).toBe('Dune');
    expect(rows()).toEqual([
      'ℹ️ Details',
      '✓ Remove from Library',
      '👁 Mark as Watched',
      '👍 Thumbs up — more like this',
      '👎 Thumbs down — not for me',
    ]);
    // The watched entry has another id, tt2, so "Mark as Unwatched" can only come from the name.
    // The new state has no watchlist, which turns the library row back to "Add".
    use({ continue: [DUNE], watchedTitles: [{ ...DUNE, id: 'tt2' }] });
    titleMenu(DUNE);
    // The first menu was never closed, so a single sheet shows that the second one took its place.
    expect(document.querySelectorAll('#sheet').length).toBe(1);
    expect(labels()).toEqual([
      'Details',
      'Add to Library',
      'Mark as Unwatched',
      'Thumbs up — more like this',
      'Thumbs down — not for me',
      'Clear Progress',
    ]);
  });

  it('a guest meets the gate instead', () => {
    use({}, true);
    titleMenu(DUNE);
    expect(document.getElementById('sheet')).toBeNull();
    expect(document.querySelector('#gate p')?.textContent).toBe(
      'Your list and watch history sync with a free account.',
    );
  });

  it('toggles on the resolved id and repaints the marks; a tile that cannot resolve does nothing', async () => {
    // Gives tmdb number 5 an imdb id. Number 6, used further down, gets no such answer and so
    // cannot be resolved.
    zq.answer('https://tmdb.test/3/movie/5/external_ids', json({ imdb_id: 'tt5' }));
    const tmdb: Tile = { tmdb: 5, type: 'movie', name: 'Five', poster: 'p' };
    const el = place(tmdb);
    titleMenu(tmdb);
    (document.querySelectorAll('#sheet .sheet-row')[1] as HTMLElement).click();
    // The id lookup is asynchronous, so the mark appears some time after the click.
    await vi.waitFor(() => expect(has(el, '.tile-inlist')).toBe(true));
    // Stored under the resolved tt5; the tmdb number does not go into the entry.
    expect(pstate().watchlist).toEqual([{ id: 'tt5', type: 'movie', name: 'Five', poster: 'p' }]);
    const lost: Tile = { tmdb: 6, type: 'movie', name: 'Six' };
    titleMenu(lost);
    (document.querySelectorAll('#sheet .sheet-row')[2] as HTMLElement).click();
    // Opened again because a chosen row closes the sheet. The two clicks try the watched mark and
    // then the thumbs up.
    titleMenu(lost);
    (document.querySelectorAll('#sheet .sheet-row')[3] as HTMLElement).click();
    // Gives the failed lookups time to finish; checked right away, the fields would be undefined
    // whether or not the code is right.
    await new Promise((r) => setTimeout(r, 0));
    expect([pstate().watchedIds, pstate().ratings]).toEqual([undefined, undefined]);
  });

  // The numbers are the expected repaints of the Continue row and of the library page. Search
  // shows neither, while the hero is repainted once on all three.
  it.each([
    ['home', 1, 0],
    ['library', 0, 1],
    ['search', 0, 0],
  ] as const)('Clear Progress on %s repaints what shows Continue Watching', (where, row, lib) => {
    const library = vi.fn();
    const undoPages = installPages({ library, search: () => {} });
    // The test pages would otherwise stay installed for the tests that follow.
    onTestFinished(undoPages);
    nav(where);
    // Drops calls made by the navigation itself, so that only the repaint after Clear Progress is
    // counted.
    library.mockClear();
    use({ continue: [DUNE] });
    titleMenu(DUNE);
    // Index 5 is the sixth row, Clear Progress, which is there only because the state above has
    // the title in `continue`.
    (document.querySelectorAll('#sheet .sheet-row')[5] as HTMLElement).click();
    expect(pstate().continue).toEqual([]);
    expect([continueRow.mock.calls.length, library.mock.calls.length, hero.mock.calls.length]).toEqual([
      row,
      lib,
      1,
    ]);
  });
});

describe('the action sheet', () => {
  it('closes before the action runs; the backdrop closes without one; a danger label is red', () => {
    const seen: Array<boolean> = [];
    // Notes, at the moment the action runs, whether the sheet is still in the page. An action may
    // open a sheet of its own, so the old one has to be gone first.
    const act = vi.fn(() => seen.push(!!document.getElementById('sheet')));
    openSheet('', [
      { icon: 'a', label: 'One', onClick: act },
      { icon: 'b', label: 'Two', onClick: act, danger: true },
    ]);
    expect(document.querySelector('#sheet .sheet-title')).toBeNull();
    expect(document.querySelectorAll('#sheet .sheet-label.danger').length).toBe(1);
    (document.querySelector('#sheet .sheet-row') as HTMLElement).click();
    expect(seen).toEqual([false]);
    openSheet('T', [{ icon: 'a', label: 'One', onClick: act }]);
    // A click on the card bubbles up to #sheet, the backdrop, and still must not close it; only a
    // click on the backdrop itself does.
    (document.querySelector('#sheet .sheet-card') as HTMLElement).click();
    expect(document.getElementById('sheet')).not.toBeNull();
    document.getElementById('sheet')!.click();
    // The one call is from the first sheet: neither the card nor the backdrop ran an action.
    expect([document.getElementById('sheet'), act.mock.calls.length]).toEqual([null, 1]);
  });
});
