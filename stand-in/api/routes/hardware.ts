/*
 * Serves the hardware part of the API as a route table: power supplies, track drivers, controller
 * channels, decoder addresses, firmware updates and the search for interfaces. A handler looks its
 * record up in the shared model, builds a changed copy in most cases, then stores it and emits the
 * matching event through the model or directly. Work that takes time, such as a decoder scan, an
 * update run or a search, stores a first state at once and leaves the rest to `later` steps. Those
 * steps read the model again when they fire, because a request in between may have changed or
 * removed the record. The state kept in the model is also the lock: a scan, an update run or a
 * search marked RUNNING turns a second start into a no-op.
 */
import { badRequest, notFound } from '../errors';
import { LED_CHANNEL_TYPES, MOTION_TYPES } from '../enums';
import { BOOL, int, oneOf, takeFields, type Rules } from '../fields';
import { DEVICE_PREFIX_BY_TYPE, GATEWAYS, LAYOUTS, POWER_SUPPLIES, SENSORS, TRACK_DRIVERS, VEHICLES } from '../keys';
import {
  busesOf,
  clone,
  objectBody,
  queryBool,
  queryEnum,
  queryInt,
  queryText,
  samePathUuid,
  type Emit,
  type Model,
} from '../model';
import type { Rec } from '../railway-source';
import { Reply, type Route, type RouteContext } from '../router';
import { foundInterface } from '../seed/hardware';
import { endSequence, programmerOf } from './programmer';
import { reconcileWorkshop, workshopRun } from './workshop-machine';

/**
 * Each of these family names is the prefix given to `updateDevice`. Events such as `_ADDED` and
 * `_DELETED` and the `_LOAD` key of a family's record list are built from the same text, so
 * changing one changes the event names too.
 */
const PS = 'HARDWARE_DIGITAL_POWER_SUPPLY';
const TD = 'HARDWARE_DIGITAL_TRACK_DRIVER';
const LED = 'HARDWARE_DIGITAL_LED_CONTROLLER';
const MOTOR = 'HARDWARE_DIGITAL_MOTOR_CONTROLLER';
const SERVO = 'HARDWARE_DIGITAL_SERVO_CONTROLLER';

const ADDRESS_TYPES = ['MULTIFUNCTION', 'ACCESSORY'] as const;
// Highest long address of a vehicle decoder, and of an accessory decoder.
const MAX_ADDRESS = 16383;
const MAX_ACCESSORY_ADDRESS = 2044;

/**
 * Both fields stay `unknown` because a level may come straight from a request body; it is compared
 * with the stored range and not used itself.
 */
type Level = { key?: unknown; value?: unknown };

/**
 * Builds a new record and leaves the given one alone. Switching off removes only the ON entry, so
 * a state of ['ON'] becomes [], while a supply that already lists faults keeps them.
 */
function withState(supply: Rec, on: boolean): Rec {
  const faults = (Array.isArray(supply.state) ? (supply.state as string[]) : []).filter((s) => s !== 'ON');
  // Switching on clears the faults that tripped the supply, as a restart of the output does.
  return { ...supply, state: on ? ['ON'] : faults };
}

/**
 * The level a body names for one quantity: an element of the range, equal in `key` and `value`. A body that leaves
 * the quantity out keeps the supply's level.
 */
function levelIn(supply: Rec, body: Record<string, unknown>, field: string, rangeField: string): unknown {
  // Only an absent field keeps the stored level. An explicit null goes on to the next check and is
  // refused.
  if (body[field] === undefined) return supply[field];
  const wanted = body[field] as Level | null;
  if (!wanted || typeof wanted !== 'object') throw badRequest(field, 'a level of the range is required');
  const range = (Array.isArray(supply[rangeField]) ? supply[rangeField] : []) as Level[];
  // Both parts must match strictly, so a key paired with the value of another element is refused,
  // and so is the text "5" where the range holds the number 5.
  const found = range.find((l) => l.key === wanted.key && l.value === wanted.value);
  if (!found) throw badRequest(field, `not an element of ${rangeField}`);
  // The range's own element is stored, not the body's object, so extra fields sent by a client are
  // dropped. The copy keeps the level and the range from sharing one object.
  return clone(found);
}

/** The capabilities a body asks for: only known ones, and only switchable ones may change. */
function capabilitiesIn(td: Rec, body: Record<string, unknown>): Rec[] {
  if (!Array.isArray(body.capabilities)) throw badRequest('capabilities', 'a list is required');
  const stored = (td.capabilities as Rec[] | undefined) ?? [];
  // Collects the wishes by type before anything is built, so one bad entry rejects the whole list.
  // If a type is listed twice, the later entry wins.
  const wanted = new Map<unknown, boolean>();
  for (const [i, c] of (body.capabilities as Rec[]).entries()) {
    if (!c || typeof c !== 'object' || typeof c.enabled !== 'boolean') {
      throw badRequest(`capabilities[${i}].enabled`, 'true or false is required');
    }
    const own = stored.find((s) => s.type === c.type);
    if (!own) throw badRequest(`capabilities[${i}].type`, 'not a capability of this track driver');
    // A fixed capability may still be listed as long as it repeats its present value, which lets a
    // client send back the full list it received.
    if (!own.switchable && own.enabled !== c.enabled) {
      throw badRequest(`capabilities[${i}].enabled`, `${String(c.type)} cannot be switched`);
    }
    wanted.set(c.type, c.enabled);
  }
  // Starts from the stored list, so its order, its other fields and the capabilities the body left
  // out are kept.
  return stored.map((c) => (wanted.has(c.type) ? { ...c, enabled: wanted.get(c.type) } : c));
}

