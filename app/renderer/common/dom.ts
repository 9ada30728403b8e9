// Small DOM helpers shared by the page's scripts.

/** The page element with that id, or null. */
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

const isActivation = (e: KeyboardEvent) => e.key === 'Enter' || e.key === ' ' || e.key === 'Spacebar';

/**
 * Makes an element that acts on a click reachable with Tab and started with Enter or Space, as a
 * button is. Keys on a control inside it (a button of its own) are left to that control.
 */
export function actsAsButton(el: HTMLElement, label: string): void {
  el.tabIndex = 0;
  el.setAttribute('role', 'button');
  if (label) el.setAttribute('aria-label', label);
  el.addEventListener('keydown', (e) => {
    if (e.target !== el || !isActivation(e) || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
    // Space would scroll the page; Enter on a focused element has no other use here.
    e.preventDefault();
    el.click();
  });
}

/**
 * Puts a line into `el` with one outside text isolated among the app's own words, so that a
 * direction override in a name or title cannot reorder what stands beside it.
 */
export function setLine(el: HTMLElement, lead: string, outside: string, tail = ''): void {
  const b = document.createElement('bdi');
  b.textContent = outside;
  el.replaceChildren(lead, b, tail);
}

/**
 * True when the page is framed by a page of another origin, which could lay its own content over
 * this one's buttons. A parent of another origin cannot even be asked for its address.
 */
export function framedByOther(w: Window = window): boolean {
  try {
    return w.top !== w.self && w.top?.location.origin !== w.location.origin;
  } catch {
    return true;
  }
}
