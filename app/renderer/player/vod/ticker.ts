// The one-second ticker: the clock and the Ends time, the up-next card, and the one skip button
// for the recap, the intro and the scenes after the credits.
import { clock } from '../../common/time';
import { M } from '../frame';
import { cur, fireNext, type VodSession } from './session';
import { wake } from './controls';
import { seekTo } from './seek';
import { paintCue } from './subs/subs';
import { tick } from './rules/tick-rules';

export const TICK_MS = 1000;

function tickState(s: VodSession) {
  return {
    dur: s.dur,
    speed: s.speed,
    lastCue: s.lastCue,
    notice: s.notice,
    hasNext: s.opts.hasNext,
    nextShown: s.nextShown,
    introHandled: s.introHandled,
    recapHandled: s.recapHandled,
    skipMode: s.skipMode,
    pendingAfter: s.pendingAfter,
    afterDismissed: s.afterDismissed,
    markers: s.markers,
    afterCredits: s.afterCredits,
  };
}

/** One tick. Exported for the notice return, which re-runs it at once. */
export function runTick(s: VodSession): void {
  if (M.state !== s) return;
  const now = Date.now();
  const u = s.ui;
  u.clock.textContent = clock(now);
  const r = tick(tickState(s), cur(), now);
  const st = r.state;
  s.nextShown = st.nextShown;
  s.introHandled = st.introHandled;
  s.recapHandled = st.recapHandled;
  s.skipMode = st.skipMode;
  s.pendingAfter = st.pendingAfter;
  u.ends.textContent = r.endsAt === null || s.notice ? '' : `Ends ${clock(r.endsAt)}`;
  let appeared = false;
  if (r.showCard) {
    appeared = true;
    u.card.classList.remove('hidden');
  }
  if (r.row !== null) {
    if (r.row) {
      if (u.skip.textContent !== r.label) u.skip.textContent = r.label;
      appeared ||= u.skipRow.classList.contains('hidden');
    }
    u.skipRow.classList.toggle('hidden', !r.row);
  }
  // What just came up is shown to a viewer who is not moving the mouse too.
  if (appeared) wake(s);
  paintCue(s);
}

export function wireTicker(s: VodSession): void {
  const u = s.ui;
  const hideRow = () => u.skipRow.classList.add('hidden');
  s.scope.listen(u.skip, 'click', () => {
    if (M.state !== s) return;
    if (s.skipMode === 'after' && (s.pendingAfter ?? 0) > 0) {
      hideRow();
      seekTo((s.pendingAfter ?? 0) / 1000);
    } else if (s.skipMode === 'recap') {
      s.recapHandled = true;
      hideRow();
      s.skipMode = 'intro';
      if (s.markers.recapToMs > cur() * 1000) seekTo(s.markers.recapToMs / 1000);
    } else {
      s.introHandled = true;
      hideRow();
      seekTo(s.markers.introToMs / 1000);
    }
  });
  s.scope.listen(u.skipDismiss, 'click', () => {
    if (s.skipMode === 'after') s.afterDismissed = true;
    else if (s.skipMode === 'recap') {
      s.recapHandled = true;
      s.skipMode = 'intro';
    } else s.introHandled = true;
    hideRow();
  });
  s.scope.listen(u.playNow, 'click', () => {
    if (M.state === s && s.opts.hasNext) fireNext();
  });
  s.scope.listen(u.cardDismiss, 'click', () => u.card.classList.add('hidden'));
  s.tick = s.scope.interval(() => runTick(s), TICK_MS);
  runTick(s);
}