/**
 * Puts the average of the supply's current sensor to 0 and keeps the other measured fields. The
 * found record is changed in place, and a supply without a known sensor is passed over silently.
 */
function sensorReset(model: Model, supply: Rec, emit: Emit): void {
  const uuid = supply.currentSensorUuid;
  if (typeof uuid !== 'string') return;
  const sensor = model.find(SENSORS, uuid);
  if (!sensor) return;
  sensor.measure = { ...((sensor.measure as object | undefined) ?? {}), avg: 0 };
  emit('HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_UPDATED', sensor);
}

/**
 * Builds the handler for one direction. The supply is updated first and its sensor after it, and
 * only when switching off, since the sensor's average is then no longer being drawn.
 */
function switchSupply(on: boolean) {
  return ({ params, model, emit }: RouteContext): undefined => {
    const supply = model.require(POWER_SUPPLIES, params.uuid, 'power supply');
    model.updateDevice(PS, withState(supply, on), emit);
    if (!on) sensorReset(model, supply, emit);
    return undefined;
  };
}

/**
 * Wraps a change of a track driver into a handler that stores the result and answers with it.
 * `change` receives a copy, so it may modify its argument, as `withCapability` does.
 */
function trackDriverStep(change: (td: Rec) => Rec) {
  return ({ params, model, emit }: RouteContext): Rec => {
    const td = model.require(TRACK_DRIVERS, params.uuid, 'track driver');
    const next = change(clone(td));
    model.updateDevice(TD, next, emit);
    return next;
  };
}

/**
 * Modifies the given record and returns it so that calls can be nested: entering service mode
 * turns SERVICE on and then OPERATION off on the same copy. A type the driver does not have is not
 * added. The list and the changed entry are new objects.
 */
function withCapability(td: Rec, type: string, enabled: boolean): Rec {
  const caps = (Array.isArray(td.capabilities) ? td.capabilities : []) as Rec[];
  td.capabilities = caps.map((c) => (c.type === type ? { ...c, enabled } : c));
  return td;
}

/** A decoder identification run on a track driver: RUNNING with the programmer's phases, then the end state. */
export function runDecoderScan(ctx: RouteContext, uuid: string): Rec {
  const { model, emit, later, settings } = ctx;
  // Read once at the start, so a setting changed during the scan does not alter how this scan
  // ends.
  const outcome = settings.scanOutcome;
  const td = clone(model.require(TRACK_DRIVERS, uuid, 'track driver'));
  const programmer = programmerOf(td);
  // A second start during a scan answers with the current record and schedules nothing, otherwise
  // two sets of phases would overlap.
  if (programmer.scanState === 'RUNNING') return td;
  // `programmer` has to be the object inside the copied `td`, because this assignment is what the
  // following `updateDevice` stores.
  Object.assign(programmer, { scanState: 'RUNNING', programmerState: 'CHARGING' });
  model.updateDevice(TD, td, emit);
  /** The next phase of the identification, while it still runs. */
  const phase = (fields: Rec | object) => (e: Emit) => {
    // Looks the driver up afresh, since it may have been deleted or changed since the scan began;
    // the copy taken at the start would overwrite such changes.
    const found = model.find(TRACK_DRIVERS, uuid);
    if (!found) return;
    const current = clone(found);
    const p = programmerOf(current);
    // This is how stopping works: the scheduled phases still fire, but find the state CANCELED and
    // do nothing.
    if (p.scanState !== 'RUNNING') return;
    Object.assign(p, fields);
    model.updateDevice(TD, current, e);
  };
  // Failure goes through the same guard as the other phases, so a scan that was already stopped is
  // not turned into FAILED.
  const failed = phase({ scanState: 'FAILED', programmerState: 'IDLE' });
  const phases = ['CALIBRATING', 'BUSY'];
  // Divides the delay over the two phases and the end. With stepDelayMs 300 the step is 100:
  // CALIBRATING comes at 100, BUSY at 200 and the outcome at 300. The lower limit of 1 keeps the
  // steps at distinct times when the delay is very small.
  const step = Math.max(1, Math.floor(settings.stepDelayMs / (phases.length + 1)));
  phases.forEach((name, i) => later(step * (i + 1), phase({ programmerState: name }), failed));
  later(step * (phases.length + 1), phase({ scanState: outcome, programmerState: 'IDLE' }), failed);
  return td;
}

/**
 * Ends a scan by its state alone and removes no scheduled step; the RUNNING check in the phases of
 * `runDecoderScan` makes those that are left harmless.
 */
function stopDecoderScan({ model, emit }: RouteContext, uuid: string): Rec {
  const td = clone(model.require(TRACK_DRIVERS, uuid, 'track driver'));
  Object.assign(programmerOf(td), { scanState: 'CANCELED', programmerState: 'IDLE' });
  model.updateDevice(TD, td, emit);
  return td;
}

