import { describe, expect, it } from 'vitest';
import '../../catalog';
import { addonBase, findSubKey, withUser } from './addons';
import { identSeg, profColor } from './profiles';
import { S } from '../core/session';

const cfg = (o: object) => encodeURIComponent(JSON.stringify(o));

describe('withUser', () => {
  const base = 'https://svc.test/a';
  it.each([
    [
      'a guest (no identity): unchanged',
      '',
      `${base}/${cfg({ subKey: 'K' })}`,
      `${base}/${cfg({ subKey: 'K' })}`,
    ],
    [
      '"manifest.json" as the last segment: unchanged',
      'Ann #1234',
      `${base}/${cfg({ subKey: 'K' })}/manifest.json`,
      null,
    ],
    ['a configuration without subKey: unchanged', 'Ann #1234', `${base}/${cfg({ x: 1 })}`, null],
    ['an empty subKey: unchanged', 'Ann #1234', `${base}/${cfg({ subKey: '' })}`, null],
    ['a JSON list: unchanged', 'Ann #1234', `${base}/${cfg(['subKey'])}`, null],
    ['a URL without "/": unchanged', 'Ann #1234', 'nothing', null],
    [
      'userName added as the last field',
      'Ann #1234',
      `${base}/${cfg({ subKey: 'K', v: 2 })}`,
      `${base}/${cfg({ subKey: 'K', v: 2, userName: 'Ann #1234' })}`,
    ],
    [
      'an existing userName replaced in place',
      'Kids #b3c4',
      `${base}/${cfg({ userName: 'old', subKey: 'K' })}`,
      `${base}/${cfg({ userName: 'Kids #b3c4', subKey: 'K' })}`,
    ],
  ])('%s', (_n, useg, url, want) => {
    S.useg = useg;
    expect(withUser(url)).toBe(want ?? url);
  });

  it('the result decodes to the configuration with the identity, and a raw (unencoded) segment is read too', () => {
    S.useg = 'Bo & "Al" #0001';
    const out = withUser(`https://svc.test/${JSON.stringify({ subKey: 'K' })}`);
    expect(JSON.parse(decodeURIComponent(out.split('/').pop() ?? ''))).toEqual({
      subKey: 'K',
      userName: 'Bo & "Al" #0001',
    });
  });
});

describe('findSubKey', () => {
  const u = (path: string) => ({ url: `https://svc.test${path}`, name: 'x' });
  it.each([
    ['the configuration behind an "a" segment', [u(`/a/${cfg({ subKey: 'K1' })}/extra`)], 'K1'],
    [
      'two addons with keys: the first wins',
      [u(`/${cfg({ subKey: 'K1' })}`), u(`/${cfg({ subKey: 'K2' })}`)],
      'K1',
    ],
    ['an addon without a key, then one with', [u('/plain'), u(`/${cfg({ subKey: 'K2' })}`)], 'K2'],
    [
      'an empty key is skipped for the next segment',
      [u(`/${cfg({ subKey: '' })}/${cfg({ subKey: 'K3' })}`)],
      'K3',
    ],
    [
      'a bad percent sequence and an unparsable URL are skipped',
      [u('/%E0%A4%A/x'), { url: 'not a url', name: '' }, u(`/${cfg({ subKey: 'K4' })}`)],
      'K4',
    ],
    ['entries without a text url are skipped', [null, { url: 5 }, u(`/${cfg({ subKey: 'K5' })}`)], 'K5'],
    ['a numeric key is no key', [u(`/${cfg({ subKey: 7 })}`)], ''],
    ['no addons', [], ''],
  ])('%s', (_n, addons, want) => expect(findSubKey(addons)).toBe(want));
});

describe('addonBase', () => {
  it.each([
    ['https://svc.test/a/cfg', 'https://svc.test/a/cfg'],
    ['https://svc.test/a/cfg/', 'https://svc.test/a/cfg'],
    ['https://svc.test/a/cfg/manifest.json', 'https://svc.test/a/cfg'],
    [' http://x.test ', 'http://x.test'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
    [42, null],
  ])('%j → %j', (url, want) => expect(addonBase(url)).toBe(want));
});

describe('identity segment and profile colour', () => {
  it.each([
    [{ id: 'p1a2b3c4', name: 'Kids' }, 'Kids #b3c4'],
    [{ id: 'abc', name: 'Kids' }, 'Kids #abc'],
    [{ id: 42 as never, name: 'Dad' }, 'Dad #42'],
    [{ id: 'pm1x2y3z', name: 'Zoë & co' }, 'Zoë & co #2y3z'],
  ])('%j → %s', (p, seg) => expect(identSeg(p)).toBe(seg));

  it.each([
    ['an own colour wins', { id: 'p1', color: '#E2574C' }, '#E2574C'],
    ['"" id: the first colour', { id: '' }, '#7B5BF5'],
    ['missing id: the first colour', {}, '#7B5BF5'],
    ['an id that is not text counts as empty', { id: 12345 as never }, '#7B5BF5'],
    ['"a" (97 → index 1)', { id: 'a' }, ZQ_CAT.COLOR_CHOICES[1]],
    ['"ab" (97·31+98 = 3105 → index 1)', { id: 'ab' }, ZQ_CAT.COLOR_CHOICES[3105 % 8]],
    // 31·h + c wraps in 32 bits; this id hashes to exactly −2^31, whose absolute value is index 0.
    ['a hash of −2^31 gives index 0', { id: 'pbudiw5f' }, ZQ_CAT.COLOR_CHOICES[0]],
    ['a colour that is not a colour is ignored', { id: 'a', color: 'url(x)' }, ZQ_CAT.COLOR_CHOICES[1]],
    ['no profile', null, '#7B5BF5'],
  ])('%s', (_n, p, want) => expect(profColor(p)).toBe(want));
});
