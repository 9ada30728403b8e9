import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { makeTmpRoot } from './harness';

// The tests drive the built app: build it once before they start. Every folder they make (Chromium
// profiles, download folders, mpv homes) lies under one root, removed once they are done.
export default function setup(): () => void {
  execFileSync(process.execPath, [path.resolve(__dirname, '../scripts/build.mjs')], { stdio: 'inherit' });
  return makeTmpRoot('e2e');
}
