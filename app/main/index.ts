// The host's entry. Under Electron it uses the Electron shell; under plain Node, system Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { hostFeatures } from './features.js';
import { startHost } from './host.js';
import { readSettings } from './settings.js';
import type { Shell } from './shell/types.js';

/**
 * The paths below are derived from the built file's own place, not the working directory, so the
 * app can be started from any folder.
 */
const here = __dirname; // dist/main
const dist = path.resolve(here, '..');
const root = path.resolve(dist, '..');

/**
 * A missing file, broken JSON or an absent version field gives '0.0.0', so a bad package.json
 * doesn't stop the start.
 */
function version(): string {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * The 'chromium' setting wins even under Electron. Each shell is imported on its own branch, so
 * the module of the other one isn't loaded.
 */
async function makeShell(settings: ReturnType<typeof readSettings>): Promise<Shell> {
  const underElectron = !!process.versions.electron;
  if (underElectron && settings.shell !== 'chromium') {
    const { ElectronShell } = await import('./shell/electron.js');
    return new ElectronShell({
      preload: path.join(dist, 'preload', 'electron.js'),
      updateFeed: settings.updateFeed,
    });
  }
  const { ChromiumShell, defaultUserDataDir } = await import('./shell/chromium.js');
  return new ChromiumShell({
    executablePath: settings.chromiumPath || undefined,
    headless: settings.headless,
    userDataDir: settings.userDataDir || defaultUserDataDir(),
    appVersion: version(),
    resourceDir: path.join(root, 'app'),
    debugPort: settings.debugPort,
    initScript: fs.readFileSync(path.join(dist, 'preload', 'chromium-init.js'), 'utf8'),
    onQuit: () => process.exit(0),
  });
}

/**
 * The order is fixed by need: the settings choose the shell, and the features take both before the
 * host can start.
 */
async function main() {
  const settings = readSettings();
  const shell = await makeShell(settings);
  const host = startHost({
    shell,
    settings,
    pageDir: path.join(dist, 'renderer'),
    features: hostFeatures(shell, settings),
  });
  // Interrupted from a terminal: leave no mpv running behind the app.
  const stop = () => {
    // mpv is stopped before quit, since quitting may end the process and leave no chance to do it
    // afterwards.
    host.features.stopMpv();
    shell.quit();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Any failure during start, such as an unreadable init script, ends here with a short message and
// exit code 1.
main().catch((err) => {
  console.error(`zorquin: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
