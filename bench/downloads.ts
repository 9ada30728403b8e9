// Download throughput: the host's download store fetching the stand-in's remux of the 25 MB
// fixture into its folder (measure, record, transfer, progress events, rename), against a plain
// Node fetch saving the same "/webplay" reply to disk. Both wait on the same ffmpeg remux.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createDownloads } from '../app/main/downloads';
import { startStandin } from '../standin/server';
import { benchRuns, run, tmp } from './lib';
import { median } from './stats';

const RUNS = benchRuns(7);
const AIM = 0.9;

interface Run {
  bytes: number;
  ms: number;
  /** Progress events, and the shortest time between two of them. */
  prog: number;
  minGap: number;
}

async function hostOnce(serviceUrl: string, src: string, i: number): Promise<Run> {
  const dir = tmp('dl');
  let settle: (v: { ok: boolean; got: number; error?: string }) => void = () => {};
  const ended = new Promise<{ ok: boolean; got: number; error?: string }>((r) => {
    settle = r;
  });
  const at: number[] = [];
  const dl = createDownloads({
    dir: () => dir,
    serviceUrl,
    send: (ev, p) => {
      const e = p as { got: number; error?: string };
      if (ev === 'dl-prog') at.push(performance.now());
      else if (ev === 'dl-done') settle({ ok: true, got: e.got });
      else if (ev === 'dl-err') settle({ ok: false, got: 0, error: e.error });
    },
  });
  const t0 = performance.now();
  const ans = await dl.dlStart({ sid: `tt9000001:${i}`, prof: 'bench|p1', url: src, capGB: 1000 });
  if (!ans.ok) throw new Error(`dl-start refused: ${ans.error}`);
  const end = await ended;
  const ms = performance.now() - t0;
  if (!end.ok) throw new Error(`download failed: ${end.error}`);
  fs.rmSync(dir, { recursive: true, force: true });
  const gaps = at.slice(1).map((t, k) => t - at[k]);
  return { bytes: end.got, ms, prog: at.length, minGap: gaps.length ? Math.min(...gaps) : Number.NaN };
}

async function floorOnce(webplay: string): Promise<Run> {
  const dir = tmp('floor');
  const file = path.join(dir, 'copy.mp4');
  const t0 = performance.now();
  const res = await fetch(webplay);
  if (!res.ok || !res.body) throw new Error(`webplay ${res.status}`);
  await pipeline(
    Readable.fromWeb(res.body as import('node:stream/web').ReadableStream),
    fs.createWriteStream(file),
  );
  const ms = performance.now() - t0;
  const bytes = fs.statSync(file).size;
  fs.rmSync(dir, { recursive: true, force: true });
  return { bytes, ms, prog: 0, minGap: Number.NaN };
}

const mbps = (r: Run) => r.bytes / 1e6 / (r.ms / 1000);

async function main() {
  const standin = await startStandin({ port: 0, quiet: true });
  const src = `${standin.url}/media/big.mp4`;
  const webplay = `${standin.url}/webplay?u=${Buffer.from(src).toString('base64url')}&t=0`;
  // Makes the fixture and warms the remux once before anything is timed.
  await floorOnce(webplay);
  const host: Run[] = [];
  const floor: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternating which goes first keeps any drift of the machine off one side.
    if (i % 2) {
      floor.push(await floorOnce(webplay));
      host.push(await hostOnce(standin.url, src, i));
    } else {
      host.push(await hostOnce(standin.url, src, i));
      floor.push(await floorOnce(webplay));
    }
  }
  const h = median(host.map(mbps));
  const f = median(floor.map(mbps));
  const ratio = h / f;
  console.log(
    `download through the host (MB/s): ${h.toFixed(1)}  |  plain fetch to disk (MB/s): ${f.toFixed(1)}  |  ` +
      `ratio ${ratio.toFixed(2)}×  (aim ≥ ${AIM}×: ${ratio >= AIM ? 'met' : 'missed'})`,
  );
  console.log(
    `  ${(median(host.map((r) => r.bytes)) / 1e6).toFixed(1)} MB per download, median ${median(host.map((r) => r.ms)).toFixed(0)} ms ` +
      `against ${median(floor.map((r) => r.ms)).toFixed(0)} ms; progress events per download: ` +
      `${host.map((r) => r.prog).join(', ')}; shortest gap ${Math.min(...host.map((r) => r.minGap).filter(Number.isFinite)).toFixed(0)} ms`,
  );
  await standin.close();
}

run(main);
