// What plays on the live player: the channel's HLS sources, natively or through the HLS library,
// and its steady MPEG-TS feed; the 12 s watchdog that walks the sources and gives up with a
// message; the stall rule that reopens a feed stuck for 12 s; hops to other channels. Engines and
// timers belong to the session's scope, and work that lands after the session ended does nothing.
import { webUrl } from '../../common/guards';
import type { Chid } from '../../common/live-types';
import type { Scope } from '../../common/scope';
import {
  type FailoverState,
  onDownShown,
  onFatal as fatalStep,
  onStall,
  onWaiting,
  onWatchdog,
} from './failover-rules';
import type { HlsEngine, Libs, MpegtsEngine } from './libs';
import { type LiveOpts, readHop } from './options';
import { playlistLoaderFor } from './playlist-loader';

export const DOG_MS = 12000;
export const STALL_MS = 12000;
export const DOWN_MS = 3000;

export const HLS_CONFIG = {
  maxBufferLength: 30,
  backBufferLength: 300,
  subtitleDisplay: false,
  enableCEA708Captions: false,
  enableWebVTT: false,
  enableIMSC1: false,
} as const;

export const DOWN_NAME = 'This channel is down right now';
export const DOWN_NOW = 'Try another one — this one gets benched so it stops showing up';

export interface TunerUi {
  /** The tuning screen; `logo` undefined keeps the logo shown, empty hides it. */
  showOv(name: string, now: string, logo?: string): void;
  hideOv(): void;
  /** The spinner goes and the two down lines show. */
  showDown(name: string, now: string): void;
  /** The channel on screen changed: title, star and Last channel repaint. */
  channelChanged(): void;
}

export interface TunerCtx {
  video: HTMLVideoElement;
  scope: Scope;
  libs: Libs;
  /** This session is still the one on screen. */
  open(): boolean;
  ui: TunerUi;
  /** Leaves the player (no exit report) and tells the app. */
  leave(): void;
}

export interface Channel {
  ch: Chid;
  name: string;
  logo: string;
}

export interface TuneState {
  sources: string[];
  si: number;
  tsCur: string;
  /** A frame has played since the last tune or retune. */
  tuned: boolean;
  cur: Channel & { fav: boolean };
  prev: Channel;
  hls: HlsEngine | null;
  mp: MpegtsEngine | null;
}

export interface Tuner {
  st: TuneState;
  attach(url: string): Promise<void>;
  playTs(url: string): Promise<boolean>;
  armDog(): void;
  hopTo(ch: Chid, name: string, logo: string, now: string, after?: () => void): Promise<boolean>;
  bail(): void;
  /** The first feed of the channel, then the watchdog. */
  start(): Promise<void>;
}

