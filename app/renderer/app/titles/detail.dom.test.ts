// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// vi.hoisted runs before the static imports, so the modules find ZQ_CONFIG already set when they
// load. A plain assignment here would come after them.
vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = {
    tmdbKey: 'K',
    tmdbApi: 'https://tmdb.test/3',
    tmdbImg: 'https://img.test',
    cinemeta: 'https://cine.test',
    embedBase: 'https://embed.test',
  };
});

import type { Bridge, HttpRequest, Meta, Tile } from '../../common/types';
import { type FakeBridge, fakeBridge, json, loadScreen, allPages, wireFakes } from '../../testkit';
import { setService } from '../core/config';
import { detail, detailBackTo, NO_DETAILS, OPEN_FAILED, playTrailerWeb } from './detail';
import { installExternalLinks } from '../core/links';
import { nav, page, installPages, show } from '../core/nav';
import { posterEl } from './tiles';
import { S } from '../core/session';
import { pstate } from '../account/state';
import { cur, resetAirOffsets } from './titles';

/**
 * The wired fakes are a live object: detail() and paintButtons read titlesDeps() at each call, so
 * a test can swap one member just before it opens a title.
 */
const wired = wireFakes();
installPages(allPages());

const SVC = 'https://svc.test';
setService(SVC);
installExternalLinks();

const ADDON = `${SVC}/addon/${encodeURIComponent(JSON.stringify({ subKey: 'SK' }))}/`;
/**
 * Twelve actors and four genres are more than the page shows (ten and three), so a missing cut
 * fails a test. `extra` is spread last and replaces whole fields.
 */
const movieMeta = (id: string, extra: Partial<Meta> = {}): Meta => ({
  id,
  type: 'movie',
  name: `Movie ${id}`,
  poster: `https://img.test/${id}.jpg`,
  background: `https://img.test/${id}-bg.jpg`,
  year: '2010',
  runtime: '148 min',
  imdbRating: '8.8',
  genres: ['Action', 'Sci-Fi', 'Drama', 'Thriller'],
  description: `About ${id}`,
  cast: Array.from({ length: 12 }, (_, i) => `Actor ${i + 1}`),
  trailers: [{ source: 'yt1' }],
  ...extra,
});

const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? '';
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim());
const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
/**
 * Takes the API key out of the requested addresses: "…/external_ids?api_key=K" becomes
 * "…/external_ids?", and the second replace drops the bare question mark. Other query parameters
 * stay.
 */
const urls = (zq: FakeBridge) =>
  zq.requests.map((r) => r.url.replace(/\?api_key=K&?/, '?').replace(/\?$/, ''));
/**
 * detail() starts the streams and the where-to-watch look-up without awaiting them, so awaiting
 * detail() is not enough. Ten turns of the timer queue let those chains finish.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * S is shared by all tests, so the fields they depend on are written anew each time. The literal
 * is built on every call, which gives each test its own empty `state` to edit.
 */
function account(extra: Partial<typeof S> = {}) {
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
    ...extra,
  });
}
/**
 * Drops the addons along with the token. The guest tests expect where-to-watch, the branch
 * detail() takes when hasService() is false.
 */
const guest = () => account({ guest: true, token: '', addons: [] });

let zq: FakeBridge;
const seasons = vi.fn();
const play = vi.fn();
const person = vi.fn();
// Gives each test an empty screen, storage and air-offset cache, and a new bridge with harmless
// default answers. A test may register the same address again to override a default. The three
// mocks live for the whole run, so their calls are cleared and they are wired in again.
beforeEach(() => {
  loadScreen();
  localStorage.clear();
  resetAirOffsets();
  zq = fakeBridge();
  zq.answer(`${SVC}/tvapp/state`, json({ ok: true }));
  zq.answer(`${SVC}/airoffset/`, json({ h: 0 }));
  seasons.mockClear();
  play.mockClear();
  person.mockClear();
  wired.titles.seasons = seasons;
  wired.titles.play = play;
  wired.titles.personPage = person;
});
// The trailer cover is appended to the body, not to the title page, so it is removed here along
// with the gate. Otherwise a leftover could satisfy a later test's look-up.
afterEach(() => {
  document.getElementById('trailer-cover')?.remove();
  document.getElementById('gate')?.remove();
});

