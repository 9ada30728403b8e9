// Late-bound calls into features that the account and title modules trigger but do not own
// (playback, Home's live parts, the tile marks, Live TV detection, per-profile caches, seasons,
// people, downloads). Each feature installs its own function here when it loads; until then the
// call does nothing.
import type {
  Episode,
  Meta,
  Person,
  Playing,
  PlayRequestOpts,
  ProfileState,
  Stream,
  SubtitleLink,
  Tile,
} from '../../common/types';

export interface Hooks {
  /** Something plays right now (the play request's `playing` record is set). */
  playing(): boolean;
  /** Repaint Home's hero and Continue row with the active profile's state. */
  repaintHomeLive(): void;
  /** Refresh the list and watched marks of every poster tile in the page. */
  repaintBadges(): void;
  /** Look for a live-TV catalogue among the account's addons. */
  livetvDetect(): Promise<void> | void;
  /** Forget what is cached per profile (new-episode counts, Continue boosts). */
  resetProfileCaches(): void;
  /** Turn a picked stream into a viewing. */
  play(
    url: string,
    label: string,
    sid: string,
    subs: SubtitleLink[] | null,
    opts: PlayRequestOpts,
  ): Promise<void> | void;
  /** Fill the detail page's episode area (`d-eps`) with the series' season picker and episodes. */
  seasons(meta: Meta): void;
  /** Paint Home's hero for the given profile state; it leaves itself alone when nothing it shows changed. */
  hero(ps: ProfileState): void;
  /** Repaint Home's Continue Watching row from the active profile's state. */
  paintContinueRow(): void;
  /** The title was opened: its new-episode badge is seen. */
  dismissNewEpsBadge(imdb: string, meta: Meta): void;
  /** Open a person's page. */
  personPage(p: Person): void;
  /** Offer a title or an episode for offline viewing. */
  downloadFor(sid: string, name: string, meta: Meta): void;
  /** Download one picked stream. */
  startDownload(stream: Stream, sid: string, label: string): void;
  /** The downloads changed without the Downloads page: it paints them again when it shows. */
  downloadsChanged(): void;
  /**
   * A viewing that skips the play request (a download played from disk) becomes the one in
   * progress, so its reports and its exit are booked like any other; resolves once an earlier
   * viewing has been let go.
   */
  beginViewing(rec: Playing): Promise<void> | void;
  /** Open an episode's page; with `autoplay` it plays the first stream that is not a notice. */
  episodePage(tile: Tile, meta: Meta, ep: Episode, autoplay: boolean): Promise<void> | void;
  /** An episode's viewing ended by Next or at its finish: the next one may follow. */
  autoNext(p: Playing, next: boolean): void;
  /** Opens the episode after the ended viewing's with autoplay; nothing when there is none. */
  advanceNext(p: Playing): void;
}

export const hooks: Hooks = {
  playing: () => false,
  repaintHomeLive: () => {},
  repaintBadges: () => {},
  livetvDetect: () => {},
  resetProfileCaches: () => {},
  play: () => {},
  seasons: () => {},
  hero: () => {},
  paintContinueRow: () => {},
  dismissNewEpsBadge: () => {},
  personPage: () => {},
  downloadFor: () => {},
  startDownload: () => {},
  downloadsChanged: () => {},
  beginViewing: () => {},
  episodePage: () => {},
  autoNext: () => {},
  advanceNext: () => {},
};

export function setHook<K extends keyof Hooks>(name: K, fn: Hooks[K]): void {
  hooks[name] = fn;
}
