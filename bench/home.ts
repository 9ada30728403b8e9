// Home: from the sign-in click to the first shelf painted and to every shelf painted, against the
// stand-in, plus the requests one build of Home makes. A second pass slows one shelf's path down
// and shows that the first shelf does not wait for it. A second build in the same page life (the
// same profile picked again) shows how few public-source requests it sends once answers are kept.
import type { Page } from 'playwright-core';
import type { ChromiumShell } from '../app/main/shell/chromium';
import { control } from '../e2e/harness';
import { type LogEntry, startStandin } from '../standin/server';
import { benchRuns, openWindow, run } from './lib';
import { median, report } from './stats';

const RUNS = benchRuns(5);
/**
 * The slow pass delays replies on this path only, so the other shelves still load at full speed
 * and show whether the first one waits.
 */
const SLOW_PATH = '/cinemeta/catalog/movie/imdbRating';
const SLOW_MS = 2000;
const DAY = 86_400_000;

/** An account with a little watch history, so Home also counts new episodes. */
async function account(base: string): Promise<{ email: string; password: string }> {
  const email = `bench.${Date.now()}@example.test`;
  const password = 'secret1';
  await control(base, '/tvapp/auth', { email, password, mode: 'signup' });
  // Read back after the sign-up because the history is stored under the profile's id, which is
  // known only from this document.
  const doc = (await control(base, `/__standin/state?email=${encodeURIComponent(email)}`)) as {
    profiles: Array<{ id: string }>;
    states: Record<string, object>;
  };
  const now = Date.now();
  // The series' episode key must be the same in `positions` and `cwlast`. The last field of a
  // position is an epoch time in ms, here 40 days back for the series and 2 for the film.
  doc.states[doc.profiles[0].id] = {
    continue: [
      { id: 'tt9000105', type: 'series', name: 'Second Hand Time', poster: '' },
      { id: 'tt9000001', type: 'movie', name: "The Lantern Keeper's Winter", poster: '' },
    ],
    positions: {
      'tt9000105:1:5': `2300000|2400000|${now - 40 * DAY}`,
      tt9000001: `1200000|6000000|${now - 2 * DAY}`,
    },
    cwlast: { tt9000105: 'tt9000105:1:5' },
  };
  // The whole document goes back, so whatever else the sign-up put in it is kept.
  await control(base, '/__standin/state', { email, state: doc });
  return { email, password };
}

/**
 * `openWindow` resolves as soon as a page exists, which may be before the sign-in view is up.
 * `signInTimed` needs the button in place, or its click listener is silently not attached and the
 * times come out as NaN.
 */
async function openApp(url: string): Promise<{ shell: ChromiumShell; page: Page }> {
  const { shell, page } = await openWindow(url, { tag: 'home-ud' });
  await page.waitForFunction(() => document.querySelector('#view-auth:not(.hidden) #auth-signin'));
  return { shell, page };
}

interface Times {
  first: number;
  all: number;
}

