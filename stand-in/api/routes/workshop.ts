/*
 * Routes that work on the one vehicle held in model.workshop. A plain edit takes a clone of that
 * vehicle, changes the clone and passes it to updateVehicle, so a request that throws on the way
 * stores nothing. Work on the decoder itself goes to runWorkshopSequence as a list of operations
 * plus an effect that brings the stored decoder in line with them. The programmed flags link the
 * two: a dialog's PUT clears them, a write sets them, and a full write skips what already carries
 * them. Apart from bringing a vehicle in, the routes need one inside and a BUSY workshop, or they
 * end in a conflict.
 */
import { badRequest, conflict, notFound } from '../errors';
import {
  ANALOG_CONTROL_OPTIONS,
  BIDIRECTIONAL_TYPES,
  CONFIGURATION_TYPES,
  DIGITAL_CONTROL_OPTIONS,
  ENERGY_TYPES,
  VEHICLE_TYPES,
} from '../enums';
import { BOOL, listOf, oneOf, takeFields, TEXT, type Rules } from '../fields';
import { VEHICLES } from '../keys';
import { clone, newUuid, objectBody, queryText, type Emit, type Model } from '../model';
import type { Rec } from '../railway-source';
import { readContent } from '../seed/decoders';
import { blankVehicle } from '../seed/workshop';
import type { Route, RouteContext } from '../router';
import { freeAddress } from './hardware';
import { joinController } from './simulation';
import {
  busyNotified,
  cv,
  refreshDiagnostic,
  refusalToTake,
  runWorkshopSequence,
  serviceTrackDriver,
  startWorkshopScan,
  stopWorkshopScan,
  takeIn,
  takeScanResult,
  type Operation,
} from './workshop-machine';

// What each editor may change of a vehicle, with its types; the rest stays the back end's.
const PROTOTYPE_FIELDS: Rules = {
  serie: TEXT,
  serieUuid: TEXT,
  serieCustom: BOOL,
  paint: TEXT,
  paintUuid: TEXT,
  paintCustom: BOOL,
  prototype: TEXT,
  prototypeUuid: TEXT,
  prototypeCustom: BOOL,
  vehicleType: oneOf(VEHICLE_TYPES),
  energyType: oneOf(ENERGY_TYPES),
};
const MODEL_FIELDS: Rules = {
  manufacturer: TEXT,
  manufacturerUuid: TEXT,
  manufacturerCustom: BOOL,
  reference: TEXT,
  referenceUuid: TEXT,
  referenceCustom: BOOL,
};

// CVs a read or a write of one item works on.
const CVS_BY_TYPE: Record<string, number[]> = {
  PRIMARY_COMMUNICATION: [1, 17, 29],
  BIDIRECTIONAL: [28, 29, 30],
  ANALOG_CONTROL: [12, 13, 29],
  DIGITAL_CONTROL: [12, 29, 49],
  FUNCTION_MAPPING: [33, 34, 35],
  SOUND: [63, 64, 65],
  LIGHT: [125, 126, 127],
};

/**
 * The object stored is the very one emitted and returned, so the model, the listeners and the
 * answer to the request agree.
 */
function publishWorkshop(model: Model, workshop: Rec, emit: Emit): Rec {
  model.workshop = workshop;
  emit('WORKSHOP_UPDATED', workshop);
  return workshop;
}

/** The vehicle in the workshop, as the inventory holds it. */
function vehicleIn(model: Model): Rec {
  const inside = model.workshop.vehicle as Rec | undefined;
  // Both conditions count: a vehicle left in the record while the state is anything but BUSY is
  // treated as absent.
  if (!inside || model.workshop.state !== 'BUSY') throw conflict('No vehicle in the workshop');
  // The inventory's record wins, and the workshop's own serves when the inventory has none under
  // that uuid. Callers change the result before it is stored, hence the clone.
  return clone(model.find(VEHICLES, inside.uuid) ?? inside);
}

/**
 * Hands back the decoder nested in the given vehicle, not a copy, so whatever a caller changes on
 * it is saved along with that vehicle.
 */
function decoderOf(vehicle: Rec): Rec {
  const decoder = vehicle.decoder as Rec | undefined;
  if (!decoder) throw conflict('The vehicle in the workshop has no decoder');
  return decoder;
}

