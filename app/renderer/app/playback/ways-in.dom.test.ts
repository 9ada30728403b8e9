// @vitest-environment happy-dom
// Every way a viewing starts, reached the way a user reaches it: a stream picked on the title page
// or on an episode page, a download's Play, a channel tuned. Each must hand the player the same
// options for the same viewer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LivePlayOptions } from '../../common/live-types';
import type { Meta } from '../../common/types';
import { type FakeBridge, fakeBridge, json, loadScreen, wireFakes } from '../../testkit';
import { setService } from '../core/config';
import { nav } from '../core/nav';
import { S } from '../core/session';
import { downloadsPage } from '../downloads/downloads-page';
import { _lvPlayCh } from '../livetv/tune';
import { episodePage } from '../titles/episode-page';
import { pickStream } from '../titles/streams';
import { setCur } from '../titles/titles';
import { play, resetPlayback } from './playback';

const wired = wireFakes();

const SVC = 'https://svc.test';
/**
 * Ends in a slash, which the expected request addresses below trim before adding their own.
 */
const ADDON = `${SVC}/addon/cfg/`;
const LIVE = 'https://live.test/cfg';
const NOW = Date.parse('2030-06-01T12:00:00Z');
type Rec = Record<string, unknown>;

// A viewer who changed every preference the player reads.
const PREFS: Rec = { subscale: 1.4, sublang: 'en', subbg: true, suboutline: false, subpos: 2, seek: 30 };
/**
 * The values of PREFS under the names the player's options use; a preference lost on one route
 * fails that route's row.
 */
const VIEWER = { subScale: 1.4, subLang: 'en', subBg: true, subOutline: false, subPos: 2, seekStep: 30 };

const SUBS = [{ url: 'https://m.test/en.vtt', name: 'English' }];
const EP1 = { season: 1, episode: 1, name: 'One', released: '2030-01-01T00:00:00Z' };
const show: Meta = {
  id: 'tt9',
  name: 'A Show',
  videos: [EP1, { season: 1, episode: 2, name: 'Two', released: '2030-01-08T00:00:00Z' }],
};

let b: FakeBridge;
let plays: Rec[];

beforeEach(() => {
  // Only Date is faked. settle waits on a real setTimeout, which would never fire with all timers
  // faked.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  loadScreen();
  localStorage.clear();
  for (const [k, v] of Object.entries(PREFS)) localStorage.setItem(`zqp-${k}`, JSON.stringify(v));
  localStorage.setItem('zqdev', 'DEV1');
  setService(SVC);
  plays = [];
  // Takes the router's place and records the options, so the tests see exactly what playback hands
  // over and no engine starts.
  globalThis.zqPlay = (async (o: object) => {
    plays.push(o as Rec);
    return { ok: true, engine: 'web' };
  }) as typeof globalThis.zqPlay;
  // prof has the form of e-mail, bar, profile id, matching the email and pid given to S below.
  b = fakeBridge({
    dlList: async () => [
      {
        key: 'k1',
        sid: 'tt9:1:1',
        prof: 'ann@x.test|p1',
        file: '/dl/k1.mp4',
        title: 'One',
        kind: 'episode',
        showName: 'A Show',
        season: 1,
        episode: 1,
        bytes: 10,
        done: true,
        durSec: 2700,
      },
    ],
  });
  b.answer(`${SVC}/player/resume`, json({}));
  // One answer serves movie and series requests alike, so a difference between the two pages'
  // options cannot come from the stream itself.
  b.answer(
    `${ADDON}stream/`,
    json({ streams: [{ name: 'Zorquin|1080p', url: `${SVC}/play/x`, subtitles: SUBS }] }),
  );
  b.answer(`${LIVE}/stream/tv/`, json({ streams: [{ url: 'https://live.test/a.m3u8' }] }));
  Object.assign(S, {
    email: 'ann@x.test',
    token: 'T',
    guest: false,
    subKey: 'SK',
    useg: 'Ann',
    pid: 'p1',
    addons: [{ url: ADDON, name: 'Zorquin' }],
    state: {},
  });
  S.liveCat = { base: LIVE, cat: { type: 'tv', id: 'zqlive' } };
  // Connects the title pages to the real play, so a click on a stream runs through playback down
  // to the recorder above.
  wired.titles.play = play;
});

