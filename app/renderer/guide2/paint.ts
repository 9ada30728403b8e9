// Paints the whole guide from its state: the ruler, the rows in view, their cells and the now
// line. Reads the state, changes none of it.
import { isolate } from '../common/guards';
import { localHalfHour } from '../common/time';
import { UI_FONT } from './css';
import { firstRowBelow } from './model/geometry';
import { fmtD } from './model/format';
import {
  BG,
  CELL,
  CELL_LINE,
  CELL_PAST,
  CHCOL_BG,
  DIM,
  FG,
  NOW_LINE,
  PAST_TXT,
  RED,
  SEC,
  SEC_BG,
  STAR_OFF,
  STAR_ON,
  TIME_TXT,
  type Tints,
  tints,
} from './model/palette';
import { RED_MARK } from './model/rows';
import type { GuideModel } from './model/state';
import type { Metrics, RowChannel } from './model/types';
import type { TextCache } from './text';

const F = (w: string, px: number) => `${w} ${px}px ${UI_FONT}`;
export const FONTS = {
  placeholder: F('bold', 14),
  rulerDate: F('bold', 11),
  rulerTime: F('normal', 11),
  header: F('bold', 10),
  star: F('normal', 13),
  name: F('normal', 12),
  title: F('bold', 12),
  start: F('normal', 10),
};

const HALF_HOUR = 1_800_000;
const LABEL_TAIL_PX = 80;

/** What a paint needs besides the state. */
export interface PaintEnv {
  ctx: CanvasRenderingContext2D;
  dpr: number;
  accent: string;
  now: number;
  /** Whether a document is held (the placeholder's wording). */
  hasDoc: boolean;
  logoFor(ch: RowChannel): CanvasImageSource | null;
  /** Fonts, widths, shortened texts and time labels, kept from paint to paint by the caller. */
  text: TextCache;
  /** Rows visited by the last paint, for the benchmark. */
  stats?: { rows: number };
}

export function _rr(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, r);
  else ctx.rect(x, y, w, h);
}

/** One programme cell as a paint lays it out; kept in a pool so that a paint allocates none. */
interface Cell {
  l: number;
  r: number;
  top: number;
  title: string;
  start: number;
  fill: string;
  /** 0 the plain line, 1 the hover line, 2 the focus ring. */
  line: 0 | 1 | 2;
  withText: boolean;
  tx: number;
  room: number;
  titleColor: string;
  withStart: boolean;
  startColor: string;
}

const pool: Cell[] = [];
let tintsOf = { accent: '', t: null as Tints | null };

function tintsFor(accent: string): Tints {
  if (tintsOf.accent !== accent || !tintsOf.t) tintsOf = { accent, t: tints(accent) };
  return tintsOf.t as Tints;
}

/** Lays out a programme cell into the next pooled slot; false when it is too narrow to draw. */
function layCell(
  out: Cell,
  m: Metrics,
  x0: number,
  x1: number,
  top: number,
  title: string,
  start: number,
  live: boolean,
  past: boolean,
  focused: boolean,
  hovered: boolean,
  withStart: boolean,
  red: boolean,
  t: Tints,
): boolean {
  const l = x0 + 1;
  const r = x1 - 1;
  if (r - l < 3) return false;
  out.l = l;
  out.r = r;
  out.top = top;
  out.title = title;
  out.start = start;
  out.fill = focused ? t.cellFocus : live ? (red ? t.cellLiveRed : t.cellLive) : past ? CELL_PAST : CELL;
  out.line = focused ? 2 : hovered ? 1 : 0;
  out.tx = Math.max(l, m.chColW) + 6;
  out.room = r - 6 - out.tx;
  out.withText = r - l >= 52 && out.room >= 30;
  out.titleColor = focused || live ? FG : past ? PAST_TXT : DIM;
  out.withStart = withStart;
  out.startColor = past ? PAST_TXT : TIME_TXT;
  return true;
}

const newCell = (): Cell => ({
  l: 0,
  r: 0,
  top: 0,
  title: '',
  start: 0,
  fill: '',
  line: 0,
  withText: false,
  tx: 0,
  room: 0,
  titleColor: '',
  withStart: false,
  startColor: '',
});

