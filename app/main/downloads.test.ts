/*
 * Drives the download store end to end against a local HTTP server that plays both the media
 * sources and the service, and checks answers, events and files on disk. A download first asks a
 * source for its size, then fetches subtitles through `/websub` and the remuxed body through
 * `/webplay`, where the last path segment of the source address picks the behaviour. The server
 * logs each request in the shared `hits`, which grows for the whole run, so tests compare against
 * a count taken beforehand. `rig` builds a store on its own folder, with a clock and a disk size a
 * test can replace, and records each event it sends. The server must be listening before an
 * address is built.
 */
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadKey } from '../rules/download-key';
import { announcedLength, readRequest, sizeFromHeaders, startMeta } from './download-key';
import { createDownloads, type DownloadsOptions } from './downloads';

/**
 * A multiple of 4, so the fill loop below ends exactly at the buffer's end; otherwise its last
 * 4-byte write would be out of range and throw.
 */
const BIG = 21_000_000;
const SLOW = 20_500_000;
/**
 * One byte under the 20,000,000 that a body must reach to count as a film.
 */
const SHORT = 19_999_999;
/**
 * Above the 20 MB floor yet below `BIG`, so a body of this size can be rejected for missing its
 * announced length but not for being small.
 */
const CUT = 20_500_000;

// Every 4-byte word holds its own offset, so a lost, doubled or reordered piece shows.
const DATA = Buffer.alloc(BIG);
for (let i = 0; i < BIG; i += 4) DATA.writeUInt32LE(i, i);

/**
 * Holds one cue with its "-->" line, which is what sets it apart from the cue-less "plain" answer;
 * the name in the text shows which subtitle was kept.
 */
const vtt = (name: string) => `WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n${name}\n`;

/**
 * One request the server received. Probes and other direct requests fill `range`; the two service
 * paths fill `u`, the decoded source address, and `t` instead.
 */
interface Hit {
  path: string;
  name: string;
  range?: string;
  u?: string;
  t?: string | null;
}

// The service and the sources in one: /src/<name> answers size probes, /webplay remuxes a source
// by its name, /websub converts a subtitle by its name.
const hits: Hit[] = [];
/**
 * Empty until the server has its port. The `it.each` tables are built before that, so they hold
 * names or path tails, and the tests turn them into addresses when they run.
 */
let base = '';
const server = http.createServer((req, res) => {
  // `req.url` is a path without a host, so `URL` needs some base to parse it; the host itself is
  // not used.
  const url = new URL(req.url ?? '/', 'http://x');
  const seg = url.pathname.split('/');
  if (url.pathname === '/webplay' || url.pathname === '/websub') {
    // The source address travels base64url-encoded in `u`. For ".../src/full?est=5" the decoded
    // path splits into "", "src", "full", so index 2 gives the name that selects the behaviour.
    const u = Buffer.from(url.searchParams.get('u') ?? '', 'base64url').toString('utf8');
    const name = new URL(u).pathname.split('/')[2];
    hits.push({ path: url.pathname, name, u, t: url.searchParams.get('t') });
    return url.pathname === '/webplay' ? webplay(name, res) : websub(name, res);
  }
  // Logged before the answer, so a request that is left hanging is counted too. "/src/x" is kept
  // as path "/src" and name "x".
  hits.push({ path: `/${seg[1]}`, name: seg[2], range: req.headers.range });
  if (seg[1] === 'src') {
    const est = url.searchParams.get('est');
    if (est === null) {
      // Chunked: no size to tell.
      res.write('x');
      return res.end();
    }
    // The total stands after the slash: `est=123456789` yields "bytes 0-0/123456789", although one
    // byte is sent.
    res.writeHead(206, { 'Content-Range': `bytes 0-0/${est}` });
    return res.end('x');
  }
  switch (seg[2]) {
    // A source that ignores the Range header and answers 200 with the whole body, so the size has
    // to come from Content-Length.
    case 'length':
      res.writeHead(200, { 'Content-Length': 5000 });
      return res.end(DATA.subarray(0, 5000));
    // The redirect leads to a second logged request, which lets the size test check that the Range
    // header survives it.
    case 'redirect':
      res.writeHead(302, { Location: '/src/moved?est=777' });
      return res.end();
    // The total is unknown, and Content-Length 1 measures just the piece sent. Taking it as the
    // size would report a 1-byte film; the expected size is 0.
    case 'star':
      res.writeHead(206, { 'Content-Range': 'bytes 0-0/*', 'Content-Length': 1 });
      return res.end('x');
    // The response is left open on purpose, so the client's own time limit or a cancellation has
    // to end it.
    case 'hang':
      return;
  }
  res.writeHead(404);
  res.end();
});

/**
 * Plays the remux. A name without a case, such as "bad", "dbl" or "x", falls through to the 502 at
 * the end, which is how tests get a quick failure.
 */
