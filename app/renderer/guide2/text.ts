// The painter's text caches: widths per font, shortened texts per width, and start-time labels.
// A paint draws the same few hundred texts frame after frame; measuring, cutting and formatting
// them again each time was most of a paint.
import { isolate } from '../common/guards';
import { ellipsize, fmtT } from './model/format';

/** Past this many entries a cache starts over (a long session must not grow without bound). */
const MAX = 8000;

export class TextCache {
  private widths = new Map<string, Map<string, number>>();
  private fits = new Map<string, string>();
  private times = new Map<number, string>();
  /** The font last set through `font`, or '' when the context's font is not known. */
  private cur = '';

  constructor(private readonly ctx: CanvasRenderingContext2D | null) {}

  /** Sets the context's font unless it is already that one. */
  font(f: string): void {
    if (this.cur === f || !this.ctx) return;
    this.ctx.font = f;
    this.cur = f;
  }

  /** The context's font may have changed behind the cache (save/restore, a new backing store). */
  forget(): void {
    this.cur = '';
  }

  /** Width of `s` in the current font. */
  measure = (s: string): number => {
    const ctx = this.ctx;
    if (!ctx) return 0;
    const f = this.cur || ctx.font;
    let m = this.widths.get(f);
    if (!m) this.widths.set(f, (m = new Map()));
    let w = m.get(s);
    if (w === undefined) {
      if (m.size > MAX) m.clear();
      w = ctx.measureText(s).width;
      m.set(s, w);
    }
    return w;
  };

  /** `text` shortened to `width` in the current font, isolated (names and titles come from outside). */
  fit(text: string, width: number): string {
    const key = `${this.cur || this.ctx?.font}\u0000${width}\u0000${text}`;
    let s = this.fits.get(key);
    if (s === undefined) {
      if (this.fits.size > MAX) this.fits.clear();
      s = isolate(ellipsize(this.measure, text, width));
      this.fits.set(key, s);
    }
    return s;
  }

  /** `fmtT(t)`, formatted once per time. */
  time(t: number): string {
    let s = this.times.get(t);
    if (s === undefined) {
      if (this.times.size > MAX) this.times.clear();
      s = fmtT(t);
      this.times.set(t, s);
    }
    return s;
  }
}