/**
 * Draws the cells in order, each one's shape, line, title and start time. A start time may run past
 * a narrow cell, and the next cell covers it: the order is part of the picture. The colours and
 * fonts are set only when they change.
 */
function drawCells(env: PaintEnv, m: Metrics, cells: Cell[], n: number, t: Tints): void {
  const { ctx, text } = env;
  let fill = '';
  let stroke = '';
  let lw = 0;
  for (let i = 0; i < n; i++) {
    const c = cells[i];
    _rr(ctx, c.l, c.top, c.r - c.l, m.rowH, 6);
    if (c.fill !== fill) ctx.fillStyle = fill = c.fill;
    ctx.fill();
    const w = c.line === 2 ? 2 : 1;
    const s = c.line === 2 ? t.focusStroke : c.line === 1 ? t.hoverLine : CELL_LINE;
    if (w !== lw) ctx.lineWidth = lw = w;
    if (s !== stroke) ctx.strokeStyle = stroke = s;
    ctx.stroke();
    if (!c.withText) continue;
    text.font(FONTS.title);
    if (c.titleColor !== fill) ctx.fillStyle = fill = c.titleColor;
    ctx.fillText(text.fit(c.title, c.room), c.tx, c.top + 21);
    if (c.withStart) {
      text.font(FONTS.start);
      if (c.startColor !== fill) ctx.fillStyle = fill = c.startColor;
      ctx.fillText(text.time(c.start), c.tx, c.top + 38);
    }
  }
}

