/*
 * Checks how a pushed account document is merged into the stored one, mostly through tables of
 * small literal documents and their expected results. In `mergeState` the first argument is the
 * stored copy and the second the push, and the sides are not interchangeable: ties and unstamped
 * fields go to the push, while the key order comes from the stored copy. Field rules come first,
 * then whole pushes run in sequence through a small in-memory store that merges and then derives,
 * and last come malformed input, isolation of the result from its inputs, and key order.
 */
import { describe, expect, it } from 'vitest';
import { CONTINUE_CAP, deriveDocument, mergeState, orderContinue, positionStamp } from './merge';

// biome-ignore lint/suspicious/noExplicitAny: documents are inspected loosely, as the app reads them
type Json = any;
/**
 * `extra` is spread last, so a case can override a default as well as add fields that the merge
 * has to carry along untouched.
 */
const t = (id: string, extra: Json = {}) => ({ id, type: 'movie', name: id, poster: '', ...extra });
/**
 * Reads both list forms, since `watchedIds` holds bare strings and the other lists hold objects. A
 * missing list stays undefined, so it cannot pass for an empty one.
 */
const ids = (list: Json[] | undefined) => list?.map((e) => (typeof e === 'string' ? e : e.id));

describe('stamp maps', () => {
  it.each([
    ['the larger stamp per key', { a: 5, b: 9 }, { a: 7, b: 2, c: 1 }, { a: 7, b: 9, c: 1 }],
    ['a side without the map', undefined, { a: 1 }, { a: 1 }],
    ['a value that is not a number is ignored', { a: 5, b: 'x' }, { a: '99', b: 3, c: null }, { a: 5, b: 3 }],
    ['a map that is not an object counts as missing', { a: 5 }, [1, 2], { a: 5 }],
  ])('%s', (_name, s, p, want) => {
    // One table serves three fields because they share the same per-key maximum. In the third row
    // 'x', '99' and null are not numbers, so `a` keeps 5 from the stored side, `b` takes 3 from
    // the push, and `c`, with no usable stamp on either side, gets no key.
    for (const field of ['addedTs', 'removedTs', 'newEpsSeen']) {
      expect(mergeState({ [field]: s }, { [field]: p })[field], field).toEqual(want);
    }
  });
});

