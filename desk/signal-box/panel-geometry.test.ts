/*
 * Checks hit testing, rectangle selection, snapping, rotation and chooser placement on small boxes
 * whose results can be worked out by hand. Snapping is also compared with a plain scan of every
 * connector pair: seeded random panels go through both SnapGrid and fullScan, and summary reduces
 * the two results to comparable values. The order of pairs matters as much as the distances,
 * because it settles ties and the list of connectors to mark.
 */
import { element } from '../../core/schematic/fixtures';
import type { ElementConnector, SchematicElement } from '../../core/schematic/layout';
import {
  SNAP_DISTANCE,
  SnapGrid,
  chooserBox,
  elementAt,
  elementsIn,
  nextAngle,
  selectionFrame,
  snapCandidates,
  type SnapCandidate,
} from './panel-geometry';

/**
 * A 41 px box has its centre pixel at 20, so connectors at x 0 and x 40 sit on its two ends.
 * Fields given for a connector override the RAIL defaults, as they are spread last.
 */
const rail = (uuid: string, x: number, y: number, connectors: Partial<ElementConnector>[] = []) =>
  element(uuid, {
    x,
    y,
    width: 41,
    height: 41,
    centerX: 20,
    centerY: 20,
    halfHeight: 20,
    connectors: connectors.map((c, i) => ({
      uuid: `${uuid}-c${i}`,
      x: 0,
      y: 20,
      incomingElementType: 'RAIL',
      outgoingElementType: 'RAIL',
      ...c,
    })),
  });

