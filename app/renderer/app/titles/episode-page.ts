// One episode's page: the series' logo or name, the episode's facts, where to resume, its synopsis,
// the watched mark and its streams. An aired episode the service is still preparing has none yet,
// so the page asks again every 15 s, twelve times at most.
import { html, nothing, render } from 'lit-html';
import { $ } from '../../common/dom';
import { cssImage, isObj, str, webUrl } from '../../common/guards';
import type { Episode, Meta, Stream, Tile } from '../../common/types';
import { primaryStreamUrl } from '../playback/request';
import { ensureMap } from '../account/doc';
import { pushContinueLocal, toggleEpWatched } from '../account/edits';
import { pstate, pushAccount } from '../account/state';
import { gate } from '../core/ask';
import { nav, page } from '../core/nav';
import { j } from '../core/net';
import { hasService, S } from '../core/session';
import { titlesDeps } from './deps';
import { detail } from './detail';
import { epFacts, epLabel, resumeLine } from './episode-rules';
import { isAired, sidOf } from './episodes';
import { STREAM_TIMEOUT_MS, streamEl } from './streams';
import { cur, setCur } from './titles';

export const EP_POLL_MS = 15000;
export const EP_POLL_REPEATS = 12;

const WAITING = 'Getting this episode ready — it’ll appear here in a minute or two…';
const NOT_AIRED = 'This episode hasn’t aired yet.';
const GAVE_UP = 'Still getting this ready — check back in a minute.';
const NO_SERVICE = 'Streams need a connected account.';
const GATE_EPS = 'Track watched episodes with a free account.';

// Each opening takes the next value; a load that is no longer the newest stops at its next step.
let epPollToken = 0;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function fetchStreams(sid: string): Promise<Stream[]> {
  const url = primaryStreamUrl(sid);
  if (!url) return [];
  const r = await j<{ streams?: unknown }>(url, { timeoutMs: STREAM_TIMEOUT_MS, texts: true });
  return isObj(r) && Array.isArray(r.streams) ? (r.streams.filter(isObj) as Stream[]) : [];
}

/** Moves the series' Continue pointer to this episode and plays the stream. */
export function playEpisodeStream(st: Stream, meta: Meta, _ep: Episode, sid: string, label: string): void {
  const url = str(st.url);
  if (!url) return;
  const deps = titlesDeps();
  // A fresh episode starts a fresh count of untouched ones.
  deps.episodeStarted?.();
  if (!S.guest) {
    const id = str(meta.id);
    pushContinueLocal({ id, type: 'series', name: str(meta.name), poster: str(meta.poster) });
    const ps = pstate();
    // The service keeps the pointer chosen last, so going back to an earlier episode holds.
    ps.cwlast = { ...ensureMap(ps, 'cwlast'), [id]: sid };
    ps.cwlastts = { ...ensureMap(ps, 'cwlastts'), [id]: Date.now() };
    void pushAccount();
  }
  void deps.play(url, label, sid, Array.isArray(st.subtitles) ? st.subtitles : null, {
    ph: str(st.name).startsWith('⏳'),
  });
}

function paintWatched(sid: string): void {
  const b = $('ep-watched');
  if (!b) return;
  const ids = pstate().watchedIds;
  b.textContent = Array.isArray(ids) && ids.includes(sid) ? '✓ Watched' : 'Mark watched';
}

/**
 * Opens an episode's page and loads its streams; with `autoplay` the first playable one plays.
 * Resolves once the list is settled or a newer page took over.
 */
export async function episodePage(tile: Tile, meta: Meta, ep: Episode, autoplay = false): Promise<void> {
  const id = str(meta.id);
  setCur({ imdb: id, type: 'series', meta, t: { ...tile, id } });
  nav('episode');
  const back = $('episode-backdrop');
  if (back)
    back.style.backgroundImage = cssImage(
      webUrl(meta.background) || webUrl(ep.thumbnail) || webUrl(meta.poster),
    );
  const body = $('episode-body');
  if (!body) return;
  const sid = sidOf(id, ep);
  const label = epLabel(str(meta.name), ep);
  const positions = pstate().positions;
  const resume = resumeLine(isObj(positions) ? positions[sid] : undefined);
  const synopsis = str(ep.overview) || str(ep.description);
  const logo = str(meta.logo);
  const onWatched = () => {
    if (S.guest) {
      gate(GATE_EPS);
      return;
    }
    toggleEpWatched(sid);
    paintWatched(sid);
  };
  // A fresh holder: nothing of the last episode's page stays.
  const view = document.createElement('div');
  view.className = 'ep-page';
  render(
    html`${logo ? html`<img class="ep-logo" src=${logo} alt=${str(meta.name)}>` : html`<h1 class="ep-title">${str(meta.name)}</h1>`}
      <div class="ep-facts">${epFacts(meta, ep)}</div>
      ${resume ? html`<div class="ep-resume">${resume}</div>` : nothing}
      ${synopsis ? html`<p class="ep-desc">${synopsis}</p>` : nothing}
      <div class="ep-btns"><button class="btn" id="ep-watched" @click=${onWatched}></button></div>
      <div class="streams-label">Streams</div>
      <div id="ep-note" class="muted">Finding streams…</div>
      <div id="ep-streams" class="ep-streams"></div>`,
    view,
  );
  body.replaceChildren(view);
  paintWatched(sid);
  const note = $('ep-note');
  const list = $('ep-streams');
  if (!note || !list) return;
  if (!hasService()) {
    note.textContent = NO_SERVICE;
    return;
  }

  const token = ++epPollToken;
  const current = () => token === epPollToken;
  let streams = await fetchStreams(sid);
  const aired = isAired(ep);
  for (let repeats = 0; streams.length === 0 && aired && repeats < EP_POLL_REPEATS; repeats++) {
    if (!current() || page !== 'episode') break;
    note.textContent = WAITING;
    await sleep(EP_POLL_MS);
    if (!current() || page !== 'episode') return;
    streams = await fetchStreams(sid);
  }
  if (!current()) return;
  if (streams.length === 0) {
    note.textContent = aired ? GAVE_UP : NOT_AIRED;
    return;
  }
  note.classList.add('hidden');
  list.replaceChildren(
    ...streams.map((st) => {
      const row = streamEl(st);
      if (!st.zqNotice) row.addEventListener('click', () => playEpisodeStream(st, meta, ep, sid, label));
      return row;
    }),
  );
  // A load that lands after the user left the page fills it for a return, but plays nothing.
  if (!autoplay || page !== 'episode') return;
  const first = streams.find((s) => !s.zqNotice);
  if (first) playEpisodeStream(first, meta, ep, sid, label);
}

/** The page's Back: the title page of the series as it is open when pressed. */
export function installEpisodePage(): () => void {
  const b = $('ep-back');
  if (!b) return () => {};
  const onBack = () => {
    if (cur) void detail(cur.t);
  };
  b.addEventListener('click', onBack);
  return () => b.removeEventListener('click', onBack);
}
