/*
 * Checks the title page's helpers that turn metadata into text, ids, list entries and links, using
 * tables of input and expected result. Nothing is rendered and no request is answered, so a
 * failure points at the helper itself. Many rows hold values of the wrong type, because the
 * replies come from outside and the declared types do not bind them.
 */
import { describe, expect, it, vi } from 'vitest';

// Set before the imports load; the logo addresses expected below start with this image host.
vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = { tmdbImg: 'https://img.test' };
});

import type { Meta } from '../../common/types';
import { factsLine, TMDB_WEB, titleRefOf, trailerId, watchLink, wtwGroups } from './detail';

describe('facts line', () => {
  // The rating is always present, as a dash when missing, so a meta without a year starts with the
  // separator. Numbers become text, a genre value that is no list is ignored, and empty genres are
  // dropped.
  it.each<[Partial<Meta>, string]>([
    [
      { year: '2010', runtime: '148 min', imdbRating: '8.8', genres: ['Action', 'Sci-Fi'] },
      '2010 · 148 min · ⭐ 8.8 · Action, Sci-Fi',
    ],
    [{ year: '2010', genres: ['a', 'b', 'c', 'd'] }, '2010 · ⭐ — · a, b, c'],
    [{ runtime: '90 min', imdbRating: '7.1' }, ' · 90 min · ⭐ 7.1'],
    [{}, ' · ⭐ —'],
    [{ year: '2020–', imdbRating: '' }, '2020– · ⭐ —'],
    [{ year: 2001 as unknown as string, genres: 'Drama' as unknown as string[] }, '2001 · ⭐ —'],
    [{ genres: ['', 'Drama', 7 as unknown as string] }, ' · ⭐ — · Drama, 7'],
  ])('%j', (meta, want) => expect(factsLine(meta)).toBe(want));
});

describe('trailer id', () => {
  it.each<[string, Partial<Meta>, string]>([
    [
      'the first trailer source',
      { trailers: [{ source: 'a1' }, { source: 'a2' }], trailerStreams: [{ ytId: 'b' }] },
      'a1',
    ],
    ['only trailer streams', { trailerStreams: [{ ytId: 'x' }] }, 'x'],
    [
      'an empty source falls to the streams',
      { trailers: [{ source: '' }], trailerStreams: [{ ytId: 'y' }] },
      'y',
    ],
    ['none', { trailers: [], trailerStreams: [] }, ''],
    ['lists that are not lists', { trailers: 'z' as unknown as [] }, ''],
  ])('%s', (_n, meta, want) => expect(trailerId(meta)).toBe(want));
});

describe('the title as the lists store it', () => {
  // The name comes from the meta alone, even when that leaves it empty; only the poster falls back
  // to the tile.
  it.each([
    [{ tmdb: 5, type: 'movie', name: 'Tile', poster: 'tp' }, { name: 'Meta', poster: 'mp' }, 'Meta', 'mp'],
    [{ tmdb: 5, type: 'movie', name: 'Tile', poster: 'tp' }, { name: 'Meta' }, 'Meta', 'tp'],
    [{ tmdb: 5, type: 'series', name: 'Tile' }, {}, '', ''],
  ])('%j with %j', (tile, meta, name, poster) =>
    expect(titleRefOf('tt1', tile, meta)).toEqual({ id: 'tt1', type: tile.type, name, poster }),
  );
});

describe('where to watch', () => {
  const p = (n: number) => ({ provider_name: `P${n}`, logo_path: `/l${n}.png` });
  // Entries that are not objects are dropped before the cut to eight, so `free` keeps one of its
  // three, and the empty `rent` group disappears.
  it('keeps the groups that have providers, in order, eight each', () => {
    const us = {
      buy: [p(1)],
      flatrate: Array.from({ length: 10 }, (_, i) => p(i)),
      rent: [],
      free: [p(9), 'junk', null],
      link: 'https://x',
    };
    const groups = wtwGroups(us);
    expect(groups.map((g) => [g.label, g.providers.length])).toEqual([
      ['Stream', 8],
      ['Free', 1],
      ['Buy', 1],
    ]);
    expect(groups[0].providers[0]).toEqual({ name: 'P0', logo: 'https://img.test/t/p/w92/l0.png' });
    expect(wtwGroups({ link: 'https://x' })).toEqual([]);
  });

  // The pattern is anchored at the start, so even a leading space sends the chip to the fallback.
  it.each([
    [
      'https://www.themoviedb.org/movie/1/watch?locale=US',
      'https://www.themoviedb.org/movie/1/watch?locale=US',
    ],
    ['http://www.themoviedb.org/movie/1/watch', TMDB_WEB],
    ['javascript:alert(1)', TMDB_WEB],
    ['file:///etc/passwd', TMDB_WEB],
    [' https://x', TMDB_WEB],
    [undefined, TMDB_WEB],
  ])('a chip for link %j opens %s', (link, want) => expect(watchLink(link)).toBe(want));
});
