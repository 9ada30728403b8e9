// From a picked stream to the end of its viewing: the play request (resume point, markers, the
// `playing` record), the swap of the waiting clip for the real copy, and the handlers that turn the
// engines' position and exit reports into the account's memory. A failed play ends its viewing and
// a waiting clip's end plays it again, so the request and the booking live side by side.
import { downloadKey } from '../../../rules/download-key';
import { isObj, num, str } from '../../common/guards';
import type {
  DownloadRecord,
  Playing,
  PlayRequestOpts,
  ResumeReply,
  Stream,
  SubtitleLink,
} from '../../common/types';
import { ensureMap } from '../account/doc';
import { PREF } from '../account/prefs';
import { pstate, pushAccount, setLastSyncSig, syncSig } from '../account/state';
import { SERVICE } from '../core/config';
import { page } from '../core/nav';
import { j } from '../core/net';
import { hasService, S } from '../core/session';
import { cur } from '../titles/titles';
import { paintBanner, paintBannerTime, showBanner } from './banner';
import { playbackDeps } from './deps';
import { enginePlay, engineStop } from './engine';
import { nextEpisodeOf, readMarkers, resumeStart, splitSid } from './playback-rules';
import { clearNotice, reportMpvDead } from './notice';
import { playRequest, resumeUrl } from './request';
import { endPhPoll, startPhPoll } from './waiting';
import { resetDevice } from './device';
import { applyExit, beaconOf, finishPointSec, profKey, readExit, startStamp, watchedNow } from './watched';

export const RESUME_TIMEOUT_MS = 15000;

/** The viewing in progress; null when nothing plays. */
let playing: Playing | null = null;
// The viewing mpv took, as the router announced it: mpv plays in its own window, so the page can
// start another viewing while it still runs.
let onMpv: Playing | null = null;
// The viewing whose engine has not answered yet: it may still go to mpv, whose exit would then
// land on whatever viewing is in progress by that time.
let opening: Playing | null = null;

export const nowPlaying = (): Playing | null => playing;
export const isPlaying = (): boolean => playing !== null;

// Each play takes the next number; one whose resume answer comes after a newer play began stops.
let playGen = 0;

function storedPosition(sid: string): unknown {
  const positions = pstate().positions;
  return isObj(positions) ? positions[sid] : undefined;
}

function dropViewing(p: Playing): void {
  if (playing !== p) return;
  playing = null;
  if (onMpv === p) onMpv = null;
  showBanner(false);
}

/**
 * Starts a new viewing's turn: ends the waiting-clip poll and supersedes older plays. mpv plays in
 * its own window, so a viewing it still plays is stopped and booked first (the router answers the
 * stop once mpv's exit is reported), and its exit never lands on the new one. A viewing still
 * opening is stopped too, so it cannot go on to mpv under the new one. Resolves to this turn's
 * number.
 */
async function takeOver(): Promise<number> {
  endPhPoll();
  const g = ++playGen;
  const old = playing;
  if (old && (old === onMpv || old === opening)) {
    await engineStop();
    dropViewing(old);
  }
  return g;
}

/** A viewing that skips the resume lookup becomes the one in progress. */
export async function beginViewing(rec: Playing): Promise<void> {
  const g = await takeOver();
  if (g === playGen) playing = rec;
}

/**
 * A download played from disk: it needs no resume lookup, and the player is not awaited (it
 * reports the viewing's course through the position and exit handlers). It becomes the viewing in
 * progress first, so its reports and its exit are booked like any other.
 */
export async function playFile(record: DownloadRecord, startSec: number): Promise<void> {
  const { playing: rec, options } = playRequest({ kind: 'file', record, startSec });
  try {
    await beginViewing(rec);
  } catch {
    // The file plays all the same; only its booking is lost.
  }
  void enginePlay(options).catch(() => {});
}

/** Turns a picked stream into a viewing; completes once the engine answered. */
export async function play(
  url: string,
  label: string,
  sid: string,
  subs: SubtitleLink[] | null,
  opts: PlayRequestOpts = {},
): Promise<void> {
  if (typeof url !== 'string' || !url) return;
  const g = await takeOver();
  if (g !== playGen) return;

  const { s = '', e = '' } = splitSid(sid);
  const resumeAt = resumeUrl(sid);
  const askResume = () =>
    j<ResumeReply>(resumeAt, { timeoutMs: RESUME_TIMEOUT_MS, strict: true }).catch(() => null);

  const lookup = !opts.ph && !opts.fromZero;
  let reply: ResumeReply | null = null;
  if (lookup) {
    reply = await askResume();
    if (g !== playGen) return;
  }
  const { playing: rec, options: o } = playRequest({
    kind: 'stream',
    url,
    label,
    sid,
    subs,
    ph: !!opts.ph,
    startSec: lookup ? resumeStart(reply, s, e, storedPosition(sid)) : 0,
    markers: readMarkers(reply),
    refetchMarkers: askResume,
    next: nextEpisodeOf(sid, cur),
    canNext: hasService(),
    showName: str(cur?.meta?.name),
  });
  playing = rec;
  if (opts.ph) startPhPoll(sid, (st) => swapIn(st, sid, label));

  let ans: unknown;
  opening = rec;
  try {
    ans = await enginePlay(o);
  } catch {
    ans = { ok: false };
  }
  if (opening === rec) opening = null;
  // A play that did not open (a launch that failed, an engine that answered nothing, or a Stop while
  // it was opening) ends its viewing here, unless an exit report already did or a newer play took
  // over: a `playing` left set would hold the minute's re-sync off for good.
  if (!(isObj(ans) && ans.ok === true) && g === playGen && playing === rec)
    await endViewing({ pos: 0, dur: 0 });
}