function webplay(name: string, res: http.ServerResponse) {
  switch (name) {
    case 'full':
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': BIG });
      return res.end(DATA);
    case 'short':
      res.writeHead(200, { 'Content-Length': SHORT });
      return res.end(DATA.subarray(0, SHORT));
    // Announces `BIG`, sends `CUT` bytes, and destroys the socket once that write has been handed
    // over, so the client sees a broken connection and not an orderly end.
    case 'cut':
      res.writeHead(200, { 'Content-Length': BIG });
      return res.write(DATA.subarray(0, CUT), () => res.socket?.destroy());
    // Sends 2,000,000 bytes and then stays silent without ending. No length is announced, so
    // silence is the one sign of trouble.
    case 'stall':
      res.writeHead(200);
      return res.write(DATA.subarray(0, 2_000_000));
    // Unlike "stall", not even the headers arrive, so the limit on waiting for an answer applies
    // and not the one on a silent body.
    case 'deaf':
      return;
    case 'slow': {
      // About 0.65 s: 128 KB every 4 ms, chunked.
      res.writeHead(200);
      // 20,500,000 bytes in pieces of 131,072 take 157 ticks; `Math.min` trims the last piece to
      // 52,768 bytes so the total is exactly `SLOW`.
      let at = 0;
      const tick = setInterval(() => {
        const end = Math.min(at + 131072, SLOW);
        res.write(DATA.subarray(at, end));
        at = end;
        if (at >= SLOW) {
          clearInterval(tick);
          res.end();
        }
      }, 4);
      // A client that cancels closes the response before the last piece; without this the timer
      // would go on writing to a closed response.
      res.on('close', () => clearInterval(tick));
      return;
    }
  }
  res.writeHead(502);
  res.end('bad gateway');
}

/**
 * The 404 carries a "-->" in its body, so a store that looked at the text without the status would
 * keep it. "plain" is the reverse: a good status with no cue in it.
 */
function websub(name: string, res: http.ServerResponse) {
  if (name === 'hang') return;
  if (name === 'missing') {
    res.writeHead(404);
    return res.end('00:00 --> 00:01 not here');
  }
  res.end(name === 'plain' ? 'WEBVTT\n\nno cues\n' : vtt(name));
}

/**
 * Without `est` the probe is answered in chunks with no size, so the download runs with an
 * estimate of 0.
 */
const src = (name: string, est?: number) => `${base}/src/${name}${est === undefined ? '' : `?est=${est}`}`;
const subUrl = (name: string) => `${base}/sub/${name}`;
/**
 * Counts over the whole run, since `hits` is not cleared between tests; callers subtract or
 * compare with an earlier count.
 */
const count = (p: string, name?: string) =>
  hits.filter((h) => h.path === p && (name === undefined || h.name === name)).length;

const roots: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zq-dl-'));
  roots.push(d);
  return d;
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is read back to build `base`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, and the "hang", "deaf" and "stall" answers may still hold
  // theirs, so they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  for (const d of roots) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The fields of the three download events in one loose shape: `got` comes with progress and
 * completion, `est` with progress, `error` with failure.
 */
interface Payload {
  key: string;
  got?: number;
  est?: number;
  error?: string;
}
interface Sent {
  ev: string;
  p: Payload;
  at: number;
}

/**
 * Builds a store for one test. Options in `o` replace the default service address and free space,
 * but `now` and `send` come after the spread, so the recording stays in place; a test's own clock
 * is still honoured through `clock`. Pass `folder` to open a store on files that already exist.
 */
