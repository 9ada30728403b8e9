// Channel rows of the Live TV lists: the desktop row with now, next, a star and play, and on
// windows up to 700 px the stacked phone row (tap to tune, long-press to star).
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { isTime, num, str, webUrl } from '../../common/guards';
import type { Chid, GuideListEntry, LiveMeta, LiveProg } from '../../common/live-types';
import { toast } from '../core/toast';
import { _lvFavSet, _lvIsFav } from './guide-store';
import { bareId, clock, hitLine, type Line, nextLine, progress } from './rules';
import { _lvPlayCh } from './tune';

export const PHONE_MAX = 700;
const LONG_PRESS_MS = 550;

export const isPhone = () => window.innerWidth <= PHONE_MAX;

/** Flips a star button and writes the favourite; resolves when the write is done. */
export async function _lvFavToggle(id: Chid, btn: HTMLElement): Promise<void> {
  const on = !btn.classList.contains('on');
  btn.classList.toggle('on', on);
  btn.textContent = on ? '★' : '☆';
  await _lvFavSet(bareId(id), on);
}

function append(container: HTMLElement, tpl: TemplateResult): HTMLElement {
  const frag = document.createDocumentFragment();
  render(tpl, frag);
  const el = frag.firstElementChild as HTMLElement;
  container.appendChild(frag);
  return el;
}

/**
 * A line with an outside text among the app's own words: the text is isolated, so a direction
 * override in a name or title cannot reorder the times beside it.
 */
export const inLine = (l: Line | null): TemplateResult | string =>
  l ? html`${l.lead}<bdi>${l.text}</bdi>${l.tail}` : '';

const hideImg = (e: Event) => ((e.target as HTMLElement).style.display = 'none');
const blankImg = (e: Event) => ((e.target as HTMLElement).style.visibility = 'hidden');

function bar(p: LiveProg, t: number): TemplateResult {
  const { pct, long } = progress(p, t);
  return html`<div class="lv-bar"><i class=${long ? 'long' : ''} style=${`width:${pct.toFixed(1)}%`}></i></div>`;
}

/** Appends the row of one channel; the window's width decides desktop or phone, per row. */
export function _lvRow(container: HTMLElement, meta: LiveMeta, guideList: GuideListEntry[]): void {
  if (isPhone()) {
    _lvRowMobile(container, meta, meta.zqGuide ?? {}, guideList, clock);
    return;
  }
  const t = Date.now();
  const g = meta.zqGuide ?? {};
  const now = g.now && str(g.now.t) ? g.now : undefined;
  const fav = _lvIsFav(meta.id);
  const hit = hitLine(meta);
  const s = num(now?.s, Number.NaN);
  const e = num(now?.e, Number.NaN);
  const times = isTime(s) && isTime(e) ? `${clock(s)} – ${clock(e)}` : '';
  const poster = webUrl(meta.poster);
  let row: HTMLElement | null = null;
  const onStar = (ev: Event) => {
    ev.stopPropagation();
    void _lvFavToggle(meta.id, ev.currentTarget as HTMLElement);
  };
  const onRow = () => row && void _lvPlayCh(meta.id, str(meta.name), guideList, row);
  row = append(
    container,
    html`<div class="lvg-chrow playable" @click=${onRow}>
      <div class="lvg-ch">
        ${poster ? html`<img class="lvg-logo" loading="lazy" alt="" src=${poster} @error=${hideImg} />` : nothing}
        <bdi class="lvg-name">${str(meta.name)}</bdi>
      </div>
      <div class="lvg-prog">
        ${
          now
            ? html`<div class="lvg-title"><bdi>${now.t}</bdi></div>
                ${bar(now, t)} ${times ? html`<div class="lvg-times">${times}</div>` : nothing}`
            : html`<div class="lvg-title dim">Live programming</div>`
        }
      </div>
      <div class="lvg-next${hit && meta.zqHit?.live === true ? ' live-hit' : ''}">${inLine(hit ?? nextLine(g.next))}</div>
      <button class="lvg-star${fav ? ' on' : ''}" title="Favorite" @click=${onStar}>${fav ? '★' : '☆'}</button>
      <button class="lvg-play" title="Watch">▶</button>
    </div>`,
  );
}

