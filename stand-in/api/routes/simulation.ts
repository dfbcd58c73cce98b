/*
 * Runs the simulated side of the railway: simulators that move between states, and controllers
 * that drive one vehicle each on the current layout. A simulator must exist for that layout before
 * a vehicle can join; joining creates the controller, and the later commands find it by its uuid.
 * Commands work on a copy, store it and emit an event, which is how clients learn the new state,
 * as most command routes answer with no body. Leaving undoes the join, including the terminal
 * frames that showed the controller.
 */
import { notFound } from '../errors';
import { CONTROLLERS, LAYOUTS, SIMULATORS, TERMINALS, VEHICLES } from '../keys';
import {
  clone,
  newUuid,
  objectBody,
  queryBool,
  queryEnum,
  queryInt,
  queryText,
  textField,
  type Emit,
  type Model,
} from '../model';
import type { Rec } from '../railway-source';
import { Reply, type Route, type RouteContext } from '../router';

/**
 * Counts the levels with standstill included, so raw levels run from 0 to 126.
 */
const SPEED_STEPS = 127;

type Transition = { from: string[]; to: string; notification: string };

/**
 * Keyed by command. UNKNOWN can be left by start or stop, but not by suspend or resume.
 */
const TRANSITIONS: Record<string, Transition> = {
  start: { from: ['STOPPED', 'UNKNOWN'], to: 'STARTED', notification: 'SIMULATOR_STARTED' },
  stop: { from: ['STARTED', 'SUSPENDED', 'UNKNOWN'], to: 'STOPPED', notification: 'SIMULATOR_STOPPED' },
  suspend: { from: ['STARTED'], to: 'SUSPENDED', notification: 'SIMULATOR_SUSPENDED' },
  resume: { from: ['SUSPENDED'], to: 'STARTED', notification: 'SIMULATOR_RESUMED' },
};

/** Moves a simulator along its state machine; a command that does not apply answers the record unchanged. */
function transition(name: string) {
  // Looked up once, when the route table is built, so the name must be a key of TRANSITIONS.
  const t = TRANSITIONS[name];
  return ({ params, model, emit }: RouteContext): Rec => {
    const simulator = model.require(SIMULATORS, params.uuid, 'simulator');
    // Resuming a STOPPED simulator, for example, returns it as it is and emits nothing. A missing
    // state becomes the text "undefined", which no command accepts.
    if (!t.from.includes(String(simulator.state))) return simulator;
    const next = { ...simulator, state: t.to };
    model.replace(SIMULATORS, next);
    emit('SIMULATION_SIMULATOR_UPDATED', next);
    // The notification follows the record's update and carries no record, only the details in the
    // third argument.
    emit('SIMULATION_SIMULATOR_NOTIFICATION', undefined, {
      type: t.notification,
      level: 'INFORMATION',
      simulatorUuid: next.uuid,
    });
    return next;
  };
}

/**
 * Only the first vehicle of a train is compared, so a vehicle further back does not count as
 * having a controller.
 */
function controllerOfVehicle(model: Model, vehicleUuid: string): Rec | undefined {
  return model.list(CONTROLLERS).find((c) => ((c.train as Rec[] | undefined) ?? [])[0]?.uuid === vehicleUuid);
}

function speedLevels(): Rec[] {
  return Array.from({ length: SPEED_STEPS }, (_, i) => ({ uuid: `speed-${i}`, rawLevel: i }));
}

