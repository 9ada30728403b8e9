// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NAME_MAX } from '../../common/guards';
import type {
  GameSport,
  GuideDocument,
  GuideListEntry,
  LiveMeta,
  LivePlayOptions,
} from '../../common/live-types';
import { type Answer, type FakeBridge, fakeBridge, json, loadScreen } from '../../testkit';
import { setService } from '../core/config';
import { installPages, nav } from '../core/nav';
import { S } from '../core/session';
import { type LivetvDeps, livetvWire } from './deps';
import { installLivetv, livetvLoader } from './index';
import { lvRenderBanner } from './games';
import { livetvPage } from './page';

type Tune = [string, string, unknown[], HTMLElement | null];
// The page as its user sees it, short of the player: a tune is recorded where it would open the
// live player, unless a test asks for the real tune.
const fake = vi.hoisted(() => ({ tunes: [] as Tune[], realTune: false }));
vi.mock('./tune', async (orig) => {
  const mod = await orig<typeof import('./tune')>();
  return {
    ...mod,
    _lvPlayCh: (id: string, name: string, list: GuideListEntry[], el: HTMLElement | null) => {
      if (fake.realTune) return mod._lvPlayCh(id, name, list, el);
      fake.tunes.push([id, name, list, el]);
    },
  };
});

const SVC = 'https://svc.test';
const BASE = 'https://live.test/cfg';
const H = 3_600_000;

const chan = (id: string, section?: string, name = `Chan ${id}`) => {
  const t = Date.now();
  return {
    id,
    name,
    section,
    logo: '',
    progs: [
      { s: t - H / 2, e: t + H / 2, t: `Show ${id}` },
      { s: t + H / 2, e: t + H, t: `After ${id}` },
    ],
  };
};

const usDoc = (): GuideDocument => ({
  channels: [chan('a1', 'News'), chan('a2', 'News'), chan('b1', 'Sports'), chan('a3', 'News'), chan('n1')],
  favs: [],
  favChannels: [],
  regions: [
    { code: '', label: 'USA', flag: '🇺🇸' },
    { code: 'UK', label: 'United Kingdom', flag: '🇬🇧' },
    { code: 'CA' },
  ],
});
const ukDoc = (): GuideDocument => ({
  channels: [chan('u1', 'UK News'), chan('u2', 'UK Sport')],
  favs: [],
  favChannels: [],
});

const metas = (n: number, from = 0): LiveMeta[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `zqlive:c${from + i}`,
    name: `Cat ${from + i}`,
    description: `Now ${from + i}\nmore`,
  }));

let b: FakeBridge;
const undo: Array<() => void> = [];
const tunes = fake.tunes;
let games: unknown = { sports: [] };

function setup(deps: LivetvDeps & { canvas?: boolean } = {}, width = 1280) {
  // The canvas guide's script, loaded: it mounts on the grid and draws nothing a test reads.
  if (deps.canvas) globalThis.ZQGuide2 = { mount: () => ({}) as never, unmount: () => {} };
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width,
    height: 800,
  });
  undo.push(
    livetvWire.set({ creatorBanner: deps.creatorBanner }),
    installLivetv(),
    installPages({ livetv: livetvLoader }),
  );
  S.liveCat = { base: BASE, cat: { type: 'tv', id: 'zqlive' } };
}

const chips = () => [...document.querySelectorAll('#livetv-chips .lv-chip')].map((c) => c.textContent);
const onChip = () => document.querySelector('#livetv-chips .lv-chip.on')?.textContent;
const grid = () => document.getElementById('livetv-grid') as HTMLElement;
const gridText = () => grid().textContent?.replace(/\s+/g, ' ').trim();
const rows = () => [...grid().querySelectorAll<HTMLElement>('.lvg-chrow, .lvm-row')];
const click = (el: Element | null | undefined) => (el as HTMLElement).click();
const chip = (label: string) =>
  click([...document.querySelectorAll('#livetv-chips .lv-chip')].find((c) => c.textContent === label));
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Opens the page and picks All Channels, the catalogue read page by page. */
async function openAll() {
  nav('livetv');
  await settle();
  chip('All Channels');
  await settle();
}
const urls = (part: string) => b.requests.map((r) => r.url).filter((u) => u.includes(part));

