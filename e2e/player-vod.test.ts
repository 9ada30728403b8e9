// The in-window player as a viewer meets it, in the real window against the stand-in's remux:
// seeking by reopening, the time bar, keys, subtitles from the media itself and from the feed,
// skips and the up-next card, notice clips and the problem report.
import type { Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type App, launchApp } from './harness';
import { headlessMpv } from './helpers';

type Rec = { pos: number; dur: number; [k: string]: unknown };
type PageRecords = { positions: Rec[]; exits: Rec[]; sublang: string[] };

let app: App;
let media: (name: string) => string;
const SHOTS = process.env.ZQ_SHOTS ?? '';

beforeAll(async () => {
  headlessMpv();
  app = await launchApp();
  media = (name) => `${app.standin.url}/media/${name}`;
  await app.page.evaluate(() => {
    const g = globalThis as unknown as { __rec: PageRecords };
    g.__rec = { positions: [], exits: [], sublang: [] };
    zqOnPos!((p) => g.__rec.positions.push(p as Rec));
    zqOnExit!((x) => g.__rec.exits.push(x as Rec));
    document.addEventListener('zq-sublang', (e) => g.__rec.sublang.push(String((e as CustomEvent).detail)));
  });
});

afterAll(async () => {
  await app?.close();
});

afterEach(async () => {
  await app.page.evaluate(() => zqStop!());
  await app.page
    .waitForFunction(() => !document.getElementById('web-player'), undefined, { timeout: 5000 })
    .catch(() => {});
  await new Promise((r) => setTimeout(r, 300));
  await app.control('/__standin/fault', undefined, 'DELETE');
  await app.control('/__standin/log', undefined, 'DELETE');
  await app.page.evaluate(() => {
    const r = (globalThis as unknown as { __rec: PageRecords }).__rec;
    r.positions.length = 0;
    r.exits.length = 0;
    r.sublang.length = 0;
  });
});

const records = () =>
  app.page.evaluate(
    () => JSON.parse(JSON.stringify((globalThis as unknown as { __rec: PageRecords }).__rec)) as PageRecords,
  );

const play = (opts: Record<string, unknown>) => app.page.evaluate((o) => zqPlay!(o as { url: string }), opts);

const videoState = () =>
  app.page.evaluate(() => {
    const v = document.querySelector('#web-player video') as HTMLVideoElement | null;
    return v && { t: v.currentTime, rate: v.playbackRate, paused: v.paused, width: v.videoWidth, src: v.src };
  });

const waitPlaying = (past = 0.5) =>
  app.page.waitForFunction(
    (p) => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement | null;
      return !!v && v.videoWidth > 0 && v.currentTime > p;
    },
    past,
    { timeout: 15000 },
  );

const lastPos = async () => (await records()).positions.at(-1)?.pos ?? -1;

const MOVIE = 'tt9000001';

/** A press of the time bar at a fraction of its width, released at another. */
async function dragBar(from: number, to: number) {
  const box = await app.page.locator('#web-player .wp-track').boundingBox();
  if (!box) throw new Error('no time bar');
  const y = box.y + box.height / 2;
  await app.page.mouse.move(box.x + box.width * from, y);
  await app.page.mouse.down();
  for (let k = 1; k <= 5; k++)
    await app.page.mouse.move(box.x + box.width * (from + ((to - from) * k) / 5), y);
  await app.page.mouse.up();
}

const remuxes = async () =>
  (await app.log('/webplay')).filter((e) => e.path === '/webplay').map((e) => Number(e.query.t));

