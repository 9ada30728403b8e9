/*
 * Pins the catalogue tables to their agreed contents and checks that the catalogue script
 * publishes them frozen. Small helpers reduce a row to its label, source form or TMDB kind, and
 * many checks filter for offenders and compare with an empty list, so a failure prints the
 * offending labels. The curated lists, provider paths and genre maps are compared with each other
 * as well as with fixed values. The release-window tests alter the time zone, the clock and the
 * module cache, so they import a fresh copy of the tables where load time matters. The last tests
 * load the publishing script for its side effect and inspect the global it defines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AVATAR_CHOICES,
  COLOR_CHOICES,
  DEFAULT_SHELVES,
  type DiscoverCat,
  GENRES,
  MCU_CHRONO,
  MCU_RELEASE,
  MOVIE_CATS,
  nowPlaying,
  nowPlayingAt,
  prov,
  SHELF_CATALOG,
  SHELF_GROUPS,
  type ShelfRow,
  TMDB_GENRE_IDS,
  TMDB_TV_GENRE_IDS,
  TV_CATS,
  XMEN,
  type ZqCat,
} from './tables';

/**
 * Matching is exact and yields undefined for an unknown label, hence the optional chaining at the
 * call sites.
 */
const row = (label: string): ShelfRow | undefined => SHELF_CATALOG.find((r) => r.label === label);
const labels = (rows: readonly { label: string }[]) => rows.map((r) => r.label);

// The TMDB kind a path asks for: "discover/tv?...", "trending/movie/week", "movie/upcoming".
function pathKind(path: string): string {
  // The query goes first, so slashes or words inside it cannot count as path parts:
  // "discover/tv?with_genres=16" becomes ["discover", "tv"] and gives "tv", while "movie/upcoming"
  // gives its first part, "movie".
  const parts = path.split('?')[0].split('/');
  return parts[0] === 'discover' || parts[0] === 'trending' ? parts[1] : parts[0];
}

type SourceForm = 'tmdb' | 'mixed' | 'cine' | 'ids';
/**
 * Returns a list, not a single form, so that a row with no source (length 0) or with two rival
 * sources (length 2) can be told from a sound one. A movie path with its TV half counts as one
 * form, "mixed".
 */
function sourceForms(r: ShelfRow): SourceForm[] {
  const forms: SourceForm[] = [];
  if (r.tmdb !== undefined) forms.push(r.tvTmdb !== undefined ? 'mixed' : 'tmdb');
  else if (r.tvTmdb !== undefined) forms.push('mixed'); // a TV half on its own is a broken row
  if (r.cine !== undefined) forms.push('cine');
  if (r.ids !== undefined) forms.push('ids');
  return forms;
}

describe('the shape of the tables', () => {
  it.each<[string, readonly string[]]>([
    ['shelf labels', labels(SHELF_CATALOG)],
    ['default line-up', DEFAULT_SHELVES],
    ['movie Discover labels', labels(MOVIE_CATS)],
    ['TV Discover labels', labels(TV_CATS)],
    ['genres', GENRES],
    ['avatars', AVATAR_CHOICES],
    ['colours', COLOR_CHOICES],
    ['MCU_RELEASE', MCU_RELEASE],
    ['MCU_CHRONO', MCU_CHRONO],
    ['XMEN', XMEN],
  ])('%s hold no duplicates', (_name, list) => {
    // A Set drops repeats, so its size falls below the list's length as soon as one value occurs
    // twice.
    expect(new Set(list).size).toBe(list.length);
  });
});

