// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { boundedPlaylistLoader, playlistLoaderFor, TOO_LARGE } from './playlist-loader';

/** The library's loader as far as the bound touches it: it counts progress and can be aborted. */
class FakeLoader {
  /**
   * Nullable because a refusal sets it to null once the error callback has been taken out.
   */
  callbacks: { onError: ReturnType<typeof vi.fn> } | null = { onError: vi.fn() };
  context = { url: 'https://live.test/a.m3u8' };
  loader = { readyState: 3 };
  stats = { loaded: 0, aborted: false };
  loadprogress(e: ProgressEvent) {
    this.stats.loaded = e.loaded;
  }
  abortInternal() {
    this.stats.aborted = true;
  }
}

/**
 * Leaving out `total` makes `lengthComputable` false, so only the bytes loaded are judged.
 */
const progress = (loaded: number, total = 0) =>
  ({ loaded, total, lengthComputable: total > 0 }) as unknown as ProgressEvent;

describe('the bounded playlist loader', () => {
  it('is none without a library loader to build on', () => {
    expect(boundedPlaylistLoader(null)).toBeNull();
    expect(boundedPlaylistLoader({ DefaultConfig: {} })).toBeNull();
  });

  // With a bound of 1000, 1001 loaded bytes fail on size and 10 of 5000 fail on the announced
  // total; 1000 of 1000 passes because both comparisons are strict.
  it.each([
    ['a body that grows past the bound', progress(1001), true],
    ['an announced length past the bound', progress(10, 5000), true],
    ['a body at the bound', progress(1000, 1000), false],
    ['a small body of unknown length', progress(10), false],
  ])('%s: refused %s', (_n, e, refused) => {
    const L = boundedPlaylistLoader({ DefaultConfig: { loader: FakeLoader } }, 1000)!;
    const l = new L() as unknown as FakeLoader;
    // Taken before the progress event, since a refusal clears `l.callbacks` and the mock would be
    // out of reach.
    const cb = l.callbacks!;
    l.loadprogress(e);
    // Holds for refused replies too: the base method counts the bytes before the bound is checked.
    expect(l.stats.loaded).toBe(e.loaded);
    expect(l.stats.aborted).toBe(refused);
    if (refused) {
      // A client-error status: the library retries none.
      expect(cb.onError).toHaveBeenCalledWith(TOO_LARGE, l.context, l.loader, l.stats);
      expect(l.callbacks).toBeNull();
      // This event is over the bound as well, but finds no callbacks, so the error is reported
      // once.
      l.loadprogress(progress(5000));
      expect(cb.onError).toHaveBeenCalledTimes(1);
    } else expect(cb.onError).not.toHaveBeenCalled();
  });

  it('is built once for a loaded library, so every source switch opens the same loader class', () => {
    // Both libraries share one loader class, which shows that the cache goes by library object,
    // not by loader.
    const lib = { DefaultConfig: { loader: FakeLoader } };
    const other = { DefaultConfig: { loader: FakeLoader } };
    const L = playlistLoaderFor(lib);
    expect(L).not.toBeNull();
    expect(playlistLoaderFor(lib)).toBe(L);
    expect(playlistLoaderFor(other)).not.toBe(L);
    expect(playlistLoaderFor({ DefaultConfig: {} })).toBeNull();
  });
});
