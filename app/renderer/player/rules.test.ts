/*
 * Checks the player's decisions as tables: each row gives a name, the input facts and the expected
 * result, and one line under the table runs the function. The inputs are plain values, so no video
 * element, network or mpv is needed. Where a decision takes many facts, a row states only what
 * differs from a shared base record that is spread into a fresh object. Many rows sit on either
 * side of a limit in `rules.ts`, so changing a constant there means working out those rows again.
 */
import { describe, expect, it } from 'vitest';
import { type Markers, mergeMarkers } from '../common/markers';
import { isDesktopBridge } from './frame';
import { readProbe, routeFor } from './router';
import {
  type EndFacts,
  endAction,
  errorAction,
  type FrameFacts,
  hasDecodedFrame,
  isAppleTouch,
  sourceUrl,
} from './rules';

// Runs `readProbe` and `routeFor` as one chain, as `zqPlay` does, so a reply that can't be read
// reaches the route as null and ends in the window with duration 0.
describe('engine choice from the probe', () => {
  // Builds a reply whose `ok` follows from the status, so 500 makes it false. A string body is
  // passed on untouched, which is how a row can send text that is not JSON; anything else is
  // serialised.
  const ok = (body: unknown, status = 200) => ({
    ok: status >= 200 && status < 300,
    status,
    url: '',
    text: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // 'HEVC' is lowercased, is not in `CHROME_OK` and goes to mpv, and the route then carries no
  // duration. The same codec under status 500 ends in the window, because the status is tested
  // before the body is read.
  it.each([
    ['HEVC goes to mpv', ok({ vcodec: 'HEVC', duration: 1200 }), { engine: 'mpv' }],
    ['hevc in any case', ok({ vcodec: 'hevc' }), { engine: 'mpv' }],
    ['MPEG-4 Visual is not decoded by the window', ok({ vcodec: 'mpeg4', duration: 60 }), { engine: 'mpv' }],
    ['nor is MJPEG', ok({ vcodec: 'MJPEG' }), { engine: 'mpv' }],
    ['nor an unknown codec', ok({ vcodec: 'prores', duration: 9 }), { engine: 'mpv' }],
    [
      'H.264 plays in the window with its duration',
      ok({ vcodec: 'h264', duration: 1320.5 }),
      { engine: 'web', probeDur: 1320.5 },
    ],
    ['avc1', ok({ vcodec: 'AVC1' }), { engine: 'web', probeDur: 0 }],
    ['vp8', ok({ vcodec: 'vp8', duration: 10 }), { engine: 'web', probeDur: 10 }],
    ['vp9', ok({ vcodec: 'VP9', duration: 10 }), { engine: 'web', probeDur: 10 }],
    ['av1', ok({ vcodec: 'av1', duration: 10 }), { engine: 'web', probeDur: 10 }],
    [
      'no codec named counts as decodable',
      ok({ vcodec: '', duration: 1200 }),
      { engine: 'web', probeDur: 1200 },
    ],
    [
      'a codec that is not text counts as none',
      ok({ vcodec: 7, duration: 5 }),
      { engine: 'web', probeDur: 5 },
    ],
    [
      'a non-positive duration is no duration',
      ok({ vcodec: 'h264', duration: -3 }),
      { engine: 'web', probeDur: 0 },
    ],
    [
      'a duration that is not a number is none',
      ok({ vcodec: 'h264', duration: '1200' }),
      { engine: 'web', probeDur: 0 },
    ],
    [
      'a failed request tries the window',
      { ok: false, status: 0, url: '', text: 'timed out' },
      { engine: 'web', probeDur: 0 },
    ],
    [
      'so does a status outside 2xx, whatever its body',
      ok({ vcodec: 'hevc' }, 500),
      { engine: 'web', probeDur: 0 },
    ],
    ['and a text that is not JSON', ok('<html>'), { engine: 'web', probeDur: 0 }],
    ['and JSON that is not a record', ok(['hevc']), { engine: 'web', probeDur: 0 }],
    ['and no answer at all', null, { engine: 'web', probeDur: 0 }],
  ])('%s', (_, res, want) => expect(routeFor(readProbe(res))).toEqual(want));
});

// Browsers expose an element with an id as a window property of that name, so finding something
// under the bridge's name is not enough. Its members have to be functions.
describe('the desktop bridge is told by its members', () => {
  const fn = () => {};
  // The complete bridge. The last two rows each spoil one member of it, to show that a partial
  // bridge is refused.
  const full = { http: fn, service: fn, play: fn, stopPlay: fn, onMpvPos: fn, onMpvExit: fn };
  it.each([
    ['the host bridge', full, true],
    ['no bridge', undefined, false],
    ['an element that took the name', { id: 'zq', tagName: 'DIV' }, false],
    ['a bridge without mpv positions', { ...full, onMpvPos: undefined }, false],
    ['members that are not functions', { ...full, http: 'x' }, false],
  ])('%s', (_, b, want) => expect(isDesktopBridge(b)).toBe(want));
});

describe('end of the media', () => {
  // A 45-minute title that stopped exactly at its duration, with no earlier retries and no next
  // episode. On its own it gives 'close'.
  const base: EndFacts = {
    local: false,
    notice: false,
    dur: 2700,
    cur: 2700,
    endedRetries: 0,
    hasNext: false,
    autonext: true,
    nextShown: false,
  };
  // The real end starts at 2700 - 45 = 2655 s, so 2660 closes and 2654 reopens. `endedRetries`
  // counts the ends before this one: 3 + 1 is still within 4, while 4 + 1 shows the hint even with
  // a next episode waiting. The 60 s notice clip loops by its flag alone, since 60 is not a clip
  // length. At 28.9 s the limit falls below 0, so any position counts as the real end.
  it.each<[string, Partial<EndFacts>, ReturnType<typeof endAction>]>([
    ['a real end without a next episode closes', {}, 'close'],
    ['44:20 of 45:00 is real', { cur: 2660 }, 'close'],
    ['44:14 of 45:00 is premature', { cur: 2654 }, 'reopen'],
    ['12:00 of 45:00 reopens', { cur: 720 }, 'reopen'],
    ['the fourth premature end in a run still reopens', { cur: 720, endedRetries: 3 }, 'reopen'],
    [
      'the fifth shows the hint rather than counting as the end',
      { cur: 720, endedRetries: 4, hasNext: true },
      'hint',
    ],
    ['without a duration every end is premature', { dur: 0, cur: 5000 }, 'reopen'],
    ['real end, next episode, autonext: next', { hasNext: true }, 'next'],
    ['real end, next episode, no autonext: the card', { hasNext: true, autonext: false }, 'card'],
    ['…and once the card has shown: close', { hasNext: true, autonext: false, nextShown: true }, 'close'],
    ['a notice clip loops', { notice: true, dur: 60, cur: 60 }, 'loop'],
    ['a 30 s clip loops', { dur: 30, cur: 30 }, 'loop'],
    ['29 s and 31 s are clip lengths', { dur: 29, cur: 29 }, 'loop'],
    ['31 s', { dur: 31, cur: 31 }, 'loop'],
    ['28.9 s is not', { dur: 28.9, cur: 28.9 }, 'close'],
    ['295 s is', { dur: 295, cur: 295 }, 'loop'],
    ['305.1 s is not', { dur: 305.1, cur: 305.1 }, 'close'],
    ['a downloaded file never loops', { local: true, dur: 30, cur: 30 }, 'close'],
    ['a downloaded file has no premature end', { local: true, dur: 0, cur: 12 }, 'close'],
  ])('%s', (_, f, want) => expect(endAction({ ...base, ...f })).toBe(want));
});

describe('media errors', () => {
  // The fallback is tested first and applies only before the first frame, which is why a download
  // can still reach it. After that, `errRetries` of 2 makes this the third retry, and 3 goes past
  // the limit to the hint. A playing download skips the retries.
  it.each<[string, Parameters<typeof errorAction>[0], ReturnType<typeof errorAction>]>([
    [
      'desktop, before the first frame: the other engine',
      { fallback: true, started: false, local: false, errRetries: 0 },
      'fallback',
    ],
    [
      'a download before its first frame too',
      { fallback: true, started: false, local: true, errRetries: 0 },
      'fallback',
    ],
    ['desktop, playing: retried', { fallback: true, started: true, local: false, errRetries: 0 }, 'retry'],
    [
      'browser, before the first frame: retried',
      { fallback: false, started: false, local: false, errRetries: 0 },
      'retry',
    ],
    ['the third retry', { fallback: false, started: true, local: false, errRetries: 2 }, 'retry'],
    [
      'the fourth error shows the hint',
      { fallback: false, started: true, local: false, errRetries: 3 },
      'hint',
    ],
    [
      'a download playing shows the hint at once',
      { fallback: true, started: true, local: true, errRetries: 0 },
      'hint',
    ],
  ])('%s', (_, f, want) => expect(errorAction(f)).toBe(want));
});

describe('a decoded frame, not time passing', () => {
  const quality = (n: number) => () => ({ totalVideoFrames: n });
  // Never calls back. Its presence alone tells `hasDecodedFrame` that the engine has frame
  // callbacks; whether one has fired is the row's first boolean.
  const rvfc = () => 0;
  // The rows follow the order of the tests. Width 0 wins even over a fired callback, a fired
  // callback wins over a frame count of 0, and a count of 3 is enough without a callback. The size
  // alone decides only when the engine offers neither measure.
  it.each<[string, FrameFacts, boolean, boolean]>([
    ['sound alone: no picture size', { videoWidth: 0, getVideoPlaybackQuality: quality(0) }, false, false],
    [
      'no picture size even if a callback fired',
      { videoWidth: 0, requestVideoFrameCallback: rvfc },
      true,
      false,
    ],
    [
      'a frame callback fired',
      { videoWidth: 320, requestVideoFrameCallback: rvfc, getVideoPlaybackQuality: quality(0) },
      true,
      true,
    ],
    [
      'frames counted',
      { videoWidth: 320, getVideoPlaybackQuality: quality(3), requestVideoFrameCallback: rvfc },
      false,
      true,
    ],
    [
      'a size but no frame yet',
      { videoWidth: 320, getVideoPlaybackQuality: quality(0), requestVideoFrameCallback: rvfc },
      false,
      false,
    ],
    [
      'a size and a callback that has not fired',
      { videoWidth: 320, requestVideoFrameCallback: rvfc },
      false,
      false,
    ],
    ['an engine without either measure: the size', { videoWidth: 320 }, false, true],
  ])('%s', (_, v, seen, want) => expect(hasDecodedFrame(v, seen)).toBe(want));
});

describe('marker re-poll merge', () => {
  // Nothing known yet. Windows use -1 because 0 is a valid start, as the first row shows; for the
  // credits 0 itself means unknown.
  const none: Markers = {
    introFromMs: -1,
    introToMs: -1,
    recapFromMs: -1,
    recapToMs: -1,
    creditsMs: 0,
    creditsAtMs: 0,
  };
  // The whole record is compared, so a row also fails if the merge touches a field it does not
  // name. A window needs both ends, with the end after the start: 5000 to 5000 leaves both at -1.
  it.each<[string, Parameters<typeof mergeMarkers>[1], Partial<Markers>]>([
    ['a whole intro window', { introFrom: 0, introTo: 90000 }, { introFromMs: 0, introToMs: 90000 }],
    ['an intro that ends before it starts is ignored', { introFrom: 5000, introTo: 5000 }, {}],
    ['half a window is ignored', { introFrom: 5000 }, {}],
    ['a recap window', { recapFrom: 1000, recapTo: 30000 }, { recapFromMs: 1000, recapToMs: 30000 }],
    [
      'credits length and start above 0',
      { credits: 60000, creditsAt: 2500000 },
      { creditsMs: 60000, creditsAtMs: 2500000 },
    ],
    ['credits of 0 change nothing', { credits: 0, creditsAt: 0 }, {}],
    ['the position is never taken', { pos: 600000, pct: 20 }, {}],
  ])('%s', (_, r, want) => expect(mergeMarkers(none, r)).toEqual({ ...none, ...want }));
});

describe('sources', () => {
  // `u` is the stream address already encoded; `sourceUrl` puts it into the query as it stands.
  const o = { localFile: '', svc: 'https://svc.test', u: 'YWJj', hls: false };
  // 754.9 is floored to 754 and -8 becomes 0. A local file is returned before the time is looked
  // at, so the 300 in the last row does not appear in the address.
  it.each([
    ['opening at 754', o, 754, 'https://svc.test/webplay?u=YWJj&t=754'],
    ['whole seconds only', o, 754.9, 'https://svc.test/webplay?u=YWJj&t=754'],
    ['never below 0', o, -8, 'https://svc.test/webplay?u=YWJj&t=0'],
    ['iPhone and iPad browsers get HLS', { ...o, hls: true }, 30, 'https://svc.test/webhls?u=YWJj&t=30'],
    ['a download is its file', { ...o, localFile: 'file:///d/a.mp4' }, 300, 'file:///d/a.mp4'],
  ])('%s', (_, opts, t, want) => expect(sourceUrl(opts, t)).toBe(want));

  // An iPad can present itself as a Macintosh, so that name counts only with more than one touch
  // point. Touch alone proves nothing: the Linux row has 10 points and stays false.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 10, false],
  ])('%s with %d touch points → %s', (ua, touch, want) => expect(isAppleTouch(ua, touch)).toBe(want));
});