/** The controller of a channel, found over the controllers of one family. */
function channelOwner(model: Model, prefix: string, uuid: string): { controller: Rec; channel: Rec } {
  // Channels are not stored on their own, only inside their controller, so the search goes through
  // the controllers of the family. The returned channel is the object inside the controller and
  // must be copied before a change.
  for (const controller of model.list(`${prefix}_LOAD`)) {
    const channel = ((controller.channels as Rec[] | undefined) ?? []).find((c) => c.uuid === uuid);
    if (channel) return { controller, channel };
  }
  throw notFound('channel', uuid);
}

/**
 * Changes one channel by storing its whole controller, with the other channels taken over as they
 * are. The result is the new channel alone, which the handlers give as their answer.
 */
function updateChannel(model: Model, prefix: string, uuid: string, change: (channel: Rec) => Rec, emit: Emit): Rec {
  const { controller, channel } = channelOwner(model, prefix, uuid);
  // `uuid` and `address` are written last, so no change function and no request body can alter a
  // channel's identity or move it to another address.
  const next = { ...change(clone(channel)), uuid: channel.uuid, address: channel.address };
  const channels = (controller.channels as Rec[]).map((c) => (c.uuid === uuid ? next : c));
  model.updateDevice(prefix, { ...controller, channels }, emit);
  return next;
}

// Speeds and angles in tenths: up to 3600 of the unit shown.
const TENTHS = int(0, 36000);
// Delays in milliseconds, up to an hour.
const HOUR = 3_600_000;
const MOTION = oneOf(MOTION_TYPES);
/**
 * The upper limit is a function because it differs from channel to channel: it is the `angleRange`
 * of the servo at hand and not a constant.
 */
const withinTravel = int(0, (c) => c.angleRange);

// What a saved channel may change, with its types; a delay's or pulse's minimum never lies above its maximum.
const CHANNEL_RULES: Record<string, Rules> = {
  [LED]: {
    ledChannelType: oneOf(LED_CHANNEL_TYPES),
    onLevel: int(0, 100),
    subLevel: int(0, 100),
    randomOnDelayEnabled: BOOL,
    onDelayMin: int(0, HOUR),
    onDelayMax: int((c) => c.onDelayMin, HOUR),
    randomOffDelayEnabled: BOOL,
    offDelayMin: int(0, HOUR),
    offDelayMax: int((c) => c.offDelayMin, HOUR),
  },
  [MOTOR]: {
    forwardMotionType: MOTION,
    backwardMotionType: MOTION,
    forwardMotionSpeed: TENTHS,
    backwardMotionSpeed: TENTHS,
  },
  [SERVO]: {
    angleRange: TENTHS,
    minAngle: withinTravel,
    // End positions may be given either way round: a servo mounted the other way travels from max to min.
    maxAngle: withinTravel,
    expectedAngle: withinTravel,
    minPulse: int(0, 5000),
    maxPulse: int((c) => c.minPulse, 5000),
    forwardMotionType: MOTION,
    backwardMotionType: MOTION,
    forwardMotionSpeed: TENTHS,
    backwardMotionSpeed: TENTHS,
  },
};

/** Saves a whole channel: only the fields of its rules, checked; its lit state belongs to the switch commands. */
function channelPut(prefix: string) {
  // The body has to name the same channel as the path, and the rules of the family decide which of
  // its fields are taken over.
  return ({ params, body, model, emit }: RouteContext): Rec => {
    const b = objectBody(body);
    samePathUuid(b, params.uuid);
    return updateChannel(model, prefix, params.uuid, (c) => takeFields(c, b, CHANNEL_RULES[prefix]), emit);
  };
}

/**
 * Builds a command handler from a small change function. The context is passed along for commands
 * that need a query value, such as `moveTo`.
 */
function channelSet(prefix: string, change: (channel: Rec, ctx: RouteContext) => Rec) {
  return (ctx: RouteContext): Rec => updateChannel(ctx.model, prefix, ctx.params.uuid, (c) => change(c, ctx), ctx.emit);
}

/**
 * Used by the motor commands, which store nothing: they answer without content when the channel
 * exists and fail with not found when it doesn't. That is why their routes can be marked
 * read-only.
 */
function channelExists(prefix: string) {
  return ({ params, model }: RouteContext): undefined => {
    channelOwner(model, prefix, params.uuid);
    return undefined;
  };
}

/**
 * Turns an address given as text into a number. An undefined value becomes NaN, which
 * `decoderAddressOf` filters out; null becomes 0, which lies below the addresses that `ownerOf` is
 * asked about.
 */
function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

/**
 * Accepts an address in two forms, { addressValue: 12 } or plain 12. The owner is the decoder's
 * uuid, not the vehicle's, so callers have to exclude by decoder uuid.
 */
function decoderAddressOf(vehicle: Rec): { owner: string; value: number } | undefined {
  const decoder = vehicle.decoder as Rec | undefined;
  if (!decoder) return undefined;
  const address = decoder.primaryAddress as { addressValue?: unknown } | number | undefined;
  const value = typeof address === 'object' && address ? numberOf(address.addressValue) : numberOf(address);
  return Number.isFinite(value) ? { owner: decoder.uuid, value } : undefined;
}

/**
 * Gives the first other decoder that holds the address. `except` names the decoder being edited,
 * so that it does not collide with its own stored address.
 */
