// What a stream that is never read costs the others: events a second that 3 reading streams get while the
// stand-in (in its own process) floods current-sensor updates, first alone, then with a fourth stream whose
// reader never reads (rates over the second half of each phase); with the stand-in's resident memory, and
// whether the stuck stream was closed.
//   npx tsx bench/stand-in-slow-reader/index.ts [seconds per phase]
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { spawnStandIn } from '../child';

const seconds = Number(process.argv[2] ?? 5);
const READERS = 3;

function residentMb(pid: number): number {
  const found = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return found ? Number(found[1]) / 1024 : 0;
}

/** A reading stream: counts its lines after the load. */
async function reader(url: string): Promise<{ count: () => number; stop: () => void }> {
  const controller = new AbortController();
  const response = await fetch(`${url}/events`, { signal: controller.signal });
  const body = response.body!.getReader();
  let lines = 0;
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await body.read();
        if (done) return;
        for (const byte of value) if (byte === 10) lines += 1;
      }
    } catch {
      // stopped
    }
  })();
  return { count: () => lines, stop: () => controller.abort() };
}

async function control(url: string, flood: boolean): Promise<void> {
  await fetch(`${url}/__control/sensors`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ flood }),
  });
}

async function phase(url: string, pid: number, withStuck: boolean): Promise<string> {
  const readers = await Promise.all(Array.from({ length: READERS }, () => reader(url)));
  let stuckClosed = false;
  const stuck = withStuck ? connect(Number(new URL(url).port), '127.0.0.1') : undefined;
  if (stuck) {
    stuck.pause();
    stuck.write('GET /events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  let peak = residentMb(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 100);
  await control(url, true);
  // Rates over the second half: the first lets the stuck stream's backlog pass the cap.
  await new Promise((resolve) => setTimeout(resolve, seconds * 500));
  const mid = readers.map((r) => r.count());
  const midAt = performance.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 500));
  const rates = readers.map((r, i) => (r.count() - mid[i]) / ((performance.now() - midAt) / 1000));
  await control(url, false);
  clearInterval(sampler);
  if (stuck) {
    // Read what it was sent: it ends only if the stand-in closed it.
    stuck.on('close', () => (stuckClosed = true));
    stuck.resume();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    stuck.destroy();
  }
  for (const r of readers) r.stop();
  const rate = rates.map((r) => Math.round(r)).join(', ');
  return (
    `${withStuck ? 'with a stream never read' : 'readers only'}: ${rate} events/s per reading stream, ` +
    `stand-in resident memory up to ${peak.toFixed(0)} MB` +
    (stuck ? `, stream never read ${stuckClosed ? 'closed by the stand-in' : 'still open'}` : '')
  );
}

async function main(): Promise<void> {
  const { url, child } = await spawnStandIn('bench/stand-in/serve.ts');
  console.log(`stand-in sensor flood, 200 power supplies, ${READERS} reading streams, ${seconds} s per phase`);
  console.log(await phase(url, child.pid!, false));
  console.log(await phase(url, child.pid!, true));
  child.kill('SIGTERM');
}

void main();