beforeEach(() => {
  vi.useFakeTimers();
  loadScreen();
  localStorage.clear();
  setService(SVC);
  Object.assign(S, { subKey: 'k', pid: 'p1' });
  tunes.length = 0;
  fake.realTune = false;
  games = { sports: [] };
  b = fakeBridge();
  b.answer(`${SVC}/live/k/guide.json?p=p1&r=UK`, json(ukDoc()));
  // The service keeps the favourites it is told.
  const favs = new Set<string>();
  b.answer(`${SVC}/live/k/guide.json`, () => {
    const d = usDoc();
    d.favs = [...favs];
    d.favChannels = d.channels.filter((c) => favs.has(c.id));
    return json(d);
  });
  b.answer(`${SVC}/live/k/fav`, (req) => {
    const q = new URL(req.url).searchParams;
    if (q.get('on') === '1') favs.add(q.get('id') ?? '');
    else favs.delete(q.get('id') ?? '');
    return json({ ok: true });
  });
  b.answer(`${SVC}/live/k/games.json`, () => json(games));
  b.answer(`${BASE}/catalog/tv/zqlive/`, json({ metas: [] }));
});
afterEach(() => {
  for (const u of undo.splice(0).reverse()) u();
  globalThis.zqPlay = undefined;
  globalThis.ZQGuide2 = undefined;
  vi.useRealTimers();
});

/** Opens the page on the News section: rows of guide channels. */
async function section(width: number) {
  setup({}, width);
  nav('livetv');
  await settle();
  chip('News');
  await settle();
}
/** Opens the page on the Guide chip drawn as the classic grid. */
async function classic(width: number, doc?: () => GuideDocument) {
  if (doc) b.answer(`${SVC}/live/k/guide.json`, () => json(doc()));
  setup({}, width);
  nav('livetv');
  await vi.advanceTimersByTimeAsync(50);
}
const gridRows = () => [...grid().querySelectorAll<HTMLElement>('.epg-row, .lvm-row')];

