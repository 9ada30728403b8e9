import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAYS, dayWindow } from '../app/renderer/guide2/model/days';
import { type Standin, startStandin } from './server';

let s: Standin;
beforeAll(async () => {
  s = await startStandin({ quiet: true });
});
afterAll(() => s.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely, as the app reads them
type Json = any;
/**
 * The reply is parsed as JSON whatever its status, so the 500 for a failed favourite must carry
 * JSON too, or the call rejects.
 */
const get = async (path: string, method = 'GET'): Promise<{ status: number; body: Json }> => {
  const res = await fetch(s.url + path, { method });
  return { status: res.status, body: await res.json() };
};

describe('the service’s live paths', () => {
  it('a US guide of more than 500 channels with times around now, UK with its own sections', async () => {
    const { body } = await get('/live/k1/guide.json?p=p1');
    const now = Date.now();
    expect(body.channels.length).toBeGreaterThanOrEqual(515);
    expect(body.channels.slice(0, 4).map((c: Json) => c.section)).toEqual(['News', 'News', 'Sports', 'News']);
    const ids = body.channels.map((c: Json) => c.id);
    for (const id of ['24-7-loop', 'en-24-7-loop', 'x-24-7-late', 'plain-1', 'noguide-1', 'genre-1'])
      expect(ids).toContain(id);
    const first = body.channels[0];
    // A programme's start counts as on air and its end does not, so at a boundary the one that
    // just ended no longer matches.
    expect(first.progs.some((p: Json) => p.s <= now && p.e > now)).toBe(true);
    const loop = body.channels.find((c: Json) => c.id === '24-7-loop');
    expect(loop.progs[0].e - loop.progs[0].s).toBe(4 * 3_600_000);
    expect(body.regions.map((r: Json) => r.code)).toEqual(['', 'UK', 'CA']);
    const uk = (await get('/live/k1/guide.json?p=p1&r=UK')).body;
    expect(uk.channels[0].section).toBe('UK News');
  });

  it('favourites are kept per key and profile, and reach every later guide', async () => {
    expect((await get('/live/k2/fav?id=news-1&on=1&p=p1', 'POST')).status).toBe(200);
    await get('/live/k2/fav?id=uk-news-1&on=1&p=p1', 'POST');
    // Adding news-1 and uk-news-1 and then removing news-1 leaves uk-news-1 alone. The guide read
    // next names no region, yet must still bring the UK channel in favChannels.
    await get('/live/k2/fav?id=news-1&on=0&p=p1', 'POST');
    const g = (await get('/live/k2/guide.json?p=p1')).body;
    expect(g.favs).toEqual(['uk-news-1']);
    expect(g.favChannels.map((c: Json) => c.id)).toEqual(['uk-news-1']);
    expect((await get('/live/k2/guide.json?p=p2')).body.favs).toEqual([]);
  });

  it('lists programmes through the fourth day tab, on every channel', async () => {
    const { body } = await get('/live/k1/guide.json?p=p1');
    const fourthEnd = dayWindow(DAYS - 1, Date.now()).end;
    // Channels without programmes are left out of this check. Collecting those that end too early,
    // instead of asserting in a loop, makes a failure print their ids together.
    const short = body.channels.filter((c: Json) => (c.progs ?? []).length && c.progs.at(-1).e < fourthEnd);
    expect(short.map((c: Json) => c.id)).toEqual([]);
  });

  it('remembers what was tuned as watched lately, newest first, before what was watched earlier', async () => {
    const recent = async () => (await get('/live/k3/guide.json?p=p1')).body.recent;
    const earlier = await recent();
    expect(earlier).toHaveLength(3);
    // sports-1 is tuned twice but must be listed once, at the front, with news-2 behind it. The
    // stream path carries no key or profile, yet the guide of k3 must show what was tuned.
    for (const id of ['sports-1', 'news-2', 'sports-1'])
      await get(`/liveaddon/tv/stream/tv/zqlive%3A${id}.json`);
    expect(await recent()).toEqual(['sports-1', 'news-2', ...earlier.filter((x: string) => x !== 'news-2')]);
    s.reset();
    expect(await recent()).toEqual(earlier);
  });

  it('can fail a favourite write, and serve a guide with a null channel and times that are not numbers', async () => {
    const knob = (b: object) =>
      fetch(`${s.url}/__standin/live`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(b),
      });
    await knob({ favFail: true });
    expect((await get('/live/k4/fav?id=news-1&on=1&p=p1', 'POST')).status).toBe(500);
    expect((await get('/live/k4/guide.json?p=p1')).body.favs).toEqual([]);
    await knob({ favFail: false, badGuide: true });
    const bad = (await get('/live/k4/guide.json?p=p1')).body;
    expect(bad.channels[0]).toBeNull();
    // Index 0 is the null channel, so the odd times are read from index 1. typeof also gives
    // "object" for null, so the second start may be null.
    const times = bad.channels[1].progs.slice(0, 2).map((p: Json) => [typeof p.s, typeof p.e]);
    expect(times).toEqual([
      ['string', 'number'],
      ['object', 'string'],
    ]);
    s.reset();
    expect((await get('/live/k4/guide.json?p=p1')).body.channels[0]).not.toBeNull();
  });

  it('games: thirty upcoming football games out of order, Fútbol in the UK, a live game without a channel', async () => {
    const { body } = await get('/live/k1/games.json');
    const fb = body.sports.find((x: Json) => x.sport === 'Football');
    expect(fb.soon).toHaveLength(30);
    const starts = fb.soon.map((g: Json) => g.s);
    // sort works in place, so it gets a copy; sorting starts itself would compare the array with
    // itself.
    expect(starts).not.toEqual([...starts].sort((a: number, b: number) => a - b));
    expect(fb.live.some((g: Json) => g.chid === undefined)).toBe(true);
    expect(body.sports.some((x: Json) => x.sport === 'Fútbol')).toBe(true);
    expect(body.sports.some((x: Json) => x.emoji === undefined)).toBe(true);
  });
});