function rig({ folder, free, ...o }: Partial<DownloadsOptions> & { free?: number; folder?: string } = {}) {
  const dir = folder ?? path.join(tmp(), 'Downloads');
  const clock = o.now ?? Date.now;
  // A progress event is stamped with the very time the store read before sending it, so the gaps
  // measured below are the store's own and not the clock's millisecond steps.
  let read = 0;
  const now = () => (read = clock());
  const sent: Sent[] = [];
  const bus = new EventEmitter();
  const store = createDownloads({
    dir: () => dir,
    serviceUrl: base,
    freeSpace: async () => free ?? 1e12,
    ...o,
    now,
    send: (ev, p) => {
      // Events other than progress get a fresh clock reading, because the last time the store read
      // may lie well before them.
      sent.push({ ev, p: p as Payload, at: ev === 'dl-prog' ? read : clock() });
      // Emitted after the push, since the waiting listeners search `sent` and not the emitted
      // value.
      bus.emit('sent');
    },
  });
  // Resolves with the earliest recorded event that passes the test, including one sent before the
  // call. A test that runs the same key twice must therefore empty `sent` in between, or it gets
  // the first run's ending again.
  const when = (test: (s: Sent) => boolean) =>
    new Promise<Sent>((resolve) => {
      const look = () => {
        const s = sent.find(test);
        if (!s) return;
        bus.off('sent', look);
        resolve(s);
      };
      // Registered before the first look, so that an immediate match can remove the listener; in
      // the other order it would stay on the bus.
      bus.on('sent', look);
      look();
    });
  const ended = (key: string) => when((s) => (s.ev === 'dl-done' || s.ev === 'dl-err') && s.p.key === key);
  // A missing folder counts as empty, as a refusal may come before the store has created it.
  const files = () => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);
  const record = (key: string) => JSON.parse(fs.readFileSync(path.join(dir, `${key}.json`), 'utf8'));
  return { dir, store, sent, when, ended, files, record };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('download rules', () => {
  it.each([
    [{ 'content-range': 'bytes 0-0/12345', 'content-length': '1' }, 12345],
    [{ 'content-range': 'bytes 0-0/*', 'content-length': '1' }, 0],
    [{ 'content-range': 'bytes 0-0/12x' }, 0],
    [{ 'content-length': '5000' }, 5000],
    [{ 'content-length': '12x' }, 0],
    [{}, 0],
  ])('size of %j is %d', (h, n) => expect(sizeFromHeaders(new Headers(h))).toBe(n));

  it('counts an announced length only for a body that is not re-encoded', () => {
    expect(announcedLength(new Headers({ 'content-length': '10' }))).toBe(10);
    expect(announcedLength(new Headers({ 'content-length': '10', 'content-encoding': 'gzip' }))).toBe(0);
  });

  // "show" is not "episode" and becomes "movie"; "two" and null are no numbers and become 0. `sid`
  // and `title` are undefined, and JSON leaves them out.
  it('fills defaults and leaves out what was absent and has none', () => {
    const m = startMeta(
      downloadKey('', 'x'),
      readRequest({ url: 'u', kind: 'show', season: 'two', episode: null }),
      [],
      0,
      7,
    );
    // Compared as text and not as an object, so the order of the keys is checked as well.
    expect(JSON.stringify(m)).toBe(
      '{"key":"_x","prof":"","poster":"","kind":"movie","showName":"","epName":"","season":0,"episode":0,' +
        '"durSec":0,"introFromMs":-1,"introToMs":-1,"creditsMs":0,"subs":[],"est":0,"done":false,"ts":7}',
    );
    expect(readRequest(undefined).capGB).toBe(30);
  });
});

describe('dl-size', () => {
  it.each([
    ['a 206 with Content-Range', `/src/x?est=123456789`, 123456789],
    ['a 200 with Content-Length only', '/probe/length', 5000],
    ['a chunked answer', '/src/x', 0],
    ['a redirect', '/probe/redirect', 777],
    ['an unknown total', '/probe/star', 0],
    ['a 404', '/probe/none', 0],
    ['a source that never answers', '/probe/hang', 0],
  ])('%s gives its size', async (_name, p, bytes) => {
    // The short limit matters for the source that never answers; the others reply at once.
    const { store } = rig({ requestMs: 300 });
    const before = hits.length;
    expect(await store.dlSize({ url: base + p })).toEqual({ bytes });
    // Each request, the redirected one included, must ask for the first byte alone, so measuring a
    // film does not fetch it.
    expect(hits.slice(before).every((h) => h.range === 'bytes=0-0')).toBe(true);
  });

  it.each([
    ['no argument', undefined],
    ['no url', {}],
    ['a file address', { url: 'file:///etc/passwd' }],
    ['a closed port', { url: 'http://127.0.0.1:1/x' }],
  ])('%s gives 0', async (_name, arg) => {
    expect(await rig().store.dlSize(arg)).toEqual({ bytes: 0 });
  });
});

