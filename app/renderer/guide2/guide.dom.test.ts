// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuideDocument } from '../common/live-types';
import { type Guide2, LEGEND } from './guide';
import { api } from './index';

const H = 3_600_000;
/**
 * Builds `n` channels c0, c1, … in one section, each with a single programme from an hour ago to
 * an hour ahead, so something is on air at the moment of the mount. Each call makes fresh arrays,
 * so a test may alter its own document freely.
 */
const doc = (n = 3): GuideDocument => {
  const t = Date.now();
  return {
    channels: Array.from({ length: n }, (_, i) => ({
      id: `c${i}`,
      name: `Chan ${i}`,
      logo: `https://logo.test/${i}.png`,
      section: 'S',
      progs: [{ s: t - H, e: t + H, t: `Show ${i}` }],
    })),
    favs: [],
  };
};

let host: HTMLElement;
beforeEach(() => {
  // Installed before any mount, so that the guide's timers land on the fake clock, where tests can
  // advance and count them.
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers are cleared on the clock that made
  // them. Harmless for a test that has already unmounted.
  api.unmount(host);
  host.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the guide component', () => {
  it('builds its elements, opens on the first channel cell, and a second mount replaces the first', () => {
    const g = api.mount(host, { data: doc() });
    expect(host.classList.contains('zqg2')).toBe(true);
    expect(host.tabIndex).toBe(0);
    expect([...host.children].map((e) => e.className)).toEqual([
      'zqg2-tabs',
      'zqg2-det',
      'zqg2-cvwrap',
      'zqg2-legend',
    ]);
    const tabs = [...host.querySelectorAll('.zqg2-tab')].map((e) => e.textContent);
    expect(tabs.slice(0, 2)).toEqual(['Today', 'Tomorrow']);
    expect(tabs[4]).toBe('⦿ Now');
    expect(host.querySelector('.zqg2-legend')?.textContent).toBe(LEGEND);
    expect(host.querySelector('.zqg2-det-t')?.textContent).toBe('Show 0');
    // Row 0 is the section's header, so the first channel sits in row 1.
    expect([g.curRow, g.inChannelCol]).toEqual([1, true]);
    expect(document.querySelectorAll('#zqg2-css')).toHaveLength(1);
    // Mounted without unmounting `g`: the host element itself carries the current instance, and
    // the older one must end.
    const g2 = api.mount(host, { data: doc() });
    expect(g.alive).toBe(false);
    expect((host as unknown as { __zqg2: Guide2 }).__zqg2).toBe(g2);
    expect(document.querySelectorAll('#zqg2-css')).toHaveLength(1);
  });

  it('the card isolates the channel name, so an override in it leaves the times in order', () => {
    const d = doc(1);
    // U+202E forces right-to-left display of what follows it; unless confined to the `bdi`, it
    // would also reverse the times.
    d.channels[0].name = 'Sports \u202eMP';
    api.mount(host, { data: d });
    const nm = host.querySelector('.zqg2-det-nm');
    expect(nm?.querySelector('bdi')?.textContent).toBe('Sports \u202eMP');
    expect(nm?.lastChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(nm?.lastChild?.textContent).toMatch(/^ {3}\d{1,2}:\d{2} [AP]M – \d{1,2}:\d{2} [AP]M$/);
  });

  it('unmount removes its listeners, timers and content, once; the style sheet stays', () => {
    const spy = vi.spyOn(host, 'removeEventListener');
    const g = api.mount(host, { data: doc() });
    const cv = host.querySelector('canvas')!;
    // Given a real size first, so that the zeros checked below can only come from the unmount.
    cv.width = 1152;
    cv.height = 494;
    g.unmount();
    // Its pixels go with it, even while something still holds the element.
    expect([cv.width, cv.height]).toEqual([0, 0]);
    g.unmount();
    api.unmount(host);
    // Three unmount calls in all, yet the key listener is removed once.
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['keydown']);
    expect(host.children).toHaveLength(0);
    expect(host.classList.contains('zqg2')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(document.getElementById('zqg2-css')).not.toBeNull();
  });

  // Null means the host had no attribute: the unmount must then remove it, not leave the guide's
  // own 0 behind.
  it.each([
    [null, null],
    ['-1', '-1'],
  ])('a host with tab index %s has %s again after unmount', (own, after) => {
    if (own !== null) host.setAttribute('tabindex', own);
    const g = api.mount(host, { data: doc() });
    expect(host.tabIndex).toBe(0);
    g.unmount();
    expect(host.getAttribute('tabindex')).toBe(after);
  });

  it('a refresh during the retry keeps its document: the pending retry is cancelled', () => {
    // A document without channels leaves the guide empty and waiting to retry.
    const g = api.mount(host, { data: { channels: [] } });
    expect(g.rows).toEqual([]);
    g.refresh(doc());
    vi.advanceTimersByTime(10_000);
    expect(g.data?.channels).toHaveLength(3);
    // Changing the day rebuilds the rows from the document held: one header and three channels
    // make 4.
    g._setDay(1);
    expect(g.rows.length).toBe(4);
  });

  it('asks for a description after 250 ms of rest, once per channel, and fills the card', async () => {
    const asked: string[] = [];
    // The stub reads `d`, declared further down; that works because it is first called long after
    // the mount.
    vi.stubGlobal('fetch', async (u: string) => {
      asked.push(u);
      const id = new URL(u).searchParams.get('ch');
      return new Response(
        JSON.stringify({ progs: [{ s: d.channels[Number(id?.slice(1))].progs?.[0].s, d: `About ${id}` }] }),
      );
    });
    const d = doc();
    const g = api.mount(host, { data: d, epgDescUrl: (id) => `https://svc.test/epgdesc.json?ch=${id}` });
    g._key({ key: 'ArrowDown' });
    vi.advanceTimersByTime(200);
    // Restarts the wait. The first key's request would have been due at 250 ms; now it is due at
    // 450, so at 449 nothing has been asked and c1 is skipped for good.
    g._key({ key: 'ArrowDown' });
    vi.advanceTimersByTime(249);
    expect(asked).toEqual([]);
    // The async form also lets promises settle between timers, which the fetched reply needs.
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(host.querySelector('.zqg2-det-d')?.textContent).toBe('About c2'));
    expect(asked).toEqual(['https://svc.test/epgdesc.json?ch=c2']);
    // Up to c1 and straight back: c1 gets no rest, and c2's text must come from the answer already
    // held.
    g._key({ key: 'ArrowUp' });
    g._key({ key: 'ArrowDown' });
    expect(host.querySelector('.zqg2-det-d')?.textContent).toBe('About c2');
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveLength(1);
  });

  it('the logo cache holds 500 and drops the 200 oldest at once', () => {
    const g = api.mount(host, { data: doc(600) });
    // Header rows have no channel, hence the check.
    for (const r of g.rows) if (r.ch) g._logoFor(r.ch);
    // 600 first requests: at the 501st the 200 oldest went; 99 more came after.
    expect(g.logos.size).toBe(400);
    expect(g.logos.has('c0')).toBe(false);
    // c0 to c199 were dropped together, which makes c200 the oldest survivor.
    expect(g.logos.has('c200')).toBe(true);
    expect(g.logos.has('c599')).toBe(true);
  });

  it('callbacks that throw are swallowed; a star patches the document it was handed', () => {
    const d = doc();
    const g = api.mount(host, {
      data: d,
      onFavorite: () => {
        throw new Error('host failed');
      },
    });
    g._key({ key: 'f' });
    // The guide opened on c0, so that is the channel starred, and the star stands although the
    // callback threw.
    expect(d.favs).toEqual(['c0']);
    expect(g.rows[0]).toEqual({ header: '★ Favorites' });
  });

  it('a programme whose times are no dates is left out instead of breaking the guide', () => {
    // JSON reads 1e400 as Infinity: a broken feed can send times no clock can show.
    const bad = JSON.parse('[{"s":-1e400,"e":1e400,"t":"Endless"},{"s":-9e15,"e":9e15,"t":"Far"}]');
    const d = doc(2);
    // The broken entries come first, so the good programme must still be found behind them. 9e15
    // is finite but past the 8.64e15 ms a Date can hold, so a check for finite numbers alone would
    // let it through.
    d.channels[0].progs = [...bad, ...(d.channels[0].progs ?? [])];
    // This channel has nothing else, so its card falls back to the generic text.
    d.channels[1].progs = bad;
    const g = api.mount(host, { data: d });
    expect(host.querySelector('.zqg2-det-t')?.textContent).toBe('Show 0');
    g._key({ key: 'ArrowDown' });
    expect(host.querySelector('.zqg2-det-t')?.textContent).toBe('Live programming');
    expect(g.rows.flatMap((r) => r.ch?.progs.map((p) => p.t) ?? [])).toEqual(['Show 0']);
  });
});