describe('lists against their tombstones', () => {
  // Each list with the prefix its stamps are kept under and how an entry is written.
  const LISTS: Array<[string, string, (id: string) => unknown]> = [
    ['continue', 'cw:', t],
    ['watchlist', 'wl:', t],
    ['watchedTitles', 'wt:', t],
    ['watchedIds', 'wt:', (id) => id],
  ];
  // `added` and `removed` are keyed by bare ids here; the loop below adds each list's prefix. The
  // order in `want` matters: pushed entries come first, then those only the stored copy has.
  const cases: Array<{
    name: string;
    s: string[] | undefined;
    p: string[] | undefined;
    added?: Record<string, number>;
    removed?: Record<string, number>;
    want: string[];
  }> = [
    { name: 'a push that lacks an entry keeps it', s: ['A', 'B'], p: ['B'], want: ['B', 'A'] },
    { name: 'entries of both sides, pushed ones first', s: ['A'], p: ['C', 'B'], want: ['C', 'B', 'A'] },
    { name: 'one entry per id', s: ['A', 'B'], p: ['B', 'B', 'A'], want: ['B', 'A'] },
    {
      name: 'a removal newer than the add drops it from either side',
      s: ['A', 'B'],
      p: ['A', 'B'],
      added: { A: 10, B: 10 },
      removed: { A: 20 },
      want: ['B'],
    },
    {
      name: 'an add newer than the removal keeps it',
      s: [],
      p: ['A'],
      added: { A: 30 },
      removed: { A: 20 },
      want: ['A'],
    },
    {
      name: 'a stale push brings back nothing removed since',
      s: [],
      p: ['A'],
      added: { A: 10 },
      removed: { A: 20 },
      want: [],
    },
    { name: 'a removal without any add stamp drops it', s: ['A'], p: undefined, removed: { A: 1 }, want: [] },
    { name: 'a tie goes to the removal', s: ['A'], p: ['A'], added: { A: 5 }, removed: { A: 5 }, want: [] },
    { name: 'only the stored copy has the list', s: ['A'], p: undefined, want: ['A'] },
  ];
  for (const [field, prefix, entry] of LISTS) {
    it.each(cases)(`${field}: $name`, ({ s, p, added = {}, removed = {}, want }) => {
      // Turns { A: 10 } into { 'wl:A': 10 } for the watchlist, the form in which the merge looks
      // stamps up. A bare key would match no list rule, and the removal cases would then keep
      // their entries.
      const stamp = (m: Record<string, number>) =>
        Object.fromEntries(Object.entries(m).map(([id, v]) => [prefix + id, v]));
      // The stamps are split between the sides: the merge must take each from wherever it is.
      const out = mergeState(
        { [field]: s?.map(entry), addedTs: stamp(added) },
        { [field]: p?.map(entry), removedTs: stamp(removed) },
      );
      // An entry lives when it has no removal stamp or its add stamp is strictly larger: add 30
      // against removal 20 stays, 10 against 20 goes, and 5 against 5 goes too. With no add stamp,
      // a removal of 1 is enough.
      expect(ids(out[field] as Json[])).toEqual(want);
    });
  }

  it('keys its stamps by prefix: a watchlist removal leaves the watched mark and Continue alone', () => {
    const s = { continue: [t('A')], watchlist: [t('A')], watchedIds: ['A'], addedTs: { A: 1, 'wl:A': 1 } };
    // The push carries no lists at all, only a removal. 'wl:A' at 2 beats its add at 1, while
    // 'cw:A' and 'wt:A' have no removal stamp, so Continue and the watched mark stay.
    const out = mergeState(s, { removedTs: { 'wl:A': 2 } });
    expect([ids(out.continue as Json[]), ids(out.watchlist as Json[]), out.watchedIds]).toEqual([
      ['A'],
      [],
      ['A'],
    ]);
  });

  it('drops entries with no usable id and keeps the rest of each entry', () => {
    // Each list exists on one side only, so this also shows that entries are checked when there is
    // nothing to unite them with.
    const out = mergeState(
      { watchlist: [null, 7, { name: 'no id' }, t('A', { poster: 'p.jpg', extra: 1 })] },
      { watchedIds: ['', 3, 'tt1:1:2'] },
    );
    expect(out.watchlist).toEqual([t('A', { poster: 'p.jpg', extra: 1 })]);
    expect(out.watchedIds).toEqual(['tt1:1:2']);
  });
});

describe('positions', () => {
  // The columns are the stored positions, the pushed ones, the removal stamps and the result. A
  // removal is compared with the position that won the merge: 200 deletes `x` stamped 100 but
  // leaves it when stamped 300.
  it.each([
    ['the newer third field wins', { x: '1|9|100' }, { x: '2|9|50' }, {}, { x: '1|9|100' }],
    ['a newer push wins', { x: '1|9|100' }, { x: '2|9|150' }, {}, { x: '2|9|150' }],
    ['a tie goes to the push', { x: '1|9|100' }, { x: '2|9|100' }, {}, { x: '2|9|100' }],
    ['keys of both sides', { x: '1|9|1' }, { y: '2|9|2' }, {}, { x: '1|9|1', y: '2|9|2' }],
    ['a newer "pos:" removal deletes it', { x: '1|9|100' }, { y: '1|9|5' }, { 'pos:x': 200 }, { y: '1|9|5' }],
    ['an older removal does not', { x: '1|9|300' }, {}, { 'pos:x': 200 }, { x: '1|9|300' }],
    ['a malformed value has stamp 0 and loses', { x: 'abc' }, { x: '1|9|1' }, {}, { x: '1|9|1' }],
    ['a value that is not text is ignored', { x: 5 }, { x: { pos: 1 } }, {}, {}],
  ])('%s', (_name, s, p, removedTs, want) => {
    expect(mergeState({ positions: s }, { positions: p, removedTs }).positions).toEqual(want);
  });

  // A missing, empty or non-numeric third field gives 0 rather than NaN. Comparisons with NaN are
  // false, so a malformed position would otherwise upset both the choice between sides and the
  // removal check.
  it.each([
    ['1|2|3', 3],
    ['1|2|', 0],
    ['1|2', 0],
    ['a|b|c', 0],
    ['', 0],
  ])('the stamp of %j is %d', (v, want) => {
    expect(positionStamp(v)).toBe(want);
  });
});

