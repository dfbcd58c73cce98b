// The demo railway's digital equipment: four interfaces, their buses and devices, the sensors of
// the power supplies, the socket types and the firmware updater.
import type { Rec } from './state';
import { stableUuid } from './uuid';

/**
 * One selectable step of a supply: key is the position in its range, value the quantity at that
 * position.
 */
type Level = { key: number; value: number };

/**
 * The prefix keeps these names apart from the other seeds' names, such as 'layout:first-run'.
 * Within this module a name must stand for one record, because the uuid is derived from nothing
 * else.
 */
const id = (name: string) => stableUuid(`hardware:${name}`);

/**
 * Keys count from 0 in the order given: [12, 14, 16] becomes keys 0, 1 and 2. Reordering the
 * values therefore changes which step an index in a plan selects.
 */
function levels(values: number[]): Level[] {
  return values.map((value, key) => ({ key, value }));
}

/**
 * Flattens the version triple into three separate fields, in the order major, minor, build: [2, 1,
 * 0] gives versionMajor 2, versionMinor 1 and versionBuild 0. The order of the tuple is all that
 * tells the parts apart.
 */
export function hardwareInformation(
  manufacturer: string,
  designation: string,
  serialNumber: string,
  version: [number, number, number],
): Record<string, unknown> {
  const [versionMajor, versionMinor, versionBuild] = version;
  return { manufacturer, designation, serialNumber, versionMajor, versionMinor, versionBuild };
}

/**
 * Same flattening as for the hardware version, but without maker or serial number.
 */
export function firmwareInformation(version: [number, number, number]): Record<string, number> {
  const [versionMajor, versionMinor, versionBuild] = version;
  return { versionMajor, versionMinor, versionBuild };
}

/**
 * What a caller states about a device before it becomes a record. The name never reaches the
 * record itself; it is the source of the uuid, so it must differ from the names of the other
 * devices, and renaming a device gives it another identity.
 */
export interface DevicePlan {
  name: string;
  deviceType: string;
  designation: string;
  serial: string;
  bound: boolean;
  standAlone: boolean;
  model: string;
  hardware: [number, number, number];
  firmware?: [number, number, number];
}

export const MAKER = 'Orvenna Électronique';

/**
 * Copies the fields one by one instead of spreading the plan, so extra properties of a wider plan,
 * such as a supply's voltages, do not leak into the record. The serial is written twice, at the
 * top level and inside hardwareInformation. Without a firmware version the firmwareInformation key
 * is left out altogether rather than set to undefined.
 */
export function device(plan: DevicePlan): Rec {
  return {
    uuid: id(plan.name),
    deviceType: plan.deviceType,
    hardwareDesignation: plan.designation,
    hardwareSerial: plan.serial,
    bound: plan.bound,
    standAlone: plan.standAlone,
    hardwareInformation: hardwareInformation(MAKER, plan.model, plan.serial, plan.hardware),
    ...(plan.firmware ? { firmwareInformation: firmwareInformation(plan.firmware) } : {}),
  };
}

/**
 * The sensor's name is prefixed inside the uuid source, so a sensor cannot take the uuid of the
 * supply whose name it is built from.
 */
function sensor(name: string, avg: number): Rec {
  return { uuid: id(`sensor:${name}`), measure: { avg } };
}

/**
 * The fields voltage, current and sensitivity are positions, not quantities: voltage and current
 * index the arrays beside them, sensitivity indexes SENSITIVITIES_MS. With voltages [12, 14, 16],
 * voltage 1 means 14 V. A position must lie inside its array, or the matching level comes out as
 * an empty object.
 */
export interface SupplyPlan extends Omit<DevicePlan, 'deviceType'> {
  on: boolean;
  voltages: number[];
  voltage: number;
  currents: number[];
  current: number;
  sensitivity: number;
  voltageSensor: boolean;
}

/**
 * Shared by every supply; a plan's sensitivity of 3 selects 100 ms.
 */
const SENSITIVITIES_MS = [10, 20, 50, 100, 200, 500];

/**
 * Returns the supply and, as a side effect, appends its sensors to the caller's array. The sensors
 * sit on no bus, so this array is the way they reach the sensor list; a caller that dropped it
 * would leave currentSensorUuid pointing at nothing.
 */
