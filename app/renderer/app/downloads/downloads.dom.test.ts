// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult, Meta, OpenTitle, Stream } from '../../common/types';
import { type FakeBridge, fakeBridge, json, loadScreen, allPages, wireFakes } from '../../testkit';
import { setService } from '../core/config';
import { downloadFor, downloadsChanged, installDownloads, startDownload } from './downloads';
import { downloadsPage, playDownload } from './downloads-page';
import { readRecord } from './downloads-rules';
import { nav, installPages } from '../core/nav';
import { listenToEngine, nowPlaying, resetPlayback } from '../playback/playback';
import { S } from '../core/session';
import { cur, setCur } from '../titles/titles';

const wired = wireFakes();
// Replaces the stand-by downloads page with the real one, so nav('downloads') paints it. The
// promise is dropped here, which is why tests must settle after navigating.
installPages({ ...allPages(), downloads: () => void downloadsPage() });
// Lets playback tell the Downloads page that its list changed; the last test of the file depends
// on this link.
wired.playback.downloadsChanged = downloadsChanged;

const SVC = 'https://svc.test';
/**
 * The addon's settings travel as percent-encoded JSON in one path segment. The stream lookup is
 * later expected to carry the same settings with a userName added.
 */
const ADDON = `${SVC}/addon/${encodeURIComponent(JSON.stringify({ subKey: 'SK' }))}`;
/**
 * Account and profile joined with "|". It has to match the email and pid put into S before each
 * test, or the page would list none of the records that carry it.
 */
const OWNER = 'ann@x.test|p1';
const A = 'https://m.test/1080.mp4';
const B = 'https://m.test/720.mp4';
const PICK_SUBS = [{ url: 'https://m.test/pick-en.vtt', name: 'English' }];
/**
 * Its own subtitles differ from PICK_SUBS, so a test can tell which of the two sets went along
 * with a download.
 */
const PLAIN: Stream = {
  url: 'https://m.test/own.mp4',
  name: 'Standin|720p',
  subtitles: [{ url: 'https://m.test/own-en.vtt', name: 'English' }],
};
/**
 * Two entries a download must pass over: this one has no address at all, and WAIT has one that
 * leads to the service's waiting clip.
 */
const NOTICE: Stream = { name: 'Zorquin', title: 'Checked copies first', zqNotice: 1 };
const WAIT: Stream = { url: `${SVC}/play/SK/tt7`, name: '⏳ Zorquin|Preparing' };

type Rec = Record<string, unknown>;
let b: FakeBridge;
/**
 * Holds the callbacks the app registers for the host's events, so a test can fire progress,
 * completion or failure itself.
 */
let events: { prog: (p: unknown) => void; done: (p: unknown) => void; err: (p: unknown) => void };
let listed: Rec[];
let sourceBytes = 0;
/**
 * The host's side as spies. Size and list read `sourceBytes` and `listed` when called, so a test
 * can change them in the middle of a flow.
 */
const dl = {
  start: vi.fn(async (_r: unknown): Promise<unknown> => ({ ok: true, key: 'k', est: 0 })),
  size: vi.fn(async (_u: string) => ({ bytes: sourceBytes })),
  list: vi.fn(async () => listed),
  del: vi.fn(async (_k: string) => ({ ok: true as const })),
};
const plays: Rec[] = [];

/**
 * `extra` is spread last, so passing undefined for a method takes it off the bridge and imitates a
 * host without that feature.
 */
function bridge(extra: Rec = {}): FakeBridge {
  const z = fakeBridge({
    dlStart: (r) => dl.start(r),
    dlSize: (u) => dl.size(u),
    dlList: () => dl.list(),
    dlDelete: (k) => dl.del(k),
    onDlProg: (cb) => void (events.prog = cb),
    onDlDone: (cb) => void (events.done = cb),
    onDlErr: (cb) => void (events.err = cb),
    ...extra,
  });
  // Empty replies by default: no markers and no offered copies. A test that needs more answers the
  // same address again.
  z.answer(`${SVC}/player/resume`, json({}));
  z.answer(`${SVC}/dlpick/`, json({ options: [], subtitles: [] }));
  return z;
}

const film: OpenTitle = {
  imdb: 'tt1',
  type: 'movie',
  meta: { id: 'tt1', name: 'One Film', poster: 'https://img.test/1.jpg' },
  t: { id: 'tt1', type: 'movie', name: 'One Film' },
};

