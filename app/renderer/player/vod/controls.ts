// The player's own controls: time bar, transport with tap-and-hold scan, control row, speed menu,
// size and fit steps, info, volume, fullscreen, picture-in-picture, casting, the idle fade, taps.
// Every control that moves through time seeks once, when its gesture ends.
import { html, render } from 'lit-html';
import { arrowList, closePopup, openPopup } from '../../common/keynav';
import { fmt } from '../../common/time';
import { closePlayer, M, playOrPause } from '../frame';
import { type ControlState, cur, fireNext, type VodSession } from './session';
import {
  barFraction,
  FITS,
  HOLD_MS,
  IDLE_MS,
  LABEL_MS,
  nextStep,
  PIP_PLAY_MS,
  SCAN_TICK_MS,
  SIZES,
  SPEEDS,
  scanBadge,
  scanLevel,
  scanTick,
  sizeStepFor,
  speedLabel,
} from './rules/control-rules';
import { showIcon, showWord } from './markup';

import { toggleReport } from './report';
import { seekTo } from './seek';
import { styleCue, toggleSubPanel } from './subs/subs';

/**
 * A level of 0 in `shuttle` means no scan is running, and `pos` counts only while the level is not
 * 0. The timer fields hold the functions that cancel them, or null when nothing is pending.
 */
export const newControlState = (subScale: number): ControlState => ({
  sizeStep: sizeStepFor(subScale),
  fitStep: 0,
  sizeLabelT: null,
  fitLabelT: null,
  shuttle: { level: 0, pos: 0, timer: null },
  scrub: false,
  idleT: null,
  idleAtPress: false,
  popups: [],
});

/**
 * Compares the session itself, not merely whether a player is open, so a late timer or event of a
 * closed session cannot act on the player that replaced it.
 */
const isOpen = (s: VodSession) => M.state === s;

/**
 * Moves the fill and the dot together. The fraction is clamped, so a position past the end (1.02,
 * say) still draws at 100%, while the time text shows `at` as given.
 */
function setBar(s: VodSession, frac: number, at: number): void {
  const pct = `${Math.max(0, Math.min(100, frac * 100))}%`;
  s.ui.fill.style.width = pct;
  s.ui.dot.style.left = pct;
  s.ui.curTime.textContent = fmt(at);
}

/** Repaints the time bar and the times; left alone while the bar is being dragged. */
export function paint(s: VodSession): void {
  if (!isOpen(s) || s.ctl.scrub) return;
  const t = cur();
  // With no known duration the bar rests at 0, but the current time still counts up.
  setBar(s, s.dur > 0 ? t / s.dur : 0, t);
  s.ui.durTime.textContent = s.dur > 0 ? fmt(s.dur) : '–:––';
}

/** Shows the controls and restarts the idle fade. */
export function wake(s: VodSession): void {
  const c = s.ctl;
  s.ui.ui.classList.remove('idle');
  // `idleT` is the cancel function of the last countdown. Without this call an older countdown
  // would fade the controls too soon after a newer move.
  c.idleT?.();
  c.idleT = s.scope.timeout(() => {
    c.idleT = null;
    // A viewer typing a report keeps the box, and the controls, on screen.
    if (!s.video.paused && !reportOpen(s)) s.ui.ui.classList.add('idle');
  }, IDLE_MS);
}

const reportOpen = (s: VodSession) => !s.ui.reportBox.classList.contains('hidden');

/**
 * One row of the menu. `current` adds the tick and decides where the keyboard starts; `action`
 * runs after the menu has closed.
 */
export interface MenuItem {
  label: string;
  action: () => void;
  current: boolean;
}

/** Fills and shows the menu, opened by the Speed button; the keyboard starts on the current item. */
export function openMenu(s: VodSession, title: string, items: MenuItem[]): void {
  const m = s.ui.menu;
  render(
    html`<div class="wp-menuhead">${title}</div>
      ${items.map(
        (it) =>
          html`<button type="button" class="wp-menuitem ${it.current ? 'on' : ''}" @click=${() => {
            closePopup(s, m);
            it.action();
          }}>${it.current ? `${it.label}   ✓` : it.label}</button>`,
      )}`,
    m,
  );
  // Looked up after the render, since the buttons exist only then. When no item is current this is
  // null and the first item takes the focus.
  const on = m.querySelector<HTMLElement>('.wp-menuitem.on');
  openPopup(s, m, s.ui.speed, on ?? m.querySelector<HTMLElement>('.wp-menuitem'));
  on?.scrollIntoView?.({ block: 'nearest' });
}

