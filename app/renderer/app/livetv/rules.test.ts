/*
 * Checks the pure decisions behind the Live TV page by feeding small hand-made records and
 * comparing the whole result. No page, network or timer is involved: the time, region and address
 * parts go in as arguments, so each case stands alone and the order of cases does not matter.
 * Lines come back as three parts and are joined by a helper before comparison. Game lists pass
 * through region filtering, sorting and the cap in one call, so an expected list there pins all
 * three steps together.
 */
import { describe, expect, it } from 'vitest';
import type { Game, GameSport, GuideChannel } from '../../common/live-types';
import {
  bannerOf,
  bareId,
  byStart,
  cardTitle,
  catalogUrl,
  chid,
  favUrl,
  gameFits,
  guideUrl,
  hitLine,
  type Line,
  is247,
  metaOf,
  nextLine,
  progress,
  searchUrl,
  sectionsOf,
  sportsOf,
  tunable,
  upcomingOf,
} from './rules';

const H = 3_600_000;
/** A line as the page shows it: the app's words around the outside text. */
const shown = (l: Line | null) => (l ? `${l.lead}${l.text}${l.tail}` : '');
/**
 * A fixed instant handed in as the current time; the rules take the time as a parameter, so
 * results do not depend on when the suite runs.
 */
const T0 = Date.UTC(2030, 0, 1, 18, 0);

describe('channel ids', () => {
  // Just one leading prefix is stripped, so a doubled one keeps its second half. The loop test
  // looks at the start of the bare id, which is why "x-24-7-late" is not a loop.
  it.each([
    ['zqlive:espn', 'espn', 'zqlive:espn', false],
    ['espn', 'espn', 'zqlive:espn', false],
    ['zqlive:24-7-loop', '24-7-loop', 'zqlive:24-7-loop', true],
    ['zqlive:en-24-7-loop', 'en-24-7-loop', 'zqlive:en-24-7-loop', true],
    ['zqlive:x-24-7-late', 'x-24-7-late', 'zqlive:x-24-7-late', false],
    ['zqlive:zqlive:x', 'zqlive:x', 'zqlive:zqlive:x', false],
  ])('%s → bare %s, chid %s, 24/7 %s', (id, bare, c, loop) => {
    expect(bareId(id)).toBe(bare);
    expect(chid(id)).toBe(c);
    expect(is247(id)).toBe(loop);
  });
});

describe('what is on, and the progress bar', () => {
  const ch: GuideChannel = {
    id: 'a',
    name: 'A',
    progs: [
      { s: T0 - H, e: T0, t: 'Before' },
      { s: T0, e: T0 + H, t: 'Now' },
      { s: T0 + H, e: T0 + 2 * H, t: 'Next' },
      { s: T0 + 2 * H, e: T0 + 3 * H, t: 'Later' },
    ],
  };
  // Ends are exclusive and starts inclusive: at T0 "Before" has just ended and "Now" has just
  // begun. The next programme must start strictly after T0, so "Now" is not picked twice.
  it('takes the first programme on now and the first starting after', () => {
    const m = metaOf(ch, T0);
    expect(m).toMatchObject({ id: 'zqlive:a', name: 'A', poster: '' });
    expect(m.zqGuide?.now?.t).toBe('Now');
    expect(m.zqGuide?.next?.t).toBe('Next');
    // A channel without programmes has none.
    expect(metaOf({ id: 'b', name: 'B' }, T0).zqGuide).toEqual({ now: undefined, next: undefined });
  });

  // The percentage is clamped: an hour before the start works out at -100 and becomes 0, an hour
  // past the end of a one-hour programme gives 200 and becomes 100. The faint limit is inclusive,
  // so 14,400,000 ms counts as long and one minute less does not.
  it.each([
    ['a quarter in', { s: T0, e: T0 + H }, T0 + H / 4, 25, false],
    ['not started yet', { s: T0 + H, e: T0 + 2 * H }, T0, 0, false],
    ['ended', { s: T0 - 2 * H, e: T0 - H }, T0, 100, false],
    ['exactly 4 hours: faint', { s: T0, e: T0 + 14_400_000 }, T0, 0, true],
    ['3 h 59 min: bright', { s: T0, e: T0 + 14_340_000 }, T0, 0, false],
    ['no end', { s: T0 }, T0, 0, false],
    ['no times', {}, T0, 0, false],
  ])('%s', (_n, p, t, pct, long) => {
    expect(progress({ t: 'x', ...p }, t)).toEqual({ pct, long });
  });

  it('next line with and without a start', () => {
    // The clock prints local time, so the pattern leaves the hour and AM/PM open.
    expect(shown(nextLine({ t: 'News', s: Date.UTC(2030, 0, 1, 12, 5) }))).toMatch(
      /^Next: News • \d{1,2}:05 (AM|PM)$/,
    );
    expect(shown(nextLine({ t: 'News' }))).toBe('Next: News');
    expect(shown(nextLine(undefined))).toBe('');
  });

  // Only `live: true` gives the on-now lead; a missing flag reads as upcoming, and an empty `when`
  // drops the bullet too.
  it.each([
    [{ live: true, t: 'Match', when: '' }, '🔴 ON NOW: Match'],
    [{ live: false, t: 'Match', when: 'Sat 8 PM' }, '📅 Match • Sat 8 PM'],
    [{ t: 'Match' }, '📅 Match'],
    [undefined, ''],
  ])('search reason %j → %s', (hit, text) => {
    expect(shown(hitLine({ id: 'zqlive:a', name: 'A', zqHit: hit }))).toBe(text);
  });

  it('sections: distinct, in first-seen order, empty ones left out', () => {
    const chans = ['A', 'A', 'B', 'A', '', undefined, 'C'].map((s, i) => ({
      id: `c${i}`,
      name: 'n',
      section: s,
    }));
    expect(sectionsOf({ channels: chans })).toEqual(['A', 'B', 'C']);
    expect(sectionsOf(null)).toEqual([]);
  });
});

