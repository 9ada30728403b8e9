/*
 * Checks where account edits land and what they leave behind: the state object chosen for the
 * active profile, the parsing of positions, the change signature, and the stamps written by the
 * list, watched and rating edits. The tests load a document into the shared session object `S`
 * through `use`, run the real functions and read the result back from `S.state`. Since `S`
 * outlives a test, each one that depends on it must call `use` first. Tests that compare stamps
 * freeze the clock, and the hook after each test restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountState } from '../../common/types';
import { pushContinueLocal, setRating, toggleList, toggleWatchedTitle } from './edits';
import { S } from '../core/session';
import { pstate, syncSig } from './state';
import { readPos, stamp } from './doc';

/**
 * Leaving out `pid` sets it to undefined, which also clears the one an earlier test left in `S`.
 */
const use = (state: AccountState, pid?: string) => Object.assign(S, { state, pid, guest: false, token: '' });

afterEach(() => vi.useRealTimers());

describe('pstate', () => {
  // Compared with `toBe`: `pstate` must return this very object, because a copy would lose the
  // writes made through it.
  const own = { watchlist: [] };
  it.each([
    ['no states: the document', {}, 'p1', 'doc'],
    ['no pid: the document', { states: { p1: own } }, undefined, 'doc'],
    ['the entry of states for pid', { states: { p1: own } }, 'p1', 'own'],
    ['states without pid (a profile added later): the document', { states: { pNew: {} } }, 'pOld', 'doc'],
    ['an entry that is not an object: the document', { states: { p1: [1] } }, 'p1', 'doc'],
    ['an inherited name is no entry', { states: {} }, '__proto__', 'doc'],
  ])('%s', (_n, doc, pid, want) => {
    use(doc as AccountState, pid);
    expect(pstate()).toBe(want === 'doc' ? S.state : own);
  });

  it('writes land where pstate points, and a document that is not an object is replaced', () => {
    use({ states: { pNew: {} } } as AccountState, 'pOld');
    // "pOld" has no entry in `states`, so the title goes to the document's own watchlist and
    // "pNew" stays empty.
    toggleList({ id: 'tt1', type: 'movie', name: 'A' });
    expect(S.state.watchlist?.map((t) => t.id)).toEqual(['tt1']);
    expect(S.state.states?.pNew).toEqual({});
    use(null as unknown as AccountState, 'p1');
    expect(pstate()).toEqual({});
  });
});

// The row with "0x10", "1e3" and " 7" is there because `Number` would read them as 16, 1000 and 7;
// only plain decimals count, so all three become 0. Each part is judged alone: "5|x" keeps its 5.
describe('readPos', () => {
  it.each([
    ['1|2|3', { pos: 1, dur: 2, ts: 3 }],
    ['61000|1200000|1700000000000', { pos: 61000, dur: 1200000, ts: 1700000000000 }],
    ['', { pos: 0, dur: 0, ts: 0 }],
    ['a|b|c', { pos: 0, dur: 0, ts: 0 }],
    ['abc', { pos: 0, dur: 0, ts: 0 }],
    ['5|x', { pos: 5, dur: 0, ts: 0 }],
    ['0x10|1e3| 7', { pos: 0, dur: 0, ts: 0 }],
    [12, { pos: 0, dur: 0, ts: 0 }],
    [undefined, { pos: 0, dur: 0, ts: 0 }],
  ])('%j', (v, want) => expect(readPos(v)).toEqual(want));
});

describe('syncSig', () => {
  it('covers the seven synced lists in order, missing as null, and nothing else', () => {
    // Only the watchlist is one of the seven, so the fourth slot is filled; ratings and shelves
    // leave no trace.
    use({ watchlist: [], ratings: { tt1: { v: 1, ts: 1 } }, shelves: ['x'] });
    expect(syncSig()).toBe('[null,null,null,[],null,null,null]');
    use({
      continue: [],
      cwlast: { a: 'a:1:1' },
      positions: {},
      watchlist: [],
      watchedIds: ['x'],
      prefs: {},
      newEpsSeen: {},
    });
    expect(JSON.parse(syncSig())).toEqual([[], { a: 'a:1:1' }, {}, [], ['x'], {}, {}]);
  });

  it('reads the active profile, and a copy with its keys reordered differs', () => {
    use({ states: { p1: { positions: { a: '1|2|3', b: '4|5|6' } } }, positions: { z: '1|1|1' } }, 'p1');
    const a = syncSig();
    expect(a).toContain('"a":"1|2|3"');
    expect(a).not.toContain('"z"');
    // The same positions in another key order: the signature is a plain text comparison, so equal
    // content may still count as changed.
    use({ states: { p1: { positions: { b: '4|5|6', a: '1|2|3' } } } }, 'p1');
    expect(syncSig()).not.toBe(a);
  });
});

