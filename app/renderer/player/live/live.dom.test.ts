// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuideListEntry, LivePlayOptions } from '../../common/live-types';
import { closePlayer, M } from '../frame';
import { ZQ_ICONS } from '../icons';
import type { CanvasFullGuide, CanvasGuideOptions, MountedCanvasGuide } from './full-guide';
import type { HlsLib, Libs, MpegtsLib } from './libs';
import { live, livePlay, setLiveLibs } from './live-player';
import { DOWN_NAME } from './tuner';

const A = 'https://cdn.test/a.m3u8';
const B = 'https://cdn.test/b.m3u8';
const TS = 'https://cdn.test/steady.ts';

interface FakeHls {
  url: string;
  destroyed: boolean;
  cfg: Record<string, unknown>;
  fatal(): void;
}
let hlsMade: FakeHls[] = [];
let tsMade: Array<{ url: string; destroyed: boolean; fail(): void }> = [];
let tsSupported = true;
let native = false;

const FakeHlsLib = function (
  this: FakeHls & { cb?: (e: string, d: object) => void },
  cfg: Record<string, unknown>,
) {
  this.cfg = cfg;
  this.destroyed = false;
  this.url = '';
  hlsMade.push(this);
  Object.assign(this, {
    on: (_e: string, cb: (e: string, d: object) => void) => {
      this.cb = cb;
    },
    loadSource: (u: string) => {
      this.url = u;
    },
    attachMedia: () => {},
    destroy: () => {
      this.destroyed = true;
    },
    fatal: () => this.cb?.('hlsError', { fatal: true }),
  });
} as unknown as HlsLib;
(FakeHlsLib as unknown as { Events: object }).Events = { ERROR: 'hlsError' };

const fakeTs: MpegtsLib = {
  Events: { ERROR: 'error' },
  getFeatureList: () => ({ mseLivePlayback: tsSupported }),
  createPlayer: (src) => {
    let cb: (() => void) | undefined;
    const p = {
      url: src.url,
      destroyed: false,
      fail: () => cb?.(),
      on: (_e: string, f: () => void) => {
        cb = f;
      },
      attachMediaElement: () => {},
      load: () => {},
      play: () => Promise.resolve(),
      destroy: () => {
        p.destroyed = true;
      },
    };
    tsMade.push(p);
    return p;
  },
};

const libs: Libs = {
  nativeHls: () => native,
  loadHls: async () => FakeHlsLib,
  loadMpegts: async () => fakeTs,
};

const video = () => document.querySelector<HTMLVideoElement>('#web-player video')!;
const fire = (type: string) => video().dispatchEvent(new Event(type));
const tuneShown = () => !document.querySelector('#web-player .wp-tune')?.classList.contains('hidden');
const tuneName = () => document.querySelector('#web-player .wp-tune-name')?.textContent;
const tuneNow = () => document.querySelector('#web-player .wp-tune-now')?.textContent;
const cellShown = (k: string) =>
  !document.querySelector(`#web-player .wp-cell[data-k="${k}"]`)?.classList.contains('hidden');
