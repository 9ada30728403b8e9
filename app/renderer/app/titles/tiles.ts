// Poster tiles: the marks they carry (in the list, watched), the element with its badges and
// pointer handling, the title menu and the action sheet it opens in, and clearing a title's
// progress from Continue Watching.
import { html, nothing, render } from 'lit-html';
import { actsAsButton } from '../../common/dom';
import { leaveRow } from '../../common/keynav';
import type { Tile, TileOpts, TitleRef } from '../../common/types';
import { gate } from '../core/ask';
import { SERVICE } from '../core/config';
import { detail } from './detail';
import { titlesDeps } from './deps';
import { page, repaintPage } from '../core/nav';
import { j } from '../core/net';
import { PREF } from '../account/prefs';
import { setRating, toggleList, toggleWatchedTitle } from '../account/edits';
import { S } from '../core/session';
import { pstate, pushAccount } from '../account/state';
import { ensureList, stamp } from '../account/doc';
import { isObj, str } from '../../common/guards';
import { holdFocus } from '../../common/modal';
import { resolveImdb } from './titles';

export { IMG } from './titles';

const nameKey = (v: unknown) => str(v).trim().toLowerCase();

/** A stored title matches the tile by name: same trimmed lower-case name, and no type conflict. */
function sameName(tile: Tile, entry: unknown): boolean {
  const key = nameKey(tile.name);
  if (!key || !isObj(entry) || nameKey(entry.name) !== key) return false;
  const a = str(tile.type);
  const b = str(entry.type);
  return !a || !b || a === b;
}

const hasId = (list: unknown, id: string) => Array.isArray(list) && list.some((e) => isObj(e) && e.id === id);
const tileId = (tile: Tile) => (typeof tile.id === 'string' && tile.id ? tile.id : '');

/** The tile's marks in the active profile: by IMDb id, or by name and type (TMDB tiles have no id). */
export function markState(tile: Tile): { inList: boolean; isDone: boolean } {
  const ps = pstate();
  const id = tileId(tile);
  const list = Array.isArray(ps.watchlist) ? ps.watchlist : [];
  const titles = Array.isArray(ps.watchedTitles) ? ps.watchedTitles : [];
  const inList = (!!id && hasId(list, id)) || list.some((e) => sameName(tile, e));
  const isDone =
    (!!id && Array.isArray(ps.watchedIds) && ps.watchedIds.includes(id)) ||
    titles.some((e) => sameName(tile, e));
  return { inList, isDone };
}

// Each tile element's title, so later passes can recompute its marks.
const tileOf = new WeakMap<Element, Tile>();

const LONG_PRESS_MS = 500;
// A finger never stays perfectly still; beyond this it is a scroll or a drag, not a hold.
const PRESS_SLOP_PX = 10;

const showBar = (pct: unknown): pct is number => typeof pct === 'number' && pct >= 2 && pct <= 97;

/** A tile element, not yet placed: poster, chip, marks or "✕", the new-episode pill, the bar, the name. */
export function posterEl(tile: Tile, opts: TileOpts = {}): HTMLElement {
  const el = document.createElement('div');
  el.className = 'tile';
  tileOf.set(el, tile);
  const name = str(tile.name);
  const poster = str(tile.poster);
  const chip = str(opts.chip);
  const marks = opts.removable ? { inList: false, isDone: false } : markState(tile);
  const newEps = typeof opts.newEps === 'number' && opts.newEps > 0 ? Math.floor(opts.newEps) : 0;
  const pct = opts.pct;
  render(
    html`<div class="tile-poster">
        ${poster ? html`<img class="tile-img" loading="lazy" alt="" src=${poster}>` : nothing}
        ${
          opts.removable
            ? // Not a Tab stop of its own: a row is one stop, and the title menu clears progress too.
              html`<button class="tile-x" tabindex="-1" title="Remove from Continue Watching" aria-label="Remove from Continue Watching">✕</button>`
            : nothing
        }
        ${marks.inList ? html`<span class="tile-badge tile-inlist">✓</span>` : nothing}
        ${marks.isDone ? html`<span class="tile-badge tile-done">✓</span>` : nothing}
        ${
          chip || newEps
            ? html`<div class="tile-ll">
                ${newEps ? html`<span class="tile-new">+${newEps}</span>` : nothing}
                ${chip ? html`<span class="tile-chip">${chip}</span>` : nothing}
              </div>`
            : nothing
        }
        ${
          showBar(pct)
            ? html`<div class="tile-bar"><div class="tile-fill" style=${`width:${pct}%`}></div></div>`
            : nothing
        }
      </div>
      ${PREF('titles', true) ? html`<div class="tile-name" title=${name}>${name}</div>` : nothing}`,
    el,
  );
  wireTile(el, tile);
  // The keyboard's way in: Tab, then Enter or Space opens the title; the menu key opens its menu.
  actsAsButton(el, name);
  return el;
}

