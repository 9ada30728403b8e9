import { expect, it } from 'vitest';
import { standinEnv } from '../scripts/standin-env.mjs';
import { startStandin } from '../standin/server';
import { spawnHost } from './harness';

it('closing the window quits the host', async () => {
  const standin = await startStandin({ port: 0, quiet: true });
  try {
    const { page, exited, proc } = await spawnHost(standinEnv(standin.url));
    await page.waitForFunction(() => typeof (globalThis as Record<string, unknown>).zq === 'object');
    await page.close();
    const code = await Promise.race([
      exited,
      new Promise<string>((r) => setTimeout(() => r('still running'), 10000)),
    ]);
    if (code === 'still running') proc.kill('SIGKILL');
    expect(code).toBe(0);
  } finally {
    await standin.close();
  }
});
