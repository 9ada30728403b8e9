// Times as the page's scripts show them.

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds for display: 0:00, 59:59, 1:00:00, 1:02:05; anything not a positive number is 0:00. */
export function fmt(sec: number): string {
  const t = Number.isFinite(sec) && sec > 0 ? Math.floor(sec) : 0;
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** A time of day: local, US English, the hour without a leading zero ("9:05 PM"). */
export const clock = (ms: number): string =>
  new Date(ms).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