// Order matters here: the empty `events` and the new bridge have to be in place before
// installDownloads, so that the callbacks it registers belong to this test. Going home last keeps
// the Downloads page off screen until a test opens it.
beforeEach(() => {
  loadScreen();
  localStorage.clear();
  setService(SVC);
  events = { prog: () => {}, done: () => {}, err: () => {} };
  listed = [];
  sourceBytes = 0;
  // mockClear forgets the recorded calls but leaves the implementations in place.
  for (const f of Object.values(dl)) f.mockClear();
  plays.length = 0;
  // Stands in for the player: it keeps each play request for comparison and reports success.
  globalThis.zqPlay = async (o) => {
    plays.push(o as unknown as Rec);
    return { ok: true, engine: 'web' };
  };
  b = bridge();
  Object.assign(S, {
    email: 'ann@x.test',
    token: 'T',
    guest: false,
    subKey: 'SK',
    useg: 'Ann #p1',
    user: 'Ann',
    pid: 'p1',
    addons: [{ url: ADDON, name: 'Zorquin' }],
    state: {},
  });
  setCur(film);
  installDownloads();
  nav('home');
});

afterEach(() => {
  resetPlayback();
  // A card or toast left behind could be taken for the next test's own, since the helpers look
  // through the whole document.
  for (const el of document.querySelectorAll('.zq-ask, .toast')) el.remove();
  globalThis.zqPlay = undefined;
});

/**
 * Lets pending promise chains advance by giving up the event loop n times with zero-length timers.
 * It waits for a number of turns, not for a condition, so a longer chain may need a larger n.
 */
const settle = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};
const toastText = () => document.querySelector('.toast')?.textContent ?? null;
const urls = () => b.requests.map((r) => r.url);
/**
 * Folds the line breaks and indentation of the markup into single spaces so text can be compared
 * exactly.
 */
const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/**
 * Answers the confirm cards as they come, in order, and declines any card beyond them; gives back
 * each card's title, line and button, the unexpected ones included.
 */
async function answerCards(answers: boolean[]): Promise<string[][]> {
  const seen: string[][] = [];
  // Records the card before clicking, because the click may take it off the page.
  const answer = (card: Element, yes: boolean) => {
    seen.push([
      card.querySelector('h3')?.textContent ?? '',
      card.querySelector('p')?.textContent ?? '',
      card.querySelector('.zq-ask-ok')?.textContent ?? '',
    ]);
    card.querySelector<HTMLElement>(yes ? '.zq-ask-ok' : '.zq-ask-cancel')!.click();
  };
  // Looks once before its first wait. A clicked card therefore has to leave the page at once, or
  // the following call would find and answer it again.
  const next = async (tries: number) => {
    for (let i = 0; i < tries; i++) {
      const card = document.querySelector('.zq-ask-card');
      if (card) return card;
      await new Promise((r) => setTimeout(r, 0));
    }
    return null;
  };
  for (const yes of answers) {
    const card = await next(50);
    // Fewer cards than answers ends the helper early, so the test fails on its comparison instead
    // of hanging.
    if (!card) return seen;
    answer(card, yes);
  }
  // Extra cards are declined so the flow behind them can finish; left open, they would keep the
  // test's later `await flow` waiting. They are still in the result, so a comparison of cards
  // notices them.
  for (let extra = await next(20); extra; extra = await next(20)) answer(extra, false);
  return seen;
}

