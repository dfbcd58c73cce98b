import { badRequest, conflict, notFound } from '../errors';
import { TRACK_DRIVERS, VEHICLES } from '../keys';
import { clone, newUuid, objectBody, queryText, type Emit, type Model } from '../model';
import type { Rec } from '../railway-source';
import type { Route, RouteContext } from '../router';
import { addressDiagnostic, freeAddress, runDecoderScan, stopDecoderScan } from './hardware';
import { runSequence, sequenceOptions } from './programmer';
import { joinController } from './simulation';

const CONFIGURATION_TYPES = [
  'OWNER_IDENTIFICATION',
  'PRIMARY_COMMUNICATION',
  'BIDIRECTIONAL',
  'ANALOG_CONTROL',
  'DIGITAL_CONTROL',
  'MOTOR_CONTROL',
  'BRAKING',
  'FUNCTION_MAPPING',
  'CONSIST',
  'TRAIN_PART',
  'SOUND',
  'LIGHT',
  'FAN',
  'COUPLER',
  'PANTOGRAPH',
  'SERVO',
  'SMOKE',
  'POWER_PACK',
];

// Fields of a vehicle that the prototype and model editors may not change.
const KEPT_FIELDS = ['uuid', 'decoder', 'locationType', 'locationLayoutUuid'];

function notify(emit: Emit, type: string): void {
  emit('WORKSHOP_NOTIFICATION', undefined, { type, level: 'WARNING' });
}

function publishWorkshop(model: Model, workshop: Rec, emit: Emit): Rec {
  model.workshop = workshop;
  emit('WORKSHOP_UPDATED', workshop);
  return workshop;
}

/** The vehicle in the workshop, as the inventory holds it. */
function vehicleIn(model: Model): Rec {
  const inside = model.workshop.vehicle as Rec | undefined;
  if (!inside) throw conflict('No vehicle in the workshop');
  return clone(model.find(VEHICLES, inside.uuid) ?? inside);
}

function decoderOf(vehicle: Rec): Rec {
  const decoder = vehicle.decoder as Rec | undefined;
  if (!decoder) throw conflict('The vehicle in the workshop has no decoder');
  return decoder;
}

function vehicleStep(change: (vehicle: Rec, ctx: RouteContext) => void) {
  return (ctx: RouteContext): undefined => {
    const vehicle = vehicleIn(ctx.model);
    change(vehicle, ctx);
    ctx.model.updateVehicle(vehicle, ctx.emit);
    return undefined;
  };
}

function decoderStep(change: (decoder: Rec, vehicle: Rec, ctx: RouteContext) => void) {
  return vehicleStep((vehicle, ctx) => change(decoderOf(vehicle), vehicle, ctx));
}

function editVehicle(doneField: string) {
  return vehicleStep((vehicle, { body }) => {
    const b = objectBody(body);
    if (b.uuid !== undefined && b.uuid !== vehicle.uuid) throw badRequest('uuid', 'is not the vehicle in the workshop');
    for (const [field, value] of Object.entries(b)) if (!KEPT_FIELDS.includes(field)) vehicle[field] = value;
    vehicle[doneField] = true;
  });
}

type Item = Record<string, unknown>;

function itemsOf(decoder: Rec): Item[] {
  if (!Array.isArray(decoder.configuration)) decoder.configuration = [];
  return decoder.configuration as Item[];
}

/**
 * After a read or a write the items hold the decoder's values: known and programmed. Items read for
 * the first time are added. Settings sets become known by a full read and programmed by a full write.
 */
function markItems(decoder: Rec, types: string[] | undefined, field: 'valid' | 'programmed'): void {
  const items = itemsOf(decoder);
  for (const type of types ?? []) {
    if (!items.some((i) => i.type === type)) items.push({ type, valid: false, programmed: false });
  }
  for (const item of items) {
    if (types && !types.includes(String(item.type))) continue;
    item.valid = true;
    item.programmed = true;
  }
  if (types) return;
  for (const set of (decoder.settings as Rec[] | undefined) ?? []) {
    set.valid = true;
    if (field === 'programmed') set.programmed = true;
  }
}

