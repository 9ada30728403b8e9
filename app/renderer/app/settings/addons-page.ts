// The Addons page of Settings: the built-in sources, the account's addons, and adding one by URL.
// The list lives in the synced account document; every change starts Live TV detection again.
import { html, nothing } from 'lit-html';
import { isObj } from '../../common/guards';
import type { Addon } from '../../common/types';
import { addonBase, fetchManifest } from '../account/addons';
import { accountDeps } from '../account/deps';
import { pushAccount } from '../account/state';
import { zqAsk } from '../core/ask';
import { S } from '../core/session';
import { toast } from '../core/toast';
import { signOut } from './account-actions';
import { sectionText, settingRow, settingsHolder, settingsSub } from './rows';

export const MANIFEST_MS = 10000;
export const NO_MANIFEST = 'That URL has no addon manifest — check it';
export const ALREADY_ADDED = 'Already added';
export const PUSH_FAILED = 'Not saved to your account yet — check your connection';

/**
 * What the field's text is stored as: "https://" in front unless it begins with a lower-case
 * "http://" or "https://", without a trailing "/manifest.json", then without one trailing "/".
 * Empty for an empty field.
 */
export function normAddonUrl(text: string): string {
  let u = text.trim();
  if (!u) return '';
  if (!/^https?:\/\//.test(u)) u = `https://${u}`;
  return u.replace(/\/manifest\.json$/, '').replace(/\/$/, '');
}

/**
 * Text that names a scheme other than http(s), as "file:///…" or "javascript:…" do. Putting
 * "https://" in front would only have the host look up a machine called "file"; a digit after the
 * colon is a port ("example.com:8080").
 */
export function otherScheme(text: string): boolean {
  const m = /^([a-z][a-z0-9+.-]*):(?!\d)/i.exec(text.trim());
  return !!m && !/^https?$/i.test(m[1]);
}

const isAddon = (a: unknown): a is Addon => isObj(a) && typeof a.url === 'string';

/**
 * The list to change: the current document's own when it has one (a pull since start-up may have
 * brought another device's edit), else the list in use, which holds the addon the service assigned
 * before it was ever written into the document.
 */
function workingList(): Addon[] {
  const doc = isObj(S.state) ? S.state.addons : undefined;
  const from = Array.isArray(doc) && doc.some(isAddon) ? doc : S.addons;
  return from.filter(isAddon);
}

const sameAddon = (a: Addon, url: string) => a.url === url || addonBase(a.url) === url;

/** Writes the list into the document, pushes it, says when the push did not land, and looks for Live TV again. */
async function store(list: Addon[]): Promise<void> {
  if (!isObj(S.state)) S.state = {};
  S.state.addons = list;
  // The very list again, so the page and the document agree until the next pull.
  S.addons = list;
  const detect = redetect();
  const ok = await pushAccount();
  if (!ok && !S.guest && S.token) toast(PUSH_FAILED);
  await detect;
}

async function redetect(): Promise<void> {
  try {
    await accountDeps().livetvDetect?.();
  } catch {
    // Detection reports nothing; the rail item simply stays as it was.
  }
}

const onAddonsPage = () =>
  !!settingsHolder()?.querySelector('[data-sub="Addons"]') &&
  !document.getElementById('view-settings')?.classList.contains('hidden');

function redraw(): void {
  if (onAddonsPage()) addonsPage();
}

/** The field's text while its manifest is being checked; a redraw meanwhile shows it again. */
let checking: string | null = null;

/** Adds the field's address when it answers with a manifest and is not in the list yet. */
export async function addAddon(text: string): Promise<void> {
  if (checking !== null) return;
  if (otherScheme(text)) return refuse(NO_MANIFEST);
  const url = normAddonUrl(text);
  if (!url) return;
  checking = text;
  busy(true);
  let m: Awaited<ReturnType<typeof fetchManifest>> = null;
  try {
    m = await fetchManifest(url, MANIFEST_MS);
  } finally {
    checking = null;
    busy(false);
  }
  if (!m) return refuse(NO_MANIFEST);
  const list = workingList();
  if (list.some((a) => sameAddon(a, url))) return refuse(ALREADY_ADDED);
  const next = [...list, { url, name: m.name || 'Addon' }];
  const done = store(next);
  redraw();
  // Ready for the next address, where the viewer was.
  if (onAddonsPage()) field()?.focus();
  await done;
}

export const removeTitle = (name: string) => `Remove "${name}"?`;
export const REMOVE_LINE = 'Its catalogues and streams leave this account on every device.';

/**
 * Removes an addon other than the primary one, once the viewer confirms: a stray press or Enter
 * on its row cannot take it (and Live TV with it) away, so the card starts on Cancel.
 */
export async function removeAddon(url: string, name = 'Addon'): Promise<void> {
  if (workingList().findIndex((a, k) => k > 0 && a.url === url) < 1) return;
  if (!(await zqAsk(removeTitle(name), REMOVE_LINE, 'Remove', true, true))) return;
  // Read again: the list may have changed while the card was open.
  const list = workingList();
  const i = list.findIndex((a, k) => k > 0 && a.url === url);
  if (i < 1) return;
  const done = store([...list.slice(0, i), ...list.slice(i + 1)]);
  redraw();
  await done;
}

const field = () => settingsHolder()?.querySelector<HTMLInputElement>('.addon-url') ?? null;

function busy(on: boolean): void {
  const b = settingsHolder()?.querySelector<HTMLButtonElement>('.addon-add');
  if (!b) return;
  b.textContent = on ? 'Checking…' : 'Add';
  b.disabled = on;
}

function refuse(message: string): void {
  const f = field();
  if (!f) return;
  f.value = '';
  f.placeholder = message;
}

export function addonsPage(): void {
  settingsSub('Addons', () => {
    if (S.guest || !S.token) {
      return html`<p class="muted">Sign in to add addons and start streaming.</p>
        <button class="btn primary addons-signin" @click=${signOut}>Sign in</button>`;
    }
    const list = S.addons.filter(isAddon);
    const add = () => void addAddon(field()?.value ?? '');
    return html`${sectionText('OFFICIAL — BUILT IN')}
      ${settingRow('Cinemeta', 'Movie & show info · built in')}
      ${settingRow('OpenSubtitles v3', 'Subtitles · built in')}
      ${sectionText('YOUR ADDONS')}
      ${
        list.length === 0
          ? html`<p class="muted addons-empty">No addons yet — the addon assigned to your account installs automatically once you’re enabled, or add one below.</p>`
          : nothing
      }
      <div class="addon-list">
        ${list.map((a, i) => {
          const name = typeof a.name === 'string' && a.name ? a.name : 'Addon';
          return i === 0
            ? settingRow(name, 'Connected · primary')
            : settingRow(name, 'Remove', () => void removeAddon(a.url, name));
        })}
      </div>
      ${sectionText('ADD AN ADDON')}
      <div class="addon-add-row">
        <input
          class="addon-url"
          type="url"
          placeholder="Addon or manifest URL…"
          autocomplete="off"
          spellcheck="false"
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Enter') add();
          }}
        />
        <button class="btn primary addon-add" @click=${add}>Add</button>
      </div>`;
  });
  // A redraw while an add is out (a removal, say) still shows that add in flight.
  const f = field();
  if (checking !== null && f) {
    f.value = checking;
    busy(true);
  }
}
