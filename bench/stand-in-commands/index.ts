// State-changing commands a second that the stand-in, in its own process as in a real run, answers to
// 10 clients sending one command after another while 10 event streams are open and read; with the
// latency of each command (p50, p99) and the events the streams read.
//   npx tsx bench/stand-in-commands/index.ts [seconds]
import { mkdtempSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drive, percentile, spawnStandIn } from '../child';

const seconds = Number(process.argv[2] ?? 10);
const CLIENTS = 10;
const STREAMS = 10;

type Rec = Record<string, unknown> & { uuid: string };

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

/** One request on a kept-alive connection; answers the status. */
function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A stream read to the end of the run; answers the count of lines after its load. */
function readStream(url: string, stop: Promise<void>): Promise<number> {
  return new Promise((resolve) => {
    let lines = 0;
    let loaded = false;
    let rest = '';
    const req = request(`${url}/events`, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        const parts = (rest + chunk).split('\n');
        rest = parts.pop() ?? '';
        for (const line of parts) {
          if (!loaded) loaded = line.includes('"END_LOAD"');
          else if (line) lines += 1;
        }
      });
      res.on('close', () => resolve(lines));
    });
    req.on('error', () => resolve(lines));
    req.end();
    void stop.then(() => req.destroy());
  });
}

async function main(): Promise<void> {
  const storage = mkdtempSync(join(tmpdir(), 'vantrel-bench-commands-'));
  const { url, child } = await spawnStandIn(
    'stand-in/api/main.ts',
    ['--port', '0', '--storage', storage, '--seed', 'demo', '--quiet'],
    // BENCH_CPU_PROFILE=<folder> writes the stand-in's CPU profile there.
    process.env.BENCH_CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`] : [],
  );
  // What the commands act on, read from the load of a first stream.
  const first = await fetch(`${url}/events`);
  const reader = first.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  while (!text.includes('"END_LOAD"')) {
    const { value, done } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  await reader.cancel();
  const load = new Map<string, Rec[]>();
  for (const line of text.split('\n')) {
    if (!line.startsWith('{')) continue;
    const event = JSON.parse(line) as { key: string; data?: unknown };
    if (Array.isArray(event.data)) load.set(event.key, event.data as Rec[]);
  }
  const supplies = load.get('HARDWARE_DIGITAL_POWER_SUPPLY_LOAD') ?? [];
  const controllers = load.get('SIMULATION_SIMULATOR_CONTROLLER_LOAD') ?? [];
  const commands: ((i: number) => string)[] = [
    (i) => `/hardware/powerSupply/${supplies[i % supplies.length].uuid}/turn${i % 2 ? 'On' : 'Off'}`,
    (i) => `/simulation/simulatorControllers/${controllers[i % controllers.length].uuid}/speedPaddle?position=${i % 5}`,
    (i) => `/game/settings/updateLastVersion?value=2.2.${i % 100}`,
  ];

  let stopStreams!: () => void;
  const stopped = new Promise<void>((resolve) => (stopStreams = resolve));
  const streams = Array.from({ length: STREAMS }, () => readStream(url, stopped));
  await new Promise((resolve) => setTimeout(resolve, 500));

  const { latencies, failed, elapsed } = await drive(CLIENTS, seconds, (i) =>
    get(url + commands[i % commands.length](i)),
  );
  stopStreams();
  const events = await Promise.all(streams);
  agent.destroy();
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(storage, { recursive: true, force: true });

  console.log(
    `stand-in commands, ${CLIENTS} clients, ${STREAMS} open streams: ${Math.round(latencies.length / elapsed)} commands/s ` +
      `(${latencies.length} in ${elapsed.toFixed(1)} s, ${failed} failed), ` +
      `latency p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms; ` +
      `events read per stream ${Math.min(...events)} to ${Math.max(...events)}`,
  );
  console.log('goal: at least 300 commands/s, p99 under 50 ms');
}

void main();
