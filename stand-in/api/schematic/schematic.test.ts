/*
 * Checks panel operations by building small panels from the toolbox definitions, applying one
 * operation and reading the resulting element back. Panels are plain records that each operation
 * returns anew, so a test carries state forward by reassigning its own `panel` variable and picks
 * elements up again by uuid. The groups cover creation, rotation, moves and snapping, aspects and
 * deletion, and finally the refusals with their HTTP status and message. Rotation is exercised
 * through moveElements, so the expected positions include the centre correction made when an
 * element is placed.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../seed';
import {
  ELEMENT_ANGLES,
  activateAspect,
  createElement,
  deleteElement,
  findElement,
  moveElements,
  snapElements,
  toolboxDefinitions,
  updateMarkerText,
  updateRailRemote,
  type ElementAngle,
} from './index';

/**
 * One set of definitions serves the whole run: elementFromDefinition clones shapes, aspects and
 * context and builds new connector records, so elements share none of these with the toolbox.
 */
const definitions = toolboxDefinitions();

/**
 * Freezes children before their parent and returns the same object. Module code runs in strict
 * mode, so a write to a frozen record throws instead of passing unnoticed. There is no guard
 * against cycles; the input must be a tree.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

function emptyPanel(): Rec {
  return { uuid: 'panel', designation: 'Essai', elements: [] };
}

/**
 * createElement appends and moveElements keeps the order, so the last element remains the newest
 * one even after moves. On an empty panel the result is undefined, whatever the return type says.
 */
function lastElement(panel: Rec): Rec {
  const elements = panel.elements as Rec[];
  return elements[elements.length - 1];
}

/**
 * `field` must be the type field that belongs to `elementType`, such as railType for RAIL, because
 * createElement looks the definition up by it. The uuids are random, so tests read them from the
 * result.
 */
function add(panel: Rec, elementType: string, field: string, type: string, x = 0, y = 0): Rec {
  return createElement(panel, definitions, { elementType, [field]: type, x, y, angle: 'ANGLE_0' });
}

function connectors(element: Rec): [number, number][] {
  return (element.connectors as Rec[]).map((c) => [c.x as number, c.y as number]);
}

/**
 * Sends the whole element as the body, with its old x and y; place() then shifts the corner so
 * that the centre stays put. The caller's `panel` does not change, only the turned element comes
 * back.
 */
function turned(element: Rec, angle: ElementAngle, panel: Rec): Rec {
  return findElement(moveElements(panel, [{ ...element, angle }]), element.uuid);
}

function statusOf(run: () => unknown): { status: unknown; message: string } {
  try {
    run();
  } catch (e) {
    const err = e as Error & { status?: number };
    return { status: err.status, message: err.message };
  }
  // Stands outside the try, so a call that does not fail cannot have this error caught and
  // reported as its refusal.
  throw new Error('expected a failure');
}

