import type { Direction, SimulatorState } from '../enums';
import type { BackEndIdentifier, Vehicle } from '../inventory/vehicle';

export interface Simulator {
  uuid: string;
  layoutUuid: string;
  state: SimulatorState;
}

export interface DecoderController {
  /** The `functionKey` values of the decoder's functions that are switched on. */
  enabledFunctions: BackEndIdentifier[];
}

export interface SpeedLevel {
  /** The back end's value of the step; steps are compared by it only. */
  rawLevel: unknown;
}

export interface SimulatorController {
  uuid: string;
  simulatorUuid: string;
  train: Vehicle[];
  decoderControllers: DecoderController[];
  direction: Direction;
  speedLevels: SpeedLevel[];
  currentSpeedLevel?: SpeedLevel | null;
}

/** The speed shown: the position of the first step whose `rawLevel` equals the current one's, else 0. */
export function currentSpeedPosition(controller: SimulatorController | null | undefined): number {
  const current = controller?.currentSpeedLevel;
  if (!current) return 0;
  const position = (controller.speedLevels ?? []).findIndex((level) => level.rawLevel === current.rawLevel);
  return position < 0 ? 0 : position;
}
