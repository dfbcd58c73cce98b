// Rotation of an element's drawing, box and connectors by steps of 45 degrees, clockwise on screen.
//
// The panel is a grid of square tiles whose rails meet at edge midpoints and corners. A plain
// Euclidean rotation by 45 degrees would pull those points inside the tile and break the grid, so
// a step keeps each point's distance to the centre in the max norm (its "square ring") and turns it
// by 45 degrees along that ring: edge midpoints go to corners and corners to edge midpoints. Two
// steps make an exact quarter turn, and steps compose exactly. Points are taken relative to the
// box's half sizes, so a rectangular box turns the same way: its odd steps keep the box of the
// nearest quarter turn below and lay the drawing along the box's diagonal.
import type { Rec } from '../seed/state';

export const ELEMENT_ANGLES = [
  'ANGLE_0',
  'ANGLE_45',
  'ANGLE_90',
  'ANGLE_135',
  'ANGLE_180',
  'ANGLE_225',
  'ANGLE_270',
  'ANGLE_315',
] as const;

export type ElementAngle = (typeof ELEMENT_ANGLES)[number];

export function isElementAngle(value: unknown): value is ElementAngle {
  return typeof value === 'string' && (ELEMENT_ANGLES as readonly string[]).includes(value);
}

export function angleStep(angle: unknown): number {
  const i = ELEMENT_ANGLES.indexOf(angle as ElementAngle);
  return i < 0 ? 0 : i;
}

/**
 * Tidies float noise. Drawings are designed on a 0.01 px grid and quarter turns keep them on it,
 * so a value that lies within a millionth of that grid snaps back to it; others (the 45-degree
 * states) keep nine decimals. That way turning an element all the way round gives it back exactly.
 */
export function clean(v: number): number {
  const grid = Math.round(v * 100) / 100;
  const r = Math.abs(v - grid) < 1e-6 ? grid : Math.round(v * 1e9) / 1e9;
  return r === 0 ? 0 : r;
}

const EIGHTH = Math.PI / 4;

/** Arc angles: steps of 45 degrees stay exact multiples of it. */
function cleanAngle(a: number): number {
  const k = Math.round(a / EIGHTH);
  const r = Math.abs(a - k * EIGHTH) < 1e-6 ? (k * Math.PI) / 4 : Math.round(a * 1e9) / 1e9;
  return r === 0 ? 0 : r;
}

/** An arc turned clockwise by `shift`, its start brought back into [0, 2 pi), its sweep kept. */
function turnArc(begin: number, end: number, shift: number): [number, number] {
  let b = cleanAngle(begin - shift);
  let e = cleanAngle(end - shift);
  const laps = Math.floor(b / (2 * Math.PI) + 1e-9);
  if (laps !== 0) {
    b = cleanAngle(b - laps * 2 * Math.PI);
    e = cleanAngle(e - laps * 2 * Math.PI);
  }
  return [b, e];
}

/** Turns (u, v), y up, by `steps` x 45 degrees clockwise along its max-norm ring. */
export function ringRotate(u: number, v: number, steps: number): [number, number] {
  const s = ((steps % 8) + 8) % 8;
  const n = Math.max(Math.abs(u), Math.abs(v));
  if (n === 0 || s === 0) return [u, v];
  const t = (-s * Math.PI) / 4;
  const ru = u * Math.cos(t) - v * Math.sin(t);
  const rv = u * Math.sin(t) + v * Math.cos(t);
  const k = n / Math.max(Math.abs(ru), Math.abs(rv));
  return [ru * k, rv * k];
}

/** The box at a step, from the box at step 0: quarter turns 1 and 3 swap its sides. */
export function boxAt(width: number, height: number, step: number): [number, number] {
  return Math.floor(step / 2) % 2 === 1 ? [height, width] : [width, height];
}

/** Half sizes used as the centre of a box: whole pixels for odd sizes. */
function centreOf(size: number): number {
  return (size - 1) / 2;
}

/** Size fields derived from a box. */
export interface BoxFields {
  width: number;
  height: number;
  halfWidth: number;
  halfHeight: number;
  centerX: number;
  centerY: number;
}

export function boxFields(width: number, height: number): BoxFields {
  return {
    width,
    height,
    halfWidth: Math.floor(width / 2),
    halfHeight: Math.floor(height / 2),
    centerX: centreOf(width),
    centerY: centreOf(height),
  };
}

interface Turn {
  steps: number;
  fromHalf: [number, number];
  toHalf: [number, number];
}

/** Maps a point relative to the centre, y up. */
function turnPoint(turn: Turn, x: number, y: number): [number, number] {
  const [fw, fh] = turn.fromHalf;
  const [tw, th] = turn.toHalf;
  const [u, v] = ringRotate(fw === 0 ? x : x / fw, fh === 0 ? y : y / fh, turn.steps);
  return [clean(fw === 0 ? u : u * tw), clean(fh === 0 ? v : v * th)];
}

function turnShapes(turn: Turn, shapes: unknown): unknown {
  if (!Array.isArray(shapes)) return shapes;
  return shapes.map((shape: Rec) => ({
    ...shape,
    commands: Array.isArray(shape.commands)
      ? shape.commands.map((c: Rec) => {
          const x = Number(c.x ?? 0);
          const y = Number(c.y ?? 0);
          switch (c.type) {
            case 'MOVE_TO':
            case 'LINE_TO': {
              const [nx, ny] = turnPoint(turn, x, y);
              return { ...c, x: nx, y: ny };
            }
            case 'ARC': {
              const [nx, ny] = turnPoint(turn, x, y);
              const [beginAngle, endAngle] = turnArc(
                Number(c.beginAngle ?? 0),
                Number(c.endAngle ?? 0),
                turn.steps * EIGHTH,
              );
              return { ...c, x: nx, y: ny, beginAngle, endAngle };
            }
            case 'DRAW_TEXT': {
              // Text anchors are measured with y downwards; the text itself stays upright.
              const [nx, ny] = turnPoint(turn, x, -y);
              return { ...c, x: nx, y: clean(-ny) };
            }
            default:
              return c;
          }
        })
      : shape.commands,
  }));
}

/**
 * The element turned to `angle`: shapes, connectors and box recomputed, its centre kept in place
 * on the panel. Positions stay whole pixels for odd box sizes.
 */
export function rotateElement(element: Rec, angle: ElementAngle): Rec {
  const from = angleStep(element.angle);
  const to = angleStep(angle);
  const steps = (to - from + 8) % 8;
  if (steps === 0) return { ...element, angle };
  const width = Number(element.width);
  const height = Number(element.height);
  const [baseW, baseH] = boxAt(width, height, from); // the box at step 0
  const [newW, newH] = boxAt(baseW, baseH, to);
  const turn: Turn = {
    steps,
    fromHalf: [centreOf(width), centreOf(height)],
    toHalf: [centreOf(newW), centreOf(newH)],
  };
  const connectors = Array.isArray(element.connectors)
    ? element.connectors.map((c: Rec) => {
        // Connectors sit in the box, y downwards from its top-left corner.
        const [nx, ny] = turnPoint(turn, Number(c.x) - turn.fromHalf[0], turn.fromHalf[1] - Number(c.y));
        return { ...c, x: clean(nx + turn.toHalf[0]), y: clean(turn.toHalf[1] - ny) };
      })
    : element.connectors;
  return {
    ...element,
    angle,
    x: clean(Number(element.x) + centreOf(width) - centreOf(newW)),
    y: clean(Number(element.y) + centreOf(height) - centreOf(newH)),
    ...boxFields(newW, newH),
    connectors,
    shapes: turnShapes(turn, element.shapes),
  };
}
