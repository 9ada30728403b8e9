/*
 * Pins the arithmetic and the state changes that close a viewing, using plain values with no
 * player or DOM. The first group feeds the computed finish point straight into the watched
 * decision, the second checks the beacon, the stamps and the download owner, and the third runs
 * applyExit on a profile state and reads back what it wrote. applyExit changes the state it is
 * given, so those tests pass a clone or a freshly built object. The watched flag is an input
 * there, so a position in the third group need not agree with the finish rule.
 */
import { describe, expect, it } from 'vitest';
import type { Episode, OpenTitle, Playing, ProfileState, TitleRef } from '../../common/types';
import {
  applyExit,
  beaconOf,
  type ExitReport,
  exitStamp,
  finishPointSec,
  profKey,
  readExit,
  startStamp,
  watchedNow,
} from './watched';

describe('the finish point and the watched rule', () => {
  // Times are seconds except creditsMs. With nothing learned the lead is 90 s: 2700 - 90 = 2610,
  // which the show cap of 2700 * 0.92 pulls back to 2484. In the 100 s row 100 - 90 = 10 is lifted
  // to the 80 % floor, 80.
  const cases: Array<{
    n: string;
    dur: number;
    start: number;
    pos: number;
    creditsMs: number;
    /**
     * A cue lead is duration less cue end less 2 s, and counts from 15 to 300 s: 1320 - 1200 - 2 =
     * 118 is used, 5400 - 5000 - 2 = 398 is not and falls back to 90 s.
     */
    lastCue: number;
    show: boolean;
    finish: number;
    watched: boolean;
  }> = [
    {
      n: 'an episode with nothing learned: the 92 % cap',
      dur: 2700,
      start: 0,
      pos: 2484,
      creditsMs: 0,
      lastCue: 0,
      show: true,
      finish: 2484,
      watched: true,
    },
    {
      n: '…one second short of it',
      dur: 2700,
      start: 0,
      pos: 2483,
      creditsMs: 0,
      lastCue: 0,
      show: true,
      finish: 2484,
      watched: false,
    },
    {
      n: 'the last subtitle 118 s from the end',
      dur: 1320,
      start: 0,
      pos: 1202,
      creditsMs: 0,
      lastCue: 1200,
      show: true,
      finish: 1202,
      watched: true,
    },
    {
      n: 'a movie with long learned credits: the 90 % cap',
      dur: 7200,
      start: 0,
      pos: 6480,
      creditsMs: 600000,
      lastCue: 0,
      show: false,
      finish: 6480,
      watched: true,
    },
    {
      n: 'a last cue too far from the end is no lead',
      dur: 5400,
      start: 0,
      pos: 4860,
      creditsMs: 0,
      lastCue: 5000,
      show: false,
      finish: 4860,
      watched: true,
    },
    {
      n: 'a 600 s movie',
      dur: 600,
      start: 0,
      pos: 510,
      creditsMs: 0,
      lastCue: 0,
      show: false,
      finish: 510,
      watched: true,
    },
    {
      n: 'learned credits set the lead',
      dur: 1500,
      start: 0,
      pos: 1295,
      creditsMs: 200000,
      lastCue: 0,
      show: false,
      finish: 1295,
      watched: true,
    },
    {
      n: 'short credits still give a 20 s lead',
      dur: 200,
      start: 0,
      pos: 179,
      creditsMs: 1000,
      lastCue: 0,
      show: true,
      finish: 180,
      watched: false,
    },
    {
      n: 'a 100 s stream from the top is never genuine',
      dur: 100,
      start: 0,
      pos: 100,
      creditsMs: 0,
      lastCue: 0,
      show: false,
      finish: 80,
      watched: false,
    },
    {
      n: 'a 130 s stream to its end',
      dur: 130,
      start: 0,
      pos: 130,
      creditsMs: 0,
      lastCue: 0,
      show: false,
      finish: 104,
      watched: true,
    },
    {
      n: 'from 61 s, 119 s of viewing',
      dur: 200,
      start: 61,
      pos: 180,
      creditsMs: 0,
      lastCue: 0,
      show: false,
      finish: 160,
      watched: false,
    },
    {
      n: 'from 61 s, 120 s of viewing',
      dur: 200,
      start: 61,
      pos: 181,
      creditsMs: 0,
      lastCue: 0,
      show: false,
      finish: 160,
      watched: true,
    },
    {
      n: 'a resume from 2:00 is genuine at once',
      dur: 1000,
      start: 120,
      pos: 900,
      creditsMs: 0,
      lastCue: 0,
      show: false,
      finish: 900,
      watched: true,
    },
  ];
  it.each(cases)('$n', (c) => {
    // The computed finish, not the expected one, goes on to watchedNow, so rows with pos equal to
    // finish also prove that reaching the point is enough.
    const finish = finishPointSec(c.dur, c.creditsMs, c.lastCue, c.show);
    expect(finish).toBeCloseTo(c.finish, 6);
    // watchedNow takes the start in ms. From 61 s to 180 s is 119000 ms, short of the 120000
    // needed; one second more is exactly enough.
    expect(watchedNow(c.pos, c.dur, c.start * 1000, finish)).toBe(c.watched);
  });
});

