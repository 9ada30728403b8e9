// `npm run bench`: bundles each benchmark in bench/ and runs them one after another.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];
// What the benchmarks share; none of it is a benchmark.
const SHARED = ['stats.ts', 'lib.ts'];
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.ts') && !SHARED.includes(f) && (!only || f.startsWith(only)));
let failed = 0;
for (const f of files) {
  const out = path.join(root, 'dist/bench', f.replace(/\.ts$/, '.js'));
  await esbuild.build({
    entryPoints: [path.join(root, 'bench', f)],
    outfile: out,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // esbuild: the benchmark that bundles the app script with the tests' handle loads it from
    // node_modules at run time.
    external: ['playwright-core', 'electron', 'electron-updater', 'esbuild'],
    logLevel: 'warning',
  });
  console.log(`\n# ${f.replace(/\.ts$/, '')}`);
  const r = spawnSync(process.execPath, [out], { stdio: 'inherit', cwd: root });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
