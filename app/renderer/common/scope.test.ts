/*
 * Checks two promises of Scope: undo steps run in reverse order of registration, and its timers
 * and listeners fall silent once it is destroyed. The cases push names into an array, so one
 * comparison shows both what ran and in which order. Timers run on Vitest's fake clock, which the
 * hook after each test takes away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scope } from './scope';

afterEach(() => vi.useRealTimers());

describe('Scope', () => {
  it('undoes newest first, past a step that throws, and only once', () => {
    const sc = new Scope();
    const seen: string[] = [];
    sc.onDestroy(() => seen.push('engine'));
    sc.onDestroy(() => {
      seen.push('overlay');
      // `destroy` swallows this, so 'engine', registered first and therefore undone last, still
      // gets its turn.
      throw new Error('already gone');
    });
    const forget = sc.onDestroy(() => seen.push('forgotten'));
    sc.onDestroy(() => seen.push('listener'));
    forget();
    sc.destroy();
    sc.destroy();
    expect(seen).toEqual(['listener', 'overlay', 'engine']);
    expect(sc.alive).toBe(false);
    // Something registered after the end is undone at once.
    sc.onDestroy(() => seen.push('late'));
    expect(seen.at(-1)).toBe('late');
  });

  it('timers and listeners stop with it; a cancelled timer never fires', () => {
    vi.useFakeTimers();
    const sc = new Scope();
    const fired: string[] = [];
    sc.timeout(() => fired.push('kept'), 100);
    const cancel = sc.timeout(() => fired.push('cancelled'), 100);
    cancel();
    sc.interval(() => fired.push('tick'), 40);
    const t = new EventTarget();
    sc.listen(t, 'ping', () => fired.push('ping'));
    vi.advanceTimersByTime(100);
    t.dispatchEvent(new Event('ping'));
    // The 40 ms interval fires at 40 and 80, the timeout at 100.
    expect(fired).toEqual(['tick', 'tick', 'kept', 'ping']);
    sc.destroy();
    vi.advanceTimersByTime(1000);
    t.dispatchEvent(new Event('ping'));
    sc.timeout(() => fired.push('after'), 0);
    vi.advanceTimersByTime(10);
    expect(fired).toEqual(['tick', 'tick', 'kept', 'ping']);
  });
});