export function createTuner(ctx: TunerCtx, o: LiveOpts): Tuner {
  const { video, scope, libs, ui } = ctx;
  const st: TuneState = {
    sources: [...o.sources],
    si: 0,
    tsCur: o.tsUrl,
    tuned: false,
    cur: { ch: o.chid, name: o.title, logo: o.logo, fav: o.fav },
    prev: { ch: o.lastCh, name: o.lastName, logo: o.lastLogo },
    hls: null,
    mp: null,
  };
  const alive = () => scope.alive && ctx.open();
  const now = (): FailoverState => ({
    tuned: st.tuned,
    si: st.si,
    sources: st.sources.length,
    ts: !!st.tsCur,
  });
  let dog: (() => void) | null = null;
  let stall: (() => void) | null = null;
  let down: (() => void) | null = null;
  // Each engine swap takes a number; a load that finishes after a newer swap drops its engine.
  let swap = 0;
  // The source the video plays natively, or empty.
  let nativeSrc = '';

  const cancel = (f: (() => void) | null) => f?.();
  const cancelTimers = () => {
    cancel(dog);
    cancel(stall);
    cancel(down);
    dog = stall = down = null;
  };

  const destroyHls = () => {
    const h = st.hls;
    st.hls = null;
    try {
      h?.destroy();
    } catch {}
  };
  const destroyMp = () => {
    const p = st.mp;
    st.mp = null;
    try {
      p?.destroy();
    } catch {}
  };
  const dropNative = () => {
    if (!nativeSrc) return;
    nativeSrc = '';
    video.removeAttribute('src');
    try {
      video.load();
    } catch {}
  };
  scope.onDestroy(() => {
    cancelTimers();
    destroyMp();
    destroyHls();
  });

  const showOv = (name: string, now: string, logo?: string) => {
    st.tuned = false;
    ui.showOv(name, now, logo);
  };

  /**
   * An engine gave up after it may have shown a picture: without a watchdog the player would sit
   * on black with no word, so every swap is a retune with the watchdog armed again.
   */
  const retune = () => {
    if (st.tuned) showOv(st.cur.name, '');
    armDog();
  };

  /** The next source after a fatal error, else nothing more to try here. */
  const onFatal = () => {
    const step = fatalStep(now());
    if (step.do === 'next') {
      st.si = step.si;
      void attach(st.sources[st.si]);
    } else {
      destroyHls();
      dropNative();
    }
    retune();
  };

  async function attach(url: string): Promise<void> {
    if (!url || !alive()) return;
    const mine = ++swap;
    destroyMp();
    destroyHls();
    dropNative();
    if (libs.nativeHls(video)) {
      nativeSrc = url;
      video.src = url;
      video.play()?.catch(() => {});
      return;
    }
    const Hls = await libs.loadHls();
    if (!alive() || mine !== swap || !Hls) return;
    let h: HlsEngine;
    try {
      // Playlists are bounded in size; the library's own loader does the rest.
      const pLoader = playlistLoaderFor(Hls);
      h = new Hls(pLoader ? { ...HLS_CONFIG, pLoader } : { ...HLS_CONFIG });
      h.on(Hls.Events.ERROR, (_e, data) => {
        if (!alive() || st.hls !== h || !data?.fatal) return;
        onFatal();
      });
      h.loadSource(url);
      h.attachMedia(video);
    } catch {
      return;
    }
    st.hls = h;
    video.play()?.catch(() => {});
  }

  async function playTs(url: string): Promise<boolean> {
    if (!url || !alive()) return false;
    const seen = swap;
    const lib = await libs.loadMpegts();
    // A swap made while the library loaded (a hop, say) has the video now.
    if (!alive() || !lib || seen !== swap) return false;
    try {
      if (!lib.getFeatureList().mseLivePlayback) return false;
    } catch {
      return false;
    }
    ++swap;
    destroyMp();
    destroyHls();
    dropNative();
    let p: MpegtsEngine;
    try {
      p = lib.createPlayer({ type: 'mpegts', isLive: true, url });
      p.on(lib.Events.ERROR, () => {
        if (!alive() || st.mp !== p) return;
        destroyMp();
        const back = st.sources[st.si];
        if (back) void attach(back);
        retune();
      });
      p.attachMediaElement(video);
      p.load();
    } catch {
      return false;
    }
    st.mp = p;
    try {
      Promise.resolve(p.play()).catch(() => {});
    } catch {}
    return true;
  }

  function armDog(): void {
    cancel(dog);
    dog = scope.timeout(() => {
      dog = null;
      if (!alive()) return;
      const step = onWatchdog(now());
      if (step.do === 'none') return;
      if (step.do === 'next') {
        st.si = step.si;
        showOv(st.cur.name, '');
        destroyMp();
        void attach(st.sources[st.si]);
        armDog();
        return;
      }
      ui.showDown(DOWN_NAME, DOWN_NOW);
      cancel(down);
      down = scope.timeout(() => {
        down = null;
        if (onDownShown(now()).do === 'bail') bail();
      }, DOWN_MS);
    }, DOG_MS);
  }

  scope.listen(video, 'playing', () => {
    st.tuned = true;
    cancel(dog);
    cancel(stall);
    cancel(down);
    dog = stall = down = null;
    ui.hideOv();
  });

  scope.listen(video, 'waiting', () => {
    if (!alive() || onWaiting(now()).do !== 'arm-stall') return;
    cancel(stall);
    stall = scope.timeout(() => {
      stall = null;
      if (!alive()) return;
      showOv(st.cur.name, '');
      if (onStall(now()).feed === 'ts') void playTs(st.tsCur);
      else void attach(st.sources[st.si] ?? st.sources[0] ?? '');
      armDog();
    }, STALL_MS);
  });

  // Natively a dead source reports an error at once; it counts as a fatal error of that source.
  // A source that has already shown a picture is not dead: the browser's own HLS pipeline fails
  // to parse on a resume that it moves to the live edge (a pause taken soon after the tune), so
  // that source is opened afresh, at the live edge, under a watchdog of its own; only an error
  // before its first frame walks on to the backups.
  scope.listen(video, 'error', () => {
    if (!alive() || !nativeSrc || video.getAttribute('src') !== nativeSrc) return;
    // Every native attach comes with a tune or a retune, so `tuned` says whether this source has
    // shown a picture.
    if (!st.tuned) {
      onFatal();
      return;
    }
    st.tuned = false;
    void attach(nativeSrc);
    armDog();
  });

  function bail(): void {
    cancelTimers();
    destroyMp();
    destroyHls();
    ctx.leave();
  }

  async function hopTo(
    ch: Chid,
    name: string,
    logo: string,
    now: string,
    after?: () => void,
  ): Promise<boolean> {
    if (!o.onTune || !alive()) return false;
    let ans: unknown;
    try {
      ans = await o.onTune(ch);
    } catch {
      return false;
    }
    if (!alive()) return false;
    const f = readHop(ans);
    if (!f.hls.length && !f.ts) return false;
    if (st.cur.ch && st.cur.ch !== ch) st.prev = { ch: st.cur.ch, name: st.cur.name, logo: st.cur.logo };
    st.sources = f.hls;
    st.si = 0;
    st.tsCur = f.ts;
    let fav = false;
    try {
      fav = o.isFav ? o.isFav(ch) === true : false;
    } catch {}
    st.cur = { ch, name, logo: webUrl(logo), fav };
    ui.channelChanged();
    try {
      after?.();
    } catch {}
    showOv(name, now, st.cur.logo);
    // The stall and the down message were the channel left's: the new one starts on its own watchdog.
    cancelTimers();
    armDog();
    if (st.sources[0]) await attach(st.sources[0]);
    else await playTs(st.tsCur);
    return true;
  }

  async function start(): Promise<void> {
    if (st.sources[0]) await attach(st.sources[0]);
    else if (st.tsCur) await playTs(st.tsCur);
    if (alive()) armDog();
  }

  return { st, attach, playTs, armDog, hopTo, bail, start };
}
