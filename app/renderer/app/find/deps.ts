// What the finding pages call in features beside them that may not be there. An absent call's
// choice is not offered.
import type { Tile } from '../../common/types';
import { wire } from '../core/wire';

export interface FindDeps {
  /** The profile's For You list of a kind; absent, Discover offers no "For You" catalogue. */
  forYou?: (kind: 'movie' | 'tv') => Promise<Tile[]>;
}

export const findWire = wire<FindDeps>('find');
export const findDeps = () => findWire.get();
