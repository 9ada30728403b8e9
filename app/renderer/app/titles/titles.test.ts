/*
 * Checks poster addresses, the lookup of IMDb ids, the shifting of episode air times and the small
 * rules for episodes. Functions that would use the network take a getter as an argument, and the
 * tests pass one that answers from a table and logs each URL, so both the result and the exact
 * requests can be compared. Air offsets are remembered between calls, which is why that block
 * resets them before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// `vi.hoisted` runs ahead of the imports below, so the global config is already set while the
// imported modules load. A plain assignment here would run after them.
vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = {
    tmdbKey: 'K',
    tmdbApi: 'https://tmdb.test/3',
    tmdbImg: 'https://img.test',
  };
});

import type { Meta } from '../../common/types';
import { setService } from '../core/config';
import { airShift, IMG, resetAirOffsets, resolveImdb } from './titles';
import { isAired, orderEps, sidOf } from './episodes';

setService('https://svc.test');

/** A fetch that answers from a table by exact URL and records what was asked. */
function fakeGet(table: Record<string, unknown>) {
  // Every URL is logged before the lookup, so a request without an answer still counts. Unknown
  // URLs yield null, which stands for "no reply" in the cases below.
  const asked: string[] = [];
  const get = async <T>(url: string) => {
    asked.push(url);
    return (Object.hasOwn(table, url) ? table[url] : null) as T | null;
  };
  return { get, asked };
}

describe('IMG', () => {
  // A missing width gives w342. Full http and https addresses come back unchanged whatever the
  // width, and an empty, null or undefined path gives an empty string.
  it.each([
    ['/p.jpg', undefined, 'https://img.test/t/p/w342/p.jpg'],
    ['/b.jpg', 1280, 'https://img.test/t/p/w1280/b.jpg'],
    ['/r.jpg', 154, 'https://img.test/t/p/w154/r.jpg'],
    ['https://cdn.test/x.jpg', 92, 'https://cdn.test/x.jpg'],
    ['http://cdn.test/x.jpg', 342, 'http://cdn.test/x.jpg'],
    ['', 342, ''],
    [null, 342, ''],
    [undefined, 342, ''],
  ])('%j at %j', (path, w, want) => expect(IMG(path, w)).toBe(want));
});

describe('resolveImdb', () => {
  const ext = (kind: string, id: number) => `https://tmdb.test/3/${kind}/${id}/external_ids?api_key=K`;
  // Each row lists a label, the tile, the table of replies, the expected id and the exact
  // requests. An empty last column means the answer must be reached without asking at all.
  it.each([
    ['own IMDb id, no request', { id: 'tt1', tmdb: 5, type: 'movie' }, {}, 'tt1', []],
    [
      'movie by TMDB id',
      { tmdb: 5, type: 'movie' },
      { [ext('movie', 5)]: { imdb_id: 'tt5' } },
      'tt5',
      [ext('movie', 5)],
    ],
    [
      'series asks kind tv',
      { tmdb: 1399, type: 'series' },
      { [ext('tv', 1399)]: { imdb_id: 'tt0944947' } },
      'tt0944947',
      [ext('tv', 1399)],
    ],
    [
      'any other type asks kind movie',
      { tmdb: 7, type: '' },
      { [ext('movie', 7)]: { imdb_id: 'tt7' } },
      'tt7',
      [ext('movie', 7)],
    ],
    [
      'an id that is not IMDb falls to TMDB',
      { id: 'kitsu:1', tmdb: 8, type: 'movie' },
      { [ext('movie', 8)]: { imdb_id: 'tt8' } },
      'tt8',
      [ext('movie', 8)],
    ],
    [
      'no imdb_id in the reply',
      { tmdb: 5, type: 'movie' },
      { [ext('movie', 5)]: { imdb_id: null } },
      null,
      [ext('movie', 5)],
    ],
    [
      'an empty imdb_id',
      { tmdb: 5, type: 'movie' },
      { [ext('movie', 5)]: { imdb_id: '' } },
      null,
      [ext('movie', 5)],
    ],
    ['no reply', { tmdb: 5, type: 'movie' }, {}, null, [ext('movie', 5)]],
    ['neither id', { type: 'movie' }, {}, null, []],
    [
      'a TMDB id that is not a number is not sent',
      { tmdb: '5/../../x' as unknown as number, type: 'movie' },
      {},
      null,
      [],
    ],
  ])('%s', async (_n, tile, table, want, asked) => {
    const f = fakeGet(table);
    // The spread adds the row's fields to an empty name, so the name can't help the lookup.
    expect(await resolveImdb({ name: '', ...tile }, f.get)).toBe(want);
    expect(f.asked).toEqual(asked);
  });
});

