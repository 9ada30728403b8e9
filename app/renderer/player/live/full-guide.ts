// The full guide over the corner video: the same video keeps playing, shrunk into the top-right
// corner, over a layer that lists the channels; choosing one hops to it with the guide still up.
// The rows are drawn from the tune's guide list; the canvas form is the page's canvas guide
// component, when it is there and the tune handed over the guide document.
import { html, render } from 'lit-html';
import type { Chid, GuideListEntry } from '../../common/live-types';
import type { Scope } from '../../common/scope';
import { isHeader } from './options';
import type { Channel } from './tuner';

export const HINT = 'Watching now — click a channel to switch · click the video for fullscreen · Esc closes';
export const DEFAULT_ACCENT = '#7B5BF5';

/** The band colour of a group, by the first character of its title. */
export function bandColour(hdr: string): string {
  if (hdr.startsWith('🔴')) return '#e64545';
  if (hdr.startsWith('★')) return '#f5c542';
  if (hdr.startsWith('↻')) return '#4ec9b0';
  return '#b9a6ff';
}

/** What the full guide uses of a mounted canvas guide: its rows and its cursor. */
export interface MountedCanvasGuide {
  rows: ReadonlyArray<{ ch?: { id: string } }>;
  moveRow(i: number): void;
}

export interface CanvasGuideOptions {
  data: unknown;
  accent: string;
  onTune(chid: Chid, name: string, logo: string, title: string): void;
  onFavorite(id: string, on: boolean): void;
}

/** The canvas form of the full guide: the canvas guide component fed with the whole guide document. */
export interface CanvasFullGuide {
  /** The shared guide document, or null. */
  data(): Promise<unknown>;
  accent(): string;
  mount(host: HTMLElement, opts: CanvasGuideOptions): MountedCanvasGuide;
  unmount(host: HTMLElement): void;
  /** The page's favourite write, with its in-place patch and guard. */
  favorite(bareId: string, on: boolean): unknown;
}

