import type {
  BusType,
  DeviceType,
  GatewayOptionType,
  GatewayScannerState,
  LedChannelState,
  LedChannelType,
  MotorMotionType,
  PortAdapterType,
  PowerSupplyState,
  ProgrammerOperationType,
  ProgrammerScanState,
  ProgrammerSequenceState,
  ProgrammerState,
  ServoMotionType,
  TrackDriverCapabilityType,
  UpdateAdapterState,
  UpdateManagerState,
} from '../enums';

// Records of the digital equipment, as the back end sends them. The client never builds one from nothing: it keeps
// what it received and sends it back with its edits, so fields beyond these travel back unchanged.

/** The back end does not fix the form of version parts and level keys: numbers in practice, text accepted. */
export type WireValue = string | number;

export interface HardwareInformation {
  manufacturer: string;
  designation: string;
  serialNumber: string;
  versionMajor: WireValue;
  versionMinor: WireValue;
  versionBuild: WireValue;
}

export interface FirmwareInformation {
  versionMajor: WireValue;
  versionMinor: WireValue;
  versionBuild: WireValue;
}

/** One connection parameter of a gateway. */
export interface GatewayOption {
  optionType: GatewayOptionType;
  optionValue: string;
}

/** Codes of the `SERIAL_FLOW_CONTROL` option. */
export const SerialFlowControl = {
  NONE: '0',
  XON_XOFF: '1',
  RTS_CTS: '2',
} as const;
export type SerialFlowControl = (typeof SerialFlowControl)[keyof typeof SerialFlowControl];

/** Codes of the `SERIAL_PARITY` option. */
export const SerialParity = {
  NONE: '0',
  ODD: '1',
  EVEN: '2',
} as const;
export type SerialParity = (typeof SerialParity)[keyof typeof SerialParity];

/** The fields every piece of equipment on a bus carries. */
export interface Device {
  uuid: string;
  deviceType: DeviceType;
  hardwareDesignation: string;
  hardwareSerial: string;
  bound: boolean;
  /** Only stand-alone devices are listed under their interface. */
  standAlone: boolean;
  hardwareInformation?: HardwareInformation | null;
  /** Absent on devices without firmware. */
  firmwareInformation?: FirmwareInformation | null;
}

/** A device listed on a bus is the complete record of its kind, told apart by `deviceType`. */
export type BusDevice =
  | PowerSupply
  | TrackDriver
  | TrackSensor
  | LedController
  | MotorController
  | ServoController
  | (Device & Record<string, unknown>);

export interface Bus {
  /** `EMBEDDED` is the interface's own bus. */
  busType: BusType;
  devices: BusDevice[];
}

/** A digital interface ("Interface numérique"). */
export interface Gateway {
  uuid: string;
  designation: string;
  serial: string;
  bound: boolean;
  signaled: boolean;
  accessory: boolean;
  portAdapterType: PortAdapterType;
  settings: GatewayOption[];
  buses: Bus[];
  hardwareInformation?: HardwareInformation | null;
  firmwareInformation?: FirmwareInformation | null;
}

/** One selectable level of a range: volts, amperes or milliseconds in `value`. */
export interface PowerSupplyLevel {
  key: WireValue;
  value: WireValue;
}

export interface PowerSupply extends Device {
  /** `ON` while it delivers power, plus any faults; without `ON` it is off. */
  state: PowerSupplyState[];
  /** May be empty. */
  currentSensorUuid: string;
  /** May be empty. */
  voltageSensorUuid: string;
  voltageRange: PowerSupplyLevel[];
  voltageLevel: PowerSupplyLevel;
  currentRange: PowerSupplyLevel[];
  currentLevel: PowerSupplyLevel;
  sensitivityRange: PowerSupplyLevel[];
  sensitivityLevel: PowerSupplyLevel;
}

/** The body of a power supply update: nothing else is sent; a level left out is kept by the back end. */
export type PowerSupplyUpdate = Pick<PowerSupply, 'uuid'> &
  Partial<Pick<PowerSupply, 'voltageLevel' | 'currentLevel' | 'sensitivityLevel'>>;

export interface SensorMeasure {
  /** Average of the measured quantity; milliamperes for a current sensor. */
  avg: number;
}

export interface PowerSupplySensor {
  uuid: string;
  measure?: SensorMeasure | null;
}

export interface TrackDriverCapability {
  type: TrackDriverCapabilityType;
  /** The user may switch it. */
  switchable: boolean;
  enabled: boolean;
}

/** The configuration variable an operation works on. */
export interface ProgrammerVariable {
  /** Page index pair of an indexed CV; 0 when the CV is not indexed. */
  cv31: number;
  cv32: number;
  /** The CV number. */
  byteIndex: number;
}

