// The canvas programme guide in Chromium: the Guide chip that mounts it (and falls back to the
// classic grid), its pixels at 1× and 2×, keys, pointer, touch and wheel, the 700 px metrics, and
// the detail card's descriptions.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEXT_MAX } from '../app/renderer/common/guards';
import { blend } from '../app/renderer/guide2/model/format';
import { CELL, CELL_PAST, DEFAULT_ACCENT, NOW_LINE, SEC_BG } from '../app/renderer/guide2/model/palette';
import { settled } from './harness';
import { fileStandin, shot } from './helpers';
import { liveAccount, openLive } from './live-helpers';

const standin = fileStandin();
/**
 * One minute in milliseconds.
 */
const MIN = 60_000;
/** A fixed half hour; the page's clock stands 20 minutes after it. */
const D = Date.UTC(2030, 0, 15, 17, 30);
/**
 * 17:50 UTC. In the fixture "Early" ended at minute 10 and "Live Show" runs from 10 to 100, so
 * Alpha has a past, a live and a coming programme at this time.
 */
const NOW = D + 20 * MIN;

type Rgb = [number, number, number];
/**
 * Takes "rgb(r,g,b)" without spaces, or else a six-digit hex colour, whose number is cut into
 * bytes: "#102030" gives 16, 32, 48. Short hex and alpha are not handled.
 */
const rgbOf = (css: string): Rgb => {
  const m = /rgb\((\d+),(\d+),(\d+)\)/.exec(css);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])];
  const n = Number.parseInt(css.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};
/**
 * Allows each channel to be 2 off for rounding. A canvas pixel has four values; the slice drops
 * its alpha.
 */
const near = (a: number[], b: Rgb) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]) <= 2);

/**
 * Mounts a guide in a fixed box over the page, on a small document: News (a: early, live, later;
 * b: one long programme), then Sports (c: no programmes), then 30 filler channels. Every callback
 * is recorded in `__g2`.
 */
