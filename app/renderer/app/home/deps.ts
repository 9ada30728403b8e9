// What Home calls in the features built on it or beside it.
import type { Episode, Meta, Tile } from '../../common/types';
import { wire } from '../core/wire';

export interface HomeDeps {
  /** Something plays right now: the hero's pager rests. */
  playing(): boolean;
  /** Opens an episode's page; with `autoplay` it plays. Absent, a series resumes on its title page. */
  episodePage?: (tile: Tile, meta: Meta, ep: Episode, autoplay: boolean) => Promise<void>;
  /** The For You rows; absent, Home leaves them out. */
  forYou?: (kind: 'movie' | 'tv') => Promise<Tile[]>;
  /** Fills the creator banner's holder; absent, Home leaves it out. */
  creatorBanner?: (holder: HTMLElement) => void;
}

export const homeWire = wire<HomeDeps>('home');
export const homeDeps = () => homeWire.get();
