/*
 * Drives the hardware service through its two outer edges: events emitted on the client event
 * service, and HTTP requests caught by Angular's testing controller. The event tests follow one
 * path, from an emitted key through the mirror to the feed, the getter and the debug line. The
 * command tests build one table of calls and expected requests, then run it with plain uuids and
 * with uuids that need encoding. `setUp` must come first in each test, because creating the
 * service is what registers its event handlers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { provideCoreTesting } from '../api/testing';
import { ClientLogService } from '../config/client-log.service';
import { ClientEventService } from '../events/client-event.service';
import { EVENT_KEYS, EventKey, type HardwareNotification } from '../events/event-key';
import type {
  LedControllerChannel,
  MotorControllerChannel,
  PowerSupply,
  PowerSupplySensor,
  ProgrammerSequence,
  ServoControllerChannel,
  TrackDriver,
} from './hardware.records';
import { HardwareService } from './hardware.service';

const BASE = 'http://localhost:8081/hardware';

/**
 * The testing module is configured before the first `inject`, since TestBed refuses configuration
 * once it has been instantiated. The spy replaces `debug`, so the lines are recorded and not
 * written out, and injecting the service runs its constructor, after which emitted events have
 * handlers to reach.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: provideCoreTesting() });
  const log = TestBed.inject(ClientLogService);
  log.setLogLevel('DEBUG');
  const debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
  const service = TestBed.inject(HardwareService);
  const events = TestBed.inject(ClientEventService);
  const http = TestBed.inject(HttpTestingController);
  // Puts the payload under `data`, where the record handlers find it. Hardware notifications carry
  // their fields beside the key instead, so their test calls `events.emit` directly.
  const emit = (key: EventKey, data?: unknown) => events.emit({ key, data });
  // A function, so that it reads the calls made up to the moment of the assertion. Only the first
  // argument of each call, the text, is kept.
  const debugTexts = () => debug.mock.calls.map((call) => call[0]);
  return { service, events, http, emit, debug, debugTexts };
}

/** The values a feed delivers, as they arrive. */
function record<T>(feed: Observable<T>): T[] {
  // The array stays live: the subscription is left open, so later events keep adding to what the
  // caller already holds. A feed with a current value puts it in at once, which is why many
  // expectations start with an initial element.
  const values: T[] = [];
  feed.subscribe((value) => values.push(value));
  return values;
}

const last = <T>(values: T[]): T | undefined => values[values.length - 1];

const level = (key: number, value: number) => ({ key, value });

function powerSupply(uuid: string, state: PowerSupply['state'] = ['ON']): PowerSupply {
  return {
    uuid,
    deviceType: 'POWER_SUPPLY',
    hardwareDesignation: 'Alim ' + uuid,
    hardwareSerial: 'PS-' + uuid,
    bound: true,
    standAlone: false,
    state,
    currentSensorUuid: 's-' + uuid,
    voltageSensorUuid: '',
    voltageRange: [level(0, 12), level(1, 16)],
    voltageLevel: level(1, 16),
    currentRange: [level(0, 2), level(1, 3)],
    currentLevel: level(0, 2),
    sensitivityRange: [level(0, 100)],
    sensitivityLevel: level(0, 100),
  };
}

/**
 * Tests that need two distinguishable records of one driver keep the uuid and turn `bound` to
 * false in the second.
 */
function trackDriver(uuid: string, bound = true): TrackDriver {
  return {
    uuid,
    deviceType: 'TRACK_DRIVER',
    hardwareDesignation: 'TD ' + uuid,
    hardwareSerial: 'TD-' + uuid,
    bound,
    standAlone: false,
    capabilities: [
      { type: 'RAILCOM', switchable: true, enabled: false },
      { type: 'BOOSTER', switchable: false, enabled: true },
    ],
    programmer: { scanState: 'SUCCESS', programmerState: 'IDLE' },
  };
}

/**
 * Two seconds for each of four operations: index 1 leaves 8 - 2 = 6 seconds and index 4 leaves 0.
 * The index thus tells two records of one sequence apart in the expectations.
 */
function sequence(uuid: string, currentOperationIndex = 0): ProgrammerSequence {
  return {
    uuid,
    state: 'RUNNING',
    operationCount: 4,
    currentOperationIndex,
    estimatedDurationSeconds: 8,
    remainingDurationSeconds: 8 - 2 * currentOperationIndex,
  };
}

type ListAccessor = (service: HardwareService) => { feed: Observable<unknown[]>; current: () => unknown[] };

/**
 * Turns two member names into an accessor that the table can hold before any service exists. The
 * poll method is taken from the service by name, so `call` has to give it back its `this`.
 */
