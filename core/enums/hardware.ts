/** `deviceType` of a device. */
export const DeviceType = {
  GATEWAY: 'GATEWAY',
  BUS: 'BUS',
  POWER_SUPPLY: 'POWER_SUPPLY',
  TRACK_DRIVER: 'TRACK_DRIVER',
  TRACK_SENSOR: 'TRACK_SENSOR',
  TRACK_INVERTER: 'TRACK_INVERTER',
  MOTOR_CONTROLLER: 'MOTOR_CONTROLLER',
  SERVO_CONTROLLER: 'SERVO_CONTROLLER',
  SOLENOID_CONTROLLER: 'SOLENOID_CONTROLLER',
  LED_CONTROLLER: 'LED_CONTROLLER',
  SPOT_CONTROLLER: 'SPOT_CONTROLLER',
  TURNTABLE_CONTROLLER: 'TURNTABLE_CONTROLLER',
} as const;
/**
 * Taken from the object above, so the union follows its entries; enums.test.ts pins the number of
 * values at 12.
 */
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

/** A gateway's port adapter type. */
export const PortAdapterType = {
  USB: 'USB',
  NETWORK: 'NETWORK',
} as const;
/**
 * The union constrains code at compile time only; a text read from a response isn't checked
 * against it at run time.
 */
export type PortAdapterType = (typeof PortAdapterType)[keyof typeof PortAdapterType];

/** Key of a gateway connection option. */
export const GatewayOptionType = {
  SERIAL_PORT: 'SERIAL_PORT',
  SERIAL_BAUDS: 'SERIAL_BAUDS',
  SERIAL_PARITY: 'SERIAL_PARITY',
  SERIAL_DATA_BITS: 'SERIAL_DATA_BITS',
  SERIAL_STOP_BITS: 'SERIAL_STOP_BITS',
  SERIAL_FLOW_CONTROL: 'SERIAL_FLOW_CONTROL',
  IP_TARGET_PORT: 'IP_TARGET_PORT',
  IP_SOURCE_PORT: 'IP_SOURCE_PORT',
  IP_ADDRESS: 'IP_ADDRESS',
  IP_PROTOCOL: 'IP_PROTOCOL',
} as const;
/**
 * Six keys start with SERIAL_ and four with IP_. The union holds full key texts, so a key put
 * together from a prefix and a plain string needs a cast or a check.
 */
export type GatewayOptionType = (typeof GatewayOptionType)[keyof typeof GatewayOptionType];

export const BusType = {
  EMBEDDED: 'EMBEDDED',
  CAN: 'CAN',
  XPRESSNET: 'XPRESSNET',
  LOCONET: 'LOCONET',
} as const;
export type BusType = (typeof BusType)[keyof typeof BusType];

export const GatewayScannerState = {
  PENDING: 'PENDING',
  RUNNING: 'RUNNING',
  STOPPED: 'STOPPED',
} as const;
/**
 * Unions compare by text, not by the object a value comes from: GatewayScannerState.RUNNING also
 * compiles where a ProgrammerScanState is wanted.
 */
export type GatewayScannerState = (typeof GatewayScannerState)[keyof typeof GatewayScannerState];

/** States of a power supply; also the `value` of a `POWER_SUPPLY_FAULT` notification. */
export const PowerSupplyState = {
  ON: 'ON',
  PEAK_OVERLOAD: 'PEAK_OVERLOAD',
  AVERAGE_OVERLOAD: 'AVERAGE_OVERLOAD',
  VOLTAGE_FAULT: 'VOLTAGE_FAULT',
  ELECTRONIC_FAULT: 'ELECTRONIC_FAULT',
} as const;
/**
 * There is no OFF value; ON is the only one that names neither an overload nor a fault.
 */
export type PowerSupplyState = (typeof PowerSupplyState)[keyof typeof PowerSupplyState];

export const TrackDriverCapabilityType = {
  OPERATION: 'OPERATION',
  SERVICE: 'SERVICE',
  RAILCOM: 'RAILCOM',
  SMARTDCC: 'SMARTDCC',
  BOOSTER: 'BOOSTER',
} as const;
export type TrackDriverCapabilityType = (typeof TrackDriverCapabilityType)[keyof typeof TrackDriverCapabilityType];

export const ProgrammerState = {
  UNKNOWN: 'UNKNOWN',
  IDLE: 'IDLE',
  CHARGING: 'CHARGING',
  CALIBRATING: 'CALIBRATING',
  SAMPLING: 'SAMPLING',
  READY: 'READY',
  BUSY: 'BUSY',
} as const;
/**
 * UNKNOWN is a value in its own right, so a test for undefined or null doesn't catch it.
 */
