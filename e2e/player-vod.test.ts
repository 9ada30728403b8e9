// The in-window player as a viewer meets it, in the real window against the stand-in's remux:
// seeking by reopening, the time bar, keys, subtitles from the media itself and from the feed,
// skips and the up-next card, notice clips and the problem report.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type App, appWithHandle, openTitle, settled } from './harness';
import {
  appPlay,
  beacons,
  endViewingAndClear,
  theBeacons,
  fileStandin,
  headlessMpv,
  resumePoint,
  signedInApp,
  stampedPosition,
} from './helpers';

type PageRecords = { sublang: string[] };

let script = '';
const standin = fileStandin({
  setup: async () => {
    headlessMpv();
    script = await appWithHandle();
  },
});

let app: App;
let email = '';
let media: (name: string) => string;
const SHOTS = process.env.ZQ_SHOTS ?? '';

beforeAll(async () => {
  ({ app, email } = await signedInApp(standin, script, 'player-vod.'));
  media = (name) => `${standin.url}/media/${name}`;
  await app.page.evaluate(() => {
    const g = globalThis as unknown as { __rec: PageRecords };
    g.__rec = { sublang: [] };
    document.addEventListener('zq-sublang', (e) => g.__rec.sublang.push(String((e as CustomEvent).detail)));
  });
});

afterEach(async () => {
  await endViewingAndClear(app);
  await app.page.evaluate(() => {
    (globalThis as unknown as { __rec: PageRecords }).__rec.sublang.length = 0;
    localStorage.removeItem('zqp-sublang');
  });
});

// The player alone, with options only a download's viewing carries.
const play = (opts: Record<string, unknown>) => app.page.evaluate((o) => zqPlay!(o as { url: string }), opts);

const records = () =>
  app.page.evaluate(
    () => JSON.parse(JSON.stringify((globalThis as unknown as { __rec: PageRecords }).__rec)) as PageRecords,
  );

// A title each where a viewing could leave a point to resume from.
let made = 0;
const title = () => `tt90000${String(10 + made++).padStart(2, '0')}`;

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

const secs = (t: string) => t.split(':').reduce((a, x) => a * 60 + Number(x), 0);
/** The position the player shows, in whole seconds, and its video's own time at that moment. */
const shown = () =>
  app.page.evaluate(() => ({
    text: document.querySelector('#web-player .wp-cur')?.textContent ?? '',
    t: (document.querySelector('#web-player video') as HTMLVideoElement | null)?.currentTime ?? 0,
  }));
const shownSec = async () => secs((await shown()).text);