describe('ratings, cwlast, profiles', () => {
  // A rating without `ts` counts as stamped 0, so it loses to one stamped 1. The bare 3 under `c`
  // is not an object and takes no part, even though no other side offers a value for it.
  it.each([
    ['newer ts', { a: { v: 1, ts: 5 } }, { a: { v: -1, ts: 9 } }, { a: { v: -1, ts: 9 } }],
    ['older ts loses', { a: { v: 1, ts: 9 } }, { a: { v: 0, ts: 5 } }, { a: { v: 1, ts: 9 } }],
    ['no ts loses', { a: { v: 1, ts: 1 } }, { a: { v: -1 } }, { a: { v: 1, ts: 1 } }],
    [
      'both sides kept',
      { a: { v: 1, ts: 1 } },
      { b: { v: 1, ts: 1 }, c: 3 },
      { a: { v: 1, ts: 1 }, b: { v: 1, ts: 1 } },
    ],
  ])('ratings: %s', (_name, s, p, want) => {
    expect(mergeState({ ratings: s }, { ratings: p }).ratings).toEqual(want);
  });

  it('cwlast: each series keeps the pointer with the newer cwlastts, from whichever side', () => {
    const out = mergeState(
      { cwlast: { s1: 's1:1:5', s2: 's2:1:1', s3: 's3:2:1' }, cwlastts: { s1: 100, s2: 10, s3: 7 } },
      { cwlast: { s1: 's1:1:2', s2: 's2:1:4', s4: 's4:1:1' }, cwlastts: { s1: 50, s2: 20, s4: 1 } },
    );
    expect(out.cwlast).toEqual({ s1: 's1:1:5', s2: 's2:1:4', s3: 's3:2:1', s4: 's4:1:1' });
    // The stamps merge by maximum, which keeps each one paired with the pointer it chose: s1 stays
    // at 100 with the stored pointer, and s2 moves to 20 with the pushed one.
    expect(out.cwlastts).toEqual({ s1: 100, s2: 20, s3: 7, s4: 1 });
  });

  it('profiles: per id the newer mt, in the pushed order with stored-only ones after', () => {
    const out = mergeState(
      {
        profiles: [
          { id: 'p1', name: 'Ann', mt: 5 },
          { id: 'p2', name: 'Bo', mt: 9 },
          { id: 'p3', name: 'Cy', mt: 1 },
        ],
      },
      {
        profiles: [
          { id: 'p2', name: 'Bob', mt: 3 },
          { id: 'p1', name: 'Anna', mt: 6 },
          { id: 'p4', name: 'Di' },
        ],
      },
    );
    // Order and content are decided separately. p2 leads because the push lists it first, yet its
    // content is the stored copy, as 9 beats 3. p4 has no `mt` and counts as 0, which is enough to
    // stay while no removal is recorded for it.
    expect(out.profiles).toEqual([
      { id: 'p2', name: 'Bo', mt: 9 },
      { id: 'p1', name: 'Anna', mt: 6 },
      { id: 'p4', name: 'Di' },
      { id: 'p3', name: 'Cy', mt: 1 },
    ]);
  });

  it('profilesRemoved: the maximum; a profile goes only when removed after its last edit', () => {
    const out = mergeState(
      {
        profiles: [
          { id: 'p1', mt: 1 },
          { id: 'p2', mt: 50 },
        ],
        states: { p1: { watchedIds: ['a'] }, p2: { watchedIds: ['b'] } },
        profilesRemoved: { p1: 10, p2: 5 },
      },
      { profilesRemoved: { p1: 3, p2: 40 } },
    );
    // For p1 the maximum of 10 and 3 is 10, later than its edit at 1, so the profile goes, and its
    // state with it.
    expect(out.profilesRemoved).toEqual({ p1: 10, p2: 40 });
    // p2 was edited (mt 50) after its deletion (40): the edit wins, and its state stays.
    expect(out.profiles).toEqual([{ id: 'p2', mt: 50 }]);
    expect(out.states).toEqual({ p2: { watchedIds: ['b'] } });
  });
});

