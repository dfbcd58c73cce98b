// The stand-in of the benchmark, in its own process as in a real run: the demo railway with
// 200 powered supplies, each with a current sensor. Prints its address, then serves until killed.
import { seeds, type RailwayState, type Rec } from '../../stand-in/api/railway-source';
import { start } from '../../stand-in/api/server';

export const SUPPLIES = 200;

export function crowded(): RailwayState {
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
    testControls: true,
    sensorIntervalMs: 0,
    pingIntervalMs: 0,
  });
  process.stdout.write(`${api.url}\n`);
  process.on('SIGTERM', () => void api.close().finally(() => process.exit(0)));
}

void main();
