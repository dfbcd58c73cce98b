/*
 * Checks the demo and equipped railways as finished data: which lists exist, whether references
 * resolve, whether copies of a record agree and whether enumeration values are spelled as
 * expected. Most broad checks rest on one recursive walk that hands every nested value to a
 * callback with its field name and path, so new records are covered without naming them. Fields
 * called just "type" or "state" are ambiguous and are paired with their enumeration by hand. The
 * demo state is built once at load and shared by its tests, so a test that changes data must build
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { LIST_LOAD_KEYS, SINGLE_LOAD_KEYS, seeds, type Rec } from './index';
import {
  ANALOG_CONTROL_OPTIONS,
  BIDIRECTIONAL_TYPES,
  CONFIGURATION_TYPES,
  DIGITAL_CONTROL_OPTIONS,
  ENERGY_TYPES,
  LAYOUT_SCALES,
  LED_CHANNEL_TYPES,
  MOTION_TYPES,
  VEHICLE_TYPES,
} from '../enums';

// The wire values, as the back end spells them.
const ENUMS: Record<string, string[]> = {
  DeviceType: [
    'GATEWAY',
    'BUS',
    'POWER_SUPPLY',
    'TRACK_DRIVER',
    'TRACK_SENSOR',
    'TRACK_INVERTER',
    'MOTOR_CONTROLLER',
    'SERVO_CONTROLLER',
    'SOLENOID_CONTROLLER',
    'LED_CONTROLLER',
    'SPOT_CONTROLLER',
    'TURNTABLE_CONTROLLER',
  ],
  PortAdapterType: ['USB', 'NETWORK'],
  GatewayOptionType: [
    'SERIAL_PORT',
    'SERIAL_BAUDS',
    'SERIAL_PARITY',
    'SERIAL_DATA_BITS',
    'SERIAL_STOP_BITS',
    'SERIAL_FLOW_CONTROL',
    'IP_TARGET_PORT',
    'IP_SOURCE_PORT',
    'IP_ADDRESS',
    'IP_PROTOCOL',
  ],
  BusType: ['EMBEDDED', 'CAN', 'XPRESSNET', 'LOCONET'],
  GatewayScannerState: ['PENDING', 'RUNNING', 'STOPPED'],
  PowerSupplyState: ['ON', 'PEAK_OVERLOAD', 'AVERAGE_OVERLOAD', 'VOLTAGE_FAULT', 'ELECTRONIC_FAULT'],
  TrackDriverCapabilityType: ['OPERATION', 'SERVICE', 'RAILCOM', 'SMARTDCC', 'BOOSTER'],
  ProgrammerState: ['UNKNOWN', 'IDLE', 'CHARGING', 'CALIBRATING', 'SAMPLING', 'READY', 'BUSY'],
  UpdateManagerState: ['IDLE', 'PENDING', 'RUNNING'],
  UpdateAdapterState: [
    'UNCHECKED',
    'CHECKING',
    'NO_UPDATE_AVAILABLE',
    'UPDATE_AVAILABLE',
    'FETCHING',
    'UPDATE_PENDING',
    'FLASHING',
    'REBOOT_PENDING',
  ],
  LedChannelType: LED_CHANNEL_TYPES,
  LedChannelState: ['OFF', 'ON'],
  MotionType: MOTION_TYPES,
  VehicleType: VEHICLE_TYPES,
  EnergyType: ENERGY_TYPES,
  VehicleLocationType: ['IN_STOCK', 'IN_WORKSHOP', 'ON_LAYOUT', 'AT_CONTACT'],
  WorkshopState: ['UNAVAILABLE', 'OFF', 'IDLE', 'BUSY'],
  DecoderConfigurationType: CONFIGURATION_TYPES,
  BidirectionalCommunicationType: BIDIRECTIONAL_TYPES,
  AnalogControlOption: ANALOG_CONTROL_OPTIONS,
  DigitalControlOption: DIGITAL_CONTROL_OPTIONS,
  FunctionMappingConditionType: [
    'AND',
    'OR',
    'XOR',
    'NOT',
    'DIRECTION_CHECK',
    'KEY_CHECK',
    'STATE_CHECK',
    'SENSOR_CHECK',
  ],
  FunctionMappingActionType: [
    'ACTIVATE_SIGNAL',
    'DEACTIVATE_SIGNAL',
    'TOGGLE_SIGNAL',
    'FORWARD_SIGNAL',
    'START_SOUND',
    'STOP_SOUND',
    'TOGGLE_SOUND',
    'FORWARD_SOUND',
    'ACTIVATE_STATE',
    'DEACTIVATE_STATE',
    'TOGGLE_STATE',
    'FORWARD_STATE',
  ],
  Direction: ['FORWARD', 'REVERSE'],
  LayoutScale: LAYOUT_SCALES,
  ElementType: ['LABEL', 'RAIL', 'CANTON', 'SIGNAL', 'MARKER', 'SWITCH'],
  RailType: [
    'STRAIGHT',
    'INCLINE',
    'LEFT_CURVE',
    'RIGHT_CURVE',
    'LEFT_TURNOUT',
    'RIGHT_TURNOUT',
    'SYMETRIC_TURNOUT',
    'TREE_WAY_TURNOUT',
    'DIAMOND_CROSSOVE',
    'DOUBLE_SLIP_CROSSOVER',
    'SINGLE_SLIP_CROSSOVER',
    'REMOTE',
  ],
  ElementAngle: ['ANGLE_0', 'ANGLE_45', 'ANGLE_90', 'ANGLE_135', 'ANGLE_180', 'ANGLE_225', 'ANGLE_270', 'ANGLE_315'],
  DrawingCommandType: ['MOVE_TO', 'LINE_TO', 'ARC', 'DRAW_TEXT', 'CLOSE_PATH', 'FILL'],
  SimulatorState: ['UNKNOWN', 'STOPPED', 'STARTED', 'SUSPENDED'],
  DashboardFrameType: ['CONTROLLER'],
};

// Fields whose name alone tells their enumeration, wherever they stand.
const FIELD_ENUMS: Record<string, string> = {
  deviceType: 'DeviceType',
  portAdapterType: 'PortAdapterType',
  optionType: 'GatewayOptionType',
  busType: 'BusType',
  programmerState: 'ProgrammerState',
  ledChannelType: 'LedChannelType',
  ledChannelState: 'LedChannelState',
  forwardMotionType: 'MotionType',
  backwardMotionType: 'MotionType',
  vehicleType: 'VehicleType',
  energyType: 'EnergyType',
  locationType: 'VehicleLocationType',
  direction: 'Direction',
  actionType: 'FunctionMappingActionType',
  scale: 'LayoutScale',
  elementType: 'ElementType',
  railType: 'RailType',
  angle: 'ElementAngle',
  contentType: 'DashboardFrameType',
};

// References into the online catalogue, not into the railway.
const CATALOGUE_REFERENCES = new Set([
  'prototypeUuid',
  'serieUuid',
  'paintUuid',
  'activePaintUuid',
  'manufacturerUuid',
  'referenceUuid',
]);

/**
 * The path serves failure messages; the key is what the callbacks decide on.
 */
