/*
 * Calls the remux helpers directly with literal strings in place of query values, ffprobe output
 * and subtitle files; none of the functions used here starts a process. The expected values pin
 * the exact forms that the remux paths rely on: canonical base64url, digit-only numbers, ascending
 * keyframe times, and subtitle indexes counted among subtitle tracks.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeU,
  encodeU,
  keyframeAtOrBefore,
  parseKeyframes,
  parseProbe,
  srtToVtt,
  wholeNumber,
} from './remux';

describe('u= form', () => {
  it('reads base64url without padding, as the app writes it', () => {
    // "~~~" and "???" are here because their encodings need "-" and "_", and "ab" because standard
    // base64 would pad it. The last row takes its u from encodeU, so what it proves is that
    // non-ASCII text survives the round trip.
    for (const [plain, u] of [
      ['abc', 'YWJj'],
      ['ab', 'YWI'],
      ['~~~', 'fn5-'],
      ['???', 'Pz8_'],
      ['http://127.0.0.1:9/media/h264.mp4?x=ü', encodeU('http://127.0.0.1:9/media/h264.mp4?x=ü')],
    ]) {
      expect(encodeU(plain), plain).toBe(u);
      expect(decodeU(u), u).toBe(plain);
    }
  });

  // The rows stop at different checks in decodeU. "YWJ" passes the pattern and decodes to "ab",
  // but that encodes back to "YWI", so it is refused; "YWJjZ" has length 5, and 5 % 4 is 1.
  it.each([
    ['padded', 'YWI='],
    ['standard alphabet', 'fn5+'],
    ['slash', 'Pz8/'],
    ['stray bits in the last character', 'YWJ'],
    ['a length no encoding has', 'YWJjZ'],
    ['not UTF-8', Buffer.from([0xff, 0xfe]).toString('base64url')],
    ['empty', ''],
    ['spaces', 'YW Jj'],
  ])('refuses %s', (_why, u) => {
    expect(decodeU(u)).toBeNull();
  });
});

describe('wholeNumber', () => {
  // The fallback passed below is 0, which is what undefined and "" give. "1234567890" fails for
  // its length: ten digits, where nine are allowed.
  it.each([
    ['7', 7],
    ['0', 0],
    ['007', 7],
    [undefined, 0],
    ['', 0],
    ['-1', null],
    ['1.5', null],
    ['1e3', null],
    ['0x10', null],
    [' 7', null],
    ['7 ', null],
    ['abc', null],
    ['1234567890', null],
  ])('%j → %j', (v, want) => {
    expect(wholeNumber(v, 0)).toBe(want);
  });
});

describe('keyframes', () => {
  it('orders presentation times and skips packets without one', () => {
    // Decoding order with a reordered keyframe, a packet without a time and a trailing newline.
    const csv = '0.000000,K_\n0.066667,__\n4.000000,K_\n2.000000,K_\nN/A,K_\n6.000000,__\n';
    // The K lines give 0, 4, 2 in file order, and the sort makes them 0, 2, 4. "N/A" becomes NaN
    // and is dropped.
    expect(parseKeyframes(csv)).toEqual([0, 2, 4]);
  });

  it.each([
    [7, 6],
    [6, 6],
    [5.999, 4],
    [0, 0],
    [999, 8],
  ])('a seek to %d starts at %d', (t, want) => {
    expect(keyframeAtOrBefore([0, 2, 4, 6, 8], t)).toBe(want);
  });

  // With keyframes 1.5 and 3.5, a seek to 1 breaks out of the loop at once and keeps the initial
  // value, 1.5.
  it('starts at the first keyframe when the media begins later, and at 0 without any', () => {
    expect(keyframeAtOrBefore([1.5, 3.5], 1)).toBe(1.5);
    expect(keyframeAtOrBefore([], 10)).toBe(0);
  });
});

describe('parseProbe', () => {
  // Streams 2 and 4 become i 0 and 1, the numbering subxArgs needs for its "0:s:i" map. The cover
  // comes first, so taking the first video stream unchecked would answer mjpeg.
  it('counts subtitle tracks among themselves and ignores cover art', () => {
    const out = JSON.stringify({
      streams: [
        { index: 0, codec_name: 'mjpeg', codec_type: 'video', disposition: { attached_pic: 1 } },
        { index: 1, codec_name: 'hevc', codec_type: 'video', disposition: { attached_pic: 0 } },
        {
          index: 2,
          codec_name: 'subrip',
          codec_type: 'subtitle',
          tags: { language: 'eng', title: 'SDH' },
          disposition: { hearing_impaired: 1, forced: 0 },
        },
        { index: 3, codec_name: 'aac', codec_type: 'audio' },
        { index: 4, codec_name: 'ass', codec_type: 'subtitle', disposition: { forced: 1 } },
      ],
      format: { duration: '1234.567000' },
    });
    expect(parseProbe(out)).toEqual({
      duration: 1234.567,
      vcodec: 'hevc',
      subs: [
        { i: 0, lang: 'eng', title: 'SDH', hi: true, forced: false },
        { i: 1, lang: 'und', title: '', hi: false, forced: true },
      ],
    });
  });

  it('answers 0 and "" for media without a duration or a video track', () => {
    expect(parseProbe(JSON.stringify({ streams: [{ codec_type: 'audio' }], format: {} }))).toEqual({
      duration: 0,
      vcodec: '',
      subs: [],
    });
  });
});

describe('srtToVtt', () => {
  it('drops cue numbers, writes a point before milliseconds and keeps multi-line cues', () => {
    const srt =
      '\uFEFF1\r\n00:00:01,000 --> 00:00:04,500\r\nOne\r\n\r\n2\r\n1:02:03,004 --> 1:02:05,000\r\nTwo\r\nlines\r\n\r\n\r\n';
    expect(srtToVtt(srt)).toBe(
      'WEBVTT\n\n00:00:01.000 --> 00:00:04.500\nOne\n\n01:02:03.004 --> 01:02:05.000\nTwo\nlines\n',
    );
  });

  it('leaves out blocks without a timing line', () => {
    expect(srtToVtt('garbage\n\n1\n00:00:01,000 --> 00:00:02,000\nHi\n')).toBe(
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nHi\n',
    );
  });
});
