// A window signed in to an account that has the stand-in's live addon, standing on Live TV.
import type { Page } from 'playwright-core';
import { control, signIn, waitShown } from '../../e2e/harness';
import type { ChromiumShell } from '../../app/main/shell/chromium';
import { openWindow } from '../lib';

export async function openLiveTv(base: string, tag: string): Promise<{ shell: ChromiumShell; page: Page }> {
  const { shell, page } = await openWindow(base, { tag });
  await page.waitForFunction(() => document.readyState === 'complete');
  const email = `bench.${tag}.${Date.now()}@example.test`;
  await signIn(page, email);
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('zq') ?? '{}'));
  const access = (await control(
    base,
    `/tvapp/access?e=${encodeURIComponent(saved.email)}&t=${encodeURIComponent(saved.token)}`,
  )) as { addon: string };
  const doc = await control(base, `/__standin/state?email=${encodeURIComponent(email.toLowerCase())}`);
  doc.addons = [
    { url: access.addon, name: 'Zorquin' },
    { url: `${base}/liveaddon/tv`, name: 'Live' },
  ];
  await control(base, '/__standin/state', { email, state: doc });
  await page.reload();
  await waitShown(page, 'shell');
  await waitShown(page, 'rail-livetv');
  await page.click('#rail-livetv');
  await page.locator('#livetv-chips .lv-chip').first().waitFor();
  return { shell, page };
}

/** The feeds the stand-in gives these channels (see its live routes). */
export const setFeeds = (base: string, feeds: Record<string, string[]>) =>
  control(base, '/__standin/live', { feeds });

/**
 * A bare page of the stand-in's origin in the same browser, opened as the shell opens any plain
 * window (the shell closes pages it did not open itself). No app script, no policy.
 */
export async function openBarePage(shell: ChromiumShell, main: Page, base: string): Promise<Page> {
  const url = `${base}/__standin/no-cors`;
  shell.openPlain({ url, width: 1280, height: 800, background: '#000', title: 'bare' });
  for (let i = 0; i < 500; i++) {
    const p = main
      .context()
      .pages()
      .find((x) => x !== main && x.url() === url);
    if (p) {
      await p.waitForLoadState('load');
      return p;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the bare page did not open');
}
