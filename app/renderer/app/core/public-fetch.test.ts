/*
 * Exercises the public answer cache through a fake bridge and a hand-moved clock, judging hits and
 * misses by how many requests reach the bridge. The cache lives in its module and is not cleared
 * between tests: only the bridge and the clock are renewed. So each test that expects a first
 * request needs addresses no earlier test has left in the cache.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeBridge, fakeBridge, json } from '../../testkit';
import { publicJ, resetPublicCache, setPublicClock } from './public-fetch';

let zq: FakeBridge;
let now = 0;
beforeEach(() => {
  zq = fakeBridge();
  now = 1_000_000;
  setPublicClock(() => now);
});
const sent = (url: string) => zq.requests.filter((r) => r.url === url).length;

describe('kept public answers', () => {
  it('a good answer is kept ten minutes; each caller gets its own copy', async () => {
    zq.answer('https://t/a', json({ results: [1] }));
    const first = await publicJ<{ results: number[] }>('https://t/a');
    first?.results.push(99);
    expect(await publicJ('https://t/a')).toEqual({ results: [1] });
    now += 10 * 60_000 - 1;
    await publicJ('https://t/a');
    expect(sent('https://t/a')).toBe(1);
    // The age is now exactly 600,000 ms, and only a smaller one counts as fresh. The hits before
    // it did not renew the stamp, or this call would still be served from the cache.
    now += 1;
    expect(await publicJ('https://t/a')).toEqual({ results: [1] });
    expect(sent('https://t/a')).toBe(2);
  });

  it.each([
    ['an error status with a JSON body', json({ status_message: 'x' }, 500), { status_message: 'x' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }, null],
    ['a JSON list', json([1, 2]), [1, 2]],
    ['a transport failure', { status: 0, ok: false, text: 'down' }, null],
  ])('%s is handed on as j would, and asked for again next time', async (_, answer, want) => {
    zq.answer('https://t/b', answer);
    expect(await publicJ('https://t/b')).toEqual(want);
    await publicJ('https://t/b');
    expect(sent('https://t/b')).toBe(2);
  });

  it('a request already out is shared, not sent twice', async () => {
    let release = () => {};
    zq.answer(
      'https://t/c',
      () =>
        new Promise((r) => {
          release = () => r(json({ ok: 1 }));
        }),
    );
    const a = publicJ('https://t/c');
    const b = publicJ('https://t/c');
    // `release` does nothing until the bridge has run the answer function, so a turn passes first;
    // released too early, both calls would wait forever.
    await Promise.resolve();
    release();
    expect(await Promise.all([a, b])).toEqual([{ ok: 1 }, { ok: 1 }]);
    expect(sent('https://t/c')).toBe(1);
  });

  it('holds at most 400 answers, dropping the least recently used', async () => {
    zq.answer('https://t/', json({ x: 1 }));
    for (let i = 0; i < 400; i++) await publicJ(`https://t/${i}`);
    // Touch the first, so the second is now the oldest.
    await publicJ('https://t/0');
    // The 401st entry: the order was 1, 2 … 399, 0, so only 1 is dropped.
    await publicJ('https://t/new');
    const before = zq.requests.length;
    await publicJ('https://t/0');
    await publicJ('https://t/399');
    expect(zq.requests.length).toBe(before);
    await publicJ('https://t/1');
    expect(zq.requests.length).toBe(before + 1);
  });

  it('a reset forgets everything, also an answer that lands after it', async () => {
    let release = () => {};
    zq.answer(
      'https://t/d',
      () =>
        new Promise((r) => {
          release = () => r(json({ v: 1 }));
        }),
    );
    const p = publicJ('https://t/d');
    await Promise.resolve();
    resetPublicCache();
    release();
    // The late answer must have passed its keep check before the next call, which would otherwise
    // prove nothing about it.
    await p;
    zq.answer('https://t/d', json({ v: 2 }));
    expect(await publicJ('https://t/d')).toEqual({ v: 2 });
  });
});