describe('seeking reopens the stream', () => {
  it('a drag of the time bar makes one request on release, lands on the real keyframe with the frame held, and keeps the speed', async () => {
    await play({ url: media('vod.mkv'), title: 'Seek' });
    await waitPlaying(0.5);
    await app.page.mouse.move(640, 400);
    await app.page.click('#web-player .wp-speed');
    await app.page.click('#web-player .wp-menuitem:has-text("1.5×")');
    expect((await videoState())?.rate).toBe(1.5);
    await app.control('/__standin/log', undefined, 'DELETE');
    // The new stream answers late, so the held frame shows meanwhile.
    await app.control('/__standin/fault', { path: '/webplay', mode: 'delay', ms: 1500, times: 1 });

    await dragBar(0.1, 0.25);
    // One request, on release, at the second under the pointer.
    await expect.poll(remuxes).toEqual([30]);
    expect(await app.page.isVisible('#web-player .wp-hold')).toBe(true);
    await app.page.waitForFunction(
      () => (document.querySelector('#web-player video') as HTMLVideoElement).readyState >= 2,
      undefined,
      { timeout: 10000 },
    );
    await expect.poll(() => app.page.isVisible('#web-player .wp-hold')).toBe(false);
    const start = (await app.log('/webplay/start')).map((e) => e.query.t);
    expect(start).toEqual(['30']);
    await waitPlaying(0.3);
    // The position is the real keyframe start plus the stream's own time.
    const pos = await app.page.evaluate(() => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement;
      return { t: v.currentTime, text: document.querySelector('#web-player .wp-cur')?.textContent };
    });
    await expect.poll(lastPos).toBeGreaterThan(28.005);
    const p = await lastPos();
    expect(p).toBeLessThan(28.005 + pos.t + 2);
    expect((await videoState())?.rate).toBe(1.5);
    expect(await remuxes()).toEqual([30]);
  });

  it('the arrow keys seek by the step, Space pauses, Escape closes with an exit report', async () => {
    await play({ url: media('vod.mkv'), title: 'Keys', startSec: 40, seekStep: 10 });
    await waitPlaying(0.3);
    await app.control('/__standin/log', undefined, 'DELETE');
    // The stream asked for at 40 really starts at the keyframe at 36.005.
    await expect.poll(lastPos).toBeLessThan(40);
    const before = await lastPos();
    await app.page.keyboard.press('ArrowRight');
    await expect.poll(remuxes).toHaveLength(1);
    const [fwd] = await remuxes();
    expect(fwd).toBeGreaterThanOrEqual(Math.floor(before + 10));
    expect(fwd).toBeLessThanOrEqual(Math.floor(before + 11));
    await waitPlaying(0.2);
    await app.page.keyboard.press('Space');
    await expect.poll(async () => (await videoState())?.paused).toBe(true);
    await app.page.keyboard.press('Space');
    await expect.poll(async () => (await videoState())?.paused).toBe(false);
    await app.page.keyboard.press('Escape');
    await expect.poll(async () => (await records()).exits.length).toBe(1);
    // The step's stream also starts at the keyframe before it, up to 4 s early.
    expect((await records()).exits[0].pos).toBeGreaterThan(fwd - 4);
    expect(await app.page.evaluate(() => document.getElementById('web-player'))).toBeNull();
  });
});

const cueText = () =>
  app.page.evaluate(() => document.querySelector('#web-player .wp-cue')?.textContent ?? '');
const panelRows = () =>
  app.page.evaluate(() =>
    [...document.querySelectorAll('#web-player .wp-subrow')].map((b) =>
      (b.textContent ?? '').replace(/\s+✓$/, ' ✓'),
    ),
  );
const subx = async () =>
  (await app.log('/webplay/subx')).map((e) => ({ i: e.query.i, t: Number(e.query.t), aborted: !!e.aborted }));

