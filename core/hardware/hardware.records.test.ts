/*
 * Checks the plain functions that read, label and cut down hardware records, without Angular or
 * HTTP. Two builders make complete devices, which the update-body and gateway tests then use,
 * while the smaller functions get only the fields they read. The tables pin the edge values: empty
 * states, an address of 0, a sequence without operations and variables that are not indexed.
 */
import type { PowerSupplyState } from '../enums';
import {
  channelLabel,
  Gateway,
  gatewayIpAddress,
  gatewayPowerSupplies,
  gatewaySerialPort,
  gatewayTrackDrivers,
  initialGatewayScanner,
  initialUpdateManager,
  isPowerSupplyOn,
  PowerSupply,
  powerSupplyFaults,
  powerSupplyUpdate,
  programmerSequencePercentage,
  programmerVariableLabel,
  SerialFlowControl,
  SerialParity,
  TrackDriver,
  trackDriverUpdate,
  versionLabel,
} from './hardware.records';

const level = (key: number, value: number) => ({ key, value });

/**
 * Sensor ids and serials derive from the uuid, so two supplies in one test differ in more than
 * their key. Without a `state` argument the supply is off and has no faults.
 */
function powerSupply(uuid: string, state: PowerSupplyState[] = []): PowerSupply {
  return {
    uuid,
    deviceType: 'POWER_SUPPLY',
    hardwareDesignation: 'PS ' + uuid,
    hardwareSerial: 'S-' + uuid,
    bound: true,
    standAlone: false,
    state,
    currentSensorUuid: 'c-' + uuid,
    voltageSensorUuid: '',
    voltageRange: [level(0, 12), level(1, 14)],
    voltageLevel: level(1, 14),
    currentRange: [level(0, 1)],
    currentLevel: level(0, 1),
    sensitivityRange: [level(0, 50)],
    sensitivityLevel: level(0, 50),
  };
}

function trackDriver(uuid: string): TrackDriver {
  return {
    uuid,
    deviceType: 'TRACK_DRIVER',
    hardwareDesignation: 'TD ' + uuid,
    hardwareSerial: 'T-' + uuid,
    bound: true,
    standAlone: false,
    capabilities: [{ type: 'RAILCOM', switchable: true, enabled: false }],
    programmer: { scanState: 'SUCCESS', programmerState: 'IDLE' },
  };
}