describe('shelf labels, line-up and picker sections', () => {
  const catalogue = new Set(labels(SHELF_CATALOG));
  const grouped = Object.values(SHELF_GROUPS).flat();

  it('names only catalogue rows in the line-up and the sections', () => {
    expect(DEFAULT_SHELVES.filter((l) => !catalogue.has(l))).toEqual([]);
    expect(grouped.filter((l) => !catalogue.has(l))).toEqual([]);
  });

  it('puts no label in two sections', () => {
    expect(new Set(grouped).size).toBe(grouped.length);
  });

  // The sections hold 49 labels (8 + 11 + 19 + 11) of the 62 rows, which leaves 13. The filter
  // keeps catalogue order, so the expected list must follow it too, and a new row fails here until
  // it joins a section or this list.
  it('leaves exactly these 13 rows out of every section', () => {
    expect(labels(SHELF_CATALOG).filter((l) => !grouped.includes(l))).toEqual([
      'Coming Soon',
      'Trending Today',
      'Apocalypse',
      'Popular Movies',
      'Popular Series',
      'New in Theaters',
      '🍅 Certified Fresh',
      '🍅 Certified Fresh Series',
      'Trending Movies',
      'Trending Series',
      'New Shows',
      'Top Rated Movies',
      'Top Rated Series',
    ]);
  });

  it('finds rows by exact label only', () => {
    expect(row('🍅 Certified Fresh')?.type).toBe('movie');
    expect(row('Certified Fresh')).toBeUndefined();
    expect(row('netflix')).toBeUndefined();
  });
});

describe('shelf sources', () => {
  it('gives every row exactly one source form', () => {
    const bad = SHELF_CATALOG.filter((r) => sourceForms(r).length !== 1).map((r) => r.label);
    expect(bad).toEqual([]);
  });

  it('counts 35 single TMDB rows (8 of them providers), 9 mixed, 15 Cinemeta (11 with a genre) and 3 id rows', () => {
    // Reading only the first form is enough because the test above holds every row to exactly one.
    // The four counts add up to the whole catalogue: 35 + 9 + 15 + 3 = 62.
    const count = (form: SourceForm) => SHELF_CATALOG.filter((r) => sourceForms(r)[0] === form).length;
    expect([count('tmdb'), count('mixed'), count('cine'), count('ids')]).toEqual([35, 9, 15, 3]);
    const providerRows = SHELF_CATALOG.filter((r) => r.tmdb?.includes('with_watch_providers='));
    expect(providerRows.length).toBe(8);
    expect(SHELF_CATALOG.filter((r) => r.genre !== undefined).length).toBe(11);
  });

  it('keeps the mixed rows together at 5 to 13, all of type movie', () => {
    // flatMap filters and maps at once: an empty array drops the row, and the double brackets keep
    // the pair whole when one level is flattened. Positions count from 1, so index 4 (Date Night)
    // is reported as 5.
    const mixed = SHELF_CATALOG.flatMap((r, i) => (r.tvTmdb !== undefined ? [[i + 1, r.type]] : []));
    expect(mixed).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13].map((n) => [n, 'movie']));
  });

  it('asks TMDB for the kind that matches the row', () => {
    const wrong: string[] = [];
    for (const r of SHELF_CATALOG) {
      if (r.tmdb === undefined) continue;
      // The first path of a mixed row must be the movie half; a single-path row follows its own
      // type, with "series" meaning "tv".
      const movieKind = r.tvTmdb !== undefined || r.type === 'movie' ? 'movie' : 'tv';
      if (pathKind(r.tmdb) !== movieKind) wrong.push(r.label);
      if (r.tvTmdb !== undefined && pathKind(r.tvTmdb) !== 'tv') wrong.push(`${r.label} (TV half)`);
    }
    expect(wrong).toEqual([]);
  });

  it('leaves the key and the page to the fetcher', () => {
    const paths = SHELF_CATALOG.flatMap((r) => [r.tmdb, r.tvTmdb]).filter((p) => p !== undefined);
    // The [?&] before the names limits the match to whole parameter names, so a longer name that
    // merely ends in "page" would pass.
    expect(paths.filter((p) => p.startsWith('/') || /[?&](api_key|page)=/.test(p) || /\s/.test(p))).toEqual(
      [],
    );
  });

  it('points the id rows at the curated lists', () => {
    // toBe compares identity: the row must hold the very array that is exported, not a copy with
    // equal contents.
    expect(row('Marvel: Release Order')?.ids).toBe(MCU_RELEASE);
    expect(row('Marvel: Chronological')?.ids).toBe(MCU_CHRONO);
    expect(row('X-Men Movies')?.ids).toBe(XMEN);
  });
});

