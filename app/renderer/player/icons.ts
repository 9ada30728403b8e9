// The player's icons: filled outlines in a 24 × 24 box, drawn inline so they take the text colour.
import { html, type TemplateResult } from 'lit-html';

/**
 * Each value is one `d` string whose subpaths share the even-odd fill, so an outline inside
 * another cuts a hole. In `pip` the outer box runs from (2,5) to (22,19) and the next from (4,7)
 * to (20,17), which leaves a frame 2 units wide; the small box inside both is filled again.
 */
export const ZQ_ICONS: Readonly<Record<string, string>> = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 5h4v14H6zM14 5h4v14h-4z',
  rew: 'M11 18V6l-8.5 6zM20 18V6l-8.5 6z',
  ffwd: 'M4 18l8.5-6L4 6zM13 18l8.5-6L13 6z',
  next: 'M6 18l8.5-6L6 6zM16 6h2v12h-2z',
  subs: 'M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm0 2v10h16V7zm2 6h5v2H6zm7 0h5v2h-5zm-7-3h12v2H6z',
  textsize: 'M3 12h7v2H7.5v6h-2v-6H3zM9 4h12v2.5h-4.75V20h-2.5V6.5H9z',
  scale:
    'M3 3h6v2H6.4l3.3 3.3-1.4 1.4L5 6.4V9H3zm18 0v6h-2V6.4l-3.3 3.3-1.4-1.4L17.6 5H15V3zM3 21v-6h2v2.6l3.3-3.3 1.4 1.4L6.4 19H9v2zm18 0h-6v-2h2.6l-3.3-3.3 1.4-1.4 3.3 3.3V15h2z',
  speed:
    'M12 4a10 10 0 0 0-8.66 15h17.32A10 10 0 0 0 12 4zm0 2a8 8 0 0 1 7.4 11H4.6A8 8 0 0 1 12 6zm4.2 2.4-5.2 5.2a1.5 1.5 0 1 0 2.1 2.1z',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 7h2v6h-2zm0-4h2v2h-2z',
  fav: 'M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8L12 17.8 5.8 21l1.2-6.8-5-4.9 6.9-1z',
  guide: 'M3 5h18v2H3zm0 4h18v2H3zm0 4h12v2H3zm0 4h12v2H3z',
  fs: 'M3 3h6v2H5v4H3zm12 0h6v6h-2V5h-4zM3 15h2v4h4v2H3zm16 0h2v6h-6v-2h4z',
  pip: 'M2 5h20v14H2zm2 2v10h16V7zm8 1h7v5h-7z',
  cast: 'M2 5h20v14h-7v-2h5V7H4v3H2zm0 7a9 9 0 0 1 9 9H9a7 7 0 0 0-7-7zm0 4a5 5 0 0 1 5 5H5a3 3 0 0 0-3-3zm0 3a2 2 0 0 1 2 2H2z',
  restart: 'M12 4V1L7 5l5 4V6a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z',
};

/** An icon by name; an unknown name draws nothing. */
export function zqIc(name: string): TemplateResult {
  // The own-property test keeps inherited names such as `constructor` from handing a function to
  // `d`. An unknown name still yields the svg element, with an empty path.
  const d = Object.hasOwn(ZQ_ICONS, name) ? ZQ_ICONS[name] : '';
  // Hidden from assistive technology, so the control around it needs a name of its own.
  return html`<svg class="wpi" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill-rule="evenodd" d=${d}></path></svg>`;
}
