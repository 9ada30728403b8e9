// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { framedByOther } from './dom';

/**
 * Holds only the three fields framedByOther reads. Without `top` the object is its own top, as an
 * unframed page's window is, and the check compares `top` with `self` by identity.
 */
const win = (o: { top?: unknown; origin?: string }): Window => {
  const w: Record<string, unknown> = { location: { origin: o.origin ?? 'https://zorquin.test' } };
  w.self = w;
  w.top = o.top ?? w;
  return w as unknown as Window;
};

describe('a page framed by another origin', () => {
  it.each<[string, () => Window, boolean]>([
    ['the top page itself', () => win({}), false],
    ['framed by its own origin', () => win({ top: { location: { origin: 'https://zorquin.test' } } }), false],
    ['framed by another origin', () => win({ top: { location: { origin: 'https://evil.test' } } }), true],
    [
      'framed by an origin that cannot be read',
      () =>
        win({
          top: {
            // Throws as a browser does when a page reads the location of a parent from another
            // origin. The catch in framedByOther turns that into true.
            get location(): never {
              throw new DOMException('Blocked', 'SecurityError');
            },
          },
        }),
      true,
    ],
  ])('%s: %s', (_n, w, want) => expect(framedByOther(w())).toBe(want));
});
