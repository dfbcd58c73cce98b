// Runs every benchmark script of this folder (bench/<name>/index.mjs), or those named on the command line.
import { readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const names = readdirSync(here, { withFileTypes: true })
  .filter((e) => e.isDirectory() && (wanted.length === 0 || wanted.includes(e.name)))
  .map((e) => e.name);
for (const name of names) {
  // index.ts wins when a folder holds both entries; a folder with neither gives undefined and is
  // skipped.
  const entry = ['index.ts', 'index.mjs'].map((f) => join(here, name, f)).find((f) => existsSync(f));
  if (!entry) continue;
  console.log(`== ${name}`);
  const runner = entry.endsWith('.ts') ? ['tsx', entry] : ['node', entry];
  // spawnSync blocks until the benchmark exits, so they run one after another and don't compete
  // for the processor while measuring.
  spawnSync('npx', runner, { stdio: 'inherit' });
}
