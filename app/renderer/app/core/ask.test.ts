// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gate, zqAsk } from './ask';
import { setNetDeps } from './net';
import { zqPrompt } from './prompt';

/**
 * Sends the key to whatever holds the focus when the call is made, since the default target is
 * worked out afresh on each call; a test that moves the focus first thereby changes where the key
 * lands. It must bubble to reach `onPage` on the document, and must be cancelable for
 * `preventDefault` to have an effect.
 */
const key = (
  k: string,
  type: 'keydown' | 'keyup' = 'keydown',
  target: EventTarget = document.activeElement ?? document.body,
) => target.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true }));
/**
 * The cast hides null from the compiler, not from the run: a selector that finds nothing throws
 * here, so a renamed class fails the test instead of clicking nothing.
 */
const click = (el: Element | null | undefined) => (el as HTMLElement).click();
const layers = () => document.querySelectorAll('.zq-ask');

// What the page beneath would see: a bubbling key handler, as the player and overlays use.
let pageKeys: string[] = [];
/**
 * Listens in the bubble phase on the document, after the capture listeners there. A key that a
 * capture listener swallows with `stopImmediatePropagation`, as `eatKeyUp` does, therefore leaves
 * no entry; one that gets through is kept as, say, "keyup:x".
 */
const onPage = (e: KeyboardEvent) => pageKeys.push(`${e.type}:${e.key}`);

beforeEach(() => {
  document.body.innerHTML = '<button id="under">under</button>';
  pageKeys = [];
  document.addEventListener('keydown', onPage);
  document.addEventListener('keyup', onPage);
});
afterEach(() => {
  document.removeEventListener('keydown', onPage);
  document.removeEventListener('keyup', onPage);
  // `querySelectorAll` gives a fixed list, so removing layers while walking it skips none.
  for (const l of layers()) l.remove();
});

describe('zqAsk', () => {
  // The third column is the answer the promise must give; 'open' marks the row where the card must
  // still be up after the act. Enter and Space confirm here because the card is opened without
  // `safeFocus`, so a key declines only while Cancel has the focus.
  it.each([
    ['Cancel', () => click(document.querySelector('.zq-ask-cancel')), false],
    ['a click on the dim layer', () => click(document.querySelector('.zq-ask')), false],
    ['a click inside the card', () => click(document.querySelector('.zq-ask-card h3')), 'open'],
    ['Escape', () => key('Escape'), false],
    ['Enter right after opening', () => key('Enter'), true],
    ['Space right after opening', () => key(' '), true],
    [
      'Enter with Cancel focused',
      () => {
        // With the focus on Cancel, `activeElement !== cancel` is false, and that value is the
        // answer.
        document.querySelector<HTMLElement>('.zq-ask-cancel')?.focus();
        key('Enter');
      },
      false,
    ],
    ['the positive button', () => click(document.querySelector('.zq-ask-ok')), true],
  ] as const)('%s, and the page beneath sees no key', async (_n, act, want) => {
    const p = zqAsk('Delete profile "Kids"?', 'Its watch history goes with it.', 'Delete', true);
    act();
    // Nothing has answered yet in this row, so awaiting `p` first would hang. The layer count is
    // checked before Cancel settles the promise.
    if (want === 'open') {
      expect(layers()).toHaveLength(1);
      click(document.querySelector('.zq-ask-cancel'));
      expect(await p).toBe(false);
    } else {
      expect(await p).toBe(want);
      expect(layers()).toHaveLength(0);
    }
    // This release also ends the watch that an answering key left on the document. After a click
    // there is no watch, and after Escape or Space the key differs, so "keyup:Enter" may rightly
    // reach the page; that is why the next check looks at key-downs alone.
    key('Enter', 'keyup', document.body);
    expect(pageKeys.filter((k) => k.startsWith('keydown'))).toEqual([]);
  });

  it('draws title, line and labels as text; no paragraph without a line; the danger style', async () => {
    const p = zqAsk('<img src=x onerror=alert(1)>', '', 'Report bad');
    const card = document.querySelector('.zq-ask-card')!;
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('h3')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // An empty line renders lit-html's `nothing`, so the card has no stray empty paragraph.
    expect(card.querySelector('p')).toBeNull();
    expect(card.querySelector('.zq-ask-ok')?.textContent).toBe('Report bad');
    expect(card.querySelector('.danger')).toBeNull();
    expect(document.activeElement).toBe(card.querySelector('.zq-ask-ok'));
    // The first card is answered before the second opens, so the lookups below can find just the
    // second. No key-up follows this Escape; its watch ends at the next key-down.
    key('Escape');
    await p;
    const q = zqAsk('Delete account?', 'Gone.', 'Delete', true);
    expect(document.querySelector('.zq-ask-ok.danger')).not.toBeNull();
    expect(document.querySelector('.zq-ask-card p')?.textContent).toBe('Gone.');
    key('Escape');
    await q;
  });

  // A card that cannot be undone confirms by key only on its own button: a click on the card's
  // text leaves the focus nowhere, and a stray Enter then must not confirm.
  it.each([
    ['Enter right after opening', () => {}, 'Enter', false],
    [
      'Enter with the focus on nothing',
      () => (document.activeElement as HTMLElement | null)?.blur(),
      'Enter',
      false,
    ],
    [
      'Space with the focus on nothing',
      () => (document.activeElement as HTMLElement | null)?.blur(),
      ' ',
      false,
    ],
    [
      'Enter on the positive button',
      () => document.querySelector<HTMLElement>('.zq-ask-ok')?.focus(),
      'Enter',
      true,
    ],
  ] as const)('a card that starts on Cancel: %s', async (_n, before, k, want) => {
    // The fifth argument is `safeFocus`. The fourth, `danger`, just adds the button's style and
    // does not move the starting focus.
    const p = zqAsk('Delete account?', 'Gone.', 'Delete', true, true);
    expect(document.activeElement?.classList.contains('zq-ask-cancel')).toBe(true);
    before();
    key(k);
    expect(await p).toBe(want);
    expect(layers()).toHaveLength(0);
  });

  it('the key-up of an answering Space does not reach the page either', async () => {
    const p = zqAsk('Sure?');
    key(' ');
    await p;
    // The card is already closed, so the watch set by the key-down is what must stop this release.
    // It goes to the body, as the focused button went with the card.
    key(' ', 'keyup', document.body);
    expect(pageKeys).toEqual([]);
    // The watch covers one key-up, then removes itself; a different key released later must reach
    // the page again.
    key('x', 'keyup', document.body);
    expect(pageKeys).toEqual(['keyup:x']);
  });

  // Both cards have a marker on the stack, and a handler whose marker is not last returns without
  // acting. Escape thus settles the second card; closing it takes its marker off, and Enter then
  // falls to the first.
  it('two open cards: keys answer the newest first, each once', async () => {
    const first = zqAsk('First');
    const second = zqAsk('Second');
    const done: string[] = [];
    void first.then((v) => done.push(`first:${v}`));
    void second.then((v) => done.push(`second:${v}`));
    key('Escape');
    // Promise callbacks run in a later microtask, so one turn is given before `done` is read.
    // Reading it at once would find it empty.
    await Promise.resolve();
    expect(done).toEqual(['second:false']);
    expect(document.querySelector('.zq-ask-card h3')?.textContent).toBe('First');
    key('Enter');
    await first;
    await Promise.resolve();
    expect(done).toEqual(['second:false', 'first:true']);
  });
});

