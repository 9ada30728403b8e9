// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NAME_MAX, TEXT_MAX } from '../../common/guards';
import type { HttpRequest, Meta, Stream } from '../../common/types';
import { type FakeBridge, fakeBridge, json, loadScreen, wireFakes } from '../../testkit';
import { setService } from '../core/config';
import { S } from '../core/session';
import { pstate } from '../account/state';
import { pickStream, streamEl } from './streams';
import { nextTitleGen, setCur } from './titles';

const wired = wireFakes();

const SVC = 'https://svc.test';
setService(SVC);
const cfg = (o: object) => encodeURIComponent(JSON.stringify(o));
/**
 * The repeats give 32 digits and the tail 8 more: 40 in all, the most that infoHashOf keeps, so
 * the report is expected to carry this hash uncut.
 */
const HASH = '0123456789abcdef'.repeat(2) + '01234567';
/**
 * The one fixture that can be reported: its path is /tbplay/, one segment, then the hash. It has
 * no description, so its row lines and the name in the report both come from the title.
 */
const OWN: Stream = { url: `${SVC}/tbplay/SK/${HASH}`, name: 'Zorquin|1080p|DUB', title: 'Copy One\nH.264' };
/**
 * No /tbplay/ in the address, so this row gets no report gestures. It is also the fixture with
 * subtitles, which play must receive unchanged.
 */
const PLAIN: Stream = {
  url: 'https://m.test/a.mp4',
  name: 'Standin|180p',
  description: 'Plain\nnote',
  subtitles: [{ url: 'https://m.test/s.vtt', name: 'English' }],
};
/**
 * The leading ⏳ is what makes pickStream pass ph: true to play. The path is /play/ rather than
 * /tbplay/, so infoHashOf returns null for it.
 */
const WAIT: Stream = { url: `${SVC}/play/SK/tt1`, name: '⏳ Zorquin|Preparing', title: 'Wait' };
/**
 * The flag is the number 1 here and true in a later test: the code tests it only for truthiness.
 * There is no url either.
 */
const NOTICE: Stream = { name: 'Zorquin', title: 'Heads up\nNot aired', zqNotice: 1 };

let zq: FakeBridge;
const play = vi.fn();
const startDownload = vi.fn();
let streams: unknown = { streams: [NOTICE, OWN, PLAIN, WAIT] };
beforeEach(() => {
  loadScreen();
  zq = fakeBridge();
  // A function, so the list is read when the request comes in. A test can therefore reassign
  // `streams` after this set-up has run and still get its own list.
  zq.answer(`${SVC}/addon/`, () => json(streams));
  zq.answer(`${SVC}/tvapp/state`, json({ ok: true }));
  zq.answer(`${SVC}/tvapp/report`, json({ ok: true }));
  play.mockClear();
  startDownload.mockClear();
  wired.titles.play = play;
  // Start-up offers downloads only where the bridge has them.
  wired.titles.startDownload = undefined;
  streams = { streams: [NOTICE, OWN, PLAIN, WAIT] };
  // A fresh `state` object keeps Continue Watching entries of one test out of the next. `guest`
  // has to be false, since a guest's click plays without writing an entry.
  Object.assign(S, {
    guest: false,
    token: 'tok',
    email: 'a@x.test',
    subKey: 'SK',
    useg: 'Ann #p1',
    user: 'Ann',
    pid: '',
    state: {},
    addons: [{ url: `${SVC}/addon/${cfg({ subKey: 'SK' })}/`, name: 'Z' }],
  });
  // Comes after loadScreen, because it fills #detail-body. pickStream takes its generation and the
  // owning title from what is open at the moment it is called.
  open('tt1', { id: 'tt1', name: 'One', poster: 'https://img.test/1.jpg' });
});
afterEach(() => {
  // Some tests end with fake timers still on; the next one would then wait forever on a real
  // setTimeout.
  vi.useRealTimers();
  for (const el of document.querySelectorAll('.zq-ask, .toast')) el.remove();
});

