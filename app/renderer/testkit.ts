// Test helpers for page modules under happy-dom: the static screen and a fake bridge whose http
// answers from a table. Not part of any page script.
import fs from 'node:fs';
import path from 'node:path';
import { type AccountDeps, accountWire } from './app/account/deps';
import { resetPublicCache } from './app/core/public-fetch';
import { type HomeDeps, homeWire } from './app/home/deps';
import { type PlaybackDeps, playbackWire } from './app/playback/deps';
import { type TitlesDeps, titlesWire } from './app/titles/deps';
import type { Bridge, HttpRequest, HttpResult, PageKey } from './common/types';

const html = fs.readFileSync(path.join(__dirname, 'index.html'), 'utf8');

/** Puts the page's static screen (without its scripts) into the current document. */
export function loadScreen(): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[^>]*><\/script>/g, '');
}

export type Answer =
  | Partial<HttpResult>
  | ((req: HttpRequest) => Partial<HttpResult> | Promise<Partial<HttpResult>>);

export interface FakeBridge extends Bridge {
  requests: HttpRequest[];
  opened: string[];
  /** Answers by URL prefix; the longest matching prefix wins. Unmatched requests fail as a transport error. */
  answer(prefix: string, a: Answer): void;
}

/**
 * A test's own members for the fake. Answers and payloads are loose, since tests also hand the page
 * what a faulty host might; a listener may leave out its unsubscribe.
 */
export type BridgeOverrides = {
  [K in keyof Bridge]?: K extends `on${string}`
    ? ((cb: (payload: unknown) => void) => unknown) | undefined
    : NonNullable<Bridge[K]> extends (...a: infer A) => unknown
      ? ((...a: A) => unknown) | undefined
      : Bridge[K];
};

const NOOP = () => {};

export function fakeBridge(extra: BridgeOverrides = {}): FakeBridge {
  const table = new Map<string, Answer>();
  const requests: HttpRequest[] = [];
  const opened: string[] = [];
  const b: FakeBridge = {
    requests,
    opened,
    answer: (prefix, a) => void table.set(prefix, a),
    async http(req) {
      requests.push(req);
      const key = [...table.keys()]
        .filter((k) => req.url.startsWith(k))
        .sort((x, y) => y.length - x.length)[0];
      if (key === undefined) return { ok: false, status: 0, url: '', text: 'fetch failed' };
      const a = table.get(key)!;
      const r = typeof a === 'function' ? await a(req) : a;
      const status = r.status ?? 200;
      return {
        ok: r.ok ?? (status >= 200 && status < 300),
        status,
        url: r.url ?? req.url,
        text: r.text ?? '',
      };
    },
    service: async () => 'https://svc.test',
    version: async () => '0.9.0',
    platform: 'linux',
    openExternal: async (u) => void opened.push(u),
    play: async () => ({ ok: true }),
    stopPlay: async () => ({ ok: true }),
    onMpvExit: () => NOOP,
    onMpvPos: () => NOOP,
    ...(extra as Partial<Bridge>),
  };
  // A test's listener that gives no unsubscribe gets one that does nothing.
  for (const [k, v] of Object.entries(extra)) {
    if (k.startsWith('on') && typeof v === 'function') {
      const listen = v as (cb: (p: unknown) => void) => unknown;
      Object.assign(b, {
        [k]: (cb: (p: unknown) => void) => {
          const off = listen(cb);
          return typeof off === 'function' ? off : NOOP;
        },
      });
    }
  }
  (globalThis as { zq?: Bridge }).zq = b;
  // A fresh bridge is a fresh page: nothing kept from the last one answers for it.
  resetPublicCache();
  return b;
}

/** A promise the test settles when it says: an answer held back until then. */
export function later<T>(): { p: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => {};
  const p = new Promise<T>((r) => {
    resolve = r;
  });
  return { p, resolve };
}

export const json = (v: unknown, status = 200): Partial<HttpResult> => ({ status, text: JSON.stringify(v) });

/** Every feature's calls into the features above it, as fakes a test may replace member by member. */
export interface FakeWiring {
  account: AccountDeps;
  titles: TitlesDeps;
  playback: PlaybackDeps;
  home: HomeDeps;
  /** Takes the fakes back. */
  undo(): void;
}

export function wireFakes(): FakeWiring {
  const w = {
    account: {
      playing: () => false,
      paintHome: () => {},
      repaintHomeLive: () => {},
      repaintBadges: () => {},
      resetProfileCaches: () => {},
    } as AccountDeps,
    titles: {
      play: async () => {},
      hero: () => {},
      paintContinueRow: () => {},
      dismissNewEpsBadge: () => {},
    } as TitlesDeps,
    playback: { repaintHomeLive: () => {} } as PlaybackDeps,
    home: { playing: () => false } as HomeDeps,
  };
  const undos = [
    accountWire.set(w.account),
    titlesWire.set(w.titles),
    playbackWire.set(w.playback),
    homeWire.set(w.home),
  ];
  return {
    ...w,
    undo: () => {
      for (const u of undos) u();
    },
  };
}

/** Loaders for every page of the rail, as if all were built. */
export const allPages = (): Partial<Record<PageKey, () => void>> =>
  Object.fromEntries(
    (['search', 'discover', 'library', 'downloads', 'livetv', 'settings'] as const).map((k) => [k, () => {}]),
  );