/** The accent preference as the page stores it, or "". */
function accentPref(): string {
  try {
    const v: unknown = JSON.parse(localStorage.getItem('zqp-accent') ?? '""');
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

/**
 * The canvas form for a live session: the page's canvas guide component, fed with the guide
 * document the tune handed over and writing stars through the tune's favourite write. None when
 * either is missing.
 */
export function canvasFor(o: {
  guideDoc: (() => Promise<unknown>) | null;
  onFav: ((c: Chid, on: boolean) => unknown) | null;
}): CanvasFullGuide | null {
  const g2 = globalThis.ZQGuide2;
  const doc = o.guideDoc;
  if (!g2 || !doc) return null;
  return {
    data: doc,
    accent: accentPref,
    mount: (host, opts) => g2.mount(host, opts as Parameters<typeof g2.mount>[1]),
    unmount: (host) => g2.unmount(host),
    favorite: (id, on) => o.onFav?.(id as Chid, on),
  };
}

function canvasSwitchedOff(): boolean {
  try {
    return localStorage.getItem('zqguidev2') === '0';
  } catch {
    return false;
  }
}

export interface FullGuideCtx {
  /** The canvas form for this session, when the page can feed it. */
  canvas?: CanvasFullGuide | null;
  el: HTMLElement;
  video: HTMLVideoElement;
  /** The player's top and bottom bars, which the canvas form keeps clear of. */
  top: HTMLElement;
  bar: HTMLElement;
  scope: Scope;
  guide: GuideListEntry[];
  /** The channel on screen. */
  cur(): Channel;
  hopTo(ch: Chid, name: string, logo: string, now: string, after?: () => void): Promise<boolean>;
}

export interface FullGuide {
  show(): void;
  hide(): void;
  isOpen(): boolean;
  /** The layer, while open. */
  layer(): HTMLElement | null;
  /** The channel on screen changed by other means than the guide: the rows mark it. */
  refresh(): void;
}

const strip = (id: string) => (id.startsWith('zqlive:') ? id.slice(7) : id);

export function createFullGuide(ctx: FullGuideCtx): FullGuide {
  let fgEl: HTMLElement | null = null;
  // The canvas form failed once: this session draws rows from now on.
  let canvasFailed = false;
  let mounted: CanvasFullGuide | null = null;
  // The open rows' repaint of the channel on screen.
  let repaintRows: (() => void) | null = null;
  let barWatch: ResizeObserver | null = null;

  /**
   * While the guide is open the heights of both bars, which follow the window (the bottom bar
   * wraps on narrow ones), are kept as style variables of the player for the canvas form's padding.
   */
  const watchBars = () => {
    if (typeof ResizeObserver !== 'function') return;
    const { el, top, bar } = ctx;
    barWatch = new ResizeObserver(() => {
      el.style.setProperty('--wp-bar-h', `${bar.offsetHeight}px`);
      el.style.setProperty('--wp-top-h', `${top.offsetHeight}px`);
    });
    barWatch.observe(bar);
    barWatch.observe(top);
  };

  const hide = () => {
    const layer = fgEl;
    if (!layer) return;
    if (mounted) {
      try {
        mounted.unmount(layer);
      } catch {}
      mounted = null;
    }
    layer.remove();
    fgEl = null;
    repaintRows = null;
    barWatch?.disconnect();
    barWatch = null;
    ctx.video.classList.remove('wp-corner');
    ctx.el.classList.remove('wp-fg');
  };
  ctx.scope.onDestroy(hide);

  const fellBack = (layer: HTMLElement, err: unknown) => {
    console.warn('[guide2 mini] fell back to rows:', err);
    canvasFailed = true;
    if (fgEl === layer) {
      hide();
      show();
    }
  };

  async function openCanvas(layer: HTMLElement, plug: CanvasFullGuide): Promise<void> {
    ctx.el.appendChild(layer);
    try {
      const data = await plug.data();
      const chans = (data as { channels?: unknown } | null)?.channels;
      if (!Array.isArray(chans) || chans.length === 0) throw new Error('no guide data');
      if (fgEl !== layer || !ctx.scope.alive) return;
      const accent = plug.accent() || DEFAULT_ACCENT;
      const g = plug.mount(layer, {
        data,
        accent,
        onTune: (chid, name, logo, title) => {
          if (chid === ctx.cur().ch) {
            hide();
            return;
          }
          void ctx.hopTo(chid, name, logo, title, () => {}).catch(() => {});
        },
        onFavorite: (id, on) => {
          try {
            void Promise.resolve(plug.favorite(strip(id), on)).catch(() => {});
          } catch {}
        },
      });
      mounted = plug;
      openOnPlaying(g);
    } catch (err) {
      fellBack(layer, err);
    }
  }

  /** The cursor starts on the channel on screen, so the viewer sees where they are. */
  function openOnPlaying(g: MountedCanvasGuide): void {
    const bare = strip(ctx.cur().ch);
    if (!bare) return;
    const i = g.rows.findIndex((r) => r?.ch?.id === bare);
    if (i >= 0) g.moveRow(i);
  }

  function rows(layer: HTMLElement): void {
    const head = document.createElement('div');
    head.className = 'wpg-head';
    const body = document.createElement('div');
    body.className = 'wpg-body';
    const paintHead = () => {
      const c = ctx.cur();
      render(
        html`${c.logo ? html`<img class="wpg-logo" alt="" src=${c.logo} @error=${(e: Event) => (e.target as HTMLElement).remove()} />` : ''}
          <div class="wpg-text"><b class="wpg-name">${c.name}</b><div class="wpg-hint">${HINT}</div></div>`,
        head,
      );
    };
    const repaint = () => {
      const ch = ctx.cur().ch;
      for (const row of body.querySelectorAll<HTMLElement>('.lvg-row')) {
        const on = row.dataset.id === ch;
        row.classList.toggle('cur', on);
        const name = row.querySelector('.lvg-name');
        if (name) name.textContent = `${on ? '▶ ' : ''}${row.dataset.name ?? ''}`;
      }
      paintHead();
    };
    const pick = async (row: HTMLElement, e: { id: Chid; name: string; now: string; logo?: string }) => {
      if (e.id === ctx.cur().ch) {
        hide();
        return;
      }
      row.classList.add('busy');
      try {
        await ctx.hopTo(e.id, e.name, e.logo || '', e.now, repaint);
      } catch {
        // A hop that fails leaves the channel on screen.
      } finally {
        row.classList.remove('busy');
      }
    };
    render(
      html`${ctx.guide.map((e) => {
        if (isHeader(e)) {
          return html`<div class="wpg-hdr" style=${`--band:${bandColour(e.hdr)}`}>${e.hdr.toUpperCase()}</div>`;
        }
        if (!e || typeof e.id !== 'string') return '';
        return html`<div
          class="lvg-row"
          data-id=${e.id}
          data-name=${e.name ?? ''}
          @click=${(ev: Event) => void pick(ev.currentTarget as HTMLElement, e)}
        >
          <div class="lvg-name">${e.name ?? ''}</div>
          <div class="lvg-now${e.live === true ? ' live' : ''}">${e.now ?? ''}</div>
        </div>`;
      })}`,
      body,
    );
    layer.append(head, body);
    repaint();
    repaintRows = repaint;
    ctx.el.appendChild(layer);
  }

  function show(): void {
    if (fgEl || !ctx.scope.alive) return;
    ctx.video.classList.add('wp-corner');
    // The tuning screen of a hop shows in the corner, over the video, and leaves the guide usable.
    ctx.el.classList.add('wp-fg');
    const layer = document.createElement('div');
    layer.className = 'wp-fullguide';
    fgEl = layer;
    watchBars();
    const plug = ctx.canvas ?? null;
    if (plug && !canvasFailed && !canvasSwitchedOff()) void openCanvas(layer, plug);
    else rows(layer);
  }

  return { show, hide, isOpen: () => !!fgEl, layer: () => fgEl, refresh: () => repaintRows?.() };
}
