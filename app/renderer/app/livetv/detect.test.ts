// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, json, loadScreen, type Answer, type FakeBridge } from '../../testkit';
import { S } from '../core/session';
import { livetvDetect, RETRY_MS, stopDetect } from './detect';

const TV = { type: 'tv', id: 'zqlive', name: 'Live' };
const MOVIE = { type: 'movie', id: 'm' };
const FAIL: Answer = { status: 500, text: '{"error":"down"}' };
/**
 * `catalogs` is left untyped so that a case can pass something other than a list.
 */
const man = (catalogs: unknown): Answer => json({ id: 'x', catalogs });

const railHidden = () => document.getElementById('rail-livetv')?.classList.contains('hidden');
const manifests = (b: FakeBridge) => b.requests.filter((r) => r.url.endsWith('/manifest.json')).length;

let b: FakeBridge;
/**
 * Addon i gets host `a{i}.test` and the i-th answer, so the argument order is the order in which
 * detection asks.
 */
function addons(...answers: Answer[]) {
  S.addons = answers.map((_, i) => ({ url: `https://a${i}.test/cfg`, name: `A${i}` }));
  for (const [i, a] of answers.entries()) b.answer(`https://a${i}.test/`, a);
}

beforeEach(() => {
  vi.useFakeTimers();
  loadScreen();
  b = fakeBridge();
  S.liveCat = null;
});
afterEach(() => {
  // The run counter and retry timer live in the module and outlast a test. They are cleared while
  // the fake clock is still installed, since the timer was made by it.
  stopDetect();
  vi.useRealTimers();
});

describe('live catalogue detection', () => {
  // Columns: title, the addons' answers, the catalogue wanted, and whether a retry follows. A find
  // suppresses the retry even after a failed manifest. A `catalogs` that is not a list ends the
  // walk, so the second addon's tv catalogue goes unfound.
  it.each<[string, Answer[], { base: string; id: string } | null, boolean]>([
    ['no addons', [], null, false],
    [
      'first fails, second offers tv',
      [FAIL, man([MOVIE, TV])],
      { base: 'https://a1.test/cfg', id: 'zqlive' },
      false,
    ],
    [
      'two addons offer tv: the first wins',
      [man([TV]), man([{ ...TV, id: 'other' }])],
      { base: 'https://a0.test/cfg', id: 'zqlive' },
      false,
    ],
    [
      'two tv catalogues in one manifest: the first',
      [
        man([
          { ...TV, id: 'one' },
          { ...TV, id: 'two' },
        ]),
      ],
      { base: 'https://a0.test/cfg', id: 'one' },
      false,
    ],
    ['first fails, none offers tv', [FAIL, man([MOVIE])], null, true],
    ['all answer, none tv', [man([MOVIE]), json({ id: 'y' })], null, false],
    ['catalogs not a list', [man({}), man([TV])], null, true],
    ['type "TV" does not count', [man([{ ...TV, type: 'TV' }])], null, false],
    ['not JSON counts as failed', [{ text: '<html>' }], null, true],
  ])('%s', async (_n, answers, want, retries) => {
    addons(...answers);
    await livetvDetect();
    if (want) {
      expect(S.liveCat?.base).toBe(want.base);
      expect(S.liveCat?.cat.id).toBe(want.id);
    } else expect(S.liveCat).toBeNull();
    expect(railHidden()).toBe(!want);
    // Compares counts before and after one interval, as the first run's number of requests differs
    // by case.
    const before = manifests(b);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(manifests(b) > before).toBe(retries);
  });

  it('retries every 30 s while a manifest fails, and stops once it answers', async () => {
    addons(FAIL);
    await livetvDetect();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    // One request from the first run and one from each of two retries. The fourth finds the
    // catalogue, and five more intervals add none.
    expect(manifests(b)).toBe(3);
    b.answer('https://a0.test/', man([TV]));
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(S.liveCat?.cat.id).toBe('zqlive');
    expect(railHidden()).toBe(false);
    await vi.advanceTimersByTimeAsync(RETRY_MS * 5);
    expect(manifests(b)).toBe(4);
  });

  it('runs started while an addon is down keep one retry chain between them', async () => {
    addons(FAIL);
    // Each run clears the pending timer before it starts, so four runs leave one. The count then
    // grows 4, 5, 6; separate chains would have made it 8 after the first interval.
    for (let i = 0; i < 4; i++) await livetvDetect();
    expect(manifests(b)).toBe(4);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(manifests(b)).toBe(5);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(manifests(b)).toBe(6);
  });

  it('keeps the catalogue found earlier while a new run is under way; the newest run decides', async () => {
    addons(man([TV]));
    await livetvDetect();
    const found = S.liveCat;
    let release: (a: Answer) => void = () => {};
    // Keeps the manifest request open until `release` is called, which holds the run in the middle
    // of its walk.
    b.answer('https://a0.test/', () => new Promise((r) => (release = (a) => r(a as never))));
    const slow = livetvDetect();
    expect(S.liveCat).toBe(found);
    expect(railHidden()).toBe(false);
    // The addon is removed while the slow run waits: the newer run hides the item, the older one changes nothing.
    S.addons = [];
    await livetvDetect();
    expect(S.liveCat).toBeNull();
    // The late answer does offer a tv catalogue, but its run is no longer the newest, so the
    // result is discarded.
    release(man([TV]));
    await slow;
    expect(S.liveCat).toBeNull();
    expect(railHidden()).toBe(true);
  });
});