const lists = (poll: keyof HardwareService, getter: keyof HardwareService): ListAccessor => {
  return (service) => ({
    feed: (service[poll] as () => Observable<unknown[]>).call(service),
    // Reads the getter again on each call. A value captured here would still be the empty list
    // after the first event.
    current: () => service[getter] as unknown as unknown[],
  });
};

// prefix, kind in the debug lines, whether only the load is logged, accessors
const LIST_FAMILIES: Array<[string, string, boolean, ListAccessor | null]> = [
  ['HARDWARE_DIGITAL_SYSTEM', 'gateway', false, lists('pollGateways', 'gateways')],
  ['HARDWARE_DIGITAL_POWER_SUPPLY', 'power supply', false, lists('pollPowerSupplies', 'powerSupplies')],
  [
    'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR',
    'power supply sensor',
    true,
    lists('pollPowerSupplySensors', 'powerSupplySensors'),
  ],
  ['HARDWARE_DIGITAL_TRACK_DRIVER', 'track driver', false, lists('pollTrackDrivers', 'trackDrivers')],
  [
    'HARDWARE_DIGITAL_TRACK_DRIVER_SENSOR',
    'track driver sensor',
    true,
    lists('pollTrackDriverSensors', 'trackDriverSensors'),
  ],
  ['HARDWARE_DIGITAL_TRACK_SENSOR', 'track sensor', false, lists('pollTrackSensors', 'trackSensors')],
  ['HARDWARE_DIGITAL_TRACK_INVERTER', 'track inverter', false, lists('pollTrackInverters', 'trackInverters')],
  ['HARDWARE_DIGITAL_LED_CONTROLLER', 'led controller', false, lists('pollLedControllers', 'ledControllers')],
  ['HARDWARE_DIGITAL_SPOT_CONTROLLER', 'spot controller', false, lists('pollSpotControllers', 'spotControllers')],
  ['HARDWARE_DIGITAL_MOTOR_CONTROLLER', 'motor controller', false, lists('pollMotorControllers', 'motorControllers')],
  ['HARDWARE_DIGITAL_SERVO_CONTROLLER', 'servo controller', false, lists('pollServoControllers', 'servoControllers')],
  [
    'HARDWARE_DIGITAL_SOLENOID_CONTROLLER',
    'solenoid controller',
    false,
    lists('pollSolenoidControllers', 'solenoidControllers'),
  ],
  [
    'HARDWARE_DIGITAL_TURNTABLE_CONTROLLER',
    'turntable controller',
    false,
    lists('pollTurntableControllers', 'turntableControllers'),
  ],
  // No accessor: reached through its handlers only.
  ['HARDWARE_DIGITAL_TRACK_BOOSTER', 'track booster', false, null],
];

