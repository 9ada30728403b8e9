// The engine router behind `zqPlay`: every play goes to the in-window player or, on the desktop,
// to mpv through the bridge. A stream is probed first; a codec the window cannot decode goes to
// mpv at once, anything else opens in the window with mpv as the silent fallback.
import type { MpvExit, MpvPos, PlayRequest, Unchecked } from '../../contract';
import type { HttpResult } from '../common/types';
import {
  b64u,
  bridge,
  closePlayer,
  isGen,
  M,
  nextGen,
  type ProbeRead,
  probeOf,
  reportEngine,
  reportExit,
  reportPos,
  service,
} from './frame';
import { num } from '../common/guards';
import {
  BAD_OPTIONS,
  type LaunchAnswer,
  type PlayAnswer,
  type PlayerExit,
  type PlayerPos,
  START_FAILED,
  SUPERSEDED,
} from './types';
import { livePlay } from './live/live-player';
import { webPlay } from './vod/web-player';

/** Video codecs the window decodes itself; a probe that names none counts as decodable. */
export const CHROME_OK: ReadonlySet<string> = new Set(['h264', 'avc1', 'vp8', 'vp9', 'av1', '']);

export const PROBE_MS = 14000;
/** How long a stopped mpv may take to report its exit before the viewing is ended without it. */
export const MPV_SETTLE_MS = 3000;

/** The probe's answer, or null for a failed request, a status outside 2xx or a text that is not JSON. */
export function readProbe(r: HttpResult | null | undefined): ProbeRead | null {
  if (!r?.ok || r.status < 200 || r.status > 299) return null;
  return probeOf(r.text);
}

export type Route = { engine: 'mpv' } | { engine: 'web'; probeDur: number };

/** Where a probed stream plays. Without a reply the window tries, and the no-frame fallback catches the rest. */
export function routeFor(p: ProbeRead | null): Route {
  if (p && !CHROME_OK.has(p.vcodec.toLowerCase())) return { engine: 'mpv' };
  return { engine: 'web', probeDur: p && p.duration > 0 ? p.duration : 0 };
}

// mpv's side. Positions and exits come over the bridge; the host stops a running mpv itself
// before launching another, and that replaced launch reports nothing.
let mpvLast: PlayerPos = { pos: 0, dur: 0 };
let launchSeq = 0;
let settling: { done: Promise<void>; resolve: () => void; timer: ReturnType<typeof setTimeout> } | null =
  null;

const readPos = (p: unknown): PlayerPos => {
  const r = (p && typeof p === 'object' ? p : {}) as Unchecked<MpvPos>;
  return { pos: num(r.pos, 0), dur: num(r.dur, 0) };
};

function endSettle(): void {
  if (!settling) return;
  clearTimeout(settling.timer);
  settling.resolve();
  settling = null;
}

/** mpv's viewing is over: reported once, whichever of the exit, a failed launch or the settle time comes first. */
function mpvEnded(x: PlayerExit): void {
  if (M.engine !== 'mpv') return;
  M.engine = null;
  endSettle();
  reportExit(x);
}

/**
 * Stops mpv, if it has the viewing, and resolves once its exit has been reported, so that the
 * next viewing never starts over a running mpv or before the last one is booked.
 */
function settleMpv(): Promise<void> {
  if (!M.desk || M.engine !== 'mpv') return Promise.resolve();
  if (settling) return settling.done;
  let resolve: () => void = () => {};
  const done = new Promise<void>((r) => {
    resolve = r;
  });
  const timer = setTimeout(() => mpvEnded({ ...mpvLast }), MPV_SETTLE_MS);
  settling = { done, resolve, timer };
  Promise.resolve()
    .then(() => bridge().stopPlay())
    .catch(() => {});
  return done;
}

