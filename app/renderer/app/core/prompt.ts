// A text prompt drawn in the page: the desktop shell's page has no `prompt()`, and a native
// prompt could not mask a password anyway.
import { html } from 'lit-html';
import { modalCard } from './modal-card';

export interface PromptOpts {
  /** A password: the field masks what is typed. */
  masked?: boolean;
  value?: string;
}

const input = (layer: HTMLElement) => layer.querySelector<HTMLInputElement>('.zq-prompt-input');

/** Resolves the entered text, or null when cancelled. Never rejects. */
export function zqPrompt(message: string, opts: PromptOpts = {}): Promise<string | null> {
  return modalCard<string | null>({
    layerClass: 'zq-ask zq-prompt',
    dismiss: null,
    keepKeys: true,
    body: (answer, layer) => html`<label class="zq-prompt-label">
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
        <button class="btn zq-prompt-cancel" @click=${() => answer(null)}>Cancel</button>
        <button class="btn primary zq-prompt-ok" @click=${() => answer(input(layer)?.value ?? '')}>OK</button>
      </div>`,
    keys: (e, answer, layer) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopImmediatePropagation();
        answer(null);
      } else if (e.key === 'Enter') {
        e.preventDefault();
        e.stopImmediatePropagation();
        if ((e.target as Element | null)?.classList?.contains('zq-prompt-cancel')) answer(null);
        else answer(input(layer)?.value ?? '');
      }
    },
    focus: input,
  });
}