function configurationType(ctx: RouteContext): string {
  const type = queryText(ctx.query, 'configurationType');
  if (!CONFIGURATION_TYPES.includes(type)) throw badRequest('configurationType', 'not a configuration type');
  return type;
}

function addressOf(decoder: Rec): number {
  const a = decoder.primaryAddress as { addressValue?: unknown } | undefined;
  return Number(a?.addressValue);
}

function refreshDiagnostic(model: Model, decoder: Rec): void {
  model.workshop = { ...model.workshop, addressDiagnostic: addressDiagnostic(model, decoder.uuid, addressOf(decoder)) };
}

/** Replaces the decoder's item of the body's type; its effect waits for a write. */
function putItem(type: string, afterwards?: (decoder: Rec, item: Item, ctx: RouteContext) => void) {
  return decoderStep((decoder, _vehicle, ctx) => {
    const item = objectBody(ctx.body);
    if (item.type !== undefined && item.type !== type) throw badRequest('type', `must be ${type}`);
    const next: Item = { ...item, type, valid: true, programmed: false };
    const items = itemsOf(decoder);
    const at = items.findIndex((i) => i.type === type);
    if (at < 0) items.push(next);
    else items[at] = { ...items[at], ...next };
    afterwards?.(decoder, next, ctx);
  });
}

function settingsSet(decoder: Rec, ctx: RouteContext): Rec {
  const uuid = queryText(ctx.query, 'settingsUuid');
  const set = ((decoder.settings as Rec[] | undefined) ?? []).find((s) => s.uuid === uuid);
  if (!set) throw notFound('settings set', uuid);
  return set;
}

/** A vehicle comes in: refused, with the workshop's notification, when the workshop cannot take it. */
function receive(ctx: RouteContext): Rec {
  const { model, emit } = ctx;
  const vehicle = model.require(VEHICLES, queryText(ctx.query, 'vehicleUuid'), 'vehicle');
  const workshop = model.workshop;
  const inside = workshop.vehicle as Rec | undefined;
  if (inside?.uuid === vehicle.uuid && workshop.state === 'BUSY') return workshop;
  const refusal =
    workshop.state === 'BUSY' || inside
      ? 'WORKSHOP_BUSY'
      : vehicle.locationType === 'ON_LAYOUT'
        ? 'VEHICLE_IN_SIMULATION'
        : workshop.state === 'UNAVAILABLE' || !workshop.trackDriver
          ? 'TRACK_DRIVER_NOT_DEFINED'
          : (workshop.trackDriver as Rec).bound === false
            ? 'TRACK_DRIVER_NOT_BOUND'
            : undefined;
  if (refusal) {
    notify(emit, refusal);
    return workshop;
  }
  const taken: Rec = { ...vehicle, locationType: 'IN_WORKSHOP' };
  delete taken.locationLayoutUuid;
  const decoder = taken.decoder as Rec | undefined;
  model.workshop = {
    ...workshop,
    state: 'BUSY',
    vehicle: clone(taken),
    ...(decoder ? { addressDiagnostic: addressDiagnostic(model, decoder.uuid, addressOf(decoder)) } : {}),
  };
  model.updateVehicle(taken, emit);
  return model.workshop;
}

/** The vehicle leaves for the depot; the workshop is empty again. */
function release(ctx: RouteContext): Rec {
  const { model, emit } = ctx;
  const vehicle = vehicleIn(model);
  const out: Rec = { ...vehicle, locationType: 'IN_STOCK' };
  const workshop: Rec = { ...model.workshop, state: 'OFF' };
  delete workshop.vehicle;
  delete workshop.addressDiagnostic;
  model.workshop = workshop;
  model.updateVehicle(out, emit);
  return publishWorkshop(model, workshop, emit);
}

function workshopTrackDriver(model: Model): string {
  const td = (model.workshop.trackDriver ?? model.workshop.expectedTrackDriver) as Rec | undefined;
  if (!td || !model.find(TRACK_DRIVERS, td.uuid)) throw conflict('The workshop has no programming track driver');
  return td.uuid;
}

/**
 * Runs a programming sequence on the workshop's track driver for the vehicle in the workshop; its
 * outcome reaches the vehicle (and every copy of it) when the sequence ends.
 */
