// The live player's failover decisions: what the watchdog, a fatal engine error, a stall and the
// down message's timer each lead to. Pure: the tuner reads the answer and does the work.

/** What the decisions read of the tuning. */
export interface FailoverState {
  /** A frame has played since the last tune or retune. */
  tuned: boolean;
  /** The HLS source playing now, an index into the channel's sources. */
  si: number;
  /** How many HLS sources the channel has. */
  sources: number;
  /** The channel has a steady MPEG-TS feed. */
  ts: boolean;
}

export type FailoverStep =
  /** Nothing to do. */
  | { do: 'none' }
  /** Show the tuning screen and play source `si`, on a fresh watchdog. */
  | { do: 'next'; si: number }
  /** No source is left: the down message shows, and the player leaves unless a frame comes. */
  | { do: 'down' }
  /** Every source failed: drop the engines and keep the watchdog's word. */
  | { do: 'drop' }
  /** Start the stall timer. */
  | { do: 'arm-stall' }
  /** Reopen the stalled channel: its steady feed when it has one, else the source it was on. */
  | { do: 'reopen'; feed: 'ts' | 'source' }
  /** Leave the player. */
  | { do: 'bail' };

const NONE: FailoverStep = { do: 'none' };
const nextOrElse = (s: FailoverState, last: FailoverStep): FailoverStep =>
  s.si + 1 < s.sources ? { do: 'next', si: s.si + 1 } : last;

/** The 12 s watchdog fired: a frame came in time, or the next source, or the down message. */
export function onWatchdog(s: FailoverState): FailoverStep {
  return s.tuned ? NONE : nextOrElse(s, { do: 'down' });
}

/** The engine gave up on the current source. */
export function onFatal(s: FailoverState): FailoverStep {
  return nextOrElse(s, { do: 'drop' });
}

/** The video waits for data. Before the first frame that is the tune itself, the watchdog's job. */
export function onWaiting(s: FailoverState): FailoverStep {
  return s.tuned ? { do: 'arm-stall' } : NONE;
}

/** The stall timer ran out: the feed has been stuck for 12 s. */
export function onStall(s: FailoverState): Extract<FailoverStep, { do: 'reopen' }> {
  return { do: 'reopen', feed: s.ts ? 'ts' : 'source' };
}

/** The down message has shown for its 3 s: leave, unless a frame came meanwhile. */
export function onDownShown(s: FailoverState): FailoverStep {
  return s.tuned ? NONE : { do: 'bail' };
}