describe('element creation', () => {
  it('builds the whole element from its definition, marked for placement, without touching the input', () => {
    // Panel and definitions are both frozen, so a write to either during creation would throw
    // here.
    const panel = deepFreeze(emptyPanel());
    const next = createElement(panel, deepFreeze(toolboxDefinitions()), {
      elementType: 'SIGNAL',
      signalType: 'THREE_ASPECTS',
      x: 20.4,
      y: 20,
      angle: 'ANGLE_0',
    });
    // The new element went into a new list. Its x of 20.4 is rounded to 20, and for the 41-pixel
    // box both floor(41 / 2) and (41 - 1) / 2 give 20, which is why half size and centre agree
    // below.
    expect(panel.elements).toEqual([]);
    const signal = lastElement(next);
    expect(signal).toMatchObject({
      elementType: 'SIGNAL',
      signalType: 'THREE_ASPECTS',
      x: 20,
      y: 20,
      width: 41,
      height: 41,
      halfWidth: 20,
      halfHeight: 20,
      centerX: 20,
      centerY: 20,
      angle: 'ANGLE_0',
      defaultAspect: 0,
      currentAspect: 0,
      simulationActivable: true,
      needPlacement: true,
    });
    expect((signal.aspects as Rec[]).map((a) => a.index)).toEqual([0, 1, 2]);
    expect((signal.shapes as Rec[]).length).toBeGreaterThan(0);
    const ids = [signal.uuid, ...(signal.connectors as Rec[]).map((c) => c.uuid)];
    expect(new Set(ids).size).toBe(ids.length);
    // Fixes the number and order of the connectors but leaves their random uuids out of the
    // comparison.
    expect(signal.connectors).toEqual([
      expect.objectContaining({ x: 0, y: 20, incomingElementType: 'RAIL', outgoingElementType: 'RAIL' }),
      expect.objectContaining({ x: 40, y: 20, incomingElementType: 'RAIL', outgoingElementType: 'RAIL' }),
    ]);
  });

  it('gives markers and remote rails their text in the drawing context, and a label no connector', () => {
    let panel = add(emptyPanel(), 'MARKER', 'markerType', 'TRACK_SECTION');
    const marker = lastElement(panel);
    panel = add(panel, 'RAIL', 'railType', 'REMOTE');
    const remote = lastElement(panel);
    panel = add(panel, 'MARKER', 'markerType', 'LABEL');
    expect(lastElement(panel).connectors).toEqual([]);

    // The uuid comes from the body here and from the third argument in the remote rail's case
    // below. Of the other body fields only the designation is read, so the width of 999 is dropped
    // and 81 stays.
    panel = updateMarkerText(panel, { ...marker, trackDesignation: 'Voie 3', width: 999 });
    expect(findElement(panel, marker.uuid)).toMatchObject({
      trackDesignation: 'Voie 3',
      context: { trackDesignation: 'Voie 3' },
      width: 81,
    });
    panel = updateRailRemote(panel, { remoteDesignation: 'Vers Nîmes' }, remote.uuid);
    expect(findElement(panel, remote.uuid)).toMatchObject({
      remoteDesignation: 'Vers Nîmes',
      context: { remoteDesignation: 'Vers Nîmes' },
    });
    // The drawing keeps its placeholder: setting a designation changes the element's field and its
    // context, never the DRAW_TEXT command.
    const texts = (findElement(panel, remote.uuid).shapes as Rec[]).flatMap((s) =>
      (s.commands as Rec[]).filter((c) => c.type === 'DRAW_TEXT').map((c) => c.text),
    );
    expect(texts).toEqual(['{remoteDesignation}']);
  });

  it('offers every rail type, two- and three-aspect signals, and the marker kinds in the toolbox', () => {
    // Order counts in this comparison, and createElement matches these strings exactly, so
    // changing one also changes what a request must send.
    expect(definitions.rails.map((d) => d.railType)).toEqual([
      'STRAIGHT',
      'INCLINE',
      'LEFT_CURVE',
      'RIGHT_CURVE',
      'LEFT_TURNOUT',
      'RIGHT_TURNOUT',
      'SYMETRIC_TURNOUT',
      'TREE_WAY_TURNOUT',
      'DIAMOND_CROSSOVE',
      'DOUBLE_SLIP_CROSSOVER',
      'SINGLE_SLIP_CROSSOVER',
      'REMOTE',
    ]);
    expect(definitions.signals.map((d) => (d.aspects as Rec[]).length)).toEqual([2, 3]);
    // Between them the definitions use every drawing rule the front end has.
    const all = [...definitions.rails, ...definitions.cantons, ...definitions.signals, ...definitions.markers];
    const commands = all.flatMap((d) => (d.shapes as Rec[]).flatMap((shape) => shape.commands as Rec[]));
    const arcs = commands.filter((c) => c.type === 'ARC');
    // Comparing sets demands both values and nothing else; an arc without `reversed` would add
    // undefined and fail.
    expect(new Set(arcs.map((c) => c.reversed))).toEqual(new Set([true, false]));
    expect(commands.some((c) => c.type === 'DRAW_TEXT' && String(c.text).startsWith('{'))).toBe(true);
    const styles = all.flatMap((d) => (d.aspects as Rec[]).flatMap((a) => a.shapeStyles as Rec[]));
    expect(new Set(styles.map((style) => style.layer)).size).toBeGreaterThan(2);
    expect(new Set(styles.map((style) => style.frameOnly))).toEqual(new Set([true, false]));
    expect(
      all.some((d) => (d.aspects as Rec[]).some((a) => (a.shapeStyles as Rec[]).length < (d.shapes as Rec[]).length)),
    ).toBe(true);
    for (const d of [...definitions.rails, ...definitions.cantons, ...definitions.signals, ...definitions.markers]) {
      // Odd sizes put the centre on a whole pixel; every aspect styles at most the shapes there are.
      expect((d.width as number) % 2, `${d.uuid}`).toBe(1);
      // With both sides odd, a quarter turn moves the corner by whole pixels: 121 x 41 gives (121
      // - 41) / 2 = 40. One even side would give a half pixel, which place() rounds, and repeated
      // turns could drift.
      expect((d.height as number) % 2).toBe(1);
      expect(d.designAspect).toEqual((d.aspects as Rec[])[0]);
      for (const a of d.aspects as Rec[]) {
        expect((a.shapeStyles as Rec[]).length).toBeLessThanOrEqual((d.shapes as Rec[]).length);
      }
    }
  });
});