function sequenceOnVehicle(
  ctx: RouteContext,
  operation: 'READ' | 'WRITE',
  types: string[] | undefined,
  outcome: (decoder: Rec, model: Model) => void,
): undefined {
  const vehicle = vehicleIn(ctx.model);
  decoderOf(vehicle);
  runSequence(ctx, workshopTrackDriver(ctx.model), sequenceOptions(ctx, operation, types), (model, emit) => {
    const current = model.find(VEHICLES, vehicle.uuid);
    if (!current?.decoder) return;
    const next = clone(current);
    outcome(next.decoder as Rec, model);
    model.updateVehicle(next, emit);
  });
  return undefined;
}

function programme(ctx: RouteContext, operation: 'READ' | 'WRITE', types: string[] | undefined): undefined {
  return sequenceOnVehicle(ctx, operation, types, (decoder) =>
    markItems(decoder, types, operation === 'READ' ? 'valid' : 'programmed'),
  );
}

function newVehicle(ctx: RouteContext): Rec {
  const { model, emit } = ctx;
  const workshop = model.workshop;
  if (workshop.state === 'BUSY' || workshop.vehicle) {
    notify(emit, 'WORKSHOP_BUSY');
    return workshop;
  }
  if (workshop.state === 'UNAVAILABLE') {
    notify(emit, 'TRACK_DRIVER_NOT_DEFINED');
    return workshop;
  }
  const vehicle: Rec = {
    uuid: newUuid(),
    prototype: 'Nouveau véhicule',
    prototypeDone: false,
    modelDone: false,
    decoderDone: false,
    locationType: 'IN_WORKSHOP',
  };
  model.list(VEHICLES).push(vehicle);
  emit('INVENTORY_VEHICLE_ADDED', vehicle);
  return publishWorkshop(model, { ...workshop, state: 'BUSY', vehicle: clone(vehicle) }, emit);
}

function scannedDecoder(): Rec {
  return {
    uuid: newUuid(),
    manufacturerDesignation: 'Zimo',
    designation: 'MX600',
    primaryAddress: { addressValue: 3 },
    ignoreDiagnostic: false,
    settings: [],
    currentSettingsUuid: '',
    configuration: CONFIGURATION_TYPES.slice(0, 5).map((type) => ({ type, valid: false, programmed: false })),
    supportedFunctions: Array.from({ length: 13 }, (_, i) => ({ functionKey: `F${i}`, enabled: true })),
  };
}

