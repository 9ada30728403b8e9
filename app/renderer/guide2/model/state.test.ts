/*
 * Exercises GuideModel without a canvas: each test builds a model over a small document, drives it
 * by keys, wheel, hits, taps or rebuilds, and reads its public fields or the logged effects. The
 * clock is a fixed value, so pixel positions can be worked out by hand. With the default channels
 * the rows are 0 header S1, 1 Alpha, 2 Bravo, 3 header S2, 4 Charlie, 5 Delta; the expected row
 * numbers rest on that.
 */
import { describe, expect, it } from 'vitest';
import type { GuideDocument } from '../../common/live-types';
import { GuideModel, type KeyIn } from './state';

const M = 60_000;
const D = Date.UTC(2030, 0, 1, 20, 0);
const NOW = D + 20 * M;
const p = (s: number, e: number, t: string) => ({ s: D + s * M, e: D + e * M, t });

/**
 * Returns the document along with the model because both share it: a test can edit data and
 * rebuild.
 */
function model(o: { channels?: GuideDocument['channels']; now?: number; w?: number; h?: number } = {}) {
  const data: GuideDocument = {
    channels: o.channels ?? [
      { id: 'a', name: 'Alpha', section: 'S1', progs: [p(0, 120, 'Twenty to ten'), p(120, 180, 'Late')] },
      {
        id: 'b',
        name: 'Bravo',
        section: 'S1',
        progs: [p(-30, 30, 'Half'), p(30, 90, 'Next'), p(90, 200, 'After')],
      },
      { id: 'c', name: 'Charlie', section: 'S2' },
      { id: 'd', name: 'Delta', section: 'S2', progs: [p(0, 60, 'One'), p(70, 130, 'Gap after')] },
    ],
    favs: [],
  };
  const fx: Array<[string, ...unknown[]]> = [];
  const g = new GuideModel(
    data,
    () => o.now ?? NOW,
    {
      tune: (...a) => fx.push(['tune', ...a]),
      favorite: (...a) => fx.push(['fav', ...a]),
    },
    o.w ?? 1000,
  );
  // The order matters: snapToNow clamps to maxShift, which needs the width from _adoptSize and the
  // time-line length from _build. Snapped before the build, the pan would stay at 0.
  g._adoptSize(o.w ?? 1000, o.h ?? 400, o.w ?? 1000);
  g._build(false);
  g.snapToNow(true);
  return { g, fx, data };
}
const key = (g: GuideModel, k: string, more: Partial<KeyIn> = {}) => g._key({ key: k, ...more });
const at = (g: GuideModel) => [g.curRow, g.curEntry, g.inChannelCol];

