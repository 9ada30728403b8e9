// What the host offers beyond its own channels: mpv playback, and downloads once they land.
import { type HostFeatures, noFeatures } from './host.js';
import { createMpv } from './mpv.js';
import type { Shell } from './shell/types.js';

export function hostFeatures(shell: Shell) {
  return (send: (ev: string, payload: unknown) => void): HostFeatures => ({ ...noFeatures(), ...createMpv({ shell, send }) });
}
