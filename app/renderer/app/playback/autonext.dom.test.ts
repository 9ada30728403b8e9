// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Episode, Meta, Playing } from '../../common/types';
import { allPages, type FakeBridge, fakeBridge, json, loadScreen, wireFakes } from '../../testkit';
import { setService } from '../core/config';
import { installPages, nav, page } from '../core/nav';
import { S } from '../core/session';
import { setCur } from '../titles/titles';
import { autoNextStep } from './autonext-rules';
import {
  advanceNext,
  autoNext,
  episodeStarted,
  epTouched,
  idleEps,
  installAutoNext,
  resetAutoNext,
  STILL_WATCHING_MS,
  zqStillWatching,
} from './autonext';

const wired = wireFakes();
installPages(allPages());
const SVC = 'https://svc.test';
setService(SVC);
/**
 * The addon's settings travel as encoded JSON in the path. The address starts with the prefix
 * answered in `beforeEach`, so stream lookups get the fake reply.
 */
const ADDON = `${SVC}/addon/${encodeURIComponent(JSON.stringify({ subKey: 'SK' }))}/`;

/**
 * Released in 2020 unless overridden, so an episode counts as aired by default.
 */
const ep = (season: number, episode: number, o: Partial<Episode> = {}): Episode => ({
  season,
  episode,
  name: `E${episode}`,
  released: '2020-01-01T00:00:00.000Z',
  ...o,
});
/**
 * The episodes are out of order on purpose: 2 must follow 1 by number, although 1 stands second in
 * the list and 3 first. Episode 4 airs in 2999, so nothing follows episode 3.
 */
const META: Meta = {
  id: 'tt1',
  type: 'series',
  name: 'Show',
  videos: [ep(1, 3), ep(1, 1), ep(1, 2), ep(1, 4, { released: '2999-01-01T00:00:00.000Z' })],
};
/**
 * What the player reports about an episode, with season and episode as text. With `next` null, the
 * following episode has to come from the open show.
 */
const viewing = (e: number, o: Partial<Playing> = {}): Playing => ({
  sid: `tt1:1:${e}`,
  imdb: 'tt1',
  s: '1',
  e: String(e),
  label: `Show S1E${e}`,
  pos: 0,
  dur: 0,
  startMs: 0,
  credits: 0,
  next: null,
  ...o,
});

let zq: FakeBridge;
const play = vi.fn(async () => {});
const zqStop = vi.fn(async () => {});
let undo = () => {};

beforeEach(() => {
  // Only the two timeout functions are faked. Dates stay real, so 2020 is past and 2999 is to
  // come.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  loadScreen();
  zq = fakeBridge();
  zq.answer(`${SVC}/addon/`, json({ streams: [{ url: 'https://m.test/a.mp4', name: 'A' }] }));
  zq.answer(`${SVC}/tvapp/state`, json({ ok: true }));
  play.mockClear();
  zqStop.mockClear();
  wired.titles.play = play;
  wired.titles.episodeStarted = episodeStarted;
  (globalThis as { zqStop?: unknown }).zqStop = zqStop;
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
  setCur({ imdb: 'tt1', type: 'series', meta: META, t: { id: 'tt1', type: 'series', name: 'Show' } });
  // The count lives in the module and would carry over from the test before. Starting on home
  // makes a later 'episode' page proof that something opened.
  resetAutoNext();
  nav('home');
  undo = installAutoNext();
});
afterEach(() => {
  undo();
  delete (globalThis as { zqStop?: unknown }).zqStop;
  // The test of the unanswered prompt leaves the profile manager open.
  document.getElementById('prof-ov')?.remove();
  vi.useRealTimers();
});

const prompt = () => document.getElementById('zq-staywatch');
/**
 * Lets chained promises finish without moving the fake clock, so the five-minute timer of the
 * prompt stays where it is.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * The third argument of `play` is the episode's id, such as tt1:1:2.
 */
