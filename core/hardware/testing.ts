// Test-only records of the equipment, built from a uuid: imported by *.test.ts files and test fakes.
import type { Gateway, PowerSupply, TrackDriver } from './hardware.records';

/**
 * Fields are spread last, so they replace the defaults: gateway('g1', { bound: false }) keeps the
 * serial "S-g1" but is unbound.
 */
export function gateway(uuid: string, fields: Partial<Gateway> = {}): Gateway {
  return {
    uuid,
    designation: 'Interface ' + uuid,
    serial: 'S-' + uuid,
    bound: true,
    signaled: false,
    accessory: false,
    portAdapterType: 'USB',
    settings: [],
    buses: [],
    ...fields,
  };
}

export function powerSupply(uuid: string, fields: Partial<PowerSupply> = {}): PowerSupply {
  // One object serves as the entry of the three ranges and as the three levels. Changing it in
  // place would change them all, so a test should pass its own levels through fields.
  const level = { key: 0, value: 0 };
  return {
    uuid,
    deviceType: 'POWER_SUPPLY',
    hardwareDesignation: 'Alimentation ' + uuid,
    hardwareSerial: 'P-' + uuid,
    bound: true,
    standAlone: false,
    state: [],
    currentSensorUuid: '',
    voltageSensorUuid: '',
    voltageRange: [level],
    voltageLevel: level,
    currentRange: [level],
    currentLevel: level,
    sensitivityRange: [level],
    sensitivityLevel: level,
    ...fields,
  };
}

/**
 * Unlike the other builders, the second argument overrides only the programmer, whose state is
 * IDLE unless given. Other fields have to be changed on the result.
 */
export function trackDriver(uuid: string, programmer: Partial<TrackDriver['programmer']> = {}): TrackDriver {
  return {
    uuid,
    deviceType: 'TRACK_DRIVER',
    hardwareDesignation: 'Voie ' + uuid,
    hardwareSerial: 'T-' + uuid,
    bound: true,
    standAlone: false,
    capabilities: [],
    programmer: { programmerState: 'IDLE', ...programmer } as TrackDriver['programmer'],
  };
}