/** The stacked phone row: tap tunes, a 550 ms press stars. */
export function _lvRowMobile(
  container: HTMLElement,
  meta: LiveMeta,
  g: NonNullable<LiveMeta['zqGuide']>,
  guideList: GuideListEntry[],
  fmt: (ms: number) => string,
): void {
  const t = Date.now();
  const now = g.now && str(g.now.t) ? g.now : undefined;
  const hit = hitLine(meta);
  const poster = webUrl(meta.poster);
  const onClick = () => {
    if (!endsLongPress(row)) void _lvPlayCh(meta.id, str(meta.name), guideList, row);
  };
  const nowLine = hit
    ? html`<div class="lvm-now${meta.zqHit?.live === true ? ' live-hit' : ''}">${inLine(hit)}</div>`
    : now
      ? html`<div class="lvm-now"><bdi>${now.t}</bdi></div>
          ${bar(now, t)}`
      : html`<div class="lvm-now dim">Live programming</div>`;
  const row = append(
    container,
    html`<div class="lvm-row playable" @click=${onClick}>
      ${
        poster
          ? html`<img class="lvm-logo" loading="lazy" alt="" src=${poster} @error=${blankImg} />`
          : html`<div class="lvm-logo"></div>`
      }
      <div class="lvm-mid">
        <div class="lvm-name"><span class="lvm-star${_lvIsFav(meta.id) ? '' : ' hidden'}">★ </span><bdi>${str(meta.name)}</bdi></div>
        ${nowLine}
      </div>
      <div class="lvm-next">${inLine(nextLine(g.next, fmt))}</div>
    </div>`,
  );
  wireLongPress(
    row,
    () => row,
    () => meta.id,
    unowned,
  );
}

/** What wires a long-press: a scope that owns the listeners and timer, or `unowned`. */
export interface PressOwner {
  listen(target: EventTarget, type: string, f: (ev: Event) => void): void;
  /** The result cancels the timer. */
  timeout(f: () => void, ms: number): () => void;
}

/** For a row that lives as long as the page keeps it: plain listeners and timer. */
const unowned: PressOwner = {
  listen: (target, type, f) => target.addEventListener(type, f),
  timeout: (f, ms) => {
    const h = setTimeout(f, ms);
    return () => clearTimeout(h);
  },
};

/**
 * The phone rows' long-press, on one row or delegated from a list: a 550 ms press on a row stars
 * the channel (or takes the star away) with a toast, and the click that ends it is swallowed, for
 * `endsLongPress` to tell. `rowOf` finds the row a touch or menu began on, `idOf` its channel.
 */
export function wireLongPress(
  el: HTMLElement,
  rowOf: (target: EventTarget | null) => HTMLElement | null,
  idOf: (row: HTMLElement) => string,
  owner: PressOwner,
): void {
  let cancel: (() => void) | null = null;
  let pressed: HTMLElement | null = null;
  const stop = () => {
    cancel?.();
    cancel = null;
  };
  owner.listen(el, 'touchstart', (e) => {
    stop();
    // A new touch is a new gesture: only the click that ends a long-press is swallowed, and after
    // a press that slid off the browser sends none.
    if (pressed) delete pressed.dataset.lp;
    pressed = null;
    const row = rowOf(e.target);
    if (!row) return;
    cancel = owner.timeout(() => {
      cancel = null;
      if (!row.isConnected) return;
      pressed = row;
      row.dataset.lp = '1';
      const id = idOf(row);
      const on = !_lvIsFav(id);
      row.querySelector('.lvm-star')?.classList.toggle('hidden', !on);
      toast(on ? '★ Added to favorites' : 'Removed from favorites');
      void _lvFavSet(bareId(id), on);
    }, LONG_PRESS_MS);
  });
  for (const ev of ['touchmove', 'touchend', 'touchcancel']) owner.listen(el, ev, stop);
  owner.listen(el, 'contextmenu', (e) => {
    if (rowOf(e.target)) e.preventDefault();
  });
}

/** The click that ends a long-press: true once, and the gesture is over; any other click is a tap. */
export function endsLongPress(row: HTMLElement): boolean {
  if (!row.dataset.lp) return false;
  delete row.dataset.lp;
  return true;
}