const played = () => play.mock.calls.map((c) => (c as unknown[])[2]);
/**
 * Sends the key to the focused element, as a real press would. It must be cancelable, or
 * `defaultPrevented` would stay false whatever the trap does.
 */
const key = (k: string, target: EventTarget = document.activeElement ?? document.body) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
};

describe('the auto-next counter', () => {
  it.each([
    // idle before, touched, next → idle after, ask
    [0, false, false, 1, false],
    [1, false, false, 2, true],
    [2, false, false, 3, true],
    [1, true, false, 0, false],
    [5, false, true, 0, false],
    [5, true, true, 0, false],
  ])('idle %i, touched %s, next %s → %i, ask %s', (idle, touched, next, after, ask) => {
    // The limit is 2: from 1, an untouched end gives 2 and asks, while a touched one gives 0 and
    // goes on. The last row shows that Next is decided before the touched flag is looked at.
    expect(autoNextStep(idle, touched, next)).toEqual({ idle: after, ask });
  });
});

describe('after an episode', () => {
  it('two untouched natural ends: the next opens and plays, then the prompt comes instead', async () => {
    // The second argument says whether the user chose Next; false is an episode that ended by
    // itself.
    autoNext(viewing(1), false);
    await settle();
    expect(idleEps()).toBe(1);
    expect(page).toBe('episode');
    expect(played()).toEqual(['tt1:1:2']);
    autoNext(viewing(2), false);
    await settle();
    expect(idleEps()).toBe(2);
    expect(prompt()).not.toBeNull();
    // Still one play: the prompt took the place of episode 3.
    expect(played()).toEqual(['tt1:1:2']);
  });

  it('any input during an episode, or an explicit Next, resets the count', async () => {
    autoNext(viewing(1), false);
    await settle();
    // The play from the episode page cleared the flag; a wheel turn sets it.
    expect(epTouched()).toBe(false);
    document.body.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
    expect(epTouched()).toBe(true);
    // The count was 1, so an untouched end would have asked here. The wheel turn makes it 0 and
    // episode 3 plays.
    autoNext(viewing(2), false);
    await settle();
    expect(idleEps()).toBe(0);
    expect(prompt()).toBeNull();
    expect(played()).toEqual(['tt1:1:2', 'tt1:1:3']);
    autoNext(viewing(1), false);
    await settle();
    // The end before this one was untouched, so another would bring the prompt; the explicit Next
    // clears the count instead.
    autoNext(viewing(2), true);
    await settle();
    expect(idleEps()).toBe(0);
    expect(prompt()).toBeNull();
  });

  it('advanceNext uses the viewing’s next, skips unaired ones, and needs the show to be open', async () => {
    advanceNext(viewing(3));
    await settle();
    // Episode 4 is still to air: nothing opens.
    expect(page).not.toBe('episode');
    // By number, episode 2 would follow. The viewing names episode 3, and that one plays.
    advanceNext(viewing(1, { next: ep(1, 3) }));
    await settle();
    expect(played()).toEqual(['tt1:1:3']);
    // The other show has the same episodes, so only its id can stop the advance.
    setCur({
      imdb: 'tt2',
      type: 'series',
      meta: { ...META, id: 'tt2' },
      t: { id: 'tt2', type: 'series', name: 'X' },
    });
    advanceNext(viewing(1));
    await settle();
    expect(played()).toEqual(['tt1:1:3']);
  });

  it('a download’s end never goes on to a stream', async () => {
    // Even an explicit Next does not go on from a download, and the count stays at 0.
    autoNext(viewing(1, { offline: true }), true);
    advanceNext(viewing(1, { offline: true }));
    await settle();
    expect(page).not.toBe('episode');
    expect(idleEps()).toBe(0);
  });
});

