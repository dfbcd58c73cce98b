// The online catalogue's stand-in:
//   VANTREL_CATALOGUE_ACCESS=<12 characters> npx tsx stand-in/catalogue/main.ts [--port N] [--strict]
import { DEFAULT_CATALOGUE_PORT, start } from './server';

/**
 * Gives the argument right after the name, or undefined when the name is absent or stands last, so
 * that a bare --port at the end falls back to the default port.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const accessValue = process.env.VANTREL_CATALOGUE_ACCESS ?? '';
// Checked before start, which throws on the same condition, so that a missing value ends with one
// readable line.
if (accessValue.length !== 12) {
  process.stderr.write('Set VANTREL_CATALOGUE_ACCESS to the 12-character access value of the generic pictures.\n');
  process.exit(1);
}
const handle = await start({
  port: Number(option('--port') ?? DEFAULT_CATALOGUE_PORT),
  accessValue,
  strict: process.argv.includes('--strict'),
  log: (line) => process.stdout.write(line + '\n'),
});
process.stdout.write(`catalogue stand-in on ${handle.url}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void handle.close().then(() => process.exit(0)));
}
