// The live player against the stand-ins' live addon and ffmpeg's live feeds: a channel plays
// natively and through the HLS library, the watchdog walks dead sources and gives up, a stalled
// steady feed heals, a 24/7 loop plays its steady feed alone, and the full guide hops channels
// over the corner video.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addLive, control, settled, signIn, waitShown } from './harness';
import { fileStandin, freshEmail, shot } from './helpers';
import { openLive } from './live-helpers';
import { detachedVideoCount, forceLibrary } from './page-probes';

const standin = fileStandin();
/**
 * The page of the test under way. It lives outside the tests so that the cleanup can reach the
 * player even when a test throws halfway.
 */
let current: Page | null = null;

// A player left open would keep its feeds running under the next test.
afterEach(async () => {
  // `zqStop` may not be defined on the page, hence the optional call, and an `evaluate` on a page
  // that has gone rejects. The empty catch keeps either case from failing a test that has already
  // passed.
  await current?.evaluate(() => globalThis.zqStop?.()).catch(() => {});
  current = null;
});

/**
 * Signs up a new account, adds the live addon to it, then reloads so that the shell starts with
 * the addon in place before the Live TV tab is opened. Opening the tab first would leave
 * `openLive` waiting for a rail entry that depends on that start.
 */
async function liveAccount(o: { clock?: boolean } = {}) {
  const app = await standin.open();
  // The clock is installed and the page loaded again, so the app's start-up code already runs on
  // the controlled timers. `runFor` can then carry the watchdog past its 12 s without waiting for
  // them.
  if (o.clock) {
    await app.page.clock.install();
    await app.page.reload();
  }
  const page = app.page;
  // Set before the sign-in, so a failure in any later step still leaves the page to the cleanup.
  current = page;
  const email = freshEmail('lvp');
  await signIn(page, email);
  await addLive(standin.url, page, email);
  await page.reload();
  await waitShown(page, 'shell');
  await openLive(page);
  return { app, page };
}

/**
 * Gives each channel id its sources in the order the player should try them. The part after a
 * colon picks the path: 'hls:b' is served under /livefeed/hls/b/, while a plain 'huge' is served
 * under /livefeed/huge/a/. Two sources of the same kind need different labels to be told apart in
 * the log.
 */
const feeds = (f: Record<string, string[]>) => control(standin.url, '/__standin/live', { feeds: f });

/** Tunes the channel of that name from the Entertainment rows (or another chip's). */
async function tune(page: Page, name: string, chip = 'Entertainment') {
  // `:text-is` compares the whole text, so "Channel 3" cannot pick a "Channel 30". The chip comes
  // first because the row is looked for in the grid that the chip brings up.
  await page.click(`#livetv-chips .lv-chip:text-is("${chip}")`);
  const row = `#livetv-grid .lvg-chrow:has(.lvg-name:text-is("${name}"))`;
  await page.waitForSelector(row);
  await page.click(row);
  // A locator, not a handle: a handle to the player would keep its elements alive after it closes.
  await page.locator('#web-player.wp-live').waitFor();
}

/** Detached videos (see `detachedVideoCount`) in the page's heap now. */
async function detachedVideos(page: Page): Promise<number> {
  // Each count opens its own DevTools session. The caller polls this function, so the session has
  // to be detached on every path or they would pile up on the page.
  const cdp = await page.context().newCDPSession(page);
  try {
    return await detachedVideoCount(cdp);
  } finally {
    // A failed detach is swallowed, so it cannot replace the count or the error that is on its way
    // out.
    await cdp.detach().catch(() => {});
  }
}

/**
 * Gives null both when there is no tuning screen and when it is hidden. Comparing the result with
 * a text therefore also proves that the screen is showing.
 */
const tuningText = (page: Page) =>
  page.evaluate(() => {
    const t = document.querySelector<HTMLElement>('#web-player .wp-tune');
    return t && !t.classList.contains('hidden') ? t.querySelector('.wp-tune-name')?.textContent : null;
  });

