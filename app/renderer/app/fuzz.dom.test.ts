// @vitest-environment happy-dom
// Random JSON-shaped replies (wrong types, deep nesting, prototype keys, huge strings) fed to every
// reader of outside data: none throws, and what the page keeps stays well formed.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { readRecord as hostRecord } from '../../main/download-key';
import { isObj, TEXT_MAX } from '../common/guards';
import { mergeState } from '../common/merge';
import type { OpenTitle, Tile } from '../common/types';
import { readProbe, routeFor } from '../player/router';
import { allPages, fakeBridge, json, loadScreen, wireFakes } from '../testkit';
import '../catalog';

// Vitest lifts this block above the imports, so ZQ_CONFIG is already on globalThis when the
// imported modules are evaluated. As an ordinary statement it would run only after all of them had
// loaded.
vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = {
    tmdbKey: 'K',
    tmdbApi: 'https://tmdb.test/3',
    tmdbImg: 'https://img.test',
    cinemeta: 'https://cine.test',
  };
});

const SVC = 'https://svc.test';
/**
 * Cases per fuzz loop; the resume and probe test doubles it to 240.
 */
const ROUNDS = 120;

// A seeded generator, so a failure names a case that can be replayed.
function rng(seed: number) {
  // The state lives in this closure, so each test that makes its own generator gets the same draws
  // on every run, whatever the other tests consume.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose them, and the sequence would lose its mixing.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1. The picks below
    // rely on that: Math.floor(next() * n) never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The last row holds names found on Object.prototype or on arrays. JSON.parse turns "__proto__"
 * into an ordinary own key, so the trouble would start only when a reader copies it by plain
 * assignment.
 */
const KEYS = [
  ...['id', 'name', 'type', 'poster', 'title', 'url', 'streams', 'metas', 'results', 'meta', 'videos'],
  ...['season', 'episode', 'released', 'profiles', 'states', 'continue', 'watchlist', 'watchedIds'],
  ...['watchedTitles', 'positions', 'cwlast', 'cwlastts', 'prefs', 'ratings', 'addedTs', 'removedTs'],
  ...['newEpsSeen', 'shelves', 'addons', 'profilesRemoved', 'mt', 'subs', 'lang', 'vtt', 'key', 'done'],
  ...['est', 'bytes', 'kind', 's', 'e', 'pos', 'pct', 'introFrom', 'introTo', 'recapFrom', 'recapTo'],
  ...['credits', 'creditsAt', 'afterCredits', 'from', 'to', 'duration', 'vcodec', 'subtitles'],
  ...['zqNotice', 'description', 'poster_path', 'genre_ids', 'release_date', 'v', 'ts', 'p1', 'tt1'],
  ...['options', 'q', 'accentColor', 'landingTab', 'subKey', 'tv_results', 'movie_results', 'h'],
  ...['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', 'length'],
];
const WORDS = [
  '',
  'tt1',
  'tt1:1:2',
  'p1',
  'movie',
  'series',
  '1|2|3',
  'https://x.test/a',
  '2020-01-01',
  'NaN',
];
const WORDS2 = ['<img src=x onerror=alert(1)>', '__proto__', '\u0000', '‮', 'file:////host/share', '-1'];

/** One random JSON value as text. */
function jsonText(next: () => number, depth = 0, keys: readonly string[] = KEYS): string {
  // This one draw picks the kind of value: below 0.3 a leaf, below 0.55 a list, otherwise a
  // record. At the top level the first 0.03 goes to the deep nest instead, so 0.02 nests, 0.2 is a
  // leaf and 0.4 a list.
  const r = next();
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)];
  if (depth === 0 && r < 0.03) {
    // Nested far deeper than any real reply.
    const n = 150 + Math.floor(next() * 400);
    // Each repeat opens a record and a list, so n from 150 to 549 gives 300 to 1098 levels. That
    // stays well under the 3000 levels that the refusal test below sends.
    return `${'{"a":['.repeat(n)}1${']}'.repeat(n)}`;
  }
  // Depth 6 can only be a leaf, which bounds the recursion. Callers that start at depth 3 or 4 use
  // this to get small values, and they also skip the deep nest, which needs depth 0.
  if (depth > 5 || r < 0.3) {
    const p = next();
    if (p < 0.12) return 'null';
    if (p < 0.24) return next() < 0.5 ? 'true' : 'false';
    // Numbers are kept as text because JSON.stringify would write -0 as 0 and so lose a case.
    if (p < 0.5)
      return pick(['0', '-1', '1', '2.5', '1e308', '-1e308', '60001', '1700000000000', '92', '-0']);
    // Two leaves in a hundred are strings of 100,000 to 199,999 characters, to exercise the length
    // limits.
    if (p < 0.52) return JSON.stringify('x'.repeat(100_000 + Math.floor(next() * 100_000)));
    return JSON.stringify(pick(next() < 0.8 ? WORDS : WORDS2));
  }
  if (r < 0.55) {
    const n = Math.floor(next() * 6);
    return `[${Array.from({ length: n }, () => jsonText(next, depth + 1, keys)).join(',')}]`;
  }
  const n = Math.floor(next() * 8);
  // Zero to seven members, with keys drawn independently, so one may occur twice; JSON.parse then
  // keeps the last. Writing the text by hand is what allows such duplicates.
  return `{${Array.from({ length: n }, () => `${JSON.stringify(pick(keys))}:${jsonText(next, depth + 1, keys)}`).join(',')}}`;
}