/**
 * Replaces the waiting clip with the real copy, from 0:00. The clip's record goes first and its
 * exit is awaited, so that exit books nothing and never lands on the real stream's record.
 */
async function swapIn(st: Stream, sid: string, label: string): Promise<void> {
  endPhPoll();
  const clip = playing;
  if (clip) dropViewing(clip);
  const g = playGen;
  await engineStop();
  if (g !== playGen) return;
  await play(str(st.url), label, sid, Array.isArray(st.subtitles) ? st.subtitles : null, { fromZero: true });
}

/** mpv took the viewing in progress: the banner stands in for it. */
function onEngine(engine: 'mpv'): void {
  if (engine !== 'mpv' || !playing) return;
  onMpv = playing;
  paintBanner(playing.label);
}

/** A position report: the banner's time, and at the first one with a duration, the start stamp. */
export function onPosition(raw: unknown): void {
  const p = playing;
  if (!p) return;
  const r = isObj(raw) ? raw : {};
  p.pos = num(r.pos);
  p.dur = num(r.dur);
  if (p.dur <= 0) return;
  paintBannerTime(p.pos, p.dur);
  if (p.startStamped || S.guest || p.placeholder || r.notice === true) return;
  // Every other device learns within seconds that this title is being watched.
  p.startStamped = true;
  const ps = pstate();
  const now = Date.now();
  ensureMap(ps, 'positions')[p.sid] = startStamp(p.pos, p.dur, now);
  if (p.s !== undefined) {
    ensureMap(ps, 'cwlast')[p.imdb] = p.sid;
    ensureMap(ps, 'cwlastts')[p.imdb] = now;
  }
  void pushAccount();
}

function repaint(p: Playing): void {
  // Home first, whichever page is on screen: its rows stay in the page while another one shows,
  // and the push has just set the re-sync's signature, so no later pull repaints them for this
  // viewing. A viewing mostly ends on the title page, and its Back returns to Home as it was.
  const deps = playbackDeps();
  try {
    deps.repaintHomeLive();
  } catch {
    // A painter's failure leaves the page as it was.
  }
  try {
    if (page === 'detail' && cur?.meta && p.s !== undefined) deps.seasons?.(cur.meta);
  } catch {}
}

/** An exit report: the beacon, the watched rules, Continue Watching, the push, and what follows. */
export async function endViewing(raw: unknown): Promise<void> {
  const x = readExit(raw);
  showBanner(false);
  const p = playing;
  playing = null;
  onMpv = null;

  if (p?.placeholder) {
    // The clip ended by itself: it plays again until the real copy is there. Any other exit ends the wait.
    if (x.dur > 0 && x.pos >= x.dur - 2 && p.url) void play(p.url, p.label, p.sid, null, { ph: true });
    else endPhPoll();
    return;
  }
  if (x.notice) return;
  // A download's end never goes on to a streamed next episode.
  const follows = p !== null && p.s !== undefined && !p.offline;
  if (!p || x.dur <= 0 || x.pos < 0.5) {
    if (follows && x.next) playbackDeps().advanceNext?.(p);
    return;
  }

  const finish = finishPointSec(x.dur, p.credits, x.lastCue, p.s !== undefined);
  const watched = watchedNow(x.pos, x.dur, p.startMs, finish);
  if (watched && typeof zq.dlDelete === 'function' && PREF<unknown>('dlautodel', false) === true) {
    const key = downloadKey(profKey(S.email, S.pid), p.sid);
    // An offline viewing mostly ends over the Downloads page, which must not go on listing the file.
    Promise.resolve()
      .then(() => zq.dlDelete?.(key))
      .catch(() => {})
      .then(() => playbackDeps().downloadsChanged?.())
      .catch(() => {});
  }
  const signedIn = !S.guest;
  // Written before the beacon goes out, so an unreachable service holds nothing up here.
  if (signedIn) applyExit(pstate(), p, x, watched, cur, Date.now());
  await j(`${SERVICE}/player/progress`, { method: 'POST', body: beaconOf(p, x, S.subKey, S.useg) }).catch(
    () => null,
  );
  if (signedIn) {
    await pushAccount();
    setLastSyncSig(syncSig());
  }
  repaint(p);
  if (follows && (x.next || (PREF<unknown>('autonext', true) !== false && watched && x.pos >= x.dur - 5))) {
    playbackDeps().autoNext?.(p, x.next);
  }
}

/** For tests: forget every viewing, poll and notice. */
export function resetPlayback(): void {
  playing = null;
  onMpv = null;
  opening = null;
  resetDevice();
  endPhPoll();
  clearNotice();
}

/** The engine's reports: positions, exits, mpv taking a viewing or dying at launch, and the banner's Stop. */
export function listenToEngine(): () => void {
  const undo: Array<() => void> = [];
  const keep = (u: unknown) => {
    if (typeof u === 'function') undo.push(u as () => void);
  };
  if (typeof globalThis.zqOnPos === 'function') keep(globalThis.zqOnPos(onPosition));
  else keep(zq.onMpvPos?.(onPosition));
  const onExit = (x: unknown) => void endViewing(x);
  if (typeof globalThis.zqOnExit === 'function') keep(globalThis.zqOnExit(onExit));
  else keep(zq.onMpvExit?.(onExit));
  if (typeof globalThis.zqOnEngine === 'function') keep(globalThis.zqOnEngine(onEngine));
  if (typeof zq.onMpvDead === 'function') keep(zq.onMpvDead(reportMpvDead));
  const stop = document.getElementById('playing-stop');
  const onStop = () => void engineStop();
  stop?.addEventListener('click', onStop);
  undo.push(() => stop?.removeEventListener('click', onStop));
  return () => {
    for (const u of undo.splice(0).reverse()) u();
  };
}
