// The Home line-up editors against the stand-ins, opened through the test handle (the Settings
// rows that open them are not built here): shelves turned off and on, reordered with the buttons,
// a mouse drag and a touch drag, each change saved to the profile; Home shows the new line-up at its
// next build, and so does a second device signed in to the same account.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appWithHandle, control, settled, signIn, useHandle, waitShown } from './harness';
import { fileStandin, freshEmail } from './helpers';

const standin = fileStandin();
let script = '';
beforeAll(async () => {
  script = await appWithHandle();
});

type Handle = { __zqTest: { shelfPicker(): void; shelfReorder(): void } };
const openPicker = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Handle).__zqTest.shelfPicker());
const openReorder = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Handle).__zqTest.shelfReorder());

const rowLabels = (page: Page) =>
  page.$$eval('.lineup-row .lineup-label', (els) => els.map((e) => e.textContent ?? ''));
const rowNumbers = (page: Page) =>
  page.$$eval('.lineup-row .lineup-n', (els) => els.map((e) => e.textContent));

/** The shelf headings of Home once every row has landed (For You and the fixed rows left out). */
async function homeShelves(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.querySelector('#home-rows .home-row') !== null);
  await page.waitForFunction(() => !document.querySelector('#home-rows .ph'), null, { timeout: 30000 });
  return page.evaluate(() =>
    [...document.querySelectorAll('#home-rows > .home-row:not(.home-cw):not(.home-top10) .row-head')]
      .map((h) => h.textContent ?? '')
      .filter((t) => !t.startsWith('For You')),
  );
}

/** Drags the row with this label to the vertical middle of another, in steps, by mouse or touch. */
async function drag(page: Page, from: string, to: string, touch: boolean) {
  const box = async (label: string) => {
    const row = page.locator('.lineup-row', { has: page.locator('.lineup-label', { hasText: label }) });
    const b = await row.boundingBox();
    if (!b) throw new Error(`no row ${label}`);
    return b;
  };
  const a = await box(from);
  const b = await box(to);
  const x = a.x + 60;
  const y0 = a.y + a.height / 2;
  const y1 = b.y + b.height / 2 - 4;
  if (!touch) {
    await page.mouse.move(x, y0);
    await page.mouse.down();
    await page.mouse.move(x, y1, { steps: 8 });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(y0 + ((y1 - y0) * i) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('Home shelf line-up', () => {
  it('picking, reordering by button, mouse and touch: saved, shown at the next build and on a second device', async () => {
    const app = await standin.open();
    const { page } = app;
    await useHandle(page, script);
    const email = freshEmail('lineup');
    await signIn(page, email);
    const pushes = async () =>
      (
        (await control(standin.url, `/__standin/pushes?email=${encodeURIComponent(email)}`)) as Array<{
          states?: Record<string, { shelves?: string[] }>;
        }>
      ).map((d) => Object.values(d.states ?? {})[0]?.shelves);

    await openPicker(page);
    await page.waitForSelector('.lineup-chip.on');
    expect(await page.textContent('.lineup-chip.on >> nth=0')).toMatch(/^\s*\d+\. /);
    // Off: everything but four shelves; on: Zombies, which goes last.
    const keep = ['Trending Today', 'Popular Movies', 'Netflix', 'True Crime'];
    const on = await page.$$eval('.lineup-chip.on', (els) => els.map((e) => e.textContent?.trim() ?? ''));
    expect(on).toHaveLength(17);
    for (const text of on) {
      const label = text.replace(/^\d+\. /, '');
      if (keep.includes(label)) continue;
      const chip = new RegExp(`^\\s*\\d+\\. ${escapeRe(label)}\\s*$`);
      await page.locator('.lineup-chip.on').filter({ hasText: chip }).click();
    }
    await page
      .locator('.lineup-chip')
      .filter({ hasText: /^\s*Zombies\s*$/ })
      .click();
    await expect.poll(async () => (await pushes()).at(-1)).toEqual([...keep, 'Zombies']);
    expect(await page.locator('.lineup-chip.on').filter({ hasText: 'Zombies' }).textContent()).toContain(
      '5. Zombies',
    );

    await openReorder(page);
    expect(await rowLabels(page)).toEqual([...keep, 'Zombies']);
    // ▲ on Netflix: above Popular Movies.
    await page.locator('.lineup-row', { hasText: 'Netflix' }).locator('.lineup-up').click();
    expect(await rowLabels(page)).toEqual([
      'Trending Today',
      'Netflix',
      'Popular Movies',
      'True Crime',
      'Zombies',
    ]);
    // A mouse drag of Zombies onto Trending Today puts it first.
    await drag(page, 'Zombies', 'Trending Today', false);
    expect(await rowLabels(page)).toEqual([
      'Zombies',
      'Trending Today',
      'Netflix',
      'Popular Movies',
      'True Crime',
    ]);
    expect(await rowNumbers(page)).toEqual(['1.', '2.', '3.', '4.', '5.']);
    // A touch drag of Zombies down onto Popular Movies.
    await drag(page, 'Zombies', 'Popular Movies', true);
    const want = ['Trending Today', 'Netflix', 'Zombies', 'Popular Movies', 'True Crime'];
    expect(await rowLabels(page)).toEqual(want);
    await expect.poll(async () => (await pushes()).at(-1)).toEqual(want);
    expect(await page.$('.lineup-row.dragging')).toBeNull();

    // Home shows it at its next build; the catalogue has nothing for a shelf that is left out.
    await settled(standin.url);
    await page.reload();
    await waitShown(page, 'shell');
    const shelves = await homeShelves(page);
    expect(shelves).toEqual(want.filter((l) => shelves.includes(l)));
    expect(shelves.length).toBeGreaterThanOrEqual(4);

    // A second device signed in to the account builds the same line-up.
    const other = await standin.open();
    await signIn(other.page, email, 'signin');
    expect(await homeShelves(other.page)).toEqual(shelves);
  });
});

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
