// The least the host needs of a desktop shell. Two adapters implement it: Electron (the release)
// and system Chromium through playwright-core (Linux, development, tests).
import type { Channel, PageConfig, SendEvent } from '../../contract/index.js';

/** Who sent a request: the URL of the calling document and whether it is the main window's top frame. */
export interface Sender {
  url: string;
  /** True when the call came from the top frame of the main window. */
  mainFrame: boolean;
}

interface WinSpec {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  background: string;
  title?: string;
  autoHideMenuBar?: boolean;
}

export interface MainWinSpec extends WinSpec {
  /** Absolute path of the page's main document. */
  file: string;
  /** Settings handed to the page before its scripts run. */
  config: PageConfig;
}

export interface PlainWinSpec extends WinSpec {
  url: string;
  referrer?: string;
}

export interface Win {
  send: SendEvent;
  alive(): boolean;
  onClosed(f: () => void): void;
  close(): void;
}

export interface Updater {
  onDownloaded(f: (version?: string) => void): void;
  check(): Promise<unknown>;
  quitAndInstall(): void;
}

/** The transport's side of a channel: the page's argument as it arrived, the answer as data. */
export type Handler = (arg: unknown, from: Sender) => unknown;

export interface Shell {
  readonly kind: 'electron' | 'chromium';
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  whenReady(): Promise<void>;
  appVersion(): string;
  userDataDir(): string;
  /** The app folder; inside a packed app this is the unpacked sibling, where mpv/ lives. */
  resourceDir(): string;
  /** One answer per request; a channel nobody registered rejects. */
  handle(channel: Channel, fn: Handler): void;
  openMain(spec: MainWinSpec): Win;
  openPlain(spec: PlainWinSpec): Win;
  onAllClosed(fn: () => void): void;
  quit(): void;
  openExternal(url: string): Promise<void>;
  /** Windows under Electron only; null elsewhere. */
  loadUpdater(): Updater | null;
}