// Home order; Discover lists the same providers in its own order.
const PROVIDER_IDS: Record<string, string> = {
  Netflix: '8',
  Hulu: '15',
  'Disney+': '337',
  Max: '1899',
  'Prime Video': '9',
  'Apple TV+': '350',
  'Paramount+': '2303|2616|531',
  Peacock: '386',
};

describe('provider paths', () => {
  it.each<[Parameters<typeof prov>[0], string, string]>([
    [
      'tv',
      '2303|2616|531',
      'discover/tv?with_watch_providers=2303|2616|531&watch_region=US&sort_by=popularity.desc',
    ],
    ['movie', '9', 'discover/movie?with_watch_providers=9&watch_region=US&sort_by=popularity.desc'],
  ])('prov(%s, %s)', (kind, providers, expected) => {
    expect(prov(kind, providers)).toBe(expected);
  });

  it('makes Prime Video the only movie shelf among the Home providers', () => {
    // Object.keys gives these names in the order they were written, so this also pins the
    // section's order, and PROVIDER_IDS cannot be rearranged freely.
    expect(SHELF_GROUPS.providers).toEqual(Object.keys(PROVIDER_IDS));
    const home = SHELF_GROUPS.providers.map((l) => [l, row(l)?.type, row(l)?.tmdb]);
    expect(home).toEqual(
      Object.entries(PROVIDER_IDS).map(([l, ids]) =>
        l === 'Prime Video' ? [l, 'movie', prov('movie', ids)] : [l, 'series', prov('tv', ids)],
      ),
    );
  });

  it.each<[string, readonly DiscoverCat[], 'movie' | 'tv']>([
    ['MOVIE_CATS', MOVIE_CATS, 'movie'],
    ['TV_CATS', TV_CATS, 'tv'],
  ])('%s ends with the providers in Discover order, of the browsed kind', (_name, cats, kind) => {
    const order = ['Netflix', 'Hulu', 'Max', 'Prime Video', 'Apple TV+', 'Disney+', 'Paramount+', 'Peacock'];
    // The first nine entries are the fixed categories. Comparing the whole remainder means that
    // nothing may follow the eight providers either.
    expect(cats.slice(9)).toEqual(order.map((label) => ({ label, tmdb: prov(kind, PROVIDER_IDS[label]) })));
  });
});