describe('opening a movie', () => {
  it('resolves a TMDB tile, shows facts, buttons, ten cast chips and the streams; Back returns', async () => {
    account();
    zq.answer('https://tmdb.test/3/movie/5/external_ids', json({ imdb_id: 'tt5' }));
    zq.answer('https://cine.test/meta/movie/tt5.json', json({ meta: movieMeta('tt5') }));
    zq.answer(`${SVC}/addon/`, json({ streams: [{ url: 'https://m.test/a.mp4', name: 'Src|1080p' }] }));
    // detail() records the page it was opened from, so the viewer must be on one first. This is
    // what the Back check at the end relies on.
    nav('search');
    await detail({ tmdb: 5, type: 'movie', name: 'Five', poster: 'https://img.test/tile.jpg' });
    await flush();
    // The order matters: the IMDb id comes from TMDB, the meta is fetched with that id, and the
    // streams are asked for only once the page is painted.
    expect(urls(zq)).toEqual([
      'https://tmdb.test/3/movie/5/external_ids',
      'https://cine.test/meta/movie/tt5.json',
      `${ADDON.slice(0, -1)}/stream/movie/tt5.json`,
    ]);
    expect(zq.requests[2].timeoutMs).toBe(30000);
    expect(page).toBe('detail');
    // `t` is the tile with its id replaced by the IMDb id. It keeps the tile's own name "Five",
    // while the page heading uses the meta's name.
    expect(cur).toMatchObject({ imdb: 'tt5', type: 'movie', t: { id: 'tt5', tmdb: 5, name: 'Five' } });
    expect(text('.d-title')).toBe('Movie tt5');
    expect(text('.d-facts')).toBe('2010 · 148 min · ⭐ 8.8 · Action, Sci-Fi, Drama');
    expect(document.getElementById('detail-backdrop')?.style.backgroundImage).toContain('tt5-bg.jpg');
    expect(texts('#d-btns button')).toEqual(['🎬 Trailer', '+ My List', 'Mark watched', '👍', '👎']);
    expect(texts('#d-cast .cast-chip')).toEqual(Array.from({ length: 10 }, (_, i) => `Actor ${i + 1}`));
    expect(texts('#d-streams .stream-src')).toEqual(['Src']);
    expect(text('#d-wtw')).toBe('');
    // Seasons are wired in, yet a movie must not reach them; it also has a service, which is why
    // the where-to-watch area above is empty.
    expect(seasons).not.toHaveBeenCalled();
    nav(detailBackTo);
    expect(page).toBe('search');
  });

  it('Enter on a tile opens the title page with the focus on its first button; Back takes it home', async () => {
    account();
    zq.answer('https://cine.test/meta/movie/tt7.json', json({ meta: movieMeta('tt7') }));
    zq.answer(`${SVC}/addon/`, json({ streams: [] }));
    show('main');
    const tile = posterEl({ id: 'tt7', type: 'movie', name: 'Seven', poster: '' });
    document.getElementById('home-rows')!.appendChild(tile);
    tile.focus();
    tile.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // The key handler's opening cannot be awaited from here, so the test waits for the queue to
    // drain.
    await flush();
    expect(page).toBe('detail');
    // No download is wired here and the meta has a trailer, so Trailer is the first button and
    // takes the focus.
    expect(document.activeElement?.id).toBe('d-trailer');
    nav(detailBackTo);
    expect(page).toBe('home');
    await flush();
    // Home's first control is that same tile again.
    expect(document.activeElement).toBe(tile);
  });

  // The stored entry has the same name as the opened title but another id. paintButtons compares
  // ids alone, so the button must still offer to add it.
  it('the mark buttons toggle and repaint from the profile; the list matches by id only', async () => {
    account({ state: { watchlist: [{ id: 'tt0', type: 'movie', name: 'Movie tt6', poster: '' }] } });
    // Without a trailer the row holds just the four mark buttons, which keeps the positions used
    // below simple.
    zq.answer('https://cine.test/meta/movie/tt6.json', json({ meta: movieMeta('tt6', { trailers: [] }) }));
    await detail({ id: 'tt6', type: 'movie', name: 'Six' });
    // Marked by name elsewhere, but this page goes by id.
    expect(texts('#d-btns button')).toEqual(['+ My List', 'Mark watched', '👍', '👎']);
    // Each click edits the profile and then repaints the row from it, so the labels show what was
    // stored and not a state kept by the button.
    for (const id of ['#d-list', '#d-watched', '#d-up']) click(id);
    expect(texts('#d-btns button')).toEqual(['✓ In My List', '✓ Watched', '👍 Liked', '👎']);
    click('#d-down');
    expect(texts('#d-btns button').slice(2)).toEqual(['👍', '👎 Not for me']);
    // Pressing the active thumb again clears the rating, whereas pressing the other one, as above,
    // replaces it.
    click('#d-down');
    expect(texts('#d-btns button').slice(2)).toEqual(['👍', '👎']);
    // The new entry goes in front of the one already there. Its name is the meta's "Movie tt6",
    // not the tile's "Six", because titleRefOf takes the name from the meta.
    expect(pstate().watchlist?.[0]).toEqual({
      id: 'tt6',
      type: 'movie',
      name: 'Movie tt6',
      poster: 'https://img.test/tt6.jpg',
    });
  });

  it('a guest gets the gate from every mark button, and where-to-watch instead of streams', async () => {
    guest();
    zq.answer('https://cine.test/meta/movie/tt7.json', json({ meta: movieMeta('tt7') }));
    // Where-to-watch needs TMDB's own id: the find reply maps tt7 to 77, and the providers are
    // then asked for under movie/77.
    zq.answer('https://tmdb.test/3/find/tt7', json({ movie_results: [{ id: 77 }], tv_results: [] }));
    zq.answer(
      'https://tmdb.test/3/movie/77/watch/providers',
      json({
        results: {
          US: {
            link: 'javascript:alert(1)',
            flatrate: Array.from({ length: 10 }, (_, i) => ({
              provider_name: `<b>P${i}</b>`,
              logo_path: `/l${i}.png`,
            })),
            buy: [{ provider_name: 'Shop', logo_path: '/s.png' }],
          },
        },
      }),
    );
    await detail({ id: 'tt7', type: 'movie', name: 'Seven' });
    await flush();
    // The guest check in paintButtons comes before the edit, so a click shows the gate and changes
    // nothing. The watchlist is checked for that after the loop.
    for (const [id, msg] of [
      ['#d-list', 'My List syncs across your devices with a free account.'],
      ['#d-watched', 'Watch history syncs across your devices with a free account.'],
      ['#d-up', 'Ratings shape your For You with a free account.'],
      ['#d-down', 'Ratings shape your For You with a free account.'],
    ]) {
      click(id);
      // The button's id is passed as the assertion message, so a failure inside the loop names the
      // button.
      expect(text('#gate p'), id).toBe(msg);
    }
    expect(pstate().watchlist).toBeUndefined();
    expect(urls(zq).some((u) => u.includes('/stream/'))).toBe(false);
    expect(text('#d-wtw h3')).toBe('Where to watch');
    expect(texts('#d-wtw .wtw-label')).toEqual(['Stream', 'Buy']);
    // TMDB lists ten streaming providers here; wtwGroups keeps the first eight of a group.
    expect(document.querySelectorAll('#d-wtw .wtw-group')[0].querySelectorAll('.wtw-chip').length).toBe(8);
    expect(texts('#d-wtw .wtw-chip')[0]).toBe('<b>P0</b> ↗');
    expect(document.querySelector('#d-wtw b')).toBeNull();
    // A link that is not https never reaches the system browser.
    click('#d-wtw .wtw-chip');
    expect(zq.opened).toEqual(['https://www.themoviedb.org']);
  });

  // The two empty cases differ. With no US entry the area says there is no information; with a US
  // entry that names no provider, whereToWatch returns before painting and the area stays blank.
  it.each([
    [
      'no US entry',
      { results: { GB: { flatrate: [{ provider_name: 'X' }] } } },
      'Where to watchNo streaming info for this title.',
    ],
    ['a US entry without providers', { results: { US: { link: 'https://t.test' } } }, ''],
  ])('where to watch with %s', async (_n, reply, want) => {
    guest();
    zq.answer('https://cine.test/meta/movie/tt8.json', json({ meta: movieMeta('tt8') }));
    zq.answer('https://tmdb.test/3/find/tt8', json({ movie_results: [{ id: 88 }] }));
    zq.answer('https://tmdb.test/3/movie/88/watch/providers', json(reply));
    await detail({ id: 'tt8', type: 'movie', name: 'Eight' });
    await flush();
    // The template leaves line breaks and indentation between heading and text, so whitespace is
    // removed from both sides before comparing.
    expect(text('#d-wtw').replace(/\s+/g, '')).toBe(want.replace(/\s+/g, ''));
  });

  it('shows markup from the sources as text', async () => {
    account();
    const evil = '<img src=x onerror="window.__x=1">';
    zq.answer(
      'https://cine.test/meta/movie/tt9.json',
      json({ meta: movieMeta('tt9', { name: evil, description: evil, genres: [evil], cast: [evil] }) }),
    );
    await detail({ id: 'tt9', type: 'movie', name: evil });
    expect(text('.d-title')).toBe(evil);
    expect(text('.d-desc')).toBe(evil);
    expect(text('.cast-chip')).toBe(evil);
    // Matching text alone would not prove that no element was made, so the body is also searched
    // for the image the markup describes.
    expect(document.querySelector('#detail-body img[src="x"]')).toBeNull();
  });

  // The two titles stop at different steps: the first has no IMDb id, the second gets an id but no
  // meta. Both steps come before nav('detail'), so the page on screen and the title area stay
  // untouched.
  it('does nothing without an IMDb id or a meta', async () => {
    account();
    nav('library');
    zq.answer('https://tmdb.test/3/movie/1/external_ids', json({}));
    zq.answer('https://cine.test/meta/movie/tt2.json', json({ err: 'not found' }, 404));
    await detail({ tmdb: 1, type: 'movie', name: 'x' });
    await detail({ id: 'tt2', type: 'movie', name: 'y' });
    expect(page).toBe('library');
    expect(text('#detail-body')).toBe('');
  });
});

