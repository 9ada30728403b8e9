/*
 * Checks the Library's rules as plain functions, without a page, a clock or a network. The first
 * group feeds a stored watchlist to libList and reads back ids, so order, filtering and repeats
 * show in one comparison. The second group hands ready lists and optional episode counts to
 * paintPlan and compares the labelled rows or the message that come out. The last table covers the
 * decision whether counts, once known, call for a second paint. Small builders make the titles,
 * and nothing is shared between cases except constant data.
 */
import { describe, expect, it } from 'vitest';
import type { TitleRef } from '../../common/types';
import {
  LIB_SORTS,
  type LibFilter,
  type LibSort,
  libList,
  MSG_EMPTY,
  MSG_NO_MATCH,
  MSG_NO_NEW,
  nextSort,
  needsRepaint,
  type PaintCtx,
  paintPlan,
} from './library-rules';

const m = (id: string, name: string): TitleRef => ({ id, type: 'movie', name, poster: '' });
const s = (id: string, name: string): TitleRef => ({ id, type: 'series', name, poster: '' });
const ids = (l: readonly TitleRef[]) => l.map((t) => t.id);

// Stored order: newest additions first.
const LIST = [
  s('tt1', 'Beta Show'),
  m('tt2', 'alpha film'),
  m('tt2', 'repeat'),
  s('tt3', 'Gamma'),
  m('tt4', 'Ålborg'),
];

// In LIST the id tt2 appears twice, and the first entry wins, so the title keeps the name "alpha
// film". In the A–Z case "Ålborg" comes first because localeCompare treats Å as a form of A here;
// comparing character codes would put it last.
describe('libList', () => {
  it.each<[string, LibFilter, string, LibSort, string[]]>([
    ['stored order, each id once', 'All', '', 'Recent', ['tt1', 'tt2', 'tt3', 'tt4']],
    [
      'New episodes keeps the stored order before counts',
      'All',
      '',
      'New episodes',
      ['tt1', 'tt2', 'tt3', 'tt4'],
    ],
    ['Movies chip', 'Movies', '', 'Recent', ['tt2', 'tt4']],
    ['Shows chip', 'Shows', '', 'Recent', ['tt1', 'tt3']],
    ['query inside names, any case', 'All', 'ALP', 'Recent', ['tt2']],
    ['A–Z, locale-aware', 'All', '', 'A–Z', ['tt4', 'tt2', 'tt1', 'tt3']],
    ['Z–A', 'All', '', 'Z–A', ['tt3', 'tt1', 'tt2', 'tt4']],
    ['Watched', 'All', '', 'Watched', ['tt2']],
    ['Unwatched', 'Shows', '', 'Unwatched', ['tt1', 'tt3']],
  ])('%s', (_, filter, query, sort, want) => {
    // Watched matches whole ids. The entry "tt1:1:1" names an episode, so the show tt1 does not
    // count as watched and stays in the Unwatched list.
    expect(ids(libList(LIST, filter, query, sort, ['tt2', 'tt1:1:1']))).toEqual(want);
  });

  // An entry without an id and a null are skipped, and a watchlist that is no array is read as
  // empty instead of throwing.
  it('drops entries without an id and survives a missing list', () => {
    expect(
      ids(libList([{ type: 'movie', name: 'x' }, null, m('tt9', 'y')], 'All', '', 'Recent', [])),
    ).toEqual(['tt9']);
    expect(libList(undefined, 'All', '', 'Recent', [])).toEqual([]);
  });

  it('the sort chip cycles: six presses return to Recent', () => {
    let sort: LibSort = 'Recent';
    const seen: LibSort[] = [];
    // The assignment inside push feeds each result into the next press, so the last of the six
    // shows the wrap from Unwatched to Recent.
    for (let i = 0; i < 6; i++) seen.push((sort = nextSort(sort)));
    expect(seen).toEqual([...LIB_SORTS.slice(1), 'Recent']);
  });
});

