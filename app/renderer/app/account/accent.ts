// The accent colour: one style variable that every accented part of the sheet reads, and the
// picker that chooses it.
import { html, render } from 'lit-html';
import { page, repaintPage } from '../core/nav';
import { isColour, PREF, SETPREF } from './prefs';

export const DEFAULT_ACCENT = '#7B5BF5';
/**
 * The suffix is part of the stored name; the picker strips it only for display.
 */
export const DEFAULT_ACCENT_NAME = 'Royal (default)';

/**
 * The picker stores an entry's name and marks the current choice by comparing it, so renaming an
 * entry leaves those who had chosen it with nothing marked.
 */
export const ACCENTS: ReadonlyArray<{ name: string; color: string }> = [
  { name: DEFAULT_ACCENT_NAME, color: DEFAULT_ACCENT },
  { name: 'Gold', color: '#E0A400' },
  { name: 'Ocean', color: '#2E86F5' },
  { name: 'Crimson', color: '#E23B4E' },
  { name: 'Emerald', color: '#1DB954' },
  { name: 'Pink', color: '#E754A6' },
  { name: 'Sunset', color: '#F0702A' },
  { name: 'Teal', color: '#18B8A8' },
];

/** Sets `--accent` from the stored accent; anything that is not a colour gives the default. */
export function applyAccent(): void {
  // Read as unknown because storage may hold a value of any type; it is checked before it reaches
  // the style.
  const c = PREF<unknown>('accent', '');
  document.documentElement.style.setProperty('--accent', isColour(c) ? c : DEFAULT_ACCENT);
}

export function closeAccentPicker(): void {
  document.getElementById('accent-ov')?.remove();
}

export function accentPicker(): void {
  // An open picker goes first, so a second call never leaves two elements with the same id.
  closeAccentPicker();
  const ov = document.createElement('div');
  ov.id = 'accent-ov';
  ov.className = 'ov';
  ov.addEventListener('click', (e) => {
    // Clicks inside the card bubble up to this layer, so the target is compared: only a click on
    // the layer itself closes it.
    if (e.target === ov) closeAccentPicker();
  });
  const stored = PREF<unknown>('accentname', '');
  const current = typeof stored === 'string' && stored ? stored : DEFAULT_ACCENT_NAME;
  const pick = (a: { name: string; color: string }) => {
    SETPREF('accent', a.color);
    SETPREF('accentname', a.name);
    // Must follow the colour's SETPREF, since applyAccent reads the colour back from the
    // preferences.
    applyAccent();
    closeAccentPicker();
    if (page === 'settings') repaintPage('settings');
  };
  render(
    html`<div class="ov-card accent-card">
      <h2>Accent color</h2>
      <div class="accent-grid">
        ${ACCENTS.map(
          (a) =>
            html`<button class="accent-opt ${a.name === current ? 'on' : ''}" data-name=${a.name} @click=${() => pick(a)}>
              <span class="accent-dot" style=${`background:${a.color}`}></span>
              <span>${a.name.replace(' (default)', '')}</span>
            </button>`,
        )}
      </div>
    </div>`,
    ov,
  );
  document.body.appendChild(ov);
}