describe('why a title did not open', () => {
  const toastText = () => document.querySelector('.toast')?.textContent;
  // A reply that lacks the data gives NO_DETAILS; no reply at all gives OPEN_FAILED. A null in the
  // third column leaves TMDB's address unanswered, and tt3 has no answer at Cinemeta. The tile
  // with neither id makes no request, so the connection is not blamed.
  it.each([
    ['TMDB knows no IMDb id for it', { tmdb: 1 }, json({ id: 1, imdb_id: null }), NO_DETAILS],
    ['TMDB could not be reached', { tmdb: 1 }, null, OPEN_FAILED],
    ['it has neither id', {}, null, NO_DETAILS],
    ['Cinemeta has no meta for it', { id: 'tt2' }, null, NO_DETAILS],
    ['Cinemeta could not be reached', { id: 'tt3' }, null, OPEN_FAILED],
  ])('%s', async (_n, ids, externalIds, message) => {
    account();
    nav('library');
    // Clears a toast left by an earlier row, which could otherwise pass for this row's message.
    document.querySelector('.toast')?.remove();
    if (externalIds) zq.answer('https://tmdb.test/3/movie/1/external_ids', externalIds);
    zq.answer('https://cine.test/meta/movie/tt2.json', json({ meta: null }));
    await detail({ ...ids, type: 'movie', name: 'x' });
    expect(page).toBe('library');
    expect(toastText()).toBe(message);
  });
});

