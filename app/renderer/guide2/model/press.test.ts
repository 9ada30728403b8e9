/*
 * Puts Press through its states on vitest's fake clock: down, move, up and cancel are called by
 * hand, time is advanced to either side of the long-press limit, and fired long-presses are
 * collected in a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Press, type PressStart } from './press';

const at = (o: Partial<PressStart> = {}): PressStart => ({
  cx: 100,
  cy: 100,
  x: 10,
  y: 20,
  shiftPx: 50,
  scrollY: 30,
  touch: false,
  ...o,
});

describe('the press machine', () => {
  let longs: Array<[number, number]>;
  let p: Press;
  beforeEach(() => {
    vi.useFakeTimers();
    longs = [];
    p = new Press(
      (f, ms) => {
        const h = setTimeout(f, ms);
        return () => clearTimeout(h);
      },
      (x, y) => longs.push([x, y]),
    );
  });
  afterEach(() => vi.useRealTimers());

  // The press starts at (100, 100) and the pan is start minus current: x 94 gives 6, so shiftPx is
  // 50 + 6 = 56. Each axis is held against the 6 px limit by itself, so (5, 5) stays a tap.
  it.each([
    ['(5, 5) is a tap', 95, 95, null, true],
    ['(6, 0) is a drag', 94, 100, { shiftPx: 56, scrollY: 30 }, false],
    ['(0, -6) drags the other way', 100, 106, { shiftPx: 50, scrollY: 24 }, false],
  ])('%s', (_n, mx, my, cam, tap) => {
    p.down(at());
    expect(p.move(mx, my)).toEqual(cam);
    expect(p.up()).toBe(tap);
  });

  it('a touch held 550 ms fires once; its release is no tap; a mouse held as long does nothing', () => {
    p.down(at({ touch: true }));
    vi.advanceTimersByTime(549);
    expect(longs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(longs).toEqual([[10, 20]]);
    expect(p.up()).toBe(false);
    p.down(at());
    vi.advanceTimersByTime(2000);
    expect(longs).toHaveLength(1);
    expect(p.up()).toBe(true);
  });

  it('a drag, a cancel or a new press stops the long-press', () => {
    p.down(at({ touch: true }));
    p.move(80, 100);
    vi.advanceTimersByTime(600);
    p.down(at({ touch: true }));
    p.cancel();
    vi.advanceTimersByTime(600);
    expect(longs).toEqual([]);
    // cancel() already dropped the press, so this release has none to judge.
    expect(p.up()).toBe(false);
  });
});