type Visit = (value: unknown, key: string, path: string) => void;

/**
 * Visits a value before its children, containers included. It has no guard against cycles, which
 * is enough for states that have been through JSON and for the plain trees inside them.
 */
function walk(value: unknown, visit: Visit, key = '', path = ''): void {
  visit(value, key, path);
  // Elements inherit the key of their array, so the strings or records in a field named operands
  // are visited with the key operands as well. The position appears in the path alone, as in
  // ".lists.GUI_TERMINAL_LOAD[0].uuid".
  if (Array.isArray(value)) value.forEach((v, i) => walk(v, visit, key, `${path}[${i}]`));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) walk(v, visit, k, `${path}.${k}`);
  }
}

/** Every `...Uuid` field outside the catalogue names a record of the state. */
function expectReferencesResolve(railway: unknown): void {
  // Two passes are needed because a reference may come before the record it names. The first
  // gathers each uuid, nested records such as buses and channels included.
  const known = new Set<string>();
  walk(railway, (v, key) => {
    if (key === 'uuid' && typeof v === 'string') known.add(v);
  });
  walk(railway, (v, key, path) => {
    // The capital U keeps a record's own uuid field out. An empty string means no reference, as
    // with the voltage sensor of a supply that has none. This proves that some record has the
    // uuid, not that it is of the right kind.
    if (key.endsWith('Uuid') && !CATALOGUE_REFERENCES.has(key) && typeof v === 'string' && v !== '') {
      expect(known.has(v), `${path} = ${v}`).toBe(true);
    }
  });
}