describe('Discover catalogues', () => {
  it('shares labels position by position except where the types differ', () => {
    // Pairs are made by index, so inserting an entry in only one of the two tables shifts every
    // later pair and shows up as a run of differences.
    const pairs = MOVIE_CATS.map((c, i) => [c.label, TV_CATS[i].label]);
    const differ = pairs.flatMap(([m, t], i) => (m === t ? [] : [[i + 1, m, t]]));
    expect(differ).toEqual([
      [6, 'New in Theaters', 'New Shows'],
      [7, '🍅 Certified Fresh', 'Anime'],
    ]);
  });

  it.each<[string, readonly DiscoverCat[]]>([
    ['MOVIE_CATS', MOVIE_CATS],
    ['TV_CATS', TV_CATS],
  ])('%s gives every entry exactly one source', (_name, cats) => {
    // tvTmdb is left out of the count because it is the second half of a tmdb source, not a source
    // of its own; the next check confines it to Apocalypse.
    const count = (c: DiscoverCat) => [c.cine, c.tmdb, c.foryou].filter((v) => v !== undefined).length;
    expect(cats.filter((c) => count(c) !== 1).map((c) => c.label)).toEqual([]);
    expect(cats.filter((c) => c.tvTmdb !== undefined).map((c) => c.label)).toEqual(['Apocalypse']);
  });

  it.each<[string, DiscoverCat | undefined, Partial<DiscoverCat>]>([
    ['movie Popular', MOVIE_CATS[0], { cine: 'top' }],
    ['movie New', MOVIE_CATS[3], { cine: 'year' }],
    ['TV Top Rated', TV_CATS[4], { cine: 'imdbRating' }],
    ['movie Trending', MOVIE_CATS[1], { tmdb: 'trending/movie/week' }],
    ['TV Trending', TV_CATS[1], { tmdb: 'trending/tv/week' }],
    ['movie For You', MOVIE_CATS[2], { foryou: true }],
    ['TV For You', TV_CATS[2], { foryou: true }],
  ])('%s', (_name, cat, source) => {
    // toMatchObject ignores further fields such as the label, so each case pins only the source at
    // that position.
    expect(cat).toMatchObject(source);
  });

  it('uses the same paths as the matching Home shelves', () => {
    const tmdbOf = (cats: readonly DiscoverCat[], label: string) => cats.find((c) => c.label === label)?.tmdb;
    expect(tmdbOf(MOVIE_CATS, 'New in Theaters')).toBe(row('New in Theaters')?.tmdb);
    expect(tmdbOf(MOVIE_CATS, '🍅 Certified Fresh')).toBe(row('🍅 Certified Fresh')?.tmdb);
    expect(tmdbOf(MOVIE_CATS, 'Anime Movies')).toBe(row('Anime Movies')?.tmdb);
    expect(tmdbOf(TV_CATS, 'New Shows')).toBe(row('New Shows')?.tmdb);
    expect(tmdbOf(TV_CATS, 'Anime')).toBe(row('Anime')?.tmdb);
    const apocalypse = { tmdb: row('Apocalypse')?.tmdb, tvTmdb: row('Apocalypse')?.tvTmdb };
    // toEqual covers the whole entry, so an extra defined field, for instance a forced kind, would
    // fail here.
    expect(MOVIE_CATS[8]).toEqual({ label: 'Apocalypse', ...apocalypse });
    expect(TV_CATS[8]).toEqual({ label: 'Apocalypse', ...apocalypse });
  });

  it('fetches the TV table’s Anime Movies as movies, and nothing else is forced', () => {
    expect(TV_CATS[7]).toEqual({ label: 'Anime Movies', tmdb: row('Anime Movies')?.tmdb, kind: 'movie' });
    const forced = [...MOVIE_CATS, ...TV_CATS].filter((c) => c.kind !== undefined);
    expect(forced).toEqual([TV_CATS[7]]);
  });
});

describe('genres', () => {
  // Drops "All", leaving the 18 labels that stand for real genres.
  const named = GENRES.slice(1);

  it('starts with "All", which has no TMDB id of either kind', () => {
    expect(GENRES[0]).toBe('All');
    expect([TMDB_GENRE_IDS.All, TMDB_TV_GENRE_IDS.All]).toEqual([undefined, undefined]);
  });

  it('maps only genre labels, every one for movies', () => {
    // Sorting works in place, so a copy is sorted; otherwise the order of `named` would change for
    // the tests that follow.
    expect(Object.keys(TMDB_GENRE_IDS).sort()).toEqual([...named].sort());
    expect(Object.keys(TMDB_TV_GENRE_IDS).filter((k) => !named.includes(k))).toEqual([]);
  });

  it.each(['History', 'Horror', 'Music', 'Thriller'])('%s has no TV genre id', (genre) => {
    expect(TMDB_TV_GENRE_IDS[genre]).toBeUndefined();
    // The movie id must exist, which shows that the gap is on the TV side only and not a misspelt
    // label.
    expect(TMDB_GENRE_IDS[genre]).toEqual(expect.any(Number));
  });

  it('misses no other genre on the TV side', () => {
    expect(named.filter((g) => TMDB_TV_GENRE_IDS[g] === undefined)).toEqual([
      'History',
      'Horror',
      'Music',
      'Thriller',
    ]);
  });
});