/**
 * A reply of roughly the given shape whose leaves (and now and then whole branches) are random, so
 * the readers get past their first checks: a record keeps each key most of the time, a list holds
 * a few entries of its first element's shape, and any other value marks a random leaf ("past" and
 * "future" mostly times before and after now).
 */
function shapedText(next: () => number, shape: unknown, keys: readonly string[] = KEYS): string {
  // About one branch in twelve ignores its shape. Starting at depth 3 keeps the replacement
  // shallow.
  if (next() < 0.08) return jsonText(next, 3, keys);
  if (Array.isArray(shape)) {
    const n = Math.floor(next() * 5);
    // Only the first element of a list shape is read, as the pattern for zero to four entries.
    return `[${Array.from({ length: n }, () => shapedText(next, shape[0], keys)).join(',')}]`;
  }
  if (shape && typeof shape === 'object') {
    // Each key is dropped with a chance of 15%, so readers also meet records with missing fields.
    // The kept keys stay in the order of the shape.
    const parts = Object.entries(shape)
      .filter(() => next() < 0.85)
      .map(([k, v]) => `${JSON.stringify(k)}:${shapedText(next, v, keys)}`);
    return `{${parts.join(',')}}`;
  }
  // A text far longer than a screen can use.
  if (next() < 0.08) return JSON.stringify('w'.repeat(100_000 + Math.floor(next() * 100_000)));
  // The sign of the time offset: -1 before now, 1 after, and 0 for a leaf that asks for no side.
  const side = shape === 'past' ? -1 : shape === 'future' ? 1 : 0;
  // Leaves marked "past" or "future" become times in 70% of these draws, others in 30%. With a
  // side the offset reaches up to 8 hours; without one, next() - 0.5 stands in for the sign and
  // keeps it within 4 hours either way.
  if (next() < (side ? 0.7 : 0.3)) {
    // Times near now (before it for a start, after it for an end, so that some programme is on
    // the air), in the forms a careless service sends them.
    const t = Date.now() + Math.floor((side || next() - 0.5) * next() * 8 * 3_600_000);
    // Three times in ten the number is sent as a string of digits.
    return next() < 0.7 ? String(t) : JSON.stringify(String(t));
  }
  return jsonText(next, 4, keys);
}

/**
 * When both leaves come out as times, s lies before now and e after it, so the programme is on the
 * air. A 0 in these shapes is no value, only the mark of a random leaf.
 */
const PROG = { s: 'past', e: 'future', t: 0 };
const GUIDE_SHAPE = {
  channels: [{ id: 0, name: 0, logo: 0, section: 0, genre: 0, progs: [PROG] }],
  favs: [0],
  favChannels: [{ id: 0, name: 0, progs: [PROG] }],
  recent: [0],
  regions: [{ code: 0, label: 0, flag: 0 }],
};
const GAME = { chid: 0, t: 0, ch: 0, rg: 0, when: 0, s: 0, logo: 0 };
const GAMES_SHAPE = { sports: [{ sport: 0, emoji: 0, live: [GAME], soon: [GAME] }] };
const METAS_SHAPE = {
  metas: [
    {
      id: 0,
      name: 0,
      poster: 0,
      description: 0,
      zqGuide: { now: PROG, next: PROG },
      zqHit: { live: 0, t: 0, when: 0 },
    },
  ],
};
const DESC_SHAPE = { progs: [{ s: 0, d: 0 }] };
const CREATOR_SHAPE = {
  live: 0,
  name: 0,
  title: 0,
  thumb: 0,
  embedPath: 0,
  channel: 0,
  game: 0,
  platform: 0,
  viewers: 0,
};
const VERSION_SHAPE = { version: 0, minVersion: 0, mac: 0, win: 0 };
/**
 * Takes the place of KEYS in the live replies, so that random branches still carry names used in
 * the shapes above.
 */
