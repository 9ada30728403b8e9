/*
 * Runs ElectronShell and startHost against a mocked Electron whose app is a bare event emitter, to
 * check that both ways of ending the app stop mpv once. The mock factory runs on the first import
 * of './electron' and leaves its app in world, where the tests reach it to emit events. That one
 * app serves every case, so it is reset before each.
 */
import type { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { noFeatures, startHost } from '../host';
import { readSettings } from '../settings';

// Electron's app as far as quitting goes: a window close that leaves none emits
// 'window-all-closed'; app.quit() (the menu's Quit, Cmd+Q, the updater's install) closes the
// windows itself and emits 'before-quit' and 'will-quit', never 'window-all-closed'.
const world = vi.hoisted(() => ({ app: null as unknown }));

vi.mock('electron', async () => {
  const { EventEmitter } = await import('node:events');
  let quitting = false;
  const app = Object.assign(new EventEmitter(), {
    // Never resolves, so ElectronShell.whenReady stays pending and its session setup, which needs
    // a defaultSession this mock lacks, does not run.
    whenReady: () => new Promise<void>(() => {}),
    getVersion: () => '1.2.3',
    getPath: () => '/tmp/ud',
    getAppPath: () => '/tmp/app',
    isPackaged: false,
    reset() {
      quitting = false;
      app.removeAllListeners();
    },
    quit() {
      // A quit called again from a listener returns here instead of emitting the events twice.
      if (quitting) return;
      quitting = true;
      app.emit('before-quit');
      app.emit('will-quit');
    },
  });
  world.app = app;
  return { app, BrowserWindow: class {}, ipcMain: { handle: () => {} }, session: {}, shell: {} };
});

type FakeApp = EventEmitter & { quit(): void; reset(): void };

async function hostOnElectron() {
  const { ElectronShell } = await import('./electron');
  const shell = new ElectronShell({ preload: '/tmp/preload.js', updateFeed: '' });
  const stopMpv = vi.fn();
  startHost({
    shell,
    settings: readSettings({}),
    pageDir: '/tmp/app/dist/renderer',
    features: () => ({ ...noFeatures(), stopMpv }),
  });
  // Read only after the import above, since the mock factory is what fills world.app.
  return { app: world.app as FakeApp, stopMpv };
}

describe('the Electron shell quitting', () => {
  // Before the first case the factory has not run and world.app is still null, hence the optional
  // call.
  beforeEach(() => (world.app as FakeApp | null)?.reset());

  it.each([
    ['the last window closed', (app: FakeApp) => app.emit('window-all-closed')],
    ['Quit from the app menu (Cmd+Q) or the updater', (app: FakeApp) => app.quit()],
  ])('stops mpv once when %s', async (_, quit) => {
    const { app, stopMpv } = await hostOnElectron();
    quit(app);
    expect(stopMpv).toHaveBeenCalledTimes(1);
  });
});
