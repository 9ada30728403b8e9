// The host: registers every request channel, opens the one main window, pushes events to it and
// quits when the last window closes. Everything here is shell-neutral and runs against a fake shell.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Answer, Channel, Payload, SendEvent } from '../contract/index.js';
import { cleanVideoId } from '../rules/video-id.js';
import { httpRequest } from './http.js';
import type { HostSettings } from './settings.js';
import type { Sender, Shell, Win } from './shell/types.js';

type Reply<C extends Channel> = Answer<C> | Promise<Answer<C>>;

/**
 * The host's side of a channel: it takes the channel's payload and gives its answer. The payload
 * comes unchecked from the page, so a handler may declare it `unknown` and read it leniently.
 */
export type Serve<C extends Channel> = (arg: Payload<C>) => Reply<C>;

/** What the playback and download modules give the host; both answer instead of failing. */
export interface HostFeatures {
  play: Serve<'play'>;
  stopPlay: () => Reply<'stopPlay'>;
  stopMpv(): void;
  dlSize: Serve<'dl-size'>;
  dlList: () => Reply<'dl-list'>;
  dlDelete: Serve<'dl-delete'>;
  dlStart: Serve<'dl-start'>;
}

interface HostOptions {
  shell: Shell;
  settings: HostSettings;
  /** Folder holding the built page (index.html and its scripts). */
  pageDir: string;
  /** Built from the host's send function, so the modules can push events to the window. */
  features?: (send: SendEvent) => HostFeatures;
  setTimeout?: typeof setTimeout;
}

export interface Host {
  /** Pushes an event to the main window; dropped when there is none. */
  send: SendEvent;
  main(): Win | null;
  readonly channels: Channel[];
  readonly pageUrl: string;
  readonly features: HostFeatures;
}

const WINDOW = {
  width: 1280,
  height: 800,
  minWidth: 960,
  minHeight: 600,
  background: '#0C0B14',
} as const;
const TRAILER = { width: 1280, height: 720, background: '#000', title: 'Trailer' } as const;

/** The page is the app's own document: same file, any hash or query. */
function isAppPage(url: string, pageUrl: string): boolean {
  const bare = (u: string) => u.replace(/[?#].*$/, '');
  return bare(url) === bare(pageUrl);
}

/** The never-failing answers of a host without playback or downloads. */
export function noFeatures(): HostFeatures {
  return {
    play: () => ({ ok: false, error: 'mpv failed to start' }),
    stopPlay: () => ({ ok: true }),
    stopMpv: () => {},
    dlSize: () => ({ bytes: 0 }),
    dlList: () => [],
    dlDelete: () => ({ ok: true }),
    dlStart: () => ({ ok: false, error: 'downloads are unavailable' }),
  };
}

export function startHost(opts: HostOptions): Host {
  const { shell, settings } = opts;
  const later = opts.setTimeout ?? setTimeout;
  const file = path.join(opts.pageDir, 'index.html');
  const pageUrl = pathToFileURL(file).href;
  const channels: Channel[] = [];
  let mainWin: Win | null = null;

  const send: SendEvent = (ev, payload) => {
    const w = mainWin;
    if (w?.alive()) w.send(ev, payload);
  };
  const f = (opts.features ?? noFeatures)(send);

  // Only the main window's own page may call: remote content in a frame or a stray window never
  // reaches the host's facilities.
  const register = <C extends Channel>(ch: C, fn: Serve<C>) => {
    channels.push(ch);
    shell.handle(ch, (arg: unknown, from: Sender) => {
      if (!from.mainFrame || !isAppPage(from.url, pageUrl)) throw new Error('refused');
      return fn(arg as Payload<C>);
    });
  };

  register('http', (arg: unknown) => httpRequest(arg));
  register('service', () => settings.serviceUrl);
  register('version', () => shell.appVersion());
  register('openExternal', (url: unknown) => {
    const u = String(url ?? '');
    // Case matters: only a literal "https://" opens.
    if (u.startsWith('https://'))
      return shell.openExternal(u).then(
        () => undefined,
        () => undefined,
      );
    return undefined;
  });

  const updater = shell.platform === 'win32' ? shell.loadUpdater() : null;
  if (updater) {
    updater.onDownloaded((version) => send('upd-ready', version === undefined ? {} : { version }));
    register('apply-update', () => {
      try {
        updater.quitAndInstall();
      } catch {
        // A failed install leaves the app running as it was.
      }
      return undefined;
    });
  }

  register('open-trailer', (id: unknown) => {
    const url = `${settings.embedBase}/embed/${cleanVideoId(id)}?autoplay=1&rel=0`;
    shell.openPlain({
      ...TRAILER,
      autoHideMenuBar: true,
      url,
      referrer: settings.embedBase ? `${settings.embedBase}/` : undefined,
    });
    return undefined;
  });
  register('play', (o) => f.play(o));
  register('stopPlay', () => f.stopPlay());
  register('dl-size', (a) => f.dlSize(a));
  register('dl-list', () => f.dlList());
  register('dl-delete', (a) => f.dlDelete(a));
  register('dl-start', (a) => f.dlStart(a));

  shell.onAllClosed(() => {
    try {
      f.stopMpv();
    } finally {
      shell.quit();
    }
  });

  void shell.whenReady().then(() => {
    const win = shell.openMain({ ...WINDOW, autoHideMenuBar: true, file, config: settings.page });
    mainWin = win;
    // A trailer window may outlive the main one; events then go nowhere.
    win.onClosed(() => {
      if (mainWin === win) mainWin = null;
    });
    if (updater) later(() => void updater.check().catch(() => {}), 4000);
  });

  return { send, main: () => mainWin, channels, pageUrl, features: f };
}
