// The railways the stand-in can start from, and the shape of its whole state.
import { demoState } from './demo';
import { firstRunState } from './first-run';
import { equippedState } from './equipped';
import type { RailwayState } from './state';
import { workshopSeeds } from './workshop';

export * from './state';
export { stableUuid, stableUuids } from './uuid';

/** A deep copy that shares nothing, not even between the copies of one record inside it. */
function detached(state: RailwayState): RailwayState {
  return JSON.parse(JSON.stringify(state)) as RailwayState;
}

/** A fresh storage starts from the first run's railway. */
export const DEFAULT_SEED = 'first-run';

/** Named seeds; each call builds a fresh, independent state. */
export const seeds: Record<string, () => RailwayState> = {
  demo: () => detached(demoState()),
  'first-run': () => detached(firstRunState()),
  ...Object.fromEntries(Object.entries(workshopSeeds).map(([name, make]) => [name, () => detached(make())])),
  equipped: () => detached(equippedState()),
};
