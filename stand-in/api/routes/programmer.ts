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

function programmerOf(td: Rec): Record<string, unknown> {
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
  } else {
    delete programmer.currentSequence;
    programmer.programmerState = 'IDLE';
  }
  model.updateDevice(TD, td, emit);
}

/**
 * A programming sequence on a track driver: added, run operation by operation with its progress,
 * then ended with SUCCESS and removed; `done` then applies its outcome. A cancel (which clears the
 * driver's current sequence) stops it between two operations.
 */
export function runSequence(
  ctx: RouteContext,
  tdUuid: string,
  operation: 'READ' | 'WRITE',
  types: string[] | undefined,
  done: (model: Model, emit: Emit) => void,
): Rec {
  const { model, emit, later, settings } = ctx;
  const cvs = cvsFor(types);
  const stepMs = Math.max(1, Math.floor(settings.stepDelayMs / 4));
  const perOperationSeconds = Math.max(1, Math.round(stepMs / 1000));
  const variable = (i: number): Rec => ({
    uuid: newUuid(),
    cv31: 0,
    cv32: 0,
    byteIndex: cvs[Math.min(i, cvs.length - 1)],
  });
  const sequence: Rec = {
    uuid: newUuid(),
    state: 'RUNNING',
    operationCount: cvs.length,
    currentOperationIndex: 0,
    estimatedDurationSeconds: cvs.length * perOperationSeconds,
    remainingDurationSeconds: cvs.length * perOperationSeconds,
    currentOperation: { type: operation, variable: variable(0) },
  };
  emit('HARDWARE_PROGRAMMER_SEQUENCE_ADDED', sequence);
  setSequence(model, tdUuid, sequence, emit);
  const stillRunning = (): boolean => runningSequence(model, tdUuid)?.uuid === sequence.uuid;
  for (let i = 1; i <= cvs.length; i++) {
    later(stepMs * i, (e) => {
      if (!stillRunning()) return;
      const last = i === cvs.length;
      Object.assign(sequence, {
        currentOperationIndex: i,
        remainingDurationSeconds: (cvs.length - i) * perOperationSeconds,
        ...(last ? { state: 'SUCCESS' } : { currentOperation: { type: operation, variable: variable(i) } }),
      });
      if (last) delete sequence.currentOperation;
      e('HARDWARE_PROGRAMMER_SEQUENCE_UPDATED', sequence);
      if (!last) return;
      e('HARDWARE_PROGRAMMER_SEQUENCE_DELETED', sequence);
      setSequence(model, tdUuid, undefined, e);
      done(model, e);
    });
  }
  return sequence;
}
