// The update check against the service's version file, and the Windows updater's restart pill.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Updater } from '../app/main/shell/types';
import { type App, launchApp } from './harness';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Two different addresses, so the link recorded in `external` shows which system's installer was
 * chosen.
 */
const MAC = 'https://dl.example/mac';
const WIN = 'https://dl.example/win';

/** Opens the app as `platform` at `appVersion`, with the stand-in publishing `file`. */
async function openWith(platform: NodeJS.Platform, appVersion: string, file: object): Promise<App> {
  // The version file can only be set through a running app, so the first load checks without it.
  // The log is then emptied and the page reloaded, which makes the awaited request the one that
  // read `file`.
  const a = await launchApp({ platform, appVersion });
  await a.control('/__standin/version', file);
  await a.control('/__standin/log', undefined, 'DELETE');
  await a.page.reload();
  // Counts only entries that have a status, so a request still waiting for its answer does not end
  // the wait.
  await expect
    .poll(async () => (await a.log('/desktop/version.json')).filter((e) => e.status).length)
    .toBe(1);
  return a;
}

/**
 * Gives null at once for a missing element, where Playwright's own textContent would wait for it.
 * Callers wait for the element first.
 */
const text = (p: Page, sel: string) => p.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel);

describe('the update check', () => {
  it('offers the pill for a newer version, and opens this system’s installer', async () => {
    // Parts compare as numbers: 80 is above 9, so 0.9.80 is newer, although as text it would sort
    // before 0.9.9. The minimum equals the running version, which is still allowed, so there is a
    // pill and no block.
    app = await openWith('darwin', '0.9.9', { version: '0.9.80', minVersion: '0.9.9', mac: MAC, win: WIN });
    await app.page.waitForSelector('#update-pill');
    expect(await text(app.page, '#update-pill')).toBe('⬇ Update v0.9.80');
    expect(await app.page.$('#update-block')).toBeNull();
    await app.page.click('#update-pill');
    expect(await text(app.page, '#update-pill')).toBe('⬇ Downloading — run the installer');
    expect(app.external).toEqual([MAC]);
  });

  it('blocks the window below the minimum version', async () => {
    // The minimum has two parts and the running version three; 0.9.0 still counts as below 1.0.
    app = await openWith('darwin', '0.9.0', { version: '1.2.0', minVersion: '1.0', mac: MAC, win: WIN });
    await app.page.waitForSelector('#update-block');
    expect(await text(app.page, '#update-block h2')).toBe('Update required');
    expect(await text(app.page, '#update-block p')).toBe(
      "This version is out of date and can't sync correctly.Update to v1.2.0 to keep watching.",
    );
    // It covers the sign-in screen: a click there lands on the panel.
    const top = await app.page.evaluate(
      () => document.elementFromPoint(640, 100)?.closest('#update-block') !== null,
    );
    expect(top).toBe(true);
    await app.page.click('#update-block .update-btn');
    expect(await text(app.page, '#update-block .update-btn')).toBe(
      '⬇ Downloading — run the installer, then reopen',
    );
    expect(app.external).toEqual([MAC]);
  });

  it('on Linux blocks the window with the other systems’ link, and no key reaches the sign-in behind', async () => {
    // The file has no Linux link, yet the window is blocked, and the button ends up opening the
    // Windows link, as checked below.
    app = await openWith('linux', '0.9.0', { version: '1.2.0', minVersion: '1.0', mac: MAC, win: WIN });
    const { page } = app;
    await page.waitForSelector('#update-block');
    expect(await text(page, '#update-block h2')).toBe('Update required');
    const inPanel = () => page.evaluate(() => !!document.activeElement?.closest('#update-block'));
    expect(await inPanel()).toBe(true);
    // Ten steps forward and two back would carry the focus out of the panel if it were not held
    // there. The key is passed as the message to show which step failed.
    for (const key of [...Array(10).fill('Tab'), 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await inPanel(), key).toBe(true);
    }
    // A click on the panel's dark area leaves the focus on nothing; Enter still reaches nothing behind.
    await page.mouse.click(20, 20);
    await page.keyboard.press('Enter');
    expect(await inPanel()).toBe(true);
    // The label is unchanged, so the first Enter only brought the focus back into the panel. The
    // second one, below, presses the button.
    expect(await text(page, '#update-block .update-btn')).toBe('⬇ Update to v1.2.0');
    await page.keyboard.press('Enter');
    expect(await text(page, '#update-block .update-btn')).toBe(
      '⬇ Downloading — run the installer, then reopen',
    );
    await expect.poll(() => app?.external).toEqual([WIN]);
    // Nobody signed in underneath.
    expect(await page.evaluate(() => document.getElementById('shell')?.classList.contains('hidden'))).toBe(
      true,
    );
  });

  it('a link that is not https still shows the panel; its button changes and the host opens nothing', async () => {
    app = await openWith('darwin', '0.9.0', {
      version: '1.2.0',
      minVersion: '1.0',
      mac: 'http://dl.example/mac',
    });
    await app.page.waitForSelector('#update-block');
    await app.page.click('#update-block .update-btn');
    expect(await text(app.page, '#update-block .update-btn')).toBe(
      '⬇ Downloading — run the installer, then reopen',
    );
    // A later bridge call is answered after the host has dealt with the link.
    await app.page.evaluate(() => zq.version());
    expect(app.external).toEqual([]);
  });

  it.each([
    ['a version that is not newer', 'darwin', { version: '0.9.0.5', mac: MAC }],
    ['a file without this system’s link', 'linux', { version: '9.0.0', minVersion: '9.0.0', mac: MAC }],
    ['a version of ten thousand digits', 'darwin', { version: '9'.repeat(10_000), mac: MAC }],
  ] as const)('shows nothing for %s', async (_, platform, file) => {
    app = await openWith(platform, '0.9.0', file);
    // Absence cannot be polled for. The version request is already answered when `openWith`
    // returns, so this pause is for the page to act on it.
    await new Promise((r) => setTimeout(r, 300));
    expect(await app.page.evaluate(() => !!document.querySelector('#update-pill, #update-block'))).toBe(
      false,
    );
  });
});

describe('the Windows updater', () => {
  it('asks for no version file, and offers one restart pill once an update is ready', async () => {
    // Does nothing until the host registers through `onDownloaded`, which swaps in the host's own
    // callback. Calling `ready` then plays the part of a finished download.
    let ready: (v?: string) => void = () => {};
    let installs = 0;
    const updater: Updater = {
      onDownloaded: (f) => {
        ready = f;
      },
      check: async () => null,
      quitAndInstall: () => {
        installs++;
      },
    };
    app = await launchApp({ platform: 'win32', updater });
    // A newer version with a Windows link is on offer, so the empty log below is not for want of
    // an update to find.
    await app.control('/__standin/version', { version: '9.0.0', win: WIN });
    await app.page.reload();
    await app.page.waitForFunction(() => document.querySelector('#view-auth:not(.hidden)'));
    await new Promise((r) => setTimeout(r, 300));
    expect(await app.log('/desktop/version.json')).toEqual([]);
    ready('1.4.0');
    // A second download before the restart updates the pill in place: the text moves on to 1.4.1
    // and the count stays at one.
    ready('1.4.1');
    await expect.poll(() => text(app!.page, '#update-pill')).toBe('⟳ Restart to update · v1.4.1');
    expect(await app.page.locator('#update-pill').count()).toBe(1);
    await app.page.click('#update-pill');
    await expect.poll(() => installs).toBe(1);
  });
});
