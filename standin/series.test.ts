// The series shapes the app's season list and episode page must cope with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from './server';

/**
 * One server serves all tests here, so state that a test sets lasts until it is used up or reset.
 */
let s: Standin;
beforeAll(async () => {
  // No port is given, so the system picks a free one.
  s = await startStandin({ quiet: true });
});
afterAll(() => s.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely, as the app reads them
type Json = any;
/**
 * Parses every reply as JSON, so it suits only JSON routes; the thumbnail check below uses fetch
 * directly.
 */
const get = async (path: string): Promise<{ status: number; body: Json }> => {
  const res = await fetch(s.url + path);
  return { status: res.status, body: await res.json() };
};
/**
 * The key is added to each call, because without it the routes answer 401 before doing anything
 * else.
 */
const tmdb = (path: string) => get(`/tmdb/3/${path}${path.includes('?') ? '&' : '?'}api_key=k`);
const post = (path: string, body: unknown) =>
  fetch(s.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('a series with awkward metadata', () => {
  it('lists specials and its episodes out of order; its stills are gone from the still host', async () => {
    const { meta } = (await get('/cinemeta/meta/series/tt9000110.json')).body;
    const ids: string[] = meta.videos.map((v: Json) => v.id);
    // Ids have the form title:season:episode, so ":0:" picks out the specials.
    expect(ids.filter((id) => id.includes(':0:'))).toHaveLength(2);
    expect(ids.length).toBe(2 + 4 + 4);
    // Sorting works in place; the copy leaves meta.videos in the order it was served.
    const sorted = [...meta.videos].sort((a: Json, b: Json) => a.season - b.season || a.episode - b.episode);
    expect(ids).not.toEqual(sorted.map((v: Json) => v.id));
    expect((await fetch(meta.videos[0].thumbnail)).status).toBe(404);
  });

  it('TMDB finds it by name only, lists a Specials season, and its seasons have gaps', async () => {
    const found = (await tmdb('find/tt9000110?external_source=imdb_id')).body;
    expect(found.tv_results).toEqual([]);
    const hit = (await tmdb(`search/tv?query=${encodeURIComponent('The Paper Moon Agency')}`)).body
      .results[0];
    // The id found by name is the one the detail requests below rely on.
    expect(hit.id).toBe(910010);
    const show = (await tmdb('tv/910010')).body;
    expect(show.seasons.map((x: Json) => x.season_number)).toEqual([0, 1, 2]);
    const eps = (await tmdb('tv/910010/season/1')).body.episodes;
    // Episode 2 lacks an air date and episode 4 lacks a still; the other fields are present.
    expect(eps.map((e: Json) => [e.episode_number, !!e.air_date, !!e.still_path])).toEqual([
      [1, true, true],
      [2, false, true],
      [3, true, true],
      [4, true, false],
    ]);
    expect(eps[1].name).toBe('Episode 2');
    // Other series keep their full lists.
    expect((await tmdb('find/tt9000101?external_source=imdb_id')).body.tv_results).toHaveLength(1);
  });
});

describe('an episode still being prepared', () => {
  const streams = async (sid: string) =>
    (await get(`/addon/x/stream/series/${encodeURIComponent(sid)}.json`)).body.streams.length;

  it('answers no streams for the next n requests of that episode only, then as usual; reset clears it', async () => {
    const sid = 'tt9000101:1:2';
    expect((await post('/__standin/preparing', { sid, polls: 2 })).status).toBe(200);
    // The awaits run in order: the first and third use up the two polls, and the request for
    // another episode between them takes none.
    expect([await streams(sid), await streams('tt9000101:1:3'), await streams(sid)]).toEqual([0, 7, 0]);
    expect(await streams(sid)).toBeGreaterThan(0);
    await post('/__standin/preparing', { sid, polls: 5 });
    // All five polls are still unused here, so streams coming back can only be due to the reset.
    s.reset();
    expect(await streams(sid)).toBeGreaterThan(0);
  });

  it('refuses a malformed request', async () => {
    // The bodies cover a malformed id, a negative count, an incomplete id with a fractional count,
    // and no object at all.
    for (const body of [
      { sid: '../x', polls: 1 },
      { sid: 'tt1:1:1', polls: -1 },
      { sid: 'tt1', polls: 1.5 },
      null,
    ]) {
      expect((await post('/__standin/preparing', body)).status).toBe(400);
    }
  });
});