describe('starting a download', () => {
  it('offers the service’s copies one card each; the one accepted downloads with the reply’s subtitles', async () => {
    b.answer(
      `${SVC}/dlpick/`,
      json({
        options: [
          { q: '1080p', bytes: '2500000000', url: A },
          { q: '720p', bytes: 1.2e9, url: B },
        ],
        subtitles: PICK_SUBS,
      }),
    );
    b.answer(`${SVC}/player/resume`, json({ introFrom: 5000, introTo: 60000, credits: 90000 }));
    // Not awaited yet: the flow stops at each card until it is answered, so awaiting it here would
    // block the test.
    const flow = startDownload(PLAIN, 'tt1', 'One');
    expect(await answerCards([false, true])).toEqual([
      ['Download One Film?', '1080p — 2.5 GB', 'Download'],
      ['Download One Film?', '720p — 1.2 GB', 'Download'],
    ]);
    await flow;
    // An offered copy brings its own size, so the host is not asked to measure the stream.
    expect(dl.size).not.toHaveBeenCalled();
    // The request mixes several sources: address and subtitles from the accepted offer, markers
    // from the resume reply, poster and show name from the open title. The cap is 30 because
    // nothing is stored.
    expect(dl.start.mock.calls).toEqual([
      [
        {
          sid: 'tt1',
          prof: OWNER,
          url: B,
          title: 'One',
          poster: 'https://img.test/1.jpg',
          kind: 'movie',
          showName: 'One Film',
          epName: 'One',
          season: 0,
          episode: 0,
          subs: PICK_SUBS,
          introFromMs: 5000,
          introToMs: 60000,
          creditsMs: 90000,
          capGB: 30,
        },
      ],
    ]);
    // The device id is created during the flow, since storage was cleared before the test, so it
    // is read back instead of fixed.
    const dev = localStorage.getItem('zqdev');
    // Comparing the full list checks the order of the two requests and that there is no third. The
    // "#" in the user name must arrive as %23, or it would cut the address into a fragment.
    expect(urls()).toEqual([
      `${SVC}/dlpick/SK?i=tt1&s=&e=&t=One%20Film&u=Ann%20%23p1`,
      `${SVC}/player/resume?k=SK&u=Ann%20%23p1&i=tt1&s=&e=&d=${dev}`,
    ]);
    expect(toastText()).toBe('⬇ Downloading — see Downloads in the sidebar');
  });

  // Carries subtitles without any copy, so the table can show that they are not attached to the
  // stream's own file.
  const noPick: Partial<HttpResult> = json({ options: [], subtitles: PICK_SUBS });
  const offered: Partial<HttpResult> = json({ options: [{ q: 'SD', bytes: 1e9, url: B }] });
  // 5e9 bytes is the edge of the "big file" remark, and the comparison is strict: exactly 5.0 GB
  // gets the plain line. Size 0 means unknown and skips the question, so the download starts
  // without a card.
  it.each<[string, Partial<HttpResult>, number, boolean[], string[], string | null]>([
    // name, /dlpick answer, dlSize, answers, card lines, URL downloaded (null: nothing)
    ['every offered copy declined: no size question, nothing', offered, 6e9, [false], ['SD — 1.0 GB'], null],
    ['a big stream', noPick, 6e9, [true], ['6.0 GB — that’s a big file'], PLAIN.url!],
    ['exactly 5 GB is not big', noPick, 5e9, [true], ['5.0 GB'], PLAIN.url!],
    ['no size known: no question', noPick, 0, [], [], PLAIN.url!],
    ['the size declined', noPick, 2e9, [false], ['2.0 GB'], null],
    ['a failing /dlpick counts as no offer', { status: 502, text: 'Bad gateway' }, 0, [], [], PLAIN.url!],
  ])('%s', async (_n, pick, bytes, answers, lines, url) => {
    b.answer(`${SVC}/dlpick/`, pick);
    sourceBytes = bytes;
    const flow = startDownload(PLAIN, 'tt1', 'One');
    const cards = await answerCards(answers);
    await flow;
    expect(cards.map((c) => c[1])).toEqual(lines);
    // The size is asked for only where no copy was offered. Declining every offer ends the flow;
    // it does not fall back to the stream's own file.
    expect(dl.size.mock.calls).toEqual(pick === offered ? [] : [[PLAIN.url]]);
    if (url === null) {
      expect(dl.start).not.toHaveBeenCalled();
      expect(toastText()).toBeNull();
    } else {
      // The stream's own copy keeps the stream's own subtitles.
      expect(dl.start.mock.calls[0][0]).toMatchObject({ url, subs: PLAIN.subtitles });
    }
  });

  it.each<[string, unknown, string]>([
    ['a refusal', { ok: false, error: 'not enough disk space' }, 'Download failed: not enough disk space'],
    ['a refusal without a reason', { ok: false }, 'Download failed: unknown'],
    ['a failing channel', new Error('gone'), 'Download failed: unknown'],
  ])('%s of the host is told in a toast', async (_n, answer, text) => {
    // The replacement holds for one call, after which the usual success answer applies again. No
    // card needs answering because the size is 0 and nothing is offered.
    if (answer instanceof Error) dl.start.mockRejectedValueOnce(answer);
    else dl.start.mockResolvedValueOnce(answer);
    await startDownload(PLAIN, 'tt1', 'One');
    expect(toastText()).toBe(text);
  });

  it('the storage cap goes with the request as the page stored it', async () => {
    localStorage.setItem('zqp-dlcap', '120');
    await startDownload(PLAIN, 'tt1', 'One');
    // Preferences are stored as JSON, so this is a valid string of the wrong kind. It counts as
    // unset and gives 30, not an error.
    localStorage.setItem('zqp-dlcap', '"lots"');
    await startDownload(PLAIN, 'tt1', 'One');
    expect(dl.start.mock.calls.map((c) => (c[0] as Rec).capGB)).toEqual([120, 30]);
  });
});

