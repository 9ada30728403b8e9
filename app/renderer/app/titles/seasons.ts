// A series' seasons and episodes on its title page: the season picker, one row per episode with
// its still, marks, progress and synopsis, and the repair of stills the metadata's host lost.
import { html, nothing, render } from 'lit-html';
import { $ } from '../../common/dom';
import { isObj, str, webUrl } from '../../common/guards';
import type { Episode, Meta } from '../../common/types';
import { toggleEpWatched } from '../account/edits';
import { PREF } from '../account/prefs';
import { pstate } from '../account/state';
import { gate } from '../core/ask';
import { STILL_HOST } from '../core/config';
import { j } from '../core/net';
import { hasService, S } from '../core/session';
import { titlesDeps } from './deps';
import { episodePage } from './episode-page';
import { epLabel } from './episode-rules';
import { orderEps } from './episodes';
import { matchStills, rowModel, type StillEntry, seasonNumbers, startSeason } from './seasons-rules';
import { cur, type Fetch, IMG, tmdbUrl } from './titles';

export const IMG_PROBE_MS = 4000;

/** True when the image loads within 4 s; false when it fails or takes longer. */
export function imgOk(url: string, ms = IMG_PROBE_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    const done = (ok: boolean) => {
      clearTimeout(timer);
      img.onload = img.onerror = null;
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), ms);
    img.onload = () => done(true);
    img.onerror = () => done(false);
    img.src = url;
  });
}

/** Whether a still comes from the metadata's episode-still host (an address prefix, or a host name). */
export function onStillHost(url: string, host = STILL_HOST): boolean {
  if (!host || !/^https?:\/\//i.test(url)) return false;
  if (/^https?:\/\//i.test(host)) {
    const base = host.replace(/\/+$/, '');
    return url === base || url.startsWith(`${base}/`);
  }
  try {
    return new URL(url).hostname === host.toLowerCase();
  } catch {
    return false;
  }
}

// Titles whose stills were repaired, or tried, during the page's life.
const _epThumbFixed = new Set<string>();

/** For tests: forget which titles were tried. */
export const resetThumbFixes = () => _epThumbFixed.clear();

const tmdbId = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null;
const firstId = (list: unknown): number | null =>
  Array.isArray(list) && isObj(list[0]) ? tmdbId(list[0].id) : null;

/** TMDB's episodes of every season above 0, in its order; null when any answer is missing. */
async function tmdbStills(meta: Meta, titleId: string, get: Fetch): Promise<StillEntry[] | null> {
  const found = await get<Record<string, unknown>>(
    tmdbUrl(`find/${encodeURIComponent(titleId)}`, { external_source: 'imdb_id' }),
  );
  let id = isObj(found) ? firstId(found.tv_results) : null;
  if (id === null && str(meta.name)) {
    const s = await get<Record<string, unknown>>(tmdbUrl('search/tv', { query: str(meta.name) }));
    id = isObj(s) ? firstId(s.results) : null;
  }
  if (id === null) return null;
  const show = await get<Record<string, unknown>>(tmdbUrl(`tv/${id}`));
  if (!isObj(show) || !Array.isArray(show.seasons)) return null;
  const flat: StillEntry[] = [];
  for (const s of show.seasons) {
    const n = isObj(s) ? s.season_number : undefined;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) continue;
    const season = await get<Record<string, unknown>>(tmdbUrl(`tv/${id}/season/${n}`));
    if (!isObj(season) || !Array.isArray(season.episodes)) return null;
    for (const e of season.episodes) {
      if (!isObj(e)) continue;
      const path = str(e.still_path);
      flat.push({
        date: str(e.air_date),
        name: str(e.name).trim().toLowerCase(),
        still: path.startsWith('/') ? IMG(path, 500) : '',
      });
    }
  }
  return flat;
}

/**
 * Replaces the stills of a series whose still host no longer serves them with TMDB's, once per
 * title per page life. True when any episode's thumbnail changed.
 */
export async function fixEpThumbs(
  meta: Meta,
  probe: (url: string) => Promise<boolean> = imgOk,
  get: Fetch = j,
): Promise<boolean> {
  try {
    const titleId = str(meta.imdb_id) || str(meta.id);
    if (!titleId || _epThumbFixed.has(titleId)) return false;
    // In season and episode order: TMDB's lists are in that order, and pairing by position needs both.
    const eps = orderEps(meta.videos);
    const sample = eps.find((e) => onStillHost(str(e.thumbnail)));
    if (!sample || (await probe(str(sample.thumbnail)))) return false;
    _epThumbFixed.add(titleId);
    const flat = await tmdbStills(meta, titleId, get);
    if (!flat?.some((f) => f.still)) return false;
    const chosen = matchStills(eps, flat);
    let changed = false;
    eps.forEach((ep, i) => {
      const still = chosen[i];
      if (still && still !== ep.thumbnail) {
        ep.thumbnail = still;
        changed = true;
      }
    });
    return changed;
  } catch {
    return false;
  }
}