describe('a download', () => {
  it('lands as the whole remux with its record, subtitles and list entry', async () => {
    // The clock stands still, so the record's start time can be compared exactly.
    const { store, ended, files, record, dir } = rig({ now: () => 1_700_000_000_000 });
    const before = hits.length;
    const answer = await store.dlStart({
      sid: 'tt123:1:2',
      prof: 'guest|p1',
      url: src('full', BIG),
      title: 'The Title',
      kind: 'episode',
      season: 1,
      episode: 2,
      subs: [{ url: subUrl('a') }, { url: subUrl('plain') }, { url: subUrl('c') }, { url: subUrl('d') }],
    });
    const key = 'guest_p1_tt123_1_2';
    expect(answer).toEqual({ ok: true, key, est: BIG });
    expect((await ended(key)).ev).toBe('dl-done');

    const mine = hits.slice(before);
    // Only the first three entries are fetched, so "d" is not asked for although "plain" turns out
    // to hold no cue.
    expect(mine.filter((h) => h.path === '/websub').map((h) => h.name)).toEqual(['a', 'plain', 'c']);
    expect(mine.filter((h) => h.path === '/webplay').map((h) => [h.u, h.t])).toEqual([
      [src('full', BIG), '0'],
    ]);

    // Neither ".part" file may remain: both are renamed onto their final names.
    expect(files()).toEqual([`${key}.json`, `${key}.mp4`]);
    expect(fs.readFileSync(path.join(dir, `${key}.mp4`)).equals(DATA)).toBe(true);
    const rec = record(key);
    // Checks the order of the keys, with `bytes` last because it is added when the download
    // finishes.
    expect(Object.keys(rec)).toEqual(
      'key sid prof title poster kind showName epName season episode durSec introFromMs introToMs creditsMs subs est done ts bytes'.split(
        ' ',
      ),
    );
    expect(rec).toMatchObject({ key, sid: 'tt123:1:2', prof: 'guest|p1', est: BIG, done: true, bytes: BIG });
    expect(rec.ts).toBe(1_700_000_000_000);
    // Numbers follow the subtitles kept, not their places in the request: "c" was third but
    // becomes "English 2".
    expect(rec.subs).toEqual([
      { lang: 'English 1', vtt: vtt('a') },
      { lang: 'English 2', vtt: vtt('c') },
    ]);

    expect(await store.dlList()).toEqual([
      { ...rec, bytes: BIG, file: path.join(dir, `${key}.mp4`), active: false },
    ]);
  });

  it.each([
    ['an entry without an address and a 404', [null, 'missing', 'a', 'b'], ['missing', 'a'], ['a']],
    ['a subtitle that never answers', ['hang', 'b'], ['hang', 'b'], ['b']],
  ])('keeps only real subtitles: %s', async (_name, names, fetched, kept) => {
    // A null name becomes an entry without an address. It still uses up one of the three places,
    // which is why "b" is not fetched in the first case.
    const subs = names.map((n) => (n ? { url: subUrl(n) } : {}));
    const { store, ended, record } = rig({ requestMs: 300 });
    const before = hits.length;
    const a = await store.dlStart({ prof: 'p', sid: 's', url: src('full'), subs });
    expect(a.ok).toBe(true);
    await ended('p_s');
    expect(
      hits
        .slice(before)
        .filter((h) => h.path === '/websub')
        .map((h) => h.name),
    ).toEqual(fetched);
    expect(record('p_s').subs).toEqual(kept.map((n, i) => ({ lang: `English ${i + 1}`, vtt: vtt(n) })));
  });

  it('reports progress at most once per 700 ms, listing the download as it runs', async () => {
    // Ten times faster than the wall clock: 0.65 s of transfer is 6.5 s to the store.
    const t0 = Date.now();
    const now = () => t0 + (Date.now() - t0) * 10;
    const { store, when, ended, sent, files, dir } = rig({ now });
    // Read before the start, so the time up to the end covers the whole transfer and gives a sound
    // upper bound for the number of events below.
    const started = now();
    expect((await store.dlStart({ prof: 'p', sid: 'slow', url: src('slow') })).ok).toBe(true);

    const first = await when((s) => s.ev === 'dl-prog');
    // The first chunk always reports.
    expect(first.p.got).toBeLessThanOrEqual(1 << 20);
    const [running] = await store.dlList();
    expect(running).toMatchObject({ key: 'p_slow', done: false, active: true });
    expect(running.bytes).toBeGreaterThan(0);
    // The media's final name must not appear while bytes still arrive; they go to the ".mp4.part"
    // file.
    expect(files()).not.toContain('p_slow.mp4');

    const done = await ended('p_slow');
    expect(done).toMatchObject({ ev: 'dl-done', p: { key: 'p_slow', got: SLOW } });
    const prog = sent.filter((s) => s.ev === 'dl-prog');
    // `slice(1)` shifts the index by one, so `prog[i]` is the event just before `s`.
    const gaps = prog.slice(1).map((s, i) => s.at - prog[i].at);
    expect(gaps.every((g) => g > 700)).toBe(true);
    expect(prog.length).toBeGreaterThanOrEqual(3);
    // The first event is free and each further one needs over 700 ms: about 6,500 ms on the fast
    // clock allows 9 more, 10 in all.
    expect(prog.length).toBeLessThanOrEqual(Math.floor((done.at - started) / 700) + 1);
    expect(prog.every((s, i) => s.p.est === 0 && (i === 0 || s.p.got! > prog[i - 1].p.got!))).toBe(true);
    expect(fs.statSync(path.join(dir, 'p_slow.mp4')).size).toBe(SLOW);
  });
});

