// The engine surface's records: what the app hands to `zqPlay` and what it hears back. The app
// builds the options from its own types; nothing here runs.
import type {
  LaunchAnswer,
  PlayRequest,
  ResumeReply,
  StartFailed,
  StoredSubtitle,
  SubtitleLink,
} from '../../contract';

export type { LaunchAnswer, SubtitleLink };

/**
 * A VOD play: what the host's mpv reads of it, and what only the in-window player reads. Absent
 * fields take the defaults the engines assume (noted beside each). `url` is the stream URL, or for
 * a download the record's file; mpv shows "Zorquin" without a `title`; `audioLang` is mpv's only.
 */
export interface PlayOptions extends PlayRequest {
  live?: false;
  sid?: string;
  subs?: SubtitleLink[];
  subLang?: 'en' | 'off';
  subPos?: 0 | 1 | 2;
  /** Seconds, 10. */
  seekStep?: number;
  /** Marker windows in ms of title time; -1 when unknown. */
  introFromMs?: number;
  introToMs?: number;
  recapFromMs?: number;
  recapToMs?: number;
  /** Length and start of the credits in ms; 0 when unknown. */
  creditsMs?: number;
  creditsAtMs?: number;
  afterCredits?: Array<{ from: number; to: number }>;
  /** Asks the service for the markers again. Never reaches mpv: the bridge copies data only. */
  refetchMarkers?: (() => Promise<ResumeReply | null>) | null;
  /** A duration in seconds known before opening; 0 when not. */
  probeDur?: number;
  /** The file URL of a downloaded medium; when set it plays instead of the stream. */
  localFile?: string;
  inlineSubs?: StoredSubtitle[];
  nextLabel?: string;
  hasNext?: boolean;
  /** true: a natural end plays the next episode. */
  autonext?: boolean;
}

/** What the position callback receives, in seconds. */
export interface PlayerPos {
  pos: number;
  dur: number;
  notice?: boolean;
}

export const START_FAILED: StartFailed = 'mpv failed to start';

/** What the exit callback receives once a viewing ends. Absent fields count as false or 0. */
export interface PlayerExit {
  pos: number;
  dur: number;
  lastCue?: number;
  notice?: boolean;
  next?: boolean;
  /** With `next`: the ms that were left. */
  credits?: number;
  error?: typeof START_FAILED;
}

/** What `zqPlay` resolves to: the in-window player's answer, the host's, or nothing for live. */
export type PlayAnswer = { ok: true; engine: 'web' } | LaunchAnswer | undefined;

/** A play that a newer play or a Stop overtook before it opened. */
export const SUPERSEDED: LaunchAnswer = { ok: false, error: 'superseded' };
export const BAD_OPTIONS: LaunchAnswer = { ok: false, error: 'bad play options' };
