import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { expect, it } from 'vitest';
import { standinEnv } from '../scripts/standin-env.mjs';
import { startStandin } from '../standin/server';
import { control, signIn, spawnHost, tmpDir } from './harness';
import { freshEmail } from './helpers';

it('closing the window quits the host', async () => {
  const standin = await startStandin({ port: 0, quiet: true });
  try {
    const { page, exited, proc } = await spawnHost(standinEnv(standin.url));
    await page.waitForFunction(() => typeof (globalThis as Record<string, unknown>).zq === 'object');
    await page.close();
    // A host that hangs yields the string after 10 s, so the assertion below fails showing 'still
    // running' instead of a code.
    const code = await Promise.race([
      exited,
      new Promise<string>((r) => setTimeout(() => r('still running'), 10000)),
    ]);
    // Comes before the expect, which throws on a mismatch and would leave the process running.
    if (code === 'still running') proc.kill('SIGKILL');
    expect(code).toBe(0);
  } finally {
    await standin.close();
  }
});

it('a SIGTERM a second after an edit whose push stalls keeps the sign-in and the edit', async () => {
  const standin = await startStandin({ port: 0, quiet: true });
  const ud = tmpDir('sigterm');
  const env = { ...standinEnv(standin.url), ZQ_USER_DATA: ud };
  const email = freshEmail('Quit');
  const procs: ChildProcess[] = [];
  try {
    const first = await spawnHost(env);
    procs.push(first.proc);
    await first.page.waitForSelector('#auth-email');
    await signIn(first.page, email);
    // Every push from here on goes out and never comes back.
    await control(standin.url, '/__standin/fault', { path: '/tvapp/state', mode: 'stall', method: 'POST' });
    await first.page.click('#rail-profile');
    await first.page.locator('#prof-ov .prof-edit').first().click();
    await first.page.fill('#prof-ov .prof-name-in', 'Before Quit');
    await first.page.click('#prof-ov .prof-save');
    await first.page.waitForTimeout(1000);
    first.proc.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    await first.browser.close().catch(() => {});

    // Lifted before the second start, or that run's pushes would stall too.
    await control(standin.url, '/__standin/fault', undefined, 'DELETE');
    const second = await spawnHost(env);
    procs.push(second.proc);
    // The saved sign-in is still there: the app opens on the shell, with the edit.
    const shown = () =>
      second.page.evaluate(() => [
        !document.getElementById('shell')?.classList.contains('hidden'),
        document.getElementById('prof-name')?.textContent,
      ]);
    // Polls on a 100 ms timer; Playwright's default checks on animation frames.
    await second.page.waitForFunction(() => document.readyState === 'complete', null, { polling: 100 });
    await expect.poll(shown, { timeout: 20000 }).toEqual([true, 'Before Quit']);
    const names = async () => {
      const doc = (await control(
        standin.url,
        `/__standin/state?email=${encodeURIComponent(email.toLowerCase())}`,
      )) as {
        profiles?: Array<{ name: string }>;
      };
      return doc.profiles?.[0]?.name;
    };
    // The window could show the name from local data alone; this reads the service's copy.
    await expect.poll(names).toBe('Before Quit');
    second.proc.kill('SIGTERM');
    await second.exited;
    await second.browser.close().catch(() => {});
  } finally {
    // Killing comes before the folder is removed, since a live host could still write into it.
    for (const p of procs) p.kill('SIGKILL');
    await standin.close();
    fs.rmSync(ud, { recursive: true, force: true });
  }
});
