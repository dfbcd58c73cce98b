// A railway run from one interface with both tracks and a bus of accessory controllers, a second interface of
// stand-alone equipment, and firmware updates waiting for two of them.
import { railwayState } from './demo';
import {
  channels,
  device,
  firmwareInformation,
  gateway,
  hardwareLists,
  networkOptions,
  powerSupply,
  serialOptions,
  trackDriver,
  type DemoHardware,
} from './hardware';
import type { RailwayState, Rec } from './state';
import { stableUuid } from './uuid';

/**
 * Used for the update manager and its adapters. The devices spell out the `equipped:` prefix in
 * their own names instead.
 */
const id = (name: string) => stableUuid(`equipped:${name}`);

type Version = [number, number, number];

/**
 * Builds an accessory controller with `count` channels, calling on `build` for the values of a
 * channel from its address. The name serves as designation and as seed for both the device and its
 * channels, so it must be unique among the controllers.
 */
function controller(
  name: string,
  deviceType: string,
  serial: string,
  model: string,
  firmware: Version,
  count: number,
  build: (address: number) => Record<string, unknown>,
): Rec {
  return {
    ...device({
      name: `equipped:${name}`,
      deviceType,
      designation: name,
      serial,
      bound: true,
      standAlone: true,
      model,
      hardware: [1, 0, 0],
      firmware,
    }),
    channels: channels(`equipped:${name}`, count, build),
  };
}

/** An updatable piece of equipment; `availableFirmware` is what the maker's server offers for it. */
function adapter(target: Rec, designation: string, available: Version): Rec {
  // The adapter points to its device by uuid and does not repeat the installed version, which
  // stays on the device. Its own uuid comes from the designation, so two adapters must not share
  // one.
  return {
    uuid: id(`update-adapter:${designation}`),
    designation,
    state: 'NO_UPDATE_AVAILABLE',
    operationProgress: 0,
    deviceUuid: target.uuid,
    availableFirmware: firmwareInformation(available),
  };
}

/**
 * Works from the inside out: supplies, drivers and controllers first, then the gateways that take
 * them on their buses, then the lists and roles drawn from those same records.
 */
