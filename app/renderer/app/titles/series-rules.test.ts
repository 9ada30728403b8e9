/*
 * Checks the decisions behind the season list and the texts of the episode page, calling plain
 * functions on small literal inputs without a page or requests. Most cases are table rows that
 * pair an input with its expected result, so a new edge case is usually one more row. The present
 * moment is passed in as a fixed time, which keeps the aired checks independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Episode, ProfileState } from '../../common/types';
import { epFacts, resumeLine } from './episode-rules';
import { matchStills, rowModel, type StillEntry, startSeason } from './seasons-rules';

/**
 * Sets no name, date or synopsis by default, so a case that leaves them out also tests how missing
 * fields are handled.
 */
const ep = (season: number, episode: number, o: Partial<Episode> = {}): Episode => ({
  season,
  episode,
  ...o,
});
// Five seasons of two, plus specials, listed out of order.
const FIVE = [5, 3, 1, 4, 2].flatMap((s) => [ep(s, 2), ep(s, 1)]).concat([ep(0, 1)]);

describe('the season the list opens on', () => {
  // Only the part between the first two colons counts, and it has to be all digits and name an
  // existing season. Seasons 9 and 0, an empty part, "x" and values that are no pointer all fall
  // back to season 1.
  it.each([
    ['tt1:3:4', 3],
    ['tt1:5:1', 5],
    ['tt1:9:1', 1],
    ['tt1:0:1', 1],
    ['tt1', 1],
    ['tt1::2', 1],
    ['tt1:x:2', 1],
    [undefined, 1],
    [42, 1],
  ])('pointer %j opens season %i', (ptr, want) => {
    expect(startSeason(FIVE, ptr)).toBe(want);
  });

  it('specials never count: a series of specials only has no season, one from season 2 opens on 2', () => {
    // With no season left the answer is null before the pointer is even looked at, so a pointer to
    // season 0 cannot bring the specials back.
    expect(startSeason([ep(0, 1), ep(0, 2)], 'tt1:0:1')).toBeNull();
    expect(startSeason([ep(0, 1), ep(3, 1), ep(2, 1)], undefined)).toBe(2);
  });
});

describe('one episode row', () => {
  const NOW = Date.parse('2024-05-01T12:00:00Z');
  const past = ep(1, 2, { name: 'Pilot', released: '2024-04-30T21:00:00.000Z', overview: 'Plot.' });
  const future = ep(1, 3, { name: 'Next', released: '2024-05-02T00:00:00.000Z', overview: 'Later.' });
  // Position, then duration: 600000 of 2400000 is 25%, and 2500000 of 2400000 rounds to 104%,
  // which the model leaves uncapped. A duration of 0 gives 0 instead of a division by zero.
  const ps: ProfileState = {
    watchedIds: ['tt1:1:9'],
    positions: { 'tt1:1:2': '600000|2400000|1', 'tt1:1:9': '2500000|2400000|1', 'tt1:1:4': '5|0|1' },
  };

  it.each([
    // name, episode, blur, aired, watched, pct, blurred still, synopsis shown
    ['aired, no blur', past, false, true, false, 25, false, 'Plot.'],
    ['aired, blur: still blurred, synopsis hidden', past, true, true, false, 25, true, ''],
    ['unaired, blur: never blurred, synopsis hidden', future, true, false, false, 0, false, ''],
    ['unaired, no blur', future, false, false, false, 0, false, 'Later.'],
    [
      'watched, blur: nothing hidden, bar over full',
      ep(1, 9, { overview: 'Seen.' }),
      true,
      true,
      true,
      104,
      false,
      'Seen.',
    ],
    ['a duration of 0 is no progress', ep(1, 4), false, true, false, 0, false, ''],
  ] as const)('%s', (_n, e, blur, aired, watched, pct, blurStill, synopsis) => {
    const r = rowModel('tt1', e, ps, blur, NOW);
    expect(r).toMatchObject({ aired, watched, pct, blurStill, synopsis });
  });

  it('heading, date and the not-aired tag; an episode at this very moment has aired', () => {
    expect(rowModel('tt1', past, ps, false, NOW)).toMatchObject({
      sid: 'tt1:1:2',
      heading: '2. Pilot',
      date: '2024-04-30',
    });
    expect(rowModel('tt1', future, ps, false, NOW).date).toBe('2024-05-02 · not aired');
    // No release date counts as aired and leaves the date empty, and a missing name leaves the
    // number with its dot and space.
    expect(rowModel('tt1', ep(2, 7), ps, false, NOW)).toMatchObject({
      heading: '7. ',
      date: '',
      aired: true,
    });
    // Released exactly at NOW: the boundary itself belongs to the aired side.
    const edge = ep(1, 5, { released: new Date(NOW).toISOString() });
    expect(rowModel('tt1', edge, ps, false, NOW).aired).toBe(true);
  });
});

