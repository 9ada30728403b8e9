import * as childProcess from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedName, ensureMedia, FFMPEG, READY_CLIP } from './media';
import { type Standin, startStandin } from '../server';

// Counts ffmpeg launches; the real execFile still runs unless a test says otherwise.
vi.mock('node:child_process', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:child_process')>();
  return { ...real, execFile: vi.fn(real.execFile) };
});
const execFile = vi.mocked(childProcess.execFile);
const ffmpegRuns = () => execFile.mock.calls.filter(([cmd]) => cmd === FFMPEG).length;

const tmpDirs: string[] = [];
const freshDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-media-'));
  tmpDirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of tmpDirs) fs.rmSync(d, { recursive: true, force: true });
});

async function durationOf(file: string): Promise<number> {
  const { execFile: realExecFile } =
    await vi.importActual<typeof import('node:child_process')>('node:child_process');
  const { stdout } = await promisify(realExecFile)('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'default=nw=1:nk=1',
    file,
  ]);
  return Number(stdout.trim());
}

describe('ensureMedia', () => {
  // A block body: a function returned from beforeEach would be run as its teardown.
  beforeEach(() => {
    execFile.mockClear();
  });

  it('makes a fixture once for callers asking together, then serves it from the cache', async () => {
    const dir = freshDir();
    const paths = await Promise.all([1, 2, 3, 4].map(() => ensureMedia(dir, 'zq-notreleased.mp4')));
    expect(new Set(paths)).toEqual(new Set([path.join(dir, cachedName('zq-notreleased.mp4'))]));
    expect(ffmpegRuns()).toBe(1);
    expect(fs.readdirSync(dir)).toEqual([cachedName('zq-notreleased.mp4')]);
    expect(await durationOf(paths[0])).toBeCloseTo(6, 0);

    await ensureMedia(dir, 'zq-notreleased.mp4');
    expect(ffmpegRuns()).toBe(1);
  });

  it('writes subtitles without ffmpeg', async () => {
    const dir = freshDir();
    const [vtt, srt] = await Promise.all([ensureMedia(dir, 'sub-en.vtt'), ensureMedia(dir, 'sub-en.srt')]);
    expect(ffmpegRuns()).toBe(0);
    expect(fs.readFileSync(vtt, 'utf8')).toMatch(/^WEBVTT\n\n00:00:01\.000 --> 00:00:04\.000\n/);
    expect(fs.readFileSync(srt, 'utf8')).toMatch(/^1\n00:00:01,000 --> 00:00:04,000\n/);
  });

  it('never leaves a half-made file behind a failed run, and tries again next time', async () => {
    const dir = freshDir();
    execFile.mockImplementationOnce(((
      _cmd: string,
      args: string[],
      _opts: unknown,
      cb: (e: Error | null) => void,
    ) => {
      fs.writeFileSync(args[args.length - 1], 'half a file');
      setImmediate(() => cb(new Error('killed')));
    }) as unknown as typeof childProcess.execFile);
    await expect(ensureMedia(dir, 'zq-notreleased.mp4')).rejects.toThrow(/ffmpeg failed/);
    expect(fs.readdirSync(dir)).toEqual([]);

    const file = await ensureMedia(dir, 'zq-notreleased.mp4');
    expect(await durationOf(file)).toBeCloseTo(6, 0);
  });

  it('never takes a file an older recipe left under the plain name, nor under another digest', async () => {
    const dir = freshDir();
    // What a cache made before lengths changed holds: the plain name, and another version.
    fs.writeFileSync(path.join(dir, READY_CLIP), 'an old five-second clip');
    fs.writeFileSync(path.join(dir, READY_CLIP.replace(/\.mp4$/, '.0123456789.mp4')), 'another recipe');
    const file = await ensureMedia(dir, READY_CLIP);
    expect(path.basename(file)).toMatch(/^zq-ready_downloading\.[0-9a-f]{10}\.mp4$/);
    expect(ffmpegRuns()).toBe(1);
    expect(await durationOf(file)).toBeCloseTo(30, 0);
  });

  it('knows only its fixture names', async () => {
    const dir = freshDir();
    for (const name of [
      '../package.json',
      'sub/../zq-notreleased.mp4',
      '__proto__',
      'constructor',
      'ZQ-NOTRELEASED.MP4',
      '',
    ]) {
      await expect(ensureMedia(dir, name), name).rejects.toThrow(/no such media/);
    }
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it.skipIf(!process.env.ZQ_STANDIN_BIG)(
    'makes big.mp4 of at least 25 MB and two and a half minutes long',
    { timeout: 60_000 },
    async () => {
      const dir = freshDir();
      const file = await ensureMedia(dir, 'big.mp4');
      expect(fs.statSync(file).size).toBeGreaterThanOrEqual(25 * 1024 * 1024);
      expect(await durationOf(file)).toBeCloseTo(150, 0);
    },
  );
});

describe('/media', () => {
  let s: Standin;
  let bytes: Buffer;
  beforeAll(async () => {
    s = await startStandin({ quiet: true });
    bytes = fs.readFileSync(await ensureMedia(s.cacheDir, 'h264.mp4'));
  });
  afterAll(() => s.close());
  const get = (range?: string, method = 'GET') =>
    fetch(`${s.url}/media/h264.mp4`, { method, headers: range ? { Range: range } : {} });

  it('serves the whole file with its type, and HEAD without a body', async () => {
    const res = await get();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);

    const head = await get(undefined, 'HEAD');
    expect([head.status, head.headers.get('content-length'), (await head.arrayBuffer()).byteLength]).toEqual([
      200,
      String(bytes.length),
      0,
    ]);
  });

  it('answers byte ranges with exactly those bytes', async () => {
    const n = bytes.length;
    const cases: Array<[string, number, number]> = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-1000', 1000, 1000],
      [`bytes=${n - 10}-`, n - 10, n - 1],
      ['bytes=-50', n - 50, n - 1],
      [`bytes=100-${n + 5000}`, 100, n - 1],
    ];
    for (const [range, start, end] of cases) {
      const res = await get(range);
      expect(res.status, range).toBe(206);
      expect(res.headers.get('content-range'), range).toBe(`bytes ${start}-${end}/${n}`);
      const body = Buffer.from(await res.arrayBuffer());
      expect(body.equals(bytes.subarray(start, end + 1)), range).toBe(true);
    }
  });

  it('refuses ranges it cannot satisfy and ignores ones it need not honour', async () => {
    const n = bytes.length;
    for (const range of [`bytes=${n}-`, 'bytes=500-100', 'bytes=-0', 'bytes=abc', 'bytes=-']) {
      const res = await get(range);
      expect(res.status, range).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${n}`);
    }
    for (const range of ['items=0-5', 'bytes=0-1,5-6']) {
      const res = await get(range);
      expect(res.status, range).toBe(200);
      expect(Number(res.headers.get('content-length'))).toBe(n);
      await res.arrayBuffer();
    }
  });

  it('serves subtitles as text and nothing outside the fixture list', async () => {
    const vtt = await fetch(`${s.url}/media/sub-en.vtt`);
    expect(vtt.headers.get('content-type')).toBe('text/vtt; charset=utf-8');
    expect(await vtt.text()).toMatch(/^WEBVTT/);
    for (const p of ['/media/nope.mp4', '/media/..%2Fpackage.json', '/media/%2e%2e', '/media/__proto__']) {
      expect((await fetch(s.url + p)).status, p).toBe(404);
    }
  });
});
