// A series in the real window against the stand-ins: its seasons and episodes, the still repair,
// the episode page waiting for its streams, the next episode after a natural end, and the
// still-watching question after episodes that end by themselves in the host's real mpv. The page
// runs the app script with the tests' handle, which places one tile and, in one of its builds,
// records picked streams instead of playing them.
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { type App, appWithHandle, openTitle, settled, signIn, useHandle, waitShown } from './harness';
import { beacons, fileStandin, freshEmail, headlessMpv } from './helpers';

const SHOW = { id: 'tt9000101', type: 'series', name: 'Harbor Lights Mysteries' };
const LOST = { id: 'tt9000110', type: 'series', name: 'The Paper Moon Agency' };

let script = '';
/** The same app with picked streams recorded instead of played. */
let recording = '';
const standin = fileStandin({
  setup: async () => {
    // Hurried, so an episode mpv plays reaches its end within seconds.
    headlessMpv({ speed: 2 });
    script = await appWithHandle();
    recording = await appWithHandle({ recordPlays: true });
  },
});

interface Doc {
  profiles: Array<{ id: string }>;
  states: Record<
    string,
    {
      watchedIds?: string[];
      addedTs?: Record<string, number>;
      removedTs?: Record<string, number>;
      cwlast?: Record<string, string>;
      positions?: Record<string, string>;
    }
  >;
}

/** A new account, its profile state seeded with `seed`, on a page reloaded onto it. */
async function account(seed: object = {}, o: { clock?: boolean; record?: boolean } = {}) {
  const app = await standin.open();
  const { page } = app;
  await useHandle(page, o.record ? recording : script);
  const email = freshEmail('series.');
  await signIn(page, email);
  const doc = await standin.state<Doc>(email);
  const pid = doc.profiles[0].id;
  doc.states[pid] = { ...doc.states[pid], ...seed };
  await standin.setState(email, doc);
  await settled(standin.url);
  if (o.clock) await page.clock.install();
  await page.reload();
  await page.waitForFunction(() => typeof (globalThis as { __zqTest?: unknown }).__zqTest === 'object');
  await waitShown(page, 'shell');
  const mine = async () => (await standin.state<Doc>(email)).states[pid];
  return { app, page, email, mine };
}

const rowTexts = (page: Page) => page.locator('#d-eps .ep-row .ep-head').allTextContents();
const facts = (page: Page) => page.textContent('#episode-body .ep-facts');
const played = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __zqTest: { plays: Array<{ sid: string }> } }).__zqTest.plays.map(
      (p) => p.sid,
    ),
  );
/** Per episode row: its still loaded and visible where the row lies on screen. */
const shown = (page: Page) =>
  page.$$eval('#d-eps .ep-still', (els) =>
    els.map((el) => {
      const img = el as HTMLImageElement;
      img.scrollIntoView({ block: 'center' });
      const r = img.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return (
        img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility === 'visible' && top === img
      );
    }),
  );
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

