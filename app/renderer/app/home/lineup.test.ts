/*
 * Checks the pure line-up rules without a page: how a stored value becomes a list of labels, how
 * the edits change an order, where a drag lands and how the picker groups its chips. The cases run
 * on the real catalogue tables, so the section tests also fail when a table edit breaks the
 * grouping.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHELVES, SHELF_CATALOG, SHELF_GROUPS } from '../../catalog/tables';
import { dropIndex, lineupOf, moveRow, pickerSections, togglePick } from './lineup';

const T = { SHELF_CATALOG, DEFAULT_SHELVES, SHELF_GROUPS };

describe('the line-up a stored list stands for', () => {
  it.each<[string, unknown, readonly string[]]>([
    ['missing', undefined, DEFAULT_SHELVES],
    ['empty', [], DEFAULT_SHELVES],
    ['not a list', 'Zombies', DEFAULT_SHELVES],
    ['unknown labels dropped', ['Old', 'Zombies'], ['Zombies']],
    ['only unknown labels: nothing on', ['Old'], []],
    [
      'repeats kept once, at their first place',
      ['Anime', 'Zombies', 'Anime', 'Zombies'],
      ['Anime', 'Zombies'],
    ],
    ['non-text entries dropped', [1, null, 'Hulu'], ['Hulu']],
  ])('%s', (_, shelves, want) => {
    expect(lineupOf(shelves, T)).toEqual(want);
  });
});

describe('edits', () => {
  it('toggling appends at the end or takes out and closes the gap', () => {
    // A copy, so a change made in place would show against the defaults below.
    const on17 = [...DEFAULT_SHELVES];
    expect(togglePick(on17, 'Zombies')).toEqual([...DEFAULT_SHELVES, 'Zombies']);
    const off3 = togglePick(on17, on17[2]);
    expect(off3).toHaveLength(16);
    expect(off3[2]).toBe(on17[3]);
    // The input stays as it was.
    expect(on17).toEqual(DEFAULT_SHELVES);
  });

  it.each<[string, number, -1 | 1, string[] | null]>([
    ['up from the middle', 1, -1, ['b', 'a', 'c']],
    ['down from the middle', 1, 1, ['a', 'c', 'b']],
    ['up on the first row: nothing', 0, -1, null],
    ['down on the last row: nothing', 2, 1, null],
    ['a row that is not there', 5, -1, null],
  ])('%s', (_, i, by, want) => {
    expect(moveRow(['a', 'b', 'c'], i, by)).toEqual(want);
  });

  // The comparison is strict: a pointer exactly on the middle 10 already lands after that row, at
  // 1. Below every middle the result is the length, which means the end.
  it.each([
    [[10, 30, 50], 5, 0],
    [[10, 30, 50], 10, 1],
    [[10, 30, 50], 29, 1],
    [[10, 30, 50], 49, 2],
    [[10, 30, 50], 51, 3],
    [[], 0, 0],
  ])('middles %j, pointer at %d: lands at %d', (middles, y, want) => {
    expect(dropIndex(middles, y)).toBe(want);
  });
});

describe('the picker sections', () => {
  it('five sections in order, each label once, catalogue order inside; ungrouped rows lead', () => {
    const s = pickerSections(T);
    expect(s.map((x) => x.title)).toEqual([
      'POPULAR & NEW',
      'MOODS & SEASONS',
      'STREAMING SERVICES',
      'CHANNELS & ANIME',
      'GENRES',
    ]);
    // Apocalypse is in none of the four groups, so it falls into the leading section.
    expect(s[0].labels).toContain('Apocalypse');
    expect(s[0].labels).toHaveLength(13);
    // Sorting both sides compares them with repeats counted, so a label in two groups or in no
    // section fails.
    expect(s.flatMap((x) => x.labels).sort()).toEqual(SHELF_CATALOG.map((r) => r.label).sort());
    const catOrder = SHELF_CATALOG.map((r) => r.label);
    for (const x of s) expect(x.labels).toEqual(catOrder.filter((l) => x.labels.includes(l)));
  });

  it('a section with no rows is left out', () => {
    // Rows that lose their group are not lost: the genre labels now count as ungrouped and join
    // the first section.
    const s = pickerSections({ ...T, SHELF_GROUPS: { ...SHELF_GROUPS, genres: [] } });
    expect(s.map((x) => x.title)).not.toContain('GENRES');
  });
});