const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let closed = 0;
const open = (o: Partial<LivePlayOptions> = {}) =>
  livePlay({
    live: true,
    url: A,
    backups: [B],
    tsUrl: '',
    title: 'Ch One',
    now: 'The Show',
    chid: 'zqlive:one',
    onClose: () => {
      closed++;
    },
    ...o,
  });

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  hlsMade = [];
  tsMade = [];
  tsSupported = true;
  native = false;
  closed = 0;
  setLiveLibs(libs);
  // Only the tests say when a frame plays.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
});
afterEach(() => {
  closePlayer(false);
  setLiveLibs(null);
  globalThis.ZQGuide2 = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the watchdog and the stall rule', () => {
  it('a source that never plays gives way to the next after 12 s; a frame hides the tuning screen', async () => {
    await open();
    expect(M.engine).toBe('web');
    expect([tuneShown(), tuneName(), tuneNow()]).toEqual([true, 'Tuning Ch One…', 'Now: The Show']);
    expect(hlsMade.map((h) => h.url)).toEqual([A]);
    expect(hlsMade[0].cfg).toEqual({
      maxBufferLength: 30,
      backBufferLength: 300,
      subtitleDisplay: false,
      enableCEA708Captions: false,
      enableWebVTT: false,
      enableIMSC1: false,
    });
    await tick(11999);
    expect(hlsMade).toHaveLength(1);
    await tick(1);
    expect(hlsMade.map((h) => [h.url, h.destroyed])).toEqual([
      [A, true],
      [B, false],
    ]);
    expect([tuneName(), tuneNow()]).toEqual(['Tuning Ch One…', '']);
    fire('playing');
    expect(tuneShown()).toBe(false);
    await tick(60000);
    expect(live()).not.toBeNull();
  });

  it('the last source failing: the down lines at 12 s, leaving 3 s later with onClose and no engine', async () => {
    await open({ backups: [] });
    await tick(12000);
    expect(tuneName()).toBe(DOWN_NAME);
    expect(document.querySelector('#web-player .wp-spin')?.classList.contains('hidden')).toBe(true);
    await tick(2999);
    expect(live()).not.toBeNull();
    await tick(1);
    expect([live(), document.getElementById('web-player'), M.engine, closed]).toEqual([null, null, null, 1]);
  });

  it('a frame within the 3 s of the down message keeps the player', async () => {
    await open({ backups: [] });
    await tick(14000);
    fire('playing');
    await tick(5000);
    expect(live()).not.toBeNull();
    expect(tuneShown()).toBe(false);
  });

  it('a fatal error moves on at once; after the first frame one on the last source retunes with the watchdog', async () => {
    await open();
    hlsMade[0].fatal();
    await tick(0);
    expect(hlsMade.map((h) => h.url)).toEqual([A, B]);
    fire('playing');
    expect(tuneShown()).toBe(false);
    // The last source dies while playing: not a black screen without a word.
    hlsMade[1].fatal();
    expect(hlsMade[1].destroyed).toBe(true);
    expect([tuneShown(), tuneName()]).toEqual([true, 'Tuning Ch One…']);
    await tick(12000);
    expect(tuneName()).toBe(DOWN_NAME);
    await tick(3000);
    expect(closed).toBe(1);
  });

  it.each([
    ['11 s heals by itself', 11000, TS, 0, 1],
    ['12 s with a steady feed switches to it', 12000, TS, 1, 1],
    ['12 s without one reopens the source', 12000, '', 0, 2],
  ])('a stall of %s', async (_n, ms, tsUrl, steady, hls) => {
    await open({ tsUrl });
    fire('playing');
    fire('waiting');
    await tick(ms - 1);
    if (ms < 12000) fire('playing');
    await tick(1);
    expect(tsMade.length).toBe(steady);
    expect(hlsMade.length).toBe(hls);
    if (ms >= 12000) expect(tuneShown()).toBe(true);
    if (hls === 2) expect(hlsMade[1].url).toBe(A);
  });

  it('waiting before the first frame is the tune itself: only the watchdog walks on, no stall reopens', async () => {
    await open({ backups: [B, 'https://cdn.test/c.m3u8'] });
    fire('waiting');
    await tick(12000);
    expect(hlsMade.map((h) => h.url)).toEqual([A, B]);
    // A stall timer armed by that early wait would reopen B here, a second before its own watchdog.
    await tick(11000);
    expect(hlsMade.map((h) => h.url)).toEqual([A, B]);
    expect(tuneShown()).toBe(true);
  });

  it('a steady feed only, where the library cannot play it: down at 12 s, gone at 15 s', async () => {
    tsSupported = false;
    await open({ url: '', backups: [], tsUrl: TS });
    expect(tsMade).toHaveLength(0);
    await tick(12000);
    expect(tuneName()).toBe(DOWN_NAME);
    await tick(3000);
    expect(closed).toBe(1);
  });

  it('a steady feed that errors after its first frame is retuned with the watchdog', async () => {
    await open({ url: '', backups: [], tsUrl: TS });
    expect(tsMade.map((p) => p.url)).toEqual([TS]);
    fire('playing');
    tsMade[0].fail();
    expect(tsMade[0].destroyed).toBe(true);
    expect(tuneShown()).toBe(true);
    await tick(15000);
    expect(closed).toBe(1);
  });

  it('natively the video takes the source; its error counts as a fatal one', async () => {
    native = true;
    await open();
    expect(video().getAttribute('src')).toBe(A);
    expect(hlsMade).toHaveLength(0);
    fire('error');
    expect(video().getAttribute('src')).toBe(B);
  });

  it('natively an error after the picture showed (a resume soon after the tune) reopens that source, not the backup', async () => {
    native = true;
    await open();
    fire('playing');
    // The viewer pauses and resumes; the browser's pipeline fails on the resume.
    video().pause();
    fire('error');
    expect(video().getAttribute('src')).toBe(A);
    expect(tuneShown()).toBe(false);
    // The reopened source is watched again: an error before its first frame walks on.
    fire('error');
    expect(video().getAttribute('src')).toBe(B);
  });

  it('a steady feed whose library arrives after a hop took over does not replace the new channel', async () => {
    let release: (l: MpegtsLib) => void = () => {};
    setLiveLibs({ ...libs, loadMpegts: () => new Promise((r) => (release = r)) });
    await open({
      tsUrl: TS,
      guide: [{ id: 'zqlive:two', name: 'Two', now: '' }],
      onTune: async () => ({ hls: [B], ts: '' }),
    });
    fire('playing');
    fire('waiting');
    // The stall rule reaches for the steady feed; its library is still loading.
    await tick(12000);
    expect(await live()!.tuner.hopTo('zqlive:two', 'Two', '', '')).toBe(true);
    release(fakeTs);
    await tick(0);
    expect(tsMade).toHaveLength(0);
    expect(hlsMade.map((h) => [h.url, h.destroyed])).toEqual([
      [A, true],
      [B, false],
    ]);
  });

  it("a hop during the channel left's stall tunes the new channel on the watchdog's time", async () => {
    const H1 = 'https://cdn.test/h1.m3u8';
    const H2 = 'https://cdn.test/h2.m3u8';
    await open({
      tsUrl: TS,
      guide: [{ id: 'zqlive:two', name: 'Two', now: '' }],
      onTune: async () => ({ hls: [H1, H2], ts: '' }),
    });
    fire('playing');
    fire('waiting');
    await tick(6000);
    expect(await live()!.tuner.hopTo('zqlive:two', 'Two', '', 'Two Show')).toBe(true);
    // The stall of the channel left is no business of the new one.
    await tick(6000);
    expect([tsMade.length, hlsMade.map((h) => h.url), tuneNow()]).toEqual([0, [A, H1], 'Now: Two Show']);
    await tick(6000);
    expect(hlsMade.map((h) => h.url)).toEqual([A, H1, H2]);
  });

  it('engine events and hop answers after leaving change nothing', async () => {
    let answer: (v: import('../../common/live-types').HopFeeds) => void = () => {};
    await open({
      guide: [{ id: 'zqlive:two', name: 'Two', now: '' }],
      onTune: () => new Promise((r) => (answer = r)),
      lastCh: 'zqlive:two',
      lastName: 'Two',
    });
    click('#web-player .wp-last');
    click('#web-player .wp-top .wp-back');
    expect(closed).toBe(1);
    hlsMade[0].fatal();
    answer({ hls: [B], ts: '' });
    await tick(30000);
    expect(hlsMade).toHaveLength(1);
    expect(document.getElementById('web-player')).toBeNull();
    expect(closed).toBe(1);
  });
});

