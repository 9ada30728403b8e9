// Profiles: how a profile looks, switching the active one, and the manager that adds, edits and
// deletes them (at most five per account).
import { html, nothing, render } from 'lit-html';
import { $ } from '../../common/dom';
import type { Profile } from '../../common/types';
import { zqAsk } from '../core/ask';
import { accountDeps } from './deps';
import { page, repaintPage } from '../core/nav';
import { isColour } from './prefs';
import { applyAccountPrefs } from './prefsync';
import { S } from '../core/session';
import { pullState, pushAccount } from './state';
import { isObj } from '../../common/guards';
import { firstControl } from '../../common/keynav';
import { holdFocus } from '../../common/modal';

/**
 * Checked twice: the list view hides its add button at five, and the save counts again because a
 * pull may have added a profile in between.
 */
export const MAX_PROFILES = 5;
/**
 * The local-storage key of the last active profile's id, so each device remembers its own choice;
 * start-up reads it back and falls to the first profile when it names none.
 */
export const PID_KEY = 'zq-pid';
const NO_PROFILE_BG = '#241F3D';

/** The document's profiles that can be shown and compared: objects with an id. */
export function profilesOf(doc: unknown = S.state): Profile[] {
  // A missing document or a `profiles` that is not an array gives an empty list, so callers need
  // no check. The array is new but its objects are the document's own: changing a found profile
  // changes the document.
  const list = isObj(doc) ? doc.profiles : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((p): p is Profile => isObj(p) && (typeof p.id === 'string' || typeof p.id === 'number'));
}

/**
 * Ids may be strings or numbers, so both sides are compared as strings: "7" finds a profile whose
 * id is 7.
 */
export const findProfile = (id: string, doc: unknown = S.state): Profile | undefined =>
  profilesOf(doc).find((p) => String(p.id) === id);

const nameOf = (p: Profile) => (typeof p.name === 'string' ? p.name : '');

/** "<name> #<last four of id>": tells same-named profiles apart, the same on every device. */
export const identSeg = (p: Profile) => `${nameOf(p)} #${String(p.id).slice(-4)}`;

/** The profile's colour; without one, one derived from its id so it looks alike everywhere. */
export function profColor(p: Partial<Profile> | null | undefined): string {
  const colors = ZQ_CAT.COLOR_CHOICES;
  if (p && isColour(p.color)) return p.color;
  // `Math.imul` and `| 0` keep the hash a 32-bit integer, so the same id gives the same colour on
  // every device. The id "p1" goes 112, then 31 × 112 + 49 = 3521, and the remainder by the number
  // of colours picks one. The hash can turn negative on longer ids, hence `Math.abs`.
  const id = p && typeof p.id === 'string' ? p.id : '';
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(31, h) + id.charCodeAt(i)) | 0;
  return colors[Math.abs(h) % colors.length];
}

export function paintAvatar(el: HTMLElement | null, p: Profile | null | undefined): void {
  if (!el) return;
  // `Array.from` splits by code point, so a name that starts with an emoji yields the whole
  // character and not half of a surrogate pair.
  const first = p ? Array.from(nameOf(p).trim())[0] : undefined;
  // The chosen avatar wins, then the name's first letter in upper case, then the generic figure
  // for an empty name or no profile.
  el.textContent = (p && typeof p.avatar === 'string' && p.avatar) || first?.toUpperCase() || '👤';
  el.style.background = p ? profColor(p) : NO_PROFILE_BG;
  el.classList.add('avatar');
}

/** The rail's profile item: `user` and the profile's avatar. */
export function paintRail(p: Profile | null | undefined): void {
  const name = document.getElementById('prof-name');
  if (name) name.textContent = S.user;
  paintAvatar(document.getElementById('prof-avatar'), p);
}

/** Makes the profile active and repaints what depends on it; the page on screen stays. */
export function switchProfile(p: Profile): void {
  // The identity is set first because the steps below read it: `applyAccountPrefs` takes its
  // preferences from the state that `S.pid` selects, and `paintRail` shows `S.user`. The caches of
  // the previous profile are dropped before Home is built, so Home cannot draw from them.
  S.pid = String(p.id);
  S.user = nameOf(p);
  S.useg = identSeg(p);
  // Storage can throw; the switch then still holds for this page, and only the memory of it is
  // lost.
  try {
    localStorage.setItem(PID_KEY, S.pid);
  } catch {}
  paintRail(p);
  applyAccountPrefs();
  accountDeps().resetProfileCaches();
  accountDeps().paintHome();
  if (page === 'library') repaintPage('library');
}

