// The games banner above the Live TV chips and the Upcoming chip's view. The games document is
// asked again on every render: it is never cached.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { str } from '../../common/guards';
import type { Game } from '../../common/live-types';
import { SERVICE } from '../core/config';
import { j } from '../core/net';
import { S } from '../core/session';
import { livetvDeps } from './deps';
import { lvRegion } from './guide-store';
import { bannerOf, cardTitle, type GameCard, gamesUrl, sportsOf, tunable, upcomingOf } from './rules';
import { _lvPlayCh } from './tune';

async function fetchSports() {
  return sportsOf(await j(gamesUrl(SERVICE, S.subKey)));
}

function fill(el: HTMLElement, tpl: TemplateResult): void {
  const frag = document.createDocumentFragment();
  render(tpl, frag);
  el.replaceChildren(frag);
}

/** A card; it tunes only when the game names a channel. */
function card(
  g: Game,
  title: string,
  name: string,
  sub: TemplateResult | string,
  live: boolean,
): TemplateResult {
  const can = tunable(g);
  const onClick = can
    ? (e: Event) => void _lvPlayCh(str(g.chid), name, [], e.currentTarget as HTMLElement)
    : undefined;
  return html`<div class="lv-game${live ? ' live' : ''}${can ? ' playable' : ''}" @click=${onClick ?? nothing}>
    <div class="lv-game-title">${title}</div>
    <div class="lv-game-sub">${sub}</div>
  </div>`;
}

const soonCard = (c: GameCard, name: string) =>
  card(c.g, cardTitle(c), name, [str(c.g.when), str(c.g.ch)].filter(Boolean).join(' • '), false);

const strip = (head: TemplateResult | string, cards: TemplateResult[]) =>
  html`<div class="lv-strip"><div class="lv-strip-head">${head}</div><div class="lv-cards">${cards}</div></div>`;

const lead = (emoji: string, text: string) => (emoji ? `${emoji} ${text}` : text);

/**
 * Fills the banner holder with a strip per sport on now in the region and the 25 soonest games,
 * the creator banner on top. `still` says whether this banner is still wanted when the reply
 * lands: a newer render, or the canvas guide, may have taken the holder meanwhile.
 */
export async function lvRenderBanner(holder: HTMLElement, still: () => boolean = () => true): Promise<void> {
  const sports = await fetchSports();
  if (!still()) return;
  const b = bannerOf(sports, lvRegion);
  const strips: TemplateResult[] = b.live.map((sp) =>
    strip(
      html`${lead(sp.emoji, sp.sport)} — <span class="lv-live">LIVE NOW</span>`,
      sp.games.map((g) =>
        card(g, g.t, g.t, html`<span class="lv-dot"></span>LIVE${str(g.ch) ? ` • ${g.ch}` : ''}`, true),
      ),
    ),
  );
  if (b.soon.length)
    strips.push(
      strip(
        '📅 Upcoming games',
        b.soon.map((c) => soonCard(c, cardTitle(c))),
      ),
    );
  fill(holder, html`${strips}`);
  const creator = livetvDeps().creatorBanner;
  if (creator) {
    const box = document.createElement('div');
    holder.prepend(box);
    creator(box);
  }
}

/** The Upcoming chip: every upcoming game of every region, one strip per sport. */
export async function lvRenderUpcoming(grid: HTMLElement, still: () => boolean = () => true): Promise<void> {
  fill(grid, html`<div class="lv-empty">Loading upcoming games…</div>`);
  const sports = await fetchSports();
  if (!still()) return;
  const list = upcomingOf(sports);
  if (!list.length) {
    fill(grid, html`<div class="lv-empty">No upcoming games right now.</div>`);
    return;
  }
  fill(
    grid,
    html`${list.map((sp) =>
      strip(
        `${sp.emoji ? `${sp.emoji} ` : ''}${sp.sport.toUpperCase()}`,
        sp.cards.map((c) => soonCard(c, c.g.t)),
      ),
    )}`,
  );
}
