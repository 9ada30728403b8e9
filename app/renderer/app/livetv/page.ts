// The Live TV page: the region select, the games banner, the chips, the channel search and one
// view in the grid (the guide, Upcoming, favourites, a section, or a catalogue read page by page).
import { html, render } from 'lit-html';
import { $ } from '../../common/dom';
import { firstControl } from '../../common/keynav';
import { cut, NAME_MAX, str } from '../../common/guards';
import type { GuideChannel, GuideDocument, GuideListEntry, LiveMeta } from '../../common/live-types';
import { page } from '../core/nav';
import { j } from '../core/net';
import { S } from '../core/session';
import { lvRenderBanner, lvRenderUpcoming } from './games';
import { guideChip } from './guide-chip';
import { lvGuideData, lvRegion, setLvRegion } from './guide-store';
import { _lvRow, isPhone } from './rows';
import { catalogUrl, metaOf, metasOf, nowTitle, searchUrl, sectionsOf } from './rules';
import { GUIDE, liveGenre, raiseRenderGen, renderGen, setLiveGenre, setShowAll } from './view';

export const PAGE_SIZE = 100;
export const SEARCH_DEBOUNCE_MS = 350;

const FAVORITES = '★ Favorites';
const UPCOMING = '📅 Upcoming';
const ALL = 'All Channels';

/** Raised when a catalogue view starts; an older view's pages are dropped. */
let _lvCatalogGen = 0;
/** Raised whenever the banner holder is given to a newer render (or emptied for the canvas guide). */
let bannerGen = 0;
let skip = 0;
let regionFilled = false;
let searchTimer: ReturnType<typeof setTimeout> | undefined;

const grid = () => $('livetv-grid');

function fill(el: HTMLElement, tpl: ReturnType<typeof html>): void {
  const frag = document.createDocumentFragment();
  render(tpl, frag);
  el.replaceChildren(frag);
}

const empty = (el: HTMLElement, text: string) => fill(el, html`<div class="lv-empty">${text}</div>`);

/** Takes the previous view off the grid: older delayed work stops, a mounted guide goes. */
function detach(g: HTMLElement): number {
  const gen = raiseRenderGen();
  guideChip.detach(g);
  return gen;
}

/** The region select's change; wired once for the life of the page by the install. */
export function onRegionChange(e: Event): void {
  setLvRegion((e.target as HTMLSelectElement).value);
  setLiveGenre(GUIDE);
  setShowAll(false);
  void livetvPage();
}

function fillRegions(doc: GuideDocument | null): void {
  const sel = $<HTMLSelectElement>('lv-region');
  if (regionFilled || !sel || !Array.isArray(doc?.regions) || doc.regions.length === 0) return;
  regionFilled = true;
  const opts = doc.regions.map((r) => {
    const code = str(r?.code);
    // A region without a label shows its code, which travels whole in the guide request.
    return { code, text: `${str(r?.flag)} ${str(r?.label) || cut(code, NAME_MAX)}`.trim() };
  });
  fill(
    sel,
    html`${opts.map((o) => html`<option value=${o.code} ?selected=${o.code === lvRegion}>${o.text}</option>`)}`,
  );
  sel.value = lvRegion;
}

function chipLabels(sections: string[]): string[] {
  const us = lvRegion === '';
  return [GUIDE, FAVORITES, ...(us ? [UPCOMING] : []), ...sections, ...(us ? ['Local', '24/7'] : []), ALL];
}

function paintChips(labels: string[]): void {
  const chips = $('livetv-chips');
  if (!chips) return;
  chips.className = 'lv-chips';
  const sel = liveGenre();
  const pick = (label: string) => {
    setLiveGenre(label);
    void livetvPage();
  };
  fill(
    chips,
    html`${labels.map(
      (l) => html`<button class="lv-chip${l === sel ? ' on' : ''}" @click=${() => pick(l)}>${l}</button>`,
    )}`,
  );
}

function paintSearch(): void {
  $('lv-msearch')?.remove();
  const input = document.createElement('input');
  input.type = 'search';
  input.placeholder = '🔎 Channels & shows';
  input.className = 'lv-search';
  input.addEventListener('input', () => {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => void runSearch(input), SEARCH_DEBOUNCE_MS);
  });
  if (isPhone()) {
    input.id = 'lv-msearch';
    $('livetv-banner')?.after(input);
  } else {
    $('livetv-chips')?.appendChild(input);
  }
}

/** Rows of guide channels, with their guide list. */
function guideRows(g: HTMLElement, chans: GuideChannel[]): void {
  const t = Date.now();
  const list: GuideListEntry[] = chans.map((c) => ({
    id: metaOf(c, t).id,
    name: str(c.name),
    now: nowTitle(c, t),
  }));
  g.replaceChildren();
  for (const c of chans) _lvRow(g, metaOf(c, t), list);
}

const ROW = '.lvg-chrow, .epg-row';

/**
 * Notes where the focus stands inside the grid before the grid is drawn again (back from the
 * player, say) and returns what finds it again in the new grid: the same control of the row at the
 * same place, else the grid itself when it takes the focus (the canvas guide), else its first
 * control. Nothing moves when the focus was elsewhere or has moved on since.
 */