describe('hardware records', () => {
  // 'ON' and the faults are read independently: a supply in overload still counts as on, and a
  // supply with faults alone counts as off. Faults keep the order in which they were received.
  it.each<[PowerSupplyState[], boolean, PowerSupplyState[]]>([
    [[], false, []],
    [['ON'], true, []],
    [['ON', 'PEAK_OVERLOAD'], true, ['PEAK_OVERLOAD']],
    [['VOLTAGE_FAULT', 'ELECTRONIC_FAULT'], false, ['VOLTAGE_FAULT', 'ELECTRONIC_FAULT']],
  ])('a power supply in %j is on: %s, faults %j', (state, on, faults) => {
    expect(isPowerSupplyOn({ state })).toBe(on);
    expect(powerSupplyFaults({ state })).toEqual(faults);
  });

  it.each([
    [0, 'Canal 1'],
    [7, 'Canal 8'],
  ])('channel at address %i is "%s"', (address, label) => {
    expect(channelLabel({ address })).toBe(label);
  });

  // `cv31` alone decides whether the page pair is shown. The second row has `cv32` at 3 but `cv31`
  // at 0, so the label is just '257'.
  it.each([
    [{ cv31: 0, cv32: 0, byteIndex: 29 }, '29'],
    [{ cv31: 0, cv32: 3, byteIndex: 257 }, '257'],
    [{ cv31: 16, cv32: 2, byteIndex: 300 }, '16/2/300'],
  ])('variable %j shows as "%s"', (variable, label) => {
    expect(programmerVariableLabel(variable)).toBe(label);
  });

  // The percentage is rounded down: 2 of 3 is 66.67 and shows as 66, so 100 appears only once the
  // done count reaches the total. A count of 0 answers 0 before the division, which would
  // otherwise give NaN or Infinity.
  it.each([
    [0, 0, 0],
    [0, 3, 0],
    [3, 1, 33],
    [3, 2, 66],
    [4, 4, 100],
  ])('a sequence of %i operations with %i done is at %i %%', (operationCount, currentOperationIndex, percent) => {
    expect(programmerSequencePercentage({ operationCount, currentOperationIndex })).toBe(percent);
  });

  it('gives the initial scanner and update manager as fresh records', () => {
    expect(initialGatewayScanner()).toEqual({ state: 'PENDING' });
    expect(initialUpdateManager()).toEqual({
      state: 'IDLE',
      adapters: [],
      checkAdapters: [],
      pendingAdapters: [],
      updateAdapters: [],
    });
    // Changes one result and asks for another. A shared constant would carry the pushed adapter
    // into the second call.
    initialUpdateManager().adapters.push({ uuid: 'a', designation: 'x', state: 'CHECKING', operationProgress: 0 });
    expect(initialUpdateManager().adapters).toEqual([]);
  });

  it('builds the partial update bodies with exactly their fields', () => {
    // The spread adds a field outside the type, next to `state`, the ranges and the rest, none of
    // which may reach the update body.
    const supply = { ...powerSupply('p1', ['ON']), extra: 'kept elsewhere' };
    expect(Object.keys(powerSupplyUpdate(supply)).sort()).toEqual(
      ['currentLevel', 'sensitivityLevel', 'uuid', 'voltageLevel'].sort(),
    );
    // The level object is passed on by reference, not rebuilt.
    expect(powerSupplyUpdate(supply).voltageLevel).toBe(supply.voltageLevel);
    // A level left out stays out, so that the back end keeps it.
    expect(powerSupplyUpdate({ uuid: 'p1', currentLevel: supply.currentLevel })).toEqual({
      uuid: 'p1',
      currentLevel: supply.currentLevel,
    });
    const driver = trackDriver('t1');
    expect(trackDriverUpdate(driver)).toEqual({ uuid: 't1', capabilities: driver.capabilities });
  });

  it('reads a gateway: options by type, option codes, devices over buses in order, versions', () => {
    // The second bus lists its track driver before its power supply, so each filter has to find
    // its kind at any position while keeping bus order. That order carries meaning: the first
    // supply or driver belongs to the main track, the second to the programming track.
    const gateway: Gateway = {
      uuid: 'g1',
      designation: 'Interface',
      serial: 'G-1',
      bound: true,
      signaled: false,
      accessory: false,
      portAdapterType: 'USB',
      settings: [
        { optionType: 'SERIAL_PORT', optionValue: '/dev/ttyUSB0' },
        { optionType: 'SERIAL_FLOW_CONTROL', optionValue: SerialFlowControl.RTS_CTS },
        { optionType: 'SERIAL_PARITY', optionValue: SerialParity.NONE },
      ],
      buses: [
        { busType: 'EMBEDDED', devices: [powerSupply('main'), trackDriver('tMain')] },
        { busType: 'CAN', devices: [trackDriver('tProg'), powerSupply('prog')] },
      ],
      firmwareInformation: { versionMajor: 1, versionMinor: 4, versionBuild: 12 },
    };
    expect(gatewaySerialPort(gateway)).toBe('/dev/ttyUSB0');
    // No setting has the type 'IP_ADDRESS', so the lookup gives undefined, not an empty string.
    expect(gatewayIpAddress(gateway)).toBeUndefined();
    expect(SerialFlowControl).toEqual({ NONE: '0', XON_XOFF: '1', RTS_CTS: '2' });
    expect(SerialParity).toEqual({ NONE: '0', ODD: '1', EVEN: '2' });
    expect(gatewayPowerSupplies(gateway).map((p) => p.uuid)).toEqual(['main', 'prog']);
    expect(gatewayTrackDrivers(gateway).map((t) => t.uuid)).toEqual(['tMain', 'tProg']);
    expect(versionLabel(gateway.firmwareInformation!)).toBe('1.4.12');
  });
});