describe('gate', () => {
  // `gate` closes an open gate before it builds the next, which keeps the id unique and releases
  // the earlier focus hold.
  it('a second call leaves one gate, with the new message as text', () => {
    gate('Track watched episodes with a free account.');
    gate('<b>Ratings</b> shape your For You with a free account.');
    expect(document.querySelectorAll('#gate')).toHaveLength(1);
    expect(document.querySelector('#gate p')?.textContent).toBe(
      '<b>Ratings</b> shape your For You with a free account.',
    );
    expect(document.querySelector('#gate b')).toBeNull();
    expect(document.querySelector('#gate h2')?.textContent).toBe('Sign in to continue');
  });

  // The click on '#gate' has the layer itself as its target, which is the condition for closing. A
  // click within the card bubbles to the same listener with another target and is ignored there.
  it.each([
    ['Not now', '#gate-no'],
    ['the dim layer', '#gate'],
  ])('%s closes it and keeps the session', (_n, sel) => {
    const reload = vi.fn();
    // The spy stands in for the real reload, which lets the test count reloads without losing the
    // page.
    setNetDeps({ reload });
    localStorage.setItem('zq', '{"email":"a","token":"t"}');
    gate('m');
    click(document.querySelector(sel));
    expect(document.querySelector('#gate')).toBeNull();
    expect(localStorage.getItem('zq')).not.toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('"Sign in / Create account" drops the saved session and reloads', () => {
    const reload = vi.fn();
    setNetDeps({ reload });
    localStorage.setItem('zq', '{"email":"a","token":"t"}');
    gate('m');
    click(document.querySelector('#gate-go'));
    expect(document.querySelector('#gate')).toBeNull();
    // The storage key is written out here instead of taken from `SAVED_KEY`, so changing that
    // constant makes this check fail.
    expect(localStorage.getItem('zq')).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('zqPrompt', () => {
  const input = () => document.querySelector<HTMLInputElement>('.zq-prompt-input')!;
  // Setting `value` from a script fires no event, so the input event is sent by hand, as real
  // typing would.
  const type = (v: string) => {
    input().value = v;
    input().dispatchEvent(new Event('input', { bubbles: true }));
  };

  // 'abc' is typed before each act, so the null rows show that a dismissed prompt discards what
  // was typed, and does not return it or an empty string.
  it.each([
    ['Enter in the field', () => key('Enter', 'keydown', input()), 'abc'],
    ['OK', () => click(document.querySelector('.zq-prompt-ok')), 'abc'],
    ['Cancel', () => click(document.querySelector('.zq-prompt-cancel')), null],
    ['Escape', () => key('Escape', 'keydown', input()), null],
    ['the dim layer', () => click(document.querySelector('.zq-prompt')), null],
  ] as const)('%s, keys kept from the page', async (_n, act, want) => {
    const p = zqPrompt('Your account email:');
    expect(document.querySelector('.zq-prompt-label span')?.textContent).toBe('Your account email:');
    expect(document.activeElement).toBe(input());
    type('abc');
    act();
    expect(await p).toBe(want);
    expect(document.querySelector('.zq-prompt')).toBeNull();
    expect(pageKeys).toEqual([]);
  });

  // An ordinary letter answers nothing, yet neither its key-down nor its key-up may reach the
  // page, or typing a password would set off the page's own keys.
  it('the masked form is a password field, the plain one is not; typing stays in the card', async () => {
    const a = zqPrompt('New password (4+ characters):', { masked: true });
    expect(input().type).toBe('password');
    key('a', 'keydown', input());
    key('a', 'keyup', input());
    expect(pageKeys).toEqual([]);
    key('Escape', 'keydown', input());
    // The first prompt has to be gone before the second opens, because `input()` takes the first
    // match in the document.
    await a;
    const b = zqPrompt('Code:');
    expect(input().type).toBe('text');
    key('Escape', 'keydown', input());
    await b;
  });
});