/** Puts a vehicle into play on the current layout: its controller, and the vehicle's new location. */
export function joinController(model: Model, vehicleUuid: string, emit: Emit): Rec | Reply {
  // Uses find and not require, so that an unknown vehicle goes through refuse and is notified as
  // well as answered.
  const vehicle = model.find(VEHICLES, vehicleUuid);
  const layout = model.currentLayout();
  const simulator = layout ? model.list(SIMULATORS).find((s) => s.layoutUuid === layout.uuid) : undefined;
  // Refusals are returned, not thrown. The simulator uuid is empty when the current layout has
  // none.
  const refuse = (type: string, status: number, message: string): Reply => {
    emit('SIMULATION_SIMULATOR_NOTIFICATION', undefined, {
      type,
      level: 'ERROR',
      simulatorUuid: simulator?.uuid ?? '',
    });
    return new Reply(status, { status, error: type, message });
  };
  if (!vehicle) return refuse('VEHICLE_NOT_FOUND', 404, `Unknown vehicle: ${vehicleUuid}`);
  // Comes before the decoder and simulator checks, so joining twice gives back the same controller
  // with no second event, whatever has changed since.
  const existing = controllerOfVehicle(model, vehicleUuid);
  if (existing) return existing;
  const decoder = vehicle.decoder as Rec | undefined;
  if (!decoder) return refuse('DECODER_NOT_BOUND', 409, 'The vehicle has no decoder');
  if (!layout || !simulator) return refuse('SYSTEM_FAILURE', 409, 'No simulator for the current layout');
  // A copy: the stored vehicle keeps its old location until updateVehicle below, after the
  // refusals are past. The train gets its own clone, so the two records do not share an object.
  const placed: Rec = { ...vehicle, locationType: 'ON_LAYOUT', locationLayoutUuid: layout.uuid };
  const levels = speedLevels();
  const controller: Rec = {
    uuid: newUuid(),
    simulatorUuid: simulator.uuid,
    train: [clone(placed)],
    decoderControllers: [{ uuid: newUuid(), decoderUuid: decoder.uuid, enabledFunctions: [] }],
    direction: 'FORWARD',
    speedLevels: levels,
    currentSpeedLevel: clone(levels[0]),
  };
  // The vehicle first: no controller holds it yet, so its update goes out once.
  model.updateVehicle(placed, emit);
  model.list(CONTROLLERS).push(controller);
  emit('SIMULATION_SIMULATOR_CONTROLLER_ADDED', controller);
  return controller;
}

/** Takes a vehicle out of play: its controller goes, its frames with it, the vehicle back in stock. */
export function leaveController(model: Model, vehicleUuid: string, emit: Emit): void {
  const vehicle = model.require(VEHICLES, vehicleUuid, 'vehicle');
  const controller = controllerOfVehicle(model, vehicleUuid);
  if (controller) {
    // Removed before the vehicle is updated further down, so that update finds no controller still
    // holding it.
    model.remove(CONTROLLERS, controller.uuid);
    emit('SIMULATION_SIMULATOR_CONTROLLER_DELETED', controller);
    for (const terminal of model.list(TERMINALS)) {
      const frames = (terminal.frames as Rec[] | undefined) ?? [];
      // Only terminals that showed this controller are changed and announced; their other frames
      // stay.
      if (frames.some((f) => f.contentUuid === controller.uuid)) {
        terminal.frames = frames.filter((f) => f.contentUuid !== controller.uuid);
        emit('GUI_TERMINAL_UPDATED', terminal);
      }
    }
  }
  // Runs even when no controller was found, which clears a leftover layout location. A vehicle in
  // the workshop with no layout uuid is left where it is.
  if (vehicle.locationType === 'ON_LAYOUT' || vehicle.locationLayoutUuid !== undefined) {
    const back: Rec = { ...vehicle, locationType: 'IN_STOCK' };
    delete back.locationLayoutUuid;
    model.updateVehicle(back, emit);
  }
}

/**
 * Wraps a change into a handler. The change gets a clone, so one that throws halfway leaves the
 * stored controller as it was; one that returns undefined means nothing to store or announce.
 */
function controllerCommand(change: (controller: Rec, ctx: RouteContext) => Rec | undefined) {
  return (ctx: RouteContext): undefined => {
    const controller = ctx.model.require(CONTROLLERS, ctx.params.uuid, 'simulator controller');
    const next = change(clone(controller), ctx);
    if (next) {
      ctx.model.replace(CONTROLLERS, next);
      ctx.emit('SIMULATION_SIMULATOR_CONTROLLER_UPDATED', next);
    }
    return undefined;
  };
}

/**
 * Gives an empty list when the levels are missing or not an array; the emergency stop then falls
 * back to a bare raw level of 0.
 */
function levelsOf(controller: Rec): Rec[] {
  return Array.isArray(controller.speedLevels) ? (controller.speedLevels as Rec[]) : [];
}

/** The function key as the decoder names it (the query carries it as text). */
function functionKeyOf(vehicle: Rec, key: string): unknown {
  // Keys are compared as text but returned in the decoder's own type: "3" finds 3 and gives the
  // number. The function switch needs this, as it compares keys strictly.
  const functions = ((vehicle.decoder as Rec | undefined)?.supportedFunctions as Rec[] | undefined) ?? [];
  const found = functions.find((f) => String(f.functionKey) === key);
  if (!found) throw notFound('function key', key);
  return found.functionKey;
}