async function mountFixture(page: Page, o: { width?: number; height?: number; desc?: string } = {}) {
  // The function runs in the page and cannot see this module's constants, so D, MIN and the sizes
  // travel as its argument.
  await page.evaluate(
    ({ D, MIN, width, height, desc }) => {
      const w = window as unknown as Record<string, unknown>;
      // A second call on the same page replaces the earlier box, so that selectors starting with
      // #g2-box find one guide only.
      document.getElementById('g2-box')?.remove();
      const box = document.createElement('div');
      box.id = 'g2-box';
      box.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;z-index:99999`;
      document.body.appendChild(box);
      // Times are minutes from D: p(10, 100) runs from 17:40 to 19:10.
      const p = (s: number, e: number, t: string) => ({ s: D + s * MIN, e: D + e * MIN, t });
      // Enough rows to scroll: thirty at 56 px come to 1680 px, well over the default height of
      // 600.
      const filler = Array.from({ length: 30 }, (_, i) => ({
        id: `f${i}`,
        name: `Filler ${i}`,
        section: 'Sports',
        progs: [p(-30, 60, `Fill ${i}`), p(60, 200, `Fill more ${i}`)],
      }));
      const doc = {
        channels: [
          {
            id: 'a',
            name: 'Alpha',
            section: 'News',
            progs: [p(-60, 10, 'Early'), p(10, 100, 'Live Show'), p(100, 400, 'Later')],
          },
          { id: 'b', name: 'Bravo', section: 'News', progs: [p(-30, 150, 'Long'), p(150, 300, 'Evening')] },
          { id: 'c', name: 'Charlie', section: 'Sports' },
          ...filler,
        ],
        favs: [] as string[],
      };
      const log: unknown[][] = [];
      w.__g2 = log;
      w.__g2doc = doc;
      // Kept on the window because later evaluate calls (state, geo, pixels) read the guide
      // through it.
      w.__g2g = (
        globalThis as unknown as { ZQGuide2: { mount(el: HTMLElement, o: object): unknown } }
      ).ZQGuide2.mount(box, {
        data: doc,
        // Each call becomes one entry, its kind first and its arguments after it, which is the
        // form calls returns. The address for descriptions is left out entirely unless desc is
        // given.
        onTune: (...a: unknown[]) => log.push(['tune', ...a]),
        onFavorite: (...a: unknown[]) => log.push(['fav', ...a]),
        ...(desc ? { epgDescUrl: (id: string) => `${desc}?ch=${encodeURIComponent(id)}` } : {}),
      });
    },
    { D, MIN, width: o.width ?? 1000, height: o.height ?? 600, desc: o.desc },
  );
  // Lets the first paint happen before a caller reads pixels or positions.
  await frames(page);
}

/** Mounts a guide over the page on the stand-in's own guide, asking it for descriptions. */
async function mountServed(page: Page) {
  // Runs in the page, which fetches the guide itself from the address passed in. Unlike
  // mountFixture it records no callbacks, so calls has nothing to read, and it does not wait for
  // the paint: callers wait for the card's text.
  await page.evaluate(async (svc) => {
    const doc = await (await fetch(`${svc}/live/k/guide.json?p=`)).json();
    const box = document.createElement('div');
    box.id = 'g2-box';
    box.style.cssText = 'position:fixed;left:0;top:0;width:1000px;height:600px;z-index:99999';
    document.body.appendChild(box);
    (window as unknown as Record<string, unknown>).__g2g = (
      globalThis as unknown as { ZQGuide2: { mount(el: HTMLElement, o: object): unknown } }
    ).ZQGuide2.mount(box, { data: doc, epgDescUrl: (id: string) => `${svc}/live/k/epgdesc.json?ch=${id}` });
  }, standin.url);
}

/** An untrusted wheel event on the canvas, in one task. */
const wheel = (page: Page, init: WheelEventInit, times = 1): Promise<void> =>
  page.evaluate(
    ({ init, times }: { init: WheelEventInit; times: number }) => {
      const cv = document.querySelector('#g2-box .zqg2-cv')!;
      // No animation frame can come between events sent in one task, which the check for a single
      // paint depends on. They go straight to the canvas, wherever the pointer is.
      for (let i = 0; i < times; i++) {
        cv.dispatchEvent(new WheelEvent('wheel', { ...init, bubbles: true, cancelable: true }));
      }
    },
    { init: { ...init } as Record<string, number | boolean>, times },
  );

/** Two animation frames: the coalesced paint has run. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** The guide's state, as plain values. */
const state = (page: Page) =>
  page.evaluate(() => {
    const g = (window as unknown as { __g2g: Record<string, unknown> }).__g2g as {
      curRow: number;
      curEntry: number;
      inChannelCol: boolean;
      shiftPx: number;
      scrollY: number;
      travelMs: number;
      m: { chColW: number; rowH: number; pxPerMin: number };
      paintStats: { paints: number; rows: number };
      logos: Map<string, unknown>;
      rows: Array<{ header?: string; ch?: { id: string } }>;
      _dpr: number;
    };
    const cv = document.querySelector<HTMLCanvasElement>('#g2-box .zqg2-cv');
    // evaluate can hand back only serialisable values, so the metrics are copied and each row
    // becomes a string, a header's text or a channel's id. backing is the canvas size in device
    // pixels, box its size in CSS pixels.
    return {
      curRow: g.curRow,
      curEntry: g.curEntry,
      inChannelCol: g.inChannelCol,
      shiftPx: g.shiftPx,
      scrollY: g.scrollY,
      m: { ...g.m },
      paints: g.paintStats.paints,
      dpr: g._dpr,
      backing: cv ? [cv.width, cv.height] : [],
      box: cv ? [cv.getBoundingClientRect().width, cv.getBoundingClientRect().height] : [],
      rows: g.rows.map((r) => r.header ?? r.ch?.id),
    };
  });

/**
 * The recorded callbacks, oldest first, for a guide made by mountFixture.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __g2: unknown[][] }).__g2);

/** Canvas pixels at layout points, read from the backing store at the guide's pixel ratio. */
async function pixels(page: Page, pts: Record<string, [number, number]>) {
  return page.evaluate((pts) => {
    const g = (window as unknown as { __g2g: { _dpr: number } }).__g2g;
    const cv = document.querySelector<HTMLCanvasElement>('#g2-box .zqg2-cv')!;
    const ctx = cv.getContext('2d')!;
    const out: Record<string, number[]> = {};
    for (const [k, [x, y]] of Object.entries(pts)) {
      // At a ratio of 2, layout point (150, 80) is read at (300, 160). The four numbers are red,
      // green, blue and alpha.
      out[k] = [...ctx.getImageData(Math.round(x * g._dpr), Math.round(y * g._dpr), 1, 1).data];
    }
    return out;
  }, pts);
}

/** Canvas geometry the probes need, from the guide itself. */
const geo = (page: Page, times: number[]) =>
  page.evaluate((times) => {
    const g = (
      window as unknown as {
        __g2g: { xOfTime(t: number): number; rowY: number[]; scrollY: number; m: { rulerH: number } };
      }
    ).__g2g;
    // rowY counts from the top of the content, so the scroll is taken off and the ruler's height
    // added to get a place on the canvas. The indexes match the rows, headers included: in the
    // fixture top[0] is News and top[1] Alpha. The values hold only until the next pan or scroll,
    // or until the rows change.
    return {
      x: times.map((t) => g.xOfTime(t)),
      top: g.rowY.map((y) => y - g.scrollY + g.m.rulerH),
    };
  }, times);

/**
 * Expects a freshly mounted fixture with the clock at NOW and the cursor still on Alpha's channel
 * cell. It leaves the guide panned, so mount again before calling it a second time.
 */
async function probeColours(page: Page) {
  // Minute 100 is where "Live Show" ends, the edge from which the live probe is measured.
  const g = await geo(page, [D + 100 * MIN, NOW]);
  // Each point is meant to hit plain background: live lies 12 px inside the programme's right
  // edge, focus in the 168 px channel column, and both are 50 px down a 56 px row. now sits on the
  // line itself, at the height of the News header.
  const px = await pixels(page, {
    live: [g.x[0] - 12, g.top[1] + 50],
    focus: [150, g.top[1] + 50],
    header: [400, g.top[0] + 3],
    date: [100, 4],
    now: [g.x[1] + 1, g.top[0] + 3],
  });
  // The live cell has a fifth of the accent mixed in, the focused one three fifths. The message
  // shows the pixel that was read if the check fails.
  expect(near(px.live, rgbOf(blend(CELL, DEFAULT_ACCENT, 0.2))), `live ${px.live}`).toBe(true);
  expect(near(px.focus, rgbOf(blend(CELL, DEFAULT_ACCENT, 0.6))), `focus ${px.focus}`).toBe(true);
  expect(near(px.header, rgbOf(SEC_BG)), `header ${px.header}`).toBe(true);
  expect(near(px.date, rgbOf(SEC_BG)), `date ${px.date}`).toBe(true);
  expect(near(px.now, rgbOf(NOW_LINE)), `now ${px.now}`).toBe(true);
  // Pan to the window's start: the programme that has ended shows in its own grey.
  await wheel(page, { deltaX: -1000 });
  await frames(page);
  // The pan has moved every time to a new x, so the positions are asked for again. The probe lies
  // 8 px before the end of "Early".
  const g2 = await geo(page, [D + 10 * MIN]);
  const past = await pixels(page, { past: [g2.x[0] - 8, g2.top[1] + 50] });
  expect(near(past.past, rgbOf(CELL_PAST)), `past ${past.past}`).toBe(true);
}

describe('the canvas guide', () => {
  it('the Guide chip opens on the canvas guide with the live games, and looks right at 1280 and 600', async () => {
    const { app, page } = await liveAccount(standin);
    // Opens the app's own live page; here the app mounts the guide, not a helper.
    await openLive(page);
    await page.waitForSelector('#livetv-grid.zqg2 .zqg2-cv');
    expect(await page.$$eval('#livetv-chips .lv-chip', (els) => els[0]?.textContent)).toBe('Guide');
    expect(await page.$eval('#livetv-chips .lv-chip.on', (e) => e.textContent)).toBe('Guide');
    // The canvas guide shows its own games: the banner stays empty.
    expect(await page.textContent('#livetv-banner')).toBe('');
    // The games take the first row once they are in, so this is waited for. The app's guide is
    // reached through the grid element's __zqg2, not through __g2g, which only the helpers set.
    await page.waitForFunction(() => {
      const g = (
        document.getElementById('livetv-grid') as unknown as { __zqg2?: { rows: Array<{ header?: string }> } }
      ).__zqg2;
      return g?.rows[0]?.header === '🔴 🏈 FOOTBALL — LIVE';
    });
    expect(await page.textContent('#livetv-grid .zqg2-tab.on')).toBe('Today');
    expect(await page.textContent('#livetv-grid .zqg2-det-t')).not.toBe('');
    await settled(app.standin.url);
    await shot(page, 'guide2-1280.png');
    await page.setViewportSize({ width: 600, height: 800 });
    await openLive(page);
    await page.waitForSelector('#livetv-grid.zqg2 .zqg2-cv');
    await frames(page);
    await shot(page, 'guide2-600.png');
    const m = await page.evaluate(
      () =>
        (document.getElementById('livetv-grid') as unknown as { __zqg2: { m: { chColW: number } } }).__zqg2.m,
    );
    // The narrow channel column: a 600 px window is under the 700 px limit.
    expect(m.chColW).toBe(118);
  });

  it('paints the live, focused, past, header and now-line colours at 1× and 2×', async () => {
    const { page } = await liveAccount(standin);
    // Set before mounting, because which programme counts as past or live, and where the now line
    // falls, follow from the time the guide sees.
    await page.clock.setFixedTime(NOW);
    await mountFixture(page);
    let s = await state(page);
    expect(s.dpr).toBe(1);
    // At a ratio of 1 the backing store is as large as the canvas on the page, here the full 1000
    // px wide.
    expect(s.backing).toEqual([1000, Math.round(s.box[1])]);
    await probeColours(page);

    // A new pixel ratio without a new size: the backing store follows and the paint stays sharp.
    const cdp = await page.context().newCDPSession(page);
    // The override needs a width and a height too; passing the current ones leaves the pixel ratio
    // as the only change.
    const vp = page.viewportSize() ?? { width: 1280, height: 800 };
    await cdp.send('Emulation.setDeviceMetricsOverride', { ...vp, deviceScaleFactor: 2, mobile: false });
    // Emulation does not report a media change here: the next paint (a wheel) notices the ratio.
    await wheel(page, { deltaY: 0 });
    await page.waitForFunction(() => (window as unknown as { __g2g: { _dpr: number } }).__g2g._dpr === 2);
    await frames(page);
    s = await state(page);
    // Twice the box in both directions: 1000 px across becomes 2000.
    expect(s.backing).toEqual([Math.round(s.box[0] * 2), Math.round(s.box[1] * 2)]);
    // The first probe left its guide panned, so a fresh one is needed. This one also starts at a
    // ratio of 2 instead of changing to it.
    await mountFixture(page);
    await probeColours(page);
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    await cdp.detach();
  });

  it('keys, drag, tap, right-click, touch long-press and wheel in pixel and line modes', async () => {
    const { page } = await liveAccount(standin);
    await page.clock.setFixedTime(NOW);
    await mountFixture(page);
    const box = (await page.$('#g2-box .zqg2-cv'))!;
    // Mouse positions count from the window's corner and geo from the canvas's, so every click
    // below adds the two.
    const b = (await box.boundingBox())!;
    let s = await state(page);
    // The fillers share the Sports section with Charlie, so they follow it without a header of
    // their own.
    expect(s.rows.slice(0, 5)).toEqual(['News', 'a', 'b', 'Sports', 'c']);
    // Row 0 is a header, so the cursor starts on row 1, Alpha, and in the channel column.
    expect([s.curRow, s.inChannelCol]).toEqual([1, true]);

    // Keys: into the lane, down keeps the travel time, Enter tunes what the cursor is on.
    await page.focus('#g2-box');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    s = await state(page);
    // ArrowRight entered Alpha's programmes. One row down, entry 0 is "Long", which runs from
    // minute -30 to 150 and so covers the time the cursor was at.
    expect([s.curRow, s.curEntry, s.inChannelCol]).toEqual([2, 0, false]);
    await page.keyboard.press('Enter');
    // The channel's id is passed on with "zqlive:" before it, and the title is that of the
    // programme under the cursor.
    expect(await calls(page)).toEqual([['tune', 'zqlive:b', 'Bravo', '', 'Long']]);
    // ArrowDown skips the Sports header; Ctrl+ArrowDown is the page's.
    await page.keyboard.press('ArrowDown');
    expect((await state(page)).curRow).toBe(4);
    await page.keyboard.press('Control+ArrowDown');
    expect((await state(page)).curRow).toBe(4);
    // Enter on a focused day tab acts on the tab, and tunes nothing.
    await page.focus('#g2-box .zqg2-tab:nth-child(2)');
    await page.keyboard.press('Enter');
    expect(await page.textContent('#g2-box .zqg2-tab.on')).toBe('Tomorrow');
    // Still just the call from the earlier Enter.
    expect((await calls(page)).length).toBe(1);
    await page.focus('#g2-box');
    await page.keyboard.press('Home');
    expect(await page.textContent('#g2-box .zqg2-tab.on')).toBe('Today');

    // A drag pans and is no tap; a tap on a programme tunes it.
    const before = await state(page);
    // Two strokes that together go 100 px left and 60 px up, the distances checked below.
    await page.mouse.move(b.x + 600, b.y + 200);
    await page.mouse.down();
    await page.mouse.move(b.x + 560, b.y + 170, { steps: 4 });
    await page.mouse.move(b.x + 500, b.y + 140, { steps: 4 });
    await page.mouse.up();
    s = await state(page);
    // The content follows the pointer: from x 600 to 500 shifts time by 100 px, and from y 200 to
    // 140 scrolls down by 60.
    expect(s.shiftPx - before.shiftPx).toBe(100);
    expect(s.scrollY - before.scrollY).toBe(60);
    expect((await calls(page)).length).toBe(1);
    // Far more than there is to scroll, so the guide stops at its start and its top. The checks
    // that follow then begin from a known place.
    await wheel(page, { deltaX: -10_000, deltaY: -10_000 });
    await frames(page);
    // Minute 50 lies inside "Live Show". The position is read after the pan, since the one before
    // it no longer holds.
    const g = await geo(page, [D + 50 * MIN]);
    await page.mouse.click(b.x + g.x[0], b.y + g.top[1] + 20);
    expect((await calls(page)).at(-1)).toEqual(['tune', 'zqlive:a', 'Alpha', '', 'Live Show']);
    // The star zone stars and does not tune; a right-click stars once.
    await page.mouse.click(b.x + 10, b.y + g.top[2] + 20);
    // x 10 is the star at the left of Bravo's channel cell. true says that the channel is now a
    // favourite.
    expect((await calls(page)).at(-1)).toEqual(['fav', 'b', true]);
    // The new section goes on top and pushes the others down, so row numbers known from before no
    // longer hold.
    expect((await state(page)).rows.slice(0, 3)).toEqual(['★ Favorites', 'b', 'News']);
    // Entries from here on belong to the right-click. Comparing that whole slice proves that it
    // stars once and does nothing else.
    const n = (await calls(page)).length;
    // Charlie is looked up again by id, because starring Bravo has moved the rows.
    const ci = (await state(page)).rows.indexOf('c');
    await page.mouse.click(b.x + 100, b.y + (await geo(page, [])).top[ci] + 20, { button: 'right' });
    expect((await calls(page)).slice(n)).toEqual([['fav', 'c', true]]);

    // Wheel: pixels as they come, lines at 24 px, Shift pans time; 100 in one task, one paint.
    await wheel(page, { deltaX: -10_000, deltaY: -10_000 });
    await frames(page);
    // The real wheel below goes to whatever lies under the pointer, so the pointer has to be over
    // the canvas.
    await page.mouse.move(b.x + 500, b.y + 200);
    await page.mouse.wheel(0, 100);
    // Real input reaches the page in its own time, so the scroll is waited for. The events sent
    // through the wheel helper have been handled when it returns.
    await page.waitForFunction(
      () => (window as unknown as { __g2g: { scrollY: number } }).__g2g.scrollY === 100,
    );
    await wheel(page, { deltaMode: 1, deltaY: 3 });
    // Three lines at 24 px make 72, on top of the 100 already scrolled.
    expect((await state(page)).scrollY).toBe(172);
    await wheel(page, { deltaY: 100, shiftKey: true });
    s = await state(page);
    // With Shift the vertical 100 goes into time, and the rows stay where they were.
    expect([s.shiftPx, s.scrollY]).toEqual([100, 172]);
    // The paint owed to the Shift wheel has to be over before the counter is read, or it would be
    // counted with the next ones.
    await frames(page);
    const p0 = (await state(page)).paints;
    await wheel(page, { deltaY: 1 }, 100);
    await frames(page);
    // The hundred events only mark the guide for painting; the next frame paints once for all of
    // them.
    expect((await state(page)).paints - p0).toBe(1);
  });

  it('a touch held 550 ms stars once and tunes nothing; crossing 700 px narrows the metrics', async () => {
    const { page } = await liveAccount(standin);
    await page.clock.setFixedTime(NOW);
    await mountFixture(page);
    const b = (await (await page.$('#g2-box .zqg2-cv'))!.boundingBox())!;
    const g = await geo(page, [D + 50 * MIN]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // A point on "Live Show", where a tap would tune: that makes the absence of a tune entry below
    // mean something.
    const pt = [{ x: b.x + g.x[0], y: b.y + g.top[1] + 20 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt });
    // The star has to come while the finger is still down; the release is sent only later. The
    // fixed clock does not hold this up, since setFixedTime leaves timers running.
    await page.waitForFunction(() => (window as unknown as { __g2: unknown[] }).__g2.length > 0);
    // Holds on for another 300 ms and then lets go, so that both a repeated star and a tune on
    // release would show up in the list.
    await new Promise((r) => setTimeout(r, 300));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await frames(page);
    expect(await calls(page)).toEqual([['fav', 'a', true]]);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();

    expect((await state(page)).m).toMatchObject({ chColW: 168, rowH: 56, pxPerMin: 4 });
    // Changes the box and not the window: the guide goes by its own width. It notices this a
    // little later, so the new metrics are waited for.
    await page.evaluate(() => (document.getElementById('g2-box')!.style.width = '699px'));
    await page.waitForFunction(
      () => (window as unknown as { __g2g: { m: { chColW: number } } }).__g2g.m.chColW === 118,
    );
    expect((await state(page)).m).toMatchObject({ rowH: 48, pxPerMin: 3 });
    // 700 itself still counts as wide; the narrow metrics begin at 699.
    await page.evaluate(() => (document.getElementById('g2-box')!.style.width = '700px'));
    await page.waitForFunction(
      () => (window as unknown as { __g2g: { m: { chColW: number } } }).__g2g.m.chColW === 168,
    );
  });

  it('asks for descriptions only after 250 ms of rest, once per channel, and fills the card', async () => {
    const { app, page } = await liveAccount(standin);
    // Zeroes the request counts and makes each description take 100 ms, before the guide that will
    // ask for them exists.
    await app.control('/__standin/live-guide', { resetCounts: true, descDelayMs: 100 });
    await mountServed(page);
    // Called without a body, the route only reports. The counts are kept per channel id.
    const counts = async () =>
      ((await app.control('/__standin/live-guide')) as { descCount: Record<string, number> }).descCount;
    await page.waitForFunction(() => !!document.querySelector('#g2-box .zqg2-det-d')?.textContent);
    // The cursor rests on the first channel after mounting, so that one is asked for without a key
    // being pressed.
    expect(await counts()).toEqual({ 'news-1': 1 });
    // Three moves within 250 ms: only the channel the cursor rests on is asked.
    await page.focus('#g2-box');
    // Sent from inside the page in one go. Separate key presses from the test could take longer
    // than the 250 ms between them and turn each stop into a rest.
    await page.evaluate(() => {
      for (let i = 0; i < 3; i++) {
        document
          .getElementById('g2-box')!
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
      }
    });
    await page.waitForFunction(() =>
      document.querySelector('#g2-box .zqg2-det-d')?.textContent?.includes('News Extra 1'),
    );
    // Three steps down pass two channels on the way to news-b-1. The exact comparison shows that
    // neither of them was asked for.
    expect(await counts()).toEqual({ 'news-1': 1, 'news-b-1': 1 });
    // Back up and down again: the cached channels fill at once, with no request.
    for (const k of ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown']) {
      await page.keyboard.press(k);
      // 300 ms is longer than the 250 ms of rest, so every stop counts as one and would send a
      // request if its text were not yet known.
      await new Promise((r) => setTimeout(r, 300));
    }
    // Any request still under way is finished by now, so the counts are final.
    await settled(standin.url);
    const c = await counts();
    // Only the two channels that were known beforehand are checked. Those in between are rested on
    // here for the first time and may well be asked for.
    expect(c['news-1']).toBe(1);
    expect(c['news-b-1']).toBe(1);
  });

  it('a 100 MB description under the cursor leaves the window alive, the card cut and the page answering', async () => {
    const { app, page } = await liveAccount(standin);
    // A renderer that dies leaves its page open: only the crash event tells.
    let crashes = 0;
    page.on('crash', () => crashes++);
    // The size is set before mounting, because the first channel's description is requested
    // without any key.
    await app.control('/__standin/live-guide', { resetCounts: true, descHugeMb: 100 });
    try {
      await mountServed(page);
      // The opening words are enough to show that the text has arrived. The longer limit allows
      // for moving 100 MB.
      await page.waitForFunction(
        () => document.querySelector('#g2-box .zqg2-det-d')?.textContent?.startsWith('A long tale.'),
        undefined,
        { timeout: 60_000 },
      );
      // The page still answers: the slowest of twenty 0 ms timers, and the card's own box.
      const seen = await page.evaluate(async () => {
        // Each round measures how long a timer that is due at once really takes. Work that blocks
        // the page delays it, so the largest value shows the longest stall met.
        let worst = 0;
        for (let i = 0; i < 20; i++) {
          const t0 = performance.now();
          await new Promise((r) => setTimeout(r, 0));
          worst = Math.max(worst, performance.now() - t0);
        }
        const d = document.querySelector('#g2-box .zqg2-det-d') as HTMLElement;
        return { worst, len: d.textContent?.length ?? 0, h: d.getBoundingClientRect().height };
      });
      // The lower bound shows that a real text is there, the upper one that it was cut to the
      // shared limit.
      expect(seen.len).toBeGreaterThan(100);
      expect(seen.len).toBeLessThanOrEqual(TEXT_MAX);
      // However long the text is, the card's description may take up only a few lines.
      expect(seen.h).toBeLessThan(60);
      expect(seen.worst).toBeLessThan(100);
      expect(crashes).toBe(0);
    } finally {
      await app.control('/__standin/live-guide', { descHugeMb: 0 });
    }
  });

  it('falls back to the classic grid when the mount throws, and "zqguidev2" "0" never mounts it', async () => {
    const { page } = await liveAccount(standin);
    // Swapped after the page has loaded and before the live page opens, so the app runs into the
    // throwing version when it mounts its guide.
    await page.evaluate(() => {
      const g = (globalThis as unknown as { ZQGuide2: { mount: unknown } }).ZQGuide2;
      g.mount = () => {
        throw new Error('no canvas here');
      };
    });
    await openLive(page);
    await page.waitForSelector('#livetv-grid .epg-row');
    expect(await page.$('#livetv-grid.zqg2')).toBeNull();
    // Neither the canvas guide's class nor an inline height may stay on the grid, or the classic
    // rows would be laid out in a box meant for the canvas.
    expect(await page.$eval('#livetv-grid', (e) => (e as HTMLElement).style.height)).toBe('');
    // The classic grid offers four days.
    expect(await page.$$eval('#livetv-grid .lvg-day', (els) => els.map((e) => e.textContent))).toHaveLength(
      4,
    );
    await shot(page, 'guide-classic-1280.png');

    // A second account whose storage carries the switch from the start.
    const off = await liveAccount(standin, { storage: { zqguidev2: '0' } });
    await off.page.evaluate(() => {
      const w = window as unknown as { __mounts: number; ZQGuide2: { mount: (...a: unknown[]) => unknown } };
      const real = w.ZQGuide2.mount;
      w.__mounts = 0;
      // Counts and then calls the real mount, so a guide that did get mounted would behave as
      // usual and still be noticed.
      w.ZQGuide2.mount = (...a) => {
        w.__mounts++;
        return real(...a);
      };
    });
    await openLive(off.page);
    await off.page.waitForSelector('#livetv-grid .epg-row');
    // The banner is the page's again.
    await off.page.waitForFunction(() =>
      document.getElementById('livetv-banner')?.textContent?.includes('LIVE NOW'),
    );
    // Read after the classic rows and the banner are there, when the app has already decided which
    // guide to use.
    expect(await off.page.evaluate(() => (window as unknown as { __mounts: number }).__mounts)).toBe(0);
    // Below the narrow limit the classic guide draws rows of another kind, hence the different
    // selector.
    await off.page.setViewportSize({ width: 600, height: 800 });
    await openLive(off.page);
    await off.page.waitForSelector('#livetv-grid .lvm-row');
    await shot(off.page, 'guide-classic-600.png');
  });

  it('"No channels in the guide." turns into "Loading the guide…" after 4 s', async () => {
    const { page } = await liveAccount(standin);
    // With the page's timers under the test's control, runFor can bring on the 4 s limit without
    // waiting for it. The clock has to be installed before the mount, so that the guide's timers
    // are set on it.
    await page.clock.install();
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'g2-box';
      box.style.cssText = 'position:fixed;left:0;top:0;width:800px;height:500px;z-index:99999';
      document.body.appendChild(box);
      (window as unknown as Record<string, unknown>).__g2g = (
        globalThis as unknown as { ZQGuide2: { mount(el: HTMLElement, o: object): unknown } }
      ).ZQGuide2.mount(box, { data: { channels: [] } });
    });
    // Tells the two states apart by the guide's own data field: set while it stands by its empty
    // document, and dropped once it goes back to loading.
    const hasDoc = () =>
      page.evaluate(() => !!(window as unknown as { __g2g: { data: unknown } }).__g2g.data);
    await page.clock.runFor(100);
    expect(await hasDoc()).toBe(true);
    // Together with the 100 ms above this makes 4.1 s since mounting, just past the limit.
    await page.clock.runFor(4000);
    expect(await hasDoc()).toBe(false);
  });
});
