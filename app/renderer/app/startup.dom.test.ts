// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBridge, json, loadScreen } from '../testkit';
import { accountWire } from './account/deps';
import { downloadsChanged } from './downloads/downloads';
import { findWire } from './find/deps';
import { dismissNewEpsBadge, resetCwCaches } from './home/continue';
import { creatorBanner } from './home/creator';
import { homeWire } from './home/deps';
import { forYouRow } from './home/foryou';
import { livetvDetect } from './livetv';
import { livetvWire } from './livetv/deps';
import { home, paintContinueRow, repaintHomeLive } from './home/home-page';
import { advanceNext, autoNext, episodeStarted, epTouched } from './playback/autonext';
import { playbackWire } from './playback/deps';
import { isPlaying, play } from './playback/playback';
import { nav, page } from './core/nav';
import { S } from './core/session';
import { phase1 } from './startup';
import { titlesWire } from './titles/deps';
import { episodePage } from './titles/episode-page';
import { repaintBadges } from './titles/tiles';
import '../catalog';

/**
 * Holds the undo of the start-up a test ran, so it is taken back even when an expectation fails
 * midway. A test that undoes it itself puts the empty function back, so the same undo doesn't run
 * twice.
 */
let undo = () => {};
afterEach(() => undo());

/**
 * Page names in document order, so the lists below pin the order of the rail as well as its
 * contents.
 */
const railShown = () =>
  [...document.querySelectorAll<HTMLElement>('.rail-item.nav')]
    .filter((e) => !e.classList.contains('hidden'))
    .map((e) => e.dataset.page);

describe('start-up wiring', () => {
  it('hands every feature the real calls of the features above it', () => {
    loadScreen();
    // dlStart is what makes this a bridge with downloads. The test after this one leaves it out
    // and expects the download calls and the rail entry to be gone.
    fakeBridge({ dlStart: async () => ({}) });
    undo = phase1();
    // Functions are compared by identity, so a wrapper or a stub would fail. That works because
    // the modules imported above are the same instances phase1 wires; nothing resets them here.
    expect(accountWire.get()).toEqual({
      playing: isPlaying,
      paintHome: home,
      repaintHomeLive,
      repaintBadges,
      resetProfileCaches: resetCwCaches,
      livetvDetect,
    });
    const t = titlesWire.get();
    expect(t.play).toBe(play);
    expect(t.paintContinueRow).toBe(paintContinueRow);
    expect(t.dismissNewEpsBadge).toBe(dismissNewEpsBadge);
    expect(typeof t.downloadFor).toBe('function');
    expect(typeof t.startDownload).toBe('function');
    expect(typeof t.seasons).toBe('function');
    expect(typeof t.personPage).toBe('function');
    expect(t.episodeStarted).toBe(episodeStarted);
    const p = playbackWire.get();
    expect(p).toMatchObject({ repaintHomeLive, downloadsChanged, autoNext, advanceNext });
    expect(typeof p.seasons).toBe('function');
    // toMatchObject lets extra members pass, so the key list is checked too. Both sides are sorted
    // because the order of wiring doesn't matter.
    expect(Object.keys(p).sort()).toEqual(
      ['advanceNext', 'autoNext', 'downloadsChanged', 'repaintHomeLive', 'seasons'].sort(),
    );
    expect(homeWire.get()).toEqual({ playing: isPlaying, episodePage, forYou: forYouRow, creatorBanner });
    // Live TV shows itself only once detection finds a live catalogue.
    expect(railShown()).toEqual(['search', 'home', 'discover', 'library', 'downloads', 'settings']);
    expect(findWire.get()).toEqual({ forYou: forYouRow });
  });

  it('offers nothing of a feature that is not built or not on this bridge', () => {
    loadScreen();
    fakeBridge();
    undo = phase1();
    const t = titlesWire.get();
    // Downloads need the desktop bridge.
    for (const k of ['downloadFor', 'startDownload'] as const) expect(t[k]).toBeUndefined();
    expect(playbackWire.get().downloadsChanged).toBeUndefined();
    expect(livetvWire.get()).toEqual({ creatorBanner: expect.any(Function) });
    expect(railShown()).toEqual(['search', 'home', 'discover', 'library', 'settings']);
  });

  it('input counts for the still-watching question once start-up has run, and no longer after', () => {
    loadScreen();
    fakeBridge();
    undo = phase1();
    for (const ev of [
      new KeyboardEvent('keydown', { key: 'a' }),
      new Event('pointerdown'),
      new Event('wheel'),
    ]) {
      // Starting an episode clears the touched mark, so each of the three events has to set it on
      // its own.
      episodeStarted();
      // None of these events bubbles, so a listener on the document or window gets them only in
      // the capture phase.
      document.body.dispatchEvent(ev);
      expect(epTouched()).toBe(true);
    }
    undo();
    undo = () => {};
    // Clears the mark again; the key press after it must then leave it clear, which shows the
    // listeners are gone.
    episodeStarted();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(epTouched()).toBe(false);
  });

  it('the Settings page is installed: the rail offers it and it draws itself', () => {
    loadScreen();
    fakeBridge();
    undo = phase1();
    nav('settings');
    expect(document.querySelector('#settings-body .settings-title')?.textContent).toBe('Settings');
  });

  it('Live TV joins the rail once detection finds a live catalogue, and its page opens', async () => {
    loadScreen();
    const b = fakeBridge();
    // The prefix covers the addon address set below, and the reply carries the one catalogue that
    // detection is to find.
    b.answer('https://live.test/', json({ id: 'l', catalogs: [{ type: 'tv', id: 'zqlive' }] }));
    undo = phase1();
    S.addons = [{ url: 'https://live.test/cfg', name: 'Live' }];
    await accountWire.get().livetvDetect?.();
    expect(railShown()).toEqual(['search', 'home', 'discover', 'library', 'livetv', 'settings']);
    nav('livetv');
    // `page` is a live import binding, so it reads the value nav has just set.
    expect(page).toBe('livetv');
    expect(document.getElementById('view-livetv')?.classList.contains('hidden')).toBe(false);
    undo();
    undo = () => {};
    // Undoing hides the entries start-up had shown, and the catalogue found by detection is
    // forgotten with them.
    expect(railShown()).toEqual(['home']);
    expect(S.liveCat).toBeNull();
  });

  it('undoing start-up takes every call back: a late call fails loudly instead of doing nothing', () => {
    loadScreen();
    fakeBridge();
    // Starts up and undoes it in one go: the second call runs the function phase1 returned.
    phase1()();
    for (const w of [accountWire, titlesWire, playbackWire, homeWire, livetvWire, findWire])
      expect(() => w.get()).toThrow(/wired/);
  });
});
