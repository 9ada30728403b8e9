// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closePlayer, M, noteDesk } from '../frame';
import { zqOnExit } from '../router';
import type { PlayerExit } from '../types';
import { vod } from './session';
import { webPlay } from './web-player';
import { later } from '../../testkit';

const MEDIA = 'https://cdn.test/m/ep1.mkv';

/** Answers of the stubbed page fetch, by URL prefix; anything else hangs. */
type Answer = (url: string, init?: RequestInit) => Promise<Response>;
/**
 * The first entry that fits wins, and a key may sit anywhere in the address, so `t=600` is enough
 * to answer one particular seek.
 */
let answers: Array<[string, Answer]> = [];
let fetched: Array<{ url: string; init?: RequestInit }> = [];

const jsonRes = (v: unknown) => new Response(JSON.stringify(v), { status: 200 });
/**
 * Moves the fake clock by nothing, which still lets settled promises run their callbacks.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const q = <T extends HTMLElement = HTMLElement>(sel: string) =>
  document.querySelector(`#web-player ${sel}`) as T;
const video = () => q<HTMLVideoElement>('video');

/**
 * happy-dom never advances playback, so the time is set by hand. The property stays writable
 * because a seek in a downloaded file assigns it. With `picture`, the size and ready state also
 * say that a frame is on show; the event at the end makes the player notice.
 */
function setTime(t: number, picture = true) {
  const v = video();
  Object.defineProperty(v, 'currentTime', { value: t, writable: true, configurable: true });
  if (picture) {
    Object.defineProperty(v, 'videoWidth', { value: 320, configurable: true });
    Object.defineProperty(v, 'videoHeight', { value: 180, configurable: true });
    Object.defineProperty(v, 'readyState', { value: 4, configurable: true });
  }
  v.dispatchEvent(new Event('timeupdate'));
}

/**
 * The start second asked for in the video's address. The base lets a relative address parse. An
 * address without `t` also reads as 0, so a 0 here does not prove that a seek took place.
 */
const srcT = () => Number(new URL(video().getAttribute('src') ?? '', 'http://x').searchParams.get('t'));
/**
 * The start requests sent so far, in order, for counting how many seeks reached the service.
 */
const remuxes = () => fetched.filter((f) => f.url.includes('/webplay/start')).map((f) => f.url);

let exits: PlayerExit[] = [];

beforeEach(() => {
  // Comes before any player opens: timers set on the real clock would not follow
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  (globalThis as { zq?: unknown }).zq = undefined;
  noteDesk();
  answers = [];
  fetched = [];
  exits = [];
  zqOnExit((x) => exits.push(x));
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init?: RequestInit) => {
      fetched.push({ url, init });
      const a = answers.find(([k]) => url.startsWith(k) || url.includes(k));
      // A request without an answer never settles, so it can neither move the offset nor fail.
      // Tests that need an offset set it themselves.
      return a ? a[1](url, init) : new Promise(() => {});
    }),
  );
  // happy-dom plays nothing; the element's play and pause just flip `paused`.
  let paused = true;
  // The spies sit on the prototype because the player creates its video element later, inside the
  // test. `paused` is one flag for all such elements and starts true in each test.
  const proto = Object.getPrototypeOf(document.createElement('video'));
  vi.spyOn(proto, 'play').mockImplementation(function (this: HTMLVideoElement) {
    paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(proto, 'pause').mockImplementation(function (this: HTMLVideoElement) {
    paused = true;
    this.dispatchEvent(new Event('pause'));
  });
  vi.spyOn(proto, 'paused', 'get').mockImplementation(() => paused);
});

afterEach(() => {
  // The player closes while the fake clock and the stubs are still in place, so its teardown does
  // not meet the real fetch or real timers.
  closePlayer(false);
  M.engine = null;
  M.exitCb = null;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Opens a 600 s title unless told otherwise. Playback is started by hand, as `autoplay` does
 * nothing here, and half a second of picture is reported so the player counts as playing.
 */
async function open(o: Record<string, unknown> = {}) {
  await webPlay({ url: MEDIA, probeDur: 600, ...o });
  await flush();
  void video().play();
  setTime(0.5);
}

/**
 * A plain event is enough for the buttons, whose handlers read no pointer position. It bubbles so
 * that listeners on the player's root hear it too.
 */
const press = (el: HTMLElement, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }));

