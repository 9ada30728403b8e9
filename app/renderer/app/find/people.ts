// People: the search for them, their cards, and a person's page of shows and movies.
import { html, nothing, render } from 'lit-html';
import { $ } from '../../common/dom';
import type { Person } from '../../common/types';
import { nav, page } from '../core/nav';
import { j } from '../core/net';
import { addRow } from '../home/shelves';
import { IMG, tmdbUrl } from '../titles/titles';
import { creditRows, rankPeople } from './people-rules';

const photo = (p: unknown) => IMG(p, 185);

/** A muted line of text, for a holder that rows also fill (so it is never a lit-html container). */
export function mutedLine(text: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'muted';
  el.textContent = text;
  return el;
}
const poster = (p: unknown) => IMG(p, 342);

/** At most eight people whose names match the query; none when TMDB fails. */
export async function searchPeople(query: string): Promise<Person[]> {
  const r = await j(tmdbUrl('search/person', { query }), { texts: true });
  return rankPeople(r, photo);
}

/** A card with a round photo (or "👤"), the name and the role; a click opens the person's page. */
export function personCard(p: Person): HTMLElement {
  const el = document.createElement('button');
  el.className = 'person-card';
  el.type = 'button';
  render(
    html`<div class="person-photo">${p.photo ? html`<img src=${p.photo} alt="" loading="lazy">` : '👤'}</div>
      <div class="person-name" title=${p.name}>${p.name}</div>
      <div class="person-role muted">${p.role}</div>`,
    el,
  );
  el.addEventListener('click', () => void personPage(p));
  return el;
}

// Each opening takes the next number: a slow reply for an earlier person never fills a later page.
let personGen = 0;

/** Shows a person's page: the header at once, then their credits as a "Shows" and a "Movies" row. */
export async function personPage(p: Person): Promise<void> {
  const mine = ++personGen;
  nav('person');
  const body = $('person-body');
  if (!body) return;
  // A fresh holder each time: the last person's rows must not survive into this page.
  const view = document.createElement('div');
  render(
    html`<button class="btn back person-back" @click=${() => nav('search')}>‹ Back</button>
      <div class="person-head">
        ${p.photo ? html`<img class="person-head-photo" src=${p.photo} alt="">` : nothing}
        <div>
          <h1 class="person-title">${p.name}</h1>
          <div class="muted">${p.role}</div>
        </div>
      </div>
      <div id="person-rows" class="rows"><div class="muted">Loading…</div></div>`,
    view,
  );
  body.replaceChildren(view);
  const r = await j(tmdbUrl(`person/${encodeURIComponent(String(p.id))}/combined_credits`), { texts: true });
  if (mine !== personGen || page !== 'person') return;
  const rows = $('person-rows');
  if (!rows) return;
  rows.replaceChildren();
  const { shows, movies } = creditRows(r, poster);
  addRow('Shows', shows, undefined, rows);
  addRow('Movies', movies, undefined, rows);
  if (!rows.firstElementChild) rows.appendChild(mutedLine('Nothing found.'));
}
