// The player module's shared frame: which engine owns playback, the one player on screen, the
// app's two callbacks, the common teardown and the small helpers every engine uses.
import type { ProbeReply, SubTrack, Unchecked } from '../../contract';
import { num } from '../common/guards';
import { holdFocus } from '../common/modal';
import type { Bridge } from '../common/types';
import type { Scope } from '../common/scope';
import type { PlayerExit, PlayerPos } from './types';
import type { KeyFacts } from './vod/rules/control-rules';

export type Engine = 'web' | 'mpv' | null;

/**
 * Puts the player `el` over the page: nothing behind takes the focus (and so no key) and the page
 * does not scroll while it is open; the scope's end gives both back and the focus to its opener.
 * With `unrender`, the page behind also skips its style and layout meanwhile, so making it inert
 * costs no restyle of every node there before the first frame.
 */
export function coverPage(
  scope: Scope,
  el: HTMLElement,
  focus: HTMLElement,
  o: { unrender?: boolean } = {},
): void {
  document.body.appendChild(el);
  scope.onDestroy(holdFocus(el, { focus, unrender: o.unrender }));
  const body = document.body.style;
  const overflow = body.overflow;
  body.overflow = 'hidden';
  scope.onDestroy(() => {
    body.overflow = overflow;
  });
}

/**
 * What a player's keys depend on in the press `e`: a modifier, a text field (which takes every
 * key) or a slider (whose arrows move it) holding the focus.
 */
export function keyFacts(e: KeyboardEvent, fullscreen: boolean): KeyFacts {
  const t = e.target as HTMLElement | null;
  const tag = t?.tagName ?? '';
  const type = tag === 'INPUT' ? ((t as HTMLInputElement).type || 'text').toLowerCase() : '';
  return {
    key: e.key,
    modifier: e.ctrlKey || e.altKey || e.metaKey,
    inField: tag === 'TEXTAREA' || t?.isContentEditable === true || (tag === 'INPUT' && type !== 'range'),
    onSlider: type === 'range',
    fullscreen,
  };
}

/** Plays a paused video, pauses a playing one. */
export function playOrPause(v: HTMLVideoElement): void {
  if (v.paused) v.play()?.catch(() => {});
  else v.pause();
}

/** The record of the player on screen. Its scope owns every timer, listener, element and engine. */
export interface PlayerSession {
  scope: Scope;
  el: HTMLElement;
  video: HTMLVideoElement;
  /** Title second at which the current source begins. */
  offset: number;
  /** Seconds; 0 while unknown. */
  dur: number;
  /** End of the last subtitle cue, seconds; 0 for none. */
  lastCue: number;
  notice: boolean;
  /** A first decoded frame has played. */
  started: boolean;
}

export const M: {
  /** The desktop bridge was there when the module loaded. */
  desk: boolean;
  engine: Engine;
  state: PlayerSession | null;
  posCb: ((p: PlayerPos) => void) | null;
  exitCb: ((x: PlayerExit) => void) | null;
  /** Told when mpv takes a viewing (it plays in its own window). */
  engineCb: ((engine: 'mpv') => void) | null;
} = { desk: false, engine: null, state: null, posCb: null, exitCb: null, engineCb: null };

/**
 * True for the host's bridge. An element with the id "zq" also shows up as `window.zq`, so the
 * members are tested rather than the name.
 */
export function isDesktopBridge(b: unknown): b is Bridge {
  if (!b || typeof b !== 'object') return false;
  const z = b as Record<string, unknown>;
  return ['http', 'service', 'play', 'stopPlay', 'onMpvPos', 'onMpvExit'].every(
    (k) => typeof z[k] === 'function',
  );
}

export function noteDesk(): void {
  M.desk = isDesktopBridge((globalThis as { zq?: unknown }).zq);
  hostService = null;
}

export const bridge = (): Bridge => globalThis.zq;

