/*
 * Checks the colour parsing and mixing, then the text shortening with made-up measuring functions,
 * so no canvas or font is needed.
 */
import { describe, expect, it } from 'vitest';
import { blend, ellipsize, hexRgb } from './format';

describe('colours', () => {
  it.each([
    ['#7B5BF5', [123, 91, 245]],
    ['#abc', [170, 187, 204]],
    ['fff', [255, 255, 255]],
    ['', [123, 91, 245]],
    ['#zz0000', [123, 91, 245]],
  ])('hexRgb(%s)', (c, want) => {
    expect(hexRgb(c)).toEqual(want);
  });

  it('blend mixes per channel and rounds', () => {
    // Red is 28 + 95 × 0.2 = 47; green 43.8 rounds to 44 and blue 83.4 to 83.
    expect(blend('#1C202B', '#7B5BF5', 0.2)).toBe('rgb(47,44,83)');
    expect(blend('#000', '#fff', 0.5)).toBe('rgb(128,128,128)');
  });
});

describe('ellipsize', () => {
  const w = (s: string) => [...s].length * 10;
  it.each([
    ['Evening News', 200, 'Evening News'],
    ['Evening News', 60, 'Eveni…'],
    ['Evening News', 15, ''],
    ['Evening News', 0, ''],
  ])('%s in %i px', (text, width, want) => {
    // At 60 px five letters and the ellipsis fit exactly; at 15 even one letter with it needs 20,
    // so nothing is left.
    expect(ellipsize(w, text, width)).toBe(want);
  });

  it('cuts between whole characters, never inside an emoji or a combined letter', () => {
    const out = ellipsize(w, '🏈🏈🏈 Game Day', 35);
    expect(out).toBe('🏈🏈…');
    expect(ellipsize((s) => s.length * 10, 'e\u0301e\u0301e\u0301e\u0301', 45)).toBe('e\u0301…');
  });
});
