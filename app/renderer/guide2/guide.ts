// The canvas guide component: the elements around the canvas, the listeners and timers, the
// page's own requests (guide, games, descriptions), the logo cache and the detail card. Every
// decision lives in the model it extends; this layer only wires it to the page.
import { setLine } from '../common/dom';
import { cutTexts, isObj } from '../common/guards';
import { Scope } from '../common/scope';
import type { GamesDocument, GuideDocument } from '../common/live-types';
import { injectCss } from './css';
import { paintGuide } from './paint';
import { TextCache } from './text';
import { cardOf, descFor, trimOldest } from './model/card';
import { tabLabels } from './model/days';
import { _metrics } from './model/geometry';
import { DEFAULT_ACCENT } from './model/palette';
import { Press } from './model/press';
import { GuideModel } from './model/state';
import type { Guide2Options, RowChannel } from './model/types';

export const RETRY_MS = 4000;
export const TICK_MS = 30_000;
export const DESC_DELAY_MS = 250;
export const LEGEND =
  '▲ ▼  channels      ◀ ▶  programs      Enter  watch      F / right-click  ★ favorite      drag or scroll to pan';

/**
 * The page's own GET, credentials only for its own origin; any status is read as JSON, its shown
 * texts cut to what the card and the canvas can use.
 */
async function fetchJson(url: string): Promise<unknown> {
  try {
    const r = await fetch(url, { credentials: 'same-origin' });
    return cutTexts(JSON.parse(await r.text()));
  } catch {
    return null;
  }
}

/** Pointer capture throws for a pointer that is not active (an event made by a script). */
function capturePointer(el: Element, id: number): void {
  try {
    el.setPointerCapture(id);
  } catch {}
}

interface LogoEntry {
  img: HTMLImageElement | null;
  ready: boolean;
  /** The logo at its painted size for the pixel ratio `bmpDpr`. */
  bmp: HTMLCanvasElement | null;
  bmpDpr: number;
}

/** The side of a logo in the channel column, layout pixels. */
const LOGO_PX = 24;

export type GuideHost = HTMLElement & { __zqg2?: Guide2 };

export class Guide2 extends GuideModel {
  readonly root: GuideHost;
  readonly opts: Guide2Options;
  accent: string;
  alive = true;
  logos = new Map<string, LogoEntry>();
  descCache = new Map<string, unknown[]>();
  /** The rows a paint visited, for the benchmark. */
  readonly paintStats = { rows: 0, paints: 0 };
  _dpr = 1;
  _detKey = '';
  private sc = new Scope();
  private _raf = 0;
  private stopRetry: (() => void) | null = null;
  private stopDesc: (() => void) | null = null;
  private stopDpr: (() => void) | null = null;
  private descAsked = new Set<string>();
  private gamesAsked = false;
  private text!: TextCache;
  private press: Press;
  private touchMenu = false;
  /** The root's own tab index before the guide made it focusable, or null for none. */
  private ownTabIndex: string | null = null;
  private el!: {
    tabs: HTMLButtonElement[];
    logo: HTMLImageElement;
    nm: HTMLElement;
    bar: HTMLElement;
    fill: HTMLElement;
    title: HTMLElement;
    desc: HTMLElement;
    cv: HTMLCanvasElement;
    ctx: CanvasRenderingContext2D | null;
  };

  constructor(root: HTMLElement, opts: Guide2Options = {}) {
    super(
      opts.data,
      () => Date.now(),
      {
        tune: (...a) => opts.onTune?.(...a),
        favorite: (id, on) => opts.onFavorite?.(id, on),
      },
      0,
    );
    this.root = root as GuideHost;
    this.opts = opts;
    this.accent = opts.accent || DEFAULT_ACCENT;
    this.press = new Press(
      (f, ms) => this.sc.timeout(f, ms),
      (x, y) => this._starAt(this._hitAt(x, y)),
    );
    this._buildDom();
    this.m = _metrics(this.root.getBoundingClientRect().width);
    this._bind();
    this._load();
    this.sc.interval(() => {
      this.invalidate();
      this._notifyCursor();
    }, TICK_MS);
  }

  // --- Elements ---
  private _buildDom(): void {
    injectCss(this.root.ownerDocument);
    const root = this.root;
    root.classList.add('zqg2');
    this.ownTabIndex = root.getAttribute('tabindex');
    root.tabIndex = 0;
    root.style.setProperty('--zqg2-accent', this.accent);
    root.replaceChildren();
    const doc = root.ownerDocument;
    const mk = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) => {
      const e = doc.createElement(tag);
      e.className = cls;
      if (text !== undefined) e.textContent = text;
      return e;
    };
    const tabsBar = mk('div', 'zqg2-tabs');
    const tabs = tabLabels(this.now()).map((label, d) => {
      const b = mk('button', `zqg2-tab${d === this.day ? ' on' : ''}`, label);
      b.type = 'button';
      b.dataset.day = String(d);
      return b;
    });
    const nowBtn = mk('button', 'zqg2-tab zqg2-now', '⦿ Now');
    nowBtn.type = 'button';
    tabsBar.append(...tabs, nowBtn);

