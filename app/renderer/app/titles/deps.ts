// What tiles, the title page and stream lists call in the features built on them. An optional
// call belongs to a feature that may not be there; whatever would offer it is then not shown.
import type { Meta, Person, PlayRequestOpts, ProfileState, Stream, SubtitleLink } from '../../common/types';
import { wire } from '../core/wire';

export interface TitlesDeps {
  /** Turns a picked stream into a viewing. */
  play(
    url: string,
    label: string,
    sid: string,
    subs: SubtitleLink[] | null,
    opts: PlayRequestOpts,
  ): Promise<void>;
  /** Paints Home's hero for the profile state (it leaves itself alone when nothing it shows changed). */
  hero(ps: ProfileState): void;
  /** Repaints Home's Continue Watching row. */
  paintContinueRow(): void;
  /** The title was opened: its new-episode badge is seen. */
  dismissNewEpsBadge(imdb: string, meta: Meta): void;
  /** Offers a title or an episode for offline viewing (desktop only). */
  downloadFor?: (sid: string, name: string, meta: Meta) => void;
  /** Downloads one picked stream (desktop only). */
  startDownload?: (stream: Stream, sid: string, label: string) => void;
  /** Fills the title page's episode area with the season picker and episodes. */
  seasons?: (meta: Meta) => void;
  /** An episode starts from its page: input from here on counts for the still-watching question. */
  episodeStarted?: () => void;
  /** Opens a person's page. */
  personPage?: (p: Person) => void;
}

export const titlesWire = wire<TitlesDeps>('titles');
export const titlesDeps = () => titlesWire.get();
