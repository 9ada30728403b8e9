// What each Settings row shows for a stored value and what pressing it stores next. Pure: the
// pages read and write the preferences around these.
import { num } from '../../common/guards';

export const SUB_SIZES: ReadonlyArray<{ name: string; scale: number }> = [
  { name: 'Small', scale: 0.8 },
  { name: 'Normal', scale: 1.0 },
  { name: 'Large', scale: 1.3 },
  { name: 'Huge', scale: 1.6 },
];

const sizeIndex = (v: unknown) =>
  typeof v === 'number' ? SUB_SIZES.findIndex((s) => Math.abs(s.scale - v) <= 0.01) : -1;

/** The size's name; a scale that is none of them shows as "Normal". */
export const sizeName = (v: unknown): string => SUB_SIZES[sizeIndex(v)]?.name ?? 'Normal';

/** The next size's scale, after "Huge" "Small"; from a scale that is none of them, the one after "Normal". */
export function nextSize(v: unknown): number {
  const i = sizeIndex(v);
  const from = i < 0 ? 1 : i;
  return SUB_SIZES[(from + 1) % SUB_SIZES.length].scale;
}

export const SEEK_STEPS: readonly number[] = [5, 10, 15, 30];

/** The next seek step; after 30, or after a value outside the list, 5. */
export function nextSeek(v: unknown): number {
  const i = typeof v === 'number' ? SEEK_STEPS.indexOf(v) : -1;
  return i < 0 ? SEEK_STEPS[0] : SEEK_STEPS[(i + 1) % SEEK_STEPS.length];
}

export const seekLabel = (v: unknown): string => `${num(v, 10)}s`;

export const LANDING_CYCLE: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'home', label: 'Home' },
  { key: 'livetv', label: 'Live TV' },
  { key: 'library', label: 'Library' },
];

const landingIndex = (v: unknown) => LANDING_CYCLE.findIndex((e) => e.key === v);

/** The landing tab's label; a value outside the cycle shows as "Home". */
export const landingLabel = (v: unknown): string => LANDING_CYCLE[landingIndex(v)]?.label ?? 'Home';

/** The entry after the current one; after a value outside the cycle, "livetv". */
export function nextLanding(v: unknown): string {
  const i = landingIndex(v);
  return LANDING_CYCLE[((i < 0 ? 0 : i) + 1) % LANDING_CYCLE.length].key;
}

/** "off" stays off, anything else reads as English. */
export const subsLabel = (v: unknown): string => (v === 'off' ? 'Off' : 'English');
export const nextSubs = (v: unknown): string => (v === 'en' ? 'off' : 'en');

/** How far the sample line stands above the bottom for a subtitle position. */
export const subLift = (v: unknown): number => (v === 1 ? 26 : v === 2 ? 46 : 10);

/** The sample's font size: 15 px times the scale, to one decimal. */
export function sampleSize(v: unknown): string {
  const scale = num(v, 1);
  return `${(15 * scale).toFixed(1)}px`;
}
