// The engine surface's records: what the app hands to `zqPlay` and what it hears back. The app
// builds the options from its own types; nothing here runs.
import type { LaunchAnswer, ResumeReply, StartFailed } from '../../contract';

export type { LaunchAnswer };

/** A subtitle file offered with a stream. */
export interface SubtitleLink {
  url?: string;
  lang?: string;
  [k: string]: unknown;
}

/** A subtitle track stored with a download. */
export interface SubtitleText {
  lang?: string;
  vtt?: string;
  [k: string]: unknown;
}

/** A VOD play. Absent fields take the defaults the engines assume (noted beside each). */
export interface PlayOptions {
  live?: false;
  /** The stream URL; for a download, the record's file. */
  url: string;
  /** Shown in the player; mpv shows "Zorquin" when empty. */
  title?: string;
  /** Whole seconds, 0. mpv uses it only above 5. */
  startSec?: number;
  sid?: string;
  subs?: SubtitleLink[];
  subScale?: number;
  subLang?: 'en' | 'off';
  /** mpv only. */
  audioLang?: string;
  subBg?: boolean;
  subOutline?: boolean;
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
  inlineSubs?: SubtitleText[];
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