export interface ProgrammerOperation {
  type: ProgrammerOperationType;
  variable: ProgrammerVariable;
}

/** A list of CV operations run in order; `SUCCESS`, `FAILED` and `CANCELED` end it. */
export interface ProgrammerSequence {
  uuid: string;
  state: ProgrammerSequenceState;
  operationCount: number;
  /** Operations done so far. */
  currentOperationIndex: number;
  estimatedDurationSeconds: number;
  remainingDurationSeconds: number;
  currentOperation?: ProgrammerOperation | null;
}

export interface Programmer {
  scanState: ProgrammerScanState;
  programmerState: ProgrammerState;
  currentSequence?: ProgrammerSequence | null;
}

/** A track signal generator, for the main track or the programming track. */
export interface TrackDriver extends Device {
  capabilities: TrackDriverCapability[];
  programmer: Programmer;
}

/** The body of a track driver update: nothing else is sent. */
export type TrackDriverUpdate = Pick<TrackDriver, 'uuid' | 'capabilities'>;

export interface ControllerChannel {
  uuid: string;
  /** From 0; shown from 1. */
  address: number;
}

export interface LedControllerChannel extends ControllerChannel {
  ledChannelType: LedChannelType;
  ledChannelState: LedChannelState;
  /** Percent, 0..100. */
  onLevel: number;
  /** Copied through unchanged. */
  subLevel: number;
  randomOnDelayEnabled: boolean;
  onDelayMin: number;
  onDelayMax: number;
  randomOffDelayEnabled: boolean;
  offDelayMin: number;
  offDelayMax: number;
}

export interface MotorControllerChannel extends ControllerChannel {
  forwardMotionType: MotorMotionType;
  backwardMotionType: MotorMotionType;
  /** Tenths of a percent. */
  forwardMotionSpeed: number;
  /** Tenths of a percent. */
  backwardMotionSpeed: number;
}

/** Angles in tenths of a degree, speeds in tenths of a degree per second, pulses in microseconds. */
export interface ServoControllerChannel extends ControllerChannel {
  /** Travel, tenths of a degree. */
  angleRange: number;
  /** Tenths of a degree, 0..`angleRange`. */
  minAngle: number;
  /** Tenths of a degree, 0..`angleRange`. */
  maxAngle: number;
  /** The position asked for, tenths of a degree, 0..`angleRange`. */
  expectedAngle: number;
  /** Microseconds, 0..5000. */
  minPulse: number;
  /** Microseconds, 0..5000. */
  maxPulse: number;
  forwardMotionType: ServoMotionType;
  backwardMotionType: ServoMotionType;
  /** Tenths of a degree per second. */
  forwardMotionSpeed: number;
  /** Tenths of a degree per second. */
  backwardMotionSpeed: number;
}

export type TrackSensorChannel = ControllerChannel;

export interface LedController extends Device {
  channels: LedControllerChannel[];
}

export interface MotorController extends Device {
  channels: MotorControllerChannel[];
}

export interface ServoController extends Device {
  channels: ServoControllerChannel[];
}

export interface TrackSensor extends Device {
  channels: TrackSensorChannel[];
}

/** Kept in a mirror by `uuid`; the client reads nothing else of it. */
export interface OpaqueRecord {
  uuid: string;
  [field: string]: unknown;
}

export type TrackDriverSensor = OpaqueRecord;
export type TrackBooster = OpaqueRecord;
export type TrackInverter = OpaqueRecord;
export type SpotController = OpaqueRecord;
export type SolenoidController = OpaqueRecord;
export type TurntableController = OpaqueRecord;
/** Kept as received; the client reads none of its fields. */
export type SocketTypeDescription = OpaqueRecord;

/** The search for digital interfaces. */
export interface GatewayScanner {
  state: GatewayScannerState;
}

export interface UpdateAdapter {
  uuid: string;
  designation: string;
  state: UpdateAdapterState;
  /** Percent done of the current download or installation. */
  operationProgress: number;
}

/** The firmware updater of all equipment. */
export interface UpdateManager {
  state: UpdateManagerState;
  adapters: UpdateAdapter[];
  checkAdapters: UpdateAdapter[];
  pendingAdapters: UpdateAdapter[];
  updateAdapters: UpdateAdapter[];
}

/** The verdict on a decoder address. */
export interface AddressDiagnostic {
  /** The other fields only count when it is true. */
  valid: boolean;
  uniq: boolean;
  /** When not unique: the decoder that already uses the address. */
  ownerUuid?: string | null;
  doNotUse: boolean;
  short: boolean;
  above99: boolean;
  above9999: boolean;
}

