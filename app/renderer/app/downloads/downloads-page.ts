// The Downloads page of the active profile (its options, movies, shows by season) and offline play
// of a finished download from where the profile left it, without asking the service.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { $ } from '../../common/dom';
import type { DownloadRecord } from '../../common/types';
import {
  CAP_MAX,
  CAP_MIN,
  capValue,
  gb,
  groupRecords,
  offlineStartSec,
  progressText,
  readRecord,
  rowTitle,
  type ShowGroup,
  sizeText,
  storedCap,
} from './downloads-rules';
import { playFile } from '../playback/playback';
import { PREF } from '../account/prefs';
import { S } from '../core/session';
import { pstate } from '../account/state';
import { isObj } from '../../common/guards';
import { IMG } from '../titles/titles';
import { toast } from '../core/toast';
import { profKey } from '../playback/watched';

/** The owner key of the active profile's downloads. */
export const ownerKey = (): string => profKey(S.email, S.pid);

const POSTER_W = 154;

function storeLocal(key: string, value: unknown): void {
  try {
    localStorage.setItem(`zqp-${key}`, JSON.stringify(value));
  } catch {}
}

async function listRecords(): Promise<DownloadRecord[]> {
  let raw: unknown;
  try {
    raw = await zq.dlList?.();
  } catch {
    return [];
  }
  const owner = ownerKey();
  return (Array.isArray(raw) ? raw : []).flatMap((r) => {
    const rec = readRecord(r);
    return rec && rec.prof === owner ? [rec] : [];
  });
}

// A newer paint supersedes one still waiting for the host's list.
let paintGen = 0;

/** Paints the Downloads page from the host's list. */
export async function downloadsPage(): Promise<void> {
  const body = $('downloads-body');
  if (!body) return;
  if (typeof zq.dlList !== 'function') {
    render(html`<div class="muted dl-note">Downloads are a desktop-app feature.</div>`, body);
    return;
  }
  const g = ++paintGen;
  const records = await listRecords();
  if (g !== paintGen) return;
  const autodel = PREF<unknown>('dlautodel', false) === true;
  const cap = storedCap(PREF<unknown>('dlcap', 30));
  const used = records.reduce((n, r) => n + r.bytes, 0);
  const { movies, shows } = groupRecords(records);
  const onAutodel = (e: Event) => storeLocal('dlautodel', (e.target as HTMLInputElement).checked);
  const onCap = (e: Event) => storeLocal('dlcap', capValue((e.target as HTMLInputElement).value));
  render(
    html`<h2>Downloads</h2>
      <div class="dl-opts">
        <label><input type="checkbox" id="dl-autodel" .checked=${autodel} @change=${onAutodel}> Auto-delete watched</label>
        <label>Storage cap <input type="number" id="dl-cap" min=${CAP_MIN} max=${CAP_MAX} .value=${String(cap)}
          @change=${onCap}> GB</label>
        ${records.length ? html`<span class="dl-using muted">Using ${gb(used)}</span>` : nothing}
      </div>
      ${
        records.length === 0
          ? html`<div class="muted dl-note">Nothing downloaded yet — hit ⬇ on any stream.</div>`
          : html`${movies.length ? html`<div class="dl-section">Movies</div>${movies.map(row)}` : nothing}
            ${shows.length ? html`<div class="dl-section">Shows</div>${shows.map(showGroup)}` : nothing}`
      }`,
    body,
  );
}

function showGroup(sh: ShowGroup): TemplateResult {
  return html`<details class="dl-show">
    <summary><b>${sh.name}</b> <span class="muted">${sh.count} episode${sh.count > 1 ? 's' : ''} · ${gb(sh.bytes)}</span></summary>
    ${sh.seasons.map((s) => html`<div class="dl-season">Season ${s.season}</div>${s.rows.map(row)}`)}
  </details>`;
}

function row(r: DownloadRecord): TemplateResult {
  const poster = IMG(r.poster, POSTER_W);
  // A poster that fails keeps its place, so the rows stay aligned.
  const hide = (e: Event) => {
    (e.target as HTMLElement).style.visibility = 'hidden';
  };
  return html`<div class="dl-row" data-key=${r.key}>
    <img class="dl-poster" alt="" src=${poster || nothing} style=${poster ? '' : 'visibility:hidden'}
      @error=${hide}>
    <div class="dl-info">
      <b class="dl-title">${rowTitle(r)}</b>
      <span class="dl-size muted" .textContent=${live(sizeText(r))}></span>
    </div>
    <button class="btn dl-play" @click=${() => void playDownload(r)}>▶ Play</button>
    <button class="btn dl-del" @click=${() => void deleteDownload(r.key)}>🗑 Delete</button>
  </div>`;
}

async function deleteDownload(key: string): Promise<void> {
  try {
    await zq.dlDelete?.(key);
  } catch {
    // The list shows whatever is still there.
  }
  toast('Deleted — space freed');
  await downloadsPage();
}

/**
 * A "dl-prog" event on the page: the row of that download shows what has arrived. The row binds its
 * size text as a live property, so writing it here leaves the template intact and the next paint
 * still sets what the list says.
 */
export function showProgress(key: string, got: number, est: number): void {
  const el = [...document.querySelectorAll<HTMLElement>('#downloads-body .dl-row')].find(
    (r) => r.dataset.key === key,
  );
  const size = el?.querySelector('.dl-size');
  if (size) size.textContent = progressText(got, est);
}

/** Plays a finished download from its file, from the profile's own stamped position. */
export async function playDownload(r: DownloadRecord): Promise<void> {
  if (!r.done || !r.file) return;
  const positions = pstate().positions;
  await playFile(r, offlineStartSec(isObj(positions) ? positions[r.sid] : undefined));
}
