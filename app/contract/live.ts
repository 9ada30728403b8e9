// The records of Live TV: the service's guide and games documents and the live addon's catalogue
// entries. Outside data: readers check types.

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
  /** "tv"; not read. */
  type?: string;
  name: string;
  poster?: string;
  description?: string;
  zqGuide?: { now?: LiveProg; next?: LiveProg };
  /** Search replies only: why the channel matched. */
  zqHit?: { live?: boolean; t: string; when?: string };
}
