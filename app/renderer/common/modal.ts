// Modal layers (cards, sheets, the player): while one is open nothing behind it takes the focus,
// Escape closes the newest, and closing hands the focus back to whatever had it before.
import { firstControl } from './keynav';

/**
 * Makes every other top-level element of the page inert (no focus, no pointer), so that Tab stays
 * in `layer`; with `unrender` they also skip their style and layout meanwhile (`layer` covers them
 * all), so making them inert costs no restyle of every node there. Returns the undo, which clears
 * only what this call set: a layer that was already inert because of another modal stays so.
 */
export function inertBehind(layer: Element, doc: Document = document, unrender = false): () => void {
  const inert: Element[] = [];
  const hidden: HTMLElement[] = [];
  for (const el of Array.from(doc.body.children)) {
    if (el === layer || el.contains(layer)) continue;
    if (!el.hasAttribute('inert') && el.tagName !== 'SCRIPT') {
      el.setAttribute('inert', '');
      inert.push(el);
    }
    if (unrender && el instanceof HTMLElement && !el.style.contentVisibility) {
      el.style.contentVisibility = 'hidden';
      hidden.push(el);
    }
  }
  return () => {
    for (const el of inert) el.removeAttribute('inert');
    for (const el of hidden) el.style.removeProperty('content-visibility');
  };
}

interface Held {
  layer: HTMLElement;
  onEscape?: () => void;
}
// The open layers, newest last: Escape belongs to the newest.
const held: Held[] = [];
let escWatch: ((e: KeyboardEvent) => void) | null = null;
let watchedDoc: Document | null = null;

function watchEscape(doc: Document): void {
  if (escWatch) return;
  escWatch = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    // A layer taken out of the page without its release holds nothing any more.
    while (held.length && !held[held.length - 1].layer.isConnected) held.pop();
    const top = held[held.length - 1];
    if (!top) unwatchEscape();
    if (!top?.onEscape) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    top.onEscape();
  };
  doc.addEventListener('keydown', escWatch);
  watchedDoc = doc;
}

/** The key listener lives only while some layer is held. */
function unwatchEscape(): void {
  if (held.length || !escWatch) return;
  watchedDoc?.removeEventListener('keydown', escWatch);
  escWatch = null;
  watchedDoc = null;
}

export interface HoldOptions {
  /** What Escape does; without it Escape is left to the layer's own handlers. */
  onEscape?: () => void;
  /** Where the focus goes when the layer opens; by default its first focusable element. */
  focus?: HTMLElement | null;
  /** The layer covers the whole page: what is behind is not rendered while it is held. */
  unrender?: boolean;
  doc?: Document;
}

/**
 * Holds the focus in `layer`, which is already in the page. The result releases it: the page
 * behind comes back and the focus returns to the element that had it when the layer opened.
 * Releasing twice does nothing.
 */
export function holdFocus(layer: HTMLElement, o: HoldOptions = {}): () => void {
  const doc = o.doc ?? document;
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const undoInert = inertBehind(layer, doc, o.unrender);
  const me: Held = { layer, onEscape: o.onEscape };
  held.push(me);
  watchEscape(doc);
  (o.focus ?? firstControl(layer))?.focus();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const i = held.indexOf(me);
    if (i >= 0) held.splice(i, 1);
    unwatchEscape();
    // First, since an element that is not rendered takes no focus.
    undoInert();
    // Back to the opener, unless the focus has already moved on to something still on screen.
    const now = doc.activeElement;
    const lost = !now || now === doc.body || !now.isConnected || layer.contains(now);
    if (lost && opener?.isConnected) opener.focus();
  };
}