describe('refusals', () => {
  // The numbers sit just past the limits. 29 GB used plus 2 GB exceeds a cap of 30, and 9 plus 2
  // exceeds 10. An unmeasured source counts as 3 GB and needs 5 GB on top, so 8 GB; a 1 GB source
  // needs 6 GB.
  it.each([
    { name: 'no request', req: undefined, error: 'bad args' },
    { name: 'an empty url', req: { source: '' }, error: 'bad args' },
    {
      name: 'a download past the cap',
      req: { source: 'full', est: 2e9, capGB: 30 },
      used: 29e9,
      error: 'storage cap (30 GB) would be exceeded — delete something first',
    },
    {
      name: 'a download past a cap given as text',
      req: { source: 'full', est: 2e9, capGB: '10' },
      used: 9e9,
      error: 'storage cap (10 GB) would be exceeded — delete something first',
    },
    {
      name: 'an unmeasured source, 1 byte short of 8 GB free',
      req: { source: 'full' },
      free: 7_999_999_999,
      error: 'not enough disk space',
    },
    {
      name: 'a 1 GB source, 1 byte short of 6 GB free',
      req: { source: 'full', est: 1e9 },
      free: 5_999_999_999,
      error: 'not enough disk space',
    },
  ])('refuses $name', async ({ req, used, free, error }) => {
    const { store, files, dir, ended } = rig({ free });
    if (used) {
      fs.mkdirSync(dir, { recursive: true });
      // Sparse: the folder looks full without costing the disk anything.
      fs.writeFileSync(path.join(dir, 'big.bin'), '');
      fs.truncateSync(path.join(dir, 'big.bin'), used);
    }
    const before = count('/webplay');
    // The `&&` passes a missing request on as undefined and an empty source as an empty url,
    // without turning either into an address.
    const arg = req && { prof: 'p', sid: 's', url: req.source && src(req.source, req.est), capGB: req.capGB };
    expect(await store.dlStart(arg)).toEqual({ ok: false, error });
    // The refusal must come before the service is asked to remux anything.
    expect(count('/webplay')).toBe(before);
    expect(files().filter((f) => f !== 'big.bin')).toEqual([]);
    // A refusal lets go of the key.
    const again = await store.dlStart({ prof: 'p', sid: 's', url: src('bad') });
    // Not a plain check for success: in the two low-disk cases this unmeasured source is refused
    // again for lack of space. What matters is that the reason is not a key still held.
    expect(again).not.toEqual({ ok: false, error: 'already downloading' });
    // Waits out the started transfer so that it does not run on after the test.
    if (again.ok) await ended('p_s');
  });

  // The other side of the same limits: equality passes. 3 GB plus 5 GB is exactly 8 GB free, and
  // 29 GB plus 1 GB is exactly the cap of 30.
  it.each([
    { name: 'exactly 8 GB free for an unmeasured source', est: undefined, free: 8e9 },
    { name: 'a download that fills the cap exactly', est: 1e9, used: 29e9, free: 1e12 },
  ])('accepts $name', async ({ est, used, free }) => {
    const { store, ended, dir } = rig({ free });
    if (used) {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'big.bin'), '');
      fs.truncateSync(path.join(dir, 'big.bin'), used);
    }
    expect(await store.dlStart({ prof: 'p', sid: 's', url: src('full', est), capGB: 30 })).toMatchObject({
      ok: true,
    });
    expect((await ended('p_s')).ev).toBe('dl-done');
  });
});

describe('failures', () => {
  // A service whose answer announces more than it delivers, ending cleanly.
  const lying: typeof fetch = async (input, init) =>
    String(input).includes('/webplay')
      ? new Response(DATA.subarray(0, CUT), { status: 200, headers: { 'Content-Length': String(BIG) } })
      : fetch(input, init);
  // The message is longer than the 160 characters an error may have: "refused: " takes 9, which
  // leaves room for 151 of the 400 letters.
  const throwing: typeof fetch = async (input, init) => {
    if (String(input).includes('/webplay')) throw new Error(`refused: ${'x'.repeat(400)}`);
    return fetch(input, init);
  };

  // The two length rules are tested apart. "short" delivers exactly what it announces, so the 20
  // MB floor alone rejects it; the lying answer clears that floor and fails on the announced
  // length.
  it.each([
    { name: 'a 502', source: 'bad', error: 'webplay 502' },
    { name: 'one byte short of 20 MB', source: 'short', error: 'stream ended early (19999999 bytes)' },
    {
      name: 'fewer bytes than announced, above 20 MB',
      source: 'full',
      o: { fetch: lying },
      error: `stream ended early (${CUT} bytes)`,
    },
    { name: 'a dropped connection', source: 'cut', error: /\S/ },
    { name: 'a stalled body', source: 'stall', o: { stallMs: 300 }, error: /^stream stalled \(\d+ bytes\)$/ },
    { name: 'a remux that never answers', source: 'deaf', o: { requestMs: 300 }, error: 'webplay timed out' },
    {
      name: 'a long description',
      source: 'full',
      o: { fetch: throwing },
      error: `refused: ${'x'.repeat(151)}`,
    },
  ])('$name fails the download and leaves no file', async ({ source, o, error }) => {
    const { store, ended, files, sent } = rig(o);
    // The start succeeds in each case, because the answer comes before the body is judged; the
    // failure arrives later as an event.
    expect(await store.dlStart({ prof: 'p', sid: 's', url: src(source) })).toEqual({
      ok: true,
      key: 'p_s',
      est: 0,
    });
    const end = await ended('p_s');
    expect(end.ev).toBe('dl-err');
    expect(end.p.error!.length).toBeLessThanOrEqual(160);
    if (typeof error === 'string') expect(end.p.error).toBe(error);
    else expect(end.p.error).toMatch(error);
    expect(files()).toEqual([]);
    expect(await store.dlList()).toEqual([]);
    expect(sent.filter((s) => s.ev === 'dl-done')).toEqual([]);
  });
});