const LIVE_KEYS = [
  ...['channels', 'progs', 'favs', 'favChannels', 'recent', 'regions', 'sports', 'live', 'soon', 'metas'],
  ...['id', 'name', 'logo', 'section', 'genre', 's', 'e', 't', 'd', 'chid', 'ch', 'rg', 'when', 'sport'],
  ...['emoji', 'zqGuide', 'now', 'next', 'zqHit', 'description', 'poster', 'code', 'label', 'flag'],
  ...['__proto__', 'constructor', 'length'],
];

/** The longest run of text the page lays out, and whether a time went out as "Invalid Date". */
function pageTexts(): { longest: number; invalid: boolean } {
  // Measured per text node, not per page: two nodes of 300 characters give 300, not 600. Many
  // short cards therefore pass, while a single uncut text fails.
  let longest = 0;
  let invalid = false;
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const t = n.textContent ?? '';
    longest = Math.max(longest, t.length);
    if (t.includes('Invalid Date')) invalid = true;
  }
  // Tooltips are attributes, which the text walk does not visit. They are checked for bad dates
  // only and do not count towards the longest run.
  for (const el of document.body.querySelectorAll('[title]'))
    if (el.getAttribute('title')?.includes('Invalid Date')) invalid = true;
  return { longest, invalid };
}

/** Room for a label around a cut text: "Next: <title> • <time>", a card's channel line. */
const LABEL_ROOM = 200;

/** Round trips as JSON, has no foreign prototype, and pollutes no object. */
function wellFormed(v: unknown): void {
  // JSON.stringify throws on a cycle, which a faulty merge could create. Null passes all the
  // checks here; the prototype check looks at the outermost value only.
  expect(() => JSON.stringify(v)).not.toThrow();
  if (v && typeof v === 'object')
    expect(Object.getPrototypeOf(v)).toBe(Array.isArray(v) ? Array.prototype : Object.prototype);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  // Any enumerable key that a reader wrote onto Object.prototype shows up here, whatever its name.
  // It would also leak into every later case, hence the check after each value.
  expect(Object.keys(Object.prototype)).toEqual([]);
}

const parse = (t: string): unknown => JSON.parse(t);
const wired = wireFakes();
let zq: ReturnType<typeof fakeBridge>;
/**
 * The answers set up below read this variable when a request arrives, so assigning it changes what
 * all four hosts say next. Tests must set it before the call that fetches.
 */
let reply = '{}';

// Runs once for the whole file, so the page and the bridge are shared and whatever a test leaves
// on them is there for the next.
beforeAll(() => {
  loadScreen();
  zq = fakeBridge();
  // Every outside party answers the reply of the moment.
  for (const base of [SVC, 'https://tmdb.test', 'https://cine.test', 'https://addon.test'])
    zq.answer(base, () => ({ status: 200, text: reply }));
});