describe('the Download button of an episode or a title', () => {
  const show: Meta = { id: 'tt7', name: 'Harbor', poster: 'https://img.test/7.jpg' };
  const streamsAre = (streams: Stream[]) => b.answer(`${SVC}/addon/`, json({ streams }));

  it('finds the first playable stream, names the download after the show, and starts it', async () => {
    // Another title is open at first, so the right name and poster in the request can come only
    // from the show passed in.
    setCur({ ...film, imdb: 'tt0', meta: { id: 'tt0', name: 'Elsewhere' } });
    streamsAre([NOTICE, WAIT, PLAIN]);
    const flow = downloadFor('tt7:2:5', 'Harbor S2E5', show);
    // Checked before the flow is awaited: the toast has to appear at once, while the lookup is
    // still running.
    expect(toastText()).toBe('Finding a stream…');
    await flow;
    expect(cur).toMatchObject({ imdb: 'tt7', meta: show });
    // The expected settings are the stored ones plus the user name, encoded again as one segment.
    // The colons of the episode's sid are encoded in the address too.
    const addonCfg = encodeURIComponent(JSON.stringify({ subKey: 'SK', userName: 'Ann #p1' }));
    expect(b.requests[0]).toMatchObject({
      url: `${SVC}/addon/${addonCfg}/stream/series/tt7%3A2%3A5.json`,
      timeoutMs: 30000,
    });
    // Season and episode are taken from the sid: "tt7:2:5" gives s=2 and e=5, and the title sent
    // is the show's, not the episode's label.
    expect(urls()[1]).toBe(`${SVC}/dlpick/SK?i=tt7&s=2&e=5&t=Harbor&u=Ann%20%23p1`);
    expect(dl.start.mock.calls[0][0]).toMatchObject({
      sid: 'tt7:2:5',
      url: PLAIN.url,
      title: 'Harbor S2E5',
      poster: 'https://img.test/7.jpg',
      kind: 'episode',
      showName: 'Harbor',
      epName: 'Harbor S2E5',
      season: 2,
      episode: 5,
    });
  });

  it('keeps the show’s name and poster when another title is opened while the stream is looked up', async () => {
    let reply = (_: Partial<HttpResult>) => {};
    // Keeps the stream lookup open by handing its resolver to the test, which decides when the
    // reply arrives.
    b.answer(`${SVC}/addon/`, () => new Promise((r) => (reply = r)));
    const flow = downloadFor('tt7:2:5', 'Harbor S2E5', show);
    // Gives the lookup time to reach the bridge. Before that `reply` is still the empty function,
    // and calling it would leave the flow waiting.
    await settle();
    setCur({
      ...film,
      imdb: 'tt0',
      meta: { id: 'tt0', name: 'Elsewhere', poster: 'https://img.test/0.jpg' },
    });
    reply(json({ streams: [PLAIN] }));
    await flow;
    expect(urls()[1]).toBe(`${SVC}/dlpick/SK?i=tt7&s=2&e=5&t=Harbor&u=Ann%20%23p1`);
    expect(dl.start.mock.calls[0][0]).toMatchObject({ showName: 'Harbor', poster: 'https://img.test/7.jpg' });
  });

  // A null text means the attempt ends silently. The last row swaps the bridge after setup has
  // run, so downloadFor has to look for the download feature when it is called.
  it.each<[string, () => void, string | null]>([
    [
      'only a notice and the waiting clip',
      () => streamsAre([NOTICE, WAIT]),
      'No stream to download yet — try again shortly',
    ],
    ['no answer from the addon', () => {}, 'No stream to download yet — try again shortly'],
    ['a guest', () => Object.assign(S, { guest: true }), null],
    ['no downloads on this bridge', () => (b = bridge({ dlStart: undefined })), null],
  ])('%s: nothing starts', async (_n, arrange, text) => {
    arrange();
    await downloadFor('tt1', 'One Film', film.meta);
    expect(dl.start).not.toHaveBeenCalled();
    expect(toastText()).toBe(text);
  });
});

// One list for the page: two profiles of the account and a guest, a show with seasons 2 and 10,
// an episode without its show's name, a running and a failed download.
const rec = (o: Rec): Rec => ({
  prof: OWNER,
  kind: 'movie',
  done: true,
  active: false,
  est: 0,
  file: `/home/ann/.config/Zorquin/Downloads/${o.key}.mp4`,
  ...o,
});
/**
 * The order is part of the tests: season 10 stands before season 2 and the older film before the
 * newer, so the page has to sort them, and another case takes LIST[4] as the other profile's
 * record. k_e27 is neither done nor active, which makes it the failed one.
 */
const LIST: Rec[] = [
  rec({
    key: 'k_e10',
    sid: 'tt5:10:1',
    kind: 'episode',
    showName: 'Harbor',
    season: 10,
    episode: 1,
    epName: 'Back',
    bytes: 1e9,
  }),
  rec({ key: 'k_old', sid: 'tt1', title: 'Older Film', ts: 1, bytes: 1.2e9, poster: '/p1.jpg' }),
  rec({
    key: 'k_e27',
    sid: 'tt5:2:7',
    kind: 'episode',
    showName: 'Harbor',
    season: 2,
    episode: 7,
    title: 'Harbor S2E7',
    done: false,
    bytes: 3e8,
    est: 1e9,
  }),
  rec({
    key: 'k_pilot',
    sid: 'tt6:1:1',
    kind: 'episode',
    season: 1,
    episode: 1,
    epName: 'Pilot',
    bytes: 5e8,
  }),
  rec({ key: 'k_theirs', sid: 'tt2', title: 'Their Film', prof: 'ann@x.test|p2', ts: 9, bytes: 9e9 }),
  rec({
    key: 'k_e23',
    sid: 'tt5:2:3',
    kind: 'episode',
    showName: 'Harbor',
    season: 2,
    episode: 3,
    epName: 'Tide',
    done: false,
    active: true,
    bytes: 4e8,
    est: 1e9,
  }),
  rec({ key: 'k_guest', sid: 'tt3', title: 'Guest Film', prof: 'guest|p1', bytes: 1e9 }),
  rec({ key: 'k_new', sid: 'tt4', title: 'Newer Film', ts: 5, bytes: 8e8 }),
];