function ownerOf(model: Model, value: number, except: string): string | undefined {
  for (const vehicle of model.list(VEHICLES)) {
    const a = decoderAddressOf(vehicle);
    if (a && a.value === value && a.owner !== except) return a.owner;
  }
  return undefined;
}

/**
 * Judges one address for a vehicle decoder. An invalid address is reported as not unique without a
 * search. For example 100 is short and above99, 128 is neither, and 10000 sets above9999. 16384 is
 * invalid, yet it still sets above9999, since that flag looks only at the number.
 */
export function addressDiagnostic(model: Model, ownerUuid: string, value: number): Record<string, unknown> {
  const valid = Number.isInteger(value) && value >= 1 && value <= MAX_ADDRESS;
  const owner = valid ? ownerOf(model, value, ownerUuid) : undefined;
  return {
    valid,
    uniq: valid && owner === undefined,
    ...(owner ? { ownerUuid: owner } : {}),
    // Every new decoder answers on 3: a vehicle left there collides with the next one bought.
    doNotUse: value === 3,
    short: valid && value <= 127,
    above99: value >= 100 && value <= 127,
    above9999: value > 9999,
  };
}

/** The lowest address from 4 that no other decoder uses (3 is every new decoder's). */
export function freeAddress(model: Model, except = ''): number {
  // Tries the addresses upwards and scans the vehicles again for each one: with 4 and 5 in use and
  // 6 free, the third pass returns 6.
  for (let value = 4; value <= MAX_ADDRESS; value++) {
    if (!ownerOf(model, value, except)) return value;
  }
  return MAX_ADDRESS;
}

/**
 * Returns the manager's own list and not a copy. Code that changes the adapters must therefore
 * start from a cloned manager.
 */
function adaptersOf(manager: Rec): Rec[] {
  return Array.isArray(manager.adapters) ? (manager.adapters as Rec[]) : [];
}

/**
 * The three sublists are derived from the adapters' states on each publish, so change a state and
 * publish rather than editing a list. An adapter that is UNCHECKED or has NO_UPDATE_AVAILABLE is
 * in none of them. The manager passed in is modified and becomes the stored one.
 */
function publishManager(model: Model, manager: Rec, emit: Emit): void {
  const adapters = adaptersOf(manager);
  manager.checkAdapters = adapters.filter((a) => a.state === 'CHECKING');
  manager.pendingAdapters = adapters.filter((a) => a.state === 'UPDATE_AVAILABLE' || a.state === 'UPDATE_PENDING');
  manager.updateAdapters = adapters.filter((a) => ['FETCHING', 'FLASHING', 'REBOOT_PENDING'].includes(String(a.state)));
  model.updateManager = manager;
  emit('HARDWARE_UPDATE_MANAGER_UPDATED', manager);
}

type Version = { versionMajor?: unknown; versionMinor?: unknown; versionBuild?: unknown };

/**
 * Compares the parts as numbers, from major to build, and the first difference decides: 1.10.0 is
 * newer than 1.9.5 because 10 > 9. Missing parts count as 0, so unknown installed firmware is
 * treated as 0.0.0. Equal versions are not newer.
 */
function newer(offered: Version | undefined, installed: Version | undefined): boolean {
  if (!offered) return false;
  const parts = (v: Version | undefined) =>
    [v?.versionMajor, v?.versionMinor, v?.versionBuild].map((p) => Number(p) || 0);
  const [o, i] = [parts(offered), parts(installed)];
  for (let k = 0; k < 3; k++) if (o[k] !== i[k]) return o[k] > i[k];
  return false;
}

/** The equipment an adapter updates: a device of any family, or a gateway. */
function adapterTarget(model: Model, adapter: Rec): { prefix: string; record: Rec } | undefined {
  // Gateways are searched first and get a prefix of their own, by which `raiseFirmware` tells them
  // from devices.
  const uuid = adapter.deviceUuid;
  if (typeof uuid !== 'string') return undefined;
  const gateway = model.find(GATEWAYS, uuid);
  return gateway ? { prefix: 'HARDWARE_DIGITAL_SYSTEM', record: gateway } : model.findDevice(uuid);
}

/** Installs the adapter's offered firmware on its equipment, every copy included. */
function raiseFirmware(model: Model, adapter: Rec, emit: Emit): void {
  const target = adapterTarget(model, adapter);
  if (!target || !adapter.availableFirmware) return;
  // The firmware is copied so that the equipment and the adapter do not share one object.
  const next = { ...clone(target.record), firmwareInformation: clone(adapter.availableFirmware) };
  // A gateway is no device of a family, so it is replaced in its own list and its event is emitted
  // here.
  if (target.prefix === 'HARDWARE_DIGITAL_SYSTEM') {
    model.replace(GATEWAYS, next);
    emit('HARDWARE_DIGITAL_SYSTEM_UPDATED', next);
  } else {
    model.updateDevice(target.prefix, next, emit);
  }
}

/** Changes one adapter of the stored manager and publishes it; `manager` changes the manager's own fields. */
function stepManager(model: Model, emit: Emit, uuid: string | undefined, fields: Rec | object, manager = {}): void {
  // Starts from the manager as it is stored now, so steps that follow each other build on one
  // another and on requests that came in between.
  const next = clone(model.updateManager);
  for (const a of adaptersOf(next)) if (a.uuid === uuid) Object.assign(a, fields);
  Object.assign(next, manager);
  publishManager(model, next, emit);
}

