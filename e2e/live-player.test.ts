// The live player against the stand-ins' live addon and ffmpeg's live feeds: a channel plays
// natively and through the HLS library, the watchdog walks dead sources and gives up, a stalled
// steady feed heals, a 24/7 loop plays its steady feed alone, and the full guide hops channels
// over the corner video.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { control, signIn, waitShown } from './harness';
import { fileStandin, freshEmail, shot } from './helpers';

const standin = fileStandin();
let current: Page | null = null;

// A player left open would keep its feeds running under the next test.
afterEach(async () => {
  await current?.evaluate(() => globalThis.zqStop?.()).catch(() => {});
  current = null;
});

async function liveAccount(o: { clock?: boolean } = {}) {
  const app = await standin.open();
  if (o.clock) {
    await app.page.clock.install();
    await app.page.reload();
  }
  const page = app.page;
  current = page;
  const email = freshEmail('lvp');
  await signIn(page, email);
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('zq') ?? '{}'));
  const access = (await control(
    standin.url,
    `/tvapp/access?e=${encodeURIComponent(saved.email)}&t=${encodeURIComponent(saved.token)}`,
  )) as { addon: string };
  const doc = await standin.state(email);
  doc.addons = [
    { url: access.addon, name: 'Zorquin' },
    { url: `${standin.url}/liveaddon/tv`, name: 'Live' },
  ];
  await standin.setState(email, doc);
  await page.reload();
  await waitShown(page, 'shell');
  await waitShown(page, 'rail-livetv');
  await page.click('#rail-livetv');
  await page.mouse.move(900, 500);
  await page.waitForSelector('#livetv-chips .lv-chip');
  return { app, page };
}

const feeds = (f: Record<string, string[]>) => control(standin.url, '/__standin/live', { feeds: f });

/** Tunes the channel of that name from the Entertainment rows (or another chip's). */
async function tune(page: Page, name: string, chip = 'Entertainment') {
  await page.click(`#livetv-chips .lv-chip:text-is("${chip}")`);
  const row = `#livetv-grid .lvg-chrow:has(.lvg-name:text-is("${name}"))`;
  await page.waitForSelector(row);
  await page.click(row);
  // A locator, not a handle: a handle to the player would keep its elements alive after it closes.
  await page.locator('#web-player.wp-live').waitFor();
}

/**
 * Video elements the page's heap still holds outside any document, after garbage collection:
 * a closed player's video that something still reaches.
 */
async function detachedVideos(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype' });
    const all = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
    const r = await cdp.send('Runtime.callFunctionOn', {
      objectId: all.objects.objectId!,
      // A template's own copy lives in the template's inert document: it is no session's video.
      functionDeclaration:
        'function () { return this.filter((v) => !v.isConnected && v.ownerDocument === document).length; }',
      returnByValue: true,
    });
    return r.result.value as number;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** The library path: the video no longer claims to play HLS itself. */
const forceLibrary = (page: Page) =>
  page.evaluate(() => {
    const own = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (t: string) {
      return /mpegurl/i.test(t) ? '' : own.call(this, t);
    };
  });

const tuningText = (page: Page) =>
  page.evaluate(() => {
    const t = document.querySelector<HTMLElement>('#web-player .wp-tune');
    return t && !t.classList.contains('hidden') ? t.querySelector('.wp-tune-name')?.textContent : null;
  });

/** A picture: the tuning screen gone and frames decoded beyond `after`. */
async function playing(page: Page, after = 0, timeout = 20000) {
  await page.waitForFunction(
    (n) => {
      const v = document.querySelector<HTMLVideoElement>('#web-player video');
      const t = document.querySelector('#web-player .wp-tune');
      return (
        !!v &&
        !!t?.classList.contains('hidden') &&
        v.videoWidth === 320 &&
        v.getVideoPlaybackQuality().totalVideoFrames > n
      );
    },
    after,
    { timeout },
  );
  return page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('#web-player video')!.getVideoPlaybackQuality()
        .totalVideoFrames,
  );
}

