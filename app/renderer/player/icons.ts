// The player's icons: one filled outline each in a 24 × 24 view box, drawn inline so they take the
// text colour.
import { html, type TemplateResult } from 'lit-html';

export const ZQ_ICONS: Readonly<Record<string, string>> = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 5h4v14H6zM14 5h4v14h-4z',
  rew: 'M11 18V6l-8.5 6zM11.5 12l8.5 6V6z',
  ffwd: 'M4 18l8.5-6L4 6zM13 6v12l8.5-6z',
  next: 'M6 18l8.5-6L6 6zM16 6h2v12h-2z',
  subs: 'M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm2 8v2h8v-2zm10 0v2h2v-2zM6 10v2h2v-2zm4 0v2h8v-2z',
  textsize: 'M2 8h8v2H7v8H5v-8H2zm10-4h10v2.5h-3.75V20h-2.5V6.5H12z',
  scale:
    'M3 3h6v2H6.41l3.3 3.29-1.42 1.42L5 6.41V9H3zm12 0h6v6h-2V6.41l-3.29 3.3-1.42-1.42L17.59 5H15zM3 15h2v2.59l3.29-3.3 1.42 1.42L6.41 19H9v2H3zm16 2.59V15h2v6h-6v-2h2.59l-3.3-3.29 1.42-1.42z',
  speed:
    'M12 4a10 10 0 0 0-8.66 15h17.32A10 10 0 0 0 12 4zm0 2a8 8 0 0 1 7.4 11H4.6A8 8 0 0 1 12 6zm3.5 3.1L12.7 13a1.5 1.5 0 1 1-1.4-1.4l3.9-2.8z',
  info: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 8v7h2v-7zm0-3v2h2V7z',
  fav: 'M12 2l3.09 6.26L22 9.27l-5 4.87L18.18 21 12 17.77 5.82 21 7 14.14l-5-4.87 6.91-1.01z',
  guide: 'M3 5h18v2.5H3zm0 5h18v2.5H3zm0 5h12v2.5H3zm0 5h8v-1.5H3z',
  fs: 'M4 4h6v2H6v4H4zm10 0h6v6h-2V6h-4zM4 14h2v4h4v2H4zm14 0h2v6h-6v-2h4z',
  pip: 'M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 2v10h16V7zm8 1h7v5h-7z',
  cast: 'M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-7v-2h6V7H4v3H2V6a1 1 0 0 1 1-1zm-1 7a9 9 0 0 1 9 9H9a7 7 0 0 0-7-7zm0 4a5 5 0 0 1 5 5H5a3 3 0 0 0-3-3zm0 3.5A1.5 1.5 0 0 1 3.5 21H2z',
  restart: 'M12 5V2L7 6l5 4V7a5 5 0 1 1-5 5H5a7 7 0 1 0 7-7z',
};

/** An icon by name; an unknown name gives an empty path. */
export const zqIc = (name: string): TemplateResult =>
  html`<svg class="wpi" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d=${ZQ_ICONS[name] ?? ''} fill="currentColor"></path></svg>`;
