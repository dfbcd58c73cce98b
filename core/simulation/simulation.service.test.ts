/*
 * Checks the simulation service in both directions: the requests its commands send, and the feeds
 * and lists that server events fill. The commands are table rows run by one parameterised test,
 * while the feed tests push events with `emit` and collect values with `follow`. The `hot` flag
 * separates two kinds of command: those on simulators and those joining or leaving a controller
 * wait for a subscriber, and driving commands send at the call. `currentSpeedPosition`, which
 * places a controller's current step in its list of steps, is tested here as well.
 */
import { TestBed } from '@angular/core/testing';
import { API, checkCommand, debugLines, follow, setUpRailway, type CommandRow } from '../common/railway-testing';
import { vehicle } from '../inventory/fixtures';
import { layout } from '../schematic/fixtures';
import { emptySimulator, SimulationService } from './simulation.service';
import { currentSpeedPosition, type Simulator, type SimulatorController } from './simulator';

/**
 * Prefix of the expected URLs; they are compared as whole strings, query included.
 */
const SIM = `${API}/simulation`;
/**
 * Tests that need another state spread this record into a new one, so it stays 'STOPPED' for the
 * others.
 */
const s1: Simulator = { uuid: 's1', layoutUuid: 'l1', state: 'STOPPED' };
const l1 = layout('l1');
const v = vehicle('v');
/**
 * A bare uuid is enough for the driving commands, which use nothing else of the controller.
 */
const c1 = { uuid: 'c1' };

/**
 * Builds a controller with three steps, 0, 4 and 8, standing on 4, which is position 1. `fields`
 * is spread last, so passing `currentSpeedLevel: undefined` really clears the current step.
 */
function controller(uuid: string, fields: Partial<SimulatorController> = {}): SimulatorController {
  return {
    uuid,
    simulatorUuid: 's1',
    train: [v],
    decoderControllers: [{ enabledFunctions: [] }],
    direction: 'FORWARD',
    speedLevels: [{ rawLevel: 0 }, { rawLevel: 4 }, { rawLevel: 8 }],
    currentSpeedLevel: { rawLevel: 4 },
    ...fields,
  };
}

/**
 * As `hot: true` marks a command that sends without being subscribed to, changing a command from
 * one kind to the other means changing its row too. `request: null` expects that nothing is sent.
 */
const rows: CommandRow<SimulationService>[] = [
  {
    name: 'createSimulator',
    // The layout goes whole into the body; the path names no layout.
    call: (s) => s.createSimulator(l1),
    hot: false,
    request: { method: 'POST', url: `${SIM}/simulators`, body: l1 },
  },
  ...(['start', 'stop', 'suspend', 'resume'] as const).map((action) => ({
    name: `${action}Simulator`,
    // The method name and the last path segment come from the same word: 'start' calls
    // `startSimulator` and expects /simulators/s1/start. `as const` keeps the four words literal
    // types.
    call: (s: SimulationService) => s[`${action}Simulator`](s1),
    hot: false,
    request: { method: 'GET', url: `${SIM}/simulators/s1/${action}`, body: null },
  })),
  {
    name: 'joinSimulatorController',
    // The controller is reached through the vehicle, so the path holds the vehicle's uuid and no
    // controller's.
    call: (s) => s.joinSimulatorController(v),
    hot: false,
    request: { method: 'GET', url: `${SIM}/simulatorControllers/byVehicule/v/join`, body: null },
  },
  {
    name: 'leaveSimulatorController',
    call: (s) => s.leaveSimulatorController(v),
    hot: false,
    request: { method: 'GET', url: `${SIM}/simulatorControllers/byVehicule/v/leave`, body: null },
  },
  {
    name: 'emergencyStop',
    // The first of the driving commands: the request must leave although the caller does not
    // subscribe.
    call: (s) => s.emergencyStop(c1),
    hot: true,
    request: { method: 'GET', url: `${SIM}/simulatorControllers/c1/emergencyStop`, body: null },
  },
  {
    name: 'speedPaddleChanged',
    call: (s) => s.speedPaddleChanged(c1, 126),
    hot: true,
    request: { method: 'GET', url: `${SIM}/simulatorControllers/c1/speedPaddle?position=126`, body: null },
  },
  {
    name: 'directionChanged',
    call: (s) => s.directionChanged(c1, 'REVERSE'),
    hot: true,
    request: { method: 'GET', url: `${SIM}/simulatorControllers/c1/directionSwitch?direction=REVERSE`, body: null },
  },
  {
    name: 'functionChanged',
    // Both the controller and the vehicle are in the path, since a controller drives a `train`
    // that is a list of vehicles. The boolean is written out as text.
    call: (s) => s.functionChanged(c1, v, 'F3', true),
    hot: true,
    request: {
      method: 'GET',
      url: `${SIM}/simulatorControllers/c1/vehicle/v/functionSwitch?key=F3&state=true`,
      body: null,
    },
  },
  {
    name: 'hornPaddleChanged',
    // Position 0 is falsy but is a real paddle position, so it must still appear in the query.
    call: (s) => s.hornPaddleChanged(c1, 0),
    hot: true,
    request: { method: 'GET', url: `${SIM}/simulatorControllers/c1/hornPaddle?position=0`, body: null },
  },
  {
    name: 'toggleActionKey',
    call: (s) => s.toggleActionKey(c1, 'K1'),
    hot: true,
    request: { method: 'GET', url: `${SIM}/simulatorControllers/c1/toggleActionKey?key=K1`, body: null },
  },
  // Values from records are encoded; an empty uuid in the path sends nothing.
  {
    name: 'functionChanged, values to encode',
    // Unencoded, the '#' in 'F#1' would start the URL fragment and cut off the rest of the key and
    // the state. `false` must be sent as `state=false`, not left out.
    call: (s) => s.functionChanged({ uuid: 'c 1' }, vehicle('v/2'), 'F#1', false),
    hot: true,
    request: {
      method: 'GET',
      url: `${SIM}/simulatorControllers/c%201/vehicle/v%2F2/functionSwitch?key=F%231&state=false`,
      body: null,
    },
  },
  { name: 'startSimulator, empty uuid', call: (s) => s.startSimulator({ uuid: '' }), hot: false, request: null },
  {
    name: 'joinSimulatorController, empty uuid',
    call: (s) => s.joinSimulatorController({ uuid: '' }),
    hot: false,
    request: null,
  },
  { name: 'emergencyStop, empty uuid', call: (s) => s.emergencyStop({ uuid: '' }), hot: true, request: null },
  {
    name: 'functionChanged, empty vehicle uuid',
    // The controller's uuid is valid here: one empty value in the path is enough to stop the
    // request.
    call: (s) => s.functionChanged(c1, { uuid: '' }, 'F1', true),
    hot: true,
    request: null,
  },
];

