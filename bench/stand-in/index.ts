// Events per second that one event stream delivers to a Node client while the stand-in floods
// current-sensor updates for a layout with 200 power supplies.
//   npx tsx bench/stand-in/index.ts [seconds]
import { seeds, type RailwayState, type Rec } from '../../stand-in/api/railway-source';
import { start } from '../../stand-in/api/server';

const SUPPLIES = 200;
const seconds = Number(process.argv[2] ?? 5);

/** The demo railway with its supplies replaced by 200 powered ones, each with a current sensor. */
function crowded(): RailwayState {
  const state = seeds.demo();
  const template = state.lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0] ?? { uuid: 'x', deviceType: 'POWER_SUPPLY' };
  const supplies: Rec[] = [];
  const sensors: Rec[] = [];
  for (let i = 0; i < SUPPLIES; i++) {
    const sensorUuid = `bench-sensor-${i}`;
    supplies.push({
      ...structuredClone(template),
      uuid: `bench-supply-${i}`,
      hardwareDesignation: `Alimentation ${i + 1}`,
      state: ['ON'],
      currentSensorUuid: sensorUuid,
    });
    sensors.push({ uuid: sensorUuid, measure: { avg: 0 } });
  }
  state.lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD = supplies;
  state.lists.HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_LOAD = sensors;
  return state;
}

async function main(): Promise<void> {
  const api = await start({
    port: 0,
    seed: 'bench',
    extraSeeds: { bench: crowded },
    sensorIntervalMs: 0,
    pingIntervalMs: 0,
  });
  const response = await fetch(`${api.url}/events`, { headers: { Authorization: 'Bearer ' } });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let loaded = false;
  let events = 0;
  let bytes = 0;
  let startedAt = 0;
  let stopAt = Number.POSITIVE_INFINITY;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let at: number;
    while ((at = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, at);
      buffer = buffer.slice(at + 1);
      if (!line) continue;
      const event = JSON.parse(line) as { key: string };
      if (!loaded) {
        if (event.key === 'END_LOAD') {
          loaded = true;
          startedAt = performance.now();
          stopAt = startedAt + seconds * 1000;
          api.floodSensors();
        }
        continue;
      }
      if (event.key === 'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_UPDATED') {
        events += 1;
        bytes += line.length + 1;
      }
    }
    if (performance.now() >= stopAt) break;
  }
  const elapsed = (performance.now() - startedAt) / 1000;
  api.stopSensorFlood();
  await reader.cancel();
  await api.close();
  console.log(
    `stand-in sensor flood, ${SUPPLIES} power supplies, one stream: ${Math.round(events / elapsed)} events/s ` +
      `(${events} events, ${(bytes / elapsed / 1024 / 1024).toFixed(1)} MiB/s, ${elapsed.toFixed(1)} s)`,
  );
}

void main();