const body = () => document.getElementById('downloads-body')!;
/**
 * Looks the row up afresh on each call, since a repaint may have replaced the element. Null means
 * the list does not show that key.
 */
const rowOf = (key: string) => body().querySelector<HTMLElement>(`.dl-row[data-key="${key}"]`);
const sizeOf = (key: string) => rowOf(key)?.querySelector('.dl-size')?.textContent;

/** The page as lines: headings, section labels, group summaries, season labels and rows. */
function outline(): string[] {
  // One query with all the selectors returns the elements in document order, so the lines also
  // check how headings, groups and rows follow each other.
  return [
    ...body().querySelectorAll('h2, .dl-using, .dl-section, summary, .dl-season, .dl-row, .dl-note'),
  ].map((el) =>
    el.classList.contains('dl-row')
      ? `${el.querySelector('.dl-title')?.textContent} | ${el.querySelector('.dl-size')?.textContent}`
      : squash(el.textContent),
  );
}

async function openPage(list: Rec[] = LIST) {
  // The list has to be set before navigating, because the page asks for it while it opens.
  listed = list;
  nav('downloads');
  await settle();
}

describe('the Downloads page', () => {
  it('lists the active profile’s downloads: movies newest first, shows by season, each with its size', async () => {
    await openPage();
    // The total counts the active profile's records, finished or not: 1.0 + 1.2 + 0.3 + 0.5 + 0.4
    // + 0.8 = 4.2 GB. Harbor's share is 1.0 + 0.3 + 0.4 = 1.7. S2E7 has no episode name and shows
    // its title instead.
    expect(outline()).toEqual([
      'Downloads',
      'Using 4.2 GB',
      'Movies',
      'Newer Film | 0.8 GB',
      'Older Film | 1.2 GB',
      'Shows',
      'Harbor 3 episodes · 1.7 GB',
      'Season 2',
      'S2E3 — Tide | downloading… 0.4 GB of ~1.0 GB',
      'S2E7 — Harbor S2E7 | failed',
      'Season 10',
      'S10E1 — Back | 1.0 GB',
      'tt6 1 episode · 0.5 GB',
      'Season 1',
      'S1E1 — Pilot | 0.5 GB',
    ]);
    expect([...body().querySelectorAll('details')].map((d) => d.open)).toEqual([false, false]);
    expect(rowOf('k_old')?.querySelector('img')?.getAttribute('src')).toBe('/t/p/w154/p1.jpg');
    expect([...rowOf('k_old')!.querySelectorAll('button')].map((x) => x.textContent)).toEqual([
      '▶ Play',
      '🗑 Delete',
    ]);
    // One of these shares the account and the other shares "p1", so the owner has to be compared
    // as a whole and not by either half.
    expect(rowOf('k_theirs')).toBeNull();
    expect(rowOf('k_guest')).toBeNull();
  });

  // The last column says whether the options are present. An empty list keeps them, so the cap can
  // be set before a first download; without the list feature they are left out.
  it.each<[string, Rec, Rec[], string[], boolean]>([
    [
      'without downloads on this bridge',
      { dlList: undefined },
      [],
      ['Downloads are a desktop-app feature.'],
      false,
    ],
    [
      'with only another profile’s downloads',
      {},
      [LIST[4]],
      ['Downloads', 'Nothing downloaded yet — hit ⬇ on any stream.'],
      true,
    ],
  ])('%s', async (_n, extra, list, lines, options) => {
    b = bridge(extra);
    await openPage(list);
    expect(outline()).toEqual(lines);
    expect(body().querySelector('#dl-cap') !== null).toBe(options);
  });

  it('shows its two options as stored, and stores a change without painting again', async () => {
    localStorage.setItem('zqp-dlautodel', 'true');
    localStorage.setItem('zqp-dlcap', '12');
    await openPage();
    const box = body().querySelector<HTMLInputElement>('#dl-autodel')!;
    const cap = body().querySelector<HTMLInputElement>('#dl-cap')!;
    expect([box.checked, cap.value, cap.min, cap.max]).toEqual([true, '12', '5', '500']);
    expect(squash(box.parentElement?.textContent)).toBe('Auto-delete watched');
    expect(squash(cap.parentElement?.textContent)).toBe('Storage cap GB');
    box.click();
    expect(localStorage.getItem('zqp-dlautodel')).toBe('false');
    // Setting `value` from code fires no event, so the change is dispatched by hand, and storage
    // is read back after each entry.
    const stored = ['3', '', '0', '800', '-3', '45'].map((typed) => {
      cap.value = typed;
      cap.dispatchEvent(new Event('change'));
      return JSON.parse(localStorage.getItem('zqp-dlcap')!);
    });
    expect(stored).toEqual([5, 30, 30, 800, 5, 45]);
    // A second read of the list would mean the page had been painted again.
    expect(dl.list).toHaveBeenCalledTimes(1);
  });

  it('Delete removes the download without asking, says so, and paints the page again', async () => {
    await openPage();
    // The fake delete changes nothing itself. The shorter list must be ready before the click, as
    // the page reads it again afterwards.
    listed = LIST.filter((r) => r.key !== 'k_e27');
    rowOf('k_e27')!.querySelector<HTMLElement>('.dl-del')!.click();
    await settle();
    expect(dl.del.mock.calls).toEqual([['k_e27']]);
    expect(document.querySelector('.zq-ask')).toBeNull();
    expect(toastText()).toBe('Deleted — space freed');
    expect(rowOf('k_e27')).toBeNull();
    // Without the failed 0.3 GB the group falls from 1.7 to 1.4 GB and from 3 episodes to 2, so
    // the summary is computed anew along with the rows.
    expect(squash(body().querySelector('summary')?.textContent)).toBe('Harbor 2 episodes · 1.4 GB');
  });

  it('Play starts only a finished download; a poster that fails keeps its place', async () => {
    await openPage();
    // A failed, a running and a finished record, in that order; only the last one may reach the
    // player.
    for (const key of ['k_e27', 'k_e23', 'k_new'])
      rowOf(key)!.querySelector<HTMLElement>('.dl-play')!.click();
    await settle();
    expect(plays.map((o) => o.sid)).toEqual(['tt4']);
    const img = rowOf('k_old')!.querySelector('img')!;
    img.dispatchEvent(new Event('error'));
    // Hidden visibility keeps the image's box in the layout, so the row's text does not shift when
    // a poster is missing.
    expect(img.style.visibility).toBe('hidden');
  });
});

