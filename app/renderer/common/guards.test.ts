import { describe, expect, it } from 'vitest';
import { cssImage, pathSeg, webUrl, withWebUrl } from './guards';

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
    expect(cssImage('https://img.test/a".png')).toBe('url("https://img.test/a%22.png")');
    expect(cssImage('file:///etc/x.png')).toBe('none');
    expect(cssImage(undefined)).toBe('none');
  });

  it('keeps the records of a list whose address is a web address', () => {
    const ok = { url: 'https://s.test/a.vtt', name: 'A' };
    expect(withWebUrl([ok, { url: 'file:///etc/passwd' }, { name: 'none' }, null, 'x'])).toEqual([ok]);
    expect(withWebUrl('not a list')).toEqual([]);
  });
});

describe('an outside value as one path segment', () => {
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
