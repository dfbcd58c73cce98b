// The railways the stand-in can start from, and the shape of its whole state.
import { demoState } from './demo';
import { equippedState } from './equipped';
import type { RailwayState } from './state';

export * from './state';
export { stableUuid, stableUuids } from './uuid';

/** A deep copy that shares nothing, not even between the copies of one record inside it. */
function detached(state: RailwayState): RailwayState {
  return JSON.parse(JSON.stringify(state)) as RailwayState;
}

/** Named seeds; each call builds a fresh, independent state. */
export const seeds: Record<string, () => RailwayState> = {
  demo: () => detached(demoState()),
  equipped: () => detached(equippedState()),
};