describe('addresses', () => {
  // "24/7" is renamed before encoding, so its slash never becomes %2F; a skip of 0 is left out of
  // the address.
  it.each([
    ['24/7', 0, 'https://a.test/x/catalog/tv/zqlive/genre=24-7.json'],
    ['All Channels', 0, 'https://a.test/x/catalog/tv/zqlive/genre=All%20Channels.json'],
    ['All Channels', 100, 'https://a.test/x/catalog/tv/zqlive/genre=All%20Channels&skip=100.json'],
    ['A&B/C', 0, 'https://a.test/x/catalog/tv/zqlive/genre=A%26B%2FC.json'],
  ])('catalogue page of %s, skip %d', (label, skip, url) => {
    expect(catalogUrl('https://a.test/x', 'zqlive', label, skip)).toBe(url);
  });

  // Encoding leaves dots as they are, so these two ids need a refusal of their own; three dots are
  // an ordinary name and pass.
  it.each(['.', '..'])('a catalogue id of "%s" is refused: it would climb a level', (id) => {
    expect(catalogUrl('https://a.test/x', id, 'All Channels', 0)).toBeNull();
    expect(searchUrl('https://a.test/x', id, 'fox')).toBeNull();
    expect(catalogUrl('https://a.test/x', '...', 'All Channels', 0)).toBe(
      'https://a.test/x/catalog/tv/.../genre=All%20Channels.json',
    );
  });

  it('encodes the catalogue id, the query, the region and the profile', () => {
    expect(searchUrl('b', 'live/../x', '  fox news ')).toBe(
      'b/catalog/tv/live%2F..%2Fx/search=fox%20news.json',
    );
    // The profile parameter stays even when empty, while an empty region is omitted.
    expect(guideUrl('s', 'k', 'p 1', '')).toBe('s/live/k/guide.json?p=p%201');
    expect(guideUrl('s', 'k', '', 'UK&x=1')).toBe('s/live/k/guide.json?p=&r=UK%26x%3D1');
    expect(favUrl('s', 'k', 'a&b', true, 'p')).toBe('s/live/k/fav?id=a%26b&on=1&p=p');
    expect(favUrl('s', 'k', 'a', false, '')).toBe('s/live/k/fav?id=a&on=0&p=');
  });
});

