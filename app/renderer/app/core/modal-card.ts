// The one modal card the confirm card and the prompt are drawn in: a layer over the page holding
// the card, answered once, by its own keys, its buttons or a click beside it; the focus is held
// inside while it is open and everything it added goes with it.
import { html, render, type TemplateResult } from 'lit-html';
import { holdFocus } from '../../common/modal';

export interface CardOpts<T> {
  /** The layer's class. */
  layerClass: string;
  /** What a click beside the card answers. */
  dismiss: T;
  /** The card's content; `answer` closes it with a value. */
  body(answer: (v: T) => void, layer: HTMLElement): TemplateResult;
  /** Every key-down of the document while open, before the page sees it. */
  keys(e: KeyboardEvent, answer: (v: T) => void, layer: HTMLElement): void;
  /** Where the focus starts. */
  focus(layer: HTMLElement): HTMLElement | null;
  /** What is typed into the card stays in it: the page's own shortcuts must not act on it. */
  keepKeys?: boolean;
  /** Runs once as the card closes, before the answer is given. */
  closed?: () => void;
}

/** Opens the card; resolves its answer. Never rejects. */
export function modalCard<T>(o: CardOpts<T>): Promise<T> {
  return new Promise((resolve) => {
    const doc = document;
    const layer = doc.createElement('div');
    layer.className = o.layerClass;
    let answered = false;
    let release = () => {};
    const answer = (v: T) => {
      if (answered) return;
      answered = true;
      layer.remove();
      release();
      doc.removeEventListener('keydown', onKey, true);
      o.closed?.();
      resolve(v);
    };
    const onKey = (e: KeyboardEvent) => o.keys(e, answer, layer);
    layer.addEventListener('click', (e) => {
      if (e.target === layer) answer(o.dismiss);
    });
    if (o.keepKeys) {
      const keep = (e: Event) => e.stopPropagation();
      layer.addEventListener('keydown', keep);
      layer.addEventListener('keyup', keep);
    }
    render(
      html`<div class="zq-ask-card" role="dialog" aria-modal="true">${o.body(answer, layer)}</div>`,
      layer,
    );
    doc.addEventListener('keydown', onKey, true);
    doc.body.appendChild(layer);
    release = holdFocus(layer, { focus: o.focus(layer), doc });
  });
}
