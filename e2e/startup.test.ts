/*
 * Starts the app in its real window and checks which screen is showing, sign-in or shell, for a
 * guest and for missing, unreadable and valid saved sessions. Tests share the `app` variable: each
 * assigns its own launch, and the afterEach hook closes and clears it even when an assertion
 * fails. Where a test needs the service or the storage in a certain state, it launches first, sets
 * that state, then reloads so that start-up runs again under it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, launchApp } from './harness';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * A missing element reads as shown, because `?.` gives undefined and its negation is true.
 */
const screen = (a: App) =>
  a.page.evaluate(() => ({
    auth: !document.getElementById('view-auth')?.classList.contains('hidden'),
    shell: !document.getElementById('shell')?.classList.contains('hidden'),
  }));

describe('start-up', () => {
  it('without a saved session shows the sign-in screen and checks for an update', async () => {
    app = await launchApp();
    await app.page.waitForFunction(() => document.querySelector('#view-auth:not(.hidden)'));
    expect(await screen(app)).toEqual({ auth: true, shell: false });
    await expect.poll(async () => (await app!.log('/desktop/version.json')).length).toBeGreaterThan(0);
  });

  it('an unreadable saved session leads to the sign-in screen, and the update check still runs', async () => {
    app = await launchApp({ storage: { zq: '{bad' } });
    // Let the load's own check land first, so the count below is the reload's alone.
    await expect.poll(async () => (await app!.log('/desktop/version.json')).length).toBeGreaterThan(0);
    // Leaves stragglers of the first load time to reach the log before it is wiped; one landing
    // after the DELETE would raise the count to 2.
    await new Promise((r) => setTimeout(r, 200));
    await app.control('/__standin/log', undefined, 'DELETE');
    await app.page.reload();
    await app.page.waitForFunction(() => document.querySelector('#view-auth:not(.hidden)'));
    expect(await screen(app)).toEqual({ auth: true, shell: false });
    await expect.poll(async () => (await app!.log('/desktop/version.json')).length).toBe(1);
  });

  it('a guest lands on Home with the rail, and the update pill offers a newer version', async () => {
    // The version file has installers for macOS and Windows only.
    app = await launchApp({ platform: 'darwin' });
    await app.control('/__standin/version', {
      version: '9.0.0',
      win: 'https://dl.example/win',
      mac: 'https://dl.example/mac',
    });
    // The first load ran before the version file was set, so only a reload sees 9.0.0.
    await app.page.reload();
    await app.page.click('#auth-guest');
    expect(await screen(app)).toEqual({ auth: false, shell: true });
    expect(await app.page.textContent('#prof-name')).toBe('Guest');
    expect(await app.page.getAttribute('.rail-item.on', 'data-page')).toBe('home');
    await app.page.click('#update-pill');
    expect(app.external).toEqual(['https://dl.example/mac']);
    expect(await app.page.textContent('#update-pill')).toBe('⬇ Downloading — run the installer');
  });
});

describe('restoring a saved session', () => {
  it('keeps the sign-in card out of reach while the saved session loads, then opens the shell', async () => {
    app = await launchApp();
    const email = `restore.${Date.now()}@example.test`;
    const r = (await app.control('/tvapp/auth', {
      email,
      password: 'secret1',
      mode: 'signup',
      appVer: 'x',
    })) as { token: string };
    // Holds the restore open for 1.5 seconds, long enough to catch the disabled button before the
    // shell opens.
    await app.control('/__standin/fault', { path: '/tvapp/access', mode: 'delay', ms: 1500 });
    await app.page.evaluate((v) => localStorage.setItem('zq', v), JSON.stringify({ email, token: r.token }));
    await app.page.reload();
    await app.page.waitForFunction(
      () => (document.getElementById('auth-guest') as HTMLButtonElement).disabled,
    );
    // `force` skips Playwright's wait for an enabled button. A rejected click is swallowed, since
    // the screen check below decides the result.
    await app.page.click('#auth-guest', { force: true }).catch(() => {});
    expect(await screen(app)).toEqual({ auth: true, shell: false });
    await app.page.waitForFunction(() => !document.getElementById('shell')?.classList.contains('hidden'));
    expect(await app.page.evaluate(() => zqIdent.user)).toMatch(/ #\w{4}$/);
    await app.control('/__standin/fault', undefined, 'DELETE');
  });
});
