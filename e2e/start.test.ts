import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { expect, it } from 'vitest';
import { freePort, signIn, tmpDir } from './harness';
import { freshEmail } from './helpers';

const ROOT = path.resolve(__dirname, '..');

/** Each running process's parent and command line, from /proc. */
function processes(): Array<{ pid: number; ppid: number; cmd: string }> {
  const out = [];
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = fs.readFileSync(`/proc/${d}/cmdline`, 'utf8').replaceAll('\0', ' ');
      out.push({ pid: Number(d), ppid, cmd });
    } catch {}
  }
  return out;
}

it('`npm start` opens the app on the stand-ins with the host in its own process, and leaves nothing behind', async () => {
  const port = await freePort();
  const ud = tmpDir('start');
  const { ZQ_SERVICE_URL: _, ...env } = process.env;
  const proc = spawn(process.execPath, [path.join(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    env: { ...env, ZQ_SHELL: 'chromium', ZQ_HEADLESS: '1', ZQ_DEBUG_PORT: String(port), ZQ_USER_DATA: ud },
    stdio: 'ignore',
  });
  const exited = new Promise<number | null>((r) => proc.on('exit', (c) => r(c)));
  let browser: Browser | null = null;
  try {
    for (let i = 0; i < 100 && !browser; i++) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
      if (!browser) await new Promise((r) => setTimeout(r, 100));
    }
    if (!browser) throw new Error('the app did not open its window');
    const b = browser;
    await expect
      .poll(() =>
        b
          .contexts()
          .flatMap((c) => c.pages())
          .some((p) => p.url().startsWith('file:')),
      )
      .toBe(true);
    const page = b
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith('file:'))!;
    // The stand-ins answer: an account is made and the app opens on it.
    await signIn(page, freshEmail('Start'));

    // The browser is the started process's own child: no second Node runs the host.
    const mine = processes().filter((p) => p.ppid === proc.pid);
    const browserProc = mine.find((p) => p.cmd.includes(ud) && !p.cmd.includes('--type='));
    expect(browserProc, mine.map((p) => p.cmd.slice(0, 120)).join('\n')).toBeDefined();
    expect(mine.some((p) => p.cmd.includes('dist/main/index.js'))).toBe(false);

    proc.kill('SIGTERM');
    expect(await exited).toBe(0);
    // The stand-ins and the browser go with it.
    await expect.poll(() => processes().filter((p) => mine.some((m) => m.pid === p.pid)).length).toBe(0);
  } finally {
    await browser?.close().catch(() => {});
    if (proc.exitCode === null) proc.kill('SIGKILL');
  }
});
