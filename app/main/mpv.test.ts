/*
 * Drives the launcher from `createMpv` through fakes for the process and its IPC socket, on a fake
 * clock, so that launch, polling, stop and exit can be checked to the millisecond. `rig` wires the
 * fakes together: a spawn adds a process, a connect finds that process by its endpoint, and events
 * sent to the page land in one list that tests drain. The macOS cases go over to real timers and
 * real files, because there a copy of the program is prepared before it is run.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMpv, type IpcSocket, type MpvChild, type MpvOptions } from './mpv';

/** A stand-in for an mpv process: started, spoken through and ended by the test. */
class FakeMpv extends EventEmitter implements MpvChild {
  stdout = new PassThrough();
  stderr = new PassThrough();
  kills = 0;
  /** What mpv answers over IPC; null while its endpoint is not open yet. */
  playing: { pos: number; dur: number } | null = { pos: 0, dur: 0 };
  constructor(
    readonly bin: string,
    readonly args: string[],
  ) {
    super();
  }
  /**
   * Taken from the arguments the launcher built, so a socket can be matched to its process.
   * Splitting at `=` works because the endpoint path holds none itself.
   */
  get ipc() {
    return this.args.find((a) => a.startsWith('--input-ipc-server='))!.split('=')[1];
  }
  /** How it ends when asked to: mpv's own code 4, unless killed before it handles signals. */
  onKill: [number | null, NodeJS.Signals | null] = [4, null];
  quitMs = 30;
  /**
   * Only asks: the process ends `quitMs` later with whatever `onKill` holds at that moment, so
   * tests can set a slow quit or a signal death beforehand. `kills` counts the requests.
   */
  kill() {
    this.kills++;
    setTimeout(() => this.end(...this.onKill), this.quitMs);
    return true;
  }
  end(code: number | null, signal: NodeJS.Signals | null) {
    this.emit('close', code, signal);
  }
}

class FakeSocket extends EventEmitter implements IpcSocket {
  written: string[] = [];
  destroyed = false;
  constructor(readonly mpv: FakeMpv | undefined) {
    super();
  }
  setEncoding() {}
  write(s: string) {
    this.written.push(s);
    // mpv answers a moment later, split across two chunks.
    const p = this.mpv?.playing;
    // A silent mpv takes the write and gives no answer. The values are read now, so a later change
    // to `playing` does not alter an answer on its way.
    if (!p) return true;
    const answer = `{"data":${p.pos},"request_id":1,"error":"success"}\n{"data":${p.dur},"request_id":2,"error":"success"}\n`;
    // Character 30 falls inside the first line, so the first chunk holds no complete line and the
    // launcher must join the two.
    setTimeout(() => this.emit('data', answer.slice(0, 30)), 5);
    setTimeout(() => this.emit('data', answer.slice(30)), 6);
    return true;
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('close');
  }
}

type Sent = [string, unknown];

/**
 * Anything in `o` replaces the default option of the same name, as `macRig` does with `shell` and
 * `runTool`; `missing` makes the spawn fail.
 */