describe('Live TV page', () => {
  it('does nothing without a live catalogue', async () => {
    setup();
    S.liveCat = null;
    await livetvPage();
    expect(gridText()).toBe('');
    expect(b.requests).toHaveLength(0);
  });

  it('chips per region; the page opens on the Guide, All Channels reads the catalogue', async () => {
    setup();
    nav('livetv');
    await settle();
    expect(chips()).toEqual([
      'Guide',
      '★ Favorites',
      '📅 Upcoming',
      'News',
      'Sports',
      'Local',
      '24/7',
      'All Channels',
    ]);
    expect(onChip()).toBe('Guide');
    expect(urls('/catalog/')).toEqual([]);
    chip('All Channels');
    await settle();
    expect(onChip()).toBe('All Channels');
    expect(urls('/catalog/')).toEqual([`${BASE}/catalog/tv/zqlive/genre=All%20Channels.json`]);
    const sel = document.getElementById('lv-region') as HTMLSelectElement;
    expect([...sel.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', '🇺🇸 USA'],
      ['UK', '🇬🇧 United Kingdom'],
      ['CA', 'CA'],
    ]);
    sel.value = 'UK';
    sel.dispatchEvent(new Event('change'));
    await settle();
    expect(chips()).toEqual(['Guide', '★ Favorites', 'UK News', 'UK Sport', 'All Channels']);
    sel.value = '';
    sel.dispatchEvent(new Event('change'));
    await settle();
    expect(chips()).toContain('📅 Upcoming');
  });

  it('while the canvas guide shows the banner asks for no games; another chip brings them', async () => {
    setup({ canvas: true });
    nav('livetv');
    await settle();
    expect(urls('games.json')).toHaveLength(0);
    chip('News');
    await settle();
    expect(urls('games.json')).toHaveLength(1);
  });

  it('sections list the guide channels of the section in order; a section named Local opens the section', async () => {
    setup();
    nav('livetv');
    await settle();
    chip('News');
    await settle();
    expect(rows().map((r) => r.querySelector('.lvg-name')?.textContent)).toEqual([
      'Chan a1',
      'Chan a2',
      'Chan a3',
    ]);
    expect(rows()[0].querySelector('.lvg-title')?.textContent).toBe('Show a1');
    expect(rows()[0].querySelector('.lvg-next')?.textContent).toMatch(/^Next: After a1 • /);
    click(rows()[1]);
    expect(tunes[0][0]).toBe('zqlive:a2');
    expect(tunes[0][1]).toBe('Chan a2');
    expect(tunes[0][2]).toEqual([
      { id: 'zqlive:a1', name: 'Chan a1', now: 'Show a1' },
      { id: 'zqlive:a2', name: 'Chan a2', now: 'Show a2' },
      { id: 'zqlive:a3', name: 'Chan a3', now: 'Show a3' },
    ]);
    expect(tunes[0][3]).toBe(rows()[1]);
  });

  it('pages a catalogue 100, 100, 37 with "Load more channels (<n> shown)"', async () => {
    b.answer(`${BASE}/catalog/tv/zqlive/genre=24-7`, (req) => {
      const skip = Number(/skip=(\d+)/.exec(req.url)?.[1] ?? 0);
      return json({ metas: skip < 200 ? metas(100, skip) : metas(37, skip) });
    });
    setup();
    nav('livetv');
    await settle();
    chip('24/7');
    await settle();
    expect(rows()).toHaveLength(100);
    expect(grid().querySelector('.epg-more')?.textContent).toBe('Load more channels (100 shown)');
    click(grid().querySelector('.epg-more button'));
    await settle();
    expect(grid().querySelector('.epg-more')?.textContent).toBe('Load more channels (200 shown)');
    click(grid().querySelector('.epg-more button'));
    await settle();
    expect(rows()).toHaveLength(237);
    expect(grid().querySelector('.epg-more')).toBeNull();
    expect(urls('genre=24-7')).toEqual([
      `${BASE}/catalog/tv/zqlive/genre=24-7.json`,
      `${BASE}/catalog/tv/zqlive/genre=24-7&skip=100.json`,
      `${BASE}/catalog/tv/zqlive/genre=24-7&skip=200.json`,
    ]);
  });

  it('a catalogue page of an older view is dropped', async () => {
    let release: (a: Answer) => void = () => {};
    b.answer(`${BASE}/catalog/tv/zqlive/genre=Local`, () => new Promise((r) => (release = r as never)));
    setup();
    nav('livetv');
    await settle();
    chip('Local');
    await settle();
    chip('News');
    await settle();
    release(json({ metas: metas(5) }));
    await settle();
    expect(rows().map((r) => r.querySelector('.lvg-name')?.textContent)).toEqual([
      'Chan a1',
      'Chan a2',
      'Chan a3',
    ]);
  });

  it('empty texts: no favourites, an empty category, a search without matches', async () => {
    setup();
    await openAll();
    expect(gridText()).toBe('No channels in this category right now.');
    chip('★ Favorites');
    await settle();
    expect(gridText()).toBe('No favorites yet — hit the ★ on any channel (search finds the hidden ones).');
    const input = document.querySelector<HTMLInputElement>('#livetv-chips .lv-search');
    expect(input?.placeholder).toBe('🔎 Channels & shows');
    input!.value = 'zzz';
    input!.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(350);
    expect(gridText()).toBe('No channels or shows match.');
  });

  it('search: one request for quick typing, reasons for hits, a late reply never covers a newer view', async () => {
    let release: (a: Answer) => void = () => {};
    b.answer(`${BASE}/catalog/tv/zqlive/search=`, (req) =>
      req.url.includes('search=slow')
        ? new Promise((r) => (release = r as never))
        : json({
            metas: [
              { id: 'zqlive:f', name: 'Fox', zqHit: { live: true, t: 'Fox Game', when: '' } },
              { id: 'zqlive:g', name: 'Gox', zqHit: { t: 'Later Fox', when: 'Sat 8 PM' } },
            ],
          }),
    );
    setup();
    nav('livetv');
    await settle();
    const input = document.querySelector<HTMLInputElement>('.lv-search')!;
    input.value = 'fo';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
    input.value = ' fox ';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(350);
    expect(urls('search=')).toEqual([`${BASE}/catalog/tv/zqlive/search=fox.json`]);
    expect(rows().map((r) => r.querySelector('.lvg-next')?.textContent)).toEqual([
      '🔴 ON NOW: Fox Game',
      '📅 Later Fox • Sat 8 PM',
    ]);
    expect(rows()[0].querySelector('.lvg-next')?.classList.contains('live-hit')).toBe(true);

    // A reply landing after the user picked a chip is dropped, although the old input keeps its text.
    const input2 = document.querySelector<HTMLInputElement>('.lv-search')!;
    input2.value = 'slow';
    input2.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(350);
    chip('News');
    await settle();
    release(json({ metas: metas(3) }));
    await settle();
    expect(rows()).toHaveLength(3);
    expect(rows()[0].querySelector('.lvg-name')?.textContent).toBe('Chan a1');
    // A chip picked within the 350 ms cancels the pending search.
    const input3 = document.querySelector<HTMLInputElement>('.lv-search')!;
    input3.value = 'fox';
    input3.dispatchEvent(new Event('input'));
    chip('Sports');
    await vi.advanceTimersByTimeAsync(1000);
    expect(urls('search=')).toHaveLength(2);
    // Clearing the search brings the chip's view back.
    const input4 = document.querySelector<HTMLInputElement>('.lv-search')!;
    input4.value = 'fox';
    input4.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(350);
    input4.value = '';
    input4.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(350);
    expect(rows().map((r) => r.querySelector('.lvg-name')?.textContent)).toEqual(['Chan b1']);
  });
});