describe('subtitles', () => {
  it('streams the media’s own track, lists the feed’s after it, and follows a seek with a new stream', async () => {
    // The first stream of the track stalls, so only the seek's stream brings cues.
    await app.control('/__standin/fault', { path: '/webplay/subx', mode: 'stall', times: 1 });
    await play({ url: media('vod.mkv'), title: 'Subtitled', sid: MOVIE, subLang: 'en', subs: [] });
    await waitPlaying(0.3);
    await expect.poll(subx).toEqual([{ i: '1', t: 0, aborted: false }]);
    await app.page.mouse.move(640, 400);
    await app.page.click('#web-player .wp-subs');
    await expect
      .poll(panelRows)
      .toEqual([
        'Subtitles off',
        'English — in video (SDH) ✓',
        'English — in video',
        'English 1',
        'English 2',
      ]);
    expect(await app.page.getAttribute('#web-player .wp-subs', 'class')).toMatch(/\bon\b/);

    await dragBar(0.2, 0.5);
    await expect.poll(subx).toEqual([
      { i: '1', t: 0, aborted: true },
      { i: '1', t: 52, aborted: false },
    ]);
    await expect.poll(cueText, { timeout: 10000 }).toMatch(/^\[music\] Line (19|20|21) \(SDH\)$/);
    if (SHOTS) {
      for (const [w, h] of [
        [1280, 800],
        [600, 800],
      ]) {
        await app.page.setViewportSize({ width: w, height: h });
        await app.page.mouse.move(w / 2, h / 2 + 20);
        await new Promise((r) => setTimeout(r, 400));
        await app.page.screenshot({ path: `${SHOTS}/subs-${w}x${h}.png` });
      }
      await app.page.setViewportSize({ width: 1280, height: 800 });
    }

    // A pick by hand: the plain English track, streamed from 8 s before the position.
    await app.page.click('#web-player .wp-subrow:has-text("English — in video") >> nth=1');
    await expect.poll(async () => (await subx()).at(-1)?.i).toBe('0');
    await expect.poll(cueText, { timeout: 10000 }).toMatch(/^Line \d+ — café at \d+s$/);
    expect((await records()).sublang).toEqual(['en']);
  });

  it('the panel moves by the arrow keys, and Escape closes the panel alone, then the viewing', async () => {
    await play({ url: media('vod.mkv'), title: 'Panel', sid: MOVIE, subLang: 'en', subs: [] });
    await waitPlaying(0.3);
    await app.page.mouse.move(640, 400);
    await app.page.click('#web-player .wp-subs');
    await expect.poll(panelRows).toHaveLength(5);
    const focusedRow = () =>
      app.page.evaluate(() => {
        const a = document.activeElement;
        return a?.classList.contains('wp-subrow') ? (a.textContent ?? '').replace(/\s+✓$/, '') : '';
      });
    // Up to the top row, then down two.
    for (let i = 0; i < 5; i++) await app.page.keyboard.press('ArrowUp');
    expect(await focusedRow()).toBe('Subtitles off');
    await app.page.keyboard.press('ArrowDown');
    await app.page.keyboard.press('ArrowDown');
    expect(await focusedRow()).toBe('English — in video');
    const panelShown = () =>
      app.page.evaluate(
        () => !document.querySelector('#web-player .wp-subpanel')?.classList.contains('hidden'),
      );
    expect(await panelShown()).toBe(true);

    await app.page.keyboard.press('Escape');
    await expect.poll(panelShown).toBe(false);
    expect(await app.page.evaluate(() => !!document.getElementById('web-player'))).toBe(true);
    expect((await records()).exits).toEqual([]);
    // The focus went back to the Subtitles button, and the next Escape ends the viewing.
    expect(await app.page.evaluate(() => document.activeElement?.classList.contains('wp-subs'))).toBe(true);
    await app.page.keyboard.press('Escape');
    await expect.poll(async () => (await records()).exits.length).toBe(1);
  });

  it('a cue of a hundred thousand characters keeps to a bounded block over the picture', async () => {
    const vtt = `WEBVTT\n\n00:00.000 --> 59:00.000\n${'word '.repeat(20_000)}`;
    await play({
      url: media('h264.mp4'),
      title: 'Long',
      sid: '',
      subLang: 'en',
      inlineSubs: [{ lang: 'L', vtt }],
    });
    await waitPlaying(0.3);
    await expect.poll(async () => (await cueText()).length).toBeGreaterThan(100);
    const box = await app.page.evaluate(() => {
      const r = document.querySelector('#web-player .wp-cue')!.getBoundingClientRect();
      const p = document.getElementById('web-player')!.getBoundingClientRect();
      return { h: r.height, w: r.width, top: r.top, ph: p.height, pw: p.width };
    });
    expect(box.h).toBeLessThanOrEqual(box.ph * 0.4 + 1);
    expect(box.w).toBeLessThanOrEqual(box.pw * 0.68 + 1);
    expect(box.top).toBeGreaterThan(0);
    await app.page.keyboard.press('Escape');
    await expect.poll(() => app.page.evaluate(() => document.getElementById('web-player'))).toBeNull();
  });

  it('"Subtitles off" stays off when the feed answers later', async () => {
    await app.control('/__standin/fault', { path: '/opensubs/subtitles', mode: 'delay', ms: 2500 });
    await play({
      url: media('h264.mp4'),
      title: 'Off',
      sid: MOVIE,
      subLang: 'en',
      subs: [{ url: media('sub-en.vtt'), name: 'Addon English' }],
    });
    await waitPlaying(0.3);
    await app.page.mouse.move(640, 400);
    await app.page.click('#web-player .wp-subs');
    await expect.poll(panelRows).toEqual(['Subtitles off', 'Addon English ✓']);
    await app.page.click('#web-player .wp-subrow:has-text("Subtitles off")');
    expect(await panelRows()).toEqual(['Subtitles off ✓', 'Addon English']);
    await expect
      .poll(async () => (await app.log('/opensubs/subtitles')).map((e) => e.status), { timeout: 8000 })
      .toEqual([200]);
    await expect.poll(panelRows).toEqual(['Subtitles off ✓', 'Addon English', 'English 2']);
    await new Promise((r) => setTimeout(r, 500));
    expect(await panelRows()).toEqual(['Subtitles off ✓', 'Addon English', 'English 2']);
    expect(await cueText()).toBe('');
    expect((await records()).sublang).toEqual(['off']);
    // Only the addon's file was ever fetched: nothing of the feed was picked.
    expect((await app.log('/websub')).length).toBe(1);
  });
});