// Runs the same four events through each of the fourteen families, so a family wired to a wrong
// key, mirror or text fails under its own name.
describe('HardwareService list families', () => {
  it.each(LIST_FAMILIES)(
    '%s: load, added, updated, deleted on the feed and the getter',
    (prefix, kind, loadOnly, access) => {
      const { service, emit, debugTexts } = setUp();
      // Joins the row's prefix and a suffix, for example 'HARDWARE_DIGITAL_SYSTEM' and '_LOAD'.
      // The cast is needed because the joined text is a plain string to the compiler.
      const key = (suffix: string) => (prefix + suffix) as EventKey;
      const a = { uuid: 'a', n: 1 };
      const b = { uuid: 'b', n: 1, extra: { kept: true } };
      const c = { uuid: 'c', n: 1 };
      // Same uuid as `a` with another `n`: the update has to find its record by uuid and replace
      // it.
      const a2 = { uuid: 'a', n: 2 };

      if (!access) {
        // Mirrored all the same: each key has this service's handler and applying it does not fail.
        for (const suffix of ['_LOAD', '_ADDED', '_UPDATED', '_DELETED']) {
          expect(TestBed.inject(ClientEventService).getCallbacksOf(key(suffix)).length).toBe(1);
        }
        emit(key('_LOAD'), [a, b]);
        emit(key('_ADDED'), c);
        emit(key('_UPDATED'), a2);
        emit(key('_DELETED'), { uuid: 'b' });
      } else {
        const { feed, current } = access(service);
        const seen = record(feed);
        // The feed delivers its empty list on subscription, before any load.
        expect(seen).toEqual([[]]);

        const loaded = [a, b];
        emit(key('_LOAD'), loaded);
        // The loaded array is kept as received, without a copy, by the feed and by the getter
        // alike.
        expect(last(seen)).toBe(loaded);
        expect(current()).toBe(loaded);

        emit(key('_ADDED'), c);
        // An addition must make a new array and not push into the loaded one, so that a consumer
        // comparing references sees the change. The added record itself is the received object.
        expect(last(seen)).not.toBe(loaded);
        expect(last(seen)).toEqual([a, b, c]);
        expect(last(seen)?.[2]).toBe(c);
        expect(current()).toBe(last(seen));

        emit(key('_UPDATED'), a2);
        expect(last(seen)).not.toBe(loaded);
        // The replacement stays at the position of the old record: `a2` comes first, not after
        // `c`.
        expect(last(seen)).toEqual([a2, b, c]);
        expect(current()).toBe(last(seen));

        // A deletion needs no more than the uuid; the rest of the record is not sent here.
        emit(key('_DELETED'), { uuid: 'b' });
        expect(last(seen)).toEqual([a2, c]);
        expect(current()).toBe(last(seen));
        // The initial empty list plus one delivery for each of the four events. A handler that
        // delivered twice, or not at all, would change this count.
        expect(seen.length).toBe(5);
      }

      // The update and deletion lines begin with the kind, so 'power supply' becomes 'Power supply
      // updated'. The two sensor families log their load alone, although their other three events
      // still change the list, as the checks above show.
      const capitalised = kind[0].toUpperCase() + kind.slice(1);
      expect(debugTexts()).toEqual(
        loadOnly
          ? [`Received ${kind} list`]
          : [`Received ${kind} list`, `Received new ${kind}`, `${capitalised} updated`, `${capitalised} deleted`],
      );
    },
  );

  // Unlike the other list getters, this one returns the observable itself and not the current
  // array. The loaded record has no uuid, which a load does not need.
  it('socket type descriptions: the getter answers the feed, which the load fills', () => {
    const { service, emit, debugTexts } = setUp();
    const seen = record(service.socketTypeDescriptions);
    const loaded = [{ name: 'X' }];
    emit(EventKey.SOCKET_TYPE_DESCRIPTION_LOAD, loaded);
    expect(seen).toEqual([[], loaded]);
    expect(last(seen)).toBe(loaded);
    expect(debugTexts()).toEqual(['Received socket type description list']);
  });

  it('registers one handler for each of its 64 keys and none for the programmer keys', () => {
    const { events } = setUp();
    const taken = EVENT_KEYS.filter((key) => events.getCallbacksOf(key).length > 0);
    // The sum, from the keys used in these tests: fourteen list families with four keys each make
    // 56, the socket type load 1, the programmer sequences 3, the scanner 1, the update manager 2
    // and the notification 1. Adding an event key to the service means raising this number.
    expect(taken.length).toBe(64);
    expect(taken.every((key) => key.startsWith('HARDWARE_') || key === 'SOCKET_TYPE_DESCRIPTION_LOAD')).toBe(true);
    // A second handler on a key would apply each event twice, for instance by adding a record two
    // times.
    expect(taken.every((key) => events.getCallbacksOf(key).length === 1)).toBe(true);
    for (const key of [
      'HARDWARE_PROGRAMMER_LOAD',
      'HARDWARE_PROGRAMMER_UPDATED',
      'HARDWARE_PROGRAMMER_SCAN_SUCCESS',
      'HARDWARE_PROGRAMMER_SCAN_FAILURE',
      'HARDWARE_PROGRAMMER_SEQUENCE_SUCCESS',
      'HARDWARE_PROGRAMMER_SEQUENCE_FAILURE',
    ] as EventKey[]) {
      expect(taken).not.toContain(key);
    }
    // Registered under its own key.
    events.clear('HardwareService');
    // Clearing by the owner name must leave no key with a handler, which shows that each
    // registration used 'HardwareService' as its owner.
    expect(EVENT_KEYS.filter((key) => events.getCallbacksOf(key).length > 0)).toEqual([]);
  });
});

