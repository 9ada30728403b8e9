// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { firstControl } from './keynav';

afterEach(() => {
  // Drops the roots a case attached, so no element with the same id is left for the next.
  document.body.replaceChildren();
});

/**
 * The element must be attached to the document: firstControl passes over anything not connected,
 * so a detached root would always give null.
 */
const root = (markup: string) => {
  const el = document.createElement('div');
  el.innerHTML = markup;
  document.body.appendChild(el);
  return el;
};

describe('the first thing Tab reaches', () => {
  // The id "t" marks the expected control, and something that must not be chosen stands before it
  // in each row. A link without an address is not even matched by the selector, while a disabled
  // button is matched and then refused.
  it.each([
    ['a disabled button is passed over', '<button disabled>a</button><button id="t">b</button>'],
    ['a disabled field is passed over', '<input disabled /><textarea id="t"></textarea>'],
    ['a tab index of -1 is passed over', '<button tabindex="-1">a</button><a id="t" href="#x">b</a>'],
    ['a link without an address is passed over', '<a>a</a><select id="t"></select>'],
    ['a hidden control is passed over', '<p class="hidden"><button>a</button></p><button id="t">b</button>'],
    ['an inert control is passed over', '<p inert><button>a</button></p><button id="t">b</button>'],
    ['anything with a tab index of 0 does', '<span>a</span><div id="t" tabindex="0"></div>'],
  ])('%s', (_name, markup) => {
    const el = root(markup);
    expect(firstControl(el)?.id).toBe('t');
  });

  it('none, where nothing takes the focus', () => {
    expect(firstControl(root('<span>a</span><button disabled>b</button>'))).toBeNull();
  });

  it('a Back button is where a view starts only when nothing else is there', () => {
    // The Back button comes first but is only remembered as the fallback, so the search goes on to
    // "t". In the second markup nothing follows, and the fallback "b" is returned.
    const el = root('<button class="back">‹</button><button id="t">go</button>');
    expect(firstControl(el, '.back')?.id).toBe('t');
    expect(firstControl(root('<button id="b" class="back">‹</button>'), '.back')?.id).toBe('b');
  });
});
