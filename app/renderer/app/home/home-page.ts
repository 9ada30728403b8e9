// The Home page: the hero, then in a fixed order the creator banner, Continue Watching, Top 10
// Today, For You and the profile's shelves. Every row is placed at once as a placeholder and fills
// when its own data lands, so the layout never waits for the slowest source.
import { html, render, type TemplateResult } from 'lit-html';
import type { ShelfRow } from '../../catalog/tables';
import { $ } from '../../common/dom';
import { roveRow } from '../../common/keynav';
import type { ProfileState, Tile, TitleRef } from '../../common/types';
import { cachedCount, cwChip, cwEpoch, cwSorted, newEpisodeCount, pctOf, saveCwBoosts } from './continue';
import { clearHeroKey, hero } from './hero';
import { homeDeps } from './deps';
import { lineupOf } from './lineup';
import { PREF } from '../account/prefs';
import { hasService, S } from '../core/session';
import { addRow, interleave, rowItems, tmdbRow } from './shelves';
import { pstate } from '../account/state';
import { posterEl } from '../titles/tiles';
import { str } from '../../common/guards';

const PLACEHOLDER_TILES = 8;
const TOP_N = 10;

// Rows that later repaints fill in place.
let cwHolder: HTMLElement | null = null;
let topHolder: HTMLElement | null = null;
// A newer run supersedes an older one still waiting for its data.
let cwRun = 0;
let topRun = 0;

/** Replaces what a holder shows. Each paint is rendered afresh: rows are refilled by other code too. */
function fill(el: HTMLElement, tpl: TemplateResult): void {
  const frag = document.createDocumentFragment();
  render(tpl, frag);
  el.replaceChildren(frag);
}

/** A holder element for one of Home's rows. */
function holder(cls: string): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  return el;
}

/** A row heading above a strip of grey poster-sized tiles; filled by `fillRow`. */
function placeholder(label: string): HTMLElement {
  const ph = holder('home-row ph');
  const tiles = Array.from({ length: PLACEHOLDER_TILES }, () => html`<div class="ph-tile"></div>`);
  fill(ph, html`<h2 class="row-head">${label}</h2><div class="row-strip">${tiles}</div>`);
  return ph;
}

/** Fills a placeholder when its data lands; an empty result removes it. */
async function fillRow(ph: HTMLElement, label: string, items: Promise<Tile[]>): Promise<void> {
  let list: Tile[] = [];
  try {
    list = await items;
  } catch {}
  // A newer build of Home took the page: this placeholder is gone.
  if (!ph.isConnected) return;
  if (!Array.isArray(list) || list.length === 0) {
    ph.remove();
    return;
  }
  ph.replaceChildren();
  ph.classList.remove('ph');
  addRow(label, list, undefined, ph);
}

/** Builds Home for the active profile. */
export function home(): void {
  const rows = $('home-rows');
  if (!rows) return;
  rows.replaceChildren();
  clearHeroKey();
  const ps = pstate();
  void hero(ps);
  // Rows that other features provide; without one its row is left out.
  const { creatorBanner, forYou } = homeDeps();

  if (creatorBanner) {
    const banner = holder('home-creator');
    rows.appendChild(banner);
    try {
      creatorBanner(banner);
    } catch {
      banner.remove();
    }
  }

  cwHolder = holder('home-row home-cw');
  rows.appendChild(cwHolder);
  paintContinueRow();

  topHolder = holder('home-row home-top10');
  rows.appendChild(topHolder);
  void top10Row(topHolder);

  if (!S.guest && forYou) {
    for (const [kind, label] of [
      ['movie', 'For You — Movies'],
      ['tv', 'For You — Series'],
    ] as const) {
      const ph = placeholder(label);
      rows.appendChild(ph);
      void fillRow(
        ph,
        label,
        Promise.resolve().then(() => forYou(kind)),
      );
    }
  }

  const { SHELF_CATALOG } = ZQ_CAT;
  for (const label of lineupOf(ps.shelves, ZQ_CAT)) {
    const row: ShelfRow | undefined = SHELF_CATALOG.find((r) => r.label === label);
    if (!row) continue;
    const ph = placeholder(row.label);
    rows.appendChild(ph);
    void fillRow(ph, row.label, rowItems(row));
  }
}

