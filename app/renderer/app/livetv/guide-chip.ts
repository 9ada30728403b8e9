// The Guide chip: the canvas guide mounted on the page's grid, or the classic grid where the
// canvas guide is switched off ("zqguidev2" "0"), missing, or fails to mount.
import type { GuideDocument } from '../../common/live-types';
import { PREF } from '../account/prefs';
import { SERVICE } from '../core/config';
import { S } from '../core/session';
import { guideMissing, lvRenderGuide, releaseGrid } from './classic-guide';
import { _lvFavSet, lvGuideData } from './guide-store';
import { gamesUrl } from './rules';
import { _lvPlayCh } from './tune';
import { raiseRenderGen, renderGen } from './view';

export const DEFAULT_ACCENT = '#7B5BF5';
/** The canvas guide's share of the window height. */
const HEIGHT = 0.78;

const canvasGuide = () => {
  const g = globalThis.ZQGuide2;
  return g && typeof g.mount === 'function' ? g : null;
};

/** The canvas guide is in use unless switched off or missing. */
export function canvasInUse(): boolean {
  let off = false;
  try {
    off = localStorage.getItem('zqguidev2') === '0';
  } catch {}
  return !off && !!canvasGuide();
}

export const epgDescUrl = (service: string, subKey: string) => (bare: string) =>
  `${service}/live/${encodeURIComponent(subKey)}/epgdesc.json?ch=${encodeURIComponent(bare)}`;

function mountOpts(doc: GuideDocument) {
  const accent = PREF<unknown>('accent', '');
  return {
    data: doc,
    gamesUrl: PREF<unknown>('guidesports', true) !== false ? gamesUrl(SERVICE, S.subKey) : '',
    epgDescUrl: epgDescUrl(SERVICE, S.subKey),
    accent: typeof accent === 'string' && accent ? accent : DEFAULT_ACCENT,
    onTune: (id: string, name: string) => void _lvPlayCh(id, name, [], null),
    onFavorite: (id: string, on: boolean) => void _lvFavSet(id, on),
  };
}

/** Mounts the canvas guide on the grid; any failure draws the classic guide instead. */
export async function lvRenderGuide2(grid: HTMLElement): Promise<void> {
  const gen = raiseRenderGen();
  releaseGrid();
  try {
    const doc = await lvGuideData();
    if (gen !== renderGen()) return;
    if (!doc || !Array.isArray(doc.channels) || !doc.channels.length) {
      guideMissing(grid, gen, lvRenderGuide2);
      return;
    }
    const g = canvasGuide();
    if (!g) throw new Error('the canvas guide is not loaded');
    grid.style.height = `${Math.round(window.innerHeight * HEIGHT)}px`;
    g.mount(grid, mountOpts(doc));
  } catch (err) {
    console.warn('[guide2] fell back to classic guide:', err);
    try {
      canvasGuide()?.unmount(grid);
    } catch {}
    grid.style.height = '';
    if (gen === renderGen()) await lvRenderGuide(grid);
  }
}

/** The Guide chip's view as the page draws it. */
export const guideChip = {
  /** Draws the guide into the page's grid. */
  render: (grid: HTMLElement) => (canvasInUse() ? lvRenderGuide2(grid) : lvRenderGuide(grid)),
  /** The canvas guide draws it, which shows its own live games: the banner then stays empty. */
  canvas: canvasInUse,
  /** Takes a mounted guide off the grid with its handlers, fixed height and timers. */
  detach(grid: HTMLElement): void {
    releaseGrid();
    try {
      canvasGuide()?.unmount(grid);
    } catch {}
    grid.style.height = '';
  },
};