/** A picture: the tuning screen gone and frames decoded beyond `after`. */
async function playing(page: Page, after = 0, timeout = 20000) {
  // All the conditions must hold at once. `videoWidth` is 0 until the stream's metadata is in, so
  // 320 rules out an empty element, and a missing tuning screen counts as not playing, the same as
  // a visible one.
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
  // The count is read afresh and returned so that a later call can take it as `after`. If this
  // returns 90, `playing(page, 90)` resolves only once a 91st frame has been counted, which an
  // already frozen picture cannot give.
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
    // Sources are set before the channel is tuned, because the player works through the list it
    // gets for that tune. Here 'ent-3' is the id of the row named "Channel 3".
    await feeds({ 'ent-3': ['hls'] });
    await page.setViewportSize({ width: 1280, height: 800 });
    await tune(page, 'Channel 3');
    // Read straight after the tune, before `playing`, which waits for this same screen to be
    // hidden.
    expect(await tuningText(page)).toBe('Tuning Channel 3…');
    // The keyboard starts on the player's first control, not on the row behind it.
    expect(await page.evaluate(() => document.activeElement?.matches('#web-player .wp-top .wp-back'))).toBe(
      true,
    );
    await playing(page);
    expect(await page.textContent('#web-player .wp-title')).toBe('Channel 3');
    expect(await page.textContent('#web-player .wp-badge')).toBe('🔴 LIVE');
    // `\s` rather than a plain space, because English time formats may put a narrow no-break space
    // before AM or PM.
    expect(await page.textContent('#web-player .wp-clock')).toMatch(/^\d{1,2}:\d{2}\s[AP]M$/);
    // Hidden cells are filtered out and the rest compared as an ordered list, so an extra, missing
    // or moved control fails the check.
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
    // With no `Hls` global the library was never loaded, which shows that the browser itself is
    // playing the feed. The tests that go through the library check for 'function' in the same
    // place.
    expect(await page.evaluate(() => typeof (globalThis as { Hls?: unknown }).Hls)).toBe('undefined');
    // A caption track that turns up mid-play is switched off at once.
    await page.evaluate(() => {
      // The test switches the track on itself, so finding it disabled afterwards must be the
      // player's doing. It is kept on `globalThis` so that the wait below looks at the same track
      // object.
      const t = document.querySelector<HTMLVideoElement>('#web-player video')!.addTextTrack('captions');
      t.mode = 'showing';
      (globalThis as { __track?: TextTrack }).__track = t;
    });
    await page.waitForFunction(() => (globalThis as { __track?: TextTrack }).__track?.mode === 'disabled');
    // Moving the pointer brings the controls up, and they fade again once it rests. Each
    // screenshot or click on a control therefore comes right after a move.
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
    // From the keyboard: the row's Watch button tunes, Escape leaves, and the focus is back on that
    // button of the rows drawn again behind (not on the page's body).
    const watch = '#livetv-grid .lvg-chrow:has(.lvg-name:text-is("Channel 3")) .lvg-play';
    await page.focus(watch);
    await page.keyboard.press('Enter');
    await page.locator('#web-player.wp-live').waitFor();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('web-player'));
    // This waits instead of asserting at once, since the focus returns only after the rows are
    // drawn again. The channel name is checked as well, because any other row's Watch button would
    // match the selector too.
    await page.waitForFunction(
      () => {
        const a = document.activeElement;
        return (
          !!a?.matches('#livetv-grid .lvg-play') &&
          a.closest('.lvg-chrow')?.querySelector('.lvg-name')?.textContent === 'Channel 3'
        );
      },
      undefined,
      { timeout: 5000 },
    );
  });

  it('a closed player leaves no video behind, however it was left', async () => {
    const { page } = await liveAccount();
    await feeds({ 'ent-3': ['hls'], 'news-2': ['hls:b'] });
    const showControls = async () => {
      await page.mouse.move(600, 300);
      await page.mouse.move(640, 320);
    };
    // Each way of leaving is a function, so it runs only when its turn comes, against a player
    // opened afresh by the loop: the Back button, Escape, then a hop to another channel followed
    // by Back.
    const leaves: Array<() => Promise<unknown>> = [
      () => page.click('#web-player .wp-top .wp-back'),
      () => page.keyboard.press('Escape'),
      async () => {
        // A hop first: the session keeps its video across channels.
        await page.click('#web-player .wp-last');
        await page.waitForFunction(
          () => document.querySelector('#web-player .wp-title')?.textContent === 'News 2',
        );
        // The hop shows the tuning screen again, so this waits for it to go before the player is
        // closed on the second channel.
        await playing(page);
        await showControls();
        await page.click('#web-player .wp-top .wp-back');
      },
    ];
    // Each round waits until the player is gone from the document, since the next `tune` has to
    // click the rows behind it. The count of leftover videos comes after the loop and so covers
    // all three ways at once.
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
    // The limit of 11 s lies below the watchdog's 12 s. A picture within that time means the 404
    // itself moved the player on, not the timer.
    const t0 = Date.now();
    await tune(page, 'Channel 4');
    await playing(page, 0, 11000);
    expect(Date.now() - t0).toBeLessThan(11000);
    expect(await page.evaluate(() => typeof (globalThis as { Hls?: unknown }).Hls)).toBe('function');
    // The first request must be the dead source, which proves that the order was kept. The second
    // source is only looked for somewhere in the list, since its playlist and segments add further
    // entries.
    const asked = await paths('/livefeed/');
    expect(asked[0]).toBe('/livefeed/gone/index.m3u8');
    expect(asked).toContain('/livefeed/hls/b/index.m3u8');
  });

  it('a live playlist far too large is fetched once, not reloaded again and again', async () => {
    const { page } = await liveAccount();
    await feeds({ 'ent-4': ['huge'] });
    await forceLibrary(page);
    await clearLog();
    await tune(page, 'Channel 4');
    // The five seconds start once the library is present, so its loading time does not shorten the
    // window in which repeated fetches would show.
    await page.waitForFunction(() => typeof (globalThis as { Hls?: unknown }).Hls === 'function');
    // A live playlist with a one-second target is reloaded every second while it is in use.
    await page.waitForTimeout(5000);
    // The list must hold exactly one entry; a reload every second would have added about five by
    // now. The tuning text is still right at this point because 5 s is short of the 12 s the
    // watchdog allows a source.
    expect(await paths('/livefeed/huge/')).toEqual(['/livefeed/huge/a/index.m3u8']);
    expect(await tuningText(page)).toBe('Tuning Channel 4…');
  });

  it('through the HLS library the feed is transmuxed on a worker and the page logs no policy violation', async () => {
    const { page } = await liveAccount();
    await feeds({ 'ent-3': ['hls'] });
    await forceLibrary(page);
    // The console listener and the violation listener are both in place before the tune, so they
    // catch what the library does from its first load. The violations are kept in the page because
    // the event fires there, while console messages reach the test directly.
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
    // Exactly one worker, started from a blob URL. A policy that refused such workers would leave
    // this list empty, even if the library went on to play the feed on the main thread.
    expect(page.workers().map((w) => w.url())).toEqual([expect.stringMatching(/^blob:/)]);
    expect(await page.evaluate(() => (globalThis as { __violations?: string[] }).__violations)).toEqual([]);
    // Only messages about the policy count; the page may log other things without failing the
    // test.
    expect(logged.filter((l) => /Content Security Policy|Refused to/i.test(l))).toEqual([]);
  });

  it('the watchdog: [hang, good] plays the second after 12 s; [hang, hang] says it is down and leaves 3 s later', async () => {
    const { page } = await liveAccount({ clock: true });
    // 'hang' and 'hang:x' are two separate sources that never answer, so channel 6 has to use up
    // the full wait twice.
    await feeds({ 'ent-5': ['hang', 'hls'], 'ent-6': ['hang', 'hang:x'] });
    await tune(page, 'Channel 5');
    // At 11 s the first source still has a second left, so the tuning text must stand. The next
    // 1.5 s bring the total to 12.5 s, past the limit, and the second source takes over.
    await page.clock.runFor(11000);
    expect(await tuningText(page)).toBe('Tuning Channel 5…');
    await page.clock.runFor(1500);
    await playing(page);

    await page.mouse.move(600, 300);
    await page.click('#web-player .wp-top .wp-back');
    await tune(page, 'Channel 6');
    // At 12.1 s the second source has been running for about 0.1 s. Another 11.95 s make 24.05 s,
    // just past two waits of 12 s, and the channel is given up.
    await page.clock.runFor(12100);
    expect(await tuningText(page)).toBe('Tuning Channel 6…');
    await page.clock.runFor(11950);
    expect(await tuningText(page)).toBe('This channel is down right now');
    expect(await page.textContent('#web-player .wp-tune-now')).toBe(
      'Try another one — this one gets benched so it stops showing up',
    );
    // The message stays for 3 s from about 24 s on. After 2.5 s more the player must still be
    // there; one further second passes the 3 s and it closes.
    await page.clock.runFor(2500);
    expect(await page.$('#web-player')).not.toBeNull();
    await page.clock.runFor(1000);
    await page.waitForFunction(() => !document.getElementById('web-player'));
    // The page repainted on the way out.
    await page.waitForSelector('#livetv-grid .lvg-chrow');
  });

  it('a 24/7 loop plays its steady feed alone; a steady feed that stalls heals after 12 s', async () => {
    const { page } = await liveAccount({ clock: true });
    // The HLS source is listed first on purpose. The log must show no request for it, so the
    // steady feed was chosen by its kind and not by its place in the list.
    await feeds({ 'en-24-7-loop': ['hls:z', 'stall:4'] });
    await clearLog();
    await tune(page, '24/7 Cartoon Loop', '24/7');
    const first = await playing(page);
    expect(await page.evaluate(() => typeof (globalThis as { mpegts?: unknown }).mpegts)).toBe('object');
    expect(await paths('/livefeed/hls/z/')).toEqual([]);
    // The `waiting` event fires when playback stops for lack of data. The listener is added only
    // once the picture is running, so the buffering at the start is not taken for the stall.
    await page.evaluate(() => {
      const v = document.querySelector('#web-player video')!;
      v.addEventListener('waiting', () => ((globalThis as { __waited?: boolean }).__waited = true));
    });
    await page.waitForFunction(() => (globalThis as { __waited?: boolean }).__waited === true, null, {
      timeout: 15000,
    });
    // One request so far: the stall alone has not made the player reconnect. After 12.5 s on the
    // clock the count must be two, and the picture must have moved beyond the frames counted at
    // the start.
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
    // `right` is turned into the distance from the window's right edge, so it can be compared with
    // `top` as a margin. The height follows from the width: 430 × 9 / 16 = 241.875, rounded to
    // 242.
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
    // A channel can have more than one row in the guide, so equal names are folded by the set. A
    // single name left over means that no other channel is marked.
    const marked = () =>
      page.$$eval('#web-player .lvg-row.cur .lvg-name', (els) => [...new Set(els.map((e) => e.textContent))]);
    expect(await marked()).toEqual(['▶ Channel 7']);
    await page.mouse.move(600, 380);
    await shot(page, 'live-guide-1280.png');
    await page.setViewportSize({ width: 600, height: 800 });
    await shot(page, 'live-guide-600.png');
    await page.setViewportSize({ width: 1280, height: 800 });

    // The count is taken before the hop and passed to `playing` after it, so the frames already
    // decoded for channel 7 cannot pass for a picture of channel 8.
    const frames = await playing(page);
    await page.click('#web-player .wp-fullguide .lvg-row[data-id="zqlive:ent-8"] >> nth=0');
    await page.waitForFunction(
      () => document.querySelector('#web-player .wp-title')?.textContent === 'Channel 8',
    );
    expect(await page.$('#web-player .wp-fullguide')).not.toBeNull();
    expect(await marked()).toEqual(['▶ Channel 8']);
    expect(await page.textContent('#web-player .wpg-name')).toBe('Channel 8');
    await playing(page, frames);

    // Escape closes one layer at a time: here only the guide, with the player left open and its
    // video back at full size. The second Escape at the end of the test closes the player.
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

/**
 * The few fields of the guide object that the tests read from its element. `rows` mixes group
 * headers with channels, so `ch` is missing on a header row, and `curRow` is an index into that
 * mixed list.
 */
type Guide = { rows: Array<{ header?: string; ch?: { id: string; name: string } }>; curRow: number };
/** The canvas guide mounted on `sel`: its rows and the channel under its cursor. */
const cursorOf = (page: Page, sel: string) =>
  page.$eval(sel, (el) => {
    // Null means that no guide is mounted on the element; empty strings mean that the cursor
    // stands on a row without a channel.
    const g = (el as unknown as { __zqg2?: Guide }).__zqg2;
    return g ? { id: g.rows[g.curRow]?.ch?.id ?? '', name: g.rows[g.curRow]?.ch?.name ?? '' } : null;
  });

/** What the page shows at the centre of each element of `sel`: true where it is that element. */
const onTop = (page: Page, sel: string) =>
  page.$$eval(sel, (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      // A child under the point counts as the element itself. Outside the window
      // `elementFromPoint` gives null and the result is false. The label goes into the string so
      // that a failed check names the covered button.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return `${e.textContent}:${hit === e || e.contains(hit)}`;
    }),
  );

/**
 * The two traces a stray key would leave in the log: F writes a favourite, and tuning a channel
 * asks for its streams.
 */
const favWrites = async () => (await paths('/live/')).filter((p) => p.includes('/fav'));
const lookups = async () => (await paths('/liveaddon/')).filter((p) => p.includes('/stream/'));

describe('Live player over the canvas guide', () => {
  it('tuned from the canvas guide, keys stay in the player: arrows, Enter and F change nothing behind, Space pauses', async () => {
    const { page } = await liveAccount();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForSelector('#livetv-grid.zqg2 .zqg2-cv');
    // The live games have merged: the rows stand still from here on.
    await page.waitForFunction(
      () =>
        (
          document.getElementById('livetv-grid') as unknown as { __zqg2?: Guide }
        ).__zqg2?.rows[0]?.header?.startsWith('🔴') === true,
    );
    // Taken only after the rows have settled, since a group merged in later would shift them and
    // the comparison at the end would fail without any key having moved the cursor.
    const first = await cursorOf(page, '#livetv-grid');
    expect(first?.id).not.toBe('');
    await page.focus('#livetv-grid');
    // Cleared right before Enter, so the single stream lookup expected later is the one made by
    // this tune.
    await clearLog();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#web-player.wp-live');
    await playing(page);
    const title = await page.textContent('#web-player .wp-title');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#web-player'))).toBe(true);

    // Each of these keys would do something in the guide behind: move its cursor or write a
    // favourite. Nothing is checked here; the log and the cursor are compared once the player has
    // closed.
    for (const k of ['ArrowDown', 'PageDown', 'Home', 'f', 'F', 'ArrowDown']) await page.keyboard.press(k);
    // Space pauses and resumes; a focused control is not pressed by it.
    await page.keyboard.press(' ');
    expect(await page.$eval('#web-player video', (v) => (v as HTMLVideoElement).paused)).toBe(true);
    expect(await page.$('#web-player')).not.toBeNull();
    await page.keyboard.press(' ');
    expect(await page.$eval('#web-player video', (v) => (v as HTMLVideoElement).paused)).toBe(false);
    expect(await page.textContent('#web-player .wp-title')).toBe(title);
    // Enter presses the focused control of the player, its Back, never the guide's cursor.
    expect(await page.evaluate(() => document.activeElement?.matches('#web-player .wp-back'))).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.getElementById('web-player'));
    // Requests still on their way are waited for first, so a late favourite or lookup would show
    // up in the lists below.
    await settled(standin.url);
    expect(await favWrites()).toEqual([]);
    expect(await lookups()).toEqual([`/liveaddon/tv/stream/tv/zqlive%3A${first?.id}.json`]);
    // Behind, the guide's cursor never moved.
    expect(await cursorOf(page, '#livetv-grid')).toEqual(first);
    // Leaving gives the focus back to the guide, drawn again behind: its keys reach it.
    const onGuide = () =>
      page.waitForFunction(() => document.activeElement?.id === 'livetv-grid', undefined, { timeout: 5000 });
    await onGuide();
    const before = await cursorOf(page, '#livetv-grid');
    await page.keyboard.press('ArrowDown');
    expect(before?.id).toBeTruthy();
    // The wait is for a change of row, not for a certain channel. A header row counts as well,
    // since its missing id becomes an empty string that differs from the old one.
    await page.waitForFunction(
      (id) => {
        const g = (document.getElementById('livetv-grid') as unknown as { __zqg2?: Guide }).__zqg2;
        return !!g && (g.rows[g.curRow]?.ch?.id ?? '') !== id;
      },
      before?.id,
      { timeout: 5000 },
    );
    // Left by Escape, the player gives the focus back to the guide too.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#web-player.wp-live');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('web-player'));
    await onGuide();
  });

  it('the full guide opens on the playing channel, keeps its buttons clear of the controls, and stays up through a hop', async () => {
    const { page } = await liveAccount();
    await page.setViewportSize({ width: 1280, height: 800 });
    // The hop's first source never answers: its tuning lasts 12 s.
    await feeds({ 'ent-7': ['hls'], 'ent-8': ['hang', 'hls:b'] });
    await tune(page, 'Channel 7');
    await playing(page);
    await page.mouse.move(640, 400);
    await page.click('#web-player .wp-guide');
    const layer = '#web-player .wp-fullguide';
    await page.waitForSelector(`${layer} .zqg2-cv`);
    expect(await cursorOf(page, layer)).toEqual({ id: 'ent-7', name: 'Channel 7' });

    const tabs = `${layer} .zqg2-tab`;
    const allOnTop = (list: string[]) => list.every((t) => t.endsWith(':true'));
    // The same checks run at a wide and a narrow window, because the corner video, the buttons and
    // the bottom bar share the space differently in each.
    for (const [w, h] of [
      [1280, 800],
      [600, 800],
    ]) {
      await page.setViewportSize({ width: w, height: h });
      // The mouse moving: the controls are up.
      await page.mouse.move(w / 2 - 10, 300);
      await page.mouse.move(w / 2, 310);
      // Losing the `idle` class only starts the fade-in; an opacity of 1 means it is complete.
      await page.waitForFunction(() => {
        const ui = document.querySelector('#web-player .wp-ui');
        return !!ui && !ui.classList.contains('idle') && getComputedStyle(ui).opacity === '1';
      });
      const hits = await onTop(page, tabs);
      // The number of buttons is checked first, because `every` is true for an empty list and a
      // wrong selector would otherwise pass.
      expect(hits, `at ${w}`).toHaveLength(5);
      expect(allOnTop(hits), `${hits} at ${w}`).toBe(true);
      // The canvas ends above the bottom bar and starts below the corner video.
      const geo = await page.evaluate(() => {
        const r = (s: string) => document.querySelector(s)!.getBoundingClientRect();
        return {
          cv: r('#web-player .zqg2-cv'),
          bar: r('#web-player .wp-bar'),
          video: r('#web-player video'),
        };
      });
      // One pixel of slack allows for fractional layout positions.
      expect(geo.cv.bottom, `at ${w}`).toBeLessThanOrEqual(geo.bar.top + 1);
      expect(geo.cv.top, `at ${w}`).toBeGreaterThanOrEqual(geo.video.bottom);
      await shot(page, `live-canvas-guide-${w}-moving.png`);
      // At rest: the controls fade after 3 s.
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('#web-player .wp-ui.idle') ?? document.body).opacity ===
          '0',
        null,
        { timeout: 8000 },
      );
      await shot(page, `live-canvas-guide-${w}-rest.png`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });

    // Down to the next channel and Enter: a hop with the guide still up.
    await page.focus(layer);
    await page.keyboard.press('ArrowDown');
    expect(await cursorOf(page, layer)).toEqual({ id: 'ent-8', name: 'Channel 8' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.querySelector('#web-player .wp-title')?.textContent === 'Channel 8',
    );
    // Channel 8's first source never answers, so the tuning screen stays up long enough for the
    // checks that follow to be made in the middle of the hop.
    expect(await tuningText(page)).toBe('Tuning Channel 8…');
    // All the boxes are read in one call, so they belong to the same layout. The tuning screen
    // must lie within the video's box, give or take a pixel, and the middle of the guide must
    // still be the canvas, not a screen laid over it.
    const during = await page.evaluate(() => {
      const cv = document.querySelector('#web-player .zqg2-cv')!.getBoundingClientRect();
      const tune = document.querySelector('#web-player .wp-tune')!.getBoundingClientRect();
      const video = document.querySelector('#web-player video')!.getBoundingClientRect();
      const hit = document.elementFromPoint(cv.left + cv.width / 2, cv.top + cv.height / 2);
      return {
        canvas: hit?.classList.contains('zqg2-cv'),
        inCorner:
          tune.left >= video.left - 1 &&
          tune.right <= video.right + 1 &&
          tune.top >= video.top - 1 &&
          tune.bottom <= video.bottom + 1,
      };
    });
    expect(during).toEqual({ canvas: true, inCorner: true });
    // The move brings the controls back, so the buttons are tested with everything that could
    // cover them on show.
    await page.mouse.move(640, 400);
    expect(allOnTop(await onTop(page, tabs))).toBe(true);
    await shot(page, 'live-canvas-guide-hop.png');
  });
});