/**
 * Covers both an update that was found and one that is queued for installation.
 */
const waiting = (a: Rec): boolean => a.state === 'UPDATE_AVAILABLE' || a.state === 'UPDATE_PENDING';

/** Checks the adapters one after the other; the manager ends PENDING when one has an update, else IDLE. */
function checkUpdates(ctx: RouteContext): undefined {
  const { model, emit, later, settings } = ctx;
  const manager = clone(model.updateManager);
  // A check would overwrite the progress of adapters being installed, so it does nothing during an
  // update run.
  if (manager.state === 'RUNNING') return undefined;
  const uuids = adaptersOf(manager).map((a) => a.uuid);
  // All adapters show CHECKING at once, although their results arrive one step apart.
  for (const a of adaptersOf(manager)) Object.assign(a, { state: 'CHECKING', operationProgress: 0 });
  publishManager(model, manager, emit);
  // A step that cannot be stored ends the check: what was still being checked is unchecked again.
  const failed = (e: Emit): void => {
    const next = clone(model.updateManager);
    // Adapters that already have their result keep it; only the open ones fall back.
    for (const a of adaptersOf(next)) if (a.state === 'CHECKING') a.state = 'UNCHECKED';
    publishManager(model, next, e);
  };
  uuids.forEach((uuid, i) => {
    later(
      settings.stepDelayMs * (i + 1),
      (e) => {
        const a = adaptersOf(model.updateManager).find((x) => x.uuid === uuid);
        // The adapter may have been removed or taken up by an update run since the check began;
        // its state then belongs to that other work.
        if (!a || a.state !== 'CHECKING') return;
        const installed = adapterTarget(model, a)?.record.firmwareInformation as Version | undefined;
        const state = newer(a.availableFirmware as Version, installed) ? 'UPDATE_AVAILABLE' : 'NO_UPDATE_AVAILABLE';
        const last = i === uuids.length - 1;
        // The stored manager still has this last adapter as CHECKING, so its new state has to be
        // tested separately from the adapters that were checked before it.
        const pending = last && (state !== 'NO_UPDATE_AVAILABLE' || adaptersOf(model.updateManager).some(waiting));
        stepManager(model, e, uuid, { state }, last ? { state: pending ? 'PENDING' : 'IDLE' } : {});
      },
      failed,
    );
  });
  // Without adapters no step is scheduled that could set the final state, so it is set here.
  if (uuids.length === 0) stepManager(model, emit, undefined, {}, { state: 'IDLE' });
  return undefined;
}

// One adapter's update: download and installation with their progress, the restart, then up to date.
const UPDATE_STEPS: [string, number][] = [
  ['FETCHING', 0],
  ['FETCHING', 50],
  ['FETCHING', 100],
  ['FLASHING', 0],
  ['FLASHING', 50],
  ['FLASHING', 100],
  ['REBOOT_PENDING', 100],
  ['NO_UPDATE_AVAILABLE', 0],
];

/** Installs the waiting updates (or the one adapter's) one adapter after the other; the manager ends IDLE. */
function applyUpdates(ctx: RouteContext, only?: string): undefined {
  const { model, emit, later, settings } = ctx;
  const manager = clone(model.updateManager);
  // This comes before the RUNNING test, so an unknown adapter is reported as not found even during
  // a run.
  if (only && !adaptersOf(manager).some((a) => a.uuid === only)) throw notFound('update adapter', only);
  if (manager.state === 'RUNNING') return undefined;
  const uuids = adaptersOf(manager)
    .filter((a) => (only ? a.uuid === only : waiting(a)))
    .map((a) => a.uuid);
  if (uuids.length === 0) return undefined;
  // Marks the chosen adapters as queued; the others keep their state.
  for (const a of adaptersOf(manager)) if (uuids.includes(a.uuid)) a.state = 'UPDATE_PENDING';
  manager.state = 'RUNNING';
  publishManager(model, manager, emit);
  // A step that cannot be stored ends the run: what was not installed yet waits to be installed again.
  const failed = (e: Emit): void => {
    const next = clone(model.updateManager);
    for (const a of adaptersOf(next)) {
      // An adapter that finished in this run already has NO_UPDATE_AVAILABLE and must not be
      // offered again.
      if (uuids.includes(a.uuid) && a.state !== 'NO_UPDATE_AVAILABLE')
        Object.assign(a, { state: 'UPDATE_AVAILABLE', operationProgress: 0 });
    }
    next.state = adaptersOf(next).some(waiting) ? 'PENDING' : 'IDLE';
    publishManager(model, next, e);
  };
  const step = Math.max(1, Math.floor(settings.stepDelayMs / 2));
  let n = 0;
  // `n` counts on across the adapters, which puts their steps in one single sequence. With
  // stepDelayMs 200 a step is 100: the first adapter takes its eight steps from 100 to 800, the
  // second from 900 to 1600.
  uuids.forEach((uuid, i) => {
    UPDATE_STEPS.forEach(([state, operationProgress], k) => {
      const done = k === UPDATE_STEPS.length - 1;
      const end = done && i === uuids.length - 1;
      later(
        step * ++n,
        (e) => {
          // The firmware is raised before the final state is published, so the equipment has its
          // new version when the adapter reports that it is up to date.
          if (done) {
            const a = adaptersOf(model.updateManager).find((x) => x.uuid === uuid);
            if (a) raiseFirmware(model, a, e);
          }
          // A run for one adapter can leave others waiting. The manager then ends PENDING instead
          // of IDLE.
          const rest = adaptersOf(model.updateManager).some((a) => a.uuid !== uuid && waiting(a));
          stepManager(model, e, uuid, { state, operationProgress }, end ? { state: rest ? 'PENDING' : 'IDLE' } : {});
        },
        failed,
      );
    });
  });
  return undefined;
}