export const simulationRoutes: Route[] = [
  {
    method: 'POST',
    path: '/simulation/simulators',
    handle: ({ body, model, emit }) => {
      // The uuid in the body is the layout's, not one for the new simulator.
      const layoutUuid = textField(objectBody(body), 'uuid');
      model.require(LAYOUTS, layoutUuid, 'layout');
      // Keeps one simulator per layout: a repeated request gets the existing one, in whatever
      // state it is, with no event.
      const existing = model.list(SIMULATORS).find((s) => s.layoutUuid === layoutUuid);
      if (existing) return existing;
      const simulator: Rec = { uuid: newUuid(), layoutUuid, state: 'STOPPED' };
      model.list(SIMULATORS).push(simulator);
      emit('SIMULATION_SIMULATOR_ADDED', simulator);
      return simulator;
    },
  },
  { method: 'GET', path: '/simulation/simulators/:uuid/start', handle: transition('start') },
  { method: 'GET', path: '/simulation/simulators/:uuid/stop', handle: transition('stop') },
  { method: 'GET', path: '/simulation/simulators/:uuid/suspend', handle: transition('suspend') },
  { method: 'GET', path: '/simulation/simulators/:uuid/resume', handle: transition('resume') },
  {
    method: 'GET',
    path: '/simulation/simulatorControllers/byVehicule/:vehicle/join',
    handle: ({ params, model, emit }) => joinController(model, params.vehicle, emit),
  },
  {
    method: 'GET',
    path: '/simulation/simulatorControllers/byVehicule/:vehicle/leave',
    handle: ({ params, model, emit }) => {
      leaveController(model, params.vehicle, emit);
      return undefined;
    },
  },
  {
    method: 'GET',
    path: '/simulation/simulatorControllers/:uuid/emergencyStop',
    handle: controllerCommand((c) => ({ ...c, currentSpeedLevel: clone(levelsOf(c)[0] ?? { rawLevel: 0 }) })),
  },
  {
    method: 'GET',
    path: '/simulation/simulatorControllers/:uuid/speedPaddle',
    handle: controllerCommand((c, { query }) => {
      const levels = levelsOf(c);
      // The position is an index into the controller's own levels, so 127 levels allow 0 to 126.
      const position = queryInt(query, 'position', 0, Math.max(0, levels.length - 1));
      return { ...c, currentSpeedLevel: clone(levels[position]) };
    }),
  },
  {
    method: 'GET',
    path: '/simulation/simulatorControllers/:uuid/directionSwitch',
    handle: controllerCommand((c, { query }) => ({
      ...c,
      direction: queryEnum(query, 'direction', ['FORWARD', 'REVERSE'] as const),
    })),
  },
  {
    method: 'GET',
    path: '/simulation/simulatorControllers/:uuid/vehicle/:vehicle/functionSwitch',
    handle: controllerCommand((c, { query, params }) => {
      const train = (c.train as Rec[] | undefined) ?? [];
      // The vehicle must belong to this controller's train; its index also picks the decoder
      // controller below.
      const at = train.findIndex((v) => v.uuid === params.vehicle);
      if (at < 0) throw notFound('vehicle of the train', params.vehicle);
      const key = functionKeyOf(train[at], queryText(query, 'key'));
      const on = queryBool(query, 'state');
      const decoders = ((c.decoderControllers as Rec[] | undefined) ?? []).map((d) => ({ ...d }));
      // Decoder controllers pair with vehicles by position, and the first one serves when there is
      // none at that index.
      const target = decoders[at] ?? decoders[0];
      if (!target) throw notFound('decoder controller of vehicle', params.vehicle);
      // The key is taken out first and added back only when switching on, so it cannot appear
      // twice. From [1, 3], key 3 on gives [1, 3] and off gives [1].
      const enabled = ((target.enabledFunctions as unknown[] | undefined) ?? []).filter((k) => k !== key);
      target.enabledFunctions = on ? [...enabled, key] : enabled;
      return { ...c, decoderControllers: decoders };
    }),
  },
  {
    method: 'GET',
    path: '/simulation/simulatorControllers/:uuid/hornPaddle',
    readOnly: true,
    handle: controllerCommand((_c, { query }) => {
      // The parameter is read but its value is not used. Returning undefined means no record is
      // replaced and no event sent, though the controller must still exist.
      queryText(query, 'position');
      return undefined;
    }),
  },
  {
    method: 'GET',
    path: '/simulation/simulatorControllers/:uuid/toggleActionKey',
    readOnly: true,
    handle: controllerCommand((_c, { query }) => {
      queryText(query, 'key');
      return undefined;
    }),
  },
];
