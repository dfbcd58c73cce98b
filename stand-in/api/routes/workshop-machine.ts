// The workshop's programmer jobs (decoder identification and programming sequences), its state as the layout
// and the depot make it, and the knobs tests turn to reach each case.
import { badRequest, conflict } from '../errors';
import { TRACK_DRIVERS, VEHICLES } from '../keys';
import { clone, newUuid, type Emit, type Model } from '../model';
import type { Rec } from '../railway-source';
import { Reply, type RouteContext } from '../router';
import { workshopDecoder } from '../seed/decoders';
import { addressDiagnostic } from './hardware';
import { endSequence, programmerOf, setProgrammer } from './programmer';

export interface WorkshopKnobs {
  /** The decoder the next identifications find: "A", "B" (another model) or "same" (the one fitted). */
  scanDecoder: 'A' | 'B' | 'same';
  /** A stopped identification still ends in SUCCESS 300 ms later. */
  lateSuccess: boolean;
  sequenceOutcome: 'SUCCESS' | 'FAILED';
  /** The operation at which a sequence fails, from 1. */
  sequenceFailAt: number;
  /** IDLE for 500 ms between OFF and BUSY when a vehicle comes in. */
  idleBeforeBusy: boolean;
  /** The service track driver answers: the workshop names it as `trackDriver`, else as `expectedTrackDriver`. */
  serviceTdBound: boolean;
  /** The workshop's address diagnostic follows the decoder; off, it stays as patched. */
  autoDiagnostic: boolean;
  /** Delay of the address check answers, by value checked. */
  checkDelayMs: Record<string, number>;
}

const DEFAULT_KNOBS: WorkshopKnobs = {
  scanDecoder: 'A',
  lateSuccess: false,
  sequenceOutcome: 'SUCCESS',
  sequenceFailAt: 1,
  idleBeforeBusy: false,
  serviceTdBound: true,
  autoDiagnostic: true,
  checkDelayMs: {},
};

interface WorkshopRun {
  knobs: WorkshopKnobs;
  /** The decoder found by the last identification, until adopted. */
  scanResult?: Rec;
  /** Bumped by every start and stop: a step of an earlier identification then does nothing. */
  scanToken: number;
}

// Per railway: a reset to a seed brings a new state, and with it fresh knobs.
const runs = new WeakMap<object, WorkshopRun>();

export function workshopRun(model: Model): WorkshopRun {
  let run = runs.get(model.state);
  if (!run) {
    run = { knobs: clone(DEFAULT_KNOBS), scanToken: 0 };
    runs.set(model.state, run);
  }
  return run;
}

/** Applies the knobs a test sends; unknown or mistyped ones are refused. */
export function setKnobs(model: Model, body: Record<string, unknown>): WorkshopKnobs {
  const knobs = { ...workshopRun(model).knobs };
  for (const [field, value] of Object.entries(body)) {
    const current = (DEFAULT_KNOBS as unknown as Record<string, unknown>)[field];
    if (current === undefined) throw badRequest(field, 'not a workshop knob');
    const ok =
      field === 'scanDecoder'
        ? ['A', 'B', 'same'].includes(value as string)
        : field === 'sequenceOutcome'
          ? value === 'SUCCESS' || value === 'FAILED'
          : field === 'sequenceFailAt'
            ? Number.isInteger(value) && (value as number) >= 1
            : field === 'checkDelayMs'
              ? !!value &&
                typeof value === 'object' &&
                Object.values(value).every((ms) => Number.isInteger(ms) && ms >= 0)
              : typeof value === typeof current;
    if (!ok) throw badRequest(field, 'not a value of this knob');
    (knobs as unknown as Record<string, unknown>)[field] = value;
  }
  workshopRun(model).knobs = knobs;
  return knobs;
}

// ---- timing: one programmer operation and one identification phase, from the stand-in's step delay

const operationMs = (ctx: Pick<RouteContext, 'settings'>): number =>
  Math.max(1, Math.round((ctx.settings.stepDelayMs * 3) / 50));
const phaseMs = (ctx: Pick<RouteContext, 'settings'>): number => Math.max(1, Math.round(ctx.settings.stepDelayMs / 8));

function notify(emit: Emit, type: string, level = 'WARNING'): void {
  emit('WORKSHOP_NOTIFICATION', undefined, { type, level });
}

