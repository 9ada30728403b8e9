// Times as the page's scripts show them.
import { isTime } from './guards';

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds for display: 0:00, 59:59, 1:00:00, 1:02:05; anything not a positive number is 0:00. */
export function fmt(sec: number): string {
  const t = Number.isFinite(sec) && sec > 0 ? Math.floor(sec) : 0;
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** A time of day in the local zone, US style: 9:05 PM; empty for what is no time. */
export function clock(ms: number): string {
  if (!isTime(ms)) return '';
  const d = new Date(ms);
  const h = d.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** `t` rounded down to a half hour of the local clock: a zone's offset may be 5:45 or 12:45. */
export function localHalfHour(t: number): number {
  const HALF_HOUR = 1_800_000;
  const local = t - new Date(t).getTimezoneOffset() * 60_000;
  return t - (((local % HALF_HOUR) + HALF_HOUR) % HALF_HOUR);
}
