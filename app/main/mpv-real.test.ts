// The launcher against the real mpv and ffmpeg of this machine. MPV_HOME points at a folder whose
// mpv.conf turns video and audio output off, so the command line itself stays as built.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMpv, type MpvOptions } from './mpv';

let tmp: string;
let server: http.Server;
let base: string;
/**
 * Filled by the server on each request, so a test can see which user agent mpv really sent.
 */
const agents: string[] = [];

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zq-mpv-real-'));
  fs.mkdirSync(path.join(tmp, 'home'));
  // The null audio output still keeps playback speed, so positions advance in real time as the
  // tests expect.
  fs.writeFileSync(path.join(tmp, 'home', 'mpv.conf'), 'vo=null\nao=null\n');
  fs.mkdirSync(path.join(tmp, 'res'));
  fs.mkdirSync(path.join(tmp, 'empty'));
  const media = path.join(tmp, 'ten.mp4');
  // biome-ignore format: one ffmpeg option per line
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=25',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', '10',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-movflags', '+faststart',
    media,
  ]);
  const body = fs.readFileSync(media);
  // Answers byte ranges because a player may seek in the file over HTTP. Without a matching range
  // header the whole file goes out with 200; `bytes=100-` gives 206 from byte 100 to the last one.
  server = http.createServer((req, res) => {
    agents.push(String(req.headers['user-agent']));
    const m = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
    const from = m ? Number(m[1]) : 0;
    const to = m?.[2] ? Number(m[2]) : body.length - 1;
    res.writeHead(m ? 206 : 200, {
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      'content-length': to - from + 1,
      ...(m ? { 'content-range': `bytes ${from}-${to}/${body.length}` } : {}),
    });
    // `to` is inclusive as in HTTP, while `subarray` excludes its end, hence the added one;
    // `bytes=0-99` sends 100 bytes.
    res.end(body.subarray(from, to + 1));
  });
  // Port 0 lets the system pick a free port, which `base` reads back once listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and one kept alive would hold up the teardown.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Builds a launcher with a real `spawn` and records each event with its time since the latest
 * `play`.
 */
function launcher(env: NodeJS.ProcessEnv) {
  const events: Array<{ ev: string; p: unknown; ms: number }> = [];
  let t0 = 0;
  const opts: MpvOptions = {
    shell: {
      platform: process.platform,
      arch: process.arch,
      resourceDir: () => path.join(tmp, 'res'),
      userDataDir: () => path.join(tmp, 'ud'),
      appVersion: () => '1.0.0',
    },
    send: (ev, p) => events.push({ ev, p, ms: Date.now() - t0 }),
    // The overrides are spread last so that a test's `PATH` or `MPV_HOME` wins over the inherited
    // one.
    spawn: (bin, args, o) => spawn(bin, args, { ...o, env: { ...process.env, ...env } }),
    tmpdir: () => tmp,
  };
  const mpv = createMpv(opts);
  return {
    mpv,
    events,
    play: (o: unknown) => {
      t0 = Date.now();
      return mpv.play(o);
    },
  };
}

async function until(what: () => boolean, ms: number) {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('real mpv', () => {
  it('reports positions from 2.5 s on, then exactly one exit with the last polled values after a stop', async () => {
    const l = launcher({ MPV_HOME: path.join(tmp, 'home') });
    expect(await l.play({ url: `${base}/ten.mp4`, title: 'Ten', subLang: 'off' })).toEqual({ ok: true });
    const positions = () => l.events.filter((e) => e.ev === 'mpv-pos');
    // `dur` stays 0 until mpv has answered a poll, so waiting for a positive value makes sure real
    // answers are arriving.
    await until(() => positions().some((e) => (e.p as { dur: number }).dur > 0), 6000);
    const sock = fs.readdirSync(tmp).find((f) => f.endsWith('.sock'));

    // Allows 100 ms of slack below the nominal 2.5 s.
    expect(positions()[0].ms).toBeGreaterThanOrEqual(2400);
    const last = positions().at(-1)!.p as { pos: number; dur: number };
    expect(last.dur).toBeCloseTo(10, 0);
    expect(last.pos).toBeGreaterThan(0);
    expect(last.pos).toBeLessThan(5);
    expect(agents).toContain('ZorquinDesktop/0.1');
    expect(sock).toBeDefined();

    expect(l.mpv.stopPlay()).toEqual({ ok: true });
    await until(() => l.events.some((e) => e.ev === 'mpv-exit'), 3000);
    // Gives a stray second exit or late event time to show up before counting.
    await new Promise((r) => setTimeout(r, 300));
    const after = l.events.filter((e) => e.ev !== 'mpv-pos');
    expect(after.map((e) => e.ev)).toEqual(['mpv-exit']);
    // The answers to the last poll may land after its report.
    const exit = after[0].p as { pos: number; dur: number };
    expect(exit.dur).toBe(last.dur);
    expect(exit.pos).toBeGreaterThanOrEqual(last.pos);
    // Polls are a second apart, so one further answer can move the position by about a second; the
    // rest is slack.
    expect(exit.pos).toBeLessThan(last.pos + 1.5);
    expect(fs.existsSync(path.join(tmp, sock!))).toBe(false);
  });

  it('a program that is not there gives exactly one exit with the error', async () => {
    // `res` is empty, so the launcher falls back to the bare name `mpv`, and this `PATH` has none.
    // `play` still answers ok, since the failure is only known once the spawn reports it.
    const l = launcher({ PATH: path.join(tmp, 'empty') });
    expect(await l.play({ url: `${base}/ten.mp4` })).toEqual({ ok: true });
    await until(() => l.events.length > 0, 2000);
    await new Promise((r) => setTimeout(r, 300));
    expect(l.events.map((e) => [e.ev, e.p])).toEqual([
      ['mpv-exit', { pos: 0, dur: 0, error: 'mpv failed to start' }],
    ]);
  });
});
