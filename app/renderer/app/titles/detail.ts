// The title page: backdrop, facts, the mark buttons, trailer, cast, where to watch (without a
// service), then the movie's streams or the series' seasons.
import { html, nothing, render } from 'lit-html';
import { cleanVideoId } from '../../../rules/video-id';
import { $ } from '../../common/dom';
import type { Meta, PageKey, Tile, TitleRef } from '../../common/types';
import { gate } from '../core/ask';
import { EMBED_BASE } from '../core/config';
import { titlesDeps } from './deps';
import { nav, page } from '../core/nav';
import { j } from '../core/net';
import { startBusy } from '../core/busy';
import { toast } from '../core/toast';
import { setRating, toggleList, toggleWatchedTitle } from '../account/edits';
import { hasService, S } from '../core/session';
import { pstate } from '../account/state';
import { cssImage, isObj, str } from '../../common/guards';
import { pickStream } from './streams';
import {
  airShift,
  cineReply,
  IMG,
  metaOf,
  nextTitleGen,
  resolveImdb,
  setCur,
  titleGen,
  tmdbUrl,
} from './titles';

/** Where a provider chip goes when TMDB gives no usable watch page. */
export const TMDB_WEB = 'https://www.themoviedb.org';

const BACK_PAGES: readonly PageKey[] = ['home', 'search', 'discover', 'library', 'livetv'];

/** The page the title page's Back returns to. */
export let detailBackTo: PageKey = 'home';

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(str).filter(Boolean) : []);

/** "2010 · 148 min · ⭐ 8.8 · Action, Sci-Fi, Drama": year, runtime, rating or "—", three genres. */
export function factsLine(meta: Partial<Meta>): string {
  let s = str(meta.year);
  const runtime = str(meta.runtime);
  if (runtime) s += ` · ${runtime}`;
  s += ` · ⭐ ${str(meta.imdbRating) || '—'}`;
  const genres = texts(meta.genres).slice(0, 3);
  if (genres.length) s += ` · ${genres.join(', ')}`;
  return s;
}

/** The trailer's video id: the first `trailers` source, else the first `trailerStreams` ytId. */
export function trailerId(meta: Partial<Meta>): string {
  const a = Array.isArray(meta.trailers) && isObj(meta.trailers[0]) ? str(meta.trailers[0].source) : '';
  if (a) return a;
  const b =
    Array.isArray(meta.trailerStreams) && isObj(meta.trailerStreams[0]) ? meta.trailerStreams[0] : null;
  return b ? str(b.ytId) : '';
}

/** The open title as the account's lists store it. */
export function titleRefOf(imdb: string, tile: Tile, meta: Partial<Meta>): TitleRef {
  return {
    id: imdb,
    type: str(tile.type),
    name: str(meta.name),
    poster: str(meta.poster) || str(tile.poster) || '',
  };
}

export interface WtwGroup {
  label: string;
  providers: Array<{ name: string; logo: string }>;
}

const GROUPS: ReadonlyArray<[key: string, label: string]> = [
  ['flatrate', 'Stream'],
  ['free', 'Free'],
  ['rent', 'Rent'],
  ['buy', 'Buy'],
];
const MAX_PROVIDERS = 8;

/** The provider groups of TMDB's US entry that have providers, in order, eight each at most. */
export function wtwGroups(us: Record<string, unknown>): WtwGroup[] {
  const out: WtwGroup[] = [];
  for (const [key, label] of GROUPS) {
    const list = Array.isArray(us[key]) ? us[key].filter(isObj) : [];
    const providers = list.slice(0, MAX_PROVIDERS).map((p) => ({
      name: str(p.provider_name),
      logo: IMG(p.logo_path, 92),
    }));
    if (providers.length) out.push({ label, providers });
  }
  return out;
}

/** The watch page a provider chip opens: TMDB's own link only when it is https. */
export const watchLink = (link: unknown): string => {
  const s = str(link);
  return /^https:\/\/[^\s]/i.test(s) ? s : TMDB_WEB;
};

