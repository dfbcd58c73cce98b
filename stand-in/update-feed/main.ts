// The update feed's stand-in: npx tsx stand-in/update-feed/main.ts [--port N] [--version V] [--file PATH]
// Without --file it serves a small generated archive.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { start } from './server';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const version = option('--version') ?? '2.2.21';
const file = option('--file');
const data = file ? await readFile(file) : new Uint8Array(256 * 1024).map((_, i) => (i * 31) & 0xff);
const handle = await start({
  port: Number(option('--port') ?? 8788),
  release: {
    version,
    fileName: file ? basename(file) : `vantrel-${version}-${process.platform}-${process.arch}.tar.gz`,
    data,
  },
  log: (line) => process.stdout.write(line + '\n'),
});
process.stdout.write(`update feed stand-in on ${handle.url}, announcing ${version}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void handle.close().then(() => process.exit(0)));
}
