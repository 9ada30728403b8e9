/*
 * Checks how text is shortened and isolated, on a fake context where each character is one unit
 * wide.
 */
import { describe, expect, it } from 'vitest';
import { TextCache } from './text';

// One unit of width per character.
const ctx = {
  font: '',
  measureText: (s: string) => ({ width: [...s].length }),
} as unknown as CanvasRenderingContext2D;

describe('texts drawn on the canvas', () => {
  it('names and titles are drawn inside first-strong isolates, whole or shortened', () => {
    const t = new TextCache(ctx);
    const rlo = 'Sports \u202eMP';
    expect(t.fit(rlo, 100)).toBe(`\u2068${rlo}\u2069`);
    // Four letters and the ellipsis fill the five units; the isolate marks go on after the cut.
    expect(t.fit('abcdefghij', 5)).toBe('\u2068abcd…\u2069');
    expect(t.fit('abc', 0)).toBe('');
  });
});
