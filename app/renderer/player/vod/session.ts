// The film player's session: its options as read, its record and the accessors every part of
// the player reads it through. It imports only the frame and the rules (types aside), so each part
// can reach the session without reaching the opener.
import type { Popup } from '../../common/keynav';
import type { Markers } from '../../common/markers';
import type { ResumeReply } from '../../common/types';
import { closePlayer, M, type PlayerSession } from '../frame';
import { sourceUrl } from '../rules';
import type { PlayOptions } from '../types';
import type { PlayerView } from './markup';
import type { AfterScene, SkipMode } from './rules/tick-rules';
import type { Cue, SubTrack } from './subs/vtt';

/** The options as the player reads them, defaults filled in. */
export interface VodOptions {
  raw: PlayOptions;
  url: string;
  title: string;
  startSec: number;
  step: number;
  sid: string;
  localFile: string;
  probeDur: number;
  hasNext: boolean;
  autonext: boolean;
  nextLabel: string;
  markers: Markers;
  afterCredits: AfterScene[];
  refetchMarkers: (() => Promise<ResumeReply | null>) | null;
  subs: unknown;
  inlineSubs: unknown;
  subScale: number;
  subLang: 'en' | 'off';
  subBg: boolean;
  subOutline: boolean;
  subPos: number;
  /** The embedded tracks the router's probe found, when it probed. */
  probeSubs: unknown[] | null;
}

/** The subtitle part's share of the session. */
export interface SubState {
  list: SubTrack[];
  cur: SubTrack | null;
  /** The selected track, or the absence of one, was chosen automatically. */
  auto: boolean;
  abort: AbortController | null;
  /** The media's own tracks were taken (from the router's probe or the player's). */
  embeddedTaken: boolean;
}

/** The controls' share of the session. */
export interface ControlState {
  sizeStep: number;
  fitStep: number;
  sizeLabelT: (() => void) | null;
  fitLabelT: (() => void) | null;
  shuttle: { level: number; pos: number; timer: (() => void) | null };
  scrub: boolean;
  idleT: (() => void) | null;
  idleAtPress: boolean;
  /** The menu, subtitle panel and info box open, oldest first: Escape closes the newest. */
  popups: Popup[];
}

/** The VOD player's record. */
export interface VodSession extends PlayerSession {
  kind: 'vod';
  opts: VodOptions;
  /** The encoded `url`, for every `u=` of the player. */
  u: string;
  SVC: string;
  step: number;
  local: boolean;
  hls: boolean;
  resumeSec: number;
  nextShown: boolean;
  speed: number;
  endedRetries: number;
  errRetries: number;
  /** The player's own copy: a marker re-poll may replace it. */
  markers: Markers;
  afterCredits: AfterScene[];
  /** Cancels the no-frame timer; null when none runs. */
  fbTimer: (() => void) | null;
  /** Stops the ticker. */
  tick: (() => void) | null;
  /** Cancels the notice re-probe. */
  noticeT: (() => void) | null;
  hint: HTMLElement;
  ui: PlayerView;
  cues: Cue[];
  introHandled: boolean;
  recapHandled: boolean;
  skipMode?: SkipMode;
  pendingAfter?: number;
  afterDismissed?: boolean;
  /** Number of the newest start-offset request. */
  seekSeq: number;
  holdT: (() => void) | null;
  sub: SubState;
  ctl: ControlState;
}

/** The VOD player on screen, or null. */
export function vod(): VodSession | null {
  const s = M.state as VodSession | null;
  return s && s.kind === 'vod' ? s : null;
}

/** The title position in seconds: the current source's start plus the video's own time. */
export function cur(): number {
  const s = M.state;
  if (!s) return 0;
  const t = s.video.currentTime;
  return s.offset + (Number.isFinite(t) ? t : 0);
}

export function src(t: number): string {
  const s = vod();
  return s ? sourceUrl({ localFile: s.opts.localFile, svc: s.SVC, u: s.u, hls: s.hls }, t) : '';
}

/** Ends the viewing and asks for the next episode; `credits` says how much was left, in ms. */
export function fireNext(): void {
  const s = vod();
  if (!s || !(s.dur > 0)) {
    closePlayer(true, { next: true });
    return;
  }
  const left = Math.max(0, Math.round((s.dur - cur()) * 1000));
  closePlayer(true, { next: true, credits: left });
}