export function paintGuide(g: GuideModel, env: PaintEnv): void {
  const { ctx, dpr, now, text } = env;
  const W = g.cvW;
  const H = g.cvH;
  const m = g.m;
  text.forget();
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = BG;
  ctx.fillRect(0, 0, W, H);
  if (env.stats) env.stats.rows = 0;
  if (!g.rows.length) {
    text.font(FONTS.placeholder);
    ctx.fillStyle = DIM;
    ctx.fillText(env.hasDoc ? 'No channels in the guide.' : 'Loading the guide…', 16, 40);
    return;
  }
  const t = tintsFor(env.accent);

  // Ruler.
  ctx.fillStyle = SEC_BG;
  ctx.fillRect(0, 0, m.chColW, m.rulerH);
  text.font(FONTS.rulerDate);
  ctx.fillStyle = FG;
  ctx.fillText(fmtD(g.viewLeftMs()), 8, m.rulerH - 9);
  ctx.save();
  ctx.beginPath();
  ctx.rect(m.chColW, 0, W - m.chColW, m.rulerH);
  ctx.clip();
  text.font(FONTS.rulerTime);
  ctx.fillStyle = DIM;
  for (let ts = localHalfHour(g.dayStart); ts < g.winEnd; ts += HALF_HOUR) {
    const x = g.xOfTime(ts);
    if (x > W) break;
    if (x + LABEL_TAIL_PX > m.chColW) ctx.fillText(text.time(ts), x + 4, m.rulerH - 9);
  }
  ctx.restore();
  text.forget();

  const viewBottom = g.scrollY + H - m.rulerH;
  const first = firstRowBelow(g.rowY, g.scrollY);
  let end = first;
  while (end < g.rows.length && g.rowY[end] < viewBottom) end++;
  if (env.stats) env.stats.rows = end - first;
  const y0Of = (i: number) => g.rowY[i] - g.scrollY + m.rulerH;

  // Headers and channel cells, below the ruler: backgrounds first, then what lies on them.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, m.rulerH, W, H - m.rulerH);
  ctx.clip();
  ctx.fillStyle = SEC_BG;
  for (let i = first; i < end; i++)
    if (g.rows[i].header !== undefined) ctx.fillRect(0, y0Of(i), W, m.hdrRowH - 2);
  let fill = '';
  for (let i = first; i < end; i++) {
    if (!g.rows[i].ch) continue;
    const focus = g.curRow === i && g.inChannelCol;
    const hov = !!g.hover && g.hover.row === i && g.hover.inCh;
    _rr(ctx, 1, y0Of(i), m.chColW - 2, m.rowH, 6);
    const f = focus ? t.cellFocus : CHCOL_BG;
    if (f !== fill) ctx.fillStyle = fill = f;
    ctx.fill();
    if (focus || hov) {
      ctx.lineWidth = focus ? 2 : 1;
      ctx.strokeStyle = focus ? t.focusStroke : CELL_LINE;
      ctx.stroke();
    }
  }
  text.font(FONTS.header);
  for (let i = first; i < end; i++) {
    const h = g.rows[i].header;
    if (h === undefined) continue;
    ctx.fillStyle = h.startsWith(RED_MARK) ? RED : SEC;
    ctx.fillText(isolate(h.toUpperCase()), 8, y0Of(i) + m.hdrRowH - 9);
  }
  text.font(FONTS.star);
  let color = '';
  for (let i = first; i < end; i++) {
    const ch = g.rows[i].ch;
    if (!ch) continue;
    const c = g.favOf(ch) ? STAR_ON : STAR_OFF;
    if (c !== color) ctx.fillStyle = color = c;
    ctx.fillText('★', 7, y0Of(i) + m.rowH / 2 + 5);
  }
  for (let i = first; i < end; i++) {
    const ch = g.rows[i].ch;
    if (!ch) continue;
    const img = env.logoFor(ch);
    if (img) {
      try {
        ctx.drawImage(img, 26, y0Of(i) + (m.rowH - 24) / 2, 24, 24);
      } catch {}
    }
  }
  text.font(FONTS.name);
  ctx.fillStyle = FG;
  for (let i = first; i < end; i++) {
    const ch = g.rows[i].ch;
    if (!ch) continue;
    const nx = ch.logo ? 56 : 26;
    ctx.fillText(text.fit(ch.name, m.chColW - nx - 6), nx, y0Of(i) + m.rowH / 2 + 4);
  }
  ctx.restore();
  text.forget();

  // Programme cells, in the lane.
  ctx.save();
  ctx.beginPath();
  ctx.rect(m.chColW, m.rulerH, W - m.chColW, H - m.rulerH);
  ctx.clip();
  let n = 0;
  const next = () => {
    if (n === pool.length) pool.push(newCell());
    return pool[n];
  };
  for (let i = first; i < end; i++) {
    const ch = g.rows[i].ch;
    if (!ch) continue;
    const top = y0Of(i);
    const red = !!g.redRow[i];
    const inLane = g.curRow === i && !g.inChannelCol;
    const hovEntry = g.hover && g.hover.row === i && !g.hover.inCh ? g.hover.entry : -1;
    if (!ch.progs.length) {
      const title = g.day === 0 ? 'Live programming' : 'No guide data for this day';
      const x0 = g.xOfTime(g.dayStart);
      const x1 = g.xOfTime(g.winEnd);
      if (
        layCell(next(), m, x0, x1, top, title, g.dayStart, red, false, inLane, hovEntry === 0, false, red, t)
      )
        n++;
      continue;
    }
    for (let j = 0; j < ch.progs.length; j++) {
      const p = ch.progs[j];
      const x1 = g.xOfTime(Math.min(p.e, g.winEnd));
      if (x1 < m.chColW) continue;
      const x0 = g.xOfTime(Math.max(p.s, g.dayStart));
      if (x0 > W) break;
      const live = p.s <= now && now < p.e;
      const past = p.e <= now;
      if (
        layCell(
          next(),
          m,
          x0,
          x1,
          top,
          p.t,
          p.s,
          live,
          past,
          inLane && g.curEntry === j,
          hovEntry === j,
          true,
          red,
          t,
        )
      )
        n++;
    }
  }
  drawCells(env, m, pool, n, t);
  ctx.restore();
  text.forget();

  // The now line, over everything below the ruler.
  const nowX = g.xOfTime(now);
  if (nowX >= m.chColW && nowX <= W && now >= g.dayStart && now <= g.winEnd) {
    ctx.fillStyle = NOW_LINE;
    ctx.fillRect(nowX, m.rulerH, 2, H - m.rulerH);
  }
}
