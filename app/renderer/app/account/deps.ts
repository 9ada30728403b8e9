// What the account feature calls in the features built on it (playback, Home, the tiles, Live TV).
import { wire } from '../core/wire';

export interface AccountDeps {
  /** Something plays right now: the re-sync waits until it ends. */
  playing(): boolean;
  /** Builds Home for the loaded account or the newly active profile. */
  paintHome(): void;
  /** Repaints Home's hero and Continue row in place. */
  repaintHomeLive(): void;
  /** Refreshes the list and watched marks of every poster tile. */
  repaintBadges(): void;
  /** Forgets what is cached for the profile that was active. */
  resetProfileCaches(): void;
  /** Looks for a live-TV catalogue among the account's addons; absent until Live TV is built. */
  livetvDetect?: () => Promise<void> | void;
}

export const accountWire = wire<AccountDeps>('account');
export const accountDeps = () => accountWire.get();
