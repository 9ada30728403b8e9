// Addresses that outside parties put in their replies, tried as a hostile service or addon would:
// channel logos and episode stills that name this disk or a network share load nothing, and an
// addon's subtitle links of any scheme but http(s) never reach mpv's command line.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  addLive,
  appWithHandle,
  childProcesses,
  control,
  openTitle,
  signIn,
  tmpDir,
  useHandle,
  waitShown,
} from './harness';
import { fileStandin, freshEmail, headlessMpv } from './helpers';
import { openLive } from './live-helpers';

let script = '';
let png = '';
const standin = fileStandin({
  setup: async () => {
    headlessMpv();
    script = await appWithHandle();
    // A real picture on this disk: one that loaded would decode.
    png = path.join(tmpDir('local-img'), 'logo.png');
    fs.writeFileSync(
      png,
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
        'base64',
      ),
    );
  },
});

const hostile = () => [`file://${png}`, 'file:///etc/passwd', 'file://127.0.0.2/share/x.png', '/dev/zero'];

afterEach(async () => {
  await control(standin.url, '/__standin/reset', {});
});

/**
 * Notes every address the page hands an image, in the document or not (the canvas guide's logo
 * cache never puts its images in the page).
 */
async function watchImages(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __imgSrcs: string[] }).__imgSrcs = seen;
    const d = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...d,
      set(v: string) {
        seen.push(String(v));
        d?.set?.call(this, v);
      },
    });
    const setAttr = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (n: string, v: string) {
      if (this instanceof HTMLImageElement && n.toLowerCase() === 'src') seen.push(String(v));
      return setAttr.call(this, n, v);
    };
  });
}

const imageSrcs = (page: Page) =>
  page.evaluate(() => [
    ...(globalThis as unknown as { __imgSrcs: string[] }).__imgSrcs,
    ...[...document.querySelectorAll('img')].flatMap((i) => i.getAttribute('src') ?? []),
  ]);

describe('outside image addresses', () => {
  it('a logo that names this disk or a share makes no image in the rows, either guide or the live player', async () => {
    const app = await standin.open();
    const page = app.page;
    await watchImages(page);
    const email = freshEmail('addr');
    await signIn(page, email);
    await addLive(standin.url, page, email);
    // Every channel but one gets a hostile logo; the one left shows the watcher sees real logos.
    const guide = (await control(standin.url, '/live/k/guide.json?p=')) as {
      channels: Array<{ id: string }>;
    };
    const ids = guide.channels.map((c) => c.id);
    const kept = 'ent-2';
    const bad = hostile();
    const logos = Object.fromEntries(
      ids.filter((id) => id !== kept).map((id, i) => [id, bad[i % bad.length]]),
    );
    await control(standin.url, '/__standin/live', { logos });
    await page.reload();
    await waitShown(page, 'shell');
    await openLive(page);
    // The canvas guide: its logo cache and its card.
    await page.waitForSelector('#livetv-grid canvas.zqg2-cv');
    await page.waitForFunction(() => document.querySelector('.zqg2-det-t')?.textContent);
    // Channel rows.
    await page.click('#livetv-chips .lv-chip:text-is("Entertainment")');
    await page.waitForSelector('#livetv-grid .lvg-chrow');
    // The classic grid with its Continue strip.
    await page.evaluate(() => localStorage.setItem('zqguidev2', '0'));
    await page.click('#livetv-chips .lv-chip:text-is("Guide")');
    await page.waitForSelector('#livetv-grid .epg-row');
    await page.waitForSelector('#livetv-grid .lvg-card');
    // The live player's tuning screen.
    await page.click('#livetv-chips .lv-chip:text-is("Entertainment")');
    await page.click('#livetv-grid .lvg-chrow:has(.lvg-name:text-is("Channel 1"))');
    await page.waitForSelector('#web-player.wp-live');
    const srcs = await imageSrcs(page);
    await page.evaluate(() => globalThis.zqStop?.());
    expect(srcs.some((s) => s.includes(`/live/logos/${kept}.`))).toBe(true);
    expect(srcs.filter((s) => !/^(https?:|data:)/i.test(s))).toEqual([]);
  });

  it('an episode still that names this disk or a share makes no image', async () => {
    const bad = hostile();
    await control(standin.url, '/__standin/stills', {
      stills: Object.fromEntries(bad.map((u, i) => [`tt9000101:1:${i + 1}`, u])),
    });
    const app = await standin.open();
    const page = app.page;
    await watchImages(page);
    await useHandle(page, script);
    await signIn(page, freshEmail('addr.'));
    await openTitle(page, { id: 'tt9000101', type: 'series', name: 'Harbor Lights Mysteries' });
    await page.waitForSelector('#d-eps .ep-row');
    const rows = await page.$$eval('#d-eps .ep-row', (els) =>
      els.slice(0, 5).map((r) => r.querySelector('img.ep-still')?.getAttribute('src') ?? null),
    );
    expect(rows.slice(0, 4)).toEqual([null, null, null, null]);
    expect(rows[4]).toMatch(/^https?:\/\/.*\/stills\/tt9000101\/1\/5\//);
    expect((await imageSrcs(page)).filter((s) => bad.includes(s))).toEqual([]);
  });
});

/** The command line of an mpv this process's host started, or null while there is none. */
const ourMpv = (): string[] | null =>
  childProcesses(process.pid).find((p) => path.basename(p.args[0] ?? '') === 'mpv')?.args ?? null;

describe('outside subtitle addresses', () => {
  it('mpv is handed only the addon’s web subtitles, never one that names this disk or a share', async () => {
    const bad = hostile();
    await control(standin.url, '/__standin/addon-subs', {
      subtitles: bad.map((url, i) => ({ url, name: `Hostile ${i}` })),
    });
    const app = await standin.open();
    const page = app.page;
    await useHandle(page, script);
    await signIn(page, freshEmail('addr.'));
    await openTitle(page, { id: 'tt9000001', type: 'movie', name: 'Lantern' });
    await page.locator('#d-streams .stream:has(.chip-hevc)').click();
    await page.waitForFunction(() => !document.getElementById('playing')?.classList.contains('hidden'));
    await expect.poll(() => ourMpv(), { timeout: 15000 }).not.toBeNull();
    const subs = (ourMpv() ?? []).filter((a) => a.startsWith('--sub-file='));
    await page.click('#playing-stop');
    await page.waitForFunction(() => document.getElementById('playing')?.classList.contains('hidden'));
    expect(subs.length).toBeGreaterThan(0);
    expect(subs.filter((a) => !/^--sub-file=https?:\/\//.test(a))).toEqual([]);
    expect(subs.some((a) => a.endsWith('/media/sub-en.vtt'))).toBe(true);
  });
});
