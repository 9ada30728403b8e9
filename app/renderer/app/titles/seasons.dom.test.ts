// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// vi.hoisted lifts this block above the imports, so the global is in place before any imported
// module runs. As a plain statement it would run only after them, too late for a module that reads
// its configuration while loading.
vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = {
    tmdbKey: 'K',
    tmdbApi: 'https://tmdb.test/3',
    tmdbImg: 'https://img.test',
    stillHost: 'https://still.test/stills',
  };
});

import type { Episode, HttpRequest, Meta } from '../../common/types';
import { allPages, type FakeBridge, fakeBridge, json, loadScreen, wireFakes } from '../../testkit';
import { PREF } from '../account/prefs';
import { pstate } from '../account/state';
import { setService } from '../core/config';
import { installPages, page } from '../core/nav';
import { S } from '../core/session';
import { fixEpThumbs, onStillHost, resetThumbFixes, seasons } from './seasons';
import { setCur } from './titles';

const wired = wireFakes();
installPages(allPages());
const SVC = 'https://svc.test';
setService(SVC);
const ADDON = `${SVC}/addon/${encodeURIComponent(JSON.stringify({ subKey: 'SK' }))}/`;
/**
 * Has to equal stillHost in the configuration above: onStillHost compares by prefix, and a
 * thumbnail outside it is neither probed nor repaired.
 */
const STILL = 'https://still.test/stills';
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The release date grows with the episode number: episode 1 came out 99 days ago and episode 2
 * came out 98 days ago. Overrides are spread last, so passing released as undefined removes the
 * date.
 */
const ep = (season: number, episode: number, o: Partial<Episode> = {}): Episode => ({
  season,
  episode,
  name: `Ep ${season}.${episode}`,
  overview: `Plot ${season}.${episode}`,
  released: iso(Date.now() - (100 - episode) * DAY),
  thumbnail: `${STILL}/tt1/${season}/${episode}/w780.jpg`,
  ...o,
});

function seriesMeta(videos: Episode[]): Meta {
  return { id: 'tt1', imdb_id: 'tt1', type: 'series', name: 'Show', videos };
}

let zq: FakeBridge;
const downloadFor = vi.fn();
/**
 * The probe for tests that are not about repair: a still that loads makes fixEpThumbs stop before
 * its first TMDB request.
 */
const works = async () => true;
beforeEach(() => {
  loadScreen();
  zq = fakeBridge();
  zq.answer(`${SVC}/tvapp/state`, json({ ok: true }));
  zq.answer(`${SVC}/addon/`, json({ streams: [{ url: 'https://m.test/a.mp4', name: 'A' }] }));
  downloadFor.mockClear();
  wired.titles.downloadFor = undefined;
  // The set of tried titles lives as long as the module and the tests here share the id tt1, so
  // without this reset one repair would block those in later tests.
  resetThumbFixes();
  localStorage.clear();
  // S is one shared object, so fields an earlier test changed, such as guest and addons, have to
  // be put back.
  Object.assign(S, {
    guest: false,
    token: 'tok',
    email: 'a@x.test',
    subKey: 'SK',
    useg: '',
    user: 'Ann',
    pid: '',
    state: {},
    addons: [{ url: ADDON, name: 'Z' }],
  });
  // The list needs its container: seasons looks up d-eps and returns without drawing anything when
  // it is absent.
  document.getElementById('detail-body')!.innerHTML = '<div id="d-eps"></div>';
});
afterEach(() => {
  for (const el of document.querySelectorAll('#gate')) el.classList.add('hidden');
});

/**
 * setCur comes first because seasons takes the title's id from cur to find the Continue pointer,
 * and a row click passes on cur's title.
 */
function open(meta: Meta) {
  setCur({ imdb: 'tt1', type: 'series', meta, t: { id: 'tt1', type: 'series', name: 'Show' } });
  seasons(meta, works);
}

