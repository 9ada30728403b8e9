import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MOVIE_CATS, SHELF_CATALOG, TV_CATS } from '../app/renderer/catalog/tables';
import { MEDIA_NAMES } from './media';
import { type Standin, startStandin } from './server';

let s: Standin;
beforeAll(async () => {
  s = await startStandin({ quiet: true });
});
afterAll(() => s.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely, as the app reads them
type Json = any;
const get = async (path: string): Promise<{ status: number; body: Json }> => {
  const res = await fetch(s.url + path);
  return { status: res.status, body: await res.json() };
};
const tmdb = (path: string) => get(`/tmdb/3/${path}${path.includes('?') ? '&' : '?'}api_key=test-key`);
const names = (results: Json[]) => results.map((r) => r.title ?? r.name);
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

describe('TMDB', () => {
  it('wants an api_key on every path, known or not', async () => {
    for (const p of ['/tmdb/3/movie/popular', '/tmdb/3/movie/popular?api_key=', '/tmdb/3/no/such/thing']) {
      const { status, body } = await get(p);
      expect([status, body.status_code, body.status_message], p).toEqual([401, 7, 'Invalid API key']);
    }
    const unknown = await tmdb('no/such/thing');
    expect([unknown.status, unknown.body.status_code]).toEqual([404, 34]);
  });

  it('pages lists the way TMDB does', async () => {
    const first = await tmdb('movie/popular');
    expect(first.body).toMatchObject({ page: 1, total_pages: 1 });
    expect(first.body.results.length).toBe(first.body.total_results);
    const pops = first.body.results.map((r: Json) => r.popularity);
    expect(pops).toEqual([...pops].sort((a, b) => b - a));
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
    const second = await tmdb('movie/popular?page=2');
    expect([second.body.page, second.body.results, second.body.total_results]).toEqual([
      2,
      [],
      first.body.total_results,
    ]);
    for (const bad of ['0', '501', '1.5', 'x'])
      expect((await tmdb(`movie/popular?page=${bad}`)).status, bad).toBe(400);
  });

  it('marks trending results with their media type', async () => {
    const all = (await tmdb('trending/all/day')).body.results;
    expect(new Set(all.map((r: Json) => r.media_type))).toEqual(new Set(['movie', 'tv']));
    const tv = (await tmdb('trending/tv/week')).body.results;
    expect(tv.every((r: Json) => r.media_type === 'tv' && typeof r.first_air_date === 'string')).toBe(true);
    expect((await tmdb('trending/movie/month')).status).toBe(404);
  });

  it('filters discover as the shelves ask', async () => {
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
    for (const [path, want] of cases) expect(names((await tmdb(path)).body.results), path).toEqual(want);
  });

  it('finds something for every TMDB and Cinemeta source of the app’s shelves and Discover', async () => {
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
    const empty: string[] = [];
    for (const r of rows) {
      for (const p of [r.tmdb, r.tvTmdb]) {
        if (p && (await tmdb(p)).body.results?.length === 0) empty.push(`${r.label}: ${p}`);
      }
      if (r.cine) {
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
    expect(now.dates.maximum >= now.results[0].release_date).toBe(true);
    expect(names((await tmdb('movie/upcoming')).body.results)).toEqual(['Starfall Protocol']);
    expect(names((await tmdb('tv/airing_today')).body.results)).toEqual(['Second Hand Time']);
    const show = (await tmdb('tv/910005')).body;
    expect(show.last_episode_to_air).toMatchObject({ season_number: 2, episode_number: 4, air_date: day(0) });
    expect(show.next_episode_to_air).toMatchObject({ season_number: 2, episode_number: 5, air_date: day(7) });
  });

  it('searches titles and people', async () => {
    expect(names((await tmdb('search/movie?query=LANTERN%20keeper')).body.results)).toEqual([
      "The Lantern Keeper's Winter",
    ]);
    expect(names((await tmdb('search/tv?query=ronin')).body.results)).toEqual(['Moonlit Ronin']);
    expect((await tmdb('search/movie?query=')).body).toEqual({
      page: 1,
      results: [],
      total_pages: 1,
      total_results: 0,
    });
    const person = (await tmdb('search/person?query=quist')).body.results;
    expect(person.map((p: Json) => p.name)).toEqual(['Maren Quist']);
    expect(person[0].known_for.map((k: Json) => k.media_type)).toContain('movie');
    const multi = (await tmdb('search/multi?query=harbo')).body.results;
    expect(multi.map((r: Json) => [r.media_type, r.title ?? r.name]).sort()).toEqual([
      ['movie', 'Quiet Harbour'],
      ['tv', 'Harbor Lights Mysteries'],
    ]);
  });

  it('finds by IMDb id', async () => {
    const movie = (await tmdb('find/tt9000001?external_source=imdb_id')).body;
    expect([movie.movie_results.map((r: Json) => r.id), movie.tv_results]).toEqual([[900001], []]);
    const tv = (await tmdb('find/tt9000103?external_source=imdb_id')).body;
    expect(tv.tv_results.map((r: Json) => [r.id, r.media_type])).toEqual([[910003, 'tv']]);
    const none = (await tmdb('find/tt0000001?external_source=imdb_id')).body;
    expect([none.movie_results, none.tv_results]).toEqual([[], []]);
    expect((await tmdb('find/tt9000001')).status).toBe(400);
  });

  it('agrees with itself across details, ids, credits, seasons and people', async () => {
    const movie = (await tmdb('movie/900003?append_to_response=external_ids,credits,videos')).body;
    expect(movie).toMatchObject({ id: 900003, imdb_id: 'tt9000003', external_ids: { imdb_id: 'tt9000003' } });
    const lead = movie.credits.cast[0];
    const credits = (await tmdb(`person/${lead.id}/combined_credits`)).body.cast;
    expect(credits.find((c: Json) => c.id === 900003)).toMatchObject({
      media_type: 'movie',
      character: lead.character,
    });
    expect(movie.videos.results[0]).toMatchObject({ site: 'YouTube', type: 'Trailer' });

    expect((await tmdb('tv/910003/external_ids')).body.imdb_id).toBe('tt9000103');
    const show = (await tmdb('tv/910001')).body;
    const season = (await tmdb('tv/910001/season/2')).body;
    expect(season.episodes.length).toBe(show.seasons[1].episode_count);
    expect(season.episodes.map((e: Json) => e.episode_number)).toEqual([1, 2, 3, 4]);
    expect((await tmdb('tv/910001/season/9')).status).toBe(404);
    expect((await tmdb('movie/910001')).status).toBe(404);

    const recs = (await tmdb('movie/900003/recommendations')).body.results;
    expect(recs.length).toBeGreaterThan(0);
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
    expect(action.length).toBeLessThan(top.length);
    expect(action.every((m: Json) => m.genres.includes('Action'))).toBe(true);
    const skipped = (await get('/cinemeta/catalog/movie/top/skip=2.json')).body.metas;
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
    const ep = meta.videos.find((v: Json) => v.id === 'tt9000101:2:3');
    expect(ep).toMatchObject({ season: 2, episode: 3, released: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    const still = await fetch(ep.thumbnail);
    expect([still.status, still.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await still.text()).toContain(ep.name);
    // One series has no stills, so the app's probe falls back for it.
    const other = (await get('/cinemeta/meta/series/tt9000108.json')).body.meta;
    expect((await fetch(other.videos[0].thumbnail)).status).toBe(404);
  });

  it('answers 404 for a missing meta or the wrong type', async () => {
    expect((await get('/cinemeta/meta/movie/tt9000101.json')).status).toBe(404);
    expect((await get('/cinemeta/meta/movie/tt0000001.json')).status).toBe(404);
  });
});

describe('stream addon', () => {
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
    for (const c of body.catalogs) {
      const page = await get(`/addon/${config}/catalog/${c.type}/${c.id}.json`);
      expect(page.body.metas.length, c.id).toBeGreaterThan(0);
    }
  });

  it('streams the stand-in’s own media for movies and episodes, and nothing for unknown videos', async () => {
    for (const path of [
      'stream/movie/tt9000001.json',
      'stream/series/tt9000101:2:3.json',
      'stream/series/tt9000101%3A1%3A1.json',
    ]) {
      const { streams } = (await get(`/addon/${config}/${path}`)).body;
      expect(streams.length, path).toBeGreaterThan(0);
      for (const st of streams) {
        expect(st.url.startsWith(`${s.url}/media/`), st.url).toBe(true);
        expect(MEDIA_NAMES).toContain(st.url.slice(`${s.url}/media/`.length));
        expect(typeof st.name).toBe('string');
        for (const sub of st.subtitles)
          expect(sub).toEqual({
            id: expect.any(String),
            url: expect.stringContaining('/media/sub-en.'),
            lang: 'eng',
          });
      }
    }
    for (const path of [
      'stream/series/tt9000101:9:9.json',
      'stream/movie/tt9000101.json',
      'stream/movie/tt0000001.json',
    ]) {
      expect((await get(`/addon/${config}/${path}`)).body, path).toEqual({ streams: [] });
    }
  });
});

describe('OpenSubtitles', () => {
  it('lists subtitles for a title or an episode, with or without extras', async () => {
    for (const path of ['movie/tt9000001.json', 'series/tt9000101:1:2/filename=x.mkv&videoSize=123.json']) {
      const { subtitles } = (await get(`/opensubs/subtitles/${path}`)).body;
      expect(subtitles.map((x: Json) => x.lang)).toEqual(['eng', 'eng']);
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
    expect(text).toContain('width="342"');
    expect(text).toContain('<title>The Lantern Keeper&#39;s Winter</title>');
    expect(await (await fetch(`${s.url}/tmdb-img/t/p/w342/poster-900001.jpg`)).text()).toBe(text);
    const other = await (
      await fetch(`${s.url}/tmdb-img/t/p/original/${encodeURIComponent('<script>x')}.jpg`)
    ).text();
    expect(other).not.toContain('<script');
    expect(other).toContain('&lt;script&gt;x');
  });
});