describe('fields without stamps', () => {
  it.each(['addons', 'prefs', 'shelves', 'someFutureField'])(
    '%s: the pushed copy wins, a missing one keeps the stored',
    (field) => {
      // The value must have the form its field requires, an object for `prefs` and an array for
      // `addons` and `shelves`; otherwise the merge would fall back to the stored copy. An unknown
      // field is taken in whatever form it has.
      const a = field === 'prefs' ? { subLang: 'de' } : ['x', 'y'];
      const b = field === 'prefs' ? { autoplayNext: false } : ['z'];
      // The pushed copy replaces the stored one whole. For `prefs` the result has no `subLang`,
      // because the keys of the two sides are not combined.
      expect(mergeState({ [field]: a }, { [field]: b })[field]).toEqual(b);
      expect(mergeState({ [field]: a }, {})[field]).toEqual(a);
    },
  );

  it('a pushed copy of the wrong form does not replace a good stored one', () => {
    const out = mergeState(
      { addons: [{ url: 'u', name: 'n' }], prefs: { a: 1 }, shelves: ['s'] },
      { addons: { url: 'u' }, prefs: ['a'], shelves: 'Top 10' },
    );
    expect(out).toEqual({ addons: [{ url: 'u', name: 'n' }], prefs: { a: 1 }, shelves: ['s'] });
  });

  it('profile states merge by the same rules as the top level', () => {
    const out = mergeState(
      { states: { p1: { watchlist: [t('A')], prefs: { x: 1 }, addedTs: { 'wl:A': 1 } } } },
      { states: { p1: { watchlist: [t('B')], prefs: { x: 2 }, removedTs: { 'wl:A': 2 } }, p2: {} } },
    );
    // The union would be B then A, but A's removal at 2 is newer than its add at 1. p2 exists only
    // in the push and still gets its empty state.
    expect(out.states).toEqual({
      p1: { watchlist: [t('B')], prefs: { x: 2 }, addedTs: { 'wl:A': 1 }, removedTs: { 'wl:A': 2 } },
      p2: {},
    });
  });
});

describe('two devices', () => {
  // A store that merges every push into one document, as the service does.
  const service = (doc: Json) => {
    let stored = doc;
    return {
      push: (d: Json) => {
        // Deriving after each merge means the next push meets a list that is already ordered and
        // capped.
        stored = deriveDocument(mergeState(stored, d));
      },
      // Hands out a fresh copy, so a device can edit what it pulled without touching the stored
      // document before it pushes.
      get: (): Json => deriveDocument(stored),
    };
  };

  it('a watchlist add on one and a watched mark on the other, each pushed without the other, both survive', () => {
    const start = { profiles: [{ id: 'p1', name: 'Ann', mt: 1 }], states: { p1: {} } };
    const svc = service(start);
    // The store holds `start` itself, so each device works on its own clone; edits to a shared
    // object would reach the store without a push.
    const a = structuredClone(start);
    const b = structuredClone(start);
    a.states.p1 = { watchlist: [t('tt1')], addedTs: { tt1: 100, 'wl:tt1': 100 } };
    b.states.p1 = { watchedIds: ['tt2'], watchedTitles: [t('tt2')], addedTs: { tt2: 101, 'wt:tt2': 101 } };
    svc.push(a);
    svc.push(b);
    const p1 = svc.get().states.p1;
    expect([ids(p1.watchlist), p1.watchedIds, ids(p1.watchedTitles)]).toEqual([['tt1'], ['tt2'], ['tt2']]);
    expect(p1.addedTs).toEqual({ tt1: 100, 'wl:tt1': 100, tt2: 101, 'wt:tt2': 101 });

    // Each device then pulls and undoes the other's change; the removals reach the other copy.
    const a2 = svc.get();
    // Emptying the lists removes nothing by itself, since the union would bring tt2 back from the
    // stored copy. The stamp 200 against the add at 101 does it, and one 'wt:' key covers both
    // watched lists.
    a2.states.p1.watchedIds = [];
    a2.states.p1.watchedTitles = [];
    a2.states.p1.removedTs = { 'wt:tt2': 200 };
    svc.push(a2);
    svc.push(b); // b's stale document still holds the mark and lacks a's removal
    expect(svc.get().states.p1).toMatchObject({ watchedIds: [], watchedTitles: [], watchlist: [t('tt1')] });
  });

  it('a profile deleted on one device stays deleted when the other pushes its old copy', () => {
    const start = {
      profiles: [
        { id: 'p1', name: 'Ann', mt: 1 },
        { id: 'p2', name: 'Kids', mt: 2 },
      ],
      states: { p1: {}, p2: { watchedIds: ['tt9'] } },
    };
    const svc = service(start);
    const stale = structuredClone(start);
    // Device A deletes p2.
    svc.push({ profiles: [start.profiles[0]], states: { p1: {} }, profilesRemoved: { p2: 50 } });
    // Device B, still on the old document, keeps writing into p2 and pushes it whole.
    stale.states.p2.watchedIds.push('tt8');
    // Writing into p2's state does not raise the profile's `mt`, which is still 2. The stored
    // removal at 50 therefore beats this push, although the push itself knows nothing of the
    // deletion.
    svc.push(stale);
    const doc = svc.get();
    expect(ids(doc.profiles)).toEqual(['p1']);
    expect(Object.keys(doc.states)).toEqual(['p1']);
    expect(doc.profilesRemoved).toEqual({ p2: 50 });
  });
});