export function powerSupply(plan: SupplyPlan, sensors: Rec[]): Rec {
  // A supply that is off reads zero current, and zero voltage too where that is measured.
  const current = sensor(`${plan.name}:current`, plan.on ? 42 : 0);
  sensors.push(current);
  // Stays empty for a supply without a voltage sensor, which marks the reference as absent.
  let voltageSensorUuid = '';
  if (plan.voltageSensor) {
    // A voltage sensor reports millivolts.
    const voltage = sensor(`${plan.name}:voltage`, plan.on ? plan.voltages[plan.voltage] * 1000 : 0);
    sensors.push(voltage);
    voltageSensorUuid = voltage.uuid;
  }
  // The ranges are built once and the chosen levels below are copies of their entries, so changing
  // a current level in place does not alter the range it was picked from.
  const voltageRange = levels(plan.voltages);
  const currentRange = levels(plan.currents);
  const sensitivityRange = levels(SENSITIVITIES_MS);
  // The state is a list rather than one word: on is ['ON'] and off is the empty list, since no
  // 'OFF' value exists among the supply states.
  return {
    ...device({ ...plan, deviceType: 'POWER_SUPPLY' }),
    state: plan.on ? ['ON'] : [],
    currentSensorUuid: current.uuid,
    voltageSensorUuid,
    voltageRange,
    voltageLevel: { ...voltageRange[plan.voltage] },
    currentRange,
    currentLevel: { ...currentRange[plan.current] },
    sensitivityRange,
    sensitivityLevel: { ...sensitivityRange[plan.sensitivity] },
  };
}

/**
 * The flag decides the whole set of capabilities. A service driver has SERVICE fixed on, with
 * RAILCOM and BOOSTER switchable but off. Otherwise OPERATION is fixed on, RAILCOM is switchable
 * and on, and SMARTDCC and BOOSTER are fixed off. No driver built here carries both SERVICE and
 * OPERATION.
 */
export function trackDriver(plan: Omit<DevicePlan, 'deviceType'>, service: boolean): Rec {
  return {
    ...device({ ...plan, deviceType: 'TRACK_DRIVER' }),
    capabilities: service
      ? [
          { type: 'SERVICE', switchable: false, enabled: true },
          { type: 'RAILCOM', switchable: true, enabled: false },
          { type: 'BOOSTER', switchable: true, enabled: false },
        ]
      : [
          { type: 'OPERATION', switchable: false, enabled: true },
          { type: 'RAILCOM', switchable: true, enabled: true },
          { type: 'SMARTDCC', switchable: false, enabled: false },
          { type: 'BOOSTER', switchable: false, enabled: false },
        ],
    // No scan has run yet: the scan state appears with the first scan.
    programmer: { programmerState: 'IDLE' },
  };
}

/**
 * Addresses run from 0 to count - 1 and also enter the uuid, so a channel keeps its identity when
 * more are appended after it. What build returns is spread last and would override uuid or address
 * if it contained those keys.
 */
export function channels(name: string, count: number, build: (address: number) => Record<string, unknown>): Rec[] {
  return Array.from({ length: count }, (_, address) => ({
    uuid: id(`${name}:channel:${address}`),
    address,
    ...build(address),
  }));
}

/**
 * Indexed by channel address, so it needs at least as many entries as the LED controller has
 * channels, which is eight; a ninth channel would have an undefined type.
 */
const LED_TYPES = ['INCANDESCENT', 'FLUORESCENT', 'LED', 'FLASH', 'STROBE', 'LED', 'INCANDESCENT', 'LED'];

/**
 * Option values are strings even where they hold numbers, and the result is a list of type and
 * value pairs rather than one object, the same form that networkOptions gives.
 */
export function serialOptions(port: string, flowControl = '0', bauds = '115200'): Record<string, string>[] {
  return [
    ['SERIAL_PORT', port],
    ['SERIAL_BAUDS', bauds],
    ['SERIAL_PARITY', '0'],
    ['SERIAL_DATA_BITS', '8'],
    ['SERIAL_STOP_BITS', '1'],
    ['SERIAL_FLOW_CONTROL', flowControl],
  ].map(([optionType, optionValue]) => ({ optionType, optionValue }));
}

