// The toolbox: one definition per rail piece, block section, signal and marker, drawn as vector
// shapes around the centre of the box (y up; text anchors y down) with one style per aspect.
//
// Boxes have odd sizes so that the centre is a whole pixel: a tile is 41 x 41, its centre (20, 20),
// its connectors on the edge midpoints and corners (0, 20, 40). Tiles therefore join every 40 px,
// sharing one pixel row or column. Paths run 1 px past the edge (clipped) so joined tiles leave no
// gap. Beyond the fields the toolbox reads, each definition carries what a placed element needs:
// connectors, aspects, default aspect, whether the simulator may change it, and its texts.
import type { Rec } from '../seed/state';
import { stableUuid } from '../seed/uuid';

export type Point = [number, number];

const TRACK_WIDTH = 5;
const TILE = 41;
const H = 20; // from the centre to an edge, in pixel indexes
const E = 21; // from the centre to just past an edge

const COLOR = {
  track: '#b0b0b0',
  trackIdle: '#5a5a5a',
  occupied: '#e53935',
  reserved: '#ffb300',
  block: '#b0b0b0',
  platform: '#78909c',
  mast: '#9e9e9e',
  housing: '#212121',
  lampOff: '#424242',
  red: '#e53935',
  yellow: '#fdd835',
  green: '#43a047',
  text: '#4fc3f7',
  label: '#eceff1',
  arrow: '#ffb300',
};

type Command = Record<string, unknown>;

function command(type: string, fields: Command = {}): Command {
  // Every command carries every field, as the drawing commands do on the wire.
  return { type, x: 0, y: 0, radius: 0, beginAngle: 0, endAngle: 0, reversed: false, text: '', ...fields };
}

const cmd = {
  move: (x: number, y: number) => command('MOVE_TO', { x, y }),
  line: (x: number, y: number) => command('LINE_TO', { x, y }),
  arc: (x: number, y: number, radius: number, beginAngle = 0, endAngle = 2 * Math.PI, reversed = false) =>
    command('ARC', { x, y, radius, beginAngle, endAngle, reversed }),
  text: (x: number, y: number, text: string) => command('DRAW_TEXT', { x, y, text }),
  close: () => command('CLOSE_PATH'),
  fill: () => command('FILL'),
};

type Shape = { lineWidth: number; commands: Command[] };
type Style = { layer: number; fillColor: string; lineColor: string; frameOnly: boolean };

/** An open path, stroked by its style (frameOnly). */
function path(points: Point[], lineWidth = TRACK_WIDTH): Shape {
  const [first, ...rest] = points;
  return {
    lineWidth,
    commands: [cmd.move(first[0], first[1]), ...rest.map(([x, y]) => cmd.line(x, y)), cmd.fill()],
  };
}

function polygon(points: Point[], lineWidth = 1): Shape {
  const s = path(points, lineWidth);
  s.commands.splice(s.commands.length - 1, 0, cmd.close());
  return s;
}

function rect(left: number, bottom: number, right: number, top: number, lineWidth = 1): Shape {
  return polygon(
    [
      [left, bottom],
      [right, bottom],
      [right, top],
      [left, top],
    ],
    lineWidth,
  );
}

function disc(x: number, y: number, radius: number): Shape {
  // A fresh path per shape: the arc starts without a line leading to it.
  return { lineWidth: 1, commands: [cmd.arc(x, y, radius), cmd.fill()] };
}

function textShape(x: number, y: number, text: string): Shape {
  return { lineWidth: 1, commands: [cmd.text(x, y, text)] };
}

const stroke = (lineColor: string, layer = 2): Style => ({ layer, fillColor: lineColor, lineColor, frameOnly: true });
const solid = (fillColor: string, layer = 1, lineColor = fillColor): Style => ({
  layer,
  fillColor,
  lineColor,
  frameOnly: false,
});

