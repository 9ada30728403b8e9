// Late-bound calls into features that the account modules trigger but do not own (playback,
// Home's live parts, the tile marks, Live TV detection, per-profile caches). Each feature installs
// its own function here when it loads; until then the call does nothing.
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
}

export const hooks: Hooks = {
  playing: () => false,
  repaintHomeLive: () => {},
  repaintBadges: () => {},
  livetvDetect: () => {},
  resetProfileCaches: () => {},
};

export function setHook<K extends keyof Hooks>(name: K, fn: Hooks[K]): void {
  hooks[name] = fn;
}