function wireTile(el: HTMLElement, tile: Tile): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  // Set when a hold opened the menu: the click that ends that same touch is not a tap.
  let swallow = false;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    start = null;
  };
  el.addEventListener('pointerdown', (e) => {
    // A new press: whatever the last hold left behind belongs to a gesture that is over (the
    // sheet may have covered the tile, so its closing click never arrived here).
    swallow = false;
    cancel();
    if (e.pointerType !== 'touch') return;
    start = { x: e.clientX, y: e.clientY };
    timer = setTimeout(() => {
      timer = undefined;
      start = null;
      if (!el.isConnected) return;
      swallow = true;
      void titleMenu(tile);
    }, LONG_PRESS_MS);
  });
  el.addEventListener('pointermove', (e) => {
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > PRESS_SLOP_PX) cancel();
  });
  el.addEventListener('pointerup', cancel);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    // A held touch also asks for the context menu: the hold opens the menu once, not twice.
    if (timer !== undefined || swallow) return;
    void titleMenu(tile);
  });
  el.addEventListener('click', (e) => {
    if (swallow) {
      swallow = false;
      return;
    }
    const t = e.target as Element | null;
    if (t?.closest?.('.tile-x')) {
      e.stopPropagation();
      removeContinue(tile, el);
      return;
    }
    void detail(tile);
  });
}

/** Continue Watching's "✕": clears the title's progress and takes the tile out of its row. */
export function removeContinue(tile: Tile, el: Element): void {
  if (S.guest) return;
  clearProgress(tile);
  if (el instanceof HTMLElement) leaveRow(el);
  el.remove();
}

/**
 * Removes the title from Continue Watching and drops its positions (the movie's and every
 * episode's), with stamps so the removal wins on every device; tells the service to forget them.
 */
export function clearProgress(tile: Tile): void {
  if (S.guest) return;
  const id = tileId(tile);
  if (!id) return;
  const ps = pstate();
  ps.continue = ensureList(ps, 'continue').filter((e) => !(isObj(e) && e.id === id));
  ps.removedTs = stamp(ps.removedTs, `cw:${id}`);
  const positions = isObj(ps.positions) ? ps.positions : undefined;
  if (positions) {
    for (const key of Object.keys(positions)) {
      if (key !== id && !key.startsWith(`${id}:`)) continue;
      ps.removedTs = stamp(ps.removedTs, `pos:${key}`);
      delete positions[key];
    }
  }
  void pushAccount();
  void j(`${SERVICE}/player/clear`, { method: 'POST', body: { k: S.subKey || '', u: S.useg, i: id } });
  // The hero may be offering to resume this very title.
  try {
    titlesDeps().hero(pstate());
  } catch {}
}

/** Recomputes the marks of every tile in the page; Continue tiles ("✕") never carry marks. */
export function repaintBadges(): void {
  try {
    for (const el of document.querySelectorAll<HTMLElement>('.tile')) {
      const tile = tileOf.get(el);
      const poster = el.querySelector('.tile-poster');
      if (!tile || !poster || el.querySelector('.tile-x')) continue;
      const m = markState(tile);
      setBadge(poster, 'tile-inlist', m.inList);
      setBadge(poster, 'tile-done', m.isDone);
    }
  } catch {
    // A repaint that fails leaves the marks as they were.
  }
}

