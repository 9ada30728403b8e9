// Moving the keyboard focus the way a TV-style app does: a row of tiles is one Tab stop whose
// arrows move along it (and Up/Down to the rows above and below), a menu's arrows move through
// its items, a view that opens hands the focus to its first control, and of the popups open
// (a player's menu and panels) Escape closes the newest, handing the focus back to its button.

/** What may take the focus; those Tab reaches have a tab index of 0 or more and are shown. */
const CONTROLS =
  'button, [href], input, select, textarea, [tabindex], [contenteditable="true"], [contenteditable=""]';

/** On screen as far as the page's own classes say: not hidden, not inert, not disabled. */
function shown(el: Element): boolean {
  if (!el.isConnected || el.closest('.hidden, [hidden], [inert]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  const check = (el as HTMLElement & { checkVisibility?: () => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(el) : true;
}

const tabbable = (el: HTMLElement) => el.tabIndex >= 0 && shown(el);

/**
 * The first control of `root` that Tab reaches, passing over those matching `later` (a Back
 * button comes before the view's own content but is not where a view starts), which are taken only
 * when nothing else is there.
 */
export function firstControl(root: ParentNode, later = ''): HTMLElement | null {
  let fallback: HTMLElement | null = null;
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(CONTROLS))) {
    if (!tabbable(el)) continue;
    if (later && el.matches(later)) fallback ??= el;
    else return el;
  }
  return fallback;
}

// ---- rows of tiles ----

const ROW = 'rove-row';
const ITEM = '.tile, .person-card';

const itemsOf = (strip: Element): HTMLElement[] =>
  Array.from(strip.querySelectorAll<HTMLElement>(ITEM)).filter((el) => el.closest(`.${ROW}`) === strip);

/** The row's one Tab stop: the item focused last, else the first. */
function stopOf(strip: Element): HTMLElement | null {
  const items = itemsOf(strip);
  return items.find((el) => el.tabIndex === 0) ?? items[0] ?? null;
}

function makeStop(strip: Element, item: HTMLElement): void {
  for (const el of itemsOf(strip)) el.tabIndex = el === item ? 0 : -1;
}

/** The rows of the same page, in page order, that have something to move to. */
function rowsNear(strip: Element): Element[] {
  const view = strip.closest('[id^="view-"]') ?? strip.ownerDocument;
  return Array.from(view.querySelectorAll(`.${ROW}`)).filter((r) => shown(r) && itemsOf(r).length > 0);
}

function onRowKey(strip: HTMLElement, e: KeyboardEvent): void {
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const items = itemsOf(strip);
  const at = items.indexOf(e.target as HTMLElement);
  if (at < 0) return;
  let to: HTMLElement | null = null;
  if (e.key === 'ArrowRight') to = items[at + 1] ?? null;
  else if (e.key === 'ArrowLeft') to = items[at - 1] ?? null;
  else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    const rows = rowsNear(strip);
    const next = rows[rows.indexOf(strip) + (e.key === 'ArrowDown' ? 1 : -1)];
    to = next ? stopOf(next) : null;
  } else return;
  // At an end the key does nothing, rather than scrolling the page under a focus that stays.
  e.preventDefault();
  if (!to) return;
  to.focus();
}

/**
 * Makes `strip` one Tab stop: its items (tiles, person cards) are reached by the arrow keys from
 * whichever of them holds the focus, Up and Down go to the row above and below, and the row
 * remembers the item focused last. Call once the items are in; items added later join the row the
 * first time it is entered.
 */
export function roveRow(strip: HTMLElement): void {
  strip.classList.add(ROW);
  const first = stopOf(strip);
  if (first) makeStop(strip, first);
  strip.addEventListener('keydown', (e) => onRowKey(strip, e));
  strip.addEventListener('focusin', (e) => {
    const item = (e.target as Element).closest?.(ITEM) as HTMLElement | null;
    if (item && item.closest(`.${ROW}`) === strip) makeStop(strip, item);
  });
}

/**
 * Before a tile leaves its row: the row's Tab stop (and the focus, when the tile had it) passes to
 * its neighbour, so the row stays reachable.
 */
export function leaveRow(item: HTMLElement): void {
  const strip = item.closest(`.${ROW}`);
  if (!strip) return;
  const items = itemsOf(strip);
  const at = items.indexOf(item);
  const next = items[at + 1] ?? items[at - 1];
  if (!next || at < 0) return;
  const hadFocus =
    item.ownerDocument.activeElement === item || item.contains(item.ownerDocument.activeElement);
  if (item.tabIndex === 0) makeStop(strip, next);
  if (hadFocus) next.focus();
}

// ---- menus ----

/**
 * Up and Down move the focus through the items of a menu or a list panel (`sel` inside `box`),
 * stopping at either end.
 */
export function arrowList(box: HTMLElement, sel: string, e: KeyboardEvent): void {
  if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const items = Array.from(box.querySelectorAll<HTMLElement>(sel)).filter(shown);
  if (items.length === 0) return;
  e.preventDefault();
  const at = items.indexOf(e.target as HTMLElement);
  const to = at < 0 ? items[0] : items[at + (e.key === 'ArrowDown' ? 1 : -1)];
  to?.focus();
}

// ---- popups ----

export interface Popup {
  el: HTMLElement;
  opener: HTMLElement;
}

/** What the popups need of their player: the list of those opened, oldest first. */
export interface PopupHost {
  ctl: { popups: Popup[] };
}

const isShown = (el: HTMLElement) => !el.classList.contains('hidden');

/** Shows `el` as the newest popup, opened by `opener`; `focus` is where the keyboard starts in it. */
export function openPopup(
  s: PopupHost,
  el: HTMLElement,
  opener: HTMLElement,
  focus?: HTMLElement | null,
): void {
  const list = s.ctl.popups.filter((p) => p.el !== el);
  list.push({ el, opener });
  s.ctl.popups = list;
  el.classList.remove('hidden');
  focus?.focus({ preventScroll: true });
}

/** Hides `el`; when the focus was inside it, the focus goes back to its opener. */
export function closePopup(s: PopupHost, el: HTMLElement): void {
  const a = el.ownerDocument.activeElement;
  const inside = !!a && el.contains(a);
  el.classList.add('hidden');
  const p = s.ctl.popups.find((x) => x.el === el);
  s.ctl.popups = s.ctl.popups.filter((x) => x.el !== el);
  if (inside) p?.opener.focus({ preventScroll: true });
}

/** Closes the newest popup still on screen; false when none is. */
export function closeNewest(s: PopupHost): boolean {
  const open = s.ctl.popups.filter((p) => isShown(p.el));
  const top = open[open.length - 1];
  if (!top) {
    s.ctl.popups = [];
    return false;
  }
  closePopup(s, top.el);
  return true;
}