const GATE_EPS = 'Track watched episodes with a free account.';

// A still that does not load leaves the empty frame, not the browser's broken-image mark. The
// element outlives its address (a repaired still, the next season's row), so a load shows it again.
const hideBroken = (e: Event) => (e.target as HTMLElement).classList.add('broken');
const showLoaded = (e: Event) => (e.target as HTMLElement).classList.remove('broken');

function epRow(meta: Meta, imdb: string, ep: Episode, repaint: () => void): unknown {
  const r = rowModel(imdb, ep, pstate(), PREF<unknown>('blur', false) === true, Date.now());
  const downloadFor = titlesDeps().downloadFor;
  const canDownload = r.aired && hasService() && downloadFor !== undefined;
  const open = () => {
    if (!r.aired) return;
    const t = cur?.t ?? { id: imdb, type: 'series', name: str(meta.name) };
    void episodePage(t, meta, ep);
  };
  const own = (fn: () => void) => (e: Event) => {
    // The row opens the episode: its buttons must not.
    e.stopPropagation();
    fn();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    open();
  };
  const thumb = webUrl(ep.thumbnail);
  return html`<div class="ep-row ${r.aired ? '' : 'unaired'}" data-sid=${r.sid}
      tabindex=${r.aired ? '0' : '-1'} @click=${open} @keydown=${onKey}>
    <div class="ep-still-box">
      ${
        thumb
          ? html`<img class="ep-still ${r.blurStill ? 'blur' : ''}" src=${thumb} alt="" loading="lazy"
              @error=${hideBroken} @load=${showLoaded}>`
          : html`<div class="ep-still"></div>`
      }
      ${r.watched ? html`<span class="ep-badge">✓</span>` : nothing}
      ${r.pct > 0 ? html`<div class="ep-prog"><div style=${`width:${Math.min(r.pct, 100)}%`}></div></div>` : nothing}
    </div>
    <div class="ep-info">
      <div class="ep-head">${r.heading}</div>
      <div class="ep-date">${r.date}</div>
      ${r.synopsis ? html`<div class="ep-syn">${r.synopsis}</div>` : nothing}
    </div>
    <div class="ep-acts">
      ${
        canDownload
          ? html`<button class="btn small ep-dl" title="Download for offline"
              @click=${own(() => downloadFor?.(r.sid, epLabel(str(meta.name), ep), meta))}>⬇</button>`
          : nothing
      }
      <button class="btn small ep-mark" title=${r.watched ? 'Watched — click to unmark' : 'Mark episode watched'}
        @click=${own(() => {
          if (S.guest) {
            gate(GATE_EPS);
            return;
          }
          toggleEpWatched(r.sid);
          repaint();
        })}>${r.watched ? '✓' : '👁'}</button>
    </div>
  </div>`;
}

/**
 * Fills the title page's episode area: "Episodes" with a season picker opened on the season the
 * profile is watching, and that season's episodes. Stills the host lost are repaired afterwards.
 */
export function seasons(meta: Meta, probe: (url: string) => Promise<boolean> = imgOk): void {
  const area = $('d-eps');
  if (!area) return;
  const imdb = cur?.imdb || str(meta.id);
  const all = orderEps(meta.videos);
  const numbers = seasonNumbers(all);
  const ptr = pstate().cwlast;
  const start = startSeason(all, isObj(ptr) ? ptr[imdb] : undefined);
  const holder = document.createElement('div');
  render(
    html`<div class="eps-bar">
        <span class="eps-label">Episodes</span>
        <select class="eps-season" aria-label="Season">
          ${numbers.map((n) => html`<option value=${String(n)} ?selected=${n === start}>Season ${n}</option>`)}
        </select>
      </div>
      <div class="eps-list"></div>`,
    holder,
  );
  area.replaceChildren(...holder.childNodes);
  const picker = area.querySelector<HTMLSelectElement>('.eps-season');
  const list = area.querySelector<HTMLElement>('.eps-list');
  if (!picker || !list) return;
  if (start !== null) picker.value = String(start);
  const paint = () => {
    const n = Number(picker.value);
    const eps = all.filter((e) => e.season === n);
    render(
      eps.map((ep) => epRow(meta, imdb, ep, paint)),
      list,
    );
  };
  picker.addEventListener('change', paint);
  paint();
  void fixEpThumbs(meta, probe).then((changed) => {
    // Another title's list may be on screen by now: this one's repaint then lands off screen.
    if (changed) paint();
  });
}
