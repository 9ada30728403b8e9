// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuideDocument } from '../../common/live-types';
import { fakeBridge, json, type FakeBridge } from '../../testkit';
import { setService } from '../core/config';
import { readSaved, S, saveSession } from '../core/session';
import {
  _lvFavSet,
  _lvGuideBust,
  _lvGuideCache,
  _lvGuideLSKey,
  guideMemo,
  lvGuideData,
  resetGuideStore,
  setLvRegion,
} from './guide-store';

const T0 = Date.UTC(2030, 0, 1, 12);
const SVC = 'https://svc.test';

/**
 * Ids start with the tag, so an assertion on the first channel's id tells which answer a document
 * came from.
 */
const doc = (tag: string, extra: Partial<GuideDocument> = {}): GuideDocument => ({
  channels: [
    { id: `${tag}1`, name: `${tag} One` },
    { id: `${tag}2`, name: `${tag} Two` },
  ],
  favs: [],
  favChannels: [],
  ...extra,
});

/** A guide endpoint whose answers the test releases one by one. */
function deferredGuide(b: FakeBridge) {
  const waiting: Array<{ url: string; answer: (d: unknown) => void }> = [];
  b.answer(`${SVC}/live/`, (req) => {
    // Favourite writes are answered at once and never queue, so the waiting list holds guide
    // requests only.
    if (req.url.includes('/fav?')) return json({ ok: true });
    return new Promise((resolve) =>
      waiting.push({ url: req.url, answer: (d) => resolve(typeof d === 'string' ? { text: d } : json(d)) }),
    );
  });
  return {
    waiting,
    async release(d: unknown) {
      const w = waiting.shift();
      if (!w) throw new Error('no guide request is waiting');
      w.answer(d);
      // Advancing by 0 ms lets the pending promise callbacks run, so the store has taken in the
      // reply by the time the caller goes on.
      await vi.advanceTimersByTimeAsync(0);
      return w.url;
    },
  };
}

