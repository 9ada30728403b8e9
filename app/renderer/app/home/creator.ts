// The creator banner: while the service's featured streamer is live, a preview with the stream's
// title and a Watch button that opens a full-window overlay framing the service's embed page.
// When the creator is not live (or anything fails) the holder goes and nothing shows.
import { html, nothing, render } from 'lit-html';
import { isObj, num, str, webUrl } from '../../common/guards';
import { CREATOR, SERVICE } from '../core/config';
import { j } from '../core/net';
import { S } from '../core/session';
import type { Fetch } from '../titles/titles';

/** The creator document as the service sends it; every field is outside data. */
export type CreatorDoc = Record<string, unknown>;

export interface CreatorDeps {
  get: Fetch;
  now(): number;
}

const deps: CreatorDeps = { get: j, now: () => Date.now() };
/** For tests: replace the fetch and the clock. */
export const setCreatorDeps = (d: Partial<CreatorDeps>) => Object.assign(deps, d);

const THUMB_WINDOW_MS = 30_000;
const BAR_TITLE_MAX = 60;

/** The creator document's address; without a subscription key the service is asked under "x". */
export const creatorDocUrl = (base: string, subKey: string) =>
  `${base}/live/${encodeURIComponent(subKey || 'x')}/creator.json`;

/**
 * The preview address, with "cb=" changing every 30 s so the image is fetched afresh at most that
 * often. Only a web address: anything else would have the page load what the service names.
 */
export function thumbUrl(thumb: unknown, now: number): string {
  const t = str(thumb);
  if (!webUrl(t)) return '';
  return `${t}${t.includes('?') ? '&' : '?'}cb=${Math.floor(now / THUMB_WINDOW_MS)}`;
}

/**
 * The embed page's path below the service: the document's `embedPath` when it is a plain path on
 * the service, else the channel embed. A value that would put another host in the frame (which
 * may autoplay and go fullscreen) counts as no path at all.
 */
export function embedPath(doc: CreatorDoc, base: string): string {
  const p = str(doc.embedPath);
  if (p && safeOnBase(p, base)) return p;
  return `/live/twitchembed?c=${encodeURIComponent(str(doc.channel))}`;
}

function safeOnBase(path: string, base: string): boolean {
  // One leading "/", and nothing that a URL parser reads as a host or a scheme-relative address.
  if (!path.startsWith('/') || path.startsWith('//') || /[\\\s]/.test(path)) return false;
  try {
    return new URL(base + path).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/** The frame's address: the service, the embed path, and "chat=1" while chat is on. */
export function embedUrl(doc: CreatorDoc, base: string, chat: boolean): string {
  const p = embedPath(doc, base);
  return `${base}${p}${chat ? `${p.includes('?') ? '&' : '?'}chat=1` : ''}`;
}

/** The first n characters, counted by code points so an emoji is never split. */
export const cutTitle = (t: string, n = BAR_TITLE_MAX) => [...t].slice(0, n).join('');

const nameOf = (d: CreatorDoc) => str(d.name) || CREATOR;
const titleOf = (d: CreatorDoc) => str(d.title) || 'Live now';

/** Fills the holder with the banner while the creator is live; otherwise the holder goes. */
export async function creatorBanner(holder: HTMLElement): Promise<void> {
  try {
    const doc = await deps.get(creatorDocUrl(SERVICE, S.subKey ?? ''), { texts: true });
    // A newer build of the page took the holder away meanwhile.
    if (!holder.isConnected) return;
    if (!isObj(doc) || doc.live !== true) {
      holder.remove();
      return;
    }
    paintBanner(holder, doc);
  } catch {
    holder.remove();
  }
}

function paintBanner(holder: HTMLElement, doc: CreatorDoc): void {
  const thumb = thumbUrl(doc.thumb, deps.now());
  const viewers = num(doc.viewers);
  const game = str(doc.game);
  const open = () => openCreatorPlayer(doc);
  holder.classList.add('cb');
  render(
    html`<button class="cb-frame" aria-label="Watch" @click=${open}>
        ${thumb ? html`<img class="cb-thumb" src=${thumb} alt="" />` : nothing}
      </button>
      <div class="cb-info">
        <div class="cb-top">
          <span class="cb-badge">🔴 LIVE</span>
          <span class="cb-name">${nameOf(doc)} · on ${str(doc.platform) || 'Twitch'}</span>
          ${viewers > 0 ? html`<span class="cb-viewers">· ${viewers} watching</span>` : nothing}
        </div>
        <div class="cb-title">${titleOf(doc)}</div>
        ${game ? html`<div class="cb-game">${game}</div>` : nothing}
        <button class="btn primary cb-watch" @click=${open}>▶ Watch</button>
      </div>`,
    holder,
  );
}

let overlay: HTMLElement | null = null;

/** Opens the live overlay over everything; "✕" is its one way out, and ends the stream. */
export function openCreatorPlayer(doc: CreatorDoc): void {
  overlay?.remove();
  const ov = document.createElement('div');
  ov.className = 'cb-ov';
  overlay = ov;
  let chat = false;
  const close = () => {
    ov.remove();
    if (overlay === ov) overlay = null;
  };
  const paint = () =>
    render(
      html`<div class="cb-bar">
          <span class="cb-bar-title">🔴 ${nameOf(doc)} — ${cutTitle(titleOf(doc))}</span>
          <button
            class=${chat ? 'btn cb-chat on' : 'btn cb-chat'}
            aria-pressed=${chat ? 'true' : 'false'}
            @click=${() => {
              chat = !chat;
              paint();
            }}
          >
            💬 Chat
          </button>
          <button class="btn cb-close" aria-label="Close" @click=${close}>✕</button>
        </div>
        <iframe
          class="cb-embed"
          src=${embedUrl(doc, SERVICE, chat)}
          allow="autoplay; fullscreen; encrypted-media"
          allowfullscreen
        ></iframe>`,
      ov,
    );
  paint();
  document.body.appendChild(ov);
}
