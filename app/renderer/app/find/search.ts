// The Search page: three scope panels, browse shelves for the picked scope while nothing is typed,
// and results as the user types (Cinemeta first, TMDB when Cinemeta is slow), with people.
import { html, render } from 'lit-html';
import { $ } from '../../common/dom';
import { roveRow } from '../../common/keynav';
import { Scope } from '../../common/scope';
import type { Person, Tile } from '../../common/types';
import { CINE } from '../core/config';
import { j } from '../core/net';
import { addRow, tmdbRow } from '../home/shelves';
import { IMG, tmdbUrl } from '../titles/titles';
import { mutedLine, personCard, searchPeople } from './people';
import {
  animeFilter,
  BROWSE_BATCH,
  batches,
  browseShelves,
  cineHits,
  cineSearchPath,
  nextScope,
  pickHits,
  type ResultSection,
  resultsLayout,
  type SearchScope,
  searchPlan,
  tmdbHits,
} from './search-rules';

export const DEBOUNCE_MS = 400;
export const CINE_RACE_MS = 2000;

/** The picked scope; kept for the page's life, for every profile. */
export let searchScope: SearchScope = '';
// Each browse load takes the next value and stops once a newer one began.
let sBrowseToken = 0;
// Each input and each search takes the next value: a search paints only while it is the newest,
// so neither a later keystroke nor a scope change can be painted over by an older answer.
let searchToken = 0;

const poster = (p: unknown) => IMG(p, 342);

const PANELS: ReadonlyArray<[SearchScope, string, string]> = [
  ['movie', '🎬', 'Movies'],
  ['series', '📺', 'Shows'],
  ['anime', '⛩️', 'Anime'],
];

/** Draws the three scope panels, the current one marked. */
export function paintSearchPanels(): void {
  const holder = $('search-panels');
  if (!holder) return;
  render(
    html`${PANELS.map(
      ([scope, icon, label]) =>
        html`<button type="button" class=${scope === searchScope ? 's-panel on' : 's-panel'}
          data-scope=${scope} @click=${() => pickScope(scope)}>
          <span class="s-panel-icon">${icon}</span><span class="s-panel-label">${label}</span>
        </button>`,
    )}`,
    holder,
  );
}

function pickScope(scope: SearchScope): void {
  searchScope = nextScope(searchScope, scope);
  paintSearchPanels();
  void loadSearchBrowse();
  // A live query runs again in the new scope, through the debounce.
  $('search')?.dispatchEvent(new Event('input'));
}

/** Fills the browse area with the scope's shelves, six at a time, in order. */
export async function loadSearchBrowse(): Promise<void> {
  const mine = ++sBrowseToken;
  const area = $('search-browse');
  if (!area) return;
  area.replaceChildren();
  for (const batch of batches(browseShelves(searchScope), BROWSE_BATCH)) {
    if (mine !== sBrowseToken) return;
    const lists = await Promise.all(batch.map((s) => tmdbRow(s.kind, s.path, 1).catch(() => [] as Tile[])));
    if (mine !== sBrowseToken) return;
    batch.forEach((s, i) => {
      addRow(s.label, lists[i], undefined, area);
    });
  }
}

/** Anime among TMDB's show and movie results: [shows, movies]. */
export async function searchAnimeHits(query: string): Promise<[Tile[], Tile[]]> {
  const q = { query, include_adult: 'false' };
  const [tv, movie] = await Promise.all([
    j(tmdbUrl('search/tv', q), { texts: true }),
    j(tmdbUrl('search/movie', q), { texts: true }),
  ]);
  return [tmdbHits(tv, 'series', poster, animeFilter), tmdbHits(movie, 'movie', poster, animeFilter)];
}

/** Cinemeta's answer if it comes within the race, else null; the timer never outlives the race. */
async function cineInTime(type: 'movie' | 'series', query: string): Promise<Tile[] | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((r) => {
    timer = setTimeout(() => r(null), CINE_RACE_MS);
  });
  const answer = j(`${CINE}${cineSearchPath(type, query)}`, { texts: true }).then((r) => cineHits(r, type));
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** One kind's hits: Cinemeta's when it answers in time with any, else TMDB's. */
async function kindHits(type: 'movie' | 'series', query: string): Promise<Tile[]> {
  const cine = pickHits(await cineInTime(type, query));
  if (cine) return cine;
  const kind = type === 'series' ? 'tv' : 'movie';
  const r = await j(tmdbUrl(`search/${kind}`, { query, include_adult: 'false' }), { texts: true });
  return tmdbHits(r, type, poster);
}

const none = async (): Promise<Tile[]> => [];

/** Runs the search of the box's text in the current scope and paints it, unless superseded. */
export async function runSearch(): Promise<void> {
  const mine = ++searchToken;
  const box = $<HTMLInputElement>('search');
  const rows = $('search-rows');
  const browse = $('search-browse');
  if (!box || !rows) return;
  const query = box.value.trim();
  if (query.length < 2) {
    rows.replaceChildren();
    browse?.classList.remove('hidden');
    return;
  }
  browse?.classList.add('hidden');
  if (!rows.firstElementChild) rows.appendChild(mutedLine('Searching…'));
  const scope = searchScope;
  const plan = searchPlan(scope);
  const anime = plan.shows === 'anime' ? searchAnimeHits(query) : null;
  const [shows, movies, people] = await Promise.all([
    anime ? anime.then((a) => a[0]) : plan.shows ? kindHits('series', query) : none(),
    anime ? anime.then((a) => a[1]) : plan.movies ? kindHits('movie', query) : none(),
    plan.people ? searchPeople(query).catch(() => [] as Person[]) : Promise.resolve([] as Person[]),
  ]);
  if (mine !== searchToken || box.value.trim() !== query) return;
  paintResults(rows, query, resultsLayout(scope, { people, shows, movies }));
}

function paintResults(rows: HTMLElement, query: string, sections: ResultSection[]): void {
  rows.replaceChildren();
  for (const s of sections) {
    if ('people' in s) {
      const head = document.createElement('h2');
      head.className = 'row-head';
      head.textContent = s.label;
      const strip = document.createElement('div');
      strip.className = 'row-strip people-strip';
      for (const p of s.people) strip.appendChild(personCard(p));
      roveRow(strip);
      rows.append(head, strip);
    } else {
      addRow(s.label, s.tiles, undefined, rows);
    }
  }
  if (!rows.firstElementChild) rows.appendChild(mutedLine(`No results for “${query}”`));
}

/** Wires the search box and draws the panels; the result undoes it. */
export function installSearch(): () => void {
  const sc = new Scope();
  let cancel = () => {};
  const box = $('search');
  if (box) {
    sc.listen(box, 'input', () => {
      // Whatever was on its way belongs to the text or scope before this change.
      searchToken++;
      cancel();
      cancel = sc.timeout(() => void runSearch(), DEBOUNCE_MS);
    });
  }
  paintSearchPanels();
  return () => {
    sc.destroy();
    searchToken++;
    sBrowseToken++;
  };
}

/** For tests: back to no scope. */
export function resetSearch(): void {
  searchScope = '';
  searchToken++;
  sBrowseToken++;
}
