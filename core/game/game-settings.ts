export interface GameSettings {
  uuid: string;
  currentLayoutUuid: string;
  setupDone: boolean;
  setupLayoutDone: boolean;
  setupInterfaceDone: boolean;
  setupVehicleDone: boolean;
  /** The back end's form of a version; 0 until its record arrives. */
  lastVersion: number;
  automaticUpdate: boolean;
  automaticAddress: boolean;
  automaticOptimization: boolean;
  automaticContribution: boolean;
  showConnectionInstruction: boolean;
}

/** Held until the back end's record arrives; every flag true so the wizard does not show meanwhile. */
export function defaultGameSettings(): GameSettings {
  return {
    uuid: '',
    currentLayoutUuid: '',
    setupDone: true,
    setupLayoutDone: true,
    setupInterfaceDone: true,
    setupVehicleDone: true,
    lastVersion: 0,
    automaticUpdate: true,
    automaticAddress: true,
    automaticOptimization: true,
    automaticContribution: true,
    showConnectionInstruction: true,
  };
}
