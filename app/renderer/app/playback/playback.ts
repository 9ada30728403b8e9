// From a picked stream to the end of its viewing: the play request (device id, resume point,
// markers, the `playing` record), the waiting clip and its swap for the real copy, the Now Playing
// banner while mpv plays in its own window, the report of an mpv that died at launch, and the two
// handlers that turn the engines' position and exit reports into the account's memory.
import { html, render } from 'lit-html';
import { $ } from '../../common/dom';
import { fmt } from '../../common/time';
import type {
  MpvDeadInfo,
  Playing,
  PlayRequestOpts,
  ResumeReply,
  Stream,
  SubtitleLink,
} from '../../common/types';
import { primaryAddon, withUser } from '../account/addons';
import { DOWNLOAD_URL, SERVICE, WEB_URL } from '../core/config';
import { hooks, setHook } from '../core/hooks';
import { page } from '../core/nav';
import { j } from '../core/net';
import {
  DEV_KEY,
  diagText,
  mintDeviceId,
  nextEpisodeOf,
  nextLabelOf,
  readMarkers,
  resumeStart,
  splitSid,
  withDeviceId,
} from './playback-rules';
import { PREF } from '../account/prefs';
import { hasService, S } from '../core/session';
import { ensureMap, isObj, pstate, pushAccount, setLastSyncSig, syncSig } from '../account/state';
import { cur, str } from '../titles/titles';
import {
  applyExit,
  beaconOf,
  dlKeyOf,
  finishPointSec,
  profKey,
  readExit,
  startStamp,
  watchedNow,
} from './watched';

export const RESUME_TIMEOUT_MS = 15000;
export const PH_POLL_MS = 20000;
export const PH_STREAM_TIMEOUT_MS = 30000;
export const NOTICE_MS = 12000;
/** How long a stopped mpv may take to report its exit before its viewing is let go unbooked. */
export const SETTLE_MS = 5000;

/** The viewing in progress; null when nothing plays. */
let playing: Playing | null = null;
// The viewing mpv took, as the router announced it: mpv plays in its own window, so the page can
// start another viewing while it still runs.
let onMpv: Playing | null = null;

export const nowPlaying = (): Playing | null => playing;

// --- Device id -------------------------------------------------------------------------------

let devMem = '';

/** The install's id: kept in storage once minted; with storage blocked, one per page life. */
export function zqDev(): string {
  try {
    const known = localStorage.getItem(DEV_KEY);
    if (known) return known;
    const id = mintDeviceId();
    localStorage.setItem(DEV_KEY, id);
    return id;
  } catch {
    if (!devMem) devMem = mintDeviceId();
    return devMem;
  }
}

// --- The engine surface ----------------------------------------------------------------------
// A player module older than the app may lack it; the bridge's own calls then serve.

type PlayOptions = Parameters<NonNullable<typeof globalThis.zqPlay>>[0];

function enginePlay(o: PlayOptions): Promise<unknown> {
  const f = globalThis.zqPlay;
  if (typeof f === 'function') return Promise.resolve().then(() => f(o));
  // The bridge copies data only.
  const { refetchMarkers: _, ...data } = o;
  return Promise.resolve().then(() => zq.play(data));
}

function engineStop(): Promise<unknown> {
  const f = globalThis.zqStop;
  return Promise.resolve()
    .then((): Promise<unknown> => (typeof f === 'function' ? f() : zq.stopPlay()))
    .catch(() => {});
}

let exitCount = 0;
const exitWaiters = new Set<() => void>();

/**
 * Stops playback. For a viewing on mpv it also waits for mpv's exit to be handled (the stop may
 * answer before mpv is gone), at most SETTLE_MS, so that exit can never land on a newer viewing.
 */
async function stopAndSettle(onMpvNow: boolean): Promise<void> {
  const seen = exitCount;
  await engineStop();
  if (!onMpvNow || exitCount !== seen) return;
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      exitWaiters.delete(done);
      resolve();
    };
    const timer = setTimeout(done, SETTLE_MS);
    exitWaiters.add(done);
  });
}

// --- The play request ------------------------------------------------------------------------

// Each play takes the next number; one whose resume answer comes after a newer play began stops.
let playGen = 0;
// Raising it ends the waiting-clip poll.
let phPollTok = 0;
let phTimer: ReturnType<typeof setTimeout> | undefined;

function endPhPoll(): void {
  phPollTok++;
  clearTimeout(phTimer);
  phTimer = undefined;
}

const enc = encodeURIComponent;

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
 * its own window, so a viewing it still plays is stopped and booked first, and its exit never
 * lands on the new one. Resolves to this turn's number.
 */
async function takeOver(): Promise<number> {
  endPhPoll();
  const g = ++playGen;
  const old = playing;
  if (old && old === onMpv) {
    await stopAndSettle(true);
    dropViewing(old);
  }
  return g;
}

/**
 * A viewing that skips the play request (a download played from disk) becomes the one in
 * progress, so its reports and its exit are booked like any other.
 */