/** Signs in and times, inside the page, the first filled shelf and the last placeholder gone. */
async function signInTimed(page: Page, email: string, password: string): Promise<Times> {
  await page.fill('#auth-email', email);
  await page.fill('#auth-pass', password);
  // Installed before the click so that no change is missed. All marks use the page's own clock,
  // which keeps the driver's round trips out of the times.
  await page.evaluate(() => {
    const w = window as unknown as { __t: Record<string, number> };
    w.__t = {};
    document.getElementById('auth-signin')?.addEventListener('click', () => {
      w.__t.click = performance.now();
    });
    const rows = document.getElementById('home-rows')!;
    // Rows with these classes are left out: neither their tiles nor their placeholders move a
    // mark.
    const shelves = () =>
      [...rows.children].filter((r) => !r.matches('.home-cw, .home-top10, .home-creator'));
    // Added tiles arrive as child changes, a dropped `ph` as a class change, so both kinds are
    // observed.
    new MutationObserver(() => {
      const list = shelves();
      // `every` is true for an empty list, so without this the `all` mark would be set before any
      // shelf exists.
      if (!list.length) return;
      const now = performance.now();
      if (
        w.__t.first === undefined &&
        list.some((r) => !r.classList.contains('ph') && r.querySelector('.tile'))
      ) {
        w.__t.first = now;
      }
      // A shelf that ends up without tiles still counts as done here, while the `first` mark needs
      // a tile.
      if (w.__t.all === undefined && list.every((r) => !r.classList.contains('ph'))) w.__t.all = now;
    }).observe(rows, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.click('#auth-signin');
  await page.waitForFunction(
    () => (window as unknown as { __t: { all?: number } }).__t.all !== undefined,
    null,
    {
      timeout: 60000,
    },
  );
  const t = await page.evaluate(() => (window as unknown as { __t: Record<string, number> }).__t);
  // With a click at 1200, a first shelf at 1650 and the last at 2100, this gives 450 and 900.
  return { first: t.first - t.click, all: t.all - t.click };
}

/**
 * Anything that matches no prefix falls to `service`. `/tmdb-img/x` fails the first test, as that
 * needs `/tmdb/3/`, and ends as `images`.
 */
const kindOf = (e: LogEntry) =>
  e.path.startsWith('/tmdb/3/')
    ? 'tmdb'
    : e.path.startsWith('/cinemeta/')
      ? 'cinemeta'
      : e.path.startsWith('/tvapp/')
        ? 'sign-in'
        : /^\/(tmdb-img|stills|img)\//.test(e.path)
          ? 'images'
          : 'service';

/**
 * Each run signs in from a new window. The times are medians over the runs, while `counts` and
 * `again` hold the last run's figures only.
 */
async function runs(url: string, email: string, password: string, slow: boolean) {
  const first: number[] = [];
  const all: number[] = [];
  let counts: Record<string, number> = {};
  let again: Record<string, number> = {};
  for (let i = 0; i < RUNS; i++) {
    const { shell, page } = await openApp(url);
    // Cleared once the sign-in view is up, so what the window loaded before that is not counted.
    await control(url, '/__standin/log', undefined, 'DELETE');
    if (slow) await control(url, '/__standin/fault', { path: SLOW_PATH, mode: 'delay', ms: SLOW_MS });
    const t = await signInTimed(page, email, password);
    first.push(t.first);
    all.push(t.all);
    // Let the counting pass and the hero finish before the requests are counted.
    await new Promise((r) => setTimeout(r, 1500));
    // Must come before `secondBuild`, which clears the log.
    counts = await countKinds(url);
    // The fault is lifted before the next run opens its window. `again` stays empty in the slow
    // pass.
    if (slow) await control(url, '/__standin/fault', undefined, 'DELETE');
    else again = await secondBuild(page, url);
    await shell.context()?.close();
  }
  return { first: median(first), all: median(all), counts, again };
}

/**
 * A kind with no requests has no key, so readers default it to 0.
 */
async function countKinds(url: string): Promise<Record<string, number>> {
  const log = (await control(url, '/__standin/log')) as LogEntry[];
  const counts: Record<string, number> = {};
  for (const e of log) counts[kindOf(e)] = (counts[kindOf(e)] ?? 0) + 1;
  return counts;
}

/** Home built again in the same page life: the same profile picked again in the profile manager. */
async function secondBuild(page: Page, url: string): Promise<Record<string, number>> {
  await control(url, '/__standin/log', undefined, 'DELETE');
  await page.click('#rail-profile');
  await page.click('.prof-pick.primary');
  await page.waitForFunction(() => !document.querySelector('#home-rows .ph'), null, { timeout: 60000 });
  // The same pause as after the first build, so both counts cover the same settling time.
  await new Promise((r) => setTimeout(r, 1500));
  return countKinds(url);
}

const publicOf = (c: Record<string, number>) => (c.tmdb ?? 0) + (c.cinemeta ?? 0);

async function main() {
  const standin = await startStandin({ port: 0, quiet: true });
  const { email, password } = await account(standin.url);

  const plain = await runs(standin.url, email, password, false);
  report('sign-in to the first shelf painted (ms)', plain.first, 'to all shelves painted', plain.all);
  const { tmdb = 0, cinemeta = 0, service = 0, images = 0, 'sign-in': signIn = 0 } = plain.counts;
  console.log(
    `requests of one Home build: ${tmdb + cinemeta + service} (TMDB ${tmdb}, Cinemeta ${cinemeta}, service ${service})` +
      `  |  poster and backdrop images ${images}  |  sign-in and account ${signIn}`,
  );

  const second = plain.again;
  // The divisor is at least 1, so a first build without public requests gives no division by zero.
  // For example, 3 requests after 40 give 0.075, within the target.
  console.log(
    `requests of a second Home build in the same page life: ${(second.tmdb ?? 0) + (second.cinemeta ?? 0) + (second.service ?? 0)}` +
      ` (TMDB ${second.tmdb ?? 0}, Cinemeta ${second.cinemeta ?? 0}, service ${second.service ?? 0})` +
      `  |  public-source requests, second build / first: ${publicOf(second)} / ${publicOf(plain.counts)}` +
      ` = ${(publicOf(second) / Math.max(1, publicOf(plain.counts))).toFixed(3)} (target at most 0.1)`,
  );

  const slow = await runs(standin.url, email, password, true);
  report(
    `with ${SLOW_PATH} delayed ${SLOW_MS} ms: sign-in to the first shelf painted (ms)`,
    slow.first,
    'to all shelves painted',
    slow.all,
  );
  // The delayed reply takes at least 2000 ms, so a median of 640 means the first shelf did not
  // wait for it, and 2100 prints `no`.
  console.log(
    `first shelf before the slow shelf's reply: ${slow.first < SLOW_MS ? 'yes' : 'no'} (${slow.first.toFixed(1)} < ${SLOW_MS} ms)`,
  );
  await standin.close();
}

run(main);