/** A search for interfaces: RUNNING once, STOPPED after a delay; a probe during a search changes nothing. */
function probe(ctx: RouteContext): undefined {
  const { model, emit, later, settings, query } = ctx;
  const usb = query.has('usbEnabled') ? queryBool(query, 'usbEnabled') : false;
  // The value is parsed but not kept; it has no influence on the search.
  if (query.has('networkEnabled')) queryBool(query, 'networkEnabled');
  if (model.state.scanner.state === 'RUNNING') return undefined;
  model.state.scanner = { ...model.state.scanner, state: 'RUNNING' };
  emit('HARDWARE_COMMAND_STATION_SCANNER_UPDATED', model.state.scanner);
  // Also serves as the failure handler, because a scanner left RUNNING would make each later probe
  // return early.
  const stopped = (e: Emit): void => {
    model.state.scanner = { ...model.state.scanner, state: 'STOPPED' };
    e('HARDWARE_COMMAND_STATION_SCANNER_UPDATED', model.state.scanner);
  };
  // Never an immediate stop: a client that probes on every scanner record would spin.
  later(
    Math.max(settings.stepDelayMs, 50),
    (e) => {
      const plug = settings.interfacePlug;
      plug.searches++;
      // The comparison is strict: with a limit of 2, the third finished search plugs the interface
      // in. Searches without USB count as well, but do not connect it.
      if (plug.autoPlugAfterSearches !== undefined && plug.searches > plug.autoPlugAfterSearches) plug.plugged = true;
      // Connecting comes before the stop, so the new records have already been announced when a
      // client sees STOPPED.
      if (usb && plug.plugged) connectFoundInterface(model, plug.sharedTrackDriver, e);
      stopped(e);
    },
    stopped,
  );
  return undefined;
}

/**
 * The plugged interface joins the railway, in the order a client needs to find it whole: its supplies, their
 * sensors, its track drivers, the interface, then the current layout wired to it and the workshop on its
 * programming track.
 */
function connectFoundInterface(model: Model, sharedTrackDriver: boolean, emit: Emit): void {
  const found = foundInterface(sharedTrackDriver);
  // The serial number identifies the interface, so searching again once it has joined adds nothing
  // and emits nothing.
  if (model.list(GATEWAYS).some((g) => g.serial === found.gateway.serial)) return;
  for (const supply of found.powerSupplies) {
    model.replace(POWER_SUPPLIES, supply);
    emit(`${PS}_ADDED`, supply);
  }
  for (const sensor of found.sensors) {
    model.replace(SENSORS, sensor);
    emit('HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_ADDED', sensor);
  }
  for (const driver of found.trackDrivers) {
    model.replace(TRACK_DRIVERS, driver);
    emit(`${TD}_ADDED`, driver);
  }
  model.replace(GATEWAYS, found.gateway);
  emit('HARDWARE_DIGITAL_SYSTEM_ADDED', found.gateway);
  const layout = model.currentLayout();
  // Without a current layout the interface still joins, and only the wiring is left out.
  if (layout) {
    const wired: Rec = {
      ...layout,
      tractionGatewayUuid: found.gateway.uuid,
      serviceGatewayUuid: found.gateway.uuid,
      tractionTrackDriverUuid: found.traction.trackDriver.uuid,
      serviceTrackDriverUuid: found.service.trackDriver.uuid,
      tractionPowerSupplyUuid: found.traction.powerSupply.uuid,
      servicePowerSupplyUuid: found.service.powerSupply.uuid,
    };
    model.replace(LAYOUTS, wired);
    emit('SCHEMATIC_LAYOUT_UPDATED', wired);
  }
  reconcileWorkshop(model, emit);
  emit('HARDWARE_NOTIFICATION', undefined, {
    type: 'GATEWAY_BOUND',
    level: 'SUCCESS',
    value: found.gateway.designation,
    targetUuid: found.gateway.uuid,
  });
}

/**
 * Flattens the devices of all buses into one list; a bus without a device list adds nothing.
 */
function deviceRecords(gateway: Rec): Rec[] {
  return busesOf(gateway).flatMap((b) => b.devices ?? []);
}

/**
 * Removes a device from its family's list and announces it. Gateways that hold the device are left
 * to the caller.
 */
