// The stand-in's For You catalogues of the assigned addon and the creator's live paths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from './server';

/**
 * One server is shared by both groups, so what a test posts stays visible to later ones. The
 * creator test counts on finding nothing live at its start and clears what it set at its end.
 */
let s: Standin;
beforeAll(async () => {
  s = await startStandin({ quiet: true });
});
afterAll(() => s.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely, as the app reads them
type Json = any;
/**
 * The method follows from the body: GET without one, POST with one. A caller that needs another
 * method passes undefined as the body, as the DELETE of the creator does.
 */
async function call(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
  const res = await fetch(s.url + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read once, so it is taken as text and parsed from that. A page that is
  // not JSON leaves json null while its text can still be checked.
  const text = await res.text();
  let json: Json = null;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, json, text };
}

describe('For You of the assigned addon', () => {
  it('lists per profile from its own titles; an unknown profile or account gets none', async () => {
    const email = `fy.${Date.now()}@example.test`;
    const { json: auth } = await call('/tvapp/auth', { email, password: 'secret1', mode: 'signup' });
    const q = `?e=${encodeURIComponent(email)}&t=${auth.token}`;
    const addon: string = (await call(`/tvapp/access${q}`)).json.addon;
    const doc = (await call(`/__standin/state?email=${encodeURIComponent(email)}`)).json;
    const [p1] = doc.profiles;
    // The last four characters of this id, r123, give the "Kid #r123" by which its catalogue is
    // asked for later.
    const p2 = { id: 'pother123', name: 'Kid' };
    doc.profiles.push(p2);
    const ref = (id: string, type: string) => ({ id, type, name: id, poster: '' });
    doc.states[p1.id] = {
      watchlist: [ref('tt9000001', 'movie')],
      watchedTitles: [ref('tt9000105', 'series')],
    };
    // The second profile knows movies alone, one in progress and one rated -1. With no series to
    // go by, its series list is expected to be empty further down.
    doc.states[p2.id] = { continue: [ref('tt9000002', 'movie')], ratings: { tt9000003: { v: -1, ts: 1 } } };
    await call('/__standin/state', { email, state: doc });

    // The addon address is absolute and call puts the server's address in front, so just the path
    // is passed on.
    const manifest = (await call(`${new URL(addon).pathname}/manifest.json`)).json;
    expect(manifest.catalogs).toEqual(
      expect.arrayContaining([
        { type: 'movie', id: 'standin-picks-movies', name: 'For You — Movies' },
        { type: 'series', id: 'standin-picks-series', name: 'For You — Series' },
      ]),
    );

    // The last path segment of the addon address is URI-encoded JSON. Its subKey is reused below
    // to build segments for other profile names.
    const cfg = JSON.parse(decodeURIComponent(addon.split('/').pop()!));
    // The status is checked in here too, so an unknown name or a wrong key must look like an empty
    // catalogue rather than an error.
    const list = async (user: string, type = 'movie', key = cfg.subKey) => {
      const seg = encodeURIComponent(JSON.stringify({ subKey: key, userName: user }));
      const id = type === 'movie' ? 'standin-picks-movies' : 'standin-picks-series';
      const r = await call(`/addon/${seg}/catalog/${type}/${id}.json`);
      expect(r.status).toBe(200);
      return (r.json.metas as Json[]).map((m) => m.id);
    };
    const ann = await list(`${p1.name} #${p1.id.slice(-4)}`);
    const kid = await list('Kid #r123');
    expect(ann.length).toBeGreaterThan(0);
    expect(kid.length).toBeGreaterThan(0);
    expect(ann).not.toEqual(kid);
    // Its own titles and the ones it turned down are not recommended to it.
    expect(ann).not.toContain('tt9000001');
    expect(kid).not.toContain('tt9000002');
    expect(kid).not.toContain('tt9000003');
    expect((await list(`${p1.name} #${p1.id.slice(-4)}`, 'series')).length).toBeGreaterThan(0);
    expect(await list('Kid #r123', 'series')).toEqual([]);
    expect(await list('Nobody #0000')).toEqual([]);
    expect(await list(`${p1.name} #${p1.id.slice(-4)}`, 'movie', 'wrong-key')).toEqual([]);
  });
});

describe('the creator', () => {
  it('is not live until told, serves the document it is given, and resets', async () => {
    expect((await call('/live/any/creator.json')).json).toEqual({ live: false });
    await call('/__standin/creator', { live: true, name: 'Zed', channel: 'zed' });
    expect((await call('/live/x/creator.json')).json).toEqual({ live: true, name: 'Zed', channel: 'zed' });
    expect((await call('/__standin/creator', [1])).status).toBe(400);
    await call('/__standin/creator', undefined, 'DELETE');
    expect((await call('/live/x/creator.json')).json).toEqual({ live: false });
  });

  it('the embed pages say what they play, with chat when asked, and escape what they echo', async () => {
    const plain = await call('/live/twitchembed?c=zed');
    expect(plain.text).toContain('data-what="channel zed"');
    expect(plain.text).not.toContain('id="chat"');
    expect((await call('/live/twitchembed?c=zed&chat=1')).text).toContain('id="chat"');
    // The query decodes to a b tag, which must come back as entities; echoed raw, it would become
    // an element of the page.
    expect((await call('/live/twitchembed?c=%3Cb%3E')).text).toContain('channel &lt;b&gt;');
    expect((await call('/live/embed/main?chat=1')).text).toContain('data-what="embed main"');
  });
});
