// Set-up for a fresh machine: npm packages, and Debian's chromium, ffmpeg and mpv when missing.
// Only Node's own modules are used here, since nothing else is installed yet.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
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

/** Some installed font covers U+1F3E0 (the house): fontconfig's answer, else the Debian font's file. */
function hasEmojiFont() {
  if (onPath('fc-list')) {
    const r = spawnSync('fc-list', [':charset=1f3e0', 'family'], { encoding: 'utf8' });
    if (r.status === 0) return r.stdout.trim() !== '';
  }
  return fs.existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
}

// npm packages: install when missing or older than the lock file.
const lock = path.join(root, 'package-lock.json');
const stamp = path.join(root, 'node_modules', '.package-lock.json');
const stale = !fs.existsSync(stamp) || fs.statSync(stamp).mtimeMs < fs.statSync(lock).mtimeMs;
if (stale) {
  say('installing npm packages (npm ci)');
  // Electron's own binary cannot be fetched here; its package is needed for its types only.
  const env = {
    ...process.env,
    ELECTRON_SKIP_BINARY_DOWNLOAD: process.env.ELECTRON_SKIP_BINARY_DOWNLOAD ?? '1',
  };
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// System programs.
const wanted = [
  ['chromium', process.env.ZQ_CHROMIUM ? null : 'chromium'],
  ['ffmpeg', 'ffmpeg'],
  ['ffprobe', 'ffmpeg'],
  ['mpv', 'mpv'],
];
const missing = [...new Set(wanted.filter(([bin, pkg]) => pkg && !onPath(bin)).map(([, pkg]) => pkg))];
// The page's icons are emoji: without a colour emoji font Chromium draws them as empty boxes. The
// app runs without it, so only root installs it; anyone else is told.
const asRoot = process.getuid?.() === 0 && onPath('apt-get');
if (process.platform === 'linux' && !hasEmojiFont()) {
  if (asRoot) missing.push('fonts-noto-color-emoji');
  else
    console.error(
      'setup: icons need a colour emoji font (on Debian: sudo apt-get install fonts-noto-color-emoji)',
    );
}
if (missing.length) {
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
