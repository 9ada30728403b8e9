// The stand-ins' process under `npm start`. It first checks the set-up and the build, which need
// nothing the host loads, so they run while the host's process loads its browser driver; says so
// on a line of its own; then serves the stand-ins (`standin: <url>`).
import { setupSystem } from './setup.mjs';

if (!process.argv.includes('--no-check')) {
  setupSystem();
  await import('./build.mjs');
}
console.log('zorquin: checked');
await import(new URL('../dist/standin/cli.js', import.meta.url).href);
