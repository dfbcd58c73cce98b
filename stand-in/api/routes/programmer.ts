import { TRACK_DRIVERS } from '../keys';
import { clone, newUuid, type Emit, type Model } from '../model';
import type { Rec } from '../railway-source';
import type { RouteContext } from '../router';

const TD = 'HARDWARE_DIGITAL_TRACK_DRIVER';

// Configuration variables touched per item kind (CV numbers); a full run takes them all.
const CVS_BY_TYPE: Record<string, number[]> = {
  OWNER_IDENTIFICATION: [7, 8],
  PRIMARY_COMMUNICATION: [1, 17, 18, 29],
  BIDIRECTIONAL: [28, 29],
  ANALOG_CONTROL: [12, 29],
  DIGITAL_CONTROL: [29, 49],
  MOTOR_CONTROL: [2, 5, 6, 9],
  BRAKING: [3, 4],
  FUNCTION_MAPPING: [33, 34, 35, 36, 37, 38],
  SOUND: [63, 64],
  LIGHT: [125, 126, 127],
};

function cvsFor(types: string[] | undefined): number[] {
  const wanted = types ?? Object.keys(CVS_BY_TYPE);
  return [...new Set(wanted.flatMap((t) => CVS_BY_TYPE[t] ?? [29]))].sort((a, b) => a - b);
}

export function programmerOf(td: Rec): Record<string, unknown> {
  const programmer = (td.programmer as Record<string, unknown> | undefined) ?? {};
  td.programmer = programmer;
  return programmer;
}

function runningSequence(model: Model, tdUuid: string): Rec | undefined {
  const td = model.find(TRACK_DRIVERS, tdUuid);
  return td ? (programmerOf(td).currentSequence as Rec | undefined) : undefined;
}

function setSequence(model: Model, tdUuid: string, sequence: Rec | undefined, emit: Emit): void {
  const td = clone(model.require(TRACK_DRIVERS, tdUuid, 'track driver'));
  const programmer = programmerOf(td);
  if (sequence) {
    programmer.currentSequence = clone(sequence);
    programmer.programmerState = 'BUSY';
    // A scan's end state left in the record would read as the sequence's outcome.
    delete programmer.scanState;
  } else {
    delete programmer.currentSequence;
    programmer.programmerState = 'IDLE';
  }
  model.updateDevice(TD, td, emit);
}

export interface SequenceOptions {
  operation: 'READ' | 'WRITE' | 'PATCH' | 'DELAY';
  /** The CVs worked on, one operation each. */
  cvs: number[];
  /** Operations already done when it is first reported. */
  startIndex?: number;
  /** Remaining seconds first reported; then they count down evenly. */
  remainingSeconds?: number;
  /** Time between two operations. */
  stepMs: number;
}

export function sequenceOptions(
  ctx: RouteContext,
  operation: 'READ' | 'WRITE',
  types: string[] | undefined,
): SequenceOptions {
  return { operation, cvs: cvsFor(types), stepMs: Math.max(1, Math.floor(ctx.settings.stepDelayMs / 4)) };
}

type Runner = Pick<RouteContext, 'model' | 'emit' | 'later'>;

/**
 * A programming sequence on a track driver: added, run operation by operation with its progress,
 * then ended with SUCCESS and removed; `done` then applies its outcome. A cancel (which clears the
 * driver's current sequence) stops it between two operations.
 */
export function runSequence(
  ctx: Runner,
  tdUuid: string,
  options: SequenceOptions,
  done?: (model: Model, emit: Emit) => void,
): Rec {
  const { model, emit, later } = ctx;
  const { cvs, operation, stepMs } = options;
  const count = cvs.length;
  const startIndex = Math.min(Math.max(0, options.startIndex ?? 0), count);
  const remainingAtStart = options.remainingSeconds ?? (count - startIndex) * Math.max(1, Math.round(stepMs / 1000));
  const remaining = (i: number): number =>
    count === startIndex ? 0 : Math.round((remainingAtStart * (count - i)) / (count - startIndex));
  const variable = (i: number): Rec => ({
    uuid: newUuid(),
    cv31: 0,
    cv32: 0,
    byteIndex: cvs[Math.min(i, count - 1)] ?? 0,
  });
  const sequence: Rec = {
    uuid: newUuid(),
    state: 'RUNNING',
    operationCount: count,
    currentOperationIndex: startIndex,
    estimatedDurationSeconds: remaining(0),
    remainingDurationSeconds: remaining(startIndex),
    currentOperation: { type: operation, variable: variable(startIndex) },
  };
  emit('HARDWARE_PROGRAMMER_SEQUENCE_ADDED', sequence);
  setSequence(model, tdUuid, sequence, emit);
  const stillRunning = (): boolean => runningSequence(model, tdUuid)?.uuid === sequence.uuid;
  for (let i = startIndex + 1, n = 1; i <= Math.max(count, startIndex + 1); i++, n++) {
    later(stepMs * n, (e) => {
      if (!stillRunning()) return;
      const last = i >= count;
      Object.assign(sequence, {
        currentOperationIndex: Math.min(i, count),
        remainingDurationSeconds: remaining(Math.min(i, count)),
        ...(last ? { state: 'SUCCESS' } : { currentOperation: { type: operation, variable: variable(i) } }),
      });
      if (last) delete sequence.currentOperation;
      e('HARDWARE_PROGRAMMER_SEQUENCE_UPDATED', sequence);
      if (!last) return;
      e('HARDWARE_PROGRAMMER_SEQUENCE_DELETED', sequence);
      setSequence(model, tdUuid, undefined, e);
      done?.(model, e);
    });
  }
  return sequence;
}

/**
 * The tail of a sequence: the driver ready again (its copies too), then the sequence deleted 500 ms later unless
 * the caller scheduled that already (a step run later cannot schedule another).
 */
export function endSequence(
  ctx: Pick<RouteContext, 'model' | 'later'>,
  tdUuid: string,
  sequence: Rec,
  emit: Emit,
  deletion = true,
): void {
  const td = clone(ctx.model.require(TRACK_DRIVERS, tdUuid, 'track driver'));
  const programmer = programmerOf(td);
  delete programmer.currentSequence;
  programmer.programmerState = 'READY';
  ctx.model.updateDevice(TD, td, emit);
  const ended = clone(sequence);
  if (deletion) ctx.later(500, (e) => e('HARDWARE_PROGRAMMER_SEQUENCE_DELETED', ended));
}