describe('opening a series', () => {
  it('asks the air offset, shifts, hands the meta to the season list and lists no streams', async () => {
    account();
    // Replaces the zero offset registered in beforeEach; with zero, the shift checked below would
    // not show.
    zq.answer(`${SVC}/airoffset/`, json({ h: -4 }));
    zq.answer('https://tmdb.test/3/tv/1399/external_ids', json({ imdb_id: 'tt1399' }));
    const meta = {
      ...movieMeta('tt1399', { type: 'series' }),
      videos: [{ season: 1, episode: 1, released: '2024-05-01T01:00:00Z' }],
    };
    zq.answer('https://cine.test/meta/series/tt1399.json', json({ meta }));
    await detail({ tmdb: 1399, type: 'series', name: 'S' });
    await flush();
    // The offset is asked for after the meta and awaited before painting, so the season list never
    // receives unshifted times. No stream request follows for a series.
    expect(urls(zq)).toEqual([
      'https://tmdb.test/3/tv/1399/external_ids',
      'https://cine.test/meta/series/tt1399.json',
      `${SVC}/airoffset/tt1399`,
    ]);
    expect(seasons).toHaveBeenCalledTimes(1);
    // Four hours back from 01:00 UTC on 1 May is 21:00 on 30 April, so the shift also has to carry
    // over the day and the month.
    expect(seasons.mock.calls[0][0].videos[0].released).toBe('2024-04-30T21:00:00.000Z');
    expect(document.getElementById('d-eps')).not.toBeNull();
    expect(text('#d-streams')).toBe('');
  });
});

