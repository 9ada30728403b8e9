/*
 * Pins the exact key built from a profile and an id, and which values are accepted back as keys.
 */
import { describe, expect, it } from 'vitest';
import { asDownloadKey, downloadKey } from './download-key';

describe('the download key', () => {
  // 'a@b|' and 'tt9' join as 'a@b|_tt9'; the joining "_" is outside the replaced run, hence two in
  // a row.
  it.each([
    ['guest|p1', 'tt123:1:2', 'guest_p1_tt123_1_2'],
    ['a@x|p2', 'tt9', 'a_x_p2_tt9'],
    ['ann@x.test|p1', 'tt123:1:2', 'ann_x_test_p1_tt123_1_2'],
    ['a@b|', 'tt9', 'a_b__tt9'],
    ['', '', '_'],
    ['../..', '/etc/x', '___etc_x'],
    ['p', 'tt1::..//2', 'p_tt1_2'],
    ['p', 'é名', 'p__'],
  ])('key of %j and %j is %j', (prof, sid, key) => {
    expect(downloadKey(prof, sid)).toBe(key);
    // What the rule makes, the store accepts back unchanged.
    expect(asDownloadKey(key)).toBe(key);
  });

  it.each([['../../x'], ['a.b'], ['a b'], [''], ['x/y'], ['C:\\x'], [5], [null]])(
    '%j names no download',
    (k) => expect(asDownloadKey(k)).toBeNull(),
  );
});
