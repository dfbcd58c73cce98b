// The large railway of the benchmark: the demo railway with a panel of 2,000 elements and a depot of 300
// vehicles, each with its decoder read.
import { seeds, type RailwayState, type Rec } from '../../stand-in/api/seed';
import { benchSeed } from '../signal-box/seed';

export const VEHICLES = 300;

export function largeRailway(): RailwayState {
  const state = benchSeed(2000);
  const templates = seeds['workshop-done']().lists.INVENTORY_VEHICLE_LOAD.filter((v) => v.decoder);
  const vehicles: Rec[] = [];
  for (let i = 0; i < VEHICLES; i++) {
    const vehicle = structuredClone(templates[i % templates.length]);
    const decoder = vehicle.decoder as Rec;
    vehicles.push({
      ...vehicle,
      uuid: `bench-vehicle-${i}`,
      prototype: `${String(vehicle.prototype)} n° ${i + 1}`,
      locationType: 'IN_STOCK',
      decoder: { ...decoder, uuid: `bench-decoder-${i}`, primaryAddress: { addressValue: 100 + i } },
    });
  }
  state.lists.INVENTORY_VEHICLE_LOAD = [...state.lists.INVENTORY_VEHICLE_LOAD, ...vehicles];
  return state;
}
