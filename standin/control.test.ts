import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from './server';

let s: Standin;
beforeAll(async () => {
  s = await startStandin({ quiet: true });
});
afterAll(() => s.close());
// Resetting before a test rather than after it means a failed test cannot pass its faults on. The
// exact log comparisons below also rely on starting from an empty log.
beforeEach(() => s.reset());

/**
 * The JSON content type matters: the log test shows that a body sent as text/plain is recorded as
 * null.
 */
const post = (path: string, body: unknown) =>
  fetch(s.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
const getJson = async (path: string) => (await fetch(s.url + path)).json();
/**
 * Asserts the 200 so that a rejected fault fails here, instead of leaving the test to run against
 * a server that behaves normally. Tests of malformed faults call `post` directly.
 */
const fault = async (f: Record<string, unknown>) =>
  expect((await post('/__standin/fault', f)).status).toBe(200);
const VERSION = '/desktop/version.json';

describe('request log', () => {
  it('records calls oldest first with their query, JSON body and status, and leaves out control paths', async () => {
    await fetch(`${s.url}${VERSION}?a=1&n=2.50`);
    await post('/tvapp/anything', { email: 'x@y', n: 3 });
    await fetch(`${s.url}/tvapp/text`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"a":1}',
    });
    await fetch(`${s.url}/__standin/echo`);

    const log = await getJson('/__standin/log');
    expect(log.map((e: { path: string }) => e.path)).toEqual([VERSION, '/tvapp/anything', '/tvapp/text']);
    // Query values stay strings: 2.50 parsed as a number would come back as 2.5.
    expect(log[0]).toMatchObject({ method: 'GET', query: { a: '1', n: '2.50' }, body: null, status: 200 });
    // A path that ends in 404 is still logged, with its parsed body.
    expect(log[1]).toMatchObject({ method: 'POST', body: { email: 'x@y', n: 3 }, status: 404 });
    // Only a body that says it is JSON is parsed.
    expect(log[2].body).toBeNull();
    // Equality is allowed because several requests can land in the same millisecond.
    expect(log[0].t).toBeLessThanOrEqual(log[2].t);
    expect(Math.abs(log[0].t - Date.now())).toBeLessThan(10_000);
  });

  it('filters by path prefix and clears', async () => {
    await fetch(`${s.url}/tmdb/3/genre/movie/list?api_key=k`);
    await fetch(`${s.url}/cinemeta/manifest.json`);
    const only = await getJson('/__standin/log?path=/tmdb/');
    expect(only.map((e: { path: string }) => e.path)).toEqual(['/tmdb/3/genre/movie/list']);
    expect((await fetch(`${s.url}/__standin/log`, { method: 'DELETE' })).status).toBe(200);
    expect(await getJson('/__standin/log')).toEqual([]);
  });
});

describe('reset', () => {
  it('restores the version file, drops faults and empties the log', async () => {
    // Sent without minVersion, and the next read has none either, so the posted object replaces
    // the version file whole instead of being merged into it.
    await post('/__standin/version', { version: '2.0.0', mac: 'https://x/mac', win: 'https://x/win' });
    expect(await getJson(VERSION)).toEqual({ version: '2.0.0', mac: 'https://x/mac', win: 'https://x/win' });
    await fault({ path: '/tmdb', mode: 'status', status: 500 });

    expect((await post('/__standin/reset', {})).status).toBe(200);
    expect(await getJson(VERSION)).toEqual({
      version: '0.9.0',
      minVersion: '0.1.0',
      mac: `${s.url}/download/mac`,
      win: `${s.url}/download/win`,
    });
    expect((await fetch(`${s.url}/tmdb/3/genre/tv/list?api_key=k`)).status).toBe(200);
    // The version read made before the reset is gone; only the two requests made after it remain.
    expect((await getJson('/__standin/log')).map((e: { path: string }) => e.path)).toEqual([
      VERSION,
      '/tmdb/3/genre/tv/list',
    ]);
  });
});

