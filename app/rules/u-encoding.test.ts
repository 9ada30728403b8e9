import { describe, expect, it } from 'vitest';
import { b64u } from './u-encoding';

describe('the u= encoding', () => {
  it.each([
    ['abc', 'YWJj'],
    ['ab', 'YWI'],
    ['a', 'YQ'],
    ['~~~', 'fn5-'],
    ['???', 'Pz8_'],
    ['é', 'w6k'],
    ['名', '5ZCN'],
    ['🎬', '8J-OrA'],
    ['\ud800x', '77-9eA'],
    ['', ''],
    ['http://127.0.0.1:5/media/h264.mp4?a=1&b=ü', 'aHR0cDovLzEyNy4wLjAuMTo1L21lZGlhL2gyNjQubXA0P2E9MSZiPcO8'],
  ])('%j → %s', (text, want) => {
    expect(b64u(text)).toBe(want);
    // The service decodes it as base64url of UTF-8, as Node's own encoder writes it.
    expect(Buffer.from(text, 'utf8').toString('base64url')).toBe(want);
  });
});
