// Set-up for a fresh machine: npm packages, and Debian's chromium, ffmpeg and mpv when missing.
// Only Node's own modules are used here, since nothing else is installed yet. Run as a script it
// does both; `npm start` imports it to run the package step first and the system step beside the
// loading of the host.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet');
const say = (s) => quiet || console.log(`setup: ${s}`);

const onPath = (name) =>
  (process.env.PATH ?? '').split(path.delimiter).some((d) => {
    try {
      fs.accessSync(path.join(d, name), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

// The page's icons and marks, each with a Debian font that covers it: the rail's emoji (U+1F3E0,
// the house) and the guide's "⦿" (U+29BF), which no font of a fresh Debian machine has.
const FONTS = [
  [0x1f3e0, 'fonts-noto-color-emoji', '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'],
  [0x29bf, 'fonts-symbola', '/usr/share/fonts/truetype/ancient-scripts/Symbola_hint.ttf'],
];

/** Where the font answers are kept between starts: it goes with the packages it sits among. */
const FONT_CACHE = path.join(root, 'node_modules', '.cache', 'zorquin-fonts.json');

/**
 * What fontconfig's answer depends on: its configuration and every folder it reads fonts from
 * (a font added or removed changes its folder's time), and whether fc-list is there to ask.
 */
export function fontKey(home = os.homedir()) {
  const seen = [];
  const walk = (dir, depth) => {
    let st;
    try {
      st = fs.statSync(dir);
    } catch {
      return;
    }
    if (!st.isDirectory()) return;
    seen.push(`${dir}@${st.mtimeMs}`);
    if (depth > 6) return;
    let names = [];
    try {
      names = fs.readdirSync(dir, { withFileTypes: true });
    } catch {}
    for (const e of names) if (e.isDirectory()) walk(path.join(dir, e.name), depth + 1);
  };
  for (const d of ['/etc/fonts', '/usr/share/fonts', '/usr/local/share/fonts']) walk(d, 0);
  for (const d of ['.local/share/fonts', '.fonts', '.config/fontconfig']) walk(path.join(home, d), 0);
  return JSON.stringify({ fcList: onPath('fc-list'), fonts: FONTS.map(([cp]) => cp), seen });
}

/**
 * Whether some installed font covers the code point `cp`: fontconfig's answer, else whether the
 * Debian font that covers it is there.
 */
function covered(cp, file) {
  if (onPath('fc-list')) {
    const r = spawnSync('fc-list', [`:charset=${cp.toString(16)}`, 'family'], { encoding: 'utf8' });
    if (r.status === 0) return r.stdout.trim() !== '';
  }
  return fs.existsSync(file);
}

/**
 * The Debian font packages the page's icons still need. Asking fontconfig costs a process per
 * font, so the answer is kept and asked again only when the fonts or their configuration changed.
 */
export function missingFonts(cacheFile = FONT_CACHE) {
  const key = fontKey();
  try {
    const kept = JSON.parse(fs.readFileSync(cacheFile, 'utf8'));
    if (kept.key === key && Array.isArray(kept.missing)) return kept.missing;
  } catch {}
  const missing = FONTS.filter(([cp, , file]) => !covered(cp, file)).map(([, pkg]) => pkg);
  try {
    fs.mkdirSync(path.dirname(cacheFile), { recursive: true });
    fs.writeFileSync(cacheFile, JSON.stringify({ key, missing }));
  } catch {}
  return missing;
}

/** Whether the npm packages are missing or older than the lock file. */
function packagesStale() {
  const lock = path.join(root, 'package-lock.json');
  const stamp = path.join(root, 'node_modules', '.package-lock.json');
  return !fs.existsSync(stamp) || fs.statSync(stamp).mtimeMs < fs.statSync(lock).mtimeMs;
}

/** npm packages: installed when missing or older than the lock file. */
export function setupPackages() {
  if (!packagesStale()) return;
  say('installing npm packages (npm ci)');
  // Electron's own binary cannot be fetched here; its package is needed for its types only.
  const env = {
    ...process.env,
    ELECTRON_SKIP_BINARY_DOWNLOAD: process.env.ELECTRON_SKIP_BINARY_DOWNLOAD ?? '1',
  };
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** System programs (and, on Linux, the icon fonts): installed with apt-get as root, else asked for. */
export function setupSystem() {
  const wanted = [
    ['chromium', process.env.ZQ_CHROMIUM ? null : 'chromium'],
    ['ffmpeg', 'ffmpeg'],
    ['ffprobe', 'ffmpeg'],
    ['mpv', 'mpv'],
  ];
  const missing = [...new Set(wanted.filter(([bin, pkg]) => pkg && !onPath(bin)).map(([, pkg]) => pkg))];
  // Without a font for them Chromium draws the page's icons as empty boxes. The app runs without
  // them, so only root installs the fonts; anyone else is told.
  const asRoot = process.getuid?.() === 0 && onPath('apt-get');
  if (process.platform === 'linux') {
    const fonts = missingFonts();
    if (asRoot) missing.push(...fonts);
    else if (fonts.length)
      console.error(
        `setup: icons need fonts that are missing (on Debian: sudo apt-get install ${fonts.join(' ')})`,
      );
  }
  if (!missing.length) return;
  if (asRoot) {
    say(`installing ${missing.join(', ')} with apt-get`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
      stdio: 'inherit',
      env,
    });
  } else {
    console.error(
      `setup: please install ${missing.join(', ')} (on Debian: sudo apt-get install ${missing.join(' ')})`,
    );
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  setupPackages();
  setupSystem();
}
