/*
 * Checks the day windows and tab labels against fixed local dates around both daylight saving
 * changes, then in zones whose offsets are not whole hours. The zone comes from process.env.TZ,
 * and the modules under test are imported inside each test, after that variable has first been
 * set.
 */
import { beforeAll, describe, expect, it } from 'vitest';

beforeAll(() => {
  process.env.TZ = 'America/New_York';
});

const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('day windows', () => {
  it('Today starts at the half hour; the others at 06:00 local on each calendar day, across DST', async () => {
    const { dayWindow, tabLabels } = await import('./days');
    // Stepping by 24 elapsed hours would fail here: 8 March has only 23, so 23:30 on the 7th would
    // become 00:30 on Monday the 9th.
    const t = local(2026, 3, 7, 23, 30);
    expect(dayWindow(0, t + 17 * 60_000).start).toBe(t);
    // Spring forward on 8 March: Tomorrow is Sunday the 8th, not Monday the 9th.
    expect(new Date(dayWindow(1, t).start).toString()).toMatch(/^Sun Mar 08 2026 06:00/);
    expect(new Date(dayWindow(2, t).start).toString()).toMatch(/^Mon Mar 09 2026 06:00/);
    expect(dayWindow(1, t).end - dayWindow(1, t).start).toBe(24 * 3_600_000);
    expect(tabLabels(t)).toEqual(['Today', 'Tomorrow', 'Monday', 'Tuesday']);
    // Fall back on 1 November, late in the evening.
    const f = local(2026, 10, 31, 23, 45);
    expect(new Date(dayWindow(1, f).start).toString()).toMatch(/^Sun Nov 01 2026 06:00/);
    expect(new Date(dayWindow(2, f).start).toString()).toMatch(/^Mon Nov 02 2026 06:00/);
  });

  // Months are zero-based in this table, unlike in local(). Kathmandu is 5:45 ahead of UTC, so
  // rounding 10:47 to a UTC half hour would give 10:45 instead of 10:30.
  it.each([
    ['Asia/Kathmandu', 2026, 0, 15, 10, 47],
    ['Pacific/Chatham', 2026, 6, 1, 23, 59],
    ['Asia/Kolkata', 2026, 0, 15, 0, 5],
    ['America/New_York', 2026, 2, 8, 3, 12],
  ])('in %s Today and the ruler start at the local half hour', async (zone, y, mo, d, h, mi) => {
    const { dayWindow } = await import('./days');
    const { localHalfHour } = await import('../../common/time');
    const was = process.env.TZ;
    process.env.TZ = zone;
    try {
      const t = new Date(y, mo, d, h, mi).getTime();
      const start = new Date(dayWindow(0, t).start);
      expect([start.getHours(), start.getMinutes()]).toEqual([h, mi < 30 ? 0 : 30]);
      // Another day opens at 06:00, and its first ruler tick stands there, not a quarter off.
      const six = dayWindow(1, t).start;
      expect(localHalfHour(six)).toBe(six);
      expect(new Date(localHalfHour(six + 20 * 60_000)).getMinutes()).toBe(0);
    } finally {
      // Runs even when an expectation throws, so one zone does not leak into the next case.
      process.env.TZ = was;
    }
  });
});
