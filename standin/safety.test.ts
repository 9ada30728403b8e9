/*
 * Pins down which addresses isAllowedSource accepts and how num and intIn turn request values into
 * numbers. Most cases are table rows of input and expected result that share one assertion. The
 * functions keep no state, so the order of rows does not matter.
 */
import { describe, expect, it } from 'vitest';
import { intIn, isAllowedSource, num } from './safety';

describe('isAllowedSource', () => {
  const base = 'http://127.0.0.1:4000';
  it.each([
    ['http://127.0.0.1:4000/media/h264.mp4', true],
    ['https://127.0.0.1/x', true],
    ['http://127.255.3.9:81/x', true],
    ['http://localhost:9/x', true],
    ['HTTP://LOCALHOST/x', true],
    ['http://[::1]:8080/live/a.ts', true],
    // The URL parser folds these spellings into 127.0.0.1, which is loopback indeed.
    ['http://2130706433/x', true],
    ['http://0x7f.1/x', true],
    ['/media/h264.mp4', true],
    ['media/h264.mp4', true],
    ['http://example.com/x', false],
    ['http://127.0.0.1.example.com/x', false],
    ['http://localhost.example.com/x', false],
    ['http://sub.localhost/x', false],
    ['http://localhost./x', false],
    ['http://0.0.0.0/x', false],
    ['http://128.0.0.1/x', false],
    ['http://10.0.0.5/x', false],
    ['http://[::ffff:127.0.0.1]/x', false],
    ['http://[::2]/x', false],
    ['http://user:pw@127.0.0.1/x', false],
    ['http://example.com@127.0.0.1/x', false],
    ['//example.com/x', false],
    ['file:///etc/passwd', false],
    ['ftp://127.0.0.1/x', false],
    ['ws://127.0.0.1/x', false],
    ['javascript:alert(1)', false],
    ['data:text/plain,hi', false],
    ['http://127.0.0.999/x', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    // Absolute addresses ignore the base, while "//example.com/x" takes only its scheme and so
    // still names the other host.
    expect(isAllowedSource(url, base)).toBe(ok);
  });

  it('refuses relative addresses without a base and anything that is not text', () => {
    expect(isAllowedSource('/media/h264.mp4')).toBe(false);
    // Turned into text, these would all resolve to loopback (null becomes the path /null), so only
    // the type check refuses them.
    for (const v of [null, undefined, 42, { href: 'http://127.0.0.1/' }, ['http://127.0.0.1/']]) {
      expect(isAllowedSource(v, base)).toBe(false);
    }
  });
});

describe('numbers from requests', () => {
  it.each([
    ['12', 12],
    [' 2.5 ', 2.5],
    ['1e3', 1000],
    ['0x10', 16],
    ['', -1],
    ['  ', -1],
    ['12px', -1],
    ['Infinity', -1],
    ['NaN', -1],
    ['1+1', -1],
    ['process.exit()', -1],
    [undefined, -1],
    [Number.POSITIVE_INFINITY, -1],
    [7, 7],
  ])('num(%j) → %j', (v, want) => {
    // No valid row yields -1, so it always marks the fallback.
    expect(num(v, -1)).toBe(want);
  });

  it('truncates and clamps', () => {
    // In turn: truncated, raised to the minimum, lowered to the maximum, and the fallback 4.
    expect([
      intIn('3.9', 0, 0, 10),
      intIn('-5', 0, 0, 10),
      intIn('99', 0, 0, 10),
      intIn('x', 4, 0, 10),
    ]).toEqual([3, 0, 10, 4]);
  });
});
