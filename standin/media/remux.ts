// The work behind the remux paths: which fixture a `u=` address names, the ffmpeg and ffprobe
// argument arrays, reading ffprobe's answers, SRT to WebVTT, and the child processes still running.
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import type { ProbeReply } from '../../app/contract';
import { FFMPEG, mediaType } from './media';
import { decode } from '../router';
import { isAllowedSource } from '../safety';

export const FFPROBE = 'ffprobe';

// -------------------------------------------------------------------------------------------------
// Addresses and numbers from the query

/** The address in `u=` form: base64url of its UTF-8 bytes, without padding. */
export const encodeU = (url: string): string => Buffer.from(url, 'utf8').toString('base64url');

/** The text of a `u=` value, or null unless it is exactly that form of valid UTF-8. */
export function decodeU(u: unknown): string | null {
  if (typeof u !== 'string' || !/^[A-Za-z0-9_-]+$/.test(u) || u.length % 4 === 1) return null;
  const bytes = Buffer.from(u, 'base64url');
  // Buffer ignores stray bits in the last character; only the canonical spelling is accepted.
  if (bytes.toString('base64url') !== u) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

export type SourceKind = 'video' | 'subtitle';

/**
 * The fixture a `u=` value names, or why it is refused. Only an absolute http address of this very
 * server under /media/ counts. ffmpeg is then given the fixture's own file, never the address, so
 * file:, concat:, other hosts and every other protocol ffmpeg knows stay out of its reach.
 */
export function sourceOf(
  u: unknown,
  base: string,
  want: SourceKind,
  /** Further addresses of this server that stand for a fixture (switchable redirects). */
  resolve: (pathname: string) => string | null,
): { name: string } | { error: string } {
  const text = decodeU(u);
  if (text === null) return { error: 'u must be an address in base64url' };
  if (!isAllowedSource(text)) return { error: 'u must be an http address on loopback' };
  const url = new URL(text);
  const own = new URL(base);
  if (url.protocol !== own.protocol || url.port !== own.port)
    return { error: 'u must be an address of this server' };
  const m = /^\/media\/([^/]+)$/.exec(url.pathname);
  const name = m ? decode(m[1]) : resolve(url.pathname);
  const type = name === null ? null : mediaType(name);
  if (name === null || type === null) return { error: 'u must be one of the media fixtures' };
  const kind: SourceKind = type.startsWith('video/') ? 'video' : 'subtitle';
  if (kind !== want) return { error: `u must be a ${want} fixture` };
  return { name };
}

/**
 * A query value of whole seconds or an index: decimal digits only, so "-1", "1.5", "1e3", "0x10"
 * and " 7" are refused (null). Absent or empty gives `absent`.
 */
export function wholeNumber(v: string | undefined, absent: number | null): number | null {
  if (v === undefined || v === '') return absent;
  return /^\d{1,9}$/.test(v) ? Number(v) : null;
}

// -------------------------------------------------------------------------------------------------
// Argument arrays

const QUIET = ['-nostdin', '-hide_banner', '-loglevel', 'error'];

/**
 * Fragmented MP4 from the keyframe at or before `t`: the first video and audio tracks, video copied,
 * audio to AAC. Seeking before `-i` with the video copied is what makes the start a keyframe.
 */
export const webplayArgs = (file: string, t: number): string[] => [
  ...QUIET,
  ...['-ss', String(t), '-i', file],
  ...['-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'copy', '-c:a', 'aac', '-ac', '2'],
  ...['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', 'pipe:1'],
];

/** Subtitle track `i` (counted among subtitle tracks) as WebVTT from `t`, on the media's own clock. */
export const subxArgs = (file: string, i: number, t: number): string[] => [
  ...QUIET,
  ...['-ss', String(t), '-copyts', '-i', file],
  ...['-map', `0:s:${i}`, '-c:s', 'webvtt', '-f', 'webvtt', '-flush_packets', '1', 'pipe:1'],
];

export const probeArgs = (file: string): string[] => [
  ...['-v', 'error', '-of', 'json', '-show_entries'],
  'stream=index,codec_name,codec_type:stream_tags=language,title:' +
    'stream_disposition=forced,hearing_impaired,attached_pic:format=duration',
  file,
];

export const keyframeArgs = (file: string): string[] => [
  ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,flags', '-of', 'csv=p=0'],
  file,
];

// -------------------------------------------------------------------------------------------------
// ffprobe's answers

interface ProbeStream {
  codec_name?: string;
  codec_type?: string;
  tags?: { language?: string; title?: string };
  disposition?: { forced?: number; hearing_impaired?: number; attached_pic?: number };
}

export function parseProbe(json: string): ProbeReply {
  const doc = JSON.parse(json) as { streams?: ProbeStream[]; format?: { duration?: string } };
  const streams = doc.streams ?? [];
  const duration = Number(doc.format?.duration);
  // Cover art is a video stream too; it says nothing about how the film is coded.
  const video = streams.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic);
  const subs = streams
    .filter((s) => s.codec_type === 'subtitle')
    .map((s, i) => ({
      i,
      lang: s.tags?.language || 'und',
      title: s.tags?.title ?? '',
      hi: Boolean(s.disposition?.hearing_impaired),
      forced: Boolean(s.disposition?.forced),
    }));
  return {
    duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
    vcodec: video?.codec_name ?? '',
    subs,
  };
}

/** Keyframe times in seconds, ascending, from `pts_time,flags` lines; packets without a time are skipped. */
export function parseKeyframes(csv: string): number[] {
  const times: number[] = [];
  for (const line of csv.split('\n')) {
    const [pts, flags] = line.trim().split(',');
    const t = Number(pts);
    if (pts !== '' && Number.isFinite(t) && flags?.startsWith('K')) times.push(t);
  }
  // Packets come in decoding order; with reordered frames presentation times are not ascending.
  return times.sort((a, b) => a - b);
}

/** Where a seek to `t` starts: the last keyframe at or before it, else the first keyframe, else 0. */
export function keyframeAtOrBefore(keyframes: readonly number[], t: number): number {
  let at = keyframes[0] ?? 0;
  for (const k of keyframes) {
    if (k > t) break;
    at = k;
  }
  return at;
}

// -------------------------------------------------------------------------------------------------
// Subtitles

/** SRT as WebVTT: a header, cue numbers dropped, a point before the milliseconds. */
export function srtToVtt(srt: string): string {
  const blocks: string[] = [];
  const text = srt.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  for (const block of text.split(/\n{2,}/)) {
    const lines = block.split('\n');
    const at = lines.findIndex((l) => l.includes('-->'));
    if (at < 0) continue;
    const timing = lines[at].replace(
      /\b(\d{1,3}):(\d{2}):(\d{2}),(\d{3})\b/g,
      (_m, h: string, m, s, ms) => `${h.padStart(2, '0')}:${m}:${s}.${ms}`,
    );
    const cue = [timing, ...lines.slice(at + 1)].join('\n').trimEnd();
    blocks.push(cue);
  }
  return `WEBVTT\n\n${blocks.map((b) => `${b}\n`).join('\n')}`;
}

// -------------------------------------------------------------------------------------------------
// Child processes

type Child = ChildProcessByStdio<null, Readable, Readable>;

const STDERR_TAIL = 2000;

/**
 * Every ffmpeg and ffprobe this server started and that has not ended yet, so that a client going
 * away or the server closing can end them and tests can see none is left behind.
 */
export class Children {
  private readonly running = new Map<Child, string>();

  /** Starts `cmd` with an argument array (never a shell); stdin closed, stdout and stderr piped. */
  spawn(cmd: string, args: readonly string[]): Child {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    this.running.set(child, cmd);
    const forget = () => this.running.delete(child);
    child.once('close', forget);
    // A program that cannot start reports 'error' and may never report 'close'.
    child.once('error', () => {
      if (child.pid === undefined) forget();
    });
    return child;
  }

  /** Runs `cmd` to its end and gives its output; rejects with the tail of stderr on failure. */
  run(cmd: string, args: readonly string[], limit = 32 * 1024 * 1024): Promise<string> {
    return new Promise((resolve, reject) => {
      const child = this.spawn(cmd, args);
      const err = collectTail(child.stderr);
      const out: Buffer[] = [];
      let size = 0;
      child.stdout.on('data', (c: Buffer) => {
        size += c.length;
        if (size > limit) kill(child);
        else out.push(c);
      });
      child.once('error', (e) => reject(new Error(`${cmd} failed: ${e.message}`)));
      child.once('close', (code, signal) => {
        if (code === 0) resolve(Buffer.concat(out).toString('utf8'));
        else reject(new Error(`${cmd} failed: ${err().trim().slice(-500) || signal || `exit ${code}`}`));
      });
    });
  }

  list(): Array<{ pid: number; cmd: string }> {
    return [...this.running].flatMap(([c, cmd]) => (c.pid === undefined ? [] : [{ pid: c.pid, cmd }]));
  }

  /** Kills every child and waits until each has gone. */
  async stopAll(): Promise<void> {
    await Promise.all(
      [...this.running.keys()].map(
        (c) =>
          new Promise<void>((resolve) => {
            if (c.exitCode !== null || c.signalCode !== null) return resolve();
            c.once('close', () => resolve());
            kill(c);
          }),
      ),
    );
  }
}

function kill(child: Child): void {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

function collectTail(stream: Readable): () => string {
  let tail = '';
  stream.on('data', (c: Buffer) => {
    tail = (tail + c.toString('utf8')).slice(-STDERR_TAIL);
  });
  return () => tail;
}

/**
 * Streams a child's output as the body of `res`, as it is produced and no faster than the client
 * reads. The head waits for the first bytes, so a child that fails at once gets a 502 with its
 * message; one that fails later cuts the connection rather than end a truncated body cleanly. The
 * child is killed as soon as the client goes away.
 */
export function streamChild(
  res: ServerResponse,
  children: Children,
  args: readonly string[],
  type: string,
  cmd = FFMPEG,
): void {
  const child = children.spawn(cmd, args);
  const err = collectTail(child.stderr);
  let spawnError = '';
  const head = () => {
    if (!res.headersSent) res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  };
  res.once('close', () => kill(child));
  child.stdout.on('data', (chunk: Buffer) => {
    if (res.destroyed) return;
    head();
    if (!res.write(chunk)) {
      child.stdout.pause();
      res.once('drain', () => child.stdout.resume());
    }
  });
  const finish = (code: number | null) => {
    if (res.destroyed || res.writableEnded) return;
    if (code === 0) {
      head();
      res.end();
    } else if (!res.headersSent) {
      const body = JSON.stringify({ error: `${cmd} failed: ${spawnError || err().trim().slice(-500)}` });
      res.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
    } else {
      res.destroy();
    }
  };
  child.once('error', (e) => {
    spawnError = e.message;
    if (child.pid === undefined) finish(null);
  });
  child.once('close', finish);
}