// ---- the scan ----

export function shuttlePreview(s: VodSession): void {
  // The division below needs a duration. What is drawn is the scan's own position; the video stays
  // paused where it was.
  if (!(s.dur > 0)) return;
  const p = s.ctl.shuttle.pos;
  setBar(s, p / s.dur, p);
}

/**
 * Ends a scan. With `resume` it makes the scan's single seek, to the position reached; without it
 * the position is dropped, as Restart needs, because it seeks to 0 itself.
 */
export function shuttleStop(s: VodSession, resume: boolean): void {
  const sh = s.ctl.shuttle;
  // With no scan running nothing happens, so callers need not check first and an old `pos` is
  // never sought.
  if (sh.level === 0) return;
  sh.timer?.();
  sh.timer = null;
  sh.level = 0;
  s.ui.badge.classList.add('hidden');
  if (resume) seekTo(sh.pos);
}

/**
 * Starts a scan, or moves a running one a level up or down. `dir` is -1 or +1, and the level
 * carries the direction in its sign.
 */
export function shuttleStep(s: VodSession, dir: number): void {
  // Without a duration there is no end to scan towards and no bar to preview on, so a hold becomes
  // one plain step.
  if (!(s.dur > 0)) {
    seekTo(cur() + dir * s.step);
    return;
  }
  const sh = s.ctl.shuttle;
  const level = scanLevel(sh.level, dir);
  // Stepping against the scan from its lowest level lands on 0, which means stop here: a forward
  // scan at level 1 and a rewind tap end in one seek.
  if (level === 0) {
    shuttleStop(s, true);
    return;
  }
  // Only the first step takes the position from playback and pauses. Later steps change the speed
  // and must keep the `pos` already reached, or the scan would jump back to its start.
  if (sh.level === 0) {
    sh.pos = cur();
    s.video.pause();
  }
  sh.level = level;
  s.ui.badge.textContent = scanBadge(level);
  s.ui.badge.classList.remove('hidden');
  wake(s);
  // The old interval goes before the new one is set; two running together would move the position
  // twice per tick.
  sh.timer?.();
  sh.timer = s.scope.interval(() => {
    if (!isOpen(s)) return;
    // The level is read afresh on each tick and the duration bounds the move. `r.end` reports that
    // the scan can go no further, and then it stops by itself with its seek.
    const r = scanTick(sh.pos, sh.level, s.dur);
    sh.pos = r.pos;
    shuttlePreview(s);
    if (r.end) shuttleStop(s, true);
    else wake(s);
  }, SCAN_TICK_MS);
}

/** Tap and hold on rewind (-1) or fast-forward (+1). */
export function armSeekBtn(s: VodSession, btn: HTMLElement, dir: number): void {
  // Each button keeps its own `held` and `timer`, while the scan they drive is shared through the
  // session. That is how a tap on rewind slows a forward scan.
  let held = false;
  let timer: (() => void) | null = null;
  const cancel = () => {
    timer?.();
    timer = null;
  };
  s.scope.listen(btn, 'pointerdown', (e) => {
    held = false;
    e.preventDefault();
    cancel();
    timer = s.scope.timeout(() => {
      timer = null;
      held = true;
      shuttleStep(s, dir);
    }, HOLD_MS);
  });
  s.scope.listen(btn, 'pointerup', () => {
    // Only a press that started here and was neither held nor abandoned is a tap.
    const tap = timer !== null;
    // This must follow the reading of `tap`, because cancelling sets `timer` to null and every
    // release would then look abandoned.
    cancel();
    // Letting go after a hold leaves the scan running; it ends by Play, by stepping down to 0, by
    // Restart or at the end of the title.
    if (held || !tap) return;
    if (s.ctl.shuttle.level !== 0) shuttleStep(s, dir);
    else seekTo(cur() + dir * s.step);
  });
  // Leaving the button drops a pending hold, and the null timer keeps a later release from
  // counting as a tap. A scan already started goes on.
  s.scope.listen(btn, 'pointerleave', cancel);
  s.scope.listen(btn, 'pointercancel', cancel);
}

