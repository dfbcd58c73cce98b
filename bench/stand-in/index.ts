// Events per second that one event stream delivers to a Node client while the stand-in, in its own
// process, floods current-sensor updates for a layout with 200 power supplies.
//   npx tsx bench/stand-in/index.ts [seconds]
import { spawnStandIn } from '../child';

/**
 * Run length in seconds, counted from the moment the flood is on, not from process start.
 */
const seconds = Number(process.argv[2] ?? 5);

async function main(): Promise<void> {
  const { url, child } = await spawnStandIn('bench/stand-in/serve.ts');
  const response = await fetch(`${url}/events`, { headers: { Authorization: 'Bearer ' } });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let loaded = false;
  let events = 0;
  let bytes = 0;
  let startedAt = 0;
  // Infinity keeps the deadline check below false while the load is still arriving, however long
  // that takes.
  let stopAt = Number.POSITIVE_INFINITY;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let at: number;
    // A chunk can hold several lines or end inside one, so only text up to a newline is parsed and
    // the remainder waits in the buffer for the next read.
    while ((at = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, at);
      buffer = buffer.slice(at + 1);
      if (!line) continue;
      const event = JSON.parse(line) as { key: string };
      if (!loaded) {
        if (event.key === 'END_LOAD') {
          loaded = true;
          // The flood is requested only once the load has ended, and the clock starts after the
          // answer, so neither the load nor this request counts in the rate.
          await fetch(`${url}/__control/sensors`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: '{"flood":true}',
          });
          startedAt = performance.now();
          stopAt = startedAt + seconds * 1000;
        }
        continue;
      }
      if (event.key === 'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_UPDATED') {
        events += 1;
        bytes += line.length + 1;
      }
    }
    // Checked only after a chunk is handled, so the run can pass the deadline slightly; the rate
    // divides by the measured time for that reason.
    if (performance.now() >= stopAt) break;
  }
  const elapsed = (performance.now() - startedAt) / 1000;
  await reader.cancel();
  child.kill('SIGTERM');
  console.log(
    `stand-in sensor flood, 200 power supplies, one stream to a Node client: ${Math.round(events / elapsed)} events/s ` +
      `(${events} events, ${(bytes / elapsed / 1024 / 1024).toFixed(1)} MiB/s, ${elapsed.toFixed(1)} s)`,
  );
}

void main();