describe('fuzzed outside data', () => {
  it('the account document: pulls, edits and readers never throw and the document stays an object', async () => {
    const m = {
      config: await import('./core/config'),
      net: await import('./core/net'),
      session: await import('./core/session'),
      nav: await import('./core/nav'),
      state: await import('./account/state'),
      boot: await import('./account/bootstrap'),
      resync: await import('./account/resync'),
      edits: await import('./account/edits'),
      profiles: await import('./account/profiles'),
      addons: await import('./account/addons'),
      tiles: await import('./titles/tiles'),
      cw: await import('./home/continue'),
    };
    m.config.setService(SVC);
    m.net.setNetDeps({ reload: () => {} });
    m.nav.installPages(allPages());
    Object.assign(m.session.S, { email: 'a@x.test', token: 'tok', guest: false });
    // Bootstrap starts from a plain document with one profile; the random replies begin only
    // afterwards, through resync. The reply has to be in place before bootstrap asks for it.
    reply = JSON.stringify({ profiles: [{ id: 'p1', name: 'A' }], states: { p1: {} } });
    await m.boot.bootstrap();
    const next = rng(1);
    const t = { id: 'tt1', type: 'movie', name: 'One', poster: '' };
    for (let i = 0; i < ROUNDS; i++) {
      const text = jsonText(next);
      reply = text;
      // The seed is fixed, so the case number alone is enough to replay a failure. The text is cut
      // to 200 characters because some cases run to hundreds of thousands.
      const label = `case ${i}: ${text.slice(0, 200)}`;
      try {
        await m.resync.resync();
        const { S } = m.session;
        // A profile whose id is any key at all, a prototype name included.
        const ids = m.profiles.profilesOf().map((p) => String(p.id));
        // The index may equal ids.length, which reads undefined and falls back to the empty id.
        // With two profiles the index is 0, 1 or 2, and 2 means no profile is picked.
        S.pid = ids[Math.floor(next() * (ids.length + 1))] ?? '';
        // The edits run on whatever document the random reply left behind, and the checks follow
        // them, so a damaged list has to be usable by then.
        m.edits.pushContinueLocal(t);
        m.edits.toggleList(t);
        m.edits.toggleWatchedTitle(t);
        m.edits.setRating('tt1', 1);
        const ps = m.state.pstate();
        expect(isObj(ps), label).toBe(true);
        expect(Array.isArray(ps.watchlist), label).toBe(true);
        m.state.syncSig();
        m.tiles.markState({ id: 'tt1', type: 'movie', name: 'One' });
        m.cw.cwSorted(ps);
        m.cw.pctOf(ps, { id: 'tt1', type: 'series' });
        m.cw.cwChip(ps, { id: 'tt1', type: 'series' });
        m.addons.findSubKey(S.addons);
        expect(isObj(S.state), label).toBe(true);
        wellFormed(S.state);
        // The merge is tried with the random document on either side. The text is parsed anew each
        // time, so neither merge can be affected by changes the other made to its input.
        wellFormed(mergeState(parse(text), S.state));
        wellFormed(mergeState(S.state, parse(text)));
      } catch (err) {
        // Wraps the failure so that the report names the case, while the original stack is kept in
        // the message.
        throw new Error(`${label}\n${err instanceof Error ? err.stack : String(err)}`);
      }
    }
  });

  it('metas, catalogues, TMDB lists and stream lists', async () => {
    const titles = await import('./titles/titles');
    const shelves = await import('./home/shelves');
    const streams = await import('./titles/streams');
    const rules = await import('./playback/playback-rules');
    const session = await import('./core/session');
    Object.assign(session.S, {
      addons: [{ url: 'https://addon.test/x/', name: 'A' }],
      guest: false,
      token: 't',
    });
    // Playing is replaced by a no-op, so picking a stream from a random list cannot start playback
    // through the wired titles.
    wired.titles.play = async () => {};
    const next = rng(2);
    const holder = document.createElement('div');
    for (let i = 0; i < ROUNDS; i++) {
      const text = jsonText(next);
      reply = text;
      const label = `case ${i}: ${text.slice(0, 200)}`;
      try {
        const meta = parse(text);
        // The parsed reply goes in as meta without any check, whatever its type; the casts below
        // only silence the compiler.
        const open = { imdb: 'tt1', type: 'series', meta, t: { id: 'tt1', type: 'series', name: 'X' } };
        rules.nextEpisodeOf('tt1:1:1', open as unknown as OpenTitle);
        await titles.airShift(isObj(meta) ? (meta as never) : null, (async () => parse(text)) as never);
        // All three loaders receive the same random text, since every host answers the current
        // reply. Each must turn it into a list of tiles, possibly an empty one.
        const rows: Tile[][] = [
          await shelves.tmdbRow('movie', 'movie/popular', 1),
          await shelves.cineRow('series', 'top'),
          await shelves.idsRow('movie', ['tt1']),
        ];
        for (const row of rows) {
          for (const tile of row) {
            expect(typeof tile.type, label).toBe('string');
            // A tile needs one usable identifier: its id or, when that is null or undefined, its
            // tmdb number.
            expect(typeof (tile.id ?? tile.tmdb), label).toMatch(/string|number/);
          }
          shelves.addRow('Row', row, undefined, holder);
        }
        // The holder is reused and never attached to the document. Emptying it stops rows piling
        // up over the rounds, and its texts do not count in pageTexts.
        holder.replaceChildren();
        titles.nextTitleGen();
        titles.setCur(open as unknown as OpenTitle);
        // Gives every round a fresh, empty stream area, so the markup check below sees only what
        // this case produced.
        document.getElementById('detail-body')!.innerHTML = '<div id="d-streams"></div>';
        await streams.pickStream('tt1:1:1', 'X');
        // Outside text never becomes markup.
        expect(document.querySelector('#d-streams img, #d-streams script'), label).toBeNull();
        expect(pageTexts().longest, label).toBeLessThanOrEqual(TEXT_MAX + LABEL_ROOM);
      } catch (err) {
        throw new Error(`${label}\n${err instanceof Error ? err.stack : String(err)}`);
      }
    }
  });

  it('the resume reply, the probe and download records, on either side of the bridge', async () => {
    const rules = await import('./playback/playback-rules');
    const dl = await import('./downloads/downloads-rules');
    const next = rng(3);
    for (let i = 0; i < ROUNDS * 2; i++) {
      const text = jsonText(next);
      const v = parse(text);
      const label = `case ${i}: ${text.slice(0, 200)}`;
      try {
        // Values that are not records are passed as null, so the reader is tested on null as well
        // as on odd records.
        const markers = rules.readMarkers(isObj(v) ? (v as never) : null);
        wellFormed(markers);
        expect(Number.isFinite(rules.resumeStart(isObj(v) ? (v as never) : null, '1', '2', v)), label).toBe(
          true,
        );
        // Here the random text is the body of a successful reply, so readProbe has to cope with
        // the raw string. Whatever it makes of it, the route must name one of the two engines.
        const route = routeFor(readProbe({ ok: true, status: 200, url: '', text }));
        expect(['web', 'mpv'], label).toContain(route.engine);
        wellFormed(dl.pickOptions(v));
        dl.downloadMarkers(isObj(v) ? (v as never) : null);
        // The key is overwritten with a plain string while the other fields stay random. The
        // reader may still refuse the record, and the display helpers then have nothing to show.
        const page = dl.readRecord(isObj(v) ? { ...v, key: 'k' } : v);
        if (page) {
          wellFormed(page);
          dl.sizeText(page);
          dl.rowTitle(page);
          dl.offlineLabel(page);
          dl.groupRecords([page]);
        }
        if (isObj(v)) {
          // The main process has its own reader, tested on the same value but with the random key
          // left in place.
          const host = hostRecord(v);
          wellFormed(host);
          // Flat: nothing a reply nested can make the list deeper than a record and its subtitles.
          expect(JSON.stringify(host).match(/[[{]/g)?.length ?? 0, label).toBeLessThanOrEqual(5);
        }
      } catch (err) {
        throw new Error(`${label}\n${err instanceof Error ? err.stack : String(err)}`);
      }
    }
  });
});

// Kept out of the rounds above: a reply nested deeper than any real one is refused outright.
it('a reply nested deeper than any real one is refused as a failed request', async () => {
  const net = await import('./core/net');
  // 3000 nested lists, nearly three times the deepest case that jsonText builds. The refusal shows
  // as null, not as an exception.
  zq.answer('https://deep.test', json(JSON.parse(`${'['.repeat(3000)}${']'.repeat(3000)}`)));
  expect(await net.j('https://deep.test/x')).toBeNull();
  // The counterpart: modest nesting comes back unchanged, which shows that the null above is due
  // to the depth and not to the way the answer is faked.
  zq.answer('https://shallow.test', json({ a: [[[1]]] }));
  expect(await net.j('https://shallow.test/x')).toEqual({ a: [[[1]]] });
});

describe('fuzzed Live TV, guide, creator, subtitle and version replies', () => {
  const LIVE = 'https://live.test/cfg';

  it('the guide document, descriptions, games, favourites, catalogue and search replies', async () => {
    // Switched on before the Live TV modules load, so that debounces and repaints move only when
    // the test advances the clock. Date.now() is faked too, which keeps the generated times near
    // the time the page sees.
    vi.useFakeTimers();
    const { installLivetv, livetvLoader } = await import('./livetv/index');
    const { livetvWire } = await import('./livetv/deps');
    const page = await import('./livetv/page');
    const store = await import('./livetv/guide-store');
    const classic = await import('./livetv/classic-guide');
    const games = await import('./livetv/games');
    const { _lvRow } = await import('./livetv/rows');
    const { metasOf } = await import('./livetv/rules');
    const { api } = await import('../guide2/index');
    const config = await import('./core/config');
    const nav = await import('./core/nav');
    const session = await import('./core/session');
    config.setService(SVC);
    // The subKey and the catalogue base must match the addresses answered below: "k" gives
    // /live/k/, and LIVE is the start of the catalogue address.
    Object.assign(session.S, {
      subKey: 'k',
      pid: 'p1',
      liveCat: { base: LIVE, cat: { type: 'tv', id: 'zqlive' } },
    });
    const undo = [
      livetvWire.set({}),
      installLivetv(),
      nav.installPages({ ...allPages(), livetv: livetvLoader }),
    ];
    // One text per endpoint, read at the time of the request like reply above, so a round can give
    // each a different document.
    const r = { guide: '{}', games: '{}', fav: '{}', metas: '{}', desc: '{}' };
    zq.answer(`${SVC}/live/k/guide.json`, () => ({ status: 200, text: r.guide }));
    zq.answer(`${SVC}/live/k/games.json`, () => ({ status: 200, text: r.games }));
    zq.answer(`${SVC}/live/k/fav`, () => ({ status: 200, text: r.fav }));
    zq.answer(`${LIVE}/catalog/`, () => ({ status: 200, text: r.metas }));
    // The canvas guide asks for games and descriptions itself.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => new Response(String(url).includes('epgdesc') ? r.desc : r.games)),
    );
    const host = document.createElement('div');
    const next = rng(4);
    try {
      for (let i = 0; i < ROUNDS; i++) {
        r.guide = shapedText(next, GUIDE_SHAPE, LIVE_KEYS);
        r.games = shapedText(next, GAMES_SHAPE, LIVE_KEYS);
        // Favourites are wholly random instead of shaped, and start at depth 0, so the very deep
        // nest can occur here as well.
        r.fav = jsonText(next, 0, LIVE_KEYS);
        r.metas = shapedText(next, METAS_SHAPE, LIVE_KEYS);
        r.desc = shapedText(next, DESC_SHAPE, LIVE_KEYS);
        const label = `case ${i}: ${r.guide.slice(0, 200)}`;
        try {
          // Both the store and localStorage are cleared, so that a guide kept from an earlier
          // round cannot stand in for this one.
          store.resetGuideStore();
          localStorage.clear();
          // Called after every stage because a later view may replace the text that an earlier one
          // drew.
          const check = () => {
            const seen = pageTexts();
            expect(seen.invalid, label).toBe(false);
            expect(seen.longest, label).toBeLessThanOrEqual(TEXT_MAX + LABEL_ROOM);
          };
          const doc = await store.lvGuideData();
          const grid = document.getElementById('livetv-grid') as HTMLElement;
          await classic.lvRenderGuide(grid);
          // The async form also lets promise callbacks run between timers, so work that awaits a
          // reply can go on while the clock moves.
          await vi.advanceTimersByTimeAsync(100);
          check();
          await store._lvFavSet(String(i), next() < 0.5);
          // The catalogue view, then a search typed into the page's own box.
          nav.nav('livetv');
          await vi.advanceTimersByTimeAsync(50);
          check();
          const all = [...document.querySelectorAll<HTMLElement>('#livetv-chips .lv-chip')];
          // The chip is looked up by its label and may be absent when the reply gave no usable
          // catalogue, hence the optional click.
          all.find((c) => c.textContent === 'All Channels')?.click();
          await vi.advanceTimersByTimeAsync(50);
          check();
          const box = document.querySelector<HTMLInputElement>('.lv-search');
          if (box) {
            box.value = 'q';
            box.dispatchEvent(new Event('input'));
            // Waits 50 ms beyond the debounce so that the search really runs before the page is
            // checked.
            await vi.advanceTimersByTimeAsync(page.SEARCH_DEBOUNCE_MS + 50);
            check();
          }
          for (const m of metasOf(parse(r.metas))) _lvRow(grid, m, []);
          check();
          await games.lvRenderBanner(document.getElementById('livetv-banner') as HTMLElement);
          await games.lvRenderUpcoming(grid);
          check();
          // The canvas guide on the same document, its card asking for descriptions: most of them
          // for the programmes the document has, so that the card shows them.
          if (doc) {
            if (next() < 0.7) {
              // Collects the programmes the accepted document holds. A channel whose progs is not
              // a list adds nothing.
              const starts = doc.channels.flatMap((c) => (Array.isArray(c.progs) ? c.progs : []));
              // Of these descriptions 30% are 100,000 characters or more, 35% a short readable
              // text and 35% a random value.
              const d = () =>
                next() < 0.3
                  ? JSON.stringify('d'.repeat(100_000 + Math.floor(next() * 100_000)))
                  : next() < 0.5
                    ? JSON.stringify(`About ${i}`)
                    : jsonText(next, 4);
              // The start is copied from the programme so that the description belongs to it.
              // JSON.stringify gives undefined for a missing s, and the fallback 0 then keeps the
              // text valid JSON.
              r.desc = `{"progs":[${starts.map((p) => `{"s":${JSON.stringify(isObj(p) ? p.s : 0) ?? 0},"d":${d()}}`).join(',')}]}`;
            }
            document.body.appendChild(host);
            // The description address contains "epgdesc", which is what the stubbed fetch looks
            // for; any other address gets the games text.
            api.mount(host, {
              data: doc,
              gamesUrl: `${SVC}/g`,
              epgDescUrl: (id: string) => `${SVC}/epgdesc?ch=${id}`,
            });
            await vi.advanceTimersByTimeAsync(300);
            // A second short step gives work begun at the end of the first one time to settle
            // before the check.
            await vi.advanceTimersByTimeAsync(10);
            check();
          }
          // Checked last, once all the views have read the document, so damage done by any of them
          // would show.
          if (doc) wellFormed(doc);
        } catch (err) {
          throw new Error(`${label}\n${err instanceof Error ? err.stack : String(err)}`);
        } finally {
          // Runs even when the round failed or had no document, so unmount is also called for a
          // host that was never mounted.
          api.unmount(host);
          host.remove();
        }
      }
    } finally {
      // Undone in reverse order, the last installed first, and before the real timers return, so
      // that timers made on the fake clock are also cleared on it.
      for (const u of undo.reverse()) u();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('the creator document and the version file', async () => {
    const creator = await import('./home/creator');
    const update = await import('./settings/update');
    const next = rng(5);
    const holder = document.createElement('div');
    for (let i = 0; i < ROUNDS; i++) {
      const doc = shapedText(next, CREATOR_SHAPE);
      const f = parse(shapedText(next, VERSION_SHAPE));
      // Versions a faulty or hostile file gives, beside the random ones.
      const VERSIONS = [
        '1.0.0',
        '0.9.80',
        '9'.repeat(10_000),
        `1.${'0'.repeat(5000)}`,
        '2.0<b>',
        ' 1.2 ',
        '1e3',
      ];
      // The shaped file rarely holds a plausible version, so 60% of the time each field is
      // overwritten from the list. The file itself may be no record at all, hence the isObj check.
      for (const k of ['version', 'minVersion'])
        if (isObj(f) && next() < 0.6) f[k] = VERSIONS[Math.floor(next() * VERSIONS.length)];
      if (isObj(f) && next() < 0.6) Object.assign(f, { mac: 'https://dl.test/m', win: 'https://dl.test/w' });
      // Written back to text after the changes, so that the label shows, and the code below
      // parses, exactly the file under test.
      const file = JSON.stringify(f);
      const label = `case ${i}: ${doc.slice(0, 120)} / ${file.slice(0, 120)}`;
      try {
        creator.setCreatorDeps({ get: (async () => parse(doc)) as never });
        document.body.appendChild(holder);
        await creator.creatorBanner(holder);
        const v = parse(file);
        for (const platform of ['darwin', 'win32', 'linux']) {
          const d = update.decideUpdate(platform, false, '0.9.0', v);
          update.showUpdate(d);
          // Any version offered must be one to four groups of at most nine digits. "1.0.0" passes,
          // while "1e3", "2.0<b>" and a run of ten thousand nines would fail, so such files must
          // lead to "none".
          if (d.show !== 'none') expect(d.version, label).toMatch(/^\d{1,9}(\.\d{1,9}){0,3}$/);
        }
        update.onUpdateReady(isObj(v) ? v : { version: v });
        const seen = pageTexts();
        expect(seen.longest, label).toBeLessThanOrEqual(TEXT_MAX + LABEL_ROOM);
        expect(document.getElementById('update-pill')?.textContent?.length ?? 0, label).toBeLessThan(80);
      } catch (err) {
        throw new Error(`${label}\n${err instanceof Error ? err.stack : String(err)}`);
      } finally {
        holder.remove();
        // Removes the update elements even after a failure, so that the pill length read in the
        // next round belongs to that round.
        document.getElementById('update-pill-host')?.remove();
        document.getElementById('update-block-host')?.remove();
      }
    }
  });

  it('subtitle texts, whole or in pieces, and the subtitle lists', async () => {
    const vtt = await import('../player/vod/subs/vtt');
    const next = rng(6);
    const stamp = () => {
      const r = next();
      // One stamp in ten is out of range, with hours up to 999,999, minutes up to 98 and seconds
      // of 99.
      if (r < 0.1) return `${Math.floor(next() * 1e6)}:${Math.floor(next() * 99)}:99.999`;
      const h = next() < 0.5 ? `${Math.floor(next() * 3)}:` : '';
      const two = (n: number) => String(Math.floor(n)).padStart(2, '0');
      // Hours are optional, and the fraction follows a dot or, one time in five, a comma. It is
      // padded to three digits, so 7 becomes 007.
      return `${h}${two(next() * 60)}:${two(next() * 60)}${next() < 0.8 ? '.' : ','}${String(Math.floor(next() * 1000)).padStart(3, '0')}`;
    };
    const words = [
      'Hi',
      '<i>there</i>',
      '&amp;amp;',
      '&#x1F600;',
      '&#0;',
      '&bogus;',
      '‮rtl',
      '<img src=x onerror=1>',
    ];
    for (let i = 0; i < ROUNDS; i++) {
      const blocks = Array.from({ length: Math.floor(next() * 12) }, () => {
        const text = Array.from({ length: Math.floor(next() * 4) }, () =>
          next() < 0.03
            ? 'y'.repeat(50_000 + Math.floor(next() * 50_000))
            : words[Math.floor(next() * words.length)],
        ).join(next() < 0.5 ? '\n' : ' ');
        // Start and end are drawn independently, so many cues end before they begin. The parser
        // has to drop or repair those to meet the c.e > c.s check below.
        return `${next() < 0.3 ? `${i}\n` : ''}${stamp()} --> ${stamp()}${next() < 0.2 ? ' align:start' : ''}\n${text}`;
      });
      let text = (next() < 0.5 ? 'WEBVTT\n\n' : '') + blocks.join(next() < 0.5 ? '\n\n' : '\n\n\n');
      // With CRLF line ends, a piece boundary in the streaming part can fall between the two
      // characters.
      if (next() < 0.3) text = text.replace(/\n/g, '\r\n');
      const label = `case ${i}: ${text.slice(0, 200)}`;
      try {
        const whole = vtt.parseVtt(text);
        for (const c of whole) {
          expect(Number.isFinite(c.s) && Number.isFinite(c.e) && c.e > c.s, label).toBe(true);
          expect(c.text.length, label).toBeLessThanOrEqual(TEXT_MAX);
          expect(c.text, label).not.toMatch(/<[^>]*>/);
        }
        // The same text in random pieces gives the same cues.
        const st = vtt.vttStream();
        const got: unknown[] = [];
        for (let at = 0; at < text.length; ) {
          // Pieces are 1 to 400 characters long. The minimum of 1 guarantees that the loop moves
          // on.
          const n = 1 + Math.floor(next() * 400);
          got.push(...st.push(text.slice(at, at + n)));
          at += n;
        }
        // Cues returned by end() count too: the last one may not be complete until the stream
        // knows that no more text follows.
        got.push(...st.end());
        // Compares order, number and content, so a cue that is split, doubled or lost at a piece
        // boundary fails.
        expect(got, label).toEqual(whole);
        // The lists of the addon, the feed, the probe and the download.
        const v = parse(jsonText(next));
        // The same random value serves as the addon's reply and as the feed. When it is no record
        // it is put under subtitles, so that the feed's list is itself the odd value.
        const list = vtt.withFeed(vtt.addonTracks(v), isObj(v) ? v : { subtitles: v });
        expect(list.filter((t) => t.url).length, label).toBeLessThanOrEqual(vtt.MAX_URL_TRACKS + 20);
        for (const t of [...list, ...vtt.embeddedTracks(v), ...vtt.offlineTracks(v)])
          expect(typeof t.lang, label).toBe('string');
      } catch (err) {
        throw new Error(`${label}\n${err instanceof Error ? err.stack : String(err)}`);
      }
    }
  });
});
