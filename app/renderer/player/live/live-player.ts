// The live player: opens a channel on the page's video, shows the tuning screen until the first
// frame, and wires its controls (star, full guide, last channel, pop-out, cast, volume, full
// screen, clock, idle fade, Esc). It never reports a viewing: leaving closes it without a report.
import { render } from 'lit-html';
import { Scope } from '../../common/scope';
import { setLine } from '../../common/dom';
import { clock as clockText } from '../../common/time';
import { closePlayer, coverPage, keyFacts, M, type PlayerSession, playOrPause, releaseVideo } from '../frame';
import { keyAction } from '../vod/rules/control-rules';
import { zqIc } from '../icons';
import { canvasFor, createFullGuide, type FullGuide } from './full-guide';
import { type Libs, pageLibs } from './libs';
import { type LiveOpts, readLiveOptions } from './options';
import { createTuner, type Tuner } from './tuner';
import { buildLiveView, type LiveView } from './view';

export const CLOCK_MS = 30000;
export const IDLE_MS = 3000;
export const PIP_RESUME_MS = 120;

/** The live player's record. */
export interface LiveSession extends PlayerSession {
  kind: 'live';
  opts: LiveOpts;
  view: LiveView;
  tuner: Tuner;
  guide: FullGuide;
}

export function live(): LiveSession | null {
  const s = M.state as (PlayerSession & { kind?: string }) | null;
  return s && s.kind === 'live' ? (s as LiveSession) : null;
}

let libs: Libs = pageLibs;
/** For tests: the engines' libraries and the native HLS test. */
export function setLiveLibs(l: Partial<Libs> | null): void {
  libs = l ? { ...pageLibs, ...l } : pageLibs;
}

const hide = (el: HTMLElement, on: boolean) => el.classList.toggle('hidden', on);