// Each row gives the presses in order, the scan level left at the end, the badge text, and the
// start seconds of the seeks made on release.
describe('rewind and fast-forward: taps and holds', () => {
  it.each([
    ['a tap forward seeks one step', ['tap+'], 0, '', [110]],
    ['a tap back seeks one step back', ['tap-'], 0, '', [90]],
    ['a 500 ms hold forward scans at 10x', ['hold+'], 1, '▶  10x', []],
    ['a hold then a tap forward: 40x', ['hold+', 'tap+'], 2, '▶▶  40x', []],
    ['holds stop at 120x', ['hold+', 'hold+', 'hold+', 'hold+'], 3, '▶▶▶  120x', []],
    ['a tap back during a forward scan steps down', ['hold+', 'tap+', 'tap-'], 1, '▶  10x', []],
    ['back to level 0: one seek to the scan position', ['hold+', 'tap-'], 0, '', [100]],
    ['a press that leaves before 500 ms does nothing', ['leave+'], 0, '', []],
  ])('%s', async (_, steps, level, badge, seeks) => {
    await open({ startSec: 100 });
    const s = vod()!;
    // No start answer arrives, so the offset is set by hand. Offset 100 and element time 0 put the
    // position at 100, from which one step leads to 110 or 90.
    s.offset = 100;
    setTime(0);
    const seen: number[] = [];
    for (const st of steps) {
      const btn = st.endsWith('+') ? q('.wp-ffwd') : q('.wp-rew');
      press(btn, 'pointerdown');
      // Exactly the hold time, so the scan begins at the last moment of the wait and has not moved
      // yet. That is why a hold followed by a tap back seeks to 100.
      if (st.startsWith('hold')) await vi.advanceTimersByTimeAsync(500);
      if (st.startsWith('leave')) {
        // 300 ms before leaving and 300 ms after add up to more than the 500 ms hold, so a timer
        // that survived the leave would show as a scan.
        await vi.advanceTimersByTimeAsync(300);
        press(btn, 'pointerleave');
        await vi.advanceTimersByTimeAsync(300);
      }
      // The counter is compared around the release alone, so `seen` gains an entry just when
      // letting go caused a seek.
      const before = s.seekSeq;
      press(btn, 'pointerup');
      if (s.seekSeq !== before) seen.push(srcT());
    }
    expect(s.ctl.shuttle.level).toBe(level);
    expect(q('.wp-badge').classList.contains('hidden')).toBe(level === 0);
    if (level) expect(q('.wp-badge').textContent).toBe(badge);
    expect(seen).toEqual(seeks);
  });

  it('a scan moves only the preview, then ends with one seek where it stopped', async () => {
    await open({ startSec: 100 });
    const s = vod()!;
    s.offset = 100;
    setTime(0);
    press(q('.wp-ffwd'), 'pointerdown');
    await vi.advanceTimersByTimeAsync(500);
    press(q('.wp-ffwd'), 'pointerup');
    expect(video().paused).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // 10x for a second: 10 s of title.
    expect(q('.wp-cur').textContent).toBe('1:50');
    // The preview has reached 1:50 but the address still says 100: the video itself has not been
    // sought.
    expect(srcT()).toBe(100);
    // Play ends the scan, and the one seek goes to 100 + 10 = 110.
    q('.wp-pp').click();
    expect(srcT()).toBe(110);
    expect(s.ctl.shuttle.level).toBe(0);
  });

  it('a forward scan that reaches the end stops 4 s before it and seeks within the last 5 s', async () => {
    await open({ startSec: 580, probeDur: 600 });
    const s = vod()!;
    s.offset = 580;
    setTime(0);
    press(q('.wp-ffwd'), 'pointerdown');
    await vi.advanceTimersByTimeAsync(500);
    press(q('.wp-ffwd'), 'pointerup');
    // A second, short press during the scan raises it from 10x to 40x. The remaining 20 s then
    // pass in about half a second, so 2 s are ample for the scan to end by itself.
    q('.wp-ffwd').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    press(q('.wp-ffwd'), 'pointerup');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.ctl.shuttle.level).toBe(0);
    // The seek lands 5 s before the end of the 600 s title.
    expect(srcT()).toBe(595);
  });

  it('without a duration a hold seeks one step instead of scanning', async () => {
    await open({ startSec: 100, probeDur: 0 });
    vod()!.offset = 100;
    setTime(0);
    press(q('.wp-ffwd'), 'pointerdown');
    // The hold timer fires as usual, but with no duration the step seeks from 100 to 110 and the
    // level stays 0.
    await vi.advanceTimersByTimeAsync(500);
    expect(vod()!.ctl.shuttle.level).toBe(0);
    expect(srcT()).toBe(110);
  });
});