function rig(o: { missing?: boolean } & Partial<MpvOptions> = {}) {
  const sent: Sent[] = [];
  const procs: FakeMpv[] = [];
  const sockets: FakeSocket[] = [];
  const mpv = createMpv({
    shell: {
      platform: 'linux',
      arch: 'x64',
      // A folder that does not exist leaves no shipped program to find, so `bin` comes out as the
      // bare `mpv`.
      resourceDir: () => '/nonexistent/app',
      userDataDir: () => '/nonexistent/ud',
      appVersion: () => '1.0.0',
    },
    send: (ev, p) => sent.push([ev, p]),
    spawn: (bin, args) => {
      const p = new FakeMpv(bin, args);
      procs.push(p);
      // Node reports the start, or a program that cannot be run as 'error' then 'close'.
      if (o.missing) {
        setTimeout(
          () => p.emit('error', Object.assign(new Error('spawn mpv ENOENT'), { code: 'ENOENT' })),
          0,
        );
        setTimeout(() => p.end(-2, null), 1);
      } else setTimeout(() => p.emit('spawn'), 0);
      return p;
    },
    connect: (ipc) => {
      const m = procs.find((p) => p.ipc === ipc);
      const s = new FakeSocket(m);
      sockets.push(s);
      // Whether mpv accepts is decided when the timer fires, not at the call. A refusal emits
      // `error` and then `close`, the order Node uses.
      setTimeout(() => {
        if (m?.playing) s.emit('connect');
        else {
          s.emit('error', new Error('ENOENT'));
          s.destroy();
        }
      }, 0);
      return s;
    },
    tmpdir: () => '/tmp',
    ...o,
  });
  const take = () => sent.splice(0);
  return { mpv, sent, take, procs, sockets, last: () => procs[procs.length - 1] };
}

const OPTS = { url: 'https://cdn.test/a.mkv', title: 'A' };
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('mpv launch: the end of a process', () => {
  // Columns are the time of death, exit code, signal and whether an instant death is reported. A
  // signal or code 1 early on counts; code 2 at 85 ms does not, nor does a normal end or a kill at
  // 2.5 s.
  it.each([
    ['killed by the system at 1.2 s', 1200, null, 'SIGKILL', true],
    ['failed to initialise at 1.2 s', 1200, 1, null, true],
    ['a dead link at 85 ms (mpv ran, the media did not open)', 85, 2, null, false],
    ['killed at 2.5 s, after the instant window', 2500, null, 'SIGKILL', false],
    ['a normal end at 1.9 s', 1900, 0, null, false],
  ] as const)('%s', async (_name, ms, code, signal, instant) => {
    const w = rig();
    expect(await w.mpv.play(OPTS)).toEqual({ ok: true });
    w.last().stderr.write('[ffmpeg] blocked\n');
    await at(ms);
    w.last().end(code, signal);
    await at(5000);
    const dead = {
      code,
      signal,
      err: '[ffmpeg] blocked\n',
      bin: 'mpv',
    };
    // Position reports are dropped because the 2.5 s row lasts until the first one. Where an
    // instant death is reported it must come before the exit.
    expect(w.take().filter(([ev]) => ev !== 'mpv-pos')).toEqual([
      ...(instant ? [['mpv-dead-instant', dead]] : []),
      ['mpv-exit', { pos: 0, dur: 0 }],
    ]);
  });

  it('keeps the last 1500 characters of output and error text, in arrival order', async () => {
    const w = rig();
    await w.mpv.play(OPTS);
    const p = w.last();
    p.stdout.write('o'.repeat(1000));
    // The pauses let each stream deliver before the other is written, which makes the arrival
    // order certain.
    await at(10);
    p.stderr.write('e'.repeat(1000));
    await at(10);
    p.stdout.write('END');
    await at(10);
    p.end(null, 'SIGKILL');
    await at(0);
    const [ev, info] = w.take()[0] as [string, { err: string }];
    expect(ev).toBe('mpv-dead-instant');
    // 2003 characters came in: 1000, 1000 and 3. Keeping 1500 drops the first 503, all of them
    // `o`, and 497 remain.
    expect(info.err).toBe('o'.repeat(497) + 'e'.repeat(1000) + 'END');
  });

  it.each([
    ['quitting by itself', [4, null]],
    ['killed before it handles signals', [null, 'SIGTERM']],
  ] as const)('a stop within the instant window is no instant death: %s', async (_name, how) => {
    const w = rig();
    await w.mpv.play(OPTS);
    await at(500);
    w.last().onKill = [...how];
    w.last().quitMs = 1200; // still there when the connection was due
    expect(w.mpv.stopPlay()).toEqual({ ok: true });
    expect(w.last().kills).toBe(1);
    // Stopped at 500 ms and gone at 1700, so this passes the 1.5 s mark at which a connection
    // would have been made.
    await at(1300);
    expect(w.take()).toEqual([['mpv-exit', { pos: 0, dur: 0 }]]);
    expect(w.sockets).toHaveLength(0);
  });

  it('a program that cannot be started gives exactly one exit, with the error, and no polling', async () => {
    const w = rig({ missing: true });
    expect(await w.mpv.play(OPTS)).toEqual({ ok: true });
    // Goes past both the 1.5 s connection and the 2.5 s poll. The fake emits `error` and `close`,
    // yet only one exit may come out.
    await at(10_000);
    expect(w.take()).toEqual([['mpv-exit', { pos: 0, dur: 0, error: 'mpv failed to start' }]]);
    expect(w.sockets).toHaveLength(0);
  });

  it('refuses an address that is not web media or a local file, launching nothing', async () => {
    const w = rig();
    expect(await w.mpv.play({ ...OPTS, url: '--log-file=/tmp/owned' })).toEqual({
      ok: false,
      error: 'unsupported media address',
    });
    expect(w.procs).toHaveLength(0);
  });
});

