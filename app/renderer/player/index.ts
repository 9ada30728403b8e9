// The player module: the first page script. It notes whether the host's bridge is there and
// publishes the engine surface the app plays through.
import { installBrowserBridge } from './browser-bridge';
import { noteDesk } from './frame';
import { startRouter, zqOnEngine, zqOnExit, zqOnPos, zqPlay, zqStop } from './router';
import { installSubPanelCss } from './vod/subs/panel-css';

noteDesk();
// In a browser tab no host put a bridge: the module brings its own before the app's scripts run.
installBrowserBridge();
installSubPanelCss();
startRouter();
globalThis.zqPlay = zqPlay;
globalThis.zqStop = zqStop;
globalThis.zqOnPos = zqOnPos;
globalThis.zqOnExit = zqOnExit;
globalThis.zqOnEngine = zqOnEngine;