/**
 * Injecting creates the service, and events emitted from then on reach it without a call to
 * `initialize`.
 */
function setUp() {
  const railway = setUpRailway();
  return { ...railway, service: TestBed.inject(SimulationService) };
}

describe('SimulationService commands', () => {
  it.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    const { service, sent } = setUp();
    checkCommand(service, row, sent);
  });

  // The first request is still unanswered when the second is made. Both must go out, in call
  // order: the newer one neither cancels the older nor waits for it.
  it('sends speed changes one after another without waiting for an answer', () => {
    const { service, sent } = setUp();
    service.speedPaddleChanged(c1, 3);
    service.speedPaddleChanged(c1, 4);
    expect(sent().map((r) => r.url)).toEqual([
      `${SIM}/simulatorControllers/c1/speedPaddle?position=3`,
      `${SIM}/simulatorControllers/c1/speedPaddle?position=4`,
    ]);
  });

  it('hands a simulator command its answer; a failed driving command goes nowhere', () => {
    const { service, http } = setUp();
    const answers: unknown[] = [];
    const errors: unknown[] = [];
    service.startSimulator(s1).subscribe({ next: (a) => answers.push(a), error: (e) => errors.push(e) });
    const started = { ...s1, state: 'STARTED' };
    // Flushed as JSON text; the subscriber must get the parsed simulator.
    http.expectOne(`${SIM}/simulators/s1/start`).flush(JSON.stringify(started));
    service.emergencyStop(c1);
    http
      .expectOne(`${SIM}/simulatorControllers/c1/emergencyStop`)
      .flush('boom', { status: 500, statusText: 'Server Error' });
    expect(answers).toEqual([started]);
    // The 500 answer to the emergency stop must not surface through the simulator command's
    // subscription.
    expect(errors).toEqual([]);
  });

  it('logs the creation of a simulator at the call', () => {
    const { service } = setUp();
    // The observable is never subscribed to, so the line belongs to the call and not to the
    // sending of the request.
    expect(debugLines(() => service.createSimulator(l1))).toEqual(['Creating simulator for layout l1']);
  });
});