describe('the disk and the cap while a transfer runs', () => {
  // 0.001 GB is 1,000,000 bytes. With an estimate of 0 the start is accepted, and the running
  // count has to stop it: eight pieces of 131,072 bytes make 1,048,576.
  it('a cap of 0.001 GB stops a source of unknown size with the cap’s own text', async () => {
    const { store, ended, files } = rig();
    expect(await store.dlStart({ prof: 'p', sid: 's', url: src('slow'), capGB: 0.001 })).toMatchObject({
      ok: true,
      est: 0,
    });
    const end = await ended('p_s');
    expect(end).toMatchObject({
      ev: 'dl-err',
      p: { error: 'storage cap (0.001 GB) would be exceeded — delete something first' },
    });
    expect(files()).toEqual([]);
  });

  it('counts what the folder already holds against the cap', async () => {
    const { store, ended, dir } = rig();
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'big.bin'), '');
    // Leaves 10,000,000 bytes under the 10 GB cap. The unmeasured source passes at the start, then
    // its 21,000,000 bytes overrun the cap on the way.
    fs.truncateSync(path.join(dir, 'big.bin'), 9_990_000_000);
    await store.dlStart({ prof: 'p', sid: 's', url: src('full'), capGB: 10 });
    expect((await ended('p_s')).p.error).toBe(
      'storage cap (10 GB) would be exceeded — delete something first',
    );
  });

  // Shaped like Node's own error, whose message ends with the file's path. The tests expect the
  // part from the comma on to be gone, so the folder is not shown to the page.
  const full = (file: string) =>
    Object.assign(new Error(`ENOSPC: no space left on device, write '${file}'`), {
      code: 'ENOSPC',
      syscall: 'write',
      path: file,
    });
  /** A disk that takes part of the record, then fails, on the `nth` record write. */
  const failingDisk = (nth: number) => {
    // Counts the writes of one store, as each call of `failingDisk` starts afresh: write 1 is the
    // record at the start, write 2 the finished one.
    let n = 0;
    return async (file: string, text: string) => {
      if (++n === nth) {
        // Leaves a fragment behind before failing, so the store has a broken temporary record to
        // clear away.
        fs.writeFileSync(file, text.slice(0, 5));
        throw full(file);
      }
      fs.writeFileSync(file, text);
    };
  };

  it.each([
    ['the first record, before the transfer', 1],
    ['the finished record, after it', 2],
  ])('a full disk writing %s leaves no temporary record and no media', async (_n, nth) => {
    const { store, ended, files, dir } = rig({ writeFile: failingDisk(nth) });
    const started = await store.dlStart({ prof: 'p', sid: 's', url: src('full') });
    // Before the transfer the failure is the answer itself; after it, the start has long been
    // answered and an event has to carry it.
    if (nth === 1) {
      expect(started).toEqual({ ok: false, error: 'ENOSPC: no space left on device' });
    } else {
      const end = await ended('p_s');
      expect(end.p.error).toBe('ENOSPC: no space left on device');
      expect(end.p.error).not.toContain(dir);
    }
    expect(files()).toEqual([]);
  });

  it('a name too long shows the reason, not the download folder', async () => {
    const { store, dir, files } = rig();
    // 400 characters exceed the 255 that common file systems allow for a name, so the real disk
    // raises this error.
    const ans = await store.dlStart({ prof: 'p', sid: 'x'.repeat(400), url: src('full') });
    expect(ans).toEqual({ ok: false, error: 'ENAMETOOLONG: name too long' });
    expect(JSON.stringify(ans)).not.toContain(dir);
    expect(files()).toEqual([]);
  });
});

describe('listing', () => {
  it('lists the known fields of each record, so one deep or odd file hides no other', async () => {
    const { store, dir } = rig();
    fs.mkdirSync(dir, { recursive: true });
    const good = { key: 'good', sid: 'tt1', prof: 'p', title: 'Good', kind: 'movie', done: true, ts: 5 };
    fs.writeFileSync(path.join(dir, 'good.json'), JSON.stringify(good));
    fs.writeFileSync(path.join(dir, 'good.mp4'), 'media');
    fs.writeFileSync(
      path.join(dir, 'deep.json'),
      `{"title":"Deep","extra":${'['.repeat(5000)}${']'.repeat(5000)},"subs":[{"lang":"English 1","vtt":"WEBVTT","x":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}]}`,
    );
    // Each field has the wrong form and is dropped, not converted: a stored title of 7 stays out,
    // though a request's number would be read as text. The key comes from the file's name, so the
    // entry is still listed and can be deleted.
    fs.writeFileSync(
      path.join(dir, 'odd.json'),
      JSON.stringify({ title: 7, kind: 'show', season: '2', done: 'yes', subs: 'x', __proto__x: 1 }),
    );
    const list = await store.dlList();
    const byKey = Object.fromEntries(list.map((r) => [r.key, r]));
    expect(Object.keys(byKey).sort()).toEqual(['deep', 'good', 'odd']);
    expect(byKey.good).toEqual({ ...good, bytes: 5, file: path.join(dir, 'good.mp4'), active: false });
    expect(byKey.deep).toEqual({
      key: 'deep',
      title: 'Deep',
      subs: [{ lang: 'English 1', vtt: 'WEBVTT' }],
      bytes: 0,
      file: path.join(dir, 'deep.mp4'),
      active: false,
    });
    expect(byKey.odd).toEqual({ key: 'odd', bytes: 0, file: path.join(dir, 'odd.mp4'), active: false });
    // What crosses to the page is flat enough for any transport.
    expect(() => structuredClone(list)).not.toThrow();
    // The nested values alone run to thousands of characters, so a short list proves they were
    // left behind.
    expect(JSON.stringify(list).length).toBeLessThan(2000);
  });
});

