/*
 * Runs a table of raw names through cleanName and compares each exact result: the rows pair names
 * that lose a marker, tag, rank or stamp with ones where the same word has to stay, plus input
 * that is no string.
 */
import { describe, expect, it } from 'vitest';
import { cleanName } from './names';

describe('cleanName', () => {
  it.each([
    ['NBA: Home v Away (English) 2026-01-05 19:30', 'Home v Away'],
    ['(12) NHL: Home at Away', 'Home at Away'],
    ['NCAAFB 3: Home vs Away - English', 'Home vs Away'],
    ['Boxing 2 : Main Card (2026-03-01T20:00:00)', 'Main Card'],
    ['World News English', 'World News'],
    ['Movies: English:', 'Movies: English'],
    ['English', ''],
    // "English" as a word elsewhere in the name is part of the name.
    ['English Premier League TV', 'English Premier League TV'],
    ['NonEnglish News', 'NonEnglish News'],
    ['Sky (english) Sports', 'Sky Sports'],
    ['ufc: Fight Night', 'Fight Night'],
    ['NCAA 12: Game', 'Game'],
    [undefined, ''],
  ])('%s → %s', (raw, want) => {
    expect(cleanName(raw)).toBe(want);
  });
});
