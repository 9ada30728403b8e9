// Home's hero: a pager through the profile's first Continue Watching titles, turning every 9
// seconds while Home is on screen, or one trending show when there is nothing to continue.
import { html, nothing, render } from 'lit-html';
import { $ } from '../../common/dom';
import type { Episode, ProfileState, Tile } from '../../common/types';
import { cwChip, cwSorted } from './continue';
import { detail } from '../titles/detail';
import { homeDeps } from './deps';
import { homeScope } from './scope';
import { page } from '../core/nav';
import { j } from '../core/net';
import { publicJ } from '../core/public-fetch';
import { hasService } from '../core/session';
import { tmdbReq, tmdbRow } from './shelves';
import { pstate } from '../account/state';
import { cssImage, isObj, str, webUrl } from '../../common/guards';
import { pickStream } from '../titles/streams';
import { airShift, cineMeta, cur } from '../titles/titles';

export const HERO_MS = 9000;
const PAGER_MAX = 7;

// What the hero shows: the key of the content last painted (empty forces a repaint), the pager's
// titles, the slide on screen and the state it was painted from.
let heroKey = '';
let pager: Tile[] = [];
let index = 0;
let heroPs: ProfileState = {};
/** Cancels the running pager. */
let stopPager = () => {};
// Every repaint and every slide takes the next number; a reply for an older one is dropped.
let paintGen = 0;
// Title id → background image address (empty when there is none), for the page's life.
const backgrounds = new Map<string, string>();

/** Home is rebuilt: the next `hero` call repaints whatever it finds. */
export const clearHeroKey = () => {
  heroKey = '';
};

// Whether the pointer rests on the hero; the hero element lives as long as the page.
const pointed = new WeakMap<Element, boolean>();

function watchPointer(el: HTMLElement): void {
  if (pointed.has(el)) return;
  pointed.set(el, false);
  el.addEventListener('pointerenter', () => pointed.set(el, true));
  el.addEventListener('pointerleave', () => pointed.set(el, false));
}

/** Under the pointer or holding the focus, the hero does not turn. */
const heldStill = (el: HTMLElement) => pointed.get(el) === true || el.contains(document.activeElement);

/** Stops the rotation; the hero stays as it is. */
export function stopHero(): void {
  stopPager();
  stopPager = () => {};
}

const inContinue = (ps: ProfileState, id: string | undefined) =>
  !!id && Array.isArray(ps.continue) && ps.continue.some((e) => isObj(e) && e.id === id);

function hide(el: HTMLElement): void {
  el.replaceChildren();
  el.classList.add('hidden');
}

/** Paints the hero for the profile state; leaves it alone when its titles and first chip are unchanged. */
export async function hero(ps: ProfileState): Promise<void> {
  const el = $('hero');
  if (!el) return;
  heroPs = ps;
  watchPointer(el);
  const items = cwSorted(ps).slice(0, PAGER_MAX);
  const key = items.length ? `${items.map((t) => t.id).join('|')}|${cwChip(ps, items[0])}` : 'trend';
  if (key === heroKey && el.firstElementChild) return;
  const gen = ++paintGen;
  stopHero();
  // Until this paint lands, whatever is on screen no longer matches any call.
  heroKey = '';
  pager = [];
  index = 0;
  if (items.length === 0) {
    // Asked afresh each time: a hidden trending hero is tried again at the next call.
    const first = (await tmdbRow('tv', 'trending/tv/week', 1, 0, j))[0];
    // A newer repaint (another profile's titles, say) owns the hero now.
    if (gen !== paintGen) return;
    const t: Tile | undefined = first && { ...first };
    if (t) {
      const ext = await publicJ<Record<string, unknown>>(tmdbReq(`tv/${t.tmdb}/external_ids`));
      if (gen !== paintGen) return;
      if (isObj(ext) && typeof ext.imdb_id === 'string' && ext.imdb_id.startsWith('tt')) t.id = ext.imdb_id;
    }
    // Without a picture the hero stays hidden, and the key unremembered so the next call tries again.
    if (!t?.backdrop) {
      hide(el);
      return;
    }
    heroKey = key;
    paintSlide(el, ps, t, t.backdrop, 'Trending this week', 1);
    return;
  }
  heroKey = key;
  pager = items.map((t) => ({ ...t }));
  void showSlide();
  if (pager.length > 1) {
    stopPager = homeScope().interval(() => {
      if (page !== 'home' || homeDeps().playing() || document.hidden || pager.length === 0) return;
      // The viewer is looking at this slide, or about to press one of its buttons.
      if (heldStill(el)) return;
      index = (index + 1) % pager.length;
      void showSlide();
    }, HERO_MS);
  }
}