// Every play and every Stop takes a new generation; work that awaited something goes on only
// while its generation is still the newest.
let gen = 0;
export const nextGen = (): number => ++gen;
export const isGen = (g: number): boolean => g === gen;

/** Calls an app callback; its failure is the app's, never the player's. */
function callApp<T>(cb: ((v: T) => void) | null, v: T): void {
  if (!cb) return;
  try {
    cb(v);
  } catch (err) {
    setTimeout(() => {
      throw err;
    });
  }
}

export const reportPos = (p: PlayerPos): void => callApp(M.posCb, p);
export const reportExit = (x: PlayerExit): void => callApp(M.exitCb, x);
export const reportEngine = (e: 'mpv'): void => callApp(M.engineCb, e);

/**
 * Tears the player on screen down; with `report` the viewing ends with an exit report carrying
 * `extra` too. Without `report` the engine is left alone: the caller is handing over.
 */
export function closePlayer(report = false, extra: Partial<PlayerExit> = {}): void {
  const s = M.state;
  if (!s) return;
  M.state = null;
  // Unloading the video resets its time, so the position is read first.
  let pos = s.offset;
  try {
    pos += s.video.currentTime || 0;
  } catch {
    // No time to read.
  }
  s.scope.destroy();
  if (!report) return;
  M.engine = null;
  reportExit({ pos, dur: s.dur || 0, lastCue: s.lastCue || 0, notice: !!s.notice, ...extra });
}

/** Makes the video let go of its media and its connection. */
export function releaseVideo(v: HTMLVideoElement): void {
  try {
    v.pause();
  } catch {
    // Not playing.
  }
  v.removeAttribute('src');
  try {
    v.load();
  } catch {
    // Nothing loaded.
  }
}

// The host's answer does not change during a page's life: asked once, not on every play. A failed
// or empty answer is not kept, so the next play asks again.
let hostService: Promise<string> | null = null;

/** The service base URL. In a browser: the page's own origin when it is the service's. */
export async function service(): Promise<string> {
  if (M.desk) {
    if (!hostService) {
      const asked = Promise.resolve()
        .then(() => bridge().service())
        .then(
          (base) => (typeof base === 'string' ? base : ''),
          () => '',
        );
      hostService = asked;
      void asked.then((base) => {
        if (!base && hostService === asked) hostService = null;
      });
    }
    return hostService;
  }
  const origin = globalThis.location?.origin ?? '';
  if (/zorquin/i.test(origin)) return origin;
  return DEFAULT_SERVICE();
}

/** The browser's default service base URL: the setting the serving page hands over, else none. */
export function DEFAULT_SERVICE(): string {
  const v = globalThis.ZQ_CONFIG?.serviceUrl;
  return typeof v === 'string' ? v.replace(/\/+$/, '') : '';
}

export const HTTP_TEXT_MS = 15000;

/** A response body as text, or null. Never fails. */
export async function httpText(url: string): Promise<string | null> {
  try {
    if (M.desk) {
      const r = await bridge().http({ url, timeoutMs: HTTP_TEXT_MS });
      return r?.ok && typeof r.text === 'string' ? r.text : null;
    }
    const r = await fetch(url);
    return r.ok ? await r.text() : null;
  } catch {
    return null;
  }
}

/** Parses JSON, or null. */
export function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The probe's answer as read: the tracks are checked by the subtitle list that takes them. */
export type ProbeRead = Omit<ProbeReply, 'subs'> & { subs: Unchecked<SubTrack>[] };

/** The probe's answer in a reply's text, or null for a text that is no JSON object. */
export function probeOf(text: string | null | undefined): ProbeRead | null {
  const j = parseJson(text);
  if (!j || typeof j !== 'object' || Array.isArray(j)) return null;
  const p = j as Unchecked<ProbeReply>;
  return {
    duration: num(p.duration, 0),
    vcodec: typeof p.vcodec === 'string' ? p.vcodec : '',
    subs: Array.isArray(p.subs) ? p.subs : [],
  };
}

export { b64u } from '../../rules/u-encoding';
