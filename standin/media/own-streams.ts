// The service's own stream addresses, as the primary addon lists them: a checked copy at
// /tbplay/<key>/<hash> and the waiting clip at /play/<key>/<sid>. Each redirects to a fixture, and
// the remuxer resolves them to the same fixture without following anything.
import { READY_CLIP } from './media';

/** The checked copies' fixtures: H.264 as a rule; HEVC, which only mpv plays, when a test asks. */
export const COPY_FIXTURES = { h264: 'h264.mp4', hevc: 'hevc.mkv' } as const;
export type CopyCodec = keyof typeof COPY_FIXTURES;

/** The fixture an own stream path stands for, or null when the path is not one. */
export function ownStreamFixture(pathname: string, copies: CopyCodec = 'h264'): string | null {
  if (/^\/tbplay\/[^/]+\/[0-9a-fA-F]{32,40}$/.test(pathname)) return COPY_FIXTURES[copies];
  if (/^\/play\/[^/]+\/[^/]+$/.test(pathname)) return READY_CLIP;
  return null;
}