describe('the host’s download events', () => {
  it('progress shows in its row only while the page is on screen', async () => {
    await openPage();
    events.prog({ key: 'k_e23', got: 6e8, est: 1e9 });
    // An estimate of 0 leaves out the "of ~" part, just as in a row painted from the list.
    events.prog({ key: 'k_pilot', got: 2e8, est: 0 });
    expect([sizeOf('k_e23'), sizeOf('k_pilot')]).toEqual([
      'downloading… 0.6 GB of ~1.0 GB',
      'downloading… 0.2 GB',
    ]);
    nav('home');
    // The row is still in the document after leaving the page, so the unchanged text shows that
    // progress is ignored off screen.
    events.prog({ key: 'k_e23', got: 9e8, est: 1e9 });
    expect(sizeOf('k_e23')).toBe('downloading… 0.6 GB of ~1.0 GB');
    // Opened again, the page shows what the list says now.
    await openPage(LIST.map((r) => (r.key === 'k_e23' ? { ...r, bytes: 9.5e8 } : r)));
    // 9.5e8 bytes prints as 0.9 and not 1.0: 0.95 has no exact binary form and lies slightly
    // below, so toFixed(1) rounds it down.
    expect(sizeOf('k_e23')).toBe('downloading… 0.9 GB of ~1.0 GB');
  });

  it('a row that moves up after a delete shows its own size, not the progress its place last showed', async () => {
    const running = (key: string, ts: number) =>
      rec({ key, sid: key, title: key, ts, done: false, active: true, bytes: 4e8, est: 1e9 });
    // The higher timestamp puts tt_a first, so deleting it moves tt_b into the place where 0.6 GB
    // was last shown. The text must come from tt_b's own 4e8 bytes.
    await openPage([running('tt_a', 2), running('tt_b', 1)]);
    events.prog({ key: 'tt_a', got: 6e8, est: 1e9 });
    listed = [running('tt_b', 1)];
    rowOf('tt_a')!.querySelector<HTMLElement>('.dl-del')!.click();
    await settle();
    expect(sizeOf('tt_b')).toBe('downloading… 0.4 GB of ~1.0 GB');
  });

  it('a finished download is told, and paints the page again when it is on screen', async () => {
    events.done({ key: 'k_new', got: 8e8 });
    expect(toastText()).toBe('⬇ Download finished');
    // Off screen, a finished download brings a toast but no read of the list; opening the page
    // fetches it anyway.
    expect(dl.list).not.toHaveBeenCalled();
    await openPage();
    events.done({ key: 'k_new', got: 8e8 });
    await settle();
    // One read for opening the page and one for the repaint after the event.
    expect(dl.list).toHaveBeenCalledTimes(2);
  });

  it('a failed download leaves the page on screen, which no longer shows it as downloading', async () => {
    const running = rec({
      key: 'tt_a',
      sid: 'tt_a',
      title: 'A',
      done: false,
      active: true,
      bytes: 4e8,
      est: 1e9,
    });
    await openPage([running]);
    events.prog({ key: 'tt_a', got: 6e8, est: 1e9 });
    // Emptied before the failure is reported, because the page reads the list again in response to
    // it.
    listed = [];
    events.err({ key: 'tt_a', error: 'webplay 502' });
    await settle();
    expect(toastText()).toBe('Download failed: webplay 502');
    expect(rowOf('tt_a')).toBeNull();
    expect(outline()).toEqual(['Downloads', 'Nothing downloaded yet — hit ⬇ on any stream.']);
  });

  // A failure event without a reason leaves the text after the colon empty, unlike a refused
  // start, which says "unknown".
  it.each([
    [{ key: 'k', error: 'webplay 502' }, 'Download failed: webplay 502'],
    [{ key: 'k' }, 'Download failed: '],
  ])('a failure %j is told', (ev, text) => {
    events.err(ev);
    expect(toastText()).toBe(text);
  });
});