describe('overlapping openings', () => {
  /** An answer held until released. */
  function held(reply: unknown) {
    // The Promise constructor runs its callback at once, so `release` already holds the real
    // resolver when held() returns. The empty function only satisfies the type checker.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const answer = async () => {
      await gate;
      return json(reply);
    };
    return { answer, release: () => release() };
  }

  it('a newer opening owns cur and the page; the older meta, lists and streams land nowhere', async () => {
    account();
    const metaA = held({ meta: movieMeta('ttA') });
    zq.answer('https://cine.test/meta/movie/ttA.json', metaA.answer);
    zq.answer('https://cine.test/meta/movie/ttB.json', json({ meta: movieMeta('ttB') }));
    const streamsB = held({ streams: [{ url: 'https://m.test/b.mp4', name: 'B' }] });
    // One handler serves both titles: B's streams wait for the release, while C's are answered at
    // once.
    zq.answer(`${SVC}/addon/`, (req: HttpRequest) =>
      req.url.includes('ttB') ? streamsB.answer() : json({ streams: [{ url: 'https://m.test/x.mp4' }] }),
    );
    // Left unawaited on purpose. detail() takes its generation number before its first wait, so A
    // is the older opening when B starts, and its held meta arrives after B is on screen.
    const a = detail({ id: 'ttA', type: 'movie', name: 'A' });
    await detail({ id: 'ttB', type: 'movie', name: 'B' });
    metaA.release();
    await a;
    expect(cur?.imdb).toBe('ttB');
    expect(text('.d-title')).toBe('Movie ttB');

    // B's streams are still out when C opens: they must not fill C's page.
    zq.answer('https://cine.test/meta/movie/ttC.json', json({ meta: movieMeta('ttC') }));
    await detail({ id: 'ttC', type: 'movie', name: 'C' });
    // B's list arrives while C's page is showing. Both pages use the same `d-streams` id, so only
    // a check for the current title keeps it out.
    streamsB.release();
    await flush();
    expect(text('.d-title')).toBe('Movie ttC');
    // C's stream carries no name, so the list falls back to "Stream". Seeing "B" here would mean
    // the late list got in.
    expect(texts('#d-streams .stream-src')).toEqual(['Stream']);
    // Playing from C's list writes a Continue entry that is all C.
    click('#d-streams .stream');
    expect(pstate().continue?.[0]).toEqual({
      id: 'ttC',
      type: 'movie',
      name: 'Movie ttC',
      poster: 'https://img.test/ttC.jpg',
    });
    // Just the address, label and title id are compared; the subtitles and options that follow are
    // not this test's concern.
    expect(play.mock.calls.map((c) => c.slice(0, 3))).toEqual([['https://m.test/x.mp4', 'Movie ttC', 'ttC']]);
  });

  it('a late where-to-watch answer of an older title is dropped', async () => {
    guest();
    const find = held({ movie_results: [{ id: 1 }] });
    zq.answer('https://tmdb.test/3/find/ttA', find.answer);
    zq.answer('https://tmdb.test/3/find/ttB', json({ movie_results: [] }));
    // An empty result would paint "No streaming info for this title." Since B's own look-up finds
    // nothing and paints nothing, any text in the area could only come from A's late answer.
    zq.answer('https://tmdb.test/3/movie/1/watch/providers', json({ results: {} }));
    zq.answer('https://cine.test/meta/movie/ttA.json', json({ meta: movieMeta('ttA') }));
    zq.answer('https://cine.test/meta/movie/ttB.json', json({ meta: movieMeta('ttB') }));
    await detail({ id: 'ttA', type: 'movie', name: 'A' });
    await detail({ id: 'ttB', type: 'movie', name: 'B' });
    find.release();
    await flush();
    expect(text('.d-title')).toBe('Movie ttB');
    expect(text('#d-wtw')).toBe('');
  });
});