describe('the time bar', () => {
  function bar() {
    const b = q('.wp-bar');
    // happy-dom does no layout, so the bar gets a fixed box. At 1000 px wide, a `clientX` of 100
    // is 10 % of the title.
    b.getBoundingClientRect = () => ({ left: 0, width: 1000, top: 0, height: 8 }) as DOMRect;
    return b;
  }
  // `clientX` is put on a plain event, since the handlers read nothing else from it.
  const ptr = (target: EventTarget, type: string, x: number) =>
    target.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { clientX: x }));

  it('a drag from 10 % to 50 % previews and seeks once, at release', async () => {
    await open();
    const b = bar();
    const before = video().getAttribute('src');
    ptr(b, 'pointerdown', 100);
    ptr(document, 'pointermove', 300);
    ptr(document, 'pointermove', 500);
    // 500 of 1000 px is half of 600 s, so 300 s or 5:00 is previewed while the address stays as it
    // was.
    expect(q('.wp-cur').textContent).toBe('5:00');
    expect(b.classList.contains('drag')).toBe(true);
    expect(video().getAttribute('src')).toBe(before);
    // A time update during the drag leaves the preview alone.
    setTime(1);
    expect(q('.wp-cur').textContent).toBe('5:00');
    ptr(document, 'pointerup', 500);
    expect(srcT()).toBe(300);
    expect(b.classList.contains('drag')).toBe(false);
  });

  it('a cancelled drag seeks nowhere and lets the bar follow playback again', async () => {
    await open();
    const b = bar();
    const before = video().getAttribute('src');
    ptr(b, 'pointerdown', 100);
    ptr(document, 'pointermove', 800);
    // At 800 px a release would have sought to 480 s; the cancel must leave the address alone.
    ptr(document, 'pointercancel', 800);
    expect(video().getAttribute('src')).toBe(before);
    expect(vod()!.ctl.scrub).toBe(false);
    // A new time shows only if the drag flag was cleared, because repainting is held off during a
    // drag.
    setTime(12);
    expect(q('.wp-cur').textContent).toBe('0:12');
  });

  it('cannot be dragged without a duration', async () => {
    await open({ probeDur: 0 });
    ptr(bar(), 'pointerdown', 500);
    expect(vod()!.ctl.scrub).toBe(false);
    expect(q('.wp-dur').textContent).toBe('–:––');
  });
});

describe('the row', () => {
  it('Sub Size cycles from Normal, restyles each press and returns to its icon 1.2 s after the last', async () => {
    await open({ subScale: 1 });
    const btn = q('.wp-subsize');
    // Gives the button's word while it is showing, or 'icon' when it is hidden; the icon itself
    // adds no text.
    const word = () =>
      btn.querySelector('.wp-word')?.classList.contains('hidden') ? 'icon' : btn.textContent;
    const sizes: string[] = [];
    for (const want of ['Large', 'Huge', 'Small']) {
      btn.click();
      expect(word()).toBe(want);
      sizes.push(q('.wp-cue').style.fontSize);
      // 800 ms is shorter than the 1.2 s a word stays, so each press must restart the countdown.
      // After the last press, 800 + 400 ms bring the icon back.
      await vi.advanceTimersByTimeAsync(800);
    }
    expect(sizes).toEqual(['4.42vh', '5.44vh', '2.72vh']);
    expect(word()).toBe('Small');
    await vi.advanceTimersByTimeAsync(400);
    expect(word()).toBe('icon');
  });

  it('Size goes Fit → Fill → Stretch → Fit', async () => {
    await open();
    // Three presses from the initial Fit: the third wraps round to the start, and label and
    // `objectFit` must change together each time.
    const seen = [1, 2, 3].map(() => {
      q('.wp-size').click();
      return [q('.wp-size').textContent, video().style.objectFit];
    });
    expect(seen).toEqual([
      ['Fill', 'cover'],
      ['Stretch', 'fill'],
      ['Fit', 'contain'],
    ]);
  });

  it('the Speed menu marks the current speed and the speed survives a seek', async () => {
    await open();
    q('.wp-speed').click();
    const items = [...document.querySelectorAll('#web-player .wp-menuitem')].map((b) => b.textContent);
    expect(items).toEqual(['0.5×', '0.75×', 'Normal   ✓', '1.25×', '1.5×', '1.75×', '2×']);
    // Index 4 is 1.5×, counting from 0.5× at index 0.
    (document.querySelectorAll('#web-player .wp-menuitem')[4] as HTMLElement).click();
    expect(q('.wp-menu').classList.contains('hidden')).toBe(true);
    expect(q('.wp-speed').title).toBe('1.5×');
    // Restart serves as the seek here; the chosen speed has to hold on the video afterwards, and
    // the reopened menu has to tick it.
    q('.wp-restart').click();
    expect(video().playbackRate).toBe(1.5);
    q('.wp-speed').click();
    expect(document.querySelector('#web-player .wp-menuitem.on')?.textContent).toBe('1.5×   ✓');
  });

  it('Info is a snapshot of size, length, speed and position', async () => {
    await open({ startSec: 754 });
    vod()!.offset = 754;
    // 754 + 0.4 s is shown as 12:34, with the fraction dropped. The 320×180 comes from the same
    // helper.
    setTime(0.4);
    q('.wp-info').click();
    expect([...q('.wp-infobox').children].map((d) => d.textContent)).toEqual([
      '320×180',
      'length 10:00',
      'speed 1×',
      'position 12:34',
    ]);
  });
});