describe('games', () => {
  const g = (t: string, rg?: string, s?: number, chid = `zqlive:${t}`): Game => ({
    t,
    ch: 'CH',
    rg,
    s,
    chid,
  });

  // An empty region and a missing `rg` both count as US. Fútbol ignores `rg` altogether: a
  // US-tagged one shows in the UK, a CA-tagged one not in Canada.
  it.each([
    ['', 'Football', undefined, true],
    ['', 'Football', 'US', true],
    ['', 'Football', 'UK', false],
    ['', 'Fútbol', undefined, false],
    ['UK', 'Fútbol', 'US', true],
    ['UK', 'Football', 'UK', true],
    ['UK', 'Football', undefined, false],
    ['CA', 'Hockey', 'CA', true],
    ['CA', 'Fútbol', 'CA', false],
    ['CA', 'Hockey', undefined, false],
  ])('region %j: %s game of rg %j shows %s', (region, sport, rg, fits) => {
    expect(gameFits(sport, g('x', rg), region)).toBe(fits);
  });

  it('the banner: live strips per sport in the region, the 25 soonest of all sports', () => {
    // 7 and 30 share no factor, so this yields each start from 1 to 30 once, out of order.
    const shuffled = Array.from({ length: 30 }, (_, i) => ((i * 7) % 30) + 1);
    const sports: GameSport[] = [
      {
        sport: 'Football',
        emoji: '🏈',
        live: [g('L1'), g('L2', 'UK')],
        soon: shuffled.map((s) => g(`S${s}`, undefined, s)),
      },
      { sport: 'Fútbol', emoji: '⚽', live: [g('F1')], soon: [g('F2', undefined, 0)] },
      { sport: 'Curling', soon: [g('C1', 'US', 3.5)] },
    ];
    const us = bannerOf(sports, '');
    expect(us.live).toEqual([{ sport: 'Football', emoji: '🏈', games: [sports[0].live?.[0]] }]);
    // Thirty Football games plus C1 make 31 candidates. C1 starts at 3.5 and lands between S3 and
    // S4, so the cap of 25 ends at S24. F2 has the earliest start but is dropped by region before
    // sorting.
    expect(us.soon.map((c) => c.g.t)).toEqual([
      'S1',
      'S2',
      'S3',
      'C1',
      ...Array.from({ length: 21 }, (_, i) => `S${i + 4}`),
    ]);
    expect(cardTitle(us.soon[3])).toBe('C1');
    expect(cardTitle(us.soon[0])).toBe('🏈 S1');
    const uk = bannerOf(sports, 'UK');
    expect(uk.live.map((l) => l.sport)).toEqual(['Football', 'Fútbol']);
    expect(uk.soon.map((c) => c.g.t)).toEqual(['F2']);
    expect(bannerOf(sports, 'CA')).toEqual({ live: [], soon: [] });
  });

  // Two missing starts both count as Infinity, and their difference is NaN; the sort then falls
  // back to document order.
  it('orders by start keeping ties in document order; a game without a start goes last', () => {
    const list = [g('a', '', 5), g('b'), g('c', '', 1), g('d', '', 5), g('e', '', Number.NaN)].map((x) => ({
      g: x,
    }));
    expect(byStart(list).map((x) => x.g.t)).toEqual(['c', 'a', 'd', 'b', 'e']);
  });

  it('Upcoming: every region, one list per sport, none for a sport without upcoming games', () => {
    // Malformed sports and games are dropped while reading, so "junk" and the numeric title never
    // reach the sorting.
    const sports = sportsOf({
      sports: [
        { sport: 'Fútbol', emoji: '⚽', soon: [g('b', 'UK', 2), g('a', 'CA', 1)] },
        { sport: 'Golf', live: [g('x')] },
        { sport: 'Tennis', soon: [g('t', 'US', 9), 'junk', { t: 5 }] },
        'junk',
      ],
    });
    expect(upcomingOf(sports).map((s) => [s.sport, s.cards.map((c) => c.g.t)])).toEqual([
      ['Fútbol', ['a', 'b']],
      ['Tennis', ['t']],
    ]);
    expect(sportsOf({ sports: {} })).toEqual([]);
    expect(sportsOf('<html>')).toEqual([]);
  });

  // The bare prefix "zqlive:" is not an empty string, yet it names no channel once stripped, so
  // both forms are checked.
  it('a card tunes only when its game names a channel', () => {
    expect(tunable(g('a'))).toBe(true);
    expect(tunable({ t: 'a', ch: 'c' })).toBe(false);
    expect(tunable({ t: 'a', ch: 'c', chid: '' })).toBe(false);
    expect(tunable({ t: 'a', ch: 'c', chid: 'zqlive:' })).toBe(false);
  });
});
