/*
 * Pins down the arithmetic that maps content heights to rows and times to programme entries. The
 * row cases share one offsets array, and the entry cases share one channel of three back-to-back
 * programmes, with small numbers in place of real timestamps.
 */
import { describe, expect, it } from 'vitest';
import {
  _metrics,
  entryAtTime,
  entryEnd,
  entryStart,
  firstRowBelow,
  nowIndex,
  nowProg,
  rowAtY,
  rowOffsets,
} from './geometry';
import type { RowChannel } from './types';

const m = _metrics(1280);
const ch = (progs: Array<[number, number]>): RowChannel => ({
  id: 'a',
  name: 'A',
  logo: '',
  fav: false,
  progs: progs.map(([s, e]) => ({ s, e, t: `${s}` })),
});

describe('rows', () => {
  // A header (26), two channels (56 + 2 each), a header, a channel.
  const rows = [{}, { ch: 1 }, { ch: 1 }, {}, { ch: 1 }];
  // Five rows give six offsets: the last, 226, is the bottom of the content, which rowAtY already
  // treats as outside.
  const y = rowOffsets(rows, m);

  it('offsets add headers and channel rows with their gaps', () => {
    expect(y).toEqual([0, 26, 84, 142, 168, 226]);
  });

  // A row owns its top edge and the gap beneath it: 83.9 is still row 1, while 84 opens row 2.
  it.each([
    [-1, -1],
    [Number.NaN, -1],
    [0, 0],
    [25.9, 0],
    [26, 1],
    [83.9, 1],
    [84, 2],
    [141, 2],
    [142, 3],
    [225, 4],
    [226, -1],
    [10_000, -1],
  ])('content y %s is in row %s', (at, row) => expect(rowAtY(y, at)).toBe(row));

  // A bottom exactly at the given height does not count as below it, so 26 skips the header and
  // yields row 1.
  it.each([
    [0, 0],
    [25, 0],
    [26, 1],
    [83, 1],
    [84, 2],
    [200, 4],
  ])('the first row whose bottom lies below %s is %s', (top, row) => expect(firstRowBelow(y, top)).toBe(row));
});

describe('entries', () => {
  const c = ch([
    [100, 200],
    [200, 300],
    [300, 400],
  ]);

  // The end time is exclusive: at 200 the second programme is on, and at 400 none is.
  it.each([
    [99, -1],
    [100, 0],
    [199, 0],
    [200, 1],
    [399, 2],
    [400, -1],
  ])('at %s the programme on the air is %s', (t, i) => {
    expect(nowIndex(c, t)).toBe(i);
    expect(nowProg(c, t)?.s).toBe(i < 0 ? undefined : c.progs[i].s);
  });

  // Unlike nowIndex, this lookup clamps: times before the first programme or after the last give
  // the nearest end entry, not -1.
  it.each([
    [0, 0],
    [199, 0],
    [200, 1],
    [399, 2],
    [400, 2],
    [9999, 2],
  ])('the entry for travel time %s is %s', (t, i) => expect(entryAtTime(c, t)).toBe(i));

  it('entries are clipped to the window; a channel without programmes has one spanning it', () => {
    expect([entryStart(c, 0, 150), entryEnd(c, 2, 350)]).toEqual([150, 350]);
    expect([entryStart(c, 1, 150), entryEnd(c, 1, 350)]).toEqual([200, 300]);
    const empty = ch([]);
    // Entry 0 stands in for the missing programmes, so the row still has a cell to land on
    // although nowIndex reports -1.
    expect([entryStart(empty, 0, 150), entryEnd(empty, 0, 350), entryAtTime(empty, 200)]).toEqual([
      150, 350, 0,
    ]);
    expect(nowIndex(empty, 200)).toBe(-1);
  });
});
