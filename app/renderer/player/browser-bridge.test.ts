// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserBridge, HTTP_MS, openWeb, webHttp } from './browser-bridge';
import { M } from './frame';

// `M` is one object shared by the whole module, so a callback left in a slot would reach the next
// test. Fake timers left on would stall later tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers();
  M.posCb = null;
  M.exitCb = null;
});

type Seen = { url: string; init: RequestInit };

/** A fetch whose head comes after `headMs` and whose body after `bodyMs` more; it honours the abort signal. */
function slowFetch(
  seen: Seen[],
  o: { headMs?: number; bodyMs?: number; status?: number; url?: string } = {},
) {
  return ((url: string, init: RequestInit) => {
    seen.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal as AbortSignal;
      // Rejects with the signal's own reason, which `webHttp` sets to its time-out error, much as
      // a real fetch does.
      const onAbort = () => reject(signal.reason ?? new Error('aborted'));
      signal.addEventListener('abort', onAbort);
      setTimeout(() => {
        const body = new Promise<string>((r) => setTimeout(() => r('the body'), o.bodyMs ?? 0));
        // The answer has no `body` stream, so `readBody` takes its `text()` path and no idle limit
        // applies.
        resolve({ status: o.status ?? 200, url: o.url ?? url, text: () => body } as unknown as Response);
      }, o.headMs ?? 0);
    });
  }) as unknown as typeof fetch;
}

describe('http in a browser', () => {
  // The last two rows hold falsy bodies: `webHttp` tests the body for truth, so "" and 0 leave
  // both `body` and `headers` unset instead of sending their JSON.
  it.each([
    [
      'a body goes as JSON',
      { body: { a: 1 }, method: 'POST' },
      'POST',
      '{"a":1}',
      { 'Content-Type': 'application/json' },
    ],
    ['no body, GET by default', {}, 'GET', undefined, undefined],
    ['an empty body sends none', { body: '' }, 'GET', undefined, undefined],
    ['0 sends none', { body: 0 }, 'GET', undefined, undefined],
  ])('%s', async (_, extra, method, body, headers) => {
    const seen: Seen[] = [];
    const r = await webHttp({ url: 'https://svc.test/x', ...extra }, slowFetch(seen));
    expect(r).toEqual({ ok: true, status: 200, url: 'https://svc.test/x', text: 'the body' });
    expect(seen[0].init.method).toBe(method);
    expect(seen[0].init.body).toBe(body);
    expect(seen[0].init.headers).toEqual(headers);
  });

  // 299 is the last status that counts as ok. The answer's address differs from the one asked for,
  // to show that the result carries the response's.
  it.each([
    [404, false],
    [299, true],
    [301, false],
  ])('status %i is ok: %s, with the final address', async (status, ok) => {
    const r = await webHttp(
      { url: 'https://svc.test/a' },
      slowFetch([], { status, url: 'https://svc.test/b' }),
    );
    expect(r).toEqual({ ok, status, url: 'https://svc.test/b', text: 'the body' });
  });

  it('a head that does not come in time fails; a slow body after a timely head does not', async () => {
    // The fake clock must be in place before `webHttp` is called, or its abort timer would run on
    // real time.
    vi.useFakeTimers();
    // The abort fires at 500 ms, before the head due at 600; advancing by 700 passes both.
    const late = webHttp({ url: 'https://svc.test/slow', timeoutMs: 500 }, slowFetch([], { headMs: 600 }));
    await vi.advanceTimersByTimeAsync(700);
    expect(await late).toMatchObject({ ok: false, status: 0, url: '' });

    // The head arrives at 400 ms, inside the 500 allowed, and the body at 5400, long after that
    // limit.
    const slowBody = webHttp(
      { url: 'https://svc.test/t', timeoutMs: 500 },
      slowFetch([], { headMs: 400, bodyMs: 5000 }),
    );
    await vi.advanceTimersByTimeAsync(6000);
    expect(await slowBody).toMatchObject({ ok: true, status: 200, text: 'the body' });

    // With no `timeoutMs` the limit is `HTTP_MS`, so a head 10 ms later than that is too late.
    const def = webHttp({ url: 'https://svc.test/d' }, slowFetch([], { headMs: HTTP_MS + 10 }));
    await vi.advanceTimersByTimeAsync(HTTP_MS + 20);
    expect(await def).toMatchObject({ ok: false, status: 0 });
  });

  // A streamed body: `chunks` are sent at the given times (ms after the head), then the stream
  // either ends or, with `stall`, never sends again. Cancelling it is recorded.
  function streamFetch(chunks: Array<[number, string]>, stall: boolean, cancelled: string[]) {
    return (async () => {
      const enc = new TextEncoder();
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          for (const [at, s] of chunks) setTimeout(() => c.enqueue(enc.encode(s)), at);
          // Closes 1 ms after the last chunk, so that chunk is queued first; the 0 keeps the delay
          // finite when there are no chunks.
          if (!stall) setTimeout(() => c.close(), Math.max(0, ...chunks.map(([at]) => at)) + 1);
        },
        cancel() {
          cancelled.push('cancelled');
        },
      });
      // As a real response: its text is the whole stream.
      return {
        status: 200,
        url: 'https://svc.test/s',
        body,
        text: () => new Response(body).text(),
      } as unknown as Response;
    }) as unknown as typeof fetch;
  }

  it('a body that stops sending fails after a quiet spell; one that keeps moving is read whole', async () => {
    vi.useFakeTimers();
    const cancelled: string[] = [];
    // The outcome is recorded through `then` instead of awaited, so a read that never settles
    // fails the assertion at once and doesn't hang the test.
    let settled: unknown = 'pending';
    const stalled = webHttp({ url: 'https://svc.test/s' }, streamFetch([[10, 'part']], true, cancelled));
    void stalled.then((r) => {
      settled = r;
    });
    // The only chunk comes at 10 ms and the idle limit is 15000, so the stall is due at about
    // 15010; 16000 ms pass here.
    await vi.advanceTimersByTimeAsync(HTTP_MS + 1000);
    // The head had already come with status 200, yet a body that fails still gives status 0 and no
    // address.
    expect(settled).toMatchObject({ ok: false, status: 0, url: '' });
    expect(cancelled).toEqual(['cancelled']);

    // Forty seconds in all, but never quiet for long: not cut short.
    const moving = webHttp(
      { url: 'https://svc.test/s', timeoutMs: 500 },
      streamFetch(
        [
          [5000, 'a'],
          [15000, 'b'],
          [25000, 'c'],
          [35000, 'd'],
        ],
        false,
        [],
      ),
    );
    await vi.advanceTimersByTimeAsync(40000);
    expect(await moving).toEqual({ ok: true, status: 200, url: 'https://svc.test/s', text: 'abcd' });
  });

  it('a failure answers the failed form with at most 200 characters of its reason', async () => {
    const boom = (async () => {
      // The message is 516 characters long, 16 of text and 500 of filler, so the cut to 200 shows.
      throw new TypeError(`Failed to fetch ${'x'.repeat(500)}`);
    }) as unknown as typeof fetch;
    const r = await webHttp({ url: 'https://svc.test/x' }, boom);
    expect(r.ok).toBe(false);
    expect(r.status).toBe(0);
    expect(r.url).toBe('');
    expect(r.text.startsWith('Failed to fetch')).toBe(true);
    expect(r.text).toHaveLength(200);
  });
});

