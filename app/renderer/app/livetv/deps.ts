// What the Live TV page calls in the features built on it: tuning a channel into the live player,
// the Guide chip's view and the creator banner. Each is absent until its feature is built, and the
// page then offers nothing of it.
import type { Chid, GuideListEntry } from '../../common/live-types';
import { wire } from '../core/wire';

export interface LiveGuideView {
  /** Draws the guide into the page's grid. */
  render(grid: HTMLElement): void | Promise<void>;
  /** The canvas guide draws it, which shows its own live games: the banner then stays empty. */
  canvas(): boolean;
  /** Takes a mounted guide off the grid with its handlers, fixed height and timers. */
  detach(grid: HTMLElement): void;
}

export interface LivetvDeps {
  /**
   * Tunes a channel; `el` is the row or card that asked, marked busy meanwhile. Absent, rows and
   * cards are not offered as playable.
   */
  tune?: (id: Chid, name: string, list: GuideListEntry[], el: HTMLElement | null) => Promise<void> | void;
  /** The Guide chip's view; absent, the chip is not offered. */
  guide?: LiveGuideView;
  /** Fills the creator banner's holder above the games; absent, it is left out. */
  creatorBanner?: (holder: HTMLElement) => void;
}

export const livetvWire = wire<LivetvDeps>('livetv');
export const livetvDeps = () => livetvWire.get();
