// The page in an ordinary Chromium tab, with no host: served by the service under an origin of its
// own name, it installs its own bridge, signs in, browses and plays in the window.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../app/main/shell/chromium';
import { appWithHandle, control, mountTile, submitAuth } from './harness';
import { fileStandin, freshEmail } from './helpers';

const MOVIE = { id: 'tt9000001', type: 'movie', name: 'Lantern' };

let script = '';
/**
 * The bundle is built during setup, so `script` is empty until then; `tab` reads it when the page
 * asks for app.js, not when this module loads.
 */
const standin = fileStandin({
  setup: async () => {
    script = await appWithHandle();
  },
});
let browser: Browser;
beforeAll(async () => {
  // Chromium will not start as root with its sandbox on, so uid 0 alone gets --no-sandbox. Where
  // getuid does not exist, the optional call gives undefined and the sandbox stays.
  browser = await chromium.launch({
    executablePath: findChromium(process.env.ZQ_CHROMIUM),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
});
afterAll(async () => {
  // If the launch failed, `browser` is undefined here, and a plain call would add a second error
  // on top of the real one.
  await browser?.close();
});

const port = () => new URL(standin.url).port;
/**
 * Chromium resolves names under localhost to the loopback address, so this reaches the same server
 * as standin.url while counting as a different origin.
 */
const zorquinOrigin = () => `http://zorquin.localhost:${port()}`;

/** A fresh tab (its own storage) on the served page; `handle` swaps in the app with the test handle. */
async function tab(origin: string, o: { handle?: boolean } = {}): Promise<Page> {
  // The caller owns this context and ends it through page.context().close(); if a test fails
  // before that, afterAll's browser.close() takes it down.
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await ctx.newPage();
  // The route has to be in place before goto, or the page would already have loaded the app.js
  // that the service sends, without the handle mountTile needs.
  if (o.handle)
    await page.route('**/web/app.js', (r) => r.fulfill({ body: script, contentType: 'text/javascript' }));
  await page.goto(`${origin}/web/`);
  // Tests call zq straight after this, so a loaded document is not enough. typeof gives
  // 'undefined' for a missing name instead of throwing, which lets the wait go on polling.
  await page.waitForFunction(() => document.readyState === 'complete' && typeof zq === 'object');
  return page;
}

describe('the page in a browser tab', () => {
  it('uses its own origin as the service, signs in, browses and plays a stream in the window', async () => {
    const page = await tab(zorquinOrigin(), { handle: true });
    // The keys are sorted so that the order of definition does not matter, while toEqual still
    // fails on a member added or missing.
    const bridge = await page.evaluate(async () => ({
      platform: zq.platform,
      service: await zq.service(),
      version: await zq.version(),
      members: Object.keys(zq).sort(),
    }));
    expect(bridge).toEqual({
      platform: 'web',
      service: zorquinOrigin(),
      version: 'web',
      members: [
        'http',
        'onMpvExit',
        'onMpvPos',
        'openExternal',
        'platform',
        'play',
        'service',
        'stopPlay',
        'version',
      ],
    });
    await submitAuth(page, freshEmail('browser.'));
    await page.waitForFunction(() => !document.getElementById('shell')?.classList.contains('hidden'));
    // Home fills from the service and the public sources.
    await page.waitForSelector('#home-rows .tile', { timeout: 15000 });
    // No downloads in a browser.
    expect(
      await page.evaluate(() => document.getElementById('rail-downloads')?.classList.contains('hidden')),
    ).toBe(true);
    const auth = (await control(standin.url, '/__standin/log?path=/tvapp/auth')) as Array<{
      body: { appVer: string };
    }>;
    // The newest entry is the sign-in just submitted. With an empty log this is undefined and the
    // check fails rather than passing unnoticed.
    expect(auth.at(-1)?.body.appVer).toBe('web-0.9');

    await mountTile(page, MOVIE);
    await page.click('#zq-test-row .tile');
    await page.waitForSelector('#d-streams .stream .chip', { timeout: 15000 });
    await page.locator('#d-streams .stream:has(.chip-180p)').click();
    await page.waitForSelector('#web-player video');
    // The callback fires once a frame has been presented, so the count is read after the decoder
    // has delivered something. Read right after the element appears, it could still be 0.
    const frames = await page.evaluate(async () => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement;
      await new Promise((r) => v.requestVideoFrameCallback(r));
      return v.getVideoPlaybackQuality().totalVideoFrames;
    });
    expect(frames).toBeGreaterThan(0);
    // Nothing went to a host or mpv: the probe is skipped and the window plays.
    expect(await page.evaluate(() => document.getElementById('playing')?.classList.contains('hidden'))).toBe(
      true,
    );
    await page.click('#web-player .wp-back');
    await page.waitForFunction(() => !document.getElementById('web-player'));
    await page.context().close();
  });

  it('served from another origin, uses the default service; Settings shows the web version', async () => {
    await control(standin.url, '/__standin/web', { serviceUrl: zorquinOrigin() });
    const page = await tab(standin.url);
    // The page now sits on standin.url, so an answer equal to the other origin cannot have come
    // from the page's own location.
    expect(await page.evaluate(() => zq.service())).toBe(zorquinOrigin());
    await page.click('#auth-guest');
    await page.click('.rail-item[data-page="settings"]');
    await page.locator('#settings-body .srow', { hasText: 'Legal & About' }).click();
    const version = page.locator('#settings-body .srow', { hasText: 'Version' });
    expect(await version.locator('.srow-value').textContent()).toBe('web');
    await control(standin.url, '/__standin/web', { serviceUrl: standin.url });
    await page.context().close();
  });

  it('refuses to run inside another origin’s frame, and runs inside its own', async () => {
    // The frame's address is absolute, so both framing pages load the same app and differ just in
    // their own origin.
    const framer = `<!doctype html><iframe id="f" src="${zorquinOrigin()}/web/" width="1200" height="700"></iframe>`;
    // Another origin on this machine: a page of its own that frames the app.
    const other = http.createServer((_q, r) => r.writeHead(200, { 'Content-Type': 'text/html' }).end(framer));
    // Port 0 lets the system pick a free port, which address() can report once the server is
    // listening.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await ctx.newPage();
    // The framing page is answered here by the browser's route, so the service needs no such page
    // and the address still has the app's own origin.
    await page.route(`${zorquinOrigin()}/framer.html`, (r) =>
      r.fulfill({ body: framer, contentType: 'text/html' }),
    );
    try {
      for (const [at, runs] of [
        [otherOrigin, false],
        [zorquinOrigin(), true],
      ] as const) {
        await page.goto(`${at}/framer.html`);
        const frame = await (await page.waitForSelector('#f')).contentFrame();
        // Every script of the page has run once the player module's names are there.
        await frame?.waitForFunction(
          () => typeof zqPlay === 'function' && document.readyState === 'complete',
        );
        const seen = await frame?.evaluate(() => ({
          auth: !!document.getElementById('view-auth'),
          buttons: document.querySelectorAll('button').length,
        }));
        // In both cases the scripts have run, so refusing shows as a document without the sign-in
        // view or a button. If the frame were null, `seen` would be undefined and either check
        // would fail.
        if (runs) expect(seen?.auth).toBe(true);
        else expect(seen).toEqual({ auth: false, buttons: 0 });
      }
    } finally {
      // The server's close calls back after its connections have ended, so the context that may
      // hold some goes first.
      await ctx.close();
      await new Promise((r) => other.close(r));
    }
  });

  it('opens only web addresses, in a new tab', async () => {
    const page = await tab(zorquinOrigin());
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));
    await page.evaluate(async (base) => {
      await zq.openExternal('javascript:document.title="owned"');
      await zq.openExternal('data:text/html,hi');
      await zq.openExternal(`${base}/terms`);
    }, standin.url);
    // Of the three calls just the last, an http address, may add an entry. The event can arrive
    // after evaluate has returned, hence the poll.
    await expect.poll(() => opened.length).toBe(1);
    // A javascript address run in this tab would change the title without opening a page, which
    // the count would miss.
    expect(await page.title()).not.toBe('owned');
    // A stop with nothing on screen answers and reports no exit.
    const stop = await page.evaluate(async () => {
      let exits = 0;
      zq.onMpvExit(() => exits++);
      const a = await zq.stopPlay();
      return { a, exits };
    });
    expect(stop).toEqual({ a: { ok: true }, exits: 0 });
    await page.context().close();
  });
});

