// The guide's state and everything that changes it: rows and their offsets, the cursor, the
// camera, keys, wheel, hit tests, taps and star toggles. Pure: no DOM, no timers, no requests.
// The canvas layer extends it and fills in the three hooks (repaint, card, tab labels).
import { dayWindow } from './days';
import {
  _metrics,
  clamp,
  DAY_MS,
  entryAtTime,
  entryCount,
  entryEnd,
  entryStart,
  MIN_MS,
  nowIndex,
  nowProg,
  rowAtY,
  rowOffsets,
  timelinePxOf,
} from './geometry';
import { buildRows, redFlags } from './rows';
import type {
  GamesDocument,
  Guide2Hit,
  Guide2Row,
  GuideDocument,
  Hover,
  Metrics,
  Prog,
  RowChannel,
} from './types';

export const NOW_INSET_PX = 30;
export const SNAP_PX = 8;
export const WHEEL_LINE_PX = 24;
export const STAR_ZONE_PX = 26;
const LINE_MODE = 1;

/** What the keys and the wheel need of an event. */
export interface KeyIn {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  /** The key went to a button (a day tab, "⦿ Now"): the button acts, not the guide. */
  onButton?: boolean;
}

export interface WheelIn {
  deltaMode: number;
  deltaX: number;
  deltaY: number;
  shiftKey?: boolean;
}

export interface Effects {
  tune(chid: string, name: string, logo: string, title: string): void;
  favorite(id: string, on: boolean): void;
}

const KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'ArrowLeft',
  'ArrowRight',
  'Enter',
  ' ',
  'f',
  'F',
  'Home',
]);

export class GuideModel {
  data: GuideDocument | null;
  games: GamesDocument | null = null;
  day = 0;
  rows: Guide2Row[] = [];
  redRow: boolean[] = [];
  rowY: number[] = [0];
  contentH = 0;
  dayStart = 0;
  winEnd = 0;
  timelinePx = 0;
  curRow = -1;
  curEntry = 0;
  inChannelCol = true;
  travelMs = -1;
  shiftPx = 0;
  scrollY = 0;
  cursorChannel: string | null = null;
  hover: Hover | null = null;
  favFlips = new Set<string>();
  m: Metrics;
  /** The canvas's laid-out size. */
  cvW = 0;
  cvH = 0;

  constructor(
    data: GuideDocument | null | undefined,
    protected readonly now: () => number,
    protected readonly fx: Effects,
    rootW = 0,
  ) {
    this.data = data ?? null;
    this.m = _metrics(rootW);
  }

  // --- Hooks the canvas layer fills in. ---
  invalidate(): void {}
  _notifyCursor(): void {}
  /** Called after a rebuild, with the new window. */
  protected _rebuilt(): void {}

  // --- Geometry ---
  _cvW(): number {
    return this.cvW;
  }
  _viewH(): number {
    return Math.max(1, this.cvH - this.m.rulerH);
  }
  xOfTime(t: number): number {
    return this.m.chColW + ((t - this.dayStart) / MIN_MS) * this.m.pxPerMin - this.shiftPx;
  }
  viewLeftMs(): number {
    return this.dayStart + Math.round(this.shiftPx / this.m.pxPerMin) * MIN_MS;
  }
  maxShift(): number {
    return Math.max(0, this.timelinePx - (this.cvW - this.m.chColW));
  }
  maxScroll(): number {
    return Math.max(0, this.contentH - this._viewH());
  }
  /** Time-line pixels of a time from the window start. */
  private linePx(t: number): number {
    return ((t - this.dayStart) / MIN_MS) * this.m.pxPerMin;
  }
  setShift(v: number): void {
    this.shiftPx = clamp(Math.round(v), 0, this.maxShift());
  }
  setScroll(v: number): void {
    this.scrollY = clamp(Math.round(v), 0, this.maxScroll());
  }

