// Live feeds made by ffmpeg only while someone watches: an HLS live playlist written by one
// segmenter per feed name (stopped once nobody has asked for a while) and a continuous MPEG-TS
// stream, one ffmpeg per connection, that may stop writing after some seconds (a stall) while
// the connection stays open.
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { FFMPEG } from './media';
import { Children } from './remux';

const QUIET = ['-nostdin', '-hide_banner', '-loglevel', 'error'];
const SOURCE = [
  ...['-re', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25'],
  ...['-f', 'lavfi', '-i', 'sine=f=440:sample_rate=48000'],
];
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
const AAC = ['-c:a', 'aac', '-b:a', '64k'];

/** An HLS live playlist in `dir`: 2 s segments, six listed, old ones deleted, no end. */
export const hlsLiveArgs = (dir: string): string[] => [
  ...QUIET,
  ...SOURCE,
  ...H264,
  ...['-g', '50', '-keyint_min', '50', '-sc_threshold', '0'],
  ...AAC,
  ...['-f', 'hls', '-hls_time', '2', '-hls_list_size', '6', '-hls_flags', 'delete_segments+omit_endlist'],
  path.join(dir, 'index.m3u8'),
];

/** A continuous MPEG-TS stream on stdout, a keyframe every second. */
export const tsLiveArgs = (): string[] => [
  ...QUIET,
  ...SOURCE,
  ...H264,
  ...['-tune', 'zerolatency', '-g', '25'],
  ...AAC,
  ...['-f', 'mpegts', 'pipe:1'],
];

/** A feed name: a few letters and digits, so it can name a folder. */
export const FEED_NAME = /^[a-z0-9]{1,16}$/;
/** A file of a playlist folder: the playlist or one of its segments. */
export const FEED_FILE = /^(index\.m3u8|index\d{1,9}\.ts)$/;

/** A segmenter stops once nobody has asked for this long. */
export const IDLE_MS = 20_000;
const READY_MS = 15_000;
/**
 * A live playlist is first answered once it lists this many segments: players start three target
 * durations from its end, and Chromium's own HLS refuses a shorter one.
 */
export const MIN_SEGMENTS = 3;
const segments = (b: Buffer) => b.toString('utf8').split('#EXTINF').length - 1;

interface Segmenter {
  dir: string;
  last: number;
  pid: number | undefined;
  done: boolean;
}

export class LiveFeeds {
  private readonly children = new Children();
  private readonly segmenters = new Map<string, Segmenter>();
  private readonly root = fs.mkdtempSync(path.join(os.tmpdir(), 'zq-livefeed-'));
  private readonly sweep: NodeJS.Timeout;

  constructor() {
    this.sweep = setInterval(() => this.stopIdle(), 2000);
    this.sweep.unref();
  }

  /** How many ffmpeg processes run now, for tests. */
  running(): number {
    return this.children.list().length;
  }

  private stopIdle(): void {
    const now = Date.now();
    for (const [name, s] of this.segmenters) {
      if (!s.done && now - s.last > IDLE_MS) this.stopSegmenter(name, s);
    }
  }

  private stopSegmenter(name: string, s: Segmenter): void {
    this.segmenters.delete(name);
    for (const c of this.children.list()) if (c.pid === s.pid) process.kill(c.pid, 'SIGKILL');
    fs.rm(s.dir, { recursive: true, force: true }, () => {});
  }

  /** The segmenter of `name`, started when none runs; noted as asked for now. */
  private segmenter(name: string): Segmenter {
    let s = this.segmenters.get(name);
    if (s && !s.done) {
      s.last = Date.now();
      return s;
    }
    const dir = path.join(this.root, name);
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    const child = this.children.spawn(FFMPEG, hlsLiveArgs(dir));
    child.stdout.resume();
    child.stderr.resume();
    s = { dir, last: Date.now(), pid: child.pid, done: false };
    const mine = s;
    child.once('close', () => {
      mine.done = true;
    });
    this.segmenters.set(name, s);
    return s;
  }

  /**
   * A file of the live playlist `name`, or null. The playlist is answered once it lists a segment,
   * so the first viewer waits for the segmenter's start.
   */
  async hlsFile(name: string, file: string, sleep: (ms: number) => Promise<boolean>): Promise<Buffer | null> {
    if (!FEED_NAME.test(name) || !FEED_FILE.test(file)) return null;
    const s = this.segmenter(name);
    const at = path.join(s.dir, file);
    const until = Date.now() + READY_MS;
    for (;;) {
      try {
        const body = await fs.promises.readFile(at);
        if (file !== 'index.m3u8' || segments(body) >= MIN_SEGMENTS) return body;
      } catch {
        if (file !== 'index.m3u8') return null;
      }
      if (Date.now() > until || s.done || !(await sleep(200))) return null;
    }
  }

  /**
   * Streams a live MPEG-TS feed into `res`. With `stallAfter` seconds, ffmpeg is stopped then and
   * the connection is left open with nothing more on it. ffmpeg ends when the client goes away.
   */
  streamTs(res: ServerResponse, stallAfter: number): void {
    const child = this.children.spawn(FFMPEG, tsLiveArgs());
    child.stderr.resume();
    let stalled = false;
    const kill = () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    };
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
    child.stdout.pipe(res, { end: false });
    const timer =
      stallAfter > 0
        ? setTimeout(() => {
            stalled = true;
            child.stdout.unpipe(res);
            kill();
          }, stallAfter * 1000)
        : undefined;
    res.once('close', () => {
      clearTimeout(timer);
      kill();
    });
    child.once('close', () => {
      if (!stalled && !res.destroyed) res.destroy();
    });
  }

  async close(): Promise<void> {
    clearInterval(this.sweep);
    await this.children.stopAll();
    this.segmenters.clear();
    await fs.promises.rm(this.root, { recursive: true, force: true });
  }
}