function keepFocus(g: HTMLElement): () => void {
  const a = document.activeElement;
  if (!(a instanceof HTMLElement) || !g.contains(a)) return () => {};
  const row = a.closest(ROW);
  const at = row ? [...g.querySelectorAll(ROW)].indexOf(row) : -1;
  const cls = row && a !== row ? (a.classList[0] ?? '') : '';
  return () => {
    const now = document.activeElement;
    if (page !== 'livetv' || (now && now !== document.body && now.isConnected)) return;
    const again = at >= 0 ? g.querySelectorAll<HTMLElement>(ROW)[at] : undefined;
    const same = again && (cls ? again.querySelector<HTMLElement>(`.${CSS.escape(cls)}`) : again);
    (same ?? (g.tabIndex >= 0 ? g : firstControl(g)))?.focus({ preventScroll: true });
  };
}

/** Paints the page for the selected chip and region. Does nothing without a live catalogue. */
export async function livetvPage(): Promise<void> {
  const g = grid();
  if (!S.liveCat || !g) return;
  const refocus = keepFocus(g);
  try {
    await paintPage(g);
  } finally {
    refocus();
  }
}

async function paintPage(g: HTMLElement): Promise<void> {
  clearTimeout(searchTimer);
  const gen = detach(g);
  const bGen = ++bannerGen;
  const genre = liveGenre();

  void lvGuideData()
    .then(fillRegions)
    .catch(() => {});

  const banner = $('livetv-banner');
  if (banner) {
    if (genre === GUIDE && guideChip.canvas()) banner.replaceChildren();
    else void lvRenderBanner(banner, () => bGen === bannerGen).catch(() => {});
  }

  empty(g, 'Loading…');
  const doc = await lvGuideData().catch(() => null);
  if (gen !== renderGen()) return;
  const sections = sectionsOf(doc);
  paintChips(chipLabels(sections));
  paintSearch();

  if (genre === GUIDE) {
    await guideChip.render(g);
  } else if (genre === UPCOMING) {
    void lvRenderUpcoming(g, () => gen === renderGen() && page === 'livetv' && liveGenre() === UPCOMING);
  } else if (genre === FAVORITES) {
    // A favourite the service could not resolve comes as no channel record, which the guide as read
    // leaves out: it has no row.
    const favs = Array.isArray(doc?.favChannels) ? doc.favChannels : [];
    if (!favs.length) empty(g, 'No favorites yet — hit the ★ on any channel (search finds the hidden ones).');
    else guideRows(g, favs);
  } else if (sections.includes(genre)) {
    guideRows(
      g,
      (doc?.channels ?? []).filter((c) => str(c?.section) === genre),
    );
  } else {
    g.replaceChildren();
    skip = 0;
    const view = ++_lvCatalogGen;
    await loadPage(view, gen);
  }
}

/** Appends the next catalogue page of the selected chip; a newer view drops it. */
export async function loadPage(view = _lvCatalogGen, gen = renderGen()): Promise<void> {
  const g = grid();
  const live = S.liveCat;
  if (!g || !live) return;
  g.querySelector('.epg-more')?.remove();
  const first = skip === 0;
  const url = catalogUrl(live.base, str(live.cat.id), liveGenre(), skip);
  const metas = url ? metasOf(await j(url)) : [];
  if (view !== _lvCatalogGen || gen !== renderGen()) return;
  if (!metas.length) {
    if (first) empty(g, 'No channels in this category right now.');
    return;
  }
  const list: GuideListEntry[] = metas.map((m) => ({
    id: m.id,
    name: str(m.name),
    now: str(m.description).split('\n')[0],
  }));
  for (const m of metas) _lvRow(g, m, list);
  skip += metas.length;
  if (metas.length === PAGE_SIZE) {
    const more = document.createElement('div');
    more.className = 'epg-more';
    render(
      html`<button class="lv-chip" @click=${() => void loadPage(view, gen)}>Load more channels (${skip} shown)</button>`,
      more,
    );
    g.appendChild(more);
  }
}

/** The search's debounced run: results replace the view unless the text or the view moved on. */
async function runSearch(input: HTMLInputElement): Promise<void> {
  const q = input.value.trim();
  const live = S.liveCat;
  if (!q) {
    void livetvPage();
    return;
  }
  if (!live) return;
  const gen = renderGen();
  const url = searchUrl(live.base, str(live.cat.id), q);
  const metas: LiveMeta[] = url ? metasOf(await j(url)) : [];
  if (!input.isConnected || input.value.trim() !== q || gen !== renderGen()) return;
  const g = grid();
  if (!g) return;
  detach(g);
  if (!metas.length) {
    empty(g, 'No channels or shows match.');
    return;
  }
  const list: GuideListEntry[] = metas.map((m) => ({ id: m.id, name: str(m.name), now: '' }));
  g.replaceChildren();
  for (const m of metas) _lvRow(g, m, list);
}

/** Back to a fresh page: for tests and for the undo of start-up. */
export function resetLivePage(): void {
  clearTimeout(searchTimer);
  setLiveGenre(GUIDE);
  setShowAll(false);
  regionFilled = false;
  skip = 0;
  raiseRenderGen();
  _lvCatalogGen++;
  bannerGen++;
}