  /** The channel of the cursor row, if it is a channel row. */
  curChannel(): RowChannel | undefined {
    return this.rows[this.curRow]?.ch;
  }
  favOf(c: RowChannel): boolean {
    return c.fav !== this.favFlips.has(c.id);
  }
  /** The time vertical moves keep: the travel time, else just right of the lane's left edge. */
  travelTime(): number {
    return this.travelMs >= 0 ? this.travelMs : this.viewLeftMs() + MIN_MS;
  }

  // --- Rows ---
  _build(keepRowIndex = false): void {
    const doc = this.data;
    if (!doc || !Array.isArray(doc.channels)) return;
    const before = this.dayStart;
    const w = dayWindow(this.day, this.now());
    this.dayStart = w.start;
    this.winEnd = w.end;
    this.timelinePx = timelinePxOf(this.m, DAY_MS);
    const rows = buildRows({ doc, games: this.games, day: this.day, start: w.start, end: w.end });
    this._submit(rows, keepRowIndex, before !== w.start);
    this._rebuilt();
  }

  _submit(rows: Guide2Row[], keepRowIndex: boolean, windowMoved = false): void {
    const follow = keepRowIndex ? null : this.cursorChannel;
    this.favFlips.clear();
    this.rows = rows;
    this.redRow = redFlags(rows);
    this.rowY = rowOffsets(rows, this.m);
    this.contentH = this.rowY[rows.length];
    if (follow !== null) {
      const i = rows.findIndex((r) => r.ch?.id === follow);
      if (i >= 0) this.curRow = i;
    }
    if (keepRowIndex) {
      this.curRow = Math.min(this.curRow, rows.length - 1);
      if (!rows[this.curRow]?.ch) {
        let n = this.nextChannelRow(this.curRow, 1);
        if (n < 0) n = this.nextChannelRow(this.curRow, -1);
        if (n >= 0) this.curRow = n;
      }
      const ch = rows[this.curRow]?.ch;
      if (ch) this.cursorChannel = ch.id;
    }
    if (!rows[this.curRow]?.ch) {
      const first = rows.findIndex((r) => r.ch);
      this.curRow = first >= 0 ? first : 0;
      this.inChannelCol = true;
    }
    const ch = rows[this.curRow]?.ch;
    // Entry indexes belong to one window's programme list: a new window picks the entry again.
    if (ch && !this.inChannelCol && (windowMoved || this.curEntry >= entryCount(ch))) {
      this.curEntry = entryAtTime(ch, this.travelTime());
    }
    // A hover left over from the old rows would name a row that is gone or another one.
    if (this.hover && !rows[this.hover.row]?.ch) this.hover = null;
    if (this.scrollY > this.maxScroll()) this.scrollY = this.maxScroll();
    this._ensureRowVisible();
    this._notifyCursor();
    this.invalidate();
  }

  _setDay(d: number): void {
    this.day = d;
    this.shiftPx = 0;
    this.travelMs = -1;
    this._build(false);
    if (d === 0) this.snapToNow(true);
  }

  /** Adopts a new size: metrics, time scale and row heights change together. */
  _adoptSize(cvW: number, cvH: number, rootW: number): boolean {
    if (!(cvW > 0) || !(cvH > 0)) return false;
    this.cvW = cvW;
    this.cvH = cvH;
    this.m = _metrics(rootW);
    this.timelinePx = this.dayStart ? timelinePxOf(this.m, this.winEnd - this.dayStart) : 0;
    this.rowY = rowOffsets(this.rows, this.m);
    this.contentH = this.rowY[this.rows.length];
    this.setShift(this.shiftPx);
    this.setScroll(this.scrollY);
    this.invalidate();
    return true;
  }

  // --- Cursor ---
  nextChannelRow(from: number, dir: 1 | -1): number {
    for (let i = from + dir; i >= 0 && i < this.rows.length; i += dir) if (this.rows[i].ch) return i;
    return -1;
  }

  moveRow(i: number): void {
    this.curRow = i;
    const ch = this.rows[i]?.ch;
    this.cursorChannel = ch ? ch.id : null;
    if (!this.inChannelCol && ch) this.curEntry = entryAtTime(ch, this.travelTime());
    this._ensureRowVisible();
    this._notifyCursor();
    this.invalidate();
  }

