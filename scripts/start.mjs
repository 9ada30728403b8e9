// `npm start`: runs the app. With ZQ_SERVICE_URL unset, the stand-ins start first on a free
// loopback port and every setting points at them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { standinEnv } from './standin-env.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
let standin = null;

if (!env.ZQ_SERVICE_URL) {
  standin = spawn(process.execPath, [path.join(root, 'dist/standin/cli.js'), '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    const rl = readline.createInterface({ input: standin.stdout });
    rl.on('line', (l) => {
      const m = /^standin: (\S+)/.exec(l);
      if (m) resolve(m[1]);
    });
    standin.on('exit', (c) => reject(new Error(`stand-in exited (${c})`)));
  });
  console.log(`zorquin: stand-ins at ${url}`);
  for (const [k, v] of Object.entries(standinEnv(url))) env[k] ??= v;
}

// Electron where its binary is installed, else system Chromium. The package's own entry would try
// to download a missing binary, so the installed one is looked up directly.
function electronBinary() {
  const dir = path.join(root, 'node_modules', 'electron');
  try {
    const rel = fs.readFileSync(path.join(dir, 'path.txt'), 'utf8').trim();
    const bin = path.join(dir, 'dist', rel);
    return rel && fs.existsSync(bin) ? bin : null;
  } catch {
    return null;
  }
}
const electron = env.ZQ_SHELL === 'chromium' ? null : electronBinary();
if (env.ZQ_SHELL === 'electron' && !electron) {
  console.error('zorquin: ZQ_SHELL=electron but the Electron binary is not installed');
  process.exit(1);
}
const host = electron
  ? spawn(electron, [root], { stdio: 'inherit', env })
  : spawn(process.execPath, [path.join(root, 'dist/main/index.js')], {
      stdio: 'inherit',
      env: { ...env, ZQ_SHELL: 'chromium' },
    });

const stop = () => host.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
host.on('exit', (code) => {
  standin?.kill('SIGTERM');
  process.exit(code ?? 0);
});
