// The in-window VOD player. It plays the service's remux (a fragmented MP4 that begins at a
// requested second and cannot seek within itself) or a downloaded file. Every position is the
// start second of the current source plus the video's own time. Before its first decoded frame
// it may hand the viewing to another engine through the `fallback` hook, at most once.
import { mergeMarkers } from '../../common/markers';
import {
  b64u,
  closePlayer,
  coverPage,
  httpText,
  isGen,
  M,
  nextGen,
  probeOf,
  releaseVideo,
  reportPos,
  service,
} from '../frame';
import { num, strOnly as str } from '../../common/guards';
import { ERR_RETRY_MS, endAction, errorAction, hasDecodedFrame, hasIntro, isAppleTouch } from '../rules';
import { Scope } from '../../common/scope';
import { BAD_OPTIONS, type PlayAnswer, type PlayOptions, SUPERSEDED } from '../types';
import { newControlState, paint, wireControls } from './controls';
import { keys } from './keys';
import { buildPlayer, clearPageHint, openOutside, showHint, showPageHint } from './markup';
import { maybeNotice } from './notice';
import { seekTo, syncStart } from './seek';
import { type VodOptions, type VodSession, cur, fireNext, src } from './session';
import { newSubState, paintCue, setupSubs, takeEmbedded } from './subs/subs';
import { wireTicker } from './ticker';
import type { AfterScene } from './rules/tick-rules';

/** How long a file opening at its start second may keep its picture back. */
export const START_REVEAL_MS = 3000;
export const NO_FRAME_MS = 12000;
/** Video time after which the first frame counts as played. */
export const STARTED_S = 0.3;
/** Playback of one stream that ends a run of failures. */
export const RUN_RESET_S = 10;
export const MARKER_REPOLL_MS = [300000, 720000];

export interface WebHooks {
  /** Hands the viewing to another engine; called at most once, before the first frame. */
  fallback?: () => void;
}

/** Scenes after the credits, kept whole and in order. */
function readAfter(v: unknown): AfterScene[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (x): x is AfterScene =>
      !!x && typeof x === 'object' && Number.isFinite(x.from) && Number.isFinite(x.to) && x.to >= x.from,
  );
}

export function readVodOptions(raw: unknown): VodOptions | null {
  if (!raw || typeof raw !== 'object') return null;
  const o = raw as PlayOptions;
  if (typeof o.url !== 'string' || !o.url) return null;
  const step = num(o.seekStep, 0);
  const start = num(o.startSec, 0);
  const probeDur = num(o.probeDur, 0);
  return {
    raw: o,
    url: o.url,
    title: str(o.title),
    startSec: start > 0 ? Math.floor(start) : 0,
    step: step > 0 ? step : 10,
    sid: str(o.sid),
    localFile: str(o.localFile),
    probeDur: probeDur > 0 ? probeDur : 0,
    hasNext: o.hasNext === true,
    autonext: o.autonext !== false,
    nextLabel: str(o.nextLabel),
    markers: {
      introFromMs: num(o.introFromMs, -1),
      introToMs: num(o.introToMs, -1),
      recapFromMs: num(o.recapFromMs, -1),
      recapToMs: num(o.recapToMs, -1),
      creditsMs: num(o.creditsMs, 0),
      creditsAtMs: num(o.creditsAtMs, 0),
    },
    afterCredits: readAfter(o.afterCredits),
    refetchMarkers: typeof o.refetchMarkers === 'function' ? o.refetchMarkers : null,
    subs: o.subs,
    inlineSubs: o.inlineSubs,
    subScale: num(o.subScale, 1),
    subLang: o.subLang === 'off' ? 'off' : 'en',
    subBg: o.subBg === true,
    subOutline: o.subOutline !== false,
    subPos: num(o.subPos, 0),
    probeSubs: Array.isArray((o as { probeSubs?: unknown }).probeSubs)
      ? ((o as { probeSubs?: unknown[] }).probeSubs ?? null)
      : null,
  };
}

function appleTouch(): boolean {
  if (M.desk) return false;
  const nav = globalThis.navigator;
  return isAppleTouch(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0);
}

function downloadPage(): string {
  return str(globalThis.ZQ_CONFIG?.downloadUrl);
}