  snapToNow(force: boolean): boolean {
    const target = clamp(Math.round(this.linePx(this.now()) - NOW_INSET_PX), 0, this.maxShift());
    const moved = Math.abs(target - this.shiftPx) > SNAP_PX;
    if (moved || force) {
      this.shiftPx = target;
      const ch = this.curChannel();
      if (!this.inChannelCol && ch) {
        const i = nowIndex(ch, this.now());
        if (i >= 0) this.curEntry = i;
      }
      this.travelMs = -1;
      this._notifyCursor();
      this.invalidate();
    }
    return moved;
  }

  _ensureRowVisible(): void {
    const i = this.curRow;
    if (i < 0 || i >= this.rows.length) return;
    const top = this.rowY[i];
    const bottom = this.rowY[i + 1];
    const { rowH, rowGap } = this.m;
    if (top - this.scrollY < rowH / 2) this.scrollY = Math.max(0, top - rowH - rowGap);
    else if (bottom - this.scrollY > this._viewH()) {
      this.scrollY = Math.min(bottom - this._viewH(), this.maxScroll());
    }
  }

  _ensureEntryVisible(): void {
    const ch = this.curChannel();
    if (!ch) return;
    const L = Math.max(1, this.cvW - this.m.chColW);
    const l = this.linePx(entryStart(ch, this.curEntry, this.dayStart));
    const r = this.linePx(entryEnd(ch, this.curEntry, this.winEnd));
    let target = this.shiftPx;
    if (r - this.shiftPx > L) target = r - l >= L ? l : r - L;
    if (l < target) target = l;
    this.setShift(target);
  }

  // --- Keys and wheel ---
  /** Handles a key; true when it is the guide's (its default is then prevented). */
  _key(e: KeyIn): boolean {
    if (e.altKey || e.ctrlKey || e.metaKey || e.onButton || !KEYS.has(e.key)) return false;
    const ch = this.curChannel();
    switch (e.key) {
      case 'ArrowUp':
      case 'ArrowDown': {
        const n = this.nextChannelRow(this.curRow, e.key === 'ArrowUp' ? -1 : 1);
        if (n >= 0) this.moveRow(n);
        break;
      }
      case 'PageUp':
      case 'PageDown': {
        const dir = e.key === 'PageUp' ? -1 : 1;
        const page = Math.max(1, Math.floor(this._viewH() / (this.m.rowH + this.m.rowGap)));
        let t = this.curRow;
        for (let k = 0; k < page; k++) {
          const n = this.nextChannelRow(t, dir);
          if (n < 0) break;
          t = n;
        }
        if (t !== this.curRow) this.moveRow(t);
        break;
      }
      case 'ArrowLeft':
        if (!ch || this.inChannelCol) break;
        if (this.curEntry > 0) {
          this.curEntry--;
          this.travelMs = entryStart(ch, this.curEntry, this.dayStart);
          this._ensureEntryVisible();
        } else {
          this.inChannelCol = true;
        }
        this._notifyCursor();
        this.invalidate();
        break;
      case 'ArrowRight':
        if (!ch) break;
        if (this.inChannelCol) {
          this.inChannelCol = false;
          this.curEntry = entryAtTime(ch, this.viewLeftMs() + MIN_MS);
          this.travelMs = entryStart(ch, this.curEntry, this.dayStart);
        } else if (this.curEntry < entryCount(ch) - 1) {
          this.curEntry++;
          this.travelMs = entryStart(ch, this.curEntry, this.dayStart);
        }
        this._ensureEntryVisible();
        this._notifyCursor();
        this.invalidate();
        break;
      case 'Enter':
      case ' ':
        if (!ch) break;
        this._tune(ch, this.inChannelCol ? nowProg(ch, this.now()) : ch.progs[this.curEntry]);
        break;
      case 'f':
      case 'F':
        if (ch) this._toggleFav(ch);
        break;
      case 'Home':
        if (this.day !== 0) this._setDay(0);
        this.snapToNow(true);
        break;
    }
    return true;
  }