describe('openExternal in a browser', () => {
  // The address opened is the parsed one, hence `%20` for the space. Parsing also lowercases the
  // scheme, so odd capitals don't get past the check. The number is refused before parsing, and
  // "not a url" because parsing throws.
  it.each([
    ['https://zorquin.test/terms', 'https://zorquin.test/terms'],
    ['http://zorquin.test/a b', 'http://zorquin.test/a%20b'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,hi', null],
    ['file:///etc/passwd', null],
    ['not a url', null],
    [42, null],
  ])('%s opens %s', (url, want) => {
    const open = vi.fn();
    openWeb(url, open);
    // Compares the whole call list: exactly one call with one argument, or no call.
    expect(open.mock.calls).toEqual(want === null ? [] : [[want]]);
  });
});

describe('the browser bridge', () => {
  it('has the nine members, no desktop-only ones, and single callback slots', async () => {
    const z = browserBridge();
    expect(Object.keys(z).sort()).toEqual(
      [
        'http',
        'onMpvExit',
        'onMpvPos',
        'openExternal',
        'platform',
        'play',
        'service',
        'stopPlay',
        'version',
      ].sort(),
    );
    expect(z.platform).toBe('web');
    expect(await z.version()).toBe('web');
    const a = vi.fn();
    const b = vi.fn();
    const offA = z.onMpvPos(a);
    z.onMpvPos(b);
    expect(M.posCb).toBe(b);
    // The first callback's remover runs after `b` took the slot. It clears the slot only while its
    // own callback is there, so `b` stays.
    offA();
    expect(M.posCb).toBe(b);
    z.onMpvExit(a);
    expect(M.exitCb).toBe(a);
    // Nothing on screen: the stop answers and reports nothing.
    expect(await z.stopPlay()).toEqual({ ok: true });
    // `a` now sits in the exit slot, so a stop that reported an exit would have called it.
    expect(a).not.toHaveBeenCalled();
  });
});

describe('the service in a browser', () => {
  // Covers a page whose own origin is used, with its capitals kept, then one that falls back to
  // the configured default less its trailing slash, and last one with no default, which gives an
  // empty string.
  it.each([
    ['http://zorquin.localhost:8080', 'https://svc.default', 'http://zorquin.localhost:8080'],
    ['https://app.Zorquin.tv', 'https://svc.default', 'https://app.Zorquin.tv'],
    ['http://127.0.0.1:8080', 'https://svc.default/', 'https://svc.default'],
    ['http://127.0.0.1:8080', undefined, ''],
  ])('a page from %s with the default %s uses %s', async (origin, def, want) => {
    vi.stubGlobal('location', { origin });
    vi.stubGlobal('ZQ_CONFIG', def === undefined ? {} : { serviceUrl: def });
    try {
      expect(await browserBridge().service()).toBe(want);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the fake `location` to the next row.
      vi.unstubAllGlobals();
    }
  });
});