describe('delete', () => {
  it('stops a running transfer, leaves no file and reports nothing', async () => {
    const { store, when, files, sent, ended } = rig();
    await store.dlStart({ prof: 'p', sid: 's', url: src('slow') });
    // Deletes once bytes are arriving, so there is a transfer to stop and a partial file to
    // remove.
    await when((s) => s.ev === 'dl-prog');
    expect(await store.dlDelete({ key: 'p_s' })).toEqual({ ok: true });
    expect(files()).toEqual([]);
    // The source would still be sending during this pause, so a late write or a recreated file
    // would show up.
    await pause(200);
    expect(files()).toEqual([]);
    expect(sent.map((s) => s.ev).filter((e) => e !== 'dl-prog')).toEqual([]);
    // The key is free again.
    expect(await store.dlStart({ prof: 'p', sid: 's', url: src('bad') })).toMatchObject({ ok: true });
    expect((await ended('p_s')).p.error).toBe('webplay 502');
  });

  it('cancels a start still measuring its source', async () => {
    // The limit is set far above the 2 seconds allowed below, so a quick answer can only come from
    // the cancellation and not from a timeout.
    const { store, files, sent } = rig({ requestMs: 10_000 });
    const before = count('/webplay');
    const t = Date.now();
    const start = store.dlStart({ prof: 'p', sid: 's', url: `${base}/probe/hang` });
    // Gives the probe time to go out, so that the delete meets a start that is waiting on its
    // source.
    await pause(50);
    expect(await store.dlDelete({ key: 'p_s' })).toEqual({ ok: true });
    expect(await start).toEqual({ ok: false, error: 'cancelled' });
    expect(Date.now() - t).toBeLessThan(2000);
    expect(count('/webplay')).toBe(before);
    expect(files()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('takes names only from download keys, never from what a record says', async () => {
    const root = tmp();
    // Two levels below `root`, so "../../x" from here names `x.mp4` and `x.json` in `root`, the
    // files that must survive.
    const dir = path.join(root, 'ud', 'Downloads');
    fs.mkdirSync(dir, { recursive: true });
    const outside = ['x.mp4', 'x.json', 'etc.json'];
    for (const f of outside) fs.writeFileSync(path.join(root, f), 'keep');
    fs.writeFileSync(
      path.join(dir, 'planted.json'),
      JSON.stringify({ key: '../../x', title: 'Planted', done: true }),
    );
    fs.writeFileSync(path.join(dir, 'planted.mp4'), 'media');
    // Three files the list must skip: cut-off JSON, a name whose dot makes it no download key, and
    // an array where a record belongs.
    fs.writeFileSync(path.join(dir, 'broken.json'), '{"key":');
    fs.writeFileSync(path.join(dir, 'a.b.json'), '{"key":"a_b"}');
    fs.writeFileSync(path.join(dir, 'list.json'), '[1,2]');
    const { store, files } = rig({ folder: dir });
    const all = files();

    const list = await store.dlList();
    expect(list).toEqual([
      {
        key: 'planted',
        title: 'Planted',
        done: true,
        bytes: 5,
        file: path.join(dir, 'planted.mp4'),
        active: false,
      },
    ]);
    // A key of the wrong form is answered like a successful delete and changes nothing; the file
    // check below shows it.
    for (const key of ['../../x', '..', '../../etc', '/tmp/x', 'a.b', '', undefined])
      expect(await store.dlDelete({ key })).toEqual({ ok: true });
    expect(await store.dlDelete(undefined)).toEqual({ ok: true });
    expect(files()).toEqual(all);

    // Uses the key as listed, "planted", which came from the file's name and not from the
    // "../../x" inside it.
    await store.dlDelete({ key: list[0].key });
    expect(files()).toEqual(all.filter((f) => !f.startsWith('planted.')));
    for (const f of outside) expect(fs.readFileSync(path.join(root, f), 'utf8')).toBe('keep');
  });
});

describe('one key, one transfer', () => {
  it('starts a key once however quickly it is asked twice', async () => {
    const { store, ended } = rig();
    const before = { probe: count('/src', 'dbl'), play: count('/webplay', 'dbl') };
    // Both calls are made before either can finish, so the key must be claimed before the first
    // wait, not after the source has been measured.
    const answers = await Promise.all([
      store.dlStart({ prof: 'p', sid: 's', url: `${base}/src/dbl?est=1` }),
      store.dlStart({ prof: 'p', sid: 's', url: `${base}/src/dbl?est=1` }),
    ]);
    expect(answers).toEqual([
      { ok: true, key: 'p_s', est: 1 },
      { ok: false, error: 'already downloading' },
    ]);
    await ended('p_s');
    expect(count('/src', 'dbl') - before.probe).toBe(1);
    expect(count('/webplay', 'dbl') - before.play).toBe(1);
  });

  it('keeps a finished copy until a restart has fully replaced it', async () => {
    const { store, ended, when, files, record, dir, sent } = rig();
    const mp4 = path.join(dir, 'p_s.mp4');
    await store.dlStart({ prof: 'p', sid: 's', url: src('full'), title: 'First' });
    await ended('p_s');

    // A restart that fails leaves the good copy and its record.
    sent.length = 0;
    await store.dlStart({ prof: 'p', sid: 's', url: src('bad'), title: 'Second' });
    expect((await ended('p_s')).p.error).toBe('webplay 502');
    expect(fs.readFileSync(mp4).equals(DATA)).toBe(true);
    expect(record('p_s')).toMatchObject({ title: 'First', done: true, bytes: BIG });

    // A restart that runs does not touch it until it is complete.
    sent.length = 0;
    await store.dlStart({ prof: 'p', sid: 's', url: src('slow'), title: 'Third' });
    await when((s) => s.ev === 'dl-prog');
    expect(fs.statSync(mp4).size).toBe(BIG);
    // The old record and size are still listed beside `active: true`, since the new media and
    // record take their places only at the end.
    expect(await store.dlList()).toMatchObject([{ title: 'First', done: true, active: true, bytes: BIG }]);
    expect((await ended('p_s')).ev).toBe('dl-done');
    expect(fs.statSync(mp4).size).toBe(SLOW);
    expect(record('p_s')).toMatchObject({ title: 'Third', done: true, bytes: SLOW });
    expect(files()).toEqual(['p_s.json', 'p_s.mp4']);
  });
});

describe('a host killed mid-transfer', () => {
  it('leaves the record and the partial media, listed as failed and deletable', async () => {
    const root = tmp();
    const dir = path.join(root, 'Downloads');
    const bundle = path.join(root, 'downloads.cjs');
    // The child runs plain Node with a script given as text, so the TypeScript store is first
    // bundled into one CommonJS file it can `require`.
    await build({
      entryPoints: [fileURLToPath(new URL('./downloads.ts', import.meta.url))],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile: bundle,
      logLevel: 'silent',
    });
    const script = `
      const { createDownloads } = require(${JSON.stringify(bundle)});
      const store = createDownloads({
        dir: () => ${JSON.stringify(dir)},
        serviceUrl: ${JSON.stringify(base)},
        freeSpace: async () => 1e12,
        send: (ev) => process.stdout.write(ev + '\\n'),
      });
      store.dlStart({ prof: 'p', sid: 's', url: ${JSON.stringify(src('stall'))} });
    `;
    // The child's error output goes to the test's own, so a crash there can be seen; its standard
    // output carries the event names.
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    const exited = new Promise((r) => child.on('exit', r));
    await new Promise<void>((resolve) => {
      child.stdout.on('data', (b: Buffer) => {
        if (b.toString().includes('dl-prog')) resolve();
      });
    });
    // Wait for the body received so far to reach the disk, then kill without warning.
    const part = path.join(dir, 'p_s.mp4.part');
    // Polls for at most 100 times 20 ms, about 2 seconds, because a progress event may come before
    // the bytes are in the file.
    for (let i = 0; i < 100 && !(fs.existsSync(part) && fs.statSync(part).size >= 2_000_000); i++)
      await pause(20);
    // SIGKILL cannot be caught, so the store gets no chance to tidy up, as when the host is ended
    // by force.
    child.kill('SIGKILL');
    await exited;

    const { store, files } = rig({ folder: dir });
    expect(files()).toEqual(['p_s.json', 'p_s.mp4.part']);
    // `bytes` is the size of the ".part" file, while `file` names the final ".mp4" that does not
    // exist yet. A new store has no transfer running, so `active` is false.
    expect(await store.dlList()).toMatchObject([
      { key: 'p_s', done: false, active: false, bytes: 2_000_000, file: path.join(dir, 'p_s.mp4') },
    ]);
    await store.dlDelete({ key: 'p_s' });
    expect(files()).toEqual([]);
  });
});
