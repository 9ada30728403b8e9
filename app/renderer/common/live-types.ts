// What the app hands the live player: the play options of a channel and the guide list of the
// player's side panel. The documents they are built from are the contract's, passed on from here.
import type { Chid } from '../../contract';

export type {
  Chid,
  Game,
  GameSport,
  GamesDocument,
  GuideChannel,
  GuideDocument,
  GuideProgramme,
  GuideRegion,
  LiveMeta,
  LiveProg,
} from '../../contract';

/** One row of the live player's guide list: a group header or a channel. */
export type GuideListEntry =
  | { hdr: string }
  | { id: Chid; name: string; now: string; logo?: string; live?: boolean };

/** The feeds a hop asks for: the HLS sources in order and the steady MPEG-TS feed (or empty). */
export interface HopFeeds {
  hls: string[];
  ts: string;
}

/** What `zqPlay` takes for a live channel. Absent fields take the defaults the live player assumes. */
export interface LivePlayOptions {
  live: true;
  /** The first HLS source, or empty for a channel with the steady feed only. */
  url: string;
  /** The HLS sources after the first, walked in order. */
  backups?: string[];
  /** The steady MPEG-TS feed, or empty. */
  tsUrl?: string;
  title: string;
  logo?: string;
  /** The programme on now, for the tuning screen. */
  now?: string;
  chid?: Chid;
  fav?: boolean;
  isFav?(c: Chid): boolean;
  onFav?(c: Chid, on: boolean): void | Promise<void>;
  guide?: GuideListEntry[];
  /** The whole guide document (the page's shared copy), for the canvas form of the full guide. */
  guideDoc?(): Promise<unknown>;
  /** Feeds for a hop; a plain URL text counts as one HLS source. */
  onTune?(c: Chid): Promise<HopFeeds | string>;
  lastCh?: string;
  lastName?: string;
  lastLogo?: string;
  /** Called after the player closed itself. */
  onClose?(): void;
}