describe('channel rows', () => {
  it.each([
    [700, 'lvm-row', true],
    [701, 'lvg-chrow', false],
  ])('at %d px: %s rows, phone search %s', async (width, cls, phone) => {
    await section(width);
    expect(rows()[0].className).toContain(cls);
    const search = document.querySelector('.lv-search');
    expect(search?.id === 'lv-msearch').toBe(phone);
    expect(search?.previousElementSibling?.id === 'livetv-banner').toBe(phone);
    expect(search?.parentElement?.id === 'livetv-chips').toBe(!phone);
  });

  it('names and titles from outside are text, never markup', async () => {
    b.answer(
      `${BASE}/catalog/tv/zqlive/`,
      json({
        metas: [{ id: 'zqlive:x', name: '<img src=x onerror=alert(1)>', poster: 'https://img.test/"><b>' }],
      }),
    );
    setup();
    await openAll();
    expect(rows()[0].querySelector('.lvg-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(rows()[0].querySelectorAll('img')).toHaveLength(1);
    expect(rows()[0].querySelector('img')?.getAttribute('src')).toBe('https://img.test/"><b>');
    expect(rows()[0].querySelector('b')).toBeNull();
  });

  it('outside names and titles are isolated from the row’s own times, on desktop and phone rows', async () => {
    const rlo = 'Sports \u202eMP';
    const t = Date.now();
    b.answer(
      `${BASE}/catalog/tv/zqlive/`,
      json({
        metas: [
          {
            id: 'zqlive:x',
            name: rlo,
            zqGuide: { now: { t: rlo, s: t - 60000, e: t + 60000 }, next: { t: rlo, s: t + 60000 } },
          },
        ],
      }),
    );
    for (const width of [1280, 600]) {
      setup({}, width);
      await openAll();
      const row = rows()[0];
      const isolated = [...row.querySelectorAll('bdi')].map((e) => e.textContent);
      // Name, now and next: each outside text in its own isolate, the app's words outside it.
      expect(isolated).toEqual([rlo, rlo, rlo]);
      const next = row.querySelector('.lvg-next, .lvm-next');
      const own = [...(next?.childNodes ?? [])].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent);
      expect(own.map((n) => n.textContent).join('|')).toMatch(/^Next: \| • \d{1,2}:\d{2} [AP]M$/);
    }
  });

  it('a logo that is no web address makes no image, on desktop and phone rows', async () => {
    const bad = ['file:///etc/passwd', 'file://127.0.0.2/share/x.png', '/dev/zero', 'FILE:///x.png'];
    b.answer(
      `${BASE}/catalog/tv/zqlive/`,
      json({ metas: bad.map((poster, i) => ({ id: `zqlive:b${i}`, name: `B${i}`, poster })) }),
    );
    for (const width of [1280, 600]) {
      setup({}, width);
      await openAll();
      expect(rows()).toHaveLength(bad.length);
      const srcs = [...document.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');
      expect(srcs.filter((s) => bad.includes(s))).toEqual([]);
    }
  });

  it('a favourite the service could not resolve to a channel is left out of the Favorites view', async () => {
    const d = usDoc();
    d.favs = ['gone', 'a2'];
    d.favChannels = [null, 7, d.channels[1]] as unknown as GuideDocument['favChannels'];
    b.answer(`${SVC}/live/k/guide.json`, json(d));
    setup();
    nav('livetv');
    await settle();
    chip('★ Favorites');
    await settle();
    expect(rows().map((r) => r.querySelector('.lvg-name')?.textContent)).toEqual(['Chan a2']);
  });

  it('without zqGuide: dimmed "Live programming", no bar, no times, no next', async () => {
    b.answer(`${BASE}/catalog/tv/zqlive/`, json({ metas: [{ id: 'zqlive:x', name: 'X' }] }));
    setup();
    await openAll();
    const r = rows()[0];
    expect(r.querySelector('.lvg-title.dim')?.textContent).toBe('Live programming');
    expect(r.querySelector('.lv-bar')).toBeNull();
    expect(r.querySelector('.lvg-times')).toBeNull();
    expect(r.querySelector('.lvg-next')?.textContent).toBe('');
  });

  it('a star never tunes and writes the favourite; ▶ and the row tune', async () => {
    await section(1280);
    const star = rows()[0].querySelector<HTMLElement>('.lvg-star')!;
    expect(star.textContent).toBe('☆');
    star.click();
    await settle();
    expect(star.textContent).toBe('★');
    expect(star.classList.contains('on')).toBe(true);
    expect(tunes).toHaveLength(0);
    expect(urls('/fav?')).toEqual([`${SVC}/live/k/fav?id=a1&on=1&p=p1`]);
    click(rows()[0].querySelector('.lvg-play'));
    expect(tunes.map((t) => t[0])).toEqual(['zqlive:a1']);
    // The Favorites view now holds it, with the star drawn from the shared copy.
    chip('★ Favorites');
    await settle();
    expect(rows().map((r) => r.querySelector('.lvg-star')?.textContent)).toEqual(['★']);
  });

  it('phone: a 550 ms press stars with a toast, the click after it does not tune; a tap tunes', async () => {
    await section(600);
    const r = rows()[0];
    const star = r.querySelector('.lvm-star')!;
    expect(star.classList.contains('hidden')).toBe(true);
    r.dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(549);
    expect(urls('/fav?')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('.toast')?.textContent).toBe('★ Added to favorites');
    expect(star.classList.contains('hidden')).toBe(false);
    r.dispatchEvent(new Event('touchend'));
    r.click();
    expect(tunes).toHaveLength(0);
    await settle();
    expect(urls('/fav?')).toEqual([`${SVC}/live/k/fav?id=a1&on=1&p=p1`]);
    // A second press within 1.2 s: the toast tells the truth, since the write is sent once the guard opens.
    r.dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(550);
    expect(document.querySelector('.toast')?.textContent).toBe('Removed from favorites');
    r.click();
    await vi.advanceTimersByTimeAsync(1200);
    expect(urls('/fav?')).toEqual([`${SVC}/live/k/fav?id=a1&on=1&p=p1`, `${SVC}/live/k/fav?id=a1&on=0&p=p1`]);
    // A short touch is a tap.
    r.dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(200);
    r.dispatchEvent(new Event('touchend'));
    r.click();
    expect(tunes.map((t) => t[0])).toEqual(['zqlive:a1']);
  });
});

describe('the classic guide grid', () => {
  it('a line-up holding entries that are no channel record draws the others, in the grid and the chips', async () => {
    await classic(1280, () => {
      const d = usDoc();
      (d.channels as unknown[]).splice(1, 0, null, 7, 'x');
      d.favChannels = [null] as unknown as GuideDocument['favChannels'];
      d.recent = ['a1'];
      return d;
    });
    expect(gridText()).not.toContain('Loading');
    expect(gridRows().map((r) => r.dataset.ch)).toEqual(['a1', 'a2', 'b1', 'a3', 'n1']);
    click(gridRows()[1]);
    expect(tunes[0][2]).toHaveLength(5);
    expect(chips()).toContain('News');
  });

  it('a row or Continue card with a tune under way is dimmed and takes no second click', async () => {
    fake.realTune = true;
    const opened: string[] = [];
    globalThis.zqPlay = (async (o: LivePlayOptions) =>
      void opened.push(String(o.chid))) as typeof globalThis.zqPlay;
    const replies: Array<(a: Answer) => void> = [];
    b.answer(`${BASE}/stream/`, () => new Promise((r) => replies.push(r as never)));
    await classic(1280, () => ({ ...usDoc(), recent: ['b1'] }));
    const card = grid().querySelector<HTMLElement>('.lvg-card')!;
    const row = gridRows()[0];
    card.click();
    card.click();
    row.click();
    row.click();
    await settle();
    expect([card, row].map((e) => e.classList.contains('busy'))).toEqual([true, true]);
    expect(urls('/stream/')).toHaveLength(2);
    for (const r of replies) r(json({ streams: [{ url: 'https://cdn.test/a.m3u8' }] }));
    await settle();
    expect(opened).toEqual(['zqlive:b1', 'zqlive:a1']);
    expect([card, row].map((e) => e.classList.contains('busy'))).toEqual([false, false]);
  });
});

describe('phone rows of a section and of the classic grid', () => {
  it.each([
    ['a section', section],
    ['the classic grid', classic],
  ])(
    '%s: a long-press whose finger slides off sends no click; the next tap still tunes',
    async (_n, open) => {
      await open(600);
      const r = gridRows()[0];
      const touch = (type: string) => r.dispatchEvent(new Event(type, { bubbles: true }));
      touch('touchstart');
      await vi.advanceTimersByTimeAsync(550);
      expect(document.querySelector('.toast')?.textContent).toBe('★ Added to favorites');
      // The browser sends no click after a press that moved.
      touch('touchmove');
      touch('touchend');
      await settle();
      touch('touchstart');
      touch('touchend');
      r.click();
      expect(tunes.map((t) => t[0])).toEqual(['zqlive:a1']);
    },
  );
});

describe('games', () => {
  const sports = (): GameSport[] => [
    {
      sport: 'Football',
      emoji: '🏈',
      live: [
        { chid: 'zqlive:fb1', t: 'Bears at Lions', ch: 'Fox', s: 1 },
        { t: 'No channel game', ch: 'Somewhere' },
        { chid: 'zqlive:uk', t: 'UK only', ch: 'Sky', rg: 'UK' },
      ],
      soon: [
        { chid: 'zqlive:fb2', t: 'Later', ch: 'CBS', when: 'Sun 1 PM', s: 20 },
        { chid: 'zqlive:fb3', t: 'Sooner', ch: 'NBC', when: 'Sat 8 PM', s: 10 },
      ],
    },
    {
      sport: 'Fútbol',
      emoji: '⚽',
      live: [{ chid: 'zqlive:f1', t: 'Derby', ch: 'Sky' }],
      soon: [{ t: 'Cup', ch: 'BT', s: 1 }],
    },
    { sport: 'Curling', soon: [{ chid: 'zqlive:c', t: 'Stones', ch: 'TSN', rg: 'CA', when: 'Mon', s: 5 }] },
  ];
  const strips = (el: Element) =>
    [...el.querySelectorAll('.lv-strip')].map((s) => [
      s.querySelector('.lv-strip-head')?.textContent,
      [...s.querySelectorAll('.lv-game')].map(
        (c) =>
          `${c.querySelector('.lv-game-title')?.textContent} | ${c.querySelector('.lv-game-sub')?.textContent}`,
      ),
    ]);

  it('the banner: live strips of the region, the soonest upcoming; games without a channel are inert', async () => {
    games = { sports: sports() };
    setup();
    nav('livetv');
    await settle();
    const banner = document.getElementById('livetv-banner')!;
    expect(strips(banner)).toEqual([
      ['🏈 Football — LIVE NOW', ['Bears at Lions | LIVE • Fox', 'No channel game | LIVE • Somewhere']],
      ['📅 Upcoming games', ['🏈 Sooner | Sat 8 PM • NBC', '🏈 Later | Sun 1 PM • CBS']],
    ]);
    const cards = [...banner.querySelectorAll<HTMLElement>('.lv-game')];
    cards[1].click();
    expect(tunes).toHaveLength(0);
    expect(cards[1].classList.contains('playable')).toBe(false);
    cards[0].click();
    cards[2].click();
    expect(tunes.map((t) => [t[0], t[1], t[2]])).toEqual([
      ['zqlive:fb1', 'Bears at Lions', []],
      ['zqlive:fb3', '🏈 Sooner', []],
    ]);
  });

  it('the creator banner goes on top in a holder of its own', async () => {
    games = { sports: [] };
    const holders: HTMLElement[] = [];
    setup({ creatorBanner: (h) => void holders.push(h) });
    const banner = document.getElementById('livetv-banner')!;
    await lvRenderBanner(banner);
    expect(holders).toHaveLength(1);
    expect(banner.firstElementChild).toBe(holders[0]);
  });

  it('a banner landing after the canvas guide took the page stays out', async () => {
    let release: () => void = () => {};
    b.answer(
      `${SVC}/live/k/games.json`,
      () => new Promise((r) => (release = () => r(json({ sports: sports() })))),
    );
    setup({ canvas: true });
    nav('livetv');
    await settle();
    chip('News');
    await settle();
    chip('Guide');
    await settle();
    release();
    await settle();
    expect(document.getElementById('livetv-banner')?.children).toHaveLength(0);
  });

  it('Upcoming: every region, a strip per sport in upper case, no cap; a late reply keeps the newer view', async () => {
    games = { sports: sports() };
    setup();
    nav('livetv');
    await settle();
    chip('📅 Upcoming');
    await settle();
    expect(strips(grid())).toEqual([
      ['🏈 FOOTBALL', ['🏈 Sooner | Sat 8 PM • NBC', '🏈 Later | Sun 1 PM • CBS']],
      ['⚽ FÚTBOL', ['⚽ Cup | BT']],
      ['CURLING', ['Stones | Mon • TSN']],
    ]);
    click(grid().querySelector('.lv-game'));
    expect(tunes.map((t) => t[1])).toEqual(['Sooner']);

    let release: () => void = () => {};
    b.answer(
      `${SVC}/live/k/games.json`,
      () => new Promise((r) => (release = () => r(json({ sports: sports() })))),
    );
    chip('📅 Upcoming');
    await settle();
    expect(gridText()).toBe('Loading upcoming games…');
    chip('News');
    await settle();
    release();
    await settle();
    expect(rows()).toHaveLength(3);
  });

  it('a failed games request: "No upcoming games right now."', async () => {
    b.answer(`${SVC}/live/k/games.json`, { status: 500, text: 'oops' });
    setup();
    nav('livetv');
    await settle();
    chip('📅 Upcoming');
    await settle();
    expect(gridText()).toBe('No upcoming games right now.');
  });
});

describe('hostile guide data', () => {
  const odd = () => {
    const t = Date.now();
    return {
      channels: [
        {
          id: 'x1',
          name: 'Odd',
          section: 'News',
          progs: [
            { s: 1e300, e: 1e300 + 1, t: 'Far' },
            { s: String(t - H / 2), e: String(t + H / 2), t: 'Quoted' },
            { s: t + H / 2, e: 1e300, t: 'Endless' },
          ],
        },
      ],
      favs: [],
      favChannels: [],
    };
  };

  it('the classic grid shows no "Invalid Date" for times of 1e300 or numeric strings', async () => {
    const { lvRenderGuide } = await import('./classic-guide');
    b.answer(`${SVC}/live/k/guide.json`, json(odd()));
    setup();
    await lvRenderGuide(grid());
    await vi.advanceTimersByTimeAsync(50);
    expect(gridText()).not.toMatch(/Invalid|NaN/);
    // The quoted programme is read as the times it names.
    const block = [...grid().querySelectorAll<HTMLElement>('.epg-prog')].find((e) =>
      e.textContent?.includes('Quoted'),
    );
    expect(block?.title).toMatch(/^\u2068Quoted\u2069 \(\d{1,2}:\d{2}\s[AP]M–\d{1,2}:\d{2}\s[AP]M\)$/);
    // The corner names the day the grid starts on.
    expect(grid().querySelector('.epg-corner')?.textContent).toMatch(/^[A-Z][a-z]{2}, \d{1,2}\/\d{1,2}$/);
  });

  it('channel rows show no "Invalid Date" in their clock', async () => {
    const t = Date.now();
    b.answer(
      `${BASE}/catalog/tv/zqlive/`,
      json({
        metas: [
          {
            id: 'zqlive:x',
            name: 'Far',
            zqGuide: { now: { s: t - H, e: 1e300, t: 'Now' }, next: { s: 1e300, t: 'Then' } },
          },
        ],
      }),
    );
    for (const width of [1280, 600]) {
      setup({}, width);
      await openAll();
      expect(gridText(), `${width} px`).toContain('Next: Then');
      expect(gridText(), `${width} px`).not.toMatch(/Invalid|NaN/);
      for (const u of undo.splice(0).reverse()) u();
    }
  });

  it('a name or a programme title of megabytes is cut as the guide is read', async () => {
    const big = 'N'.repeat(2_000_000);
    const d = odd();
    d.channels[0].name = big;
    d.channels[0].progs[1].t = big;
    b.answer(`${SVC}/live/k/guide.json`, json(d));
    setup();
    const { lvGuideData } = await import('./guide-store');
    const doc = await lvGuideData();
    expect(doc?.channels[0].name.length).toBe(NAME_MAX);
    expect(doc?.channels[0].progs?.[1].t.length).toBe(NAME_MAX);
    // The stored copy is the cut one.
    expect(Object.values(localStorage).join('').length).toBeLessThan(10_000);
  });
});
