// The in-window player's markup, in its layers: the video, the held frame, the cue block, and the
// controls layer that fades as a whole (top bar, skip row, scan badge, transport, up-next card,
// time bar and control row, and the menu, panels and boxes that open over them).
import { html, render } from 'lit-html';
import { Scope } from '../../common/scope';
import { ZQ_ICONS, zqIc } from '../icons';

export interface PlayerView {
  el: HTMLElement;
  video: HTMLVideoElement;
  hold: HTMLCanvasElement;
  cue: HTMLElement;
  ui: HTMLElement;
  back: HTMLButtonElement;
  clock: HTMLElement;
  ends: HTMLElement;
  pip: HTMLButtonElement;
  cast: HTMLButtonElement;
  skipRow: HTMLElement;
  skip: HTMLButtonElement;
  skipDismiss: HTMLButtonElement;
  badge: HTMLElement;
  rew: HTMLButtonElement;
  pp: HTMLButtonElement;
  ffwd: HTMLButtonElement;
  card: HTMLElement;
  playNow: HTMLButtonElement;
  cardDismiss: HTMLButtonElement;
  bar: HTMLElement;
  fill: HTMLElement;
  dot: HTMLElement;
  times: HTMLElement;
  curTime: HTMLElement;
  durTime: HTMLElement;
  row: HTMLElement;
  next: HTMLButtonElement | null;
  subs: HTMLButtonElement;
  subSize: HTMLButtonElement;
  size: HTMLButtonElement;
  speed: HTMLButtonElement;
  restart: HTMLButtonElement;
  info: HTMLButtonElement;
  report: HTMLButtonElement;
  volume: HTMLInputElement | null;
  fs: HTMLButtonElement;
  menu: HTMLElement;
  subPanel: HTMLElement;
  infoBox: HTMLElement;
  reportBox: HTMLElement;
  hint: HTMLElement;
}

/** Touch screens without hover get no volume slider: the device has its own. */
function coarseOnly(): boolean {
  try {
    return globalThis.matchMedia?.('(hover: none) and (pointer: coarse)').matches === true;
  } catch {
    return false;
  }
}

const cell = (label: string, cls: string, icon: string, title = '') =>
  html`<div class="wp-cell"><span class="wp-lab">${label}</span
    ><button type="button" class="wp-ctl ${cls}" title=${title} aria-label=${label}>${zqIc(icon)}<span
        class="wp-word hidden"
      ></span></button></div>`;

export function buildPlayer(o: { title: string; nextLabel: string; hasNext: boolean }): PlayerView {
  const el = document.createElement('div');
  el.id = 'web-player';
  const volume = !coarseOnly();
  render(
    html`<video class="wp-video" autoplay playsinline></video>
      <canvas class="wp-hold hidden"></canvas>
      <div class="wp-cue hidden"></div>
      <div class="wp-ui">
        <div class="wp-top">
          <button class="wp-back" type="button">‹ Back</button>
          <div class="wp-title">${o.title}</div>
          <div class="wp-clockbox"><div class="wp-clock"></div><div class="wp-ends"></div></div>
          <button type="button" class="wp-ctl wp-pip" title="Pop out" aria-label="Pop out">${zqIc('pip')}</button>
          <button type="button" class="wp-ctl wp-cast" title="Cast" aria-label="Cast">${zqIc('cast')}</button>
        </div>
        <div class="wp-skiprow hidden">
          <button type="button" class="wp-skip">Skip intro ⏭</button
          ><button type="button" class="wp-skipx">Dismiss</button>
        </div>
        <div class="wp-badge hidden"></div>
        <div class="wp-center">
          <button type="button" class="wp-round wp-rew" aria-label="Rewind">${zqIc('rew')}</button>
          <button type="button" class="wp-round wp-pp" aria-label="Play or pause">${zqIc('pause')}</button>
          <button type="button" class="wp-round wp-ffwd" aria-label="Fast-forward">${zqIc('ffwd')}</button>
        </div>
        <div class="wp-card hidden">
          <div class="wp-card-tag">UP NEXT</div>
          <div class="wp-card-title">${o.nextLabel}</div>
          <div class="wp-card-btns">
            <button type="button" class="wp-playnow">▶ Play now</button
            ><button type="button" class="wp-cardx">Dismiss</button>
          </div>
        </div>
        <div class="wp-bottom">
          <div class="wp-bar"><div class="wp-track"><div class="wp-fill"></div><div class="wp-dot"></div></div></div>
          <div class="wp-times"><span class="wp-cur">0:00</span><span class="wp-dur">–:––</span></div>
          <div class="wp-row">
            ${o.hasNext ? cell('Next', 'wp-next', 'next') : null} ${cell('Subtitles', 'wp-subs', 'subs')}
            ${cell('Sub Size', 'wp-subsize', 'textsize')} ${cell('Size', 'wp-size', 'scale')}
            ${cell('Speed', 'wp-speed', 'speed')} ${cell('Restart', 'wp-restart', 'restart', 'Play from beginning')}
            ${cell('Info', 'wp-info', 'info')} ${cell('Report', 'wp-report', 'info', 'Report a problem')}
            ${
              volume
                ? html`<div class="wp-cell"><span class="wp-lab">Volume</span
                    ><input class="wp-vol" type="range" min="0" max="1" step="0.05" value="1" aria-label="Volume" /></div>`
                : null
            }
            ${cell('Fullscreen', 'wp-fs', 'fs')}
          </div>
        </div>
        <div class="wp-menu hidden"></div>
        <div id="wp-subpanel" class="wp-subpanel hidden"></div>
        <div class="wp-infobox hidden"></div>
        <div class="wp-reportbox hidden"></div>
        <div class="wp-hint hidden" role="status"></div>
      </div>`,
    el,
  );
  const q = <T extends Element = HTMLElement>(sel: string) => el.querySelector(sel) as T;
  return {
    el,
    video: q('video'),
    hold: q('.wp-hold'),
    cue: q('.wp-cue'),
    ui: q('.wp-ui'),
    back: q('.wp-back'),
    clock: q('.wp-clock'),
    ends: q('.wp-ends'),
    pip: q('.wp-pip'),
    cast: q('.wp-cast'),
    skipRow: q('.wp-skiprow'),
    skip: q('.wp-skip'),
    skipDismiss: q('.wp-skipx'),
    badge: q('.wp-badge'),
    rew: q('.wp-rew'),
    pp: q('.wp-pp'),
    ffwd: q('.wp-ffwd'),
    card: q('.wp-card'),
    playNow: q('.wp-playnow'),
    cardDismiss: q('.wp-cardx'),
    bar: q('.wp-bar'),
    fill: q('.wp-fill'),
    dot: q('.wp-dot'),
    times: q('.wp-times'),
    curTime: q('.wp-cur'),
    durTime: q('.wp-dur'),
    row: q('.wp-row'),
    next: el.querySelector('.wp-next'),
    subs: q('.wp-subs'),
    subSize: q('.wp-subsize'),
    size: q('.wp-size'),
    speed: q('.wp-speed'),
    restart: q('.wp-restart'),
    info: q('.wp-info'),
    report: q('.wp-report'),
    volume: el.querySelector('.wp-vol'),
    fs: q('.wp-fs'),
    menu: q('.wp-menu'),
    subPanel: q('.wp-subpanel'),
    infoBox: q('.wp-infobox'),
    reportBox: q('.wp-reportbox'),
    hint: q('.wp-hint'),
  };
}

