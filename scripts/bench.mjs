// `npm run bench`: bundles each benchmark in bench/ and runs them one after another.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.ts') && f !== 'stats.ts' && (!only || f.startsWith(only)));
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
    external: ['playwright-core', 'electron', 'electron-updater'],
    logLevel: 'warning',
  });
  console.log(`\n# ${f.replace(/\.ts$/, '')}`);
  const r = spawnSync(process.execPath, [out], { stdio: 'inherit', cwd: root });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
