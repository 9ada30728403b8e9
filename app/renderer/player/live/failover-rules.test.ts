import { describe, expect, it } from 'vitest';
import {
  type FailoverState,
  type FailoverStep,
  onDownShown,
  onFatal,
  onStall,
  onWaiting,
  onWatchdog,
} from './failover-rules';

const st = (tuned: boolean, si: number, sources: number, ts = false): FailoverState => ({
  tuned,
  si,
  sources,
  ts,
});

describe('live failover', () => {
  const cases: Array<[string, (s: FailoverState) => FailoverStep, FailoverState, FailoverStep]> = [
    // The watchdog walks the backups only while no frame has come, then gives up.
    ['watchdog, a frame came', onWatchdog, st(true, 0, 3), { do: 'none' }],
    ['watchdog, first of three dead', onWatchdog, st(false, 0, 3), { do: 'next', si: 1 }],
    ['watchdog, second of three dead', onWatchdog, st(false, 1, 3), { do: 'next', si: 2 }],
    ['watchdog, the last dead', onWatchdog, st(false, 2, 3), { do: 'down' }],
    ['watchdog, a steady feed only', onWatchdog, st(false, 0, 0, true), { do: 'down' }],
    // A fatal error moves on whatever has played; on the last source the engines go.
    ['fatal with a backup left', onFatal, st(true, 0, 2), { do: 'next', si: 1 }],
    ['fatal before any frame', onFatal, st(false, 0, 2), { do: 'next', si: 1 }],
    ['fatal on the last source', onFatal, st(false, 1, 2), { do: 'drop' }],
    ['fatal with one source', onFatal, st(true, 0, 1), { do: 'drop' }],
    // Waiting before the first frame is the tune's own, never a stall.
    ['waiting before the first frame', onWaiting, st(false, 0, 2), { do: 'none' }],
    ['waiting after a frame', onWaiting, st(true, 0, 2), { do: 'arm-stall' }],
    // A stall reopens the steady feed where there is one, else the source it was on.
    ['stall with a steady feed', onStall, st(true, 1, 2, true), { do: 'reopen', feed: 'ts' }],
    ['stall without one', onStall, st(true, 1, 2), { do: 'reopen', feed: 'source' }],
    // The down message leaves the player unless a frame came while it showed.
    ['down message, still nothing', onDownShown, st(false, 2, 3), { do: 'bail' }],
    ['down message, a frame came', onDownShown, st(true, 2, 3), { do: 'none' }],
  ];
  it.each(cases)('%s', (_name, rule, s, want) => expect(rule(s)).toEqual(want));
});