describe('rotation', () => {
  // Clockwise on screen, each step moves a tile's edge points one place along the ring
  // W(0,20) NW(0,0) N(20,0) NE(40,0) E(40,20) SE(40,40) S(20,40) SW(0,40).
  it.each([
    ['ANGLE_0', [0, 20], [40, 20], [40, 0]],
    ['ANGLE_45', [0, 0], [40, 40], [40, 20]],
    ['ANGLE_90', [20, 0], [20, 40], [40, 40]],
    ['ANGLE_135', [40, 0], [0, 40], [20, 40]],
    ['ANGLE_180', [40, 20], [0, 20], [0, 40]],
    ['ANGLE_225', [40, 40], [0, 0], [0, 20]],
    ['ANGLE_270', [20, 40], [20, 0], [0, 0]],
    ['ANGLE_315', [0, 40], [40, 0], [20, 0]],
  ] as const)('turns a left turnout to %s: connectors W, E, NE land on %j %j %j', (angle, w, e, ne) => {
    // Traced for ANGLE_45: W (0, 20) lies at (-20, 0) from the centre, or (-1, 0) in half sizes.
    // The turn gives (-0.707, 0.707), scaling back to the ring gives (-1, 1), hence (-20, 20) and
    // the box corner (0, 0).
    const panel = add(emptyPanel(), 'RAIL', 'railType', 'LEFT_TURNOUT', 200, 120);
    const rail = turned(lastElement(panel), angle, panel);
    expect(connectors(rail)).toEqual([w, e, ne]);
    // A square box keeps its place and size at every step. In the ANGLE_0 row no rotation runs at
    // all, yet the move still clears needPlacement.
    expect(rail).toMatchObject({ angle, x: 200, y: 120, width: 41, height: 41, needPlacement: false });
  });

  // A 121 x 41 remote rail: quarter turns swap its sides about a fixed centre (260, 140).
  it.each([
    ['ANGLE_0', 200, 120, 121, 41, [0, 20]],
    ['ANGLE_45', 200, 120, 121, 41, [0, 0]],
    ['ANGLE_90', 240, 80, 41, 121, [20, 0]],
    ['ANGLE_135', 240, 80, 41, 121, [40, 0]],
    ['ANGLE_180', 200, 120, 121, 41, [120, 20]],
    ['ANGLE_270', 240, 80, 41, 121, [20, 120]],
  ] as const)('turns a rectangular box to %s: at (%i, %i), %i x %i, connector %j', (angle, x, y, w, h, c) => {
    // At ANGLE_90 the centre offsets change from (60, 20) to (20, 60), so the corner moves from
    // (200, 120) to (240, 80). Steps 45 and 135 keep the box of the quarter turn below them, 0 and
    // 90.
    const panel = add(emptyPanel(), 'RAIL', 'railType', 'REMOTE', 200, 120);
    const rail = turned(lastElement(panel), angle, panel);
    expect(rail).toMatchObject({ x, y, width: w, height: h, halfWidth: (w - 1) / 2, halfHeight: (h - 1) / 2 });
    expect(connectors(rail)).toEqual([c]);
    expect((rail.x as number) + (rail.centerX as number)).toBe(260);
    expect((rail.y as number) + (rail.centerY as number)).toBe(140);
  });

  it('turns the drawing with the box: path points with y up, text anchors with y down, arcs by their angles', () => {
    let panel = add(emptyPanel(), 'RAIL', 'railType', 'STRAIGHT');
    const straight = turned(lastElement(panel), 'ANGLE_45', panel);
    const first = ((straight.shapes as Rec[])[0].commands as Rec[])[0];
    // The point lies one pixel beyond the half size of 20. Turning does not clamp to the box, so
    // the overshoot survives on both axes.
    expect([first.x, first.y]).toEqual([-21, 21]); // the west end goes up-left, to the corner

    panel = add(emptyPanel(), 'RAIL', 'railType', 'REMOTE');
    // Turned about its centre from (0, 0), the box lands at (40, -40). That is accepted because
    // part of its 121-pixel height still lies on the panel.
    const remote = turned(lastElement(panel), 'ANGLE_90', panel);
    const text = (remote.shapes as Rec[]).flatMap((s) => s.commands as Rec[]).find((c) => c.type === 'DRAW_TEXT')!;
    expect([text.x, text.y]).toEqual([0, 18]); // right of the centre becomes below it

    panel = add(emptyPanel(), 'SIGNAL', 'signalType', 'TWO_ASPECTS');
    const signal = turned(lastElement(panel), 'ANGLE_90', panel);
    const arc = (signal.shapes as Rec[]).flatMap((s) => s.commands as Rec[]).find((c) => c.type === 'ARC')!;
    // A quarter turn clockwise on screen lowers the angles (y up) by a quarter: the lamp's full
    // circle now starts at 3/2 pi, its sweep unchanged.
    expect(arc.beginAngle).toBeCloseTo((3 * Math.PI) / 2);
    // Only the start is brought back below a full circle. From 0 to 2 pi, the turn gives -pi/2 to
    // 3/2 pi, and adding one lap to both gives 3/2 pi to 7/2 pi.
    expect((arc.endAngle as number) - (arc.beginAngle as number)).toBeCloseTo(2 * Math.PI);
  });

  it('comes back exactly after a full turn in 45-degree steps, for every kind', () => {
    for (const [type, field, kind] of [
      ['RAIL', 'railType', 'DOUBLE_SLIP_CROSSOVER'],
      ['RAIL', 'railType', 'REMOTE'],
      ['SIGNAL', 'signalType', 'THREE_ASPECTS'],
      ['MARKER', 'markerType', 'TRACK_SECTION'],
    ]) {
      let panel = add(emptyPanel(), type, field, kind, 80, 40);
      // Every move clears needPlacement, so the reference must have it cleared too for the exact
      // comparison.
      const start = { ...lastElement(panel), needPlacement: false };
      // Eight moves of one step each; the last, from ANGLE_315 to ANGLE_0, wraps round as (0 - 7 +
      // 8) % 8 = 1. Each starts from the previous result, so any rounding error would add up.
      for (const angle of [...ELEMENT_ANGLES.slice(1), 'ANGLE_0' as const]) {
        panel = moveElements(panel, [{ ...lastElement(panel), angle }]);
      }
      expect(lastElement(panel), kind).toEqual(start);
    }
  });
});

