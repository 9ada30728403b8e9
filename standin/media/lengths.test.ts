// Every stream the stand-in offers for a title or an episode lasts as a real one does: outside the
// lengths by which the app knows a service notice clip. Only the service's own waiting stream
// leads to a clip of the "getting ready" length, under a name that says so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalog } from '../catalog/catalog';
import { type Standin, startStandin } from '../server';
import { isClipLength } from '../../app/renderer/player/rules';
import { isNoticeLength, NOTICE_RX } from '../../app/renderer/player/vod/rules/notice-rules';
import { MEDIA_NAMES, mediaSeconds, READY_CLIP, READY_S } from './media';

let s: Standin;
beforeAll(async () => {
  s = await startStandin({ port: 0, quiet: true });
});
afterAll(() => s.close());

/** The fixture a stream address ends at, following the service's redirects as a player does. */
async function fixtureOf(url: string): Promise<string> {
  let at = url;
  // The address is matched before it is fetched, so the media itself is not requested. After five
  // redirects the loop gives up without looking at the last target, which also ends a circle of
  // redirects.
  for (let hops = 0; hops < 5; hops++) {
    const m = /\/media\/([^/?#]+)$/.exec(new URL(at).pathname);
    if (m) return m[1];
    // Left to itself, fetch would follow the redirect and hide the Location header that is read
    // next.
    const res = await fetch(at, { redirect: 'manual' });
    const to = res.headers.get('location');
    if (!to) throw new Error(`${url} leads nowhere (${res.status})`);
    // A relative Location is resolved against the address that sent it, not against the first one.
    at = new URL(to, at).href;
  }
  throw new Error(`${url} redirects too often`);
}

async function streamsOf(type: string, id: string): Promise<Array<{ url?: string; name?: string }>> {
  // Episode ids contain colons, such as tt9000101:1:1, and are encoded to travel as one path
  // segment.
  const res = await fetch(`${s.url}/addon/x/stream/${type}/${encodeURIComponent(id)}.json`);
  return ((await res.json()) as { streams: Array<{ url?: string; name?: string }> }).streams;
}

describe('stand-in media lengths', () => {
  it('no title or episode stream, download copy or gated title has a notice clip’s length', async () => {
    const cat = buildCatalog(new Date());
    const ids: Array<[string, string]> = [
      ...cat.movies.map((m): [string, string] => ['movie', m.imdb]),
      ...cat.series.flatMap((t) =>
        t.seasons.flatMap((se) =>
          se.episodes.map((e): [string, string] => ['series', `${t.imdb}:${e.season}:${e.episode}`]),
        ),
      ),
    ];
    // Keyed by fixture name, so a clip shared by many titles is measured once. The value is the
    // last place that led to it, for the failure message.
    const seen = new Map<string, string>();
    let waiting = 0;
    const lists = await Promise.all(ids.map(async ([type, id]) => [id, await streamsOf(type, id)] as const));
    for (const [id, streams] of lists) {
      for (const st of streams) {
        if (!st.url) continue;
        const name = await fixtureOf(st.url);
        if (st.name?.startsWith('⏳')) {
          // Counted so that the test cannot pass merely because no waiting stream was offered.
          waiting++;
          expect(name, id).toBe(READY_CLIP);
        } else seen.set(name, id);
      }
    }
    expect(waiting).toBeGreaterThan(0);
    const picks = ['i=tt9000001&s=&e=', 'i=tt9000101&s=1&e=1'];
    for (const q of picks) {
      const res = await fetch(`${s.url}/dlpick/k?${q}&t=x&u=u`);
      for (const o of ((await res.json()) as { options: Array<{ url: string }> }).options)
        seen.set(await fixtureOf(o.url), q);
    }
    // The gate is opened before its address is followed, so the clip measured is the one an open
    // gate leads to.
    await fetch(`${s.url}/__standin/gate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 'g', open: true }),
    });
    seen.set(await fixtureOf(`${s.url}/gate/g`), 'gate');

    expect(seen.size).toBeGreaterThan(3);
    for (const [name, where] of seen) {
      const d = mediaSeconds(name);
      // A missing length is refused here first, because the next line would turn null into 0 s,
      // which could pass as no notice length.
      expect(d, `${name} (${where})`).not.toBeNull();
      // A title of 150 s passes because it lies between the notice ranges of 3 to 90 s and 295 to
      // 305 s; one of 600 s lies above both.
      expect(isNoticeLength(d ?? 0), `${name} lasts ${d} s (${where})`).toBe(false);
    }
  }, 60_000);

  it('the notice clips keep their lengths and names', () => {
    expect(READY_CLIP).toMatch(/_downloading/);
    expect(isClipLength(READY_S), `${READY_S} s`).toBe(true);
    const notices = MEDIA_NAMES.filter((n) => NOTICE_RX.test(n));
    expect(notices.length).toBeGreaterThan(1);
    for (const n of notices) expect(isNoticeLength(mediaSeconds(n) ?? 0), n).toBe(true);
  });
});