const paths = async (prefix: string) =>
  (
    (await control(standin.url, `/__standin/log?path=${encodeURIComponent(prefix)}`)) as Array<{
      path: string;
    }>
  ).map((e) => e.path);
const clearLog = () => control(standin.url, '/__standin/log', undefined, 'DELETE');

describe('Live player', () => {
  it('an HLS channel plays natively with a decoded frame; Back leaves and the page stays', async () => {
    const { page } = await liveAccount();
    await feeds({ 'ent-3': ['hls'] });
    await page.setViewportSize({ width: 1280, height: 800 });
    await tune(page, 'Channel 3');
    expect(await tuningText(page)).toBe('Tuning Channel 3…');
    await playing(page);
    expect(await page.textContent('#web-player .wp-title')).toBe('Channel 3');
    expect(await page.textContent('#web-player .wp-badge')).toBe('🔴 LIVE');
    expect(await page.textContent('#web-player .wp-clock')).toMatch(/^\d{1,2}:\d{2}\s[AP]M$/);
    const cells = await page.$$eval('#web-player .wp-cell:not(.hidden) .wp-lab', (els) =>
      els.map((e) => e.textContent),
    );
    // The recent list names News 2 first: it is the last channel.
    expect(cells).toEqual([
      'Play / Pause',
      'Favorite',
      'Guide',
      'Last channel',
      'Pop out',
      'Cast',
      'Volume',
      'Fullscreen',
    ]);
    expect(await page.getAttribute('#web-player .wp-last', 'title')).toBe('Last: News 2');
    expect(await page.evaluate(() => typeof (globalThis as { Hls?: unknown }).Hls)).toBe('undefined');
    // A caption track that turns up mid-play is switched off at once.
    await page.evaluate(() => {
      const t = document.querySelector<HTMLVideoElement>('#web-player video')!.addTextTrack('captions');
      t.mode = 'showing';
      (globalThis as { __track?: TextTrack }).__track = t;
    });
    await page.waitForFunction(() => (globalThis as { __track?: TextTrack }).__track?.mode === 'disabled');
    await page.mouse.move(600, 380);
    await page.mouse.move(640, 400);
    await shot(page, 'live-player-1280.png');
    await page.setViewportSize({ width: 600, height: 800 });
    await page.mouse.move(300, 400);
    await shot(page, 'live-player-600.png');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.mouse.move(640, 400);
    await page.click('#web-player .wp-top .wp-back');
    await page.waitForFunction(() => !document.getElementById('web-player'));
    expect(await page.isVisible('#livetv-grid')).toBe(true);
  });

  it('a closed player leaves no video behind, however it was left', async () => {
    const { page } = await liveAccount();
    await feeds({ 'ent-3': ['hls'], 'news-2': ['hls:b'] });
    const showControls = async () => {
      await page.mouse.move(600, 300);
      await page.mouse.move(640, 320);
    };
    const leaves: Array<() => Promise<unknown>> = [
      () => page.click('#web-player .wp-top .wp-back'),
      () => page.keyboard.press('Escape'),
      async () => {
        // A hop first: the session keeps its video across channels.
        await page.click('#web-player .wp-last');
        await page.waitForFunction(
          () => document.querySelector('#web-player .wp-title')?.textContent === 'News 2',
        );
        await playing(page);
        await showControls();
        await page.click('#web-player .wp-top .wp-back');
      },
    ];
    for (const leave of leaves) {
      await tune(page, 'Channel 3');
      await playing(page);
      await showControls();
      await leave();
      await page.waitForFunction(() => !document.getElementById('web-player'));
    }
    // The last video's teardown (its emptied load, the engine's release) may still be under way.
    await expect.poll(() => detachedVideos(page), { timeout: 10_000 }).toBe(0);
  });

  it('through the HLS library a dead first source (404) gives way to the second at once', async () => {
    const { page } = await liveAccount();
    await feeds({ 'ent-4': ['404', 'hls:b'] });
    await forceLibrary(page);
    await clearLog();
    const t0 = Date.now();
    await tune(page, 'Channel 4');
    await playing(page, 0, 11000);
    expect(Date.now() - t0).toBeLessThan(11000);
    expect(await page.evaluate(() => typeof (globalThis as { Hls?: unknown }).Hls)).toBe('function');
    const asked = await paths('/livefeed/');
    expect(asked[0]).toBe('/livefeed/gone/index.m3u8');
    expect(asked).toContain('/livefeed/hls/b/index.m3u8');
  });

  it('through the HLS library the feed is transmuxed on a worker and the page logs no policy violation', async () => {
    const { page } = await liveAccount();
    await feeds({ 'ent-3': ['hls'] });
    await forceLibrary(page);
    const logged: string[] = [];
    page.on('console', (m) => logged.push(`${m.type()}: ${m.text()}`));
    await page.evaluate(() => {
      const w = globalThis as { __violations?: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__violations?.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await tune(page, 'Channel 3');
    await playing(page);
    expect(await page.evaluate(() => typeof (globalThis as { Hls?: unknown }).Hls)).toBe('function');
    expect(page.workers().map((w) => w.url())).toEqual([expect.stringMatching(/^blob:/)]);
    expect(await page.evaluate(() => (globalThis as { __violations?: string[] }).__violations)).toEqual([]);
    expect(logged.filter((l) => /Content Security Policy|Refused to/i.test(l))).toEqual([]);
  });

  it('the watchdog: [hang, good] plays the second after 12 s; [hang, hang] says it is down and leaves 3 s later', async () => {
    const { page } = await liveAccount({ clock: true });
    await feeds({ 'ent-5': ['hang', 'hls'], 'ent-6': ['hang', 'hang:x'] });
    await tune(page, 'Channel 5');
    await page.clock.runFor(11000);
    expect(await tuningText(page)).toBe('Tuning Channel 5…');
    await page.clock.runFor(1500);
    await playing(page);

    await page.mouse.move(600, 300);
    await page.click('#web-player .wp-top .wp-back');
    await tune(page, 'Channel 6');
    await page.clock.runFor(12100);
    expect(await tuningText(page)).toBe('Tuning Channel 6…');
    await page.clock.runFor(11950);
    expect(await tuningText(page)).toBe('This channel is down right now');
    expect(await page.textContent('#web-player .wp-tune-now')).toBe(
      'Try another one — this one gets benched so it stops showing up',
    );
    await page.clock.runFor(2500);
    expect(await page.$('#web-player')).not.toBeNull();
    await page.clock.runFor(1000);
    await page.waitForFunction(() => !document.getElementById('web-player'));
    // The page repainted on the way out.
    await page.waitForSelector('#livetv-grid .lvg-chrow');
  });

  it('a 24/7 loop plays its steady feed alone; a steady feed that stalls heals after 12 s', async () => {
    const { page } = await liveAccount({ clock: true });
    await feeds({ 'en-24-7-loop': ['hls:z', 'stall:4'] });
    await clearLog();
    await tune(page, '24/7 Cartoon Loop', '24/7');
    const first = await playing(page);
    expect(await page.evaluate(() => typeof (globalThis as { mpegts?: unknown }).mpegts)).toBe('object');
    expect(await paths('/livefeed/hls/z/')).toEqual([]);
    await page.evaluate(() => {
      const v = document.querySelector('#web-player video')!;
      v.addEventListener('waiting', () => ((globalThis as { __waited?: boolean }).__waited = true));
    });
    await page.waitForFunction(() => (globalThis as { __waited?: boolean }).__waited === true, null, {
      timeout: 15000,
    });
    expect((await paths('/livefeed/ts/')).length).toBe(1);
    await page.clock.runFor(12500);
    await playing(page, first);
    expect((await paths('/livefeed/ts/')).length).toBe(2);
  });

  it('the full guide opens over the corner video; a row hops and keeps it; Esc closes; Last channel returns', async () => {
    const { page } = await liveAccount();
    await page.setViewportSize({ width: 1280, height: 800 });
    // The canvas guide switched off: the full guide draws its rows.
    await page.evaluate(() => localStorage.setItem('zqguidev2', '0'));
    await feeds({ 'ent-7': ['hls'], 'ent-8': ['hls:b'] });
    await tune(page, 'Channel 7');
    await playing(page);
    await page.mouse.move(640, 400);
    await page.click('#web-player .wp-guide');
    await page.waitForSelector('#web-player .wp-fullguide .lvg-row');
    const box = await page.$eval('#web-player video', (v) => {
      const r = v.getBoundingClientRect();
      return { cls: v.className, w: r.width, h: r.height, top: r.top, right: innerWidth - r.right };
    });
    expect(box.cls).toContain('wp-corner');
    expect(box).toMatchObject({ w: 430, top: 22, right: 22 });
    expect(Math.round(box.h)).toBe(Math.round((430 * 9) / 16));
    expect(await page.textContent('#web-player .wpg-hint')).toBe(
      'Watching now — click a channel to switch · click the video for fullscreen · Esc closes',
    );
    const marked = () =>
      page.$$eval('#web-player .lvg-row.cur .lvg-name', (els) => [...new Set(els.map((e) => e.textContent))]);
    expect(await marked()).toEqual(['▶ Channel 7']);
    await page.mouse.move(600, 380);
    await shot(page, 'live-guide-1280.png');
    await page.setViewportSize({ width: 600, height: 800 });
    await shot(page, 'live-guide-600.png');
    await page.setViewportSize({ width: 1280, height: 800 });

    const frames = await playing(page);
    await page.click('#web-player .wp-fullguide .lvg-row[data-id="zqlive:ent-8"] >> nth=0');
    await page.waitForFunction(
      () => document.querySelector('#web-player .wp-title')?.textContent === 'Channel 8',
    );
    expect(await page.$('#web-player .wp-fullguide')).not.toBeNull();
    expect(await marked()).toEqual(['▶ Channel 8']);
    expect(await page.textContent('#web-player .wpg-name')).toBe('Channel 8');
    await playing(page, frames);

    await page.keyboard.press('Escape');
    expect(await page.$('#web-player .wp-fullguide')).toBeNull();
    expect(await page.getAttribute('#web-player video', 'class')).not.toContain('wp-corner');
    await page.mouse.move(640, 400);
    expect(await page.getAttribute('#web-player .wp-last', 'title')).toBe('Last: Channel 7');
    await page.click('#web-player .wp-last');
    await page.waitForFunction(
      () => document.querySelector('#web-player .wp-title')?.textContent === 'Channel 7',
    );
    await playing(page);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('web-player'));
  });

  it('the full guide is the canvas guide by default, fed with the whole guide, and Esc closes it', async () => {
    const { page } = await liveAccount();
    await page.setViewportSize({ width: 1280, height: 800 });
    await feeds({ 'ent-7': ['hls'] });
    await tune(page, 'Channel 7');
    await playing(page);
    await page.mouse.move(640, 400);
    await page.click('#web-player .wp-guide');
    await page.waitForSelector('#web-player .wp-fullguide canvas');
    expect(await page.$('#web-player .wp-fullguide .lvg-row')).toBeNull();
    expect(await page.getAttribute('#web-player video', 'class')).toContain('wp-corner');
    await page.keyboard.press('Escape');
    expect(await page.$('#web-player .wp-fullguide')).toBeNull();
    expect(await page.getAttribute('#web-player video', 'class')).not.toContain('wp-corner');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('web-player'));
  });
});
