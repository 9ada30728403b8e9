/*
 * Exercises httpRequest in two settings: a real loopback server with short limits, and a fake
 * fetch with the default ones. For the server, a test stores a script under a path and the
 * matching request runs it, so timing and chunking pass through real sockets. The fake fetch
 * streams a body from memory, which lets fake timers cover long waits and lets a test count the
 * chunks pulled. In both, a failed exchange is read from the returned result, with status 0 and
 * the reason in text, rather than caught as a rejection.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpRequest, IDLE_FLOOR_MS, MAX_REPLY_BYTES } from './http';

// A loopback server whose answers are scripted per path.
type Script = (res: http.ServerResponse) => void;
const scripts = new Map<string, Script>();
let server: http.Server;
let base = '';
const timers = new Set<ReturnType<typeof setTimeout>>();
/**
 * Schedules a server step and remembers its timer until it fires, so that afterAll can cancel
 * steps still pending when the tests end.
 */
const later = (ms: number, f: () => void) => {
  const t = setTimeout(() => {
    timers.delete(t);
    f();
  }, ms);
  timers.add(t);
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const s = scripts.get(req.url ?? '');
    if (s) s(res);
    else res.writeHead(404, { 'Content-Type': 'text/plain' }).end('nope');
  });
  // Port 0 lets the system pick a free port, so base can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const t of timers) clearTimeout(t);
  // close calls back only after the open connections have ended, so they are cut first; one left
  // open could hold up the teardown.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('http against a real server', () => {
  it('a 404 is an answer, not a failure', async () => {
    // The real status and address are kept here, unlike a transport failure, which has status 0
    // and an empty url.
    expect(await httpRequest({ url: `${base}/missing` })).toEqual({
      ok: false,
      status: 404,
      url: `${base}/missing`,
      text: 'nope',
    });
  });

  it('a head that comes late is the time-out failure', async () => {
    // Nothing is written before end, so the head itself is held back for 600 ms, well past the 150
    // ms time-out.
    scripts.set('/late-head', (res) => later(600, () => res.end('x')));
    const r = await httpRequest({ url: `${base}/late-head`, timeoutMs: 150 });
    expect(r).toMatchObject({ ok: false, status: 0, url: '' });
    expect(r.text).toMatch(/timed out/);
  });

  it('a head at 50 ms and a body trickled over a second is read whole with a 300 ms time-out', async () => {
    scripts.set('/trickle', (res) => {
      later(50, () => {
        res.writeHead(200);
        // The ten timers are set together, 100 ms apart, so the body ends about 1050 ms after the
        // request. That is beyond the 300 ms time-out, and passes because the time-out stops
        // counting once the head is in.
        for (let i = 1; i <= 10; i++) later(i * 100, () => (i < 10 ? res.write(`${i},`) : res.end('10')));
      });
    });
    const r = await httpRequest({ url: `${base}/trickle`, timeoutMs: 300 });
    expect(r).toMatchObject({ ok: true, status: 200, text: '1,2,3,4,5,6,7,8,9,10' });
  });

  it('a body that arrives whole a second after the head is still read', async () => {
    scripts.set('/pause', (res) => {
      res.writeHead(200);
      // Without the flush, Node would hold the head back until the first body write, and the 300
      // ms time-out would fire before it.
      res.flushHeaders();
      later(1000, () => res.end('{"late":true}'));
    });
    const r = await httpRequest({ url: `${base}/pause`, timeoutMs: 300 });
    expect(r).toMatchObject({ ok: true, text: '{"late":true}' });
  });

  it('a body that stops moving fails as a transport failure', async () => {
    scripts.set('/stall', (res) => {
      res.writeHead(200);
      // The response is left open without an end, so the client sees one chunk and then silence.
      res.write('{"partial":');
    });
    const t0 = Date.now();
    // The idle limit is the larger of time-out and floor, here 250 ms; with the default floor the
    // test would wait 15 s.
    const r = await httpRequest({ url: `${base}/stall`, timeoutMs: 100 }, fetch, { idleFloorMs: 250 });
    expect(r).toMatchObject({ ok: false, status: 0, url: '' });
    expect(r.text).toMatch(/stopped sending/);
    expect(Date.now() - t0).toBeLessThan(3000);
  });

  it('a reply past the size cap fails without reading the rest', async () => {
    let sent = 0;
    scripts.set('/huge', (res) => {
      res.writeHead(200);
      const chunk = Buffer.alloc(64 * 1024, 120);
      const pump = () => {
        while (sent < 50 * 1024 * 1024) {
          sent += chunk.length;
          // write returns false once the buffer is full, so waiting for drain ties sent to how
          // fast the client reads instead of queueing all 50 MB at once.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    const r = await httpRequest({ url: `${base}/huge` }, fetch, { maxBytes: 1024 * 1024 });
    expect(r).toMatchObject({ ok: false, status: 0 });
    expect(r.text).toMatch(/larger than 1 MB/);
    // The connection is let go: the server gets nowhere near the end of its 50 MB.
    await new Promise((r) => setTimeout(r, 100));
    // The margin above the 1 MB cap leaves room for what the socket and stream buffers took in
    // before the abort.
    expect(sent).toBeLessThan(20 * 1024 * 1024);
  });
});

/** A fetch whose head comes at once and whose body is whatever `body` streams. */
const fakeFetch =
  (body: ReadableStream<Uint8Array>, headers: Record<string, string> = {}): typeof fetch =>
  async () =>
    new Response(body, { status: 200, headers });

describe('limits with the default values', () => {
  // The limit is the larger of the time-out and the 15 s floor: 300 gives 15000, 15000 stays, and
  // 30000 stays.
  it.each([
    ['a short time-out waits the 15 s floor', 300, IDLE_FLOOR_MS],
    ['the default time-out', 15000, 15000],
    ['a time-out longer than the floor is the limit', 30000, 30000],
  ])('a stalled body: %s', async (_n, timeoutMs, idle) => {
    vi.useFakeTimers();
    try {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          // One chunk and no close: the body has started but doesn't move again, which is what the
          // idle limit has to catch.
          c.enqueue(new TextEncoder().encode('{"a":'));
        },
      });
      let done: unknown = null;
      void httpRequest({ url: 'https://x.test/', timeoutMs }, fakeFetch(body)).then((r) => {
        done = r;
      });
      // Ten milliseconds short of the limit the request must still be pending; 20 more carry it
      // past. The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(idle - 10);
      expect(done).toBeNull();
      await vi.advanceTimersByTimeAsync(20);
      expect(done).toMatchObject({ ok: false, status: 0, text: expect.stringMatching(/stopped sending/) });
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a 120 MB reply once past 32 MB, reading no further', async () => {
    const chunk = new Uint8Array(1024 * 1024);
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        // pull runs when the stream wants more data, so the count shows how far the reader got.
        // Thirty-two chunks of 1 MB fill the cap, and a count below 40 allows a little read-ahead
        // but not the whole 120.
        pulled++;
        if (pulled > 120) c.close();
        else c.enqueue(chunk);
      },
    });
    const r = await httpRequest({ url: 'https://x.test/' }, fakeFetch(body));
    expect(r).toMatchObject({ ok: false, status: 0, text: 'The reply was larger than 32 MB' });
    expect(pulled).toBeLessThan(40);
    expect(MAX_REPLY_BYTES).toBe(32 * 1024 * 1024);
  });

  it('refuses an announced length past the cap before reading', async () => {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        pulled++;
        c.enqueue(new Uint8Array(10));
      },
    });
    const r = await httpRequest(
      { url: 'https://x.test/' },
      fakeFetch(body, { 'Content-Length': String(120 * 1024 * 1024) }),
    );
    expect(r.text).toBe('The reply was larger than 32 MB');
    // A stream fills its queue once when it is created, before anyone reads, so one pull is
    // allowed.
    expect(pulled).toBeLessThanOrEqual(1);
  });

  it('keeps multi-byte characters split across chunks', async () => {
    const bytes = new TextEncoder().encode('«é»');
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // Each of these characters takes two bytes in UTF-8, so the six one-byte chunks split them
        // all. Decoding chunk by chunk without carrying state over would yield replacement
        // characters.
        for (const b of bytes) c.enqueue(new Uint8Array([b]));
        c.close();
      },
    });
    expect((await httpRequest({ url: 'https://x.test/' }, fakeFetch(body))).text).toBe('«é»');
  });
});