  _wheel(e: WheelIn): void {
    const f = e.deltaMode === LINE_MODE ? WHEEL_LINE_PX : 1;
    let dx = e.deltaX * f;
    let dy = e.deltaY * f;
    if (e.shiftKey && dx === 0) {
      dx = dy;
      dy = 0;
    }
    this.setShift(this.shiftPx + Math.round(dx));
    this.setScroll(this.scrollY + Math.round(dy));
    this.invalidate();
  }

  // --- Pointer ---
  /** The channel cell or programme under a canvas point (layout pixels), or null. */
  _hitAt(x: number, y: number): Guide2Hit | null {
    const { rulerH, chColW, pxPerMin } = this.m;
    if (y < rulerH || !this.rows.length) return null;
    const row = rowAtY(this.rowY, y - rulerH + this.scrollY);
    const ch = this.rows[row]?.ch;
    if (!ch) return null;
    const inCh = x < chColW;
    // From the exact pan, not the minute-rounded left edge: a point near a cell's edge stays in it.
    const t = this.dayStart + ((this.shiftPx + x - chColW) / pxPerMin) * MIN_MS;
    return { row, entry: inCh ? 0 : entryAtTime(ch, t), inCh, x, y };
  }

  _applyHit(h: Guide2Hit): void {
    const ch = this.rows[h.row]?.ch;
    if (!ch) return;
    this.curRow = h.row;
    this.cursorChannel = ch.id;
    this.inChannelCol = h.inCh;
    if (!h.inCh) {
      this.curEntry = h.entry;
      this.travelMs = entryStart(ch, h.entry, this.dayStart);
    }
    this._notifyCursor();
    this.invalidate();
  }

  _tap(h: Guide2Hit | null): void {
    const ch = h && this.rows[h.row]?.ch;
    if (!h || !ch) return;
    this._applyHit(h);
    if (h.inCh && h.x < STAR_ZONE_PX) {
      this._toggleFav(ch);
      return;
    }
    this._tune(ch, h.inCh ? nowProg(ch, this.now()) : ch.progs[h.entry]);
  }

  /** A star from a long-press or a right-click: the cursor moves there first. */
  _starAt(h: Guide2Hit | null): void {
    const ch = h && this.rows[h.row]?.ch;
    if (!h || !ch) return;
    this._applyHit(h);
    this._toggleFav(ch);
  }

  /** True when the hover changed. */
  _hover(h: Guide2Hit | null): boolean {
    const next: Hover | null = h ? { row: h.row, entry: h.entry, inCh: h.inCh } : null;
    const prev = this.hover;
    const same =
      prev === next ||
      (!!prev && !!next && prev.row === next.row && prev.entry === next.entry && prev.inCh === next.inCh);
    this.hover = next;
    if (!same) {
      this._notifyCursor();
      this.invalidate();
    }
    return !same;
  }

  // --- Actions ---
  _toggleFav(ch: RowChannel): boolean {
    const on = !this.favOf(ch);
    if (this.favFlips.has(ch.id)) this.favFlips.delete(ch.id);
    else this.favFlips.add(ch.id);
    try {
      this.fx.favorite(ch.id, on);
    } catch {}
    const d = this.data;
    if (d) {
      const favs = (Array.isArray(d.favs) ? d.favs : []).filter((x) => x !== ch.id);
      if (on) favs.push(ch.id);
      // The list is rewritten in place: the host may hold the same document.
      if (Array.isArray(d.favs)) d.favs.splice(0, d.favs.length, ...favs);
      else d.favs = favs;
    }
    this._build(true);
    return on;
  }

  _tune(ch: RowChannel, p: Prog | undefined): void {
    try {
      this.fx.tune(`zqlive:${ch.id}`, ch.name, ch.logo, p?.t ?? '');
    } catch {}
  }
}
