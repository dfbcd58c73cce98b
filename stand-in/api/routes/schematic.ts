/*
 * Serves the edits of layouts, their panels and the elements on them. Handlers check the body
 * first, then change the model, then emit the event that tells clients about it. Changes to a
 * layout or to its list of panels are made in the handlers themselves, while element changes go
 * through one shared helper that passes the panel to a function of the railway source and stores
 * what comes back. A layout update also brings the workshop into line, as that depends on the
 * layout's service track driver.
 */
import { badRequest, notFound } from '../errors';
import { LAYOUT_SCALES } from '../enums';
import { oneOf, ref, refList, takeFields, TEXT, type Rules } from '../fields';
import { GATEWAYS, LAYOUTS, POWER_SUPPLIES, TRACK_DRIVERS } from '../keys';
import { listBody, newUuid, objectBody, panelsOf, queryInt, queryText, samePathUuid, type Model } from '../model';
import {
  activateAspect,
  createElement,
  definitionsOf,
  deleteElement,
  moveElements,
  snapElements,
  updateMarkerText,
  updateRailRemote,
  type Rec,
} from '../railway-source';
import { reconcileWorkshop } from './workshop-machine';
import type { Route, RouteContext } from '../router';

// What a layout's update may change, with its types: its equipment must exist.
const LAYOUT_FIELDS: Rules = {
  designation: TEXT,
  scale: oneOf(LAYOUT_SCALES),
  tractionGatewayUuid: ref(GATEWAYS, 'gateway'),
  serviceGatewayUuid: ref(GATEWAYS, 'gateway'),
  tractionTrackDriverUuid: ref(TRACK_DRIVERS, 'track driver'),
  serviceTrackDriverUuid: ref(TRACK_DRIVERS, 'track driver'),
  tractionPowerSupplyUuid: ref(POWER_SUPPLIES, 'power supply'),
  servicePowerSupplyUuid: ref(POWER_SUPPLIES, 'power supply'),
  accessoryDigitalSystems: refList('digitalSystemUuid', GATEWAYS, 'gateway'),
};

/**
 * Looks the panel up inside the named layout only, so a panel of another layout is answered as not
 * found.
 */
function layoutPanel(model: Model, layoutUuid: string, panelUuid: string): { layout: Rec; panel: Rec } {
  const layout = model.require(LAYOUTS, layoutUuid, 'layout');
  const panel = panelsOf(layout).find((p) => p.uuid === panelUuid);
  if (!panel) throw notFound('panel', panelUuid);
  return { layout, panel };
}

/** Element-level edit: the layout keeps the new panel, and only the panel's own event goes out. */
function editPanel(ctx: RouteContext, edit: (panel: Rec) => Rec): Rec {
  // The element routes name no layout, so the panel is searched by its own uuid and its layout
  // comes with it.
  const { layout, panel } = ctx.model.findPanel(ctx.params.panel);
  // The edit runs before anything is stored or emitted: if it throws, no replacement and no event
  // follow.
  const next = edit(panel);
  ctx.model.replacePanel(layout, next);
  ctx.emit('SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED', next);
  return next;
}

/**
 * Used on the panel an edit returned, so the answer shows the element as stored and not as the
 * client sent it.
 */
function elementOf(panel: Rec, uuid: string): Rec {
  const found = ((panel.elements as Rec[] | undefined) ?? []).find((e) => e.uuid === uuid);
  if (!found) throw notFound('element', uuid);
  return found;
}

/**
 * Builds the handler for one kind of element; typeField is the body field that kind cannot do
 * without. All checks come before the edit, so a refused body changes nothing.
 */
function create(elementType: string, typeField: string) {
  return (ctx: RouteContext): Rec => {
    const b = objectBody(ctx.body);
    // The body may leave the element type out, but may not contradict the route.
    if (b.elementType !== undefined && b.elementType !== elementType)
      throw badRequest('elementType', `must be ${elementType}`);
    if (b[typeField] === undefined || b[typeField] === null || b[typeField] === '')
      throw badRequest(typeField, 'is required');
    // Coordinates are optional. When present they must be numbers, so 0 passes while null and "10"
    // are refused.
    for (const field of ['x', 'y']) {
      if (b[field] !== undefined && typeof b[field] !== 'number') throw badRequest(field, 'a number is required');
    }
    // The edit returns a whole panel, not the new element, so the uuids present beforehand are
    // kept to tell it apart. With a and b before and a, b and c after, c is the answer.
    const before = new Set(
      ((ctx.model.findPanel(ctx.params.panel).panel.elements as Rec[] | undefined) ?? []).map((e) => e.uuid),
    );
    // The route's element type is spread in last, so it is set even when the body has none.
    const next = editPanel(ctx, (panel) => createElement(panel, definitionsOf(ctx.model.state), { ...b, elementType }));
    // If no element has a new uuid, the whole panel is answered instead.
    return ((next.elements as Rec[] | undefined) ?? []).find((e) => !before.has(e.uuid)) ?? next;
  };
}