describe('HardwareService per-record feeds', () => {
  it('a power supply feed starts with its record and follows updates and loads of that uuid only', () => {
    const { service, emit } = setUp();
    const p1 = powerSupply('p1');
    emit(EventKey.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD, [p1, powerSupply('p2')]);
    // Created after the load, so the feed begins with `p1`, and the events that follow can be told
    // apart by their `state`.
    const seen = record(service.pollPowerSupply(p1));
    const off = powerSupply('p1', []);
    emit(EventKey.HARDWARE_DIGITAL_POWER_SUPPLY_UPDATED, powerSupply('p2', []));
    emit(EventKey.HARDWARE_DIGITAL_POWER_SUPPLY_UPDATED, off);
    // A load holding the supply (a reopened stream) gives the feed the loaded record; a load without it and a
    // deletion leave the feed alone.
    const reloaded = powerSupply('p1', ['PEAK_OVERLOAD']);
    emit(EventKey.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD, [powerSupply('p2')]);
    emit(EventKey.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD, [powerSupply('p2'), reloaded]);
    emit(EventKey.HARDWARE_DIGITAL_POWER_SUPPLY_DELETED, { uuid: 'p1' });
    // Five events follow the seed but only two deliver: the update of p1 and the load that
    // contains it. The update of p2, the load without p1 and the deletion add nothing.
    expect(seen).toEqual([p1, off, reloaded]);
  });

  it("a sensor feed not in the list stays silent, then delivers that sensor's update", () => {
    const { service, emit } = setUp();
    emit(EventKey.HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_LOAD, [{ uuid: 's1', measure: { avg: 10 } }]);
    // A feed can be asked for before its sensor is known. It then has no value to replay, so its
    // subscriber gets nothing instead of an undefined record.
    const s9: PowerSupplySensor[] = record(service.pollPowerSupplySensor('s9'));
    const s1: PowerSupplySensor[] = record(service.pollPowerSupplySensor('s1'));
    expect(s9).toEqual([]);
    expect(s1).toEqual([{ uuid: 's1', measure: { avg: 10 } }]);

    emit(EventKey.HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_UPDATED, { uuid: 's1', measure: { avg: 11 } });
    expect(s9).toEqual([]);
    // The update reaches the feed even though s9 was never loaded: a feed depends on the uuid
    // asked for, not on membership in the list.
    emit(EventKey.HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_UPDATED, { uuid: 's9', measure: { avg: 250 } });
    expect(s9).toEqual([{ uuid: 's9', measure: { avg: 250 } }]);
    expect(last(s1)).toEqual({ uuid: 's1', measure: { avg: 11 } });
    // The same feed answers again, with the latest value.
    expect(record(service.pollPowerSupplySensor('s9'))).toEqual([{ uuid: 's9', measure: { avg: 250 } }]);
  });

  it('a track-driver sensor feed is seeded from the list', () => {
    const { service, emit } = setUp();
    // `x` is not a field the client knows; it only marks which version of the record the feed
    // delivered.
    emit(EventKey.HARDWARE_DIGITAL_TRACK_DRIVER_SENSOR_LOAD, [{ uuid: 'ts1', x: 1 }]);
    const seen = record(service.pollTrackDriverSensor('ts1'));
    emit(EventKey.HARDWARE_DIGITAL_TRACK_DRIVER_SENSOR_UPDATED, { uuid: 'ts1', x: 2 });
    expect(seen).toEqual([
      { uuid: 'ts1', x: 1 },
      { uuid: 'ts1', x: 2 },
    ]);
  });

  it("a second pollTrackDriver answers the first feed, holding the last event's record", () => {
    const { service, emit } = setUp();
    const first = trackDriver('t1');
    // The first call creates the feed and seeds it with its argument. No subscription is needed
    // for the feed to take in the event that follows.
    service.pollTrackDriver(first);
    const fromEvent = trackDriver('t1', false);
    emit(EventKey.HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED, fromEvent);
    const newer = { ...trackDriver('t1'), hardwareDesignation: 'newer' };
    // Once a feed exists for the uuid, the argument only serves to find it. The 'newer' record is
    // therefore ignored and the feed keeps what the last event brought, so a caller with an old or
    // edited copy cannot overwrite it.
    const feed = service.pollTrackDriver(newer);
    expect(feed).toBe(service.pollTrackDriver(first));
    expect(record(feed)).toEqual([fromEvent]);
  });

  it("a track driver's deletion reaches its followers and leaves the list", () => {
    const { service, emit } = setUp();
    const t1 = trackDriver('t1');
    emit(EventKey.HARDWARE_DIGITAL_TRACK_DRIVER_LOAD, [t1, trackDriver('t2')]);
    const seen = record(service.pollTrackDriver(t1));
    // The deletion carries a full record here, which followers receive as their last value. A
    // power supply feed differs: it does not deliver the record of a deletion.
    const deleted = trackDriver('t1', false);
    emit(EventKey.HARDWARE_DIGITAL_TRACK_DRIVER_DELETED, deleted);
    expect(seen).toEqual([t1, deleted]);
    expect(service.trackDrivers.map((t) => t.uuid)).toEqual(['t2']);
  });
});

