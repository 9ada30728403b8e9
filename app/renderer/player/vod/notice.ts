// Notice clips: a stream address that leads to a short message clip (not released, not aired,
// no stream, getting ready) is played like live TV: no time bar, nothing counts, it loops, and
// every 20 s the player asks the address where it leads now, swapping the title in once it does.
// The clip is told by its length alone; where the address leads is asked only by that re-probe.
import { bridge, httpText, M, probeOf } from '../frame';
import type { VodSession } from './session';
import { paint } from './controls';
import { HEAD_TIMEOUT_MS, isNoticeLength, leadsToNotice, NOTICE_REPROBE_MS } from './rules/notice-rules';
import { seekTo } from './seek';

const isOpen = (s: VodSession) => M.state === s;

/** Hides (on) or restores the time bar, the times and the Ends line; on also hides the card. */
export function noticeChrome(s: VodSession, on: boolean): void {
  const u = s.ui;
  for (const el of [u.bar, u.times, u.ends]) el.classList.toggle('hidden', on);
  if (on) u.card.classList.add('hidden');
}

/** Flags a notice clip by its length: no real episode or film lasts as long as one. */
export function maybeNotice(s: VodSession): void {
  if (!isOpen(s) || s.notice || s.local || !s.opts.sid) return;
  if (!isNoticeLength(s.dur)) return;
  flagNotice(s);
}

function flagNotice(s: VodSession): void {
  s.notice = true;
  s.nextShown = true;
  noticeChrome(s, true);
  // A resume point past the clip's end would open on black.
  if (s.offset >= s.dur - 1) seekTo(0);
  armNoticeProbe(s);
}

/** Where the stream address leads now; "" when that cannot be told. */
export async function finalUrl(url: string): Promise<string> {
  try {
    if (M.desk) {
      const r = await bridge().http({ url, method: 'HEAD', timeoutMs: HEAD_TIMEOUT_MS });
      return typeof r?.url === 'string' ? r.url : '';
    }
    const r = await fetch(url, { method: 'HEAD' });
    return r.url || '';
  } catch {
    return '';
  }
}

export function armNoticeProbe(s: VodSession): void {
  if (!isOpen(s)) return;
  s.noticeT?.();
  s.noticeT = s.scope.timeout(() => {
    s.noticeT = null;
    if (!isOpen(s) || !s.notice) return;
    void finalUrl(s.opts.url).then((to) => {
      if (!isOpen(s) || !s.notice) return;
      if (to && leadsToNotice(to)) return armNoticeProbe(s);
      swapIn(s);
    });
  }, NOTICE_REPROBE_MS);
}

/** The address serves the title now: back to a viewing at the position the viewer asked for. */
function swapIn(s: VodSession): void {
  s.notice = false;
  s.nextShown = false;
  noticeChrome(s, false);
  s.dur = 0;
  paint(s);
  void httpText(`${s.SVC}/webplay/probe?u=${s.u}`).then((text) => {
    if (!isOpen(s)) return;
    const r = probeOf(text);
    if (!r) return;
    s.dur = r.duration > 0 ? r.duration : 0;
    paint(s);
    maybeNotice(s);
  });
  seekTo(s.resumeSec || 0);
}
