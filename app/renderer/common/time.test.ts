/*
 * Pins `fmt` at its edges: fractions are cut, not rounded (59.9 gives 0:59), and negative, NaN or
 * infinite input gives 0:00.
 */
import { describe, expect, it } from 'vitest';
import { fmt } from './time';

describe('fmt', () => {
  it.each([
    [-5, '0:00'],
    [0, '0:00'],
    [59.9, '0:59'],
    [60, '1:00'],
    [75, '1:15'],
    [605, '10:05'],
    [2700, '45:00'],
    [3599.99, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%d s → %s', (sec, want) => expect(fmt(sec)).toBe(want));
});
