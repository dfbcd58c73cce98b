/*
 * Describes a vehicle record, from its catalogue data down to its decoder, the decoder's settings
 * and its configuration items. The items of a decoder stand together in one mixed list, and each
 * kind fixes `type` to its own literal, so comparing `type` tells the compiler which fields are
 * there. findConfiguration builds on this to return an item already narrowed to the requested
 * kind. Everything else here is a type and vanishes at run time, so nothing checks that a received
 * record has the declared form.
 */
import type {
  AnalogControlOption,
  BidirectionalCommunicationType,
  DecoderConfigurationType,
  DigitalControlOption,
  Direction,
  EnergyType,
  FunctionMappingActionType,
  FunctionMappingConditionType,
  VehicleLocationType,
  VehicleType,
} from '../enums';

/**
 * Identifiers the back end uses for function keys, sound slots, logical states, signals and sensors.
 * The client only shows and compares them, so their form stays the back end's.
 */
export type BackEndIdentifier = string | number;

export interface DecoderAddress {
  addressValue: number;
}

export interface DecoderFunction {
  functionKey: BackEndIdentifier;
  enabled: boolean;
}

export interface VariableIdentification {
  readOnly: boolean;
  pageIndex: number;
  pageOffset: number;
  byteIndex: number;
}

export interface ConfigurationVariable {
  uuid: string;
  identification: VariableIdentification;
  valid: boolean;
  programmed: boolean;
  /**
   * May be absent or null, unlike currentValue. Compare it with null instead of testing its truth,
   * since 0 is a number like any other here.
   */
  requiredValue?: number | null;
  currentValue: number;
}

/**
 * The valid and programmed flags exist here and again on each variable. Nothing in this module
 * derives one level from the other, so code that changes a variable can't count on these flags
 * following.
 */
export interface DecoderSettings {
  uuid: string;
  designation: string;
  variables: ConfigurationVariable[];
  valid: boolean;
  programmed: boolean;
}

/** Common part of every element of a decoder's `configuration`. */
export interface DecoderConfigurationItem {
  /**
   * The wide type here is narrowed to one literal by each extending interface. An item typed only
   * as this base doesn't reveal its specific fields when `type` is compared.
   */
  type: DecoderConfigurationType;
  valid: boolean;
  programmed: boolean;
}

/**
 * Adds no data of its own, as do several kinds below, but still needs its literal to be a distinct
 * member of the union.
 */
export interface OwnerIdentificationConfiguration extends DecoderConfigurationItem {
  type: 'OWNER_IDENTIFICATION';
}

export interface PrimaryCommunicationConfiguration extends DecoderConfigurationItem {
  type: 'PRIMARY_COMMUNICATION';
  /**
   * A decoder also carries a primaryAddress. The types don't tie the two together, so an edit to
   * one leaves the other unchanged.
   */
  address: DecoderAddress;
  /**
   * Support and enablement are separate flags, here and for alternate power. The type allows
   * "enabled" without "supported", so code that sets one must look at the other itself.
   */
  bidirectionalSupported: boolean;
  bidirectionalEnabled: boolean;
  alternatePowerSupported: boolean;
  alternatePowerEnabled: boolean;
}

export interface BidirectionalConfiguration extends DecoderConfigurationItem {
  type: 'BIDIRECTIONAL';
  /**
   * Both lists draw on the same values, but the type doesn't require the enabled ones to be among
   * the supported ones. The analog and digital control items below follow the same pattern.
   */
  supportedBidirectionalTypes: BidirectionalCommunicationType[];
  enabledBidirectionalTypes: BidirectionalCommunicationType[];
}

export interface AnalogControlConfiguration extends DecoderConfigurationItem {
  type: 'ANALOG_CONTROL';
  supportedOptions: AnalogControlOption[];
  enabledOptions: AnalogControlOption[];
}

export interface DigitalControlConfiguration extends DecoderConfigurationItem {
  type: 'DIGITAL_CONTROL';
  supportedOptions: DigitalControlOption[];
  enabledOptions: DigitalControlOption[];
}

export interface MotorControlConfiguration extends DecoderConfigurationItem {
  type: 'MOTOR_CONTROL';
}

export interface BrakingConfiguration extends DecoderConfigurationItem {
  type: 'BRAKING';
}

/**
 * A condition can contain further conditions, so it forms a tree and has to be walked recursively.
 * One interface serves every condition type, which is why all fields but `type` are optional: the
 * compiler doesn't tell which are present for a given type, and a reader must check each before
 * use.
 */
export interface FunctionMappingCondition {
  type: FunctionMappingConditionType;
  operands?: FunctionMappingCondition[];
  operand?: FunctionMappingCondition;
  direction?: Direction;
  key?: BackEndIdentifier;
  logicalStateIdentifier?: BackEndIdentifier;
  sensorType?: BackEndIdentifier;
}

/**
 * As with conditions, the fields that identify the target are optional and not tied to actionType
 * by the compiler.
 */