describe('mpv launch: polling', () => {
  it('connects at 1.5 s, polls each second from 2.5 s, and a stop reports the last polled values', async () => {
    const w = rig();
    await w.mpv.play(OPTS);
    const p = w.last();
    await at(1499);
    expect(w.sockets).toHaveLength(0);
    await at(1);
    expect(w.sockets).toHaveLength(1);
    // Set before the poll at 2.5 s writes its requests; the answers land 5 and 6 ms later, so that
    // poll still reports zeros and 6.2 appears at 3.5 s.
    p.playing = { pos: 6.2, dur: 1320.5 };
    await at(999);
    expect(w.sent).toEqual([]);
    await at(1);
    // The first answers arrive after the first report.
    expect(w.take()).toEqual([['mpv-pos', { pos: 0, dur: 0 }]]);
    p.playing = { pos: 7.2, dur: 1320.5 };
    await at(2000);
    expect(w.take()).toEqual([
      ['mpv-pos', { pos: 6.2, dur: 1320.5 }],
      ['mpv-pos', { pos: 7.2, dur: 1320.5 }],
    ]);
    expect(w.sockets[0].written).toHaveLength(3);

    // Slow to quit: it is still polled for the page, but not connected to again.
    p.quitMs = 2500;
    expect(w.mpv.stopPlay()).toEqual({ ok: true });
    expect(w.sockets[0].destroyed).toBe(true);
    // Stopped at 4.5 s and gone at 7 s, so reports follow at 5.5 and 6.5 s with the last known
    // values, then the exit.
    await at(5000);
    expect(w.take()).toEqual([
      ['mpv-pos', { pos: 7.2, dur: 1320.5 }],
      ['mpv-pos', { pos: 7.2, dur: 1320.5 }],
      ['mpv-exit', { pos: 7.2, dur: 1320.5 }],
    ]);
    expect(w.sockets).toHaveLength(1);
  });

  it('retries a connection that mpv was not ready for, and skips writes until connected', async () => {
    const w = rig();
    await w.mpv.play(OPTS);
    const p = w.last();
    p.playing = null; // endpoint not open yet
    // The odd millisecond leaves room for the second refusal, which arrives on a timer that the
    // poll itself starts.
    await at(2501);
    // Refused at 1.5 s, and again by the poll at 2.5 s.
    expect(w.sockets.map((s) => s.destroyed)).toEqual([true, true]);
    p.playing = { pos: 3, dur: 60 };
    await at(1000);
    expect(w.sockets[2].written).toHaveLength(0);
    await at(2000);
    // The polls at 4.5 and 5.5 s wrote. The first answer came after the 4.5 s report, so that one
    // is the third with zeros.
    expect(w.sockets[2].written).toHaveLength(2);
    expect(w.take()).toEqual([
      ['mpv-pos', { pos: 0, dur: 0 }],
      ['mpv-pos', { pos: 0, dur: 0 }],
      ['mpv-pos', { pos: 0, dur: 0 }],
      ['mpv-pos', { pos: 3, dur: 60 }],
    ]);
    // A connection lost mid-viewing is made again; the values are kept meanwhile.
    w.sockets[2].destroy();
    await at(1000);
    expect(w.take()).toEqual([['mpv-pos', { pos: 3, dur: 60 }]]);
    expect(w.sockets).toHaveLength(4);
  });
});