/** Fills the where-to-watch area from TMDB; the area stays empty when TMDB knows nothing. */
export async function whereToWatch(imdb: string, type: string): Promise<void> {
  const gen = titleGen();
  const kind = type === 'series' ? 'tv' : 'movie';
  const found = await j<Record<string, unknown>>(
    tmdbUrl(`find/${encodeURIComponent(imdb)}`, { external_source: 'imdb_id' }),
  );
  if (gen !== titleGen()) return;
  const hits = isObj(found) ? found[kind === 'tv' ? 'tv_results' : 'movie_results'] : null;
  const first = Array.isArray(hits) && isObj(hits[0]) ? hits[0].id : undefined;
  if (typeof first !== 'number' || !Number.isSafeInteger(first)) return;
  const prov = await j<Record<string, unknown>>(tmdbUrl(`${kind}/${first}/watch/providers`));
  if (gen !== titleGen()) return;
  const area = $('d-wtw');
  if (!area || !isObj(prov)) return;
  const us = isObj(prov.results) && isObj(prov.results.US) ? prov.results.US : null;
  if (!us) {
    render(
      html`<h3>Where to watch</h3>
        <div class="muted">No streaming info for this title.</div>`,
      area,
    );
    return;
  }
  const groups = wtwGroups(us);
  if (!groups.length) return;
  const link = watchLink(us.link);
  render(
    html`<h3>Where to watch</h3>
      ${groups.map(
        (g) => html`<div class="wtw-group">
          <div class="wtw-label">${g.label}</div>
          <div class="wtw-chips">
            ${g.providers.map(
              (p) => html`<a href="#" class="wtw-chip" data-ext=${link}>
                ${p.logo ? html`<img src=${p.logo} alt="" loading="lazy">` : nothing}<span>${p.name} ↗</span>
              </a>`,
            )}
          </div>
        </div>`,
      )}`,
    area,
  );
}

// The in-page trailer overlay and what closes it.
let closeTrailer: (() => void) | null = null;

/** Plays a trailer: in the host's trailer window where there is one, else over the page. */
export function playTrailerWeb(id: string): void {
  const vid = cleanVideoId(str(id));
  if (!vid) return;
  if (zq.platform !== 'web' && typeof zq.openTrailer === 'function') {
    void zq.openTrailer(vid).catch(() => {});
    return;
  }
  closeTrailer?.();
  const cover = document.createElement('div');
  cover.id = 'trailer-cover';
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close();
  };
  const close = () => {
    cover.remove();
    document.removeEventListener('keydown', onKey);
    if (closeTrailer === close) closeTrailer = null;
  };
  cover.addEventListener('click', (e) => {
    if (e.target === cover) close();
  });
  render(
    html`<button class="btn trailer-close" @click=${close}>✕ Close</button>
      <iframe class="trailer-frame" src=${`${EMBED_BASE}/embed/${vid}?autoplay=1&rel=0`}
        allow="autoplay; fullscreen" allowfullscreen title="Trailer"></iframe>`,
    cover,
  );
  document.addEventListener('keydown', onKey);
  document.body.appendChild(cover);
  closeTrailer = close;
}

// Cast look-ups: a newer click supersedes an older one still out.
let castGen = 0;

async function openCast(name: string): Promise<void> {
  const mine = ++castGen;
  const gen = titleGen();
  const r = await j<Record<string, unknown>>(tmdbUrl('search/person', { query: name }));
  if (mine !== castGen || gen !== titleGen()) return;
  const p = isObj(r) && Array.isArray(r.results) && isObj(r.results[0]) ? r.results[0] : null;
  if (!p || typeof p.id !== 'number') return;
  const photo = IMG(p.profile_path, 185);
  titlesDeps().personPage?.({ id: p.id, name: str(p.name), role: 'Actor', photo: photo || null });
}

const GATE = {
  list: 'My List syncs across your devices with a free account.',
  watched: 'Watch history syncs across your devices with a free account.',
  rating: 'Ratings shape your For You with a free account.',
};

function paintButtons(imdb: string, tile: Tile, meta: Meta): void {
  const holder = $('d-btns');
  if (!holder) return;
  const ps = pstate();
  const inList = Array.isArray(ps.watchlist) && ps.watchlist.some((e) => isObj(e) && e.id === imdb);
  const watched = Array.isArray(ps.watchedIds) && ps.watchedIds.includes(imdb);
  const r = isObj(ps.ratings) ? ps.ratings[imdb] : undefined;
  const rating = isObj(r) ? r.v : 0;
  const ref = () => titleRefOf(imdb, tile, meta);
  const act = (msg: string, fn: () => void) => () => {
    if (S.guest) {
      gate(msg);
      return;
    }
    fn();
    paintButtons(imdb, tile, meta);
  };
  const trailer = trailerId(meta);
  const downloadFor = titlesDeps().downloadFor;
  const canDownload = tile.type === 'movie' && hasService() && downloadFor !== undefined;
  render(
    html`${
      canDownload
        ? html`<button class="btn" id="d-download" @click=${() => downloadFor?.(imdb, str(meta.name), meta)}>⬇ Download</button>`
        : nothing
    }
      ${trailer ? html`<button class="btn" id="d-trailer" @click=${() => playTrailerWeb(trailer)}>🎬 Trailer</button>` : nothing}
      <button class="btn" id="d-list" @click=${act(GATE.list, () => toggleList(ref()))}>${inList ? '✓ In My List' : '+ My List'}</button>
      <button class="btn" id="d-watched" @click=${act(GATE.watched, () => toggleWatchedTitle(ref()))}>${watched ? '✓ Watched' : 'Mark watched'}</button>
      <button class="btn" id="d-up" title="Thumbs up — For You shows more like this"
        @click=${act(GATE.rating, () => setRating(imdb, 1))}>${rating === 1 ? '👍 Liked' : '👍'}</button>
      <button class="btn" id="d-down" title="Thumbs down — hidden from For You"
        @click=${act(GATE.rating, () => setRating(imdb, -1))}>${rating === -1 ? '👎 Not for me' : '👎'}</button>`,
    holder,
  );
}