/**
 * Builds a handler around a change. If the change throws, updateVehicle is not reached and the
 * half-edited clone is dropped. What the change returns is ignored, which lets the routes pass
 * bare assignments such as the "done" flags.
 */
function vehicleStep(change: (vehicle: Rec, ctx: RouteContext) => void) {
  return (ctx: RouteContext): undefined => {
    const vehicle = vehicleIn(ctx.model);
    change(vehicle, ctx);
    ctx.model.updateVehicle(vehicle, ctx.emit);
    return undefined;
  };
}

/**
 * The decoder is looked up before the change starts, so a vehicle without one ends in a conflict
 * and the change can count on having it.
 */
function decoderStep(change: (decoder: Rec, vehicle: Rec, ctx: RouteContext) => void) {
  return vehicleStep((vehicle, ctx) => change(decoderOf(vehicle), vehicle, ctx));
}

function editVehicle(fields: Rules, doneField: string, after?: (vehicle: Rec) => void) {
  return vehicleStep((vehicle, { body }) => {
    const b = objectBody(body);
    // The uuid is optional in the body, but one that differs from the vehicle inside is refused
    // before any field is assigned.
    if (b.uuid !== undefined && b.uuid !== vehicle.uuid) throw badRequest('uuid', 'is not the vehicle in the workshop');
    Object.assign(vehicle, takeFields(vehicle, b, fields));
    vehicle[doneField] = true;
    // Runs once the new fields are in place, so it can derive from them: the prototype route
    // copies the paintUuid just received into activePaintUuid.
    after?.(vehicle);
  });
}

type Item = Record<string, unknown>;

/**
 * A missing list is created on the decoder itself rather than returned loose; otherwise an item
 * pushed by readItem or putItem would be lost.
 */
function itemsOf(decoder: Rec): Item[] {
  if (!Array.isArray(decoder.configuration)) decoder.configuration = [];
  return decoder.configuration as Item[];
}

/**
 * Undefined when the decoder has no sets or its currentSettingsUuid matches none, so callers test
 * the result before flagging it.
 */
function currentSet(decoder: Rec): Rec | undefined {
  return ((decoder.settings as Rec[] | undefined) ?? []).find((s) => s.uuid === decoder.currentSettingsUuid);
}

/**
 * Accepts a missing set, so loops over its variables simply do nothing. The fallback array is not
 * attached to the set: pushing to it would store nothing.
 */
function variablesOf(set: Rec | undefined): Rec[] {
  return (set?.variables as Rec[] | undefined) ?? [];
}

/**
 * Missing parts of the identification count as 0: a variable with only byteIndex 5 becomes
 * cv(type, 5, 0, 0).
 */
function variableOperation(type: Operation['type'], variable: Rec): Operation {
  const id = (variable.identification as Record<string, number> | undefined) ?? {};
  return cv(type, id.byteIndex ?? 0, id.pageIndex ?? 0, id.pageOffset ?? 0);
}

/** The item of that type, read: known, programmed, filled with what the decoder holds. */
function readItem(decoder: Rec, type: string): void {
  const items = itemsOf(decoder);
  const at = items.findIndex((i) => i.type === type);
  // Later spreads win: what was read replaces the stored fields of the same name, other stored
  // fields survive, and the two flags come last. An unknown type starts from its type alone and is
  // appended; a known one keeps its place in the list.
  const item = { ...(at < 0 ? { type } : items[at]), ...readContent(type), valid: true, programmed: true };
  if (at < 0) items.push(item);
  else items[at] = item;
}

function configurationType(ctx: RouteContext): string {
  const type = queryText(ctx.query, 'configurationType');
  if (!CONFIGURATION_TYPES.includes(type)) throw badRequest('configurationType', 'not a configuration type');
  return type;
}

/**
 * What an item's dialog may change, with its types. What the decoder supports is the decoder's: kept as read,
 * and what is enabled must be among it.
 */
