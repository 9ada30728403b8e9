/*
 * Checks the classic grid's pure functions against fixed times: where a day's window starts, how a
 * time becomes an x, which channels are listed and what a lane or phone row gets. The dates are
 * built in local time, so the time zone is pinned before the tests run, and the zone cases put it
 * back when they end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { GuideDocument } from '../../common/live-types';
import { GRID_CAP, gridEntries, gridWindow, laneBlocks, phoneNowNext, SLOT_PX, xOf } from './grid-rules';

beforeAll(() => {
  process.env.TZ = 'America/New_York';
});

const M = 60_000;

describe('the classic grid', () => {
  it('Today starts at the half hour for 144 slots; other days at 06:00 on each calendar day, across DST', () => {
    const t = new Date(2026, 2, 7, 23, 30).getTime();
    expect(gridWindow(0, t + 17 * M)).toEqual({ start: t, slots: 144 });
    // New York's clocks go forward on 8 March 2026, so 24 hours after 06:00 on the 7th would read
    // 07:00; counting by calendar date keeps 06:00.
    expect(new Date(gridWindow(1, t).start).toString()).toMatch(/^Sun Mar 08 2026 06:00/);
    expect(gridWindow(1, t).slots).toBe(48);
    // 17 minutes into the first slot.
    expect(xOf(t + 17 * M, t)).toBeCloseTo((17 / 30) * SLOT_PX);
    expect(xOf(t - M, t)).toBe(0);
  });

  // Kathmandu is at +5:45, so 10:47 there is 05:02 UTC, and rounding down in UTC would give 10:45
  // rather than 10:30. In New York 01:47 comes twice on 1 November 2026.
  it.each([
    ['Asia/Kathmandu', 2026, 0, 15, 10, 47],
    ['Pacific/Chatham', 2026, 6, 1, 23, 59],
    ['Asia/Kolkata', 2026, 0, 15, 0, 5],
    ['America/New_York', 2026, 10, 1, 1, 47],
  ])('in %s Today starts at the local half hour', (zone, y, mo, d, h, mi) => {
    const was = process.env.TZ;
    process.env.TZ = zone;
    try {
      const t = new Date(y, mo, d, h, mi).getTime();
      const start = new Date(gridWindow(0, t).start);
      expect([start.getHours(), start.getMinutes()]).toEqual([h, mi < 30 ? 0 : 30]);
      // The elapsed time is checked too, because in a repeated hour the right clock reading could
      // still be an hour off.
      expect(t - start.getTime()).toBe((mi % 30) * M);
    } finally {
      process.env.TZ = was;
    }
  });

  it('503 channels and 12 favourites: all favourites, 500 others, "Show all" counts 503', () => {
    const channels = Array.from({ length: 515 }, (_, i) => ({
      id: `c${i}`,
      name: `C${i}`,
      section: i % 2 ? 'A' : '',
    }));
    const doc: GuideDocument = { channels, favs: channels.slice(0, 12).map((c) => c.id) };
    // Of the 515 channels 12 are favourites, which the cap does not count; the other 503 are cut
    // to 500, leaving 3 hidden.
    const { entries, others, hidden } = gridEntries(doc, false);
    const chans = entries.filter((e) => 'ch' in e);
    expect(chans).toHaveLength(12 + GRID_CAP);
    expect(entries[0]).toEqual({ hdr: '★ Favorites' });
    expect(entries.some((e) => 'hdr' in e && e.hdr === 'More Channels')).toBe(true);
    expect([others, hidden]).toEqual([503, 3]);
    expect(gridEntries(doc, true).hidden).toBe(0);
  });

  it('lane blocks are at least 40 px; a phone row reads the programme at the reference time and the next', () => {
    const s = Date.UTC(2030, 0, 1);
    const c = {
      id: 'x',
      name: 'X',
      progs: [
        { s, e: s + 5 * M, t: 'short' },
        { s: s + 5 * M, e: s + 60 * M, t: 'long' },
      ],
    };
    const b = laneBlocks(c, s, 48, s + 10 * M);
    // Five minutes span 43.3 px, less the gap of 4 is 39.3, so the 40 px minimum applies. The
    // second block gets 476.7 - 4 = 472.7, compared with its rounded value to within half a pixel.
    expect(b.map((x) => [x.width, x.on])).toEqual(
      [
        [40, false],
        [Math.round((55 / 30) * SLOT_PX - 4), true],
      ].map(([w, on]) => [expect.closeTo(w as number, 0), on]),
    );
    expect(phoneNowNext(c, s + 10 * M)).toEqual({ cur: c.progs[1], next: undefined });
    expect(phoneNowNext(c, s + 1 * M).next).toBe(c.progs[1]);
  });
});
