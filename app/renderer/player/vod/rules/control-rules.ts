// The controls' decisions as plain functions: the speed, subtitle-size and fit steps, the scan
// levels and their badge, where the time bar was pressed, and what a key does.

export const SPEEDS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
export const SIZES: ReadonlyArray<{ factor: number; name: string }> = [
  { factor: 0.8, name: 'Small' },
  { factor: 1.0, name: 'Normal' },
  { factor: 1.3, name: 'Large' },
  { factor: 1.6, name: 'Huge' },
];
export const FITS: ReadonlyArray<{ name: string; css: string }> = [
  { name: 'Fit', css: 'contain' },
  { name: 'Fill', css: 'cover' },
  { name: 'Stretch', css: 'fill' },
];
/** Times normal speed for scan levels 1, 2 and 3. */
export const SCAN_RATES: readonly number[] = [10, 40, 120];
export const HOLD_MS = 500;
export const SCAN_TICK_MS = 250;
export const LABEL_MS = 1200;
export const IDLE_MS = 3000;
export const PIP_PLAY_MS = 120;
/** A scan forward stops this far before the end. */
export const SCAN_END_S = 4;

export const speedLabel = (x: number): string => (x === 1 ? 'Normal' : `${x}×`);

/** The Sub Size step for a subtitle scale: the one within 0.01, else the first. */
export function sizeStepFor(scale: number): number {
  const i = SIZES.findIndex((z) => Math.abs(z.factor - scale) <= 0.01);
  return i < 0 ? 0 : i;
}

export const nextStep = (i: number, n: number): number => (i + 1) % n;

/** The scan level after a step toward `dir`, within -3 and 3. */
export const scanLevel = (level: number, dir: number): number => Math.max(-3, Math.min(3, level + dir));

export function scanBadge(level: number): string {
  const n = Math.abs(level);
  if (n === 0) return '';
  return `${(level > 0 ? '▶' : '◀').repeat(n)}  ${SCAN_RATES[n - 1]}x`;
}

/** One 250 ms tick of a scan: the new position, and whether it hit an end and stops there. */
export function scanTick(pos: number, level: number, dur: number): { pos: number; end: boolean } {
  const rate = SCAN_RATES[Math.abs(level) - 1] ?? 0;
  const p = pos + (Math.sign(level) * rate) / 4;
  if (p <= 0) return { pos: 0, end: true };
  if (p >= dur - SCAN_END_S) return { pos: dur - SCAN_END_S, end: true };
  return { pos: p, end: false };
}

/** Where on the bar the pointer is, as a fraction within 0 and 1. */
export function barFraction(x: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.max(0, Math.min(1, (x - left) / width));
}

export type KeyAction = 'toggle' | 'back' | 'fwd' | 'close' | 'leave-fullscreen' | null;

export interface KeyFacts {
  key: string;
  /** Ctrl, Alt or Meta held: the key belongs to the system or the web view. */
  modifier: boolean;
  /** The focus is in a text field (the report box): it takes every key. */
  inField: boolean;
  /** The focus is on a slider (Volume): its arrows move it. */
  onSlider: boolean;
  fullscreen: boolean;
}

export function keyAction(f: KeyFacts): KeyAction {
  if (f.modifier || f.inField) return null;
  switch (f.key) {
    case ' ':
    case 'Spacebar':
      return 'toggle';
    case 'ArrowLeft':
      return f.onSlider ? null : 'back';
    case 'ArrowRight':
      return f.onSlider ? null : 'fwd';
    case 'Escape':
    case 'Esc':
      // In fullscreen the web view leaves fullscreen on its own; the player stays.
      return f.fullscreen ? 'leave-fullscreen' : 'close';
    default:
      return null;
  }
}

/** The position part of a problem report's context: whole minutes, then seconds. */
export function reportAt(sec: number): string {
  const t = Number.isFinite(sec) && sec > 0 ? Math.floor(sec) : 0;
  return `${Math.floor(t / 60)}m${t % 60}s`;
}
