// The mpv launcher and monitor. One mpv runs at a time, full screen; its position is polled over
// mpv's JSON IPC and its end is reported to the window. Every launch owns its process, connection
// and timers, so a replaced launch can never report into, or change, the one that replaced it.
import { spawn as nodeSpawn, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { LaunchAnswer, MpvDeadInfo, SendEvent, StartFailed } from '../contract/index.js';
import { buildMpvArgs, caBundlePath, ipcPath, isBundleProgram, lookupMpv } from './mpv-args.js';
import { lineSplitter, POLL_LINES, readAnswer } from './mpv-ipc.js';
import type { Shell } from './shell/types.js';

const CONNECT_MS = 1500;
const FIRST_POLL_MS = 2500;
const POLL_MS = 1000;
/** An end this soon after launch, before any duration, may mean mpv could not run at all. */
const INSTANT_MS = 2000;
const TAIL_CHARS = 1500;
export const START_FAILED: StartFailed = 'mpv failed to start';

// mpv's own exit codes once it ran: done, media not (all) playable, quit by signal or command.
// Anything else (a kill by the system, a crash, a failed start-up) means it could not run.
const MPV_RAN = new Set([0, 2, 3, 4]);

/** The part of a child process the launcher uses; Node's ChildProcess fits. */
export interface MpvChild {
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  on(event: 'spawn', f: () => void): unknown;
  on(event: 'error', f: (err: Error) => void): unknown;
  on(event: 'close', f: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  kill(): boolean;
}

/** The part of a socket the launcher uses; Node's net.Socket fits. */
export interface IpcSocket {
  setEncoding(enc: 'utf8'): unknown;
  on(event: 'connect' | 'close', f: () => void): unknown;
  on(event: 'data', f: (chunk: string | Buffer) => void): unknown;
  on(event: 'error', f: (err: Error) => void): unknown;
  write(data: string): unknown;
  destroy(): unknown;
}

interface MpvTimers {
  now(): number;
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  setInterval(f: () => void, ms: number): unknown;
  clearInterval(h: unknown): void;
}

// Looked up at call time, so that faked global timers apply.
const globalTimers: MpvTimers = {
  now: () => Date.now(),
  setTimeout: (f, ms) => setTimeout(f, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (f, ms) => setInterval(f, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

/** Runs a system tool with its output discarded; settles when it ends, whatever the outcome. */
const runQuietly = (cmd: string, args: string[]) =>
  new Promise<void>((resolve) => {
    const p = nodeSpawn(cmd, args, { stdio: 'ignore' });
    p.on('error', () => resolve());
    p.on('close', () => resolve());
  });

export interface MpvOptions {
  shell: Pick<Shell, 'platform' | 'arch' | 'resourceDir' | 'userDataDir' | 'appVersion'>;
  send: SendEvent;
  platform?: NodeJS.Platform;
  arch?: string;
  spawn?: (bin: string, args: string[], opts: SpawnOptions) => MpvChild;
  connect?: (ipc: string) => IpcSocket;
  timers?: MpvTimers;
  tmpdir?: () => string;
  /** Runs xattr and codesign on macOS; its failures are ignored. */
  runTool?: (cmd: string, args: string[]) => Promise<unknown>;
}

interface Mpv {
  play(opts: unknown): Promise<LaunchAnswer>;
  stopPlay(): { ok: true };
  stopMpv(): void;
}

interface Launch {
  ipc: string;
  bin: string;
  child: MpvChild | null;
  /** The IPC socket, connecting or connected. */
  sock: IpcSocket | null;
  connected: boolean;
  pos: number;
  dur: number;
  startedAt: number;
  tail: string;
  spawned: boolean;
  stopped: boolean;
  ended: boolean;
  connectT: unknown;
  firstPollT: unknown;
  pollI: unknown;
}

export function createMpv(o: MpvOptions): Mpv {
  const { shell, send } = o;
  const platform = o.platform ?? shell.platform;
  const arch = o.arch ?? shell.arch;
  const spawn = o.spawn ?? ((bin, args, opts) => nodeSpawn(bin, args, opts));
  const connect = o.connect ?? ((p: string) => net.connect(p));
  const t = o.timers ?? globalTimers;
  const tmpdir = o.tmpdir ?? os.tmpdir;
  const runTool = o.runTool ?? runQuietly;

  let cur: Launch | null = null;
  let lastIpcTime = 0;
  let runnableCopy: string | null = null;
  let preparing: Promise<string> | null = null;

  // macOS stops a quarantined or unsigned program that the app starts, and the app may run from a
  // read-only place, so a copy in the user's data folder is repaired and run instead; it is made
  // afresh once per app version.
  async function prepareCopy(shipped: string): Promise<string> {
    const dir = path.join(shell.userDataDir(), 'mpv');
    const app = path.join(dir, 'mpv.app');
    const prog = path.join(app, 'Contents', 'MacOS', 'mpv');
    const marker = path.join(dir, `v-${shell.appVersion()}`);
    try {
      if (!fs.existsSync(prog) || !fs.existsSync(marker)) {
        await fs.promises.rm(dir, { recursive: true, force: true });
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.cp(path.resolve(shipped, '../../..'), app, {
          recursive: true,
          verbatimSymlinks: true,
        });
        await fs.promises.writeFile(marker, '1');
      }
      await runTool('xattr', ['-dr', 'com.apple.quarantine', app]).catch(() => {});
      await runTool('codesign', ['--force', '--deep', '--sign', '-', app]).catch(() => {});
      runnableCopy = prog;
      return prog;
    } catch {
      return shipped;
    }
  }

  function ensureRunnableMpv(shipped: string): Promise<string> | string {
    // A plain program has no bundle to copy and sign; it runs as shipped.
    if (platform !== 'darwin' || !isBundleProgram(shipped)) return shipped;
    if (runnableCopy && fs.existsSync(runnableCopy)) return runnableCopy;
    // Launches in quick succession share one preparation rather than racing over the folder.
    preparing ??= prepareCopy(shipped).finally(() => {
      preparing = null;
    });
    return preparing;
  }

  function nextIpcPath(): string {
    // Two launches within one millisecond must not share an endpoint.
    lastIpcTime = Math.max(t.now(), lastIpcTime + 1);
    return ipcPath(platform, lastIpcTime, tmpdir());
  }

  function dropSocket(l: Launch) {
    const s = l.sock;
    l.sock = null;
    l.connected = false;
    try {
      s?.destroy();
    } catch {
      // Already gone.
    }
  }

  /** Stops the launch's timers and connection; it polls no more. */
  function retire(l: Launch) {
    t.clearTimeout(l.connectT);
    t.clearTimeout(l.firstPollT);
    t.clearInterval(l.pollI);
    dropSocket(l);
  }

  function connectIpc(l: Launch) {
    // A stopped launch is only waited on, never connected to again.
    if (l.stopped || l.ended) return;
    let s: IpcSocket;
    try {
      s = connect(l.ipc);
    } catch {
      return;
    }
    l.sock = s;
    const feed = lineSplitter((line) => {
      const a = readAnswer(line);
      if (!a) return;
      if ('pos' in a) l.pos = a.pos;
      else l.dur = a.dur;
    });
    s.setEncoding('utf8');
    s.on('connect', () => {
      if (l.sock === s) l.connected = true;
    });
    s.on('data', (chunk) => {
      if (l.sock === s) feed(String(chunk));
    });
    s.on('error', () => {}); // 'close' follows
    s.on('close', () => {
      if (l.sock === s) {
        l.sock = null;
        l.connected = false;
      }
    });
  }

  function poll(l: Launch) {
    if (l.ended) return;
    // mpv may not have opened its endpoint yet: try again rather than go without positions.
    if (!l.sock) connectIpc(l);
    else if (l.connected) {
      try {
        l.sock.write(POLL_LINES);
      } catch {
        dropSocket(l);
      }
    }
    send('mpv-pos', { pos: l.pos, dur: l.dur });
  }

  function ended(l: Launch, code: number | null, signal: NodeJS.Signals | null, failedToStart: boolean) {
    if (l.ended) return;
    l.ended = true;
    retire(l);
    if (platform !== 'win32') fs.rm(l.ipc, { force: true }, () => {});
    if (cur !== l) return;
    l.child = null;
    if (failedToStart) {
      send('mpv-exit', { pos: l.pos, dur: l.dur, error: START_FAILED });
      return;
    }
    const instant = t.now() - l.startedAt < INSTANT_MS && l.dur === 0;
    const couldNotRun = signal !== null || (code !== null && !MPV_RAN.has(code));
    if (instant && couldNotRun && !l.stopped) {
      const info: MpvDeadInfo = { code, signal, err: l.tail, bin: l.bin };
      send('mpv-dead-instant', info);
    }
    send('mpv-exit', { pos: l.pos, dur: l.dur });
  }

  function launch(l: Launch, bin: string, args: string[]): LaunchAnswer {
    let child: MpvChild;
    try {
      child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
    } catch (err) {
      l.ended = true;
      return { ok: false, error: `mpv missing: ${err instanceof Error ? err.message : String(err)}` };
    }
    l.child = child;
    l.bin = bin;
    l.startedAt = t.now();
    const keep = (chunk: string | Buffer) => {
      l.tail = (l.tail + String(chunk)).slice(-TAIL_CHARS);
    };
    for (const out of [child.stdout, child.stderr]) {
      out?.setEncoding('utf8');
      out?.on('data', keep);
    }
    child.on('spawn', () => {
      l.spawned = true;
    });
    // Node reports a program that could not be started as 'error' and then 'close': one report.
    child.on('error', () => {
      if (!l.spawned) ended(l, null, null, true);
    });
    child.on('close', (code, signal) => ended(l, code, signal, false));
    l.connectT = t.setTimeout(() => connectIpc(l), CONNECT_MS);
    l.firstPollT = t.setTimeout(() => {
      l.pollI = t.setInterval(() => poll(l), POLL_MS);
      poll(l);
    }, FIRST_POLL_MS);
    return { ok: true };
  }

  function stopMpv() {
    const l = cur;
    if (!l) return;
    l.stopped = true;
    dropSocket(l);
    const child = l.child;
    l.child = null;
    try {
      if (child && !l.ended) child.kill();
    } catch {
      // Already gone.
    }
  }

  async function play(raw: unknown): Promise<LaunchAnswer> {
    stopMpv();
    if (cur) retire(cur);
    cur = null;
    const prog = lookupMpv(platform, arch, shell.resourceDir(), fs.existsSync);
    const ca = caBundlePath(prog);
    const ipc = nextIpcPath();
    const built = buildMpvArgs(raw, ipc, ca && fs.existsSync(ca) ? ca : null);
    if (!built.ok) return built;
    const l: Launch = {
      ipc,
      bin: prog.bin,
      child: null,
      sock: null,
      connected: false,
      pos: 0,
      dur: 0,
      startedAt: 0,
      tail: '',
      spawned: false,
      stopped: false,
      ended: false,
      connectT: undefined,
      firstPollT: undefined,
      pollI: undefined,
    };
    cur = l;
    const bin = prog.shipped ? await ensureRunnableMpv(prog.bin) : prog.bin;
    // Replaced while the copy was prepared: it never runs and reports nothing.
    if (cur !== l) return { ok: true };
    if (l.stopped) {
      // Stopped before it ran: the page still learns that the viewing is over.
      l.ended = true;
      send('mpv-exit', { pos: 0, dur: 0 });
      return { ok: true };
    }
    return launch(l, bin, built.args);
  }

  return {
    play,
    stopPlay: () => {
      stopMpv();
      return { ok: true };
    },
    stopMpv,
  };
}
