// The player's popups (the speed menu, the subtitle panel, the info box): Escape closes the one
// opened last, and a popup that closes hands the focus back to the button that opened it.
import { arrowList } from '../../common/keynav';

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

/** Up and Down move through a popup's rows. */
export const popupArrows = (el: HTMLElement, rowSel: string) => (e: Event) =>
  arrowList(el, rowSel, e as KeyboardEvent);
