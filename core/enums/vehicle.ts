/**
 * Holds the text values for vehicles and their decoders: kinds, energy, location, workshop state,
 * decoder configuration items, function mapping and direction. Each object supplies the constants,
 * and the type of the same name is the union of its values. labels.ts keys three of its tables by
 * types from here, which ties those types to their French words.
 */
export const VehicleType = {
  LOCOMOTIVE: 'LOCOMOTIVE',
  RAILCAR: 'RAILCAR',
  COACH: 'COACH',
  VAN: 'VAN',
  WAGON: 'WAGON',
  OTHER: 'OTHER',
} as const;
/**
 * vehicleTypeLabel needs an entry for each of these values, so adding one here without a label
 * stops labels.ts from compiling.
 */
export type VehicleType = (typeof VehicleType)[keyof typeof VehicleType];

export const EnergyType = {
  NONE: 'NONE',
  STEAM: 'STEAM',
  DIESEL: 'DIESEL',
  ELECTRICITY: 'ELECTRICITY',
} as const;
/**
 * NONE is a real value with its own label, Aucune, and differs from a missing energy type, which
 * has no label. enums.test.ts pins the four values and their order.
 */
export type EnergyType = (typeof EnergyType)[keyof typeof EnergyType];

export const VehicleLocationType = {
  IN_STOCK: 'IN_STOCK',
  IN_WORKSHOP: 'IN_WORKSHOP',
  ON_LAYOUT: 'ON_LAYOUT',
  AT_CONTACT: 'AT_CONTACT',
} as const;
export type VehicleLocationType = (typeof VehicleLocationType)[keyof typeof VehicleLocationType];

export const WorkshopState = {
  UNAVAILABLE: 'UNAVAILABLE',
  OFF: 'OFF',
  IDLE: 'IDLE',
  BUSY: 'BUSY',
} as const;
/**
 * UNAVAILABLE and OFF are separate values, so a check for one doesn't cover the other.
 */
export type WorkshopState = (typeof WorkshopState)[keyof typeof WorkshopState];

/** Type of a decoder configuration item; the `configurationType` query value of decoder reads and writes. */
export const DecoderConfigurationType = {
  OWNER_IDENTIFICATION: 'OWNER_IDENTIFICATION',
  PRIMARY_COMMUNICATION: 'PRIMARY_COMMUNICATION',
  BIDIRECTIONAL: 'BIDIRECTIONAL',
  ANALOG_CONTROL: 'ANALOG_CONTROL',
  DIGITAL_CONTROL: 'DIGITAL_CONTROL',
  MOTOR_CONTROL: 'MOTOR_CONTROL',
  BRAKING: 'BRAKING',
  FUNCTION_MAPPING: 'FUNCTION_MAPPING',
  CONSIST: 'CONSIST',
  TRAIN_PART: 'TRAIN_PART',
  SOUND: 'SOUND',
  LIGHT: 'LIGHT',
  FAN: 'FAN',
  COUPLER: 'COUPLER',
  PANTOGRAPH: 'PANTOGRAPH',
  SERVO: 'SERVO',
  SMOKE: 'SMOKE',
  POWER_PACK: 'POWER_PACK',
} as const;
/**
 * The value is sent as the query text, so its spelling is part of the request. Some texts, such as
 * SOUND, also occur in other enumerations, where the compiler can't tell them apart.
 */
export type DecoderConfigurationType = (typeof DecoderConfigurationType)[keyof typeof DecoderConfigurationType];

export const BidirectionalCommunicationType = {
  UNSOLICITED_DECODER_INITIATED_TRANSMISSION: 'UNSOLICITED_DECODER_INITIATED_TRANSMISSION',
  INITIATED_BROADCAST_TRANSMISSION_WITH_DCC: 'INITIATED_BROADCAST_TRANSMISSION_WITH_DCC',
  INITIATED_BROADCAST_TRANSMISSION_WITH_SIGNAL_CONTROLLED_INFLUENCE_CUTOUT:
    'INITIATED_BROADCAST_TRANSMISSION_WITH_SIGNAL_CONTROLLED_INFLUENCE_CUTOUT',
} as const;
export type BidirectionalCommunicationType =
  (typeof BidirectionalCommunicationType)[keyof typeof BidirectionalCommunicationType];

export const AnalogControlOption = {
  NONE: 'NONE',
  ANALOG_DC: 'ANALOG_DC',
  ANALOG_AC: 'ANALOG_AC',
  ANALOG_DC_QSI: 'ANALOG_DC_QSI',
} as const;
/**
 * NONE is also a DigitalControlOption and is the only value the two types share.
 */
export type AnalogControlOption = (typeof AnalogControlOption)[keyof typeof AnalogControlOption];

export const DigitalControlOption = {
  NONE: 'NONE',
  RADIO: 'RADIO',
  ZERO1: 'ZERO1',
  TRIX: 'TRIX',
  CTC16: 'CTC16',
  FMZ: 'FMZ',
  RESERVED1: 'RESERVED1',
  RESERVED2: 'RESERVED2',
  DCC: 'DCC',
  MFX: 'MFX',
  MOTOROLA: 'MOTOROLA',
  SELECTRIX: 'SELECTRIX',
} as const;
/**
 * RESERVED1 and RESERVED2 belong to the union, so an exhaustive switch or a record keyed by this
 * type has to cover them.
 */
export type DigitalControlOption = (typeof DigitalControlOption)[keyof typeof DigitalControlOption];

export const FunctionMappingConditionType = {
  AND: 'AND',
  OR: 'OR',
  XOR: 'XOR',
  NOT: 'NOT',
  DIRECTION_CHECK: 'DIRECTION_CHECK',
  KEY_CHECK: 'KEY_CHECK',
  STATE_CHECK: 'STATE_CHECK',
  SENSOR_CHECK: 'SENSOR_CHECK',
} as const;
export type FunctionMappingConditionType =
  (typeof FunctionMappingConditionType)[keyof typeof FunctionMappingConditionType];

export const FunctionMappingActionType = {
  ACTIVATE_SIGNAL: 'ACTIVATE_SIGNAL',
  DEACTIVATE_SIGNAL: 'DEACTIVATE_SIGNAL',
  TOGGLE_SIGNAL: 'TOGGLE_SIGNAL',
  FORWARD_SIGNAL: 'FORWARD_SIGNAL',
  START_SOUND: 'START_SOUND',
  STOP_SOUND: 'STOP_SOUND',
  TOGGLE_SOUND: 'TOGGLE_SOUND',
  FORWARD_SOUND: 'FORWARD_SOUND',
  ACTIVATE_STATE: 'ACTIVATE_STATE',
  DEACTIVATE_STATE: 'DEACTIVATE_STATE',
  TOGGLE_STATE: 'TOGGLE_STATE',
  FORWARD_STATE: 'FORWARD_STATE',
} as const;
/**
 * Signals and states take ACTIVATE, DEACTIVATE, TOGGLE and FORWARD, but sounds take START and STOP
 * for the first two. A name built from verb and target would therefore yield ACTIVATE_SOUND, which
 * doesn't exist.
 */
export type FunctionMappingActionType = (typeof FunctionMappingActionType)[keyof typeof FunctionMappingActionType];

/** A driving direction. */
export const Direction = {
  FORWARD: 'FORWARD',
  REVERSE: 'REVERSE',
} as const;
/**
 * directionLabel turns these into avant and arrière; its table must name both values to compile.
 */
export type Direction = (typeof Direction)[keyof typeof Direction];
