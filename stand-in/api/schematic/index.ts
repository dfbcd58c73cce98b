// Geometry of the signal-box panels: element creation from the toolbox definitions, moves,
// rotations, snapping, aspects and element texts. Pure functions on plain records: each returns a
// new panel record and leaves its input untouched. Bad input throws an Error carrying `status`.
import { randomUUID } from 'node:crypto';
import type { Rec, RailwayState } from '../seed/state';
import { clean, isElementAngle, rotateElement, boxFields, type ElementAngle } from './geometry';

export { ELEMENT_ANGLES, rotateElement, type ElementAngle } from './geometry';
export { toolboxDefinitions } from './definitions';

export interface Definitions {
  rails: Rec[];
  cantons: Rec[];
  signals: Rec[];
  markers: Rec[];
}

export interface CreateOptions {
  /** Uuid source for the element and its connectors (seeds use a stable one). */
  newUuid?: () => string;
}

/** An Error carrying the HTTP status the route should answer, and the field it refuses. */
export type StatusError = Error & { status: number; field?: string };

export function statusError(status: number, message: string, field?: string): StatusError {
  return Object.assign(new Error(message), { status, ...(field ? { field } : {}) });
}

/** The size of a panel's surface in pixels, both ways: an element must lie on it, if only in part, to be seen. */
export const PANEL_SIZE = 32768;

/** Refuses an element whose box lies off the panel (where it would be drawn nowhere and never reached). */
function onPanel(element: Rec, where = ''): Rec {
  for (const [axis, size] of [
    ['x', 'width'],
    ['y', 'height'],
  ] as const) {
    const at = Number(element[axis]);
    const length = Math.max(0, Number(element[size]) || 0);
    if (!(at > -length && at < PANEL_SIZE)) {
      const field = `${where}${axis}`;
      throw statusError(400, `${field} must put the element on the panel (${1 - length} to ${PANEL_SIZE - 1})`, field);
    }
  }
  return element;
}

const KINDS = {
  RAIL: { field: 'railType', list: 'rails' },
  CANTON: { field: 'cantonType', list: 'cantons' },
  SIGNAL: { field: 'signalType', list: 'signals' },
  MARKER: { field: 'markerType', list: 'markers' },
} as const;

type CreatableType = keyof typeof KINDS;

export function definitionsOf(state: RailwayState): Definitions {
  return {
    rails: state.lists['SCHEMATIC_RAIL_DEFINITION_LOAD'] ?? [],
    cantons: state.lists['SCHEMATIC_CANTON_DEFINITION_LOAD'] ?? [],
    signals: state.lists['SCHEMATIC_SIGNAL_DEFINITION_LOAD'] ?? [],
    markers: state.lists['SCHEMATIC_MARKER_DEFINITION_LOAD'] ?? [],
  };
}

function elementsOf(panel: Rec): Rec[] {
  return Array.isArray(panel.elements) ? (panel.elements as Rec[]) : [];
}