describe('"Are you still watching?"', () => {
  it('shows the show and both answers, focused on "Keep watching"; a second call adds nothing', () => {
    zqStillWatching(viewing(2));
    zqStillWatching(viewing(2));
    expect(document.querySelectorAll('#zq-staywatch')).toHaveLength(1);
    const p = prompt()!;
    expect(p.querySelector('.sw-crown')?.textContent).toBe('👑');
    expect(p.querySelector('.sw-title')?.textContent).toBe('Are you still watching?');
    expect(p.querySelector('.sw-show')?.textContent).toBe('Show');
    expect([...p.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Keep watching',
      "I'm done for now",
    ]);
    expect(p.querySelector('.sw-hint')?.textContent).toBe(
      "No answer in 5 minutes and we'll tuck the stream in for the night 😴",
    );
    expect(document.activeElement?.textContent).toBe('Keep watching');
  });

  it('traps every key: others do nothing and reach no handler; Tab and arrows switch; Enter presses', async () => {
    const seen = vi.fn();
    // Listens on the document in the bubbling phase, where a key arrives only if the prompt lets
    // it through.
    document.addEventListener('keydown', seen);
    zqStillWatching(viewing(2));
    for (const k of ['Escape', 'a', '1']) {
      expect(key(k).defaultPrevented).toBe(true);
      expect(prompt()).not.toBeNull();
    }
    expect(seen).not.toHaveBeenCalled();
    // Keys are no input either.
    expect(epTouched()).toBe(false);
    const focused = () => document.activeElement?.textContent;
    const moves = ['Tab', 'ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight'].map((k) => {
      key(k);
      return focused();
    });
    expect(moves).toEqual([
      "I'm done for now",
      'Keep watching',
      "I'm done for now",
      'Keep watching',
      "I'm done for now",
    ]);
    key('Enter');
    await settle();
    expect(prompt()).toBeNull();
    expect(zqStop).toHaveBeenCalledTimes(1);
    expect(page).not.toBe('episode');
    // The trap went with it.
    key('x');
    expect(seen).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', seen);
    // Passes the whole waiting time to show that answering cancelled the timer: the profile
    // manager does not open.
    await vi.advanceTimersByTimeAsync(STILL_WATCHING_MS);
    expect(document.getElementById('prof-ov')).toBeNull();
  });

  it('"Keep watching" (by Space) opens the next episode and starts the count again', async () => {
    autoNext(viewing(1), false);
    await settle();
    autoNext(viewing(2), false);
    expect(prompt()).not.toBeNull();
    // The prompt opens with "Keep watching" focused, so Space presses it without moving first.
    key(' ');
    await settle();
    expect(prompt()).toBeNull();
    expect(idleEps()).toBe(0);
    expect(played()).toEqual(['tt1:1:2', 'tt1:1:3']);
    expect(zqStop).not.toHaveBeenCalled();
  });

  it('a click behind the prompt reaches nothing; the buttons’ clicks stay in the prompt', async () => {
    const behind = vi.fn();
    document.body.addEventListener('click', behind);
    zqStillWatching(viewing(3));
    // The first click lands on the prompt itself, outside its buttons. Neither this one nor the
    // button's click may bubble to the body.
    prompt()!.click();
    prompt()!.querySelector<HTMLElement>('.sw-keep')!.click();
    await settle();
    expect(behind).not.toHaveBeenCalled();
    // No next aired episode: "Keep watching" opens nothing.
    expect(page).not.toBe('episode');
    document.body.removeEventListener('click', behind);
  });

  it('no answer in five minutes stops playback and opens the profile manager', async () => {
    zqStillWatching(viewing(2));
    // One millisecond short of the limit the prompt must still be there; the next one ends it.
    await vi.advanceTimersByTimeAsync(STILL_WATCHING_MS - 1);
    expect(prompt()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(prompt()).toBeNull();
    expect(zqStop).toHaveBeenCalledTimes(1);
    expect(document.getElementById('prof-ov')).not.toBeNull();
    expect(played()).toEqual([]);
  });
});
