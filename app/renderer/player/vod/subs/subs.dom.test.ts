// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closePlayer, M, noteDesk } from '../../frame';
import { zqOnExit, zqOnPos } from '../../router';
import type { PlayerExit } from '../../types';
import { vod } from '../session';
import { webPlay } from '../web-player';
import { seekTo } from '../seek';
import { later } from '../../../testkit';

const MEDIA = 'https://cdn.test/m/ep1.mkv';
const FEED = 'https://subs.test';

/**
 * Pairs of a URL fragment and its reply. The fetch stub takes the first pair whose fragment occurs
 * in the address, so the order in which a test pushes them matters when two could match.
 */
let answers: Array<[string, (init?: RequestInit) => Promise<Response>]> = [];
let fetched: Array<{ url: string; init?: RequestInit }> = [];
let sublang: string[] = [];
let exits: PlayerExit[] = [];
/**
 * One named function, so that afterEach removes exactly the listener beforeEach added; the
 * document outlives the emptied body, and a leftover listener would record later events twice.
 */
const onSublang = (e: Event) => sublang.push(String((e as CustomEvent).detail));
/**
 * Runs pending promise callbacks without moving the fake clock, so the 20 s notice re-probe cannot
 * fire by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const q = <T extends HTMLElement = HTMLElement>(sel: string) =>
  document.querySelector(`#web-player ${sel}`) as T;
const rows = () => [...document.querySelectorAll('#web-player .wp-subrow')].map((b) => b.textContent);
const json = (v: unknown) => new Response(JSON.stringify(v));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  (globalThis as { zq?: unknown }).zq = undefined;
  noteDesk();
  // The feed is asked only when this address is non-empty; without it askFeed returns before any
  // request.
  vi.stubGlobal('ZQ_CONFIG', { opensubs: FEED });
  answers = [];
  fetched = [];
  sublang = [];
  exits = [];
  zqOnExit((x) => exits.push(x));
  document.addEventListener('zq-sublang', onSublang);
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init?: RequestInit) => {
      fetched.push({ url, init });
      const a = answers.find(([k]) => url.includes(k));
      // A request without a registered answer stays pending forever, so neither a reply nor an
      // error path disturbs the test. It is still recorded in `fetched`, which lets a test assert
      // that a request was not made.
      return a ? a[1](init) : new Promise(() => {});
    }),
  );
});

afterEach(() => {
  // The player closes first, while the fetch stub and the fake timers are still in place, so
  // nothing it does on closing reaches the real ones.
  closePlayer(false);
  M.engine = null;
  M.exitCb = null;
  M.posCb = null;
  document.removeEventListener('zq-sublang', onSublang);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The SDH track comes second here but is expected first in the list. Its `i` must travel with it,
 * since that number, not the row, goes into the subx request.
 */
const PROBE_SUBS = [
  { i: 0, lang: 'eng', title: '' },
  { i: 1, lang: 'eng', title: 'SDH', hi: true },
];

/** Opens a stream whose feed and probe answer when the test says. */
async function openRacing(o: Record<string, unknown> = {}) {
  const feed = later<Response>();
  const probe = later<Response>();
  // Both replies stay open until the test resolves them, which fixes their order. The id `tt1` has
  // no colon, so the feed is asked under `movie` and not `series`.
  answers.push(['/subtitles/movie/', () => feed.p], ['/webplay/probe', () => probe.p]);
  await webPlay({ url: MEDIA, sid: 'tt1', subs: [{ url: 'https://addon.test/a.srt' }], ...o });
  await flush();
  // The panel must be open for `rows()` to follow the list: later answers redraw it only while it
  // is visible.
  q('.wp-subs').click();
  return {
    feed: async () => {
      feed.resolve(json({ subtitles: [{ url: 'https://os.test/1.srt', lang: 'eng' }] }));
      await flush();
    },
    probe: async () => {
      probe.resolve(json({ duration: 2700, subs: PROBE_SUBS }));
      await flush();
    },
  };
}

