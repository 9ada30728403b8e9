// The invented live line-ups, their programmes and the games on them. Programmes sit on fixed
// half-hour slots counted from the epoch, so every request made at any time tells the same story,
// and the times follow the clock.
import type { Game, GamesDocument, GuideChannel, GuideProgramme, GuideRegion } from '../../app/contract';
import { hash01 } from './catalog';
import { HOURS_AHEAD, logoUrl } from './live-guide';

export const REGIONS: readonly GuideRegion[] = [
  { code: '', label: 'USA', flag: '🇺🇸' },
  { code: 'UK', label: 'United Kingdom', flag: '🇬🇧' },
  { code: 'CA', label: 'Canada', flag: '🇨🇦' },
];

export type Region = '' | 'UK' | 'CA';

const MIN = 60_000;
const SLOT = 30 * MIN;
const HOUR = 60 * MIN;
/** How far back and ahead programmes are listed. */
const BACK = 3 * HOUR;
const AHEAD = HOURS_AHEAD * HOUR;

const SHOWS: Record<string, string[]> = {
  News: ['Morning Report', 'World Desk', 'The Briefing', 'Evening News', 'Night Line', 'Market Watch'],
  Sports: ['Game Day Live', 'Highlights Hour', 'Fantasy Desk', 'The Locker Room', 'Big Match Replay'],
  Entertainment: ['Kitchen Kings', 'House Flip', 'Late Show', 'Quiz Night', 'Talent Hunt', 'Road Trip'],
  Movies: ['Feature Presentation', 'Classic Cinema', 'Action Block', 'Midnight Movie'],
  Kids: ['Cartoon Club', 'Science Pals', 'Story Time', 'Puzzle Quest'],
  Local: ['City Council Live', 'Local Weather', 'Community Hour', 'High School Football'],
  Music: ['Top 40 Countdown', 'Unplugged', 'Video Vault'],
};

const showsOf = (section: string) =>
  SHOWS[section.replace(/^(UK|CA) /, '')] ?? SHOWS[section] ?? SHOWS.Entertainment;

/** Programmes of one channel around `now`, lengths of 30 to 120 minutes from the channel's id. */
function progsFor(id: string, section: string, now: number, blockMin?: number): GuideProgramme[] {
  const shows = showsOf(section);
  const lens = [30, 60, 30, 90, 60, 120, 60];
  const start = Math.floor((now - BACK) / (4 * HOUR)) * (4 * HOUR);
  const out: GuideProgramme[] = [];
  let t = start;
  let i = Math.floor(hash01(id) * 97);
  while (t < now + AHEAD) {
    const len = blockMin ?? lens[i % lens.length];
    const e = t + len * MIN;
    if (e > now - BACK) out.push({ s: t, e, t: shows[i % shows.length] });
    t = e;
    i++;
  }
  return out;
}

const logo = logoUrl;

interface Spec {
  section?: string;
  genre?: string;
  count: number;
  prefix: string;
  names: string;
}

/** US: more than 500 channels, so the guide's cap shows; sections run A, A, B, A at the start. */
const US: Spec[] = [
  { section: 'News', count: 2, prefix: 'news', names: 'News' },
  { section: 'Sports', count: 1, prefix: 'sports', names: 'Sports' },
  { section: 'News', count: 1, prefix: 'news-b', names: 'News Extra' },
  { section: 'Entertainment', count: 140, prefix: 'ent', names: 'Channel' },
  { section: 'Sports', count: 90, prefix: 'sport', names: 'Sports' },
  { section: 'Movies', count: 120, prefix: 'mov', names: 'Cinema' },
  { section: 'Kids', count: 80, prefix: 'kids', names: 'Kids' },
  { section: 'Local', count: 60, prefix: 'local', names: 'Local' },
  { section: 'Music', count: 20, prefix: 'music', names: 'Music' },
];
const UK: Spec[] = [
  { section: 'UK News', count: 12, prefix: 'uk-news', names: 'UK News' },
  { section: 'UK Sport', count: 20, prefix: 'uk-sport', names: 'UK Sport' },
  { section: 'UK Entertainment', count: 30, prefix: 'uk-ent', names: 'UK Channel' },
];
const CA: Spec[] = [
  { section: 'CA News', count: 10, prefix: 'ca-news', names: 'CA News' },
  { section: 'CA Sports', count: 15, prefix: 'ca-sport', names: 'CA Sports' },
];

