// The guide's fixed colours and the tints mixed from the accent at every paint.
import { blend } from './format';

export const DEFAULT_ACCENT = '#7B5BF5';
export const BG = '#0C0B14';
export const CELL = '#1C202B';
export const CELL_PAST = '#15181F';
export const CELL_LINE = '#2A2F3B';
export const CHCOL_BG = '#13101F';
export const FG = '#FFFFFF';
export const DIM = '#A9A5C0';
export const PAST_TXT = '#6F6A85';
export const SEC = '#A08EF0';
export const SEC_BG = '#1B1636';
export const NOW_LINE = '#E94B6A';
export const RED = '#E64545';
export const TIME_TXT = '#8E88AA';
export const STAR_ON = '#F5C542';
export const STAR_OFF = '#3A3550';
/**
 * Blend partner for focusStroke and hoverLine. FG holds the same value but is separate, so
 * changing FG leaves the tints as they are.
 */
const WHITE = '#FFFFFF';

export interface Tints {
  cellLive: string;
  cellLiveRed: string;
  cellFocus: string;
  focusStroke: string;
  hoverLine: string;
}

/**
 * cellLive, cellFocus and focusStroke vary with the accent; cellLiveRed and hoverLine mix fixed
 * colours and come out alike for any accent.
 */
export function tints(accent: string): Tints {
  return {
    cellLive: blend(CELL, accent, 0.2),
    cellLiveRed: blend(CELL, RED, 0.3),
    cellFocus: blend(CELL, accent, 0.6),
    focusStroke: blend(accent, WHITE, 0.45),
    hoverLine: blend(CELL_LINE, WHITE, 0.4),
  };
}
