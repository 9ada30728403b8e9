// `npm start`: checks the set-up and the build (each is quick when nothing is missing or changed),
// then runs the app in this process. With ZQ_SERVICE_URL unset, the stand-ins start on a free
// loopback port in a process beside it, and every setting points at them; that process does the
// checks meanwhile, while this one loads the browser driver.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { setupPackages, setupSystem } from './setup.mjs';
import { standinEnv } from './standin-env.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const check = !process.argv.includes('--no-check');
// Everything else needs the packages: a fresh checkout installs them first.
if (check) setupPackages();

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
const electron = process.env.ZQ_SHELL === 'chromium' ? null : electronBinary();
if (process.env.ZQ_SHELL === 'electron' && !electron) {
  console.error('zorquin: ZQ_SHELL=electron but the Electron binary is not installed');
  process.exit(1);
}

let standin = null;
let checked;
let standinUp = Promise.resolve();
if (!process.env.ZQ_SERVICE_URL) {
  // The address is known before the stand-ins listen, so the host starts at the same time: its
  // window takes far longer to open than they take to answer.
  const port = await freePort();
  standin = spawn(
    process.execPath,
    [path.join(root, 'scripts/start-standin.mjs'), '--port', String(port), ...(check ? [] : ['--no-check'])],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise((_, reject) =>
    standin.on('exit', (c) => reject(Object.assign(new Error(`stand-in exited (${c})`), { code: c }))),
  );
  const rl = readline.createInterface({ input: standin.stdout });
  let ok;
  let up;
  const checkedLine = new Promise((r) => (ok = r));
  const url = new Promise((r) => (up = r));
  rl.on('line', (l) => {
    const m = /^standin: (\S+)/.exec(l);
    if (m) up(m[1]);
    else if (l === 'zorquin: checked') ok();
    else console.log(l);
  });
  checked = Promise.race([checkedLine, exited]);
  standinUp = Promise.race([url, exited]).then((u) => console.log(`zorquin: stand-ins at ${u}`));
  for (const [k, v] of Object.entries(standinEnv(`http://127.0.0.1:${port}`))) process.env[k] ??= v;
  process.on('exit', () => standin.kill('SIGTERM'));
} else if (check) {
  setupSystem();
  await import('./build.mjs');
}

// The driver loads while the stand-ins' process checks and starts: neither needs the other.
if (!electron) require('playwright-core');
try {
  await checked;
} catch (e) {
  // The checks' own message is already out.
  process.exit(e.code || 1);
}

standinUp.catch((e) => {
  console.error(`zorquin: ${e.message}`);
  process.kill(process.pid, 'SIGTERM');
});

if (electron) {
  const host = spawn(electron, [root], { stdio: 'inherit', env: process.env });
  const stop = () => host.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  host.on('exit', (code) => process.exit(code ?? 0));
} else {
  // The host runs here: a second Node would only start again what this one has loaded.
  process.env.ZQ_SHELL = 'chromium';
  require(path.join(root, 'dist/main/index.js'));
}