function round2(v: number): number {
  const r = Math.round(v * 100) / 100;
  return r === 0 ? 0 : r;
}

// Points of the tile, y up: W, E on the horizontal axis, NE, SW, SE on the corners.
const W: Point = [-E, 0];
const EAST: Point = [E, 0];
const NE: Point = [E, E];
const SW: Point = [-E, -E];

/**
 * A curve leaving the west edge eastwards and reaching the north-east corner heading north-east:
 * a circular arc tangent to both directions, then a short diagonal run into the corner.
 */
function leftCurve(): Point[] {
  const r = H / (1 - Math.SQRT1_2); // the arc's radius so that it ends on the corner's diagonal
  const points: Point[] = [W, [-H, 0]];
  const segments = 6;
  for (let i = 1; i <= segments; i++) {
    const a = -Math.PI / 2 + ((Math.PI / 4) * i) / segments;
    points.push([round2(-H + r * Math.cos(a)), round2(r + r * Math.sin(a))]);
  }
  points.push([H, H], NE);
  return points;
}

const mirror = (points: Point[]): Point[] => points.map(([x, y]) => [x, y === 0 ? 0 : -y]);
const opposite = (points: Point[]): Point[] => points.map(([x, y]) => [x === 0 ? 0 : -x, y === 0 ? 0 : -y]);

/** Connector positions in the box, y down from the top-left corner. */
const C = {
  W: [0, H] as Point,
  E: [2 * H, H] as Point,
  NE: [2 * H, 0] as Point,
  SE: [2 * H, 2 * H] as Point,
  SW: [0, 2 * H] as Point,
};

interface DefinitionPlan {
  kindField: 'railType' | 'cantonType' | 'signalType' | 'markerType';
  elementType: string;
  kind: string;
  designation: string;
  width?: number;
  height?: number;
  shapes: Shape[];
  aspects: Style[][];
  designAspect?: number;
  connectors: Point[];
  simulationActivable: boolean;
  context?: Record<string, string>;
}

function definition(plan: DefinitionPlan): Rec {
  const aspects = plan.aspects.map((shapeStyles, index) => ({ index, shapeStyles }));
  return {
    uuid: stableUuid(`definition:${plan.elementType}:${plan.kind}`),
    elementType: plan.elementType,
    [plan.kindField]: plan.kind,
    designation: plan.designation,
    width: plan.width ?? TILE,
    height: plan.height ?? TILE,
    shapes: plan.shapes,
    designAspect: aspects[plan.designAspect ?? 0],
    connectors: plan.connectors.map(([x, y]) => ({
      x,
      y,
      incomingElementType: 'RAIL',
      outgoingElementType: 'RAIL',
    })),
    aspects,
    defaultAspect: 0,
    simulationActivable: plan.simulationActivable,
    context: plan.context ?? {},
  };
}

const on = stroke(COLOR.track, 1);
const off = stroke(COLOR.trackIdle, 3);

/** One aspect per route: the route's branch drawn bright on top, the others dim below. */
function routeAspects(branches: number, extra: Style[] = []): Style[][] {
  return Array.from({ length: branches }, (_, active) => [
    ...Array.from({ length: branches }, (_, i) => (i === active ? on : off)),
    ...extra,
  ]);
}

function rail(
  kind: string,
  designation: string,
  branches: Point[][],
  connectors: Point[],
  extra: Partial<DefinitionPlan> = {},
): Rec {
  const switchable = branches.length > 1 && extra.simulationActivable !== false;
  return definition({
    kindField: 'railType',
    elementType: 'RAIL',
    kind,
    designation,
    shapes: branches.map((b) => path(b)),
    aspects: switchable ? routeAspects(branches.length) : [branches.map(() => on)],
    connectors,
    simulationActivable: switchable,
    ...extra,
  });
}

