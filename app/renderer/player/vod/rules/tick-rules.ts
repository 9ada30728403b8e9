// The one-second ticker's decisions: when the up-next card shows and what the one skip button
// offers (the recap, the intro or a scene after the credits). Pure: the player applies the result.
import type { Markers } from '../../../common/markers';

export type SkipMode = 'intro' | 'recap' | 'after';

export interface AfterScene {
  from: number;
  to: number;
}

/** What the ticker reads and keeps between ticks. */
export interface TickState {
  dur: number;
  speed: number;
  lastCue: number;
  notice: boolean;
  hasNext: boolean;
  nextShown: boolean;
  introHandled: boolean;
  recapHandled: boolean;
  skipMode?: SkipMode;
  pendingAfter?: number;
  afterDismissed?: boolean;
  markers: Markers;
  afterCredits: readonly AfterScene[];
}

export interface TickResult {
  /** The ticker's state after this tick. */
  state: TickState;
  /** The card shows now (once). */
  showCard: boolean;
  /** The skip row shows (true), hides (false) or stays as it is (null). */
  row: boolean | null;
  /** The skip button's text when the row shows. */
  label: string;
  /** When the title ends at this speed, epoch ms; null without a duration. */
  endsAt: number | null;
}

/** The card shows at most this many seconds before the end. */
export const CARD_MAX_S = 180;
export const NO_SIGNAL_LEAD_S = 60;
export const SKIP_INTRO = 'Skip intro ⏭';
export const SKIP_RECAP = 'Skip recap ⏭';

const within = (x: number, a: number, b: number) => x >= a && x <= b;

/** Seconds before the end of the file at which the up-next card shows. */
export function upNextLead(dur: number, m: Markers, lastCue: number): number {
  const exact = m.creditsAtMs > 0 ? dur - m.creditsAtMs / 1000 : -1;
  const sub = lastCue > 0 ? dur - lastCue - 2 : -1;
  let signal: number | null = null;
  if (within(exact, 10, 600)) signal = exact;
  else if (within(sub, 15, 300)) signal = sub;
  else if (m.creditsMs > 0) signal = Math.min(240, Math.max(20, (m.creditsMs + 5000) / 1000));
  return signal === null ? NO_SIGNAL_LEAD_S : signal + 10;
}

export function afterLabel(k: number, n: number): string {
  return n > 1 ? `After credits ▶ (${k}/${n})` : 'After credits ▶';
}

/** One tick at title position `pos` (seconds) and the present moment `now` (epoch ms). */
export function tick(st0: TickState, pos: number, now: number): TickResult {
  const st: TickState = { ...st0 };
  const out: TickResult = { state: st, showCard: false, row: null, label: '', endsAt: null };
  if (!(st.dur > 0)) return out;
  const m = st.markers;

  const left = st.dur - pos;
  out.endsAt = now + (left / (st.speed || 1)) * 1000;

  const lead = upNextLead(st.dur, m, st.lastCue);
  if (st.hasNext && !st.nextShown && !st.notice && left > 0 && left <= lead && left <= CARD_MAX_S) {
    st.nextShown = true;
    out.showCard = true;
  }

  const p = pos * 1000;
  if (!st.recapHandled && m.recapFromMs >= 0 && m.recapToMs > m.recapFromMs) {
    if (p >= m.recapFromMs && p <= m.recapToMs - 2000) {
      st.skipMode = 'recap';
      out.label = SKIP_RECAP;
      out.row = true;
    } else if (st.skipMode === 'recap') {
      out.row = false;
      st.skipMode = 'intro';
      if (p >= m.recapToMs - 2000) st.recapHandled = true;
    }
  }

  if (!st.introHandled && m.introFromMs >= 0 && m.introToMs > m.introFromMs && st.skipMode !== 'recap') {
    const inside = p >= m.introFromMs && p <= m.introToMs - 2000;
    if (inside) {
      st.skipMode = 'intro';
      out.label = SKIP_INTRO;
    }
    out.row = inside;
    if (!inside && p >= m.introToMs - 2000) st.introHandled = true;
  }

  const scenes = st.afterCredits;
  if (scenes.length > 0) {
    const k = scenes.findIndex((x) => x.from > p + 1500);
    const coming = k < 0 ? null : scenes[k];
    let prevEnd = -1;
    for (const x of scenes) if (x.to <= p && x.to > prevEnd) prevEnd = x.to;
    const creditsPoint = st.dur * 1000 - (m.creditsMs > 0 ? m.creditsMs : 90000);
    const inIntro = m.introFromMs >= 0 && p <= m.introToMs;
    const inside =
      coming !== null &&
      !st.afterDismissed &&
      p >= Math.max(creditsPoint, coming.from - 90000, prevEnd) &&
      p < coming.from - 1500 &&
      !inIntro;
    if (inside && coming) {
      st.skipMode = 'after';
      st.pendingAfter = coming.from;
      out.label = afterLabel(k + 1, scenes.length);
      out.row = true;
    } else if (st.skipMode === 'after') {
      out.row = false;
      st.skipMode = 'intro';
    }
  }
  return out;
}