// ---- the time bar ----

function wireBar(s: VodSession): void {
  const { bar } = s.ui;
  // The bar is measured on each event, so a resize or a switch to fullscreen during a drag does
  // not skew the fraction.
  const frac = (e: Event) => {
    const r = bar.getBoundingClientRect();
    return barFraction((e as PointerEvent).clientX, r.left, r.width);
  };
  const preview = (f: number) => setBar(s, f, s.dur * f);
  const end = (e: Event, seek: boolean) => {
    if (!s.ctl.scrub) return;
    // Cleared before `paint`, which returns early while `scrub` is set and would leave the bar at
    // the abandoned preview.
    s.ctl.scrub = false;
    bar.classList.remove('drag');
    // The release point is turned into whole seconds: at half of a 600 s title this seeks to 300.
    if (seek && s.dur > 0) seekTo(Math.floor(s.dur * frac(e)));
    else paint(s);
  };
  s.scope.listen(bar, 'pointerdown', (e) => {
    if (!(s.dur > 0)) return;
    e.preventDefault();
    s.ctl.scrub = true;
    bar.classList.add('drag');
    wake(s);
    preview(frac(e));
  });
  // Listens on the document, so the drag goes on when the pointer slips off the thin bar. The
  // `scrub` check ignores moves that belong to no drag.
  s.scope.listen(document, 'pointermove', (e) => {
    if (!s.ctl.scrub) return;
    preview(frac(e));
    wake(s);
  });
  s.scope.listen(document, 'pointerup', (e) => end(e, true));
  // A gesture the system took away (a scroll, a palm, a lost window) seeks nowhere.
  s.scope.listen(document, 'pointercancel', (e) => end(e, false));
  s.scope.listen(globalThis, 'blur', () => {
    if (!s.ctl.scrub) return;
    s.ctl.scrub = false;
    bar.classList.remove('drag');
    paint(s);
  });
}

// ---- the row ----

function cycleLabel(
  s: VodSession,
  btn: HTMLElement,
  word: string,
  icon: string,
  slot: 'sizeLabelT' | 'fitLabelT',
): void {
  // Each press cancels the last countdown, so the word stays for LABEL_MS after the final press.
  // Each button has its own slot, so one label never cuts the other short.
  showWord(btn, word);
  s.ctl[slot]?.();
  s.ctl[slot] = s.scope.timeout(() => {
    s.ctl[slot] = null;
    showIcon(btn, icon);
  }, LABEL_MS);
}

export function applyFit(s: VodSession): void {
  s.video.style.objectFit = FITS[s.ctl.fitStep].css;
}

function infoLines(s: VodSession): string[] {
  const v = s.video;
  // The width is 0 until the video's metadata has loaded, hence the fallback text.
  const lines = [v.videoWidth > 0 ? `${v.videoWidth}×${v.videoHeight}` : 'resolution unknown'];
  if (s.dur > 0) lines.push(`length ${fmt(s.dur)}`);
  lines.push(`speed ${s.speed}×`, `position ${fmt(cur())}`);
  return lines;
}

function toggleFullscreen(s: VodSession): void {
  const d = document as Document & { webkitFullscreenElement?: Element | null };
  try {
    if (d.fullscreenElement || d.webkitFullscreenElement) {
      void d.exitFullscreen?.()?.catch(() => {});
      return;
    }
    // The whole player element goes fullscreen, not the video, so the controls and subtitles drawn
    // over it stay visible. The video's own fullscreen below is the fallback where elements cannot
    // do this.
    if (typeof s.el.requestFullscreen === 'function') {
      void s.el.requestFullscreen()?.catch(() => {});
      return;
    }
    (s.video as HTMLVideoElement & { webkitEnterFullscreen?: () => void }).webkitEnterFullscreen?.();
  } catch {
    // Not allowed here.
  }
}

/**
 * WebKit's non-standard members, all optional, so each has to be tested for before use.
 */