describe('cursor and camera', () => {
  it('starts on the first channel row; now sits 30 px into the lane', () => {
    const { g } = model();
    expect(at(g)).toEqual([1, 0, true]);
    // Now is 20 minutes in at 4 px a minute, 80 px, less the 30 px inset: 50. Behind the 168 px
    // channel column that puts now at x 198.
    expect(g.shiftPx).toBe(20 * 4 - 30);
    expect(g.xOfTime(NOW)).toBe(168 + 30);
  });

  it('keeps the travel time across rows: 20:00–22:00, down onto 19:30–20:30, down again looks for 20:00', () => {
    const { g } = model({ now: D - 60 * M });
    key(g, 'ArrowRight');
    expect(at(g)).toEqual([1, 0, false]);
    expect(g.travelMs).toBe(D);
    key(g, 'ArrowDown');
    expect(at(g)).toEqual([2, 0, false]);
    key(g, 'ArrowDown');
    // Charlie has no programmes: its one entry.
    expect(at(g)).toEqual([4, 0, false]);
    key(g, 'ArrowDown');
    expect(at(g)).toEqual([5, 0, false]);
    // Moving down reads travelMs without writing it, so the time set by ArrowRight survives all
    // three moves.
    expect(g.travelMs).toBe(D);
  });

  // Columns: name, keys in order, modifiers, expected row, entry and channel-column flag, and
  // whether the last key was the guide's. For PageDown the view is 400 - 28 = 372 px, and 372 / 58
  // rounds down to 6 rows; three channels are left below, so the walk ends on row 5.
  it.each<[string, string[], Partial<KeyIn>, (number | boolean)[], boolean]>([
    ['ArrowUp on the first channel row does nothing', ['ArrowUp'], {}, [1, 0, true], true],
    ['ArrowDown skips a header', ['ArrowDown', 'ArrowDown'], {}, [4, 0, true], true],
    ['PageDown with less than a page below goes to the last row', ['PageDown'], {}, [5, 0, true], true],
    ['ArrowLeft on the channel cell does nothing', ['ArrowLeft'], {}, [1, 0, true], true],
    [
      'ArrowRight then ArrowLeft returns to the channel cell',
      ['ArrowRight', 'ArrowLeft'],
      {},
      [1, 0, true],
      true,
    ],
    ['ArrowRight twice walks to the next entry', ['ArrowRight', 'ArrowRight'], {}, [1, 1, false], true],
    ["Ctrl is the page's", ['ArrowDown'], { ctrlKey: true }, [1, 0, true], false],
    ["Escape is the page's", ['Escape'], {}, [1, 0, true], false],
    ["Tab is the page's", ['Tab'], {}, [1, 0, true], false],
    ["a key on a button is the button's", ['Enter'], { onButton: true }, [1, 0, true], false],
  ])('%s', (_n, keys, mods, want, consumed) => {
    const { g, fx } = model();
    let last = false;
    for (const k of keys) last = key(g, k, mods);
    expect(at(g)).toEqual(want);
    expect(last).toBe(consumed);
    if (mods.onButton) expect(fx).toEqual([]);
  });

  // Charlie's lane has one entry but no programme behind it, so progs[0] is undefined and the
  // title falls back to ''.
  it('Enter tunes: on the channel cell what airs now, in the lane the cursor entry, "" without one', () => {
    const { g, fx } = model();
    key(g, 'Enter');
    key(g, 'ArrowDown');
    key(g, 'ArrowDown');
    key(g, 'Enter');
    key(g, 'ArrowRight');
    key(g, 'Enter');
    expect(fx).toEqual([
      ['tune', 'zqlive:a', 'Alpha', '', 'Twenty to ten'],
      ['tune', 'zqlive:c', 'Charlie', '', ''],
      ['tune', 'zqlive:c', 'Charlie', '', ''],
    ]);
  });

  it('snaps only past 8 px unless forced; Home moves a lane cursor to what airs now', () => {
    const { g } = model();
    // From 50 to 58 is a distance of 8, and an unforced snap needs more than that.
    g.setShift(g.shiftPx + 8);
    expect(g.snapToNow(false)).toBe(false);
    expect(g.shiftPx).toBe(58);
    g.setShift(200);
    expect(g.snapToNow(false)).toBe(true);
    expect(g.shiftPx).toBe(50);
    key(g, 'ArrowRight');
    key(g, 'ArrowRight');
    expect(g.curEntry).toBe(1);
    key(g, 'Home');
    expect([g.curEntry, g.travelMs]).toEqual([0, -1]);
  });

  it('wheel: lines are 24 px, Shift pans time, both clamped', () => {
    const { g } = model({ h: 120 });
    g._wheel({ deltaMode: 1, deltaX: 0, deltaY: 3 });
    // 3 lines of 24 px make 72. At height 120 the view is 92 px against 284 px of rows, so
    // maxScroll is 192 and 72 stands.
    expect(g.scrollY).toBe(Math.min(72, g.maxScroll()));
    const s0 = g.shiftPx;
    g._wheel({ deltaMode: 0, deltaX: 0, deltaY: 100, shiftKey: true });
    expect(g.shiftPx).toBe(s0 + 100);
    g._wheel({ deltaMode: 0, deltaX: 1e9, deltaY: 1e9 });
    expect([g.shiftPx, g.scrollY]).toEqual([g.maxShift(), g.maxScroll()]);
  });
});

