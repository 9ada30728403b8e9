// The calls a feature makes into features built on top of it, handed over by start-up. A call
// made before start-up wired the feature is a fault in the wiring and throws: nothing silently
// does nothing.
export interface Wire<T extends object> {
  /** Hands the calls over; the result takes them back. */
  set(deps: T): () => void;
  get(): T;
}

export function wire<T extends object>(feature: string): Wire<T> {
  let deps: T | null = null;
  return {
    set(d) {
      deps = d;
      return () => {
        if (deps === d) deps = null;
      };
    },
    get() {
      if (!deps) throw new Error(`${feature} is used before start-up wired it`);
      return deps;
    },
  };
}

/** Runs every undo, newest first; one failing does not keep the others from running. */
export function undoAll(undos: Array<() => void>): () => void {
  return () => {
    for (const u of undos.splice(0).reverse()) {
      try {
        u();
      } catch {}
    }
  };
}
