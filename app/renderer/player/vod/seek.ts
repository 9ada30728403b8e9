// Seeking by reopening. The remux has no index, so a seek sets a new source that begins at the
// target second; `offset` keeps the title timeline whole across reopens. The stream really starts
// at the keyframe before the asked second, which the service reports; while the new stream loads
// the last frame stays on screen.
import { M } from '../frame';
import { cur, src, type VodSession, vod } from './session';
import { acceptStart, clampSeek, HOLD_MAX_MS } from './rules/seek-rules';
import { loadEmbed, paintCue } from './subs/subs';

/** Seeks to title second t. */
export function seekTo(t: number): void {
  const s = vod();
  if (!s) return;
  const v = s.video;
  const to = clampSeek(t, s.dur);
  if (s.local) {
    v.currentTime = to;
  } else {
    holdShow(s);
    s.offset = Math.floor(to);
    v.src = src(s.offset);
    s.scope.listen(v, 'loadeddata', () => holdHide(s), { once: true });
    syncStart(s.offset);
  }
  const track = s.sub.cur;
  if (track && track.embed !== undefined) {
    s.sub.abort?.abort();
    s.sub.abort = null;
    s.cues = [];
    loadEmbed(s, track, to);
  }
  // A new source starts at normal speed.
  v.playbackRate = s.speed;
  v.play()?.catch(() => {});
  paintCue(s);
}

/** Keeps the last frame on screen while the new stream loads, at most 20 s. */
export function holdShow(s: VodSession): void {
  const v = s.video;
  // HAVE_CURRENT_DATA: there is a picture to keep.
  if (!(v.videoWidth > 0) || v.readyState < 2) return;
  const c = s.ui.hold;
  try {
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    // Drawn and shown only, never read back, so a frame from another origin may be drawn.
    c.getContext('2d')?.drawImage(v, 0, 0, c.width, c.height);
  } catch {
    return;
  }
  c.classList.remove('hidden');
  s.holdT?.();
  s.holdT = s.scope.timeout(() => holdHide(s), HOLD_MAX_MS);
}

export function holdHide(s: VodSession): void {
  s.holdT?.();
  s.holdT = null;
  s.ui.hold.classList.add('hidden');
}

/** Asks where a stream opened at t really begins, and moves `offset` there when believable. */
export function syncStart(t: number): void {
  const s = vod();
  if (!s) return;
  const seq = ++s.seekSeq;
  if (s.local || !(t > 0)) return;
  const whole = Math.floor(t);
  void fetch(`${s.SVC}/webplay/start?u=${s.u}&t=${whole}`)
    .then((r) => (r.ok ? r.json() : null))
    .then(
      (reply: unknown) => {
        if (M.state !== s) return;
        const start = acceptStart(reply, whole, seq, s.seekSeq);
        if (start !== null) s.offset = start;
      },
      () => {},
    );
}

/** Seeks by `dir` steps from where the viewer is. */
export const stepSeek = (dir: number): void => {
  const s = vod();
  if (s) seekTo(cur() + dir * s.step);
};
