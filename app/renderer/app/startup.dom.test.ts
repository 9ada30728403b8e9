// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBridge, loadScreen } from '../testkit';
import { accountWire } from './account/deps';
import { downloadsChanged } from './downloads/downloads';
import { findWire } from './find/deps';
import { dismissNewEpsBadge, resetCwCaches } from './home/continue';
import { homeWire } from './home/deps';
import { home, paintContinueRow, repaintHomeLive } from './home/home-page';
import { playbackWire } from './playback/deps';
import { isPlaying, play } from './playback/playback';
import { phase1 } from './startup';
import { titlesWire } from './titles/deps';
import { repaintBadges } from './titles/tiles';
import '../catalog';

let undo = () => {};
afterEach(() => undo());

const railShown = () =>
  [...document.querySelectorAll<HTMLElement>('.rail-item.nav')]
    .filter((e) => !e.classList.contains('hidden'))
    .map((e) => e.dataset.page);

describe('start-up wiring', () => {
  it('hands every feature the real calls of the features above it', () => {
    loadScreen();
    fakeBridge({ dlStart: async () => ({}) });
    undo = phase1();
    expect(accountWire.get()).toEqual({
      playing: isPlaying,
      paintHome: home,
      repaintHomeLive,
      repaintBadges,
      resetProfileCaches: resetCwCaches,
    });
    const t = titlesWire.get();
    expect(t.play).toBe(play);
    expect(t.paintContinueRow).toBe(paintContinueRow);
    expect(t.dismissNewEpsBadge).toBe(dismissNewEpsBadge);
    expect(typeof t.downloadFor).toBe('function');
    expect(typeof t.startDownload).toBe('function');
    expect(typeof t.personPage).toBe('function');
    expect(playbackWire.get()).toEqual({ repaintHomeLive, downloadsChanged });
    expect(homeWire.get()).toEqual({ playing: isPlaying });
    // For You is not built: Discover offers no "For You" catalogue.
    expect(findWire.get()).toEqual({});
    expect(railShown()).toEqual(['search', 'home', 'discover', 'library', 'downloads']);
  });

  it('offers nothing of a feature that is not built or not on this bridge', () => {
    loadScreen();
    fakeBridge();
    undo = phase1();
    const t = titlesWire.get();
    // Seasons, episode pages, auto-next and Live TV are not built.
    for (const k of ['seasons', 'downloadFor', 'startDownload'] as const) expect(t[k]).toBeUndefined();
    const p = playbackWire.get();
    for (const k of ['seasons', 'autoNext', 'advanceNext', 'downloadsChanged'] as const)
      expect(p[k]).toBeUndefined();
    expect(homeWire.get().episodePage).toBeUndefined();
    expect(accountWire.get().livetvDetect).toBeUndefined();
    expect(railShown()).toEqual(['search', 'home', 'discover', 'library']);
  });

  it('undoing start-up takes every call back: a late call fails loudly instead of doing nothing', () => {
    loadScreen();
    fakeBridge();
    phase1()();
    for (const w of [accountWire, titlesWire, playbackWire, homeWire, findWire])
      expect(() => w.get()).toThrow(/wired/);
  });
});
