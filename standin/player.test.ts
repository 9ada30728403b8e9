import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cachedName, ensureMedia, MEDIA_NAMES, mediaSeconds, READY_CLIP } from './media/media';
import { encodeU } from './media/remux';
import { type Standin, startStandin } from './server';

/**
 * Unset until beforeAll has run. Tables and describe bodies are evaluated before that, so they may
 * hold fixture names or functions, but must not read s.url themselves.
 */
let s: Standin;
beforeAll(async () => {
  s = await startStandin({ quiet: true });
  // Made once into the shared cache; the first run of the suite pays for it here.
  await Promise.all(
    ['h264.mp4', 'hevc.mkv', 'h264-subs.mkv', 'big.mp4', 'long.mp4', 'long-dl.mp4'].map((n) =>
      ensureMedia(s.cacheDir, n),
    ),
  );
}, 60_000);
afterAll(() => s.close());
// Runs ahead of every test, so each starts with no beacons, closed gates and default copies. Tests
// that call s.reset() themselves do so to check what a reset undoes midway.
beforeEach(() => s.reset());

/**
 * A fresh folder of its own, apart from the server's media cache, so the recursive removal below
 * cannot delete the fixtures that later runs reuse.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-player-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

// biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely, as the app reads them
type Json = any;
/**
 * Reads the port when called, so call it from inside a test. The result goes into queries without
 * further escaping, which works because the encoding is unpadded and fits a URL as it is.
 */
const u = (name: string) => encodeU(`${s.url}/media/${name}`);
/**
 * Parses the body whatever the status, so refusals must be JSON as well: an error page in plain
 * text would make this reject instead of returning its status.
 */
const getJson = async (p: string): Promise<{ status: number; body: Json }> => {
  const res = await fetch(s.url + p);
  return { status: res.status, body: await res.json() };
};
/**
 * Hands back the raw response, so callers choose between status and body. A null body is sent as
 * the JSON text null, which the gate tests rely on.
 */
