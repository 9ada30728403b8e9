// The download store: measures a source, refuses what would break the storage cap or the free-space
// floor, keeps the subtitles as text, and fetches the service's MP4 remux into the folder with
// progress events. A key is reserved for the whole of a start, so one key never runs twice; the
// media is written under a temporary name and renamed once complete, so `<key>.mp4` is always a
// whole copy; and every file name comes from a key in its sanitized form, never from a page's or a
// record's text.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type {
  DownloadRecord,
  DownloadStart,
  Payload,
  RequestedSubtitle,
  SendEvent,
  StoredSubtitle,
  Unchecked,
} from '../contract/index.js';
import { asDownloadKey, type DownloadKey, downloadKey } from '../rules/download-key.js';
import { b64u } from '../rules/u-encoding.js';
import {
  announcedLength,
  capRefusal,
  type DownloadMeta,
  type KeyFiles,
  keyFiles,
  keyOfRecordFile,
  metaJson,
  neededFree,
  readRecord,
  readRequest,
  sizeFromHeaders,
  startMeta,
} from './download-key.js';

const PROG_MS = 700;
/** A remux shorter than this is a broken one, whatever the service said. */
const MIN_BYTES = 20_000_000;
const ERR_CHARS = 160;
const MAX_SUBS = 3;
const REQUEST_MS = 20_000;
const STALL_MS = 30_000;

export interface DownloadsOptions {
  /** The download folder, `Downloads` in the per-user data folder; made by the first download. */
  dir: () => string;
  serviceUrl: string;
  send: SendEvent;
  fetch?: typeof fetch;
  now?: () => number;
  /** Bytes available to the app on the volume of `dir`. */
  freeSpace?: (dir: string) => Promise<number>;
  /** Longest wait for an answer's head; for a subtitle, for its whole text. */
  requestMs?: number;
  /** Longest wait for the next chunk of a transfer. */
  stallMs?: number;
  /** How a record's text reaches the disk; tests put a failing disk here. */
  writeFile?: (file: string, text: string) => Promise<void>;
}

export interface Downloads {
  dlSize(arg: unknown): Promise<{ bytes: number }>;
  dlList(): Promise<DownloadRecord[]>;
  dlStart(arg: unknown): Promise<DownloadStart>;
  dlDelete(arg: unknown): Promise<{ ok: true }>;
}

/** A start or transfer holding its key. */
interface Job {
  key: DownloadKey;
  ctl: AbortController;
  cancelled: boolean;
  /** Settles once the job has closed its file and cleaned up after itself. */
  ended: Promise<void>;
  end(): void;
}

/** A failure whose description is already the one the page shows. */
class Failure extends Error {}

/** An abort signal that follows `parent` and can also expire on a timer that can be re-armed. */
function deadline(parent: AbortSignal) {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  const follow = () => ctl.abort(parent.reason);
  if (parent.aborted) follow();
  else parent.addEventListener('abort', follow, { once: true });
  return {
    signal: ctl.signal,
    expired: () => expired,
    arm(ms: number) {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = true;
        ctl.abort(new Error('timed out'));
      }, ms);
    },
    clear() {
      clearTimeout(timer);
      parent.removeEventListener('abort', follow);
    },
  };
}