const ITEM_FIELDS: Record<string, { rules: Rules; supported: [supported: string, enabled: string][] }> = {
  PRIMARY_COMMUNICATION: {
    rules: { bidirectionalEnabled: BOOL, alternatePowerEnabled: BOOL },
    supported: [
      ['bidirectionalSupported', 'bidirectionalEnabled'],
      ['alternatePowerSupported', 'alternatePowerEnabled'],
    ],
  },
  BIDIRECTIONAL: {
    rules: { enabledBidirectionalTypes: listOf(BIDIRECTIONAL_TYPES) },
    supported: [['supportedBidirectionalTypes', 'enabledBidirectionalTypes']],
  },
  ANALOG_CONTROL: {
    rules: { enabledOptions: listOf(ANALOG_CONTROL_OPTIONS) },
    supported: [['supportedOptions', 'enabledOptions']],
  },
  DIGITAL_CONTROL: {
    rules: { enabledOptions: listOf(DIGITAL_CONTROL_OPTIONS) },
    supported: [['supportedOptions', 'enabledOptions']],
  },
};

/** The item as stored with the body's changes, checked against its fields. */
function changedItem(type: string, stored: Item, body: Item): Item {
  // The type must be a key of ITEM_FIELDS, or this destructuring throws; the putItem routes pass
  // its four keys.
  const { rules, supported } = ITEM_FIELDS[type];
  const next = takeFields(stored, body, rules);
  for (const [support, enabled] of supported) {
    // Support is looked up in the stored item, not in the body, so a request cannot widen what the
    // decoder is known to offer.
    const known = stored[support];
    // A switch the decoder does not have stays as it is.
    if (typeof known === 'boolean' || known === undefined) {
      // No error here: with bidirectionalSupported false, a body asking for bidirectionalEnabled
      // true gets the stored value back. The same holds for a list whose supported counterpart is
      // not known yet.
      if (known !== true) next[enabled] = stored[enabled];
    } else if (Array.isArray(known)) {
      (next[enabled] as unknown[] | undefined)?.forEach((v, i) => {
        // Lists are stricter than switches: one unsupported entry refuses the whole request. The
        // index points at it, so a bad second option is reported as enabledOptions[1].
        if (!known.includes(v)) throw badRequest(`${enabled}[${i}]`, `${String(v)} is not supported by the decoder`);
      });
    }
  }
  if (type === 'PRIMARY_COMMUNICATION') {
    const value = (body.address as { addressValue?: unknown } | undefined)?.addressValue;
    // Strings, fractions, NaN and a missing address all fail isSafeInteger, which is why the casts
    // after it hold. 1 and 16383 pass; 0 and 16384 are refused.
    if (!Number.isSafeInteger(value) || (value as number) < 1 || (value as number) > 16383)
      throw badRequest('address.addressValue', 'a whole number from 1 to 16383 is required');
    // Only addressValue is replaced; other fields of the stored address are carried over.
    next.address = { ...(stored.address as object | undefined), addressValue: value };
  }
  return next;
}

/** Replaces the decoder's item of the body's type; its effect waits for a write. */
function putItem(type: string, afterwards?: (decoder: Rec, item: Item, ctx: RouteContext) => void) {
  return decoderStep((decoder, _vehicle, ctx) => {
    const items = itemsOf(decoder);
    const at = items.findIndex((i) => i.type === type);
    // The type and flags follow the spread so that nothing coming from the body or the stored item
    // can override them. A refusal in changedItem happens before the list is touched.
    const next: Item = {
      ...changedItem(type, at < 0 ? { type } : items[at], objectBody(ctx.body)),
      type,
      valid: true,
      programmed: false,
    };
    // The new item is not in the decoder's list yet, so the hook must use the item it is given
    // instead of searching for it.
    afterwards?.(decoder, next, ctx);
    if (at < 0) items.push(next);
    else items[at] = next;
    // The set in use loses its flag as well, since the decoder now differs from it. Writing the
    // single item later does not restore this flag; a full read or write does.
    const set = currentSet(decoder);
    if (set) set.programmed = false;
  });
}

/**
 * Returns the set inside the decoder, not a copy; a uuid that matches none is answered with not
 * found.
 */
function settingsSet(decoder: Rec, ctx: RouteContext): Rec {
  const uuid = queryText(ctx.query, 'settingsUuid');
  const set = ((decoder.settings as Rec[] | undefined) ?? []).find((s) => s.uuid === uuid);
  if (!set) throw notFound('settings set', uuid);
  return set;
}

/** Refused, with the workshop's notification, while the programmer works. */
const programmerBusy = (ctx: RouteContext): boolean => busyNotified(ctx, serviceTrackDriver(ctx.model));

/**
 * Works on a shallow copy, so the current workshop keeps its vehicle until the caller stores the
 * result.
 */