const post = (p: string, body: unknown) =>
  fetch(s.url + p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
const running = async (): Promise<Array<{ pid: number; cmd: string }>> =>
  (await getJson('/__standin/processes')).body.running;
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and just checks that the process exists; kill throws when it does
    // not. A child that has ended but has not been reaped still counts as existing.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * Looks before it waits, so a condition that already holds returns at once. The deadline is
 * checked after a failed look, so the total can run past ms by one pause and one call of what().
 */
async function until(what: () => Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}
async function probeFile(bytes: Buffer): Promise<Json> {
  // The random part keeps files of different calls apart, so one probe cannot read bytes that
  // another has overwritten.
  const file = path.join(tmp, `got-${Math.random().toString(36).slice(2)}.mp4`);
  fs.writeFileSync(file, bytes);
  // A non-zero exit rejects, so bytes ffprobe cannot open fail the test here. It prints the
  // duration as a string, which is why callers wrap it in Number.
  const { stdout } = await promisify(execFile)('ffprobe', [
    ...['-v', 'error', '-of', 'json', '-show_entries', 'format=duration:stream=codec_name'],
    file,
  ]);
  return JSON.parse(stdout);
}

describe('what u= may name', () => {
  const other = (p: string) => encodeU(`${s.url}${p}`);
  // Each address is built by a function because the server's port and cache folder are not known
  // while this list is being made; the test calls them once the server is up.
  const refused: Array<[string, () => string]> = [
    ['another host', () => encodeU('http://example.com/media/h264.mp4')],
    ['a file address', () => encodeU(`file://${s.cacheDir}/h264.mp4`)],
    ['a concat list', () => encodeU(`concat:${s.cacheDir}/h264.mp4|${s.cacheDir}/h264.mp4`)],
    ['a bare path', () => encodeU('/media/h264.mp4')],
    ['loopback on another port', () => encodeU(`http://127.0.0.1:${s.port === 1 ? 2 : 1}/media/h264.mp4`)],
    ['credentials', () => encodeU(s.url.replace('://', '://a:b@') + '/media/h264.mp4')],
    ['a media name that is no fixture', () => other('/media/nope.mp4')],
    ['a path out of /media', () => other('/media/../package.json')],
    ['an encoded slash', () => other('/media/..%2Fpackage.json')],
    ['a fixture further down', () => other('/media/x/h264.mp4')],
    ['the text form of the address', () => `${s.url}/media/h264.mp4`],
    ['padded base64', () => `${u('h264.mp4')}=`],
    ['nothing', () => ''],
  ];
  const videoPaths = ['/webplay', '/webplay/probe', '/webplay/start', '/webplay/subx'];

  it('refuses every other address on every path', async () => {
    for (const [why, make] of refused) {
      for (const p of [...videoPaths, '/websub']) {
        // Both t and i are valid here, so a 400 can be blamed on u alone. The value is escaped
        // because some cases hold characters such as = or : that are not part of the normal
        // encoding.
        const q = `${p}?u=${encodeURIComponent(make())}&t=0&i=0`;
        const { status, body } = await getJson(q);
        expect([status, typeof body.error], `${why}: ${p}`).toEqual([400, 'string']);
      }
    }
    // A subtitle is not a video and a video is not a subtitle file.
    for (const p of videoPaths) expect((await getJson(`${p}?u=${u('sub-en.srt')}&i=0`)).status, p).toBe(400);
    expect((await getJson(`/websub?u=${u('h264.mp4')}`)).status).toBe(400);
  });

  it('takes seconds and track indexes only as whole non-negative numbers', async () => {
    // A plain Number() would let several of these through: 1e1 becomes 10, 0x10 becomes 16, and
    // %207 arrives as a space and a 7 and becomes 7. The parameter has to be checked as text,
    // digit by digit.
    for (const t of ['-1', 'abc', '1.5', '1e1', '0x10', '%207']) {
      for (const p of ['/webplay', '/webplay/start', '/webplay/subx']) {
        const { status } = await getJson(`${p}?u=${u('h264-subs.mkv')}&t=${t}&i=0`);
        expect(status, `${p} t=${t}`).toBe(400);
      }
    }
    // The empty string and 0.0 both convert to 0, so a loose conversion would quietly serve the
    // first track instead of refusing.
    for (const i of ['-1', 'x', '', '0.0']) {
      expect((await getJson(`/webplay/subx?u=${u('h264-subs.mkv')}&t=0&i=${i}`)).status, `i=${i}`).toBe(400);
    }
  });

  it('accepts any loopback spelling of this server', async () => {
    const port = s.port;
    for (const host of ['127.0.0.1', 'localhost', '[::1]']) {
      const { status, body } = await getJson(
        `/webplay/start?u=${encodeU(`http://${host}:${port}/media/h264.mp4`)}&t=3`,
      );
      // The start of 2 for t=3 comes from the file's keyframes, so this shows that the address was
      // opened, not merely accepted.
      expect([status, body], host).toEqual([200, { start: 2 }]);
    }
  });
});

describe('/webplay', () => {
  // Each row is name, requested second and expected length. Copied video can start just at a
  // keyframe, so the length is the file's duration less the keyframe at or before t: for long.mp4
  // at 591 that is 600 - 590 = 10.
  it.each([
    // t=7 lands on the keyframe at 6: 144 of the 150 seconds remain.
    ['h264.mp4', 7, 144],
    ['h264.mp4', 6, 144],
    ['h264.mp4', 1, 150],
    // This Matroska's keyframes sit 21 ms after each even second, so t=12 lands on 10.021.
    ['hevc.mkv', 12, 140],
    ['h264-subs.mkv', 3, 148],
    // Near the end of the ten minutes: a resumed viewing starts this far in.
    ['long.mp4', 591, 10],
  ])('%s at t=%d streams a fragmented MP4 of the last %d seconds, video copied', async (name, t, remains) => {
    const res = await fetch(`${s.url}/webplay?u=${u(name)}&t=${t}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    // The length is unknown until the remux ends, so the reply is chunked and must not announce a
    // Content-Length.
    expect(res.headers.get('transfer-encoding')).toBe('chunked');
    expect(res.headers.get('content-length')).toBeNull();
    const bytes = Buffer.from(await res.arrayBuffer());
    // An MP4 box opens with four bytes of size and then four of type, so bytes 4 to 7 name the
    // first box. A moof box further on shows that the file is fragmented and so playable while it
    // is still being written.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(bytes.includes(Buffer.from('moof'))).toBe(true);
    const info = await probeFile(bytes);
    // The subtitle track of the Matroska stays out.
    const vcodec = name.startsWith('hevc') ? 'hevc' : 'h264';
    // Sorted on both sides because the order of streams does not matter here; the exact match
    // still fails on an extra or a missing stream.
    expect(info.streams.map((x: Json) => x.codec_name).sort()).toEqual(['aac', vcodec].sort());
    // Zero digits allows a difference below half a second, so 139.979 passes for 140. Keyframes
    // are two seconds apart, so a start at the wrong one would still be caught.
    expect(Number(info.format.duration)).toBeCloseTo(remains, 0);
  });

  it('remuxes the ten-minute download copy whole, past the 20 MB the host requires of a download', async () => {
    const res = await fetch(`${s.url}/webplay?u=${u('long-dl.mp4')}&t=0`);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(20_000_000);
    const info = await probeFile(bytes);
    expect(info.streams.map((x: Json) => x.codec_name)).toEqual(['h264']);
    expect(Number(info.format.duration)).toBeCloseTo(600, 0);
  });

  it('answers HEAD without remuxing', async () => {
    // A remux of the big file would still be running when the answer arrives.
    const res = await fetch(`${s.url}/webplay?u=${u('big.mp4')}&t=0`, { method: 'HEAD' });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'video/mp4']);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
    expect(await running()).toEqual([]);
  });

  it('kills ffmpeg when the client goes away mid-stream', async () => {
    const ac = new AbortController();
    const res = await fetch(`${s.url}/webplay?u=${u('big.mp4')}&t=0`, { signal: ac.signal });
    const reader = res.body!.getReader();
    // Waiting for a first chunk makes sure ffmpeg is running and has produced output before the
    // test looks for it.
    expect((await reader.read()).done).toBe(false);
    // The client reads no further, so ffmpeg is held up writing 30 MB.
    await new Promise((r) => setTimeout(r, 200));
    const [child] = await running();
    expect(child.cmd).toBe('ffmpeg');
    expect(alive(child.pid)).toBe(true);

    ac.abort();
    // Promptly: left alone, ffmpeg would run on for seconds to the end of the file.
    await until(async () => (await running()).length === 0, 1000);
    // The server's own list is empty by now; this asks the operating system too, so a child merely
    // dropped from the list while still running would be noticed.
    expect(alive(child.pid)).toBe(false);
  });

  it('kills ffmpeg when the server closes', async () => {
    // A second server, because closing the shared one would break every test after this.
    const other = await startStandin({ quiet: true });
    // The address is encoded by hand with the second server's port. The u helper would give the
    // shared server's port, and u= is refused when it names loopback on another port.
    const res = await fetch(`${other.url}/webplay?u=${encodeU(`${other.url}/media/big.mp4`)}&t=0`);
    await res.body!.getReader().read();
    const pids = (await (await fetch(`${other.url}/__standin/processes`)).json()).running.map(
      (c: { pid: number }) => c.pid,
    );
    expect(pids).toHaveLength(1);
    // The check that follows does not poll, so close() has to resolve after its children have
    // ended, not just after signalling them.
    await other.close();
    expect(alive(pids[0])).toBe(false);
  });
});

describe('/webplay/start and /webplay/probe', () => {
  // The start is the last keyframe at or before t. In hevc.mkv, 12 falls just short of the
  // keyframe at 12.021 and goes back to 10.021, while 13 reaches it. A t past the end, such as
  // 3600, gives the last keyframe, 148.
  it.each([
    ['h264.mp4', 7, 6],
    ['h264.mp4', 6, 6],
    ['h264.mp4', 1, 0],
    ['h264.mp4', 29, 28],
    ['h264.mp4', 3600, 148],
    ['hevc.mkv', 13, 12.021],
    ['hevc.mkv', 12, 10.021],
    ['h264-subs.mkv', 7, 6],
    ['long.mp4', 121, 120],
    ['long.mp4', 599, 598],
  ])('%s: t=%d starts at %d', async (name, t, start) => {
    expect((await getJson(`/webplay/start?u=${u(name)}&t=${t}`)).body).toEqual({ start });
  });

  it('names the video codec, the duration and the embedded subtitle tracks', async () => {
    const cases: Array<[string, Json]> = [
      ['h264.mp4', { vcodec: 'h264', subs: [] }],
      ['hevc.mkv', { vcodec: 'hevc', subs: [] }],
      [
        'h264-subs.mkv',
        { vcodec: 'h264', subs: [{ i: 0, lang: 'eng', title: 'English', hi: false, forced: false }] },
      ],
      ['long.mp4', { vcodec: 'h264', subs: [] }],
    ];
    for (const [name, want] of cases) {
      const { status, body } = await getJson(`/webplay/probe?u=${u(name)}`);
      expect(status, name).toBe(200);
      // Extra fields such as the duration are allowed, but arrays must agree in length, so an
      // empty subs still proves that no track was reported.
      expect(body, name).toMatchObject(want);
    }
  });

  it('probes every video at the length it is said to be made with', async () => {
    // Built from the media list itself, so a new video with a stated length is covered without
    // touching this test. Names without a length are left out.
    const videos = MEDIA_NAMES.filter((n) => mediaSeconds(n) !== null);
    const got = await Promise.all(
      videos.map(async (n) => [n, Math.round((await getJson(`/webplay/probe?u=${u(n)}`)).body.duration)]),
    );
    expect(Object.fromEntries(got)).toEqual(Object.fromEntries(videos.map((n) => [n, mediaSeconds(n)])));
  });
});

describe('subtitles', () => {
  it('/webplay/subx streams the embedded track from t on the media clock', async () => {
    const res = await fetch(`${s.url}/webplay/subx?u=${u('h264-subs.mkv')}&i=0&t=12`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/vtt; charset=utf-8');
    const vtt = await res.text();
    expect(vtt).toMatch(/^WEBVTT/);
    // The cue keeps its time in the film: counted from t=12 it would read 00:08.000. The player
    // can thus match cues to the media clock after a seek.
    expect(vtt).toContain('00:20.000 --> 00:24.000\nAlmost there.');
    expect(vtt).toContain('00:26.000 --> 00:29.000\nThe end.');
    expect(vtt).not.toContain('This is the stand-in speaking.');
  });

  it('/webplay/subx refuses a track the media does not have', async () => {
    // The index is well formed but the file's one track is number 0, so the answer is 404, unlike
    // the 400 for an index that is not a number.
    const { status } = await getJson(`/webplay/subx?u=${u('h264-subs.mkv')}&i=1&t=0`);
    expect(status).toBe(404);
    expect((await getJson(`/webplay/subx?u=${u('h264.mp4')}&i=0&t=0`)).status).toBe(404);
  });

  it('/websub answers both subtitle fixtures as the same WebVTT', async () => {
    // The fixture as served is the yardstick: the VTT must pass through unchanged and the SRT must
    // convert to exactly the same text.
    const vtt = await (await fetch(`${s.url}/media/sub-en.vtt`)).text();
    for (const name of ['sub-en.srt', 'sub-en.vtt']) {
      const res = await fetch(`${s.url}/websub?u=${u(name)}`);
      expect(res.headers.get('content-type'), name).toBe('text/vtt; charset=utf-8');
      expect(await res.text(), name).toBe(vtt);
    }
  });
});

describe('resume points and beacons', () => {
  const me = { k: 'sub-1', u: 'seg-1' };
  // A caller's fields are spread last and may replace d. The point is looked up by k, u, i, s and
  // e; d takes no part in resumeReply.
  const resume = async (q: Record<string, string>) =>
    (await getJson(`/player/resume?${new URLSearchParams({ d: 'dev', ...q })}`)).body;
  // Later fields win, so a test can pass its own u. The stop flag is not kept in the resume point,
  // but it does show in the list of beacons as received.
  const beacon = (b: Record<string, unknown>) => post('/player/progress', { ...me, stop: 1, ...b });
  const movie = { i: 'tt9000001', s: '', e: '' };
  const ep = (s: number, e: number) => ({ i: 'tt9000101', s: String(s), e: String(e) });

  it('has no point before a beacon, then the last beacon’s point as ms and percent', async () => {
    expect(await resume({ ...me, ...movie })).toEqual({});
    expect(await (await beacon({ ...movie, pos: 100_000, dur: 400_000 })).json()).toEqual({ ok: true });
    expect((await beacon({ ...movie, pos: 300_000, dur: 400_000 })).status).toBe(200);
    // The second beacon has the same key and replaces the first: 300000 of 400000 is 75 percent.
    // An exact match also shows that a movie gets no intro or credits markers.
    expect(await resume({ ...me, ...movie })).toEqual({ s: '', e: '', pos: 300_000, pct: 75 });
    // Another identity, or the same one without a duration, has nothing to resume.
    expect(await resume({ ...me, k: 'sub-2', ...movie })).toEqual({});
    await beacon({ ...movie, u: 'seg-3', pos: 5000, dur: 0 });
    expect(await resume({ ...me, u: 'seg-3', ...movie })).toEqual({});
  });

  it('answers an episode with its own point, or the show’s newest point with its s and e', async () => {
    await beacon({ ...ep(1, 2), pos: 70_000, dur: 100_000 });
    await beacon({ ...ep(1, 3), pos: 20_000, dur: 100_000 });
    expect(await resume({ ...me, ...ep(1, 2) })).toMatchObject({ s: '1', e: '2', pos: 70_000, pct: 70 });
    // There is no point for season 2 episode 1, so the reply falls back to the beacon that arrived
    // last, episode 3, and not to the one furthest in, episode 2.
    expect(await resume({ ...me, ...ep(2, 1) })).toMatchObject({ s: '1', e: '3', pos: 20_000 });
  });

  it('answers learned markers with or without a point, and learns credits from a skip', async () => {
    // The exact match matters: no position without a beacon, and no recap fields for the first
    // episode of the first season.
    expect(await resume({ ...me, ...ep(1, 1) })).toEqual({
      introFrom: 5000,
      introTo: 12000,
      credits: 20000,
      creditsAt: 130000,
    });
    expect(await resume({ ...me, ...ep(2, 3) })).toEqual({
      introFrom: 5000,
      introTo: 12000,
      recapFrom: 0,
      recapTo: 4000,
      credits: 20000,
      creditsAt: 130000,
    });
    // The show with a scene after the credits has it in each season's last episode (S1 has five).
    expect((await resume({ ...me, i: 'tt9000104', s: '1', e: '4' })).afterCredits).toBeUndefined();
    expect((await resume({ ...me, i: 'tt9000104', s: '1', e: '5' })).afterCredits).toEqual([
      { from: 138000, to: 146000 },
    ]);
    // A show nobody has learned anything about, a movie and an episode that does not exist.
    for (const q of [{ i: 'tt9000102', s: '1', e: '1' }, movie, ep(9, 9)])
      expect(await resume({ ...me, ...q })).toEqual({});

    // Credits start at duration less length, 30000 - 8000 = 22000, and both values replace the
    // defaults of 130000 and 20000. They are stored by episode without identity, so another viewer
    // gets them too.
    await beacon({ ...ep(1, 1), pos: 25_000, dur: 30_000, credits: 8000 });
    expect(await resume({ ...me, k: 'someone-else', ...ep(1, 1) })).toMatchObject({
      credits: 8000,
      creditsAt: 22000,
    });
  });

  it('forgets every point of a title for that identity on clear, and lists beacons as received', async () => {
    await beacon({ ...ep(1, 2), pos: 70_000, dur: 100_000 });
    await beacon({ ...ep(2, 1), pos: 80_000, dur: 100_000 });
    await beacon({ ...movie, pos: 90_000, dur: 100_000 });
    await post('/player/progress', { k: 'x', u: 'y', ...ep(1, 2), pos: 1000, dur: 2000 });
    expect(await (await post('/player/clear', { ...me, i: 'tt9000101' })).json()).toEqual({ ok: true });
    // Markers are still in these replies, so the position is what is checked. A surviving point of
    // either episode would show up in both queries, since each falls back to the show's newest
    // point.
    for (const q of [ep(1, 2), ep(2, 1)]) expect((await resume({ ...me, ...q })).pos).toBeUndefined();
    expect((await resume({ ...me, ...movie })).pos).toBe(90_000);
    expect((await resume({ k: 'x', u: 'y', ...ep(1, 2) })).pos).toBe(1000);

    const got = (await getJson('/__standin/beacons')).body;
    // Clearing removes resume points but not the record of what was received, so all four beacons
    // are listed in order of arrival, the cleared ones included.
    expect(got.map((b: Json) => [b.i, b.s, b.pos])).toEqual([
      ['tt9000101', '1', 70_000],
      ['tt9000101', '2', 80_000],
      ['tt9000001', '', 90_000],
      ['tt9000101', '1', 1000],
    ]);
    expect(got[0]).toEqual({ ...me, ...ep(1, 2), pos: 70_000, dur: 100_000, stop: 1 });

    s.reset();
    expect((await getJson('/__standin/beacons')).body).toEqual([]);
    expect((await resume({ ...me, ...movie })).pos).toBeUndefined();
  });

  it('refuses a body that is not a JSON object', async () => {
    // In order: valid JSON that is an array, text that is not JSON, and valid JSON that is a
    // string. None may leave an entry in the list checked below.
    for (const body of ['[1]', 'nope', '"x"']) {
      const res = await fetch(`${s.url}/player/progress`, { method: 'POST', body });
      expect(res.status, body).toBe(400);
    }
    expect((await getJson('/__standin/beacons')).body).toEqual([]);
  });
});

describe('/dlpick and /airoffset', () => {
  // Here t carries a name, not the seconds it means under /webplay.
  const pick = (q: string) => getJson(`/dlpick/sub-1?${q}&t=Name&u=seg-1`);

  it('offers two copies of an episode and three of a movie with their real sizes, or none', async () => {
    // Measured on the cached files, which beforeAll must have made already; cachedName maps a
    // fixture to its file name in the cache.
    const size = (n: string) => fs.statSync(path.join(s.cacheDir, cachedName(n))).size;
    // One size is a number and the other a string, and toEqual tells them apart, so the reply must
    // keep this mix.
    const two = [
      { q: '1080p', bytes: size('big.mp4'), url: `${s.url}/media/big.mp4` },
      { q: '720p', bytes: String(size('h264.mp4')), url: `${s.url}/media/h264.mp4` },
    ];
    const subtitles = [{ id: expect.any(String), url: `${s.url}/media/sub-en.vtt`, lang: 'eng' }];
    expect((await pick('i=tt9000101&s=1&e=2')).body).toEqual({ options: two, subtitles });
    const movie = (await pick('i=tt9000001&s=&e=')).body;
    expect(movie).toEqual({
      options: [...two, { q: '480p', bytes: size('long-dl.mp4'), url: `${s.url}/media/long-dl.mp4` }],
      subtitles,
    });
    // In order: an unknown title, a show without an episode, an episode that does not exist, and a
    // movie asked for as an episode. Each must offer nothing, not fall back to some copy.
    for (const q of [
      'i=tt0000000&s=&e=',
      'i=tt9000101&s=&e=',
      'i=tt9000101&s=9&e=9',
      'i=tt9000001&s=1&e=1',
    ]) {
      expect((await pick(q)).body, q).toEqual({ options: [], subtitles: [] });
    }

    expect((await post('/__standin/dlpick', { empty: true })).status).toBe(200);
    expect((await pick('i=tt9000001&s=&e=')).body.options).toEqual([]);
    s.reset();
    expect((await pick('i=tt9000001&s=&e=')).body.options).toHaveLength(3);
  });

  // The id __proto__ is there because a bare lookup on a plain object would return an inherited
  // object instead of finding nothing and answering 0.
  it.each([
    ['tt9000106', -10],
    ['tt9000101', 0],
    ['tt0000000', 0],
    ['__proto__', 0],
  ])('/airoffset/%s answers h=%d', async (id, h) => {
    expect((await getJson(`/airoffset/${id}`)).body).toEqual({ h });
  });
});

describe("the service's own stream addresses", () => {
  // Hashes of 40 and of 32 hex digits redirect, in upper or lower case; one of 4 digits is a 404.
  // Targets are paths because the port is not known when this table is built.
  it.each([
    ['/tbplay/KEY/0123456789abcdef0123456789abcdef01234567', 302, '/media/h264.mp4'],
    ['/tbplay/KEY/0123456789ABCDEF0123456789ABCDEF', 302, '/media/h264.mp4'],
    ['/play/KEY/tt9000001%3A1%3A2', 302, `/media/${READY_CLIP}`],
    ['/tbplay/KEY/0123', 404, null],
  ])('%s answers %i', async (p, status, to) => {
    // Without manual, fetch would follow the redirect and hide both the 302 and its Location
    // header.
    const res = await fetch(s.url + p, { redirect: 'manual' });
    expect(res.status).toBe(status);
    // A null target stays null, which is also what headers.get returns when there is no Location.
    expect(res.headers.get('location')).toBe(to && s.url + to);
  });

  it('remuxes and probes an own address as the fixture it stands for', async () => {
    const own = encodeU(`${s.url}/tbplay/KEY/0123456789abcdef0123456789abcdef01234567`);
    const probe = await getJson(`/webplay/probe?u=${own}`);
    expect(probe.body.vcodec).toBe('h264');
    // The same kind of bad hash is a 404 when fetched directly, but a 400 inside u=, where it
    // counts as an address that may not be named.
    const bad = await getJson(`/webplay/probe?u=${encodeU(`${s.url}/tbplay/KEY/zz`)}`);
    expect(bad.status).toBe(400);
  });

  it('serves the checked copies as HEVC when asked, for the remux too, until a reset', async () => {
    // This local name hides the path module for the rest of the test.
    const path = '/tbplay/KEY/0123456789abcdef0123456789abcdef01234567';
    const to = async () => (await fetch(s.url + path, { redirect: 'manual' })).headers.get('location');
    const codec = async () => (await getJson(`/webplay/probe?u=${encodeU(s.url + path)}`)).body.vcodec;
    expect((await post('/__standin/copies', { codec: 'hevc' })).status).toBe(200);
    expect([await to(), await codec()]).toEqual([`${s.url}/media/hevc.mkv`, 'hevc']);
    // The name toString exists on every plain object, so a check that looks the codec up without
    // asking for an own key would accept it.
    for (const bad of [{ codec: 'vp9' }, { codec: 'toString' }, {}])
      expect((await post('/__standin/copies', bad)).status, JSON.stringify(bad)).toBe(400);
    s.reset();
    expect([await to(), await codec()]).toEqual([`${s.url}/media/h264.mp4`, 'h264']);
  });
});

describe('gates: a stream address whose redirect a test switches', () => {
  it('leads to the notice clip until opened, then to the title, and the remux follows it', async () => {
    const gate = `${s.url}/gate/g1`;
    const to = async () => (await fetch(gate, { redirect: 'manual' })).headers.get('location');
    expect(await to()).toBe(`${s.url}/media/zq-notreleased.mp4`);
    // This time fetch follows the redirect, so head.url is the final address. A gate that was not
    // switched before counts as closed.
    const head = await fetch(gate, { method: 'HEAD' });
    expect(head.url).toBe(`${s.url}/media/zq-notreleased.mp4`);
    expect(Math.round((await getJson(`/webplay/probe?u=${encodeU(gate)}`)).body.duration)).toBe(6);

    expect((await post('/__standin/gate', { id: 'g1', open: true })).status).toBe(200);
    expect(await to()).toBe(`${s.url}/media/long.mp4`);
    expect(Math.round((await getJson(`/webplay/probe?u=${encodeU(gate)}`)).body.duration)).toBe(600);
    s.reset();
    expect(await to()).toBe(`${s.url}/media/zq-notreleased.mp4`);
  }, 30_000);

  // Each inner array is one test's argument list. Refused are an id with path characters, an open
  // that is a string instead of a boolean, and a body that is null.
  it.each([[{ id: '../x', open: true }], [{ id: 'g1', open: 'yes' }], [null]])(
    'refuses a bad switch %j',
    async (body) => {
      expect((await post('/__standin/gate', body)).status).toBe(400);
    },
  );
});

describe('the film with its own tracks', () => {
  it('lists English, SDH, forced and Spanish, starts seeks on 4 s keyframes, and streams a track on the absolute clock', async () => {
    const vod = u('vod.mkv');
    const probe = (await getJson(`/webplay/probe?u=${vod}`)).body;
    expect(probe.vcodec).toBe('h264');
    expect(Math.round(probe.duration)).toBe(120);
    expect(probe.subs).toEqual([
      { i: 0, lang: 'eng', title: 'English', hi: false, forced: false },
      { i: 1, lang: 'eng', title: 'English SDH', hi: true, forced: false },
      { i: 2, lang: 'eng', title: 'Forced', hi: false, forced: true },
      { i: 3, lang: 'spa', title: 'Español', hi: false, forced: false },
    ]);
    // Keyframes sit every 4 seconds, offset by 5 ms, so 30 falls back to 28.005.
    expect((await getJson(`/webplay/start?u=${vod}&t=30`)).body).toEqual({ start: 28.005 });
    const vtt = await (await fetch(`${s.url}/webplay/subx?u=${vod}&i=0&t=52`)).text();
    // Asked for from 52, the cue still reads one minute, not 8 seconds. The accented letter also
    // checks that the text survives as UTF-8.
    expect(vtt).toMatch(/01:00\.005 --> 01:02\.005\nLine 20 — café at 60s/);
  }, 60_000);

  it('the log marks a stream the client left before its end', async () => {
    const ctl = new AbortController();
    const res = await fetch(`${s.url}/webplay?u=${u('long.mp4')}&t=0`, { signal: ctl.signal });
    await res.body?.getReader().read();
    ctl.abort();
    // Polled because the server learns of the disconnect some time after abort() returns. The
    // single entry also depends on the log having been emptied by the reset before this test.
    await expect
      .poll(async () => (await getJson('/__standin/log?path=/webplay')).body.map((e: Json) => e.aborted))
      .toEqual([true]);
  });
});