const guideCalls = (b: FakeBridge) => b.requests.filter((r) => r.url.includes('/guide.json'));
const favCalls = (b: FakeBridge) =>
  b.requests.filter((r) => r.url.includes('/fav?')).map((r) => r.url.split('/fav?')[1]);
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let b: FakeBridge;
beforeEach(() => {
  // The clock is faked before anything else, because the store stamps its copies and times its
  // favourite guard with the current time.
  vi.useFakeTimers({ now: T0 });
  localStorage.clear();
  resetGuideStore();
  setService(SVC);
  // The session object is shared and some tests change its profile, so both fields are set again
  // before each test.
  Object.assign(S, { subKey: 'key1', pid: 'p1' });
  b = fakeBridge();
});
afterEach(() => {
  // The reset comes while the fake timers are still installed, so a held write's timer is cleared
  // by the same clock that created it.
  resetGuideStore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('guide freshness', () => {
  it('one request serves reads for 55 s; at 56 s the read waits for a new one', async () => {
    const g = deferredGuide(b);
    const first = lvGuideData();
    // The second read finds no memory or stored copy either, but joins the request in flight; both
    // then return the same object, which the identity check below relies on.
    const joined = lvGuideData();
    expect(await g.release(doc('a'))).toBe(`${SVC}/live/key1/guide.json?p=p1`);
    const d = await first;
    expect(await joined).toBe(d);
    expect(d?.channels[0].id).toBe('a1');
    await tick(10_000);
    expect(await lvGuideData()).toBe(d);
    // The limit is inclusive: at 55,000 ms the copy still counts as fresh, and the next second
    // makes it stale.
    await tick(45_000); // exactly 55 s
    expect(await lvGuideData()).toBe(d);
    expect(guideCalls(b)).toHaveLength(1);
    await tick(1_000);
    const late = lvGuideData();
    await tick(0);
    expect(guideCalls(b)).toHaveLength(2);
    await g.release(doc('b'));
    expect((await late)?.channels[0].id).toBe('b1');
  });

  it('a stored copy younger than 20 h paints at once while a refresh runs behind it', async () => {
    const g = deferredGuide(b);
    // The age is 71,999,999 ms, one below the limit of 72,000,000, so this is the oldest copy
    // still accepted.
    localStorage.setItem(_lvGuideLSKey(), JSON.stringify({ at: T0 - 72_000_000 + 1, d: doc('old') }));
    const d = await lvGuideData();
    expect(d?.channels[0].id).toBe('old1');
    // A second read before the refresh lands: the same copy, no second request.
    expect(await lvGuideData()).toBe(d);
    expect(g.waiting).toHaveLength(1);
    await g.release(doc('new'));
    expect(_lvGuideCache.d?.channels[0].id).toBe('new1');
    expect(JSON.parse(localStorage.getItem(_lvGuideLSKey()) ?? '{}').d.channels[0].id).toBe('new1');
  });

  // Each row is turned down at a different point: the age must be strictly below the limit, a
  // document needs channels, and a parse error is caught and treated as no copy.
  it.each([
    ['exactly 20 h old', JSON.stringify({ at: T0 - 72_000_000, d: doc('old') })],
    ['without channels', JSON.stringify({ at: T0, d: { channels: [] } })],
    ['unparsable', '{nope'],
  ])('a stored copy %s is not used: the read waits', async (_n, raw) => {
    const g = deferredGuide(b);
    localStorage.setItem(_lvGuideLSKey(), raw);
    const read = lvGuideData();
    await g.release(doc('net'));
    expect((await read)?.channels[0].id).toBe('net1');
  });

  // The 500 carries a body that parses and has a channel, so its status alone must be enough to
  // reject it.
  it.each([
    ['a 500', { status: 500, text: '{"channels":[{"id":"x","name":"x"}]}' }],
    ['not JSON', { text: '<html>' }],
    ['no channels', json({ channels: [] })],
  ])('a failed refresh (%s) keeps the stale copy and stores nothing new', async (_n, bad) => {
    b.answer(`${SVC}/live/`, json(doc('a')));
    const d = await lvGuideData();
    await tick(60_000);
    b.answer(`${SVC}/live/`, bad);
    // Clearing the storage here means that anything found in it afterwards was written by the
    // failed refresh.
    localStorage.clear();
    // The read waits for the failed request, then returns the memory document whatever its age, so
    // the very same object comes back.
    expect(await lvGuideData()).toBe(d);
    expect(localStorage.length).toBe(0);
  });

  it('a region change while the old region is in flight: the reply is stored under the old key only', async () => {
    const g = deferredGuide(b);
    setLvRegion('UK');
    const ukRead = lvGuideData();
    setLvRegion('');
    // This read joins the UK request instead of starting its own, since one request is in flight
    // at a time whatever its region. The reply does not match the selected region, so it stays out
    // of memory and both reads resolve to null.
    const usRead = lvGuideData();
    expect(await g.release(doc('uk'))).toContain('&r=UK');
    expect(await usRead).toBeNull();
    expect(await ukRead).toBeNull();
    expect(_lvGuideCache.d).toBeNull();
    expect(localStorage.getItem('zqGuide:UK:p1')).toContain('uk1');
    // The next read asks for the region now selected.
    const next = lvGuideData();
    expect(await g.release(doc('us'))).toBe(`${SVC}/live/key1/guide.json?p=p1`);
    expect((await next)?.channels[0].id).toBe('us1');
  });

  it('a profile switch never serves the previous profile’s favourites', async () => {
    b.answer(`${SVC}/live/`, (req) =>
      json(doc(new URL(req.url).searchParams.get('p') ?? '', { favs: ['x'] })),
    );
    expect((await lvGuideData())?.channels[0].id).toBe('p11');
    S.pid = 'p2';
    // The memory copy is still fresh by age, but it is tagged with p1, so it no longer matches the
    // active profile.
    expect(guideMemo()).toBeNull();
    expect((await lvGuideData())?.channels[0].id).toBe('p21');
    expect(guideCalls(b).map((r) => r.url.split('?')[1])).toEqual(['p=p1', 'p=p2']);
  });

  it('the bust ages the memory copy and drops every stored copy', async () => {
    b.answer(`${SVC}/live/`, json(doc('a')));
    const d = await lvGuideData();
    localStorage.setItem('zqGuide:UK:p9', '{}');
    localStorage.setItem('zqp-accent', '"#fff"');
    _lvGuideBust();
    // A time of 0 makes the next read fetch again, while the document stays for readers that take
    // it without a freshness check. The stored copies go by key prefix, including one for another
    // region and profile, and the preference stays.
    expect(_lvGuideCache.at).toBe(0);
    expect(guideMemo()).toBe(d);
    expect(Object.keys(localStorage)).toEqual(['zqp-accent']);
  });
});

/** A local storage that refuses what goes beyond `cap` characters. */
function quotaStorage(cap: number) {
  const m = new Map<string, string>();
  // Keys count towards the quota as well as values.
  const used = () => [...m].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const s = {
    get length() {
      return m.size;
    },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem(k: string, v: string) {
      const before = m.get(k);
      // The old value is taken out before measuring, so an overwrite is charged only for its new
      // size; if that is refused, the old value goes back, as a real storage would keep it.
      m.delete(k);
      if (used() + k.length + v.length > cap) {
        if (before !== undefined) m.set(k, before);
        throw new DOMException('full', 'QuotaExceededError');
      }
      m.set(k, String(v));
    },
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
  // The store looks up the global on each call, so replacing it here is enough. The map is
  // returned so that tests can inspect the contents directly.
  vi.stubGlobal('localStorage', s);
  return m;
}

describe('a full local storage', () => {
  it('guide copies never crowd out the saved session or the preferences', async () => {
    const big = (tag: string) =>
      doc(tag, {
        channels: Array.from({ length: 200 }, (_, i) => ({ id: `${tag}${i}`, name: 'x'.repeat(40) })),
      });
    // Each document is about 13,000 characters as JSON, so one fits within 25,000 and two do not.
    // Every pass below changes the region or the profile, which forces a fetch and a new stored
    // copy.
    const m = quotaStorage(25_000);
    for (const [region, pid] of [
      ['', 'p1'],
      ['UK', 'p1'],
      ['', 'p2'],
      ['CA', 'p2'],
    ]) {
      b.answer(`${SVC}/live/`, json(big(`${region}${pid}`)));
      setLvRegion(region);
      S.pid = pid;
      await lvGuideData();
    }
    // Other guide copies are removed before a new one is written, so only the last pair is left
    // and there is room for the session and the preference.
    expect([...m.keys()].filter((k) => k.startsWith('zqGuide:'))).toEqual(['zqGuide:CA:p2']);
    saveSession('a@b.test', 'tok');
    expect(readSaved()).toEqual({ email: 'a@b.test', token: 'tok' });
    localStorage.setItem('zqp-accent', '"#f00"');
    expect(m.get('zqp-accent')).toBe('"#f00"');
  });

  it('a copy too big to store is skipped and leaves no half of itself', async () => {
    const m = quotaStorage(2_000);
    b.answer(
      `${SVC}/live/`,
      json(
        doc('a', { channels: Array.from({ length: 80 }, (_, i) => ({ id: `c${i}`, name: 'y'.repeat(30) })) }),
      ),
    );
    // The document comes to over 4,000 characters against a quota of 2,000. The memory copy is set
    // before the storage write and the refusal is caught, so the read still gets all 80 channels.
    expect((await lvGuideData())?.channels).toHaveLength(80);
    expect(m.size).toBe(0);
  });
});

describe('favourite writes', () => {
  // Loads a guide with channels c1 and c2 and no favourites, and returns the shared object itself,
  // so tests can watch favourite writes change it.
  async function loaded() {
    b.answer(`${SVC}/live/`, (req) => (req.url.includes('/fav?') ? json({ ok: true }) : json(doc('c'))));
    return (await lvGuideData()) as GuideDocument;
  }

  it('patches the shared copy in place, posts, then busts every stored copy', async () => {
    const d = await loaded();
    const favs = d.favs;
    localStorage.setItem('zqGuide:UK:p1', '{}');
    await _lvFavSet('c2', true);
    // The array must be the same one, edited in place, because other readers may hold a reference
    // to it.
    expect(d.favs).toBe(favs);
    expect(d.favs).toEqual(['c2']);
    expect(d.favChannels?.map((c) => c.id)).toEqual(['c2']);
    expect(favCalls(b)).toEqual(['id=c2&on=1&p=p1']);
    expect(Object.keys(localStorage).filter((k) => k.startsWith('zqGuide:'))).toEqual([]);
    expect(_lvGuideCache.at).toBe(0);
    // A channel only the search found: its id joins favs, favChannels stays as it is.
    await tick(2_000);
    await _lvFavSet('hidden', true);
    expect(d.favs).toEqual(['c2', 'hidden']);
    expect(d.favChannels?.map((c) => c.id)).toEqual(['c2']);
    await tick(2_000);
    await _lvFavSet('c2', false);
    expect(d.favs).toEqual(['hidden']);
    expect(d.favChannels).toEqual([]);
  });

  it('on then off within 1.2 s: the service ends off, as the star shows', async () => {
    const d = await loaded();
    const a = _lvFavSet('c1', true);
    await tick(300);
    // The guard opened at 0 ms and lasts 1,200, so this write is held for another 900. The shared
    // copy changes without waiting for it.
    const off = _lvFavSet('c1', false);
    expect(d.favs).toEqual([]);
    await a;
    expect(favCalls(b)).toEqual(['id=c1&on=1&p=p1']);
    await tick(900);
    await off;
    expect(favCalls(b)).toEqual(['id=c1&on=1&p=p1', 'id=c1&on=0&p=p1']);
  });

  it('on, off, on within 1.2 s: one write, since the last wish is what the service has', async () => {
    await loaded();
    void _lvFavSet('c1', true);
    await tick(100);
    const off = _lvFavSet('c1', false);
    await tick(100);
    // This joins the write already held and turns its wish back to on. When the timer fires at
    // 1,200 ms, that equals what the service was last told, so nothing is sent and both promises
    // still resolve.
    const on = _lvFavSet('c1', true);
    await tick(1_200);
    await Promise.all([off, on]);
    expect(favCalls(b)).toEqual(['id=c1&on=1&p=p1']);
  });

  it('a write for another channel in between lets the second through at once', async () => {
    await loaded();
    await _lvFavSet('c1', true);
    // The guard remembers only the latest channel, so this write replaces c1 there and the next c1
    // write goes out although no time has passed.
    await _lvFavSet('c2', true);
    await _lvFavSet('c1', false);
    expect(favCalls(b)).toEqual(['id=c1&on=1&p=p1', 'id=c2&on=1&p=p1', 'id=c1&on=0&p=p1']);
  });

  it('a write held back waits for the earlier one, so they arrive in order', async () => {
    await loaded();
    const order: string[] = [];
    // Replaced once the first write is sent; calling it then lets that write's reply through.
    let release: () => void = () => {};
    b.answer(`${SVC}/live/key1/fav`, (req) => {
      order.push(`sent ${req.url.split('on=')[1][0]}`);
      return req.url.includes('on=1')
        ? new Promise((r) => (release = () => r(json({ ok: true }))))
        : json({});
    });
    const a = _lvFavSet('c1', true);
    await tick(100);
    const c = _lvFavSet('c1', false);
    // The guard opens at 1,200 ms, so by now only the unanswered first write can be holding back
    // the second.
    await tick(5_000);
    expect(order).toEqual(['sent 1']);
    release();
    await a;
    await c;
    expect(order).toEqual(['sent 1', 'sent 0']);
  });
});
