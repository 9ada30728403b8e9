// The Electron preload: publishes the bridge and the page settings in the isolated page.
import { contextBridge, ipcRenderer } from 'electron';
import type { PageConfig } from '../contract';
import { makeBridge } from './bridge';

function readConfig(): PageConfig {
  const arg = process.argv.find((a) => a.startsWith('--zq-config='));
  if (!arg) return {};
  try {
    const v = JSON.parse(decodeURIComponent(arg.slice('--zq-config='.length)));
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

const bridge = makeBridge(
  (ch, arg) => ipcRenderer.invoke(ch, arg),
  (ev, cb) => {
    // Hand the callback the payload alone, never the IPC event object.
    const fn = (_e: unknown, payload: unknown) => cb(payload);
    ipcRenderer.on(ev, fn);
    return () => void ipcRenderer.removeListener(ev, fn);
  },
  process.platform,
);
contextBridge.exposeInMainWorld('zq', bridge);
contextBridge.exposeInMainWorld('ZQ_CONFIG', readConfig());
