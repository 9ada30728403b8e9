/*
 * Checks the pure rules behind a play request, mostly as tables whose rows hold a name, the inputs
 * and the expected result. Time, randomness and the UUID source are passed in as arguments
 * wherever a rule needs them, so no row depends on the real clock or platform. The rows follow the
 * path of a viewing: the address it plays, the second it starts at, its skip markers, the episode
 * after it, and the text sent if mpv dies. No state is shared beyond constant fixtures, so the
 * order of the tests doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import type { Episode, OpenTitle, ResumeReply } from '../../common/types';
import {
  diagText,
  mintDeviceId,
  NO_MARKERS,
  nextEpisodeOf,
  nextLabelOf,
  readMarkers,
  resumeStart,
  withDeviceId,
} from './playback-rules';

const SVC = 'https://svc.test';

describe('the device id on play addresses', () => {
  // The rule compares whole origins and then looks at the pathname alone, which is why a
  // look-alike host, another port, plain http and a "/play/" inside the query are all left as they
  // came. The check for an existing id needs "?" or "&" right before "d=", so "?xd=5" doesn't
  // count and still gets "&d=ID".
  it.each([
    ['a play path', `${SVC}/play/k/tt1`, `${SVC}/play/k/tt1?d=ID`],
    ['one with a query', `${SVC}/play/x?a=1`, `${SVC}/play/x?a=1&d=ID`],
    ['one that has d already', `${SVC}/play/x?d=5`, `${SVC}/play/x?d=5`],
    ['d after "&"', `${SVC}/play/x?a=1&d=5`, `${SVC}/play/x?a=1&d=5`],
    ['a longer key ending in d', `${SVC}/play/x?xd=5`, `${SVC}/play/x?xd=5&d=ID`],
    ['the service’s own copies', `${SVC}/tbplay/k/abc`, `${SVC}/tbplay/k/abc?d=ID`],
    ['a plain file of the service', `${SVC}/media/v.mp4`, `${SVC}/media/v.mp4`],
    ['"/play/" only in the query', `${SVC}/v.mp4?next=/play/x`, `${SVC}/v.mp4?next=/play/x`],
    ['an addon host’s play path', 'https://addon.example/play/x', 'https://addon.example/play/x'],
    [
      'a host that only starts like the service',
      'https://svc.test.evil.example/play/x',
      'https://svc.test.evil.example/play/x',
    ],
    ['the service on another port', 'https://svc.test:8443/play/x', 'https://svc.test:8443/play/x'],
    ['the service over http', 'http://svc.test/play/x', 'http://svc.test/play/x'],
    ['no address', 'not a url /play/', 'not a url /play/'],
  ])('%s', (_n, url, want) => expect(withDeviceId(url, 'ID', SVC)).toBe(want));

  it('tags nothing while the service is unknown', () => {
    expect(withDeviceId(`${SVC}/play/x`, 'ID', '')).toBe(`${SVC}/play/x`);
  });

  // 36 ** 3 is written "1000" in base 36, 35 is "z" and 0.5 is "0.i". The last row thus gives
  // "zq-z-i": the random part is cut to at most 8 digits and isn't padded when there are fewer.
  it.each([
    ['a UUID where the platform makes one', () => 'u-u-i-d', 1, 0.5, 'u-u-i-d'],
    [
      'else time and 8 random digits in base 36',
      null,
      36 ** 3,
      0.123456789,
      `zq-1000-${(0.123456789).toString(36).slice(2, 10)}`,
    ],
    ['fewer digits when the fraction has fewer', null, 35, 0.5, 'zq-z-i'],
  ])('mints %s', (_n, uuid, now, rand, want) => expect(mintDeviceId(uuid, now, rand)).toBe(want));
});

describe('where a viewing starts', () => {
  // Puts the reply on season 1, episode 2, the pair most rows ask for; fields given in `r` come
  // last and would win.
  const ep = (r: ResumeReply) => ({ s: '1', e: '2', ...r });
  // Each row is the name, the service's reply, the season and episode asked for, the profile's own
  // stamp and the start second wanted. A stamp here reads position|duration|time, in milliseconds.
  // Both limits are strict: 3308400 / 3600000 is 0.919 and resumes at 3308, while 3312000 /
  // 3600000 is exactly 0.92 and starts at 0. Seconds are rounded down, so 60001 ms gives 60.
  const cases: Array<[string, ResumeReply | null, string, string, unknown, number]> = [
    ['the first minute does not count', ep({ pos: 60000, pct: 10 }), '1', '2', undefined, 0],
    ['just past it, just under 92 %', ep({ pos: 60001, pct: 91.9 }), '1', '2', undefined, 60],
    ['92 % is the end', ep({ pos: 600000, pct: 92 }), '1', '2', undefined, 0],
    ['no percentage, no point', ep({ pos: 600000 }), '1', '2', undefined, 0],
    ['season and episode taken as text', { s: 1, e: 2, pos: 754321, pct: 30 }, '1', '2', undefined, 754],
    ['another episode’s point', { s: '1', e: '3', pos: 600000, pct: 20 }, '1', '2', undefined, 0],
    [
      '…while the local one still counts',
      { s: '1', e: '3', pos: 600000, pct: 20 },
      '1',
      '2',
      '720000|3600000|9',
      720,
    ],
    ['a movie: missing s and e read as ""', { pos: 90500, pct: 2 }, '', '', undefined, 90],
    ['a movie point asked for an episode', { s: '', e: '', pos: 90500, pct: 2 }, '1', '2', undefined, 0],
    ['local further in wins', ep({ pos: 600000, pct: 16.7 }), '1', '2', '720000|3600000|9', 720],
    ['server further in wins', ep({ pos: 720000, pct: 20 }), '1', '2', '600000|3600000|9', 720],
    ['local at 91.9 %', null, '1', '2', '3308400|3600000|9', 3308],
    ['local at 92 %', null, '1', '2', '3312000|3600000|9', 0],
    ['local in the first minute', null, '1', '2', '60000|3600000|9', 0],
    ['local without a duration', null, '1', '2', '600000|0|9', 0],
    ['a malformed local stamp', null, '1', '2', '600000|x|9', 0],
    ['nothing at all', null, '1', '2', undefined, 0],
  ];
  it.each(cases)('%s', (_n, reply, s, e, local, want) => expect(resumeStart(reply, s, e, local)).toBe(want));
});

describe('markers of the resume reply', () => {
  // A row lists only the markers that differ from the defaults. An absent window is -1 and not 0,
  // because an intro may start at 0. The `as never` casts get malformed entries past the type
  // checker so that the filter has something to drop.
  it.each<[string, ResumeReply | null, Partial<typeof NO_MARKERS>]>([
    ['none without a reply', null, {}],
    [
      'an intro from 0 and a recap',
      { introFrom: 0, introTo: 5000, recapFrom: 1000, recapTo: 4000 },
      { introFromMs: 0, introToMs: 5000, recapFromMs: 1000, recapToMs: 4000 },
    ],
    [
      'a window out of order is left out',
      { introFrom: 5000, introTo: 5000, recapFrom: 4000, recapTo: 1000 },
      {},
    ],
    ['half a window is left out', { introTo: 5000, recapFrom: 1000 }, {}],
    [
      'credits and their start above 0',
      { credits: 6000, creditsAt: 24000 },
      { creditsMs: 6000, creditsAtMs: 24000 },
    ],
    ['credits of 0 are none', { credits: 0, creditsAt: 0 }, {}],
    [
      'after-credits scenes, well-formed ones only',
      { afterCredits: [{ from: 1, to: 2 }, { from: 'x', to: 3 } as never, null as never] },
      { afterCredits: [{ from: 1, to: 2 }] },
    ],
  ])('%s', (_n, reply, want) => expect(readMarkers(reply)).toEqual({ ...NO_MARKERS, ...want }));
});

describe('the next episode', () => {
  // Lies between the release dates of the third episode and the second, which makes episode 2 the
  // unaired one.
  const NOW = Date.parse('2030-06-01T00:00:00Z');
  // Out of order on purpose: the rule has to sort by season and episode before it looks for what
  // follows.
  const videos: Episode[] = [
    { season: 1, episode: 3, released: '2030-01-03T00:00:00Z', name: 'Third' },
    { season: 0, episode: 1, released: '2030-01-01T00:00:00Z' },
    { season: 1, episode: 1, released: '2030-01-01T00:00:00Z' },
    { season: 1, episode: 2, released: '2031-01-01T00:00:00Z' },
  ];
  const open: OpenTitle = {
    imdb: 'tt7',
    type: 'series',
    meta: { id: 'tt7', name: 'Show', videos },
    t: { id: 'tt7', type: 'series', name: 'Show' },
  };
  // "01" fails the comparison as text but equals 1 as a number, so "tt7:01:01" still finds the
  // first episode. A sid that isn't in the ordered list gives null and doesn't fall back to the
  // first episode.
  it.each<[string, string, OpenTitle | null, string | null]>([
    ['skips an unaired episode for the aired one after it', 'tt7:1:1', open, 'S1E3'],
    ['from an unaired one, the next aired', 'tt7:1:2', open, 'S1E3'],
    ['the last aired has none', 'tt7:1:3', open, null],
    ['specials are not in the order', 'tt7:0:1', open, null],
    ['numbers written with a leading zero', 'tt7:01:01', open, 'S1E3'],
    ['an episode the list lacks', 'tt7:4:1', open, null],
    ['a movie', 'tt7', open, null],
    ['another title than the open one', 'tt8:1:1', open, null],
    ['no open title', 'tt7:1:1', null, null],
    ['an open title without videos', 'tt7:1:1', { ...open, meta: { id: 'tt7', name: 'Show' } }, null],
  ])('%s', (_n, sid, o, want) => {
    const next = nextEpisodeOf(sid, o, NOW);
    expect(next ? `S${next.season}E${next.episode}` : null).toBe(want);
  });

  // The dash appears only with a name, and a null episode gives an empty label whatever the show
  // is called.
  it.each<[Episode | null, string]>([
    [{ season: 1, episode: 3, name: 'Third' }, 'Show S1E3 — Third'],
    [{ season: 2, episode: 1 }, 'Show S2E1'],
    [null, ''],
  ])('labels %j as %j', (ep, want) => expect(nextLabelOf(ep, 'Show')).toBe(want));
});

describe('texts', () => {
  // 1600 characters, of which the report keeps the last 600: only the "z" part may show up, since
  // the end of mpv's output is what counts.
  const out = `${'a'.repeat(1000)}${'z'.repeat(600)}`;
  // The program's path is cut to its last four parts, split at both kinds of slash. The Windows
  // row would carry the user's folder to the service if "\" weren't a separator. Missing code and
  // signal print as "null", missing texts as nothing.
  it.each([
    [
      'macOS bundle',
      { code: null, signal: 'SIGKILL', err: out, bin: '/A/B/Zorquin.app/mpv.app/Contents/MacOS/mpv' },
      `desktop mpv died: code=null sig=SIGKILL bin=mpv.app/Contents/MacOS/mpv err=${'z'.repeat(600)}`,
    ],
    [
      'a Windows path keeps the user folder out',
      {
        code: 3,
        signal: null,
        err: 'x',
        bin: 'C:\\Users\\alice\\AppData\\Local\\Zorquin\\resources\\mpv\\win\\mpv.exe',
      },
      'desktop mpv died: code=3 sig=null bin=resources/mpv/win/mpv.exe err=x',
    ],
    ['fields missing', {}, 'desktop mpv died: code=null sig=null bin= err='],
  ])('diagnostics line: %s', (_n, info, want) => expect(diagText(info)).toBe(want));
});
