// The service's own stream addresses, as the primary addon lists them: a checked copy at
// /tbplay/<key>/<hash> and the waiting clip at /play/<key>/<sid>. Each redirects to a fixture, and
// the remuxer resolves them to the same fixture without following anything.

import { READY_CLIP } from './media';

/** The fixture an own stream path stands for, or null when the path is not one. */
export function ownStreamFixture(pathname: string): string | null {
  if (/^\/tbplay\/[^/]+\/[0-9a-fA-F]{32,40}$/.test(pathname)) return 'h264.mp4';
  if (/^\/play\/[^/]+\/[^/]+$/.test(pathname)) return READY_CLIP;
  return null;
}