describe('HardwareService programmer sequences', () => {
  it('drops an update that comes before any addition or request', () => {
    const { service, emit, debugTexts } = setUp();
    // No feed exists for q1 yet, so this update is logged but not stored. The request below is
    // then seeded with its own argument at index 0, not with the index 2 sent here.
    emit(EventKey.HARDWARE_PROGRAMMER_SEQUENCE_UPDATED, sequence('q1', 2));
    const request = sequence('q1', 0);
    expect(record(service.pollProgrammerSequence(request))).toEqual([request]);
    expect(debugTexts()).toEqual(['Programmer sequence updated']);
  });

  it("an addition reaches the sequence's feed and the new-sequence feed; updates follow", () => {
    const { service, emit } = setUp();
    const fresh = record(service.pollNewProgrammerSequence());
    // The new-sequence feed starts with undefined, meaning that none has been added yet, so its
    // consumers have to handle that value.
    expect(fresh).toEqual([undefined]);

    const asked = sequence('q1', 0);
    const followed = record(service.pollProgrammerSequence(asked));
    const added = sequence('q1', 1);
    // An addition for a sequence already followed goes into the existing feed, so the subscriber
    // moves from the asked record to the added one without subscribing again.
    emit(EventKey.HARDWARE_PROGRAMMER_SEQUENCE_ADDED, added);
    emit(EventKey.HARDWARE_PROGRAMMER_SEQUENCE_UPDATED, sequence('q1', 2));
    expect(followed).toEqual([asked, added, sequence('q1', 2)]);
    // The update at index 2 is missing here: this feed announces additions and does not track
    // progress.
    expect(fresh).toEqual([undefined, added]);

    // An addition without a request creates the feed with its record.
    const other = sequence('q2', 0);
    emit(EventKey.HARDWARE_PROGRAMMER_SEQUENCE_ADDED, other);
    // The feed made by the addition wins over the argument: index 3 is ignored and the subscriber
    // gets `other`, at index 0.
    expect(record(service.pollProgrammerSequence(sequence('q2', 3)))).toEqual([other]);
    expect(last(fresh)).toBe(other);
  });

  it('a deletion completes the feed; a later request creates a new one seeded with its argument', () => {
    const { service, emit, debugTexts } = setUp();
    emit(EventKey.HARDWARE_PROGRAMMER_SEQUENCE_ADDED, sequence('q1', 1));
    let completed = false;
    const old = service.pollProgrammerSequence(sequence('q1'));
    old.subscribe({ complete: () => (completed = true) });
    // Completing tells the followers that the sequence is over. A completed feed delivers no later
    // value, so the service has to forget it as well.
    emit(EventKey.HARDWARE_PROGRAMMER_SEQUENCE_DELETED, { uuid: 'q1' });
    expect(completed).toBe(true);

    // Index 4 sets this record apart from the added one at index 1, so the check shows that
    // nothing of the old feed is left in the new one.
    const again = sequence('q1', 4);
    const renewed = service.pollProgrammerSequence(again);
    expect(renewed).not.toBe(old);
    expect(record(renewed)).toEqual([again]);
    // Two lines for two events: asking for a feed writes none.
    expect(debugTexts()).toEqual(['Programmer sequence added', 'Programmer sequence deleted']);
  });
});

describe('HardwareService single records and notifications', () => {
  it('initialize only logs', () => {
    const { service, http, debugTexts } = setUp();
    service.initialize();
    expect(debugTexts()).toEqual(['Initializing hardware service']);
    expect(service.baseUrl).toBe(BASE);
    // Fails if a request is still open, which shows that `initialize` sent nothing.
    http.verify();
  });

  // These feeds have a value before the back end sends one, so a view can read a state from the
  // start. The scanner has an update event alone here, while the update manager has a load and an
  // update event, both of which replace the whole record.
  it('holds the initial scanner and update manager until their events replace them', () => {
    const { service, emit, debugTexts } = setUp();
    const scanner = record(service.pollGatewayScanner());
    const manager = record(service.pollUpdateManager());
    expect(scanner).toEqual([{ state: 'PENDING' }]);
    expect(service.gatewayScanner).toEqual({ state: 'PENDING' });
    expect(manager).toEqual([
      { state: 'IDLE', adapters: [], checkAdapters: [], pendingAdapters: [], updateAdapters: [] },
    ]);

    emit(EventKey.HARDWARE_COMMAND_STATION_SCANNER_UPDATED, { state: 'STOPPED' });
    expect(service.gatewayScanner).toEqual({ state: 'STOPPED' });
    expect(last(scanner)).toEqual({ state: 'STOPPED' });

    const adapter = { uuid: 'u1', designation: 'TD', state: 'UPDATE_AVAILABLE', operationProgress: 0 };
    const loaded = {
      state: 'PENDING',
      adapters: [adapter],
      checkAdapters: [],
      pendingAdapters: [adapter],
      updateAdapters: [],
    };
    emit(EventKey.HARDWARE_UPDATE_MANAGER_LOAD, loaded);
    const running = { ...loaded, state: 'RUNNING' };
    emit(EventKey.HARDWARE_UPDATE_MANAGER_UPDATED, running);
    // `slice(1)` leaves out the initial record, which was compared above before the events.
    expect(manager.slice(1)).toEqual([loaded, running]);
    expect(debugTexts()).toEqual(['Gateway scanner updated', 'Update manager loaded', 'Update manager updated']);
  });

  it("delivers a notification as a one-element list, and to its target's feed only when it exists", () => {
    const { service, events, debugTexts } = setUp();
    const all = record(service.pollHardwareNotifications());
    // Asking for p1 creates its feed, starting with an empty list. Notifications for a target that
    // nobody asked about have no feed of their own.
    const forP1 = record(service.pollSpecificHardwareNotifications('p1'));
    expect(all).toEqual([[]]);
    expect(forP1).toEqual([[]]);

    const fault: HardwareNotification = {
      key: EventKey.HARDWARE_NOTIFICATION,
      type: 'POWER_SUPPLY_FAULT',
      level: 'ERROR',
      value: 'PEAK_OVERLOAD',
      targetUuid: 'p1',
    };
    events.emit(fault);
    expect(last(all)).toEqual([fault]);
    expect(last(all)![0]).toMatchObject({
      type: 'POWER_SUPPLY_FAULT',
      level: 'ERROR',
      value: 'PEAK_OVERLOAD',
      targetUuid: 'p1',
    });
    expect(last(forP1)).toEqual([fault]);

    // A target without a feed: the notification still reaches the general feed and must not
    // disturb the one for p1.
    const elsewhere: HardwareNotification = { ...fault, targetUuid: 'g7', type: 'GATEWAY_BOUND', value: 'Interface' };
    events.emit(elsewhere);
    // The list holds the latest notification and does not collect them: `fault` is gone from it. A
    // consumer that wants a history has to keep its own.
    expect(last(all)).toEqual([elsewhere]);
    // The initial empty list and `fault`, so nothing was added for g7.
    expect(forP1.length).toBe(2);

    // Fields under `data` are not read: the notification has no type.
    events.emit({ key: EventKey.HARDWARE_NOTIFICATION, data: { type: 'GATEWAY_ERROR', targetUuid: 'p1' } });
    expect((last(all)![0] as HardwareNotification).type).toBeUndefined();
    expect(debugTexts()).toEqual([
      'Hardware notification received HARDWARE_NOTIFICATION',
      'Hardware notification received HARDWARE_NOTIFICATION',
      'Hardware notification received HARDWARE_NOTIFICATION',
    ]);
  });
});