describe('stamp', () => {
  it('sets the key to now on the map, or on a new map when it is missing or not an object', () => {
    vi.useFakeTimers({ now: 5000 });
    const m = { a: 1 };
    // An existing map is changed in place and returned, while an array counts as no map and is
    // replaced.
    expect(stamp(m, 'b')).toBe(m);
    expect(m).toEqual({ a: 1, b: 5000 });
    expect(stamp(undefined, 'wl:tt1')).toEqual({ 'wl:tt1': 5000 });
    expect(stamp([] as never, 'x')).toEqual({ x: 5000 });
  });
});

describe('list writers', () => {
  const T = (id: string) => ({ id, type: 'movie', name: id.toUpperCase(), poster: undefined });
  const ids = (l?: Array<{ id: string }>) => l?.map((t) => t.id);

  it('Continue: newest first, no duplicates, at most 12, stamped under the id and cw:', () => {
    vi.useFakeTimers({ now: 100 });
    use({ continue: [T('b'), T('a')].map((t) => ({ ...t, poster: '' })) });
    pushContinueLocal(T('a'));
    expect(ids(S.state.continue)).toEqual(['a', 'b']);
    expect(S.state.continue?.[0]).toEqual({ id: 'a', type: 'movie', name: 'A', poster: '' });
    // Thirteen more titles go in front of "a" and "b". The cap keeps t12 down to t1, so t0 falls
    // out along with the two older ones.
    for (let i = 0; i < 13; i++) pushContinueLocal(T(`t${i}`));
    expect(S.state.continue).toHaveLength(12);
    expect(ids(S.state.continue)?.[0]).toBe('t12');
    expect(ids(S.state.continue)).not.toContain('t0');
    // The stamps of "a" remain although the cap has pushed it off the list.
    expect(S.state.addedTs).toMatchObject({ a: 100, 'cw:a': 100, t12: 100, 'cw:t12': 100 });
  });

  it('watchlist: removal stamps wl: and keeps the add stamp of the bare id', () => {
    vi.useFakeTimers({ now: 1 });
    // A watchlist that is not an array is replaced by an empty one before the title is added.
    use({ watchlist: 'junk' as never });
    expect(toggleList(T('tt1'))).toBe(true);
    expect(S.state.addedTs).toEqual({ tt1: 1, 'wl:tt1': 1 });
    vi.setSystemTime(2);
    expect(toggleList(T('tt1'))).toBe(false);
    expect(S.state.watchlist).toEqual([]);
    expect(S.state.addedTs).toEqual({ tt1: 1, 'wl:tt1': 1 });
    expect(S.state.removedTs).toEqual({ 'wl:tt1': 2 });
  });

  it('watched titles: a title in the titles but not in the ids is marked again, then both entries go', () => {
    vi.useFakeTimers({ now: 7 });
    // Only `watchedIds` decides whether a title is watched. The first toggle therefore adds a
    // second title entry for "s1", and the next one removes both, since it filters by id.
    use({ watchedTitles: [{ id: 's1', type: 'series', name: 'S', poster: '' }] });
    expect(toggleWatchedTitle({ id: 's1', type: 'series', name: 'S' })).toBe(true);
    expect(S.state.watchedIds).toEqual(['s1']);
    expect(S.state.watchedTitles).toHaveLength(2);
    expect(S.state.addedTs).toEqual({ s1: 7, 'wt:s1': 7 });
    expect(toggleWatchedTitle({ id: 's1', type: 'series', name: 'S' })).toBe(false);
    expect(S.state.watchedIds).toEqual([]);
    expect(S.state.watchedTitles).toEqual([]);
    expect(S.state.removedTs).toEqual({ 'wt:s1': 7 });
  });

  it('ratings: the same thumb again clears it with a fresh stamp; the other thumb switches', () => {
    vi.useFakeTimers({ now: 10 });
    use({});
    setRating('tt1', 1);
    vi.setSystemTime(20);
    setRating('tt1', 1);
    // A cleared rating stays as 0 with a new time instead of being deleted.
    expect(S.state.ratings?.tt1).toEqual({ v: 0, ts: 20 });
    // From 0, a thumb down gives -1; the thumb up that follows differs from it, so it switches to
    // 1 and does not clear.
    setRating('tt1', -1);
    setRating('tt1', 1);
    expect(S.state.ratings?.tt1.v).toBe(1);
  });
});