/** The Continue row's tiles (copies, in display order) and its signature of ids and counts. */
function continueTiles(ps: ProfileState): { items: TitleRef[]; sig: string } {
  const items = cwSorted(ps).map((t) => ({ ...t }));
  const sig = items.map((t) => `${t.id}:${cachedCount(t.id) ?? 0}`).join('|');
  return { items, sig };
}

/** Which tile of the holder has the focus, -1 for none. */
function focusedTile(holder: HTMLElement): number {
  const a = document.activeElement;
  if (!a || !holder.contains(a)) return -1;
  return Array.from(holder.querySelectorAll('.tile')).findIndex((t) => t === a || t.contains(a));
}

function putContinue(holder: HTMLElement, ps: ProfileState, items: TitleRef[]): void {
  // A repaint under the viewer's focus keeps it on the same place of the row.
  const at = focusedTile(holder);
  holder.replaceChildren();
  addRow(
    'Continue Watching',
    items,
    (t) => ({
      pct: pctOf(ps, t),
      chip: cwChip(ps, t),
      removable: !S.guest,
      newEps: cachedCount(str(t.id)) ?? 0,
    }),
    holder,
  );
  if (at < 0) return;
  const tiles = holder.querySelectorAll<HTMLElement>('.tile');
  (tiles[at] ?? tiles[tiles.length - 1])?.focus({ preventScroll: true });
}

/** Repaints Continue Watching from the active profile: at once, then again once the counts are in. */
export function paintContinueRow(): void {
  const holder = cwHolder;
  if (!holder?.isConnected) return;
  const run = ++cwRun;
  holder.replaceChildren();
  const ps = pstate();
  if (!Array.isArray(ps.continue) || ps.continue.length === 0 || !hasService()) return;
  const first = continueTiles(ps);
  putContinue(holder, ps, first.items);
  void countPass(run, holder, ps, first.sig);
}

async function countPass(run: number, holder: HTMLElement, ps: ProfileState, sig: string): Promise<void> {
  const epoch = cwEpoch();
  const series = (ps.continue ?? []).filter((t) => t?.type === 'series' && typeof t.id === 'string' && t.id);
  for (const t of series) {
    await newEpisodeCount(t.id);
    if (run !== cwRun) return;
  }
  // The profile changed while counting: its boosts are not this profile's to store.
  if (epoch !== cwEpoch()) return;
  saveCwBoosts();
  const again = continueTiles(ps);
  if (again.sig === sig || !holder.isConnected) return;
  putContinue(holder, ps, again.items);
  void hero(ps);
}

/** Fills the holder with Top 10 Today (movies and shows by turns), or empties it when switched off. */
export async function top10Row(holder: HTMLElement): Promise<void> {
  const run = ++topRun;
  if (!PREF('top10', true)) {
    holder.replaceChildren();
    return;
  }
  const [movies, shows] = await Promise.all([
    tmdbRow('movie', 'trending/movie/day', 1),
    tmdbRow('tv', 'trending/tv/day', 1),
  ]);
  // Switched off (or asked again) while the lists were out.
  if (run !== topRun || !PREF('top10', true)) return;
  const top = interleave(movies, shows).slice(0, TOP_N);
  if (top.length === 0 || !holder.isConnected) return;
  const cells = top.map(
    (t, i) =>
      html`<div class=${i + 1 >= 10 ? 'top10-cell wide' : 'top10-cell'}>
        <span class="top10-rank">${i + 1}</span>${posterEl(t)}
      </div>`,
  );
  fill(holder, html`<h2 class="row-head">Top 10 Today</h2><div class="row-strip top10-strip">${cells}</div>`);
  const strip = holder.querySelector<HTMLElement>('.top10-strip');
  if (strip) roveRow(strip);
}

/** Hero and Continue row again, from the active profile's state (re-sync, end of a viewing). */
export function repaintHomeLive(): void {
  void hero(pstate());
  paintContinueRow();
}
