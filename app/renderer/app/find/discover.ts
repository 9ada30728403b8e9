// The Discover page: a type, then a catalogue, a genre and a year; a deep pool of titles for the
// pick, in the profile's order of the day, as rows of 30.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { $ } from '../../common/dom';
import type { Tile } from '../../common/types';
import { pstate } from '../account/state';
import { addRow, cineRow, idsRow, interleave, profileMix, tmdbRow } from '../home/shelves';
import { findDeps } from './deps';
import {
  type Cat,
  catAt,
  type DiscoverType,
  dCats as catsOf,
  type Picks,
  type PoolPlan,
  poolLabel,
  poolPlan,
  ROW_SIZE,
  rowsOf,
  yearChoices,
} from './discover-rules';
import { mutedLine } from './people';

// The picks, kept for the page's life and shared by every profile.
export let dType: DiscoverType = 'movie';
export let dCatIx = 0;
export let dGenre: string | null = null;
export let dYear: number | null = null;
// Each load takes the next value; only the newest paints.
let dLoadToken = 0;

/** The catalogue list of the current type. */
export function dCats(): Cat[] {
  return catsOf(pstate().shelves, dType, ZQ_CAT, findDeps().forYou !== undefined);
}

const maps = () => ({ movie: ZQ_CAT.TMDB_GENRE_IDS, tv: ZQ_CAT.TMDB_TV_GENRE_IDS });
const picks = (): Picks => ({ type: dType, genre: dGenre, year: dYear });

function setType(t: DiscoverType): void {
  if (t === dType) return;
  dType = t;
  dCatIx = 0;
  dGenre = null;
  void discover();
}

/** Draws the two type panels and the three pickers. */
export function discoverPickers(): void {
  const holder = $('discover-pickers');
  if (!holder) return;
  const cats = dCats();
  const shown = catAt(cats, dCatIx);
  const genres = ZQ_CAT.GENRES.filter((g) => g !== 'All');
  const panel = (t: DiscoverType, label: string) =>
    html`<button type="button" class=${t === dType ? 'd-panel on' : 'd-panel'} data-type=${t}
      @click=${() => setType(t)}>${label}</button>`;
  const onCat = (e: Event) => {
    const ix = cats.findIndex((c) => c.label === (e.target as HTMLSelectElement).value);
    dCatIx = ix < 0 ? 0 : ix;
    void discover();
  };
  const onGenre = (e: Event) => {
    const v = (e.target as HTMLSelectElement).value;
    dGenre = v && v !== 'All genres' ? v : null;
    void discover();
  };
  const onYear = (e: Event) => {
    const n = Number((e.target as HTMLSelectElement).value);
    dYear = Number.isInteger(n) && n > 0 ? n : null;
    void discover();
  };
  render(
    html`<div class="d-panels">${panel('movie', 'Movies')}${panel('series', 'Shows')}</div>
      <label class="d-pick">Catalog
        <select id="d-cat" .value=${shown?.label ?? ''} @change=${onCat}>
          ${cats.map((c) => html`<option value=${c.label} ?selected=${c === shown}>${c.label}</option>`)}
        </select>
      </label>
      <label class="d-pick">Genre
        <select id="d-genre" .value=${live(dGenre ?? 'All genres')} @change=${onGenre}>
          <option value="All genres" ?selected=${dGenre === null}>All genres</option>
          ${genres.map((g) => html`<option value=${g} ?selected=${g === dGenre}>${g}</option>`)}
        </select>
      </label>
      <label class="d-pick">Year
        <select id="d-year" @change=${onYear}>
          <option value="" ?selected=${dYear === null}>All years</option>
          ${yearChoices(new Date().getFullYear()).map(
            (y) => html`<option value=${String(y)} ?selected=${y === dYear}>${y}</option>`,
          )}
        </select>
      </label>`,
    holder,
  );
}

/** The tiles of a plan; a failed source gives none. */
async function pool(plan: PoolPlan): Promise<Tile[]> {
  switch (plan.src) {
    case 'ids':
      return idsRow(plan.type, plan.ids);
    case 'mixed': {
      const [m, t] = await Promise.all([
        tmdbRow('movie', plan.movie, plan.pages, plan.cap),
        tmdbRow('tv', plan.tv, plan.pages, plan.cap),
      ]);
      return profileMix(interleave(m, t));
    }
    case 'tmdb': {
      let list = await tmdbRow(plan.kind, plan.path, plan.pages, plan.cap);
      const g = plan.onlyGenre;
      if (g !== undefined) list = list.filter((t) => Array.isArray(t.genres) && t.genres.includes(g));
      return profileMix(list);
    }
    case 'foryou': {
      const forYou = findDeps().forYou;
      const own = forYou ? await forYou(plan.kind).catch(() => [] as Tile[]) : [];
      return Array.isArray(own) && own.length ? own : tmdbRow(plan.kind, plan.fallback);
    }
    case 'cine':
      return profileMix(await cineRow(plan.type, plan.cine, plan.genre, plan.pages));
  }
}

/** Draws the pickers, loads the pool for the picks and fills the rows, unless a later pick came. */
export async function discover(): Promise<void> {
  discoverPickers();
  const mine = ++dLoadToken;
  const rows = $('discover-rows');
  if (!rows) return;
  rows.replaceChildren(mutedLine('Loading…'));
  const cat = catAt(dCats(), dCatIx);
  const p = picks();
  let list: Tile[] = [];
  if (cat) {
    try {
      list = await pool(poolPlan(cat, p, maps()));
    } catch {
      list = [];
    }
  }
  if (mine !== dLoadToken) return;
  rows.replaceChildren();
  if (!cat || list.length === 0) {
    rows.appendChild(mutedLine('Nothing here.'));
    return;
  }
  rowsOf(list, ROW_SIZE).forEach((r, i) => {
    addRow(i === 0 ? poolLabel(cat, p) : '', r, undefined, rows);
  });
}

/** For tests: the picks as at start. */
export function resetDiscover(): void {
  dType = 'movie';
  dCatIx = 0;
  dGenre = null;
  dYear = null;
  dLoadToken++;
}