const MOVIE = 'tt9000001';
const SHOW = { id: 'tt9000101', type: 'series', name: 'Harbor Lights Mysteries' };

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
    await appPlay(app.page, { url: media('vod.mkv'), label: 'Seek', sid: title() });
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
    // The position is the real keyframe start plus the stream's own time, not the second asked for.
    // (The time shown is repainted at the stream's next time update.)
    const ahead = async () => {
      const pos = await shown();
      return secs(pos.text) - (28.005 + pos.t);
    };
    await expect.poll(ahead).toBeLessThanOrEqual(0);
    expect(await ahead()).toBeGreaterThan(-1.5);
    expect((await videoState())?.rate).toBe(1.5);
    expect(await remuxes()).toEqual([30]);
  });

  it('the arrow keys seek by the step, Space pauses, Escape closes with an exit report', async () => {
    const sid = title();
    await resumePoint(app, sid, 70000, 120000);
    await appPlay(app.page, { url: media('vod.mkv'), label: 'Keys', sid });
    await waitPlaying(0.3);
    await app.control('/__standin/log', undefined, 'DELETE');
    // The stream asked for at 70 really starts at the keyframe at 68.005.
    await expect.poll(shownSec).toBeLessThan(70);
    expect(await shownSec()).toBeGreaterThanOrEqual(68);
    const before = 68.005 + (await shown()).t;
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
    const [b, ...more] = await theBeacons(app);
    expect([b.i, more]).toEqual([sid, []]);
    // The step's stream also starts at the keyframe before it, up to 4 s early.
    expect(b.pos).toBeGreaterThan((fwd - 4) * 1000);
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
    await app.page.evaluate(() => localStorage.setItem('zqp-sublang', '"en"'));
    await appPlay(app.page, { url: media('vod.mkv'), label: 'Subtitled', sid: MOVIE });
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
    await app.page.evaluate(() => localStorage.setItem('zqp-sublang', '"en"'));
    await appPlay(app.page, { url: media('vod.mkv'), label: 'Panel', sid: title() });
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
    await settled(standin.url);
    expect(await beacons(app)).toEqual([]);
    // The focus went back to the Subtitles button, and the next Escape ends the viewing.
    expect(await app.page.evaluate(() => document.activeElement?.classList.contains('wp-subs'))).toBe(true);
    await app.page.keyboard.press('Escape');
    expect(await theBeacons(app)).toHaveLength(1);
  });

  it('a cue of a hundred thousand characters keeps to a bounded block over the picture', async () => {
    // A stored subtitle text reaches the player only with a download's own options.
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
    await app.page.evaluate(() => localStorage.setItem('zqp-sublang', '"en"'));
    await appPlay(app.page, {
      url: media('h264.mp4'),
      label: 'Off',
      sid: MOVIE,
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
    // The service has learned this episode's intro: 5 s to 12 s.
    await appPlay(app.page, { url: media('h264.mp4'), label: 'Intro', sid: 'tt9000103:1:1' });
    await app.page.waitForSelector('#web-player .wp-skiprow:not(.hidden)', { timeout: 15000 });
    expect(await app.page.textContent('#web-player .wp-skip')).toBe('Skip intro ⏭');
    await app.control('/__standin/log', undefined, 'DELETE');
    await app.page.click('#web-player .wp-skip');
    await expect.poll(remuxes).toEqual([12]);
    expect(await app.page.isVisible('#web-player .wp-skiprow')).toBe(false);
    await expect.poll(shownSec).toBeGreaterThanOrEqual(12);
  });

  it('the up-next card shows at its lead and "▶ Play now" ends the viewing for the next episode', async () => {
    await openTitle(app.page, SHOW);
    await app.page.waitForSelector('#d-eps .ep-row');
    const sid = `${SHOW.id}:1:1`;
    await resumePoint(app, sid, 116000, 150000);
    // The service learned that the credits start 20 s before the end: the card shows with 30 s left.
    await appPlay(app.page, { url: media('h264.mp4'), label: `${SHOW.name} S1E1`, sid });
    await waitPlaying(0.2);
    await app.page.waitForSelector('#web-player .wp-card:not(.hidden)', { timeout: 15000 });
    expect(await app.page.textContent('#web-player .wp-card-title')).toMatch(
      new RegExp(`^${SHOW.name} S1E2 — .+`),
    );
    expect(150 - (await shownSec())).toBeLessThanOrEqual(31);
    await app.page.click('#web-player .wp-playnow');
    const [b, ...more] = await theBeacons(app);
    expect([b.i, b.s, b.e, more]).toEqual([SHOW.id, '1', '1', []]);
    // Sent only with a Next: how much was left when it was taken.
    expect(b.credits).toBeGreaterThan(15000);
    expect(b.credits).toBeLessThanOrEqual(30500);
    // The next episode's page opens and plays it.
    await expect
      .poll(() => app.page.textContent('#episode-body .ep-facts'), { timeout: 15000 })
      .toContain('S01E02');
    await app.page.waitForSelector('#web-player video');
  });
});

describe('the problem report', () => {
  it.each([
    ['the service takes it', 0, 'Sent — thank you! 🛟'],
    ['the service fails', 500, "Couldn't send — try again in a minute"],
  ])('posts the typed text with who, where and from what (%s)', async (_, status, line) => {
    if (status) await app.control('/__standin/fault', { path: '/tvapp/report', mode: 'status', status });
    const sid = title();
    await resumePoint(app, sid, 65000, 120000);
    await appPlay(app.page, { url: media('vod.mkv'), label: 'Reported', sid });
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
    const me = await app.page.evaluate(() => ({ u: zqIdent.user, key: zqIdent.key }));
    expect(body).toMatchObject({ text: 'No sound after the intro', v: 'web', ...me });
    expect(body.ctx).toMatch(/^Web player — Reported @ 1m\d+s$/);
  });

  it('a double click on Send posts one report', async () => {
    // The answer comes late, so the second click lands while the report is on its way.
    await app.control('/__standin/fault', { path: '/tvapp/report', mode: 'delay', ms: 800 });
    await appPlay(app.page, { url: media('vod.mkv'), label: 'Twice', sid: title() });
    await waitPlaying(0.3);
    await app.page.mouse.move(640, 400);
    await app.page.click('#web-player .wp-report');
    await app.page.keyboard.type('Picture freezes');
    await app.page.dblclick('#web-player .wp-rsend');
    await expect.poll(() => app.page.textContent('#web-player .wp-reportbox')).toBe('Sent — thank you! 🛟');
    // A second post, late as the first, would be in by now.
    await settled(standin.url);
    const reports = (await app.control('/__standin/reports?path=/tvapp/report')) as Array<{
      body: Record<string, string>;
    }>;
    expect(reports.filter((r) => r.body.text === 'Picture freezes')).toHaveLength(1);
  });
});