/** The workshop's programming track driver, as its own list holds it. */
export function serviceTrackDriver(model: Model): Rec {
  const named = (model.workshop.trackDriver ?? model.workshop.expectedTrackDriver) as Rec | undefined;
  const td = named && model.find(TRACK_DRIVERS, named.uuid);
  if (!td) throw conflict('The workshop has no programming track driver');
  return td;
}

/** Whether the workshop's programmer is on a job (the workshop's notification sent then). */
export function busyNotified(ctx: Pick<RouteContext, 'emit'>, td: Rec): boolean {
  const p = programmerOf(clone(td));
  if (p.scanState !== 'RUNNING' && p.currentSequence === undefined) return false;
  notify(ctx.emit, 'WORKSHOP_BUSY');
  return true;
}

/** One programmer job at a time: a second one is refused with the workshop's notification. */
function refusedWhileBusy(ctx: RouteContext, td: Rec): Reply | undefined {
  return busyNotified(ctx, td) ? new Reply(409, { status: 409, message: 'The programmer is busy' }) : undefined;
}

// ---- decoder identification

/**
 * RUNNING is the first record of the driver after the start, before any outcome: the workshop screen adopts
 * whatever SUCCESS it sees while it waits.
 */
export function startWorkshopScan(ctx: RouteContext, vehicle: Rec): Reply | undefined {
  const { model, emit, later } = ctx;
  const td = serviceTrackDriver(model);
  const refused = refusedWhileBusy(ctx, td);
  if (refused) return refused;
  const run = workshopRun(model);
  const token = ++run.scanToken;
  setProgrammer(model, td.uuid, { scanState: 'RUNNING', programmerState: 'CHARGING' }, emit, ['currentSequence']);
  const step = phaseMs(ctx);
  const still = (): boolean =>
    run.scanToken === token &&
    programmerOf(clone(model.require(TRACK_DRIVERS, td.uuid, 'track driver'))).scanState === 'RUNNING';
  const failed = (e: Emit): void => {
    if (still()) setProgrammer(model, td.uuid, { scanState: 'FAILED', programmerState: 'READY' }, e);
  };
  ['CALIBRATING', 'BUSY', 'SAMPLING'].forEach((phase, i) =>
    later(
      step * (i + 1),
      (e) => {
        if (still()) setProgrammer(model, td.uuid, { programmerState: phase }, e);
      },
      failed,
    ),
  );
  later(
    step * 4,
    (e) => {
      if (!still()) return;
      const outcome = ctx.settings.scanOutcome;
      if (outcome === 'SUCCESS') run.scanResult = scanned(run, vehicle);
      setProgrammer(model, td.uuid, { scanState: outcome, programmerState: 'READY' }, e);
    },
    failed,
  );
  return undefined;
}

function scanned(run: WorkshopRun, vehicle: Rec): Rec {
  const current = vehicle.decoder as Rec | undefined;
  if (run.knobs.scanDecoder === 'same' && current) return clone(current);
  const model = run.knobs.scanDecoder === 'B' ? 'B' : 'A';
  return workshopDecoder(() => newUuid(), 'scan', { model, address: 3, read: false });
}

export function stopWorkshopScan(ctx: RouteContext): undefined {
  const { model, emit, later } = ctx;
  const td = serviceTrackDriver(model);
  if (programmerOf(clone(td)).scanState !== 'RUNNING') return undefined;
  const run = workshopRun(model);
  const token = ++run.scanToken;
  setProgrammer(model, td.uuid, { scanState: 'CANCELED', programmerState: 'READY' }, emit);
  if (run.knobs.lateSuccess) {
    later(300, (e) => {
      if (run.scanToken !== token) return;
      const inside = model.find(VEHICLES, (model.workshop.vehicle as Rec | undefined)?.uuid ?? '');
      run.scanResult = scanned(run, inside ?? { uuid: '' });
      setProgrammer(model, td.uuid, { scanState: 'SUCCESS' }, e);
    });
  }
  return undefined;
}

/** The identified decoder goes into the vehicle; a decoder of the same model keeps its settings. */
export function takeScanResult(model: Model): Rec {
  const run = workshopRun(model);
  const result = run.scanResult;
  if (!result) throw conflict('No decoder identified');
  run.scanResult = undefined;
  return result;
}

// ---- programming sequences

