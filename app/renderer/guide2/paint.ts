// Paints the whole guide from its state: the ruler, the rows in view, their cells and the now
// line. Reads the state, changes none of it.
import { UI_FONT } from './css';
import { firstRowBelow } from './model/geometry';
import { ellipsize, fmtD, fmtT } from './model/format';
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
  /** Width of a text in the context's current font (cached by the caller). */
  measure(text: string): number;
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

export interface CellIn {
  x0: number;
  x1: number;
  top: number;
  title: string;
  start: number;
  live: boolean;
  past: boolean;
  focused: boolean;
  hovered: boolean;
  withStart: boolean;
  red: boolean;
}

export function _cell(env: PaintEnv, m: Metrics, c: CellIn, t: Tints): void {
  const { ctx } = env;
  const l = c.x0 + 1;
  const r = c.x1 - 1;
  if (r - l < 3) return;
  _rr(ctx, l, c.top, r - l, m.rowH, 6);
  ctx.fillStyle = c.focused
    ? t.cellFocus
    : c.live
      ? c.red
        ? t.cellLiveRed
        : t.cellLive
      : c.past
        ? CELL_PAST
        : CELL;
  ctx.fill();
  if (c.focused) {
    ctx.lineWidth = 2;
    ctx.strokeStyle = t.focusStroke;
  } else {
    ctx.lineWidth = 1;
    ctx.strokeStyle = c.hovered ? t.hoverLine : CELL_LINE;
  }
  ctx.stroke();
  if (r - l < 52) return;
  const tx = Math.max(l, m.chColW) + 6;
  const room = r - 6 - tx;
  if (room < 30) return;
  ctx.font = FONTS.title;
  ctx.fillStyle = c.focused || c.live ? FG : c.past ? PAST_TXT : DIM;
  ctx.fillText(ellipsize(env.measure, c.title, room), tx, c.top + 21);
  if (c.withStart) {
    ctx.font = FONTS.start;
    ctx.fillStyle = c.past ? PAST_TXT : TIME_TXT;
    ctx.fillText(fmtT(c.start), tx, c.top + 38);
  }
}