/** Shows the named icon on a control (and takes away a word it showed). */
export function showIcon(btn: HTMLElement, name: string): void {
  const svg = btn.querySelector('svg');
  svg?.querySelector('path')?.setAttribute('d', Object.hasOwn(ZQ_ICONS, name) ? ZQ_ICONS[name] : '');
  svg?.classList.remove('hidden');
  btn.querySelector('.wp-word')?.classList.add('hidden');
}

/** Shows a word on a control in place of its icon. */
export function showWord(btn: HTMLElement, word: string): void {
  const span = btn.querySelector('.wp-word');
  if (!span) return;
  span.textContent = word;
  span.classList.remove('hidden');
  btn.querySelector('svg')?.classList.add('hidden');
}

export const HINT = 'Trouble playing? Some formats need the free desktop app —';

/**
 * Fills the hint: the line and a link to the service's download page. The player opens the link
 * itself, in the system browser on the desktop: a window of the web view could inherit the bridge.
 */
export function showHint(hint: HTMLElement, downloadUrl: string): void {
  const link = /^https?:\/\//i.test(downloadUrl) ? downloadUrl : '';
  render(
    link
      ? html`${HINT} <a href=${link} class="wp-hint-link" target="_blank" rel="noopener noreferrer">${link}</a>`
      : html`${HINT}`,
    hint,
  );
  hint.classList.remove('hidden');
}

/** Opens an outside link: the bridge's system browser where there is one, else a detached tab. */
export function openOutside(url: string): void {
  const z = (globalThis as { zq?: { openExternal?: (u: string) => Promise<unknown> } }).zq;
  if (typeof z?.openExternal === 'function') {
    void Promise.resolve()
      .then(() => z.openExternal?.(url))
      .catch(() => {});
    return;
  }
  globalThis.open?.(url, '_blank', 'noopener,noreferrer');
}

export const PAGE_HINT_MS = 12000;
let pageHint: Scope | null = null;

/** Takes the hint left on the page by a player that gave up, if any. */
export function clearPageHint(): void {
  pageHint?.destroy();
  pageHint = null;
}

/** The hint on the page itself, for a player that closed: a while, or until the next player. */
export function showPageHint(downloadUrl: string): void {
  clearPageHint();
  const scope = new Scope();
  pageHint = scope;
  const el = document.createElement('div');
  el.className = 'wp-hint wp-pagehint';
  el.setAttribute('role', 'status');
  showHint(el, downloadUrl);
  scope.listen(el, 'click', (e) => {
    const a = (e.target as Element | null)?.closest?.('a');
    if (!a) return;
    e.preventDefault();
    e.stopPropagation();
    openOutside(a.getAttribute('href') ?? '');
  });
  scope.onDestroy(() => el.remove());
  scope.timeout(clearPageHint, PAGE_HINT_MS);
  document.body.appendChild(el);
}
