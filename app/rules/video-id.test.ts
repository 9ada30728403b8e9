/*
 * Checks which characters of an id survive cleaning.
 */
import { describe, expect, it } from 'vitest';
import { cleanVideoId } from './video-id';

describe('the clean video id', () => {
  // Null and undefined must give "", not the words "null" or "undefined".
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a_b-C9', 'a_b-C9'],
    ['a b&c/d', 'abcd'],
    ['../../x?y=1#z', 'xy1z'],
    ['"><script>', 'script'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('embed path of %j', (id, want) => expect(cleanVideoId(id)).toBe(want));
});