function emptied(model: Model): Rec {
  const workshop: Rec = { ...model.workshop, state: 'OFF' };
  delete workshop.vehicle;
  delete workshop.addressDiagnostic;
  return workshop;
}

/** A vehicle comes in: refused, with the workshop's notification, when the workshop cannot take it. */
function receive(ctx: RouteContext): Rec {
  const { model, emit } = ctx;
  const vehicle = model.require(VEHICLES, queryText(ctx.query, 'vehicleUuid'), 'vehicle');
  const workshop = model.workshop;
  // Asking again for the vehicle already inside is answered with the workshop as it stands, before
  // the refusal check and without taking it in twice.
  if ((workshop.vehicle as Rec | undefined)?.uuid === vehicle.uuid && workshop.state === 'BUSY') return workshop;
  if (refusalToTake(model, emit, vehicle)) return workshop;
  return takeIn(ctx, vehicle, false);
}

/** The vehicle leaves for the depot; the workshop is empty again. */
function release(ctx: RouteContext): Rec {
  const { model, emit } = ctx;
  const vehicle = vehicleIn(model);
  if (programmerBusy(ctx)) return model.workshop;
  // The workshop is emptied before the vehicle is updated, so updateVehicle already works with an
  // empty one. Publishing comes last and stores the same object again, this time with its event.
  model.workshop = emptied(model);
  model.updateVehicle({ ...vehicle, locationType: 'IN_STOCK' }, emit);
  return publishWorkshop(model, model.workshop, emit);
}

/** A sequence on the decoder in the workshop; its effect reaches the vehicle when it succeeds. */
function onDecoder(
  operations: (decoder: Rec, ctx: RouteContext) => Operation[],
  effect: (decoder: Rec, model: Model) => void,
) {
  return (ctx: RouteContext) => {
    const decoder = decoderOf(vehicleIn(ctx.model));
    // The decoder as it is now decides the operations; the effect below works on the vehicle it is
    // handed, not on this clone.
    const ops = operations(decoder, ctx);
    // An empty list, as when a full write finds everything programmed, is replaced by one read of
    // CV 29, so a sequence still runs and the effect still has its turn.
    return runWorkshopSequence(ctx, ops.length > 0 ? ops : [cv('READ', 29)], (vehicle, model) => {
      effect(vehicle.decoder as Rec, model);
      // Comes after the effect because that may have changed the address or the ignoreDiagnostic
      // flag.
      refreshDiagnostic(model, vehicle.decoder as Rec);
    });
  };
}

/**
 * READ with BIDIRECTIONAL gives reads of 28, 29 and 30. A type missing from the table falls back
 * to 29, 30 and 31, so the full read and write can take the first operation without checking.
 */
const itemOperations = (type: Operation['type'], itemType: string): Operation[] =>
  (CVS_BY_TYPE[itemType] ?? [29, 30, 31]).map((n) => cv(type, n));

function newVehicle(ctx: RouteContext): Rec {
  const { model, emit } = ctx;
  // Asked without a vehicle, as none exists yet; the blank one is made only once the workshop can
  // take it.
  if (refusalToTake(model, emit)) return model.workshop;
  return takeIn(ctx, blankVehicle(newUuid()), true);
}

/**
 * GET also serves for actions here, so repeating a request repeats its effect: two calls to
 * settings/duplicate add two copies.
 */