export const workshopRoutes: Route[] = [
  { method: 'GET', path: '/workshop/new', handle: newVehicle },
  {
    method: 'DELETE',
    path: '/workshop/delete',
    handle: ({ model, emit }) => {
      const vehicle = vehicleIn(model);
      model.remove(VEHICLES, vehicle.uuid);
      emit('INVENTORY_VEHICLE_DELETED', vehicle);
      const workshop: Rec = { ...model.workshop, state: 'OFF' };
      delete workshop.vehicle;
      delete workshop.addressDiagnostic;
      return publishWorkshop(model, workshop, emit);
    },
  },
  { method: 'GET', path: '/workshop/receive', handle: receive },
  { method: 'GET', path: '/workshop/releaseToDepot', handle: release },
  {
    method: 'GET',
    path: '/workshop/releaseToLayout',
    handle: (ctx) => {
      const uuid = vehicleIn(ctx.model).uuid;
      const workshop = release(ctx);
      joinController(ctx.model, uuid, ctx.emit);
      return workshop;
    },
  },
  { method: 'GET', path: '/workshop/prototype/done', handle: vehicleStep((v) => (v.prototypeDone = true)) },
  { method: 'PUT', path: '/workshop/prototype/update', handle: editVehicle('prototypeDone') },
  { method: 'GET', path: '/workshop/model/done', handle: vehicleStep((v) => (v.modelDone = true)) },
  { method: 'PUT', path: '/workshop/model/update', handle: editVehicle('modelDone') },
  { method: 'GET', path: '/workshop/decoder/done', handle: vehicleStep((v) => (v.decoderDone = true)) },
  {
    method: 'GET',
    path: '/workshop/decoder/startScan',
    handle: (ctx) => runDecoderScan(ctx, workshopTrackDriver(ctx.model)),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/stopScan',
    handle: (ctx) => stopDecoderScan(ctx, workshopTrackDriver(ctx.model)),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/fromScan',
    handle: vehicleStep((vehicle, { model }) => {
      if (!vehicle.decoder) vehicle.decoder = scannedDecoder();
      for (const item of itemsOf(vehicle.decoder as Rec)) item.valid = false;
      refreshDiagnostic(model, vehicle.decoder as Rec);
    }),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/reset',
    handle: (ctx) =>
      sequenceOnVehicle(ctx, 'WRITE', ['PRIMARY_COMMUNICATION'], (decoder, model) => {
        decoder.primaryAddress = { addressValue: 3 };
        for (const item of itemsOf(decoder)) item.valid = false;
        refreshDiagnostic(model, decoder);
      }),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/fixAddress',
    handle: decoderStep((decoder, _v, { model }) => {
      decoder.primaryAddress = { addressValue: freeAddress(model, decoder.uuid) };
      refreshDiagnostic(model, decoder);
    }),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/disableAddressDiagnostic',
    handle: decoderStep((d) => (d.ignoreDiagnostic = true)),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/enableAddressDiagnostic',
    handle: decoderStep((d) => (d.ignoreDiagnostic = false)),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/settings/activate',
    handle: decoderStep((decoder, _v, ctx) => {
      decoder.currentSettingsUuid = settingsSet(decoder, ctx).uuid;
    }),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/settings/duplicate',
    handle: decoderStep((decoder, _v, ctx) => {
      const set = settingsSet(decoder, ctx);
      const copy: Rec = {
        ...clone(set),
        uuid: newUuid(),
        designation: `${String(set.designation ?? '')} (copie)`,
        programmed: false,
      };
      for (const variable of (copy.variables as Rec[] | undefined) ?? []) variable.uuid = newUuid();
      decoder.settings = [...((decoder.settings as Rec[] | undefined) ?? []), copy];
    }),
  },
  {
    method: 'DELETE',
    path: '/workshop/decoder/settings/delete',
    handle: decoderStep((decoder, _v, ctx) => {
      const set = settingsSet(decoder, ctx);
      const rest = ((decoder.settings as Rec[] | undefined) ?? []).filter((s) => s.uuid !== set.uuid);
      decoder.settings = rest;
      if (decoder.currentSettingsUuid === set.uuid) decoder.currentSettingsUuid = rest[0]?.uuid ?? '';
    }),
  },
  { method: 'GET', path: '/workshop/decoder/read/full', handle: (ctx) => programme(ctx, 'READ', undefined) },
  { method: 'GET', path: '/workshop/decoder/read', handle: (ctx) => programme(ctx, 'READ', [configurationType(ctx)]) },
  { method: 'GET', path: '/workshop/decoder/write/full', handle: (ctx) => programme(ctx, 'WRITE', undefined) },
  {
    method: 'GET',
    path: '/workshop/decoder/write',
    handle: (ctx) => programme(ctx, 'WRITE', [configurationType(ctx)]),
  },
  {
    method: 'PUT',
    path: '/workshop/decoder/primaryCommunication',
    handle: putItem('PRIMARY_COMMUNICATION', (decoder, item, { model }) => {
      const value = Number((item.address as { addressValue?: unknown } | undefined)?.addressValue);
      if (!Number.isInteger(value) || value < 1 || value > 16383)
        throw badRequest('address.addressValue', 'a whole number from 1 to 16383 is required');
      decoder.primaryAddress = { addressValue: value };
      refreshDiagnostic(model, decoder);
    }),
  },
  { method: 'PUT', path: '/workshop/decoder/bidirectional', handle: putItem('BIDIRECTIONAL') },
  { method: 'PUT', path: '/workshop/decoder/analogControl', handle: putItem('ANALOG_CONTROL') },
  { method: 'PUT', path: '/workshop/decoder/digitalControl', handle: putItem('DIGITAL_CONTROL') },
];