export function networkOptions(address: string): Record<string, string>[] {
  return [
    ['IP_ADDRESS', address],
    ['IP_TARGET_PORT', '21105'],
    ['IP_SOURCE_PORT', '21106'],
    ['IP_PROTOCOL', 'UDP'],
  ].map(([optionType, optionValue]) => ({ optionType, optionValue }));
}

/**
 * Unlike a DevicePlan, an interface must state its firmware, and it owns its devices through the
 * buses. The devices are finished records, so they have to be built before the gateway that holds
 * them.
 */
export interface GatewayPlan {
  name: string;
  designation: string;
  serial: string;
  bound: boolean;
  signaled: boolean;
  accessory: boolean;
  portAdapterType: 'USB' | 'NETWORK';
  settings: Record<string, string>[];
  model: string;
  hardware: [number, number, number];
  firmware: [number, number, number];
  buses: { busType: string; devices: Rec[] }[];
}

/**
 * Keeps the device records it is given without copying them. A bus gets its uuid from the
 * gateway's name and its position, so inserting a bus before another one changes the uuid of those
 * that follow.
 */
export function gateway(plan: GatewayPlan): Rec {
  return {
    uuid: id(plan.name),
    designation: plan.designation,
    serial: plan.serial,
    bound: plan.bound,
    signaled: plan.signaled,
    accessory: plan.accessory,
    portAdapterType: plan.portAdapterType,
    settings: plan.settings,
    buses: plan.buses.map((b, i) => ({
      uuid: id(`${plan.name}:bus:${i}`),
      deviceType: 'BUS',
      busType: b.busType,
      devices: b.devices,
    })),
    hardwareInformation: hardwareInformation(MAKER, plan.model, plan.serial, plan.hardware),
    firmwareInformation: firmwareInformation(plan.firmware),
  };
}

/** Every device of the gateways' buses whose type is `type`, in bus order. */
export function devicesOfType(gateways: Rec[], type: string): Rec[] {
  // The result holds the same objects as the buses, not copies. Until the seed is detached through
  // JSON, a change to a device is visible both on its bus and in its own list.
  return gateways
    .flatMap((g) => (g.buses as { devices: Rec[] }[]).flatMap((b) => b.devices))
    .filter((d) => d.deviceType === type);
}

/** The hardware lists of a railway whose equipment is these gateways: each device also in its own list. */
export function hardwareLists(gateways: Rec[], sensors: Rec[]): Record<string, Rec[]> {
  // The kind lists are derived from the buses, so a new device has to be put on a bus and not
  // added here. Sensors are the exception and come in as a separate argument.
  const byType = (type: string) => devicesOfType(gateways, type);
  return {
    SOCKET_TYPE_DESCRIPTION_LOAD: socketTypes(),
    HARDWARE_DIGITAL_SYSTEM_LOAD: gateways,
    HARDWARE_DIGITAL_POWER_SUPPLY_LOAD: byType('POWER_SUPPLY'),
    HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_LOAD: sensors,
    HARDWARE_DIGITAL_TRACK_DRIVER_LOAD: byType('TRACK_DRIVER'),
    HARDWARE_DIGITAL_TRACK_SENSOR_LOAD: byType('TRACK_SENSOR'),
    HARDWARE_DIGITAL_LED_CONTROLLER_LOAD: byType('LED_CONTROLLER'),
    HARDWARE_DIGITAL_MOTOR_CONTROLLER_LOAD: byType('MOTOR_CONTROLLER'),
    HARDWARE_DIGITAL_SERVO_CONTROLLER_LOAD: byType('SERVO_CONTROLLER'),
  };
}

/**
 * Besides the lists, hands out the individual records, so that code building the rest of a railway
 * can refer to the traction and service equipment without searching for it.
 */
export interface DemoHardware {
  lists: Record<string, Rec[]>;
  traction: { gateway: Rec; trackDriver: Rec; powerSupply: Rec };
  service: { gateway: Rec; trackDriver: Rec; powerSupply: Rec };
  accessoryGateways: Rec[];
  updateManager: Rec;
}

/**
 * Works from the inside out: devices first, then the gateway that holds them, then the lists and
 * the update adapters derived from the finished gateways.
 */