/** Opens the live player; resolves once the first feed is attached and the controls are wired. */
export async function livePlay(raw: unknown): Promise<void> {
  closePlayer(false);
  M.engine = 'web';
  const o = readLiveOptions(raw);
  const scope = new Scope();
  const view = buildLiveView(o.title);
  const { el, video } = view;
  // Registered first, so undone last: listeners, engines and timers go before the video and the element.
  scope.onDestroy(() => el.remove());
  scope.onDestroy(() => releaseVideo(video));
  const s = {
    kind: 'live',
    scope,
    el,
    video,
    offset: 0,
    dur: 0,
    lastCue: 0,
    notice: false,
    started: false,
    opts: o,
    view,
  } as LiveSession;
  const open = () => M.state === s && scope.alive;

  const showOv = (name: string, now: string, logo?: string) => {
    setLine(view.tuneName, 'Tuning ', name || 'channel', '…');
    if (now) setLine(view.tuneNow, 'Now: ', now);
    else view.tuneNow.textContent = '';
    hide(view.spin, false);
    hide(view.tune, false);
    if (logo !== undefined) {
      if (logo) {
        view.tuneLogo.src = logo;
        hide(view.tuneLogo, false);
      } else {
        view.tuneLogo.removeAttribute('src');
        hide(view.tuneLogo, true);
      }
    }
  };
  scope.listen(view.tuneLogo, 'error', () => hide(view.tuneLogo, true));

  const leave = () => {
    if (!open()) return;
    M.engine = null;
    closePlayer(false);
    try {
      o.onClose?.();
    } catch {}
  };

  s.tuner = createTuner(
    {
      video,
      scope,
      libs,
      open,
      leave,
      ui: {
        showOv,
        hideOv: () => hide(view.tune, true),
        showDown: (name, now) => {
          hide(view.spin, true);
          view.tuneName.textContent = name;
          view.tuneNow.textContent = now;
          hide(view.tune, false);
        },
        channelChanged: () => {
          view.title.textContent = s.tuner.st.cur.name;
          paintFav();
          paintLast();
          s.guide.refresh();
        },
      },
    },
    o,
  );
  const t = s.tuner;
  s.guide = createFullGuide({
    canvas: canvasFor(o),
    el,
    video,
    top: view.top,
    bar: view.bar,
    scope,
    guide: o.guide,
    cur: () => t.st.cur,
    hopTo: t.hopTo,
  });
  M.state = s;

  // Step 3: on the page, scrolling off.
  wirePip(s);
  wireCast(s);
  // The player covers the whole window: the page behind is not rendered while it is open.
  coverPage(scope, el, view.back, { unrender: true });

  captionsOff(s);
  showOv(o.title, o.now, o.logo);

  // Controls.
  scope.listen(view.back, 'click', () => t.bail());
  scope.listen(view.tuneBack, 'click', () => t.bail());

  hide(view.cell(view.guide), !(o.guide.length > 0 && o.onTune));
  scope.listen(view.guide, 'click', () => (s.guide.isOpen() ? s.guide.hide() : s.guide.show()));

  const paintFav = () => {
    const on = t.st.cur.fav;
    view.fav.textContent = on ? '★' : '☆';
    view.fav.classList.toggle('on', on);
  };
  hide(view.cell(view.fav), !(o.onFav && o.chid));
  paintFav();
  scope.listen(view.fav, 'click', () => {
    const c = t.st.cur;
    if (!o.onFav || !c.ch) return;
    c.fav = !c.fav;
    paintFav();
    try {
      void Promise.resolve(o.onFav(c.ch, c.fav)).catch(() => {});
    } catch {}
  });

  const paintLast = () => {
    const p = t.st.prev;
    hide(view.cell(view.last), !p.ch);
    view.last.title = p.name ? `Last: ${p.name}` : 'Last channel';
  };
  paintLast();
  scope.listen(view.last, 'click', async () => {
    const p = t.st.prev;
    if (!p.ch || view.last.classList.contains('busy')) return;
    view.last.classList.add('busy');
    try {
      await t.hopTo(p.ch, p.name, p.logo, '');
    } finally {
      view.last.classList.remove('busy');
    }
  });

  const paintPlay = (paused = video.paused) => render(zqIc(paused ? 'play' : 'pause'), view.playIc);
  paintPlay(false);
  scope.listen(view.play, 'click', () => playOrPause(video));
  scope.listen(video, 'play', () => paintPlay());
  scope.listen(video, 'pause', () => paintPlay());

  scope.listen(view.volume, 'input', () => {
    const v = Number(view.volume.value);
    if (Number.isFinite(v)) video.volume = Math.min(1, Math.max(0, v));
  });

  scope.listen(view.fs, 'click', () => {
    try {
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
      else if (typeof el.requestFullscreen === 'function') void el.requestFullscreen().catch(() => {});
      else (video as { webkitEnterFullscreen?: () => void }).webkitEnterFullscreen?.();
    } catch {}
  });

  const tick = () => {
    view.clock.textContent = clockText(Date.now());
  };
  tick();
  scope.interval(tick, CLOCK_MS);

  wireIdle(s);

  scope.listen(document, 'keydown', (ev) => {
    const e = ev as KeyboardEvent;
    if (!open()) return;
    if (e.key === 'Escape') {
      if (s.guide.isOpen()) s.guide.hide();
      else t.bail();
      return;
    }
    // Space pauses and resumes, also with a control focused; the full guide's canvas keeps it
    // for itself (it tunes there) and stops it before it gets here.
    if (!e.defaultPrevented && keyAction(keyFacts(e, false)) === 'toggle') {
      e.preventDefault();
      playOrPause(video);
    }
  });

  await t.start();
}

/** No caption ever shows: every track is disabled, now and whenever one is added or changes. */
function captionsOff(s: LiveSession): void {
  const tracks = s.video.textTracks;
  if (!tracks) return;
  const off = () => {
    for (let i = 0; i < tracks.length; i++) if (tracks[i].mode !== 'disabled') tracks[i].mode = 'disabled';
  };
  off();
  s.scope.listen(tracks, 'addtrack', off);
  s.scope.listen(tracks, 'change', off);
}