export const OPEN_FAILED = 'Couldn’t open this title — check your connection';
export const NO_DETAILS = 'No details for this title yet';

/**
 * Opens a title's page. The loading bar shows at once; when the title has no IMDb id or Cinemeta
 * has no meta for it, the page on screen stays and a toast says why. A title opened meanwhile
 * supersedes this one silently. With `onlyFrom`, the page opens only if the viewer is still on
 * that page when the meta lands.
 */
export async function detail(tile: Tile, onlyFrom?: PageKey): Promise<void> {
  const gen = nextTitleGen();
  const done = startBusy();
  try {
    await openDetail(tile, gen, onlyFrom);
  } finally {
    done();
  }
}

async function openDetail(tile: Tile, gen: number, onlyFrom?: PageKey): Promise<void> {
  // Whether TMDB was asked and gave no answer: only then is the connection to blame.
  let unanswered = false;
  const get = async <T>(url: string): Promise<T | null> => {
    const r = await j<T>(url, { texts: true });
    unanswered = r === null;
    return r;
  };
  const imdb = await resolveImdb(tile, get);
  if (gen !== titleGen()) return;
  if (!imdb) {
    toast(unanswered ? OPEN_FAILED : NO_DETAILS);
    return;
  }
  const type = str(tile.type);
  const reply = await cineReply(type, imdb);
  if (gen !== titleGen()) return;
  const meta = metaOf(reply);
  if (!meta) {
    toast(reply === null ? OPEN_FAILED : NO_DETAILS);
    return;
  }
  await airShift(meta);
  if (gen !== titleGen()) return;
  if (onlyFrom !== undefined && page !== onlyFrom) return;

  if (BACK_PAGES.includes(page)) detailBackTo = page;
  const t: Tile = { ...tile, id: imdb };
  setCur({ imdb, type, meta, t });
  try {
    titlesDeps().dismissNewEpsBadge(imdb, meta);
  } catch {}
  nav('detail');

  const back = $('detail-backdrop');
  if (back) back.style.backgroundImage = cssImage(meta.background);
  const body = $('detail-body');
  if (!body) return;
  const poster = str(meta.poster) || str(tile.poster);
  const cast = texts(meta.cast).slice(0, 10);
  const { seasons, personPage } = titlesDeps();
  // A fresh holder: nothing the last title's look-ups painted into its areas may stay.
  const view = document.createElement('div');
  render(
    html`<div class="d-head">
        ${poster ? html`<img class="d-poster" src=${poster} alt="">` : nothing}
        <div class="d-info">
          <h1 class="d-title">${str(meta.name)}</h1>
          <div class="d-facts">${factsLine(meta)}</div>
          <p class="d-desc">${str(meta.description)}</p>
          <div id="d-btns" class="d-btns"></div>
        </div>
      </div>
      <div id="d-cast" class="d-cast">
        ${cast.map((n) =>
          personPage
            ? html`<button class="cast-chip" @click=${() => void openCast(n)}>${n}</button>`
            : html`<span class="cast-chip">${n}</span>`,
        )}
      </div>
      <div id="d-wtw" class="d-wtw"></div>
      ${seasons ? html`<div id="d-eps" class="d-eps"></div>` : nothing}
      <div id="d-streams" class="d-streams"></div>`,
    view,
  );
  body.replaceChildren(view);
  paintButtons(imdb, t, meta);

  if (!hasService()) void whereToWatch(imdb, type);
  if (type === 'movie') {
    if (hasService()) void pickStream(imdb, str(meta.name));
  } else {
    seasons?.(meta);
  }
}

/** The title page's Back: to the page it was opened from. */
export function installDetailBack(): () => void {
  const b = $('back');
  if (!b) return () => {};
  const onBack = () => nav(detailBackTo);
  b.addEventListener('click', onBack);
  return () => b.removeEventListener('click', onBack);
}