function removeDevice(model: Model, device: Rec, emit: Emit): void {
  // The device type decides the family; the search by uuid is only the fallback for a type the
  // table does not know.
  const prefix = DEVICE_PREFIX_BY_TYPE[String(device.deviceType)] ?? model.findDevice(device.uuid)?.prefix;
  if (!prefix) return;
  // Prefers the record from the family's list for the event and the sensor links, and uses the one
  // passed in when the list does not hold it.
  const own = model.remove(`${prefix}_LOAD`, device.uuid) ?? device;
  emit(`${prefix}_DELETED`, own);
  if (prefix === PS) {
    // The sensors belong to their supply and go with it. Links that are empty or not text are
    // skipped.
    for (const field of ['currentSensorUuid', 'voltageSensorUuid']) {
      const sensorUuid = own[field];
      if (typeof sensorUuid !== 'string' || sensorUuid === '') continue;
      const sensor = model.remove(SENSORS, sensorUuid);
      if (sensor) emit('HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_DELETED', sensor);
    }
  }
}

/**
 * `readOnly` marks the routes whose handlers leave the model unchanged. The method alone does not
 * tell: switching, scanning and updating are GET requests too.
 */
export const hardwareRoutes: Route[] = [
  { method: 'GET', path: '/hardware/network/probe', handle: probe },
  {
    method: 'GET',
    path: '/hardware/addresses/check',
    readOnly: true,
    handle: ({ query, model }) => {
      const type = queryEnum(query, 'type', ADDRESS_TYPES);
      const ownerUuid = query.get('ownerUuid') ?? '';
      const text = queryText(query, 'value');
      // The minus sign is let through on purpose of the verdict: -5 is answered with `valid`
      // false, while 1.5 or text is an error.
      if (!/^-?\d+$/.test(text)) throw badRequest('value', 'a whole number is required');
      const value = Number(text);
      let verdict: Record<string, unknown>;
      if (type === 'ACCESSORY') {
        const valid = Number.isInteger(value) && value >= 1 && value <= MAX_ACCESSORY_ADDRESS;
        // No owner is looked up for accessory addresses, so `uniq` simply follows `valid`: 2044
        // gives true for both, 2045 false.
        verdict = { valid, uniq: valid, doNotUse: false, short: false, above99: false, above9999: false };
      } else {
        verdict = addressDiagnostic(model, ownerUuid, value);
      }
      // A test may hold some answers back, so that they arrive out of order.
      const delay = workshopRun(model).knobs.checkDelayMs[text] ?? 0;
      // The delay is found by the text as sent, not by the number, so 07 and 7 are different
      // entries.
      return delay > 0 ? new Reply(200, verdict, undefined, delay) : verdict;
    },
  },
  {
    method: 'GET',
    path: '/hardware/addresses/select',
    readOnly: true,
    handle: ({ query, model }) => {
      const type = queryEnum(query, 'type', ADDRESS_TYPES);
      // Accessories get the constant 1; only vehicle decoders have their addresses searched.
      return { addressValue: type === 'ACCESSORY' ? 1 : freeAddress(model) };
    },
  },
  { method: 'GET', path: '/hardware/update/check', handle: checkUpdates },
  { method: 'GET', path: '/hardware/update/apply', handle: (ctx) => applyUpdates(ctx) },
  { method: 'GET', path: '/hardware/update/:uuid/apply', handle: (ctx) => applyUpdates(ctx, ctx.params.uuid) },
  {
    method: 'DELETE',
    path: '/hardware/gateways/:uuid',
    handle: ({ params, model, emit }) => {
      const gateway = model.require(GATEWAYS, params.uuid, 'gateway');
      model.remove(GATEWAYS, gateway.uuid);
      emit('HARDWARE_DIGITAL_SYSTEM_DELETED', gateway);
      // The gateway's record is still in hand after its removal, and its buses give the devices to
      // remove. The workshop is reconciled last, when all of them are gone.
      for (const device of deviceRecords(gateway)) removeDevice(model, device, emit);
      reconcileWorkshop(model, emit);
      return undefined;
    },
  },
  {
    method: 'DELETE',
    path: '/hardware/devices/:uuid',
    handle: ({ params, model, emit }) => {
      const found = model.findDevice(params.uuid);
      if (!found) throw notFound('device', params.uuid);
      // Collected while the device is still stored, because the list is needed after its removal.
      const holders = model.gatewaysHolding(params.uuid);
      removeDevice(model, found.record, emit);
      for (const gateway of holders) {
        // Takes the device off each bus of the gateway record itself, so that the event that
        // follows shows the gateway without it.
        for (const bus of busesOf(gateway)) bus.devices = (bus.devices ?? []).filter((d) => d.uuid !== params.uuid);
        emit('HARDWARE_DIGITAL_SYSTEM_UPDATED', gateway);
      }
      reconcileWorkshop(model, emit);
      return undefined;
    },
  },
  {
    method: 'PUT',
    path: '/hardware/powerSupply/:uuid',
    handle: ({ params, body, model, emit }) => {
      const b = objectBody(body);
      samePathUuid(b, params.uuid);
      const supply = model.require(POWER_SUPPLIES, params.uuid, 'power supply');
      // All three levels are checked before the update, so one bad level leaves the supply
      // unchanged. Other fields of the body are ignored.
      const next = {
        ...supply,
        voltageLevel: levelIn(supply, b, 'voltageLevel', 'voltageRange'),
        currentLevel: levelIn(supply, b, 'currentLevel', 'currentRange'),
        sensitivityLevel: levelIn(supply, b, 'sensitivityLevel', 'sensitivityRange'),
      };
      model.updateDevice(PS, next, emit);
      return undefined;
    },
  },
  { method: 'GET', path: '/hardware/powerSupply/:uuid/turnOn', handle: switchSupply(true) },
  { method: 'GET', path: '/hardware/powerSupply/:uuid/turnOff', handle: switchSupply(false) },
  {
    method: 'PUT',
    path: '/hardware/trackDriver/:uuid',
    handle: ({ params, body, model, emit }) => {
      const b = objectBody(body);
      samePathUuid(b, params.uuid);
      const td = model.require(TRACK_DRIVERS, params.uuid, 'track driver');
      const capabilities = capabilitiesIn(td, b);
      // Only the capabilities come from the body; the rest of the driver stays as stored.
      model.updateDevice(TD, { ...td, capabilities }, emit);
      return undefined;
    },
  },
  {
    method: 'GET',
    path: '/hardware/trackDriver/:uuid/lock',
    handle: trackDriverStep((td) => ({ ...td, locked: true })),
  },
  {
    method: 'GET',
    path: '/hardware/trackDriver/:uuid/unlock',
    handle: trackDriverStep((td) => ({ ...td, locked: false })),
  },
  {
    method: 'GET',
    path: '/hardware/trackDriver/:uuid/enterServiceMode',
    handle: trackDriverStep((td) => withCapability(withCapability(td, 'SERVICE', true), 'OPERATION', false)),
  },
  {
    method: 'GET',
    path: '/hardware/trackDriver/:uuid/enterOperationMode',
    handle: trackDriverStep((td) => withCapability(withCapability(td, 'OPERATION', true), 'SERVICE', false)),
  },
  {
    method: 'GET',
    path: '/hardware/trackDriver/:uuid/programmer/startScan',
    handle: (ctx) => runDecoderScan(ctx, ctx.params.uuid),
  },
  {
    method: 'GET',
    path: '/hardware/trackDriver/:uuid/programmer/stopScan',
    handle: (ctx) => stopDecoderScan(ctx, ctx.params.uuid),
  },
  {
    method: 'GET',
    path: '/hardware/trackDriver/:uuid/programmer/cancelSequence',
    handle: (ctx) => {
      const { params, query, model, emit } = ctx;
      const sequenceUuid = queryText(query, 'sequenceUuid');
      const td = model.require(TRACK_DRIVERS, params.uuid, 'track driver');
      const sequence = (td.programmer as Rec | undefined)?.currentSequence as Rec | undefined;
      // The uuid must be that of the current sequence, so a late cancel for an earlier one cannot
      // end its successor.
      if (!sequence || sequence.uuid !== sequenceUuid) throw notFound('programmer sequence', sequenceUuid);
      // The canceled state is put on a copy, which is announced first and then handed to
      // `endSequence` to finish.
      const canceled = { ...sequence, state: 'CANCELED' };
      emit('HARDWARE_PROGRAMMER_SEQUENCE_UPDATED', canceled);
      endSequence(ctx, td.uuid, canceled, emit);
      return undefined;
    },
  },
  { method: 'PUT', path: '/hardware/ledControllerChannel/:uuid', handle: channelPut(LED) },
  {
    method: 'GET',
    path: '/hardware/ledControllerChannel/:uuid/switchOn',
    handle: channelSet(LED, (c) => ({ ...c, ledChannelState: 'ON' })),
  },
  {
    method: 'GET',
    path: '/hardware/ledControllerChannel/:uuid/switchOff',
    handle: channelSet(LED, (c) => ({ ...c, ledChannelState: 'OFF' })),
  },
  { method: 'PUT', path: '/hardware/motorControllerChannel/:uuid', handle: channelPut(MOTOR) },
  { method: 'GET', path: '/hardware/motorControllerChannel/:uuid/idle', readOnly: true, handle: channelExists(MOTOR) },
  {
    method: 'GET',
    path: '/hardware/motorControllerChannel/:uuid/moveForward',
    readOnly: true,
    handle: channelExists(MOTOR),
  },
  {
    method: 'GET',
    path: '/hardware/motorControllerChannel/:uuid/moveBackward',
    readOnly: true,
    handle: channelExists(MOTOR),
  },
  { method: 'PUT', path: '/hardware/servoControllerChannel/:uuid', handle: channelPut(SERVO) },
  {
    method: 'GET',
    path: '/hardware/servoControllerChannel/:uuid/moveTo',
    handle: channelSet(SERVO, (c, { query }) => {
      // A channel without a whole-number range is held to 3600, so the requested angle has an
      // upper limit in either case.
      const range = Number.isInteger(c.angleRange) ? (c.angleRange as number) : 3600;
      return { ...c, expectedAngle: queryInt(query, 'expectedAngle', 0, range) };
    }),
  },
  {
    method: 'GET',
    path: '/hardware/servoControllerChannel/:uuid/moveToMin',
    handle: channelSet(SERVO, (c) => ({ ...c, expectedAngle: c.minAngle })),
  },
  {
    method: 'GET',
    path: '/hardware/servoControllerChannel/:uuid/moveToMax',
    handle: channelSet(SERVO, (c) => ({ ...c, expectedAngle: c.maxAngle })),
  },
];
