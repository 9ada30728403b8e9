// One pointer press: idle → pressed → dragging, or back to idle by a release (a tap when no drag
// happened), a cancel, or for touch a long-press. Pure apart from the timer it is handed.

export const DRAG_PX = 6;
export const LONG_PRESS_MS = 550;

export interface PressStart {
  /** Client position, for the drag. */
  cx: number;
  cy: number;
  /** Position on the canvas, for the long-press hit. */
  x: number;
  y: number;
  shiftPx: number;
  scrollY: number;
  touch: boolean;
}

export type Schedule = (f: () => void, ms: number) => () => void;

export class Press {
  private p: (PressStart & { drag: boolean }) | null = null;
  private cancelLong: (() => void) | null = null;

  constructor(
    private readonly schedule: Schedule,
    /** A touch held still: the press has ended, its release does nothing. */
    private readonly onLong: (x: number, y: number) => void,
  ) {}

  get held(): boolean {
    return this.p !== null;
  }

  private stopLong(): void {
    this.cancelLong?.();
    this.cancelLong = null;
  }

  down(s: PressStart): void {
    this.stopLong();
    this.p = { ...s, drag: false };
    if (!s.touch) return;
    this.cancelLong = this.schedule(() => {
      this.cancelLong = null;
      const p = this.p;
      if (!p || p.drag) return;
      this.p = null;
      this.onLong(p.x, p.y);
    }, LONG_PRESS_MS);
  }

  /** The camera a drag asks for, or null when the move changes nothing (no press, under 6 px). */
  move(cx: number, cy: number): { shiftPx: number; scrollY: number } | null {
    const p = this.p;
    if (!p) return null;
    const dx = p.cx - cx;
    const dy = p.cy - cy;
    if (!p.drag && Math.abs(dx) < DRAG_PX && Math.abs(dy) < DRAG_PX) return null;
    p.drag = true;
    this.stopLong();
    return { shiftPx: p.shiftPx + Math.round(dx), scrollY: p.scrollY + Math.round(dy) };
  }

  /** True when the release ends a press that never dragged: a tap. */
  up(): boolean {
    this.stopLong();
    const p = this.p;
    this.p = null;
    return !!p && !p.drag;
  }

  cancel(): void {
    this.stopLong();
    this.p = null;
  }
}