// --- The manager -----------------------------------------------------------------------------

interface Manager {
  el: HTMLElement;
  /**
   * True while the edit form is up; the background pull then leaves the form alone, so typing is
   * not wiped.
   */
  editing: boolean;
  release: () => void;
}
/**
 * The one open manager, or null. Work that waits compares its own `me` with this afterwards: a
 * mismatch means its card was closed or replaced, and it must not draw.
 */
let mgr: Manager | null = null;

export function closeProfileManager(): void {
  mgr?.el.remove();
  mgr?.release();
  mgr = null;
}

/** Each view is drawn afresh: the focus starts again on its first control. */
const focusView = (me: Manager) => {
  if (!me.el.contains(document.activeElement)) firstControl(me.el)?.focus();
};

export function profileManager(): void {
  closeProfileManager();
  const el = document.createElement('div');
  el.id = 'prof-ov';
  el.className = 'ov';
  // `release` does nothing until `holdFocus` has returned the real one, so closing is possible at
  // any moment.
  const me: Manager = { el, editing: false, release: () => {} };
  mgr = me;
  el.addEventListener('click', (e) => {
    // Only a click on the backdrop itself has the overlay as its target; clicks inside the card
    // bubble up with an inner element and leave it open.
    if (e.target === el) closeProfileManager();
  });
  document.body.appendChild(el);
  me.release = holdFocus(el, { onEscape: closeProfileManager });
  listView(me);
  // A profile just added on another device should be listed; a failure leaves the list as it is.
  void pullState(false).then((doc) => {
    // The pulled document is dropped when there is none, when this manager is no longer the open
    // one, or during an edit.
    if (!doc || mgr !== me || me.editing) return;
    S.state = doc;
    listView(me);
  });
}

function listView(me: Manager): void {
  me.editing = false;
  const list = profilesOf();
  // The last profile gets no delete button; `remove` checks the same rule again after its
  // question.
  const many = list.length > 1;
  render(
    html`<div class="prof-card">
      <h2>Profiles</h2>
      <div class="prof-list">
        ${list.map(
          (p) => html`<div class="prof-row" data-id=${String(p.id)}>
            <button
              class="btn prof-pick ${String(p.id) === S.pid ? 'primary' : ''}"
              @click=${() => {
                closeProfileManager();
                switchProfile(findProfile(String(p.id)) ?? p);
              }}
            >${`${(typeof p.avatar === 'string' && p.avatar) || '👤'}  ${nameOf(p)}`}</button>
            <button class="btn small prof-edit" title="Edit" @click=${() => editView(me, String(p.id))}>✎</button>
            ${
              many
                ? html`<button class="btn small prof-del" title="Delete profile" @click=${() => void remove(me, p)}>🗑</button>`
                : nothing
            }
          </div>`,
        )}
      </div>
      ${
        list.length < MAX_PROFILES
          ? html`<button class="btn prof-add" @click=${() => editView(me, null)}>+ Add profile</button>`
          : nothing
      }
    </div>`,
    me.el,
  );
  focusView(me);
}

async function remove(me: Manager, p: Profile): Promise<void> {
  const id = String(p.id);
  const yes = await zqAsk(
    `Delete profile "${nameOf(p)}"?`,
    'Its watch history goes with it.',
    'Delete',
    true,
  );
  if (!yes) return;
  // The document may have been replaced while the card was open: work on the one held now.
  const doc = S.state;
  // Everything is checked anew after the wait: a pull may have removed this profile or left it as
  // the only one. Then nothing is deleted and the list is just redrawn.
  if (!Array.isArray(doc.profiles) || profilesOf(doc).length <= 1 || !findProfile(id, doc)) {
    if (mgr === me) listView(me);
    return;
  }
  // Filters the raw list and not `profilesOf`, so entries without a usable id stay in the document
  // untouched.
  doc.profiles = doc.profiles.filter((x) => !(isObj(x) && String(x.id) === id));
  if (isObj(doc.states)) delete doc.states[id];
  // The removal is recorded with its time. `resync` on another device looks for its active id here
  // to tell a deleted profile from one that is merely absent.
  if (!isObj(doc.profilesRemoved)) doc.profilesRemoved = {};
  doc.profilesRemoved[id] = Date.now();
  // Runs after the profile has left the list, so the first remaining one cannot be the one just
  // deleted.
  if (S.pid === id) {
    const next = profilesOf(doc)[0];
    if (next) switchProfile(next);
  }
  void pushAccount();
  if (mgr === me) listView(me);
}

