// The records of Live TV: the service's guide and games documents, the live addon's catalogue
// entries and the guide list a tune hands to the live player. Outside data: readers check types.

/** A live channel's id as the catalogue, the games and the player use it: "zqlive:" + bare id. */
export type Chid = string;

export interface GuideProgramme {
  /** Start and end, ms since the epoch. */
  s: number;
  e: number;
  t: string;
}

export interface GuideChannel {
  /** The bare id, as in `favs` and `recent`. */
  id: string;
  name: string;
  logo?: string;
  section?: string;
  genre?: string;
  /** In start order. */
  progs?: GuideProgramme[];
}

export interface GuideRegion {
  /** Empty or absent: USA, which requests never name. */
  code?: string;
  label?: string;
  flag?: string;
}

export interface GuideDocument {
  channels: GuideChannel[];
  favs?: string[];
  favChannels?: GuideChannel[];
  recent?: string[];
  regions?: GuideRegion[];
}

export interface Game {
  chid?: Chid;
  t: string;
  /** The channel's name, as the card shows it. */
  ch: string;
  /** Absent: "US". */
  rg?: string;
  when?: string;
  s?: number;
  logo?: string;
}

export interface GameSport {
  sport: string;
  emoji?: string;
  live?: Game[];
  soon?: Game[];
}

export interface GamesDocument {
  sports: GameSport[];
}

/** A programme as the live addon's entries carry it; any time may be missing. */
export interface LiveProg {
  s?: number;
  e?: number;
  t: string;
}

/** An entry of the live addon's catalogue and search replies. */
export interface LiveMeta {
  id: Chid;
  name: string;
  poster?: string;
  description?: string;
  zqGuide?: { now?: LiveProg; next?: LiveProg };
  /** Search replies only: why the channel matched. */
  zqHit?: { live?: boolean; t: string; when?: string };
}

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
