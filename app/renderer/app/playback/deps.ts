// What the end of a viewing calls in the features built on playback.
import type { Meta, Playing } from '../../common/types';
import { wire } from '../core/wire';

export interface PlaybackDeps {
  /** Repaints Home's hero and Continue row in place. */
  repaintHomeLive(): void;
  /** The downloads changed outside the Downloads page (a watched copy was deleted). */
  downloadsChanged?: () => void;
  /** Repaints the open title page's episodes. */
  seasons?: (meta: Meta) => void;
  /** An episode's viewing ended by Next or at its finish: the next one may follow. */
  autoNext?: (p: Playing, next: boolean) => void;
  /** Opens the episode after the ended viewing's, with autoplay. */
  advanceNext?: (p: Playing) => void;
}

export const playbackWire = wire<PlaybackDeps>('playback');
export const playbackDeps = () => playbackWire.get();