/** Makes `imdb` the open title with this meta and an empty stream area, as the title page does. */
function open(imdb: string, meta: Meta) {
  // Moves the generation on, so a list asked for before this call finds its number outdated and
  // drops its work.
  nextTitleGen();
  setCur({ imdb, type: 'movie', meta, t: { id: imdb, type: 'movie', name: meta.name } });
  document.getElementById('detail-body')!.innerHTML = '<div id="d-streams"></div>';
}

/**
 * Looked up again on each call, because open() replaces the element.
 */
const area = () => document.getElementById('d-streams')!;
const rowEls = () => [...area().querySelectorAll<HTMLElement>('.stream')];
/**
 * Lets a chain of promises settle without any timer: the answer to the card, the POST, then the
 * toast. Ten turns is simply more than that chain takes.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * The defaults describe a primary mouse press. The button matters: a pointerdown with any other
 * button starts no press timer.
 */
const ptr = (el: Element, type: string, o: PointerEventInit = {}) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerType: 'mouse', ...o }));
const card = () => document.querySelector('.zq-ask-card');

describe('a title’s stream list', () => {
  it('shows "Finding streams…", then the rows; a notice is a banner that never plays', async () => {
    // Not awaited yet: the waiting text is drawn before pickStream first awaits, so it can be
    // checked before the reply arrives.
    const p = pickStream('tt1', 'One');
    expect(area().textContent?.trim()).toBe('Finding streams…');
    await p;
    // The stored addon address holds only subKey; the one requested also carries userName, taken
    // from S.useg. Its "#" must be percent-encoded, or the rest of the address would become a
    // fragment.
    expect(zq.requests[0]).toMatchObject({
      url: `${SVC}/addon/${cfg({ subKey: 'SK', userName: 'Ann #p1' })}/stream/movie/tt1.json`,
      timeoutMs: 30000,
    });
    expect(area().querySelector('.streams-label')?.textContent).toBe('Streams');
    const rows = rowEls();
    expect(rows.map((r) => r.className)).toEqual(['stream zq-notice', 'stream', 'stream', 'stream']);
    expect(rows.map((r) => r.querySelector('.stream-src')?.textContent)).toEqual([
      'Zorquin',
      'Zorquin',
      'Standin',
      '⏳ Zorquin',
    ]);
    expect([...rows[1].querySelectorAll('.chip')].map((c) => c.className)).toEqual([
      'chip chip-1080p',
      'chip chip-dub',
    ]);
    // This stream has a description, so both lines come from there: "Plain\nnote" splits into the
    // line and the smaller note.
    expect([
      rows[2].querySelector('.stream-line')?.textContent,
      rows[2].querySelector('.stream-note')?.textContent,
    ]).toEqual(['Plain', 'note']);
    // pickStream returns a notice row before it adds the click listener, so this click has nothing
    // to run.
    rows[0].click();
    expect(play).not.toHaveBeenCalled();
    // No download button without the desktop's downloads.
    expect(area().querySelector('.stream-dl')).toBeNull();
  });

  it('a click puts the open title first in Continue Watching, pushes, and plays', async () => {
    await pickStream('tt1', 'One');
    rowEls()[2].click();
    // The second click differs in two arguments: no subtitles array gives null, and the ⏳ name
    // gives ph: true.
    rowEls()[3].click();
    expect(play.mock.calls).toEqual([
      ['https://m.test/a.mp4', 'One', 'tt1', PLAIN.subtitles, { ph: false }],
      [WAIT.url, 'One', 'tt1', null, { ph: true }],
    ]);
    // Both clicks were for tt1, yet there is one entry: a title already in the list is not added
    // twice.
    expect(pstate().continue).toEqual([
      { id: 'tt1', type: 'movie', name: 'One', poster: 'https://img.test/1.jpg' },
    ]);
    expect(pstate().cwlast).toBeUndefined();
    // Pushes go out one after another.
    await new Promise((r) => setTimeout(r, 0));
    // Two clicks, two pushes. The second leaves only after the first is answered, hence the wait
    // for a full timer turn above.
    expect(zq.requests.filter((r) => r.url === `${SVC}/tvapp/state`)).toHaveLength(2);
  });

  it('an episode id asks the series path and writes Continue under the title id', async () => {
    open('tt9', { id: 'tt9', name: 'Nine' });
    await pickStream('tt9:1:2', 'Nine S1E2');
    // open() sets the type to movie, so the series path here follows from the episode id alone.
    // The colons of the id are encoded as %3A.
    expect(zq.requests[0].url).toContain('/stream/series/tt9%3A1%3A2.json');
    rowEls()[2].click();
    // titleIdOf turns tt9:1:2 into tt9. That has to equal the open title's id, otherwise start()
    // plays without writing an entry.
    expect(pstate().continue?.[0]).toMatchObject({ id: 'tt9', name: 'Nine' });
  });

  it('on the desktop each playable row has a download button that does not play', async () => {
    // This bridge replaces the one from the set-up, so the addon answer has to be given again.
    zq = fakeBridge({ dlStart: async () => ({}) });
    // Must be set before the list is drawn: pickStream reads startDownload once, just before it
    // builds the rows.
    wired.titles.startDownload = startDownload;
    zq.answer(`${SVC}/addon/`, json(streams));
    await pickStream('tt1', 'One');
    const buttons = rowEls().map((r) => r.querySelector('.stream-dl')?.getAttribute('title') ?? null);
    expect(buttons).toEqual([null, 'Download for offline', 'Download for offline', 'Download for offline']);
    // The button sits inside the row, so without its stopPropagation the click would bubble up and
    // start playback as well.
    rowEls()[2].querySelector<HTMLElement>('.stream-dl')!.click();
    expect(startDownload).toHaveBeenCalledWith(PLAIN, 'tt1', 'One');
    expect(play).not.toHaveBeenCalled();
  });

  // Four different bad replies, one outcome: whatever is not an object with a `streams` array
  // becomes an empty list, and an empty list shows this text.
  it.each([
    ['no streams', () => json({ streams: [] })],
    ['no list', () => json({})],
    ['a failure', () => ({ status: 0, text: 'fetch failed' })],
    ['not JSON', () => ({ status: 200, text: '<html>' })],
  ])('%s: "Getting this ready — try again in a minute."', async (_n, answer) => {
    zq.answer(`${SVC}/addon/`, answer);
    await pickStream('tt1', 'One');
    expect(area().textContent?.trim()).toBe('Getting this ready — try again in a minute.');
  });

  // The two fields have different caps, TEXT_MAX for a description and NAME_MAX for a title. The
  // text has no line break, so without a cut the whole million characters would land in the row's
  // first line.
  it.each([
    ['description', { description: 'D'.repeat(1_000_000) }, 'D'.repeat(TEXT_MAX)],
    ['title', { title: 'T'.repeat(1_000_000) }, 'T'.repeat(NAME_MAX)],
  ])('a huge %s is cut before its row lays it out', async (_n, text, shown) => {
    streams = { streams: [{ url: 'https://m.test/b.mp4', name: 'Big', ...text }] };
    await pickStream('tt1', 'One');
    expect(rowEls()[0].querySelector('.stream-line')?.textContent).toBe(shown);
  });

  it('with autoFirst plays the first stream that is not a notice and draws nothing', async () => {
    await pickStream('tt1', 'One', true);
    expect(play.mock.calls.map((c) => c[0])).toEqual([OWN.url]);
    // The return after playing comes before any row is drawn; the area still holds the waiting
    // text.
    expect(rowEls()).toEqual([]);
    // With nothing but a notice there is no stream to start, so autoFirst falls through to drawing
    // the list and the user sees the message. The play count stays at 1 from the first call.
    streams = { streams: [NOTICE] };
    await pickStream('tt1', 'One', true);
    expect(play).toHaveBeenCalledTimes(1);
    expect(rowEls().map((r) => r.className)).toEqual(['stream zq-notice']);
  });

  it('does nothing without a service', async () => {
    // An empty addon list makes hasService() false. pickStream then returns before the waiting
    // text and before any request, which is why both values are empty.
    S.addons = [];
    await pickStream('tt1', 'One');
    expect([zq.requests, area().textContent]).toEqual([[], '']);
  });
});