function wireIdle(s: LiveSession): void {
  const { scope, view, video } = s;
  let idleTimer: (() => void) | null = null;
  let idleAtPress = false;
  const fade = () => view.ui.classList.add('idle');
  const wake = () => {
    view.ui.classList.remove('idle');
    idleTimer?.();
    idleTimer = scope.timeout(() => {
      idleTimer = null;
      if (!video.paused) fade();
    }, IDLE_MS);
  };
  wake();
  scope.listen(s.el, 'mousemove', wake);
  scope.listen(s.el, 'pointerdown', () => {
    idleAtPress = view.ui.classList.contains('idle');
  });
  scope.listen(s.el, 'click', (e) => {
    const target = e.target as HTMLElement | null;
    if (s.guide.isOpen() && target === video) {
      s.guide.hide();
      return;
    }
    if (target?.closest('button, input, .wp-bar, .wp-fullguide')) return;
    if (idleAtPress) wake();
    else {
      idleTimer?.();
      idleTimer = null;
      fade();
    }
  });
}

type PresentationVideo = HTMLVideoElement & {
  webkitSupportsPresentationMode?: (mode: string) => boolean;
  webkitSetPresentationMode?: (mode: string) => void;
  webkitPresentationMode?: string;
  webkitShowPlaybackTargetPicker?: () => void;
};

function wirePip(s: LiveSession): void {
  const { scope, view } = s;
  const video = s.video as PresentationVideo;
  const resume = () => {
    if (video.paused) video.play()?.catch(() => {});
  };
  if (document.pictureInPictureEnabled && !video.disablePictureInPicture) {
    scope.listen(view.pip, 'click', () => {
      if (document.pictureInPictureElement) void document.exitPictureInPicture().catch(() => {});
      else void video.requestPictureInPicture().catch(() => {});
    });
    scope.listen(document, 'visibilitychange', () => {
      if (document.hidden && !video.paused && !document.pictureInPictureElement)
        void video.requestPictureInPicture().catch(() => {});
    });
    scope.listen(video, 'leavepictureinpicture', () => scope.timeout(resume, PIP_RESUME_MS));
    return;
  }
  if (
    typeof video.webkitSupportsPresentationMode === 'function' &&
    typeof video.webkitSetPresentationMode === 'function' &&
    video.webkitSupportsPresentationMode('picture-in-picture')
  ) {
    scope.listen(view.pip, 'click', () => {
      const pip = video.webkitPresentationMode === 'picture-in-picture';
      try {
        video.webkitSetPresentationMode?.(pip ? 'inline' : 'picture-in-picture');
      } catch {}
    });
    scope.listen(video, 'webkitpresentationmodechanged', () => {
      if (video.webkitPresentationMode !== 'picture-in-picture') resume();
    });
    return;
  }
  hide(view.cell(view.pip), true);
}

function wireCast(s: LiveSession): void {
  const { scope, view } = s;
  const video = s.video as PresentationVideo;
  const remote = (video as { remote?: RemotePlayback }).remote;
  if (remote && typeof remote.prompt === 'function') {
    // Discovery starts now, so the picker is ready at the first press. The browser holds the
    // callback, and with it this session's video, until it is cancelled: the session cancels it.
    void Promise.resolve()
      .then(() => remote.watchAvailability(() => {}))
      .then(
        (id) =>
          scope.onDestroy(
            () =>
              void Promise.resolve()
                .then(() => remote.cancelWatchAvailability(id))
                .catch(() => {}),
          ),
        () => {},
      );
    scope.listen(view.cast, 'click', () => {
      try {
        void remote.prompt().catch(() => {});
      } catch {}
    });
    return;
  }
  if (
    'WebKitPlaybackTargetAvailabilityEvent' in globalThis &&
    typeof video.webkitShowPlaybackTargetPicker === 'function'
  ) {
    scope.listen(view.cast, 'click', () => {
      try {
        video.webkitShowPlaybackTargetPicker?.();
      } catch {}
    });
    return;
  }
  hide(view.cell(view.cast), true);
}
