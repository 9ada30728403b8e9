// Seeking's decisions: where a seek may open the stream, and which answers about the stream's
// real start are believed.

/** No stream is opened at its very end. */
export const END_GAP_S = 5;
/** A start this far or further from the asked second is not believed. */
export const START_SLACK_S = 30;
export const HOLD_MAX_MS = 20000;
/** The embedded track is read from this long before the position. */
export const SUBX_LEAD_S = 8;

/** The second a seek to `t` goes to: at most `dur` − 5 when the duration is known, then at least 0. */
export function clampSeek(t: number, dur: number): number {
  let x = Number.isFinite(t) ? t : 0;
  if (dur > 0) x = Math.min(x, dur - END_GAP_S);
  return Math.max(0, x);
}

/**
 * The stream's real start from a start answer to the request numbered `seq`, or null when the
 * answer is stale (a newer request was made), not a number, negative or implausibly far from t.
 */
export function acceptStart(reply: unknown, t: number, seq: number, newest: number): number | null {
  if (seq !== newest) return null;
  if (!reply || typeof reply !== 'object') return null;
  const start = (reply as { start?: unknown }).start;
  if (typeof start !== 'number' || !Number.isFinite(start) || start < 0) return null;
  return Math.abs(start - t) < START_SLACK_S ? start : null;
}

/** The second an embedded track is streamed from for a position. */
export const subxFrom = (pos: number): number =>
  Math.max(0, Math.floor(Number.isFinite(pos) ? pos : 0) - SUBX_LEAD_S);