export function equippedHardware(): DemoHardware {
  // One array handed to all three `powerSupply` calls and then to `hardwareLists`, which must
  // therefore run after them to receive what they have put in it.
  const sensors: Rec[] = [];
  // `voltage` is not itself one of the listed voltages: it is 2 here while the list runs from 12
  // to 22. Keep to that convention when changing a supply.
  const mainSupply = powerSupply(
    {
      name: 'equipped:tolvane:main-supply',
      designation: 'Alimentation principale',
      serial: 'TV-25-0101-A',
      bound: true,
      standAlone: false,
      model: 'Étage de puissance 4 A',
      hardware: [1, 2, 0],
      firmware: [1, 4, 2],
      on: true,
      voltages: [12, 14, 16, 18, 20, 22],
      voltage: 2,
      currents: [1, 2, 3, 4, 5],
      current: 2,
      sensitivity: 1,
      voltageSensor: true,
    },
    sensors,
  );
  const mainDriver = trackDriver(
    {
      name: 'equipped:tolvane:main-driver',
      designation: 'Principale',
      serial: 'TV-25-0101-B',
      bound: true,
      standAlone: false,
      model: 'Voie principale',
      hardware: [1, 2, 0],
      firmware: [1, 4, 2],
    },
    false,
  );
  const progSupply = powerSupply(
    {
      name: 'equipped:tolvane:prog-supply',
      designation: 'Alimentation programmation',
      serial: 'TV-25-0101-C',
      bound: true,
      standAlone: false,
      model: 'Étage de programmation 1 A',
      hardware: [1, 2, 0],
      firmware: [1, 4, 2],
      on: false,
      voltages: [12, 14, 16],
      voltage: 1,
      currents: [0.25, 0.5, 1],
      current: 1,
      sensitivity: 2,
      voltageSensor: false,
    },
    sensors,
  );
  // The only driver built with `true` as second argument; it is also the one returned as the
  // service track driver, hence the one the workshop uses.
  const progDriver = trackDriver(
    {
      name: 'equipped:tolvane:prog-driver',
      designation: 'Programmation',
      serial: 'TV-25-0101-D',
      bound: true,
      standAlone: false,
      model: 'Voie de programmation',
      hardware: [1, 2, 0],
      firmware: [1, 4, 2],
    },
    true,
  );

  // Address 0 alone differs: a lit LED with a random switch-on delay between 200 and 1200. The
  // other channels are incandescent and off, with the same levels and delay bounds.
  const led = controller('LED-8', 'LED_CONTROLLER', 'LD-25-0812', 'Contrôleur de lumières', [1, 0, 3], 8, (a) => ({
    ledChannelType: a === 0 ? 'LED' : 'INCANDESCENT',
    ledChannelState: a === 0 ? 'ON' : 'OFF',
    onLevel: 75,
    subLevel: 10,
    randomOnDelayEnabled: a === 0,
    onDelayMin: 200,
    onDelayMax: 1200,
    randomOffDelayEnabled: false,
    offDelayMin: 0,
    offDelayMax: 0,
  }));
  const motor = controller('MOT-4', 'MOTOR_CONTROLLER', 'MT-25-0407', 'Contrôleur de moteurs', [1, 1, 0], 4, () => ({
    forwardMotionType: 'LINEAR',
    backwardMotionType: 'LOGARYTHMIC',
    forwardMotionSpeed: 450,
    backwardMotionSpeed: 300,
  }));
  // The expected angle must stay between the minimum and the maximum, themselves within the range:
  // 900 is midway between 400 and 1400, and half of 1800.
  const servo = controller('SRV-4', 'SERVO_CONTROLLER', 'SV-25-0433', 'Contrôleur de servos', [1, 1, 0], 4, () => ({
    angleRange: 1800,
    minAngle: 400,
    maxAngle: 1400,
    expectedAngle: 900,
    minPulse: 500,
    maxPulse: 2500,
    forwardMotionType: 'LINEAR',
    backwardMotionType: 'LINEAR',
    forwardMotionSpeed: 450,
    backwardMotionSpeed: 450,
  }));
  // The empty object means that these channels carry only what `channels` itself gives them.
  const sensor = controller('DET-8', 'TRACK_SENSOR', 'DT-25-0858', 'Détecteur d’occupation', [1, 0, 0], 8, () => ({}));

  const tolvane = gateway({
    name: 'equipped:tolvane',
    designation: 'Tolvane',
    serial: 'TV-25-0101',
    bound: true,
    signaled: false,
    accessory: false,
    portAdapterType: 'USB',
    settings: serialOptions('/dev/ttyUSB0', '2', '57600'),
    model: 'Centrale Tolvane',
    hardware: [1, 2, 0],
    firmware: [1, 4, 2],
    buses: [
      { busType: 'EMBEDDED', devices: [mainSupply, mainDriver, progSupply, progDriver] },
      { busType: 'CAN', devices: [led, motor, servo, sensor] },
    ],
  });

  const accessorySupply = powerSupply(
    {
      name: 'equipped:dravon:supply',
      designation: 'Alim. accessoires',
      serial: 'DR-25-0202-A',
      bound: true,
      standAlone: true,
      model: 'Alimentation accessoires 3 A',
      hardware: [1, 0, 1],
      firmware: [1, 0, 1],
      on: true,
      voltages: [12, 14, 16],
      voltage: 0,
      currents: [1, 2, 3],
      current: 2,
      sensitivity: 3,
      voltageSensor: false,
    },
    sensors,
  );
  // No firmware is given, unlike the two Tolvane drivers, so this is the case of a device without
  // a known version.
  const booster = trackDriver(
    {
      name: 'equipped:dravon:booster',
      designation: 'Booster',
      serial: 'DR-25-0202-B',
      bound: true,
      standAlone: true,
      model: 'Amplificateur de voie',
      hardware: [1, 0, 1],
    },
    false,
  );
  const dravon = gateway({
    name: 'equipped:dravon',
    designation: 'Dravon',
    serial: 'DR-25-0202',
    bound: true,
    signaled: false,
    accessory: true,
    portAdapterType: 'NETWORK',
    settings: networkOptions('192.168.1.60'),
    model: 'Interface Dravon',
    hardware: [1, 0, 1],
    firmware: [1, 0, 1],
    buses: [
      { busType: 'EMBEDDED', devices: [accessorySupply] },
      { busType: 'CAN', devices: [booster] },
    ],
  });

  // Only the gateways and the sensors are passed on to `hardwareLists`; a device left off every
  // bus would not reach it.
  const gateways = [tolvane, dravon];
  // Tolvane goes from 1.4.2 to 1.5.0 and SRV-4 from 1.1.0 to 1.2.0, while LED-8 is offered the
  // 1.0.3 it already has: the case with nothing to install.
  const adapters = [
    adapter(tolvane, 'Tolvane', [1, 5, 0]),
    adapter(led, 'LED-8', [1, 0, 3]),
    adapter(servo, 'SRV-4', [1, 2, 0]),
  ];
  // Traction and service share the Tolvane gateway but have separate drivers and supplies, so the
  // layout gets the same gateway uuid twice. Dravon appears only as an accessory gateway.
  return {
    lists: hardwareLists(gateways, sensors),
    traction: { gateway: tolvane, trackDriver: mainDriver, powerSupply: mainSupply },
    service: { gateway: tolvane, trackDriver: progDriver, powerSupply: progSupply },
    accessoryGateways: [dravon],
    updateManager: {
      uuid: id('update-manager'),
      state: 'IDLE',
      adapters,
      checkAdapters: [],
      pendingAdapters: [],
      updateAdapters: [],
    },
  };
}

/**
 * Layout, vehicles, panels and dashboard are built as for the demo, with the same uuids for the
 * layout and the simulator; what changes is the equipment passed in.
 */
export function equippedState(): RailwayState {
  return railwayState(equippedHardware());
}