// zqPlay and liveCat are global state and would otherwise carry over into the next test.
afterEach(() => {
  resetPlayback();
  S.liveCat = null;
  globalThis.zqPlay = undefined;
  vi.useRealTimers();
});

/**
 * A click gives no promise to await, so this lets chained promise steps run, then yields one full
 * turn of the event loop.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * A missing element is passed over silently; the count of recorded plays is what then fails.
 */
const click = (sel: string) => document.querySelector<HTMLElement>(sel)?.click();

/** Each way in, as a user takes it; resolves once the player was called. */
const WAYS: Array<[string, () => Promise<void>]> = [
  [
    'a stream picked on the title page',
    async () => {
      setCur({
        imdb: 'tt1',
        type: 'movie',
        meta: { id: 'tt1', name: 'A Film' },
        t: { id: 'tt1', type: 'movie', name: 'A Film' },
      });
      nav('detail');
      // The title page's stream area, as the page draws it.
      document.getElementById('detail-body')!.innerHTML = '<div id="d-streams"></div>';
      // Awaited first, because the click needs the stream rows to be drawn.
      await pickStream('tt1', 'A Film');
      click('#d-streams .stream');
    },
  ],
  [
    'a stream picked on an episode page',
    async () => {
      await episodePage({ id: 'tt9', type: 'series', name: 'A Show' }, show, EP1);
      click('#ep-streams .stream');
    },
  ],
  [
    'a download played from the Downloads page',
    async () => {
      nav('downloads');
      await downloadsPage();
      click('.dl-show .dl-play');
    },
  ],
];

describe('the options that reach the player', () => {
  it.each(WAYS)("%s carries the viewer's subtitle and skip preferences", async (_way, go) => {
    await go();
    await settle();
    // Exactly one call, so a click that starts the player twice fails too.
    expect(plays).toHaveLength(1);
    // Compares just the six preferences, as a download and a stream differ in their other options.
    expect(plays[0]).toMatchObject(VIEWER);
  });

  it('both stream pages hand the player the stream alike: device id, subtitles, audio, next episode', async () => {
    const got: Rec[] = [];
    // Relies on the order of WAYS: the two stream pages come first, the download last.
    for (const [, go] of WAYS.slice(0, 2)) {
      // The recorder pushes to whatever array plays holds at the time, so a new one separates the
      // two runs. b.requests is not reset and gathers both.
      plays = [];
      await go();
      await settle();
      got.push(plays[0]);
    }
    // Leaves out what rightly differs between a film and an episode, such as the next episode's
    // label.
    const streamPart = (o: Rec) => ({
      url: o.url,
      subs: o.subs,
      audioLang: o.audioLang,
      autonext: o.autonext,
      startSec: o.startSec,
    });
    // The address gains the device id stored under zqdev, and the empty resume answer goes with a
    // start at 0.
    const want = { url: `${SVC}/play/x?d=DEV1`, subs: SUBS, audioLang: 'en', autonext: true, startSec: 0 };
    expect(got.map(streamPart)).toEqual([want, want]);
    // Each asked the primary addon at the same kind of address.
    const asked = b.requests.map((r) => r.url).filter((u) => u.startsWith(ADDON));
    // An exact list: one request per page, in the order visited, with the colons of the episode id
    // encoded.
    expect(asked).toEqual([
      `${ADDON.replace(/\/$/, '')}/stream/movie/tt1.json`,
      `${ADDON.replace(/\/$/, '')}/stream/series/tt9%3A1%3A1.json`,
    ]);
    // Checked for the episode page alone; the label is built from the second episode in show.
    expect(got[1]).toMatchObject({ hasNext: true, nextLabel: 'A Show S1E2 — Two' });
  });

  it('a tuned channel reaches the live player with its feed and its channel', async () => {
    // No settle is needed: the player has been called by the time this promise resolves.
    await _lvPlayCh('zqlive:abc', 'Abc', [], null);
    expect(plays).toHaveLength(1);
    const o = plays[0] as unknown as LivePlayOptions;
    expect(o).toMatchObject({
      live: true,
      url: 'https://live.test/a.m3u8',
      title: 'Abc',
      chid: 'zqlive:abc',
    });
    // The id is encoded in the address, while the player's chid above keeps its plain colon.
    expect(b.requests.map((r) => r.url)).toContain(`${LIVE}/stream/tv/zqlive%3Aabc.json`);
  });
});