type WebkitVideo = HTMLVideoElement & {
  webkitSupportsPresentationMode?: (m: string) => boolean;
  webkitSetPresentationMode?: (m: string) => void;
  webkitPresentationMode?: string;
  webkitShowPlaybackTargetPicker?: () => void;
  autoPictureInPicture?: boolean;
};

/** Pop out and Cast, with what this web view offers; a button with nothing behind it hides. */
export function wirePipAndCast(s: VodSession): void {
  const v = s.video as WebkitVideo;
  const { pip, cast } = s.ui;
  const d = document as Document & { pictureInPictureEnabled?: boolean };
  // Leaving the small window can leave the video paused. It is started again only if this session
  // is still the open one.
  const playAgain = () => {
    if (isOpen(s) && v.paused) v.play()?.catch(() => {});
  };
  if (
    d.pictureInPictureEnabled &&
    typeof v.requestPictureInPicture === 'function' &&
    !v.disablePictureInPicture
  ) {
    v.setAttribute('autopictureinpicture', '');
    v.autoPictureInPicture = true;
    s.scope.listen(pip, 'click', () => {
      // Asked for directly in the click, since browsers grant picture-in-picture only on a user's
      // gesture. The same button brings the video back.
      const p = d.pictureInPictureElement ? d.exitPictureInPicture() : v.requestPictureInPicture();
      void Promise.resolve(p).catch(() => {});
    });
    s.scope.listen(v, 'leavepictureinpicture', () => s.scope.timeout(playAgain, PIP_PLAY_MS));
  } else if (
    typeof v.webkitSupportsPresentationMode === 'function' &&
    v.webkitSupportsPresentationMode('picture-in-picture')
  ) {
    s.scope.listen(pip, 'click', () => {
      try {
        v.webkitSetPresentationMode?.(
          v.webkitPresentationMode === 'picture-in-picture' ? 'inline' : 'picture-in-picture',
        );
      } catch {
        // Refused.
      }
    });
    // This event fires on entering as well as leaving, so the mode is checked before playback is
    // resumed.
    s.scope.listen(v, 'webkitpresentationmodechanged', () => {
      if (v.webkitPresentationMode !== 'picture-in-picture') playAgain();
    });
  } else pip.classList.add('hidden');

  const remote = (v as HTMLVideoElement & { remote?: RemotePlayback }).remote;
  if (remote && typeof remote.prompt === 'function') {
    // Watching from the start, so the picker is ready when pressed.
    void Promise.resolve()
      .then(() => remote.watchAvailability(() => {}))
      .then(
        (id) =>
          s.scope.onDestroy(
            () =>
              void Promise.resolve()
                .then(() => remote.cancelWatchAvailability(id))
                .catch(() => {}),
          ),
        () => {},
      );
    // Calling `prompt` inside a promise chain turns a synchronous throw into a rejection, so both
    // end in the same catch, as does a viewer closing the picker.
    s.scope.listen(
      cast,
      'click',
      () =>
        void Promise.resolve()
          .then(() => remote.prompt())
          .catch(() => {}),
    );
  } else if (typeof v.webkitShowPlaybackTargetPicker === 'function') {
    s.scope.listen(cast, 'click', () => v.webkitShowPlaybackTargetPicker?.());
  } else cast.classList.add('hidden');
}