describe('picking a track while the sources answer', () => {
  it.each([
    ['feed first', ['feed', 'probe'] as const],
    ['probe first', ['probe', 'feed'] as const],
  ])('an automatic pick moves to the media’s own track (%s)', async (_, order) => {
    const r = await openRacing();
    expect(rows()).toEqual(['Subtitles off', 'English 1   ✓']);
    for (const k of order) await r[k]();
    // Both orders end alike. The feed's track joins below and leaves an existing pick alone, while
    // the probe's tracks go on top and take over because the pick was automatic.
    expect(rows()).toEqual([
      'Subtitles off',
      'English — in video (SDH)   ✓',
      'English — in video',
      'English 1',
      'English 2',
    ]);
    // Exactly one subx request in either order: `i=1` is the SDH track's own number, and position
    // 0 less the 8 s lead is held at 0.
    expect(
      fetched.filter((f) => f.url.includes('/webplay/subx')).map((f) => f.url.replace(/.*\?/, '')),
    ).toEqual([`u=${vod()!.u}&i=1&t=0`]);
  });

  it.each([
    ['feed first', ['feed', 'probe'] as const],
    ['probe first', ['probe', 'feed'] as const],
  ])('"Subtitles off" stays off whatever answers later (%s)', async (_, order) => {
    const r = await openRacing();
    // The first row is "Subtitles off". Clicking it clears both the track and the `auto` flag, and
    // that flag is what stops the feed and the probe from picking again.
    (document.querySelector('#web-player .wp-subrow') as HTMLElement).click();
    for (const k of order) await r[k]();
    expect(rows()[0]).toBe('Subtitles off   ✓');
    expect(vod()!.sub.cur).toBeNull();
    expect(q('.wp-subs').classList.contains('on')).toBe(false);
    expect(fetched.some((f) => f.url.includes('/webplay/subx'))).toBe(false);
    // Only a click on a row announces the language; the automatic pick made at opening leaves no
    // event here.
    expect(sublang).toEqual(['off']);
  });

  it('a track picked by hand stays when the media’s own tracks arrive', async () => {
    const r = await openRacing();
    await r.feed();
    // Index 2 is the second track, because row 0 is "Subtitles off".
    (document.querySelectorAll('#web-player .wp-subrow')[2] as HTMLElement).click();
    await r.probe();
    expect(vod()!.sub.cur?.lang).toBe('English 2');
    expect(sublang).toEqual(['en']);
  });

  it('with subLang "off" nothing is picked, and every track is listed', async () => {
    const r = await openRacing({ subLang: 'off' });
    await r.feed();
    await r.probe();
    expect(rows()).toEqual([
      'Subtitles off   ✓',
      'English — in video (SDH)',
      'English — in video',
      'English 1',
      'English 2',
    ]);
  });

  it('the router’s probe tracks reach a desktop player that does not probe again', async () => {
    await webPlay({ url: MEDIA, sid: 'tt1', probeDur: 2700, probeSubs: PROBE_SUBS });
    await flush();
    expect(vod()!.sub.list.map((t) => t.lang)).toEqual(['English — in video (SDH)', 'English — in video']);
    expect(fetched.some((f) => f.url.includes('/webplay/probe'))).toBe(false);
  });
});

/** A body that hands over the pieces the test pushes. */
function pieces() {
  // The stream calls `start` while it is being constructed, so the controller is set before
  // `pieces()` returns.
  let ctl: ReadableStreamDefaultController<Uint8Array> | null = null;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      ctl = c;
    },
  });
  return {
    res: new Response(body, { status: 200 }),
    push: (b: Uint8Array) => ctl?.enqueue(b),
    end: () => ctl?.close(),
  };
}