describe('HardwareService commands', () => {
  // The parts are the name, the call, the HTTP method, the URL after the base and the body, with
  // null where the request has none.
  type Command = [string, (s: HardwareService) => Observable<unknown>, string, string, unknown];

  /**
   * The 30 commands with their expected requests; `id` makes each record's uuid, `enc` its form in the URL, so
   * the same table checks plain values and values that must be encoded.
   */
  function commands(id: (plain: string) => string, enc: (plain: string) => string): Command[] {
    // The extra field shows that the supply and driver updates send a chosen set of fields: it
    // must not appear in their expected bodies. The channel records below behave the other way
    // round and travel back whole.
    const ps = { ...powerSupply(id('p1')), unknownField: 'not sent' };
    const td = { ...trackDriver(id('td1')), unknownField: 'not sent' };
    // `firmwareOnly` stands for a field the client's type does not know. Sending the channel back
    // without it would lose data of the back end, so the table expects this very object as the
    // body.
    const led: LedControllerChannel & { firmwareOnly: number } = {
      uuid: id('l1'),
      address: 0,
      ledChannelType: 'LED',
      ledChannelState: 'ON',
      onLevel: 80,
      subLevel: 7,
      randomOnDelayEnabled: false,
      onDelayMin: 0,
      onDelayMax: 10,
      randomOffDelayEnabled: true,
      offDelayMin: 1,
      offDelayMax: 5,
      firmwareOnly: 3,
    };
    const motor: MotorControllerChannel & { firmwareOnly: number } = {
      uuid: id('m1'),
      address: 1,
      forwardMotionType: 'LINEAR',
      backwardMotionType: 'LOGARYTHMIC',
      forwardMotionSpeed: 450,
      backwardMotionSpeed: 450,
      firmwareOnly: 4,
    };
    const servo: ServoControllerChannel & { firmwareOnly: number } = {
      uuid: id('v1'),
      address: 2,
      angleRange: 1800,
      minAngle: 100,
      maxAngle: 1700,
      expectedAngle: 900,
      minPulse: 500,
      maxPulse: 2500,
      forwardMotionType: 'NONE',
      backwardMotionType: 'LINEAR',
      forwardMotionSpeed: 450,
      backwardMotionSpeed: 300,
      firmwareOnly: 5,
    };

    // A new command gets a row here and raises the count checked below. The uuids in the URLs go
    // through `enc`, those in the bodies through `id`, because JSON carries them unencoded.
    return [
      ['probe', (s) => s.probe(true, false), 'GET', '/network/probe?usbEnabled=true&networkEnabled=false', null],
      [
        'checkAddress',
        (s) => s.checkAddress('MULTIFUNCTION', id('dec1'), 3),
        'GET',
        `/addresses/check?type=MULTIFUNCTION&ownerUuid=${enc('dec1')}&value=3`,
        null,
      ],
      ['autoSelectAddress', (s) => s.autoSelectAddress('ACCESSORY'), 'GET', '/addresses/select?type=ACCESSORY', null],
      ['checkUpdates', (s) => s.checkUpdates(), 'GET', '/update/check', null],
      ['applyUpdates', (s) => s.applyUpdates(), 'GET', '/update/apply', null],
      ['applyUpdate', (s) => s.applyUpdate({ uuid: id('a1') }), 'GET', `/update/${enc('a1')}/apply`, null],
      ['deleteGateway', (s) => s.deleteGateway({ uuid: id('g1') }), 'DELETE', `/gateways/${enc('g1')}`, null],
      ['deleteDevice', (s) => s.deleteDevice(ps), 'DELETE', `/devices/${enc('p1')}`, null],
      [
        'updatePowerSupply',
        (s) => s.updatePowerSupply(ps),
        'PUT',
        `/powerSupply/${enc('p1')}`,
        { uuid: id('p1'), voltageLevel: level(1, 16), currentLevel: level(0, 2), sensitivityLevel: level(0, 100) },
      ],
      ['turnPowerSupplyOn', (s) => s.turnPowerSupplyOn(ps), 'GET', `/powerSupply/${enc('p1')}/turnOn`, null],
      ['turnPowerSupplyOff', (s) => s.turnPowerSupplyOff(ps), 'GET', `/powerSupply/${enc('p1')}/turnOff`, null],
      [
        'updateTrackDriver',
        (s) => s.updateTrackDriver(td),
        'PUT',
        `/trackDriver/${enc('td1')}`,
        { uuid: id('td1'), capabilities: td.capabilities },
      ],
      ['lockTrackDriver', (s) => s.lockTrackDriver(td), 'GET', `/trackDriver/${enc('td1')}/lock`, null],
      ['unlockTrackDriver', (s) => s.unlockTrackDriver(td), 'GET', `/trackDriver/${enc('td1')}/unlock`, null],
      ['enterServiceMode', (s) => s.enterServiceMode(td), 'GET', `/trackDriver/${enc('td1')}/enterServiceMode`, null],
      [
        'enterOperationMode',
        (s) => s.enterOperationMode(td),
        'GET',
        `/trackDriver/${enc('td1')}/enterOperationMode`,
        null,
      ],
      [
        'startDecoderScanner',
        (s) => s.startDecoderScanner(td),
        'GET',
        `/trackDriver/${enc('td1')}/programmer/startScan`,
        null,
      ],
      [
        'stopDecoderScanner',
        (s) => s.stopDecoderScanner(td),
        'GET',
        `/trackDriver/${enc('td1')}/programmer/stopScan`,
        null,
      ],
      [
        'cancelProgrammerSequence',
        (s) => s.cancelProgrammerSequence(td, sequence(id('s1'))),
        'GET',
        `/trackDriver/${enc('td1')}/programmer/cancelSequence?sequenceUuid=${enc('s1')}`,
        null,
      ],
      [
        'updateLedControllerChannel',
        (s) => s.updateLedControllerChannel(led),
        'PUT',
        `/ledControllerChannel/${enc('l1')}`,
        led,
      ],
      [
        'switchLedControllerChannelOn',
        (s) => s.switchLedControllerChannelOn(led),
        'GET',
        `/ledControllerChannel/${enc('l1')}/switchOn`,
        null,
      ],
      [
        'switchLedControllerChannelOff',
        (s) => s.switchLedControllerChannelOff(led),
        'GET',
        `/ledControllerChannel/${enc('l1')}/switchOff`,
        null,
      ],
      [
        'updateMotorControllerChannel',
        (s) => s.updateMotorControllerChannel(motor),
        'PUT',
        `/motorControllerChannel/${enc('m1')}`,
        motor,
      ],
      [
        'idleMotorControllerChannel',
        (s) => s.idleMotorControllerChannel(motor),
        'GET',
        `/motorControllerChannel/${enc('m1')}/idle`,
        null,
      ],
      [
        'moveMotorControllerChannelForward',
        (s) => s.moveMotorControllerChannelForward(motor),
        'GET',
        `/motorControllerChannel/${enc('m1')}/moveForward`,
        null,
      ],
      [
        'moveMotorControllerChannelBackward',
        (s) => s.moveMotorControllerChannelBackward(motor),
        'GET',
        `/motorControllerChannel/${enc('m1')}/moveBackward`,
        null,
      ],
      [
        'updateServoControllerChannel',
        (s) => s.updateServoControllerChannel(servo),
        'PUT',
        `/servoControllerChannel/${enc('v1')}`,
        servo,
      ],
      [
        'moveServoControllerChannelToAngle',
        (s) => s.moveServoControllerChannelToAngle(servo, 450),
        'GET',
        `/servoControllerChannel/${enc('v1')}/moveTo?expectedAngle=450`,
        null,
      ],
      [
        'moveServoControllerChannelToMin',
        (s) => s.moveServoControllerChannelToMin(servo),
        'GET',
        `/servoControllerChannel/${enc('v1')}/moveToMin`,
        null,
      ],
      [
        'moveServoControllerChannelToMax',
        (s) => s.moveServoControllerChannelToMax(servo),
        'GET',
        `/servoControllerChannel/${enc('v1')}/moveToMax`,
        null,
      ],
    ];
  }

  const COMMANDS = commands(
    (plain) => plain,
    (plain) => plain,
  );
  // Adds characters that have a meaning in a URL: a bare slash would split the path, a question
  // mark start the query, an ampersand or equals sign break a parameter, and a hash cut off the
  // rest.
  const ODD = (plain: string) => plain + '/?&= #';
  // For 'p1' the record's uuid is 'p1/?&= #' and the URL must hold 'p1%2F%3F%26%3D%20%23'. The
  // space has to become %20, in the query as well as in the path.
  const ENCODED = commands(ODD, (plain) => encodeURIComponent(ODD(plain)));

  it('covers the 30 commands', () => {
    // The set counts different names, so a row copied without renaming would make this fall below
    // 30.
    expect(new Set(COMMANDS.map(([name]) => name)).size).toBe(30);
  });

  it.each(COMMANDS)('%s sends nothing before subscription, then its request', (_name, call, method, url, body) => {
    const { service, http } = setUp();
    const pending = call(service);
    // The call alone must not reach the network. A caller that drops the returned observable has
    // sent nothing.
    http.expectNone(() => true);

    const answers: unknown[] = [];
    pending.subscribe((answer) => answers.push(answer));
    // Fails for no request as well as for more than one, so a command that sent twice on one
    // subscription would be caught here.
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe(method);
    expect(request.request.url).toBe(BASE + url);
    expect(request.request.body).toEqual(body);
    // A whole record travels back as received, fields unknown here included.
    if (body !== null && typeof body === 'object' && 'firmwareOnly' in body) expect(request.request.body).toBe(body);
    // The answer is given as text and the subscriber receives an object, so the parsing of the
    // JSON belongs to what is checked.
    request.flush('{"ok":true}');
    expect(answers).toEqual([{ ok: true }]);
    http.verify();
  });

  // Uses the same calls with the awkward uuids. Rows without a uuid, such as `checkUpdates`, keep
  // their URL.
  it.each(ENCODED)('%s encodes every uuid in its path and query', (_name, call, method, url) => {
    const { service, http } = setUp();
    call(service).subscribe();
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe(method);
    expect(request.request.url).toBe(BASE + url);
    // Answers with an empty body, which closes the request.
    request.flush('');
  });

  it('encodes a uuid holding "/" or "?", and sends nothing for an empty uuid', () => {
    const { service, http } = setUp();
    service.turnPowerSupplyOff({ uuid: 'a/b?c' }).subscribe();
    http.expectOne(BASE + '/powerSupply/a%2Fb%3Fc/turnOff').flush('');

    let completed = 0;
    service.turnPowerSupplyOn({ uuid: '' }).subscribe({ complete: () => completed++ });
    service.updatePowerSupply({ ...powerSupply('p1'), uuid: '' }).subscribe({ complete: () => completed++ });
    // The empty uuid is the one in the path; the filled sequence uuid in the query does not make
    // up for it.
    service.cancelProgrammerSequence({ uuid: '' }, { uuid: 's1' }).subscribe({ complete: () => completed++ });
    // Without a request the observable still completes, so a caller waiting for the end is not
    // left hanging. `verify` then confirms that none of the three calls went out.
    expect(completed).toBe(3);
    http.verify();
  });

  it('drops a failed command with a debug line, without an error to the subscriber', () => {
    const { service, http, debugTexts } = setUp();
    const outcome: string[] = [];
    service.lockTrackDriver(trackDriver('td1')).subscribe({
      next: () => outcome.push('next'),
      error: () => outcome.push('error'),
      complete: () => outcome.push('complete'),
    });
    http.expectOne(BASE + '/trackDriver/td1/lock').flush('busy', { status: 409, statusText: 'Conflict' });
    // A refused command ends as completion without a value. Callers that need to know whether it
    // worked must look for a `next`, because `error` is not called and `complete` comes in both
    // cases.
    expect(outcome).toEqual(['complete']);
    expect(debugTexts().length).toBe(1);
  });
});
