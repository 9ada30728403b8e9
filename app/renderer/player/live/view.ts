// The live player's markup: the video, the control layer (top bar and the bottom cells) and the
// tuning screen over both.
import { html, render } from 'lit-html';
import { zqIc } from '../icons';

/**
 * The elements sit in `el` or are `el` itself, which `buildLiveView` hands over detached: the
 * caller puts it in the page and takes it out, and the rest goes with it.
 */
export interface LiveView {
  el: HTMLElement;
  video: HTMLVideoElement;
  ui: HTMLElement;
  /** The top bar (Back, title, clock) and the bottom bar of cells. */
  top: HTMLElement;
  bar: HTMLElement;
  title: HTMLElement;
  clock: HTMLElement;
  back: HTMLButtonElement;
  play: HTMLButtonElement;
  /** Holds the play or pause icon, drawn by the player. */
  playIc: HTMLElement;
  fav: HTMLButtonElement;
  guide: HTMLButtonElement;
  last: HTMLButtonElement;
  pip: HTMLButtonElement;
  cast: HTMLButtonElement;
  /**
   * Runs from 0 to 1 in steps of 0.05 and starts at 1, the scale a media element's `volume` uses.
   * As with other inputs, `value` reads as a string.
   */
  volume: HTMLInputElement;
  fs: HTMLButtonElement;
  /**
   * A sibling of `ui`, not a child, so hiding the control layer leaves this screen and its own
   * Back button in place.
   */
  tune: HTMLElement;
  tuneBack: HTMLButtonElement;
  tuneLogo: HTMLImageElement;
  spin: HTMLElement;
  tuneName: HTMLElement;
  tuneNow: HTMLElement;
  /** The cell around a control, hidden as a whole when the control is not offered. */
  cell(b: HTMLElement): HTMLElement;
}

/**
 * The `wp-cell` class is what `LiveView.cell` climbs to, so the two must keep the same name.
 */
const cell = (k: string, label: string, body: unknown) =>
  html`<div class="wp-cell" data-k=${k}><span class="wp-lab">${label}</span>${body}</div>`;

export function buildLiveView(title: string): LiveView {
  const el = document.createElement('div');
  // The in-window player for titles uses this same id, so only one of the two should be in the
  // page at a time; the `wp-live` class tells them apart.
  el.id = 'web-player';
  el.className = 'wp-live';
  render(
    html`<video class="wp-video" autoplay playsinline></video>
      <div class="wp-ui">
        <div class="wp-top">
          <button class="wp-back" type="button">‹ Back</button>
          <div class="wp-title">${title}</div>
          <span class="wp-badge">🔴 LIVE</span>
          <span class="wp-clock"></span>
        </div>
        <div class="wp-bar">
          ${cell('play', 'Play / Pause', html`<button class="wp-btn wp-play" type="button"><span class="wp-play-ic"></span></button>`)}
          ${cell('fav', 'Favorite', html`<button class="wp-btn wp-fav" type="button">☆</button>`)}
          ${cell('guide', 'Guide', html`<button class="wp-btn wp-guide" type="button">${zqIc('guide')}</button>`)}
          ${cell('last', 'Last channel', html`<button class="wp-btn wp-last" type="button" title="Last channel">↩</button>`)}
          ${cell('pip', 'Pop out', html`<button class="wp-btn wp-pip" type="button">${zqIc('pip')}</button>`)}
          ${cell('cast', 'Cast', html`<button class="wp-btn wp-cast" type="button">${zqIc('cast')}</button>`)}
          ${cell('volume', 'Volume', html`<input class="wp-vol" type="range" min="0" max="1" step="0.05" value="1" />`)}
          ${cell('fs', 'Fullscreen', html`<button class="wp-btn wp-fs" type="button">${zqIc('fs')}</button>`)}
        </div>
      </div>
      <div class="wp-tune">
        <button class="wp-back wp-tune-back" type="button">‹ Back</button>
        <div class="wp-tune-col">
          <img class="wp-tune-logo" alt="" />
          <div class="wp-spin"></div>
          <div class="wp-tune-name"></div>
          <div class="wp-tune-now"></div>
        </div>
      </div>`,
    el,
  );
  // The cast drops null from the type, so the compiler won't notice a selector that matches
  // nothing. A class renamed in the markup has to be renamed here too.
  const q = <T extends HTMLElement>(sel: string) => el.querySelector(sel) as T;
  // Two buttons carry `wp-back`. The top bar's is looked up through its parent and the tuning
  // screen's by its extra class, so neither depends on the order of the markup.
  return {
    el,
    video: q('video'),
    ui: q('.wp-ui'),
    top: q('.wp-top'),
    bar: q('.wp-bar'),
    title: q('.wp-title'),
    clock: q('.wp-clock'),
    back: q('.wp-top .wp-back'),
    play: q('.wp-play'),
    playIc: q('.wp-play-ic'),
    fav: q('.wp-fav'),
    guide: q('.wp-guide'),
    last: q('.wp-last'),
    pip: q('.wp-pip'),
    cast: q('.wp-cast'),
    volume: q('.wp-vol'),
    fs: q('.wp-fs'),
    tune: q('.wp-tune'),
    tuneBack: q('.wp-tune-back'),
    tuneLogo: q('.wp-tune-logo'),
    spin: q('.wp-spin'),
    tuneName: q('.wp-tune-name'),
    tuneNow: q('.wp-tune-now'),
    // Works for the controls in the bottom bar: `cell(pip)` gives the div that holds both the
    // label and the button. For an element outside a cell, such as `tuneBack`, `closest` finds
    // null despite the declared type.
    cell: (b) => b.closest('.wp-cell') as HTMLElement,
  };
}