describe('cast and trailer', () => {
  // The embed page is not loaded here; happy-dom reports each frame it leaves out on stderr.
  beforeEach(() => {
    // The original write is bound and kept before the spy replaces it. Other output still goes
    // through it, and calling process.stderr.write inside the mock would call the mock again.
    const write = process.stderr.write.bind(process.stderr) as (c: unknown) => boolean;
    vi.spyOn(process.stderr, 'write').mockImplementation((c: unknown) =>
      String(c).includes('Iframe page loading is disabled') ? true : write(c),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  it('a cast chip opens the first person TMDB finds', async () => {
    account();
    zq.answer('https://cine.test/meta/movie/tt5.json', json({ meta: movieMeta('tt5') }));
    zq.answer(
      'https://tmdb.test/3/search/person',
      json({ results: [{ id: 31, name: 'Actor One', profile_path: '/p.jpg' }, { id: 2 }] }),
    );
    await detail({ id: 'tt5', type: 'movie', name: 'x' });
    click('#d-cast .cast-chip');
    await flush();
    // The name on the chip, "Actor 1", is the search text; the space is encoded as a plus sign.
    expect(zq.requests.at(-1)?.url).toBe('https://tmdb.test/3/search/person?api_key=K&query=Actor+1');
    // The second result is ignored. The name passed on is TMDB's "Actor One", not the chip's text,
    // and the profile path becomes a 185-wide image address.
    expect(person.mock.calls).toEqual([
      [{ id: 31, name: 'Actor One', role: 'Actor', photo: 'https://img.test/t/p/w185/p.jpg' }],
    ]);
  });

  // The trailer window needs both a platform other than web and the openTrailer member. The rows
  // break each condition in turn, and either one missing brings up the overlay.
  it.each([
    ['a desktop with a trailer window', { platform: 'darwin', openTrailer: vi.fn(async () => {}) }, true],
    ['a browser, even with the member', { platform: 'web', openTrailer: vi.fn(async () => {}) }, false],
    ['a desktop without one', { platform: 'linux' }, false],
  ])('%s', (_n, extra, host) => {
    const b = fakeBridge(extra as Partial<Bridge>);
    playTrailerWeb('ab_C-1');
    const cover = document.getElementById('trailer-cover');
    if (host) {
      expect(b.openTrailer).toHaveBeenCalledWith('ab_C-1');
      expect(cover).toBeNull();
      return;
    }
    expect(cover?.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://embed.test/embed/ab_C-1?autoplay=1&rel=0',
    );
  });

  it('the overlay cleans the id and closes on Escape, the button or a click beside the frame', () => {
    fakeBridge({ platform: 'web' });
    const cover = () => document.getElementById('trailer-cover');
    // Characters that cannot be in a video id are dropped, not escaped: the dots, slash, quote,
    // question mark and equals sign go, which leaves "xa1".
    playTrailerWeb('../x"?a=1');
    expect(cover()?.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://embed.test/embed/xa1?autoplay=1&rel=0',
    );
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(cover()).toBeNull();
    playTrailerWeb('x');
    // Opening a second trailer closes the first, along with its key listener, so covers do not
    // pile up.
    playTrailerWeb('y');
    expect(document.querySelectorAll('#trailer-cover').length).toBe(1);
    // This click bubbles up to the cover, but its target is the frame. The cover closes only when
    // it is itself the target.
    cover()!.querySelector('iframe')!.click();
    expect(cover()).not.toBeNull();
    cover()!.click();
    expect(cover()).toBeNull();
    playTrailerWeb('z');
    click('.trailer-close');
    expect(cover()).toBeNull();
  });

  it('a meta with only trailer streams shows the Trailer button; one with neither does not', async () => {
    account();
    const tile: Tile = { id: 'tt5', type: 'movie', name: 'x' };
    zq.answer(
      'https://cine.test/meta/movie/tt5.json',
      json({ meta: movieMeta('tt5', { trailers: [], trailerStreams: [{ ytId: 'x' }] }) }),
    );
    await detail(tile);
    expect(texts('#d-btns button')[0]).toBe('🎬 Trailer');
    // Registering the address again replaces the earlier answer, so the same tile now opens with
    // neither kind of trailer and My List moves to the front.
    zq.answer('https://cine.test/meta/movie/tt5.json', json({ meta: movieMeta('tt5', { trailers: [] }) }));
    await detail(tile);
    expect(texts('#d-btns button')[0]).toBe('+ My List');
  });

  it('offers the download on a desktop that has downloads, for a movie with a service', async () => {
    account();
    const dl = vi.fn();
    wired.titles.downloadFor = dl;
    // This bridge takes the place of the one from beforeEach and knows only the Cinemeta answer,
    // which is enough to paint the buttons.
    fakeBridge({ dlStart: async () => ({}) }).answer('https://cine.test/', json({ meta: movieMeta('tt5') }));
    await detail({ id: 'tt5', type: 'movie', name: 'x' });
    // Download comes before Trailer. paintButtons shows it for a movie when there is a service and
    // `downloadFor` is wired.
    expect(texts('#d-btns button')[0]).toBe('⬇ Download');
    click('#d-download');
    // The callback gets the IMDb id, the meta's name rather than the tile's "x", and the meta
    // itself.
    expect(dl).toHaveBeenCalledWith('tt5', 'Movie tt5', expect.objectContaining({ id: 'tt5' }));
  });
});