/** Opens the in-window player; resolves once it is on screen. */
export async function webPlay(raw: unknown, hooks: WebHooks = {}): Promise<PlayAnswer> {
  const o = readVodOptions(raw);
  if (!o) return BAD_OPTIONS;
  const g = nextGen();
  closePlayer(false);
  clearPageHint();
  M.engine = 'web';
  const SVC = await service();
  // A newer play or a Stop came while waiting: it owns the screen now.
  if (!isGen(g)) return SUPERSEDED;

  const scope = new Scope();
  const view = buildPlayer({ title: o.title, nextLabel: o.nextLabel, hasNext: o.hasNext });
  const { el, video } = view;
  // Registered first, so undone last: listeners and timers go before the video and the element.
  scope.onDestroy(() => el.remove());
  scope.onDestroy(() => releaseVideo(video));
  const s: VodSession = {
    kind: 'vod',
    scope,
    el,
    video,
    opts: o,
    offset: o.localFile ? 0 : o.startSec,
    dur: o.probeDur,
    lastCue: 0,
    notice: false,
    started: false,
    u: b64u(o.url),
    SVC,
    step: o.step,
    local: !!o.localFile,
    hls: appleTouch(),
    resumeSec: o.startSec,
    nextShown: false,
    speed: 1,
    endedRetries: 0,
    errRetries: 0,
    markers: { ...o.markers },
    afterCredits: o.afterCredits,
    fbTimer: null,
    tick: null,
    noticeT: null,
    hint: view.hint,
    ui: view,
    cues: [],
    introHandled: false,
    recapHandled: false,
    seekSeq: 0,
    holdT: null,
    sub: newSubState(),
    ctl: newControlState(num(o.subScale, 1)),
  };
  M.state = s;
  const open = () => M.state === s;

  // A downloaded file opens at its start second: in the address (the first frame shown is that
  // second's) and, should the fragment be ignored, once the metadata is known. Setting the time
  // before then may first show the frame at 0:00.
  const localStart = s.local && o.startSec > 0 ? o.startSec : 0;
  video.src = localStart ? `${src(0)}#t=${localStart}` : src(o.startSec);
  if (localStart) {
    scope.listen(
      video,
      'loadedmetadata',
      () => {
        if (Math.abs(video.currentTime - localStart) > 1) video.currentTime = localStart;
      },
      { once: true },
    );
    // The browser may decode the file's first frame before it moves to the start second: the
    // picture shows once it is there (or after a moment, whatever it holds).
    video.classList.add('wp-starting');
    const reveal = () => video.classList.remove('wp-starting');
    const atStart = () => {
      if (Math.abs(video.currentTime - localStart) < 2) reveal();
    };
    for (const ev of ['seeked', 'playing', 'timeupdate'] as const) scope.listen(video, ev, atStart);
    scope.timeout(reveal, START_REVEAL_MS);
  }
  syncStart(o.startSec);

  const fallback = hooks.fallback;
  let handedOver = false;
  const handOver = () => {
    if (handedOver || !fallback || !open() || s.started) return;
    handedOver = true;
    closePlayer(false);
    fallback();
  };
  if (fallback) s.fbTimer = scope.timeout(handOver, NO_FRAME_MS);

  setupSubs(s);
  wireControls(s);
  scope.listen(view.hint, 'click', (e) => {
    const a = (e.target as Element | null)?.closest?.('a');
    if (!a) return;
    // Never a window of the web view, which could inherit the bridge.
    e.preventDefault();
    e.stopPropagation();
    openOutside(a.getAttribute('href') ?? '');
  });

  if (!s.dur && !s.local) {
    void httpText(`${SVC}/webplay/probe?u=${s.u}`).then((text) => {
      if (!open()) return;
      const r = probeOf(text);
      if (!r) return;
      s.dur = r.duration > 0 ? r.duration : 0;
      paint(s);
      maybeNotice(s);
      takeEmbedded(s, r.subs);
    });
  }

  wireTicker(s);
  mediaControls(s, open);
  markerRepoll(s, open);
  wireVideo(s, handOver, !!fallback);
  keys(s);

  coverPage(scope, el, view.back);
  paint(s);
  maybeNotice(s);
  return { ok: true, engine: 'web' };
}

