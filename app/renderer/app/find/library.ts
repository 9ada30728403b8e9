// The Library page: the profile's watchlist with a search box, type chips and a sort chip; shows
// get their "+N" once the counts land, and watched titles hide when the preference says so.
import { html, render } from 'lit-html';
import { $ } from '../../common/dom';
import { isObj, str } from '../../common/guards';
import type { TitleRef } from '../../common/types';
import { PREF } from '../account/prefs';
import { pstate } from '../account/state';
import { S } from '../core/session';
import { newEpisodeCount } from '../home/continue';
import { addRow } from '../home/shelves';
import {
  LIB_FILTERS,
  type LibFilter,
  type LibSort,
  libEntries,
  libList,
  nextSort,
  needsRepaint,
  paintPlan,
} from './library-rules';
import { mutedLine } from './people';

export const LIB_QUERY_MS = 250;

// Kept for the page's life and shared by every profile.
export let libFilter: LibFilter = 'All';
export let libSort: LibSort = 'Recent';
export let libQuery = '';
// Each render takes the next value: counts that land for an older one never repaint the grid.
let libRender = 0;
let queryTimer: ReturnType<typeof setTimeout> | undefined;

const watchedIdsOf = (ids: unknown): string[] =>
  Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string') : [];

/** Builds the page afresh with the kept chip, sort and query. */
export function library(): void {
  const body = $('library-body');
  if (!body) return;
  clearTimeout(queryTimer);
  libRender++;
  const view = document.createElement('div');
  body.replaceChildren(view);
  if (S.guest) {
    view.appendChild(mutedLine('Your library lives on your account — sign in to see it.'));
    return;
  }
  const field = document.createElement('input');
  field.type = 'search';
  field.id = 'lib-search';
  field.className = 'search-field';
  field.placeholder = 'Search your library…';
  field.autocomplete = 'off';
  field.value = libQuery;
  field.addEventListener('input', () => {
    clearTimeout(queryTimer);
    queryTimer = setTimeout(() => {
      libQuery = field.value.trim();
      void renderGrid();
    }, LIB_QUERY_MS);
  });
  const controls = document.createElement('div');
  controls.id = 'lib-controls';
  controls.className = 'lib-controls';
  const grid = document.createElement('div');
  grid.id = 'lib-grid';
  grid.className = 'rows';
  view.append(field, controls, grid);
  paintControls();
  void renderGrid();
}

// Redrawn in place, so the search field keeps its focus and cursor.
function paintControls(): void {
  const holder = $('lib-controls');
  if (!holder) return;
  render(
    html`${LIB_FILTERS.map(
      (f) =>
        html`<button type="button" class=${f === libFilter ? 'lib-chip on' : 'lib-chip'} data-filter=${f}
          @click=${() => {
            libFilter = f;
            paintControls();
            void renderGrid();
          }}>${f}</button>`,
    )}
      <button type="button" class="lib-chip lib-sort" @click=${() => {
        libSort = nextSort(libSort);
        paintControls();
        void renderGrid();
      }}>↕ ${libSort}</button>`,
    holder,
  );
}

function paint(
  grid: HTMLElement,
  list: TitleRef[],
  counts: Map<string, number> | null,
  hide: boolean,
  watchedIds: string[],
  total: number,
): void {
  grid.replaceChildren();
  const plan = paintPlan(list, counts, libSort, hide, {
    filter: libFilter,
    query: libQuery,
    watchedIds,
    total,
  });
  if (plan.message !== undefined) {
    grid.appendChild(mutedLine(plan.message));
    return;
  }
  for (const row of plan.rows) {
    addRow(row.label, row.items, (t) => ({ newEps: counts?.get(str(t.id)) ?? 0 }), grid);
  }
}

/** Paints the grid at once, then again with the counts when they change what it shows. */
async function renderGrid(): Promise<void> {
  const mine = ++libRender;
  const grid = $('lib-grid');
  if (!grid) return;
  const ps = pstate();
  const watchedIds = watchedIdsOf(ps.watchedIds);
  const list = libList(ps.watchlist, libFilter, libQuery, libSort, watchedIds);
  const total = libEntries(ps.watchlist).length;
  const hide = PREF<unknown>('hidewatched', false) === true;
  paint(grid, list, null, hide, watchedIds, total);
  const shows = list.filter((t) => isObj(t) && t.type === 'series');
  const counts = new Map<string, number>();
  await Promise.all(
    shows.map(async (t) => {
      let n = 0;
      try {
        n = await newEpisodeCount(t.id);
      } catch {}
      counts.set(t.id, n);
    }),
  );
  // A later chip, sort, query or visit owns the grid now.
  if (mine !== libRender || !grid.isConnected) return;
  if (needsRepaint(counts, libSort, hide)) paint(grid, list, counts, hide, watchedIds, total);
}

/** Cancels a pending query; the result of start-up's install. */
export function stopLibrary(): void {
  clearTimeout(queryTimer);
  libRender++;
}

/** For tests: the chip, sort and query as at start. */
export function resetLibrary(): void {
  libFilter = 'All';
  libSort = 'Recent';
  libQuery = '';
  stopLibrary();
}