export function railDefinitions(): Rec[] {
  const curve = leftCurve();
  const straight: Point[] = [W, EAST];
  const diagonal: Point[] = [SW, NE];
  return [
    rail('STRAIGHT', 'Voie droite', [straight], [C.W, C.E]),
    definition({
      kindField: 'railType',
      elementType: 'RAIL',
      kind: 'INCLINE',
      designation: 'Rampe',
      shapes: [
        path(straight),
        polygon([
          [-10, 5],
          [10, 5],
          [10, 13],
        ]),
      ],
      aspects: [[on, solid(COLOR.track, 1)]],
      connectors: [C.W, C.E],
      simulationActivable: false,
    }),
    rail('LEFT_CURVE', 'Courbe à gauche', [curve], [C.W, C.NE]),
    rail('RIGHT_CURVE', 'Courbe à droite', [mirror(curve)], [C.W, C.SE]),
    rail('LEFT_TURNOUT', 'Aiguillage à gauche', [straight, curve], [C.W, C.E, C.NE]),
    rail('RIGHT_TURNOUT', 'Aiguillage à droite', [straight, mirror(curve)], [C.W, C.E, C.SE]),
    rail('SYMETRIC_TURNOUT', 'Aiguillage symétrique', [curve, mirror(curve)], [C.W, C.NE, C.SE]),
    rail('TREE_WAY_TURNOUT', 'Aiguillage triple', [straight, curve, mirror(curve)], [C.W, C.E, C.NE, C.SE]),
    rail('DIAMOND_CROSSOVE', 'Traversée', [straight, diagonal], [C.W, C.E, C.SW, C.NE], {
      aspects: [[on, on]],
      simulationActivable: false,
    }),
    rail(
      'DOUBLE_SLIP_CROSSOVER',
      'Traversée jonction double',
      [straight, diagonal, curve, opposite(curve)],
      [C.W, C.E, C.SW, C.NE],
    ),
    rail('SINGLE_SLIP_CROSSOVER', 'Traversée jonction simple', [straight, diagonal, curve], [C.W, C.E, C.SW, C.NE]),
    definition({
      kindField: 'railType',
      elementType: 'RAIL',
      kind: 'REMOTE',
      designation: 'Renvoi',
      width: 121,
      shapes: [
        path([
          [-61, 0],
          [-34, 0],
        ]),
        polygon([
          [-34, -8],
          [-20, 0],
          [-34, 8],
        ]),
        textShape(18, 0, '{remoteDesignation}'),
      ],
      aspects: [[on, solid(COLOR.arrow, 1), solid(COLOR.text, 0)]],
      connectors: [[0, H]],
      simulationActivable: false,
      context: { remoteDesignation: 'Renvoi' },
    }),
  ];
}

export function cantonDefinitions(): Rec[] {
  const track = path([W, EAST]);
  return [
    definition({
      kindField: 'cantonType',
      elementType: 'CANTON',
      kind: 'BLOCK',
      designation: 'Canton',
      shapes: [track, rect(-13, -6, 13, 6, 2)],
      aspects: [
        [on, stroke(COLOR.block, 0)],
        [stroke(COLOR.occupied, 1), solid(COLOR.occupied, 0)],
        [stroke(COLOR.reserved, 1), solid(COLOR.reserved, 0)],
      ],
      connectors: [C.W, C.E],
      simulationActivable: true,
    }),
    definition({
      kindField: 'cantonType',
      elementType: 'CANTON',
      kind: 'STATION',
      designation: 'Canton de gare',
      shapes: [track, rect(-18, 8, 18, 14)],
      aspects: [
        [on, solid(COLOR.platform, 2)],
        [stroke(COLOR.occupied, 1), solid(COLOR.platform, 2)],
      ],
      connectors: [C.W, C.E],
      simulationActivable: true,
    }),
    tunnel(),
  ];
}

/**
 * A block section in a tunnel: two portals drawn as half circles, the west one turning one way and the east
 * one the other, and a train shape that only the occupied aspect styles (unstyled, it paints nothing).
 */
