/*
 * Runs readIdleLimited on scripted chunks with a hand-fired timer, checking both the outcome and
 * how the reader was treated. The fake reader and timer share one callback slot and one log:
 * arming fills the slot, a stalled read fires it, and the log records armings and cancels.
 */
import { describe, expect, it } from 'vitest';
import { readIdleLimited, STALLED, tooBig } from './body-read';

// A body of byte chunks; "stall" sends nothing ever again. The idle timer fires only when the
// body has stalled, so the table needs no clock.
type Step = Uint8Array | 'stall';
const bytes = (s: string) => new TextEncoder().encode(s);

function body(steps: Step[]) {
  const log: string[] = [];
  let stalled: (() => void) | null = null;
  let i = 0;
  const reader = {
    read(): Promise<{ done: boolean; value?: Uint8Array }> {
      const step = steps[i++];
      if (step === undefined) return Promise.resolve({ done: true });
      if (step === 'stall')
        return new Promise(() => {
          // The slot is filled by now only because readIdleLimited arms before it reads; the other
          // way round, this promise would stay pending and the test would hang.
          stalled?.();
        });
      return Promise.resolve({ done: false, value: step });
    },
    cancel: async () => void log.push('cancelled'),
  };
  const arm = (fire: () => void, ms: number) => {
    log.push(`armed ${ms}`);
    stalled = fire;
    return () => {
      if (stalled === fire) stalled = null;
    };
  };
  return { reader, arm, log };
}

describe('the idle-limited body read', () => {
  const e = bytes('é');
  // With a limit of 4, the chunks of 3 and 2 bytes fail at 5, while exactly 4 pass.
  it.each<[string, Step[], number | undefined, string | Error, string[]]>([
    ['a moving body is read whole', [bytes('ab'), bytes('cd')], undefined, 'abcd', []],
    ['an empty body', [], undefined, '', []],
    ['a character split between chunks', [e.slice(0, 1), e.slice(1)], undefined, 'é', []],
    ['a stall fails and cancels', [bytes('ab'), 'stall'], undefined, new Error(STALLED), ['cancelled']],
    ['a body exactly at the limit', [bytes('abcd')], 4, 'abcd', []],
    [
      'a body past the limit fails and cancels',
      [bytes('abc'), bytes('de')],
      4,
      new Error(tooBig(4)),
      ['cancelled'],
    ],
  ])('%s', async (_n, steps, maxBytes, want, after) => {
    const b = body(steps);
    const read = readIdleLimited(b.reader, { idleMs: 250, maxBytes, decoder: new TextDecoder(), arm: b.arm });
    if (want instanceof Error) await expect(read).rejects.toThrow(want.message);
    else await expect(read).resolves.toBe(want);
    // Every read is watched with the idle time handed in.
    expect(b.log.filter((l) => l.startsWith('armed')).every((l) => l === 'armed 250')).toBe(true);
    // The cancel is not awaited, but its entry is logged synchronously during the call, before the
    // rejection arrives here.
    expect(b.log.filter((l) => !l.startsWith('armed'))).toEqual(after);
  });
});