describe('the browser bridge’s http', () => {
  it('keeps the desktop’s contract on the page’s own client', async () => {
    const page = await tab(zorquinOrigin());
    const base = standin.url;
    // The function runs inside the page and cannot see this file's variables, so the base goes in
    // as an argument. The requests run one after another, so no timeout is measured while another
    // request is under way.
    const rows = await page.evaluate(async (b) => {
      const ask = (req: Parameters<typeof zq.http>[0]) => zq.http(req);
      return {
        ok: await ask({ url: `${b}/__standin/echo`, method: 'POST', body: { a: 1 } }),
        missing: await ask({ url: `${b}/no/such/path` }),
        redirect: await ask({ url: `${b}/__standin/redirect/a` }),
        timeout: await ask({ url: `${b}/__standin/slow-head?ms=3000`, timeoutMs: 300 }),
        slowBody: await ask({ url: `${b}/__standin/trickle?ms=1200`, timeoutMs: 400 }),
        cors: await ask({ url: `${b}/__standin/no-cors` }),
        longError: await ask({ url: `http://[bad${'x'.repeat(400)}` }),
      };
    }, base);
    expect(rows.ok).toMatchObject({ ok: true, status: 200, url: `${base}/__standin/echo` });
    // The object { a: 1 } arrives as the string {"a":1} with a JSON content type, and the reply's
    // text comes back unparsed.
    expect(JSON.parse(rows.ok.text)).toEqual({
      method: 'POST',
      contentType: 'application/json',
      body: '{"a":1}',
    });
    expect(rows.missing).toMatchObject({ ok: false, status: 404, url: `${base}/no/such/path` });
    // The request was for redirect/a, yet the url is redirect/c: it names where the chain ended,
    // and status and text belong to that last reply.
    expect(rows.redirect).toMatchObject({
      ok: false,
      status: 404,
      url: `${base}/__standin/redirect/c`,
      text: 'nope',
    });
    // The head is asked to take 3000 ms against a limit of 300. The call still resolves, with
    // status 0 and an empty url, the same shape as the other failures without a readable reply.
    expect(rows.timeout).toMatchObject({ ok: false, status: 0, url: '' });
    // The head came in time: the body that follows is not cut.
    expect(rows.slowBody).toMatchObject({ ok: true, status: 200 });
    expect(rows.slowBody.text).toContain('chunk9');
    // The browser withholds a cross-origin reply that lacks CORS permission, so the page sees
    // status 0 even though the server can be reached.
    expect(rows.cors).toMatchObject({ ok: false, status: 0, url: '' });
    expect(rows.longError).toMatchObject({ ok: false, status: 0, url: '' });
    expect(rows.longError.text.length).toBeGreaterThan(0);
    // The malformed address is 411 characters long, so a message quoting it whole would break this
    // limit; the check above makes sure that some reason is left.
    expect(rows.longError.text.length).toBeLessThanOrEqual(200);
    await page.context().close();
  });
});