/**
 * Season and episode are set, which sends applyExit down the episode path; a movie must override
 * both with undefined.
 */
const episode = (over: Partial<Playing> = {}): Playing => ({
  sid: 'tt7:1:2',
  imdb: 'tt7',
  s: '1',
  e: '2',
  label: 'Show S1E2',
  pos: 0,
  dur: 0,
  startMs: 0,
  credits: 0,
  next: null,
  ...over,
});
/**
 * Starting from readExit of an empty report gives the same zero, false and "" defaults an engine's
 * sparse report would get.
 */
const exit = (over: Partial<ExitReport> = {}): ExitReport => ({ ...readExit({}), ...over });

describe('the progress beacon and the stamps', () => {
  // Both ends of the 5000 to 300000 ms range are inclusive, and a value outside it is left out,
  // not clamped. Without next, even a value in range is dropped.
  it.each([
    ['credits of 4999 with Next', true, 4999, undefined],
    ['5000 with Next', true, 5000, 5000],
    ['300000 with Next', true, 300000, 300000],
    ['300001 with Next', true, 300001, undefined],
    ['credits without Next', false, 60000, undefined],
  ])('%s', (_n, next, credits, want) => {
    // The fractions show that the beacon floors: 2484.9999 s becomes 2484999 ms, where rounding
    // would give 2485000.
    const b = beaconOf(episode(), exit({ pos: 2484.9999, dur: 2700.0009, next, credits }), 'SK', 'Ann #p1');
    expect(b).toEqual({
      k: 'SK',
      u: 'Ann #p1',
      i: 'tt7',
      s: '1',
      e: '2',
      pos: 2484999,
      dur: 2700000,
      stop: 1,
      ...(want === undefined ? {} : { credits: want }),
    });
    // toEqual ignores key order, so the order is checked apart; the slice leaves off the optional
    // credits at the end.
    expect(Object.keys(b).slice(0, 8)).toEqual(['k', 'u', 'i', 's', 'e', 'pos', 'dur', 'stop']);
  });

  // The fields are sent as empty strings, not left out, when the viewing has no season or episode.
  it('a movie’s beacon has empty season and episode', () => {
    const movie = episode({ sid: 'tt1', imdb: 'tt1', s: undefined, e: undefined });
    expect(beaconOf(movie, exit({ pos: 1, dur: 2 }), 'SK', 'U')).toMatchObject({ i: 'tt1', s: '', e: '' });
  });

  // The last argument, 7, stands in as the time and passes through unchanged. A start at 0.2 s
  // would be 200 ms and is lifted to 500. The same 12.3456 s gives 12346 at the start and 12345 at
  // the exit.
  it.each([
    ['a start near 0:00 counts as half a second', startStamp(0.2, 2700, 7), '500|2700000|7'],
    ['the start rounds', startStamp(12.3456, 100.0005, 7), '12346|100001|7'],
    ['the exit floors', exitStamp(12.3456, 100.0005, 7), '12345|100000|7'],
  ])('%s', (_n, got, want) => expect(got).toBe(want));

  // A missing profile id still leaves the bar, so the key keeps its two parts.
  it.each([
    ['an account profile', profKey('ann@x.test', 'p1'), 'ann@x.test|p1'],
    ['a guest', profKey('', 'p1'), 'guest|p1'],
    ['no profile', profKey('a@b', undefined), 'a@b|'],
  ])('the download owner of %s', (_n, got, want) => expect(got).toBe(want));
});

