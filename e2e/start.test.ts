import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { childProcesses, freePort, hostWindow, ROOT, signIn, tmpDir } from './harness';
import { freshEmail } from './helpers';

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
  let browser: Browser | undefined;
  try {
    const found = await hostWindow(port);
    browser = found.browser;
    const page = found.page;
    // The stand-ins answer: an account is made and the app opens on it.
    await signIn(page, freshEmail('Start'));

    // The browser is the started process's own child: no second Node runs the host.
    const mine = childProcesses(proc.pid!).map((p) => ({ pid: p.pid, cmd: p.args.join(' ') }));
    const browserProc = mine.find((p) => p.cmd.includes(ud) && !p.cmd.includes('--type='));
    expect(browserProc, mine.map((p) => p.cmd.slice(0, 120)).join('\n')).toBeDefined();
    expect(mine.some((p) => p.cmd.includes('dist/main/index.js'))).toBe(false);

    proc.kill('SIGTERM');
    expect(await exited).toBe(0);
    // The stand-ins and the browser go with it.
    await expect.poll(() => mine.filter((m) => fs.existsSync(`/proc/${m.pid}`)).length).toBe(0);
  } finally {
    await browser?.close().catch(() => {});
    if (proc.exitCode === null) proc.kill('SIGKILL');
  }
});