/** Held until the back end's first scanner record. */
export function initialGatewayScanner(): GatewayScanner {
  return { state: 'PENDING' };
}

/** Held until the back end's first update manager record. */
export function initialUpdateManager(): UpdateManager {
  return { state: 'IDLE', adapters: [], checkAdapters: [], pendingAdapters: [], updateAdapters: [] };
}

/** On while `ON` is among its states, whatever faults stand beside it. */
export function isPowerSupplyOn(powerSupply: Pick<PowerSupply, 'state'>): boolean {
  return (powerSupply.state ?? []).includes('ON');
}

/** The states other than `ON`. */
export function powerSupplyFaults(powerSupply: Pick<PowerSupply, 'state'>): PowerSupplyState[] {
  return (powerSupply.state ?? []).filter((state) => state !== 'ON');
}

/** The record's own update body, whatever else the record carries. */
export function powerSupplyUpdate(powerSupply: PowerSupplyUpdate): PowerSupplyUpdate {
  const { uuid, voltageLevel, currentLevel, sensitivityLevel } = powerSupply;
  const levels = { voltageLevel, currentLevel, sensitivityLevel };
  return { uuid, ...Object.fromEntries(Object.entries(levels).filter(([, level]) => level !== undefined)) };
}

/** The record's own update body, whatever else the record carries. */
export function trackDriverUpdate(trackDriver: TrackDriverUpdate): TrackDriverUpdate {
  const { uuid, capabilities } = trackDriver;
  return { uuid, capabilities };
}

/** "Canal 1" for the channel at address 0. */
export function channelLabel(channel: Pick<ControllerChannel, 'address'>): string {
  return 'Canal ' + (channel.address + 1);
}

/** "cv31/cv32/byteIndex" for an indexed CV, the CV number alone otherwise. */
export function programmerVariableLabel(variable: ProgrammerVariable): string {
  return variable.cv31 > 0
    ? variable.cv31 + '/' + variable.cv32 + '/' + variable.byteIndex
    : String(variable.byteIndex);
}

/** Whole percent of the operations done; 0 while the sequence holds no operation. */
export function programmerSequencePercentage(
  sequence: Pick<ProgrammerSequence, 'operationCount' | 'currentOperationIndex'>,
): number {
  const count = sequence.operationCount;
  if (!count || count <= 0) return 0;
  return Math.floor((100 * sequence.currentOperationIndex) / count);
}

/** "major.minor.build". */
export function versionLabel(version: FirmwareInformation): string {
  return [version.versionMajor, version.versionMinor, version.versionBuild].join('.');
}

/** The value of a gateway's option, or undefined when it has none of that type. */
export function gatewayOptionValue(gateway: Pick<Gateway, 'settings'>, type: GatewayOptionType): string | undefined {
  return (gateway.settings ?? []).find((option) => option.optionType === type)?.optionValue;
}

/** A USB interface's serial port. */
export function gatewaySerialPort(gateway: Pick<Gateway, 'settings'>): string | undefined {
  return gatewayOptionValue(gateway, 'SERIAL_PORT');
}

/** A network interface's address. */
export function gatewayIpAddress(gateway: Pick<Gateway, 'settings'>): string | undefined {
  return gatewayOptionValue(gateway, 'IP_ADDRESS');
}

/** Every device of a gateway, over its buses in order and their devices in order. */
export function gatewayDevices(gateway: Pick<Gateway, 'buses'>): BusDevice[] {
  return (gateway.buses ?? []).flatMap((bus) => bus.devices ?? []);
}

/** A gateway's power supplies in bus order: the first feeds the main track, the second the programming track. */
export function gatewayPowerSupplies(gateway: Pick<Gateway, 'buses'>): PowerSupply[] {
  return gatewayDevices(gateway).filter((device): device is PowerSupply => device.deviceType === 'POWER_SUPPLY');
}

/** The power supply of an accessory interface: the first one on the last bus that has one. */
export function accessoryPowerSupply(gateway: Pick<Gateway, 'buses'>): PowerSupply | undefined {
  let found: PowerSupply | undefined;
  for (const bus of gateway.buses ?? []) {
    const supply = (bus.devices ?? []).find((device): device is PowerSupply => device.deviceType === 'POWER_SUPPLY');
    if (supply) found = supply;
  }
  return found;
}

/** A gateway's track drivers in bus order: the first drives the main track, the second the programming track. */
export function gatewayTrackDrivers(gateway: Pick<Gateway, 'buses'>): TrackDriver[] {
  return gatewayDevices(gateway).filter((device): device is TrackDriver => device.deviceType === 'TRACK_DRIVER');
}