describe('airShift', () => {
  // Most cases reuse 'tt1'. Without the reset, the offset of the first case, -4, would be served
  // to the later ones and their own replies would never be asked for.
  beforeEach(() => resetAirOffsets());
  const off = (id: string) => `https://svc.test/airoffset/${id}`;
  // Episodes are numbered from 1 in array order. An undefined time leaves the `released` key out
  // altogether instead of storing undefined.
  const meta = (id: string, released: Array<string | undefined>): Meta => ({
    id,
    name: 'S',
    videos: released.map((r, i) => ({
      season: 1,
      episode: i + 1,
      ...(r === undefined ? {} : { released: r }),
    })),
  });
  const times = (m: Meta) => m.videos?.map((v) => v.released);

  // With -4 hours, 01:00 on 1 May becomes 21:00 on 30 April. Shifted times come back with
  // milliseconds, so the zero case, still ending in '00Z', shows that its text was not rewritten.
  it.each([
    ['negative hours', -4, ['2024-05-01T01:00:00Z'], ['2024-04-30T21:00:00.000Z']],
    ['fractional hours', 1.5, ['2024-05-01T00:00:00.000Z'], ['2024-05-01T01:30:00.000Z']],
    ['positive hours across a day', 10, ['2024-05-01T20:00:00Z'], ['2024-05-02T06:00:00.000Z']],
    ['a missing and an unreadable time stay', 2, [undefined, 'soon'], [undefined, 'soon']],
    ['zero leaves the texts as they were', 0, ['2024-05-01T01:00:00Z'], ['2024-05-01T01:00:00Z']],
  ])('%s', async (_n, h, before, after) => {
    const f = fakeGet({ [off('tt1')]: { h } });
    const m = meta('tt1', before);
    // The same object comes back, edited in place, so callers holding the meta see the new times.
    expect(await airShift(m, f.get)).toBe(m);
    expect(times(m)).toEqual(after);
  });

  it.each([
    ['no h', { x: 1 }],
    ['h as text', { h: '-4' }],
    ['no reply', null],
  ])('%s counts as 0', async (_n, reply) => {
    const f = fakeGet({ [off('tt1')]: reply });
    const m = meta('tt1', ['2024-05-01T01:00:00Z']);
    await airShift(m, f.get);
    expect(times(m)).toEqual(['2024-05-01T01:00:00Z']);
  });

  it('asks once per title for the page’s life, shifts a meta once, and never for ids that are not IMDb', async () => {
    const f = fakeGet({ [off('tt1')]: { h: -4 } });
    // 'tt1:1:1' and 'tt1' must share one stored offset, taken from the part before the colon.
    const a = meta('tt1:1:1', ['2024-05-01T01:00:00Z']);
    const b = meta('tt1', ['2024-05-01T01:00:00Z']);
    // Two metas of one title at the same moment: one request between them.
    await Promise.all([airShift(a, f.get), airShift(b, f.get), airShift(a, f.get)]);
    // This is the third shift asked of `a`, now that the offset is known. Applying -4 twice would
    // give 17:00, so 21:00 proves it was applied once.
    await airShift(a, f.get);
    expect(times(a)).toEqual(['2024-04-30T21:00:00.000Z']);
    expect(times(b)).toEqual(['2024-04-30T21:00:00.000Z']);
    expect(f.asked).toEqual([off('tt1')]);

    const kitsu = meta('kitsu:1', ['2024-05-01T01:00:00Z']);
    await airShift(kitsu, f.get);
    // An IMDb id with no videos has nothing to shift, so it costs no request either; null in the
    // next call is accepted too.
    await airShift({ id: 'tt2', name: '', videos: [] }, f.get);
    await airShift(null, f.get);
    expect(f.asked).toEqual([off('tt1')]);
    expect(kitsu._airShifted).toBeUndefined();
  });

  it('a failed request is stored as 0 and not repeated', async () => {
    const asked: string[] = [];
    const failing = async <T>(url: string): Promise<T | null> => {
      asked.push(url);
      throw new Error('down');
    };
    const m = meta('tt3', ['2024-05-01T01:00:00Z']);
    expect(await airShift(m, failing)).toBe(m);
    // A new meta is used, so the missing second request comes from the stored offset and not from
    // a mark on the first object.
    await airShift(meta('tt3', ['2024-05-01T01:00:00Z']), failing);
    expect(asked).toEqual([off('tt3')]);
  });
});

describe('episode rules', () => {
  // The current time is passed in, so the results don't depend on the clock. A release exactly at
  // `now` counts as aired.
  const now = Date.parse('2024-05-01T12:00:00Z');
  it.each([
    ['no release time', undefined, true],
    ['released earlier', '2024-05-01T11:59:59Z', true],
    ['released this very moment', '2024-05-01T12:00:00.000Z', true],
    ['released a second later', '2024-05-01T12:00:01Z', false],
  ])('aired: %s', (_n, released, want) => expect(isAired({ released }, now)).toBe(want));

  it('drops specials and orders by season, then episode', () => {
    // Season 0, a season given as text and a null entry are all dropped. Seasons 2 and 10 and
    // episodes 2 and 10 show that sorting is numeric, since text order would put 10 first.
    const eps = [
      { season: 2, episode: 1 },
      { season: 0, episode: 1 },
      { season: 1, episode: 10 },
      { season: 1, episode: 2 },
      { season: 10, episode: 1 },
      { season: '1', episode: 3 },
      null,
    ];
    expect(orderEps(eps).map((e) => `${e.season}x${e.episode}`)).toEqual(['1x2', '1x10', '2x1', '10x1']);
    expect(orderEps(undefined)).toEqual([]);
  });

  // Without an episode the id stands alone; otherwise season and episode follow after colons,
  // without zero padding.
  it.each([
    ['tt1', undefined, 'tt1'],
    ['tt1', { season: 1, episode: 2 }, 'tt1:1:2'],
    ['tt0944947', { season: 10, episode: 11 }, 'tt0944947:10:11'],
  ])('sid of %s %j', (imdb, ep, want) => expect(sidOf(imdb, ep)).toBe(want));
});