export type ProgrammerState = (typeof ProgrammerState)[keyof typeof ProgrammerState];

export const ProgrammerScanState = {
  RUNNING: 'RUNNING',
  CANCELED: 'CANCELED',
  SUCCESS: 'SUCCESS',
  FAILED: 'FAILED',
} as const;
/**
 * Has the values of ProgrammerSequenceState except PENDING, so a scan state is accepted where a
 * sequence state is expected, but not the other way round.
 */
export type ProgrammerScanState = (typeof ProgrammerScanState)[keyof typeof ProgrammerScanState];

export const ProgrammerSequenceState = {
  PENDING: 'PENDING',
  RUNNING: 'RUNNING',
  SUCCESS: 'SUCCESS',
  FAILED: 'FAILED',
  CANCELED: 'CANCELED',
} as const;
export type ProgrammerSequenceState = (typeof ProgrammerSequenceState)[keyof typeof ProgrammerSequenceState];

export const ProgrammerOperationType = {
  DELAY: 'DELAY',
  READ: 'READ',
  WRITE: 'WRITE',
  PATCH: 'PATCH',
} as const;
export type ProgrammerOperationType = (typeof ProgrammerOperationType)[keyof typeof ProgrammerOperationType];

export const UpdateManagerState = {
  IDLE: 'IDLE',
  PENDING: 'PENDING',
  RUNNING: 'RUNNING',
} as const;
/**
 * Shares no text with UpdateAdapterState, whose waiting states are spelled UPDATE_PENDING and
 * REBOOT_PENDING.
 */
export type UpdateManagerState = (typeof UpdateManagerState)[keyof typeof UpdateManagerState];

export const UpdateAdapterState = {
  UNCHECKED: 'UNCHECKED',
  CHECKING: 'CHECKING',
  NO_UPDATE_AVAILABLE: 'NO_UPDATE_AVAILABLE',
  UPDATE_AVAILABLE: 'UPDATE_AVAILABLE',
  FETCHING: 'FETCHING',
  UPDATE_PENDING: 'UPDATE_PENDING',
  FLASHING: 'FLASHING',
  REBOOT_PENDING: 'REBOOT_PENDING',
} as const;
export type UpdateAdapterState = (typeof UpdateAdapterState)[keyof typeof UpdateAdapterState];

/** Light type of a LED controller channel. */
export const LedChannelType = {
  INCANDESCENT: 'INCANDESCENT',
  FLUORESCENT: 'FLUORESCENT',
  LED: 'LED',
  FLASH: 'FLASH',
  STROBE: 'STROBE',
} as const;
/**
 * The table behind ledChannelTypeLabel is a record keyed by this type, so a new value doesn't
 * compile until labels.ts gives it a label.
 */
export type LedChannelType = (typeof LedChannelType)[keyof typeof LedChannelType];

export const LedChannelState = {
  OFF: 'OFF',
  ON: 'ON',
} as const;
/**
 * Both values are non-empty text and therefore truthy: compare with LedChannelState.ON instead of
 * testing the value itself.
 */
export type LedChannelState = (typeof LedChannelState)[keyof typeof LedChannelState];

/** Motion curve of a motor controller channel (the back end spells "LOGARYTHMIC"). */
export const MotorMotionType = {
  NONE: 'NONE',
  LINEAR: 'LINEAR',
  LOGARYTHMIC: 'LOGARYTHMIC',
} as const;
/**
 * The motion label table in labels.ts is keyed by the intersection of this type and
 * ServoMotionType. A value added to both needs a label to compile; a value added to just one falls
 * out of the intersection and gets an undefined label with no compile error.
 */
export type MotorMotionType = (typeof MotorMotionType)[keyof typeof MotorMotionType];

/** Motion curve of a servo controller channel (the back end spells "LOGARYTHMIC"). */
export const ServoMotionType = {
  NONE: 'NONE',
  LINEAR: 'LINEAR',
  LOGARYTHMIC: 'LOGARYTHMIC',
} as const;
/**
 * Holds the same three values as MotorMotionType, so each type accepts the other's values and the
 * compiler won't notice a swap.
 */
export type ServoMotionType = (typeof ServoMotionType)[keyof typeof ServoMotionType];

/** The `type` query value of the address check and address choice. */
export const AddressType = {
  ACCESSORY: 'ACCESSORY',
  MULTIFUNCTION: 'MULTIFUNCTION',
} as const;
/**
 * Only the value reaches the query, so changing it changes the request, while renaming a property
 * affects nothing but the code.
 */
export type AddressType = (typeof AddressType)[keyof typeof AddressType];
