// What the canvas guide reads beyond the line-ups: a description per programme, the one logo that
// is missing, and a large generated guide (thousands of channels over days) for tests and benchmarks.
import type { GuideChannel } from '../../app/contract';

/** The channel whose logo answers 404. */
export const MISSING_LOGO = 'news-b-1';

export const logoUrl = (base: string, id: string) => `${base}/live/logos/${id}.svg`;

/** A programme's description, stable for the same channel, title and start. */
export function describe(channel: string, title: string, s: number): string {
  const when = new Date(s).toLocaleString('en-US', { weekday: 'long', hour: 'numeric', minute: '2-digit' });
  return `${title} on ${channel}, ${when}. An invented programme of the stand-in guide.`;
}

const MIN = 60_000;
const HOUR = 60 * MIN;
const SECTIONS = ['News', 'Sports', 'Entertainment', 'Movies', 'Kids', 'Local', 'Music', 'Docs'];
const TITLES = [
  'Morning Report',
  'Game Day Live',
  'Kitchen Kings',
  'Feature Presentation',
  'Cartoon Club',
  'Top 40',
];
const BIG_PREFIX = 'big-';
/**
 * How far ahead programmes are listed: through the fourth day tab, which starts at 06:00 three
 * days on and lasts a day, as the service's four-day document does.
 */
export const HOURS_AHEAD = 102;
/** How far back the big guide starts. */
const BIG_BACK_HOURS = 2;
/** The big guide's span unless a test asks for another: the four day tabs. */
export const BIG_HOURS = BIG_BACK_HOURS + HOURS_AHEAD;

type BigChannel = Required<Omit<GuideChannel, 'genre'>>;

function bigOne(base: string, n: number, hours: number, now: number): BigChannel {
  const start = Math.floor((now - BIG_BACK_HOURS * HOUR) / (30 * MIN)) * 30 * MIN;
  const end = start + hours * HOUR;
  const lens = [30, 60, 30, 90, 45, 120];
  const progs: BigChannel['progs'] = [];
  let t = start;
  for (let i = n % lens.length; t < end; i++) {
    const e = t + lens[i % lens.length] * MIN;
    progs.push({ s: t, e, t: `${TITLES[(n + i) % TITLES.length]} ${i}` });
    t = e;
  }
  const id = `${BIG_PREFIX}${n}`;
  return {
    id,
    name: `Channel ${n}`,
    logo: logoUrl(base, id),
    section: SECTIONS[Math.floor(n / 50) % SECTIONS.length],
    progs,
  };
}

/** `channels` channels with programmes from two hours back over `hours` hours. */
export function bigGuide(base: string, channels: number, hours: number, now: number): BigChannel[] {
  return Array.from({ length: channels }, (_, n) => bigOne(base, n, hours, now));
}

/** One channel of the big guide by id, for its descriptions. */
export function bigChannel(base: string, id: string, now: number): BigChannel | undefined {
  if (!id.startsWith(BIG_PREFIX)) return undefined;
  const n = Number(id.slice(BIG_PREFIX.length));
  return Number.isInteger(n) && n >= 0 && n < 10_000 ? bigOne(base, n, BIG_HOURS, now) : undefined;
}
