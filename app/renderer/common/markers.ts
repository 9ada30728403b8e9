// The intro, recap and credits markers the service learns per episode: the play request reads them
// from its resume reply, and the in-window player takes in what a re-poll of it brings.
import { isNum } from './guards';
import type { ResumeReply } from './types';

export interface Markers {
  /** The intro and recap windows in ms of title time; -1 when not known. */
  introFromMs: number;
  introToMs: number;
  recapFromMs: number;
  recapToMs: number;
  /** Length and start of the credits in ms; 0 when not known. */
  creditsMs: number;
  creditsAtMs: number;
}

/** `m` with the markers the reply `r` holds; a window is taken only whole and in order. */
export function mergeMarkers<M extends Markers>(m: M, r: ResumeReply): M {
  const out = { ...m };
  if (isNum(r.introFrom) && isNum(r.introTo) && r.introTo > r.introFrom) {
    out.introFromMs = r.introFrom;
    out.introToMs = r.introTo;
  }
  if (isNum(r.recapFrom) && isNum(r.recapTo) && r.recapTo > r.recapFrom) {
    out.recapFromMs = r.recapFrom;
    out.recapToMs = r.recapTo;
  }
  if (isNum(r.credits) && r.credits > 0) out.creditsMs = r.credits;
  if (isNum(r.creditsAt) && r.creditsAt > 0) out.creditsAtMs = r.creditsAt;
  return out;
}
