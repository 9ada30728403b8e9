// The HLS and MPEG-TS playback libraries: the app's own copies beside the page, loaded on demand,
// once per page. A copy of the HLS library from outside the app is loaded only with its integrity
// hash: it would run in the page that holds the bridge.

import { addScript } from '../../common/script';

/** What the player uses of an HLS engine. */
export interface HlsEngine {
  loadSource(url: string): void;
  attachMedia(v: HTMLMediaElement): void;
  on(event: string, cb: (event: string, data: { fatal?: boolean; details?: string }) => void): void;
  destroy(): void;
}

export interface HlsLib {
  new (config: Record<string, unknown>): HlsEngine;
  isSupported?(): boolean;
  Events: { ERROR: string };
}

export interface MpegtsEngine {
  attachMediaElement(v: HTMLMediaElement): void;
  load(): void;
  play(): Promise<void> | void;
  on(event: string, cb: (...args: unknown[]) => void): void;
  destroy(): void;
}

export interface MpegtsLib {
  createPlayer(
    source: { type: string; isLive: boolean; url: string },
    config?: Record<string, unknown>,
  ): MpegtsEngine;
  getFeatureList(): { mseLivePlayback?: boolean };
  Events: { ERROR: string };
}

/** Where the app's own copies lie, beside the page. */
export const OWN_HLS = 'vendor/hls.min.js';
export const OWN_MPEGTS = 'vendor/mpegts.js';

/** Loads a script; resolves true once it ran. With `integrity`, the browser checks the hash first. */
export function loadScript(src: string, integrity = ''): Promise<boolean> {
  // The page's policy admits only scripts that carry its nonce: `addScript` gives them that.
  return addScript(src, integrity).then(
    () => true,
    () => false,
  );
}

const g = globalThis as { Hls?: HlsLib; mpegts?: MpegtsLib };

/** The outside copy of the HLS library, only when its address is http(s) and it carries a hash. */
export function fallbackHls(
  cfg: { hlsUrl?: unknown; hlsSri?: unknown } | undefined,
): { url: string; sri: string } | null {
  const url = typeof cfg?.hlsUrl === 'string' ? cfg.hlsUrl.trim() : '';
  const sri = typeof cfg?.hlsSri === 'string' ? cfg.hlsSri.trim() : '';
  if (!/^https?:\/\//i.test(url) || !/^sha(256|384|512)-[A-Za-z0-9+/=]+$/.test(sri)) return null;
  return { url, sri };
}

let hlsLoad: Promise<HlsLib | null> | null = null;
let tsLoad: Promise<MpegtsLib | null> | null = null;

/** The HLS library, or null when neither copy loads. A failed load is tried again next time. */
export function loadHls(): Promise<HlsLib | null> {
  if (g.Hls) return Promise.resolve(g.Hls);
  if (!hlsLoad) {
    hlsLoad = (async () => {
      if ((await loadScript(OWN_HLS)) && g.Hls) return g.Hls;
      const alt = fallbackHls(globalThis.ZQ_CONFIG);
      if (alt && (await loadScript(alt.url, alt.sri)) && g.Hls) return g.Hls;
      return null;
    })().then((lib) => {
      if (!lib) hlsLoad = null;
      return lib;
    });
  }
  return hlsLoad;
}

/** The MPEG-TS library from the app's own copy, or null. */
export function loadMpegts(): Promise<MpegtsLib | null> {
  if (g.mpegts) return Promise.resolve(g.mpegts);
  if (!tsLoad) {
    tsLoad = loadScript(OWN_MPEGTS).then((ok) => {
      const lib = ok && g.mpegts ? g.mpegts : null;
      if (!lib) tsLoad = null;
      return lib;
    });
  }
  return tsLoad;
}

/** The video plays HLS itself (Safari, and Chromium builds that do). */
export const nativeHls = (v: HTMLMediaElement): boolean => {
  try {
    return !!v.canPlayType('application/vnd.apple.mpegurl');
  } catch {
    return false;
  }
};

export interface Libs {
  nativeHls(v: HTMLMediaElement): boolean;
  loadHls(): Promise<HlsLib | null>;
  loadMpegts(): Promise<MpegtsLib | null>;
}

export const pageLibs: Libs = { nativeHls, loadHls, loadMpegts };

/** For tests: forget loads under way. */
export function resetLibs(): void {
  hlsLoad = null;
  tsLoad = null;
}
