// Resuming a movie against the stand-ins: from the position the profile stamped, from the point the
// service kept for another device, and Home's Continue row and hero after the viewing. Titles are
// reached through Home's own Continue tiles and played on the ten-minute stand-in file.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AccountState, Profile } from '../app/contract';
import { type App, signIn, waitShown } from './harness';
import { backOutOfPlayer, fileStandin, freshEmail, theBeacons } from './helpers';

const MOVIE = { id: 'tt9000001', type: 'movie', name: "The Lantern Keeper's Winter", poster: '' };
const OTHER = { id: 'tt9000002', type: 'movie', name: 'Pumpkin Hollow Night', poster: '' };
const HOUR = 3_600_000;
// 2:00 into the ten minutes.
const STAMPED_MS = 120_000;
const LONG_MS = 600_000;
// The first use of the ten-minute file makes it (a few seconds), and the remux then starts.
const SLOW = { timeout: 15000 };

const standin = fileStandin();

type Doc = AccountState & { profiles: Profile[] };

const longUrl = () => Buffer.from(`${standin.url}/media/long.mp4`).toString('base64url');

/** Writes the first profile's state into the account, then reloads the page onto it. */
async function seed(app: App, email: string, state: Record<string, unknown>) {
  const doc = await standin.state<Doc>(email);
  doc.states = { ...doc.states, [doc.profiles[0].id]: state };
  await standin.setState(email, doc);
  await app.page.reload();
  await waitShown(app.page, 'shell');
}

const continueNames = (page: Page) =>
  page.$$eval('#home-rows .home-cw .tile .tile-name', (t) => t.map((x) => x.textContent ?? ''));

/** Opens the title from its Continue tile on Home and plays the ten-minute stream. */
async function playLong(app: App, name: string) {
  const { page } = app;
  await page
    .locator('#home-rows .home-cw .tile')
    .filter({ has: page.locator('.tile-name', { hasText: name }) })
    .click();
  const row = page.locator('#d-streams .stream:has(.chip-90p)');
  await row.waitFor();
  await app.control('/__standin/log', undefined, 'DELETE');
  await row.click();
  await page.waitForSelector('#web-player video');
}

/** The remux starts the window asked for, in seconds. */
const remuxStarts = async (app: App) =>
  (await app.log('/webplay'))
    .filter((e) => e.path === '/webplay')
    .map((e) => ({ u: e.query.u, t: Number(e.query.t) }));

/** Lets the window play on until the title position is past `sec`, then presses Back. */
async function playPastThenBack(page: Page, sec: number) {
  await page.waitForFunction(
    (s) => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement | null;
      return !!v && v.currentTime > s;
    },
    sec,
    { timeout: 15000 },
  );
  await backOutOfPlayer(page);
  await page.waitForFunction(() => !document.getElementById('web-player'));
}

describe('resuming a movie', () => {
  it('starts at the stamped position, books where it stopped, and another device resumes there from the service', async () => {
    const a = await standin.open();
    const email = freshEmail('resume');
    await signIn(a.page, email);
    await seed(a, email, {
      continue: [MOVIE],
      positions: { [MOVIE.id]: `${STAMPED_MS}|${LONG_MS}|${Date.now() - HOUR}` },
    });
    await playLong(a, MOVIE.name);

    // The service knows nothing of this title yet: the profile's own stamp places the start.
    await expect.poll(() => remuxStarts(a), SLOW).toEqual([{ u: longUrl(), t: 120 }]);
    await expect.poll(() => a.page.textContent('#playing-pos'), SLOW).toMatch(/^2:0\d \/ 10:00$/);
    // Two seconds in the window after the start, so the stop lands past 2:02.
    await playPastThenBack(a.page, 2);
    const booked = await theBeacons(a);
    expect(booked).toHaveLength(1);
    const [b] = booked;
    expect(b).toMatchObject({ i: MOVIE.id, s: '', e: '' });
    expect(b.pos).toBeGreaterThanOrEqual(122_000);
    expect(b.pos).toBeLessThan(130_000);
    expect(Math.abs(b.dur - LONG_MS)).toBeLessThan(1000);
    // One remux for the whole viewing: the start was not corrected afterwards.
    expect(await remuxStarts(a)).toEqual([{ u: longUrl(), t: 120 }]);
    const aDevice = await a.page.evaluate(() => localStorage.getItem('zqdev'));
    await a.close();

    // The synced document forgets the position, so only the service's memory of the beacon can
    // place the other device.
    const doc = await standin.state<Doc>(email);
    for (const s of Object.values(doc.states ?? {})) s.positions = {};
    await standin.setState(email, doc);

    const other = await standin.open();
    await signIn(other.page, email, 'signin');
    await playLong(other, MOVIE.name);
    const [asked] = await other.log('/player/resume');
    expect(asked.query).toMatchObject({ i: MOVIE.id, s: '', e: '' });
    expect(asked.query.d).not.toBe(aDevice);
    await expect
      .poll(() => remuxStarts(other), SLOW)
      .toEqual([{ u: longUrl(), t: Math.floor(b.pos / 1000) }]);
    await expect.poll(() => other.page.textContent('#playing-pos'), SLOW).toMatch(/^2:\d\d \/ 10:00$/);
    await backOutOfPlayer(other.page);
  });
});

describe('Home after a resumed viewing', () => {
  it('resumes from the Continue tile and, back on Home, shows the title first without a reload', async () => {
    const app = await standin.open();
    const { page } = app;
    const email = freshEmail('resume');
    await signIn(page, email);
    const now = Date.now();
    await seed(app, email, {
      continue: [OTHER, MOVIE],
      positions: {
        [MOVIE.id]: `${STAMPED_MS}|${LONG_MS}|${now - 2 * HOUR}`,
        [OTHER.id]: `${300_000}|${LONG_MS}|${now - HOUR}`,
      },
    });
    await page.waitForFunction(
      (name) => document.querySelector('#hero .hero-title')?.textContent === name,
      OTHER.name,
    );
    expect(await continueNames(page)).toEqual([OTHER.name, MOVIE.name]);

    await playLong(app, MOVIE.name);
    await expect.poll(() => remuxStarts(app), SLOW).toEqual([{ u: longUrl(), t: 120 }]);
    await playPastThenBack(page, 1);
    expect(await theBeacons(app)).toHaveLength(1);

    // The title page's Back: Home as it was left, now with the viewing in it. The player's Back sat
    // over the rail, which opens under the pointer and covers the page's Back: move off it first.
    await page.mouse.move(700, 400);
    await page.click('#back');
    await waitShown(page, 'view-home');
    await expect.poll(() => continueNames(page), SLOW).toEqual([MOVIE.name, OTHER.name]);
    await expect.poll(() => page.textContent('#hero .hero-title'), SLOW).toBe(MOVIE.name);
    expect(await page.textContent('#hero .hero-play')).toBe('▶ Resume');
  });
});