export function paintGuide(g: GuideModel, env: PaintEnv): void {
  const { ctx, dpr, now } = env;
  const W = g.cvW;
  const H = g.cvH;
  const m = g.m;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = BG;
  ctx.fillRect(0, 0, W, H);
  if (env.stats) env.stats.rows = 0;
  if (!g.rows.length) {
    ctx.font = FONTS.placeholder;
    ctx.fillStyle = DIM;
    ctx.fillText(env.hasDoc ? 'No channels in the guide.' : 'Loading the guide…', 16, 40);
    return;
  }
  const t = tints(env.accent);

  // Ruler.
  ctx.fillStyle = SEC_BG;
  ctx.fillRect(0, 0, m.chColW, m.rulerH);
  ctx.font = FONTS.rulerDate;
  ctx.fillStyle = FG;
  ctx.fillText(fmtD(g.viewLeftMs()), 8, m.rulerH - 9);
  ctx.save();
  ctx.beginPath();
  ctx.rect(m.chColW, 0, W - m.chColW, m.rulerH);
  ctx.clip();
  ctx.font = FONTS.rulerTime;
  ctx.fillStyle = DIM;
  for (let ts = g.dayStart - (g.dayStart % HALF_HOUR); ts < g.winEnd; ts += HALF_HOUR) {
    const x = g.xOfTime(ts);
    if (x > W) break;
    if (x + LABEL_TAIL_PX > m.chColW) ctx.fillText(fmtT(ts), x + 4, m.rulerH - 9);
  }
  ctx.restore();

  const viewBottom = g.scrollY + H - m.rulerH;
  const first = firstRowBelow(g.rowY, g.scrollY);
  const y0Of = (i: number) => g.rowY[i] - g.scrollY + m.rulerH;

  // Headers and channel cells, below the ruler.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, m.rulerH, W, H - m.rulerH);
  ctx.clip();
  for (let i = first; i < g.rows.length && g.rowY[i] < viewBottom; i++) {
    if (env.stats) env.stats.rows++;
    const row = g.rows[i];
    const y0 = y0Of(i);
    if (row.header !== undefined) {
      ctx.fillStyle = SEC_BG;
      ctx.fillRect(0, y0, W, m.hdrRowH - 2);
      ctx.font = FONTS.header;
      ctx.fillStyle = row.header.startsWith(RED_MARK) ? RED : SEC;
      ctx.fillText(row.header.toUpperCase(), 8, y0 + m.hdrRowH - 9);
      continue;
    }
    const ch = row.ch;
    const focus = g.curRow === i && g.inChannelCol;
    const hov = !!g.hover && g.hover.row === i && g.hover.inCh;
    _rr(ctx, 1, y0, m.chColW - 2, m.rowH, 6);
    ctx.fillStyle = focus ? t.cellFocus : CHCOL_BG;
    ctx.fill();
    if (focus || hov) {
      ctx.lineWidth = focus ? 2 : 1;
      ctx.strokeStyle = focus ? t.focusStroke : CELL_LINE;
      ctx.stroke();
    }
    ctx.font = FONTS.star;
    ctx.fillStyle = g.favOf(ch) ? STAR_ON : STAR_OFF;
    ctx.fillText('★', 7, y0 + m.rowH / 2 + 5);
    const img = env.logoFor(ch);
    if (img) {
      try {
        ctx.drawImage(img, 26, y0 + (m.rowH - 24) / 2, 24, 24);
      } catch {}
    }
    const nx = ch.logo ? 56 : 26;
    ctx.font = FONTS.name;
    ctx.fillStyle = FG;
    ctx.fillText(ellipsize(env.measure, ch.name, m.chColW - nx - 6), nx, y0 + m.rowH / 2 + 4);
  }
  ctx.restore();

  // Programme cells, in the lane.
  ctx.save();
  ctx.beginPath();
  ctx.rect(m.chColW, m.rulerH, W - m.chColW, H - m.rulerH);
  ctx.clip();
  for (let i = first; i < g.rows.length && g.rowY[i] < viewBottom; i++) {
    const ch = g.rows[i].ch;
    if (!ch) continue;
    const top = y0Of(i);
    const red = !!g.redRow[i];
    const inLane = g.curRow === i && !g.inChannelCol;
    const hovEntry = g.hover && g.hover.row === i && !g.hover.inCh ? g.hover.entry : -1;
    if (!ch.progs.length) {
      _cell(
        env,
        m,
        {
          x0: g.xOfTime(g.dayStart),
          x1: g.xOfTime(g.winEnd),
          top,
          title: g.day === 0 ? 'Live programming' : 'No guide data for this day',
          start: g.dayStart,
          live: red,
          past: false,
          focused: inLane,
          hovered: hovEntry === 0,
          withStart: false,
          red,
        },
        t,
      );
      continue;
    }
    for (let j = 0; j < ch.progs.length; j++) {
      const p = ch.progs[j];
      const x1 = g.xOfTime(Math.min(p.e, g.winEnd));
      if (x1 < m.chColW) continue;
      const x0 = g.xOfTime(Math.max(p.s, g.dayStart));
      if (x0 > W) break;
      _cell(
        env,
        m,
        {
          x0,
          x1,
          top,
          title: p.t,
          start: p.s,
          live: p.s <= now && now < p.e,
          past: p.e <= now,
          focused: inLane && g.curEntry === j,
          hovered: hovEntry === j,
          withStart: true,
          red,
        },
        t,
      );
    }
  }
  ctx.restore();

  // The now line, over everything below the ruler.
  const nx = g.xOfTime(now);
  if (nx >= m.chColW && nx <= W && now >= g.dayStart && now <= g.winEnd) {
    ctx.fillStyle = NOW_LINE;
    ctx.fillRect(nx, m.rulerH, 2, H - m.rulerH);
  }
}