describe('offline play', () => {
  // Built through readRecord, so it has the shape the page hands to the player. It is created once
  // and shared by the tests below, which must not change it.
  const episode = readRecord(
    rec({
      key: 'ann_x_test_p1_tt7_1_2',
      sid: 'tt7:1:2',
      kind: 'episode',
      title: 'Harbor S1E2',
      showName: 'Harbor',
      epName: 'Harbor S1E2',
      season: 1,
      episode: 2,
      durSec: 2700,
      introFromMs: 5000,
      introToMs: 60000,
      creditsMs: 90000,
      subs: [{ lang: 'English 1', vtt: 'WEBVTT\n\n00:00.000 --> 00:01.000\nhi' }],
      file: 'C:\\Users\\A B\\Downloads\\ann_x_test_p1_tt7_1_2.mp4',
      bytes: 2.1e9,
    }),
  )!;

  it('plays the file from the profile’s stamped position without asking the service', async () => {
    localStorage.setItem('zqp-sublang', '"en"');
    localStorage.setItem('zqp-seek', '30');
    // The stamp gives 300000 ms of 2700000: past a minute and at 11 percent, so play resumes at
    // second 300.
    S.state = { positions: { 'tt7:1:2': '300000|2700000|1' } };
    await playDownload(episode);
    await settle(2);
    // Everything needed comes from the record and local storage, so offline play must work without
    // a single request.
    expect(b.requests).toEqual([]);
    expect([nowPlaying()]).toEqual([
      {
        sid: 'tt7:1:2',
        imdb: 'tt7',
        s: '1',
        e: '2',
        label: 'Harbor S1E2',
        pos: 0,
        dur: 0,
        startMs: 300000,
        credits: 90000,
        next: null,
        offline: true,
      },
    ]);
    // The same file goes out twice, as an encoded file address and as the host's own path. The
    // length comes from the record's 2700 seconds, and both next-episode flags are off because the
    // next episode may not be on disk.
    expect(plays).toEqual([
      {
        localFile: 'file:///C:/Users/A%20B/Downloads/ann_x_test_p1_tt7_1_2.mp4',
        url: 'C:\\Users\\A B\\Downloads\\ann_x_test_p1_tt7_1_2.mp4',
        title: 'Harbor S1E2',
        startSec: 300,
        sid: 'tt7:1:2',
        inlineSubs: episode.subs,
        probeDur: 2700,
        introFromMs: 5000,
        introToMs: 60000,
        creditsMs: 90000,
        subScale: 1,
        subLang: 'en',
        subBg: false,
        subOutline: true,
        subPos: 0,
        seekStep: 30,
        hasNext: false,
        autonext: false,
      },
    ]);
  });

  it('a movie plays under its title from the top when nothing is stamped', async () => {
    const movie = readRecord(
      rec({ key: 'k', sid: 'tt1', title: 'One Film', file: '/home/ann/C#dev?/k.mp4' }),
    )!;
    await playDownload(movie);
    await settle(2);
    // A movie leaves the season key out altogether instead of setting it to an empty value.
    expect(nowPlaying()).not.toHaveProperty('s');
    expect(nowPlaying()).toMatchObject({
      label: 'One Film',
      startMs: 0,
      credits: 0,
      next: null,
      offline: true,
    });
    // "#" and "?" in the folder name are encoded, or the address would end there. The record has
    // no length, so probeDur is 0.
    expect(plays[0]).toMatchObject({
      localFile: 'file:///home/ann/C%23dev%3F/k.mp4',
      startSec: 0,
      probeDur: 0,
    });
  });

  describe('with the real play request’s exit handler', () => {
    // The open series has an episode 3 after the one played, so there is something to go on to,
    // and the tests can show that offline play does not.
    const harbor: OpenTitle = {
      imdb: 'tt7',
      type: 'series',
      meta: {
        id: 'tt7',
        name: 'Harbor',
        videos: [
          { season: 1, episode: 1 },
          { season: 1, episode: 2 },
          { season: 1, episode: 3 },
        ],
      },
      t: { id: 'tt7', type: 'series', name: 'Harbor' },
    };
    let exit: (x: Rec) => void = () => {};
    let uninstall: () => void = () => {};
    const autoNext = vi.fn();
    const advanceNext = vi.fn();
    beforeEach(() => {
      // Subscribing returns a function that unsubscribes; here it does nothing, as position
      // reports play no part. The exit callback below is kept so a test can end the viewing
      // itself.
      globalThis.zqOnPos = () => () => {};
      globalThis.zqOnExit = (cb) => {
        exit = cb as never;
        return () => {};
      };
      b.answer(`${SVC}/player/progress`, json({}));
      b.answer(`${SVC}/tvapp/state`, json({ ok: true }));
      autoNext.mockReset();
      advanceNext.mockReset();
      // Has to come after the two engine hooks are defined, as this is what subscribes to them.
      uninstall = listenToEngine();
      wired.playback.autoNext = autoNext;
      wired.playback.advanceNext = advanceNext;
      setCur(harbor);
      localStorage.setItem('zqp-dlautodel', 'true');
    });
    afterEach(() => {
      uninstall();
      resetPlayback();
      globalThis.zqOnPos = undefined;
      globalThis.zqOnExit = undefined;
    });

    // 2697 of 2700 seconds is practically the end, so both exits count as watched. The second also
    // asks for the next episode, which offline play must not follow.
    it.each([
      ['a natural finish with auto-next on', { pos: 2697, dur: 2700 }],
      ['a finish reported with Next', { pos: 2697, dur: 2700, next: true, credits: 3000 }],
    ])('%s is booked, deletes the watched download, and never streams the next episode', async (_n, x) => {
      await playDownload(episode);
      await settle(2);
      exit(x);
      await settle();
      // The play request must take the offline viewing as its own, or its exit books nothing.
      const beacons = b.requests.filter((r) => r.url === `${SVC}/player/progress`).map((r) => r.body);
      // One progress report and no more, with the player's seconds turned into milliseconds: 2697
      // becomes 2697000.
      expect(beacons).toEqual([expect.objectContaining({ i: 'tt7', s: '1', e: '2', pos: 2697000 })]);
      expect(dl.del.mock.calls).toEqual([['ann_x_test_p1_tt7_1_2']]);
      expect(autoNext).not.toHaveBeenCalled();
      expect(advanceNext).not.toHaveBeenCalled();
      // Beyond the two spies, no stream lookup may go out either, which would be the first step
      // towards playing episode 3.
      expect(urls().some((u) => u.includes('/stream/'))).toBe(false);
    });

    it('over the Downloads page, a watched viewing’s download leaves the list once deleted', async () => {
      const key = 'ann_x_test_p1_tt7_1_2';
      await openPage([
        rec({ key, sid: 'tt7:1:2', kind: 'episode', showName: 'Harbor', season: 1, episode: 2 }),
      ]);
      // This delete really shortens the list, so the row disappears only if the page reads the
      // list after the deletion has gone through. It applies to one call, and the early stop below
      // must not use it up.
      dl.del.mockImplementationOnce(async (k) => {
        listed = listed.filter((r) => r.key !== k);
        return { ok: true };
      });
      // Stopped a quarter in: the download stays and is listed.
      await playDownload(episode);
      await settle(2);
      // 700 of 2700 seconds is about 26 percent, far from watched, so auto-delete leaves the file
      // alone although it is switched on.
      exit({ pos: 700, dur: 2700 });
      await settle();
      expect(dl.del).not.toHaveBeenCalled();
      expect(rowOf(key)).not.toBeNull();

      await playDownload(episode);
      await settle(2);
      exit({ pos: 2697, dur: 2700 });
      await settle();
      expect(dl.del.mock.calls).toEqual([[key]]);
      // No further navigation takes place, so the page already on screen has to repaint itself
      // once the deletion is done.
      expect(rowOf(key)).toBeNull();
      expect(outline()).toContain('Nothing downloaded yet — hit ⬇ on any stream.');
    });
  });
});