/** Shows the pager's title at the index, once its background is known. */
async function showSlide(): Promise<void> {
  const gen = ++paintGen;
  const t = pager[index];
  if (!t?.id) return;
  let bg = backgrounds.get(t.id);
  if (bg === undefined) {
    const type = t.type === 'series' ? 'series' : 'movie';
    const meta = await cineMeta(type, t.id);
    bg = webUrl(meta?.background) || webUrl(t.backdrop) || webUrl(t.poster);
    backgrounds.set(t.id, bg);
  }
  if (gen !== paintGen) return;
  const el = $('hero');
  if (!el) return;
  const chip = cwChip(heroPs, t);
  const sub = t.type === 'series' && chip ? `Continue watching · ${chip}` : 'Continue watching';
  paintSlide(el, heroPs, t, bg, sub, pager.length);
}

function step(by: number, count: number): void {
  if (count < 2) return;
  index = (((index + by) % count) + count) % count;
  void showSlide();
}

function paintSlide(
  el: HTMLElement,
  ps: ProfileState,
  t: Tile,
  bg: string,
  sub: string,
  count: number,
): void {
  if (!bg) {
    hide(el);
    return;
  }
  const own = (fn: () => void) => (e: Event) => {
    // The hero itself opens the title: a button's click must not also reach it.
    e.stopPropagation();
    fn();
  };
  // A fresh slide each time, so nothing of the last title's slide can stay behind.
  const slide = document.createElement('div');
  slide.className = 'hero-slide';
  slide.addEventListener('click', () => void detail(t));
  render(
    html`<div class="hero-bg" style=${`background-image:${cssImage(bg)}`}></div>
      <div class="hero-fade"></div>
      <div class="hero-body">
        <h1 class="hero-title">${str(t.name)}</h1>
        <div class="hero-sub">${sub}</div>
        <div class="hero-btns">
          ${
            hasService()
              ? html`<button class="btn primary hero-play" @click=${own(() => void resumeTitle(t))}>${
                  inContinue(ps, t.id) ? '▶ Resume' : '▶ Watch'
                }</button>`
              : nothing
          }
          <button class="btn hero-info" @click=${own(() => void detail(t))}>More info</button>
        </div>
      </div>
      ${
        count > 1
          ? html`<button class="hero-nav hero-prev" aria-label="Previous" @click=${own(() => step(-1, count))}>‹</button>
            <button class="hero-nav hero-next" aria-label="Next" @click=${own(() => step(1, count))}>›</button>`
          : nothing
      }`,
    slide,
  );
  el.replaceChildren(slide);
  el.classList.remove('hidden');
}

/**
 * Resumes a title from the hero: a series on the episode it is on, with autoplay; anything else on
 * its title page, a movie then playing its first stream. Only a title still in Continue Watching is
 * resumed: one removed meanwhile opens like any other.
 */
export async function resumeTitle(t: Tile): Promise<void> {
  const ps = pstate();
  const id = str(t.id);
  const ptr = inContinue(ps, id) && isObj(ps.cwlast) ? str(ps.cwlast[id]) : '';
  const episodePage = homeDeps().episodePage;
  // Without episode pages a series resumes on its title page.
  if (episodePage && t.type === 'series' && ptr.includes(':')) {
    const from = page;
    const meta = await cineMeta('series', id);
    if (meta) await airShift(meta);
    // The viewer went elsewhere while the meta loaded: the press is not carried out there.
    if (page !== from) return;
    const [, s, e] = ptr.split(':');
    const ep =
      meta && Array.isArray(meta.videos)
        ? meta.videos.find(
            (v): v is Episode =>
              isObj(v) && Number(v.season) === Number(s) && Number(v.episode) === Number(e),
          )
        : undefined;
    if (meta && ep) {
      await episodePage({ ...t, id: str(meta.id) || id, type: 'series' }, meta, ep, true);
      return;
    }
  }
  // Left for another page while the meta loads: the press is not carried out there.
  await detail(t, page);
  // The title page may not have opened (no meta), or another title may have been opened since.
  if (t.type === 'series' || page !== 'detail' || !cur || (id && cur.imdb !== id)) return;
  void pickStream(cur.imdb, str(cur.meta.name) || str(t.name), true);
}
