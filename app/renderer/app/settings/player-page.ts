// The Player and Legal & About sub-pages of Settings.
import { html, nothing } from 'lit-html';
import { PREF, SETPREF } from '../account/prefs';
import { PRIVACY_URL, TERMS_URL } from '../core/config';
import { nextSeek, nextSize, nextSubs, sampleSize, seekLabel, sizeName, subLift, subsLabel } from './cycles';
import { setRowValue, sectionText, settingRow, settingsSub } from './rows';

/** The sample line drawn as the player draws subtitles. */
function sample() {
  // Missing or odd stored values fall to the default look: the outline goes away for exactly
  // false, the box appears for exactly true.
  const outline = PREF<unknown>('suboutline', true) !== false;
  const box = PREF<unknown>('subbg', false) === true;
  // Parts that are switched off are empty strings and get filtered out before the join. With
  // nothing stored this gives font-size:15.0px, bottom:10px and the shadow.
  const style = [
    `font-size:${sampleSize(PREF<unknown>('subscale', 1.0))}`,
    `bottom:${subLift(PREF<unknown>('subpos', 0))}px`,
    outline ? 'text-shadow:0 0 2px #000,0 0 2px #000,1px 1px 2px #000' : '',
    box ? 'background:rgba(0,0,0,0.6)' : '',
  ]
    .filter(Boolean)
    .join(';');
  return html`<div class="sub-sample"><span class="sub-sample-line" style=${style}>This is what subtitles will look like</span></div>`;
}

/** Every row stores its preference, then the whole sub-page is drawn again. */
export function playerSettings(): void {
  // The value to store is worked out while drawing, so the redraw is what arms the next press: at
  // 10 the seek row holds 15, and after the redraw it holds 30. Without it a second press would
  // store 15 again.
  const store = (key: string, value: unknown) => () => {
    SETPREF(key, value);
    playerSettings();
  };
  settingsSub('Player', () => {
    const scale = PREF<unknown>('subscale', 1.0);
    const lang = PREF<unknown>('sublang', 'off');
    const auto = PREF<unknown>('autonext', true) !== false;
    const seek = PREF<unknown>('seek', 10);
    return html`${sectionText('SUBTITLES')}${sample()}
      ${settingRow('Subtitle size', sizeName(scale), store('subscale', nextSize(scale)))}
      ${settingRow('Subtitles', subsLabel(lang), store('sublang', nextSubs(lang)))}
      ${sectionText('PLAYBACK')}
      ${settingRow('Autoplay next episode', auto ? 'On' : 'Off', store('autonext', !auto))}
      ${settingRow('Seek step', seekLabel(seek), store('seek', nextSeek(seek)))}`;
  });
}

/**
 * A rejected open is dropped, so the page shows nothing when the link could not be opened.
 */
const open = (url: string) => () => void Promise.resolve(zq.openExternal(url)).catch(() => {});

// The app's version is asked once per drawing; a late answer writes only into the row it was for.
export function aboutPage(): void {
  // A link whose URL is empty gets no row.
  settingsSub('Legal & About', () => {
    return html`${TERMS_URL ? settingRow('Terms & Conditions', '', open(TERMS_URL)) : nothing}
      ${PRIVACY_URL ? settingRow('Privacy Policy', '', open(PRIVACY_URL)) : nothing}
      <div class="about-version">${settingRow('Version', zq.platform === 'web' ? 'web' : '…')}</div>`;
  });
  if (zq.platform === 'web') return;
  // Looked up after the drawing, which is synchronous; null when the holder is not there.
  const row = document.querySelector<HTMLElement>('#settings-body .about-version .srow');
  if (!row) return;
  // Calling zq.version() inside the chain sends a synchronous throw to the same catch as a
  // rejection; the row then keeps "…".
  Promise.resolve()
    .then(() => zq.version())
    .then((v) => {
      // Drawing another page replaces the box, which disconnects this row.
      if (row.isConnected && typeof v === 'string' && v) setRowValue(row, v);
    })
    .catch(() => {});
}
