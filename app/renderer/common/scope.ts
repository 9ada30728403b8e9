// An owner of timers and listeners. Everything made through a Scope is undone by `destroy`; after
// that its timers and listeners never run again, so late work of something closed (a player
// session, an installed feature) cannot act on a newer one.

export class Scope {
  private undo = new Set<() => void>();
  private dead = false;

  get alive(): boolean {
    return !this.dead;
  }

  /** Runs `f` at destroy, after everything registered later; at once when already destroyed. */
  onDestroy(f: () => void): () => void {
    if (this.dead) {
      f();
      return () => {};
    }
    this.undo.add(f);
    return () => void this.undo.delete(f);
  }

  /** A timer that fires only while alive. The result cancels it. */
  timeout(f: () => void, ms: number): () => void {
    if (this.dead) return () => {};
    const h = setTimeout(() => {
      forget();
      if (!this.dead) f();
    }, ms);
    const forget = this.onDestroy(() => clearTimeout(h));
    return () => {
      clearTimeout(h);
      forget();
    };
  }

  interval(f: () => void, ms: number): () => void {
    if (this.dead) return () => {};
    const h = setInterval(() => {
      if (!this.dead) f();
    }, ms);
    const forget = this.onDestroy(() => clearInterval(h));
    return () => {
      clearInterval(h);
      forget();
    };
  }

  /** Adds a listener that is removed at destroy. */
  listen<K extends keyof HTMLMediaElementEventMap>(
    target: HTMLMediaElement,
    type: K,
    f: (ev: HTMLMediaElementEventMap[K]) => void,
  ): void;
  listen(target: EventTarget, type: string, f: (ev: Event) => void, opts?: AddEventListenerOptions): void;
  listen(target: EventTarget, type: string, f: (ev: never) => void, opts?: AddEventListenerOptions): void {
    if (this.dead) return;
    const h = (ev: Event) => {
      if (!this.dead) (f as (ev: Event) => void)(ev);
    };
    target.addEventListener(type, h, opts);
    this.onDestroy(() => target.removeEventListener(type, h, opts));
  }

  /** Undoes everything, newest first. One failing step does not keep the others from running. */
  destroy(): void {
    if (this.dead) return;
    this.dead = true;
    const steps = [...this.undo].reverse();
    this.undo.clear();
    for (const f of steps) {
      try {
        f();
      } catch {
        // Teardown of something already gone.
      }
    }
  }
}
