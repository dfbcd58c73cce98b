// A stand-in of the benchmark in its own process: `serve.ts <root of a Vantrel tree> <demo|large> <storage>`
// starts that tree's stand-in on the railway named, prints its address, then serves until killed.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { StandInHandle, StartOptions } from '../../stand-in/api/server';
import { largeRailway } from './railway';

async function main(): Promise<void> {
  const [root, railway, storage] = process.argv.slice(2);
  const server = (await import(pathToFileURL(join(root, 'stand-in/api/server.ts')).href)) as {
    start(options: StartOptions): Promise<StandInHandle>;
  };
  const api = await server.start({
    port: 0,
    storage,
    seed: railway === 'large' ? 'large' : 'demo',
    extraSeeds: { large: largeRailway },
    sensorIntervalMs: 0,
    pingIntervalMs: 0,
  });
  process.stdout.write(`${api.url}\n`);
  process.on('SIGTERM', () => void api.close().finally(() => process.exit(0)));
}

void main();