    const det = mk('div', 'zqg2-det');
    const logo = mk('img', 'zqg2-det-logo hidden');
    logo.alt = '';
    const mid = mk('div', 'zqg2-det-mid');
    const chLine = mk('div', 'zqg2-det-ch');
    const nm = mk('span', 'zqg2-det-nm');
    const bar = mk('div', 'zqg2-det-bar hidden');
    const fill = mk('i', '');
    bar.append(fill);
    chLine.append(nm, bar);
    const title = mk('div', 'zqg2-det-t');
    const desc = mk('div', 'zqg2-det-d');
    mid.append(chLine, title, desc);
    det.append(logo, mid);

    const wrap = mk('div', 'zqg2-cvwrap');
    const cv = mk('canvas', 'zqg2-cv');
    wrap.append(cv);
    const legend = mk('div', 'zqg2-legend', LEGEND);
    root.append(tabsBar, det, wrap, legend);
    this.el = { tabs, logo, nm, bar, fill, title, desc, cv, ctx: cv.getContext('2d') };
    this.text = new TextCache(this.el.ctx);

    this.sc.listen(logo, 'error', () => logo.classList.add('hidden'));
    this.sc.listen(tabsBar, 'click', (e) => {
      const b = (e.target as Element | null)?.closest?.('button');
      if (!b || !this.alive) return;
      if (b === nowBtn) {
        if (this.day !== 0) this._setDay(0);
        this.snapToNow(false);
      } else if (b.dataset.day) this._setDay(Number(b.dataset.day));
    });
  }

  protected override _rebuilt(): void {
    // Labels follow the clock: a guide left open past midnight names the right days.
    const labels = tabLabels(this.now());
    this.el.tabs.forEach((b, i) => {
      if (b.textContent !== labels[i]) b.textContent = labels[i];
      b.classList.toggle('on', i === this.day);
    });
  }

  // --- Loading ---
  private hasRows(d: GuideDocument | null): boolean {
    return !!d && Array.isArray(d.channels) && d.channels.length > 0;
  }

  _load(): void {
    if (!this.data && this.opts.guideUrl) {
      void fetchJson(this.opts.guideUrl).then((v) => {
        if (!this.alive) return;
        if (!this.data && isObj(v)) this.data = v as unknown as GuideDocument;
        this._afterLoad();
      });
      return;
    }
    this._afterLoad();
  }

  private _afterLoad(): void {
    if (!this.alive) return;
    if (!this.hasRows(this.data)) {
      this.invalidate();
      this.stopRetry?.();
      this.stopRetry = this.sc.timeout(() => {
        this.stopRetry = null;
        this.data = null;
        this._load();
      }, RETRY_MS);
      return;
    }
    this._build(false);
    this.snapToNow(true);
    this._loadGames();
  }

  private _loadGames(): void {
    const url = this.opts.gamesUrl;
    if (!url || this.games || this.gamesAsked) return;
    this.gamesAsked = true;
    void fetchJson(url).then((v) => {
      if (!this.alive || !isObj(v) || !Array.isArray(v.sports)) return;
      this.games = v as unknown as GamesDocument;
      this._build(false);
    });
  }

  override _build(keepRowIndex = false): void {
    super._build(keepRowIndex);
    // Rows built: a pending retry would drop the document that built them.
    if (this.rows.length && this.stopRetry) {
      this.stopRetry();
      this.stopRetry = null;
    }
  }

  // --- Public ---
  refresh(doc?: GuideDocument): void {
    if (!doc || !this.alive) return;
    this.stopRetry?.();
    this.stopRetry = null;
    this.data = doc;
    this.favFlips.clear();
    this._build(false);
  }

  setAccent(c?: string): void {
    this.accent = c || DEFAULT_ACCENT;
    this.root.style.setProperty('--zqg2-accent', this.accent);
    this.invalidate();
  }

  unmount(): void {
    if (!this.alive) return;
    this.alive = false;
    if (this._raf) cancelAnimationFrame(this._raf);
    this._raf = 0;
    this.stopDpr?.();
    this.sc.destroy();
    this.press.cancel();
    // The pixels go now, not when the elements are collected: whatever still holds one (a late
    // event, a debugger's handle) would keep megabytes of backing store alive with it.
    for (const c of [this.el.cv, ...[...this.logos.values()].map((e) => e.bmp)]) {
      if (!c) continue;
      c.width = 0;
      c.height = 0;
    }
    this.logos.clear();
    this.root.classList.remove('zqg2');
    // The host element goes back to its own focus behaviour: no focus ring for the views after.
    if (this.ownTabIndex === null) this.root.removeAttribute('tabindex');
    else this.root.setAttribute('tabindex', this.ownTabIndex);
    this.root.replaceChildren();
    if (this.root.__zqg2 === this) delete this.root.__zqg2;
  }

  // --- Input ---
  private _pos(e: MouseEvent): { x: number; y: number } {
    const r = this.el.cv.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  private _bind(): void {
    const { cv } = this.el;
    const sc = this.sc;
    if (typeof ResizeObserver === 'function') {
      const ro = new ResizeObserver(() => this._resize());
      ro.observe(cv);
      sc.onDestroy(() => ro.disconnect());
    }
    sc.listen(this.root, 'keydown', (e) => {
      const k = e as KeyboardEvent;
      const t = k.target as Element | null;
      const onButton = !!t && t !== this.root && t.tagName === 'BUTTON';
      if (this._key({ key: k.key, altKey: k.altKey, ctrlKey: k.ctrlKey, metaKey: k.metaKey, onButton })) {
        k.preventDefault();
        k.stopPropagation();
      }
    });
    sc.listen(
      cv,
      'wheel',
      (e) => {
        const w = e as WheelEvent;
        w.preventDefault();
        this._wheel(w);
      },
      { passive: false },
    );
    sc.listen(cv, 'pointerdown', (e) => {
      const p = e as PointerEvent;
      this.touchMenu = p.pointerType === 'touch';
      if (p.button !== 0) return;
      try {
        this.root.focus({ preventScroll: true });
      } catch {}
      capturePointer(cv, p.pointerId);
      const { x, y } = this._pos(p);
      this.press.down({
        cx: p.clientX,
        cy: p.clientY,
        x,
        y,
        shiftPx: this.shiftPx,
        scrollY: this.scrollY,
        touch: p.pointerType === 'touch',
      });
    });
    sc.listen(cv, 'pointermove', (e) => {
      const p = e as PointerEvent;
      if (!this.press.held) {
        if (p.pointerType === 'touch') return;
        const { x, y } = this._pos(p);
        const h = this._hitAt(x, y);
        this._hover(h);
        cv.style.cursor = h ? 'pointer' : 'default';
        return;
      }
      const cam = this.press.move(p.clientX, p.clientY);
      if (!cam) return;
      this.setShift(cam.shiftPx);
      this.setScroll(cam.scrollY);
      this.invalidate();
    });
    sc.listen(cv, 'pointerup', (e) => {
      const p = e as PointerEvent;
      if (!this.press.up()) return;
      const { x, y } = this._pos(p);
      this._tap(this._hitAt(x, y));
    });
    sc.listen(cv, 'pointercancel', () => this.press.cancel());
    sc.listen(cv, 'pointerleave', () => {
      if (!this.hover) return;
      this.hover = null;
      cv.style.cursor = 'default';
      this._notifyCursor();
      this.invalidate();
    });
    sc.listen(cv, 'contextmenu', (e) => {
      const m = e as MouseEvent;
      m.preventDefault();
      // A touch long-press stars through its own timer; its menu must not star a second time.
      const pt = (m as Partial<PointerEvent>).pointerType;
      if (pt === 'touch' || (pt === undefined && this.touchMenu)) return;
      const { x, y } = this._pos(m);
      this._starAt(this._hitAt(x, y));
    });
    this._watchDpr();
    this._resize();
  }

  /** A new pixel ratio without a new size (a move to another screen) must repaint sharp. */
  private _watchDpr(): void {
    this.stopDpr?.();
    this.stopDpr = null;
    if (typeof matchMedia !== 'function') return;
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const mq = matchMedia(`(resolution: ${dpr}dppx)`);
    const on = () => {
      if (!this.alive) return;
      this._resize();
      this._watchDpr();
    };
    mq.addEventListener?.('change', on);
    this.stopDpr = () => mq.removeEventListener?.('change', on);
  }

  _resize(): void {
    const { cv } = this.el;
    const ratio = Math.max(1, typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);
    const r = cv.getBoundingClientRect();
    if (!this._adoptSize(r.width, r.height, this.root.getBoundingClientRect().width)) return;
    const bw = Math.round(r.width * ratio);
    const bh = Math.round(r.height * ratio);
    if (cv.width !== bw || cv.height !== bh) {
      cv.width = bw;
      cv.height = bh;
    }
    this._dpr = ratio;
    this.invalidate();
  }

  // --- Painting ---
  override invalidate(): void {
    if (this._raf || !this.alive) return;
    this._raf = requestAnimationFrame(() => {
      this._raf = 0;
      this._draw();
    });
  }

  _draw(): void {
    const ctx = this.el.ctx;
    if (!this.alive || !ctx || !this.root.isConnected || !this.cvW || !this.cvH) return;
    // Where no media change is reported for a new pixel ratio, the paint notices it.
    if (Math.max(1, devicePixelRatio || 1) !== this._dpr) this._resize();
    this.paintStats.paints++;
    paintGuide(this, {
      ctx,
      dpr: this._dpr,
      accent: this.accent,
      now: this.now(),
      hasDoc: !!this.data,
      logoFor: (ch) => this._logoFor(ch),
      text: this.text,
      stats: this.paintStats,
    });
  }

  _logoFor(ch: RowChannel): CanvasImageSource | null {
    const have = this.logos.get(ch.id);
    if (have) return have.ready ? this._logoAt(have) : null;
    const entry: LogoEntry = { img: null, ready: false, bmp: null, bmpDpr: 0 };
    this.logos.set(ch.id, entry);
    trimOldest(this.logos);
    if (!ch.logo) return null;
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      entry.ready = true;
      if (this.alive) this.invalidate();
    };
    entry.img = img;
    img.src = ch.logo;
    return null;
  }

  /**
   * The logo drawn once at its painted size in device pixels: drawing the image itself scales it
   * (and rasterises a vector logo) again at every paint.
   */
  private _logoAt(e: LogoEntry): CanvasImageSource | null {
    if (!e.img) return null;
    const side = Math.round(LOGO_PX * this._dpr);
    if (e.bmp && e.bmpDpr === this._dpr) return e.bmp;
    const doc = this.root.ownerDocument;
    const c = doc.createElement('canvas');
    c.width = side;
    c.height = side;
    const x = c.getContext('2d');
    if (!x) return e.img;
    try {
      x.drawImage(e.img, 0, 0, side, side);
    } catch {
      return e.img;
    }
    e.bmp = c;
    e.bmpDpr = this._dpr;
    return c;
  }

  // --- Detail card ---
  override _notifyCursor(): void {
    if (!this.el) return;
    const now = this.now();
    const card = cardOf(this, now);
    if (!card) return;
    const { bar, fill, logo, nm, title, desc } = this.el;
    bar.classList.toggle('hidden', card.bar === null);
    if (card.bar !== null) fill.style.width = `${card.bar}%`;
    if (card.key === this._detKey) return;
    this._detKey = card.key;
    if (card.ch.logo) {
      logo.classList.remove('hidden');
      if (logo.getAttribute('src') !== card.ch.logo) logo.src = card.ch.logo;
    } else {
      logo.classList.add('hidden');
      logo.removeAttribute('src');
    }
    // The name is isolated: a direction override inside it must not turn the times around.
    setLine(nm, '', card.name, card.times);
    title.textContent = card.title;
    desc.textContent = '';
    this.stopDesc?.();
    this.stopDesc = null;
    const url = this.opts.epgDescUrl;
    const prog = card.prog;
    if (!prog || typeof url !== 'function') return;
    const id = card.ch.id;
    const key = card.key;
    const fillDesc = () => {
      if (this._detKey === key) desc.textContent = descFor(this.descCache.get(id), prog.s);
    };
    if (this.descCache.has(id)) {
      fillDesc();
      return;
    }
    this.stopDesc = this.sc.timeout(() => {
      this.stopDesc = null;
      // One request per channel at a time: its reply fills whatever the card then shows of it.
      if (this.descAsked.has(id)) return;
      this.descAsked.add(id);
      let href = '';
      try {
        href = url(id);
      } catch {}
      void (href ? fetchJson(href) : Promise.resolve(null)).then((v) => {
        this.descAsked.delete(id);
        if (!this.alive || !isObj(v) || !Array.isArray(v.progs)) return;
        this.descCache.set(id, v.progs);
        this._fillDescNow(id);
      });
    }, DESC_DELAY_MS);
  }

  /** A description reply landed: fill the card if it still shows that channel. */
  private _fillDescNow(id: string): void {
    const card = cardOf(this, this.now());
    if (!card || card.ch.id !== id || card.key !== this._detKey || !card.prog) return;
    this.el.desc.textContent = descFor(this.descCache.get(id), card.prog.s);
  }
}
