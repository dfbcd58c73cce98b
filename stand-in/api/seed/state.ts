// The shape of the stand-in's whole state, and its load order.

export type Rec = Record<string, unknown> & { uuid: string };

/** List families in the order the load sequence writes them. */
export const LIST_LOAD_KEYS = [
  'SOCKET_TYPE_DESCRIPTION_LOAD',
  'HARDWARE_DIGITAL_SYSTEM_LOAD',
  'HARDWARE_DIGITAL_POWER_SUPPLY_LOAD',
  'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_LOAD',
  'HARDWARE_DIGITAL_TRACK_DRIVER_LOAD',
  'HARDWARE_DIGITAL_TRACK_DRIVER_SENSOR_LOAD',
  'HARDWARE_DIGITAL_TRACK_BOOSTER_LOAD',
  'HARDWARE_DIGITAL_TRACK_SENSOR_LOAD',
  'HARDWARE_DIGITAL_TRACK_INVERTER_LOAD',
  'HARDWARE_DIGITAL_LED_CONTROLLER_LOAD',
  'HARDWARE_DIGITAL_SPOT_CONTROLLER_LOAD',
  'HARDWARE_DIGITAL_MOTOR_CONTROLLER_LOAD',
  'HARDWARE_DIGITAL_SERVO_CONTROLLER_LOAD',
  'HARDWARE_DIGITAL_SOLENOID_CONTROLLER_LOAD',
  'HARDWARE_DIGITAL_TURNTABLE_CONTROLLER_LOAD',
  'INVENTORY_VEHICLE_LOAD',
  'SCHEMATIC_LAYOUT_LOAD',
  'SCHEMATIC_RAIL_DEFINITION_LOAD',
  'SCHEMATIC_CANTON_DEFINITION_LOAD',
  'SCHEMATIC_SIGNAL_DEFINITION_LOAD',
  'SCHEMATIC_MARKER_DEFINITION_LOAD',
  'SIMULATION_SIMULATOR_LOAD',
  'SIMULATION_SIMULATOR_CONTROLLER_LOAD',
  'GUI_TERMINAL_LOAD',
  'COMMON_COUNTRY_LOAD',
  'COMMUNITY_CONTACT_LOAD',
] as const;

export type ListLoadKey = (typeof LIST_LOAD_KEYS)[number];

/** Single-record families, in load order. */
export const SINGLE_LOAD_KEYS = ['GAME_SETTINGS_LOAD', 'WORKSHOP_LOAD', 'HARDWARE_UPDATE_MANAGER_LOAD'] as const;

export type SingleLoadKey = (typeof SINGLE_LOAD_KEYS)[number];

export interface RailwayState {
  lists: Record<string, Rec[]>;
  singles: { GAME_SETTINGS_LOAD: Rec; WORKSHOP_LOAD: Rec; HARDWARE_UPDATE_MANAGER_LOAD: Rec };
  /** The gateway scanner: it has no load key, only HARDWARE_COMMAND_STATION_SCANNER_UPDATED. */
  scanner: Rec;
}

/** A state with every list present and empty. */
export function emptyState(): RailwayState {
  const lists: Record<string, Rec[]> = {};
  for (const key of LIST_LOAD_KEYS) lists[key] = [];
  return {
    lists,
    singles: {
      GAME_SETTINGS_LOAD: { uuid: '' },
      WORKSHOP_LOAD: { uuid: '', state: 'OFF' },
      HARDWARE_UPDATE_MANAGER_LOAD: {
        uuid: '',
        state: 'IDLE',
        adapters: [],
        checkAdapters: [],
        pendingAdapters: [],
        updateAdapters: [],
      },
    },
    scanner: { uuid: '', state: 'PENDING' },
  };
}
