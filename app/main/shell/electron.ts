// The Electron shell: the release on Windows and macOS. Context isolation and the sandbox are on,
// the page has no Node, navigation and new windows away from the page are refused, and every
// channel passes the sender to the host, which accepts only the app's own page.
import fs from 'node:fs';
import path from 'node:path';
import { app, BrowserWindow, ipcMain, session, shell } from 'electron';
import type { Channel } from '../../contract/index.js';
import { allowPermission, FALLBACK_POLICY, pagePolicy } from './policy.js';
import type { Handler, MainWinSpec, PlainWinSpec, Shell, Updater, Win } from './types.js';

interface ElectronShellOptions {
  preload: string;
  updateFeed: string;
}

function wrap(w: BrowserWindow): Win {
  return {
    send: (ev, p) => {
      if (!w.isDestroyed()) w.webContents.send(ev, p);
    },
    alive: () => !w.isDestroyed(),
    onClosed: (f) => void w.on('closed', f),
    close: () => {
      if (!w.isDestroyed()) w.close();
    },
  };
}

export class ElectronShell implements Shell {
  readonly kind = 'electron' as const;
  readonly platform = process.platform;
  readonly arch = process.arch;
  private mainId = -1;
  private appUrl = '';
  /** The page's own policy, sent as the header too, so the two always agree. */
  private csp = FALLBACK_POLICY;

  constructor(private readonly o: ElectronShellOptions) {}

  async whenReady(): Promise<void> {
    await app.whenReady();
    session.defaultSession.webRequest.onHeadersReceived((d, cb) => {
      // The app's own documents get the policy; remote pages keep their own.
      if (d.url.startsWith('file:'))
        cb({ responseHeaders: { ...d.responseHeaders, 'Content-Security-Policy': [this.csp] } });
      else cb({ responseHeaders: d.responseHeaders });
    });
    // Nothing is granted by default: the trailer window and embedded frames get no camera,
    // notifications or the like; the app's own page only what the player uses.
    const ask = (wc: Electron.WebContents | null, permission: string, url: string, mainFrame: boolean) =>
      allowPermission({
        permission,
        fromMainWindow: !!wc && wc.id === this.mainId,
        mainFrame,
        url,
        appUrl: this.appUrl,
      });
    session.defaultSession.setPermissionRequestHandler((wc, permission, cb, details) =>
      cb(ask(wc, permission, details.requestingUrl ?? '', details.isMainFrame === true)),
    );
    session.defaultSession.setPermissionCheckHandler((wc, permission, _origin, details) =>
      ask(wc, permission, details.requestingUrl ?? '', details.isMainFrame === true),
    );
  }
  appVersion(): string {
    return app.getVersion();
  }
  userDataDir(): string {
    return app.getPath('userData');
  }
  resourceDir(): string {
    // mpv/ sits in the app/ folder of the package, unpacked from the archive in a release.
    const dir = app.getAppPath();
    return path.join(app.isPackaged ? dir.replace(/app\.asar$/, 'app.asar.unpacked') : dir, 'app');
  }

  handle(channel: Channel, fn: Handler): void {
    ipcMain.handle(channel, (e, arg) => {
      const frame = e.senderFrame;
      const mainFrame = e.sender.id === this.mainId && !!frame && frame === e.sender.mainFrame;
      return fn(arg, { url: frame?.url ?? '', mainFrame });
    });
  }

  openMain(spec: MainWinSpec): Win {
    const w = new BrowserWindow({
      width: spec.width,
      height: spec.height,
      minWidth: spec.minWidth,
      minHeight: spec.minHeight,
      backgroundColor: spec.background,
      autoHideMenuBar: spec.autoHideMenuBar ?? true,
      webPreferences: {
        preload: this.o.preload,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        additionalArguments: [`--zq-config=${encodeURIComponent(JSON.stringify(spec.config))}`],
      },
    });
    this.mainId = w.webContents.id;
    const own = new URL(`file://${path.resolve(spec.file)}`).href;
    this.appUrl = own;
    try {
      this.csp = pagePolicy(fs.readFileSync(spec.file, 'utf8')) ?? FALLBACK_POLICY;
    } catch {
      // The page's own meta element still applies.
    }
    w.webContents.on('will-navigate', (e, url) => {
      if (url.replace(/[?#].*$/, '') !== own) e.preventDefault();
    });
    w.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    void w.loadFile(spec.file);
    return wrap(w);
  }

  openPlain(spec: PlainWinSpec): Win {
    const w = new BrowserWindow({
      width: spec.width,
      height: spec.height,
      backgroundColor: spec.background,
      title: spec.title,
      autoHideMenuBar: spec.autoHideMenuBar ?? true,
      webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true },
    });
    // Keep "Trailer" as the title rather than the embed page's own.
    w.on('page-title-updated', (e) => e.preventDefault());
    w.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    void w.loadURL(spec.url, spec.referrer ? { httpReferrer: spec.referrer } : {});
    return wrap(w);
  }

  onAllClosed(fn: () => void): void {
    let fired = false;
    const once = () => {
      if (fired) return;
      fired = true;
      fn();
    };
    app.on('window-all-closed', once);
    // A quit from the app menu (Cmd+Q) or the updater's install closes the windows itself and
    // never emits 'window-all-closed': without this, mpv would go on playing after the app.
    app.on('will-quit', once);
  }
  quit(): void {
    app.quit();
  }
  openExternal(url: string): Promise<void> {
    return shell.openExternal(url);
  }

  loadUpdater(): Updater | null {
    if (process.platform !== 'win32') return null;
    try {
      // Loaded lazily: it exists only in the Windows release.
      const { autoUpdater } = require('electron-updater') as typeof import('electron-updater');
      // Only a signed installer from an https feed is ever run.
      if (!this.o.updateFeed.startsWith('https://')) return null;
      autoUpdater.setFeedURL({ provider: 'generic', url: this.o.updateFeed });
      autoUpdater.autoDownload = true;
      return {
        onDownloaded: (f) => void autoUpdater.on('update-downloaded', (info) => f(info?.version)),
        check: () => autoUpdater.checkForUpdates(),
        quitAndInstall: () => autoUpdater.quitAndInstall(false, true),
      };
    } catch {
      return null;
    }
  }
}