export interface Operation {
  type: 'READ' | 'WRITE' | 'DELAY' | 'PATCH';
  variable: { cv31: number; cv32: number; byteIndex: number };
}

export const cv = (type: Operation['type'], byteIndex: number, cv31 = 0, cv32 = 0): Operation => ({
  type,
  variable: { cv31, cv32, byteIndex },
});

/**
 * A programming sequence on the service track driver: added PENDING, RUNNING after one operation, one update
 * per operation, then its end; the effect reaches the vehicle before the driver is idle again, and the sequence
 * is deleted 500 ms after its end.
 */
export function runWorkshopSequence(
  ctx: RouteContext,
  operations: Operation[],
  effect: (vehicle: Rec, model: Model) => void,
): Reply | undefined {
  const { model, emit, later } = ctx;
  const td = serviceTrackDriver(model);
  const refused = refusedWhileBusy(ctx, td);
  if (refused) return refused;
  const vehicleUuid = (model.workshop.vehicle as Rec | undefined)?.uuid;
  const op = operationMs(ctx);
  const count = operations.length;
  const { sequenceOutcome, sequenceFailAt } = workshopRun(model).knobs;
  const failAt = sequenceOutcome === 'FAILED' ? Math.min(sequenceFailAt, count) : undefined;
  const seconds = (left: number): number => Math.ceil((left * op) / 1000);
  const sequence: Rec = {
    uuid: newUuid(),
    state: 'PENDING',
    operationCount: count,
    currentOperationIndex: 0,
    estimatedDurationSeconds: seconds(count),
    remainingDurationSeconds: seconds(count),
    currentOperation: operations[0],
  };
  emit('HARDWARE_PROGRAMMER_SEQUENCE_ADDED', sequence);
  setProgrammer(model, td.uuid, { currentSequence: clone(sequence), programmerState: 'BUSY' }, emit, ['scanState']);
  const current = (): boolean =>
    (programmerOf(clone(model.require(TRACK_DRIVERS, td.uuid, 'track driver'))).currentSequence as Rec | undefined)
      ?.uuid === sequence.uuid;
  const failed = (e: Emit): void => {
    if (!current()) return;
    sequence.state = 'FAILED';
    delete sequence.currentOperation;
    e('HARDWARE_PROGRAMMER_SEQUENCE_UPDATED', sequence);
    endSequence(ctx, td.uuid, sequence, e, false);
    e('HARDWARE_PROGRAMMER_SEQUENCE_DELETED', sequence);
  };
  later(
    op,
    (e) => {
      if (!current()) return;
      sequence.state = 'RUNNING';
      e('HARDWARE_PROGRAMMER_SEQUENCE_UPDATED', sequence);
      setProgrammer(model, td.uuid, { currentSequence: clone(sequence) }, e);
    },
    failed,
  );
  for (let i = 1; i <= count; i++) {
    later(
      op * (i + 1),
      (e) => {
        if (!current()) return;
        const failed = failAt === i;
        const last = failed || i === count;
        Object.assign(sequence, { currentOperationIndex: i, remainingDurationSeconds: seconds(count - i) });
        if (last) {
          sequence.state = failed ? 'FAILED' : 'SUCCESS';
          delete sequence.currentOperation;
        } else sequence.currentOperation = operations[i];
        e('HARDWARE_PROGRAMMER_SEQUENCE_UPDATED', sequence);
        if (!last) return;
        const vehicle = vehicleUuid ? model.find(VEHICLES, vehicleUuid) : undefined;
        if (!failed && vehicle?.decoder) {
          const next = clone(vehicle);
          effect(next, model);
          model.updateVehicle(next, e);
        }
        endSequence(ctx, td.uuid, sequence, e, false);
      },
      failed,
    );
  }
  // Its end is known now; a canceled sequence is deleted by its cancel.
  later(op * ((failAt ?? count) + 1) + 500, (e) => {
    if (sequence.state === 'SUCCESS' || sequence.state === 'FAILED')
      e('HARDWARE_PROGRAMMER_SEQUENCE_DELETED', sequence);
  });
  return undefined;
}

// ---- the workshop record

/** The diagnostic the workshop gives the vehicle's decoder, unless a test holds it. */
export function refreshDiagnostic(model: Model, decoder: Rec | undefined): void {
  if (!workshopRun(model).knobs.autoDiagnostic) return;
  const workshop = { ...model.workshop };
  if (decoder) {
    const value = Number((decoder.primaryAddress as { addressValue?: unknown } | undefined)?.addressValue);
    workshop.addressDiagnostic = addressDiagnostic(model, decoder.uuid, value);
  } else delete workshop.addressDiagnostic;
  model.workshop = workshop;
}