function describe(err: unknown): string {
  if (err instanceof Error) {
    // A file-system error names the file; the page shows the reason, not the user's folders.
    const where = err as { code?: unknown; path?: unknown; dest?: unknown };
    if (typeof where.code === 'string' && (typeof where.path === 'string' || typeof where.dest === 'string'))
      return err.message.replace(/,\s*\w+\s+'[\s\S]*$/, '');
    const cause = (err as { cause?: unknown }).cause;
    const more = cause instanceof Error ? cause.message : cause ? String(cause) : '';
    return more && !err.message.includes(more) ? `${err.message}: ${more}` : err.message;
  }
  return String(err);
}

const isWeb = (url: string) => {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
};

const remove = (file: string) => fsp.rm(file, { force: true }).catch(() => {});
const fileSize = (file: string) =>
  fsp.stat(file).then(
    (s) => (s.isFile() ? s.size : null),
    () => null,
  );
const dropBody = (res: Response) => void res.body?.cancel().catch(() => {});

async function statfsFree(dir: string): Promise<number> {
  const s = await fsp.statfs(dir);
  return s.bavail * s.bsize;
}

/** Every regular file of the folder, whatever its name; one that vanishes meanwhile counts 0. */
async function usedBytes(dir: string): Promise<number> {
  const entries = await fsp.readdir(dir, { withFileTypes: true });
  let sum = 0;
  for (const e of entries) if (e.isFile()) sum += (await fileSize(path.join(dir, e.name))) ?? 0;
  return sum;
}

type WriteText = (file: string, text: string) => Promise<void>;
const writeText: WriteText = (file, text) => fsp.writeFile(file, text, 'utf8');

/**
 * Writes the record under a temporary name first, so a crash never leaves half a record; a write
 * that fails (a full disk, a name too long) leaves no temporary file either.
 */
async function writeRecord(f: KeyFiles, meta: DownloadMeta, write: WriteText = writeText) {
  try {
    await write(f.partJson, metaJson(meta));
    await fsp.rename(f.partJson, f.json);
  } catch (err) {
    await remove(f.partJson);
    throw err;
  }
}

export function createDownloads(o: DownloadsOptions): Downloads {
  // A window that went away mid-transfer must not fail the download or escape as a rejection.
  const send: SendEvent = (ev, payload) => {
    try {
      o.send(ev, payload);
    } catch {
      // Nobody to tell.
    }
  };
  const fetchImpl = o.fetch ?? ((input, init) => fetch(input, init));
  const now = o.now ?? Date.now;
  const freeSpace = o.freeSpace ?? statfsFree;
  const requestMs = o.requestMs ?? REQUEST_MS;
  const stallMs = o.stallMs ?? STALL_MS;
  const write = o.writeFile ?? writeText;
  const service = o.serviceUrl;
  const running = new Map<DownloadKey, Job>();

  function reserve(key: DownloadKey): Job {
    let end = () => {};
    const ended = new Promise<void>((r) => {
      end = r;
    });
    const job: Job = { key, ctl: new AbortController(), cancelled: false, ended, end };
    running.set(key, job);
    return job;
  }

  // A cancelled job's key stays held by the delete that cancelled it, until its files are gone.
  function finish(job: Job) {
    if (!job.cancelled && running.get(job.key) === job) running.delete(job.key);
    job.end();
  }

  async function probe(url: string, signal: AbortSignal): Promise<number> {
    if (!isWeb(url)) return 0;
    const d = deadline(signal);
    d.arm(requestMs);
    try {
      const res = await fetchImpl(url, {
        headers: { Range: 'bytes=0-0' },
        redirect: 'follow',
        signal: d.signal,
      });
      dropBody(res);
      return sizeFromHeaders(res.headers);
    } catch {
      return 0;
    } finally {
      d.clear();
    }
  }

  async function fetchSubs(links: RequestedSubtitle[], signal: AbortSignal): Promise<StoredSubtitle[]> {
    const kept: StoredSubtitle[] = [];
    for (const s of links.slice(0, MAX_SUBS)) {
      if (!s.url || signal.aborted) continue;
      const d = deadline(signal);
      d.arm(requestMs);
      try {
        const res = await fetchImpl(`${service}/websub?u=${b64u(s.url)}`, { signal: d.signal });
        if (!res.ok) {
          dropBody(res);
          continue;
        }
        const vtt = await res.text();
        if (vtt.includes('-->')) kept.push({ lang: `English ${kept.length + 1}`, vtt });
      } catch {
        // A subtitle that cannot be had is left out.
      } finally {
        d.clear();
      }
    }
    return kept;
  }

  /**
   * The cap and free-space checks; a failure to measure skips the checks not yet made. Also gives
   * what the cap leaves for this transfer (unbounded when the folder could not be measured).
   */
  async function refusal(
    dir: string,
    capGB: number,
    est: number,
  ): Promise<{ refused: string | null; room: number }> {
    let used: number;
    try {
      used = await usedBytes(dir);
    } catch {
      return { refused: null, room: Number.POSITIVE_INFINITY };
    }
    const room = capGB * 1e9 - used;
    if (est > 0 && est > room) return { refused: capRefusal(capGB), room };
    let free: number;
    try {
      free = await freeSpace(dir);
    } catch {
      return { refused: null, room };
    }
    return { refused: free < neededFree(est) ? 'not enough disk space' : null, room };
  }

  async function transfer(
    job: Job,
    url: string,
    meta: DownloadMeta,
    f: KeyFiles,
    hadCopy: boolean,
    cap: { gb: number; room: number },
  ) {
    const { key } = job;
    const d = deadline(job.ctl.signal);
    let got = 0;
    let answered = false;
    try {
      d.arm(requestMs);
      const res = await fetchImpl(`${service}/webplay?u=${b64u(url)}&t=0`, { signal: d.signal });
      answered = true;
      if (!res.ok || !res.body) {
        dropBody(res);
        throw new Failure(`webplay ${res.status}`);
      }
      const announced = announcedLength(res.headers);
      const body = res.body;
      let last = Number.NEGATIVE_INFINITY;
      async function* counted() {
        const reader = body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            d.arm(stallMs);
            got += value.byteLength;
            // A source of unknown size passed the cap check unchecked; it is held to it here.
            if (got > cap.room) throw new Failure(capRefusal(cap.gb));
            const t = now();
            if (t - last > PROG_MS) {
              last = t;
              send('dl-prog', { key, got, est: meta.est });
            }
            yield value;
          }
        } finally {
          // Ending early (a disk error, a cancel) lets go of the connection too.
          reader.cancel().catch(() => {});
        }
      }
      d.arm(stallMs);
      // A fresh partial file each time; a finished copy under the real name is not touched.
      const ws = fs.createWriteStream(f.partMp4);
      try {
        await pipeline(counted(), ws, { signal: d.signal });
      } finally {
        // The file is closed before it is renamed or removed (Windows refuses either while open).
        if (!ws.closed) await new Promise<void>((r) => ws.once('close', () => r()));
      }
      d.clear();
      if (got < MIN_BYTES || got < announced) throw new Failure(`stream ended early (${got} bytes)`);
      if (job.cancelled) throw new Failure('cancelled');
      await fsp.rename(f.partMp4, f.mp4);
      await writeRecord(f, { ...meta, done: true, bytes: got }, write);
      send('dl-done', { key, got });
    } catch (err) {
      await remove(f.partMp4);
      await remove(f.partJson);
      // A restart of a finished download that fails leaves the finished copy and its record.
      if (!hadCopy) {
        await remove(f.mp4);
        await remove(f.json);
      }
      if (!job.cancelled) {
        const why =
          err instanceof Failure
            ? err.message
            : d.expired()
              ? answered
                ? `stream stalled (${got} bytes)`
                : 'webplay timed out'
              : describe(err);
        send('dl-err', { key, error: why.slice(0, ERR_CHARS) });
      }
    } finally {
      d.clear();
      finish(job);
    }
  }

  const CANCELLED: DownloadStart = { ok: false, error: 'cancelled' };

  async function dlStart(arg: unknown): Promise<DownloadStart> {
    const req = readRequest(arg);
    if (!req.url) return { ok: false, error: 'bad args' };
    const key = downloadKey(req.prof, req.sid ?? '');
    if (running.has(key)) return { ok: false, error: 'already downloading' };
    // Held from here on: a second start of the key is refused while this one measures and fetches.
    const job = reserve(key);
    let started = false;
    try {
      const dir = o.dir();
      const f = keyFiles(dir, key);
      await fsp.mkdir(dir, { recursive: true });
      const est = await probe(req.url, job.ctl.signal);
      if (job.cancelled) return CANCELLED;
      const { refused, room } = await refusal(dir, req.capGB, est);
      if (refused) return { ok: false, error: refused };
      const subs = await fetchSubs(req.subs, job.ctl.signal);
      if (job.cancelled) return CANCELLED;
      const meta = startMeta(key, req, subs, est, now());
      // A finished copy keeps its record until the new one is complete; otherwise the record is
      // written now, so that a download cut short by a quit is still listed, as failed.
      const hadCopy = (await fileSize(f.mp4)) !== null;
      if (!hadCopy) await writeRecord(f, meta, write);
      if (job.cancelled) return CANCELLED;
      started = true;
      void transfer(job, req.url, meta, f, hadCopy, { gb: req.capGB, room });
      return { ok: true, key, est };
    } catch (err) {
      return { ok: false, error: describe(err).slice(0, ERR_CHARS) };
    } finally {
      if (!started) finish(job);
    }
  }

  async function dlDelete(arg: unknown): Promise<{ ok: true }> {
    const key = asDownloadKey(
      arg && typeof arg === 'object' ? (arg as Unchecked<Payload<'dl-delete'>>).key : undefined,
    );
    if (!key) return { ok: true };
    const job = running.get(key);
    if (job) {
      job.cancelled = true;
      job.ctl.abort();
      await job.ended;
    }
    const f = keyFiles(o.dir(), key);
    await Promise.all([f.mp4, f.json, f.partMp4, f.partJson].map(remove));
    if (job && running.get(key) === job) running.delete(key);
    return { ok: true };
  }

  async function dlList(): Promise<DownloadRecord[]> {
    try {
      const dir = o.dir();
      let names: string[];
      try {
        names = await fsp.readdir(dir);
      } catch {
        return [];
      }
      const out: DownloadRecord[] = [];
      for (const name of names) {
        // The key is the file's own name; the one written inside is not trusted.
        const key = keyOfRecordFile(name);
        if (!key) continue;
        const f = keyFiles(dir, key);
        let rec: unknown;
        try {
          rec = JSON.parse(await fsp.readFile(f.json, 'utf8'));
        } catch {
          continue;
        }
        if (!rec || typeof rec !== 'object' || Array.isArray(rec)) continue;
        // Only the fields this store writes, each in its form: what else a file holds stays behind.
        const rest = readRecord(rec as Record<string, unknown>);
        // A download in progress, or cut short by a quit, has only its partial file so far.
        const bytes = (await fileSize(f.mp4)) ?? (await fileSize(f.partMp4)) ?? 0;
        // A field the file lacks stays absent; the page reads each one as it finds it.
        out.push({ key, ...rest, bytes, file: f.mp4, active: running.has(key) });
      }
      return out;
    } catch {
      return [];
    }
  }

  async function dlSize(arg: unknown): Promise<{ bytes: number }> {
    const url = arg && typeof arg === 'object' ? (arg as Unchecked<Payload<'dl-size'>>).url : undefined;
    if (typeof url !== 'string' || !url) return { bytes: 0 };
    return { bytes: await probe(url, new AbortController().signal) };
  }

  return { dlSize, dlList, dlStart, dlDelete };
}
