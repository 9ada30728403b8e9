// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXT_MAX } from '../../common/guards';
import type { Episode, HttpRequest, Meta, Stream } from '../../common/types';
import { allPages, type FakeBridge, fakeBridge, json, loadScreen, wireFakes } from '../../testkit';
import { pstate } from '../account/state';
import { setService } from '../core/config';
import { installPages, nav, page } from '../core/nav';
import { S } from '../core/session';
import { EP_POLL_MS, episodePage, installEpisodePage, playEpisodeStream } from './episode-page';
import { cur } from './titles';

/**
 * Drives the episode page in a simulated DOM, with a fake bridge answering its requests and spies
 * standing in for playback. A test puts stream replies in `answers`, opens the page, moves the
 * faked clock where polling matters, then reads the DOM, the recorded requests and the spies. The
 * session, the bridge, `answers` and the spies are shared by the tests, so `beforeEach` sets them
 * up again. Replies have to be in place before the page opens, because its first request goes out
 * at once.
 */
const wired = wireFakes();
installPages(allPages());
const SVC = 'https://svc.test';
setService(SVC);
const ADDON = `${SVC}/addon/${encodeURIComponent(JSON.stringify({ subKey: 'SK' }))}/`;
const DAY = 86_400_000;

const REAL: Stream = {
  url: 'https://m.test/a.mp4',
  name: 'Standin|180p',
  title: 'Copy\nnote',
  subtitles: [],
};
/**
 * The leading ⏳ in the name is what makes `playEpisodeStream` pass `ph: true`. With no `subtitles`
 * array, play gets null for them.
 */
const WAIT: Stream = { url: `${SVC}/play/SK/tt1:1:2`, name: '⏳ Zorquin|Preparing', title: 'Wait' };
/**
 * It has no url, and `zqNotice` makes the page leave its row without a click handler and autoplay
 * pass over it.
 */
const NOTICE: Stream = { name: 'Zorquin', title: 'Heads up', zqNotice: 1 };

/**
 * Released in the past, so an empty stream reply starts the polling. The empty `overview` makes
 * the synopsis fall back to `description`.
 */
const EP: Episode = {
  season: 1,
  episode: 2,
  name: 'Pilot',
  released: '2020-01-01T00:00:00.000Z',
  overview: '',
  description: 'About it.',
  thumbnail: 'https://still.test/1.jpg',
};
/**
 * Without a `background` the backdrop falls to the episode's thumbnail, and without a `logo` the
 * name is shown as a heading.
 */
const META: Meta = {
  id: 'tt1',
  type: 'series',
  name: 'Show',
  year: '2020',
  poster: 'https://img.test/p.jpg',
  videos: [EP],
};
const TILE = { id: 'tt1', type: 'series', name: 'Show' };

let zq: FakeBridge;
// The addon's answers in turn; the last repeats.
let answers: unknown[] = [];
/**
 * Counts stream requests alone; picking a row also sends account state to the same host.
 */
const streamCalls = () => zq.requests.filter((r) => r.url.startsWith(`${SVC}/addon/`));
const play = vi.fn(async (..._a: unknown[]) => {});
const episodeStarted = vi.fn();
let undoBack = () => {};

beforeEach(() => {
  // Promises stay real, so `settle` can run pending work without moving the clock. `Date` is faked
  // because the aired check and the Continue stamps read it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  loadScreen();
  zq = fakeBridge();
  answers = [{ streams: [REAL] }];
  // The function reads `answers` at each request, so a test can swap the list while a page is
  // still waiting.
  zq.answer(`${SVC}/addon/`, () => json(answers.length > 1 ? answers.shift() : answers[0]));
  zq.answer(`${SVC}/tvapp/state`, json({ ok: true }));
  play.mockClear();
  episodeStarted.mockClear();
  wired.titles.play = play;
  wired.titles.episodeStarted = episodeStarted;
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
  // Has to follow `loadScreen`, since it looks up the Back button in the current DOM and returns
  // the remover for that listener.
  undoBack = installEpisodePage();
});
afterEach(() => {
  undoBack();
  vi.useRealTimers();
});