describe('hits and taps', () => {
  it('x 25 stars without tuning, x 26 tunes now; the gap below a row is that row; a gap picks the next', () => {
    const { g, fx } = model();
    const y = (row: number, dy: number) => g.rowY[row] - g.scrollY + g.m.rulerH + dy;
    expect(g._hitAt(100, 10)).toBeNull();
    expect(g._hitAt(100, y(0, 5))).toBeNull();
    expect(g._hitAt(100, y(1, 57))).toMatchObject({ row: 1, inCh: true });
    g._tap(g._hitAt(25, y(2, 10)));
    expect(fx).toEqual([['fav', 'b', true]]);
    // Bravo moved into Favorites; the cursor stays at row 2, on whichever channel stands there.
    expect(g.rows.map((r) => r.header ?? r.ch?.id)).toEqual(['★ Favorites', 'b', 'S1', 'a', 'S2', 'c', 'd']);
    // After the rebuild index 2 is the S1 header, which can't hold the cursor, so it steps down to
    // the next channel row, Alpha.
    expect(g.curRow).toBe(3);
    fx.length = 0;
    g._tap(g._hitAt(26, y(3, 10)));
    expect(fx).toEqual([['tune', 'zqlive:a', 'Alpha', '', 'Twenty to ten']]);
    // Delta: 20:00–21:00, a gap, then 21:10.
    const x = g.xOfTime(D + 65 * M);
    expect(g._hitAt(x, y(6, 10))?.entry).toBe(1);
    // A point 1 px inside the end of a cell stays in it, at any pan.
    g.setShift(g.shiftPx + 1);
    // Pan 51 puts this point at 59.75 minutes, before Delta's first end at 60. A left edge rounded
    // to 13 minutes would give exactly 60 and pick entry 1.
    expect(g._hitAt(g.xOfTime(D + 60 * M) - 1, y(6, 10))?.entry).toBe(0);
  });

  it('a tap 3 h ahead tunes that programme; the star at the end of the list keeps the cursor on a channel', () => {
    const { g, fx } = model();
    const y = (row: number) => g.rowY[row] - g.scrollY + g.m.rulerH + 10;
    g.setShift(2 * 60 * 4);
    g._tap(g._hitAt(g.xOfTime(D + 150 * M), y(1)));
    expect(fx.at(-1)).toEqual(['tune', 'zqlive:a', 'Alpha', '', 'Late']);
    expect([g.curEntry, g.travelMs]).toEqual([1, D + 120 * M]);
    g.moveRow(5);
    // Delta moves to the top and index 5 becomes the S2 header; the next channel row down is
    // Charlie.
    g._toggleFav(g.rows[5].ch!);
    expect(g.rows.map((r) => r.header ?? r.ch?.id).at(-1)).toBe('c');
    expect(g.rows[g.curRow].ch?.id).toBe('c');
    expect(g.cursorChannel).toBe('c');
  });
});

describe('rebuilds', () => {
  it('a day change picks the entry again, and a hover past the rows is cleared', () => {
    const { g, data } = model();
    key(g, 'ArrowDown');
    key(g, 'ArrowRight');
    key(g, 'ArrowRight');
    expect(at(g)).toEqual([2, 1, false]);
    g._setDay(1);
    // Nothing of Bravo's falls in Tomorrow's window: its one entry.
    expect(g.curEntry).toBe(0);
    g._setDay(0);
    g.hover = { row: 6, entry: 0, inCh: false };
    // Two channels leave three rows, 0 to 2, so hover row 6 names none.
    data.channels = data.channels.slice(0, 2);
    g._build(false);
    expect(g.hover).toBeNull();
  });

  it('games arriving before any move keep the row index; after a move the cursor follows its channel', () => {
    const { g } = model();
    const games = { sports: [{ sport: 'Ball', live: [{ chid: 'zqlive:d', t: '', ch: '' }] }] };
    g.games = games;
    g._build(false);
    // cursorChannel is still null before a move, so the build has no channel to follow and index 1
    // now falls on the live Delta row.
    expect(g.curRow).toBe(1);
    expect(g.rows[1].ch?.id).toBe('d');
    const m2 = model();
    key(m2.g, 'ArrowDown');
    m2.g.games = games;
    m2.g._build(false);
    expect(m2.g.rows[m2.g.curRow].ch?.id).toBe('b');
  });

  it('crossing 700 px changes metrics, time scale and row heights together', () => {
    const { g } = model();
    expect([g.m.chColW, g.rowY[2]]).toEqual([168, 26 + 58]);
    // Narrow metrics apply strictly below 700: a 26 px header, then a 48 px row with its 2 px gap.
    g._adoptSize(699, 400, 699);
    expect([g.m.chColW, g.m.pxPerMin, g.rowY[2], g.timelinePx]).toEqual([118, 3, 26 + 50, 24 * 60 * 3]);
    g._adoptSize(700, 400, 700);
    expect(g.m.chColW).toBe(168);
  });
});