describe('a series’ title page', () => {
  it('opens on the Continue season with marks and progress; marking and unmarking syncs its stamps', async () => {
    const { app, page, mine } = await account({
      cwlast: { [SHOW.id]: `${SHOW.id}:2:3` },
      watchedIds: [`${SHOW.id}:2:1`],
      positions: { [`${SHOW.id}:2:2`]: `1320000|2640000|${Date.now()}` },
    });
    await openTitle(page, SHOW);
    await waitShown(page, 'view-detail');
    await page.waitForSelector('#d-eps .ep-row');
    expect(await page.inputValue('#d-eps .eps-season')).toBe('2');
    expect(await page.locator('#d-eps .eps-season option').allTextContents()).toEqual([
      'Season 1',
      'Season 2',
      'Season 3',
    ]);
    expect((await rowTexts(page)).map((t) => t.replace(/\..*/, ''))).toEqual(['1', '2', '3', '4']);
    const rows = page.locator('#d-eps .ep-row');
    expect(await rows.nth(0).locator('.ep-badge').textContent()).toBe('✓');
    expect(await rows.nth(1).locator('.ep-prog > div').getAttribute('style')).toBe('width:50%');
    // The desktop offers each aired episode for offline viewing.
    expect(await page.locator('#d-eps .ep-row .ep-dl').count()).toBe(4);
    // The stills load from the still host: the probe passed, TMDB is never asked.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#d-eps .ep-still')].some((i) => i.naturalWidth > 0),
    );
    await settled(standin.url);
    expect((await app.log('/tmdb/3/find/')).length).toBe(0);

    const mark = rows.nth(2).locator('.ep-mark');
    expect(await mark.textContent()).toBe('👁');
    await mark.click();
    expect(await mark.textContent()).toBe('✓');
    const sid = `${SHOW.id}:2:3`;
    await expect.poll(async () => (await mine()).watchedIds).toContain(sid);
    const after = await mine();
    expect(after.addedTs?.[sid]).toBeGreaterThan(0);
    expect(after.addedTs?.[`wt:${sid}`]).toBeGreaterThan(0);
    expect(after.removedTs?.[`wt:${sid}`]).toBeUndefined();
    await mark.click();
    await expect.poll(async () => (await mine()).watchedIds).not.toContain(sid);
    expect((await mine()).removedTs?.[`wt:${sid}`]).toBeGreaterThan(0);
    // The row itself never opened.
    expect(await page.isVisible('#view-detail')).toBe(true);
  });

  it('repairs stills the host lost from TMDB, by date, name and position in episode order', async () => {
    const { app, page } = await account();
    await app.control('/__standin/log', undefined, 'DELETE');
    // TMDB answers late, so the lost stills fail on screen before the repair replaces them.
    await app.control('/__standin/fault', { path: '/tmdb/3/find/', mode: 'delay', ms: 2000, times: 1 });
    await openTitle(page, LOST);
    await page.waitForSelector('#d-eps .ep-row');
    await page.waitForSelector('#d-eps .ep-still.broken', { state: 'attached' });
    // Specials are never listed.
    expect(await page.locator('#d-eps .eps-season option').allTextContents()).toEqual([
      'Season 1',
      'Season 2',
    ]);
    const srcs = () =>
      page.$$eval('#d-eps .ep-still', (els) =>
        els.map((e) => e.getAttribute('src')?.replace(/^.*?\/\/[^/]+/, '')),
      );
    await expect.poll(srcs, { timeout: 10000 }).toContain('/tmdb-img/t/p/w500/still-910010-1-1.jpg');
    // The second episode has no date or telling name at TMDB: it pairs by position. The last has no still.
    expect(await srcs()).toEqual([
      '/tmdb-img/t/p/w500/still-910010-1-1.jpg',
      '/tmdb-img/t/p/w500/still-910010-1-2.jpg',
      '/tmdb-img/t/p/w500/still-910010-1-3.jpg',
      '/stills/tt9000110/1/4/w780.jpg',
    ]);
    await expect.poll(() => shown(page), { timeout: 10000 }).toEqual([true, true, true, false]);
    const tmdb = (await app.log('/tmdb/3/'))
      .map((e) => e.path)
      .filter((p) => /910010|tt9000110|search\/tv/.test(p) && !p.includes('external_ids'));
    expect(tmdb).toEqual([
      '/tmdb/3/find/tt9000110',
      '/tmdb/3/search/tv',
      '/tmdb/3/tv/910010',
      '/tmdb/3/tv/910010/season/1',
      '/tmdb/3/tv/910010/season/2',
    ]);
    await page.selectOption('#d-eps .eps-season', '2');
    expect(await srcs()).toEqual([
      '/tmdb-img/t/p/w500/still-910010-2-1.jpg',
      '/tmdb-img/t/p/w500/still-910010-2-2.jpg',
      '/tmdb-img/t/p/w500/still-910010-2-3.jpg',
      '/stills/tt9000110/2/4/w780.jpg',
    ]);
    // The next season reuses the rows: its repaired stills show too.
    await expect.poll(() => shown(page), { timeout: 10000 }).toEqual([true, true, true, false]);
    await app.control('/__standin/fault', undefined, 'DELETE');
  });
});