describe('idle fade and taps', () => {
  it('fades 3 s after the last move while playing, stays while paused; a tap toggles, never pauses', async () => {
    await open();
    const ui = q('.wp-ui');
    // The countdown began with the play event in `open`, and no time has passed since, so the fade
    // is due at exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(ui.classList.contains('idle')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.classList.contains('idle')).toBe(true);
    // A tap on the picture while idle wakes; the next tap hides at once.
    press(video(), 'pointerdown');
    // The press before each click matters: whether the controls were idle is recorded at
    // pointerdown, and the click decides by that.
    video().click();
    expect(ui.classList.contains('idle')).toBe(false);
    press(video(), 'pointerdown');
    video().click();
    expect(ui.classList.contains('idle')).toBe(true);
    expect(video().paused).toBe(false);
    video().pause();
    // A move over any part of the player bubbles to its root and starts a countdown. Paused, that
    // countdown runs out without hiding anything.
    q('.wp-playnow').dispatchEvent(new Event('mousemove', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(10000);
    expect(ui.classList.contains('idle')).toBe(false);
  });

  it.each([
    ['Space', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
    // A media key plays and pauses the element itself, past the player's keys.
    ['a media key', () => (video().paused ? void video().play() : video().pause())],
  ])('fades 3 s after a resume by %s, without a mouse move', async (_, toggle) => {
    await open();
    const ui = q('.wp-ui');
    toggle();
    expect(video().paused).toBe(true);
    // Long enough for the first countdown to run out during the pause. Only the resume itself can
    // then start the one that fades the controls.
    await vi.advanceTimersByTimeAsync(10000);
    expect(ui.classList.contains('idle')).toBe(false);
    toggle();
    expect(video().paused).toBe(false);
    await vi.advanceTimersByTimeAsync(2999);
    expect(ui.classList.contains('idle')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.classList.contains('idle')).toBe(true);
  });

  it('the report box keeps the controls up while the viewer types, and keys stay in its field', async () => {
    await open();
    q('.wp-report').click();
    const field = q<HTMLTextAreaElement>('.wp-rtext');
    expect(document.activeElement).toBe(field);
    // More than three times the fade delay while the video plays, so only the open report box can
    // be keeping the controls up.
    await vi.advanceTimersByTimeAsync(10000);
    expect(q('.wp-ui').classList.contains('idle')).toBe(false);
    const before = video().getAttribute('src');
    for (const key of [' ', 'ArrowLeft', 'ArrowRight', 'Escape']) {
      // The events bubble to the document, where the player listens, so the untouched video shows
      // that the keys were left to the field.
      field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    expect(video().paused).toBe(false);
    expect(video().getAttribute('src')).toBe(before);
    expect(exits).toEqual([]);
  });
});

describe('menus by the keyboard', () => {
  const key = (k: string) => {
    const target = document.activeElement ?? document.body;
    // Sent to the focused element, as a browser would. It must be cancelable, or
    // `defaultPrevented` stays false and both the wake on arrow keys and the Escape checks would
    // fail.
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    return e;
  };
  const shown = (sel: string) => !q(sel).classList.contains('hidden');

  it('the Speed menu starts on the current speed, moves by Up and Down, and Enter picks', async () => {
    await open();
    q('.wp-speed').click();
    expect(document.activeElement?.textContent).toBe('Normal   ✓');
    key('ArrowDown');
    key('ArrowDown');
    expect(document.activeElement?.textContent).toBe('1.5×');
    key('ArrowUp');
    expect(document.activeElement?.textContent).toBe('1.25×');
    // Moving through the menu keeps the controls up.
    await vi.advanceTimersByTimeAsync(2000);
    // The two waits add up to 4 s, past the 3 s fade. The controls stay up only because this key
    // restarts the countdown halfway.
    key('ArrowDown');
    await vi.advanceTimersByTimeAsync(2000);
    expect(q('.wp-ui').classList.contains('idle')).toBe(false);
    // A synthetic Enter does not press a button, so the click that Enter would cause is made
    // directly.
    (document.activeElement as HTMLElement).click();
    expect(video().playbackRate).toBe(1.5);
    expect(shown('.wp-menu')).toBe(false);
    // The focus is back where the menu came from.
    expect(document.activeElement).toBe(q('.wp-speed'));
  });

  it('the subtitle panel starts on the row ticked and moves by Up and Down', async () => {
    await open({
      sid: 'tt1',
      subs: [{ url: 'https://addon.test/a.srt' }, { url: 'https://addon.test/b.srt' }],
    });
    q('.wp-subs').click();
    expect(document.activeElement?.textContent).toBe('English 1   ✓');
    key('ArrowDown');
    expect(document.activeElement?.textContent).toBe('English 2');
    // The list does not wrap: a further Down stays on the last row, and two Ups from there reach
    // 'Subtitles off' at the top.
    key('ArrowDown');
    expect(document.activeElement?.textContent).toBe('English 2');
    key('ArrowUp');
    key('ArrowUp');
    expect(document.activeElement?.textContent).toBe('Subtitles off');
  });

  it.each([
    ['the Speed menu', ['.wp-speed'], ['.wp-menu']],
    ['the subtitle panel', ['.wp-subs'], ['.wp-subpanel']],
    ['the info box', ['.wp-info'], ['.wp-infobox']],
    ['the panel, then the menu opened after it', ['.wp-subs', '.wp-speed'], ['.wp-menu', '.wp-subpanel']],
  ])('Escape closes %s first, newest first, and only then the viewing', async (_, opens, closes) => {
    await open();
    for (const b of opens) q(b).click();
    // `closes` lists what each Escape should close, in turn. For the last row that is the reverse
    // of the opening order, and the player must survive every one of them.
    for (const sel of closes) {
      expect(shown(sel)).toBe(true);
      expect(key('Escape').defaultPrevented).toBe(true);
      expect(shown(sel)).toBe(false);
      expect(M.state).not.toBeNull();
    }
    expect(exits).toEqual([]);
    // With nothing left open the same key ends the viewing, and the exit is reported once.
    key('Escape');
    expect(M.state).toBeNull();
    expect(exits).toHaveLength(1);
  });
});

describe('seeking', () => {
  it('only the newest start answer moves the offset', async () => {
    const first = later<Response>();
    const second = later<Response>();
    answers.push(['t=600', () => first.p], ['t=900', () => second.p]);
    await open({ probeDur: 1200 });
    const s = vod()!;
    s.seekSeq = 0;
    const { seekTo } = await import('./seek');
    seekTo(600);
    seekTo(900);
    // The answers arrive in the wrong order. The later seek's answer sets the offset to 896.2, and
    // the older one, arriving last, must not pull it back to 596.2.
    second.resolve(jsonRes({ start: 896.2 }));
    await flush();
    first.resolve(jsonRes({ start: 596.2 }));
    await flush();
    expect(s.offset).toBe(896.2);
    expect(remuxes()).toHaveLength(2);
  });

  it('a Restart before the answer keeps the offset at 0, and a downloaded file just moves its time', async () => {
    const answer = later<Response>();
    answers.push(['t=600', () => answer.p]);
    await open();
    const { seekTo } = await import('./seek');
    seekTo(600);
    // Restart is a newer seek than the one still waiting, so the late answer of 596.2 no longer
    // counts.
    q('.wp-restart').click();
    answer.resolve(jsonRes({ start: 596.2 }));
    await flush();
    expect(vod()!.offset).toBe(0);
    expect(srcT()).toBe(0);

    closePlayer(false);
    fetched = [];
    await webPlay({ url: '/dl/a.mp4', localFile: 'file:///dl/a.mp4', probeDur: 3000 });
    // For a local file a seek sets `currentTime` alone: the offset stays 0, the address does not
    // change, nothing is fetched and no frame is held.
    seekTo(1500);
    expect([video().currentTime, vod()!.offset, video().getAttribute('src')]).toEqual([
      1500,
      0,
      'file:///dl/a.mp4',
    ]);
    expect(fetched).toEqual([]);
    expect(q('.wp-hold').classList.contains('hidden')).toBe(true);
  });

  it('a seek before any picture holds no frame', async () => {
    // Opened without the `open` helper, so no size or ready state was ever reported and there is
    // no frame to hold.
    await webPlay({ url: MEDIA, probeDur: 600 });
    const { seekTo } = await import('./seek');
    seekTo(100);
    expect(q('.wp-hold').classList.contains('hidden')).toBe(true);
  });
});
