// What the end-to-end files share on top of the harness: one stand-in for a whole file with the
// apps its tests open on it, fresh account addresses, the accounts' documents as the stand-in
// holds them, and an mpv that opens no window and plays no sound.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { ProgressBeacon } from '../app/contract';
import { startStandin, type Standin } from '../standin/server';
import {
  type App,
  control,
  type LaunchOptions,
  launchApp,
  openTitle,
  settled,
  signIn,
  type TestTile,
  tmpDir,
  useHandle,
} from './harness';

export interface FileStandin {
  /** The stand-in's address; there once the file's tests start. */
  readonly url: string;
  /** Opens the app against the stand-in; it closes after the file's last test. */
  open(o?: Omit<LaunchOptions, 'standin'>): Promise<App>;
  /** The account document the stand-in holds for `email`, which it keeps lower-cased. */
  state<T = Record<string, unknown>>(email: string): Promise<T>;
  /** Replaces the account document the stand-in holds for `email`. */
  setState(email: string, state: unknown): Promise<unknown>;
}

/**
 * Starts a stand-in before the file's tests. After them the apps opened on it close, then
 * `teardown` runs, then the stand-in stops. `setup` runs once the stand-in is up.
 */
export function fileStandin(
  o: { setup?: (s: Standin) => Promise<void>; teardown?: () => Promise<void> } = {},
): FileStandin {
  let server: Standin | undefined;
  const apps: App[] = [];
  beforeAll(async () => {
    server = await startStandin({ port: 0, quiet: true });
    await o.setup?.(server);
  });
  afterAll(async () => {
    for (const a of apps) await a.close();
    await o.teardown?.();
    await server?.close();
  });
  const running = () => {
    if (!server) throw new Error('the stand-in is not running');
    return server;
  };
  return {
    get url() {
      return running().url;
    },
    async open(lo = {}) {
      const app = await launchApp({ ...lo, standin: running() });
      apps.push(app);
      return app;
    },
    state: async <T>(email: string) =>
      (await control(
        running().url,
        `/__standin/state?email=${encodeURIComponent(email.toLowerCase())}`,
      )) as T,
    setState: (email, state) => control(running().url, '/__standin/state', { email, state }),
  };
}

let made = 0;
/** An address no account has yet. */
export const freshEmail = (tag: string, domain = 'example.test') => `${tag}${++made}.${Date.now()}@${domain}`;

/**
 * Opens the app running `script` (from `appWithHandle`), signs up a new account whose address
 * starts with `tag`, and opens the title page of `tile` from the handle's row.
 */
export async function newAccountOnTitle(
  standin: FileStandin,
  script: string,
  tile: TestTile,
  o: { tag: string; launch?: Omit<LaunchOptions, 'standin'> },
): Promise<{ app: App; page: Page; email: string }> {
  const { app, email } = await signedInApp(standin, script, o.tag, o.launch);
  await openTitle(app.page, tile);
  return { app, page: app.page, email };
}

/**
 * Points mpv at a configuration without video or audio output. The host runs in the test's process
 * and starts mpv with that process's environment, so its command line stays as it is. A `speed`
 * plays the media that much faster, as a viewer would see it hurried, so a viewing can reach its
 * end in a few seconds.
 */
export function headlessMpv(o: { speed?: number } = {}): void {
  const home = tmpDir('mpv-home');
  const speed = o.speed ? `speed=${o.speed}\n` : '';
  fs.writeFileSync(path.join(home, 'mpv.conf'), `vo=null\nao=null\n${speed}`);
  process.env.MPV_HOME = home;
}

/** Opens the app running `script` (from `appWithHandle`) and signs up a new account. */
export async function signedInApp(
  standin: FileStandin,
  script: string,
  tag: string,
  launch?: Omit<LaunchOptions, 'standin'>,
): Promise<{ app: App; email: string }> {
  const app = await standin.open(launch);
  await useHandle(app.page, script);
  const email = freshEmail(tag);
  await signIn(app.page, email);
  return { app, email };
}

/**
 * Ends whatever viewing `app` has running, waits for the player to go and its booking to reach the
 * service, then clears the stand-in's faults and its log: the next test starts on a quiet app.
 */
export async function endViewingAndClear(app: App): Promise<void> {
  await app.page.evaluate(() => zqStop!());
  await app.page
    .waitForFunction(() => !document.getElementById('web-player'), undefined, { timeout: 5000 })
    .catch(() => {});
  await settled(app.standin.url);
  await app.control('/__standin/fault', undefined, 'DELETE');
  await app.control('/__standin/log', undefined, 'DELETE');
}

/**
 * Starts a viewing through the app's own play, as a picked stream does: its positions and its end
 * are booked as a user's are.
 */
export function appPlay(
  page: Page,
  o: { url: string; label: string; sid: string; subs?: Array<{ url: string; name?: string }> },
): Promise<void> {
  return page.evaluate(
    (x) =>
      (
        globalThis as unknown as {
          __zqTest: { play(u: string, l: string, s: string, subs: unknown, o: object): Promise<void> };
        }
      ).__zqTest.play(x.url, x.label, x.sid, x.subs ?? null, {}),
    o,
  );
}

/** The progress beacons the service received, oldest first. */
export const beacons = async (app: App): Promise<ProgressBeacon[]> =>
  (await app.log('/player/progress')).filter((e) => e.method === 'POST').map((e) => e.body as ProgressBeacon);

/** Waits until a beacon is in, then long enough that a second would have come; all of them. */
export async function theBeacons(app: App): Promise<ProgressBeacon[]> {
  await expect.poll(() => beacons(app), { timeout: 15000 }).not.toHaveLength(0);
  await new Promise((r) => setTimeout(r, 1500));
  return beacons(app);
}

/**
 * Leaves a resume point of `sid` with the service for the signed-in account, as a viewing on
 * another device does, and clears the request log after it.
 */
export async function resumePoint(app: App, sid: string, posMs: number, durMs: number): Promise<void> {
  const [i, s = '', e = ''] = sid.split(':');
  const id = await app.page.evaluate(() => ({ k: zqIdent.key, u: zqIdent.user }));
  await app.control('/player/progress', { ...id, i, s, e, pos: posMs, dur: durMs, stop: 1 });
  await app.control('/__standin/log', undefined, 'DELETE');
}

/** The stamped position of `sid` in the account document the service holds for `email`. */
export async function stampedPosition(
  standin: FileStandin,
  email: string,
  sid: string,
): Promise<string | undefined> {
  const doc = await standin.state<{ states?: Record<string, { positions?: Record<string, string> }> }>(email);
  return Object.values(doc.states ?? {}).map((st) => st.positions?.[sid])[0];
}

/** Backs out of the in-window player as a viewer does: a mouse move brings the faded controls back. */
export async function backOutOfPlayer(page: Page): Promise<void> {
  const size = page.viewportSize() ?? { width: 800, height: 600 };
  await page.mouse.move(size.width / 2, size.height / 2);
  await page.mouse.move(size.width / 2 + 4, size.height / 2 + 4);
  await page.click('#web-player .wp-back');
}

/**
 * A screenshot to look at, written to the folder `ZQ_SHOTS` names as `name`; without it nothing is
 * taken, so a test run leaves no pictures behind.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.ZQ_SHOTS;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, name) });
}