describe('moves and snapping', () => {
  it('applies only x, y and angle from the bodies and clears needPlacement', () => {
    const panel = deepFreeze(add(emptyPanel(), 'CANTON', 'cantonType', 'BLOCK'));
    const block = lastElement(panel);
    const next = moveElements(panel, [
      { ...block, x: 120.6, y: 80, width: 7, shapes: [], originalX: 0, originalY: 0, currentAspect: 2 },
    ]);
    // The exact comparison also shows that unknown body fields such as originalX are not stored.
    expect(findElement(next, block.uuid)).toEqual({ ...block, x: 121, y: 80, needPlacement: false });
  });

  it.each([
    ['east end onto west end', 1, 0],
    ['west end onto east end', 0, 1],
    ['west end onto the diverging corner', 0, 2],
  ])('makes the connectors meet: %s, moving the whole selection by one offset', (_name, mc, tc) => {
    // The turnout's connectors are, in order, W, E and NE, which `tc` indexes. In the first row
    // the meeting point is therefore (200, 120) + (0, 20) = (200, 140).
    let panel = add(emptyPanel(), 'RAIL', 'railType', 'LEFT_TURNOUT', 200, 120);
    const target = lastElement(panel);
    panel = add(panel, 'RAIL', 'railType', 'STRAIGHT', 37, 311);
    const moving = lastElement(panel);
    panel = add(panel, 'SIGNAL', 'signalType', 'TWO_ASPECTS', 77, 311);
    const follower = lastElement(panel);
    const mCon = (moving.connectors as Rec[])[mc];
    const tCon = (target.connectors as Rec[])[tc];
    // The bodies carry the dragged positions; the stored ones are stale.
    const bodies = [
      { ...moving, x: 50, y: 300 },
      { ...follower, x: 90, y: 300 },
    ];
    // The angles do not change, so the connector offsets read before the snap still hold
    // afterwards.
    const next = snapElements(panel, moving.uuid, mCon.uuid, target.uuid, tCon.uuid, bodies);
    const m = findElement(next, moving.uuid);
    const f = findElement(next, follower.uuid);
    const t = findElement(next, target.uuid);
    expect([(m.x as number) + (mCon.x as number), (m.y as number) + (mCon.y as number)]).toEqual([
      (t.x as number) + (tCon.x as number),
      (t.y as number) + (tCon.y as number),
    ]);
    // The dragged gap of 90 - 50 = 40 and the common y survive, since one offset applies to both.
    expect([(f.x as number) - (m.x as number), f.y]).toEqual([40, m.y]);
    // The target is not among the bodies, so it is neither moved nor marked as placed.
    expect(t).toEqual(target);
    expect([m.needPlacement, f.needPlacement]).toEqual([false, false]);
  });
});