/** Everything but the skip row and the card (the ticker's) and the keys. */
export function wireControls(s: VodSession): void {
  const u = s.ui;
  const v = s.video;
  // Takes null for a button the markup left out, such as Next without a next title, and ignores
  // clicks once the session is no longer open.
  const on = (el: HTMLElement | null, f: () => void) => {
    if (el) s.scope.listen(el, 'click', () => isOpen(s) && f());
  };
  on(u.back, () => closePlayer(true));
  on(u.next, fireNext);
  on(u.pp, () => {
    // During a scan this button means "play from here": the scan ends with its seek, and the play
    // state is not toggled on top.
    if (s.ctl.shuttle.level !== 0) return shuttleStop(s, true);
    playOrPause(v);
  });
  // The icon follows the element's events rather than the button, so a pause by a media key shows
  // too.
  const icon = () => showIcon(u.pp, v.paused ? 'play' : 'pause');
  s.scope.listen(v, 'play', icon);
  s.scope.listen(v, 'pause', icon);
  s.scope.listen(v, 'pause', () => u.ui.classList.remove('idle'));
  // A resume by Space, a media key or the button starts the fade again: the timer that ran out
  // while paused did nothing. A reopen while the controls are hidden leaves them hidden.
  s.scope.listen(v, 'play', () => {
    if (!u.ui.classList.contains('idle')) wake(s);
  });
  armSeekBtn(s, u.rew, -1);
  armSeekBtn(s, u.ffwd, 1);
  wireBar(s);

  on(u.restart, () => {
    // Drops the scan without its seek; otherwise the player would first seek to the scan position
    // and then to 0.
    shuttleStop(s, false);
    seekTo(0);
  });
  on(u.speed, () => {
    if (!u.menu.classList.contains('hidden')) return closePopup(s, u.menu);
    openMenu(
      s,
      'Speed',
      SPEEDS.map((x) => ({
        label: speedLabel(x),
        current: x === s.speed,
        // The speed is kept on the session as well as on the element: the menu reads its tick from
        // `s.speed`.
        action: () => {
          s.speed = x;
          v.playbackRate = x;
          u.speed.title = `${x}×`;
        },
      })),
    );
  });
  on(u.subSize, () => {
    // The step changes first, because `styleCue` and the label both work from the new one.
    s.ctl.sizeStep = nextStep(s.ctl.sizeStep, SIZES.length);
    styleCue(s);
    cycleLabel(s, u.subSize, SIZES[s.ctl.sizeStep].name, 'textsize', 'sizeLabelT');
  });
  on(u.size, () => {
    s.ctl.fitStep = nextStep(s.ctl.fitStep, FITS.length);
    applyFit(s);
    cycleLabel(s, u.size, FITS[s.ctl.fitStep].name, 'scale', 'fitLabelT');
  });
  on(u.info, () => {
    const box = u.infoBox;
    if (!box.classList.contains('hidden')) return closePopup(s, box);
    render(html`${infoLines(s).map((l) => html`<div>${l}</div>`)}`, box);
    openPopup(s, box, u.info);
  });
  on(u.report, () => toggleReport(s));
  on(u.subs, () => toggleSubPanel(s));
  // The menu and the subtitle panel move by the arrow keys; moving keeps the controls up.
  for (const [box, rows] of [
    [u.menu, '.wp-menuitem'],
    [u.subPanel, '.wp-subrow'],
  ] as const) {
    s.scope.listen(box, 'keydown', (e) => {
      arrowList(box, rows, e as KeyboardEvent);
      // A prevented default is taken as the sign that the key was used by the list; other keys do
      // not restart the fade.
      if (e.defaultPrevented) wake(s);
    });
  }
  on(u.fs, () => toggleFullscreen(s));
  if (u.volume) {
    const vol = u.volume;
    s.scope.listen(vol, 'input', () => {
      // Setting a volume outside 0 to 1 throws, so the value is clamped, and text that is no
      // number counts as 0.
      v.volume = Math.max(0, Math.min(1, Number(vol.value) || 0));
    });
  }
  wirePipAndCast(s);
  applyFit(s);

  // Idle fade and taps.
  s.scope.listen(s.el, 'mousemove', () => wake(s));
  // Noted at the press because a tap also sends a mouse move before its click. That move wakes the
  // controls, so by the click it is too late to tell whether they were hidden.
  s.scope.listen(s.el, 'pointerdown', () => {
    s.ctl.idleAtPress = u.ui.classList.contains('idle');
  });
  s.scope.listen(s.el, 'click', (e) => {
    const t = e.target as Element | null;
    if (
      t?.closest?.(
        'button, input, textarea, a, .wp-row, .wp-menu, .wp-subpanel, .wp-infobox, .wp-card, .wp-bar, .wp-reportbox, .wp-hint',
      )
    )
      return;
    // A tap on the picture closes the menu and the subtitle panel, then shows controls that were
    // hidden at the press or hides those that were showing.
    closePopup(s, u.menu);
    closePopup(s, u.subPanel);
    if (s.ctl.idleAtPress) wake(s);
    else {
      s.ctl.idleT?.();
      s.ctl.idleT = null;
      u.ui.classList.add('idle');
    }
  });
  // Starts the first countdown. If it runs out before playback begins it does nothing, and the
  // play listener above starts another.
  wake(s);
}