describe('panel geometry', () => {
  it('finds the element under a point, the nearest centre winning and the first on a tie', () => {
    const a = rail('a', 0, 0);
    const b = rail('b', 20, 0);
    const c = rail('c', 10, 0);
    expect(elementAt([a, b], { x: 40, y: 20 })?.uuid).toBe('b');
    // a covers x 0 to 40, so at 41 only b is hit.
    expect(elementAt([a, b], { x: 41, y: 20 })?.uuid).toBe('b');
    expect(elementAt([a, b, c], { x: 30, y: 20 })?.uuid).toBe('c');
    // 10 px from both centres.
    expect(elementAt([a, b], { x: 30, y: 20 })?.uuid).toBe('a');
    expect(elementAt([a], { x: 41, y: 20 })).toBeUndefined();
  });

  it('selects by rectangle the elements whose every connector is inside, and frames the selection', () => {
    const inside = rail('in', 10, 10, [{ x: 0 }, { x: 40 }]);
    const half = rail('half', 60, 10, [{ x: 0 }, { x: 40 }]);
    const bare = rail('bare', 20, 20);
    const box = { left: 10, top: 10, width: 60, height: 30 };
    // The box reaches from x 10 to 69. The connectors of in lie at x 10 and 50; half has one at 60
    // but the other at 100, and bare is left out because it has no connectors at all.
    expect(elementsIn([inside, half, bare], box).map((e) => e.uuid)).toEqual(['in']);
    // The right and bottom edges are the last pixel inside.
    expect(elementsIn([inside], { ...box, width: 40 })).toEqual([]);
    // The right connector is at x 50: a width of 40 ends at pixel 49, a width of 41 at pixel 50.
    expect(elementsIn([inside], { ...box, width: 41 })).toEqual([inside]);
    // The boxes span x 10 to 101 and y 10 to 51; 10 px more on each side gives 91 + 20 = 111 by 41
    // + 20 = 61.
    expect(selectionFrame([inside, half])).toEqual({ left: 0, top: 0, width: 111, height: 61 });
    expect(selectionFrame([])).toBeUndefined();
  });

  // The connectors end up (dx, dy) apart, and 12 and 16 make exactly 20, which pins the limit as
  // strict.
  it.each([
    ['19.2 px: snaps', 12, 15, true],
    ['exactly 20 px: does not', 12, 16, false],
  ])('a fitting connector %s', (_, dx, dy, snaps) => {
    const target = rail('t', 100, 100, [{ x: 40 }]);
    const moving = rail('m', 140 + dx, 100 + dy, [{ x: 0 }]);
    const { candidate, nearby } = snapCandidates([target, moving], [moving]);
    expect(!!candidate).toBe(snaps);
    expect(nearby.map((c) => c.uuid)).toEqual(snaps ? ['m-c0', 't-c0'] : []);
  });

  it('snaps only fitting connectors, the nearest first and the earlier pair on a tie', () => {
    const moving = rail('m', 50, 0, [{ x: 0 }]);
    const far = rail('far', 0, 5, [{ x: 40 }]);
    const near = rail('near', 0, 2, [{ x: 40 }]);
    const tie = rail('tie', 0, -2, [{ x: 40 }]);
    const unfit = rail('unfit', 0, 0, [{ x: 40, incomingElementType: 'CANTON', outgoingElementType: 'CANTON' }]);
    const result = snapCandidates([unfit, far, near, tie, moving], [moving]);
    // The moving connector is at (50, 20). unfit is nearest at 10 px but its types don't match;
    // far is 11.2 px away, near and tie both 10.2, and tie comes later in the panel, so it can't
    // replace near.
    expect(result.candidate?.target.uuid).toBe('near');
    // One pair marked for each element that brought a new best: far, then near.
    expect(result.nearby.map((c) => c.uuid)).toEqual(['m-c0', 'far-c0', 'm-c0', 'near-c0']);
    // A connector fits one whose incoming type is the other's outgoing type, either way round.
    const oneWay = rail('one', 0, 0, [{ x: 40, incomingElementType: null, outgoingElementType: 'RAIL' }]);
    expect(snapCandidates([oneWay, moving], [moving]).candidate?.target.uuid).toBe('one');
    const none = rail('none', 0, 0, [{ x: 40, incomingElementType: null, outgoingElementType: null }]);
    const bare = rail('bare', 50, 0, [{ x: 0, incomingElementType: null, outgoingElementType: 'X' }]);
    // Two missing types must not count as a match: bare's null incoming type equals none's null
    // outgoing type.
    expect(snapCandidates([none, bare], [bare]).candidate).toBeUndefined();
  });

  // Every selected connector against every other one, in the order the rule states: what the grid must give.
  function fullScan(elements: SchematicElement[], selection: SchematicElement[]) {
    const fits = (a: ElementConnector, b: ElementConnector) =>
      (!!b.incomingElementType && b.incomingElementType === a.outgoingElementType) ||
      (!!a.incomingElementType && a.incomingElementType === b.outgoingElementType);
    const nearby: ElementConnector[] = [];
    let candidate: SnapCandidate | undefined;
    for (const other of elements) {
      // Compares by identity, so the selection must hold the very objects that are in elements.
      if (selection.includes(other)) continue;
      for (const moving of selection) {
        let found = false;
        for (const a of moving.connectors) {
          for (const b of other.connectors) {
            if (!fits(a, b)) continue;
            const distance = Math.hypot(moving.x + a.x - (other.x + b.x), moving.y + a.y - (other.y + b.y));
            if (distance < SNAP_DISTANCE && (!candidate || distance < candidate.distance)) {
              candidate = { moving, movingConnector: a, target: other, targetConnector: b, distance };
              found = true;
            }
          }
        }
        // Pushed once per pair of elements, after all their connectors, so a best that is beaten
        // within the same pair is never marked.
        if (found && candidate) nearby.push(candidate.movingConnector, candidate.targetConnector);
      }
    }
    return { candidate, nearby };
  }

  /** A crowded random panel (whole-pixel places, so that equal distances are common) and a selection of it. */
  function crowded(seed: number, count: number, spread: number, selected: number) {
    let state = seed;
    // Gives a repeatable number from 0 to n - 1. The seed must not be 0, which would stay 0
    // forever, and adding or moving a call changes every later value of the panel.
    const next = (n: number) => {
      state = (state * 16807) % 2147483647;
      return state % n;
    };
    const kinds = ['RAIL', 'CANTON', null];
    const elements = Array.from({ length: count }, (_, i) =>
      rail(
        `e${i}`,
        next(spread) - 20,
        next(spread) - 20,
        Array.from({ length: 1 + next(3) }, () => ({
          x: next(41),
          y: next(41),
          incomingElementType: kinds[next(3)],
          outgoingElementType: kinds[next(3)],
        })),
      ),
    );
    const selection: SchematicElement[] = [];
    // Ends only if selected is at most count. Picks come in random order, so selection order
    // differs from panel order and both orderings get tested.
    while (selection.length < selected) {
      const pick = elements[next(count)];
      if (!selection.includes(pick)) selection.push(pick);
    }
    return { elements, selection, offset: { x: next(61) - 30, y: next(61) - 30 } };
  }

  // The full scan returns shifted copies of the selected elements and the grid the original
  // records, so they are compared by uuid. Distances can be compared exactly because all
  // coordinates are whole numbers.
  const summary = ({ candidate, nearby }: { candidate?: SnapCandidate; nearby: ElementConnector[] }) => ({
    candidate: candidate && [
      candidate.moving.uuid,
      candidate.movingConnector.uuid,
      candidate.target.uuid,
      candidate.targetConnector.uuid,
      candidate.distance,
    ],
    nearby: nearby.map((c) => c.uuid),
  });

  it.each([
    [1, 40, 120, 1],
    [2, 60, 150, 3],
    [3, 80, 100, 8],
    [4, 200, 400, 20],
    [5, 30, 60, 2],
    [6, 120, 200, 40],
  ])(
    'seed %s, %s elements over %s px, %s selected: the grid finds what the full scan finds',
    (seed, count, spread, n) => {
      const { elements, selection, offset } = crowded(seed, count, spread, n);
      // Built once and searched at three offsets, as in a drag, so a search that altered the grid
      // would show up in the next one.
      const grid = new SnapGrid(elements, selection);
      for (const [dx, dy] of [
        [0, 0],
        [offset.x, offset.y],
        [-offset.y, offset.x],
      ]) {
        // The full scan reads the selection where the drag has taken it.
        const moved = new Map(selection.map((e) => [e, { ...e, x: e.x + dx, y: e.y + dy }]));
        // Swapping in the copies keeps the panel order, and the map's values keep the selection
        // order; both decide ties.
        const expected = summary(
          fullScan(
            elements.map((e) => moved.get(e) ?? e),
            [...moved.values()],
          ),
        );
        const found = summary(grid.search(dx, dy));
        expect(found).toEqual(expected);
      }
      // Some cases must find something, or the table shows little.
      if (seed <= 4) expect(summary(grid.search()).candidate).toBeDefined();
    },
  );

  it('turns 45 degrees a step and wraps 315 to 0', () => {
    expect([nextAngle('ANGLE_0'), nextAngle('ANGLE_135'), nextAngle('ANGLE_315')]).toEqual([
      'ANGLE_45',
      'ANGLE_180',
      'ANGLE_0',
    ]);
  });

  it('places the aspect chooser beside the element', () => {
    const signal: SchematicElement = element('s', {
      x: 200,
      y: 100,
      width: 60,
      height: 40,
      halfHeight: 20,
      aspects: [0, 1, 2].map((index) => ({ index, shapeStyles: [] })),
    });
    // Three options of 40 px and two gaps of 10 make 140. The top is 100 + 20 - 70 - 10 = 40,
    // which centres the chooser on the element, and the padding brings the height to 160.
    expect(chooserBox(signal)).toEqual({ left: 270, top: 40, width: 80, height: 160 });
  });
});
