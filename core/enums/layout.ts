/**
 * Holds the text values for layouts: scales, panel elements with their rail kinds and angles,
 * drawing commands, simulator states and dashboard frames. Each constant object is paired with a
 * type of the same name, derived from its values, so the two can't drift apart.
 */
export const LayoutScale = {
  SCALE_Z: 'SCALE_Z',
  SCALE_N: 'SCALE_N',
  SCALE_TT: 'SCALE_TT',
  SCALE_HO: 'SCALE_HO',
  SCALE_OO: 'SCALE_OO',
  SCALE_0: 'SCALE_0',
  SCALE_I: 'SCALE_I',
} as const;
/**
 * scaleDesignation is built from a record keyed by this type, so a new scale doesn't compile until
 * labels.ts names it.
 */
export type LayoutScale = (typeof LayoutScale)[keyof typeof LayoutScale];

/** Kind of a panel element or element definition. */
export const ElementType = {
  LABEL: 'LABEL',
  RAIL: 'RAIL',
  CANTON: 'CANTON',
  SIGNAL: 'SIGNAL',
  MARKER: 'MARKER',
  SWITCH: 'SWITCH',
} as const;
export type ElementType = (typeof ElementType)[keyof typeof ElementType];

/** Rail piece kind. The back end sends the diamond crossover as "DIAMOND_CROSSOVE". */
export const RailType = {
  STRAIGHT: 'STRAIGHT',
  INCLINE: 'INCLINE',
  LEFT_CURVE: 'LEFT_CURVE',
  RIGHT_CURVE: 'RIGHT_CURVE',
  LEFT_TURNOUT: 'LEFT_TURNOUT',
  RIGHT_TURNOUT: 'RIGHT_TURNOUT',
  SYMETRIC_TURNOUT: 'SYMETRIC_TURNOUT',
  TREE_WAY_TURNOUT: 'TREE_WAY_TURNOUT',
  DIAMOND_CROSSOVER: 'DIAMOND_CROSSOVE',
  DOUBLE_SLIP_CROSSOVER: 'DOUBLE_SLIP_CROSSOVER',
  SINGLE_SLIP_CROSSOVER: 'SINGLE_SLIP_CROSSOVER',
  REMOTE: 'REMOTE',
} as const;
/**
 * The union is made of values, not property names: the literal DIAMOND_CROSSOVER isn't a RailType,
 * while RailType.DIAMOND_CROSSOVER is.
 */
export type RailType = (typeof RailType)[keyof typeof RailType];

/** Rotation of a panel element, in steps of 45 degrees. */
export const ElementAngle = {
  ANGLE_0: 'ANGLE_0',
  ANGLE_45: 'ANGLE_45',
  ANGLE_90: 'ANGLE_90',
  ANGLE_135: 'ANGLE_135',
  ANGLE_180: 'ANGLE_180',
  ANGLE_225: 'ANGLE_225',
  ANGLE_270: 'ANGLE_270',
  ANGLE_315: 'ANGLE_315',
} as const;
/**
 * These are names, not numbers, so a rotation in degrees has to be mapped from them: ANGLE_135
 * stands for 135.
 */
export type ElementAngle = (typeof ElementAngle)[keyof typeof ElementAngle];

export const DrawingCommandType = {
  MOVE_TO: 'MOVE_TO',
  LINE_TO: 'LINE_TO',
  ARC: 'ARC',
  DRAW_TEXT: 'DRAW_TEXT',
  CLOSE_PATH: 'CLOSE_PATH',
  FILL: 'FILL',
} as const;
export type DrawingCommandType = (typeof DrawingCommandType)[keyof typeof DrawingCommandType];

export const SimulatorState = {
  UNKNOWN: 'UNKNOWN',
  STOPPED: 'STOPPED',
  STARTED: 'STARTED',
  SUSPENDED: 'SUSPENDED',
} as const;
export type SimulatorState = (typeof SimulatorState)[keyof typeof SimulatorState];

export const DashboardFrameType = {
  CONTROLLER: 'CONTROLLER',
} as const;
/**
 * With one entry the union is just the literal CONTROLLER; a second entry would widen it.
 */
export type DashboardFrameType = (typeof DashboardFrameType)[keyof typeof DashboardFrameType];
