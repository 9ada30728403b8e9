// After an episode: the next one follows at once, unless two in a row have ended by themselves
// with nobody touching anything, in which case the app asks "Are you still watching?" first and,
// left unanswered for five minutes, stops and shows the profile picker instead.
import { html, render } from 'lit-html';
import { str } from '../../common/guards';
import type { Playing, Tile } from '../../common/types';
import { profileManager } from '../account/profiles';
import { episodePage } from '../titles/episode-page';
import { cur } from '../titles/titles';
import { autoNextStep } from './autonext-rules';
import { engineStop } from './engine';
import { nextEpisodeOf } from './playback-rules';

export const STILL_WATCHING_MS = 300000;

/** Episodes in a row that ended by themselves without input and went on by themselves. */
let zqIdleEps = 0;
/** Input reached the page since the current episode started. */
let zqEpTouched = false;

export const idleEps = () => zqIdleEps;
export const epTouched = () => zqEpTouched;

/** An episode starts from its page: from here on, input counts for this one. */
export function episodeStarted(): void {
  zqEpTouched = false;
}

/** Opens the episode after the ended viewing's, playing; nothing when there is none. */
export function advanceNext(p: Playing): void {
  // A download's end never goes on to a streamed next episode.
  if (p.offline) return;
  const ep = p.next ?? nextEpisodeOf(p.sid, cur);
  const open = cur;
  if (!ep || !open?.meta || open.imdb !== p.imdb) return;
  const tile: Tile = open.t ?? { id: p.imdb, type: 'series', name: str(open.meta.name) };
  void episodePage(tile, open.meta, ep, true);
}

/** An episode's viewing ended by Next or at its finish: go on, or ask first. */
export function autoNext(p: Playing, next: boolean): void {
  if (p.offline) return;
  const step = autoNextStep(zqIdleEps, zqEpTouched, next);
  zqIdleEps = step.idle;
  if (step.ask) zqStillWatching(p);
  else advanceNext(p);
}

// The open prompt's way out, or null.
let closePrompt: (() => void) | null = null;

const ARROWS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Tab'];

/** Asks whether anyone is still watching before the next episode of `p`'s show. */
export function zqStillWatching(p: Playing): void {
  if (document.getElementById('zq-staywatch')) return;
  const show = cur?.meta && cur.imdb === p.imdb ? str(cur.meta.name) : p.label;
  const ov = document.createElement('div');
  ov.id = 'zq-staywatch';
  ov.setAttribute('role', 'dialog');
  ov.setAttribute('aria-modal', 'true');
  ov.setAttribute('aria-labelledby', 'zq-staywatch-title');

  let ended = false;
  const close = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    window.removeEventListener('keydown', trap, true);
    ov.remove();
    if (closePrompt === close) closePrompt = null;
  };
  const keep = () => {
    close();
    zqIdleEps = 0;
    zqEpTouched = false;
    advanceNext(p);
  };
  const done = () => {
    close();
    void engineStop();
  };
  const own = (fn: () => void) => (e: Event) => {
    e.stopPropagation();
    fn();
  };
  render(
    html`<div class="sw-card">
      <div class="sw-crown">👑</div>
      <h2 id="zq-staywatch-title" class="sw-title">Are you still watching?</h2>
      ${show ? html`<div class="sw-show">${show}</div>` : ''}
      <button class="btn primary sw-keep" @click=${own(keep)}>Keep watching</button>
      <button class="btn sw-done" @click=${own(done)}>I'm done for now</button>
      <div class="sw-hint">No answer in 5 minutes and we'll tuck the stream in for the night 😴</div>
    </div>`,
    ov,
  );
  // The scrim takes every click: nothing behind it can be reached.
  ov.addEventListener('click', (e) => e.stopPropagation());
  const keepBtn = ov.querySelector<HTMLButtonElement>('.sw-keep');
  const doneBtn = ov.querySelector<HTMLButtonElement>('.sw-done');

  // Every key stops here while the prompt is open, so no other handler of the page sees it.
  const trap = (e: KeyboardEvent) => {
    e.preventDefault();
    e.stopImmediatePropagation();
    if (ARROWS.includes(e.key)) {
      (document.activeElement === keepBtn ? doneBtn : keepBtn)?.focus();
    } else if (e.key === 'Enter' || e.key === ' ') {
      if (document.activeElement === doneBtn) done();
      else keep();
    }
  };
  window.addEventListener('keydown', trap, true);
  const timer = setTimeout(() => {
    close();
    void engineStop().then(() => profileManager());
  }, STILL_WATCHING_MS);
  closePrompt = close;
  document.body.appendChild(ov);
  keepBtn?.focus();
}

/**
 * Counts input towards the still-watching question: pointer, key, touch and wheel on the page,
 * seen first and left untouched. The result removes the listeners and any open prompt.
 */
export function installAutoNext(doc: Document = document): () => void {
  const touch = () => {
    zqEpTouched = true;
  };
  const types = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const;
  for (const t of types) doc.addEventListener(t, touch, { capture: true, passive: true });
  return () => {
    for (const t of types) doc.removeEventListener(t, touch, { capture: true });
    closePrompt?.();
  };
}

/** For tests: a fresh count, no input, no prompt. */
export function resetAutoNext(): void {
  zqIdleEps = 0;
  zqEpTouched = false;
  closePrompt?.();
}
