// @vitest-environment happy-dom
// Random JSON-shaped replies (wrong types, deep nesting, prototype keys, huge strings) fed to every
// reader of outside data: none throws, and what the page keeps stays well formed.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { readRecord as hostRecord } from '../../main/download-key';
import { isObj } from '../common/guards';
import { mergeState } from '../common/merge';
import type { OpenTitle, Tile } from '../common/types';
import { readProbe, routeFor } from '../player/router';
import { allPages, fakeBridge, json, loadScreen, wireFakes } from '../testkit';
import '../catalog';

vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = {
    tmdbKey: 'K',
    tmdbApi: 'https://tmdb.test/3',
    tmdbImg: 'https://img.test',
    cinemeta: 'https://cine.test',
  };
});

const SVC = 'https://svc.test';
const ROUNDS = 120;

// A seeded generator, so a failure names a case that can be replayed.
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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
function jsonText(next: () => number, depth = 0): string {
  const r = next();
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)];
  if (depth === 0 && r < 0.03) {
    // Nested far deeper than any real reply.
    const n = 150 + Math.floor(next() * 400);
    return `${'{"a":['.repeat(n)}1${']}'.repeat(n)}`;
  }
  if (depth > 5 || r < 0.3) {
    const p = next();
    if (p < 0.12) return 'null';
    if (p < 0.24) return next() < 0.5 ? 'true' : 'false';
    if (p < 0.5)
      return pick(['0', '-1', '1', '2.5', '1e308', '-1e308', '60001', '1700000000000', '92', '-0']);
    if (p < 0.52) return JSON.stringify('x'.repeat(100_000 + Math.floor(next() * 100_000)));
    return JSON.stringify(pick(next() < 0.8 ? WORDS : WORDS2));
  }
  if (r < 0.55) {
    const n = Math.floor(next() * 6);
    return `[${Array.from({ length: n }, () => jsonText(next, depth + 1)).join(',')}]`;
  }
  const n = Math.floor(next() * 8);
  return `{${Array.from({ length: n }, () => `${JSON.stringify(pick(KEYS))}:${jsonText(next, depth + 1)}`).join(',')}}`;
}

/** Round trips as JSON, has no foreign prototype, and pollutes no object. */
function wellFormed(v: unknown): void {
  expect(() => JSON.stringify(v)).not.toThrow();
  if (v && typeof v === 'object')
    expect(Object.getPrototypeOf(v)).toBe(Array.isArray(v) ? Array.prototype : Object.prototype);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(Object.keys(Object.prototype)).toEqual([]);
}

const parse = (t: string): unknown => JSON.parse(t);
const wired = wireFakes();
let zq: ReturnType<typeof fakeBridge>;
let reply = '{}';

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
    reply = JSON.stringify({ profiles: [{ id: 'p1', name: 'A' }], states: { p1: {} } });
    await m.boot.bootstrap();
    const next = rng(1);
    const t = { id: 'tt1', type: 'movie', name: 'One', poster: '' };
    for (let i = 0; i < ROUNDS; i++) {
      const text = jsonText(next);
      reply = text;
      const label = `case ${i}: ${text.slice(0, 200)}`;
      try {
        await m.resync.resync();
        const { S } = m.session;
        // A profile whose id is any key at all, a prototype name included.
        const ids = m.profiles.profilesOf().map((p) => String(p.id));
        S.pid = ids[Math.floor(next() * (ids.length + 1))] ?? '';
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
        wellFormed(mergeState(parse(text), S.state));
        wellFormed(mergeState(S.state, parse(text)));
      } catch (err) {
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
    wired.titles.play = async () => {};
    const next = rng(2);
    const holder = document.createElement('div');
    for (let i = 0; i < ROUNDS; i++) {
      const text = jsonText(next);
      reply = text;
      const label = `case ${i}: ${text.slice(0, 200)}`;
      try {
        const meta = parse(text);
        const open = { imdb: 'tt1', type: 'series', meta, t: { id: 'tt1', type: 'series', name: 'X' } };
        rules.nextEpisodeOf('tt1:1:1', open as unknown as OpenTitle);
        await titles.airShift(isObj(meta) ? (meta as never) : null, (async () => parse(text)) as never);
        const rows: Tile[][] = [
          await shelves.tmdbRow('movie', 'movie/popular', 1),
          await shelves.cineRow('series', 'top'),
          await shelves.idsRow('movie', ['tt1']),
        ];
        for (const row of rows) {
          for (const tile of row) {
            expect(typeof tile.type, label).toBe('string');
            expect(typeof (tile.id ?? tile.tmdb), label).toMatch(/string|number/);
          }
          shelves.addRow('Row', row, undefined, holder);
        }
        holder.replaceChildren();
        titles.nextTitleGen();
        titles.setCur(open as unknown as OpenTitle);
        document.getElementById('detail-body')!.innerHTML = '<div id="d-streams"></div>';
        await streams.pickStream('tt1:1:1', 'X');
        // Outside text never becomes markup.
        expect(document.querySelector('#d-streams img, #d-streams script'), label).toBeNull();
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
        const markers = rules.readMarkers(isObj(v) ? (v as never) : null);
        wellFormed(markers);
        expect(Number.isFinite(rules.resumeStart(isObj(v) ? (v as never) : null, '1', '2', v)), label).toBe(
          true,
        );
        const route = routeFor(readProbe({ ok: true, status: 200, url: '', text }));
        expect(['web', 'mpv'], label).toContain(route.engine);
        wellFormed(dl.pickOptions(v));
        dl.downloadMarkers(isObj(v) ? (v as never) : null);
        const page = dl.readRecord(isObj(v) ? { ...v, key: 'k' } : v);
        if (page) {
          wellFormed(page);
          dl.sizeText(page);
          dl.rowTitle(page);
          dl.offlineLabel(page);
          dl.groupRecords([page]);
        }
        if (isObj(v)) {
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
  zq.answer('https://deep.test', json(JSON.parse(`${'['.repeat(3000)}${']'.repeat(3000)}`)));
  expect(await net.j('https://deep.test/x')).toBeNull();
  zq.answer('https://shallow.test', json({ a: [[[1]]] }));
  expect(await net.j('https://shallow.test/x')).toEqual({ a: [[[1]]] });
});