const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? '';
const note = () => document.getElementById('ep-note')!;
const rows = () => [...document.querySelectorAll<HTMLElement>('#ep-streams .stream')];
/**
 * Runs 20 microtask turns: enough for a load to reach its next wait, while no faked timer fires.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('the episode page', () => {
  it('shows the series, the facts, the resume point and the synopsis, and makes the series the open title', async () => {
    // One millisecond past the first minute, the least that gives a resume line: 60001 × 100 /
    // 120000 rounds to 50.
    pstate().positions = { 'tt1:1:2': '60001|120000|5' };
    await episodePage(TILE, META, EP);
    expect(page).toBe('episode');
    expect(text('.ep-title')).toBe('Show');
    expect(text('.ep-facts')).toBe('2020  ·  S01E02  ·  2020-01-01  ·  Pilot');
    expect(text('.ep-resume')).toBe('Resume from 50%');
    expect(text('.ep-desc')).toBe('About it.');
    expect(text('#ep-watched')).toBe('Mark watched');
    expect(document.getElementById('episode-backdrop')?.style.backgroundImage).toContain('still.test/1.jpg');
    expect(cur).toMatchObject({ imdb: 'tt1', type: 'series', meta: META, t: { id: 'tt1' } });
    expect(streamCalls().map((r) => r.url)).toEqual([`${ADDON}stream/series/tt1%3A1%3A2.json`]);
    expect(streamCalls()[0].timeoutMs).toBe(30000);
    expect(note().classList.contains('hidden')).toBe(true);
    expect(rows()).toHaveLength(1);
    expect(play).not.toHaveBeenCalled();
  });

  it('a stream’s huge description is cut before its row lays it out', async () => {
    answers = [{ streams: [{ ...REAL, description: 'D'.repeat(1_000_000) }] }];
    await episodePage(TILE, META, EP);
    expect(rows()[0].querySelector('.stream-line')?.textContent).toBe('D'.repeat(TEXT_MAX));
  });

  it('a logo replaces the name; exactly one minute in gives no resume line', async () => {
    // Also half way through, but the limit is strict: a position of 60000 or less gives no line.
    pstate().positions = { 'tt1:1:2': '60000|120000|5' };
    await episodePage(TILE, { ...META, logo: 'https://img.test/logo.png' }, EP);
    expect(document.querySelector('.ep-logo')?.getAttribute('src')).toBe('https://img.test/logo.png');
    expect(document.querySelector('.ep-title')).toBeNull();
    expect(document.querySelector('.ep-resume')).toBeNull();
  });

  it('asks again every 15 s while the service prepares the episode, then lists the rows', async () => {
    // `{}` has no `streams` array and counts as empty, so the rows come with the third request,
    // after two waits.
    answers = [{ streams: [] }, {}, { streams: [NOTICE, REAL] }];
    // Not awaited here: the promise settles only once the faked clock has moved through the waits,
    // so awaiting it now would hang.
    const done = episodePage(TILE, META, EP);
    await settle();
    expect(note().textContent).toBe('Getting this episode ready — it’ll appear here in a minute or two…');
    expect(streamCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(EP_POLL_MS - 1);
    expect(streamCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(streamCalls()).toHaveLength(2);
    expect(rows()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(EP_POLL_MS);
    await done;
    expect(streamCalls()).toHaveLength(3);
    expect(note().classList.contains('hidden')).toBe(true);
    expect(rows().map((r) => r.classList.contains('zq-notice'))).toEqual([true, false]);
    // Episode rows carry no download buttons.
    expect(document.querySelector('#ep-streams .stream-dl')).toBeNull();
  });

  it('gives up after 13 requests, about three minutes on', async () => {
    answers = [{ streams: [] }];
    const done = episodePage(TILE, META, EP);
    await vi.advanceTimersByTimeAsync(12 * EP_POLL_MS);
    await done;
    // One request on opening plus 12 repeats, spread over 12 × 15 s = 180 s.
    expect(streamCalls()).toHaveLength(13);
    expect(note().textContent).toBe('Still getting this ready — check back in a minute.');
    await vi.advanceTimersByTimeAsync(5 * EP_POLL_MS);
    expect(streamCalls()).toHaveLength(13);
  });

  it('an unaired episode is asked once', async () => {
    answers = [{ streams: [] }];
    // A day ahead of the faked clock, so the polling loop's condition fails at once and no timer
    // is set.
    await episodePage(TILE, META, { ...EP, released: new Date(Date.now() + DAY).toISOString() });
    expect(streamCalls()).toHaveLength(1);
    expect(note().textContent).toBe('This episode hasn’t aired yet.');
  });

  it('a newer episode page ends the older load: it never writes to the page again', async () => {
    answers = [{ streams: [] }];
    const first = episodePage(TILE, META, EP);
    await settle();
    const EP3 = { ...EP, episode: 3, name: 'Three' };
    // One empty reply for the second page's first request, then the stream for its repeat. Another
    // request from the first load would show up as an extra url below.
    answers = [{ streams: [] }, { streams: [REAL] }];
    const second = episodePage(TILE, META, EP3, true);
    await vi.advanceTimersByTimeAsync(EP_POLL_MS);
    await Promise.all([first, second]);
    const urls = streamCalls().map((r) => decodeURIComponent(r.url).replace(/.*\//, ''));
    // The first load's wait ended without asking again.
    expect(urls).toEqual(['tt1:1:2.json', 'tt1:1:3.json', 'tt1:1:3.json']);
    expect(text('.ep-facts')).toContain('Three');
    expect(play).toHaveBeenCalledTimes(1);
    expect(play.mock.calls[0][2]).toBe('tt1:1:3');
  });

  it('leaving the page ends the wait; a load landing after the user left fills the list but plays nothing', async () => {
    answers = [{ streams: [] }];
    const waiting = episodePage(TILE, META, EP, true);
    await settle();
    nav('home');
    await vi.advanceTimersByTimeAsync(EP_POLL_MS * 3);
    await waiting;
    expect(streamCalls()).toHaveLength(1);

    // A slow answer: the user goes Home before it lands.
    let land: (v: unknown) => void = () => {};
    // `land` gets its real function only when the request arrives, so `settle` must run before
    // `land` is called.
    zq.answer(`${SVC}/addon/`, () => new Promise((r) => (land = () => r(json({ streams: [REAL] })))));
    const late = episodePage(TILE, META, EP, true);
    await settle();
    nav('home');
    land(null);
    await late;
    // Going Home does not change the load token, so the load still counts as the newest and fills
    // the list; the check on `page` just before autoplay is what stops playback.
    expect(rows()).toHaveLength(1);
    expect(play).not.toHaveBeenCalled();
  });

  it('autoplay skips notices and plays the waiting clip with ph; only notices play nothing', async () => {
    answers = [{ streams: [NOTICE, WAIT, REAL] }];
    await episodePage(TILE, META, EP, true);
    expect(play).toHaveBeenCalledTimes(1);
    expect(play.mock.calls[0]).toEqual([WAIT.url, 'Show S1E2', 'tt1:1:2', null, { ph: true }]);
    play.mockClear();
    answers = [{ streams: [NOTICE] }];
    await episodePage(TILE, META, EP, true);
    expect(play).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(1);
    rows()[0].click();
    expect(play).not.toHaveBeenCalled();
  });

  it('picking a row moves the Continue pointer to the episode, clears the input flag, and plays', async () => {
    vi.setSystemTime(1_700_000_000_000);
    // Another series' pointer, which has to survive when this one is added.
    pstate().cwlast = { tt9: 'tt9:1:1' };
    await episodePage(TILE, META, EP);
    const before = pstate().cwlast;
    rows()[0].click();
    const ps = pstate();
    expect(episodeStarted).toHaveBeenCalledTimes(1);
    expect(ps.cwlast).toEqual({ tt9: 'tt9:1:1', tt1: 'tt1:1:2' });
    // The map is replaced by a new object, so a reference taken earlier keeps its old content.
    expect(ps.cwlast).not.toBe(before);
    expect(ps.cwlastts).toEqual({ tt1: 1_700_000_000_000 });
    expect(ps.continue?.[0]).toEqual({
      id: 'tt1',
      type: 'series',
      name: 'Show',
      poster: 'https://img.test/p.jpg',
    });
    expect(play).toHaveBeenCalledWith(REAL.url, 'Show S1E2', 'tt1:1:2', [], { ph: false });
    // The click does not wait for the account push, so its request needs a few turns to go out.
    await settle();
    expect(zq.requests.some((r: HttpRequest) => r.url.startsWith(`${SVC}/tvapp/state`))).toBe(true);
  });

  it('a guest sees the page without streams, and its watched button opens the gate', async () => {
    Object.assign(S, { guest: true, addons: [] });
    await episodePage(TILE, META, EP);
    expect(note().textContent).toBe('Streams need a connected account.');
    expect(streamCalls()).toHaveLength(0);
    document.getElementById('ep-watched')!.click();
    expect(document.getElementById('gate')?.classList.contains('hidden')).toBe(false);
    // A guest's pick plays but records nothing.
    playEpisodeStream(REAL, META, EP, 'tt1:1:2', 'Show S1E2');
    // The guest check skips the Continue entry, the pointer and the push, but not the play call
    // after them.
    expect(pstate().continue).toBeUndefined();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('the watched button toggles the episode’s mark; Back opens the series’ title page', async () => {
    await episodePage(TILE, META, EP);
    document.getElementById('ep-watched')!.click();
    expect(text('#ep-watched')).toBe('✓ Watched');
    expect(pstate().watchedIds).toEqual(['tt1:1:2']);
    zq.answer('/meta/series/tt1.json', json({ meta: META }));
    // Back opens whatever `cur` holds at the press, here the series that `episodePage` set.
    document.getElementById('ep-back')!.click();
    await settle();
    expect(zq.requests.some((r) => r.url.endsWith('/meta/series/tt1.json'))).toBe(true);
  });
});
