// The player module: the first page script. It notes whether the host's bridge is there and
// publishes the engine surface the app plays through.
import { noteDesk } from './frame';
import { startRouter, zqOnEngine, zqOnExit, zqOnPos, zqPlay, zqStop } from './router';
import { installSubPanelCss } from './vod/panel-css';

noteDesk();
installSubPanelCss();
startRouter();
globalThis.zqPlay = zqPlay;
globalThis.zqStop = zqStop;
globalThis.zqOnPos = zqOnPos;
globalThis.zqOnExit = zqOnExit;
globalThis.zqOnEngine = zqOnEngine;