describe('curated watch orders', () => {
  it.each<[string, readonly string[], string[]]>([
    ['MCU_RELEASE', MCU_RELEASE, ['tt0371746', 'tt0800080', 'tt1228705']],
    ['MCU_CHRONO', MCU_CHRONO, ['tt0458339', 'tt4154664', 'tt0371746']],
    ['XMEN', XMEN, ['tt0120903', 'tt0290334', 'tt0376994']],
  ])('%s opens with its fixed ids and holds only IMDb ids', (_name, ids, first) => {
    expect(ids.slice(0, 3)).toEqual(first);
    expect(ids.filter((id) => !/^tt\d{7,8}$/.test(id))).toEqual([]);
  });

  it('holds the same titles in both Marvel orders, ordered differently', () => {
    // Equal sorted copies mean the same ids in the same numbers. Copies are needed because sorting
    // the exported arrays would destroy the watch orders themselves.
    expect([...MCU_CHRONO].sort()).toEqual([...MCU_RELEASE].sort());
    expect(MCU_CHRONO).not.toEqual(MCU_RELEASE);
  });

  it('shares only its last film between X-Men and the Marvel lists', () => {
    // The expected value is a one-item list, so a second shared film, or none, fails as well.
    expect(XMEN.filter((id) => MCU_RELEASE.includes(id))).toEqual([XMEN[XMEN.length - 1]]);
  });
});

describe('profile choices', () => {
  it('offers avatars that are one emoji each', () => {
    // String length counts UTF-16 units, which is 2 for 👑, so graphemes are counted instead. The
    // \w test is still needed, since a plain letter is also one grapheme.
    const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });
    const bad = AVATAR_CHOICES.filter((a) => [...segmenter.segment(a)].length !== 1 || /[\w\s]/.test(a));
    expect(bad).toEqual([]);
  });

  it('offers colours as upper-case #rrggbb', () => {
    expect(COLOR_CHOICES.filter((c) => !/^#[0-9A-F]{6}$/.test(c))).toEqual([]);
  });
});

describe('the New in Theaters window', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
    vi.useRealTimers();
    // Empties the module cache, so a later dynamic import evaluates the tables again instead of
    // reusing the copy loaded under the faked clock.
    vi.resetModules();
  });

  // Written out here rather than taken from the tables, so a change to the real path cannot slip
  // through by altering both sides.
  const base = 'discover/movie?sort_by=popularity.desc&with_release_type=3|2&region=US&vote_count.gte=3';
  const window = (from: string, to: string) =>
    `${base}&primary_release_date.gte=${from}&primary_release_date.lte=${to}`;

  // Zones far either side of UTC, so a local-date slip shows up as a day's difference.
  const zones = ['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/Los_Angeles', 'Asia/Kolkata'];
  // Each case is an instant with the first and last date of its window. From 1 March 2025, 75 days
  // back is 28 + 31 + 16, giving 16 December; the leap day in 2024 makes it 17 December. The first
  // two cases are the two ends of one UTC day and must agree.
  const cases: [string, string, string][] = [
    ['2025-03-01T00:00:00.000Z', '2024-12-16', '2025-03-04'],
    ['2025-03-01T23:59:59.999Z', '2024-12-16', '2025-03-04'],
    ['2024-03-01T12:00:00.000Z', '2023-12-17', '2024-03-04'], // leap February
    ['2025-12-30T06:00:00.000Z', '2025-10-16', '2026-01-02'], // the window crosses a new year
    ['2025-10-28T01:30:00.000Z', '2025-08-14', '2025-10-31'], // near a DST change in many zones
  ];

  // Crosses five zones with five instants, giving 25 tests; the expected dates do not depend on
  // the zone.
  it.each(zones.flatMap((tz) => cases.map(([at, from, to]) => [tz, at, from, to] as const)))(
    'under TZ=%s at %s spans %s to %s',
    (tz, at, from, to) => {
      process.env.TZ = tz;
      expect(nowPlayingAt(new Date(at))).toBe(window(from, to));
    },
  );

  it('really switches zones in these tests', () => {
    process.env.TZ = 'Pacific/Kiritimati';
    const east = new Date('2025-03-01T00:00:00Z').getTimezoneOffset();
    process.env.TZ = 'Pacific/Pago_Pago';
    const west = new Date('2025-03-01T00:00:00Z').getTimezoneOffset();
    // getTimezoneOffset is UTC minus local time in minutes: UTC+14 gives -840 and UTC-11 gives
    // 660. If setting TZ had no effect, the zone cases above would pass without proving anything.
    expect([east, west]).toEqual([-840, 660]);
  });

  it('is fixed when the tables load and does not move with the clock afterwards', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T00:00:00Z'));
    // The clock is set and the cache emptied before the import, because the module reads the time
    // once while it loads and the static import above has already loaded it with the real time.
    vi.resetModules();
    const loaded = await import('./tables');
    const expected = window('2024-12-16', '2025-03-04');
    expect(loaded.nowPlaying()).toBe(expected);
    expect(loaded.SHELF_CATALOG.find((r) => r.label === 'New in Theaters')?.tmdb).toBe(expected);
    expect(loaded.MOVIE_CATS.find((c) => c.label === 'New in Theaters')?.tmdb).toBe(expected);

    // A page left open past a UTC midnight keeps its window until reloaded.
    vi.setSystemTime(new Date('2025-03-02T00:00:01Z'));
    // A window worked out afresh at this moment would run from 2024-12-17 to 2025-03-05.
    expect(loaded.nowPlaying()).toBe(expected);
  });

  it('matches the module-level tables in this run', () => {
    expect(row('New in Theaters')?.tmdb).toBe(nowPlaying());
  });
});

