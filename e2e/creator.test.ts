// The creator banner on Home against the stand-ins: shown only while the creator is live, its
// overlay framing the service's embed page, with chat switched in the frame's address.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { control, settled, signIn, waitShown } from './harness';
import { fileStandin, freshEmail } from './helpers';

const standin = fileStandin();
afterEach(() => control(standin.url, '/__standin/creator', undefined, 'DELETE'));

const setCreator = (doc: object) => control(standin.url, '/__standin/creator', doc);

async function rebuild(page: Page) {
  // Requests still under way must finish before the log is cleared, or they would land in it
  // afterwards and be counted with those of the reload.
  await settled(standin.url);
  await control(standin.url, '/__standin/log', undefined, 'DELETE');
  await page.reload();
  await waitShown(page, 'shell');
  // The banner's holder is placed first and goes as soon as the document says not live.
  await page.waitForFunction(() => document.querySelector('#home-rows .home-row .tile') !== null);
}

describe('Creator banner', () => {
  it('shows only while the creator is live; Watch frames the embed, chat reloads it, ✕ ends it', async () => {
    const app = await standin.open();
    const { page } = app;
    const email = freshEmail('cb');
    await signIn(page, email);
    await rebuild(page);
    // This looks once and does not wait, so it means something only because rebuild has already
    // waited for a filled row.
    expect(await page.$('.home-creator')).toBeNull();
    const asked = await app.log('/live/');
    // Comparing the whole list means one request per load: a second fetch of the document would
    // fail here.
    expect(asked.map((e) => e.path)).toEqual([
      expect.stringMatching(/^\/live\/[0-9a-f]{24}\/creator\.json$/),
    ]);

    // At 74 characters the title is longer than the 60 the overlay's bar keeps, so the bar ends at
    // "no reset" while .cb-title shows it whole.
    const title = 'Speedrunning every level in one sitting, no breaks, no resets, all the way';
    await setCreator({
      live: true,
      name: 'Zed',
      viewers: 321,
      title,
      game: 'Racing',
      channel: 'zed',
      thumb: `${standin.url}/tmdb-img/t/p/w780/backdrop-1.jpg`,
    });
    await rebuild(page);
    await page.waitForSelector('#home-rows > .home-creator .cb-watch');
    // First of the rows, above Continue Watching and Top 10.
    expect(
      await page.evaluate(() => document.querySelector('#home-rows')?.firstElementChild?.className),
    ).toContain('home-creator');
    expect((await page.textContent('.cb-top'))?.replace(/\s+/g, ' ').trim()).toBe(
      '🔴 LIVE Zed · on Twitch · 321 watching',
    );
    // A number is added to the image's address as the cb query, so the test matches a pattern
    // instead of the exact address.
    expect(await page.getAttribute('.cb-thumb', 'src')).toMatch(/backdrop-1\.jpg\?cb=\d+$/);

    await page.click('.cb-watch');
    await page.waitForSelector('.cb-ov iframe');
    expect((await page.textContent('.cb-bar-title'))?.trim()).toBe(`🔴 Zed — ${title.slice(0, 60)}`);
    expect(await page.textContent('.cb-title')).toBe(title);
    const frame = page.frameLocator('.cb-embed');
    await expect.poll(() => frame.locator('#stream').getAttribute('data-what')).toBe('channel zed');
    // count() does not wait, so this comes after the poll has proved that the frame's document is
    // loaded.
    expect(await frame.locator('#chat').count()).toBe(0);

    await page.click('.cb-chat');
    // Chat is one more query parameter, so switching it changes the frame's address and loads the
    // embed again.
    expect(await page.getAttribute('.cb-embed', 'src')).toBe(`${standin.url}/live/twitchembed?c=zed&chat=1`);
    await frame.locator('#chat').waitFor();
    expect(await page.getAttribute('.cb-chat', 'aria-pressed')).toBe('true');

    await page.click('.cb-close');
    expect(await page.$('.cb-ov')).toBeNull();
    // The page's main frame counts as one, so a length of 1 means the embed's frame is gone and
    // not merely hidden.
    expect(page.frames()).toHaveLength(1);
  });

  it('an embed path that names another host is not framed', async () => {
    const app = await standin.open();
    const { page } = app;
    // Put straight after the service's origin, the @ would turn that host and port into user
    // information and make the name behind it the host. The expected address is the one built from
    // the channel instead.
    await setCreator({ live: true, name: 'Zed', channel: 'zed', embedPath: '@evil.example/x' });
    await signIn(page, freshEmail('cb'));
    await page.waitForSelector('.cb-watch');
    await page.click('.cb-watch');
    expect(await page.getAttribute('.cb-embed', 'src')).toBe(`${standin.url}/live/twitchembed?c=zed`);

    await page.click('.cb-close');
    // No channel is given this time, so the address has to come from embedPath, which is a plain
    // path on the service.
    await setCreator({ live: true, name: 'Zed', embedPath: '/live/embed/main' });
    await rebuild(page);
    await page.waitForSelector('.cb-watch');
    await page.click('.cb-watch');
    await expect
      .poll(() => page.frameLocator('.cb-embed').locator('#stream').getAttribute('data-what'))
      .toBe('embed main');
  });
});
