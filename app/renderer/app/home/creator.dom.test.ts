// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Has to run before the imports are evaluated, so that the configured name is there when they
// load. It is the name the banner falls back to when the document has none.
vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = { creator: 'Default Creator' };
});

import { setService } from '../core/config';
import { S } from '../core/session';
import {
  type CreatorDoc,
  creatorBanner,
  creatorDocUrl,
  cutTitle,
  embedUrl,
  openCreatorPlayer,
  setCreatorDeps,
  thumbUrl,
} from './creator';

const SVC = 'https://svc.test';
// The banner and the overlay build their addresses from this base, so it is set before any test
// runs.
setService(SVC);

let asked: string[] = [];
/**
 * Sets what the next fetch gives and starts a new list of asked addresses. An Error is thrown
 * instead of returned, which plays a rejected request.
 */
function reply(v: unknown) {
  asked = [];
  setCreatorDeps({
    get: async <T>(url: string) => {
      asked.push(url);
      if (v instanceof Error) throw v;
      return v as T;
    },
  });
}

let holder: HTMLElement;
beforeEach(() => {
  document.body.replaceChildren();
  // The holder must be in the page: after its fetch, `creatorBanner` paints nothing into one that
  // is not connected.
  holder = document.createElement('div');
  document.body.appendChild(holder);
  S.subKey = 'SK';
  // 1700000012345 / 30000, rounded down, is 56666667, the "cb" number expected in the preview
  // addresses.
  setCreatorDeps({ now: () => 1700000012345 });
});
// The module remembers its open overlay beyond a test. Closing it by its button clears that
// reference too, which emptying the body alone would not; with no overlay open this does nothing.
afterEach(() => document.querySelector('.cb-ov .cb-close')?.dispatchEvent(new MouseEvent('click')));

