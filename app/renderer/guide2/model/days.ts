// The four day windows and their tab labels. Windows are stepped in calendar days, so a change of
// daylight saving time neither skips nor repeats a day. Pure: `now` comes in.
import { DAY_MS } from './geometry';
import { localHalfHour } from '../../common/time';

export const HALF_HOUR_MS = 1_800_000;
export const DAYS = 4;

/** Start of day d's window: Today at the current half hour, else 06:00 local on that date. */
export function dayStartOf(day: number, now: number): number {
  if (day <= 0) return localHalfHour(now);
  const n = new Date(now);
  return new Date(n.getFullYear(), n.getMonth(), n.getDate() + day, 6, 0, 0, 0).getTime();
}

export function dayWindow(day: number, now: number): { start: number; end: number } {
  const start = dayStartOf(day, now);
  return { start, end: start + DAY_MS };
}

/** "Today", "Tomorrow", then the long weekday names of the two dates after. */
export function tabLabels(now: number): string[] {
  const n = new Date(now);
  const wd = (d: number) =>
    new Date(n.getFullYear(), n.getMonth(), n.getDate() + d, 12).toLocaleDateString('en-US', {
      weekday: 'long',
    });
  return ['Today', 'Tomorrow', wd(2), wd(3)];
}
