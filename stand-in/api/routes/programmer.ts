import { TRACK_DRIVERS } from '../keys';
import { clone, newUuid, type Emit, type Model } from '../model';
import type { Rec } from '../railway-source';
import type { RouteContext } from '../router';

const TD = 'HARDWARE_DIGITAL_TRACK_DRIVER';

export function programmerOf(td: Rec): Record<string, unknown> {
  const programmer = (td.programmer as Record<string, unknown> | undefined) ?? {};
  td.programmer = programmer;
  return programmer;
}

/** Sets (and drops) fields of a driver's programmer, every copy of the driver included. */
export function setProgrammer(
  model: Model,
  uuid: string,
  fields: Record<string, unknown>,
  emit: Emit,
  drop: string[] = [],
): void {
  const td = clone(model.require(TRACK_DRIVERS, uuid, 'track driver'));
  const programmer = programmerOf(td);
  Object.assign(programmer, fields);
  for (const field of drop) delete programmer[field];
  model.updateDevice(TD, td, emit);
}

function runningSequence(model: Model, tdUuid: string): Rec | undefined {
  const td = model.find(TRACK_DRIVERS, tdUuid);
  return td ? (programmerOf(td).currentSequence as Rec | undefined) : undefined;
}

function setSequence(model: Model, tdUuid: string, sequence: Rec | undefined, emit: Emit): void {
  // A scan's end state left in the record would read as the sequence's outcome.
  if (sequence)
    setProgrammer(model, tdUuid, { currentSequence: clone(sequence), programmerState: 'BUSY' }, emit, ['scanState']);
  else setProgrammer(model, tdUuid, { programmerState: 'IDLE' }, emit, ['currentSequence']);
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

type Runner = Pick<RouteContext, 'model' | 'emit' | 'later'>;

/**
 * A programming sequence on a track driver: added, run operation by operation with its progress,
 * then ended with SUCCESS and removed. A cancel (which clears the driver's current sequence) stops it
 * between two operations.
 */
export function runSequence(ctx: Runner, tdUuid: string, options: SequenceOptions): Rec {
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
  const failed = (e: Emit): void => {
    if (!stillRunning()) return;
    sequence.state = 'FAILED';
    delete sequence.currentOperation;
    e('HARDWARE_PROGRAMMER_SEQUENCE_UPDATED', sequence);
    e('HARDWARE_PROGRAMMER_SEQUENCE_DELETED', sequence);
    setSequence(model, tdUuid, undefined, e);
  };
  for (let i = startIndex + 1, n = 1; i <= Math.max(count, startIndex + 1); i++, n++) {
    later(
      stepMs * n,
      (e) => {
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
      },
      failed,
    );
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
  setProgrammer(ctx.model, tdUuid, { programmerState: 'READY' }, emit, ['currentSequence']);
  const ended = clone(sequence);
  if (deletion) ctx.later(500, (e) => e('HARDWARE_PROGRAMMER_SEQUENCE_DELETED', ended));
}
