import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The tests drive the built app: build it once before they start.
export default function setup() {
  execFileSync(process.execPath, [path.resolve(__dirname, '../scripts/build.mjs')], { stdio: 'inherit' });
}
