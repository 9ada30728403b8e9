// Search: from the last keystroke of a typed query to its results painted, against the stand-in,
// and the requests one typed query sends. The floor is the quiet pause the box waits for; a second
// pass slows Cinemeta's search past the race, where the floor is the pause plus the race.
import type { Page } from 'playwright-core';
import { control } from '../e2e/harness';
import { type LogEntry, startStandin } from '../standin/server';
import { benchRuns, openWindow, run } from './lib';
import { median, report } from './stats';

const RUNS = benchRuns(7);
const DEBOUNCE_MS = 400;
const RACE_MS = 2000;
const QUERIES = ['lantern', 'moonlit', 'harbor', 'velvet', 'skyline', 'paper', 'neon'];

/** Types the query key by key and times, inside the page, the last key to the first tile painted. */
async function typedSearch(page: Page, query: string): Promise<number> {
  await page.fill('#search', '');
  await page.evaluate(() => {
    const w = window as unknown as { __t: Record<string, number> };
    w.__t = {};
    const box = document.getElementById('search')!;
    box.addEventListener('input', () => {
      w.__t.key = performance.now();
    });
    const rows = document.getElementById('search-rows')!;
    rows.replaceChildren();
    const obs = new MutationObserver(() => {
      if (rows.querySelector('.tile')) {
        w.__t.painted = performance.now();
        obs.disconnect();
      }
    });
    obs.observe(rows, { childList: true, subtree: true });
  });
  await page.type('#search', query, { delay: 40 });
  await page.waitForFunction(
    () => (window as unknown as { __t: { painted?: number } }).__t.painted !== undefined,
    null,
    {
      timeout: 15000,
    },
  );
  const t = await page.evaluate(() => (window as unknown as { __t: Record<string, number> }).__t);
  return t.painted - t.key;
}

const isSearch = (e: LogEntry) => e.path.includes('/search=') || e.path.startsWith('/tmdb/3/search/');

async function pass(url: string, page: Page, slow: boolean) {
  const times: number[] = [];
  const perQuery: number[] = [];
  if (slow) {
    await control(url, '/__standin/fault', {
      path: '/cinemeta/catalog/movie/top/search=',
      mode: 'delay',
      ms: 5000,
    });
  }
  for (let i = 0; i < RUNS; i++) {
    await control(url, '/__standin/log', undefined, 'DELETE');
    times.push(await typedSearch(page, QUERIES[i % QUERIES.length]));
    const log = (await control(url, '/__standin/log')) as LogEntry[];
    perQuery.push(log.filter(isSearch).length);
  }
  if (slow) await control(url, '/__standin/fault', undefined, 'DELETE');
  return { time: median(times), requests: median(perQuery) };
}

async function main() {
  const standin = await startStandin({ port: 0, quiet: true });
  const { shell, page } = await openWindow(standin.url, { tag: 'find-ud' });
  await page.waitForFunction(() => document.querySelector('#view-auth:not(.hidden) #auth-guest'));
  await page.click('#auth-guest');
  await page.waitForFunction(() => !document.getElementById('shell')?.classList.contains('hidden'));
  await page.click('.rail-item[data-page="search"]');
  await page.mouse.move(900, 600);

  const plain = await pass(standin.url, page, false);
  report('last keystroke to results painted (ms)', plain.time, 'the quiet pause', DEBOUNCE_MS);
  console.log(
    `requests per typed query: ${plain.requests} (Cinemeta 2, people 1; TMDB only when Cinemeta has nothing)`,
  );
  const slow = await pass(standin.url, page, true);
  report(
    'with Cinemeta’s movie search 5 s late: last keystroke to results painted (ms)',
    slow.time,
    'the pause and the race',
    DEBOUNCE_MS + RACE_MS,
  );
  console.log(`requests per typed query, Cinemeta late: ${slow.requests}`);
  await shell.context()?.close();
  await standin.close();
}

run(main);