/**
 * Shared by the tests of the demo seed and read-only by convention: a change made in one test
 * would be seen by those that run after it.
 */
const state = seeds.demo();
const list = (key: string) => state.lists[key];
/**
 * Builds a new map at each call, so a test that looks up many records keeps the map in a constant.
 */
const byUuid = (key: string) => new Map(list(key).map((r) => [r.uuid, r]));
/**
 * Returns the copies on the buses, which in a detached state are other objects than those in the
 * kind lists. That is what makes comparing the two worthwhile.
 */
const devicesOnBuses = (): Rec[] =>
  list('HARDWARE_DIGITAL_SYSTEM_LOAD').flatMap((g) => (g.buses as Rec[]).flatMap((b) => b.devices as Rec[]));
const layout = list('SCHEMATIC_LAYOUT_LOAD')[0];
const panels = layout.opticalControlPanels as Rec[];

/**
 * The message names the place and the offending value, since a bare list of permitted words would
 * not tell which record failed. An enumeration name missing from ENUMS fails too.
 */
function expectMember(enumeration: string, value: unknown, where: string): void {
  expect(ENUMS[enumeration], `${where}: ${String(value)}`).toContain(value);
}

describe('demo seed', () => {
  it('has every list family, in load order, the single records and the scanner', () => {
    expect(Object.keys(state.lists).sort()).toEqual([...LIST_LOAD_KEYS].sort());
    expect(LIST_LOAD_KEYS).toHaveLength(26);
    for (const key of LIST_LOAD_KEYS) expect(Array.isArray(list(key)), key).toBe(true);
    expect(Object.keys(state.singles).sort()).toEqual([...SINGLE_LOAD_KEYS].sort());
    // A missing record would pass this line, as undefined is not an array; the comparison of keys
    // just above is what catches it.
    for (const key of SINGLE_LOAD_KEYS) expect(Array.isArray(state.singles[key]), key).toBe(false);
    expect(state.scanner.state).toBe('PENDING');
    expect(state.singles.WORKSHOP_LOAD.state).toBe('OFF');
    expect(state.singles.HARDWARE_UPDATE_MANAGER_LOAD.state).toBe('IDLE');
  });

  it('gives every listed record a uuid of its own', () => {
    for (const key of LIST_LOAD_KEYS) {
      const uuids = list(key).map((r) => r.uuid);
      expect(
        uuids.every((u) => typeof u === 'string' && u !== ''),
        key,
      ).toBe(true);
      // Uniqueness is checked within one list, not across lists.
      expect(new Set(uuids).size, key).toBe(uuids.length);
    }
  });

  it('builds a fresh state at every call, sharing nothing', () => {
    // Equality first shows that the seed is repeatable, with the same uuids at both calls; the
    // change below then shows that the two results share no array.
    const a = seeds.demo();
    const b = seeds.demo();
    expect(a).toEqual(b);
    // Setting the length empties the array in place, so a shared array would appear empty in b as
    // well. Assigning a new array would not reveal the sharing.
    (a.lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0].state as string[]).length = 0;
    expect(b.lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0].state).toEqual(['ON']);
    // Even inside one state the copy on a bus is another object than the copy in the list.
    const supply = a.lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0];
    // Takes the first bus of the first gateway, and so relies on the traction interface leading
    // the list with its supply on that bus.
    const onBus = (a.lists.HARDWARE_DIGITAL_SYSTEM_LOAD[0].buses as Rec[])[0].devices as Rec[];
    expect(onBus.find((d) => d.uuid === supply.uuid)).not.toBe(supply);
  });

  it("lists each device on a bus as the complete record that its kind's list holds", () => {
    const kindLists: Record<string, string> = {
      POWER_SUPPLY: 'HARDWARE_DIGITAL_POWER_SUPPLY_LOAD',
      TRACK_DRIVER: 'HARDWARE_DIGITAL_TRACK_DRIVER_LOAD',
      TRACK_SENSOR: 'HARDWARE_DIGITAL_TRACK_SENSOR_LOAD',
      LED_CONTROLLER: 'HARDWARE_DIGITAL_LED_CONTROLLER_LOAD',
      MOTOR_CONTROLLER: 'HARDWARE_DIGITAL_MOTOR_CONTROLLER_LOAD',
      SERVO_CONTROLLER: 'HARDWARE_DIGITAL_SERVO_CONTROLLER_LOAD',
    };
    // The three loops cover both directions and the absence of a kind: a bus device must equal its
    // list record, a listed device must sit on some bus, and each kind must occur, as otherwise
    // its comparison would pass without comparing anything.
    const onBuses = devicesOnBuses();
    for (const device of onBuses) {
      expect(byUuid(kindLists[device.deviceType as string]).get(device.uuid), device.uuid).toEqual(device);
    }
    for (const key of Object.values(kindLists)) {
      for (const r of list(key))
        expect(
          onBuses.some((d) => d.uuid === r.uuid),
          `${key} ${r.uuid}`,
        ).toBe(true);
    }
    for (const kind of Object.keys(kindLists))
      expect(
        onBuses.some((d) => d.deviceType === kind),
        kind,
      ).toBe(true);
  });

  it('keeps the other copies equal too: workshop track driver, controller train, terminal frame', () => {
    const drivers = byUuid('HARDWARE_DIGITAL_TRACK_DRIVER_LOAD');
    const workshopDriver = state.singles.WORKSHOP_LOAD.trackDriver as Rec;
    // Uuid and content are checked separately: the workshop must hold the layout's service driver,
    // and its copy must match the listed record in full.
    expect(workshopDriver.uuid).toBe(layout.serviceTrackDriverUuid);
    expect(workshopDriver).toEqual(drivers.get(workshopDriver.uuid));
    const vehicles = byUuid('INVENTORY_VEHICLE_LOAD');
    for (const controller of list('SIMULATION_SIMULATOR_CONTROLLER_LOAD')) {
      // The train holds whole vehicle records rather than uuids, so a change to a vehicle in the
      // depot has to show here too.
      for (const v of controller.train as Rec[]) expect(v).toEqual(vehicles.get(v.uuid));
      const levels = controller.speedLevels as Rec[];
      // Expects 127 levels with rawLevel 0 to 126 in ascending order, so a level's position equals
      // its raw value.
      expect(levels.map((l) => l.rawLevel)).toEqual(Array.from({ length: 127 }, (_, i) => i));
      // The first vehicle of the train counts as the driven one: it must stand on the layout, and
      // the terminal frame must carry its prototype as designation.
      const [driven] = controller.train as Rec[];
      expect(driven).toMatchObject({ locationType: 'ON_LAYOUT', locationLayoutUuid: layout.uuid });
      // If no frame belongs to the controller, find gives undefined and the match below fails, so
      // a missing frame is caught as well.
      const frame = (list('GUI_TERMINAL_LOAD')[0].frames as Rec[]).find((f) => f.contentUuid === controller.uuid);
      expect(frame).toMatchObject({ designation: driven.prototype, needPlacement: false });
    }
  });

  it('resolves every uuid reference to a record of the right kind', () => {
    expectReferencesResolve(state);
    // The general check accepts empty references and a uuid of the wrong kind. Here the layout's
    // six fields must each be found in the one list that fits.
    const kinds: [string, string][] = [
      ['tractionGatewayUuid', 'HARDWARE_DIGITAL_SYSTEM_LOAD'],
      ['serviceGatewayUuid', 'HARDWARE_DIGITAL_SYSTEM_LOAD'],
      ['tractionTrackDriverUuid', 'HARDWARE_DIGITAL_TRACK_DRIVER_LOAD'],
      ['serviceTrackDriverUuid', 'HARDWARE_DIGITAL_TRACK_DRIVER_LOAD'],
      ['tractionPowerSupplyUuid', 'HARDWARE_DIGITAL_POWER_SUPPLY_LOAD'],
      ['servicePowerSupplyUuid', 'HARDWARE_DIGITAL_POWER_SUPPLY_LOAD'],
    ];
    for (const [field, key] of kinds) expect(byUuid(key).has(layout[field] as string), field).toBe(true);
    // The layout's drivers and supplies sit on its own gateways.
    const gateways = byUuid('HARDWARE_DIGITAL_SYSTEM_LOAD');
    // Searches every bus of the gateway. The non-null assertion relies on the loop above having
    // shown that the gateways exist; an unknown one would throw.
    const onGateway = (g: unknown, d: unknown) =>
      (gateways.get(g as string)!.buses as Rec[]).some((b) => (b.devices as Rec[]).some((x) => x.uuid === d));
    expect(onGateway(layout.tractionGatewayUuid, layout.tractionTrackDriverUuid)).toBe(true);
    expect(onGateway(layout.tractionGatewayUuid, layout.tractionPowerSupplyUuid)).toBe(true);
    expect(onGateway(layout.serviceGatewayUuid, layout.serviceTrackDriverUuid)).toBe(true);
    expect(onGateway(layout.serviceGatewayUuid, layout.servicePowerSupplyUuid)).toBe(true);
    // An unresolved reference becomes undefined here and then fails the comparison, which also
    // fixes the number of accessory interfaces at two.
    const accessories = (layout.accessoryDigitalSystems as Rec[]).map((a) =>
      gateways.get(a.digitalSystemUuid as string),
    );
    expect(accessories.map((g) => g?.accessory)).toEqual([true, true]);
    const sensors = byUuid('HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_LOAD');
    // A current sensor is mandatory for a supply, so an empty uuid fails here although the general
    // check lets it pass. The voltage sensor is optional and is not asked for.
    for (const supply of list('HARDWARE_DIGITAL_POWER_SUPPLY_LOAD')) {
      expect(sensors.has(supply.currentSensorUuid as string), supply.uuid).toBe(true);
    }
    for (const simulator of list('SIMULATION_SIMULATOR_LOAD')) expect(simulator.layoutUuid).toBe(layout.uuid);
    expect(state.singles.GAME_SETTINGS_LOAD).toMatchObject({ currentLayoutUuid: layout.uuid, setupDone: true });
  });

  it('spells every enumeration value as the wire does', () => {
    // Covers the fields whose name settles the enumeration. Values that are not strings are
    // skipped, so an absent or null field is no error.
    walk(state, (v, key, path) => {
      const enumeration = FIELD_ENUMS[key];
      if (enumeration && typeof v === 'string') expectMember(enumeration, v, path);
    });
    // Records, field and enumeration for names that mean different things in different places:
    // "state" alone stands for four enumerations in this table.
    const checks: [Rec[], string, string][] = [
      [
        list('HARDWARE_DIGITAL_TRACK_DRIVER_LOAD').flatMap((d) => d.capabilities as Rec[]),
        'type',
        'TrackDriverCapabilityType',
      ],
      [list('SIMULATION_SIMULATOR_LOAD'), 'state', 'SimulatorState'],
      [[state.singles.WORKSHOP_LOAD], 'state', 'WorkshopState'],
      [[state.singles.HARDWARE_UPDATE_MANAGER_LOAD], 'state', 'UpdateManagerState'],
      [state.singles.HARDWARE_UPDATE_MANAGER_LOAD.adapters as Rec[], 'state', 'UpdateAdapterState'],
      [[state.scanner], 'state', 'GatewayScannerState'],
    ];
    for (const [records, field, enumeration] of checks) {
      for (const r of records) expectMember(enumeration, r[field], enumeration);
    }
    // Handled apart from the table because a supply's state is a list of values. An empty list,
    // meaning off, has nothing to check.
    for (const supply of list('HARDWARE_DIGITAL_POWER_SUPPLY_LOAD')) {
      for (const s of supply.state as string[]) expectMember('PowerSupplyState', s, supply.uuid);
    }
    for (const vehicle of list('INVENTORY_VEHICLE_LOAD')) {
      const decoder = vehicle.decoder as Rec | undefined;
      // Vehicles without a decoder, and decoders without a configuration, fall back to an empty
      // list and are passed over.
      for (const item of (decoder?.configuration as Rec[]) ?? []) {
        expectMember('DecoderConfigurationType', item.type, vehicle.uuid);
        for (const field of ['supportedBidirectionalTypes', 'enabledBidirectionalTypes']) {
          for (const v of (item[field] as string[]) ?? []) expectMember('BidirectionalCommunicationType', v, field);
        }
        // Analog and digital items use the same field names for different option sets, so the
        // item's type decides which enumeration applies. Items without these fields contribute
        // nothing.
        const options = item.type === 'ANALOG_CONTROL' ? 'AnalogControlOption' : 'DigitalControlOption';
        for (const field of ['supportedOptions', 'enabledOptions']) {
          for (const v of (item[field] as string[]) ?? []) expectMember(options, v, field);
        }
        // Conditions nest to any depth, hence the walk. Because array elements inherit their key,
        // the records inside operands arrive under that name, while the array itself is left out
        // by the isArray test.
        walk(item.functionMappings ?? [], (c, key) => {
          if ((key === 'condition' || key === 'operands' || key === 'operand') && c && !Array.isArray(c)) {
            expectMember('FunctionMappingConditionType', (c as Rec).type, key);
          }
        });
      }
    }
    // Drawing commands occur at several depths, so they are found by field name. The array test
    // keeps out the single commands, which the walk also visits under the key commands.
    walk(state.lists, (v, key, path) => {
      if (key === 'commands' && Array.isArray(v)) {
        for (const c of v as Rec[]) expectMember('DrawingCommandType', c.type, path);
      }
    });
  });

  it('stocks the depot with every kind and energy, decoders with F0 to F28 or fewer keys', () => {
    const vehicles = list('INVENTORY_VEHICLE_LOAD');
    expect(vehicles.length).toBeGreaterThanOrEqual(6);
    expect(vehicles.length).toBeLessThanOrEqual(10);
    // Comparing sets demands these four energies exactly: one missing or one extra fails.
    expect(new Set(vehicles.map((v) => v.energyType))).toEqual(new Set(['STEAM', 'DIESEL', 'ELECTRICITY', 'NONE']));
    expect(new Set(vehicles.map((v) => v.vehicleType)).size).toBeGreaterThanOrEqual(5);
    // The count is undefined for a vehicle without a decoder, and the lines below expect such a
    // vehicle to exist. F0 to F28 makes 29 keys.
    const keyCounts = vehicles.map((v) => ((v.decoder as Rec | undefined)?.supportedFunctions as Rec[])?.length);
    expect(keyCounts).toContain(29);
    expect(keyCounts.some((n) => n !== undefined && n < 29)).toBe(true);
    expect(keyCounts).toContain(undefined); // some vehicles have no decoder
    for (const v of vehicles.filter((x) => x.decoder)) {
      const decoder = v.decoder as Rec;
      const keys = (decoder.supportedFunctions as Rec[]).map((f) => f.functionKey);
      // Keys must be gapless and in order: the third entry has to be F2, whatever the total.
      expect(keys).toEqual(keys.map((_, i) => `F${i}`));
      const settings = decoder.settings as Rec[];
      // The current settings must be one of the decoder's own, which the general reference check
      // cannot tell.
      expect(settings.some((s) => s.uuid === decoder.currentSettingsUuid)).toBe(true);
      const types = (decoder.configuration as Rec[]).map((c) => c.type);
      expect(new Set(types).size).toBe(types.length); // at most one item per type
    }
    // Some vehicle text must contain accented letters, so that the demo data exercises characters
    // outside ASCII.
    expect(JSON.stringify(vehicles)).toMatch(/[éèàô]/);
  });

  it('exercises the last-bus rule: an accessory interface with supplies on several buses, two on one bus', () => {
    const gateways = byUuid('HARDWARE_DIGITAL_SYSTEM_LOAD');
    const accessory = (layout.accessoryDigitalSystems as Rec[]).map(
      (a) => gateways.get(a.digitalSystemUuid as string)!,
    );
    // One array per interface with the number of supplies on each bus, in bus order. The station
    // interface gives [1, 2], one internal supply and two on the CAN bus; the depot interface
    // gives [1, 0].
    const supplyCounts = accessory.map((g) =>
      (g.buses as Rec[]).map((b) => (b.devices as Rec[]).filter((d) => d.deviceType === 'POWER_SUPPLY').length),
    );
    // The order inside the pair matters: with [2, 1] the last bus would hold a single supply, and
    // choosing the first of several would not be exercised.
    expect(supplyCounts).toContainEqual([1, 2]);
    expect(new Set(list('HARDWARE_DIGITAL_SYSTEM_LOAD').map((g) => g.portAdapterType))).toEqual(
      new Set(['USB', 'NETWORK']),
    );
    expect(new Set(list('HARDWARE_DIGITAL_SYSTEM_LOAD').map((g) => g.bound))).toEqual(new Set([true, false]));
  });

  it('lays out two panels of a dozen placed elements that join at their connectors', () => {
    expect(panels).toHaveLength(2);
    for (const panel of panels) {
      const elements = panel.elements as Rec[];
      expect(elements.length, panel.designation as string).toBeGreaterThanOrEqual(12);
      // Turns connector offsets into absolute positions: an element at 10,4 with a connector at
      // 1,0 yields "11,4". Strings are used because a Set compares objects by identity, so equal
      // points would not be found.
      const points = (e: Rec) =>
        (e.connectors as Rec[]).map((c) => `${(e.x as number) + (c.x as number)},${(e.y as number) + (c.y as number)}`);
      for (const e of elements) {
        expect(e.needPlacement).toBe(false);
        // Elements without connectors, such as labels, have nothing to join and would otherwise
        // fail.
        if ((e.connectors as Rec[]).length === 0) continue;
        // The element itself is left out, or its own points would count as a match. One shared
        // point is enough, so the open end of a track is allowed.
        const others = new Set(elements.filter((o) => o !== e).flatMap(points));
        expect(
          points(e).some((p) => others.has(p)),
          `${e.railType ?? e.markerType ?? e.signalType} at ${e.x},${e.y}`,
        ).toBe(true);
      }
      // A label without connectors, and a marker showing its track's name.
      expect(elements.some((e) => e.markerType === 'LABEL' && (e.connectors as Rec[]).length === 0)).toBe(true);
      expect(
        elements.some((e) => e.elementType === 'MARKER' && (e.context as Rec).trackDesignation === e.trackDesignation),
      ).toBe(true);
    }
    const all = panels.flatMap((p) => p.elements as Rec[]);
    expect(all.some((e) => e.railType === 'REMOTE' && e.remoteDesignation)).toBe(true);
    expect(all.some((e) => e.signalType === 'THREE_ASPECTS' && e.simulationActivable === true)).toBe(true);
  });
});

