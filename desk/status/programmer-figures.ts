/*
 * Turns programmer sequences and scan states into the French texts and the numbers to display. The
 * functions keep no state: sequenceFigures builds a complete new set from one record, while
 * scanLabel gives just a label for the caller to merge into the figures it already has.
 */
import {
  programmerSequencePercentage,
  programmerVariableLabel,
  type ProgrammerOperation,
  type ProgrammerSequence,
} from '../../core/hardware';
import type { ProgrammerOperationType, ProgrammerState } from '../../core/enums';

/** What the programmer widget shows. */
export interface ProgrammerFigures {
  operationLabel: string;
  operationCount: number;
  operationIndex: number;
  operationPercent: number;
  timeRemaining: string;
  progressValue: number;
}

export const IDLE_FIGURES: Readonly<ProgrammerFigures> = {
  operationLabel: 'Programmateur inactif',
  operationCount: 100,
  operationIndex: 0,
  operationPercent: 0,
  timeRemaining: '--:--',
  progressValue: 0,
};

const OPERATION_PREFIX: Record<ProgrammerOperationType, string> = {
  DELAY: 'Temporisation',
  READ: 'Lecture du CV ',
  WRITE: 'Ecriture du CV ',
  PATCH: 'Modification du CV ',
};

const SCAN_LABEL: Partial<Record<ProgrammerState, string>> = {
  CALIBRATING: 'Calibrage...',
  CHARGING: 'Stabilisation électrique...',
  BUSY: 'Communication...',
};

/** The label of a running decoder scan, by the programmer's state. */
export function scanLabel(state: ProgrammerState | undefined): string {
  // A missing state and one without an entry, such as SAMPLING, both get the waiting text.
  return (state && SCAN_LABEL[state]) ?? 'En attente...';
}

/** "45s" below a minute, "2:05" from a minute on. */
export function remainingTime(seconds: number): string {
  // Missing, non-numeric and negative values count as 0, and fractions are dropped, so 59.9 reads
  // "59s".
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  if (total < 60) return total + 's';
  const rest = total % 60;
  // Minutes are not split into hours: 3600 reads "60:00".
  return Math.floor(total / 60) + ':' + (rest < 10 ? '0' : '') + rest;
}

export function operationLabel(operation: ProgrammerOperation | null | undefined): string {
  if (!operation) return '...';
  // A type without an entry gives an empty prefix, so the variable's label then stands alone.
  const prefix = OPERATION_PREFIX[operation.type] ?? '';
  return operation.variable ? prefix + programmerVariableLabel(operation.variable) : prefix;
}

export function sequenceFigures(sequence: ProgrammerSequence): ProgrammerFigures {
  const percent = programmerSequencePercentage(sequence);
  return {
    operationLabel: operationLabel(sequence.currentOperation),
    operationCount: sequence.operationCount,
    operationIndex: sequence.currentOperationIndex,
    operationPercent: percent,
    timeRemaining: remainingTime(sequence.remainingDurationSeconds),
    progressValue: percent,
  };
}

/**
 * The widget ends its subscription on the first record for which this is true, so a state left out
 * here would keep the feed open.
 */
export function isFinished(sequence: Pick<ProgrammerSequence, 'state'>): boolean {
  return sequence.state === 'SUCCESS' || sequence.state === 'FAILED' || sequence.state === 'CANCELED';
}