describe('skips and up next', () => {
  it('"Skip intro ⏭" shows in the intro window without a mouse move and seeks past it', async () => {
    await play({ url: media('vod.mkv'), title: 'Intro', startSec: 4, introFromMs: 5000, introToMs: 30000 });
    await app.page.waitForSelector('#web-player .wp-skiprow:not(.hidden)', { timeout: 15000 });
    expect(await app.page.textContent('#web-player .wp-skip')).toBe('Skip intro ⏭');
    await app.control('/__standin/log', undefined, 'DELETE');
    await app.page.click('#web-player .wp-skip');
    await expect.poll(remuxes).toEqual([30]);
    expect(await app.page.isVisible('#web-player .wp-skiprow')).toBe(false);
    await expect.poll(lastPos).toBeGreaterThan(28);
  });

  it('the up-next card shows at its lead and "▶ Play now" ends the viewing for the next episode', async () => {
    await play({
      url: media('vod.mkv'),
      title: 'Show S1E1',
      startSec: 96,
      hasNext: true,
      nextLabel: 'Show S1E2 — The Next One',
      // The credits start 20 s before the end: the card shows with 30 s left.
      creditsAtMs: 100000,
    });
    await waitPlaying(0.2);
    await app.page.waitForSelector('#web-player .wp-card:not(.hidden)', { timeout: 15000 });
    expect(await app.page.textContent('#web-player .wp-card-title')).toBe('Show S1E2 — The Next One');
    const at = await lastPos();
    expect(120 - at).toBeLessThanOrEqual(30.5);
    await app.page.click('#web-player .wp-playnow');
    await expect.poll(async () => (await records()).exits.length).toBe(1);
    const [x] = (await records()).exits;
    expect(x).toMatchObject({ next: true, notice: false });
    expect(x.credits as number).toBeGreaterThan(15000);
    expect(x.credits as number).toBeLessThanOrEqual(30500);
  });
});

describe('the problem report', () => {
  it.each([
    ['the service takes it', 0, 'Sent — thank you! 🛟'],
    ['the service fails', 500, "Couldn't send — try again in a minute"],
  ])('posts the typed text with who, where and from what (%s)', async (_, status, line) => {
    if (status) await app.control('/__standin/fault', { path: '/tvapp/report', mode: 'status', status });
    await play({ url: media('vod.mkv'), title: 'Reported', startSec: 65 });
    await waitPlaying(0.3);
    await app.page.mouse.move(640, 400);
    await app.page.click('#web-player .wp-report');
    await app.page.keyboard.type('No sound after the intro');
    // Typing a blank or an arrow stays in the field.
    expect((await videoState())?.paused).toBe(false);
    await app.page.click('#web-player .wp-rsend');
    await expect.poll(() => app.page.textContent('#web-player .wp-reportbox')).toBe(line);
    const reports = (await app.control('/__standin/reports?path=/tvapp/report')) as Array<{
      body: Record<string, string>;
    }>;
    const body = reports.at(-1)?.body ?? {};
    expect(Object.keys(body)).toEqual(['text', 'u', 'key', 'v', 'model', 'ctx']);
    expect(body).toMatchObject({ text: 'No sound after the intro', v: 'web', u: '', key: '' });
    expect(body.ctx).toMatch(/^Web player — Reported @ 1m\d+s$/);
  });

  it('a double click on Send posts one report', async () => {
    const posts: string[] = [];
    const seen = (r: Request) => {
      if (r.method() === 'POST' && r.url().includes('/tvapp/report')) posts.push(r.url());
    };
    // The answer comes late, so the second click lands while the report is on its way.
    await app.control('/__standin/fault', { path: '/tvapp/report', mode: 'delay', ms: 800 });
    await play({ url: media('vod.mkv'), title: 'Twice' });
    await waitPlaying(0.3);
    await app.page.mouse.move(640, 400);
    await app.page.click('#web-player .wp-report');
    await app.page.keyboard.type('Picture freezes');
    app.page.on('request', seen);
    try {
      await app.page.dblclick('#web-player .wp-rsend');
      await expect.poll(() => app.page.textContent('#web-player .wp-reportbox')).toBe('Sent — thank you! 🛟');
    } finally {
      app.page.off('request', seen);
    }
    expect(posts).toHaveLength(1);
  });
});