describe('the published ZQ_CAT', () => {
  const g = globalThis as { ZQ_CAT?: unknown };

  // Walks the value depth first and collects the path of each object that is not frozen, such as
  // "ZQ_CAT.SHELF_CATALOG.0". It keeps no record of visited objects, so the tables must contain no
  // cycles.
  function unfrozen(value: unknown, path: string, out: string[]): string[] {
    if (value === null || typeof value !== 'object') return out;
    if (!Object.isFrozen(value)) out.push(path);
    for (const [k, v] of Object.entries(value)) unfrozen(v, `${path}.${k}`, out);
    return out;
  }

  it('exposes exactly the ten tables, frozen all the way down', async () => {
    // Imported only for its side effect of defining the global; a repeated import reuses the
    // cached module.
    await import('./index');
    const cat = g.ZQ_CAT as ZqCat;
    expect(Object.keys(cat).sort()).toEqual(
      [
        'SHELF_CATALOG',
        'DEFAULT_SHELVES',
        'MOVIE_CATS',
        'TV_CATS',
        'SHELF_GROUPS',
        'GENRES',
        'TMDB_GENRE_IDS',
        'TMDB_TV_GENRE_IDS',
        'AVATAR_CHOICES',
        'COLOR_CHOICES',
      ].sort(),
    );
    // Compared by content, because the script may have loaded its own copy of the tables after the
    // module cache was emptied.
    expect(cat.SHELF_CATALOG).toEqual(SHELF_CATALOG);
    expect(unfrozen(cat, 'ZQ_CAT', [])).toEqual([]);
  });

  it('refuses edits and replacement', async () => {
    await import('./index');
    const cat = g.ZQ_CAT as ZqCat;
    expect(() => (cat.DEFAULT_SHELVES as string[]).push('Anime')).toThrow(TypeError);
    expect(() => {
      // Assigning to a frozen property throws only in strict mode, which ES modules always use;
      // sloppy code would ignore the write silently.
      (cat.SHELF_CATALOG[0] as { label: string }).label = 'Soon';
    }).toThrow(TypeError);
    // The global was defined without `writable`, which defaults to false, so this assignment
    // throws too and the same object stays in place.
    expect(() => {
      g.ZQ_CAT = {};
    }).toThrow(TypeError);
    expect(g.ZQ_CAT).toBe(cat);
  });
});
