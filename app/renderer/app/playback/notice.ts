// An mpv that died right after launch: the service's diagnostics hear of it, and the viewer sees
// a notice for a few seconds.
import { html, render } from 'lit-html';
import { isObj } from '../../common/guards';
import type { DiagBody, MpvDeadInfo } from '../../common/types';
import { DOWNLOAD_URL, SERVICE, WEB_URL } from '../core/config';
import { j } from '../core/net';
import { S } from '../core/session';
import { diagText } from './playback-rules';

export const NOTICE_MS = 12000;

let notice: HTMLElement | null = null;
let noticeTimer: ReturnType<typeof setTimeout> | undefined;

function showMpvNotice(): void {
  clearNotice();
  const el = document.createElement('div');
  el.className = 'zq-mpv-notice';
  el.setAttribute('role', 'alert');
  // Only macOS blocks an unsigned program; elsewhere the engine simply did not start.
  const lead =
    zq.platform === 'darwin' ? 'The video engine was blocked by macOS.' : 'The video engine could not start.';
  render(
    html`${lead} <b>Update to the latest version from ${DOWNLOAD_URL} — it fixes this.</b> (Playback also works
      at ${WEB_URL} meanwhile.)`,
    el,
  );
  document.body.appendChild(el);
  notice = el;
  noticeTimer = setTimeout(() => {
    el.remove();
    if (notice === el) notice = null;
  }, NOTICE_MS);
}

/** Tells the service's diagnostics and the viewer that mpv died right after launch. */
export function reportMpvDead(raw: unknown): void {
  const info = (isObj(raw) ? raw : {}) as Partial<MpvDeadInfo>;
  void j(`${SERVICE}/tvapp/diag`, {
    method: 'POST',
    body: { email: S.email, token: S.token, text: diagText(info) } satisfies DiagBody,
  }).catch(() => null);
  showMpvNotice();
}

export function clearNotice(): void {
  notice?.remove();
  notice = null;
  clearTimeout(noticeTimer);
  noticeTimer = undefined;
}
