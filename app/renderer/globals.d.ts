// The page-wide names the four page scripts publish and share. Declared once, here.
import type { Bridge, PageConfig } from './common/types';

declare global {
  /** The bridge to the host (or, in a browser, the player module's own). */
  var zq: Bridge;
  /** Settings handed over by the host before the page's scripts run. */
  var ZQ_CONFIG: Readonly<PageConfig> | undefined;
  // The engine surface the player module publishes; the app falls back when it is missing.
  var zqPlay:
    | ((
        opts: import('./player/types').PlayOptions | import('./common/live-types').LivePlayOptions,
      ) => Promise<import('./player/types').PlayAnswer>)
    | undefined;
  var zqStop: (() => Promise<void>) | undefined;
  var zqOnPos: ((cb: (pos: import('./player/types').PlayerPos) => void) => () => void) | undefined;
  var zqOnExit: ((cb: (exit: import('./player/types').PlayerExit) => void) => () => void) | undefined;
  /** Told each time mpv takes a viewing; mpv plays in its own window. */
  var zqOnEngine: ((cb: (engine: 'mpv') => void) => () => void) | undefined;
  var ZQ_CAT: import('./catalog/tables').ZqCat;
  /** The canvas programme guide; absent when its script did not load. */
  var ZQGuide2: import('./guide2/index').ZQGuide2Api | undefined;
  /** Read-only: the identity of the active profile at the moment it is read. */
  var zqIdent: { readonly key: string; readonly user: string };
}
