// The install's device id, sent with the service's own stream addresses.
import { DEV_KEY, mintDeviceId } from './playback-rules';

let devMem = '';

/** The install's id: kept in storage once minted; with storage blocked, one per page life. */
export function zqDev(): string {
  try {
    const known = localStorage.getItem(DEV_KEY);
    if (known) return known;
    const id = mintDeviceId();
    localStorage.setItem(DEV_KEY, id);
    return id;
  } catch {
    if (!devMem) devMem = mintDeviceId();
    return devMem;
  }
}

/** For tests: a new page life. */
export function resetDevice(): void {
  devMem = '';
}
