// A picked stream from the title page's stream list to the end of its viewing, in the real window
// and in the host's real mpv, against the stand-ins. The page runs the app script bundled with a
// small handle that places one tile, so the title page can be reached before any row offers it;
// the play path itself is the app's own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type App, appWithHandle, control } from './harness';
import {
  backOutOfPlayer,
  fileStandin,
  headlessMpv,
  newAccountOnTitle,
  stampedPosition,
  theBeacons,
} from './helpers';

const MOVIE = { id: 'tt9000001', type: 'movie', name: 'Lantern' };
const LABEL = "The Lantern Keeper's Winter";

let script = '';
const standin = fileStandin({
  setup: async () => {
    headlessMpv();
    script = await appWithHandle();
  },
});

/** A fresh account on the title page of the stand-in's first movie, its streams listed. */
async function onTitlePage(): Promise<{ app: App; page: Page; email: string }> {
  const opened = await newAccountOnTitle(standin, script, MOVIE, { tag: 'playback.' });
  await opened.page.waitForSelector('#d-streams .stream .chip');
  return opened;
}

const ident = (page: Page) => page.evaluate(() => ({ key: zqIdent.key, user: zqIdent.user }));

describe('a picked stream in the window', () => {
  it('plays a decoded picture, stamps its start, and Back books one beacon the service resumes from', async () => {
    const { app, page, email } = await onTitlePage();
    const me = await ident(page);
    await app.control('/__standin/log', undefined, 'DELETE');
    await page.locator('#d-streams .stream:has(.chip-180p)').click();

    // A decoded frame, not only time passing.
    await page.waitForSelector('#web-player video');
    const picture = await page.evaluate(async () => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement;
      await new Promise((r) => v.requestVideoFrameCallback(r));
      return { width: v.videoWidth, frames: v.getVideoPlaybackQuality().totalVideoFrames };
    });
    expect(picture.width).toBeGreaterThan(0);
    expect(picture.frames).toBeGreaterThan(0);

    // The resume question went first, keys in order, with this install's id.
    const dev = await page.evaluate(() => localStorage.getItem('zqdev'));
    const [resume] = await app.log('/player/resume');
    expect(Object.entries(resume.query)).toEqual([
      ['k', me.key],
      ['u', me.user],
      ['i', MOVIE.id],
      ['s', ''],
      ['e', ''],
      ['d', dev],
    ]);
    const media = `${standin.url}/media/h264.mp4`;
    const remux = (await app.log('/webplay')).filter((e) => e.path === '/webplay');
    expect(remux.map((e) => e.query)).toEqual([{ u: Buffer.from(media).toString('base64url'), t: '0' }]);

    // Position reports: the first with a duration stamps the position, and it reaches the service.
    await expect
      .poll(() => stampedPosition(standin, email, MOVIE.id), { timeout: 10000 })
      .toMatch(/^\d+\|150\d{3}\|\d+$/);
    await page.waitForFunction(() => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement | null;
      return (v?.currentTime ?? 0) > 3;
    });
    expect(await page.textContent('#playing-pos')).toMatch(/^0:\d\d \/ 2:30$/);
    expect(await page.evaluate(() => document.getElementById('playing')?.classList.contains('hidden'))).toBe(
      true,
    );

    await backOutOfPlayer(page);
    const booked = await theBeacons(app);
    expect(booked).toHaveLength(1);
    const [b] = booked;
    expect(b).toEqual({ k: me.key, u: me.user, i: MOVIE.id, s: '', e: '', pos: b.pos, dur: b.dur, stop: 1 });
    expect(b.pos).toBeGreaterThan(3000);
    expect(Math.abs(b.dur - 150000)).toBeLessThan(500);
    expect(await page.evaluate(() => document.getElementById('web-player'))).toBeNull();

    // Written locally, then pushed after the beacon: a few seconds of a title are never watched.
    const log = await app.log('');
    const at = (p: string) => log.findIndex((e) => e.path === p && e.method === 'POST');
    expect(at('/player/progress')).toBeGreaterThanOrEqual(0);
    expect(log.findLastIndex((e) => e.path === '/tvapp/state' && e.method === 'POST')).toBeGreaterThan(
      at('/player/progress'),
    );
    await expect
      .poll(() => stampedPosition(standin, email, MOVIE.id))
      .toMatch(new RegExp(`^${b.pos}\\|${b.dur}\\|\\d+$`));
    const doc = await standin.state<{ states?: Record<string, { watchedIds?: string[] }> }>(email);
    expect(Object.values(doc.states ?? {}).flatMap((s) => s.watchedIds ?? [])).toEqual([]);

    // The service answers the next resume question with that point.
    const q = new URLSearchParams({ k: me.key, u: me.user, i: MOVIE.id, s: '', e: '', d: 'other-device' });
    const again = (await control(standin.url, `/player/resume?${q}`)) as Record<string, unknown>;
    expect(again).toMatchObject({ s: '', e: '', pos: b.pos });
    expect(again.pct).toBeCloseTo((100 * b.pos) / b.dur, 0);
  });
});

describe('a picked stream in mpv', () => {
  it('shows the Now Playing banner with mpv’s time, and its Stop books one beacon', async () => {
    const { app, page } = await onTitlePage();
    const me = await ident(page);
    await app.control('/__standin/log', undefined, 'DELETE');
    await page.locator('#d-streams .stream:has(.chip-hevc)').click();

    await page.waitForFunction(() => !document.getElementById('playing')?.classList.contains('hidden'));
    expect(await page.textContent('#playing-title')).toBe(LABEL);
    expect(await page.evaluate(() => document.getElementById('web-player'))).toBeNull();
    // mpv answers its first poll about 2.5 s after launch.
    await page.waitForFunction(
      () => /^\d+:\d\d \/ 2:30$/.test(document.getElementById('playing-pos')?.textContent ?? ''),
      undefined,
      {
        timeout: 20000,
      },
    );
    expect((await app.log('/webplay')).map((e) => e.path)).toEqual(['/webplay/probe']);

    await page.click('#playing-stop');
    const booked = await theBeacons(app);
    expect(booked).toHaveLength(1);
    const [b] = booked;
    expect(b).toMatchObject({ k: me.key, u: me.user, i: MOVIE.id, s: '', e: '', stop: 1 });
    expect(b.pos).toBeGreaterThan(0);
    expect(Math.abs(b.dur - 150000)).toBeLessThan(500);
    expect(await page.evaluate(() => document.getElementById('playing')?.classList.contains('hidden'))).toBe(
      true,
    );
  });
});