describe('controls', () => {
  const guide: GuideListEntry[] = [
    { hdr: '🔴 Live now' },
    { id: 'zqlive:g', name: '🏈 Game', now: 'LIVE • S1', live: true },
    { hdr: '★ Favorites' },
    { id: 'zqlive:one', name: 'Ch One', now: 'The Show' },
    { hdr: 'News' },
    { id: 'zqlive:two', name: 'Two', now: 'Two Show', logo: 'https://img.test/two.png' },
  ];
  const hop = vi.fn(async (c: string) =>
    c === 'zqlive:none' ? { hls: [], ts: '' } : c === 'zqlive:two' ? B : { hls: [A], ts: '' },
  );

  it('a tune moves the focus off the guide behind onto the player’s first control', async () => {
    const grid = document.createElement('div');
    grid.id = 'livetv-grid';
    grid.tabIndex = 0;
    document.body.appendChild(grid);
    grid.focus();
    await open();
    expect(document.activeElement).toBe(document.querySelector('#web-player .wp-top .wp-back'));
  });

  it('the page behind is not rendered while the player covers it, and is again once it leaves', async () => {
    const page = document.createElement('main');
    const own = document.createElement('div');
    own.style.contentVisibility = 'auto';
    document.body.append(page, own);
    await open();
    expect(page.style.contentVisibility).toBe('hidden');
    expect(document.getElementById('web-player')?.style.contentVisibility).toBe('');
    click('#web-player .wp-top .wp-back');
    expect(document.getElementById('web-player')).toBeNull();
    expect([page.style.contentVisibility, own.style.contentVisibility]).toEqual(['', 'auto']);
  });

  it('what is offered: no star without onFav, no Guide without a list, no Last for the channel on screen', async () => {
    await open({ lastCh: 'zqlive:one', lastName: 'Ch One' });
    expect(['fav', 'guide', 'last', 'play', 'volume', 'fs'].map(cellShown)).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
    // One icon in the Play / Pause button, the pause bars while it plays, the triangle once paused.
    const icon = () =>
      [...document.querySelectorAll('#web-player .wp-play path')].map((p) => p.getAttribute('d'));
    expect(icon()).toEqual([ZQ_ICONS.pause]);
    video().dispatchEvent(new Event('pause'));
    expect(icon()).toEqual([ZQ_ICONS.play]);
    await open({ onFav: () => {}, guide, onTune: hop });
    expect(['fav', 'guide', 'last'].map(cellShown)).toEqual([true, true, false]);
  });

  it('the star flips and reports; a hop asks isFav again and the channel left becomes the last one', async () => {
    const favs: Array<[string, boolean]> = [];
    await open({
      onFav: (c, on) => void favs.push([c, on]),
      isFav: (c) => c === 'zqlive:two',
      guide,
      onTune: hop,
    });
    click('#web-player .wp-fav');
    expect(document.querySelector('#web-player .wp-fav')?.textContent).toBe('★');
    expect(favs).toEqual([['zqlive:one', true]]);
    expect(await live()!.tuner.hopTo('zqlive:two', 'Two', '', 'Two Show')).toBe(true);
    expect(document.querySelector('#web-player .wp-title')?.textContent).toBe('Two');
    expect(cellShown('last')).toBe(true);
    expect(document.querySelector<HTMLElement>('#web-player .wp-last')?.title).toBe('Last: Ch One');
    expect(hlsMade.at(-1)?.url).toBe(B);
    // A hop that finds no feed changes nothing.
    expect(await live()!.tuner.hopTo('zqlive:none', 'None', '', '')).toBe(false);
    expect(document.querySelector('#web-player .wp-title')?.textContent).toBe('Two');
    click('#web-player .wp-last');
    await tick(0);
    expect(document.querySelector('#web-player .wp-title')?.textContent).toBe('Ch One');
    expect(document.querySelector<HTMLElement>('#web-player .wp-last')?.title).toBe('Last: Two');
  });

  it('the full guide: the corner video, bands, ▶ on the channel on screen; a hop keeps it; Esc twice', async () => {
    await open({ guide, onTune: hop });
    click('#web-player .wp-guide');
    expect(video().classList.contains('wp-corner')).toBe(true);
    const bands = [...document.querySelectorAll<HTMLElement>('.wpg-hdr')].map((h) => [
      h.textContent,
      h.getAttribute('style'),
    ]);
    expect(bands).toEqual([
      ['🔴 LIVE NOW', '--band:#e64545'],
      ['★ FAVORITES', '--band:#f5c542'],
      ['NEWS', '--band:#b9a6ff'],
    ]);
    const names = () => [...document.querySelectorAll('.wp-fullguide .lvg-name')].map((n) => n.textContent);
    expect(names()).toEqual(['🏈 Game', '▶ Ch One', 'Two']);
    expect(document.querySelector('.lvg-now.live')?.textContent).toBe('LIVE • S1');
    click('.wp-fullguide .lvg-row[data-id="zqlive:two"]');
    await tick(0);
    expect(names()).toEqual(['🏈 Game', 'Ch One', '▶ Two']);
    expect(document.querySelector('.wpg-name')?.textContent).toBe('Two');
    expect(document.querySelector<HTMLImageElement>('.wpg-logo')?.getAttribute('src')).toBe(
      'https://img.test/two.png',
    );
    // The channel on screen closes the guide without a tune.
    const asked = hop.mock.calls.length;
    click('.wp-fullguide .lvg-row[data-id="zqlive:two"]');
    expect(document.querySelector('.wp-fullguide')).toBeNull();
    expect(hop.mock.calls.length).toBe(asked);
    click('#web-player .wp-guide');
    esc();
    expect(document.querySelector('.wp-fullguide')).toBeNull();
    expect(live()).not.toBeNull();
    esc();
    expect(live()).toBeNull();
    expect(closed).toBe(1);
    // A later player hears its own Esc only.
    await open();
    esc();
    expect(closed).toBe(2);
  });

  it('a hop handed a logo on this disk or a share makes no image, on the tuning screen or in the guide', async () => {
    const hostile = [
      { id: 'zqlive:g', name: 'Game', now: '', logo: 'file:///etc/logo.png' },
      { id: 'zqlive:two', name: 'Two', now: '', logo: '\\\\share\\logo.png' },
    ];
    await open({ guide: hostile, onTune: hop, logo: 'https://img.test/one.png' });
    const logos = () => [
      document.querySelector('#web-player .wp-tune-logo')?.getAttribute('src') ?? null,
      document.querySelector('.wpg-logo')?.getAttribute('src') ?? null,
    ];
    click('#web-player .wp-guide');
    expect(logos()).toEqual(['https://img.test/one.png', 'https://img.test/one.png']);
    for (const e of hostile) {
      click(`.wp-fullguide .lvg-row[data-id="${e.id}"]`);
      await tick(0);
      expect(document.querySelector('.wpg-name')?.textContent).toBe(e.name);
      expect(logos()).toEqual([null, null]);
    }
  });

  it("Last channel pressed with the guide open moves the guide's ▶ and its head to the channel on screen", async () => {
    await open({ guide, onTune: hop, lastCh: 'zqlive:two', lastName: 'Two' });
    click('#web-player .wp-guide');
    click('#web-player .wp-last');
    await tick(0);
    expect(document.querySelector('#web-player .wp-title')?.textContent).toBe('Two');
    const names = [...document.querySelectorAll('.wp-fullguide .lvg-name')].map((n) => n.textContent);
    expect(names).toEqual(['🏈 Game', 'Ch One', '▶ Two']);
    expect(document.querySelector('.wpg-name')?.textContent).toBe('Two');
  });

  it('the canvas form: a double press during its load mounts nothing; a failure draws rows for the session', async () => {
    let release: (v: unknown) => void = () => {};
    const mount = vi.fn(
      (_host: HTMLElement, _o: CanvasGuideOptions): MountedCanvasGuide => ({ rows: [], moveRow() {} }),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plug: CanvasFullGuide = {
      data: () => new Promise((r) => (release = r)),
      accent: () => '',
      mount,
      unmount: vi.fn(),
      favorite: vi.fn(),
    };
    // The page's canvas guide component, and the tune's guide document.
    globalThis.ZQGuide2 = {
      mount: plug.mount,
      unmount: plug.unmount,
    } as unknown as typeof globalThis.ZQGuide2;
    await open({ guide, onTune: hop, guideDoc: plug.data });
    click('#web-player .wp-guide');
    click('#web-player .wp-guide');
    release({ channels: [{ id: 'one' }] });
    await tick(0);
    expect(mount).not.toHaveBeenCalled();
    expect(document.querySelector('.wp-fullguide')).toBeNull();

    mount.mockImplementation(() => {
      throw new Error('no canvas');
    });
    click('#web-player .wp-guide');
    release({ channels: [{ id: 'one' }] });
    await tick(0);
    expect(warn).toHaveBeenCalledWith('[guide2 mini] fell back to rows:', expect.any(Error));
    expect(document.querySelectorAll('.wp-fullguide .lvg-row')).toHaveLength(3);
    click('#web-player .wp-guide');
    click('#web-player .wp-guide');
    expect(document.querySelectorAll('.wp-fullguide .lvg-row')).toHaveLength(3);
    expect(mount).toHaveBeenCalledTimes(1);

    // A new session tries the canvas again, with the default accent.
    mount.mockReset();
    await open({ guide, onTune: hop, guideDoc: plug.data });
    click('#web-player .wp-guide');
    release({ channels: [{ id: 'one' }] });
    await tick(0);
    expect(mount).toHaveBeenCalledTimes(1);
    expect(mount.mock.calls[0][1].accent).toBe('#7B5BF5');
    // …and stays the canvas: it did not fall back again.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.wp-fullguide .lvg-row')).toBeNull();
    warn.mockRestore();
  });
});