describe('equipped seed', () => {
  // Built while the tests are being collected and shared by both of them, so neither may change
  // it.
  const equipped = seeds.equipped();
  const lists = equipped.lists;

  it('runs both tracks from one interface and lists its controllers and the other interface as stand-alone', () => {
    // Sums up each interface as one line of text, its name followed by its stand-alone devices, so
    // one comparison covers the devices and their order. Devices that are not stand-alone are left
    // out.
    const standAlone = lists.HARDWARE_DIGITAL_SYSTEM_LOAD.map(
      (g) =>
        `${g.designation as string}: ` +
        (g.buses as Rec[])
          .flatMap((b) => b.devices as Rec[])
          .filter((d) => d.standAlone)
          .map((d) => d.hardwareDesignation)
          .join(', '),
    );
    expect(standAlone).toEqual(['Tolvane: LED-8, MOT-4, SRV-4, DET-8', 'Dravon: Alim. accessoires, Booster']);
    const layout = lists.SCHEMATIC_LAYOUT_LOAD[0];
    // The same uuid in both fields is what running both tracks from one interface means in the
    // data.
    expect(layout.tractionGatewayUuid).toBe(layout.serviceGatewayUuid);
    const drivers = new Map(lists.HARDWARE_DIGITAL_TRACK_DRIVER_LOAD.map((d) => [d.uuid, d]));
    // As in the demo, the workshop holds a full copy of the layout's service driver, which must
    // not drift from the list.
    expect(drivers.get(layout.serviceTrackDriverUuid as string)).toEqual(equipped.singles.WORKSHOP_LOAD.trackDriver);
  });

  it("keeps each device on a bus equal to its kind's list and resolves every reference", () => {
    expectReferencesResolve(equipped);
    walk(equipped, (v, key, path) => {
      const enumeration = FIELD_ENUMS[key];
      if (enumeration && typeof v === 'string') expectMember(enumeration, v, path);
    });
    // One map over all lists replaces the table of kinds used for the demo, so a device is found
    // whatever its type. A device that is in no list yields undefined and fails the comparison.
    const own = new Map(LIST_LOAD_KEYS.flatMap((key) => lists[key].map((r) => [r.uuid, r] as const)));
    for (const g of lists.HARDWARE_DIGITAL_SYSTEM_LOAD) {
      for (const d of (g.buses as Rec[]).flatMap((b) => b.devices as Rec[])) expect(own.get(d.uuid)).toEqual(d);
    }
  });
});
