/*
 * Runs the guards for outside data through tables of inputs and exact expected results: addresses,
 * path segments, text lengths, times, counts and plain conversions. A refused value is expected as
 * the guard's own empty form, such as '', 'none', null, false or 0, and not as an exception.
 * cutTexts works differently: it edits its argument in place, so its cases build their own reply
 * and inspect that same object after the call.
 */
import { describe, expect, it } from 'vitest';
import {
  isNum,
  num,
  str,
  strOnly,
  cssImage,
  cut,
  cutTexts,
  isCount,
  isTime,
  NAME_MAX,
  pathSeg,
  TEXT_MAX,
  webUrl,
  withWebUrl,
} from './guards';

describe('outside addresses the page may load', () => {
  it.each([
    ['https://img.test/a.png', true],
    ['HTTP://img.test/a.png', true],
    ['file:///etc/passwd', false],
    ['FILE:///etc/passwd', false],
    ['file://127.0.0.2/share/x.png', false],
    ['/dev/zero', false],
    ['//img.test/a.png', false],
    [' file:///etc/passwd', false],
    [' https://img.test/a.png', false],
    ['https://img.test/a b.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://x/1', false],
    ['https://', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%s: %s', (u, ok) => {
    expect(webUrl(u)).toBe(ok ? u : '');
  });

  it('a CSS image only for a web address, its quotes and breaks escaped', () => {
    // Encoded as %22, the quote cannot end the quoted CSS string early.
    expect(cssImage('https://img.test/a".png')).toBe('url("https://img.test/a%22.png")');
    expect(cssImage('file:///etc/x.png')).toBe('none');
    expect(cssImage(undefined)).toBe('none');
  });

  it('keeps the records of a list whose address is a web address', () => {
    const ok = { url: 'https://s.test/a.vtt', name: 'A' };
    // null and 'x' must be dropped without throwing: isObj runs before `url` is read, so neither
    // reaches that property access.
    expect(withWebUrl([ok, { url: 'file:///etc/passwd' }, { name: 'none' }, null, 'x'])).toEqual([ok]);
    expect(withWebUrl('not a list')).toEqual([]);
  });
});

describe('an outside value as one path segment', () => {
  // The slashes are encoded, so live/../x stays one segment. In %2e%2e the percent sign itself
  // becomes %25, so a URL parser no longer sees two dots there. Only the exact segments . and ..
  // give null.
  it.each([
    ['zqlive', 'zqlive'],
    ['live/../x', 'live%2F..%2Fx'],
    ['...', '...'],
    ['.x', '.x'],
    ['%2e%2e', '%252e%252e'],
    ['.', null],
    ['..', null],
  ])('%s: %s', (v, want) => expect(pathSeg(v)).toBe(want));
});

describe('outside texts cut to what a screen can use', () => {
  // The limit counts UTF-16 units and the emoji takes two. In 'abcd😀x' the fifth unit is its first
  // half, so the cut falls back to four; in 'abc😀x' units four and five are the whole pair, so it
  // stays.
  it.each([
    ['short text stays', 'abc', 5, 'abc'],
    ['exactly the limit stays', 'abcde', 5, 'abcde'],
    ['longer is cut', 'abcdefg', 5, 'abcde'],
    ['a character of two halves is never split', 'abcd😀x', 5, 'abcd'],
    ['a whole character at the edge is kept', 'abc😀x', 5, 'abc😀'],
  ])('%s', (_, s, max, want) => {
    expect(cut(s, max)).toBe(want);
  });

  it('cuts names and descriptions at any depth, lists of names too, and leaves addresses and ids', () => {
    const big = 'x'.repeat(1_000_000);
    const reply = {
      metas: [{ id: big, name: big, poster: big, description: big, genres: [big, 'Drama', 3] }],
      progs: [{ s: 1, d: big, t: big }],
      deep: { a: [[{ title: big, url: big }]] },
      n: 5,
    };
    const out = cutTexts(reply);
    // Checks identity, not equality: the assertions below read the cuts through `reply` itself.
    expect(out).toBe(reply);
    const m = reply.metas[0];
    expect([
      m.name.length,
      m.description.length,
      (m.genres[0] as string).length,
      m.genres[1],
      m.genres[2],
    ]).toEqual([NAME_MAX, TEXT_MAX, NAME_MAX, 'Drama', 3]);
    // The same million characters end at 4000 under `d` and at 300 under `t`. The title lies in a
    // list within a list, under keys that have no limit of their own.
    expect([reply.progs[0].d.length, reply.progs[0].t.length, reply.deep.a[0][0].title.length]).toEqual([
      TEXT_MAX,
      NAME_MAX,
      NAME_MAX,
    ]);
    // Cut, an address or an id would name something else.
    expect([m.id.length, m.poster.length, reply.deep.a[0][0].url.length]).toEqual([
      big.length,
      big.length,
      big.length,
    ]);
  });

  it('walks a reply nested deeper than the call stack, and leaves prototypes alone', () => {
    // Each repeat opens a record and a list, so the name sits 40,000 levels down, which the
    // explicit stack in cutTexts must handle.
    const deep = JSON.parse(`${'{"a":['.repeat(20_000)}{"name":"${'y'.repeat(400)}"}${']}'.repeat(20_000)}`);
    expect(() => cutTexts(deep)).not.toThrow();
    // JSON.parse makes "__proto__" an ordinary own key, so the walk does meet it, unlike in an
    // object literal.
    const odd = JSON.parse(`{"__proto__":{"name":"${'z'.repeat(400)}"},"constructor":"${'z'.repeat(400)}"}`);
    cutTexts(odd);
    expect(Object.getPrototypeOf(odd)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).name).toBeUndefined();
    for (const v of [null, undefined, 3, 'text', [1, 'a']]) expect(cutTexts(v)).toEqual(v);
  });
});

describe('times and counts from outside', () => {
  // The limit is inclusive, and 8.64e15 + 1 is still an exact number, so that row really tests the
  // next millisecond.
  it.each([
    [Date.UTC(2030, 0, 1), true],
    [0, true],
    [8.64e15, true],
    [8.64e15 + 1, false],
    [1e300, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['1700000000000', false],
    [null, false],
  ])('isTime(%s) is %s', (t, want) => {
    expect(isTime(t)).toBe(want);
  });

  // No `max` is passed, so the default of 100,000 applies, itself included.
  it.each([
    [1, true],
    [0, true],
    [100_000, true],
    [100_001, false],
    [1e300, false],
    [2.5, false],
    [-1, false],
    ['1', false],
  ])('isCount(%s) is %s', (n, want) => {
    expect(isCount(n)).toBe(want);
  });
});

describe('text and number guards', () => {
  // After the input, the columns are the results of str, strOnly, isNum and num, in that order.
  // The string '5' gives 0 from num because text is never parsed, only replaced by the fallback.
  it.each([
    ['a string', 'x', 'x', 'x', false, 0],
    ['a finite number', 5, '5', '', true, 5],
    ['NaN', Number.NaN, '', '', false, 0],
    ['Infinity', Number.POSITIVE_INFINITY, '', '', false, 0],
    ['a numeric string', '5', '5', '5', false, 0],
    ['null', null, '', '', false, 0],
    ['a record', { a: 1 }, '', '', false, 0],
  ])('%s', (_n, v, asStr, asOnly, finite, asNum) => {
    expect(str(v)).toBe(asStr);
    expect(strOnly(v)).toBe(asOnly);
    expect(isNum(v)).toBe(finite);
    expect(num(v)).toBe(asNum);
  });
});
