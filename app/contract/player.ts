// What playback passes between the page, the host's mpv and the service's player paths.
import type { RequestedSubtitle } from './downloads';

/** What the host's mpv reads of a play request; other fields the page sends are ignored. */
export interface PlayRequest {
  /** An http(s) or local file address; anything else is refused. */
  url: string;
  title?: string;
  /** Whole seconds; mpv seeks only past 5. */
  startSec?: number;
  subScale?: number;
  /** "off" turns subtitles off. */
  subLang?: string;
  audioLang?: string;
  subBg?: boolean;
  subOutline?: boolean;
  /** 0 at the bottom, 1 and 2 raised. */
  subPos?: number;
  /** mpv reads only the address of each. */
  subs?: RequestedSubtitle[];
}

/** The one error text of an mpv that never ran; the page matches it. */
export type StartFailed = 'mpv failed to start';

/** The host's answer to a launch. */
export type LaunchAnswer = { ok: true } | { ok: false; error: string };

/** mpv's position, polled once a second while it plays; seconds. */
export interface MpvPos {
  pos: number;
  dur: number;
}

/** mpv's end: its last position, with `error` when it could not be started at all. */
export interface MpvExit extends MpvPos {
  error?: StartFailed;
}

/** What the page learns of an mpv that died right after it was launched. */
export interface MpvDeadInfo {
  code: number | null;
  signal: string | null;
  /** The tail of mpv's output and error text, in arrival order. */
  err: string;
  /** The program's path. */
  bin: string;
}

/** A stretch of title time, ms. */
export interface MarkerWindow {
  from: number;
  to: number;
}

/** The service's answer to "/player/resume": the stored point and learned markers, all in ms. */
export interface ResumeReply {
  /** The season and episode of the stored point, "" for a movie; read as text, so a number counts alike. */
  s?: string | number;
  e?: string | number;
  pos?: number;
  /** The stored point as a percentage of the duration, 0–100. */
  pct?: number;
  introFrom?: number;
  introTo?: number;
  recapFrom?: number;
  recapTo?: number;
  /** Length of the credits. */
  credits?: number;
  creditsAt?: number;
  afterCredits?: MarkerWindow[];
}

/** The body of the end-of-viewing POST to "/player/progress". */
export interface ProgressBeacon {
  /** Subscription key and identity segment of the viewer. */
  k: string;
  u: string;
  /** IMDb id of the title. */
  i: string;
  /** "" for a movie. */
  s: string;
  e: string;
  /** ms */
  pos: number;
  /** ms; 0 when the player had no duration. */
  dur: number;
  stop: 1;
  /** ms of credits left when Next was taken; only between 5 s and 5 min. */
  credits?: number;
}

/** A subtitle track inside a medium, as "/webplay/probe" lists it. */
export interface SubTrack {
  /** The index among the subtitle tracks, as "/webplay/subx" takes it. */
  i: number;
  lang: string;
  title: string;
  hi: boolean;
  forced: boolean;
}

/** The answer of "/webplay/probe". */
export interface ProbeReply {
  /** Seconds; 0 when the container does not say. */
  duration: number;
  /** The first real video track's codec ("h264", "hevc"); "" without one. */
  vcodec: string;
  subs: SubTrack[];
}