/**
 * Line breaks and indentation from the template collapse to single spaces. An absent element gives
 * null, so it can't be confused with an empty one.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

describe('addresses', () => {
  it('the document is asked under the subscription key, encoded, or "x" without one', () => {
    expect(creatorDocUrl(SVC, 'SK')).toBe(`${SVC}/live/SK/creator.json`);
    expect(creatorDocUrl(SVC, '')).toBe(`${SVC}/live/x/creator.json`);
    // The slashes and the "?" are encoded, so the key stays a single path segment.
    expect(creatorDocUrl(SVC, 'a/../b?c')).toBe(`${SVC}/live/a%2F..%2Fb%3Fc/creator.json`);
  });

  // Values that are not web addresses, the number 42 included, give an empty string, and the
  // banner then leaves the image out.
  it.each([
    ['https://i/p.jpg?a=1', 1700000012345, 'https://i/p.jpg?a=1&cb=56666667'],
    ['https://i/p.jpg', 1700000012345, 'https://i/p.jpg?cb=56666667'],
    // The number holds through its 30-second window.
    ['https://i/p.jpg', 56666667 * 30000, 'https://i/p.jpg?cb=56666667'],
    ['https://i/p.jpg', 56666667 * 30000 + 29999, 'https://i/p.jpg?cb=56666667'],
    ['https://i/p.jpg', 56666668 * 30000, 'https://i/p.jpg?cb=56666668'],
    ['', 1, ''],
    ['file:///etc/x.png', 1, ''],
    ['javascript:alert(1)', 1, ''],
    [42, 1, ''],
  ])('thumb %s at %d → %s', (thumb, now, want) => {
    expect(thumbUrl(thumb, now)).toBe(want);
  });

  it.each<[string, CreatorDoc, boolean, string]>([
    ['the channel embed', { channel: 'abc' }, false, '/live/twitchembed?c=abc'],
    ['with chat, joined by &', { channel: 'abc' }, true, '/live/twitchembed?c=abc&chat=1'],
    ['no channel either', {}, false, '/live/twitchembed?c='],
    [
      'a channel that would rewrite the query is encoded',
      { channel: 'abc&chat=1' },
      false,
      '/live/twitchembed?c=abc%26chat%3D1',
    ],
    ['the service path', { embedPath: '/e', channel: 'abc' }, true, '/e?chat=1'],
    ['a path with a query', { embedPath: '/e?x=1' }, true, '/e?x=1&chat=1'],
    [
      'another host by "@"',
      { embedPath: '@evil.example/x', channel: 'abc' },
      false,
      '/live/twitchembed?c=abc',
    ],
    [
      'a scheme-relative address',
      { embedPath: '//evil.example/x', channel: 'abc' },
      false,
      '/live/twitchembed?c=abc',
    ],
    ['a backslash', { embedPath: '/\\evil.example/x' }, false, '/live/twitchembed?c='],
    ['a full address', { embedPath: 'https://evil.example/x' }, false, '/live/twitchembed?c='],
  ])('%s', (_, doc, chat, path) => {
    expect(embedUrl(doc, SVC, chat)).toBe(SVC + path);
  });

  it('the bar cuts by code points, so an emoji is not split', () => {
    // This is 61 code points but 63 UTF-16 units, since each emoji takes two. A plain `slice(0,
    // 60)` would end in half an emoji; counting code points keeps the first one whole.
    const t = `${'a'.repeat(59)}🎮🎮`;
    expect(cutTitle(t)).toBe(`${'a'.repeat(59)}🎮`);
    expect(cutTitle('short')).toBe('short');
  });
});

describe('the banner', () => {
  const live: CreatorDoc = {
    live: true,
    thumb: 'https://i/p.jpg',
    name: 'Zed',
    platform: 'Kick',
    viewers: 1234,
    title: 'Speedrun night',
    game: 'Racing',
    channel: 'zed',
  };

  it('shows the preview, the badge, name and platform, viewers, title, game and Watch', async () => {
    reply(live);
    await creatorBanner(holder);
    expect(asked).toEqual([`${SVC}/live/SK/creator.json`]);
    expect(holder.querySelector('img')?.getAttribute('src')).toBe('https://i/p.jpg?cb=56666667');
    // The badge, the name with its platform, and the viewers are separate spans, read here as one
    // line.
    expect(text('.cb-top')).toBe('🔴 LIVE Zed · on Kick · 1234 watching');
    expect(text('.cb-title')).toBe('Speedrun night');
    expect(text('.cb-game')).toBe('Racing');
    expect(text('.cb-watch')).toBe('▶ Watch');
  });

  it('missing fields take their defaults; viewers 0 and a missing game leave their parts out', async () => {
    reply({ live: true, viewers: 0 });
    await creatorBanner(holder);
    expect(holder.isConnected).toBe(true);
    expect(holder.querySelector('img')).toBeNull();
    expect(text('.cb-top')).toBe('🔴 LIVE Default Creator · on Twitch');
    expect(text('.cb-title')).toBe('Live now');
    expect(holder.querySelector('.cb-game')).toBeNull();
  });

  it('outside text stays text', async () => {
    reply({ live: true, name: '<b>x</b>', title: '<img src=x onerror=alert(1)>' });
    await creatorBanner(holder);
    // The values are inserted as text, so the tags appear as characters and create no elements.
    expect(holder.querySelector('b, .cb-title img')).toBeNull();
    expect(text('.cb-title')).toBe('<img src=x onerror=alert(1)>');
  });

  // Only `live` being exactly `true` shows the banner, so the string 'true' removes the holder as
  // well. The thrown error reaches the same end through the catch.
  it.each([
    ['not live', { live: false, name: 'Zed' }],
    ['live as a string', { live: 'true' }],
    ['an error body', { error: 'boom' }],
    ['a failed or non-JSON reply', null],
    ['a list', [{ live: true }]],
    ['a thrown fetch', new Error('x')],
  ])('%s removes the holder', async (_, v) => {
    reply(v);
    await creatorBanner(holder);
    expect(holder.isConnected).toBe(false);
  });

  it('a holder taken away meanwhile is left alone', async () => {
    reply(live);
    // Not awaited: the call is now waiting for its reply, so the holder is removed before the code
    // goes on to check it.
    const p = creatorBanner(holder);
    holder.remove();
    await p;
    // No children means the live document was not painted into the detached holder.
    expect(holder.childElementCount).toBe(0);
  });
});

describe('the overlay', () => {
  it('Watch opens it: bar with the title cut to 60, the frame, chat flipping reloads it, ✕ ends it', async () => {
    // 61 characters, one over the bar's limit: the banner shows the title whole, and only the
    // overlay's bar cuts it.
    const long = `${'t'.repeat(60)}X`;
    reply({ live: true, name: 'Zed', title: long, channel: 'abc' });
    await creatorBanner(holder);
    expect(text('.cb-title')).toBe(long);
    holder.querySelector<HTMLElement>('.cb-watch')!.click();

    const ov = document.querySelector('.cb-ov')!;
    expect(text('.cb-bar-title')).toBe(`🔴 Zed — ${'t'.repeat(60)}`);
    // Looks the frame up at each call, so the checks after a chat click see what the repaint left
    // in the overlay.
    const frame = () => ov.querySelector('iframe')!;
    expect(frame().getAttribute('src')).toBe(`${SVC}/live/twitchembed?c=abc`);
    expect(frame().getAttribute('allow')).toBe('autoplay; fullscreen; encrypted-media');

    const chat = ov.querySelector<HTMLElement>('.cb-chat')!;
    chat.click();
    // The click flips the overlay's own chat flag and paints again; the changed `src` is what
    // makes the frame load anew.
    expect(frame().getAttribute('src')).toBe(`${SVC}/live/twitchembed?c=abc&chat=1`);
    expect(chat.classList.contains('on')).toBe(true);
    chat.click();
    expect(frame().getAttribute('src')).toBe(`${SVC}/live/twitchembed?c=abc`);
    expect(chat.getAttribute('aria-pressed')).toBe('false');

    ov.querySelector<HTMLElement>('.cb-close')!.click();
    expect(document.querySelector('.cb-ov')).toBeNull();
  });

  it('the preview opens it too, and only one overlay is ever open', async () => {
    reply({ live: true, embedPath: '/e' });
    await creatorBanner(holder);
    holder.querySelector<HTMLElement>('.cb-frame')!.click();
    // Opened a second time without closing: the first overlay is removed before the new one is
    // added, so the count below stays at 1.
    openCreatorPlayer({ embedPath: '/e' });
    expect(document.querySelectorAll('.cb-ov')).toHaveLength(1);
    expect(document.querySelector('.cb-ov iframe')?.getAttribute('src')).toBe(`${SVC}/e`);
  });
});