function wireVideo(s: VodSession, handOver: () => void, hasFallback: boolean): void {
  const { scope, video } = s;
  let frameSeen = false;
  if (typeof video.requestVideoFrameCallback === 'function') {
    const id = video.requestVideoFrameCallback(() => {
      frameSeen = true;
    });
    scope.onDestroy(() => video.cancelVideoFrameCallback?.(id));
  }

  scope.listen(video, 'timeupdate', () => {
    const t = video.currentTime;
    if (!s.started && t > STARTED_S && hasDecodedFrame(video, frameSeen)) {
      s.started = true;
      s.fbTimer?.();
      s.fbTimer = null;
    }
    if (t > RUN_RESET_S) {
      s.endedRetries = 0;
      s.errRetries = 0;
    }
    paint(s);
    paintCue(s);
    reportPos({ pos: cur(), dur: s.dur || 0, notice: s.notice });
  });

  // A downloaded file knows its own length; a stream's element only sees its first fragment.
  scope.listen(video, 'loadedmetadata', () => {
    if (s.local && Number.isFinite(video.duration) && video.duration > 0) {
      s.dur = video.duration;
      paint(s);
    }
  });

  scope.listen(video, 'ended', () => {
    const a = endAction({
      local: s.local,
      notice: s.notice,
      dur: s.dur,
      cur: cur(),
      endedRetries: s.endedRetries,
      hasNext: s.opts.hasNext,
      autonext: s.opts.autonext,
      nextShown: s.nextShown,
    });
    switch (a) {
      case 'loop':
        if (s.offset > 0) seekTo(0);
        else {
          video.currentTime = 0;
          video.play()?.catch(() => {});
        }
        return;
      case 'reopen':
        s.endedRetries++;
        seekTo(cur());
        return;
      case 'hint':
        s.endedRetries++;
        showHint(s.hint, downloadPage());
        return;
      case 'give-up':
        // A stream without a duration that keeps ending: the viewing ends where it got to, and
        // the hint stays on the page for the viewer.
        showPageHint(downloadPage());
        closePlayer(true);
        return;
      case 'next':
        fireNext();
        return;
      case 'card':
        // The player stays on the last frame with the card up.
        s.nextShown = true;
        s.ui.card.classList.remove('hidden');
        return;
      case 'close':
        closePlayer(true);
        return;
    }
  });

  scope.listen(video, 'error', () => {
    const a = errorAction({
      fallback: hasFallback,
      started: s.started,
      local: s.local,
      errRetries: s.errRetries,
    });
    if (a === 'fallback') return handOver();
    if (a === 'retry') {
      s.errRetries++;
      scope.timeout(() => seekTo(cur()), ERR_RETRY_MS * s.errRetries);
      return;
    }
    showHint(s.hint, downloadPage());
  });
}

/** The system's media controls, for this player only: undone when it closes. */
function mediaControls(s: VodSession, open: () => boolean): void {
  const ms = globalThis.navigator?.mediaSession;
  if (!ms) return;
  try {
    const Meta = (globalThis as { MediaMetadata?: typeof MediaMetadata }).MediaMetadata;
    if (Meta) {
      ms.metadata = new Meta({ title: s.opts.title || 'Zorquin', artist: '' });
      s.scope.onDestroy(() => {
        ms.metadata = null;
      });
    }
  } catch {
    // No metadata then.
  }
  const on = (action: MediaSessionAction, f: () => void) => {
    try {
      ms.setActionHandler(action, () => {
        if (open()) f();
      });
      s.scope.onDestroy(() => ms.setActionHandler(action, null));
    } catch {
      // The action is not offered here.
    }
  };
  on('seekbackward', () => seekTo(cur() - s.step));
  on('seekforward', () => seekTo(cur() + s.step));
  if (s.opts.hasNext) on('nexttrack', fireNext);
}

/** Skip markers are often learned while the first viewers watch: a player without them asks again. */
function markerRepoll(s: VodSession, open: () => boolean): void {
  const refetch = s.opts.refetchMarkers;
  if (!refetch || s.markers.introFromMs >= 0 || s.markers.recapFromMs >= 0) return;
  for (const ms of MARKER_REPOLL_MS) {
    s.scope.timeout(() => {
      if (hasIntro(s.markers)) return;
      Promise.resolve()
        .then(refetch)
        .then(
          (r) => {
            if (r && typeof r === 'object' && open()) s.markers = mergeMarkers(s.markers, r);
          },
          () => {},
        );
    }, ms);
  }
}