describe('SimulationService feeds', () => {
  it('mirrors the simulators and feeds one simulator from an empty record', () => {
    const { service, emit } = setUp();
    // Followed before the load, so this feed opens with the empty simulator.
    const one = follow(service.pollSimulator('s1'));
    emit('SIMULATION_SIMULATOR_LOAD', [s1]);
    // Followed after the load, so the first value is already `[s1]` and no empty list comes before
    // it.
    const list = follow(service.pollSimulators());
    const started: Simulator = { ...s1, state: 'STARTED' };
    emit('SIMULATION_SIMULATOR_UPDATED', started);
    emit('SIMULATION_SIMULATOR_DELETED', { uuid: 's1' });
    // The same deletion looks different on the two feeds: the simulator's own feed publishes the
    // bare uuid, while the list drops the entry.
    expect(one.values).toEqual([emptySimulator(), s1, started, { uuid: 's1' }]);
    expect(list.values).toEqual([[s1], [started], []]);
    expect(service.simulators).toEqual([]);
    // The feed is still the same observable after the deletion.
    expect(service.pollSimulator('s1')).toBe(service.pollSimulator('s1'));
  });

  it('answers the controller feed from `controllers`', () => {
    const { service, emit } = setUp();
    const first = controller('c1');
    emit('SIMULATION_SIMULATOR_CONTROLLER_LOAD', [first]);
    // `controllers` is a feed here, whereas `simulators` returns the current array.
    const feed = follow(service.controllers);
    const faster = controller('c1', { currentSpeedLevel: { rawLevel: 8 } });
    emit('SIMULATION_SIMULATOR_CONTROLLER_ADDED', controller('c2'));
    emit('SIMULATION_SIMULATOR_CONTROLLER_UPDATED', faster);
    emit('SIMULATION_SIMULATOR_CONTROLLER_DELETED', { uuid: 'c2' });
    expect(feed.last()).toEqual([faster]);
    // Four values: the loaded list on subscribing, then one each for the addition, the update and
    // the deletion.
    expect(feed.values.length).toBe(4);
  });

  it('wraps a simulator notification on the global feed and hands it bare to its simulator', () => {
    const { service, emit } = setUp();
    const all = follow(service.simulatorsNotifications);
    const mine = follow(service.getSimulatorNotifications(s1));
    const fields = { type: 'SIMULATOR_STARTED', level: 'SUCCESS', simulatorUuid: 's1' };
    emit('SIMULATION_SIMULATOR_NOTIFICATION', undefined, fields);
    // No one follows 'other', yet its notification still reaches the global feed; the feed of s1
    // must not see it.
    emit('SIMULATION_SIMULATOR_NOTIFICATION', undefined, { ...fields, simulatorUuid: 'other' });
    const notification = { key: 'SIMULATION_SIMULATOR_NOTIFICATION', data: undefined, ...fields };
    expect(all.values).toEqual([[], [notification], [{ ...notification, simulatorUuid: 'other' }]]);
    expect(mine.values).toEqual([{}, notification]);
  });

  // With steps 0, 4 and 8, a current 4 gives position 1. A missing step and the unlisted 5 both
  // fall back to 0, and with steps 0 and 0 the first match wins.
  it.each([
    ['a current step', controller('c1'), 1],
    ['no current step', controller('c1', { currentSpeedLevel: undefined }), 0],
    ['a step not in the list', controller('c1', { currentSpeedLevel: { rawLevel: 5 } }), 0],
    [
      'a repeated step',
      controller('c1', { speedLevels: [{ rawLevel: 0 }, { rawLevel: 0 }], currentSpeedLevel: { rawLevel: 0 } }),
      0,
    ],
  ])('shows the speed of a controller with %s', (_case, c, position) => {
    expect(currentSpeedPosition(c)).toBe(position);
  });

  it('writes its debug lines', () => {
    const { service, emit } = setUp();
    const lines = debugLines(() => {
      service.initialize();
      emit('SIMULATION_SIMULATOR_LOAD', []);
      emit('SIMULATION_SIMULATOR_ADDED', s1);
      emit('SIMULATION_SIMULATOR_UPDATED', s1);
      emit('SIMULATION_SIMULATOR_DELETED', { uuid: 's1' });
      // The expected line is the same whatever the type, unlike the layout notification's line,
      // which names it.
      emit('SIMULATION_SIMULATOR_NOTIFICATION', undefined, { type: 'SIMULATOR_READY', simulatorUuid: 's1' });
      emit('SIMULATION_SIMULATOR_CONTROLLER_LOAD', []);
      emit('SIMULATION_SIMULATOR_CONTROLLER_ADDED', controller('c1'));
      emit('SIMULATION_SIMULATOR_CONTROLLER_UPDATED', controller('c1'));
      emit('SIMULATION_SIMULATOR_CONTROLLER_DELETED', { uuid: 'c1' });
    });
    // The comparison covers exact wording, order and number, so an extra debug line fails it too.
    expect(lines).toEqual([
      'Initializing simulation service',
      'Received simulator list',
      'Received new simulator',
      'Simulator updated',
      'Simulator deleted',
      'Simulator notification',
      'Received simulator controller list',
      'Received new simulator controller',
      'Simulator controller updated',
      'Simulator controller deleted',
    ]);
  });
});
