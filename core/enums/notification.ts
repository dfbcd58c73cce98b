// Values travel as text, exactly as the back end spells them.

/** Level of a notification, and severity of its toast. */
export const NotificationLevel = {
  INFORMATION: 'INFORMATION',
  SUCCESS: 'SUCCESS',
  WARNING: 'WARNING',
  ERROR: 'ERROR',
} as const;
/**
 * enums.test.ts checks these four values in this order, from INFORMATION to ERROR.
 */
export type NotificationLevel = (typeof NotificationLevel)[keyof typeof NotificationLevel];

export const HardwareNotificationType = {
  GATEWAY_ERROR: 'GATEWAY_ERROR',
  GATEWAY_BOUND: 'GATEWAY_BOUND',
  GATEWAY_NOT_BOUND: 'GATEWAY_NOT_BOUND',
  TRACK_DRIVER_ERROR: 'TRACK_DRIVER_ERROR',
  TRACK_DRIVER_BOUND: 'TRACK_DRIVER_BOUND',
  TRACK_DRIVER_NOT_BOUND: 'TRACK_DRIVER_NOT_BOUND',
  TRACK_DRIVER_UNAVAILABLE: 'TRACK_DRIVER_UNAVAILABLE',
  POWER_SUPPLY_ERROR: 'POWER_SUPPLY_ERROR',
  POWER_SUPPLY_FAULT: 'POWER_SUPPLY_FAULT',
  POWER_SUPPLY_BOUND: 'POWER_SUPPLY_BOUND',
  POWER_SUPPLY_NOT_BOUND: 'POWER_SUPPLY_NOT_BOUND',
} as const;
/**
 * POWER_SUPPLY_FAULT is the one that comes with a PowerSupplyState as its value, as hardware.ts
 * notes. The BOUND and NOT_BOUND pairs here are separate texts from the DEFINED and NOT_DEFINED
 * pairs of LayoutNotificationType.
 */
export type HardwareNotificationType = (typeof HardwareNotificationType)[keyof typeof HardwareNotificationType];

export const LayoutNotificationType = {
  GATEWAY_DEFINED: 'GATEWAY_DEFINED',
  GATEWAY_NOT_DEFINED: 'GATEWAY_NOT_DEFINED',
  TRACK_DRIVER_DEFINED: 'TRACK_DRIVER_DEFINED',
  TRACK_DRIVER_NOT_DEFINED: 'TRACK_DRIVER_NOT_DEFINED',
  POWER_SUPPLY_DEFINED: 'POWER_SUPPLY_DEFINED',
  POWER_SUPPLY_NOT_DEFINED: 'POWER_SUPPLY_NOT_DEFINED',
} as const;
/**
 * TRACK_DRIVER_NOT_DEFINED also occurs in WorkshopNotificationType, so that text alone doesn't
 * tell which group a notification belongs to.
 */
export type LayoutNotificationType = (typeof LayoutNotificationType)[keyof typeof LayoutNotificationType];

export const SimulatorNotificationType = {
  SIMULATOR_READY: 'SIMULATOR_READY',
  SIMULATOR_STARTED: 'SIMULATOR_STARTED',
  SIMULATOR_STOPPED: 'SIMULATOR_STOPPED',
  SIMULATOR_SUSPENDED: 'SIMULATOR_SUSPENDED',
  SIMULATOR_RESUMED: 'SIMULATOR_RESUMED',
  SYSTEM_FAILURE: 'SYSTEM_FAILURE',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  VEHICLE_NOT_FOUND: 'VEHICLE_NOT_FOUND',
  VEHICLE_SPEED_MAPPING_ERROR: 'VEHICLE_SPEED_MAPPING_ERROR',
  DECODER_NOT_BOUND: 'DECODER_NOT_BOUND',
} as const;
/**
 * SIMULATOR_RESUMED has no state of its own name: SimulatorState knows only UNKNOWN, STOPPED,
 * STARTED and SUSPENDED.
 */
export type SimulatorNotificationType = (typeof SimulatorNotificationType)[keyof typeof SimulatorNotificationType];

export const WorkshopNotificationType = {
  WORKSHOP_BUSY: 'WORKSHOP_BUSY',
  TRACK_DRIVER_NOT_DEFINED: 'TRACK_DRIVER_NOT_DEFINED',
  TRACK_DRIVER_NOT_BOUND: 'TRACK_DRIVER_NOT_BOUND',
  VEHICLE_IN_SIMULATION: 'VEHICLE_IN_SIMULATION',
} as const;
/**
 * Two values repeat texts from other groups: TRACK_DRIVER_NOT_DEFINED from the layout ones and
 * TRACK_DRIVER_NOT_BOUND from the hardware ones. Changing a spelling here means changing it there
 * too.
 */
export type WorkshopNotificationType = (typeof WorkshopNotificationType)[keyof typeof WorkshopNotificationType];