/** The record's text with its keys sorted and null fields left out, so that equal records compare equal. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v === null
      ? undefined
      : v && typeof v === 'object' && !Array.isArray(v)
        ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => a.localeCompare(b)))
        : v,
  );
}

/**
 * The workshop as the layout's service track driver and the depot make it: UNAVAILABLE without that driver, OFF
 * with no vehicle in, BUSY with one. Sent only when it changed.
 */
export function reconcileWorkshop(model: Model, emit: Emit): Rec {
  const before = model.workshop;
  const uuid = model.currentLayout()?.serviceTrackDriverUuid;
  const td = typeof uuid === 'string' ? model.find(TRACK_DRIVERS, uuid) : undefined;
  let next: Rec;
  if (!td) next = { uuid: before.uuid, state: 'UNAVAILABLE' };
  else {
    const vehicle = model.list(VEHICLES).find((v) => v.locationType === 'IN_WORKSHOP');
    next = {
      uuid: before.uuid,
      state: vehicle ? 'BUSY' : 'OFF',
      [workshopRun(model).knobs.serviceTdBound ? 'trackDriver' : 'expectedTrackDriver']: clone(td),
      ...(vehicle ? { vehicle: clone(vehicle) } : {}),
      ...(vehicle && before.addressDiagnostic ? { addressDiagnostic: before.addressDiagnostic } : {}),
    };
  }
  if (canonical(next) === canonical(before)) return before;
  model.workshop = next;
  if (next.vehicle) refreshDiagnostic(model, (next.vehicle as Rec).decoder as Rec | undefined);
  emit('WORKSHOP_UPDATED', model.workshop);
  return model.workshop;
}

/** Whether the workshop can take a vehicle; the refusal is notified. */
export function refusalToTake(model: Model, emit: Emit, vehicle?: Rec): boolean {
  const workshop = model.workshop;
  const refusal =
    workshop.state === 'BUSY' || workshop.state === 'IDLE' || workshop.vehicle
      ? 'WORKSHOP_BUSY'
      : vehicle?.locationType === 'ON_LAYOUT'
        ? 'VEHICLE_IN_SIMULATION'
        : workshop.state === 'UNAVAILABLE'
          ? 'TRACK_DRIVER_NOT_DEFINED'
          : !workshop.trackDriver
            ? 'TRACK_DRIVER_NOT_BOUND'
            : undefined;
  if (!refusal) return false;
  notify(emit, refusal, refusal === 'WORKSHOP_BUSY' ? 'WARNING' : 'ERROR');
  return true;
}

/**
 * The vehicle comes in: BUSY with it, after 500 ms of IDLE when a test asks so. Answers the workshop as it ends.
 */
export function takeIn(ctx: RouteContext, vehicle: Rec, added: boolean): Rec {
  const { model, emit, later } = ctx;
  const taken: Rec = { ...clone(vehicle), locationType: 'IN_WORKSHOP' };
  delete taken.locationLayoutUuid;
  const busy: Rec = { ...model.workshop, state: 'BUSY', vehicle: clone(taken) };
  delete busy.addressDiagnostic;
  const store = (e: Emit): void => {
    model.replace(VEHICLES, taken);
    e(added ? 'INVENTORY_VEHICLE_ADDED' : 'INVENTORY_VEHICLE_UPDATED', taken);
  };
  const publish = (e: Emit): void => {
    model.workshop = busy;
    refreshDiagnostic(model, taken.decoder as Rec | undefined);
    e('WORKSHOP_UPDATED', model.workshop);
  };
  if (added) model.list(VEHICLES).push(taken);
  if (!workshopRun(model).knobs.idleBeforeBusy) {
    store(emit);
    publish(emit);
    return model.workshop;
  }
  const idle: Rec = { ...model.workshop, state: 'IDLE' };
  delete idle.vehicle;
  delete idle.addressDiagnostic;
  model.workshop = idle;
  emit('WORKSHOP_UPDATED', idle);
  store(emit);
  later(500, publish);
  // The answer already tells what the workshop is about to be.
  return { ...busy };
}
