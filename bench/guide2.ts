// The canvas guide with 2,000 channels × 48 h: paint time (median and 95th percentile), mount time,
// frames during a 300-move drag, 100 wheel events in one task, and rows visited per paint at 200
// and 2,000 channels (they must be equal: only the rows in view are visited). Then the same data in
// planby, a React guide with a virtual view, in the same window; and both scrolled alike one step a
// frame, with the page's main-thread task time per update and per frame, how far each one's content
// lags the scroll, and the frames over 20 ms.
import path from 'node:path';
import * as esbuild from 'esbuild';
import type { CDPSession, Page } from 'playwright-core';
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
      sc.scrollTo({ left: x, top: y, behavior: 'instant' });
      const until = performance.now() + 2000;
      while (pb.stats.updates.length === k && performance.now() < until)
        await new Promise((r) => requestAnimationFrame(r));
      if (pb.stats.updates.length > k) out.push(pb.stats.updates[pb.stats.updates.length - 1]);
    }
    return out;
  }, n);

/** Scroll steps of the run that compares the two guides as a user meets them: one a frame. */
const STEPS = Number(process.env.BENCH_STEPS ?? 1500);

/**
 * `STEPS` scroll steps, one a frame, both guides moved alike: the canvas guide by its camera,
 * planby by its scroll box. For each frame: its interval, and how old the content it shows is, from
 * the step that set the position the content was made for to the frame (the canvas guide draws the
 * newest step in the same frame; planby renders the position its debounced scroll state holds).
 * Also the updates made: the canvas guide's paints, planby's commits.
 */
const scrollRun = (page: Page, which: 'canvas' | 'planby') =>
  page.evaluate(
    async ({ which, n }) => {
      const g = (
        window as unknown as {
          __g: {
            setShift(v: number): void;
            setScroll(v: number): void;
            invalidate(): void;
            paintStats: { paints: number };
          };
        }
      ).__g;
      const pb = (window as unknown as { __planby: PlanbyPage }).__planby;
      const sc = which === 'planby' ? pb.scroller(document.getElementById('pb-bench')!)! : null;
      const updates = () => (sc ? pb.stats.updates.length : g.paintStats.paints);
      const gaps: number[] = [];
      const lags: number[] = [];
      const xs: number[] = [];
      const ys: number[] = [];
      const at: number[] = [];
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      const u0 = updates();
      let drawn = -1;
      for (let i = 0; i < n; i++) {
        // Each step a position of its own, so the one planby shows can be told apart.
        const x = ((i + 1) * 4) % 4000;
        const y = ((i + 1) * 9) % 8000;
        xs.push(x);
        ys.push(y);
        const before = updates();
        at.push(performance.now());
        // At once, as the canvas guide's camera moves: planby's box scrolls smoothly by its style.
        if (sc) sc.scrollTo({ left: x, top: y, behavior: 'instant' });
        else {
          g.setShift(x);
          g.setScroll(y);
          g.invalidate();
        }
        // The guide's own frame callback was asked for first, so it has run by this one.
        const t = await new Promise<number>((r) => requestAnimationFrame(r));
        gaps.push(t - last);
        last = t;
        if (!sc) {
          if (updates() > before) drawn = i;
        } else {
          for (let j = i; j > drawn; j--)
            if (xs[j] === pb.stats.scrollX && ys[j] === pb.stats.scrollY) {
              drawn = j;
              break;
            }
        }
        lags.push(drawn < 0 ? t - at[0] : t - at[drawn]);
      }
      return { gaps, lags, updates: updates() - u0 };
    },
    { which, n: STEPS },
  );

/** The page's main-thread task time so far (the protocol's TaskDuration), in ms. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** A scroll run of `which` with its main-thread task time. */
async function measuredRun(page: Page, cdp: CDPSession, which: 'canvas' | 'planby') {
  const t0 = await taskMs(cdp);
  const r = await scrollRun(page, which);
  const task = (await taskMs(cdp)) - t0;
  return { ...r, task, frames: r.gaps.length };
}

type Run = Awaited<ReturnType<typeof measuredRun>>;

function printRun(name: string, r: Run): void {
  const over = r.gaps.filter((g) => g > 20).length;
  console.log(
    `  ${name}: ${r.updates} updates in ${r.frames} frames; main thread ${(r.task / r.updates).toFixed(2)} ms an update, ${(r.task / r.frames).toFixed(2)} ms a frame; content behind the scroll ${median(r.lags).toFixed(1)} ms median, ${pct(r.lags, 95).toFixed(1)} ms p95, ${Math.max(...r.lags).toFixed(1)} ms at most; frame intervals ${fig(r.gaps)}, ${over} over 20 ms`,
  );
}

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
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const canvasRun = await measuredRun(page, cdp, 'canvas');

    // planby on the same 2,000 channels × 48 h, in the same window.
    await page.evaluate(await planbyScript());
    const pbMount = await mountPlanby(page, standin.url);
    const pbUpdates = await planbyUpdates(page, RUNS);
    const pbRun = await measuredRun(page, cdp, 'planby');
    console.log(
      `planby, 2000 channels × 48 h: mount ${pbMount.toFixed(0)} ms; update per scroll step ${fig(pbUpdates)} (${pbUpdates.length} steps)`,
    );
    // The figures above time each guide's own call (the canvas guide's draw; planby's render to
    // its page laid out again). What the page's main thread spends, everything included, is below.
    console.log(
      `planby update ÷ canvas paint, their own calls alone: ${(median(pbUpdates) / median(canvasPaints)).toFixed(1)}× at the median`,
    );
    console.log(`${STEPS} scroll steps, one a frame, 2000 channels × 48 h:`);
    printRun('canvas guide', canvasRun);
    printRun('planby', pbRun);
    const perUpdate = pbRun.task / pbRun.updates / (canvasRun.task / canvasRun.updates);
    const perFrame = pbRun.task / pbRun.frames / (canvasRun.task / canvasRun.frames);
    console.log(
      `planby ÷ canvas guide, main-thread task time: ${perUpdate.toFixed(1)}× an update (aim ≥ 5×: ${perUpdate >= 5 ? 'met' : 'missed'}), ${perFrame.toFixed(1)}× a frame`,
    );
    await cdp.detach().catch(() => {});
  } finally {
    // Closed and waited for: the profile folder goes once nothing writes into it.
    await shell.context()?.close();
    await standin.close();
  }
});
