// Every request channel the host answers and every event it pushes to the window. The host
// registers and sends from these maps and the bridge is built from them, so the two cannot drift.
import type {
  DownloadDone,
  DownloadError,
  DownloadProgress,
  DownloadRecord,
  DownloadRequest,
  DownloadStart,
} from './downloads';
import type { HttpRequest, HttpResult } from './http';
import type { LaunchAnswer, MpvDeadInfo, MpvExit, MpvPos, PlayRequest } from './player';

/**
 * Channel → what the page sends and what the host answers. `undefined`: nothing is sent or answered. A payload
 * arrives unchecked from the page, so a handler may take it as `unknown` and read it leniently.
 */
export interface Channels {
  http: { payload: HttpRequest; answer: HttpResult };
  /** The service's base URL. */
  service: { payload: undefined; answer: string };
  /** The app's version. */
  version: { payload: undefined; answer: string };
  /** Only an https address opens. */
  openExternal: { payload: string; answer: undefined };
  /** Windows only: quits and installs the downloaded update. */
  'apply-update': { payload: undefined; answer: undefined };
  /** Opens the trailer window on a video id. */
  'open-trailer': { payload: string; answer: undefined };
  play: { payload: PlayRequest; answer: LaunchAnswer };
  stopPlay: { payload: undefined; answer: { ok: true } };
  'dl-size': { payload: { url: string }; answer: { bytes: number } };
  'dl-list': { payload: undefined; answer: DownloadRecord[] };
  'dl-delete': { payload: { key: string }; answer: { ok: true } };
  'dl-start': { payload: DownloadRequest; answer: DownloadStart };
}

export type Channel = keyof Channels;
export type Payload<C extends Channel> = Channels[C]['payload'];
export type Answer<C extends Channel> = Channels[C]['answer'];

/** Event → its payload. */
export interface Events {
  'mpv-pos': MpvPos;
  'mpv-exit': MpvExit;
  /** Before the exit of an mpv that could not run. */
  'mpv-dead-instant': MpvDeadInfo;
  /** Windows only: an update is downloaded and ready to install. */
  'upd-ready': { version?: string };
  'dl-prog': DownloadProgress;
  'dl-done': DownloadDone;
  'dl-err': DownloadError;
}

export type EventName = keyof Events;

/** Pushes an event to the window. */
export type SendEvent = <E extends EventName>(ev: E, payload: Events[E]) => void;

/** A record as it arrives from the other side: its fields by name, each of which may be anything. */
export type Unchecked<T> = { [K in keyof T]?: unknown };

/** Undoes one listener's registration; calling it again does nothing. */
export type Unsubscribe = () => void;