export const schematicRoutes: Route[] = [
  {
    method: 'PUT',
    path: '/schematic/layouts/:uuid',
    handle: ({ params, body, model, emit }) => {
      const b = objectBody(body);
      samePathUuid(b, params.uuid);
      const layout = model.require(LAYOUTS, params.uuid, 'layout');
      // The client's copy of the panels may be older than the element edits: the stored ones stay, as does
      // everything else outside the layout's own settings.
      const next = takeFields(layout, b, LAYOUT_FIELDS, { model });
      // The new layout must be in the model before the workshop is reconciled, since that step
      // reads the service track driver from the model's current layout.
      model.replace(LAYOUTS, next);
      emit('SCHEMATIC_LAYOUT_UPDATED', next);
      // The layout names the workshop's programming track driver.
      reconcileWorkshop(model, emit);
      return next;
    },
  },
  {
    method: 'POST',
    path: '/schematic/layouts/:layout/panels',
    handle: ({ params, body, model, emit }) => {
      const b = objectBody(body);
      if (typeof b.designation !== 'string') throw badRequest('designation', 'a text is required');
      const layout = model.require(LAYOUTS, params.layout, 'layout');
      const panel: Rec = { uuid: newUuid(), designation: b.designation, elements: [] };
      // The layout is changed in place and not put back with a replace, so this relies on require
      // handing out the stored record. The list itself is a new array.
      layout.opticalControlPanels = [...panelsOf(layout), panel];
      emit('SCHEMATIC_LAYOUT_UPDATED', layout);
      return panel;
    },
  },
  {
    method: 'PUT',
    path: '/schematic/layouts/:layout/panels/:panel',
    handle: ({ params, body, model, emit }) => {
      const b = objectBody(body);
      samePathUuid(b, params.panel);
      if (typeof b.designation !== 'string') throw badRequest('designation', 'a text is required');
      const { layout, panel } = layoutPanel(model, params.layout, params.panel);
      // Only the designation is taken from the body; elements and other fields stay as stored.
      const next = { ...panel, designation: b.designation };
      model.replacePanel(layout, next);
      // A rename sends both events, the layout's first, whereas element edits send the panel's
      // alone.
      emit('SCHEMATIC_LAYOUT_UPDATED', layout);
      emit('SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED', next);
      return next;
    },
  },
  {
    method: 'DELETE',
    path: '/schematic/layouts/:layout/panels/:panel',
    handle: ({ params, model, emit }) => {
      const { layout, panel } = layoutPanel(model, params.layout, params.panel);
      // The lookup above has already refused an unknown panel, so this filter does not pass
      // silently over a wrong uuid. The removed panel is the answer.
      layout.opticalControlPanels = panelsOf(layout).filter((p) => p.uuid !== panel.uuid);
      emit('SCHEMATIC_LAYOUT_UPDATED', layout);
      return panel;
    },
  },
  { method: 'POST', path: '/schematic/panels/:panel/rails', handle: create('RAIL', 'railType') },
  { method: 'POST', path: '/schematic/panels/:panel/cantons', handle: create('CANTON', 'cantonType') },
  { method: 'POST', path: '/schematic/panels/:panel/signals', handle: create('SIGNAL', 'signalType') },
  { method: 'POST', path: '/schematic/panels/:panel/markers', handle: create('MARKER', 'markerType') },
  {
    method: 'PUT',
    path: '/schematic/panels/:panel/rails/remotes/:rail',
    handle: (ctx) => {
      const b = objectBody(ctx.body);
      samePathUuid(b, ctx.params.rail);
      if (typeof b.remoteDesignation !== 'string') throw badRequest('remoteDesignation', 'a text is required');
      const next = editPanel(ctx, (panel) => updateRailRemote(panel, b, ctx.params.rail));
      return elementOf(next, ctx.params.rail);
    },
  },
  {
    method: 'PUT',
    path: '/schematic/panels/:panel/markers/:marker',
    handle: (ctx) => {
      const b = objectBody(ctx.body);
      samePathUuid(b, ctx.params.marker);
      if (typeof b.trackDesignation !== 'string') throw badRequest('trackDesignation', 'a text is required');
      const next = editPanel(ctx, (panel) => updateMarkerText(panel, b, ctx.params.marker));
      return elementOf(next, ctx.params.marker);
    },
  },
  {
    method: 'PATCH',
    path: '/schematic/panels/:panel/elements/move',
    handle: (ctx) => {
      const moved = listBody(ctx.body);
      editPanel(ctx, (panel) => moveElements(panel, moved));
      return undefined;
    },
  },
  {
    method: 'PATCH',
    path: '/schematic/panels/:panel/elements/snap',
    handle: (ctx) => {
      const { query } = ctx;
      // The order of these names matters: the values are handed to snapElements by position.
      const ids = ['movingElementUuid', 'movingConnectorUuid', 'targetElementUuid', 'targetConnectorUuid'].map((f) =>
        queryText(query, f),
      );
      const moved = listBody(ctx.body);
      editPanel(ctx, (panel) => snapElements(panel, ids[0], ids[1], ids[2], ids[3], moved));
      return undefined;
    },
  },
  {
    method: 'DELETE',
    path: '/schematic/panels/:panel/elements/:element',
    handle: (ctx) => {
      editPanel(ctx, (panel) => deleteElement(panel, ctx.params.element));
      return undefined;
    },
  },
  {
    method: 'GET',
    path: '/schematic/panels/:panel/elements/:element/activate',
    handle: (ctx) => {
      // The aspect is read with bounds of 0 and 1000. Though a GET, this route changes the panel
      // and emits its update.
      const aspect = queryInt(ctx.query, 'aspect', 0, 1000);
      editPanel(ctx, (panel) => activateAspect(panel, ctx.params.element, aspect));
      return undefined;
    },
  },
];