export interface FunctionMappingAction {
  actionType: FunctionMappingActionType;
  signalIdentifier?: BackEndIdentifier;
  soundKey?: BackEndIdentifier;
  logicalStateIdentifier?: BackEndIdentifier;
}

/**
 * One condition governs a list of actions, which may be empty as far as the type goes.
 */
export interface FunctionMapping {
  condition: FunctionMappingCondition;
  actions: FunctionMappingAction[];
}

export interface FunctionMappingConfiguration extends DecoderConfigurationItem {
  type: 'FUNCTION_MAPPING';
  functionMappings: FunctionMapping[];
}

export interface ConsistConfiguration extends DecoderConfigurationItem {
  type: 'CONSIST';
}

export interface TrainPartConfiguration extends DecoderConfigurationItem {
  type: 'TRAIN_PART';
}

/**
 * Each slot brings its own maximum, so a volume means little without it: 3 out of 9 is a third, 3
 * out of 3 is full. The master volume below comes with its maximum for the same reason.
 */
export interface SoundSlot {
  key: BackEndIdentifier;
  volume: number;
  volumeMax: number;
}

export interface SoundConfiguration extends DecoderConfigurationItem {
  type: 'SOUND';
  masterVolume: number;
  masterVolumeMax: number;
  soundSlots: SoundSlot[];
}

export interface DecoderLightChannel {
  index: number;
}

export interface LightConfiguration extends DecoderConfigurationItem {
  type: 'LIGHT';
  channels: DecoderLightChannel[];
}

export interface FanConfiguration extends DecoderConfigurationItem {
  type: 'FAN';
}

export interface CouplerConfiguration extends DecoderConfigurationItem {
  type: 'COUPLER';
}

export interface PantographConfiguration extends DecoderConfigurationItem {
  type: 'PANTOGRAPH';
}

export interface ServoConfiguration extends DecoderConfigurationItem {
  type: 'SERVO';
}

export interface SmokeConfiguration extends DecoderConfigurationItem {
  type: 'SMOKE';
}

/**
 * A further kind needs its own interface with a literal `type` and an entry in the union below.
 * Without that entry, findConfiguration would find the item at run time, but its declared result
 * would be reduced to undefined.
 */
export interface PowerPackConfiguration extends DecoderConfigurationItem {
  type: 'POWER_PACK';
}

/** Every kind of configuration item, told apart by `type`. */
export type DecoderConfiguration =
  | OwnerIdentificationConfiguration
  | PrimaryCommunicationConfiguration
  | BidirectionalConfiguration
  | AnalogControlConfiguration
  | DigitalControlConfiguration
  | MotorControlConfiguration
  | BrakingConfiguration
  | FunctionMappingConfiguration
  | ConsistConfiguration
  | TrainPartConfiguration
  | SoundConfiguration
  | LightConfiguration
  | FanConfiguration
  | CouplerConfiguration
  | PantographConfiguration
  | ServoConfiguration
  | SmokeConfiguration
  | PowerPackConfiguration;

export interface Decoder {
  uuid: string;
  manufacturerDesignation: string;
  designation: string;
  primaryAddress: DecoderAddress;
  ignoreDiagnostic: boolean;
  settings: DecoderSettings[];
  currentSettingsUuid: string;
  configuration: DecoderConfiguration[];
  supportedFunctions: DecoderFunction[];
}

/**
 * Prototype, serie, paint, manufacturer and reference each come as a text, a uuid and a custom
 * flag. These are independent fields, so replacing one of them means updating its whole group.
 */
export interface Vehicle {
  uuid: string;
  prototype: string;
  prototypeUuid: string;
  prototypeCustom: boolean;
  serie: string;
  serieUuid: string;
  serieCustom: boolean;
  paint: string;
  paintUuid: string;
  paintCustom: boolean;
  /**
   * Kept apart from paintUuid. It is the one that getVehiclePaintThumbnailUrl reads, and an empty
   * value there gives an empty address.
   */
  activePaintUuid: string;
  vehicleType: VehicleType;
  energyType: EnergyType;
  manufacturer: string;
  manufacturerUuid: string;
  manufacturerCustom: boolean;
  reference: string;
  referenceUuid: string;
  referenceCustom: boolean;
  prototypeDone: boolean;
  modelDone: boolean;
  decoderDone: boolean;
  /**
   * Can be absent or null; findConfiguration accepts both, so callers can pass this field on
   * unchecked.
   */
  decoder?: Decoder | null;
  locationType: VehicleLocationType;
  locationLayoutUuid?: string | null;
}

/** The configuration item of the given type, when the decoder holds one. */
export function findConfiguration<T extends DecoderConfigurationType>(
  decoder: Decoder | null | undefined,
  type: T,
): Extract<DecoderConfiguration, { type: T }> | undefined {
  // Gives the first match, or undefined when the decoder, its configuration or the type is
  // missing. The type predicate makes find return the narrowed kind: for a list of SOUND and LIGHT
  // items, asking for LIGHT skips the first and returns the second with its channels readable
  // without a cast.
  return decoder?.configuration?.find((item): item is Extract<DecoderConfiguration, { type: T }> => item.type === type);
}
