// The app's two modal cards: the confirm card every destructive or costly action asks through,
// and the gate a guest meets at anything that needs an account.
import { html, nothing, render } from 'lit-html';
import { holdFocus } from '../../common/modal';
import { modalCard } from './modal-card';
import { reloadPage } from './net';
import { SAVED_KEY } from './session';

// Several cards may be open; keys belong to the newest. Each open card is a marker here.
const stack: object[] = [];

const isActivate = (e: KeyboardEvent) => e.key === 'Enter' || e.key === ' ' || e.key === 'Spacebar';

/**
 * Swallows the key-up of a key that answered a card, so it does not land on the page beneath.
 * The next key-down ends the watch too: a release missed (focus left the window) eats nothing later.
 */
function eatKeyUp(doc: Document, key: string): void {
  const done = () => {
    doc.removeEventListener('keyup', up, true);
    doc.removeEventListener('keydown', done, true);
  };
  const up = (e: KeyboardEvent) => {
    done();
    if (e.key !== key) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  doc.addEventListener('keyup', up, true);
  doc.addEventListener('keydown', done, true);
}

/**
 * Resolves true when confirmed, false when declined. Never rejects. With `safeFocus` the keyboard
 * starts on "Cancel", for what cannot be undone: a stray Enter then declines.
 */
export function zqAsk(
  title: string,
  line = '',
  label = 'OK',
  danger = false,
  safeFocus = false,
): Promise<boolean> {
  const doc = document;
  const card = {};
  stack.push(card);
  return modalCard<boolean>({
    layerClass: 'zq-ask',
    dismiss: false,
    body: (answer) => html`<h3>${title}</h3>
      ${line ? html`<p>${line}</p>` : nothing}
      <div class="zq-ask-btns">
        <button class="btn zq-ask-cancel" @click=${() => answer(false)}>Cancel</button>
        <button class="btn primary zq-ask-ok ${danger ? 'danger' : ''}" @click=${() => answer(true)}>${label}</button>
      </div>`,
    keys: (e, answer, layer) => {
      if (stack[stack.length - 1] !== card) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopImmediatePropagation();
        eatKeyUp(doc, e.key);
        answer(false);
      } else if (isActivate(e)) {
        // Answered here, so no other handler of the page sees the key.
        e.preventDefault();
        e.stopImmediatePropagation();
        const cancel = layer.querySelector('.zq-ask-cancel');
        const ok = layer.querySelector('.zq-ask-ok');
        eatKeyUp(doc, e.key);
        // Where confirming cannot be undone, only the positive button itself confirms by key: a
        // focus left on nothing (a click on the card's text) declines.
        answer(safeFocus ? doc.activeElement === ok : doc.activeElement !== cancel);
      }
    },
    // Escape is the card's own (above); the focus starts on the positive button, or on Cancel
    // where confirming cannot be undone.
    focus: (layer) => layer.querySelector<HTMLButtonElement>(safeFocus ? '.zq-ask-cancel' : '.zq-ask-ok'),
    closed: () => {
      const i = stack.indexOf(card);
      if (i >= 0) stack.splice(i, 1);
    },
  });
}

let releaseGate = () => {};

export function closeGate(): void {
  document.getElementById('gate')?.remove();
  releaseGate();
  releaseGate = () => {};
}

/** Offers a guest the way to the sign-in screen. Returns at once. */
export function gate(message: string): void {
  closeGate();
  const layer = document.createElement('div');
  layer.id = 'gate';
  layer.addEventListener('click', (e) => {
    if (e.target === layer) closeGate();
  });
  const go = () => {
    closeGate();
    try {
      localStorage.removeItem(SAVED_KEY);
    } catch {}
    reloadPage();
  };
  render(
    html`<div class="gate-card" role="dialog" aria-modal="true">
      <h2>Sign in to continue</h2>
      <p class="muted">${message}</p>
      <button id="gate-go" class="btn primary" @click=${go}>Sign in / Create account</button>
      <button id="gate-no" class="btn" @click=${closeGate}>Not now</button>
    </div>`,
    layer,
  );
  document.body.appendChild(layer);
  releaseGate = holdFocus(layer, {
    onEscape: closeGate,
    focus: layer.querySelector<HTMLElement>('#gate-go'),
  });
}