describe('what an ended viewing writes', () => {
  // Lies between past and future, so those two dates fall on opposite sides of the time passed to
  // applyExit.
  const NOW = Date.parse('2030-06-01T00:00:00Z');
  const past = '2030-01-01T00:00:00Z';
  const future = '2031-01-01T00:00:00Z';
  // Passing another imdb makes an open title that does not match the viewing, which the episode
  // rule must then ignore.
  const show = (videos: Episode[], imdb = 'tt7'): OpenTitle => ({
    imdb,
    type: 'series',
    meta: { id: imdb, name: 'Show', poster: 'https://img.test/p.jpg', videos },
    t: { id: imdb, type: 'series', name: 'Show' },
  });
  // Six episodes over two seasons, released in the past unless the map overrides one by its
  // "season:episode" key.
  const eps = (released: Partial<Record<string, string>> = {}): Episode[] =>
    ['1:1', '1:2', '1:3', '1:4', '1:5', '2:1'].map((k) => {
      const [season, ep] = k.split(':').map(Number);
      return { season, episode: ep, released: released[k] ?? past };
    });
  // Name and poster are those of the open title's meta, so equality with this also shows the old
  // list entry was replaced, not moved.
  const showRef: TitleRef = { id: 'tt7', type: 'series', name: 'Show', poster: 'https://img.test/p.jpg' };
  const at = (s: number, e: number) => episode({ sid: `tt7:${s}:${e}`, s: String(s), e: String(e) });

  // before is the state ahead of the exit, the rest is what must follow. Leaving out watchedTitles
  // skips that comparison for the row.
  type Case = {
    n: string;
    p: Playing;
    watched: boolean;
    open: OpenTitle | null;
    before?: ProfileState;
    cwlast: string | undefined;
    watchedIds: string[];
    watchedTitles?: TitleRef[];
  };
  // For S1E3 the episodes after it are 1:4, 1:5 and 2:1, and the pointer takes the first aired
  // one, even if already watched. When the episode is last, missing from the list, or belongs to a
  // show that is not open, the pointer stays on the episode just played, where applyExit put it
  // first.
  const cases: Case[] = [
    {
      n: 'an exit below the finish point',
      p: at(1, 2),
      watched: false,
      open: show(eps()),
      cwlast: 'tt7:1:2',
      watchedIds: [],
    },
    {
      n: 'finished S1E3: on to S1E4, watched or not',
      p: at(1, 3),
      watched: true,
      open: show(eps()),
      before: { watchedIds: ['tt7:1:4'] },
      cwlast: 'tt7:1:4',
      watchedIds: ['tt7:1:4', 'tt7:1:3'],
    },
    {
      n: 'an unaired S1E4 is stepped over for an aired S1E5',
      p: at(1, 3),
      watched: true,
      open: show(eps({ '1:4': future })),
      cwlast: 'tt7:1:5',
      watchedIds: ['tt7:1:3'],
    },
    {
      n: 'with only unaired ones left the pointer waits on the first',
      p: at(1, 5),
      watched: true,
      open: show(eps({ '2:1': future })),
      cwlast: 'tt7:2:1',
      watchedIds: ['tt7:1:5'],
      watchedTitles: [],
    },
    {
      n: 'the last episode: the show is caught up, to the front, 60 at most',
      p: at(2, 1),
      watched: true,
      open: show(eps()),
      before: {
        watchedTitles: [
          ...Array.from({ length: 30 }, (_, i) => ({
            id: `tt${100 + i}`,
            type: 'movie',
            name: 'M',
            poster: '',
          })),
          { id: 'tt7', type: 'series', name: 'Old name', poster: '' },
          ...Array.from({ length: 30 }, (_, i) => ({
            id: `tt${200 + i}`,
            type: 'movie',
            name: 'M',
            poster: '',
          })),
        ],
      },
      cwlast: 'tt7:2:1',
      watchedIds: ['tt7:2:1'],
    },
    {
      n: 'an episode the list lacks moves nothing and is no catching up',
      p: at(3, 1),
      watched: true,
      open: show(eps()),
      cwlast: 'tt7:3:1',
      watchedIds: ['tt7:3:1'],
      watchedTitles: [],
    },
    {
      n: 'the open title is another show',
      p: at(1, 3),
      watched: true,
      open: show(eps(), 'tt8'),
      cwlast: 'tt7:1:3',
      watchedIds: ['tt7:1:3'],
      watchedTitles: [],
    },
    {
      n: 'no open title',
      p: at(1, 3),
      watched: true,
      open: null,
      cwlast: 'tt7:1:3',
      watchedIds: ['tt7:1:3'],
    },
  ];

  it.each(cases)('$n', (c) => {
    // The rows are shared with the test below, so applyExit must work on a copy.
    const ps: ProfileState = structuredClone(c.before ?? {});
    applyExit(ps, c.p, exit({ pos: 1000.5, dur: 2700 }), c.watched, c.open, NOW);
    // A finished episode keeps its position, unlike a finished movie.
    expect(ps.positions?.[c.p.sid]).toBe(`1000500|2700000|${NOW}`);
    expect(ps.cwlast?.tt7).toBe(c.cwlast);
    // Stamped in all rows, since an episode's exit sets it before the watched flag is looked at.
    expect(ps.cwlastts?.tt7).toBe(NOW);
    // An exit that is not watched never creates the list, hence the fallback.
    expect(ps.watchedIds ?? []).toEqual(c.watchedIds);
    // Stamps are written only when the id is new to watchedIds; the wt: key is stamped along with
    // the plain one.
    if (c.watched && !(c.before?.watchedIds ?? []).includes(c.p.sid)) {
      expect(ps.addedTs).toMatchObject({ [c.p.sid]: NOW, [`wt:${c.p.sid}`]: NOW });
    }
    if (c.watchedTitles) expect(ps.watchedTitles ?? []).toEqual(c.watchedTitles);
  });

  // The row holds 30 + 1 + 30 = 61 titles. Taking out the old show entry leaves 60, the new one in
  // front makes 61 again, and the cut to 60 drops the last, tt229.
  it('puts a caught-up show at the front once and drops the 61st entry', () => {
    // Found by the start of its name, so renaming that row breaks this test.
    const c = cases.find((x) => x.n.startsWith('the last episode'))!;
    const ps: ProfileState = structuredClone(c.before!);
    applyExit(ps, c.p, exit({ pos: 2600, dur: 2700 }), true, c.open, NOW);
    expect(ps.watchedTitles).toHaveLength(60);
    expect(ps.watchedTitles?.[0]).toEqual(showRef);
    expect(ps.watchedTitles?.filter((t) => t.id === 'tt7')).toHaveLength(1);
    expect(ps.watchedTitles?.at(-1)?.id).toBe('tt228');
    expect(ps.watchedTitles?.some((t) => t.id === 'tt229')).toBe(false);
  });

  // The old stamp of 5 must survive, and no wt: key may appear beside it.
  it('an episode already watched gets no new stamps', () => {
    const ps: ProfileState = { watchedIds: ['tt7:1:3'], addedTs: { 'tt7:1:3': 5 } };
    applyExit(ps, at(1, 3), exit({ pos: 2600, dur: 2700 }), true, show(eps()), NOW);
    expect(ps.watchedIds).toEqual(['tt7:1:3']);
    expect(ps.addedTs).toEqual({ 'tt7:1:3': 5 });
  });

  // The label differs from the name in movieOpen, so the result shows which of the two was used.
  const movie = episode({ sid: 'tt1', imdb: 'tt1', s: undefined, e: undefined, label: 'Lantern' });
  const movieOpen: OpenTitle = {
    imdb: 'tt1',
    type: 'movie',
    meta: { id: 'tt1', name: 'The Lantern', poster: 'https://img.test/l.jpg' },
    t: { id: 'tt1', type: 'movie', name: 'The Lantern' },
  };
  // Built anew for each call because applyExit changes it. tt2 is there to show that nothing but
  // the finished movie is removed.
  const inContinue = (): ProfileState => ({
    continue: [
      { id: 'tt2', type: 'movie', name: 'B', poster: '' },
      { id: 'tt1', type: 'movie', name: 'The Lantern', poster: '' },
    ],
    positions: { tt1: '1|2|3', tt2: '1|2|3' },
  });

  // The open page supplies name and poster; without it the viewing's label is the name and the
  // poster is empty.
  it.each<[string, OpenTitle | null, TitleRef]>([
    [
      'with its page open',
      movieOpen,
      { id: 'tt1', type: 'movie', name: 'The Lantern', poster: 'https://img.test/l.jpg' },
    ],
    ['from elsewhere: the label names it', null, { id: 'tt1', type: 'movie', name: 'Lantern', poster: '' }],
  ])('a finished movie %s: watched, out of Continue, its position gone', (_n, open, ref) => {
    const ps = inContinue();
    applyExit(ps, movie, exit({ pos: 6500, dur: 7200 }), true, open, NOW);
    expect(ps.watchedIds).toEqual(['tt1']);
    expect(ps.watchedTitles).toEqual([ref]);
    expect(ps.continue?.map((t) => t.id)).toEqual(['tt2']);
    // applyExit first writes tt1's exit stamp, then the movie rule deletes it, so the order of
    // those two steps matters here.
    expect(ps.positions).toEqual({ tt2: '1|2|3' });
    expect(ps.removedTs).toEqual({ 'cw:tt1': NOW, 'pos:tt1': NOW });
    expect(ps.addedTs).toEqual({ tt1: NOW, 'wt:tt1': NOW });
    // The Continue pointer belongs to shows; a viewing without a season never sets it.
    expect(ps.cwlast).toBeUndefined();
  });

  // The stamp replaces the old 1|2|3, and the early return for an unwatched exit leaves both lists
  // and the removal stamps alone.
  it('a movie left below the finish point stays in Continue with its new position', () => {
    const ps = inContinue();
    applyExit(ps, movie, exit({ pos: 3000, dur: 7200 }), false, movieOpen, NOW);
    expect(ps.continue?.map((t) => t.id)).toEqual(['tt2', 'tt1']);
    expect(ps.positions?.tt1).toBe(`3000000|7200000|${NOW}`);
    expect(ps.watchedIds).toBeUndefined();
    expect(ps.removedTs).toBeUndefined();
  });
});
