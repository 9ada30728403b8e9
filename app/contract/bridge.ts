// The bridge `zq` as the page sees it: each request member asks one channel, each `on*` member
// listens to one event and returns its undo.
import type { Answer, Channel, EventName, Events, Payload, Unsubscribe } from './channels';

/** A member that sends its argument, if the channel takes one, and resolves with the answer. */
export type Ask<C extends Channel> = [Payload<C>] extends [undefined]
  ? () => Promise<Answer<C>>
  : (arg: Payload<C>) => Promise<Answer<C>>;

export type Listen<E extends EventName> = (cb: (payload: Events[E]) => void) => Unsubscribe;

/**
 * The page's view: members a browser's bridge lacks are optional, and features test for them.
 * The host's bridge has them all (`HostBridge`).
 */
export interface Bridge {
  http: Ask<'http'>;
  service: Ask<'service'>;
  version: Ask<'version'>;
  /** The host's `process.platform`, or "web" in a browser. */
  platform: string;
  openExternal: Ask<'openExternal'>;
  play: Ask<'play'>;
  stopPlay: Ask<'stopPlay'>;
  onMpvExit: Listen<'mpv-exit'>;
  onMpvPos: Listen<'mpv-pos'>;
  onMpvDead?: Listen<'mpv-dead-instant'>;
  openTrailer?: Ask<'open-trailer'>;
  onUpdReady?: Listen<'upd-ready'>;
  applyUpdate?: Ask<'apply-update'>;
  dlStart?: Ask<'dl-start'>;
  /** Sends `{ url }`. */
  dlSize?: (url: Payload<'dl-size'>['url']) => Promise<Answer<'dl-size'>>;
  dlList?: Ask<'dl-list'>;
  /** Sends `{ key }`. */
  dlDelete?: (key: Payload<'dl-delete'>['key']) => Promise<Answer<'dl-delete'>>;
  onDlProg?: Listen<'dl-prog'>;
  onDlDone?: Listen<'dl-done'>;
  onDlErr?: Listen<'dl-err'>;
}

export type HostBridge = Required<Bridge>;
