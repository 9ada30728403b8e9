// The engine surface the player module publishes. A player module older than the app may lack
// it; the bridge's own calls then serve.

/** A title's or an episode's play; a live tune calls `zqPlay` itself. */
export type PlayOptions = Exclude<Parameters<NonNullable<typeof globalThis.zqPlay>>[0], { live: true }>;

export function enginePlay(o: PlayOptions): Promise<unknown> {
  const f = globalThis.zqPlay;
  if (typeof f === 'function') return Promise.resolve().then(() => f(o));
  // The bridge copies data only.
  // mpv opens a download by its file URL.
  const { refetchMarkers: _, ...data } = o;
  return Promise.resolve().then(() => zq.play(data.localFile ? { ...data, url: data.localFile } : data));
}

/**
 * Stops playback. The player's router owns the wait for a stopped mpv: it answers once mpv's exit
 * has been reported, so that exit can never land on a newer viewing.
 */
export function engineStop(): Promise<void> {
  const f = globalThis.zqStop;
  return Promise.resolve()
    .then((): Promise<unknown> => (typeof f === 'function' ? f() : zq.stopPlay()))
    .then(
      () => {},
      () => {},
    );
}
