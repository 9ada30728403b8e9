// The main Settings page: the account card and its actions, appearance, Home and Library,
// notifications, and the ways to the Player, Addons and Legal & About pages.
import { html, nothing } from 'lit-html';
import { accentPicker, DEFAULT_ACCENT_NAME } from '../account/accent';
import { PREF, SETPREF } from '../account/prefs';
import { profileManager } from '../account/profiles';
import { syncNow } from '../account/resync';
import { hasService, S } from '../core/session';
import { top10Row } from '../home/home-page';
import { type SubFrame, shelfOrder, shelfPicker, shelfReorder } from '../home/lineup-page';
import { deleteAccount, isAccount, signOut } from './account-actions';
import { addonsPage } from './addons-page';
import { landingLabel, nextLanding } from './cycles';
import { aboutPage, playerSettings } from './player-page';
import {
  paintSettings,
  sectionText,
  setRowValue,
  setSettingsHome,
  settingRow,
  settingsSub,
  toggleRow,
} from './rows';

/** The shelf editors open as Settings sub-pages: Back, the title, then their own body. */
const lineupFrame: SubFrame = (title) => {
  // settingsSub returns nothing, so the body is looked up once it is drawn. Without a holder
  // nothing was drawn, and the editor gets a detached div to fill instead of null.
  settingsSub(title, () => html`<div class="lineup-body"></div>`);
  return document.querySelector<HTMLElement>('#settings-body .lineup-body') ?? document.createElement('div');
};

/**
 * Reads the preference at the press, not at the drawing, because a switch row stays in place and
 * may be pressed again and again.
 */
const flipPref = (key: string, def: boolean) => () => SETPREF(key, !PREF(key, def));
/**
 * Anything stored other than true shows as "Off"; the default counts when nothing is stored.
 */
const readPref = (key: string, def: boolean) => () => PREF(key, def) === true;

/** Home's Top 10 row follows the switch at once, without rebuilding Home. */
function followTop10(): void {
  // When Home has no such holder there is nothing to update. The redraw is not awaited, so the
  // switch does not wait for it.
  const holder = document.querySelector<HTMLElement>('#home-rows .home-top10');
  if (holder) void top10Row(holder);
}

function accountCard() {
  const acct = isAccount();
  const letter = acct ? (Array.from(S.email)[0] ?? 'G').toUpperCase() : 'G';
  const body = html`<span class="acct-avatar">${letter}</span>
    <span class="acct-text">
      <span class="acct-email">${acct ? S.email : 'Guest'}</span>
      <span class="acct-line muted">${acct ? 'Signed in' : 'Tap to sign in'}</span>
    </span>`;
  // For an account the card is plain text. For a guest it is a button, and signOut brings up the
  // sign-in screen by dropping the saved sign-in and reloading.
  if (acct) return html`<div class="acct-card">${body}</div>`;
  return html`<button class="acct-card pressable" @click=${signOut}>${body}</button>`;
}

function accountRows() {
  // Guests get an empty group here, since these actions need an account with an e-mail.
  if (!isAccount()) return nothing;
  return html`${settingRow('Switch profile', S.user, () => profileManager())}
    ${settingRow('Sync library now', '', () => void syncNow())}
    ${settingRow('Sign out', '', signOut)}
    ${settingRow('Delete account', '', () => void deleteAccount())}`;
}

/**
 * Registers itself as the target of "‹ Back", so coming back draws the page from current values:
 * after adding one addon to a list of one, the row reads "2 added".
 */
export function renderSettings(): void {
  setSettingsHome(renderSettings);
  const accent = PREF<unknown>('accentname', '');
  const service = hasService();
  const addons = S.guest ? 'sign in to add' : `${S.addons.length} added`;
  // Rows here rewrite their own value instead of redrawing the page. That is why "Open app on"
  // reads the preference again inside its action: from "home" presses store "livetv", "library",
  // then "home". A value captured at drawing would store "livetv" each time. The Top 10 switch
  // stores its preference first and then refreshes Home's row.
  paintSettings(html`<div class="settings-main">
    <h1 class="settings-title">Settings</h1>
    ${accountCard()}
    <div class="settings-group">${accountRows()}</div>
    ${sectionText('APPEARANCE')}
    ${settingRow('Accent color', typeof accent === 'string' && accent ? accent : DEFAULT_ACCENT_NAME, () => accentPicker())}
    ${toggleRow('Show titles under posters', readPref('titles', true), flipPref('titles', true))}
    ${toggleRow('Blur unwatched episode images', readPref('blur', false), flipPref('blur', false))}
    ${sectionText('HOME & LIBRARY')}
    ${settingRow('Shelves', `${shelfOrder().length} shelves`, () => shelfPicker(lineupFrame))}
    ${settingRow('Reorder shelves', 'Set the order they show on Home', () => shelfReorder(lineupFrame))}
    ${toggleRow('Hide watched titles', readPref('hidewatched', false), flipPref('hidewatched', false))}
    ${
      service
        ? toggleRow('Top 10 Today on Home', readPref('top10', true), () => {
            flipPref('top10', true)();
            followTop10();
          })
        : nothing
    }
    ${
      service && S.liveCat
        ? toggleRow('Live sports in Guide', readPref('guidesports', true), flipPref('guidesports', true))
        : nothing
    }
    ${settingRow('Open app on', landingLabel(PREF<unknown>('landingtab', 'home')), (row) => {
      const next = nextLanding(PREF<unknown>('landingtab', 'home'));
      SETPREF('landingtab', next);
      setRowValue(row, landingLabel(next));
    })}
    ${sectionText('NOTIFICATIONS')}
    ${toggleRow('New episode notifications', readPref('notifnew', true), flipPref('notifnew', true))}
    ${service ? html`${sectionText('PLAYBACK')}${settingRow('Player', '', playerSettings)}` : nothing}
    ${sectionText('MORE')}
    ${settingRow('Addons', addons, addonsPage)}
    ${settingRow('Legal & About', '', aboutPage)}
  </div>`);
}
