// Keeping the desktop app current: the Windows updater's "restart" pill, and elsewhere the page's
// own check against the service's version file.
import { html, render } from 'lit-html';
import { SERVICE } from '../core/config';
import { j } from '../core/net';

/** Compares the first three dot-separated parts as numbers; anything missing counts as 0. */
export function cmpVersion(a: string, b: string): number {
  const parts = (v: string) =>
    String(v ?? '')
      .split('.')
      .slice(0, 3)
      .map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return d < 0 ? -1 : 1;
  }
  return 0;
}

interface VersionFile {
  version?: unknown;
  minVersion?: unknown;
  mac?: unknown;
  win?: unknown;
}

/** A fresh holder each time, so a second pill replaces the first rather than joining it. */
function holder(id: string): HTMLElement {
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

export async function checkUpdate(): Promise<void> {
  try {
    const { platform } = zq;
    if (platform === 'win32' && zq.applyUpdate) return;
    if (platform === 'web') return;
    const mine = String(await zq.version());
    const file = await j<VersionFile>(`${SERVICE}/desktop/version.json`);
    if (!file || typeof file !== 'object' || typeof file.version !== 'string' || !file.version) return;
    const version = file.version;
    if (cmpVersion(version, mine) <= 0) return;
    const link = platform === 'darwin' ? file.mac : file.win;
    if (typeof link !== 'string' || !link) return;
    if (typeof file.minVersion === 'string' && cmpVersion(file.minVersion, mine) > 0) {
      const go = (e: Event) => {
        void zq.openExternal(link);
        (e.currentTarget as HTMLElement).textContent = '⬇ Downloading — run the installer, then reopen';
      };
      render(
        html`<div id="update-block" class="update-block">
          <h2>Update required</h2>
          <p>This version is out of date and can't sync correctly.<br />Update to v${version} to keep watching.</p>
          <button class="update-btn" @click=${go}>⬇ Update to v${version}</button>
        </div>`,
        holder('update-block'),
      );
      return;
    }
    pill(`⬇ Update v${version}`, (btn) => {
      void zq.openExternal(link);
      btn.textContent = '⬇ Downloading — run the installer';
    });
  } catch {
    // The check is a courtesy; any failure shows nothing.
  }
}

/** Windows: the host's updater has a new version ready. */
export function onUpdateReady(p: unknown): void {
  const v = p && typeof p === 'object' ? (p as { version?: unknown }).version : undefined;
  const label = `⟳ Restart to update${typeof v === 'string' && v ? ` · v${v}` : ''}`;
  pill(label, () => void zq.applyUpdate?.().catch(() => {}));
}