export async function beginViewing(rec: Playing): Promise<void> {
  const g = await takeOver();
  if (g === playGen) playing = rec;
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

  const dev = zqDev();
  const target = withDeviceId(url, dev, SERVICE);
  const { imdb, s, e } = splitSid(sid);
  const resumeUrl =
    `${SERVICE}/player/resume?k=${enc(S.subKey)}&u=${enc(S.useg)}&i=${enc(imdb)}` +
    `&s=${enc(s ?? '')}&e=${enc(e ?? '')}&d=${enc(dev)}`;
  const askResume = () =>
    j<ResumeReply>(resumeUrl, { timeoutMs: RESUME_TIMEOUT_MS, strict: true }).catch(() => null);

  const lookup = !opts.ph && !opts.fromZero;
  let reply: ResumeReply | null = null;
  if (lookup) {
    reply = await askResume();
    if (g !== playGen) return;
  }
  const markers = readMarkers(reply);
  const startSec = lookup ? resumeStart(reply, s ?? '', e ?? '', storedPosition(sid)) : 0;
  const next = nextEpisodeOf(sid, cur);

  const rec: Playing = {
    sid,
    imdb,
    label,
    pos: 0,
    dur: 0,
    startMs: startSec * 1000,
    credits: markers.creditsMs,
    next,
    url: target,
  };
  if (s !== undefined) {
    rec.s = s;
    rec.e = e;
  }
  if (opts.ph) rec.placeholder = true;
  playing = rec;
  if (opts.ph) startPhPoll(sid, label);

  const o: PlayOptions = {
    url: target,
    title: label,
    startSec,
    sid,
    subs: (subs ?? []).filter(isObj).map((x) => ({ ...x })),
    subScale: PREF('subscale', 1.0),
    subLang: PREF('sublang', 'off'),
    audioLang: PREF('audlang', 'en'),
    subBg: PREF('subbg', false),
    subOutline: PREF('suboutline', true),
    subPos: PREF('subpos', 0),
    seekStep: PREF('seek', 10),
    introFromMs: markers.introFromMs,
    introToMs: markers.introToMs,
    recapFromMs: markers.recapFromMs,
    recapToMs: markers.recapToMs,
    creditsMs: markers.creditsMs,
    creditsAtMs: markers.creditsAtMs,
    afterCredits: markers.afterCredits,
    refetchMarkers: askResume,
    hasNext: next !== null && hasService(),
    autonext: PREF('autonext', true),
    nextLabel: nextLabelOf(next, str(cur?.meta?.name)),
  };
  let ans: unknown;
  try {
    ans = await enginePlay(o);
  } catch {
    ans = { ok: false };
  }
  // A play that did not open (a launch that failed, or a Stop while it was opening) ends its viewing
  // here, unless an exit report already did or a newer play took over.
  if (isObj(ans) && ans.ok === false && g === playGen && playing === rec)
    await endViewing({ pos: 0, dur: 0 });
}

/** The first stream of a list that is the real copy: playable, no notice, not the waiting clip. */
export function realStream(reply: unknown): Stream | null {
  const list = isObj(reply) && Array.isArray(reply.streams) ? reply.streams : [];
  for (const st of list) {
    if (!isObj(st) || st.zqNotice || typeof st.url !== 'string' || !st.url) continue;
    if (str(st.name).startsWith('⏳')) continue;
    return st as Stream;
  }
  return null;
}

/** While the waiting clip plays, asks the primary addon every 20 s whether the real copy is there. */
export function startPhPoll(sid: string, label: string): void {
  endPhPoll();
  const tok = phPollTok;
  const addon = primaryAddon();
  if (!addon || typeof addon.url !== 'string' || !addon.url) return;
  const type = sid.includes(':') ? 'series' : 'movie';
  const url = `${withUser(addon.url.replace(/\/$/, ''))}/stream/${type}/${enc(sid)}.json`;
  const wait = () => {
    phTimer = setTimeout(() => void poll(), PH_POLL_MS);
  };
  const poll = async () => {
    phTimer = undefined;
    if (tok !== phPollTok) return;
    const reply = await j(url, { timeoutMs: PH_STREAM_TIMEOUT_MS }).catch(() => null);
    if (tok !== phPollTok) return;
    const st = realStream(reply);
    if (st) await swapIn(st, sid, label);
    else wait();
  };
  wait();
}

/**
 * Replaces the waiting clip with the real copy, from 0:00. The clip's record goes first and its
 * exit is awaited, so that exit books nothing and never lands on the real stream's record.
 */
async function swapIn(st: Stream, sid: string, label: string): Promise<void> {
  endPhPoll();
  const clip = playing;
  const clipOnMpv = clip !== null && clip === onMpv;
  if (clip) dropViewing(clip);
  const g = playGen;
  await stopAndSettle(clipOnMpv);
  if (g !== playGen) return;
  await play(str(st.url), label, sid, Array.isArray(st.subtitles) ? st.subtitles : null, { fromZero: true });
}

// --- Now Playing banner ----------------------------------------------------------------------

