// What the Live TV page calls in the features built on it: the creator banner. Absent until its
// feature is built, and the page then leaves it out.
import { wire } from '../core/wire';

export interface LivetvDeps {
  /** Fills the creator banner's holder above the games; absent, it is left out. */
  creatorBanner?: (holder: HTMLElement) => void;
}

export const livetvWire = wire<LivetvDeps>('livetv');
export const livetvDeps = () => livetvWire.get();
