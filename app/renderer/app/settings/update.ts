// Keeping the desktop app current: the Windows updater's "restart" pill, and elsewhere the page's
// own check against the service's version file.
import { html, render } from 'lit-html';
import { firstControl } from '../../common/keynav';
import { holdFocus } from '../../common/modal';
import { SERVICE } from '../core/config';
import { j } from '../core/net';

/** Compares the first three dot-separated parts as numbers; a missing or non-numeric part counts as 0. */
export function cmpVer(a: unknown, b: unknown): number {
  const parts = (v: unknown) =>
    String(v ?? '')
      .split('.')
      .slice(0, 3)
      .map((p) => (/^\d+$/.test(p.trim()) ? Number(p) : 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return d < 0 ? -1 : 1;
  }
  return 0;
}

/**
 * A version as the version file and the updater give it: dot-separated numbers, at most four parts
 * of at most nine digits; anything else is no version. The pill shows it, so a version of ten
 * thousand digits would cover the window's top.
 */
export function readVersion(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : '';
  return /^\d{1,9}(?:\.\d{1,9}){0,3}$/.test(t) ? t : '';
}

export interface VersionFile {
  version?: unknown;
  minVersion?: unknown;
  mac?: unknown;
  win?: unknown;
}

export type UpdateDecision = { show: 'none' } | { show: 'pill' | 'panel'; version: string; link: string };

const NONE: UpdateDecision = { show: 'none' };

/**
 * The installer for this system: macOS's for "darwin", the other one everywhere else. Its scheme is
 * the host's to judge: it opens only https, and the panel must show even where the link is bad.
 */
export function installerLink(platform: string, file: VersionFile): string {
  const link = platform === 'darwin' ? file.mac : file.win;
  return typeof link === 'string' ? link : '';
}

/** Whether the page's own check must run at all on this bridge. */
export const pageChecks = (platform: string, hasApplyUpdate: boolean) =>
  !(platform === 'win32' && hasApplyUpdate) && platform !== 'web';

/** What the version file means for this app: nothing, the pill, or the blocking panel. */
export function decideUpdate(
  platform: string,
  hasApplyUpdate: boolean,
  appVer: string,
  file: unknown,
): UpdateDecision {
  if (!pageChecks(platform, hasApplyUpdate)) return NONE;
  if (!file || typeof file !== 'object') return NONE;
  const f = file as VersionFile;
  const version = readVersion(f.version);
  if (!version) return NONE;
  if (cmpVer(version, appVer) <= 0) return NONE;
  const link = installerLink(platform, f);
  if (!link) return NONE;
  const min = readVersion(f.minVersion);
  const blocked = min !== '' && cmpVer(min, appVer) > 0;
  return { show: blocked ? 'panel' : 'pill', version, link };
}

/** A fresh holder each time, so a second pill replaces the first rather than joining it. */
function holder(id: string): HTMLElement {
  document.getElementById(id)?.remove();
  document.getElementById(`${id}-host`)?.remove();
  const el = document.createElement('div');
  el.id = `${id}-host`;
  document.body.appendChild(el);
  return el;
}

function pill(label: string, onClick: (btn: HTMLButtonElement) => void): void {
  render(
    html`<button id="update-pill" class="update-pill" @click=${(e: Event) => onClick(e.currentTarget as HTMLButtonElement)}>${label}</button>`,
    holder('update-pill'),
  );
}

/**
 * The panel never closes, so nothing behind it may take a key or the focus for the rest of the
 * page's life: what is on the page now turns inert, and keys and focus that would reach anything
 * added later (or the page's own key handlers) stay with the panel.
 */
function blockBehind(host: HTMLElement): void {
  const doc = host.ownerDocument;
  const win = doc.defaultView;
  holdFocus(host, { focus: host.querySelector<HTMLElement>('.update-btn'), doc });
  const back = () => firstControl(host)?.focus();
  const onKey = (e: KeyboardEvent) => {
    if (!host.isConnected) return;
    // The panel's own keys still press its button (a default action); no handler of the page sees them.
    e.stopImmediatePropagation();
    const inside = e.target instanceof Node && host.contains(e.target);
    if (e.type === 'keydown' && (e.key === 'Tab' || !inside)) {
      e.preventDefault();
      back();
    }
  };
  const onFocus = (e: FocusEvent) => {
    if (host.isConnected && !(e.target instanceof Node && host.contains(e.target))) back();
  };
  for (const t of ['keydown', 'keypress', 'keyup'] as const) win?.addEventListener(t, onKey, true);
  win?.addEventListener('focusin', onFocus, true);
}

const openLink = (link: string) => void Promise.resolve(zq.openExternal(link)).catch(() => {});

export function showUpdate(d: UpdateDecision): void {
  if (d.show === 'none') return;
  const { version, link } = d;
  if (d.show === 'panel') {
    const go = (e: Event) => {
      openLink(link);
      (e.currentTarget as HTMLElement).textContent = '⬇ Downloading — run the installer, then reopen';
    };
    const host = holder('update-block');
    render(
      html`<div id="update-block" class="update-block" role="alertdialog" aria-modal="true">
        <h2>Update required</h2>
        <p>This version is out of date and can't sync correctly.<br />Update to v${version} to keep watching.</p>
        <button class="update-btn" @click=${go}>⬇ Update to v${version}</button>
      </div>`,
      host,
    );
    blockBehind(host);
    return;
  }
  pill(`⬇ Update v${version}`, (btn) => {
    openLink(link);
    btn.textContent = '⬇ Downloading — run the installer';
  });
}

/** Runs once at start-up. Any failure on the way shows nothing. */
export async function checkUpdate(): Promise<void> {
  try {
    const { platform } = zq;
    if (!pageChecks(platform, typeof zq.applyUpdate === 'function')) return;
    const mine = String(await zq.version());
    const file = await j<VersionFile>(`${SERVICE}/desktop/version.json`);
    showUpdate(decideUpdate(platform, typeof zq.applyUpdate === 'function', mine, file));
  } catch {
    // The check is a courtesy; any failure shows nothing.
  }
}

/** Windows: the host's updater has a new version ready. Replaces any pill on screen. */
export function onUpdateReady(p: unknown): void {
  const v = readVersion(p && typeof p === 'object' ? (p as { version?: unknown }).version : undefined);
  const label = `⟳ Restart to update${v ? ` · v${v}` : ''}`;
  pill(label, () => void Promise.resolve(zq.applyUpdate?.()).catch(() => {}));
}
