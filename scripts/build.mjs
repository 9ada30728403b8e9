// Builds the host, the preloads, the page's four scripts and the stand-ins into dist/. Each bundle
// is rebuilt only when one of the files it was built from changed since (or this script did), so
// `npm start` on a built checkout goes straight to the app.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const only = process.argv.includes('--standin') ? 'standin' : 'all';
const force = process.argv.includes('--force');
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

const jobs = [{ ...node, entryPoints: [r('standin/cli.ts')], outfile: path.join(dist, 'standin/cli.js') }];
if (only === 'all') {
  jobs.push(
    {
      ...node,
      entryPoints: [r('app/main/index.ts')],
      outfile: path.join(dist, 'main/index.js'),
      external: ['electron', 'electron-updater', 'playwright-core'],
    },
    {
      ...node,
      entryPoints: [r('app/preload/electron.ts')],
      outfile: path.join(dist, 'preload/electron.js'),
      external: ['electron'],
      target: 'chrome120',
    },
    {
      ...page,
      entryPoints: [r('app/preload/chromium-init.ts')],
      outfile: path.join(dist, 'preload/chromium-init.js'),
      globalName: '__zqInit',
      sourcemap: false,
    },
    ...[
      ['player/index.ts', 'zq-web.js'],
      ['catalog/index.ts', 'catalog.js'],
      ['guide2/index.ts', 'guide2.js'],
      ['app/main.ts', 'app.js'],
    ].map(([src, out]) => ({
      ...page,
      entryPoints: [r(`app/renderer/${src}`)],
      outfile: path.join(dist, 'renderer', out),
    })),
  );
}

// What each bundle was built from, and when: dist/.inputs.json.
const STAMP = path.join(dist, '.inputs.json');
let stamps = {};
try {
  stamps = JSON.parse(fs.readFileSync(STAMP, 'utf8'));
} catch {}
const mtime = (f) => {
  try {
    return fs.statSync(f).mtimeMs;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
};
const self = Math.max(mtime(fileURLToPath(import.meta.url)), mtime(r('package-lock.json')));

/** A bundle is current when it exists and none of its inputs (nor this script) is newer. */
function current(job) {
  const s = stamps[path.relative(root, job.outfile)];
  if (force || !s || !Array.isArray(s.inputs) || !fs.existsSync(job.outfile)) return false;
  if (self > s.built) return false;
  return s.inputs.every((f) => mtime(r(f)) <= s.built);
}

async function buildOne(esbuild, job) {
  const started = Date.now();
  const out = await esbuild.build({ ...job, metafile: true });
  // Inputs as esbuild names them: relative to the working folder.
  const inputs = Object.keys(out.metafile.inputs).map((f) => path.relative(root, path.resolve(f)));
  stamps[path.relative(root, job.outfile)] = { built: started, inputs };
}

const stale = jobs.filter((j) => !current(j));
if (stale.length) {
  // Loaded only when there is something to build: a built checkout starts without it.
  const esbuild = await import('esbuild');
  await Promise.all(stale.map((j) => buildOne(esbuild, j)));
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(STAMP, JSON.stringify(stamps));
}

/** Copies a file unless the copy is already the same size and no older. */
function copy(from, to) {
  const a = fs.statSync(from);
  try {
    const b = fs.statSync(to);
    if (!force && b.size === a.size && b.mtimeMs >= a.mtimeMs) return;
  } catch {}
  fs.copyFileSync(from, to);
}

if (only === 'all') {
  const out = path.join(dist, 'renderer');
  fs.mkdirSync(path.join(out, 'vendor'), { recursive: true });
  // The page admits only scripts that carry this build's nonce: its own four, and those its loader
  // adds (the vendor libraries, the outside HLS copy with its integrity hash). A page loaded from
  // a file has every file as its own origin, so 'self' would admit any script on the disk.
  const nonce = crypto.randomBytes(18).toString('base64');
  // Images likewise: 'self' or file: would admit any picture on the disk, so the page's own logo
  // goes in as data and outside images must be http(s).
  const logo = `data:image/svg+xml;base64,${fs.readFileSync(r('app/renderer/logo.svg')).toString('base64')}`;
  const html = fs
    .readFileSync(r('app/renderer/index.html'), 'utf8')
    .replaceAll('BUILD_NONCE', nonce)
    .replaceAll('src="logo.svg"', `src="${logo}"`);
  fs.writeFileSync(path.join(out, 'index.html'), html);
  // One style sheet: the base, then each feature's own sheet from styles/. At equal specificity
  // the later rule wins, so the order is fixed: the sheets of the player frame, titles, Home's rows,
  // playback and Downloads first, in that order, then the others in name order.
  const FIRST = ['player.css', 'titles.css', 'home-rows.css', 'playback.css', 'downloads.css'];
  const found = fs.existsSync(r('app/renderer/styles'))
    ? fs.readdirSync(r('app/renderer/styles')).filter((f) => f.endsWith('.css'))
    : [];
  const own = [...FIRST.filter((f) => found.includes(f)), ...found.filter((f) => !FIRST.includes(f)).sort()];
  const sheets = [r('app/renderer/style.css'), ...own.map((f) => r(`app/renderer/styles/${f}`))];
  const css = sheets.map((f) => fs.readFileSync(f, 'utf8')).join('\n');
  const cssOut = path.join(out, 'style.css');
  if (force || !fs.existsSync(cssOut) || fs.readFileSync(cssOut, 'utf8') !== css)
    fs.writeFileSync(cssOut, css);
  // The HLS and MPEG-TS libraries sit beside the page, loaded on demand.
  copy(r('node_modules/hls.js/dist/hls.min.js'), path.join(out, 'vendor/hls.min.js'));
  copy(r('node_modules/mpegts.js/dist/mpegts.js'), path.join(out, 'vendor/mpegts.js'));
}
