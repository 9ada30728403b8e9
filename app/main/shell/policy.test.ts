/*
 * Checks the two decisions in policy.ts: which permission requests are granted, and which
 * Content-Security-Policy applies to the page. The policy cases read the real renderer/index.html,
 * so an edit to its meta element can fail them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { allowPermission, FALLBACK_POLICY, pagePolicy } from './policy';

const APP = 'file:///opt/zq/dist/renderer/index.html';

describe('permission requests', () => {
  // The one granted combination; each row spreads it first and then overrides what it varies. The
  // #home fragment is deliberate: allowPermission strips it before comparing, so the address still
  // equals APP.
  const own = { fromMainWindow: true, mainFrame: true, url: `${APP}#home`, appUrl: APP };
  it.each([
    ['full screen for the app’s own page', { ...own, permission: 'fullscreen' }, true],
    ['the camera for the app’s own page', { ...own, permission: 'media' }, false],
    ['notifications for the app’s own page', { ...own, permission: 'notifications' }, false],
    [
      'full screen for the trailer window',
      { ...own, fromMainWindow: false, url: 'https://embed.test/embed/x', permission: 'fullscreen' },
      false,
    ],
    [
      'the camera for the trailer window',
      { ...own, fromMainWindow: false, url: 'https://embed.test/embed/x', permission: 'media' },
      false,
    ],
    [
      'full screen for a frame inside the page',
      { ...own, mainFrame: false, url: 'https://embed.test/', permission: 'fullscreen' },
      false,
    ],
    [
      'geolocation for a frame inside the page',
      { ...own, mainFrame: false, url: 'https://x.test/', permission: 'geolocation' },
      false,
    ],
    [
      'the main window gone elsewhere',
      { ...own, url: 'file:///tmp/other.html', permission: 'fullscreen' },
      false,
    ],
  ])('%s: %s', (_n, ask, want) => expect(allowPermission(ask)).toBe(want));
});

describe('the page’s own policy', () => {
  it('is read from the page’s meta element, and admits scripts by nonce only', () => {
    const html = fs.readFileSync(path.join(__dirname, '../../renderer/index.html'), 'utf8');
    const csp = pagePolicy(html);
    // The nonce must be the only source: after its closing quote comes a semicolon or the end, so
    // 'nonce-x' 'self' would fail.
    expect(csp).toMatch(/script-src 'nonce-[^']+'(;|$)/);
    expect(csp).not.toMatch(/script-src[^;]*('self'|file:|\*|'unsafe)/);
    // The HLS library's transmuxer runs on a worker it makes from a blob: that alone, no script.
    expect(csp).toMatch(/(^|; )worker-src blob:(;|$)/);
    // Null is what makes openMain fall back to FALLBACK_POLICY.
    expect(pagePolicy('<html></html>')).toBeNull();
  });

  it('loads images only from data and the web: on a file page, * and self admit every file', () => {
    const html = fs.readFileSync(path.join(__dirname, '../../renderer/index.html'), 'utf8');
    // The fallback is checked too, because it is the header policy whenever the page's own cannot
    // be read.
    for (const csp of [pagePolicy(html), FALLBACK_POLICY]) {
      // Captures the sources up to the next semicolon. A missing policy or directive gives
      // undefined, which fails the comparison instead of throwing.
      const img = /(?:^|;)\s*img-src ([^;]*)/
        .exec(csp ?? '')?.[1]
        .trim()
        .split(/\s+/);
      // Sorted so that the order of the sources in the policy does not matter.
      expect(img?.sort()).toEqual(['data:', 'http:', 'https:']);
    }
  });
});
