// The canvas guide with 2,000 channels × 48 h: paint time (median and 95th percentile), mount time,
// frames during a 300-move drag, 100 wheel events in one task, and rows visited per paint at 200
// and 2,000 channels (they must be equal: only the rows in view are visited). Then the same data in
// planby, a React guide with a virtual view, scrolled the same way in the same window.
import path from 'node:path';
import * as esbuild from 'esbuild';
import type { Page } from 'playwright-core';
import { control } from '../e2e/harness';
import { startStandin } from '../standin/server';
import { benchRuns, openWindow, ROOT, run } from './lib';
import { median } from './stats';

const RUNS = benchRuns(200);

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** Mounts the guide on `doc` in a 1280 × 720 box; resolves with the mount time in ms. */
const mount = (page: Page, base: string) =>
  page.evaluate(async (base) => {
    const doc = await (await fetch(`${base}/live/k/guide.json?p=`)).json();
    document.getElementById('g2-bench')?.remove();
    const box = document.createElement('div');
    box.id = 'g2-bench';
    box.style.cssText = 'position:fixed;left:0;top:0;width:1280px;height:720px;z-index:99999';
    document.body.appendChild(box);
    const t0 = performance.now();
    const w = window as unknown as Record<string, unknown>;
    w.__g = (
      globalThis as unknown as { ZQGuide2: { mount(el: HTMLElement, o: object): unknown } }
    ).ZQGuide2.mount(box, { data: doc });
    return performance.now() - t0;
  }, base);

/** Paint times of `n` paints, each after a pan, measured around the paint itself. */
const paints = (page: Page, n: number) =>
  page.evaluate(async (n) => {
    const g = (
      window as unknown as {
        __g: {
          _draw(): void;
          setShift(v: number): void;
          setScroll(v: number): void;
          shiftPx: number;
          scrollY: number;
          paintStats: { rows: number };
        };
      }
    ).__g;
    const out: number[] = [];
    const rows: number[] = [];
    for (let i = 0; i < n; i++) {
      g.setShift((i * 37) % 4000);
      g.setScroll((i * 911) % 8000);
      const t0 = performance.now();
      g._draw();
      out.push(performance.now() - t0);
      rows.push(g.paintStats.rows);
      await new Promise((r) => requestAnimationFrame(r));
    }
    // Rows of the first 20 paints: the same camera positions at any size of guide.
    return { times: out, rows: Math.max(...rows.slice(0, 20)) };
  }, n);

/** A drag of 300 pointer moves over the canvas, one per frame: paints made and frames taken. */
const drag = (page: Page) =>
  page.evaluate(async () => {
    const g = (window as unknown as { __g: { paintStats: { paints: number } } }).__g;
    const cv = document.querySelector<HTMLCanvasElement>('#g2-bench .zqg2-cv')!;
    const r = cv.getBoundingClientRect();
    const ev = (type: string, x: number, y: number) =>
      cv.dispatchEvent(
        new PointerEvent(type, {
          clientX: x,
          clientY: y,
          button: 0,
          pointerId: 1,
          pointerType: 'mouse',
          bubbles: true,
        }),
      );
    const p0 = g.paintStats.paints;
    let frames = 0;
    ev('pointerdown', r.left + 900, r.top + 400);
    const t0 = performance.now();
    for (let i = 1; i <= 300; i++) {
      ev('pointermove', r.left + 900 - i * 2, r.top + 400 - i * 3);
      await new Promise((res) => requestAnimationFrame(res));
      frames++;
    }
    ev('pointerup', r.left + 300, r.top + 100);
    return { paints: g.paintStats.paints - p0, frames, ms: performance.now() - t0 };
  });

const wheel100 = (page: Page) =>
  page.evaluate(async () => {
    const g = (window as unknown as { __g: { paintStats: { paints: number } } }).__g;
    const cv = document.querySelector('#g2-bench .zqg2-cv')!;
    await new Promise((r) => requestAnimationFrame(r));
    const p0 = g.paintStats.paints;
    for (let i = 0; i < 100; i++)
      cv.dispatchEvent(new WheelEvent('wheel', { deltaY: 5, bubbles: true, cancelable: true }));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return g.paintStats.paints - p0;
  });

