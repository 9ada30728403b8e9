// The building blocks of the Settings pages: rows, section headers, switches and sub-pages, all
// drawn into the Settings section's holder.
import { html, type nothing, render, type TemplateResult } from 'lit-html';
import { $ } from '../../common/dom';
import { landFocus } from '../core/focus';

export type Content = TemplateResult | typeof nothing;

const activate = (action: () => void) => (e: KeyboardEvent) => {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  action();
};

/**
 * A row: label left, muted value right, a chevron. With an action the whole row is pressable (by
 * pointer or keyboard); without one it is static.
 */
export function settingRow(
  label: string,
  value: string,
  action?: (row: HTMLElement) => void,
): TemplateResult {
  if (!action) {
    return html`<div class="srow static">
      <span class="srow-label">${label}</span><span class="srow-value">${value}</span><span class="srow-chev">›</span>
    </div>`;
  }
  const run = (e: Event) => action(e.currentTarget as HTMLElement);
  return html`<div
    class="srow"
    role="button"
    tabindex="0"
    @click=${run}
    @keydown=${(e: KeyboardEvent) => activate(() => action(e.currentTarget as HTMLElement))(e)}
  >
    <span class="srow-label">${label}</span><span class="srow-value">${value}</span><span class="srow-chev">›</span>
  </div>`;
}

export const sectionText = (text: string): TemplateResult => html`<div class="ssection">${text}</div>`;

/** Rewrites only this row's value, so the page does not flash. */
export function setRowValue(row: HTMLElement, value: string): void {
  const v = row.querySelector('.srow-value');
  if (v) v.textContent = value;
}

/** A row valued "On" or "Off"; pressing it flips and rewrites only its own value. */
export function toggleRow(label: string, read: () => boolean, flip: () => void): TemplateResult {
  const word = () => (read() ? 'On' : 'Off');
  return settingRow(label, word(), (row) => {
    flip();
    setRowValue(row, word());
  });
}

/** The holder every Settings page draws into. */
export const settingsHolder = (): HTMLElement | null => $('settings-body');

let backTo: () => void = () => {};
/** Where "‹ Back" of a sub-page goes: the main page, set by whoever draws it. */
export const setSettingsHome = (fn: () => void) => {
  backTo = fn;
};

/**
 * Draws a whole page into the holder. Each drawing gets a fresh box: rows rewrite their own values
 * in place, and a template must never be re-rendered over text it no longer owns. The page drawn
 * takes the focus from the one it replaced, on its first row.
 */
export function paintSettings(tpl: TemplateResult): HTMLElement | null {
  const el = settingsHolder();
  if (!el) return null;
  const box = document.createElement('div');
  box.className = 'settings-page';
  el.replaceChildren(box);
  render(tpl, box);
  if (!$('view-settings')?.classList.contains('hidden')) landFocus(box);
  return box;
}

/** Replaces the page with a sub-page: "‹ Back" to the main page, the title, then what `build` gives. */
export function settingsSub(title: string, build: () => Content): void {
  paintSettings(
    html`<div class="settings-sub" data-sub=${title}>
      <button class="btn small settings-back" @click=${() => backTo()}>‹ Back</button>
      <h1 class="settings-title">${title}</h1>
      ${build()}
    </div>`,
  );
  const content = $('content');
  if (content) content.scrollTop = 0;
}
