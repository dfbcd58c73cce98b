import type { PowerSupplySensor } from '../../core/hardware';

/** One point of a chart: its position (0 to 99), the measured average (mA) and its height in chart units. */
export interface ChartPoint {
  x: number;
  value: number;
  scaledValue: number;
}

/** One label of a chart scale. */
export interface ChartScaleMark {
  value: number;
  label: string;
}

export type CurrentUnit = 'mA' | 'A';

/** The vertical scale of a current chart: 7 steps fill its 70 units. */
export interface CurrentScale {
  unit: CurrentUnit;
  step: number;
  ratio: number;
}

export const CHART_POINTS = 100;

/** The smallest scale (step in whole mA) that holds the largest value. */
const SCALES: readonly (CurrentScale & { upTo: number })[] = [
  { upTo: 70, unit: 'mA', step: 10, ratio: 1 },
  { upTo: 140, unit: 'mA', step: 20, ratio: 2 },
  { upTo: 350, unit: 'mA', step: 50, ratio: 5 },
  { upTo: 700, unit: 'mA', step: 100, ratio: 10 },
  { upTo: 1400, unit: 'A', step: 200, ratio: 20 },
  { upTo: 3500, unit: 'A', step: 500, ratio: 50 },
  { upTo: Number.POSITIVE_INFINITY, unit: 'A', step: 1000, ratio: 100 },
];

export function scaleFor(largest: number): CurrentScale {
  const { unit, step, ratio } = SCALES.find((scale) => largest <= scale.upTo) ?? SCALES[SCALES.length - 1];
  return { unit, step, ratio };
}

/**
 * Eight marks from 7 steps down to 0. Labels come from whole mA numbers divided once, so amperes read 1.4 and
 * never 1.4000000000000001; the zero mark reads "0.0" in amperes.
 */
export function scaleMarks(step: number, unit: CurrentUnit): ChartScaleMark[] {
  const marks: ChartScaleMark[] = [];
  for (let i = 7; i >= 0; i--) {
    const value = i * step;
    const label = unit === 'mA' ? String(value) : i === 0 ? '0.0' : String(value / 1000);
    marks.push({ value, label });
  }
  return marks;
}

export function initialPoints(): ChartPoint[] {
  return Array.from({ length: CHART_POINTS }, (_, x) => ({ x, value: 0, scaledValue: 0 }));
}

/**
 * The window after one sensor record: the oldest point leaves, the record's average (when it has a measure)
 * comes in; a record without measure shortens the line by one point. Answers the new points, unscaled, and the
 * largest value among them.
 */
export function shiftPoints(
  points: readonly ChartPoint[],
  sensor: PowerSupplySensor,
): { points: ChartPoint[]; largest: number } {
  const next = points.slice(1).map((point, x) => ({ ...point, x }));
  let largest = next.reduce((max, point) => Math.max(max, point.value), 0);
  const measure = sensor.measure;
  if (measure) {
    const avg = Number(measure.avg) || 0;
    largest = Math.max(largest, avg);
    next.push({ x: next.length, value: avg, scaledValue: 0 });
  }
  return { points: next, largest };
}