/** The planby page script, bundled for the browser with React's production build. */
async function planbyScript(): Promise<string> {
  const r = await esbuild.build({
    entryPoints: [path.join(ROOT, 'bench/pages/planby.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  return r.outputFiles[0].text;
}

interface PlanbyPage {
  mount(doc: unknown, box: HTMLElement, from: number, hours: number): void;
  scroller(box: HTMLElement): HTMLElement | null;
  stats: { updates: number[]; scrollX: number; scrollY: number };
}

/** Mounts planby on the same document in the same 1280 × 720 box; resolves with its mount time. */
const mountPlanby = (page: Page, base: string) =>
  page.evaluate(async (base) => {
    const doc = await (await fetch(`${base}/live/k/guide.json?p=`)).json();
    const g2 = document.getElementById('g2-bench');
    if (g2) (globalThis as unknown as { ZQGuide2: { unmount(el: HTMLElement): void } }).ZQGuide2.unmount(g2);
    g2?.remove();
    const box = document.createElement('div');
    box.id = 'pb-bench';
    box.style.cssText = 'position:fixed;left:0;top:0;width:1280px;height:720px;z-index:99999;background:#fff';
    document.body.appendChild(box);
    const pb = (window as unknown as { __planby: PlanbyPage }).__planby;
    let from = Number.POSITIVE_INFINITY;
    let to = 0;
    for (const c of doc.channels)
      for (const p of c.progs ?? []) {
        from = Math.min(from, p.s);
        to = Math.max(to, p.e);
      }
    pb.mount(doc, box, from, Math.round((to - from) / 3_600_000));
    const until = performance.now() + 60_000;
    while (!pb.stats.updates.length && performance.now() < until) await new Promise((r) => setTimeout(r, 5));
    if (!pb.scroller(box)) throw new Error('planby did not render a scroll box');
    return pb.stats.updates[0];
  }, base);

/**
 * `n` scroll steps of planby to the camera positions the canvas guide's paints use; each step's
 * figure is planby's update for it, from its render to the page laid out again.
 */
const planbyUpdates = (page: Page, n: number) =>
  page.evaluate(async (n) => {
    const pb = (window as unknown as { __planby: PlanbyPage }).__planby;
    const sc = pb.scroller(document.getElementById('pb-bench')!)!;
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const k = pb.stats.updates.length;
      const x = (i * 37) % 4000;
      // A step must move: planby renders only when its scroll position changes.
      const y = ((i * 911) % 8000) + (i % 2);
      sc.scrollLeft = x;
      sc.scrollTop = y;
      const until = performance.now() + 2000;
      while (pb.stats.updates.length === k && performance.now() < until)
        await new Promise((r) => requestAnimationFrame(r));
      if (pb.stats.updates.length > k) out.push(pb.stats.updates[pb.stats.updates.length - 1]);
    }
    return out;
  }, n);

/**
 * Frame intervals over 300 scroll steps, one a frame, both guides moved alike: the canvas guide by
 * its camera, planby by its scroll box.
 */
const scrollFrames = (page: Page, which: 'canvas' | 'planby') =>
  page.evaluate(async (which) => {
    const g = (
      window as unknown as {
        __g: { setShift(v: number): void; setScroll(v: number): void; invalidate(): void };
      }
    ).__g;
    const pb = (window as unknown as { __planby: PlanbyPage }).__planby;
    const sc = which === 'planby' ? pb.scroller(document.getElementById('pb-bench')!)! : null;
    const gaps: number[] = [];
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    for (let i = 1; i <= 300; i++) {
      const x = i * 4;
      const y = i * 9;
      if (sc) {
        sc.scrollLeft = x;
        sc.scrollTop = y;
      } else {
        g.setShift(x);
        g.setScroll(y);
        g.invalidate();
      }
      const t = await new Promise<number>((r) => requestAnimationFrame(r));
      gaps.push(t - last);
      last = t;
    }
    return gaps;
  }, which);

const fig = (xs: number[]) => `${median(xs).toFixed(2)} ms median, ${pct(xs, 95).toFixed(2)} ms p95`;

run(async () => {
  const standin = await startStandin({ port: 0, quiet: true });
  const { shell, page } = await openWindow(standin.url, { tag: 'guide2' });
  try {
    await page.waitForFunction(() => typeof (globalThis as { ZQGuide2?: unknown }).ZQGuide2 === 'object');
    const rowsAt: Record<number, number> = {};
    let canvasPaints: number[] = [];
    for (const channels of [200, 2000]) {
      await control(standin.url, '/__standin/live', { big: { channels, hours: 48 } });
      const mounts: number[] = [];
      for (let i = 0; i < 5; i++) mounts.push(await mount(page, standin.url));
      const { times, rows } = await paints(page, channels === 2000 ? RUNS : 20);
      rowsAt[channels] = rows;
      if (channels === 2000) canvasPaints = times;
      console.log(
        `${channels} channels × 48 h: mount ${median(mounts).toFixed(1)} ms median; paint ${fig(times)} (aim ≤ 2 ms: ${median(times) <= 2 ? 'met' : 'missed'}); rows visited per paint ${rows}`,
      );
    }
    console.log(
      `rows visited per paint: 200 channels ${rowsAt[200]}, 2000 channels ${rowsAt[2000]} (${rowsAt[200] === rowsAt[2000] ? 'equal' : 'NOT equal'})`,
    );
    const d = await drag(page);
    console.log(`300-move drag: ${d.paints} paints over ${d.frames} frames in ${d.ms.toFixed(0)} ms`);
    const w = await wheel100(page);
    console.log(
      `100 wheel events in one task: ${w} paint${w === 1 ? '' : 's'} (aim 1: ${w === 1 ? 'met' : 'missed'})`,
    );
    const canvasFrames = await scrollFrames(page, 'canvas');

    // planby on the same 2,000 channels × 48 h, in the same window.
    await page.evaluate(await planbyScript());
    const pbMount = await mountPlanby(page, standin.url);
    const pbUpdates = await planbyUpdates(page, RUNS);
    const pbFrames = await scrollFrames(page, 'planby');
    console.log(
      `planby, 2000 channels × 48 h: mount ${pbMount.toFixed(0)} ms; update per scroll step ${fig(pbUpdates)} (${pbUpdates.length} steps)`,
    );
    const ratio = median(pbUpdates) / median(canvasPaints);
    const ratio95 = pct(pbUpdates, 95) / pct(canvasPaints, 95);
    console.log(
      `planby update ÷ canvas paint: ${ratio.toFixed(1)}× at the median, ${ratio95.toFixed(1)}× at p95 (aim ≥ 5×: ${ratio >= 5 ? 'met' : 'missed'})`,
    );
    console.log(
      `frame intervals over 300 scroll steps, one a frame: canvas ${fig(canvasFrames)}; planby ${fig(pbFrames)}`,
    );
  } finally {
    shell.quit();
    await standin.close();
  }
});
