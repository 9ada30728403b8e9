/*
 * Builds rows from one awkward document and games list and checks their order, headers, red flags,
 * cleaned names and clipped programmes. The window is passed in as 24 hours from D, so no clock is
 * read. shape reduces rows to strings for comparison: a header reads H: and its text, a channel
 * its id.
 */
import { describe, expect, it } from 'vitest';
import type { GamesDocument, GuideDocument } from '../../common/live-types';
import { buildRows, clipProgs, redFlags } from './rows';

const H = 3_600_000;
const D = Date.UTC(2030, 0, 1, 12);
const E = D + 24 * H;

/**
 * A fresh document per call. 'gone' ends exactly at D and 'after' starts exactly at E, so both
 * fall outside the half-open window; section A returns after B to force a repeated header.
 */
const doc = (): GuideDocument => ({
  channels: [
    {
      id: 'a1',
      name: 'NBA: A One',
      section: 'A',
      progs: [
        { s: D - H, e: D, t: 'gone' },
        { s: D - H, e: D + H, t: 'edge' },
      ],
    },
    { id: 'a2', name: 'A Two', section: 'A', progs: [{ s: E, e: E + H, t: 'after' }] },
    { id: 'b1', name: 'B One', section: 'B', progs: [{ s: D, e: D + H } as never] },
    { id: 'a3', name: 'A Three', section: 'A' },
    { id: 'fav', name: 'Fav Live', section: 'A' },
    { id: 'x', name: 'English' } as never,
    { id: 'y', section: 'B' } as never,
    { id: 'two', name: 'Two Sports', section: 'B' },
  ],
  favs: ['fav'],
});

/**
 * 'two' is listed under both sports but stands under Football, which comes first; Hockey is then
 * left without rows and gets no header, as does Curling, whose channel is not in the document.
 */
const games: GamesDocument = {
  sports: [
    {
      sport: 'Football',
      emoji: '🏈',
      live: [
        { chid: 'zqlive:two', t: '', ch: '' },
        { chid: 'zqlive:nope', t: '', ch: '' },
        { chid: 'zqlive:fav', t: '', ch: '' },
      ],
    },
    { sport: 'Hockey', live: [{ chid: 'zqlive:two', t: '', ch: '' }] },
    { sport: 'Curling', emoji: '🥌', live: [{ chid: 'zqlive:missing', t: '', ch: '' }] },
  ],
};

const shape = (rows: ReturnType<typeof buildRows>) =>
  rows.map((r) => (r.header !== undefined ? `H:${r.header}` : r.ch.id));

describe('rows', () => {
  it('games (Today only), favourites, then sections with a header at every change', () => {
    const rows = buildRows({ doc: doc(), games, day: 0, start: D, end: E });
    expect(shape(rows)).toEqual([
      'H:🔴 🏈 FOOTBALL — LIVE',
      'two',
      'fav',
      'H:★ Favorites',
      'fav',
      'H:A',
      'a1',
      'a2',
      'H:B',
      'b1',
      'H:A',
      'a3',
      'H:More Channels',
      'x',
      'H:B',
      'y',
      'two',
    ]);
    expect(redFlags(rows).slice(0, 6)).toEqual([true, true, true, false, false, false]);
    expect(shape(buildRows({ doc: doc(), games, day: 1, start: D, end: E }))[0]).toBe('H:★ Favorites');
  });

  it('names are cleaned (the id when nothing is left), programmes clipped to the window', () => {
    const rows = buildRows({ doc: doc(), games: null, day: 0, start: D, end: E });
    const ch = (id: string) => rows.find((r) => r.ch?.id === id)?.ch;
    // 'edge' began an hour before the window and keeps that start: clipping drops programmes, it
    // does not trim times.
    expect(ch('a1')).toMatchObject({ name: 'A One', progs: [{ s: D - H, e: D + H, t: 'edge' }] });
    expect(ch('a2')?.progs).toEqual([]);
    expect(ch('b1')?.progs).toEqual([{ s: D, e: D + H, t: '' }]);
    expect(ch('x')?.name).toBe('x');
    expect(ch('y')).toMatchObject({ name: 'y', logo: '', progs: [] });
    expect(ch('fav')?.fav).toBe(true);
    expect(clipProgs([null, { s: 'x', e: 1 }], D, E)).toEqual([]);
  });
});
