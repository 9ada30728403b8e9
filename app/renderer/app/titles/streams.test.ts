/*
 * Checks the functions of the stream list that need no page: splitting a stream's name and text
 * into what a row shows, finding the info hash in an address, and building the report body. They
 * take values and return values, so the cases are mostly tables of input and expected result. Only
 * reportBody also reads the shared session S, which is why its tests set the identity fields
 * first.
 */
import { describe, expect, it } from 'vitest';
import type { Stream } from '../../common/types';
import { S } from '../core/session';
import { chipClass, infoHashOf, parseStreamName, reportBody, streamLines } from './streams';

/**
 * 32 upper-case and 8 lower-case digits: the hash must come back as written, not lower-cased.
 */
const H40 = '0123456789ABCDEF'.repeat(2) + 'abcdef01';
const hex = (n: number) => '0123456789abcdef'.repeat(4).slice(0, n);

describe('stream rows and reports', () => {
  // Empty parts are dropped before the source is chosen, so "|4K|" makes 4K the source and leaves
  // no chip. Markup in a chip stays in its text, but its class keeps only letters and digits:
  // "bhdrb".
  it.each([
    ['Source|1080p|DUB', 'Source', ['1080p', 'DUB'], ['chip-1080p', 'chip-dub']],
    ['', 'Stream', [], []],
    [undefined, 'Stream', [], []],
    ['|4K|', '4K', [], []],
    [' Zorquin | 720p |  | Web-DL ', 'Zorquin', ['720p', 'Web-DL'], ['chip-720p', 'chip-webdl']],
    ['⏳ Zorquin|Preparing', '⏳ Zorquin', ['Preparing'], ['chip-preparing']],
    ['X|<b>HDR</b>', 'X', ['<b>HDR</b>'], ['chip-bhdrb']],
  ])('name %j → source %j, chips %j', (name, source, chips, classes) => {
    expect(parseStreamName(name)).toEqual({ source, chips });
    expect(chips.map(chipClass)).toEqual(classes);
  });

  it.each<[string, Stream, [string, string]]>([
    [
      'a description of three lines shows its first two',
      { description: 'Copy\nNote\nMore', title: 'T' },
      ['Copy', 'Note'],
    ],
    ['only a title', { title: 'Title line\nTitle note' }, ['Title line', 'Title note']],
    ['one line', { description: 'Only' }, ['Only', '']],
    ['nothing', {}, ['', '']],
  ])('lines: %s', (_n, st, want) => expect(streamLines(st)).toEqual(want));

  // 32 digits is the shortest run accepted and 40 the most returned, so 48 digits give the first
  // 40. Exactly one segment must stand between /tbplay/ and the hash.
  it.each([
    ['40 digits after one segment', `https://s.test/tbplay/KEY/${hex(40)}`, hex(40)],
    ['as written, either case', `https://s.test/tbplay/k/${H40}`, H40],
    ['32 digits', `https://s.test/tbplay/k/${hex(32)}?d=1`, hex(32)],
    ['a longer run: its first 40', `https://s.test/tbplay/k/${hex(48)}`, hex(40)],
    ['31 digits', `https://s.test/tbplay/k/${hex(31)}`, null],
    ['a /play/ address', `https://s.test/play/k/${hex(40)}`, null],
    ['two segments before the hash', `https://s.test/tbplay/a/b/${hex(40)}`, null],
    ['no key segment', `https://s.test/tbplay/${hex(40)}`, null],
    ['no url', undefined, null],
  ])('info hash: %s', (_n, url, want) => expect(infoHashOf(url)).toBe(want));

  it.each<[string, Stream, string]>([
    ['first line of the title', { title: 'Copy A\nnote', name: 'Src|1080p' }, 'Copy A'],
    ['else of the name', { name: 'Src|1080p\nx' }, 'Src|1080p'],
    ['else "this stream"', {}, 'this stream'],
    ['cut to 80', { title: 'é'.repeat(90) }, 'é'.repeat(80)],
  ])('report body: %s', (_n, st, stitle) => {
    Object.assign(S, { subKey: 'SK', useg: 'Ann #p1', user: 'Ann' });
    // 12 + 80 = 92 characters, long enough for the cut to 60 to show.
    const ua = `Mozilla/5.0 ${'x'.repeat(80)}`;
    expect(reportBody('abc', st, 'Dune', ua)).toEqual({
      text: 'Bad stream reported by long-press in the stream list.',
      hash: 'abc',
      stitle,
      key: 'SK',
      u: 'Ann #p1',
      v: 'web',
      model: ua.slice(0, 60),
      ctx: 'Dune — stream list',
    });
  });

  // With an empty useg the user name steps in; with both empty the field is an empty string, not
  // undefined.
  it.each([
    [{ subKey: '', useg: '', user: 'Ann' }, '', 'Ann'],
    [{ subKey: '', useg: '', user: '' }, '', ''],
  ])('report identity %j', (s, key, u) => {
    Object.assign(S, s);
    expect(reportBody('h', {}, '', 'UA')).toMatchObject({ key, u, ctx: ' — stream list' });
  });
});
