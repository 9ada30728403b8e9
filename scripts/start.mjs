// `npm start`: checks the set-up and the build (in this process: each is quick when nothing is
// missing or changed), then runs the app. With ZQ_SERVICE_URL unset, the stand-ins start on a free
// loopback port beside the host, and every setting points at them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { standinEnv } from './standin-env.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
if (!process.argv.includes('--no-check')) {
  await import('./setup.mjs');
  await import('./build.mjs');
}
const env = { ...process.env };
let standin = null;

/** A loopback port nobody listens on now. */
const freePort = () =>
  new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

let standinUp = Promise.resolve();
if (!env.ZQ_SERVICE_URL) {
  // The address is known before the stand-ins listen, so the host starts at the same time: its
  // window takes far longer to open than they take to answer.
  const port = await freePort();
  standin = spawn(process.execPath, [path.join(root, 'dist/standin/cli.js'), '--port', String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  standinUp = new Promise((resolve, reject) => {
    const rl = readline.createInterface({ input: standin.stdout });
    rl.on('line', (l) => {
      const m = /^standin: (\S+)/.exec(l);
      if (m) resolve(m[1]);
    });
    standin.on('exit', (c) => reject(new Error(`stand-in exited (${c})`)));
  }).then((url) => console.log(`zorquin: stand-ins at ${url}`));
  for (const [k, v] of Object.entries(standinEnv(`http://127.0.0.1:${port}`))) env[k] ??= v;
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

standinUp.catch((e) => {
  console.error(`zorquin: ${e.message}`);
  host.kill('SIGTERM');
});

const stop = () => host.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
host.on('exit', (code) => {
  standin?.kill('SIGTERM');
  process.exit(code ?? 0);
});
