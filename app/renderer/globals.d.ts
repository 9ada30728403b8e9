// The page-wide names the four page scripts publish and share. Declared once, here.
import type { Bridge, PageConfig } from './common/types';

declare global {
  /** The bridge to the host (or, in a browser, the player module's own). */
  var zq: Bridge;
  /** Settings handed over by the host before the page's scripts run. */
  var ZQ_CONFIG: Readonly<PageConfig> | undefined;
  var zqPlay: ((opts: unknown) => void) | undefined;
  var zqStop: (() => void) | undefined;
  var zqOnPos: ((cb: (pos: unknown) => void) => void) | undefined;
  var zqOnExit: ((cb: (exit: unknown) => void) => void) | undefined;
  var ZQ_CAT: import('./catalog/tables').ZqCat;
  var ZQGuide2: unknown;
  /** Read-only: the identity of the active profile at the moment it is read. */
  var zqIdent: { readonly key: string; readonly user: string };
}
