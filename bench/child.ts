// Starts a stand-in script of the benchmarks in its own process, as in a real run, and answers its address
// (the first "http://127.0.0.1:<port>" it prints).
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder above this one, worked out from the module's own location so that the working
 * directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function spawnStandIn(
  script: string,
  args: string[] = [],
  nodeArgs: string[] = [],
): Promise<{ url: string; child: ChildProcess }> {
  const loader = join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs');
  // Node's own options must stand before the script path, and the script's arguments after it.
  const child = spawn(process.execPath, [...nodeArgs, '--import', `file://${loader}`, join(root, script), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered because the address may arrive split over several chunks.
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (d: Buffer): void => {
      out += d.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (found) {
        child.stdout?.off('data', onData);
        // Keeps reading and discarding later output; a full pipe could otherwise block the child.
        child.stdout?.resume();
        resolve(found[0]);
      }
    };
    child.stdout?.on('data', onData);
    // Reports a child that ends before printing its address; once the promise is resolved, this
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`stand-in ended with ${code}\n${out}`)));
  });
  return { url, child };
}

/** Latencies of `clients` clients each sending one command after another for `seconds` (sorted, in ms). */
export async function drive(
  clients: number,
  seconds: number,
  command: (i: number, client: number, n: number) => Promise<number>,
): Promise<{ latencies: number[]; failed: number; elapsed: number }> {
  const latencies: number[] = [];
  let failed = 0;
  const startedAt = performance.now();
  const endAt = startedAt + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      // The time is checked before each command, so the last ones may finish after the deadline;
      // the elapsed time returned includes them.
      for (let n = 0; performance.now() < endAt; n++) {
        const sent = performance.now();
        // Gives every command its own number across clients: with 4 clients, the third command (n
        // = 2) of client 1 is 2 * 4 + 1 = 9.
        const status = await command(n * clients + client, client, n);
        latencies.push(performance.now() - sent);
        // A failed command still counts in the latencies.
        if (status >= 400) failed += 1;
      }
    }),
  );
  return { latencies: latencies.sort((a, b) => a - b), failed, elapsed: (performance.now() - startedAt) / 1000 };
}

/**
 * Expects ascending input. With 200 values, p = 95 reads index 190, and p = 100 would read 200 and
 * is held at 199; an empty array gives 0.
 */
export const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