describe('the media’s own track as it streams', () => {
  it('reads cues piece by piece, a character split between pieces included, and follows a seek', async () => {
    const first = pieces();
    const signals: AbortSignal[] = [];
    let n = 0;
    answers.push([
      '/webplay/subx',
      async (init) => {
        signals.push(init?.signal as AbortSignal);
        // The first request gets the hand-fed body, the one after the seek a complete text. Its
        // cue is in title time: 15:00 is second 900, not second 0 of the reopened stream.
        return n++ === 0 ? first.res : new Response('WEBVTT\n\n15:00.000 --> 15:05.000\nLater\n');
      },
    ]);
    await webPlay({ url: MEDIA, sid: '', probeDur: 2700, probeSubs: PROBE_SUBS, startSec: 0 });
    await flush();
    const s = vod()!;
    const v = q<HTMLVideoElement>('video');
    // With offset 0 this puts the title position at 2 s, inside the cue from 1 to 4 s.
    Object.defineProperty(v, 'currentTime', { value: 2, writable: true, configurable: true });
    const bytes = new TextEncoder().encode('WEBVTT\n\n00:01.000 --> 00:04.000\nCafé ok\n\n');
    // "é" is the two bytes C3 A9 in UTF-8, and the cut falls between them. Decoding each piece on
    // its own would give replacement characters; one streaming decoder holds C3 until A9 arrives.
    const cut = bytes.indexOf(0xc3) + 1; // inside "é"
    first.push(bytes.slice(0, cut));
    await flush();
    first.push(bytes.slice(cut));
    await flush();
    v.dispatchEvent(new Event('timeupdate'));
    expect(q('.wp-cue').textContent).toBe('Café ok');
    expect(q('.wp-cue').classList.contains('hidden')).toBe(false);

    seekTo(900);
    await flush();
    expect(signals[0].aborted).toBe(true);
    // The seek to 900 restarts the track at 900 − 8 = 892, so a cue already showing at the target
    // is included.
    expect(
      fetched.filter((f) => f.url.includes('/webplay/subx')).map((f) => f.url.replace(/.*&t=/, '')),
    ).toEqual(['0', '892']);
    // The video's own clock restarts with the new source: offset 900 plus 1 gives title second
    // 901, within the cue from 900 to 905.
    Object.defineProperty(v, 'currentTime', { value: 1, writable: true, configurable: true });
    s.offset = 900;
    await flush();
    v.dispatchEvent(new Event('timeupdate'));
    expect(q('.wp-cue').textContent).toBe('Later');
    expect(s.lastCue).toBe(905);
  });

  it('a cue split between pieces is shown only whole', async () => {
    const body = pieces();
    answers.push(['/webplay/subx', async () => body.res]);
    await webPlay({ url: MEDIA, sid: '', probeDur: 2700, probeSubs: PROBE_SUBS, startSec: 0 });
    await flush();
    const v = q<HTMLVideoElement>('video');
    Object.defineProperty(v, 'currentTime', { value: 2, writable: true, configurable: true });
    const enc = new TextEncoder();
    const shown: string[] = [];
    for (const p of [
      'WEBVTT\n\n00:01.000 --> 00:04.000\nHello wor',
      'ld, all\n',
      '\n00:05.000 --> 00:06.000\nLa',
    ]) {
      body.push(enc.encode(p));
      await flush();
      v.dispatchEvent(new Event('timeupdate'));
      shown.push(q('.wp-cue').textContent ?? '');
    }
    // The second piece finishes the text line but not the cue; the blank line that ends it arrives
    // at the start of the third. "La" is still incomplete then.
    expect(shown).toEqual(['', '', 'Hello world, all']);
    body.end();
    await flush();
    // Closing the body completes the last cue even though no blank line follows it, and `lastCue`
    // is set only at that point.
    expect(vod()!.cues.map((c) => c.text)).toEqual(['Hello world, all', 'La']);
    expect(vod()!.lastCue).toBe(6);
  });

  it('cue text is set as text, never as markup', async () => {
    answers.push([
      '/websub',
      async () =>
        new Response('00:00.000 --> 00:09.000\n&amp;lt;img src=x onerror=1&amp;gt;Hi &amp;amp; bye'),
    ]);
    await webPlay({ url: MEDIA, sid: 'tt1', subs: [{ url: 'https://addon.test/a.srt' }], probeDur: 2700 });
    await flush();
    q<HTMLVideoElement>('video').dispatchEvent(new Event('timeupdate'));
    const cue = q('.wp-cue');
    expect(cue.textContent).toBe('Hi & bye');
    // A child element would mean the cue had been parsed as markup instead of assigned through
    // `textContent`.
    expect(cue.children).toHaveLength(0);
  });
});