function setBadge(poster: Element, cls: string, on: boolean): void {
  const have = poster.querySelector(`.${cls}`);
  if (on && !have) {
    const b = document.createElement('span');
    b.className = `tile-badge ${cls}`;
    b.textContent = '✓';
    poster.appendChild(b);
  } else if (!on && have) {
    have.remove();
  }
}

// --- The title menu and the action sheet ---------------------------------------------------------

export interface SheetItem {
  icon: string;
  label: string;
  onClick: () => void;
  danger?: boolean;
}

let releaseSheet = () => {};

export function closeSheet(): void {
  document.getElementById('sheet')?.remove();
  releaseSheet();
  releaseSheet = () => {};
}

/** Shows an action sheet; at most one is open. A row closes it first, then acts. */
export function openSheet(title: string, items: SheetItem[]): void {
  closeSheet();
  const layer = document.createElement('div');
  layer.id = 'sheet';
  layer.className = 'sheet-ov';
  layer.addEventListener('click', (e) => {
    if (e.target === layer) closeSheet();
  });
  const pick = (it: SheetItem) => () => {
    closeSheet();
    it.onClick();
  };
  render(
    html`<div class="sheet-card" role="dialog" aria-modal="true">
      ${title ? html`<div class="sheet-title">${title}</div>` : nothing}
      ${items.map(
        (it) =>
          html`<button class="sheet-row" @click=${pick(it)}>
            <span class="sheet-icon">${it.icon}</span><span class="sheet-label ${it.danger ? 'danger' : ''}">${it.label}</span>
          </button>`,
      )}
    </div>`,
    layer,
  );
  document.body.appendChild(layer);
  releaseSheet = holdFocus(layer, { onEscape: closeSheet });
}

/** The title as the account's lists store it, for the menu's toggles. */
const refOf = (tile: Tile, id: string): TitleRef => ({
  id,
  type: str(tile.type),
  name: str(tile.name),
  poster: str(tile.poster),
});

/** Runs `act` with the tile's IMDb id, when it has or resolves to one. */
const withImdb = (tile: Tile, act: (id: string) => void) => async () => {
  const id = await resolveImdb(tile);
  if (id) act(id);
};

/** The title's action sheet; a guest meets the sign-in gate instead. */
export function titleMenu(tile: Tile): void {
  if (S.guest) {
    gate('Your list and watch history sync with a free account.');
    return;
  }
  const { inList, isDone } = markState(tile);
  const id = tileId(tile);
  const cont = pstate().continue;
  const inContinue = !!id && hasId(cont, id);
  const items: SheetItem[] = [
    { icon: 'ℹ️', label: 'Details', onClick: () => void detail(tile) },
    {
      icon: inList ? '✓' : '＋',
      label: inList ? 'Remove from Library' : 'Add to Library',
      onClick: withImdb(tile, (i) => {
        toggleList(refOf(tile, i));
        repaintBadges();
      }),
    },
    {
      icon: '👁',
      label: isDone ? 'Mark as Unwatched' : 'Mark as Watched',
      onClick: withImdb(tile, (i) => {
        toggleWatchedTitle(refOf(tile, i));
        repaintBadges();
      }),
    },
    { icon: '👍', label: 'Thumbs up — more like this', onClick: withImdb(tile, (i) => setRating(i, 1)) },
    { icon: '👎', label: 'Thumbs down — not for me', onClick: withImdb(tile, (i) => setRating(i, -1)) },
  ];
  if (inContinue) {
    items.push({
      icon: '↺',
      label: 'Clear Progress',
      onClick: () => {
        clearProgress(tile);
        if (page === 'home') titlesDeps().paintContinueRow();
        else if (page === 'library') repaintPage('library');
      },
    });
  }
  openSheet(str(tile.name), items);
}
