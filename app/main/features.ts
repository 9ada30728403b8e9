// What the host offers beyond its own channels: mpv playback and the download store.
import path from 'node:path';
import type { SendEvent } from '../contract/index.js';
import { createDownloads } from './downloads.js';
import { type HostFeatures, noFeatures } from './host.js';
import { createMpv } from './mpv.js';
import type { HostSettings } from './settings.js';
import type { Shell } from './shell/types.js';

export function hostFeatures(shell: Shell, settings: Pick<HostSettings, 'serviceUrl'>) {
  const dir = () => path.join(shell.userDataDir(), 'Downloads');
  return (send: SendEvent): HostFeatures => ({
    ...noFeatures(),
    ...createMpv({ shell, send }),
    ...createDownloads({
      dir,
      serviceUrl: settings.serviceUrl,
      send,
    }),
  });
}
