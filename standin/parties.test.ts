/*
 * Starts one local server and sends it real HTTP requests in the role of each party the app talks
 * to: TMDB and its images, Cinemeta, the stream addon and OpenSubtitles. The expected titles, ids
 * and counts come from one fixed catalogue, while air and release windows move with today's date.
 * The tests share the server, so one that switches its behaviour has to reset it before the next
 * runs. The later cross-party tests follow a title's ids from one service to the next and need all
 * of them to agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MOVIE_CATS, SHELF_CATALOG, TV_CATS } from '../app/renderer/catalog/tables';
import { MEDIA_NAMES } from './media/media';
import { type Standin, startStandin } from './server';

/**
 * Assigned in beforeAll, so it is undefined while the describe bodies are being collected. Read
 * s.url inside a test or a helper called from one, not directly in a describe body.
 */
let s: Standin;
beforeAll(async () => {
  s = await startStandin({ quiet: true });
});
afterAll(() => s.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely, as the app reads them
type Json = any;
/**
 * Parses every reply as JSON, whatever its status, so error answers need a JSON body too. Images
 * and stills are SVG and are fetched directly instead.
 */
const get = async (path: string): Promise<{ status: number; body: Json }> => {
  const res = await fetch(s.url + path);
  return { status: res.status, body: await res.json() };
};
/**
 * Appends the key with "?" or "&" depending on whether the path already has a query. Requests that
 * must lack a key go through get.
 */
const tmdb = (path: string) => get(`/tmdb/3/${path}${path.includes('?') ? '&' : '?'}api_key=test-key`);
/**
 * TMDB gives films a title and shows a name, so this works on mixed lists as well.
 */
const names = (results: Json[]) => results.map((r) => r.title ?? r.name);
/**
 * The UTC calendar date a number of whole days from now, as YYYY-MM-DD. At 23:30 UTC on 1 March,
 * day(3) is 4 March, whatever the local time zone.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

describe('TMDB', () => {
  it('wants an api_key on every path, known or not', async () => {
    // The key is missing, empty, and missing on an unknown path. The last must still answer 401:
    // the key check comes before routing, and the same unknown path with a key gives 404 below.
    for (const p of ['/tmdb/3/movie/popular', '/tmdb/3/movie/popular?api_key=', '/tmdb/3/no/such/thing']) {
      const { status, body } = await get(p);
      expect([status, body.status_code, body.status_message], p).toEqual([401, 7, 'Invalid API key']);
    }
    const unknown = await tmdb('no/such/thing');
    expect([unknown.status, unknown.body.status_code]).toEqual([404, 34]);
  });

  it('pages lists the way TMDB does', async () => {
    const first = await tmdb('movie/popular');
    const total = first.body.total_results;
    // Pages hold 20 titles, so 45 titles would make 3 pages of 20, 20 and 5. The catalogue must
    // stay above 20 titles, or the checks across pages have nothing to cross.
    const pages = Math.ceil(total / 20);
    expect(pages).toBeGreaterThan(1);
    expect(first.body).toMatchObject({ page: 1, total_pages: pages });
    expect(first.body.results.length).toBe(20);
    expect(first.body.results[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        title: expect.any(String),
        original_title: expect.any(String),
        overview: expect.any(String),
        poster_path: expect.stringMatching(/^\/.+\.jpg$/),
        backdrop_path: expect.stringMatching(/^\/.+\.jpg$/),
        genre_ids: expect.any(Array),
        release_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
        vote_average: expect.any(Number),
      }),
    );
    // Reads the remaining pages so that the count and the order can be checked over the whole
    // list, including where one page ends and the next begins.
    const rest = [];
    for (let p = 2; p <= pages; p++) rest.push(...(await tmdb(`movie/popular?page=${p}`)).body.results);
    const all = [...first.body.results, ...rest];
    expect(all.length).toBe(total);
    const pops = all.map((r: Json) => r.popularity);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Titles of equal popularity may come in either order.
    expect(pops).toEqual([...pops].sort((a, b) => b - a));
    // A page past the end is still a valid question: it echoes its number with no results and an
    // unchanged total. The values below are refused with 400 instead, 501 because it lies above
    // the highest page number accepted.
    const after = await tmdb(`movie/popular?page=${pages + 1}`);
    expect([after.body.page, after.body.results, after.body.total_results]).toEqual([pages + 1, [], total]);
    for (const bad of ['0', '501', '1.5', 'x'])
      expect((await tmdb(`movie/popular?page=${bad}`)).status, bad).toBe(400);
  });

  it('marks trending results with their media type', async () => {
    const all = (await tmdb('trending/all/day')).body.results;
    // Comparing sets needs at least one film and one show among the results, and no third type
    // such as a person.
    expect(new Set(all.map((r: Json) => r.media_type))).toEqual(new Set(['movie', 'tv']));
    const tv = (await tmdb('trending/tv/week')).body.results;
    expect(tv.every((r: Json) => r.media_type === 'tv' && typeof r.first_air_date === 'string')).toBe(true);
    expect((await tmdb('trending/movie/month')).status).toBe(404);
  });

  it('filters discover as the shelves ask', async () => {
    // Each case gives the full result list in order. A title added to the catalogue that passes
    // one of these filters therefore changes the expected list here.
    const cases: Array<[string, string[]]> = [
      // "," is AND: a romance that is not a comedy stays out.
      [
        'discover/movie?with_genres=10749,35&sort_by=popularity.desc&vote_count.gte=200',
        ["The Lantern Keeper's Winter", 'Broadway After Midnight'],
      ],
      // "|" is OR.
      [
        'discover/tv?with_keywords=4458|12332|359337&sort_by=popularity.desc&vote_count.gte=15',
        ['Hollow Earth Survivors'],
      ],
      [
        'discover/movie?with_genres=10751&certification_country=US&certification.lte=G',
        ["The Lantern Keeper's Winter"],
      ],
      [
        'discover/movie?primary_release_date.lte=1989-12-31&sort_by=vote_count.desc',
        ['Pumpkin Hollow Night', 'Dust Road to Calloway'],
      ],
      [
        'discover/tv?with_watch_providers=2303|2616|531&watch_region=US&sort_by=popularity.desc',
        ['Pip and the Cloud Farm'],
      ],
      ['discover/tv?with_watch_providers=8&watch_region=GB', []],
      ['discover/tv?with_genres=16&with_origin_country=JP&sort_by=popularity.desc', ['Moonlit Ronin']],
      // Generic lists leave out anime by its keyword.
      [
        'discover/tv?with_genres=16&sort_by=popularity.desc&without_keywords=210024',
        ['Pip and the Cloud Farm'],
      ],
      ['discover/tv?with_networks=384&sort_by=popularity.desc', ['Harbor Lights Mysteries']],
      [
        'discover/tv?vote_average.gte=7.7&vote_count.gte=200&sort_by=popularity.desc',
        ['Neon Paladins', 'Moonlit Ronin', 'Second Hand Time', 'The Velvet Ledger'],
      ],
      // "New in Theaters" asks for a window around today; only the recent release falls in it.
      [
        `discover/movie?sort_by=popularity.desc&with_release_type=3|2&region=US&vote_count.gte=3&primary_release_date.gte=${day(-75)}&primary_release_date.lte=${day(3)}`,
        ['Quiet Harbour'],
      ],
    ];
    // The path is the assertion message, so a failure names the query that caused it.
    for (const [path, want] of cases) expect(names((await tmdb(path)).body.results), path).toEqual(want);
  });

  it('finds something for every TMDB and Cinemeta source of the app’s shelves and Discover', async () => {
    // The declared type lets the loop read optional fields that not every table has. The two
    // category tables are given the type Cinemeta uses in its paths, so shows are "series" here
    // rather than "tv".
    const rows: Array<{
      label: string;
      type: string;
      tmdb?: string;
      tvTmdb?: string;
      cine?: string;
      genre?: string;
    }> = [
      ...SHELF_CATALOG,
      ...MOVIE_CATS.map((c) => ({ ...c, type: 'movie' })),
      ...TV_CATS.map((c) => ({ ...c, type: 'series' })),
    ];
    // Misses are collected and compared once at the end, so a failure lists all the empty sources
    // instead of stopping at the first.
    const empty: string[] = [];
    for (const r of rows) {
      for (const p of [r.tmdb, r.tvTmdb]) {
        if (p && (await tmdb(p)).body.results?.length === 0) empty.push(`${r.label}: ${p}`);
      }
      if (r.cine) {
        // Cinemeta takes extras as a path segment before ".json", so the genre must be encoded to
        // stay within that one segment.
        const extra = r.genre ? `/genre=${encodeURIComponent(r.genre)}` : '';
        const { body } = await get(`/cinemeta/catalog/${r.type}/${r.cine}${extra}.json`);
        if (!body.metas?.length) empty.push(`${r.label}: cinemeta ${r.cine} ${r.genre ?? ''}`);
      }
    }
    expect(empty).toEqual([]);
  });

  it('keeps now playing, upcoming and on-the-air relative to today', async () => {
    const now = (await tmdb('movie/now_playing')).body;
    expect(names(now.results)).toEqual(['Quiet Harbour']);
    // Both are YYYY-MM-DD strings, whose text order is also their date order, so no parsing is
    // needed.
    expect(now.dates.maximum >= now.results[0].release_date).toBe(true);
    expect(names((await tmdb('movie/upcoming')).body.results)).toEqual(['Starfall Protocol']);
    expect(names((await tmdb('tv/airing_today')).body.results)).toEqual(['Second Hand Time']);
    const show = (await tmdb('tv/910005')).body;
    // The weekly show has an episode out today and the next in seven days. The dates are computed
    // on both sides, so the test does not go stale.
    expect(show.last_episode_to_air).toMatchObject({ season_number: 2, episode_number: 4, air_date: day(0) });
    expect(show.next_episode_to_air).toMatchObject({ season_number: 2, episode_number: 5, air_date: day(7) });
  });

  it('searches titles and people', async () => {
    // Upper and lower case are mixed on purpose: the search must ignore case and decode the %20.
    expect(names((await tmdb('search/movie?query=LANTERN%20keeper')).body.results)).toEqual([
      "The Lantern Keeper's Winter",
    ]);
    expect(names((await tmdb('search/tv?query=ronin')).body.results)).toEqual(['Moonlit Ronin']);
    // An empty query is not an error. It gives a complete page object whose total_pages is 1, not
    // 0, even though there are no results.
    expect((await tmdb('search/movie?query=')).body).toEqual({
      page: 1,
      results: [],
      total_pages: 1,
      total_results: 0,
    });
    // Two people share a name: the one with credits is the more popular.
    const priya = (await tmdb('search/person?query=priya')).body.results;
    expect(priya.map((p: Json) => [p.name, p.id])).toEqual([
      ['Priya Castellane', 800005],
      ['Priya Castellane', 800023],
    ]);
    expect(priya[0].popularity).toBeGreaterThan(priya[1].popularity);
    const person = (await tmdb('search/person?query=quist')).body.results;
    expect(person.map((p: Json) => p.name)).toEqual(['Maren Quist']);
    expect(person[0].known_for.map((k: Json) => k.media_type)).toContain('movie');
    const multi = (await tmdb('search/multi?query=harbo')).body.results;
    // The sort orders the pairs by their text, which puts "movie" before "tv", so the check does
    // not depend on how the search ranks them. "harbo" is short enough to match both Harbour and
    // Harbor.
    expect(multi.map((r: Json) => [r.media_type, r.title ?? r.name]).sort()).toEqual([
      ['movie', 'Quiet Harbour'],
      ['tv', 'Harbor Lights Mysteries'],
    ]);
  });

  it('finds by IMDb id', async () => {
    // The reply always carries both lists, and the one for the other kind is empty. An id unknown
    // to the catalogue gives two empty lists rather than an error.
    const movie = (await tmdb('find/tt9000001?external_source=imdb_id')).body;
    expect([movie.movie_results.map((r: Json) => r.id), movie.tv_results]).toEqual([[900001], []]);
    const tv = (await tmdb('find/tt9000103?external_source=imdb_id')).body;
    expect(tv.tv_results.map((r: Json) => [r.id, r.media_type])).toEqual([[910003, 'tv']]);
    const none = (await tmdb('find/tt0000001?external_source=imdb_id')).body;
    expect([none.movie_results, none.tv_results]).toEqual([[], []]);
    // Without external_source the server cannot tell what kind of id it was given, so the request
    // itself is refused.
    expect((await tmdb('find/tt9000001')).status).toBe(400);
  });

  it('agrees with itself across details, ids, credits, seasons and people', async () => {
    // append_to_response puts the three named sub-replies into the details object, so one request
    // supplies the ids, cast and videos used below.
    const movie = (await tmdb('movie/900003?append_to_response=external_ids,credits,videos')).body;
    expect(movie).toMatchObject({ id: 900003, imdb_id: 'tt9000003', external_ids: { imdb_id: 'tt9000003' } });
    const lead = movie.credits.cast[0];
    // Follows the first cast member back from the person's side: the same film must be listed
    // there with the same character, or the two views of a credit have drifted apart.
    const credits = (await tmdb(`person/${lead.id}/combined_credits`)).body.cast;
    expect(credits.find((c: Json) => c.id === 900003)).toMatchObject({
      media_type: 'movie',
      character: lead.character,
    });
    expect(movie.videos.results[0]).toMatchObject({ site: 'YouTube', type: 'Trailer' });

    expect((await tmdb('tv/910003/external_ids')).body.imdb_id).toBe('tt9000103');
    const show = (await tmdb('tv/910001')).body;
    const season = (await tmdb('tv/910001/season/2')).body;
    // Index 1 is paired with season 2, which holds as long as the seasons list begins with season
    // 1 and has no entry for specials in front.
    expect(season.episodes.length).toBe(show.seasons[1].episode_count);
    expect(season.episodes.map((e: Json) => e.episode_number)).toEqual([1, 2, 3, 4]);
    expect((await tmdb('tv/910001/season/9')).status).toBe(404);
    // 910001 was just read as a show, so this proves that the film path does not answer for a
    // show's id.
    expect((await tmdb('movie/910001')).status).toBe(404);

    const recs = (await tmdb('movie/900003/recommendations')).body.results;
    expect(recs.length).toBeGreaterThan(0);
    // A title must not recommend itself.
    expect(recs.some((r: Json) => r.id === 900003)).toBe(false);
    const providers = (await tmdb('tv/910006/watch/providers')).body.results.US.flatrate;
    expect(providers.map((p: Json) => p.provider_id)).toEqual([15]);
  });
});

describe('Cinemeta', () => {
  it('pages catalogues with genre, skip and search extras', async () => {
    const top = (await get('/cinemeta/catalog/movie/top.json')).body.metas;
    const action = (await get('/cinemeta/catalog/movie/top/genre=Action.json')).body.metas;
    expect(action.length).toBeGreaterThan(0);
    // Being shorter than the full list shows that the genre had an effect; a server that ignored
    // the extra would return the same number.
    expect(action.length).toBeLessThan(top.length);
    expect(action.every((m: Json) => m.genres.includes('Action'))).toBe(true);
    const skipped = (await get('/cinemeta/catalog/movie/top/skip=2.json')).body.metas;
    // skip=2 must equal the full list without its first two entries. That holds while the
    // catalogue fits in one reply; with fixed-size pages of a longer list, two further titles
    // would appear at the end.
    expect(skipped.map((m: Json) => m.id)).toEqual(top.slice(2).map((m: Json) => m.id));
    const found = (await get('/cinemeta/catalog/series/top/search=second%20hand.json')).body.metas;
    expect(found.map((m: Json) => m.name)).toEqual(['Second Hand Time']);
    expect((await get('/cinemeta/catalog/movie/nope.json')).status).toBe(404);
  });

  it('gives a series meta with its episodes, whose stills the still host answers', async () => {
    const { meta } = (await get('/cinemeta/meta/series/tt9000101.json')).body;
    expect(meta).toMatchObject({ id: 'tt9000101', type: 'series', name: 'Harbor Lights Mysteries' });
    expect(meta.trailerStreams[0].ytId).toMatch(/^[\w-]{11}$/);
    expect(meta.videos.length).toBe(5 + 4 + 6);
    // Episode ids have the form imdb:season:episode, and the stream addon and OpenSubtitles are
    // asked with the same form further down.
    const ep = meta.videos.find((v: Json) => v.id === 'tt9000101:2:3');
    expect(ep).toMatchObject({ season: 2, episode: 3, released: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    // The thumbnail is already an absolute address, so it is fetched as given. The drawing must
    // contain the episode's name, which ties the still to the right episode.
    const still = await fetch(ep.thumbnail);
    expect([still.status, still.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await still.text()).toContain(ep.name);
    // One series has no stills, so the app's probe falls back for it.
    const other = (await get('/cinemeta/meta/series/tt9000108.json')).body.meta;
    expect((await fetch(other.videos[0].thumbnail)).status).toBe(404);
  });

  it('answers 404 for a missing meta or the wrong type', async () => {
    // This id exists, but as a series, so the type in the path has to match and not just the id.
    expect((await get('/cinemeta/meta/movie/tt9000101.json')).status).toBe(404);
    expect((await get('/cinemeta/meta/movie/tt0000001.json')).status).toBe(404);
  });
});

describe('stream addon', () => {
  // The addon's configuration is JSON in a single encoded path segment. This one has a key but no
  // subKey, which decides the address of the copies checked further down.
  const config = encodeURIComponent(JSON.stringify({ key: 'abc', profile: 'p1' }));

  it('describes itself in a manifest', async () => {
    const { body } = await get(`/addon/${config}/manifest.json`);
    expect(body).toMatchObject({
      id: expect.any(String),
      version: expect.any(String),
      name: expect.any(String),
    });
    expect(body.resources).toContain('stream');
    expect(body.types).toEqual(['movie', 'series']);
    expect(body.idPrefixes).toEqual(['tt']);
    // Requests each catalogue that the manifest announces, so one added to the manifest must also
    // be served, and with entries unless its id has the per-profile prefix.
    for (const c of body.catalogs) {
      const page = await get(`/addon/${config}/catalog/${c.type}/${c.id}.json`);
      // The For You lists are per profile: one the service does not know gets an empty list.
      if (c.id.startsWith('standin-picks-')) expect(page.body.metas, c.id).toEqual([]);
      else expect(page.body.metas.length, c.id).toBeGreaterThan(0);
    }
  });

  it('answers the service’s own copies, a notice, the waiting clip and plain media, with subtitles', async () => {
    const own = encodeURIComponent(JSON.stringify({ subKey: 'SK9', userName: 'ann' }));
    // The last path has its colons written as %3A and must be answered just like the one with
    // plain colons.
    for (const path of [
      'stream/movie/tt9000001.json',
      'stream/series/tt9000101:2:3.json',
      'stream/series/tt9000101%3A1%3A1.json',
    ]) {
      const { streams } = (await get(`/addon/${own}/${path}`)).body;
      expect(streams[0], path).toMatchObject({ zqNotice: 1, name: 'Zorquin' });
      // The notice row is for display and has nothing to play, so it is removed before names and
      // addresses are compared.
      const playable = streams.filter((st: Json) => !st.zqNotice);
      // Within this loop the constant hides the names helper from the top of the file.
      const names = playable.map((st: Json) => st.name);
      // Only a movie has the ten-minute file, last.
      expect(names).toEqual([
        'Zorquin|1080p|DUB',
        'Zorquin|720p|SUB',
        '⏳ Zorquin|Preparing',
        'Standin|180p',
        'Standin|HEVC',
        'Standin|720p',
        ...(path.includes('/movie/') ? ['Standin|90p'] : []),
      ]);
      // Taking the rows by position relies on the order asserted just above: two copies, the
      // waiting clip, then the plain files.
      const [a, b, wait, ...files] = playable;
      // The service's own copies carry a 40- and a 32-digit info hash after the subscription key.
      expect(a.url).toMatch(new RegExp(`^${s.url}/tbplay/SK9/[0-9a-f]{40}$`));
      // This hash is upper case and the one before it lower case. ownStreamFixture accepts both,
      // and lengths from 32 to 40 digits.
      expect(b.url).toMatch(new RegExp(`^${s.url}/tbplay/SK9/[0-9A-F]{32}$`));
      expect(wait.url.startsWith(`${s.url}/play/SK9/`)).toBe(true);
      // Cutting off the server's media prefix leaves a bare file name, which must be one of the
      // known fixtures.
      for (const st of files) expect(MEDIA_NAMES).toContain(st.url.slice(`${s.url}/media/`.length));
      // The waiting clip is left out here, so its title and subtitles are not held to these rules.
      for (const st of [a, b, ...files]) {
        expect(st.title.split('\n').length).toBe(2);
        for (const sub of st.subtitles)
          expect(sub).toEqual({
            id: expect.any(String),
            url: expect.stringContaining('/media/sub-en.'),
            lang: 'eng',
            name: expect.any(String),
          });
      }
    }
    // A video not out yet: a notice row, or, when asked, no streams at all.
    const unaired = `/addon/${config}/stream/series/tt9000103:3:1.json`;
    expect((await get(unaired)).body.streams).toEqual([expect.objectContaining({ zqNotice: 1 })]);
    // Turns on a switch kept by the server, not by this request: from here on, videos that are not
    // out yet get an empty list for every caller. The get helper sends no body or method, hence
    // the direct fetch.
    await fetch(`${s.url}/__standin/unaired`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ empty: true }),
    });
    expect((await get(unaired)).body).toEqual({ streams: [] });
    // An episode that is already out keeps its streams while the switch is on, which shows that
    // the switch touches unaired videos alone.
    expect(
      (await get(`/addon/${config}/stream/series/tt9000103:1:1.json`)).body.streams.length,
    ).toBeGreaterThan(3);
    // Puts the notice row back. Without it the switch would stay on for the tests that follow, and
    // the one expecting a notice for an unaired film would get an empty list.
    s.reset();
    expect((await get(unaired)).body.streams).toHaveLength(1);
    // Another video has other hashes; a configuration without a key still gets copies.
    const other = (await get(`/addon/${config}/stream/movie/tt9000002.json`)).body.streams;
    // Row 0 is the notice, so row 1 is the first copy. This configuration has no subKey, and the
    // path then carries "standin" where the other had SK9.
    expect(other[1].url).toMatch(/\/tbplay\/standin\/[0-9a-f]{40}$/);
    const first = (await get(`/addon/${own}/stream/movie/tt9000001.json`)).body.streams;
    // The last 40 characters are the info hash, so the differing keys in the two addresses cannot
    // make this pass by themselves.
    expect(other[1].url.slice(-40)).not.toBe(first[1].url.slice(-40));
    // An episode that does not exist, a series id asked as a film, and an unknown id: each gives
    // an empty stream list without even a notice row.
    for (const path of [
      'stream/series/tt9000101:9:9.json',
      'stream/movie/tt9000101.json',
      'stream/movie/tt0000001.json',
    ]) {
      expect((await get(`/addon/${config}/${path}`)).body, path).toEqual({ streams: [] });
    }
  });

  it('has only a notice for a video that is not out yet', async () => {
    const { streams } = (await get(`/addon/${config}/stream/movie/tt9000012.json`)).body;
    // Compares the whole list, so a playable row or an extra field on the notice would fail the
    // test.
    expect(streams).toEqual([
      { name: 'Zorquin', title: expect.stringContaining('Not out yet'), zqNotice: 1 },
    ]);
  });
});

describe('one catalogue across the parties', () => {
  it('resolves every TMDB title to a Cinemeta meta of the same name, with streams from the addon', async () => {
    const config = encodeURIComponent(JSON.stringify({ subKey: 'K' }));
    // Requests pages from 1 until the reported total is reached, so total_pages has to be right
    // for the list to be complete.
    const listed = async (kind: string) => {
      const out: Json[] = [];
      for (let p = 1; ; p++) {
        const body = (await tmdb(`${kind}/popular?page=${p}`)).body;
        out.push(...body.results);
        if (p >= body.total_pages) return out;
      }
    };
    const movies = await listed('movie');
    const series = await listed('tv');
    // Minimum sizes keep the loop below meaningful: with empty lists it would find nothing broken
    // and pass.
    expect([movies.length >= 40, series.length >= 10]).toEqual([true, true]);
    const broken: string[] = [];
    // TMDB says "tv" where Cinemeta and the addon say "series", so each row carries both words.
    for (const [kind, type, list] of [
      ['movie', 'movie', movies],
      ['tv', 'series', series],
    ] as const) {
      for (const r of list) {
        const imdb = (await tmdb(`${kind}/${r.id}/external_ids`)).body.imdb_id;
        const meta = (await get(`/cinemeta/meta/${type}/${imdb}.json`)).body.meta;
        // The optional access turns a missing meta into an entry such as "900001: meta undefined",
        // and the loop goes on to the remaining titles.
        if (meta?.name !== (r.title ?? r.name)) broken.push(`${r.id}: meta ${meta?.name}`);
        // A film is asked for by its bare IMDb id and a series by its first episode, for example
        // tt9000101:1:1. Every series in the catalogue therefore needs a season 1 with an episode
        // 1.
        const sid = type === 'movie' ? imdb : `${imdb}:1:1`;
        const { streams } = (await get(`/addon/${config}/stream/${type}/${encodeURIComponent(sid)}.json`))
          .body;
        // A notice row counts as a stream here, so titles that are not out yet pass as well.
        if (!streams?.length) broken.push(`${r.id}: no streams`);
        // poster_path begins with a slash of its own, so none is written after the size.
        const poster = await fetch(`${s.url}/tmdb-img/t/p/w342${r.poster_path}`);
        if (!(await poster.text()).includes('<svg')) broken.push(`${r.id}: poster`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('gives some metas only one of the two trailer lists', async () => {
    const lists = async (type: string, id: string) => {
      const { meta } = (await get(`/cinemeta/meta/${type}/${id}.json`)).body;
      return [meta.trailers.length, meta.trailerStreams.length];
    };
    // Each pair is the length of trailers, then of trailerStreams. The three films cover both
    // lists filled, only the second, and only the first.
    expect(await lists('movie', 'tt9000001')).toEqual([1, 1]);
    expect(await lists('movie', 'tt9000016')).toEqual([0, 1]);
    expect(await lists('movie', 'tt9000033')).toEqual([1, 0]);
  });
});

describe('OpenSubtitles', () => {
  it('lists subtitles for a title or an episode, with or without extras', async () => {
    // The second path carries file details in an extra segment before ".json". They must not
    // change which subtitles are listed.
    for (const path of ['movie/tt9000001.json', 'series/tt9000101:1:2/filename=x.mkv&videoSize=123.json']) {
      const { subtitles } = (await get(`/opensubs/subtitles/${path}`)).body;
      expect(subtitles.map((x: Json) => x.lang)).toEqual(['eng', 'eng']);
      // Sorted because the order of the two files is not part of what is promised; ".srt" then
      // comes before ".vtt".
      expect(subtitles.map((x: Json) => x.url).sort()).toEqual([
        `${s.url}/media/sub-en.srt`,
        `${s.url}/media/sub-en.vtt`,
      ]);
    }
    expect((await get('/opensubs/subtitles/movie/tt0000001.json')).body).toEqual({ subtitles: [] });
  });
});

describe('TMDB images', () => {
  it('draws any path the same way each time, with its title escaped', async () => {
    const one = await fetch(`${s.url}/tmdb-img/t/p/w342/poster-900001.jpg`);
    const text = await one.text();
    expect(one.headers.get('content-type')).toBe('image/svg+xml');
    // The width is taken from the size segment of the path, w342.
    expect(text).toContain('width="342"');
    expect(text).toContain('<title>The Lantern Keeper&#39;s Winter</title>');
    // Asking twice must give identical text, so nothing random or time-dependent may enter the
    // drawing.
    expect(await (await fetch(`${s.url}/tmdb-img/t/p/w342/poster-900001.jpg`)).text()).toBe(text);
    // A path that belongs to no title is drawn too, with its file name as the text. The markup in
    // that name must come out escaped, since an SVG can run scripts.
    const other = await (
      await fetch(`${s.url}/tmdb-img/t/p/original/${encodeURIComponent('<script>x')}.jpg`)
    ).text();
    expect(other).not.toContain('<script');
    expect(other).toContain('&lt;script&gt;x');
  });
});