describe('mpv launch: one at a time', () => {
  it('a second play ends the first, which then reports nothing', async () => {
    const w = rig();
    await w.mpv.play(OPTS);
    const first = w.last();
    first.playing = { pos: 500, dur: 2700 };
    await at(3000);
    w.take();
    await w.mpv.play({ ...OPTS, title: 'B' });
    const second = w.last();
    expect(first.kills).toBe(1);
    expect(w.sockets[0].destroyed).toBe(true);
    expect(second.ipc).not.toBe(first.ipc);
    second.playing = { pos: 12, dur: 100 };
    await at(2499);
    // By now the first process has closed, 30 ms after its kill, and neither that nor its 500 s
    // position has reached the page.
    expect(w.sent).toEqual([]);
    await at(2001);
    expect(w.take()).toEqual([
      ['mpv-pos', { pos: 0, dur: 0 }],
      ['mpv-pos', { pos: 12, dur: 100 }],
      ['mpv-pos', { pos: 12, dur: 100 }],
    ]);
    second.end(0, null);
    await at(3000);
    expect(w.take()).toEqual([['mpv-exit', { pos: 12, dur: 100 }]]);
    // Neither launch leaves a timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('plays started within one millisecond get separate endpoints', async () => {
    const w = rig();
    await w.mpv.play(OPTS);
    // The fake clock has not moved, so a name built from the time alone would collide.
    await w.mpv.play(OPTS);
    expect(new Set(w.procs.map((p) => p.ipc)).size).toBe(2);
  });
});