async function handToMpv(opts: object): Promise<LaunchAnswer> {
  closePlayer(false);
  // The host silences a launch it replaces, so a viewing that is being stopped ends here, with
  // what mpv last said.
  if (settling) mpvEnded({ ...mpvLast });
  M.engine = 'mpv';
  mpvLast = { pos: 0, dur: 0 };
  const mine = ++launchSeq;
  reportEngine('mpv');
  let ans: LaunchAnswer;
  try {
    // The app's options with their address checked; the host reads the rest field by field.
    const a = await bridge().play(opts as PlayRequest);
    ans = a && typeof a === 'object' && typeof a.ok === 'boolean' ? a : { ok: false, error: START_FAILED };
  } catch {
    ans = { ok: false, error: START_FAILED };
  }
  // A launch that failed sends no exit of its own: end the viewing here, unless a newer one took over.
  if (!ans.ok && mine === launchSeq) mpvEnded({ pos: 0, dur: 0, error: START_FAILED });
  return ans;
}

/** Plays a `PlayOptions` or a `LivePlayOptions`. */
export async function zqPlay(raw: unknown): Promise<PlayAnswer> {
  if (!raw || typeof raw !== 'object') return BAD_OPTIONS;
  const o = raw as Record<string, unknown>;
  if (o.live === true) {
    const g = nextGen();
    await settleMpv();
    if (!isGen(g)) return undefined;
    await livePlay(o);
    return undefined;
  }
  if (typeof o.url !== 'string' || !o.url) return BAD_OPTIONS;
  if (!M.desk) return webPlay(o);

  const g = nextGen();
  const local = typeof o.localFile === 'string' && o.localFile ? o.localFile : '';
  if (local) {
    await settleMpv();
    if (!isGen(g)) return SUPERSEDED;
    const toMpv = { ...o, url: local };
    return webPlay(o, { fallback: () => void handToMpv(toMpv) });
  }

  const base = await service();
  if (!isGen(g)) return SUPERSEDED;
  const probeUrl = `${base}/webplay/probe?u=${b64u(o.url)}`;
  const res = await Promise.resolve()
    .then(() => bridge().http({ url: probeUrl, timeoutMs: PROBE_MS }))
    .catch(() => null);
  if (!isGen(g)) return SUPERSEDED;
  const probe = readProbe(res);
  const route = routeFor(probe);
  if (route.engine === 'mpv') return handToMpv(o);
  // The player does not probe again when it has a duration: it takes the tracks found here.
  const opts: Record<string, unknown> = { ...o };
  if (route.probeDur > 0) opts.probeDur = route.probeDur;
  if (probe && probe.subs.length > 0) opts.probeSubs = probe.subs;
  await settleMpv();
  if (!isGen(g)) return SUPERSEDED;
  return webPlay(opts, { fallback: () => void handToMpv(opts) });
}

/** Ends the current playback with an exit report, whichever engine has it. A play still opening is dropped. */
export function zqStop(): Promise<void> {
  nextGen();
  if (M.desk && M.engine === 'mpv') return settleMpv();
  closePlayer(true);
  return Promise.resolve();
}

type Slot = 'posCb' | 'exitCb' | 'engineCb';

/** The app's one callback for a report; the result takes it back, unless a newer one replaced it. */
function listen<K extends Slot>(slot: K, cb: (typeof M)[K]): () => void {
  if (typeof cb !== 'function') return () => {};
  M[slot] = cb;
  return () => {
    if (M[slot] === cb) M[slot] = null;
  };
}

export const zqOnPos = (cb: (p: PlayerPos) => void): (() => void) => listen('posCb', cb);
export const zqOnExit = (cb: (x: PlayerExit) => void): (() => void) => listen('exitCb', cb);
/** Told each time mpv takes a viewing. */
export const zqOnEngine = (cb: (engine: 'mpv') => void): (() => void) => listen('engineCb', cb);

/** Listens to mpv once for the module's life; the app's callbacks are slots that it may replace. */
export function startRouter(): void {
  if (!M.desk) return;
  const z = bridge();
  z.onMpvPos((p) => {
    if (M.engine !== 'mpv') return;
    mpvLast = readPos(p);
    reportPos({ ...mpvLast });
  });
  z.onMpvExit((p) => {
    const x: PlayerExit = readPos(p);
    if ((p as Unchecked<MpvExit> | null)?.error === START_FAILED) x.error = START_FAILED;
    mpvEnded(x);
  });
}

/** For tests: forget mpv's side between cases. */
export function resetRouter(): void {
  endSettle();
  mpvLast = { pos: 0, dur: 0 };
  launchSeq = 0;
}