describe('faults', () => {
  it('answers a forced status, or HTML where JSON was expected', async () => {
    await fault({ path: '/tmdb/3/genre', mode: 'status', status: 503 });
    await fault({ path: '/cinemeta', mode: 'nonjson' });
    const a = await fetch(`${s.url}/tmdb/3/genre/movie/list?api_key=k`);
    expect([a.status, await a.json()]).toEqual([503, { error: 'forced' }]);
    const b = await fetch(`${s.url}/cinemeta/manifest.json`);
    expect([b.status, b.headers.get('content-type'), await b.text()]).toEqual([
      200,
      'text/html',
      '<html>not json</html>',
    ]);
    // A sibling outside the prefix is untouched.
    expect((await fetch(`${s.url}/tmdb/3/movie/popular?api_key=k`)).status).toBe(200);
  });

  it('delays, then answers normally', async () => {
    await fault({ path: VERSION, mode: 'delay', ms: 150 });
    const t = Date.now();
    const body = await getJson(VERSION);
    // The 10 ms below the requested delay leaves room for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
    expect(body.version).toBe('0.9.0');
  });

  it('applies `times` requests, then stops', async () => {
    // `take` lowers the count before returning the fault: the first request leaves 1, the second
    // leaves 0 and removes the entry but still gets the 500, and the third finds no fault and gets
    // 200.
    await fault({ path: '/desktop', mode: 'status', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(s.url + VERSION)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('reaches paths no module answers, never control paths, and the latest matching fault wins', async () => {
    // The prefix "/" matches any pathname, so the order of these two calls decides the outcome.
    // `take` searches from the newest entry: the version path meets /desktop first and gets 502,
    // while /no/such/party falls through to 418. Added the other way round, both would get 418.
    await fault({ path: '/', mode: 'status', status: 418 });
    await fault({ path: '/desktop', mode: 'status', status: 502 });
    expect((await fetch(`${s.url}/no/such/party`)).status).toBe(418);
    expect((await fetch(s.url + VERSION)).status).toBe(502);
    expect((await fetch(`${s.url}/__standin/echo`)).status).toBe(200);
    expect((await fetch(`${s.url}/__standin/fault`, { method: 'DELETE' })).status).toBe(200);
    expect((await fetch(s.url + VERSION)).status).toBe(200);
  });

  it('a fault with a method applies to that method only', async () => {
    // `parseFault` upper-cases the method, so "post" matches POST. The GET below is skipped before
    // the count is touched, so it would not use up a limited fault either.
    await fault({ path: '/desktop', mode: 'status', status: 500, method: 'post' });
    expect((await fetch(s.url + VERSION)).status).toBe(200);
    expect((await post(VERSION, {})).status).toBe(500);
    // Status falls back to 500, which is valid, so the space in the method is the sole reason for
    // the 400.
    expect((await post('/__standin/fault', { path: '/x', mode: 'status', method: 'P O' })).status).toBe(400);
  });

  it('cuts the body short after the head', async () => {
    await fault({ path: '/tmdb/3/genre', mode: 'cut' });
    const res = await fetch(`${s.url}/tmdb/3/genre/movie/list?api_key=k`);
    expect(res.status).toBe(200);
    const full = Number(res.headers.get('content-length'));
    // `cutAfterHead` sends half of the first chunk and then destroys the socket, so the announced
    // length exceeds what arrives and reading the body fails. A body of one byte or less would
    // take its other branch, which sends the head alone.
    expect(full).toBeGreaterThan(100);
    await expect(res.text()).rejects.toThrow();
  });

  it('stalls after the head until reset', async () => {
    await fault({ path: VERSION, mode: 'stall' });
    const res = await fetch(s.url + VERSION);
    expect(res.status).toBe(200);
    const body = res.text();
    // Both outcomes map to 'ended', so a body that fails early is caught as well as one that
    // completes. The same promise is awaited again below, since a response body can be read only
    // once.
    const early = await Promise.race([
      body.then(
        () => 'ended',
        () => 'ended',
      ),
      wait(150).then(() => 'pending'),
    ]);
    expect(early).toBe('pending');
    // Reset has to break the held connection too; otherwise the next await would hang until the
    // test times out.
    await post('/__standin/reset', {});
    await expect(body).rejects.toThrow();
  });

  it('rejects malformed faults', async () => {
    // Each entry breaks one rule. The delay without ms fails because `parseFault` falls back to
    // NaN for that mode, where other modes fall back to 0.
    for (const bad of [
      { path: 'tmdb', mode: 'status' },
      { path: '/x', mode: 'explode' },
      { path: '/x', mode: 'delay' },
      { path: '/x', mode: 'status', status: 99 },
      { path: '/x', mode: 'status', times: 0 },
      { path: '/x', mode: 'delay', ms: '1+1' },
    ]) {
      expect((await post('/__standin/fault', bad)).status, JSON.stringify(bad)).toBe(400);
    }
  });
});

describe('close', () => {
  it('ends stalled and trickling answers and all sockets', async () => {
    const own = await startStandin({ quiet: true });
    own.fault({ path: '/desktop', mode: 'stall' });
    own.fault({ path: '/cinemeta', mode: 'delay', ms: 20_000 });
    const settled = (p: Promise<unknown>) =>
      p.then(
        () => 'finished',
        () => 'broken',
      );
    const stalled = await fetch(own.url + VERSION);
    const trickle = await fetch(`${own.url}/__standin/trickle?ms=20000`);
    const delayed = settled(fetch(`${own.url}/cinemeta/manifest.json`));
    // This request has no reply to await yet, so the log is polled until it has arrived. Closing
    // sooner could test a connection that never reached the server.
    while (own.log('/cinemeta').length === 0) await wait(5);
    // Handlers are attached before the close, so the coming failures are not reported as unhandled
    // rejections.
    const bodies = [settled(stalled.text()), settled(trickle.text()), delayed];

    const t = Date.now();
    await own.close();
    // The pending answers would take 20 seconds, so finishing within one shows that close cuts
    // them off instead of waiting.
    expect(Date.now() - t).toBeLessThan(1000);
    expect(await Promise.all(bodies)).toEqual(['broken', 'broken', 'broken']);
  });
});

describe('CORS', () => {
  it('marks every kind of reply as readable from any origin', async () => {
    await fault({ path: '/cinemeta', mode: 'status', status: 500 });
    const replies = await Promise.all([
      fetch(s.url + VERSION),
      fetch(`${s.url}/no/such/party`),
      fetch(`${s.url}/cinemeta/manifest.json`),
      fetch(`${s.url}/tmdb/3/movie/popular`),
      fetch(`${s.url}/__standin/log`),
      fetch(`${s.url}/media/sub-en.vtt`, { headers: { Range: 'bytes=0-5' } }),
    ]);
    for (const r of replies) {
      expect(r.headers.get('access-control-allow-origin'), r.url).toBe('*');
      // The pattern also fixes the order: Content-Range must be listed before Content-Length.
      expect(r.headers.get('access-control-expose-headers')).toMatch(/Content-Range.*Content-Length/);
    }
  });

  it('answers preflights without logging them', async () => {
    // Browsers send the origin "null" for pages with an opaque origin, such as sandboxed frames.
    const res = await fetch(`${s.url}/tvapp/state`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'null',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, HEAD, DELETE, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type, Range');
    expect(await getJson('/__standin/log')).toEqual([]);
  });
});

describe('HTTP client fixtures', () => {
  it('echoes method, content type and raw body', async () => {
    const cases: Array<[RequestInit, unknown]> = [
      [{}, { method: 'GET', contentType: null, body: '' }],
      [
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":[1,2]}' },
        { method: 'POST', contentType: 'application/json', body: '{"a":[1,2]}' },
      ],
      [
        { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'ünï' },
        { method: 'POST', contentType: 'text/plain', body: 'ünï' },
      ],
      [{ method: 'DELETE' }, { method: 'DELETE', contentType: null, body: '' }],
    ];
    for (const [init, want] of cases)
      expect(await (await fetch(`${s.url}/__standin/echo`, init)).json()).toEqual(want);
  });

  it('refuses a body over the limit', async () => {
    const res = await fetch(`${s.url}/__standin/echo`, { method: 'POST', body: 'x'.repeat(3 * 1024 * 1024) });
    expect(res.status).toBe(413);
  });

  it('redirects a → b → c, which answers 404 "nope"', async () => {
    const followed = await fetch(`${s.url}/__standin/redirect/a`);
    expect([followed.status, followed.url, await followed.text()]).toEqual([
      404,
      `${s.url}/__standin/redirect/c`,
      'nope',
    ]);
    // Node's fetch exposes the real 302 and its location in manual mode, so the first hop can be
    // checked by itself.
    const first = await fetch(`${s.url}/__standin/redirect/a`, { redirect: 'manual' });
    expect([first.status, first.headers.get('location')]).toEqual([302, '/__standin/redirect/b']);
  });

  it('holds the head back, or sends the body in timed chunks', async () => {
    let t = Date.now();
    const slow = await fetch(`${s.url}/__standin/slow-head?ms=150`);
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
    expect(await slow.text()).toBe('slow');

    t = Date.now();
    const res = await fetch(`${s.url}/__standin/trickle?ms=300`);
    const headAt = Date.now() - t;
    const chunks: string[] = [];
    const decoder = new TextDecoder();
    const reader = res.body!.getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(decoder.decode(r.value));
    // The head must arrive well before the 300 ms body is complete, which shows that the delay is
    // in the body and not in front of the head.
    expect(headAt).toBeLessThan(150);
    expect(Date.now() - t).toBeGreaterThanOrEqual(280);
    expect(chunks.join('')).toBe(Array.from({ length: 10 }, (_, i) => `chunk${i}`).join(''));
    // The network may merge neighbouring writes, so the ten pieces need not arrive as ten reads;
    // more than two is enough to show streaming.
    expect(chunks.length).toBeGreaterThan(2);
  });
});

describe('trailer embed', () => {
  it('names the video and escapes it', async () => {
    const res = await fetch(`${s.url}/embed/${encodeURIComponent('a<b>"c')}`);
    const page = await res.text();
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page).toContain('<title>Embed a&lt;b&gt;&quot;c</title>');
    expect(page).not.toContain('<b>');
  });
});

/**
 * A const arrow function is not usable before this line runs, but the tests above call it only
 * from their callbacks, after the module has loaded. A call directly in a describe body would
 * throw.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
