// A text prompt drawn in the page: the desktop shell's page has no `prompt()`, and a native
// prompt could not mask a password anyway.
import { html, render } from 'lit-html';
import { holdFocus } from '../../common/modal';

export interface PromptOpts {
  /** A password: the field masks what is typed. */
  masked?: boolean;
  value?: string;
}

/** Resolves the entered text, or null when cancelled. Never rejects. */
export function zqPrompt(message: string, opts: PromptOpts = {}): Promise<string | null> {
  return new Promise((resolve) => {
    const doc = document;
    const layer = doc.createElement('div');
    layer.className = 'zq-ask zq-prompt';
    let done = false;
    let release = () => {};
    const finish = (v: string | null) => {
      if (done) return;
      done = true;
      layer.remove();
      release();
      doc.removeEventListener('keydown', onKey, true);
      resolve(v);
    };
    const input = () => layer.querySelector<HTMLInputElement>('.zq-prompt-input');
    const ok = () => finish(input()?.value ?? '');
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopImmediatePropagation();
        finish(null);
      } else if (e.key === 'Enter') {
        e.preventDefault();
        e.stopImmediatePropagation();
        if ((e.target as Element | null)?.classList?.contains('zq-prompt-cancel')) finish(null);
        else ok();
      }
    };
    layer.addEventListener('click', (e) => {
      if (e.target === layer) finish(null);
    });
    // What is typed into the card is the card's: the page's own shortcuts must not act on it.
    const keep = (e: Event) => e.stopPropagation();
    layer.addEventListener('keydown', keep);
    layer.addEventListener('keyup', keep);
    render(
      html`<div class="zq-ask-card" role="dialog" aria-modal="true">
        <label class="zq-prompt-label">
          <span>${message}</span>
          <input
            class="zq-prompt-input"
            type=${opts.masked ? 'password' : 'text'}
            autocomplete=${opts.masked ? 'new-password' : 'off'}
            spellcheck="false"
            .value=${opts.value ?? ''}
          />
        </label>
        <div class="zq-ask-btns">
          <button class="btn zq-prompt-cancel" @click=${() => finish(null)}>Cancel</button>
          <button class="btn primary zq-prompt-ok" @click=${ok}>OK</button>
        </div>
      </div>`,
      layer,
    );
    doc.addEventListener('keydown', onKey, true);
    doc.body.appendChild(layer);
    release = holdFocus(layer, { focus: input(), doc });
  });
}