export function demoHardware(): DemoHardware {
  // Filled by the powerSupply calls below, in call order. The traction and service supplies add a
  // current and a voltage sensor each, the three station supplies and the depot supply a current
  // sensor, which makes eight.
  const sensors: Rec[] = [];

  // Voltage 3 selects 15 V from the range, so the voltage sensor reads 15000. Current 5 selects 3
  // A and sensitivity 2 selects 50 ms.
  const tractionSupply = powerSupply(
    {
      name: 'traction:supply',
      designation: 'Voie principale',
      serial: 'OC-21-04718-A',
      bound: true,
      standAlone: false,
      model: 'Étage de puissance 5 A',
      hardware: [2, 1, 0],
      firmware: [3, 4, 12],
      on: true,
      voltages: [12, 13, 14, 15, 16, 17, 18],
      voltage: 3,
      currents: [0.5, 1, 1.5, 2, 2.5, 3, 4, 5],
      current: 5,
      sensitivity: 2,
      voltageSensor: true,
    },
    sensors,
  );
  const tractionDriver = trackDriver(
    {
      name: 'traction:driver',
      designation: 'Voie principale',
      serial: 'OC-21-04718-B',
      bound: true,
      standAlone: false,
      model: 'Générateur DCC',
      hardware: [2, 1, 0],
      firmware: [3, 4, 12],
    },
    false,
  );
  // The supply and the driver on the embedded bus are not stand-alone, and their serials are the
  // interface's own with a letter added.
  const tractionGateway = gateway({
    name: 'traction:gateway',
    designation: 'Centrale de traction',
    serial: 'OC-21-04718',
    bound: true,
    signaled: false,
    accessory: false,
    portAdapterType: 'USB',
    settings: serialOptions('/dev/ttyACM0'),
    model: 'Centrale numérique CN-2',
    hardware: [2, 1, 0],
    firmware: [3, 4, 12],
    buses: [{ busType: 'EMBEDDED', devices: [tractionSupply, tractionDriver] }],
  });

  // Off, so both of its sensors read 0, while the levels still hold the chosen settings: 14 V, 0.5
  // A and 20 ms.
  const serviceSupply = powerSupply(
    {
      name: 'service:supply',
      designation: 'Voie de programmation',
      serial: 'OP-22-00931-A',
      bound: true,
      standAlone: false,
      model: 'Étage de programmation 1 A',
      hardware: [1, 3, 2],
      firmware: [2, 0, 7],
      on: false,
      voltages: [12, 13, 14, 15, 16],
      voltage: 2,
      currents: [0.25, 0.5, 1],
      current: 1,
      sensitivity: 1,
      voltageSensor: true,
    },
    sensors,
  );
  const serviceDriver = trackDriver(
    {
      name: 'service:driver',
      designation: 'Voie de programmation',
      serial: 'OP-22-00931-B',
      bound: true,
      standAlone: false,
      model: 'Programmateur DCC',
      hardware: [1, 3, 2],
      firmware: [2, 0, 7],
    },
    true,
  );
  const serviceGateway = gateway({
    name: 'service:gateway',
    designation: 'Banc de programmation',
    serial: 'OP-22-00931',
    bound: true,
    signaled: false,
    accessory: false,
    portAdapterType: 'USB',
    settings: serialOptions('/dev/ttyACM1'),
    model: 'Interface de programmation IP-1',
    hardware: [1, 3, 2],
    firmware: [2, 0, 7],
    buses: [{ busType: 'EMBEDDED', devices: [serviceSupply, serviceDriver] }],
  });

  // Station accessories: the internal bus feeds the lights, the CAN bus has two supplies of its own;
  // the top bar switches the first supply of the last bus that holds one.
  const stationInternal = powerSupply(
    {
      name: 'station:supply:internal',
      designation: 'Accessoires internes',
      serial: 'OA-23-01502-A',
      bound: true,
      standAlone: false,
      model: 'Alimentation accessoires 2 A',
      hardware: [1, 0, 4],
      firmware: [1, 8, 3],
      on: true,
      voltages: [12, 14, 16],
      voltage: 0,
      currents: [0.5, 1, 2],
      current: 2,
      sensitivity: 3,
      voltageSensor: false,
    },
    sensors,
  );
  // In contrast to the embedded supplies, the two on the CAN bus are stand-alone and have serial
  // numbers of their own. This one is on at 14 V and is listed first on its bus, which makes it
  // the supply that the top bar's rule picks.
  const stationCanA = powerSupply(
    {
      name: 'station:supply:can-a',
      designation: 'Bus CAN, aiguillages',
      serial: 'OA-23-01777',
      bound: true,
      standAlone: true,
      model: 'Alimentation bus 3 A',
      hardware: [1, 1, 0],
      firmware: [1, 8, 3],
      on: true,
      voltages: [12, 14, 16],
      voltage: 1,
      currents: [1, 2, 3],
      current: 2,
      sensitivity: 3,
      voltageSensor: false,
    },
    sensors,
  );
  const stationCanB = powerSupply(
    {
      name: 'station:supply:can-b',
      designation: 'Bus CAN, éclairage du quai',
      serial: 'OA-23-01778',
      bound: true,
      standAlone: true,
      model: 'Alimentation bus 3 A',
      hardware: [1, 1, 0],
      firmware: [1, 8, 3],
      on: false,
      voltages: [12, 14, 16],
      voltage: 0,
      currents: [1, 2, 3],
      current: 1,
      sensitivity: 3,
      voltageSensor: false,
    },
    sensors,
  );
  // The conditions on the address vary the channels: 0 to 2 are lit, odd ones have a random on
  // delay and multiples of three a random off delay. Channel 3 thus has both delays, and channels
  // 2 and 4 have neither.
  const ledController = {
    ...device({
      name: 'station:led',
      deviceType: 'LED_CONTROLLER',
      designation: 'Éclairage de la gare',
      serial: 'OL-23-00218',
      bound: true,
      standAlone: true,
      model: 'Contrôleur de lumières 8 voies',
      hardware: [1, 2, 0],
      firmware: [1, 5, 1],
    }),
    channels: channels('station:led', 8, (address) => ({
      ledChannelType: LED_TYPES[address],
      ledChannelState: address < 3 ? 'ON' : 'OFF',
      onLevel: 80,
      subLevel: 20,
      randomOnDelayEnabled: address % 2 === 1,
      onDelayMin: 0,
      onDelayMax: 1500,
      randomOffDelayEnabled: address % 3 === 0,
      offDelayMin: 0,
      offDelayMax: 3000,
    })),
  };
  // Channel 3 differs in its motion type and channel 0 in its backward speed, so a screen that
  // mixes up channels or directions shows it.
  const motorController = {
    ...device({
      name: 'station:motor',
      deviceType: 'MOTOR_CONTROLLER',
      designation: 'Moteurs d’aiguilles',
      serial: 'OM-23-00390',
      bound: true,
      standAlone: true,
      model: 'Contrôleur de moteurs 4 voies',
      hardware: [1, 0, 2],
      firmware: [1, 2, 0],
    }),
    channels: channels('station:motor', 4, (address) => ({
      forwardMotionType: address === 3 ? 'LOGARYTHMIC' : 'LINEAR',
      backwardMotionType: address === 3 ? 'LOGARYTHMIC' : 'LINEAR',
      forwardMotionSpeed: 450,
      backwardMotionSpeed: address === 0 ? 600 : 450,
    })),
  };
  // The limits close in by 10 on both sides with each address: channel 0 spans 300 to 1500,
  // channel 7 spans 370 to 1430. Their middle stays at 900, so the expected angle lies within the
  // limits of every channel. Odd channels have no backward motion.
  const servoController = {
    ...device({
      name: 'station:servo',
      deviceType: 'SERVO_CONTROLLER',
      designation: 'Servos du dépôt',
      serial: 'OS-23-00114',
      bound: true,
      standAlone: true,
      model: 'Contrôleur de servos 8 voies',
      hardware: [1, 1, 1],
      firmware: [1, 3, 5],
    }),
    channels: channels('station:servo', 8, (address) => ({
      angleRange: 1800,
      minAngle: 300 + 10 * address,
      maxAngle: 1500 - 10 * address,
      expectedAngle: 900,
      minPulse: 500,
      maxPulse: 2500,
      forwardMotionType: 'LINEAR',
      backwardMotionType: address % 2 === 0 ? 'LINEAR' : 'NONE',
      forwardMotionSpeed: 450,
      backwardMotionSpeed: 450,
    })),
  };
  // Bus order matters here: the CAN bus comes last, so the rule of the last bus with a supply
  // passes over the internal supply.
  const stationGateway = gateway({
    name: 'station:gateway',
    designation: 'Accessoires de la gare',
    serial: 'OA-23-01502',
    bound: true,
    signaled: false,
    accessory: true,
    portAdapterType: 'NETWORK',
    settings: networkOptions('192.168.1.40'),
    model: 'Interface accessoires IA-4',
    hardware: [1, 0, 4],
    firmware: [1, 8, 3],
    buses: [
      { busType: 'EMBEDDED', devices: [stationInternal, ledController] },
      { busType: 'CAN', devices: [stationCanA, stationCanB, motorController, servoController] },
    ],
  });

  // The depot's interface is configured but not answering: its devices show as not bound.
  const depotSupply = powerSupply(
    {
      name: 'depot:supply',
      designation: 'Accessoires du dépôt',
      serial: 'OA-24-00042-A',
      bound: false,
      standAlone: false,
      model: 'Alimentation accessoires 2 A',
      hardware: [1, 0, 4],
      firmware: [1, 8, 1],
      on: false,
      voltages: [12, 14, 16],
      voltage: 0,
      currents: [0.5, 1, 2],
      current: 1,
      sensitivity: 3,
      voltageSensor: false,
    },
    sensors,
  );
  // The callback returns an empty object because a detection channel has nothing beyond its uuid
  // and address.
  const trackSensor = {
    ...device({
      name: 'depot:track-sensor',
      deviceType: 'TRACK_SENSOR',
      designation: 'Détection des voies du dépôt',
      serial: 'OD-24-00310',
      bound: false,
      standAlone: true,
      model: 'Détecteur d’occupation 16 voies',
      hardware: [1, 0, 0],
      firmware: [1, 0, 9],
    }),
    channels: channels('depot:track-sensor', 16, () => ({})),
  };
  // The last bus holds a sensor but no supply, so the last-bus rule falls back to the supply on
  // the embedded bus. The bound flag is false here and on both devices, and has to be changed in
  // all three places together.
  const depotGateway = gateway({
    name: 'depot:gateway',
    designation: 'Accessoires du dépôt',
    serial: 'OA-24-00042',
    bound: false,
    signaled: true,
    accessory: true,
    portAdapterType: 'NETWORK',
    settings: networkOptions('192.168.1.41'),
    model: 'Interface accessoires IA-4',
    hardware: [1, 0, 4],
    firmware: [1, 8, 1],
    buses: [
      { busType: 'EMBEDDED', devices: [depotSupply] },
      { busType: 'LOCONET', devices: [trackSensor] },
    ],
  });

  // This order carries over into the lists: devicesOfType walks the gateways in turn, so the
  // traction supply and the traction driver come first in theirs.
  const gateways = [tractionGateway, serviceGateway, stationGateway, depotGateway];
  const lists = hardwareLists(gateways, sensors);
  const byType = (type: string) => devicesOfType(gateways, type);

  // Pairs of uuid and label for what the updater handles: the four gateways, then the two track
  // drivers, six adapters in total. Supplies and accessory controllers get none.
  const updatable = [
    ...gateways.map((g) => [g.uuid, g.designation]),
    ...byType('TRACK_DRIVER').map((d) => [d.uuid, `Contrôleur de voie ${d.hardwareDesignation}`]),
  ];
  // An adapter has a uuid of its own, derived from the uuid of the equipment it stands for, so the
  // two records never need to share one.
  const updateManager = {
    uuid: id('update-manager'),
    state: 'IDLE',
    adapters: updatable.map(([uuid, designation]) => ({
      uuid: id(`update-adapter:${uuid}`),
      designation,
      state: 'NO_UPDATE_AVAILABLE',
      operationProgress: 0,
    })),
    checkAdapters: [],
    pendingAdapters: [],
    updateAdapters: [],
  };

  return {
    lists,
    traction: { gateway: tractionGateway, trackDriver: tractionDriver, powerSupply: tractionSupply },
    service: { gateway: serviceGateway, trackDriver: serviceDriver, powerSupply: serviceSupply },
    accessoryGateways: [stationGateway, depotGateway],
    updateManager,
  };
}

