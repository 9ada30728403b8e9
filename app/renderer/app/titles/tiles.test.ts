/*
 * Checks how a tile finds its marks in the active profile and how clearing a title's progress
 * changes that profile. Both functions read the shared session object `S`, so each case calls
 * `use` before the function under test. The profile object handed to `use` is edited in place, and
 * the clearing tests look at that same object afterwards, along with the requests the bridge
 * recorded and the `hero` spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountState, ProfileState, Tile } from '../../common/types';
import { fakeBridge, json, wireFakes } from '../../testkit';
import { setService } from '../core/config';
import { S } from '../core/session';
import { clearProgress, markState } from './tiles';

const wired = wireFakes();

setService('https://svc.test');

/**
 * Overwrites fields of the one `S` that the tested code imports, so values stay until the next
 * call replaces them. `extra` is spread last and therefore wins over the defaults, as with `guest:
 * true`.
 */
const use = (ps: ProfileState, extra: Partial<typeof S> = {}) =>
  Object.assign(S, {
    state: { profiles: [{ id: 'p1', name: 'Ann' }], states: { p1: ps } } as AccountState,
    pid: 'p1',
    guest: false,
    token: 'tok',
    email: 'a@x.test',
    subKey: 'SK',
    useg: 'Ann #p1',
    ...extra,
  });

describe('markState', () => {
  // The stored name is lower case while the tile below says ' Dune '. Both reduce to 'dune', so a
  // match proves trimming and case folding.
  const dune = { id: 'tt1', name: 'dune', type: 'movie', poster: '' };
  const tmdb: Tile = { tmdb: 5, type: 'movie', name: ' Dune ' };
  // Each row gives a label, the tile, the profile and the expected marks. In 'by id' the tile is
  // named 'Other', so only the id can produce the match.
  it.each<[string, Tile, ProfileState, { inList: boolean; isDone: boolean }]>([
    [
      'by id',
      { id: 'tt1', type: 'movie', name: 'Other' },
      { watchlist: [dune], watchedIds: ['tt1'] },
      { inList: true, isDone: true },
    ],
    [
      'a TMDB tile by trimmed lower-case name and type',
      tmdb,
      { watchlist: [dune], watchedTitles: [dune] },
      { inList: true, isDone: true },
    ],
    [
      'an entry without a type',
      tmdb,
      { watchlist: [{ ...dune, type: '' }] },
      { inList: true, isDone: false },
    ],
    [
      'a tile without a type',
      { tmdb: 5, type: '', name: 'DUNE' },
      { watchlist: [dune] },
      { inList: true, isDone: false },
    ],
    [
      'not an entry of the other type',
      tmdb,
      { watchlist: [{ ...dune, type: 'series' }], watchedTitles: [{ ...dune, type: 'series' }] },
      { inList: false, isDone: false },
    ],
    [
      'an empty name never matches',
      { tmdb: 5, type: 'movie', name: '  ' },
      { watchlist: [{ ...dune, name: ' ' }], watchedTitles: [{ ...dune, name: '' }] },
      { inList: false, isDone: false },
    ],
    // watchedIds hold ids only: a name is matched against watchedTitles.
    ['watched by name needs watchedTitles', tmdb, { watchedIds: ['dune'] }, { inList: false, isDone: false }],
    [
      'the same name marks a tile that has another id (remakes share marks)',
      { id: 'tt9', type: 'movie', name: 'Dune' },
      { watchlist: [dune] },
      { inList: true, isDone: false },
    ],
    [
      'lists that are not lists',
      tmdb,
      { watchlist: 'x', watchedIds: 3, watchedTitles: {} } as unknown as ProfileState,
      { inList: false, isDone: false },
    ],
  ])('%s', (_n, tile, ps, want) => {
    use(ps);
    expect(markState(tile)).toEqual(want);
  });
});

describe('clearProgress', () => {
  let zq: ReturnType<typeof fakeBridge>;
  const hero = vi.fn();
  beforeEach(() => {
    zq = fakeBridge();
    zq.answer('https://svc.test/', json({ ok: true }));
    // The spy is shared by the whole block, so its calls must be dropped or the "does nothing"
    // cases would see earlier ones.
    hero.mockClear();
    wired.titles.hero = hero;
  });
  // Builds a new profile per call because clearing deletes position keys in place. 'tt10' begins
  // with 'tt1', so a bare prefix test would wrongly remove its entries; only 'tt1' itself and keys
  // starting with 'tt1:' may go.
  const series = (): ProfileState => ({
    continue: [
      { id: 'tt1', type: 'series', name: 'One', poster: '' },
      { id: 'tt10', type: 'series', name: 'Ten', poster: '' },
    ],
    positions: { tt1: '1|2|3', 'tt1:1:1': '1|2|3', 'tt1:2:3': '1|2|3', 'tt10:1:1': '1|2|3', tt10: '1|2|3' },
    cwlast: { tt1: 'tt1:2:3' },
    watchlist: [{ id: 'tt1', type: 'series', name: 'One', poster: '' }],
    watchedIds: ['tt1'],
  });

  it('drops the title and its positions, stamps each, pushes, tells the service, repaints the hero', () => {
    const ps = series();
    use(ps);
    clearProgress({ id: 'tt1', type: 'series', name: 'One' });
    expect(ps.continue?.map((t) => t.id)).toEqual(['tt10']);
    expect(Object.keys(ps.positions ?? {})).toEqual(['tt10:1:1', 'tt10']);
    // One `cw:` stamp for the row entry plus one `pos:` stamp for each of the three deleted
    // positions. Sorting keeps the check independent of deletion order.
    expect(Object.keys(ps.removedTs ?? {}).sort()).toEqual([
      'cw:tt1',
      'pos:tt1',
      'pos:tt1:1:1',
      'pos:tt1:2:3',
    ]);
    // Marks stay; so does the Continue pointer, which only the end of a viewing rewrites.
    expect([ps.watchlist?.length, ps.watchedIds, ps.cwlast]).toEqual([1, ['tt1'], { tt1: 'tt1:2:3' }]);
    // Nothing is awaited, so both requests must be recorded before `clearProgress` returns, with
    // the account push ahead of the clear call.
    const sent = zq.requests.map((r) => [r.method, r.url, r.body]);
    expect(sent[0]).toEqual([
      'POST',
      'https://svc.test/tvapp/state',
      expect.objectContaining({ token: 'tok' }),
    ]);
    expect(sent[1]).toEqual(['POST', 'https://svc.test/player/clear', { k: 'SK', u: 'Ann #p1', i: 'tt1' }]);
    expect(hero).toHaveBeenCalledWith(ps);
  });

  it('sends an empty key when the account has none', () => {
    use(series(), { subKey: '' });
    clearProgress({ id: 'tt1', type: 'series', name: 'One' });
    expect(zq.requests.find((r) => r.url.endsWith('/player/clear'))?.body).toEqual({
      k: '',
      u: 'Ann #p1',
      i: 'tt1',
    });
  });

  it.each([
    ['a guest', { id: 'tt1', type: 'series', name: 'One' }, { guest: true }],
    ['a tile without an IMDb id', { tmdb: 1, type: 'series', name: 'One' }, {}],
  ])('does nothing for %s', (_n, tile, extra) => {
    const ps = series();
    use(ps, extra);
    clearProgress(tile);
    // An undefined `removedTs` shows the early return came before any stamp was made.
    expect([ps.continue?.length, ps.removedTs, zq.requests, hero.mock.calls]).toEqual([2, undefined, [], []]);
  });
});