export const workshopRoutes: Route[] = [
  { method: 'GET', path: '/workshop/new', handle: newVehicle },
  {
    method: 'DELETE',
    path: '/workshop/delete',
    handle: (ctx) => {
      const { model, emit } = ctx;
      // Taken before the removal, because the deletion event still carries the whole vehicle.
      const vehicle = vehicleIn(model);
      if (programmerBusy(ctx)) return model.workshop;
      model.remove(VEHICLES, vehicle.uuid);
      emit('INVENTORY_VEHICLE_DELETED', vehicle);
      return publishWorkshop(model, emptied(model), emit);
    },
  },
  { method: 'GET', path: '/workshop/receive', handle: receive },
  { method: 'GET', path: '/workshop/releaseToDepot', handle: release },
  {
    method: 'GET',
    path: '/workshop/releaseToLayout',
    handle: (ctx) => {
      // Noted first, since release empties the workshop.
      const uuid = vehicleIn(ctx.model).uuid;
      const workshop = release(ctx);
      // When the programmer is busy, release returns the workshop unchanged, still BUSY. OFF
      // therefore tells that the vehicle really left, and only then does it join the controller.
      if (workshop.state === 'OFF') joinController(ctx.model, uuid, ctx.emit);
      return workshop;
    },
  },
  { method: 'GET', path: '/workshop/prototype/done', handle: vehicleStep((v) => (v.prototypeDone = true)) },
  {
    method: 'PUT',
    path: '/workshop/prototype/update',
    handle: editVehicle(PROTOTYPE_FIELDS, 'prototypeDone', (v) => (v.activePaintUuid = v.paintUuid ?? '')),
  },
  { method: 'GET', path: '/workshop/model/done', handle: vehicleStep((v) => (v.modelDone = true)) },
  { method: 'PUT', path: '/workshop/model/update', handle: editVehicle(MODEL_FIELDS, 'modelDone') },
  { method: 'GET', path: '/workshop/decoder/done', handle: vehicleStep((v) => (v.decoderDone = true)) },
  { method: 'GET', path: '/workshop/decoder/startScan', handle: (ctx) => startWorkshopScan(ctx, vehicleIn(ctx.model)) },
  {
    method: 'GET',
    path: '/workshop/decoder/stopScan',
    handle: (ctx) => {
      // Called for its check alone: with no vehicle inside it throws, and the scan is not touched.
      vehicleIn(ctx.model);
      return stopWorkshopScan(ctx);
    },
  },
  {
    method: 'GET',
    path: '/workshop/decoder/fromScan',
    handle: vehicleStep((vehicle, { model }) => {
      const found = takeScanResult(model);
      // The same decoder found again keeps what is known of it.
      if ((vehicle.decoder as Rec | undefined)?.uuid !== found.uuid) vehicle.decoder = found;
      vehicle.decoderDone = true;
      refreshDiagnostic(model, vehicle.decoder as Rec);
    }),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/reset',
    handle: onDecoder(
      () => [cv('WRITE', 8), cv('DELAY', 8)],
      (decoder) => {
        // The address is kept in two places, here and in the PRIMARY_COMMUNICATION item, and both
        // must change together.
        decoder.primaryAddress = { addressValue: 3 };
        decoder.ignoreDiagnostic = false;
        // All sets are marked, not just the one in use; their values stay, but no longer count as
        // valid or programmed.
        for (const set of (decoder.settings as Rec[] | undefined) ?? []) {
          Object.assign(set, { valid: false, programmed: false });
          for (const variable of variablesOf(set)) Object.assign(variable, { valid: false, programmed: false });
        }
        for (const item of itemsOf(decoder)) {
          // The communication item keeps its valid flag, as its address is known to be 3; other
          // items stay listed but need reading again.
          if (item.type === 'PRIMARY_COMMUNICATION') item.address = { addressValue: 3 };
          else item.valid = false;
        }
      },
    ),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/fixAddress',
    handle: onDecoder(
      () => [cv('WRITE', 1), cv('READ', 1), cv('WRITE', 29)],
      (decoder, model) => {
        // Chosen when the effect runs, not when the request arrives, so it reflects the addresses
        // in the model at that moment.
        const address = { addressValue: freeAddress(model, decoder.uuid) };
        decoder.primaryAddress = address;
        decoder.ignoreDiagnostic = false;
        // Each item gets its own copy, so a later change to one does not reach
        // decoder.primaryAddress.
        for (const item of itemsOf(decoder)) if (item.type === 'PRIMARY_COMMUNICATION') item.address = { ...address };
      },
    ),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/disableAddressDiagnostic',
    handle: decoderStep((d, _v, { model }) => {
      // Set before the refresh, which works from the decoder as passed.
      d.ignoreDiagnostic = true;
      refreshDiagnostic(model, d);
    }),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/enableAddressDiagnostic',
    handle: decoderStep((d, _v, { model }) => {
      d.ignoreDiagnostic = false;
      refreshDiagnostic(model, d);
    }),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/settings/activate',
    handle: decoderStep((decoder, _v, ctx) => {
      // The lookup throws on an unknown uuid, so the pointer cannot be moved to a set the decoder
      // lacks.
      decoder.currentSettingsUuid = settingsSet(decoder, ctx).uuid;
    }),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/settings/duplicate',
    handle: decoderStep((decoder, _v, ctx) => {
      const set = settingsSet(decoder, ctx);
      const copy: Rec = { ...clone(set), uuid: newUuid(), designation: `${String(set.designation ?? '')} (copie)` };
      // Variables need their own uuids too, or the copy's would be mistaken for those of the
      // source. "Sound" is copied as "Sound (copie)", and the set in use stays the same.
      for (const variable of variablesOf(copy)) variable.uuid = newUuid();
      decoder.settings = [...((decoder.settings as Rec[] | undefined) ?? []), copy];
    }),
  },
  {
    method: 'DELETE',
    path: '/workshop/decoder/settings/delete',
    handle: decoderStep((decoder, _v, ctx) => {
      const set = settingsSet(decoder, ctx);
      // Keeps currentSettingsUuid from pointing at a set that is gone; another set has to be
      // activated first.
      if (decoder.currentSettingsUuid === set.uuid) throw conflict('The set in use cannot be deleted');
      decoder.settings = ((decoder.settings as Rec[] | undefined) ?? []).filter((s) => s.uuid !== set.uuid);
    }),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/read/full',
    handle: onDecoder(
      (decoder) => [
        ...variablesOf(currentSet(decoder)).map((v) => variableOperation('READ', v)),
        ...itemsOf(decoder).map((item) => itemOperations('READ', String(item.type))[0]),
      ],
      (decoder) => {
        const set = currentSet(decoder);
        if (set) {
          Object.assign(set, { valid: true, programmed: true });
          for (const variable of variablesOf(set)) {
            // Aligning the required value with the current one drops any change that was still
            // waiting to be written.
            Object.assign(variable, { valid: true, programmed: true, requiredValue: variable.currentValue });
          }
        }
        // Loops over a copy because readItem replaces entries in the list itself.
        for (const item of [...itemsOf(decoder)]) readItem(decoder, String(item.type));
      },
    ),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/write/full',
    handle: onDecoder(
      (decoder) => [
        ...variablesOf(currentSet(decoder))
          .filter((v) => !v.programmed)
          .map((v) => variableOperation('WRITE', v)),
        ...itemsOf(decoder)
          .filter((item) => !item.programmed)
          .map((item) => itemOperations('WRITE', String(item.type))[0]),
      ],
      (decoder) => {
        const set = currentSet(decoder);
        if (set) set.programmed = true;
        for (const variable of variablesOf(set)) {
          // Null and undefined mean nothing was asked for, so the current value stays. Zero is a
          // real request: current 5 with required 0 becomes 0.
          if (variable.requiredValue !== undefined && variable.requiredValue !== null)
            variable.currentValue = variable.requiredValue;
          variable.programmed = true;
        }
        for (const item of itemsOf(decoder)) item.programmed = true;
      },
    ),
  },
  {
    method: 'GET',
    path: '/workshop/decoder/read',
    handle: (ctx) => {
      // The type comes from the query, so the decoder handler is built anew for each request,
      // after the type has been checked.
      const type = configurationType(ctx);
      return onDecoder(
        () => itemOperations('READ', type),
        (decoder) => readItem(decoder, type),
      )(ctx);
    },
  },
  {
    method: 'GET',
    path: '/workshop/decoder/write',
    handle: (ctx) => {
      const type = configurationType(ctx);
      return onDecoder(
        () => itemOperations('WRITE', type),
        (decoder) => {
          // Marks only an item that already exists: writing a type the decoder has no item for
          // runs the sequence but adds nothing.
          for (const item of itemsOf(decoder)) if (item.type === type) item.programmed = true;
        },
      )(ctx);
    },
  },
  {
    method: 'PUT',
    path: '/workshop/decoder/primaryCommunication',
    handle: putItem('PRIMARY_COMMUNICATION', (decoder, item, { model }) => {
      // The decoder's address follows as soon as the dialog is saved, while the item itself stays
      // unprogrammed. The cast holds because changedItem has already checked the value.
      decoder.primaryAddress = { addressValue: (item.address as { addressValue: number }).addressValue };
      refreshDiagnostic(model, decoder);
    }),
  },
  { method: 'PUT', path: '/workshop/decoder/bidirectional', handle: putItem('BIDIRECTIONAL') },
  { method: 'PUT', path: '/workshop/decoder/analogControl', handle: putItem('ANALOG_CONTROL') },
  { method: 'PUT', path: '/workshop/decoder/digitalControl', handle: putItem('DIGITAL_CONTROL') },
];