function showBanner(on: boolean): void {
  $('playing')?.classList.toggle('hidden', !on);
}

function onEngine(ev: Event): void {
  if ((ev as CustomEvent).detail !== 'mpv' || !playing) return;
  onMpv = playing;
  const title = $('playing-title');
  const pos = $('playing-pos');
  if (title) title.textContent = playing.label;
  if (pos) pos.textContent = '';
  showBanner(true);
}

// --- mpv that died at launch -----------------------------------------------------------------

let notice: HTMLElement | null = null;
let noticeTimer: ReturnType<typeof setTimeout> | undefined;

function showMpvNotice(): void {
  notice?.remove();
  clearTimeout(noticeTimer);
  const el = document.createElement('div');
  el.className = 'zq-mpv-notice';
  el.setAttribute('role', 'alert');
  // Only macOS blocks an unsigned program; elsewhere the engine simply did not start.
  const lead =
    zq.platform === 'darwin' ? 'The video engine was blocked by macOS.' : 'The video engine could not start.';
  render(
    html`${lead} <b>Update to the latest version from ${DOWNLOAD_URL} — it fixes this.</b> (Playback also works
      at ${WEB_URL} meanwhile.)`,
    el,
  );
  document.body.appendChild(el);
  notice = el;
  noticeTimer = setTimeout(() => {
    el.remove();
    if (notice === el) notice = null;
  }, NOTICE_MS);
}

/** Tells the service's diagnostics and the viewer that mpv died right after launch. */
export function reportMpvDead(raw: unknown): void {
  const info = (isObj(raw) ? raw : {}) as Partial<MpvDeadInfo>;
  void j(`${SERVICE}/tvapp/diag`, {
    method: 'POST',
    body: { email: S.email, token: S.token, text: diagText(info) },
  }).catch(() => null);
  showMpvNotice();
}

// --- Position and exit -----------------------------------------------------------------------

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A position report: the banner's time, and at the first one with a duration, the start stamp. */
export function onPosition(raw: unknown): void {
  const p = playing;
  if (!p) return;
  const r = isObj(raw) ? raw : {};
  p.pos = num(r.pos);
  p.dur = num(r.dur);
  if (p.dur <= 0) return;
  const line = $('playing-pos');
  if (line) line.textContent = `${fmt(p.pos)} / ${fmt(p.dur)}`;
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
  try {
    hooks.repaintHomeLive();
  } catch {
    // A painter's failure leaves the page as it was.
  }
  try {
    if (page === 'detail' && cur?.meta && p.s !== undefined) hooks.seasons(cur.meta);
  } catch {}
}

/** An exit report: the beacon, the watched rules, Continue Watching, the push, and what follows. */
export async function endViewing(raw: unknown): Promise<void> {
  const x = readExit(raw);
  showBanner(false);
  const p = playing;
  playing = null;
  onMpv = null;
  exitCount++;
  for (const wake of [...exitWaiters]) wake();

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
    if (follows && x.next) hooks.advanceNext(p);
    return;
  }

  const finish = finishPointSec(x.dur, p.credits, x.lastCue, p.s !== undefined);
  const watched = watchedNow(x.pos, x.dur, p.startMs, finish);
  if (watched && typeof zq.dlDelete === 'function' && PREF<unknown>('dlautodel', false) === true) {
    const key = dlKeyOf(profKey(S.email, S.pid), p.sid);
    // An offline viewing mostly ends over the Downloads page, which must not go on listing the file.
    Promise.resolve()
      .then(() => zq.dlDelete?.(key))
      .catch(() => {})
      .then(() => hooks.downloadsChanged())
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
    hooks.autoNext(p, x.next);
  }
}

// --- Start-up --------------------------------------------------------------------------------

/** Registers the play hook, both report handlers, the banner and the mpv failure report; the result undoes the page's part. */
export function installPlayback(): () => void {
  setHook('play', play);
  setHook('beginViewing', beginViewing);
  setHook('playing', () => playing !== null);
  if (typeof globalThis.zqOnPos === 'function') globalThis.zqOnPos(onPosition);
  else zq.onMpvPos?.(onPosition);
  if (typeof globalThis.zqOnExit === 'function') globalThis.zqOnExit((x) => void endViewing(x));
  else zq.onMpvExit?.((x) => void endViewing(x));
  if (typeof zq.onMpvDead === 'function') zq.onMpvDead(reportMpvDead);
  document.addEventListener('zq-engine', onEngine);
  const stop = $('playing-stop');
  const onStop = () => void engineStop();
  stop?.addEventListener('click', onStop);
  return () => {
    document.removeEventListener('zq-engine', onEngine);
    stop?.removeEventListener('click', onStop);
  };
}

/** For tests: forget every viewing, poll and notice. */
export function resetPlayback(): void {
  playing = null;
  onMpv = null;
  devMem = '';
  endPhPoll();
  exitWaiters.clear();
  notice?.remove();
  notice = null;
  clearTimeout(noticeTimer);
}
