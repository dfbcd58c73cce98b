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

/** A connector of an element that stays put during a drag, where it lies on the panel. */
interface Fixed {
  element: SchematicElement;
  /** The element's place in panel order, and the connector's in its element. */
  order: number;
  index: number;
  connector: ElementConnector;
  x: number;
  y: number;
}

const CELL = SNAP_DISTANCE;
const cellKey = (cx: number, cy: number) => cx * 0x100000 + cy;

/**
 * The connectors of the elements left out of a drag, filed by 20-px cell once per drag: a connector closer than
 * 20 px to a point lies in the point's cell or one of its eight neighbours.
 */
export class SnapGrid {
  private readonly cells = new Map<number, Fixed[]>();
  private readonly selected: ReadonlySet<string>;

  constructor(
    elements: readonly SchematicElement[],
    private readonly selection: readonly SchematicElement[],
  ) {
    this.selected = new Set(selection.map((e) => e.uuid));
    elements.forEach((element, order) => {
      if (this.selected.has(element.uuid)) return;
      element.connectors.forEach((connector, index) => {
        const x = element.x + connector.x;
        const y = element.y + connector.y;
        const key = cellKey(Math.floor(x / CELL), Math.floor(y / CELL));
        const cell = this.cells.get(key);
        const fixed = { element, order, index, connector, x, y };
        if (cell) cell.push(fixed);
        else this.cells.set(key, [fixed]);
      });
    });
  }

  /**
   * The candidate and the connectors to mark with the selection moved by (dx, dy) from where the records place
   * it: the pairs under 20 px apart, taken in the order of the full examination (other element in panel order,
   * selected element in selection order, then their connectors), give the same result as examining every pair.
   */
  search(dx = 0, dy = 0): { candidate?: SnapCandidate; nearby: ElementConnector[] } {
    const close: {
      fixed: Fixed;
      moving: SchematicElement;
      rank: number;
      a: ElementConnector;
      aIndex: number;
      distance: number;
    }[] = [];
    this.selection.forEach((moving, rank) => {
      moving.connectors.forEach((a, aIndex) => {
        const x = moving.x + dx + a.x;
        const y = moving.y + dy + a.y;
        const cx = Math.floor(x / CELL);
        const cy = Math.floor(y / CELL);
        for (let i = cx - 1; i <= cx + 1; i++) {
          for (let j = cy - 1; j <= cy + 1; j++) {
            for (const fixed of this.cells.get(cellKey(i, j)) ?? []) {
              if (!fits(a, fixed.connector)) continue;
              const distance = Math.hypot(x - fixed.x, y - fixed.y);
              if (distance < SNAP_DISTANCE) close.push({ fixed, moving, rank, a, aIndex, distance });
            }
          }
        }
      });
    });
    close.sort(
      (p, q) =>
        p.fixed.order - q.fixed.order || p.rank - q.rank || p.aIndex - q.aIndex || p.fixed.index - q.fixed.index,
    );
    const nearby: ElementConnector[] = [];
    let candidate: SnapCandidate | undefined;
    // A pair of elements that brought a new best marks the best's two connectors once its pairs are done.
    let found = false;
    close.forEach((pair, i) => {
      if (!candidate || pair.distance < candidate.distance) {
        candidate = {
          moving: pair.moving,
          movingConnector: pair.a,
          target: pair.fixed.element,
          targetConnector: pair.fixed.connector,
          distance: pair.distance,
        };
        found = true;
      }
      const next = close[i + 1];
      if (found && (!next || next.fixed.order !== pair.fixed.order || next.rank !== pair.rank)) {
        nearby.push(candidate.movingConnector, candidate.targetConnector);
        found = false;
      }
    });
    return { candidate, nearby };
  }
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
  return new SnapGrid(elements, selection).search();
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