describe('Continue Watching order', () => {
  // The columns are the add stamps, the positions and the resulting order. The title id is the
  // part of a position key before the first colon, so 'B:1:2' touches B at 7 and 'A:1:1' touches A
  // at 3, while C stays at 0 and comes last.
  it.each([
    ['no stamps keep the stored order', {}, {}, ['A', 'B', 'C']],
    ['a newer "cw:" add comes first', { 'cw:C': 5 }, {}, ['C', 'A', 'B']],
    [
      'a position of an episode touches its series',
      {},
      { 'B:1:2': '1|9|7', 'A:1:1': '1|9|3' },
      ['B', 'A', 'C'],
    ],
    ['the later of play and position counts', { 'cw:A': 10 }, { B: '1|9|20', C: '1|9|5' }, ['B', 'A', 'C']],
    ['a key that only begins with the id is another title', {}, { Bx: '1|9|9' }, ['A', 'B', 'C']],
  ])('%s', (_name, addedTs, positions, want) => {
    const out = orderContinue({ continue: [t('A'), t('B'), t('C')], addedTs, positions });
    expect(ids(out.continue as Json[])).toEqual(want);
  });

  it(`keeps the ${CONTINUE_CAP} most recently touched of the union`, () => {
    // With a cap of 12 there are 14 titles, t0 to t13, stamped 0 to 13. The stored side holds t2
    // to t13 and the push t0 to t11; the result runs from t13 down to t2.
    const n = CONTINUE_CAP + 2;
    const all = Array.from({ length: n }, (_, i) => `t${i}`);
    const addedTs = Object.fromEntries(all.map((id, i) => [`cw:${id}`, i]));
    // Two devices each hold a full list; the union is longer than either.
    const merged = mergeState(
      { continue: all.slice(2).map((id) => t(id)), addedTs },
      { continue: all.slice(0, CONTINUE_CAP).map((id) => t(id)) },
    );
    // The same merged state sits at the top level and under p1, because deriving has to order and
    // cap both places.
    const doc = deriveDocument({ ...merged, states: { p1: merged } }) as Json;
    const want = [...all].reverse().slice(0, CONTINUE_CAP);
    expect(ids(doc.continue)).toEqual(want);
    expect(ids(doc.states.p1.continue)).toEqual(want);
  });
});

describe('malformed input', () => {
  // The last entry is parsed from text because `__proto__` in an object literal would set the
  // prototype, whereas `JSON.parse` makes it an own key, as in a parsed request body.
  const junk: unknown[] = [
    null,
    undefined,
    42,
    'text',
    [],
    [1, 2],
    { profiles: 'x', states: [], profilesRemoved: 3, addedTs: null, positions: [], continue: {} },
    { profiles: [null, 1, {}, { id: {} }], states: { p1: 'x', p2: null }, ratings: 'x', cwlast: 5 },
    JSON.parse('{"__proto__": {"polluted": 1}, "addedTs": {"__proto__": 5, "constructor": 3}}'),
  ];

  it('answers a plain JSON object for any pair, and pollutes no prototype', () => {
    // Pairs each value with each, itself included, so both orders of stored and pushed are
    // covered.
    for (const a of junk) {
      for (const b of junk) {
        const label = JSON.stringify([a, b]);
        const out = mergeState(a, b);
        expect(Object.getPrototypeOf(out), label).toBe(Object.prototype);
        // A number such as NaN or Infinity would turn into null on the round trip and fail the
        // comparison.
        expect(JSON.parse(JSON.stringify(out)), label).toEqual(out);
        expect(() => deriveDocument(out), label).not.toThrow();
      }
    }
    expect(({} as Json).polluted).toBeUndefined();
  });

  it('a field of the wrong form on one side does not spoil the other side', () => {
    const out = mergeState(
      { profiles: [{ id: 'p1', mt: 1 }], positions: { x: '1|2|3' }, states: { p1: { watchedIds: ['a'] } } },
      { profiles: 'x', positions: 'x', states: 7 },
    );
    expect(out).toEqual({
      profiles: [{ id: 'p1', mt: 1 }],
      positions: { x: '1|2|3' },
      states: { p1: { watchedIds: ['a'] } },
    });
  });

  it('copes with a body nested far deeper than any document', () => {
    let deep: Json = {};
    // `x` is copied as an unknown field and `prefs` as a known one. Both copies stop at the depth
    // limit and put null there, so the recursion stays shallow whatever the nesting.
    for (let i = 0; i < 100_000; i++) deep = { a: deep };
    expect(() => mergeState({ x: deep }, { prefs: deep })).not.toThrow();
  });
});

