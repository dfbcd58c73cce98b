// What a large railway costs every command: the stand-in, in its own process as in a real run, on the demo
// railway and on one with a panel of 2,000 elements and a depot of 300 vehicles; the code of this tree and that
// of a base commit (checked out beside it) in the same run. One client sends one command after another (a panel
// element moved, a supply switched) while one stream is read: p50 of each; then ten clients with ten streams
// read (moves, supplies, speed steps): commands a second, p50 and p99; then 100 commands at once, each on its own
// connection: when the last is answered, and how many saves they took (state files put in place, and records
// appended to the change log where there is one).
//   npx tsx bench/stand-in-large/index.ts [seconds] [base commit, default: where this branch left main]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, watch } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drive, percentile, spawnStandIn } from '../child';

const seconds = Number(process.argv[2] ?? 5);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const git = (...args: string[]): string => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
const base = process.argv[3] ?? git('merge-base', 'HEAD', 'main');

const CLIENTS = 10;
type Rec = Record<string, unknown> & { uuid: string };

/** One request; answers its status. */
function send(url: string, method: string, agent: Agent | false, body?: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const headers = payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {};
    const req = request(url, { method, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** A stream read to its end, lines counted without decoding them. */
function readStream(url: string): { stop: () => void } {
  const req = request(`${url}/events`, (res) => res.on('data', () => undefined));
  req.on('error', () => undefined);
  req.end();
  return { stop: () => req.destroy() };
}

async function loadOf(url: string): Promise<Map<string, unknown>> {
  const response = await fetch(`${url}/events`);
  const reader = response.body!.getReader();
  const chunks: Buffer[] = [];
  let text = '';
  while (!text.includes('"END_LOAD"')) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(Buffer.from(value));
    if (value.includes(10)) text = Buffer.concat(chunks).toString('utf8');
  }
  await reader.cancel();
  const load = new Map<string, unknown>();
  for (const line of text.split('\n')) {
    if (!line.startsWith('{')) continue;
    const event = JSON.parse(line) as { key: string; data?: unknown };
    load.set(event.key, event.data);
  }
  return load;
}

interface Figures {
  move: number;
  supply: number;
  rate: number;
  p50: number;
  p99: number;
  failed: number;
  burst: number;
  saves: number;
}

async function measure(tree: string, railway: 'demo' | 'large'): Promise<Figures> {
  const storage = mkdtempSync(join(tmpdir(), 'vantrel-bench-large-'));
  const { url, child } = await spawnStandIn('bench/stand-in-large/serve.ts', [tree, railway, storage]);
  try {
    const load = await loadOf(url);
    const supplies = load.get('HARDWARE_DIGITAL_POWER_SUPPLY_LOAD') as Rec[];
    const controllers = load.get('SIMULATION_SIMULATOR_CONTROLLER_LOAD') as Rec[];
    const settings = load.get('GAME_SETTINGS_LOAD') as Rec;
    const layout = (load.get('SCHEMATIC_LAYOUT_LOAD') as Rec[]).find((l) => l.uuid === settings.currentLayoutUuid)!;
    const panel = (layout.opticalControlPanels as Rec[]).reduce((a, b) =>
      (a.elements as Rec[]).length >= (b.elements as Rec[]).length ? a : b,
    );
    const elements = panel.elements as Rec[];
    const moveUrl = `${url}/schematic/panels/${panel.uuid}/elements/move`;
    // Room right of the large panel's tiles, and of the demo's drawing.
    const move = (i: number, client = 0) => {
      const element = elements[client % elements.length];
      return send(moveUrl, 'PATCH', agent, [{ ...element, x: 1700 + (i % 10) * 4, y: 40 * client }]);
    };
    const supply = (i: number) =>
      send(
        `${url}/hardware/powerSupply/${supplies[i % supplies.length].uuid}/turn${i % 2 ? 'On' : 'Off'}`,
        'GET',
        agent,
      );
    const paddle = (i: number) =>
      send(
        `${url}/simulation/simulatorControllers/${controllers[i % controllers.length].uuid}/speedPaddle?position=${i % 5}`,
        'GET',
        agent,
      );
    const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

    const streams = [readStream(url)];
    await new Promise((resolve) => setTimeout(resolve, 300));
    const timed = async (n: number, command: (i: number) => Promise<number>): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const sent = performance.now();
        await command(i);
        times.push(performance.now() - sent);
      }
      return percentile(
        times.sort((a, b) => a - b),
        50,
      );
    };
    await timed(20, move);
    const moveP50 = await timed(200, move);
    const supplyP50 = await timed(200, supply);

    for (let i = 1; i < CLIENTS; i++) streams.push(readStream(url));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const commands = [move, supply, paddle];
    const { latencies, failed, elapsed } = await drive(CLIENTS, seconds, (i, client, n) =>
      i % 3 === 0 ? move(n, client) : commands[i % 3](i),
    );

    // A whole save puts a new state file in place (a rename); a change log takes one line per save.
    const logLines = (): Map<string, number> =>
      new Map(
        readdirSync(storage)
          .filter((name) => name.endsWith('.log'))
          .map((name) => [name, readFileSync(join(storage, name)).filter((byte) => byte === 10).length]),
      );
    const linesBefore = logLines();
    let saves = 0;
    const watcher = watch(storage, (_event, name) => {
      if (name === 'railway-state.json') saves += 1;
    });
    const burstStart = performance.now();
    await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        send(
          `${url}/hardware/powerSupply/${supplies[i % supplies.length].uuid}/turn${i % 2 ? 'On' : 'Off'}`,
          'GET',
          false,
        ),
      ),
    );
    const burst = performance.now() - burstStart;
    await new Promise((resolve) => setTimeout(resolve, 100));
    watcher.close();
    for (const [name, lines] of logLines()) saves += lines - (linesBefore.get(name) ?? 0);
    for (const s of streams) s.stop();
    agent.destroy();
    return {
      move: moveP50,
      supply: supplyP50,
      rate: latencies.length / elapsed,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      failed,
      burst,
      saves,
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(storage, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const old = mkdtempSync(join(tmpdir(), 'vantrel-bench-base-'));
  rmSync(old, { recursive: true });
  git('worktree', 'add', '--detach', old, base);
  symlinkSync(join(root, 'node_modules'), join(old, 'node_modules'));
  try {
    const rows: string[] = [];
    for (const railway of ['demo', 'large'] as const) {
      for (const [name, tree] of [
        [`base ${base.slice(0, 7)}`, old],
        ['this tree', root],
      ]) {
        const f = await measure(tree, railway);
        rows.push(
          `${railway.padEnd(5)} ${name.padEnd(12)} move p50 ${f.move.toFixed(1).padStart(6)} ms, supply p50 ${f.supply.toFixed(1).padStart(6)} ms | ` +
            `${CLIENTS} clients ${Math.round(f.rate).toString().padStart(5)} commands/s, p50 ${f.p50.toFixed(1).padStart(6)} ms, ` +
            `p99 ${f.p99.toFixed(1).padStart(6)} ms, ${f.failed} failed | 100 at once: last answered after ${f.burst.toFixed(0)} ms, ${f.saves} saves`,
        );
        console.log(rows.at(-1));
      }
    }
    console.log(
      'goal (large railway): one client, move p50 at most 5 ms; ten clients, 200 commands/s or more, p99 under 100 ms',
    );
  } finally {
    git('worktree', 'remove', '--force', old);
  }
}

void main();