describe('an episode page', () => {
  it('asks again every 15 s while the episode is prepared, then lists its streams', async () => {
    const { app, page } = await account({}, { clock: true });
    const sid = `${SHOW.id}:1:2`;
    await app.control('/__standin/preparing', { sid, polls: 2 });
    await openTitle(page, SHOW);
    await page.waitForSelector('#d-eps .ep-row');
    await page.locator('#d-eps .ep-row').nth(1).click();
    await waitShown(page, 'view-episode');
    expect(await facts(page)).toMatch(/^2018–2020 {2}· {2}S01E02 {2}· {2}2018-09-21 {2}· {2}\S/);
    const note = () => page.textContent('#ep-note');
    await expect.poll(note).toBe('Getting this episode ready — it’ll appear here in a minute or two…');
    const asked = async () =>
      (await app.log('/addon/')).filter((e) => e.path.includes('/stream/series/')).length;
    expect(await asked()).toBe(1);
    await page.clock.runFor(15000);
    await expect.poll(asked).toBe(2);
    expect(await page.locator('#ep-streams .stream').count()).toBe(0);
    await page.clock.runFor(15000);
    await expect.poll(() => page.locator('#ep-streams .stream').count()).toBeGreaterThan(1);
    expect(await asked()).toBe(3);
    expect(await page.isHidden('#ep-note')).toBe(true);
    const [first] = (await app.log('/addon/')).filter((e) => e.path.includes('/stream/'));
    expect(first.path).toMatch(/\/stream\/series\/tt9000101%3A1%3A2\.json$/);
  });
});

describe('an unaired episode', () => {
  it('whose stream list is empty is asked once and says it has not aired', async () => {
    // Caught up with a show whose next season starts in a month: its pointer is on that season's
    // first episode.
    const NEON = { id: 'tt9000103', type: 'series', name: 'Neon Paladins', poster: '' };
    const { app, page } = await account(
      { continue: [NEON], cwlast: { [NEON.id]: `${NEON.id}:3:1` } },
      { clock: true },
    );
    await app.control('/__standin/unaired', { empty: true });
    onTestFinished(() => app.control('/__standin/unaired', { empty: false }).then(() => {}));
    await page.locator('#hero .hero-play', { hasText: '▶ Resume' }).click();
    await waitShown(page, 'view-episode');
    expect(await facts(page)).toContain('S03E01');
    await expect.poll(() => page.textContent('#ep-note')).toBe('This episode hasn’t aired yet.');
    const asked = async () =>
      (await app.log('/addon/')).filter((e) => e.path.includes('/stream/series/tt9000103%3A3%3A1')).length;
    expect(await asked()).toBe(1);
    await page.clock.runFor(45000);
    await settled(standin.url);
    expect(await asked()).toBe(1);
    expect(await page.textContent('#ep-note')).toBe('This episode hasn’t aired yet.');
    expect(await page.locator('#ep-streams .stream').count()).toBe(0);
  });
});

describe('the Home hero', () => {
  it('"▶ Resume" of a series opens the episode its pointer is on and plays it', async () => {
    const { page } = await account(
      {
        continue: [{ id: SHOW.id, type: 'series', name: SHOW.name, poster: '' }],
        cwlast: { [SHOW.id]: `${SHOW.id}:3:2` },
      },
      { record: true },
    );
    await page.locator('#hero .hero-play', { hasText: '▶ Resume' }).click();
    await waitShown(page, 'view-episode');
    expect(await facts(page)).toContain('S03E02');
    await expect.poll(() => played(page)).toEqual([`${SHOW.id}:3:2`]);
    await page.click('#ep-back');
    await waitShown(page, 'view-detail');
    await page.waitForSelector('#d-eps .ep-row');
    expect(await page.inputValue('#d-eps .eps-season')).toBe('3');
  });
});

/** The episode mpv plays now, by the Now Playing banner; "" when none plays. */
const onMpv = (page: Page) =>
  page.evaluate(() =>
    document.getElementById('playing')?.classList.contains('hidden')
      ? ''
      : (document.getElementById('playing-title')?.textContent ?? ''),
  );

/** Waits until the episode on mpv has ended by itself and its viewing is booked. */
async function endedByItself(app: App, e: number): Promise<void> {
  await expect
    .poll(
      async () =>
        (await beacons(app))
          .filter((b) => b.e === String(e))
          .map((b) => [b.pos > 145000, Math.abs(b.dur - 150000) < 500]),
      {
        timeout: 30000,
      },
    )
    .toEqual([[true, true]]);
}

