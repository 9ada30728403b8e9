// The canvas guide's records: its options, its rows and what a hit test finds. Types only.
import type { GamesDocument, GuideDocument } from '../../common/live-types';

export interface Guide2Options {
  /** Kept as this very object; a star toggle rewrites its `favs`. */
  data?: GuideDocument;
  /** Asked only when `data` is absent. */
  guideUrl?: string;
  /** Empty or absent: no live-games sections. */
  gamesUrl?: string;
  /** A channel's description document, by bare id. */
  epgDescUrl?: (bareId: string) => string;
  /** "#" and six or three hex digits. */
  accent?: string;
  onTune?: (chid: string, name: string, logo: string, title: string) => void;
  onFavorite?: (id: string, on: boolean) => void;
}

export interface Prog {
  s: number;
  e: number;
  t: string;
}

export interface RowChannel {
  /** The bare id. */
  id: string;
  /** Cleaned; the id when cleaning leaves nothing. */
  name: string;
  logo: string;
  /** In the document's favourites when the row was built. */
  fav: boolean;
  /** Clipped to the day window, in the document's (start) order. */
  progs: Prog[];
}

export type Guide2Row = { header: string; ch?: undefined } | { ch: RowChannel; header?: undefined };

export interface Guide2Hit {
  /** A channel row. */
  row: number;
  /** 0 on the channel cell. */
  entry: number;
  inCh: boolean;
  x: number;
  y: number;
}

export interface Hover {
  row: number;
  entry: number;
  inCh: boolean;
}

export interface Metrics {
  pxPerMin: number;
  rowH: number;
  hdrRowH: number;
  chColW: number;
  rulerH: number;
  rowGap: number;
}

export type { GamesDocument, GuideDocument };
