import { ElementAngle } from '../../core/enums';
import type { ElementConnector, SchematicElement } from '../../core/schematic/layout';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The element under a point; of several, the one whose centre is nearest (floored distance, first on a tie). */
export function elementAt(elements: readonly SchematicElement[], point: Point): SchematicElement | undefined {
  let best: SchematicElement | undefined;
  let bestDistance = Infinity;
  for (const e of elements) {
    if (point.x < e.x || point.x >= e.x + e.width || point.y < e.y || point.y >= e.y + e.height) continue;
    const distance = Math.floor(Math.hypot(point.x - (e.x + e.centerX), point.y - (e.y + e.centerY)));
    if (distance < bestDistance) {
      best = e;
      bestDistance = distance;
    }
  }
  return best;
}

/** The selection rectangle from the press point to the pointer. */
export function rectangleOf(start: Point, point: Point): Box {
  return {
    left: Math.min(start.x, point.x),
    top: Math.min(start.y, point.y),
    width: Math.abs(point.x - start.x),
    height: Math.abs(point.y - start.y),
  };
}

/** The elements with connectors, all of them inside the rectangle. */
export function elementsIn(elements: readonly SchematicElement[], box: Box): SchematicElement[] {
  const inside = (e: SchematicElement, c: ElementConnector) => {
    const x = e.x + c.x;
    const y = e.y + c.y;
    return box.left <= x && x <= box.left + box.width - 1 && box.top <= y && y <= box.top + box.height - 1;
  };
  return elements.filter((e) => e.connectors.length > 0 && e.connectors.every((c) => inside(e, c)));
}

/** The union of the boxes, grown by 10 px on every side; none for no box. */
export function selectionFrame(elements: readonly SchematicElement[]): Box | undefined {
  if (elements.length === 0) return undefined;
  const left = Math.min(...elements.map((e) => e.x));
  const top = Math.min(...elements.map((e) => e.y));
  const right = Math.max(...elements.map((e) => e.x + e.width));
  const bottom = Math.max(...elements.map((e) => e.y + e.height));
  return { left: left - 10, top: top - 10, width: right - left + 20, height: bottom - top + 20 };
}

export interface SnapCandidate {
  moving: SchematicElement;
  movingConnector: ElementConnector;
  target: SchematicElement;
  targetConnector: ElementConnector;
  distance: number;
}

export const SNAP_DISTANCE = 20;

function fits(a: ElementConnector, b: ElementConnector): boolean {
  return (
    (!!b.incomingElementType && b.incomingElementType === a.outgoingElementType) ||
    (!!a.incomingElementType && a.incomingElementType === b.outgoingElementType)
  );
}

/**
 * The nearest pair of fitting connectors, a selected element's and another's, strictly under 20 px apart (the
 * earlier pair on a tie), and the connectors to mark: after each pair of elements that found a new best, the best's
 * two connectors.
 */
export function snapCandidates(
  elements: readonly SchematicElement[],
  selection: readonly SchematicElement[],
): { candidate?: SnapCandidate; nearby: ElementConnector[] } {
  const selected = new Set(selection.map((e) => e.uuid));
  const nearby: ElementConnector[] = [];
  let candidate: SnapCandidate | undefined;
  for (const other of elements) {
    if (selected.has(other.uuid)) continue;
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
      if (found && candidate) nearby.push(candidate.movingConnector, candidate.targetConnector);
    }
  }
  return { candidate, nearby };
}

const ANGLES = Object.values(ElementAngle);

/** The next angle, 45 degrees on, 315 wrapping to 0. */
export function nextAngle(angle: ElementAngle): ElementAngle {
  return ANGLES[(ANGLES.indexOf(angle) + 1) % ANGLES.length];
}

/** The aspect chooser beside an element: one option per aspect, stacked with 10 px gaps inside 10 px padding. */
export function chooserBox(element: SchematicElement): Box {
  const n = element.aspects.length;
  const r = element.height * n + 10 * (n - 1);
  return {
    left: element.x + element.width + 10,
    top: element.y + element.halfHeight - Math.floor(r / 2) - 10,
    width: element.width + 20,
    height: r + 20,
  };
}
