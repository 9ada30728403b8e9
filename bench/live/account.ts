// A window signed in to an account that has the stand-in's live addon, standing on Live TV.
import type { Page } from 'playwright-core';
import { addLive, control, signIn, waitShown } from '../../e2e/harness';
import type { ChromiumShell } from '../../app/main/shell/chromium';
import { openWindow } from '../lib';

export async function openLiveTv(base: string, tag: string): Promise<{ shell: ChromiumShell; page: Page }> {
  const { shell, page } = await openWindow(base, { tag });
  await page.waitForFunction(() => document.readyState === 'complete');
  const email = `bench.${tag}.${Date.now()}@example.test`;
  await signIn(page, email);
  await addLive(base, page, email);
  await page.reload();
  await waitShown(page, 'shell');
  await waitShown(page, 'rail-livetv');
  await page.click('#rail-livetv');
  await page.locator('#livetv-chips .lv-chip').first().waitFor();
  return { shell, page };
}

/** A chip pressed; the rail, which widens under the pointer on its way, is not in the way. */
export const chip = (page: Page, label: string) =>
  page.$$eval(
    '#livetv-chips .lv-chip',
    (els, l) => (els as HTMLElement[]).find((e) => e.textContent === l)?.click(),
    label,
  );

/**
 * Leaves the live player by its Back, which a mouse move shows, and waits for `row` of the page
 * behind. Locators only: a handle would keep the player's elements alive.
 */
export async function leave(page: Page, row: string): Promise<void> {
  await page.mouse.move(600, 300);
  await page.mouse.move(640, 320);
  await page.click('#web-player .wp-top .wp-back');
  await page.waitForFunction(() => !document.getElementById('web-player'));
  await page.locator(row).first().waitFor();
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
