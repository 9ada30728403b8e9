// Home against the stand-ins: the hero, Continue Watching in its learned order with new-episode
// badges, Top 10 and the default shelves, and a slow shelf that holds nothing else back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHELVES } from '../app/renderer/catalog/tables';
import { type App, control, settled, signIn, waitShown } from './harness';
import { fileStandin, freshEmail } from './helpers';

const standin = fileStandin();

const DAY = 86_400_000;
// Catalogue titles: a movie, a show whose second season airs weekly from three weeks ago (four
// episodes out by today), and an ended show.
const MOVIE = 'tt9000001';
const FRESH = 'tt9000105';
const ENDED = 'tt9000101';

/** A signed-in account whose profile has watched the three titles; the page is reloaded onto it. */
async function seeded(): Promise<App> {
  const app = await standin.open();
  const email = freshEmail('home');
  await signIn(app.page, email);
  const doc = await standin.state<{ profiles: Array<{ id: string }>; states: Record<string, object> }>(email);
  const pid = doc.profiles[0].id;
  const now = Date.now();
  const pos = (ms: number, ago: number) => `${ms}|2400000|${now - ago * DAY}`;
  doc.states[pid] = {
    // Stored order; the row shows them by their last touch.
    continue: [
      { id: ENDED, type: 'series', name: 'Harbor Lights Mysteries', poster: '' },
      { id: FRESH, type: 'series', name: 'Second Hand Time', poster: '' },
      { id: MOVIE, type: 'movie', name: "The Lantern Keeper's Winter", poster: '' },
    ],
    positions: {
      [MOVIE]: `1200000|6000000|${now - 2 * DAY}`,
      [`${FRESH}:1:5`]: pos(2300000, 40),
      [`${ENDED}:3:6`]: pos(2300000, 10),
    },
    watchedIds: [1, 2, 3, 4].map((e) => `${FRESH}:1:${e}`),
    cwlast: { [FRESH]: `${FRESH}:1:5`, [ENDED]: `${ENDED}:3:6` },
  };
  await standin.setState(email, doc);
  return app;
}

async function reloadHome(page: Page) {
  // The log then holds only this build of Home: the sign-in's own build must be over first.
  await settled(standin.url);
  await control(standin.url, '/__standin/log', undefined, 'DELETE');
  await page.reload();
  await waitShown(page, 'shell');
}

const continueRow = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#home-rows .home-cw .tile')].map((t) => ({
      name: t.querySelector('.tile-name')?.textContent ?? '',
      badge: t.querySelector('.tile-new')?.textContent ?? '',
      chip: t.querySelector('.tile-chip')?.textContent ?? '',
    })),
  );
const headings = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#home-rows .row-head')].map((h) => h.textContent ?? ''));
const tilesIn = (page: Page, label: string) =>
  page.evaluate((l) => {
    const row = [...document.querySelectorAll('#home-rows > *')].find(
      (r) => r.querySelector('.row-head')?.textContent === l,
    );
    return row ? row.querySelectorAll('.tile').length : -1;
  }, label);

describe('Home', () => {
  it('paints the hero, Continue Watching in its learned order with "+N", Top 10 and the default shelves', async () => {
    const app = await seeded();
    await reloadHome(app.page);
    const { page } = app;

    // The counting pass brings the show with fresh episodes to the front, badge and all.
    await page.waitForFunction(() => document.querySelector('#home-rows .home-cw .tile-new'));
    expect(await continueRow(page)).toEqual([
      { name: 'Second Hand Time', badge: '+4', chip: 'S1 · E5' },
      { name: "The Lantern Keeper's Winter", badge: '', chip: '' },
      { name: 'Harbor Lights Mysteries', badge: '', chip: 'S3 · E6' },
    ]);

    await page.waitForFunction(
      () => document.querySelector('#hero .hero-title')?.textContent === 'Second Hand Time',
    );
    expect(await page.textContent('#hero .hero-sub')).toBe('Continue watching · S1 · E5');
    expect(await page.$$eval('#hero button', (b) => b.map((x) => x.textContent?.trim()))).toEqual([
      '▶ Resume',
      'More info',
      '‹',
      '›',
    ]);

    await page.waitForFunction(() => !document.querySelector('#home-rows .ph'), null, { timeout: 30000 });
    const heads = await headings(page);
    expect(heads.slice(0, 2)).toEqual(['Continue Watching', 'Top 10 Today']);
    expect(await page.$$eval('.top10-cell .top10-rank', (r) => r.map((x) => x.textContent))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    // The profile's For You rows, then the default line-up in its order; a shelf the catalogue
    // has nothing for is left out.
    expect(heads.slice(2, 4)).toEqual(['For You — Movies', 'For You — Series']);
    const shelves = heads.slice(4);
    expect(shelves).toEqual(DEFAULT_SHELVES.filter((l) => shelves.includes(l)));
    for (const l of [
      'Trending Today',
      'Trending Series',
      'Popular Movies',
      'Popular Series',
      'Netflix',
      'True Crime',
    ]) {
      expect(shelves).toContain(l);
      expect(await tilesIn(page, l)).toBeGreaterThan(0);
    }

    // Every request of a shelf page went out, and the Cinemeta shelves paged with skip.
    const log = await app.log('/cinemeta/catalog/movie/top');
    expect(log.map((e) => e.path).sort()).toEqual(
      [
        '/cinemeta/catalog/movie/top.json',
        ...[100, 200, 300].map((s) => `/cinemeta/catalog/movie/top/skip=${s}.json`),
      ].sort(),
    );
  });

  it('a slow shelf does not hold back the rows around it', async () => {
    const app = await seeded();
    const { page } = app;
    await control(standin.url, '/__standin/fault', {
      path: '/cinemeta/catalog/movie/imdbRating',
      mode: 'delay',
      ms: 5000,
    });
    try {
      await reloadHome(page);
      await page.waitForFunction(() =>
        document.querySelector('#home-rows .home-row:not(.ph):not(.home-cw):not(.home-top10) .tile'),
      );
      // Other shelves are in while the slow one still shows its placeholder.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('#home-rows > .home-row')].every(
          (r) =>
            !r.classList.contains('ph') || r.querySelector('.row-head')?.textContent === 'Top Rated Movies',
        ),
      );
      expect(await tilesIn(page, 'Trending Today')).toBeGreaterThan(0);
      expect(
        await page.evaluate(() => {
          const row = [...document.querySelectorAll('#home-rows > .home-row')].find(
            (r) => r.querySelector('.row-head')?.textContent === 'Top Rated Movies',
          );
          return row?.classList.contains('ph') === true && row.querySelectorAll('.ph-tile').length === 8;
        }),
      ).toBe(true);
      await page.waitForFunction(() => !document.querySelector('#home-rows .ph'), null, { timeout: 20000 });
      expect(await tilesIn(page, 'Top Rated Movies')).toBeGreaterThan(0);
      // The slow shelf keeps its place in the line-up.
      const heads = await headings(page);
      expect(heads.indexOf('Top Rated Movies')).toBe(heads.indexOf('Top Rated Series') - 1);
    } finally {
      await control(standin.url, '/__standin/fault', undefined, 'DELETE');
    }
  });
});