describe('the result', () => {
  it('shares nothing with either input', () => {
    const s: Json = { watchlist: [t('A')], prefs: { x: 1 }, states: { p1: { positions: { a: '1|2|3' } } } };
    const p: Json = { shelves: ['s'], addons: [{ url: 'u' }] };
    // The text taken before the edits is the reference: the changes below reach into lists,
    // objects and a nested profile state from both sides, and an object shared with an input would
    // alter it.
    const before = JSON.stringify([s, p]);
    const out: Json = mergeState(s, p);
    out.watchlist[0].name = 'changed';
    out.prefs.x = 2;
    out.states.p1.positions.a = '';
    out.shelves.push('t');
    out.addons[0].url = 'v';
    expect(JSON.stringify([s, p])).toBe(before);
  });

  it('merging a document with itself changes nothing, key order included', () => {
    // The keys are deliberately out of alphabetical order, and the results are compared as text,
    // because `toEqual` ignores key order and would let a reordering pass.
    const doc = {
      profiles: [{ id: 'p1', name: 'Ann', mt: 1 }],
      states: {
        p1: { positions: { b: '1|2|3', a: '1|2|4' }, watchlist: [t('B'), t('A')], addedTs: { z: 1, y: 2 } },
      },
      zeta: 1,
      addedTs: { b: 2, a: 1 },
      profilesRemoved: { p0: 1 },
    };
    expect(JSON.stringify(mergeState(doc, structuredClone(doc)))).toBe(JSON.stringify(doc));
    // A push with its keys in another order leaves the stored order, so pulls repaint nothing.
    const shuffled = {
      addedTs: { a: 1, b: 2 },
      zeta: 1,
      profilesRemoved: doc.profilesRemoved,
      states: {
        p1: { addedTs: { y: 2, z: 1 }, positions: { a: '1|2|4', b: '1|2|3' }, watchlist: [t('B'), t('A')] },
      },
      profiles: doc.profiles,
    };
    expect(JSON.stringify(mergeState(doc, shuffled))).toBe(JSON.stringify(doc));
  });
});

describe('a profile whose id is a prototype name', () => {
  it('keeps its state, its stamps and its profile, and pollutes nothing', () => {
    const pushed = JSON.parse(
      '{"profiles":[{"id":"__proto__","name":"Odd","mt":2}],"states":{"__proto__":{"watchlist":[{"id":"tt1","type":"movie","name":"A","poster":""}],"addedTs":{"__proto__":5,"wl:tt1":5}}}}',
    );
    const out: Json = mergeState({ states: { p1: {} } }, pushed);
    expect(Object.getPrototypeOf(out.states)).toBe(Object.prototype);
    expect(Object.hasOwn(out.states, '__proto__')).toBe(true);
    // Reads the own property through its descriptor, so the inherited `__proto__` accessor cannot
    // answer in its place.
    expect(ids(Object.getOwnPropertyDescriptor(out.states, '__proto__')?.value.watchlist)).toEqual(['tt1']);
    expect(JSON.stringify(out)).toContain('"__proto__":{"watchlist"');
    // Deriving rebuilds the map of states, so it has to define this key as an own property a
    // second time; a plain assignment would set the prototype and the state would drop out of the
    // JSON.
    expect(JSON.stringify(deriveDocument(out))).toContain('"__proto__":{"watchlist"');
    expect(({} as Json).watchlist).toBeUndefined();
  });
});
