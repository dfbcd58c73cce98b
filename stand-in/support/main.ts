// The support service's stand-in: npx tsx stand-in/support/main.ts [--port N] [--dir DIR] [--mode ok|fail|hang]
import { start, type SupportMode } from './server';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const handle = await start({
  port: Number(option('--port') ?? 8787),
  dir: option('--dir'),
  mode: (option('--mode') as SupportMode | undefined) ?? 'ok',
  log: (line) => process.stdout.write(line + '\n'),
});
process.stdout.write(`support stand-in on ${handle.url}, reports in ${handle.dir}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void handle.close().then(() => process.exit(0)));
}
