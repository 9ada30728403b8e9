// Live TV accounts for the end-to-end files: an account whose addons include the stand-in's live
// addon, and the way to the Live TV tab.
import type { Page } from 'playwright-core';
import { addLive, signIn, waitShown } from './harness';
import { type FileStandin, freshEmail } from './helpers';

/** A new account with the live addon, signed in and reloaded onto the shell. */
export async function liveAccount(standin: FileStandin, o: { storage?: Record<string, string> } = {}) {
  const app = await standin.open({ storage: o.storage });
  const email = freshEmail('guide');
  await signIn(app.page, email, 'signup');
  await addLive(standin.url, app.page, email);
  await app.page.reload();
  await waitShown(app.page, 'shell');
  return { app, page: app.page, email };
}

export async function openLive(p: Page) {
  await waitShown(p, 'rail-livetv');
  await p.click('#rail-livetv');
  // The rail widens under the pointer; a user's pointer moves on to the page.
  await p.mouse.move(900, 500);
  await p.waitForSelector('#livetv-chips .lv-chip');
}