const rows = () => [...document.querySelectorAll<HTMLElement>('#d-eps .ep-row')];
const heads = () => rows().map((r) => r.querySelector('.ep-head')?.textContent);
const picker = () => document.querySelector<HTMLSelectElement>('#d-eps .eps-season')!;
/**
 * The repair awaits a probe and several requests in sequence, so one turn of the event loop may
 * not finish it; ten zero-delay timers let such a chain settle.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const tmdbPaths = (z: FakeBridge) =>
  z.requests.filter((r) => r.url.startsWith('https://tmdb.test/')).map((r) => new URL(r.url).pathname);

describe('the season list', () => {
  // Listed out of order, with specials and an unaired finale.
  const videos = () => [
    ep(2, 2),
    ep(0, 1),
    ep(1, 2),
    ep(3, 1),
    ep(1, 1),
    ep(2, 1),
    ep(3, 2, { released: iso(Date.now() + 3 * DAY) }),
  ];

  it('opens on the Continue pointer’s season, lists its episodes in order; the picker switches', () => {
    pstate().cwlast = { tt1: 'tt1:2:2' };
    open(seriesMeta(videos()));
    expect(document.querySelector('.eps-label')?.textContent).toBe('Episodes');
    expect([...picker().options].map((o) => o.textContent)).toEqual(['Season 1', 'Season 2', 'Season 3']);
    expect(picker().value).toBe('2');
    expect(heads()).toEqual(['1. Ep 2.1', '2. Ep 2.2']);
    picker().value = '3';
    // Setting value from a script fires no change event, and the list repaints only on that event,
    // so the test sends it itself.
    picker().dispatchEvent(new Event('change'));
    expect(heads()).toEqual(['1. Ep 3.1', '2. Ep 3.2']);
    const [aired, unaired] = rows();
    expect(aired.classList.contains('unaired')).toBe(false);
    expect(unaired.classList.contains('unaired')).toBe(true);
    expect(unaired.querySelector('.ep-date')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2} · not aired$/);
  });

  it('a pointer to a season the meta lacks, or none, opens the lowest season above 0', () => {
    // Season 9 is not among 1, 2 and 3, so the pointer is ignored and the first of the sorted
    // seasons is used, although the meta lists season 2 first.
    pstate().cwlast = { tt1: 'tt1:9:1' };
    open(seriesMeta(videos()));
    expect(picker().value).toBe('1');
    expect(heads()).toEqual(['1. Ep 1.1', '2. Ep 1.2']);
  });

  it('seasons and episodes no series has ("Season 1e+300", "Episode 2.5") are left out like season 0', () => {
    // The number is replaced after ep has run: ep(3, 1e300) would compute a date far outside the
    // range of Date, and toISOString would throw.
    const huge = { ...ep(3, 1), episode: 1e300 };
    // 2 ** 53 is one above the largest safe integer, so it tests the edge of the accepted range
    // where 1e300 lies far beyond it.
    open(seriesMeta([ep(1, 1), ep(1e300, 1), ep(2, 2.5), huge, ep(2 ** 53, 1)]));
    expect([...picker().options].map((o) => o.textContent)).toEqual(['Season 1']);
    expect(heads()).toEqual(['1. Ep 1.1']);
  });

  it('a series without episodes above season 0 shows the bar, an empty picker and no rows', () => {
    open(seriesMeta([ep(0, 1)]));
    expect(document.querySelector('.eps-label')?.textContent).toBe('Episodes');
    expect(picker().options).toHaveLength(0);
    expect(rows()).toHaveLength(0);
  });

  it('marks, progress and blur: watched shows ✓ and is never hidden; unwatched is blurred and unsynopsised', () => {
    // The position is the first number and the duration the second: 1200000 of 2400000 gives the
    // 50% checked below. The watched episode has no entry, hence no bar.
    Object.assign(pstate(), {
      watchedIds: ['tt1:1:1'],
      positions: { 'tt1:1:2': '1200000|2400000|1' },
    });
    localStorage.setItem('zqp-blur', 'true');
    // Checks the set-up: a row turns blur on only when the preference is exactly the boolean true,
    // so the stored text has to come back converted.
    expect(PREF('blur', false)).toBe(true);
    open(seriesMeta(videos()));
    const [w, u] = rows();
    expect(w.querySelector('.ep-badge')?.textContent).toBe('✓');
    expect(w.querySelector('.ep-still')?.classList.contains('blur')).toBe(false);
    expect(w.querySelector('.ep-syn')?.textContent).toBe('Plot 1.1');
    expect(w.querySelector('.ep-prog')).toBeNull();
    expect(u.querySelector('.ep-badge')).toBeNull();
    expect(u.querySelector('.ep-still')?.classList.contains('blur')).toBe(true);
    expect(u.querySelector('.ep-syn')).toBeNull();
    expect(u.querySelector<HTMLElement>('.ep-prog > div')?.style.width).toBe('50%');
    // Unaired with blur: never blurred, synopsis hidden.
    picker().value = '3';
    picker().dispatchEvent(new Event('change'));
    const unaired = rows()[1];
    expect(unaired.querySelector('.ep-still')?.classList.contains('blur')).toBe(false);
    expect(unaired.querySelector('.ep-syn')).toBeNull();
  });

  it('the watched button stamps both keys when marking, only the tombstone when unmarking, and pushes', async () => {
    open(seriesMeta(videos()));
    // Looks the button up anew at each use, since a click repaints the list.
    const mark = () => rows()[0].querySelector<HTMLElement>('.ep-mark')!;
    expect([mark().textContent, mark().title]).toEqual(['👁', 'Mark episode watched']);
    mark().click();
    const ps = pstate();
    expect(ps.watchedIds).toEqual(['tt1:1:1']);
    expect(Object.keys(ps.addedTs ?? {}).sort()).toEqual(['tt1:1:1', 'wt:tt1:1:1']);
    expect(ps.removedTs).toBeUndefined();
    expect([mark().textContent, mark().title]).toEqual(['✓', 'Watched — click to unmark']);
    // The row itself did not open the episode.
    expect(page).not.toBe('episode');
    // A copy, because ps is still the same state object after the second click. Comparing addedTs
    // with itself would pass whatever the click did to it.
    const before = { ...ps.addedTs };
    mark().click();
    expect(ps.watchedIds).toEqual([]);
    expect(ps.addedTs).toEqual(before);
    expect(Object.keys(ps.removedTs ?? {})).toEqual(['wt:tt1:1:1']);
    await flush();
    expect(
      zq.requests.filter((r) => r.url.startsWith(`${SVC}/tvapp/state`) && r.method === 'POST'),
    ).toHaveLength(2);
  });

  it('a guest’s watched button opens the sign-in gate and changes nothing', () => {
    Object.assign(S, { guest: true, addons: [] });
    open(seriesMeta(videos()));
    rows()[0].querySelector<HTMLElement>('.ep-mark')!.click();
    expect(document.getElementById('gate')?.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('gate')?.textContent).toContain(
      'Track watched episodes with a free account.',
    );
    // The click handler returns right after opening the gate, before toggleEpWatched, so not even
    // an empty list of watched ids is created.
    expect(pstate().watchedIds).toBeUndefined();
  });

  it('⬇ offers aired episodes only, with the desktop’s downloads and a service; it never opens the row', () => {
    // Has to be set before the list is drawn: a row asks for downloadFor while rendering and
    // leaves the button out when it is undefined.
    wired.titles.downloadFor = downloadFor;
    pstate().cwlast = { tt1: 'tt1:3:1' };
    const meta = seriesMeta(videos());
    open(meta);
    const [aired, unaired] = rows();
    expect(unaired.querySelector('.ep-dl')).toBeNull();
    const dl = aired.querySelector<HTMLElement>('.ep-dl')!;
    expect(dl.title).toBe('Download for offline');
    // The click would bubble to the row, whose own handler opens the episode page; the button's
    // handler stops it there, which the page check below confirms.
    dl.click();
    expect(downloadFor).toHaveBeenCalledWith('tt1:3:1', 'Show S3E1', meta);
    expect(page).not.toBe('episode');
    // No service: no button.
    S.addons = [];
    // Opened again because the service check is made while a row renders; emptying S.addons does
    // not change rows already on screen.
    open(meta);
    expect(document.querySelector('.ep-dl')).toBeNull();
  });

  it('an aired row opens its episode page (by click or Enter); an unaired one does nothing', async () => {
    pstate().cwlast = { tt1: 'tt1:3:1' };
    open(seriesMeta(videos()));
    rows()[1].click();
    expect(page).not.toBe('episode');
    // Click and key share one open function, which returns early for an unaired episode. The event
    // is sent to the row itself, since keys coming from its buttons are ignored.
    rows()[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(page).not.toBe('episode');
    rows()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Nothing is awaited between the key and this check, so the episode page has to become current
    // before its first wait.
    expect(page).toBe('episode');
    expect(document.querySelector('.ep-facts')?.textContent).toContain('S03E01');
    await flush();
  });
});

describe('still repair', () => {
  const tv = (seasonsList: unknown[]) => ({ seasons: seasonsList });
  // Scripts TMDB's answers for one repair. By default the id lookup finds show 77, the name search
  // finds nothing, and show 88 is there for tests whose search returns it.
  function tmdb(
    z: FakeBridge,
    o: { find?: unknown; search?: unknown; seasons?: Record<number, unknown> } = {},
  ) {
    z.answer('https://tmdb.test/3/find/', json(o.find ?? { tv_results: [{ id: 77 }] }));
    z.answer('https://tmdb.test/3/search/tv', json(o.search ?? { results: [] }));
    // The question mark ends the show's own address, so this answer does not cover its season
    // addresses, which go on with a slash.
    z.answer(
      'https://tmdb.test/3/tv/77?',
      json(tv([{ season_number: 0 }, { season_number: 1 }, { season_number: 2 }])),
    );
    z.answer('https://tmdb.test/3/tv/88?', json(tv([{ season_number: 1 }])));
    const s = o.seasons ?? {};
    // Takes the season number from the address. A season the test left out gets an empty episode
    // list, which the repair accepts, whereas an answer without a list would end it.
    z.answer('https://tmdb.test/3/tv/', (r: HttpRequest) => {
      const n = Number(/season\/(\d+)/.exec(r.url)?.[1]);
      return json(s[n] ?? { episodes: [] });
    });
  }
  const broken = async () => false;

  it('an unsorted list pairs by position in season and episode order, not in the order listed', async () => {
    // Two episodes with no dates TMDB knows, listed backwards; TMDB's list has both seasons.
    const videos = [
      ep(2, 1, { released: undefined, name: 'b' }),
      ep(1, 1, { released: undefined, name: 'a' }),
    ];
    // Neither dates nor names match, but both lists hold two entries, so position decides. Pairing
    // in the listed order would give season 2 the still of season 1.
    const meta = seriesMeta(videos);
    tmdb(zq, {
      seasons: {
        1: { episodes: [{ air_date: '1990-01-01', name: 'x', still_path: '/s1e1.jpg' }] },
        2: { episodes: [{ air_date: '1991-01-01', name: 'y', still_path: '/s2e1.jpg' }] },
      },
    });
    expect(await fixEpThumbs(meta, broken)).toBe(true);
    // The repair writes into the episode objects themselves, so the original array shows the new
    // stills while keeping its own order.
    expect(videos.map((v) => [v.season, v.thumbnail])).toEqual([
      [2, 'https://img.test/t/p/w500/s2e1.jpg'],
      [1, 'https://img.test/t/p/w500/s1e1.jpg'],
    ]);
    // Season requests one after the other, specials skipped.
    expect(tmdbPaths(zq)).toEqual(['/3/find/tt1', '/3/tv/77', '/3/tv/77/season/1', '/3/tv/77/season/2']);
  });

  it('is tried once per title; working stills cost one probe and no TMDB request', async () => {
    const meta = seriesMeta([ep(1, 1)]);
    const probe = vi.fn(async () => true);
    // A title is marked as tried only after a failed probe, so this successful one leaves it open
    // for the repair below.
    expect(await fixEpThumbs(meta, probe)).toBe(false);
    expect(probe).toHaveBeenCalledWith(`${STILL}/tt1/1/1/w780.jpg`);
    expect(tmdbPaths(zq)).toEqual([]);
    tmdb(zq, { seasons: { 1: { episodes: [] } } });
    expect(await fixEpThumbs(meta, broken)).toBe(false);
    const n = zq.requests.length;
    // The attempt before found no stills but still marked the title, so this call ends before any
    // request.
    expect(await fixEpThumbs(meta, broken)).toBe(false);
    expect(zq.requests.length).toBe(n);
  });

  it('stills off the still host are never probed or repaired', async () => {
    // The first address has a similar path on another host and the second is empty; with no still
    // on the host there is nothing to probe.
    const meta = seriesMeta([
      ep(1, 1, { thumbnail: 'https://elsewhere.test/stills/x.jpg' }),
      ep(1, 2, { thumbnail: '' }),
    ]);
    const probe = vi.fn(async () => false);
    expect(await fixEpThumbs(meta, probe)).toBe(false);
    expect(probe).not.toHaveBeenCalled();
    expect(zq.requests).toHaveLength(0);
    // The prefix has to end at a slash, so a longer folder name that merely begins with "stills"
    // does not count. A host given without a scheme is compared by host name alone.
    expect(onStillHost(`${STILL}x/a.jpg`)).toBe(false);
    expect(onStillHost('https://still.test/a.jpg', 'still.test')).toBe(true);
  });

  it('falls back to a search by name when find has no tv result; nothing found ends it', async () => {
    const meta = seriesMeta([ep(1, 1, { released: '2020-02-02T00:00:00.000Z' })]);
    tmdb(zq, {
      find: { movie_results: [] },
      search: { results: [{ id: 88 }] },
      seasons: { 1: { episodes: [{ air_date: '2020-02-02', name: 'q', still_path: '/q.jpg' }] } },
    });
    expect(await fixEpThumbs(meta, broken)).toBe(true);
    expect(meta.videos?.[0].thumbnail).toBe('https://img.test/t/p/w500/q.jpg');
    expect(tmdbPaths(zq)).toEqual(['/3/find/tt1', '/3/search/tv', '/3/tv/88', '/3/tv/88/season/1']);
    // The next meta has the same id. Without the reset the call would return false at once, and
    // the check would not show that an empty search ends the repair.
    resetThumbFixes();
    const other = seriesMeta([ep(1, 1)]);
    tmdb(zq, { find: {}, search: { results: [] } });
    expect(await fixEpThumbs(other, broken)).toBe(false);
  });

  it('a failed season answer ends the repair with nothing changed', async () => {
    const meta = seriesMeta([ep(1, 1, { released: '2020-02-02T00:00:00.000Z' }), ep(2, 1)]);
    // Taken as strings beforehand, because a repair changes the episodes in place.
    const before = meta.videos?.map((v) => v.thumbnail);
    tmdb(zq, { seasons: { 1: { episodes: [{ air_date: '2020-02-02', name: 'q', still_path: '/q.jpg' }] } } });
    // Season 1 alone would give the first episode a still by date. One failed season discards the
    // whole list, and thumbnails are written only once the list is complete.
    zq.answer('https://tmdb.test/3/tv/77/season/2', { status: 0, ok: false, text: '' });
    expect(await fixEpThumbs(meta, broken)).toBe(false);
    expect(meta.videos?.map((v) => v.thumbnail)).toEqual(before);
  });

  it('the list repaints the selected season once the repair changed something', async () => {
    const meta = seriesMeta([ep(1, 1, { released: '2020-02-02T00:00:00.000Z' })]);
    // TMDB's date is one day after the release date, so the match comes from the one-day-later
    // lookup.
    tmdb(zq, { seasons: { 1: { episodes: [{ air_date: '2020-02-03', name: 'q', still_path: '/q.jpg' }] } } });
    setCur({ imdb: 'tt1', type: 'series', meta, t: { id: 'tt1', type: 'series', name: 'Show' } });
    seasons(meta, broken);
    const img = () => document.querySelector<HTMLImageElement>('#d-eps .ep-still')?.getAttribute('src');
    // The first paint does not wait for the repair, so the old address shows until the probe and
    // requests have finished.
    expect(img()).toBe(`${STILL}/tt1/1/1/w780.jpg`);
    await flush();
    expect(img()).toBe('https://img.test/t/p/w500/q.jpg');
  });
});
