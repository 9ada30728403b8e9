// Builds the host, the preloads, the page's four scripts and the stand-ins into dist/.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const only = process.argv.includes('--standin') ? 'standin' : 'all';
const r = (p) => path.join(root, p);

const node = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: 'linked',
  logLevel: 'warning',
};
const page = {
  bundle: true,
  platform: 'browser',
  target: 'chrome120',
  format: 'iife',
  sourcemap: 'linked',
  logLevel: 'warning',
};

const jobs = [
  esbuild.build({ ...node, entryPoints: [r('standin/cli.ts')], outfile: path.join(dist, 'standin/cli.js') }),
];
if (only === 'all') {
  jobs.push(
    esbuild.build({
      ...node,
      entryPoints: [r('app/main/index.ts')],
      outfile: path.join(dist, 'main/index.js'),
      external: ['electron', 'electron-updater', 'playwright-core'],
    }),
    esbuild.build({
      ...node,
      entryPoints: [r('app/preload/electron.ts')],
      outfile: path.join(dist, 'preload/electron.js'),
      external: ['electron'],
      target: 'chrome120',
    }),
    esbuild.build({
      ...page,
      entryPoints: [r('app/preload/chromium-init.ts')],
      outfile: path.join(dist, 'preload/chromium-init.js'),
      globalName: '__zqInit',
      sourcemap: false,
    }),
    ...[
      ['player/index.ts', 'zq-web.js'],
      ['catalog/index.ts', 'catalog.js'],
      ['guide2/index.ts', 'guide2.js'],
      ['app/main.ts', 'app.js'],
    ].map(([src, out]) =>
      esbuild.build({
        ...page,
        entryPoints: [r(`app/renderer/${src}`)],
        outfile: path.join(dist, 'renderer', out),
      }),
    ),
  );
}
await Promise.all(jobs.filter(Boolean));

if (only === 'all') {
  const out = path.join(dist, 'renderer');
  fs.mkdirSync(path.join(out, 'vendor'), { recursive: true });
  fs.copyFileSync(r('app/renderer/logo.svg'), path.join(out, 'logo.svg'));
  // The page admits only scripts that carry this build's nonce: its own four, and those its loader
  // adds (the vendor libraries, the outside HLS copy with its integrity hash). A page loaded from
  // a file has every file as its own origin, so 'self' would admit any script on the disk.
  const nonce = crypto.randomBytes(18).toString('base64');
  const html = fs.readFileSync(r('app/renderer/index.html'), 'utf8').replaceAll('BUILD_NONCE', nonce);
  fs.writeFileSync(path.join(out, 'index.html'), html);
  // One style sheet: the base, then each feature's own sheet from styles/, in name order.
  const own = fs.existsSync(r('app/renderer/styles'))
    ? fs
        .readdirSync(r('app/renderer/styles'))
        .filter((f) => f.endsWith('.css'))
        .sort()
    : [];
  const sheets = [r('app/renderer/style.css'), ...own.map((f) => r(`app/renderer/styles/${f}`))];
  fs.writeFileSync(path.join(out, 'style.css'), sheets.map((f) => fs.readFileSync(f, 'utf8')).join('\n'));
  // The HLS and MPEG-TS libraries sit beside the page, loaded on demand.
  fs.copyFileSync(r('node_modules/hls.js/dist/hls.min.js'), path.join(out, 'vendor/hls.min.js'));
  fs.copyFileSync(r('node_modules/mpegts.js/dist/mpegts.js'), path.join(out, 'vendor/mpegts.js'));
}
