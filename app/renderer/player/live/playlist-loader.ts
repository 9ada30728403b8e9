// The HLS library's playlist loader with a size bound. A playlist is a few kilobytes; a reply far
// larger is refused as it streams in, and refused with a client-error status, which the library
// never retries, so a hostile or broken feed costs one bounded fetch instead of many whole ones.

/** Far above any real playlist, master or media: thousands of variants or segments. */
export const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;
export const TOO_LARGE = { code: 413, text: 'Playlist too large' } as const;

interface LoaderCallbacks {
  onError(
    error: { code: number; text: string },
    context: unknown,
    networkDetails: unknown,
    stats: unknown,
  ): void;
}

/** What the library's own loader has that the bound uses. */
interface LoaderShape {
  callbacks: LoaderCallbacks | null;
  context: unknown;
  loader: unknown;
  stats: unknown;
  loadprogress(e: ProgressEvent): void;
  abortInternal(): void;
}

type LoaderClass = new (...args: never[]) => LoaderShape;

/** The library's default loader, bounded; null when the library offers none to build on. */
export function boundedPlaylistLoader(lib: unknown, max = MAX_PLAYLIST_BYTES): LoaderClass | null {
  const Base = (lib as { DefaultConfig?: { loader?: unknown } } | null)?.DefaultConfig?.loader;
  if (typeof Base !== 'function') return null;
  return class extends (Base as LoaderClass) {
    override loadprogress(e: ProgressEvent): void {
      super.loadprogress(e);
      if (e.loaded <= max && !(e.lengthComputable && e.total > max)) return;
      const { callbacks, context, loader, stats } = this;
      this.abortInternal();
      this.callbacks = null;
      callbacks?.onError({ ...TOO_LARGE }, context, loader, stats);
    }
  };
}

const built = new WeakMap<object, LoaderClass | null>();

/** The bounded loader of a loaded library, built once for it rather than at every source switch. */
export function playlistLoaderFor(lib: object): LoaderClass | null {
  let L = built.get(lib);
  if (L === undefined) {
    L = boundedPlaylistLoader(lib);
    built.set(lib, L);
  }
  return L;
}
