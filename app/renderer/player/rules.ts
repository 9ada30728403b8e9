// The in-window player's decisions as plain functions over plain values: what an end of the
// media or a media error leads to, when a frame has really been decoded, whether the markers hold
// an intro, and which address a source has.
import type { Markers } from '../common/markers';

/** Premature ends of one stream in a run that are reopened; the next one shows the hint. */
export const MAX_END_REOPENS = 4;
/** Media errors of one stream in a run that are retried; the next one shows the hint. */
export const MAX_ERR_RETRIES = 3;
export const ERR_RETRY_MS = 2500;
/** An end this close to the duration, or closer, is the real end. */
export const REAL_END_S = 45;

export type EndAction = 'loop' | 'reopen' | 'hint' | 'give-up' | 'next' | 'card' | 'close';

export interface EndFacts {
  local: boolean;
  notice: boolean;
  dur: number;
  cur: number;
  /** Premature ends in the current run, before this one. */
  endedRetries: number;
  hasNext: boolean;
  autonext: boolean;
  nextShown: boolean;
}

/** The "getting ready" clips last 29–31 s or 295–305 s and loop until the real copy is there. */
export const isClipLength = (d: number): boolean => (d >= 29 && d <= 31) || (d >= 295 && d <= 305);

export function endAction(f: EndFacts): EndAction {
  // A clip of the "getting ready" length loops even before the notice test has run, or without a
  // play id: no real title lasts that long.
  if (!f.local && (f.notice || isClipLength(f.dur))) return 'loop';
  const real = f.local || (f.dur > 0 && f.cur >= f.dur - REAL_END_S);
  if (!real) {
    // A stream that keeps dying at one point has not ended: counting it as the end would book the
    // viewing as finished, or start the next episode mid-episode.
    if (f.endedRetries + 1 <= MAX_END_REOPENS) return 'reopen';
    // Without a duration nothing would ever end the viewing: it ends, not booked as finished.
    return f.dur > 0 ? 'hint' : 'give-up';
  }
  if (!f.hasNext) return 'close';
  if (f.autonext) return 'next';
  return f.nextShown ? 'close' : 'card';
}

export type ErrorAction = 'fallback' | 'retry' | 'hint';

export function errorAction(f: {
  fallback: boolean;
  started: boolean;
  local: boolean;
  /** Errors retried in the current run, before this one. */
  errRetries: number;
}): ErrorAction {
  if (f.fallback && !f.started) return 'fallback';
  if (!f.local && f.errRetries + 1 <= MAX_ERR_RETRIES) return 'retry';
  return 'hint';
}

/** The slice of a video element that tells whether a picture was decoded. */
export interface FrameFacts {
  videoWidth: number;
  getVideoPlaybackQuality?: () => { totalVideoFrames: number };
  requestVideoFrameCallback?: unknown;
}

/**
 * True once a video frame has been decoded. Time passing proves nothing: a video the window
 * cannot decode plays its sound alone, with the picture size and frame count at 0.
 * `frameSeen` is set by a frame callback where the engine has one.
 */
export function hasDecodedFrame(v: FrameFacts, frameSeen: boolean): boolean {
  if (!(v.videoWidth > 0)) return false;
  if (frameSeen) return true;
  if (typeof v.getVideoPlaybackQuality === 'function') {
    try {
      return v.getVideoPlaybackQuality().totalVideoFrames > 0;
    } catch {
      // Fall through to what the engine offers.
    }
  }
  // An engine with neither measure: the picture size has to do.
  return typeof v.requestVideoFrameCallback !== 'function';
}

export const hasIntro = (m: Markers): boolean => m.introFromMs >= 0 && m.introToMs > m.introFromMs;

/** Browsers that play HLS natively and nothing else of the remux: iPhone, iPad, iPod. */
export function isAppleTouch(ua: string, maxTouchPoints: number): boolean {
  return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && maxTouchPoints > 1);
}

/** The source for title second `t`: the downloaded file, or the remux starting at whole second t. */
export function sourceUrl(o: { localFile: string; svc: string; u: string; hls: boolean }, t: number): string {
  if (o.localFile) return o.localFile;
  const s = Number.isFinite(t) && t > 0 ? Math.floor(t) : 0;
  return `${o.svc}${o.hls ? '/webhls' : '/webplay'}?u=${o.u}&t=${s}`;
}
