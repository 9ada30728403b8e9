// The in-window player's markup: the video, the top bar with Back and the title, and the hint.
// The transport, time bar, menus, cues and cards attach to this element as they arrive.
import { html, render } from 'lit-html';

export interface PlayerView {
  el: HTMLElement;
  video: HTMLVideoElement;
  back: HTMLButtonElement;
  hint: HTMLElement;
}

export function buildPlayer(title: string): PlayerView {
  const el = document.createElement('div');
  el.id = 'web-player';
  render(
    html`<video class="wp-video" autoplay playsinline></video>
      <div class="wp-ui">
        <div class="wp-top">
          <button class="wp-back" type="button">‹ Back</button>
          <div class="wp-title">${title}</div>
        </div>
        <div class="wp-hint hidden" role="status"></div>
      </div>`,
    el,
  );
  return {
    el,
    video: el.querySelector('video')!,
    back: el.querySelector('.wp-back')!,
    hint: el.querySelector('.wp-hint')!,
  };
}

export const HINT = 'Trouble playing? Some formats need the free desktop app —';

/**
 * Fills the hint: the line and a link to the service's download page. The link carries data-ext,
 * so the page's link handler hands it to the bridge (the system browser on the desktop); elsewhere
 * it opens a new window that gets no hold on this one.
 */
export function showHint(hint: HTMLElement, downloadUrl: string): void {
  const link = /^https?:\/\//i.test(downloadUrl) ? downloadUrl : '';
  render(
    link
      ? html`${HINT} <a href=${link} data-ext=${link} target="_blank" rel="noopener noreferrer">${link}</a>`
      : html`${HINT}`,
    hint,
  );
  hint.classList.remove('hidden');
}