describe('after an episode', () => {
  it('a natural end in the window opens the next aired episode’s page and plays it', async () => {
    const { app, page } = await account();
    await openTitle(page, SHOW);
    await page.waitForSelector('#d-eps .ep-row');
    await page.locator('#d-eps .ep-row').nth(0).click();
    await waitShown(page, 'view-episode');
    await page.locator('#ep-streams .stream:has(.chip-720p):not(:has(.chip-sub))').click();
    await page.waitForSelector('#web-player video');
    // Played through fast: the two-and-a-half-minute file ends by itself within seconds.
    await page.waitForFunction(() => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement | null;
      if (!v || v.readyState < 2) return false;
      v.playbackRate = 16;
      return true;
    });
    await expect.poll(() => facts(page), { timeout: 20000 }).toContain('S01E02');
    await expect
      .poll(async () => (await app.log('/player/resume')).map((e) => e.query.e), { timeout: 20000 })
      .toEqual(['1', '2']);
    await page.waitForSelector('#web-player video');
  });

  it('two untouched natural ends bring the question; its keys, its answers and its time-out', async () => {
    // The service's copies are HEVC, which mpv plays and reports every end of without a Next; each
    // episode resumes 13 s before its end, more than two minutes in, so its end is a finish.
    const resumeAt = Object.fromEntries(
      [1, 2, 3, 4, 5].map((e) => [`${SHOW.id}:1:${e}`, `137000|150000|${Date.now()}`]),
    );
    const { app, page } = await account({ positions: resumeAt });
    await app.control('/__standin/copies', { codec: 'hevc' });
    onTestFinished(() => app.control('/__standin/copies', { codec: 'h264' }).then(() => {}));
    await app.control('/__standin/log', undefined, 'DELETE');
    const label = (e: number) => `${SHOW.name} S1E${e}`;
    await openTitle(page, SHOW);
    await page.waitForSelector('#d-eps .ep-row');
    await page.locator('#d-eps .ep-row').nth(0).click();
    await page.locator('#ep-streams .stream:not(.zq-notice)').first().click();
    await expect.poll(() => onMpv(page)).toBe(label(1));

    // Untouched: episode 2 opens and plays, then the question comes instead of episode 3.
    await endedByItself(app, 1);
    await expect.poll(() => facts(page)).toContain('S01E02');
    await expect.poll(() => onMpv(page), { timeout: 15000 }).toBe(label(2));
    await endedByItself(app, 2);
    const ask = page.locator('#zq-staywatch');
    await ask.waitFor();
    expect(await onMpv(page)).toBe('');
    expect(await ask.locator('.sw-title').textContent()).toBe('Are you still watching?');
    expect(await ask.locator('.sw-show').textContent()).toBe(SHOW.name);
    expect(await focused(page)).toBe('Keep watching');
    for (const k of ['Escape', 'a', '1']) await page.keyboard.press(k);
    expect(await ask.count()).toBe(1);
    expect(await focused(page)).toBe('Keep watching');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe("I'm done for now");
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('Keep watching');
    await page.keyboard.press('Enter');
    expect(await ask.count()).toBe(0);
    await expect.poll(() => facts(page)).toContain('S01E03');
    await expect.poll(() => onMpv(page), { timeout: 15000 }).toBe(label(3));

    // The count starts again: two more untouched ends, then "I'm done for now" opens nothing.
    await endedByItself(app, 3);
    await expect.poll(() => onMpv(page), { timeout: 15000 }).toBe(label(4));
    expect(await facts(page)).toContain('S01E04');
    await endedByItself(app, 4);
    await ask.waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await ask.count()).toBe(0);
    await new Promise((r) => setTimeout(r, 1500));
    expect(await onMpv(page)).toBe('');
    expect(await facts(page)).toContain('S01E04');
    expect((await app.log('/player/resume')).map((e) => e.query.e)).toEqual(['1', '2', '3', '4']);

    // Episode 5, picked by hand, ends untouched too; left unanswered for five minutes, the question
    // stops and opens the profile picker.
    await page.clock.install();
    await page.click('#ep-back');
    await page.waitForSelector('#d-eps .ep-row');
    await page.locator('#d-eps .ep-row').nth(4).click();
    await page.locator('#ep-streams .stream:not(.zq-notice)').first().click();
    await expect.poll(() => onMpv(page), { timeout: 15000 }).toBe(label(5));
    await endedByItself(app, 5);
    await ask.waitFor();
    await page.clock.runFor(299000);
    expect(await ask.count()).toBe(1);
    await page.clock.runFor(1000);
    await page.waitForSelector('#prof-ov');
    expect(await ask.count()).toBe(0);
    expect(await onMpv(page)).toBe('');
    expect((await app.log('/player/resume')).map((e) => e.query.e)).toEqual(['1', '2', '3', '4', '5']);
  });
});
