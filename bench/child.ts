// Starts a stand-in script of the benchmarks in its own process, as in a real run, and answers its address
// (the first "http://127.0.0.1:<port>" it prints).
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function spawnStandIn(
  script: string,
  args: string[] = [],
  nodeArgs: string[] = [],
): Promise<{ url: string; child: ChildProcess }> {
  const loader = join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs');
  const child = spawn(process.execPath, [...nodeArgs, '--import', `file://${loader}`, join(root, script), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (d: Buffer): void => {
      out += d.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (found) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve(found[0]);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`stand-in ended with ${code}\n${out}`)));
  });
  return { url, child };
}