describe('the live addon', () => {
  it.each([
    ['tv', ['movie', 'tv']],
    ['notv', ['movie', 'TV']],
    ['twotv', ['tv', 'tv']],
  ])('manifest %s offers %j', async (v, types) => {
    const { body } = await get(`/liveaddon/${v}/manifest.json`);
    // Order and letter case both count here: "TV" must not be turned into "tv", and a repeated
    // type must stay twice.
    expect(body.catalogs.map((c: Json) => c.type)).toEqual(types);
  });

  it('pages All Channels 100, 100, 37 and lists 24/7 and Local', async () => {
    const sizes = [];
    // 100 + 100 + 37 makes 237 channels, so skipping 237 starts just past the end and must give an
    // empty page, not an error. The first request leaves skip out altogether.
    for (const skip of [0, 100, 200, 237]) {
      const seg = skip ? `genre=All%20Channels&skip=${skip}` : 'genre=All%20Channels';
      sizes.push((await get(`/liveaddon/tv/catalog/tv/zqlive/${seg}.json`)).body.metas.length);
    }
    expect(sizes).toEqual([100, 100, 37, 0]);
    const loops = (await get('/liveaddon/tv/catalog/tv/zqlive/genre=24-7.json')).body.metas;
    expect(loops.map((m: Json) => m.id)).toEqual([
      'zqlive:24-7-loop',
      'zqlive:en-24-7-loop',
      'zqlive:x-24-7-late',
    ]);
    const local = (await get('/liveaddon/tv/catalog/tv/zqlive/genre=Local.json')).body.metas;
    expect(local).toHaveLength(60);
    expect(local[0].zqGuide.now.t).toBeTruthy();
  });

  it('search matches names, and shows with the reason', async () => {
    const byName = (await get('/liveaddon/tv/catalog/tv/zqlive/search=Kids%205.json')).body.metas;
    expect(byName[0].name).toBe('Kids 5');
    const byShow = (await get('/liveaddon/tv/catalog/tv/zqlive/search=cartoon%20club.json')).body.metas;
    expect(byShow.length).toBeGreaterThan(0);
    // The search was typed in lower case, while the hit must report the show's title with its
    // capitals.
    expect(byShow[0].zqHit.t).toBe('Cartoon Club');
  });
});