describe('reporting a bad copy', () => {
  const report = () => zq.requests.filter((r) => r.url === `${SVC}/tvapp/report`);
  const toastText = () => document.querySelector('.toast')?.textContent;
  const confirm = () => document.querySelector<HTMLElement>('.zq-ask-ok')!.click();

  // Row 1 is OWN, the only stream of the list whose address holds a hash and so the only row with
  // report gestures.
  async function listed() {
    await pickStream('tt1', 'One');
    return rowEls()[1];
  }

  it('a 600 ms press asks, the press does not play, and a yes posts the report and thanks', async () => {
    const row = await listed();
    // Switched on after the list has loaded but before the press, so that the press timer is a
    // fake one that can be moved by hand.
    vi.useFakeTimers();
    ptr(row, 'pointerdown');
    vi.advanceTimersByTime(600);
    ptr(row, 'pointerup');
    // The click that ends the hold. The row's capture listener swallows it because the press has
    // already fired, and resets the flag in doing so.
    row.click();
    vi.useRealTimers();
    expect(play).not.toHaveBeenCalled();
    expect(card()?.querySelector('h3')?.textContent).toBe('Report this stream?');
    expect(card()?.querySelector('p')?.textContent).toBe(
      'Tell us this copy is bad so it can be blocked.\n\nCopy One',
    );
    expect(document.querySelector('.zq-ask-ok')?.textContent).toBe('Report bad');
    expect(document.querySelector('.zq-ask-ok')?.classList.contains('danger')).toBe(false);
    confirm();
    await flush();
    // Compared in full, so an added or missing field fails. `stitle` is only the first line of the
    // title, and `ctx` takes its name from the open title.
    expect(report().map((r) => [r.method, r.body])).toEqual([
      [
        'POST',
        {
          text: 'Bad stream reported by long-press in the stream list.',
          hash: HASH,
          stitle: 'Copy One',
          key: 'SK',
          u: 'Ann #p1',
          v: 'web',
          model: navigator.userAgent.slice(0, 60),
          ctx: 'One — stream list',
        },
      ],
    ]);
    expect(toastText()).toBe('Thanks — this copy can now be blocked');
    // The next click is a new press: it plays.
    ptr(row, 'pointerdown');
    row.click();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('a 300 ms press plays and asks nothing', async () => {
    const row = await listed();
    vi.useFakeTimers();
    ptr(row, 'pointerdown');
    vi.advanceTimersByTime(300);
    ptr(row, 'pointerup');
    row.click();
    // 300 + 1000 ms is well past the 600 ms limit: the card stays away because pointerup cleared
    // the timer, not because too little time passed.
    vi.advanceTimersByTime(1000);
    expect([card(), play.mock.calls.length]).toEqual([null, 1]);
  });

  it('the next real click plays, though the card kept the press’s closing click from the row', async () => {
    const row = await listed();
    vi.useFakeTimers();
    ptr(row, 'pointerdown');
    // The press has fired, and no click is sent to the row afterwards, so its flag for swallowing
    // a click is still set.
    vi.advanceTimersByTime(600);
    vi.useRealTimers();
    // The finger lifts on the card; Cancel.
    document.querySelector<HTMLElement>('.zq-ask-cancel')!.click();
    await flush();
    // This pointerdown clears that flag. Without the reset the click below would be swallowed and
    // the user would have to click twice.
    ptr(row, 'pointerdown');
    ptr(row, 'pointerup');
    row.click();
    expect(play).toHaveBeenCalledTimes(1);
    expect(report()).toEqual([]);
  });

  it('one touch hold, with the context menu it also raises, is one card', async () => {
    const row = await listed();
    vi.useFakeTimers();
    ptr(row, 'pointerdown', { pointerType: 'touch' });
    const early = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // At 450 ms the timer is still pending, so the first context menu is suppressed but does not
    // ask. The hold fires at 450 + 150 = 600 ms, and the second menu finds the gesture already
    // used.
    vi.advanceTimersByTime(450);
    row.dispatchEvent(early);
    vi.advanceTimersByTime(150);
    row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    vi.useRealTimers();
    expect(early.defaultPrevented).toBe(true);
    expect(document.querySelectorAll('.zq-ask').length).toBe(1);
  });

  it('a right click asks at once; leaving the row stops a press', async () => {
    const row = await listed();
    vi.useFakeTimers();
    ptr(row, 'pointerdown');
    vi.advanceTimersByTime(400);
    // Leaving at 400 ms clears the timer, so the further 1000 ms bring no card.
    ptr(row, 'pointerleave');
    vi.advanceTimersByTime(1000);
    expect(card()).toBeNull();
    // A secondary button starts no timer; the card of a right click comes from the contextmenu
    // event alone.
    ptr(row, 'pointerdown', { button: 2 });
    vi.advanceTimersByTime(1000);
    expect(card()).toBeNull();
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    row.dispatchEvent(menu);
    vi.useRealTimers();
    expect([menu.defaultPrevented, document.querySelectorAll('.zq-ask').length]).toEqual([true, 1]);
  });

  it.each([
    ['a 500', () => json({ error: 'x' }, 500)],
    ['a 404', () => json({ error: 'x' }, 404)],
    ['no connection', () => ({ status: 0, text: 'fetch failed' })],
  ])('%s is not thanked for', async (_n, answer) => {
    zq.answer(`${SVC}/tvapp/report`, answer);
    const row = await listed();
    row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    confirm();
    await flush();
    // One request even on failure: the report is not sent again by itself.
    expect(report()).toHaveLength(1);
    expect(toastText()).toBe("Couldn't send the report — check your connection");
  });

  it('a no sends nothing; rows without a hash and notices offer no report', async () => {
    const row = await listed();
    row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    document.querySelector<HTMLElement>('.zq-ask-cancel')!.click();
    await flush();
    // Four ways to have no report: an address without /tbplay/, the /play/ path, a notice even
    // with a valid hash, and 31 digits where at least 32 are needed.
    for (const st of [
      PLAIN,
      WAIT,
      { ...OWN, zqNotice: true },
      { ...OWN, url: `${SVC}/tbplay/SK/${HASH.slice(0, 31)}` },
    ]) {
      // streamEl wires the gestures itself, so a row built without pickStream is enough to test
      // them.
      const el = streamEl(st);
      document.body.appendChild(el);
      el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    }
    await flush();
    expect([card(), report()]).toEqual([null, []]);
  });

  it('a row taken off the page before its press fires reports nothing', async () => {
    const row = await listed();
    vi.useFakeTimers();
    ptr(row, 'pointerdown');
    // Removing the row sends no pointer event, so the timer keeps running and does go off. The
    // isConnected check in its callback is what stops the card.
    row.remove();
    vi.advanceTimersByTime(600);
    vi.useRealTimers();
    expect(card()).toBeNull();
  });
});

describe('overlapping lists', () => {
  it('a list for a title the user has left paints nothing and plays nothing', async () => {
    // The empty function only satisfies the type checker; the Promise constructor runs its
    // callback at once and replaces it.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds back both tt1 replies until the user has moved on to another title.
    zq.answer(`${SVC}/addon/`, async (req: HttpRequest) => {
      if (req.url.includes('tt1')) await held;
      return json(streams);
    });
    const a = pickStream('tt1', 'One');
    // One call would draw rows and the other would play, so both outcomes of a late reply are
    // covered.
    const b = pickStream('tt1', 'One', true);
    // Raises the generation and puts in a new, empty area. Both held calls compare their old
    // number after the reply and return.
    open('tt2', { id: 'tt2', name: 'Two' });
    release();
    await Promise.all([a, b]);
    // The empty text also shows that tt1's late list did not get into the area now belonging to
    // tt2.
    expect([area().textContent, play.mock.calls, pstate().continue]).toEqual(['', [], undefined]);
  });
});