/** The line-up of a region as of `now`. */
export function lineup(base: string, region: Region, now: number): GuideChannel[] {
  const specs = region === 'UK' ? UK : region === 'CA' ? CA : US;
  const out: GuideChannel[] = [];
  for (const sp of specs) {
    for (let n = 1; n <= sp.count; n++) {
      const id = `${sp.prefix}-${n}`;
      const section = sp.section ?? '';
      out.push({
        id,
        name: `${sp.names} ${n}`,
        logo: logo(base, id),
        section,
        progs: progsFor(id, section, now),
      });
    }
  }
  if (region === '') {
    // The 24/7 loops (the last id only looks like one), a channel without a section, one without
    // programmes and one with a genre alone.
    for (const [id, name] of [
      ['24-7-loop', '24/7 Sitcom Loop'],
      ['en-24-7-loop', '24/7 Cartoon Loop'],
      ['x-24-7-late', 'Late Show Classics'],
    ]) {
      out.push({
        id,
        name,
        logo: logo(base, id),
        section: '24/7',
        progs: progsFor(id, 'Entertainment', now, 240),
      });
    }
    out.push({
      id: 'plain-1',
      name: 'Plain Channel',
      logo: '',
      progs: progsFor('plain-1', 'Entertainment', now),
    });
    out.push({
      id: 'noguide-1',
      name: 'No Guide TV',
      logo: logo(base, 'noguide-1'),
      section: 'Entertainment',
    });
    out.push({
      id: 'genre-1',
      name: 'Genre Only FM',
      genre: 'Music',
      progs: progsFor('genre-1', 'Music', now),
    });
  }
  return out;
}

/** Every channel of every region, by id. */
export function allChannels(base: string, now: number): Map<string, GuideChannel> {
  const m = new Map<string, GuideChannel>();
  for (const r of ['', 'UK', 'CA'] as const) for (const c of lineup(base, r, now)) m.set(c.id, c);
  return m;
}

export const onAt = (c: GuideChannel, t: number) => c.progs?.find((p) => p.s <= t && p.e > t);
export const nextAfter = (c: GuideChannel, t: number) => c.progs?.find((p) => p.s > t);

/** A start time as the service writes it for people: "Sat 8:00 PM". */
export const whenText = (ms: number) =>
  new Date(ms).toLocaleString('en-US', { weekday: 'short', hour: 'numeric', minute: '2-digit' });

/** The games document as of `now`: live games on the sports channels and soon ones in a shuffled order. */
export function gamesDoc(base: string, now: number): GamesDocument {
  const slot = Math.floor(now / SLOT) * SLOT;
  const game = (t: string, id: string | undefined, ch: string, rg?: string, at?: number): Game => ({
    ...(id !== undefined ? { chid: id ? `zqlive:${id}` : '' } : {}),
    t,
    ch,
    ...(rg ? { rg } : {}),
    ...(at !== undefined ? { s: at, when: whenText(at) } : {}),
    ...(id ? { logo: logo(base, id) } : {}),
  });
  const teams = ['Bears', 'Lions', 'Hawks', 'Sharks', 'Wolves', 'Comets', 'Rangers', 'Pilots'];
  // Thirty upcoming games whose starts are listed out of order.
  const soon = Array.from({ length: 30 }, (_, i) => {
    const k = (i * 11) % 30;
    const home = teams[k % teams.length];
    const away = teams[(k + 3) % teams.length];
    return game(
      `${away} at ${home} #${k + 1}`,
      `sport-${(k % 20) + 1}`,
      `Sports ${(k % 20) + 1}`,
      undefined,
      slot + (k + 1) * HOUR,
    );
  });
  return {
    sports: [
      {
        sport: 'Football',
        emoji: '🏈',
        live: [
          game('Bears at Lions', 'sports-1', 'Sports 1'),
          game('Hawks at Sharks', 'sport-2', 'Sports 2', 'US'),
          game('Radio Only: Wolves at Comets', undefined, 'Radio'),
        ],
        soon,
      },
      {
        sport: 'Fútbol',
        emoji: '⚽',
        live: [game('North London Derby', 'uk-sport-1', 'UK Sport 1', 'UK')],
        soon: [game('Cup Final', 'uk-sport-2', 'UK Sport 2', 'UK', slot + 5 * HOUR)],
      },
      {
        sport: 'Hockey',
        emoji: '🏒',
        live: [game('Oilers at Flames', 'ca-sport-1', 'CA Sports 1', 'CA')],
        soon: [game('Leafs at Habs', 'ca-sport-2', 'CA Sports 2', 'CA', slot + 3 * HOUR)],
      },
      {
        sport: 'Darts',
        live: [],
        soon: [game('Grand Slam of Darts', 'uk-sport-3', 'UK Sport 3', 'UK', slot + 4 * HOUR)],
      },
      {
        sport: 'Curling',
        soon: [game('Brier Semifinal', 'sport-9', 'Sports 9', 'US', slot + 2 * HOUR + SLOT)],
      },
    ],
  };
}
