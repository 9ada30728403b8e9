/*
 * Checks the Downloads page's plain rules by exact result: size text, the storage cap, file
 * addresses, offline start positions, the reading of service replies and host records, and
 * grouping. No DOM, bridge or storage is set up, so the cases share no state and can run in any
 * order. Many are tables that put malformed input beside good input, because these functions must
 * fall back to a default instead of throwing. The grouping case builds its input through
 * readRecord, so the grouped rows carry the same defaults the page would see.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  capValue,
  downloadMarkers,
  fileUrl,
  gb,
  groupRecords,
  offlineStartSec,
  pickOptions,
  readRecord,
  sizeText,
} from './downloads-rules';

describe('sizes and the storage cap', () => {
  // Numeric text counts like a number; anything else becomes 0 bytes, so a bad size still prints
  // as "0.0 GB". 1.23e9 / 1e9 = 1.23, cut to one decimal as 1.2.
  it.each([
    [0, '0.0 GB'],
    [1.23e9, '1.2 GB'],
    ['6000000000', '6.0 GB'],
    ['2500000000', '2.5 GB'],
    ['x', '0.0 GB'],
    [null, '0.0 GB'],
    [Number.NaN, '0.0 GB'],
  ])('gb(%j) is %s', (bytes, want) => expect(gb(bytes)).toBe(want));

  // Blank, zero and unreadable input mean "unset" and give 30, while a real number below the
  // minimum is raised to 5, so "0" and "-3" end differently. 800 stays because the function
  // applies a lower bound only.
  it.each([
    ['3', 5],
    ['', 30],
    ['  ', 30],
    ['0', 30],
    ['abc', 30],
    ['800', 800],
    ['-3', 5],
    ['12', 12],
  ])('typing %j into the cap field stores %d', (typed, want) => expect(capValue(typed)).toBe(want));
});

describe('the file address of a download', () => {
  it('writes a Windows path with its drive and encoded spaces', () => {
    expect(fileUrl('C:\\Users\\A B\\k.mp4')).toBe('file:///C:/Users/A%20B/k.mp4');
    // The windows option makes Node decode by Windows rules on whatever system runs the test, so
    // the round trip must give back the drive and the backslashes.
    expect(fileURLToPath(fileUrl('C:\\Users\\C#dev\\a?b\\k.mp4'), { windows: true })).toBe(
      'C:\\Users\\C#dev\\a?b\\k.mp4',
    );
  });

  it.each([
    '/home/ann/C#dev/Downloads/k.mp4',
    '/home/ann/what?/Downloads/k.mp4',
    '/tmp/100%/%20x/k.mp4',
    '/tmp/Zörquin Ünïcode/名前/k.mp4',
    '/tmp/a:b;c=d&e+f,$g@h/k.mp4',
  ])('%s stays one whole path', (p) => {
    const u = fileUrl(p);
    const parsed = new URL(u);
    // "#" or "?" left as they are would cut the path into a fragment or a query.
    expect([parsed.hash, parsed.search]).toEqual(['', '']);
    // Decoding must return the exact input. In "/tmp/100%/%20x" the percent sign is itself
    // encoded, so "%20x" travels as "%2520x" and comes back as the literal folder name, not as a
    // space.
    expect(fileURLToPath(u)).toBe(p);
  });
});

describe('offline play', () => {
  // Both limits are exclusive. 60000 ms is not past a minute, and 2484000 / 2700000 is exactly
  // 0.92, so both start at 0; one millisecond to the inner side resumes, rounded down to whole
  // seconds. A zero duration must not reach the division.
  it.each([
    ['300000|2700000|1', 300],
    ['60001|2700000|1', 60],
    ['60000|2700000|1', 0],
    ['2483999|2700000|1', 2483],
    ['2484000|2700000|1', 0],
    ['300000|0|1', 0],
    ['junk', 0],
    [undefined, 0],
  ])('a stamped position %j starts at %d s', (stamp, want) => expect(offlineStartSec(stamp)).toBe(want));
});

describe('what a download keeps of the service’s answers', () => {
  // A missing intro is -1 and not 0, because an intro may really start at 0, as the second row
  // shows. The window is kept or dropped as a pair, and numeric text is refused here although
  // sizes accept it.
  it.each([
    ['a window and credits', { introFrom: 5000, introTo: 60000, credits: 90000 }, [5000, 60000, 90000]],
    ['an intro that starts at 0', { introFrom: 0, introTo: 30000 }, [0, 30000, 0]],
    ['a window that ends where it starts', { introFrom: 5000, introTo: 5000 }, [-1, -1, 0]],
    ['no start', { introTo: 30000, credits: -4 }, [-1, -1, 0]],
    ['text for numbers', { introFrom: '5000', introTo: '60000', credits: '9' }, [-1, -1, 0]],
    ['no answer', null, [-1, -1, 0]],
  ])('markers from %s', (_n, reply, [from, to, credits]) =>
    expect(downloadMarkers(reply as never)).toEqual({
      introFromMs: from,
      introToMs: to,
      creditsMs: credits,
    }),
  );

  // The 480p entry has no address and "junk" is no object, so both vanish without disturbing the
  // order of the others.
  it('reads the offered copies in order, sizes as numbers or text; one without an address is left out', () => {
    const subs = [{ url: 'https://s.test/en.vtt', lang: 'eng' }];
    const reply = {
      options: [
        { q: '1080p', bytes: '2500000000', url: 'https://m.test/a' },
        { q: '480p', bytes: 1 },
        { q: '720p', bytes: 1.2e9, url: 'https://m.test/b' },
        'junk',
      ],
      subtitles: [...subs, { lang: 'no url' }],
    };
    expect(pickOptions(reply)).toEqual({
      options: [
        { q: '1080p', bytes: 2.5e9, url: 'https://m.test/a' },
        { q: '720p', bytes: 1.2e9, url: 'https://m.test/b' },
      ],
      subtitles: subs,
    });
    // An error reply reads as two empty lists, so a caller can treat it like a service with
    // nothing to offer.
    expect(pickOptions({ error: 'nope' })).toEqual({ options: [], subtitles: [] });
  });
});

describe('the host’s list records', () => {
  it('takes each field in its own form and drops what has no key', () => {
    // Each bad field falls back alone instead of spoiling the record: "yes" is not the literal
    // true, an object is no title, and the subtitle entry with a numeric language is filtered out.
    const r = readRecord({
      key: 'k',
      sid: 'tt1:2:3',
      season: '2',
      episode: 3,
      kind: 'episode',
      done: 'yes',
      title: { html: '<b>' },
      subs: [{ lang: 'English 1', vtt: 'WEBVTT' }, { lang: 1 }],
    });
    expect(r).toMatchObject({
      key: 'k',
      season: 2,
      episode: 3,
      kind: 'episode',
      done: false,
      active: false,
      title: '',
      introFromMs: -1,
      introToMs: -1,
      subs: [{ lang: 'English 1', vtt: 'WEBVTT' }],
    });
    expect([readRecord({ sid: 'tt1' }), readRecord([]), readRecord('k')]).toEqual([null, null, null]);
  });

  // The flags are tried in order, done before active, and a record with neither is "failed"
  // whatever bytes it holds. An estimate of 0 means unknown and drops the "of ~" part.
  it.each([
    ['done', { done: true, active: false, bytes: 1.26e9, est: 2e9 }, '1.3 GB'],
    [
      'running, size known',
      { done: false, active: true, bytes: 4e8, est: 2e9 },
      'downloading… 0.4 GB of ~2.0 GB',
    ],
    ['running, size unknown', { done: false, active: true, bytes: 4e8, est: 0 }, 'downloading… 0.4 GB'],
    ['left behind', { done: false, active: false, bytes: 4e8, est: 2e9 }, 'failed'],
  ])('the size text of a record %s', (_n, r, want) => expect(sizeText(r)).toBe(want));

  it('groups shows by name in list order, seasons numerically, episodes by number', () => {
    const ep = (sid: string, showName: string, season: number, episode: number) =>
      readRecord({ key: sid, sid, kind: 'episode', showName, season, episode, bytes: 1e9 })!;
    const movie = (key: string, ts: number) => readRecord({ key, sid: key, ts })!;
    // Season 10 comes before season 2 and episode 7 before 3 on purpose: a text sort would leave
    // 10 ahead of 2. The episode with an empty show name must be grouped under "tt6", the part of
    // its sid before the first colon.
    const { movies, shows } = groupRecords([
      ep('tt5:10:1', 'B', 10, 1),
      movie('tt1', 1),
      ep('tt5:2:7', 'B', 2, 7),
      ep('tt6:1:1', '', 1, 1),
      ep('tt5:2:3', 'B', 2, 3),
      movie('tt2', 3),
    ]);
    expect(movies.map((m) => m.key)).toEqual(['tt2', 'tt1']);
    expect(
      shows.map((s) => [
        s.name,
        s.count,
        s.bytes,
        s.seasons.map((x) => [x.season, x.rows.map((r) => r.key)]),
      ]),
    ).toEqual([
      [
        'B',
        3,
        3e9,
        [
          [2, ['tt5:2:3', 'tt5:2:7']],
          [10, ['tt5:10:1']],
        ],
      ],
      ['tt6', 1, 1e9, [[1, ['tt6:1:1']]]],
    ]);
  });
});
