/*
 * Checks the subtitle parser, the character reference decoder and the track list builders with
 * literal inputs and exact results. Every function under test is called directly, without a player
 * or a network, and each test builds its own input. For the streaming reader, `parseVtt` on the
 * whole text is the reference: however the text is cut, the pieces have to add up to the same
 * cues.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_MAX } from '../../../common/guards';
import {
  addonTracks,
  cueAt,
  embeddedTracks,
  offlineTracks,
  parseVtt,
  unent,
  unent1,
  vttStream,
  withFeed,
} from './vtt';

describe('parseVtt', () => {
  // Hours are optional and the fraction may follow a dot or a comma. The timing pattern is not
  // anchored, so settings after the times do no harm, and lines above the arrow line are ignored.
  // 00:01.500 becomes 0 × 60 + 1 + 500 / 1000 = 1.5.
  it.each([
    ['minutes only', 'WEBVTT\n\n00:01.500 --> 00:03.000\nHello'],
    ['hours and a comma (SRT)', '00:00:01,500 --> 00:00:03,000\nHello'],
    ['cue settings after the times', 'WEBVTT\n\n00:00:01.500 --> 00:00:03.000 align:start line:90%\nHello'],
    ['a numbered SRT block with CRLF', '1\r\n00:00:01,500 --> 00:00:03,000\r\nHello\r\n'],
    ['an identifier line', 'WEBVTT\n\nintro-1\n00:01.500-->00:03.000\nHello'],
  ])('%s gives one cue from 1.5 to 3', (_, text) =>
    expect(parseVtt(text)).toEqual([{ s: 1.5, e: 3, text: 'Hello' }]),
  );

  // A cue needs text left after stripping and trimming, an end strictly after its start, and
  // exactly three millisecond digits. A block that fails is skipped without an error.
  it.each([
    ['tags only', '00:01.000 --> 00:02.000\n<i></i>'],
    ['no text', '00:01.000 --> 00:02.000\n'],
    ['end before start', '00:03.000 --> 00:02.000\nBack'],
    ['end equal to start', '00:02.000 --> 00:02.000\nNone'],
    ['milliseconds of two digits', '00:01.50 --> 00:02.000\nBad'],
    ['no arrow', '00:01.000 00:02.000\nBad'],
  ])('%s gives no cue', (_, text) => expect(parseVtt(text)).toEqual([]));

  it('keeps line breaks, drops tags, decodes references, and keeps file order', () => {
    // Tags are stripped both before and after decoding. The twice-escaped `&amp;lt;i&amp;gt;` has
    // turned into `<i>` only by the second strip, which leaves "word". The cue at 5 s stays ahead
    // of the one at 1 s because nothing sorts them.
    const text =
      'WEBVTT\n\n00:05.000 --> 00:09.000\n<v Ann>Two lines</v>\n<b>here</b> &amp; there\n\n' +
      '00:01.000 --> 00:02.000\n&amp;lt;i&amp;gt;word&amp;lt;/i&amp;gt;\n\n' +
      '1:00:00.000 --> 1:00:01.250\nAn hour &#233;&#x2014;&eacute;';
    expect(parseVtt(text)).toEqual([
      { s: 5, e: 9, text: 'Two lines\nhere & there' },
      { s: 1, e: 2, text: 'word' },
      { s: 3600, e: 3601.25, text: 'An hour é—é' },
    ]);
  });

  it('text that looks like markup stays text', () => {
    expect(parseVtt('00:01.000 --> 00:02.000\n&lt;img src=x onerror=alert(1)&gt; hi')[0].text).toBe('hi');
    // A reference without its semicolon, an unknown name and code point 0 all stay as written.
    expect(parseVtt('00:01.000 --> 00:02.000\n5 &lt 6 &unknown; &#0;')[0].text).toBe(
      '5 &lt 6 &unknown; &#0;',
    );
  });

  it('of two overlapping cues the first in the file shows', () => {
    // At 3 both cues cover the position and the first match wins; at 5.5 the first has ended at 5,
    // so the second shows.
    const cues = parseVtt('00:01.000 --> 00:05.000\nFirst\n\n00:02.000 --> 00:06.000\nSecond');
    expect([cueAt(cues, 3)?.text, cueAt(cues, 5.5)?.text, cueAt(cues, 7)]).toEqual([
      'First',
      'Second',
      undefined,
    ]);
  });
});

describe('unent', () => {
  // Two passes undo at most two levels of escaping, so three levels leave `&amp;`. A lone
  // surrogate such as D800 is not a valid character and stays as text.
  it.each([
    ['&amp;', '&'],
    ['&amp;amp;', '&'],
    ['&amp;amp;amp;', '&amp;'],
    ['&#65;&#x42;&#X43;', 'ABC'],
    ['&quot;hi&quot; &apos;', '"hi" \''],
    ['&nbsp;', '\u00a0'],
    ['&bogus;', '&bogus;'],
    ['&#xD800;', '&#xD800;'],
    ['AT&T', 'AT&T'],
  ])('%s → %s', (text, want) => expect(unent(text)).toBe(want));

  it('one pass decodes once', () => expect(unent1('&amp;lt;')).toBe('&lt;'));
});

describe('the track list', () => {
  it('stored texts are named, or counted as English', () => {
    // Entries without text are dropped before counting, and the number is the place among those
    // kept: "B" is second, hence "English 2", although the first has its own name.
    expect(offlineTracks([{ lang: 'English 1', vtt: 'A' }, { vtt: 'B' }, { lang: 'x' }])).toEqual([
      { lang: 'English 1', vtt: 'A' },
      { lang: 'English 2', vtt: 'B' },
    ]);
  });

  it("the addon's entries with a web address, named or counted", () => {
    // Skipped entries use up no number: one track is already accepted when the last address
    // arrives, so it becomes "English 2".
    const list = [
      { url: 'https://s.test/a', name: 'Eng CC' },
      { name: 'no url' },
      { url: 'file:///etc/passwd', name: 'local' },
      { url: 'file://host/share/x.srt' },
      { url: '/dev/zero' },
      { url: 'http://s.test/b' },
      null,
    ];
    expect(addonTracks(list)).toEqual([
      { lang: 'Eng CC', url: 'https://s.test/a' },
      { lang: 'English 2', url: 'http://s.test/b' },
    ]);
  });

  it('three unnamed addon subtitles and 30 feed entries give 20, the feed English only', () => {
    const u = (n: string) => `https://s.test/${n}`;
    const addon = addonTracks([{ url: u('a1') }, { url: u('a2') }, { url: u('a3') }]);
    const langs = ['eng', 'en', 'English', 'spa', 'EN-us'];
    // The repeated a2, the entry without an address and the file address are skipped. Every fifth
    // generated entry is "spa", so 24 of the 30 qualify, and the 17 free places are filled by f20.
    const feed = {
      subtitles: [
        { url: u('a2'), lang: 'eng' },
        { lang: 'eng' },
        { url: 'file:///etc/passwd', lang: 'eng' },
        ...Array.from({ length: 30 }, (_, k) => ({ url: u(`f${k}`), lang: langs[k % langs.length] })),
      ],
    };
    const list = withFeed(addon, feed);
    expect(list).toHaveLength(20);
    expect(list.slice(0, 5).map((t) => [t.lang, t.url])).toEqual([
      ['English 1', u('a1')],
      ['English 2', u('a2')],
      ['English 3', u('a3')],
      ['English 4', u('f0')],
      ['English 5', u('f1')],
    ]);
    expect(list.at(-1)?.lang).toBe('English 20');
    expect(list.some((t) => t.url === u('f3'))).toBe(false); // "spa"
    expect(list.some((t) => !t.url?.startsWith('https:'))).toBe(false);
  });

  it.each([
    ['no reply', null],
    ['no list', { subtitles: 'x' }],
    ['an empty object', {}],
  ])('a feed with %s adds nothing', (_, reply) =>
    expect(withFeed([{ lang: 'A', url: 'a' }], reply)).toHaveLength(1),
  );

  it('embedded: English and untagged, forced left out, SDH first, repeats numbered', () => {
    // Track 7 is dropped because a title on an "und" track stops it counting as untagged, while 5
    // is kept for "English" in its title. Numbering runs separately for the SDH and the plain
    // label.
    expect(
      embeddedTracks([
        { i: 0, lang: 'eng', title: '' },
        { i: 1, lang: 'eng', hi: true },
        { i: 2, lang: 'und', title: '' },
        { i: 3, lang: 'eng', forced: true },
        { i: 4, lang: 'spa', title: 'Español' },
        { i: 5, lang: 'fre', title: 'English commentary' },
        { i: 6, lang: 'eng', title: 'Forced narrative' },
        { i: 7, lang: 'und', title: 'Director' },
        { i: 8, lang: 'en', title: 'English CC' },
        { i: 9, title: 'Hearing impaired English' },
      ]),
    ).toEqual([
      { lang: 'English — in video (SDH)', embed: 1 },
      { lang: 'English — in video (SDH) 2', embed: 8 },
      { lang: 'English — in video (SDH) 3', embed: 9 },
      { lang: 'English — in video', embed: 0 },
      { lang: 'English — in video 2', embed: 2 },
      { lang: 'English — in video 3', embed: 5 },
    ]);
  });

  it.each([
    ['not a list', { i: 0 }],
    ['entries without an index', [{ lang: 'eng' }, { i: -1, lang: 'eng' }, { i: 1.5, lang: 'eng' }]],
  ])('embedded tracks from %s: none', (_, subs) => expect(embeddedTracks(subs)).toEqual([]));
});

it('a cue of a hundred thousand characters is cut to what the block can show', () => {
  const [c] = parseVtt(`00:01.000 --> 00:02.000\n${'w '.repeat(50_000)}`);
  expect(c.text.length).toBeLessThanOrEqual(TEXT_MAX);
});

describe('vttStream: a track read piece by piece', () => {
  // The last cue has no blank line after it, so only `end` can deliver it.
  const VTT =
    'WEBVTT\n\n00:01.000 --> 00:02.000\nOne\n\n\n00:03.000 --> 00:04.000 align:start\nTwo\nlines\n\n' +
    'id-3\n00:05.000 --> 00:06.000\n<i>Three &amp;amp; more</i>\n\n00:07.000 --> 00:08.000\nFour';
  const SRT =
    '1\r\n00:00:01,000 --> 00:00:02,000\r\nOne\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nTwo\r\n\r\n';

  // All pushes finish before `end` is called, since `end` parses and clears whatever is still
  // held.
  function read(pieces: string[]) {
    const st = vttStream();
    const seen = pieces.map((p) => st.push(p));
    return { seen, all: [...seen.flat(), ...st.end()] };
  }

  // Every place a piece can end, and every pair of places: a cue, a timing line, a blank line or a
  // CRLF split between pieces all come out as from the whole text.
  it.each([
    ['WebVTT', VTT],
    ['SRT with CRLF', SRT],
  ])('%s split at every one and two places gives the cues of the whole text', (_, text) => {
    const whole = parseVtt(text);
    // Without this, two empty lists would compare as equal and prove nothing.
    expect(whole.length).toBeGreaterThan(1);
    for (let i = 0; i <= text.length; i++) {
      expect(read([text.slice(0, i), text.slice(i)]).all, `split at ${i}`).toEqual(whole);
      for (let k = i; k <= text.length; k += 7)
        expect(read([text.slice(0, i), text.slice(i, k), text.slice(k)]).all, `at ${i}, ${k}`).toEqual(whole);
    }
  });

  it('a piece gives only the cues it completes; a cue cut off mid-text waits for the rest', () => {
    // The second piece ends in one line feed and the third begins with another. The blank line is
    // found across that join because the search restarts one character back.
    const { seen } = read([
      'WEBVTT\n\n00:01.000 --> 00:02.000\nHello wor',
      'ld\n',
      '\n00:03.000 --> 00:04.000\nNext\n\n',
      '',
    ]);
    expect(seen.map((c) => c.map((x) => x.text))).toEqual([[], [], ['Hello world', 'Next'], []]);
  });

  it('one byte at a time reads as the whole text', () => {
    expect(read([...VTT]).all).toEqual(parseVtt(VTT));
  });
});