/** The decoder socket types the back end knows, whatever the railway. */
export function socketTypes(): Rec[] {
  // The uuid depends on the designation alone, so a socket type has the same source name in every
  // seed that lists it. The const assertion keeps each pair a tuple, which lets designation be
  // typed as a string and pinCount as a number.
  return (
    [
      ['NEM 651', 6],
      ['NEM 652', 8],
      ['PluX16', 16],
      ['PluX22', 22],
      ['Next18', 18],
      ['MTC21', 21],
    ] as const
  ).map(([designation, pinCount]) => ({ uuid: id(`socket:${designation}`), designation, pinCount }));
}

/**
 * The flat arrays list the found records once each, while traction and service say which of them
 * serves which track. With a shared driver both roles hold the same trackDriver object.
 */
export interface FoundInterface {
  gateway: Rec;
  powerSupplies: Rec[];
  sensors: Rec[];
  trackDrivers: Rec[];
  traction: { trackDriver: Rec; powerSupply: Rec };
  service: { trackDriver: Rec; powerSupply: Rec };
}

/**
 * The traction interface that a search on USB finds: two supplies at 16 V and the track drivers "DCC A"
 * and "DCC B", or a single driver serving both tracks.
 */
export function foundInterface(sharedTrackDriver: boolean): FoundInterface {
  // Collects the two current sensors as a side effect of the supply calls; neither supply has a
  // voltage sensor.
  const sensors: Rec[] = [];
  // Both supplies differ in name, designation and serial alone. Voltage 2 selects 16 V, current 2
  // selects 2 A, and they start switched off.
  const supply = (name: string, designation: string, serial: string) =>
    powerSupply(
      {
        name: `tolvane:${name}`,
        designation,
        serial,
        bound: true,
        standAlone: false,
        model: 'Étage de puissance Tolvane',
        hardware: [1, 2, 0],
        firmware: [2, 4, 1],
        on: false,
        voltages: [12, 14, 16, 18, 20, 22],
        voltage: 2,
        currents: [0.5, 1, 2, 3, 4],
        current: 2,
        sensitivity: 2,
        voltageSensor: false,
      },
      sensors,
    );
  const driver = (name: string, designation: string, serial: string, service: boolean) =>
    trackDriver(
      {
        name: `tolvane:${name}`,
        designation,
        serial,
        bound: true,
        standAlone: false,
        model: 'Générateur DCC Tolvane',
        hardware: [1, 2, 0],
        firmware: [2, 4, 1],
      },
      service,
    );
  const main = supply('supply:main', 'Voie principale', 'TV-26-00412-A');
  const prog = supply('supply:prog', 'Voie de programmation', 'TV-26-00412-B');
  const dccA = driver('driver:a', 'DCC A', 'TV-26-00412-C', false);
  // When shared, this is the very same record and not a second one, so the service track is served
  // by a driver with the OPERATION capabilities.
  const dccB = sharedTrackDriver ? dccA : driver('driver:b', 'DCC B', 'TV-26-00412-D', true);
  // Lists a shared driver once; otherwise the bus would hold two devices with one uuid.
  const trackDrivers = sharedTrackDriver ? [dccA] : [dccA, dccB];
  // The map below replaces the flow control value and passes the other serial options through
  // unchanged.
  const gatewayRecord = gateway({
    name: 'tolvane:gateway',
    designation: 'Tolvane',
    serial: 'TV-26-00412',
    bound: true,
    signaled: false,
    accessory: false,
    portAdapterType: 'USB',
    settings: serialOptions('COM3').map((o) =>
      o.optionType === 'SERIAL_FLOW_CONTROL' ? { ...o, optionValue: '2' } : o,
    ),
    model: 'Interface traction Tolvane',
    hardware: [1, 2, 0],
    firmware: [2, 4, 1],
    buses: [{ busType: 'EMBEDDED', devices: [main, prog, ...trackDrivers] }],
  });
  return {
    gateway: gatewayRecord,
    powerSupplies: [main, prog],
    sensors,
    trackDrivers,
    traction: { trackDriver: dccA, powerSupply: main },
    service: { trackDriver: dccB, powerSupply: prog },
  };
}