function tunnel(): Rec {
  const portal = COLOR.mast;
  const west = { lineWidth: 3, commands: [cmd.arc(-12, 0, 10, Math.PI / 2, (3 * Math.PI) / 2), cmd.fill()] };
  const east = { lineWidth: 3, commands: [cmd.arc(12, 0, 10, Math.PI / 2, -Math.PI / 2, true), cmd.fill()] };
  return definition({
    kindField: 'cantonType',
    elementType: 'CANTON',
    kind: 'TUNNEL',
    designation: 'Canton en tunnel',
    shapes: [path([W, EAST]), west, east, rect(-7, -4, 7, 4)],
    aspects: [
      [on, stroke(portal, 0), stroke(portal, 0)],
      [stroke(COLOR.occupied, 1), stroke(portal, 0), stroke(portal, 0), solid(COLOR.occupied, 0)],
    ],
    connectors: [C.W, C.E],
    simulationActivable: true,
  });
}

function signal(kind: string, designation: string, lamps: string[]): Rec {
  const left = -11;
  const right = left + 10 * lamps.length;
  const shapes: Shape[] = [
    path([W, EAST]),
    path(
      [
        [-16, 3],
        [-16, 15],
        [-16, 10],
        [left, 10],
      ],
      2,
    ),
    rect(left, 5, right, 15),
    ...lamps.map((_, i) => disc(left + 5 + 10 * i, 10, 3.5)),
  ];
  const aspects = lamps.map((_, lit) => [
    on,
    stroke(COLOR.mast, 2),
    solid(COLOR.housing, 2, COLOR.mast),
    ...lamps.map((color, i) => solid(i === lit ? color : COLOR.lampOff, 1)),
  ]);
  return definition({
    kindField: 'signalType',
    elementType: 'SIGNAL',
    kind,
    designation,
    shapes,
    aspects,
    connectors: [C.W, C.E],
    simulationActivable: true,
  });
}

export function signalDefinitions(): Rec[] {
  return [
    signal('TWO_ASPECTS', 'Signal à deux feux', [COLOR.red, COLOR.green]),
    signal('THREE_ASPECTS', 'Signal à trois feux', [COLOR.red, COLOR.yellow, COLOR.green]),
  ];
}

export function markerDefinitions(): Rec[] {
  return [
    definition({
      kindField: 'markerType',
      elementType: 'MARKER',
      kind: 'TRACK_SECTION',
      designation: 'Repère de voie',
      width: 81,
      shapes: [
        path([
          [-41, 0],
          [41, 0],
        ]),
        path(
          [
            [-30, -6],
            [-30, 6],
          ],
          2,
        ),
        path(
          [
            [30, -6],
            [30, 6],
          ],
          2,
        ),
        textShape(0, -12, '{trackDesignation}'),
      ],
      aspects: [[on, stroke(COLOR.track, 1), stroke(COLOR.track, 1), solid(COLOR.text, 0)]],
      connectors: [C.W, [80, H]],
      simulationActivable: false,
      context: { trackDesignation: 'Voie' },
    }),
    definition({
      kindField: 'markerType',
      elementType: 'MARKER',
      kind: 'LABEL',
      designation: 'Étiquette',
      width: 201,
      shapes: [textShape(0, 0, '{trackDesignation}')],
      aspects: [[solid(COLOR.label, 0)]],
      connectors: [],
      simulationActivable: false,
      context: { trackDesignation: 'Étiquette' },
    }),
  ];
}

export interface ToolboxDefinitions {
  rails: Rec[];
  cantons: Rec[];
  signals: Rec[];
  markers: Rec[];
}

export function toolboxDefinitions(): ToolboxDefinitions {
  return {
    rails: railDefinitions(),
    cantons: cantonDefinitions(),
    signals: signalDefinitions(),
    markers: markerDefinitions(),
  };
}
