/*
 * Table-driven checks of the Settings page's small pure functions: the values a button cycles
 * through, the tidying of a typed addon address, and the version rules behind the update notice.
 * Each row holds an input and the exact result wanted, so odd input such as unknown values, blanks
 * or the wrong type is pinned next to the ordinary cases. Nothing here touches the page, the
 * bridge or the network, and no state is shared, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { normAddonUrl } from './addons-page';
import {
  landingLabel,
  nextLanding,
  nextSeek,
  nextSize,
  nextSubs,
  seekLabel,
  sizeName,
  subsLabel,
} from './cycles';
import { cmpVer, decideUpdate } from './update';

describe('the Settings cycles', () => {
  // A value off the list moves to the first step: both 20 and 'x' go to 5. The labels differ,
  // though: the number 20 is shown as it is, while text falls back to "10s".
  it.each([
    [5, '5s', 10],
    [10, '10s', 15],
    [15, '15s', 30],
    [30, '30s', 5],
    [20, '20s', 5],
    ['x', '10s', 5],
  ])('seek step %s shows %s and moves to %s', (v, shown, next) => {
    expect(seekLabel(v)).toBe(shown);
    expect(nextSeek(v)).toBe(next);
  });

  // A near miss still counts as its size: 1.305 is Large and moves to 1.6. 1.15 matches no size,
  // so it acts like Normal. The text '1.3' does too, because it isn't a number; that is why it
  // shows Normal and moves to 1.3.
  it.each([
    [1.0, 'Normal', 1.3],
    [0.8, 'Small', 1.0],
    [1.6, 'Huge', 0.8],
    [1.15, 'Normal', 1.3],
    [1.305, 'Large', 1.6],
    ['1.3', 'Normal', 1.3],
  ])('subtitle scale %s shows %s and moves to %s', (v, shown, next) => {
    expect(sizeName(v)).toBe(shown);
    expect(nextSize(v)).toBe(next);
  });

  it.each([
    ['home', 'Home', 'livetv'],
    ['livetv', 'Live TV', 'library'],
    ['library', 'Library', 'home'],
    ['x', 'Home', 'livetv'],
    [undefined, 'Home', 'livetv'],
  ])('landing %s shows %s and moves to %s', (v, shown, next) => {
    expect(landingLabel(v)).toBe(shown);
    expect(nextLanding(v)).toBe(next);
  });

  it('three presses of "Open app on" from Home come back to Home', () => {
    let v: string = 'home';
    for (let i = 0; i < 3; i++) v = nextLanding(v);
    expect(v).toBe('home');
  });

  // For an unknown language, label and step part ways: 'de' reads "English", yet the next press
  // stores 'en' rather than 'off'.
  it.each([
    ['off', 'Off', 'en'],
    ['en', 'English', 'off'],
    ['de', 'English', 'en'],
  ])('subtitles %s show %s and move to %s', (v, shown, next) => {
    expect(subsLabel(v)).toBe(shown);
    expect(nextSubs(v)).toBe(next);
  });
});

describe('addon URLs as typed', () => {
  it.each([
    ['x.com/a/manifest.json', 'https://x.com/a'],
    ['  https://x.com/a/  ', 'https://x.com/a'],
    ['http://127.0.0.1:9/addon/cfg/manifest.json', 'http://127.0.0.1:9/addon/cfg'],
    ['https://x.com/a//', 'https://x.com/a/'],
    ['HTTPS://x.com', 'https://HTTPS://x.com'],
    ['https://x.com/a/manifest.json/', 'https://x.com/a/manifest.json'],
    ['   ', ''],
  ])('%j is stored as %j', (typed, stored) => expect(normAddonUrl(typed)).toBe(stored));

  it('the same address with and without a trailing "/" is the same addon', () => {
    expect(normAddonUrl('x.com/a/')).toBe(normAddonUrl('x.com/a'));
  });
});

describe('versions', () => {
  // Parts compare as numbers, so 80 beats 9 where text order would say otherwise. A fourth part is
  // ignored, and "x" or a missing part counts as 0.
  it.each([
    ['0.9.80', '0.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0.5', '1.0.0', 0],
    ['1.2', '1.10', -1],
    ['1.x.3', '1.0.3', 0],
    ['', '0.0.0', 0],
    ['2', '1.99.99', 1],
  ])('cmpVer(%s, %s) = %i', (a, b, want) => {
    expect(cmpVer(a, b)).toBe(want);
    // Swapping the arguments must flip the sign. For equal versions -want is -0, which toBe tells
    // apart from 0, so "|| 0" turns it back into plain 0.
    expect(cmpVer(b, a)).toBe(-want || 0);
  });

  const MAC = 'https://dl.test/mac';
  const WIN = 'https://dl.test/win';
  // Overrides are spread last, so `mac: undefined` takes the link away even though the default has
  // one.
  const file = (o: object = {}) => ({ version: '1.0.0', mac: MAC, win: WIN, ...o });
  // Columns after the title: platform, whether the bridge has its own updater, the app's version,
  // the version file, and the decision. The link is checked before minVersion, so an app below the
  // minimum but without a link gets nothing, not a panel with a dead button.
  it.each([
    [
      'a newer version on macOS',
      'darwin',
      false,
      '0.9.0',
      file(),
      { show: 'pill', version: '1.0.0', link: MAC },
    ],
    [
      'on Windows without the updater',
      'win32',
      false,
      '0.9.0',
      file(),
      { show: 'pill', version: '1.0.0', link: WIN },
    ],
    ['on Windows with the updater', 'win32', true, '0.9.0', file(), { show: 'none' }],
    ['in a browser', 'web', false, '0.9.0', file(), { show: 'none' }],
    [
      'on Linux: the other systems’ link',
      'linux',
      false,
      '0.9.0',
      file(),
      { show: 'pill', version: '1.0.0', link: WIN },
    ],
    [
      'on Linux below minVersion',
      'linux',
      false,
      '0.9.0',
      file({ minVersion: '0.9.5' }),
      { show: 'panel', version: '1.0.0', link: WIN },
    ],
    [
      '0.9.9 against 0.9.80',
      'darwin',
      false,
      '0.9.9',
      file({ version: '0.9.80' }),
      { show: 'pill', version: '0.9.80', link: MAC },
    ],
    ['the same version', 'darwin', false, '1.0', file(), { show: 'none' }],
    [
      'minVersion equal to the app',
      'darwin',
      false,
      '0.9.0',
      file({ minVersion: '0.9.0' }),
      { show: 'pill', version: '1.0.0', link: MAC },
    ],
    [
      'below minVersion',
      'darwin',
      false,
      '0.9.0',
      file({ minVersion: '0.9.1' }),
      { show: 'panel', version: '1.0.0', link: MAC },
    ],
    [
      'below minVersion, no link',
      'darwin',
      false,
      '0.9.0',
      file({ minVersion: '0.9.1', mac: undefined }),
      { show: 'none' },
    ],
    // The host refuses what is not https; the page still shows what the file says.
    [
      'a link that is not https',
      'darwin',
      false,
      '0.9.0',
      file({ mac: 'http://dl.test/mac', minVersion: '0.9.1' }),
      { show: 'panel', version: '1.0.0', link: 'http://dl.test/mac' },
    ],
    [
      'a javascript: link',
      'win32',
      false,
      '0.9.0',
      file({ win: 'javascript:alert(1)' }),
      { show: 'pill', version: '1.0.0', link: 'javascript:alert(1)' },
    ],
    ['a link that is not text', 'linux', false, '0.9.0', file({ win: 7 }), { show: 'none' }],
    ['no version', 'darwin', false, '0.9.0', { mac: MAC }, { show: 'none' }],
    ['a version that is not text', 'darwin', false, '0.9.0', file({ version: 2 }), { show: 'none' }],
    ['no file', 'darwin', false, '0.9.0', null, { show: 'none' }],
    [
      'a version of ten thousand digits',
      'darwin',
      false,
      '0.9.0',
      file({ version: '9'.repeat(10_000) }),
      { show: 'none' },
    ],
    [
      'a version that is not numbers',
      'darwin',
      false,
      '0.9.0',
      file({ version: '2.0<b>' }),
      { show: 'none' },
    ],
    [
      'a version with blanks around it',
      'darwin',
      false,
      '0.9.0',
      file({ version: ' 1.0.1 ' }),
      { show: 'pill', version: '1.0.1', link: MAC },
    ],
    [
      'a minVersion that is not a version counts as none',
      'darwin',
      false,
      '0.9.0',
      file({ minVersion: `9${'0'.repeat(5000)}` }),
      { show: 'pill', version: '1.0.0', link: MAC },
    ],
  ] as const)('%s', (_, platform, has, app, f, want) => {
    expect(decideUpdate(platform, has, app, f)).toEqual(want);
  });
});