describe('notice clips', () => {
  it('a 20 s clip with a resume point past it plays from 0 without its time bar, and swaps in when the address leads to the title', async () => {
    const heads: string[] = [];
    // Read anew at each request, so changing it midway makes the next re-probe land elsewhere.
    let final = 'https://cdn.test/zq-notreleased/clip.mp4';
    answers.push([
      MEDIA,
      async (init) => {
        heads.push(String(init?.method));
        // A constructed Response has an empty, read-only `url`; defining the property on the
        // object imitates the address reached after redirects.
        return Object.defineProperty(new Response(''), 'url', { value: final });
      },
    ]);
    answers.push(['/webplay/probe', async () => json({ duration: 2700 })]);
    await webPlay({ url: MEDIA, sid: 'tt1', startSec: 1500, probeDur: 20, hasNext: true });
    await flush();
    const s = vod()!;
    // The resume point of 1500 s lies beyond the 20 s clip, so it is set aside here and becomes
    // the offset once the title replaces the clip.
    expect([s.notice, s.offset, q('.wp-bar').classList.contains('hidden')]).toEqual([true, 0, true]);
    // The length alone flags it; the address is asked only by the re-probe.
    expect(heads).toEqual([]);
    await vi.advanceTimersByTimeAsync(20000);
    expect(heads).toEqual(['HEAD']);
    expect(s.notice).toBe(true);
    final = 'https://cdn.test/files/ep1.mkv';
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.notice).toBe(false);
    expect(s.dur).toBe(2700);
    expect(s.offset).toBe(1500);
    expect(q('.wp-bar').classList.contains('hidden')).toBe(false);
    q('.wp-back').click();
    // The exit reports the title's state after the swap, not the clip's 20 s.
    expect(exits).toEqual([expect.objectContaining({ notice: false, dur: 2700 })]);
  });

  it('a stream of a notice length is a notice from the start, wherever its address leads', async () => {
    const heads: string[] = [];
    answers.push([
      MEDIA,
      async (init) => {
        heads.push(String(init?.method));
        return Object.defineProperty(new Response(''), 'url', { value: 'https://cdn.test/short.mp4' });
      },
    ]);
    const reports: boolean[] = [];
    zqOnPos((p) => reports.push(!!p.notice));
    await webPlay({ url: MEDIA, sid: 'tt1', probeDur: 30, hasNext: true });
    await flush();
    const s = vod()!;
    const v = q<HTMLVideoElement>('video');
    v.dispatchEvent(new Event('timeupdate'));
    expect(reports).toEqual([true]);
    expect([s.notice, heads]).toEqual([true, []]);
    // It loops in place at its end: no exit, no next.
    Object.defineProperty(v, 'currentTime', { value: 29.9, writable: true, configurable: true });
    v.dispatchEvent(new Event('ended'));
    expect(v.currentTime).toBe(0);
    expect(exits).toEqual([]);
    // The same session object shows that the clip looped in place and the player was not reopened.
    expect(vod()).toBe(s);
  });

  it('a stream without a play id of 30 s loops at its end', async () => {
    await webPlay({ url: MEDIA, probeDur: 30 });
    await flush();
    const v = q<HTMLVideoElement>('video');
    Object.defineProperty(v, 'currentTime', { value: 29.9, writable: true, configurable: true });
    v.dispatchEvent(new Event('ended'));
    expect(v.currentTime).toBe(0);
    expect(exits).toEqual([]);
  });
});