describe('which TMDB still belongs to which episode', () => {
  const t = (date: string, name: string, still: string): StillEntry => ({ date, name, still });
  // Only the first ten characters of a release date are matched, so the time of day plays no part.
  const day = (d: string) => `${d}T02:00:00.000Z`;

  // Unequal list lengths switch off pairing by position, so those rows test dates and names alone.
  // In the first row January 2 has no exact entry and takes January 3 before January 1. An empty
  // release date equals an empty air date, which is how "FIRST" and "EMPTY-NAME" are found.
  it.each<[string, Episode[], StillEntry[], Array<string | null>]>([
    [
      'a day later wins over a day earlier; exact wins over both',
      [ep(1, 1, { released: day('2024-01-02') }), ep(1, 2, { released: day('2024-01-01') })],
      [t('2024-01-01', 'a', 'E'), t('2024-01-03', 'b', 'L')],
      ['L', 'E'],
    ],
    [
      'across a month and a year end, by the UTC calendar',
      [ep(1, 1, { released: day('2023-12-31') }), ep(1, 2, { released: day('2024-03-01') })],
      [t('2024-01-01', 'x', 'NY'), t('2024-02-29', 'y', 'LEAP'), t('1999-01-01', 'z', '')],
      ['NY', 'LEAP'],
    ],
    [
      'two entries sharing a name never match by it; a unique one does, trimmed and lower-cased',
      [ep(1, 1, { name: 'Pilot' }), ep(1, 2, { name: '  The END ', released: day('2030-01-01') })],
      [t('2020-01-01', 'pilot', 'P1'), t('2020-01-08', 'pilot', 'P2'), t('2020-01-15', 'the end', 'END')],
      [null, 'END'],
    ],
    [
      'equal counts: the one missing date still pairs by position',
      [ep(1, 1, { released: day('2010-01-01') }), ep(1, 2, { released: day('2010-06-06') })],
      [t('2010-01-01', 'a', 'A'), t('2011-01-01', 'b', 'B')],
      ['A', 'B'],
    ],
    [
      'counts differ (entries without stills count too): no pairing by position',
      [ep(1, 1, { released: day('2010-06-06') })],
      [t('2011-01-01', 'b', 'B'), t('2011-01-08', 'c', '')],
      [null],
    ],
    [
      'equal counts but the entry at that position has no still',
      [ep(1, 1, { released: day('2010-06-06') }), ep(1, 2, { released: day('2010-06-13') })],
      [t('2011-01-01', 'a', ''), t('2011-01-08', 'b', 'B')],
      [null, 'B'],
    ],
    [
      'no release date: the first entry with a still and no air date',
      [ep(1, 1, { name: 'q' }), ep(1, 2, { released: day('2000-01-01') })],
      [t('', 'n1', ''), t('', 'n2', 'FIRST'), t('', 'n3', 'SECOND'), t('1990-01-01', 'x', 'X')],
      ['FIRST', null],
    ],
    [
      'a date that does not parse gives no neighbour, and no name gives no name match',
      [ep(1, 1, { released: 'soon' }), ep(1, 2, { released: day('2000-01-01') }), ep(1, 3)],
      [t('', '', 'EMPTY-NAME'), t('2005-05-05', 'z', 'Z')],
      [null, null, 'EMPTY-NAME'],
    ],
  ])('%s', (_n, eps, flat, want) => {
    expect(matchStills(eps, flat)).toEqual(want);
  });
});

describe('the episode page’s texts', () => {
  it.each<[string, Partial<Episode>, string, string]>([
    [
      'everything',
      { name: 'Pilot', released: '2019-04-12T00:00:00Z' },
      '2019',
      '2019  ·  S01E02  ·  2019-04-12  ·  Pilot',
    ],
    ['no year, no date', { name: 'Pilot' }, '', 'S01E02  ·  Pilot'],
    ['no name', { released: '2019-04-12T00:00:00Z' }, '2019', '2019  ·  S01E02  ·  2019-04-12'],
  ])('facts: %s', (_n, o, year, want) => {
    expect(epFacts({ year }, { season: 1, episode: 2, ...o })).toBe(want);
    // Numbers are padded to two digits but not cut, so episode 104 keeps all three.
    expect(epFacts({}, { season: 12, episode: 104 })).toBe('S12E104');
  });

  // The position has to be above 60000: 60000 shows nothing, 60001 does. Percentages are rounded,
  // so 119999 of 120000 reads 100% and 61000 of 12200000, exactly 0.5%, reads 1%. What rounds to
  // 0%, a zero duration and unreadable text give no line.
  it.each([
    ['60000|120000|1', ''],
    ['60001|120000|1', 'Resume from 50%'],
    ['119999|120000|1', 'Resume from 100%'],
    ['61000|0|1', ''],
    ['61000|1000000000|1', ''],
    ['61000|12200000|1', 'Resume from 1%'],
    ['junk', ''],
    [undefined, ''],
  ])('resume line for %j: %j', (stamped, want) => {
    expect(resumeLine(stamped)).toBe(want);
  });
});