describe('the player on screen', () => {
  it('shows its controls and plays', async () => {
    await app.page.evaluate(() => localStorage.setItem('zqp-sublang', '"en"'));
    await appPlay(app.page, { url: media('vod.mkv'), label: 'Stand-in Minute', sid: MOVIE });
    await waitPlaying(1);
    await app.page.mouse.move(640, 400);
    // Every visible control lies inside the window and is the element at its own centre: no bar,
    // cue or card covers another, at either width.
    const controls = () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#web-player button')]
          .filter((b) => b.getClientRects().length > 0 && getComputedStyle(b).visibility === 'visible')
          .map((b) => {
            const r = b.getBoundingClientRect();
            const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            const inside = r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
            return {
              name: b.getAttribute('aria-label') || b.textContent?.trim() || b.className,
              inside,
              top: !!top && b.contains(top),
            };
          }),
      );
    try {
      for (const [w, h] of [
        [1280, 800],
        [600, 800],
      ]) {
        await app.page.setViewportSize({ width: w, height: h });
        await app.page.mouse.move(w / 2, h / 2 + 10);
        await app.page.mouse.move(w / 2 + 4, h / 2 + 14);
        const list = await controls();
        const names = list.map((c) => c.name);
        for (const want of ['‹ Back', 'Rewind', 'Play or pause', 'Fast-forward'])
          expect(names).toContain(want);
        expect(list.filter((c) => !c.inside || !c.top)).toEqual([]);
        // It plays, with its picture and its time shown and the English cue over the picture.
        const t0 = (await videoState())?.t ?? 0;
        await expect.poll(async () => (await videoState())?.t ?? 0).toBeGreaterThan(t0 + 0.5);
        expect((await videoState())?.width).toBeGreaterThan(0);
        expect(await app.page.textContent('#web-player .wp-cur')).toMatch(/^\d+:\d\d$/);
        await expect.poll(cueText, { timeout: 10000 }).toMatch(/Line \d+/);
        if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/player-${w}x${h}.png` });
      }
    } finally {
      await app.page.setViewportSize({ width: 1280, height: 800 });
    }
  });
});

// Last: once installed, the page clock stays.
describe('notice clips', () => {
  beforeAll(() => app.page.clock.install());

  /** Marks the player element on screen, so a test can tell it is still the same one. */
  const markPlayer = () =>
    app.page.evaluate(() => {
      (document.getElementById('web-player') as HTMLElement & { __mark?: number }).__mark = 1;
    });
  const samePlayer = () =>
    app.page.evaluate(
      () =>
        document.querySelectorAll('#web-player').length === 1 &&
        (document.getElementById('web-player') as HTMLElement & { __mark?: number }).__mark === 1,
    );
  const videoTimeAbove = (t: number) =>
    app.page.waitForFunction(
      (x) => (document.querySelector('#web-player video') as HTMLVideoElement).currentTime > x,
      t,
      { timeout: 20000 },
    );
  const videoTimeBelow = (t: number) =>
    app.page.waitForFunction(
      (x) => (document.querySelector('#web-player video') as HTMLVideoElement).currentTime < x,
      t,
      { timeout: 20000 },
    );

  it('a notice clip loops in place with its time bar hidden and the real stream swaps in once the address leads there', async () => {
    const sid = title();
    const url = `${standin.url}/gate/e2e1`;
    await app.control('/__standin/gate', { id: 'e2e1', open: false });
    await resumePoint(app, sid, 100000, 600000);
    await appPlay(app.page, { url, label: 'Not yet', sid });
    // Its length flags the 6 s clip at once, and the resume point lies past it: it plays from 0.
    await expect.poll(async () => (await remuxes()).at(-1)).toBe(0);
    const opened = (await remuxes()).length;
    await waitPlaying(0.3);
    await markPlayer();
    expect(await app.page.isVisible('#web-player .wp-bar')).toBe(false);
    expect(await app.page.isVisible('#web-player .wp-times')).toBe(false);
    // It loops: the clip's time goes back to the start in the same player, without a new request.
    await videoTimeAbove(5);
    await videoTimeBelow(2);
    expect(await remuxes()).toHaveLength(opened);
    expect(await samePlayer()).toBe(true);
    // Nothing of it counts: no position is stamped.
    expect(await stampedPosition(standin, email, sid)).toBeUndefined();
    // Its address is asked only by the re-probe, and at the first one it is still a notice.
    expect((await app.log('/gate/e2e1')).filter((e) => e.method === 'HEAD')).toHaveLength(0);
    await app.page.clock.runFor(20000);
    await expect
      .poll(async () => (await app.log('/gate/e2e1')).filter((e) => e.method === 'HEAD').length)
      .toBe(1);
    expect(await app.page.isVisible('#web-player .wp-bar')).toBe(false);

    await app.control('/__standin/gate', { id: 'e2e1', open: true });
    await app.page.clock.runFor(20000);
    await expect.poll(async () => (await remuxes()).slice(opened), { timeout: 10000 }).toEqual([100]);
    await expect.poll(() => app.page.isVisible('#web-player .wp-bar')).toBe(true);
    expect(await samePlayer()).toBe(true);
    // The title's own reports count: its start is stamped with its ten minutes.
    await expect
      .poll(() => stampedPosition(standin, email, sid), { timeout: 10000 })
      .toMatch(/^\d+\|600\d{3}\|\d+$/);
    // The controls fade 3 s after the real stream starts playing: the mouse brings them back.
    await app.page.mouse.move(640, 420);
    await app.page.click('#web-player .wp-back');
    const [b, ...more] = await theBeacons(app);
    expect([b.i, more]).toEqual([sid, []]);
    expect(b.pos).toBeGreaterThanOrEqual(96000);
    expect(Math.abs(b.dur - 600000)).toBeLessThan(500);
  });

  it('the getting-ready clip loops in one player, asking nothing, until the service has the copy', async () => {
    await openTitle(app.page, { id: MOVIE, type: 'movie', name: 'Lantern' });
    await app.page.waitForSelector('#d-streams .stream .chip');
    await app.control('/__standin/log', undefined, 'DELETE');
    await app.page.click('#d-streams .stream:has-text("A better copy is being prepared")');
    await waitPlaying(0.3);
    await markPlayer();
    expect(await app.page.isVisible('#web-player .wp-bar')).toBe(false);
    const asked = (await app.log('/webplay')).length;
    // Hurried, as a viewer could: the half-minute clip ends within seconds, and plays again.
    await app.page.evaluate(() => {
      (document.querySelector('#web-player video') as HTMLVideoElement).playbackRate = 4;
    });
    await videoTimeAbove(25);
    await videoTimeBelow(5);
    await videoTimeAbove(6);
    expect(await samePlayer()).toBe(true);
    // No probe, no remux, no look at the address per loop.
    expect(await app.log('/webplay')).toHaveLength(asked);
    expect((await app.log('/play/')).filter((e) => e.method === 'HEAD')).toEqual([]);
    expect(await beacons(app)).toEqual([]);

    // 20 s on, the service lists a copy to play: it takes the clip's place, from 0:00.
    await app.page.clock.runFor(20000);
    await expect
      .poll(
        async () => (await app.log('/webplay')).filter((e) => e.path === '/webplay').map((e) => e.query.t),
        {
          timeout: 10000,
        },
      )
      .toEqual(['0', '0']);
    const [, copy] = (await app.log('/webplay')).filter((e) => e.path === '/webplay');
    expect(Buffer.from(copy.query.u, 'base64url').toString()).toMatch(/\/tbplay\//);
    await expect.poll(() => app.page.isVisible('#web-player .wp-bar'), { timeout: 10000 }).toBe(true);
    // The clip's end booked nothing.
    expect(await beacons(app)).toEqual([]);
  });
});

describe('the idle fade', () => {
  it('the controls fade 3 s after Space resumes, with no mouse move', async () => {
    const { page } = app;
    // The notice test above may have installed the page clock already.
    await page.clock.install().catch(() => {});
    await appPlay(app.page, { url: media('vod.mkv'), label: 'Idle', sid: title() });
    await waitPlaying(0.3);
    // What the viewer sees of the controls: faded out at '0'.
    const opacity = () => page.$eval('#web-player .wp-ui', (e) => getComputedStyle(e).opacity);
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
      expect(await opacity()).toBe('1');
      await page.keyboard.press('Space');
      await expect.poll(icon).toBe(playingIcon);
      expect((await videoState())?.paused).toBe(false);
      await page.clock.runFor(2500);
      expect(await opacity()).toBe('1');
      await page.clock.runFor(600);
      await expect.poll(opacity).toBe('0');
    } finally {
      await page.clock.resume();
    }
  });
});
