// `npm run standin`: the stand-ins alone. Prints one line, `standin: <url>`, and runs until a
// signal. Request lines go to stderr so the first stdout line stays machine-readable.
import { startStandin } from './server';

function argValue(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  const eq = args.find((a) => a.startsWith(`${name}=`));
  return eq?.slice(name.length + 1);
}

async function main(): Promise<void> {
  const port = Number(argValue('--port') ?? '0');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write('standin: --port wants a whole number from 0 to 65535\n');
    process.exit(2);
  }
  const standin = await startStandin({
    port,
    host: argValue('--host'),
    cacheDir: argValue('--cache-dir'),
    quiet: process.argv.includes('--quiet'),
  });
  process.stdout.write(`standin: ${standin.url}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    standin.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  process.stderr.write(`standin: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