describe('the player on screen', () => {
  it('shows its controls and plays', async () => {
    await play({ url: media('vod.mkv'), title: 'Stand-in Minute', sid: 'tt9000001', subLang: 'en' });
    await waitPlaying(1);
    await app.page.mouse.move(640, 400);
    for (const [w, h] of [
      [1280, 800],
      [600, 800],
    ]) {
      await app.page.setViewportSize({ width: w, height: h });
      await new Promise((r) => setTimeout(r, 1500));
      await app.page.mouse.move(w / 2, h / 2 + 10);
      if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/player-${w}x${h}.png` });
    }
    await app.page.setViewportSize({ width: 1280, height: 800 });
  });
});

// Last: once installed, the page clock stays.
describe('notice clips', () => {
  it('a notice clip loops with its time bar hidden and the real stream swaps in once the address leads there', async () => {
    await app.page.clock.install();
    const url = `${app.standin.url}/gate/e2e1`;
    await app.control('/__standin/gate', { id: 'e2e1', open: false });
    await play({ url, title: 'Not yet', sid: `${MOVIE}`, startSec: 100 });
    // The resume point lies past the 6 s clip: once its address is seen to lead to a notice,
    // it plays from 0.
    await expect.poll(async () => (await remuxes()).at(-1)).toBe(0);
    const opened = (await remuxes()).length;
    await waitPlaying(0.3);
    expect(await app.page.isVisible('#web-player .wp-bar')).toBe(false);
    expect(await app.page.isVisible('#web-player .wp-times')).toBe(false);
    // It loops: the clip's time goes back to the start without a new request.
    await app.page.waitForFunction(
      () => (document.querySelector('#web-player video') as HTMLVideoElement).currentTime > 5,
      undefined,
      { timeout: 15000 },
    );
    await app.page.waitForFunction(
      () => (document.querySelector('#web-player video') as HTMLVideoElement).currentTime < 2,
      undefined,
      { timeout: 15000 },
    );
    expect((await records()).positions.every((p) => p.notice === true)).toBe(true);
    // Still a notice at the first re-probe (after the first look at the address, at open).
    await app.page.clock.runFor(20000);
    await expect
      .poll(async () => (await app.log('/gate/e2e1')).filter((e) => e.method === 'HEAD').length)
      .toBe(2);
    expect(await app.page.isVisible('#web-player .wp-bar')).toBe(false);

    await app.control('/__standin/gate', { id: 'e2e1', open: true });
    await app.page.clock.runFor(20000);
    await expect.poll(async () => (await remuxes()).slice(opened), { timeout: 10000 }).toEqual([100]);
    await expect.poll(() => app.page.isVisible('#web-player .wp-bar')).toBe(true);
    await expect.poll(async () => (await records()).positions.at(-1)?.dur ?? 0, { timeout: 10000 }).toBe(600);
    // The controls fade 3 s after the real stream starts playing: the mouse brings them back.
    await app.page.mouse.move(640, 420);
    await app.page.click('#web-player .wp-back');
    await expect.poll(async () => (await records()).exits.length).toBe(1);
    expect((await records()).exits[0]).toMatchObject({ notice: false, dur: 600 });
  });
});

describe('the idle fade', () => {
  it('the controls fade 3 s after Space resumes, with no mouse move', async () => {
    const { page } = app;
    // The notice test above may have installed the page clock already.
    await page.clock.install().catch(() => {});
    await play({ url: media('vod.mkv'), title: 'Idle' });
    await waitPlaying(0.3);
    const idle = () => page.evaluate(() => !!document.querySelector('#web-player .wp-ui.idle'));
    // The centre button's icon follows the video's play and pause events.
    const icon = () => page.getAttribute('#web-player .wp-pp path', 'd');
    const playingIcon = await icon();
    await page.keyboard.press('Space');
    await expect.poll(icon).not.toBe(playingIcon);
    expect((await videoState())?.paused).toBe(true);
    // From here the page's timers run only when told to.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    try {
      await page.clock.runFor(5000);
      expect(await idle()).toBe(false);
      await page.keyboard.press('Space');
      await expect.poll(icon).toBe(playingIcon);
      expect((await videoState())?.paused).toBe(false);
      await page.clock.runFor(2500);
      expect(await idle()).toBe(false);
      await page.clock.runFor(600);
      expect(await idle()).toBe(true);
    } finally {
      await page.clock.resume();
    }
  });
});
