// Where the keyboard focus goes when a view opens: to the view's first control, so the next Tab
// or Enter acts there and not from the top of the window. A view painted after it is shown (a
// title page filled by its opener, Home's rows landing) gets the focus once its first control is in.
import { firstControl } from '../../common/keynav';

/** Back buttons come first in a view but are not where it starts. */
export const BACK = '.back, .settings-back';

let pending: (() => void) | null = null;

/** Stops waiting for the view opened last (a newer view opens, or the app is taken down). */
export function cancelLanding(): void {
  pending?.();
  pending = null;
}

/**
 * Puts the focus on the first control of `view`, now or as soon as it has one. Waiting ends when
 * the focus lands, when the viewer takes the focus somewhere themselves (a press, a Tab to another
 * control), or when another view opens.
 */
export function landFocus(view: HTMLElement): void {
  cancelLanding();
  const doc = view.ownerDocument;
  let from = doc.activeElement;
  // The focus is still where the move left it: nowhere, on something now hidden, or on what made
  // the move (a rail item, the button pressed, the Back button this landed on while waiting).
  const unclaimed = () => {
    const a = doc.activeElement;
    if (!a || a === doc.body || a === from || !a.isConnected) return true;
    return !!a.closest('.hidden, [inert]') && !view.contains(a);
  };
  let observer: MutationObserver | null = null;
  let done = false;
  const stop = () => {
    done = true;
    observer?.disconnect();
    doc.removeEventListener('pointerdown', stop, true);
    if (pending === stop) pending = null;
  };
  const attempt = () => {
    if (done) return;
    if (!view.isConnected || view.classList.contains('hidden') || !unclaimed()) return stop();
    const el = firstControl(view, BACK);
    if (!el || el === doc.activeElement) return;
    el.focus({ preventScroll: true });
    // Only the Back button so far: the view's own content may still be on its way.
    if (el.matches(BACK)) from = el;
    else stop();
  };
  pending = stop;
  doc.addEventListener('pointerdown', stop, true);
  observer = new MutationObserver(attempt);
  observer.observe(view, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  // The opener paints right after showing the view: look once that has run.
  queueMicrotask(attempt);
}