describe('mpv on macOS: the runnable copy', () => {
  let tmp: string;
  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zq-mpv-mac-'));
  });
  afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

  // Lays out a minimal bundle whose program text, `build 1`, serves to tell which build a copy
  // came from.
  function shipped() {
    const res = path.join(tmp, 'res');
    const macos = path.join(res, 'mpv/mac-arm64/mpv.app/Contents/MacOS');
    fs.mkdirSync(macos, { recursive: true });
    fs.writeFileSync(path.join(macos, 'mpv'), 'build 1');
    fs.writeFileSync(path.join(res, 'mpv/mac-arm64/mpv.app/Contents/Info.plist'), '<plist/>');
    fs.writeFileSync(path.join(res, 'mpv/mac-arm64/cacert.pem'), 'CA');
    return res;
  }

  // A new rig over the same folders stands for a new run of the app, since in-memory state starts
  // afresh while the files stay.
  function macRig(res: string, ud: string, version: string) {
    const tools: string[][] = [];
    const w = rig({
      platform: 'darwin',
      arch: 'arm64',
      shell: {
        platform: 'darwin',
        arch: 'arm64',
        resourceDir: () => res,
        userDataDir: () => ud,
        appVersion: () => version,
      },
      runTool: async (cmd, args) => {
        tools.push([cmd, ...args]);
        // The failure is deliberate: the launch must succeed even though signing does not.
        if (cmd === 'codesign') throw new Error('codesign: not on this system');
      },
    });
    return { ...w, tools };
  }

  it('copies once per app version, repairs once per run, and runs the copy', async () => {
    vi.useRealTimers(); // real file copies
    const res = shipped();
    const ud = path.join(tmp, 'ud');
    const copy = path.join(ud, 'mpv/mpv.app/Contents/MacOS/mpv');
    const app = path.join(ud, 'mpv/mpv.app');

    const run1 = macRig(res, ud, '1.0.0');
    expect(await run1.mpv.play(OPTS)).toEqual({ ok: true });
    expect(run1.last().bin).toBe(copy);
    expect(run1.last().args).toContain(`--tls-ca-file=${path.join(res, 'mpv/mac-arm64/cacert.pem')}`);
    expect(fs.readFileSync(path.join(ud, 'mpv/v-1.0.0'), 'utf8')).toBe('1');
    expect(fs.existsSync(path.join(app, 'Contents/Info.plist'))).toBe(true);
    expect(run1.tools).toEqual([
      ['xattr', '-dr', 'com.apple.quarantine', app],
      ['codesign', '--force', '--deep', '--sign', '-', app],
    ]);
    fs.writeFileSync(path.join(res, 'mpv/mac-arm64/mpv.app/Contents/MacOS/mpv'), 'build 2');
    await run1.mpv.play(OPTS);
    expect(run1.last().bin).toBe(copy);
    expect(run1.tools).toHaveLength(2);

    const run2 = macRig(res, ud, '1.0.0');
    await run2.mpv.play(OPTS);
    expect(fs.readFileSync(copy, 'utf8')).toBe('build 1');
    // The copy is reused for the same version, but the two repair tools run again in the new run.
    expect(run2.tools).toHaveLength(2);

    const updated = macRig(res, ud, '1.1.0');
    await updated.mpv.play(OPTS);
    expect(fs.readFileSync(copy, 'utf8')).toBe('build 2');
    // The old version's marker is gone: the folder holds one bundle and only the marker of its
    // version.
    expect(fs.readdirSync(path.join(ud, 'mpv')).sort()).toEqual(['mpv.app', 'v-1.1.0']);
    await updated.mpv.play(OPTS);
    expect(updated.tools).toHaveLength(2);
    for (const r of [run1, run2, updated]) r.mpv.stopMpv();
  });

  it('plays in quick succession share one preparation; only the newest runs', async () => {
    vi.useRealTimers();
    const w = macRig(shipped(), path.join(tmp, 'ud'), '1.0.0');
    const answers = await Promise.all([w.mpv.play(OPTS), w.mpv.play({ ...OPTS, title: 'B' })]);
    expect(answers).toEqual([{ ok: true }, { ok: true }]);
    // `args[3]` is the title, after three fixed flags. The first play answers ok although it was
    // overtaken before it could spawn.
    expect(w.procs.map((p) => p.args[3])).toEqual(['--title=B']);
    expect(w.tools).toHaveLength(2);
    w.mpv.stopMpv();
  });

  it('a stop while the copy is prepared launches nothing and still ends the viewing', async () => {
    vi.useRealTimers();
    const w = macRig(shipped(), path.join(tmp, 'ud'), '1.0.0');
    const answer = w.mpv.play(OPTS);
    w.mpv.stopPlay();
    expect(await answer).toEqual({ ok: true });
    expect(w.procs).toHaveLength(0);
    expect(w.sent).toEqual([['mpv-exit', { pos: 0, dur: 0 }]]);
  });

  it('falls back to the shipped program when the copy cannot be made, and tries again next time', async () => {
    vi.useRealTimers();
    const res = shipped();
    const blocked = path.join(tmp, 'not-a-folder');
    // A plain file where the user data folder should be makes every attempt to create something
    // below it fail.
    fs.writeFileSync(blocked, '');
    const w = macRig(res, blocked, '1.0.0');
    await w.mpv.play(OPTS);
    await w.mpv.play(OPTS);
    expect(w.procs.map((p) => p.bin)).toEqual([
      path.join(res, 'mpv/mac-arm64/mpv.app/Contents/MacOS/mpv'),
      path.join(res, 'mpv/mac-arm64/mpv.app/Contents/MacOS/mpv'),
    ]);
    expect(w.tools).toEqual([]);
    w.mpv.stopMpv();
  });
});