/**
 * The draft lives in the local variables below; the document changes only on Save, so Back
 * discards the edit. A null `id` means a new profile.
 */
function editView(me: Manager, id: string | null): void {
  me.editing = true;
  const orig = id === null ? undefined : findProfile(id);
  let name = orig ? nameOf(orig) : '';
  let avatar = (orig && typeof orig.avatar === 'string' && orig.avatar) || '👤';
  // An empty colour marks no swatch and may be saved as it is: `profColor` then derives one from
  // the id.
  let color = (orig && typeof orig.color === 'string' && orig.color) || '';
  const { AVATAR_CHOICES, COLOR_CHOICES } = ZQ_CAT;

  const save = () => {
    const n = name.trim();
    // A blank name saves nothing and keeps the form open.
    if (!n) return;
    const doc = S.state;
    const now = Date.now();
    if (id !== null) {
      // Looked up now: a re-sync may have replaced the document since the edit began.
      const p = findProfile(id, doc);
      if (p) {
        // Changes the document's own object in place, so fields the form does not know survive.
        // For the active profile, `switchProfile` then refreshes the name, rail and Home.
        Object.assign(p, { name: n, avatar, color, mt: now });
        if (String(p.id) === S.pid) switchProfile(p);
        void pushAccount();
      }
    } else if (profilesOf(doc).length < MAX_PROFILES) {
      // The id is the current time in base 36 behind a "p": a clock at 5000 would give "p3uw".
      const p: Profile = { id: `p${now.toString(36)}`, name: n, avatar, color, mt: now };
      if (!Array.isArray(doc.profiles)) doc.profiles = [];
      doc.profiles.push(p);
      if (!isObj(doc.states)) doc.states = {};
      // The new profile needs its own entry: without one, `pstate` falls back to the document
      // itself, and its edits would land in the top-level lists.
      doc.states[p.id] = {};
      void pushAccount();
    }
    if (mgr === me) listView(me);
  };

  // Redraws the form from the draft after an avatar or colour pick. Typing only updates `name`, so
  // that a redraw puts back the text typed so far.
  const draw = () =>
    render(
      html`<div class="prof-card">
        <h2>${id === null ? 'New profile' : 'Edit profile'}</h2>
        <input
          class="prof-name-in"
          placeholder="Name"
          .value=${name}
          @input=${(e: Event) => {
            name = (e.target as HTMLInputElement).value;
          }}
        />
        <div class="prof-avatars">
          ${AVATAR_CHOICES.map(
            (a) =>
              html`<button class="av ${a === avatar ? 'on' : ''}" @click=${() => {
                avatar = a;
                draw();
                focusView(me);
              }}>${a}</button>`,
          )}
        </div>
        <div class="prof-colors">
          ${COLOR_CHOICES.map(
            (c) =>
              html`<button
                class="sw ${c === color ? 'on' : ''}"
                data-color=${c}
                aria-label=${c}
                style=${`background:${c}`}
                @click=${() => {
                  color = c;
                  draw();
                }}
              ></button>`,
          )}
        </div>
        <div class="prof-actions">
          <button class="btn primary prof-save" @click=${save}>Save</button>
          <button class="btn prof-back" @click=${() => listView(me)}>‹ Back</button>
        </div>
      </div>`,
      me.el,
    );
  draw();
  me.el.querySelector<HTMLInputElement>('.prof-name-in')?.focus();
}

/** The rail's profile button opens the profile manager for a signed-in account. */
export function installProfileButton(): () => void {
  const b = $('rail-profile');
  if (!b) return () => {};
  const onClick = () => {
    // Checked at each click and not at installation, since the sign-in state can change while the
    // listener stays.
    if (!S.guest && S.token) profileManager();
  };
  b.addEventListener('click', onClick);
  return () => b.removeEventListener('click', onClick);
}
