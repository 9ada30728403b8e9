// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fallbackHls, loadHls, OWN_HLS, resetLibs } from './libs';

const SRI = 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC';

describe('the HLS library', () => {
  afterEach(() => {
    resetLibs();
    globalThis.ZQ_CONFIG = undefined;
    (globalThis as { Hls?: unknown }).Hls = undefined;
    vi.restoreAllMocks();
  });

  it.each([
    [
      { hlsUrl: 'https://cdn.test/hls.min.js', hlsSri: SRI },
      { url: 'https://cdn.test/hls.min.js', sri: SRI },
    ],
    [{ hlsUrl: 'https://cdn.test/hls.min.js' }, null],
    [{ hlsUrl: 'https://cdn.test/hls.min.js', hlsSri: 'md5-abc' }, null],
    [{ hlsUrl: 'javascript:alert(1)', hlsSri: SRI }, null],
    [undefined, null],
  ])('an outside copy %j is used only with its hash: %j', (cfg, want) => {
    expect(fallbackHls(cfg)).toEqual(want);
  });

  it('the own copy first; when it fails, the outside copy carries its integrity hash', async () => {
    globalThis.ZQ_CONFIG = { hlsUrl: 'https://cdn.test/hls.min.js', hlsSri: SRI };
    const added: HTMLScriptElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation((n) => {
      const s = n as HTMLScriptElement;
      added.push(s);
      queueMicrotask(() => {
        if (s.src.endsWith(OWN_HLS)) s.onerror?.(new Event('error'));
        else {
          (globalThis as { Hls?: unknown }).Hls = function Hls() {};
          s.onload?.(new Event('load'));
        }
      });
      return n;
    });
    expect(typeof (await loadHls())).toBe('function');
    expect(added.map((s) => [s.getAttribute('src'), s.integrity, s.getAttribute('crossorigin')])).toEqual([
      [OWN_HLS, '', null],
      ['https://cdn.test/hls.min.js', SRI, 'anonymous'],
    ]);
  });

  it('without a hash no outside copy is loaded at all', async () => {
    globalThis.ZQ_CONFIG = { hlsUrl: 'https://cdn.test/hls.min.js' };
    const added: string[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation((n) => {
      const s = n as HTMLScriptElement;
      added.push(s.getAttribute('src') ?? '');
      queueMicrotask(() => s.onerror?.(new Event('error')));
      return n;
    });
    expect(await loadHls()).toBeNull();
    expect(added).toEqual([OWN_HLS]);
  });
});