describe('paintPlan', () => {
  // The total defaults to 5, so a case must set it to 0 to be able to get the empty-library
  // message.
  const ctx = (o: Partial<PaintCtx> = {}): PaintCtx => ({
    filter: 'All',
    query: '',
    watchedIds: [],
    total: 5,
    ...o,
  });
  // Turns a plan into its message or into strings such as "Shows:tt1,tt3", so one expected column
  // serves both outcomes.
  const shape = (p: ReturnType<typeof paintPlan>) =>
    p.message ?? p.rows.map((r) => `${r.label}:${ids(r.items).join(',')}`);

  // In the hidewatched case with counts, tt1 is started and has 0 new episodes, so it goes. tt3
  // also has 0 but stays: "tt30:1:1" does not begin with "tt3:", so tt3 was never started. tt5 is
  // started but has 1 new episode. In the New episodes case tt1 and tt6 both have 2 and keep their
  // list order.
  it.each([
    {
      name: 'All: movies first, then shows, each run labelled',
      list: [s('tt1', 'a'), m('tt2', 'b'), s('tt3', 'c')],
      counts: null,
      sort: 'Recent' as LibSort,
      hide: false,
      c: ctx(),
      want: ['Movies:tt2', 'Shows:tt1,tt3'],
    },
    {
      name: 'New episodes with counts: only shows above 0, most first, equal ones in order',
      list: [s('tt1', 'a'), m('tt2', 'b'), s('tt3', 'c'), s('tt5', 'e'), s('tt6', 'f')],
      counts: new Map([
        ['tt1', 2],
        ['tt3', 5],
        ['tt5', 0],
        ['tt6', 2],
      ]),
      sort: 'New episodes' as LibSort,
      hide: false,
      c: ctx(),
      want: ['Shows:tt3,tt1,tt6'],
    },
    {
      name: 'New episodes with none: the line',
      list: [s('tt1', 'a'), m('tt2', 'b')],
      counts: new Map([['tt1', 0]]),
      sort: 'New episodes' as LibSort,
      hide: false,
      c: ctx(),
      want: MSG_NO_NEW,
    },
    {
      name: 'hidewatched without counts hides watched movies only',
      list: [s('tt1', 'a'), m('tt2', 'b'), m('tt4', 'd')],
      counts: null,
      sort: 'Recent' as LibSort,
      hide: true,
      c: ctx({ watchedIds: ['tt2', 'tt1:1:1'] }),
      want: ['Movies:tt4', 'Shows:tt1'],
    },
    {
      name: 'hidewatched with counts: a caught-up show goes, one never started stays',
      list: [s('tt1', 'a'), s('tt3', 'c'), s('tt5', 'e')],
      counts: new Map([
        ['tt1', 0],
        ['tt3', 0],
        ['tt5', 1],
      ]),
      sort: 'Recent' as LibSort,
      hide: true,
      c: ctx({ watchedIds: ['tt1:1:1', 'tt5:1:1', 'tt30:1:1'] }),
      want: ['Shows:tt3,tt5'],
    },
    {
      name: 'an empty library says so',
      list: [],
      counts: null,
      sort: 'Recent' as LibSort,
      hide: false,
      c: ctx({ total: 0 }),
      want: MSG_EMPTY,
    },
    {
      name: 'a chip that filters everything out does not call the library empty',
      list: [],
      counts: null,
      sort: 'Recent' as LibSort,
      hide: false,
      c: ctx({ filter: 'Shows', total: 3 }),
      want: MSG_NO_MATCH,
    },
    {
      name: 'a query without a match',
      list: [],
      counts: null,
      sort: 'Recent' as LibSort,
      hide: false,
      c: ctx({ query: 'zzz', total: 0 }),
      want: MSG_NO_MATCH,
    },
    {
      name: 'Watched with nothing watched',
      list: [],
      counts: null,
      sort: 'Watched' as LibSort,
      hide: false,
      c: ctx({ total: 0 }),
      want: MSG_NO_MATCH,
    },
  ])('$name', ({ list, counts, sort, hide, c, want }) => {
    expect(shape(paintPlan(list, counts, sort, hide, c))).toEqual(want);
  });

  // The slices start at 0, 15 and 30, so the last row holds one title. Just the slice at 0 carries
  // the label.
  it('31 movies under Movies: rows of 15, 15 and 1, only the first labelled', () => {
    const list = Array.from({ length: 31 }, (_, i) => m(`tt${i}`, `M${i}`));
    const p = paintPlan(list, null, 'Recent', false, ctx({ filter: 'Movies' }));
    expect(p.rows?.map((r) => [r.label, r.items.length])).toEqual([
      ['Movies', 15],
      ['', 15],
      ['', 1],
    ]);
  });

  // Hiding watched titles or sorting by new episodes calls for a repaint whatever the counts are,
  // even with none. Otherwise one count above 0 is needed.
  it.each([
    [[0, 0], 'Recent', false, false],
    [[0, 3], 'Recent', false, true],
    [[0], 'New episodes', false, true],
    [[], 'A–Z', true, true],
  ] as const)('counts %o under %s, hide %s: repaint %s', (cs, sort, hide, want) => {
    // The ids are made up from the position, since the decision reads the count values alone.
    const counts = new Map(cs.map((c, i) => [`tt${i}`, c]));
    expect(needsRepaint(counts, sort, hide)).toBe(want);
  });
});