function withElements(panel: Rec, elements: Rec[]): Rec {
  return { ...panel, elements };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

export function findElement(panel: Rec, uuid: string): Rec {
  const found = elementsOf(panel).find((e) => e.uuid === uuid);
  if (!found) throw statusError(404, `Unknown element ${uuid}`);
  return found;
}

function requireObject(value: unknown, name: string): Record<string, unknown> {
  if (!isObject(value)) throw statusError(400, `${name} must be a JSON object`);
  return value;
}

function requireNumber(body: Record<string, unknown>, field: string, where = ''): number {
  const v = body[field];
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw statusError(400, `${where}${field} must be a number`, `${where}${field}`);
  return v;
}

function requireText(body: Record<string, unknown>, field: string, where = ''): string {
  const v = body[field];
  if (typeof v !== 'string') throw statusError(400, `${where}${field} must be a text`);
  return v;
}

function requireUuid(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw statusError(400, `${name} is required`);
  return value;
}

function angleOf(body: Record<string, unknown>, fallback: ElementAngle, where = ''): ElementAngle {
  if (body.angle === undefined) return fallback;
  if (!isElementAngle(body.angle)) throw statusError(400, `${where}angle must be one of ANGLE_0 to ANGLE_315`);
  return body.angle;
}

/** A placed element built from its definition, at ANGLE_0 with its top-left corner at x, y. */
export function elementFromDefinition(definition: Rec, x: number, y: number, newUuid: () => string = randomUUID): Rec {
  const elementType = String(definition.elementType) as CreatableType;
  const kind = KINDS[elementType];
  const context = isObject(definition.context) ? (clone(definition.context) as Record<string, string>) : {};
  const connectors = Array.isArray(definition.connectors) ? (definition.connectors as Rec[]) : [];
  const defaultAspect = typeof definition.defaultAspect === 'number' ? definition.defaultAspect : 0;
  const element: Rec = {
    uuid: newUuid(),
    elementType,
    ...(kind ? { [kind.field]: definition[kind.field] } : {}),
    x: Math.round(x),
    y: Math.round(y),
    ...boxFields(Number(definition.width), Number(definition.height)),
    angle: 'ANGLE_0',
    connectors: connectors.map((c) => ({
      uuid: newUuid(),
      x: c.x,
      y: c.y,
      incomingElementType: c.incomingElementType,
      outgoingElementType: c.outgoingElementType,
    })),
    shapes: clone(definition.shapes ?? []),
    aspects: clone(definition.aspects ?? []),
    defaultAspect,
    currentAspect: defaultAspect,
    context,
    simulationActivable: definition.simulationActivable === true,
    needPlacement: true,
  };
  if (elementType === 'RAIL' && definition.railType === 'REMOTE') {
    element.remoteDesignation = context.remoteDesignation ?? '';
  }
  if (elementType === 'MARKER') element.trackDesignation = context.trackDesignation ?? '';
  return element;
}

/** Adds a new element, built from the definition the body names, marked for placement. */
export function createElement(panel: Rec, definitions: Definitions, body: unknown, options: CreateOptions = {}): Rec {
  const b = requireObject(body, 'body');
  const elementType = b.elementType;
  if (typeof elementType !== 'string' || !(elementType in KINDS)) {
    throw statusError(400, 'elementType must be RAIL, CANTON, SIGNAL or MARKER');
  }
  const kind = KINDS[elementType as CreatableType];
  const wanted = b[kind.field];
  if (typeof wanted !== 'string') throw statusError(400, `${kind.field} is required`);
  const definition = (definitions[kind.list] ?? []).find((d) => d[kind.field] === wanted);
  if (!definition) throw statusError(400, `${kind.field} ${wanted} is not in the toolbox`);
  const x = requireNumber(b, 'x');
  const y = requireNumber(b, 'y');
  const angle = angleOf(b, 'ANGLE_0');
  let element = elementFromDefinition(definition, x, y, options.newUuid);
  if (angle !== 'ANGLE_0') element = rotateElement(element, angle);
  return withElements(panel, [...elementsOf(panel), onPanel(element)]);
}

interface Placement {
  /** Where the body stands in the list, as refusals name it. */
  where: string;
  uuid: string;
  x: number;
  y: number;
  angle: ElementAngle;
}

function placementsOf(panel: Rec, bodies: unknown): Placement[] {
  if (!Array.isArray(bodies)) throw statusError(400, 'body must be a list of elements');
  return bodies.map((body, i) => {
    const where = `elements[${i}].`;
    const b = requireObject(body, `elements[${i}]`);
    const uuid = requireUuid(b.uuid, `${where}uuid`);
    const stored = findElement(panel, uuid);
    return {
      where,
      uuid,
      x: requireNumber(b, 'x', where),
      y: requireNumber(b, 'y', where),
      angle: angleOf(b, isElementAngle(stored.angle) ? stored.angle : 'ANGLE_0', where),
    };
  });
}

function place(element: Rec, p: Placement): Rec {
  const turned = p.angle === element.angle ? element : rotateElement(element, p.angle);
  // A turn keeps the element's centre where the body puts it.
  const dx = Number(element.centerX) - Number(turned.centerX);
  const dy = Number(element.centerY) - Number(turned.centerY);
  return onPanel({ ...turned, x: Math.round(p.x + dx), y: Math.round(p.y + dy), needPlacement: false }, p.where);
}

/** Applies the bodies' x, y and angle (only those fields) and clears needPlacement. */
export function moveElements(panel: Rec, bodies: unknown): Rec {
  const placements = new Map(placementsOf(panel, bodies).map((p) => [p.uuid, p]));
  return withElements(
    panel,
    elementsOf(panel).map((e) => {
      const p = placements.get(e.uuid);
      return p ? place(e, p) : e;
    }),
  );
}

function connectorOf(element: Rec, uuid: string, name: string): Rec {
  const list = Array.isArray(element.connectors) ? (element.connectors as Rec[]) : [];
  const found = list.find((c) => c.uuid === uuid);
  if (!found) throw statusError(404, `Unknown ${name} ${uuid}`);
  return found;
}

/**
 * Places the bodies as a move does, then shifts all of them by the same offset so that the moving
 * connector lands on the target connector.
 */
export function snapElements(
  panel: Rec,
  movingElementUuid: unknown,
  movingConnectorUuid: unknown,
  targetElementUuid: unknown,
  targetConnectorUuid: unknown,
  bodies: unknown,
): Rec {
  const mE = requireUuid(movingElementUuid, 'movingElementUuid');
  const mC = requireUuid(movingConnectorUuid, 'movingConnectorUuid');
  const tE = requireUuid(targetElementUuid, 'targetElementUuid');
  const tC = requireUuid(targetConnectorUuid, 'targetConnectorUuid');
  const moved = moveElements(panel, bodies);
  const moving = findElement(moved, mE);
  const target = findElement(moved, tE);
  const mCon = connectorOf(moving, mC, 'movingConnectorUuid');
  const tCon = connectorOf(target, tC, 'targetConnectorUuid');
  const dx = clean(Number(target.x) + Number(tCon.x) - (Number(moving.x) + Number(mCon.x)));
  const dy = clean(Number(target.y) + Number(tCon.y) - (Number(moving.y) + Number(mCon.y)));
  const shifted = new Map((bodies as Rec[]).map((b, i) => [b.uuid, `elements[${i}].`]));
  return withElements(
    moved,
    elementsOf(moved).map((e) => {
      const where = shifted.get(e.uuid);
      if (where === undefined) return e;
      return onPanel({ ...e, x: Math.round(Number(e.x) + dx), y: Math.round(Number(e.y) + dy) }, where);
    }),
  );
}

export function deleteElement(panel: Rec, elementUuid: string): Rec {
  findElement(panel, elementUuid);
  return withElements(
    panel,
    elementsOf(panel).filter((e) => e.uuid !== elementUuid),
  );
}

/** Sets currentAspect; the index is the aspect's `index`, as a number or its decimal text. */
export function activateAspect(panel: Rec, elementUuid: string, aspectIndex: unknown): Rec {
  const element = findElement(panel, elementUuid);
  const index =
    typeof aspectIndex === 'number'
      ? aspectIndex
      : typeof aspectIndex === 'string' && /^\d+$/.test(aspectIndex)
        ? Number(aspectIndex)
        : NaN;
  const aspects = Array.isArray(element.aspects) ? (element.aspects as Record<string, unknown>[]) : [];
  if (!Number.isInteger(index) || !aspects.some((a) => a.index === index)) {
    throw statusError(400, `aspect must be the index of one of the element's ${aspects.length} aspects`);
  }
  return replaceElement(panel, { ...element, currentAspect: index });
}

function replaceElement(panel: Rec, element: Rec): Rec {
  return withElements(
    panel,
    elementsOf(panel).map((e) => (e.uuid === element.uuid ? element : e)),
  );
}

function setText(
  panel: Rec,
  body: unknown,
  uuid: string | undefined,
  field: 'trackDesignation' | 'remoteDesignation',
  accepts: (e: Rec) => boolean,
  what: string,
): Rec {
  const b = requireObject(body, 'body');
  const id = uuid ?? requireUuid(b.uuid, 'uuid');
  const element = elementsOf(panel).find((e) => e.uuid === id);
  if (!element || !accepts(element)) throw statusError(404, `Unknown ${what} ${id}`);
  const text = requireText(b, field);
  const context = isObject(element.context) ? element.context : {};
  return replaceElement(panel, { ...element, [field]: text, context: { ...context, [field]: text } });
}

/** A marker's track designation, and the context its drawing reads it from. */
export function updateMarkerText(panel: Rec, marker: unknown, uuid?: string): Rec {
  return setText(panel, marker, uuid, 'trackDesignation', (e) => e.elementType === 'MARKER', 'marker');
}

/** A remote rail's designation, and the context its drawing reads it from. */
export function updateRailRemote(panel: Rec, rail: unknown, uuid?: string): Rec {
  return setText(
    panel,
    rail,
    uuid,
    'remoteDesignation',
    (e) => e.elementType === 'RAIL' && e.railType === 'REMOTE',
    'remote rail',
  );
}