describe('aspects and deletion', () => {
  it('activates an aspect by its index, given as a number or as query text', () => {
    const panel = add(emptyPanel(), 'RAIL', 'railType', 'TREE_WAY_TURNOUT');
    const turnout = lastElement(panel);
    // Digit text is converted to a number before it is compared with each aspect's `index`, and
    // the number is what gets stored.
    expect(findElement(activateAspect(panel, turnout.uuid, '2'), turnout.uuid).currentAspect).toBe(2);
    expect(findElement(activateAspect(panel, turnout.uuid, 1), turnout.uuid).currentAspect).toBe(1);
  });

  it('deletes one element and keeps the others', () => {
    let panel = add(emptyPanel(), 'RAIL', 'railType', 'STRAIGHT');
    const first = lastElement(panel);
    panel = add(panel, 'RAIL', 'railType', 'STRAIGHT', 40);
    const next = deleteElement(panel, first.uuid);
    expect((next.elements as Rec[]).map((e) => e.uuid)).toEqual([lastElement(panel).uuid]);
    // The panel passed in still holds both elements after the deletion.
    expect(panel.elements as Rec[]).toHaveLength(2);
  });
});

describe('refusals', () => {
  // Built once while the tests are collected and shared by all rows, which works because no
  // operation alters its input. Appending puts the rail first and the marker second.
  const panel = add(add(emptyPanel(), 'RAIL', 'railType', 'STRAIGHT'), 'MARKER', 'markerType', 'TRACK_SECTION');
  const [rail, marker] = panel.elements as Rec[];
  const railConnector = (rail.connectors as Rec[])[0].uuid;
  const markerConnector = (marker.connectors as Rec[])[0].uuid;

  // Each row wraps its call in a function so that it fails inside statusOf, not while the table is
  // built. Unknown or wrong-kind elements and connectors give 404, malformed values 400. The
  // pattern shows which check refused: the snap with an empty target stops at targetElementUuid
  // before anything is moved.
  it.each<[string, () => unknown, number, RegExp]>([
    ['unknown element to move', () => moveElements(panel, [{ uuid: 'nope', x: 0, y: 0 }]), 404, /nope/],
    ['unknown element to delete', () => deleteElement(panel, 'nope'), 404, /nope/],
    ['unknown element to activate', () => activateAspect(panel, 'nope', 0), 404, /nope/],
    ['unknown snap target', () => snapElements(panel, rail.uuid, railConnector, 'nope', 'c', [rail]), 404, /nope/],
    [
      'unknown snap connector',
      () => snapElements(panel, rail.uuid, 'nope', marker.uuid, markerConnector, [rail]),
      404,
      /movingConnectorUuid/,
    ],
    ['a rail as a marker', () => updateMarkerText(panel, { uuid: rail.uuid, trackDesignation: 'x' }), 404, /marker/],
    ['a straight as a remote', () => updateRailRemote(panel, { ...rail, remoteDesignation: 'x' }), 404, /remote/],
    ['no rail type', () => createElement(panel, definitions, { elementType: 'RAIL', x: 0, y: 0 }), 400, /railType/],
    [
      'a rail type outside the toolbox',
      () => createElement(panel, definitions, { elementType: 'RAIL', railType: 'DIAMOND_CROSSOVER', x: 0, y: 0 }),
      400,
      /railType/,
    ],
    [
      'a label from the toolbox',
      () => createElement(panel, definitions, { elementType: 'LABEL', x: 0, y: 0 }),
      400,
      /elementType/,
    ],
    [
      'x as text',
      () => createElement(panel, definitions, { elementType: 'SIGNAL', signalType: 'TWO_ASPECTS', x: '3', y: 0 }),
      400,
      /\bx\b/,
    ],
    [
      'an angle outside the steps',
      () =>
        createElement(panel, definitions, {
          elementType: 'CANTON',
          cantonType: 'BLOCK',
          x: 0,
          y: 0,
          angle: 'ANGLE_30',
        }),
      400,
      /angle/,
    ],
    ['a body that is not a list', () => moveElements(panel, { uuid: rail.uuid }), 400, /list/],
    ['a body without y', () => moveElements(panel, [{ uuid: rail.uuid, x: 1 }]), 400, /elements\[0\]\.y/],
    [
      'a snap without target',
      () => snapElements(panel, rail.uuid, railConnector, '', '', [rail]),
      400,
      /targetElementUuid/,
    ],
    ['an aspect that is no number', () => activateAspect(panel, rail.uuid, 'abc'), 400, /aspect/],
    ['an aspect past the last', () => activateAspect(panel, rail.uuid, 1), 400, /aspect/],
    [
      'a designation that is no text',
      () => updateMarkerText(panel, { uuid: marker.uuid, trackDesignation: 3 }),
      400,
      /trackDesignation/,
    ],
  ])('refuses %s', (_name, run, status, message) => {
    const failure = statusOf(run);
    // An accidental TypeError carries no status, so it fails here rather than passing as a
    // refusal.
    expect(failure.status).toBe(status);
    expect(failure.message).toMatch(message);
  });
});
