/*
 * Keeps the railway's lists and single records in memory behind a journal, and reads the values
 * that requests bring. Lookups and changes start from `state`, which asks the journal for its
 * current view. A device or vehicle also lives as copies inside other records, so `updateDevice`
 * and `updateVehicle` store the record first, then refresh the copies and emit an event for each
 * holder they changed. `replace` and `remove` touch the one list and emit nothing. The readers at
 * the end throw a bad request naming the field, and otherwise return the value with its narrower
 * type.
 */
import { randomUUID } from 'node:crypto';
import { badRequest, notFound } from './errors';
import { Journal } from './journal';
import { CONTROLLERS, DEVICE_PREFIXES, GATEWAYS, LAYOUTS, VEHICLES } from './keys';
import type { RailwayState, Rec } from './railway-source';

export type Emit = (key: string, data?: unknown, fields?: Record<string, unknown>) => void;

type Bus = { busType?: string; devices?: Rec[] };

export const newUuid = (): string => randomUUID();

export const clone = <T>(value: T): T => structuredClone(value);

/** The railway held in memory, with the rules that keep every copy of a record the same. */
export class Model {
  /** Notes what each change touches, so that it is serialised, and undone, part by part. */
  readonly journal: Journal;

  constructor(state: RailwayState) {
    this.journal = new Journal(state);
  }

  /**
   * The view is fetched from the journal at each access and assignment goes to its `replace`, so
   * the model holds no second reference that could go stale.
   */
  get state(): RailwayState {
    return this.journal.view;
  }
  set state(next: RailwayState) {
    this.journal.replace(next);
  }

  list(key: string): Rec[] {
    // A missing list is created and stored in the state, not just returned, because `replace`
    // pushes into the result and the record would otherwise be lost. Even a lookup through `find`
    // can therefore add an empty list.
    let list = this.state.lists[key];
    if (!list) {
      list = [];
      this.state.lists[key] = list;
    }
    return list;
  }

  find(key: string, uuid: string): Rec | undefined {
    return this.list(key).find((r) => r.uuid === uuid);
  }

  require(key: string, uuid: string, what: string): Rec {
    const found = this.find(key, uuid);
    if (!found) throw notFound(what, uuid);
    return found;
  }

  /**
   * Works as insert or update: a known uuid keeps its position in the list, an unknown one goes to
   * the end. The given object itself is stored, and copies held by other records stay as they
   * were.
   */
  replace(key: string, record: Rec): void {
    const list = this.list(key);
    const at = list.findIndex((r) => r.uuid === record.uuid);
    if (at < 0) list.push(record);
    else list[at] = record;
  }

  remove(key: string, uuid: string): Rec | undefined {
    const list = this.list(key);
    const at = list.findIndex((r) => r.uuid === uuid);
    if (at < 0) return undefined;
    return list.splice(at, 1)[0];
  }

  get settings(): Rec {
    return this.state.singles.GAME_SETTINGS_LOAD;
  }
  set settings(record: Rec) {
    this.state.singles.GAME_SETTINGS_LOAD = record;
  }
  get workshop(): Rec {
    return this.state.singles.WORKSHOP_LOAD;
  }
  set workshop(record: Rec) {
    this.state.singles.WORKSHOP_LOAD = record;
  }
  get updateManager(): Rec {
    return this.state.singles.HARDWARE_UPDATE_MANAGER_LOAD;
  }
  set updateManager(record: Rec) {
    this.state.singles.HARDWARE_UPDATE_MANAGER_LOAD = record;
  }

  /**
   * Gives undefined both when the settings name no layout and when the uuid they name is not in
   * the list.
   */
  currentLayout(): Rec | undefined {
    const uuid = this.settings.currentLayoutUuid;
    return typeof uuid === 'string' ? this.find(LAYOUTS, uuid) : undefined;
  }

  /** The device's own list family and record, looked up over every device family. */
  findDevice(uuid: string): { prefix: string; record: Rec } | undefined {
    for (const prefix of DEVICE_PREFIXES) {
      const record = this.find(`${prefix}_LOAD`, uuid);
      if (record) return { prefix, record };
    }
    return undefined;
  }

  gatewaysHolding(uuid: string): Rec[] {
    return this.list(GATEWAYS).filter((g) => busesOf(g).some((b) => (b.devices ?? []).some((d) => d.uuid === uuid)));
  }

  /**
   * Stores a device and sends, in order: its own `_UPDATED`, each gateway carrying it on a bus,
   * and the workshop when it is the workshop's track driver.
   */
  updateDevice(prefix: string, record: Rec, emit: Emit): void {
    this.replace(`${prefix}_LOAD`, record);
    emit(`${prefix}_UPDATED`, record);
    for (const gateway of this.gatewaysHolding(record.uuid)) {
      // Goes through every bus, so a device listed on two buses of one gateway is refreshed on
      // both, yet the gateway is sent once.
      for (const bus of busesOf(gateway)) {
        // Each place gets its own clone; sharing the object would let a later change in one place
        // show up in the others with no event.
        bus.devices = (bus.devices ?? []).map((d) => (d.uuid === record.uuid ? clone(record) : d));
      }
      emit('HARDWARE_DIGITAL_SYSTEM_UPDATED', gateway);
    }
    const workshop = this.workshop;
    // Both driver fields can hold the same device, so the flag keeps this to one workshop event
    // after both are refreshed.
    let touched = false;
    for (const field of ['trackDriver', 'expectedTrackDriver']) {
      if ((workshop[field] as Rec | undefined)?.uuid === record.uuid) {
        workshop[field] = clone(record);
        touched = true;
      }
    }
    if (touched) emit('WORKSHOP_UPDATED', workshop);
  }

  /**
   * Stores a vehicle and sends, in order: its own `_UPDATED`, the workshop when the vehicle is in it,
   * then each controller whose train holds it.
   */
  updateVehicle(vehicle: Rec, emit: Emit): void {
    this.replace(VEHICLES, vehicle);
    emit('INVENTORY_VEHICLE_UPDATED', vehicle);
    const workshop = this.workshop;
    if ((workshop.vehicle as Rec | undefined)?.uuid === vehicle.uuid) {
      workshop.vehicle = clone(vehicle);
      emit('WORKSHOP_UPDATED', workshop);
    }
    for (const controller of this.list(CONTROLLERS)) {
      const train = (controller.train as Rec[] | undefined) ?? [];
      if (train.some((v) => v.uuid === vehicle.uuid)) {
        controller.train = train.map((v) => (v.uuid === vehicle.uuid ? clone(vehicle) : v));
        emit('SIMULATION_SIMULATOR_CONTROLLER_UPDATED', controller);
      }
    }
  }

  /**
   * Searches every layout, not just the current one, and returns the owner too because
   * `replacePanel` needs it to write the panel back.
   */
  findPanel(uuid: string): { layout: Rec; panel: Rec } {
    for (const layout of this.list(LAYOUTS)) {
      const panel = panelsOf(layout).find((p) => p.uuid === uuid);
      if (panel) return { layout, panel };
    }
    throw notFound('panel', uuid);
  }

  /**
   * Swaps the panel in by uuid; one whose uuid is not in the layout is not added.
   */
  replacePanel(layout: Rec, panel: Rec): void {
    layout.opticalControlPanels = panelsOf(layout).map((p) => (p.uuid === panel.uuid ? panel : p));
  }
}

/**
 * For a gateway without a bus list the result is a new empty array that is not attached to it, so
 * pushing into it changes nothing stored.
 */
export function busesOf(gateway: Rec): Bus[] {
  return Array.isArray(gateway.buses) ? (gateway.buses as Bus[]) : [];
}

export function panelsOf(layout: Rec): Rec[] {
  return Array.isArray(layout.opticalControlPanels) ? (layout.opticalControlPanels as Rec[]) : [];
}

// Readers of request bodies and queries: each names the field it refuses.

export function objectBody(body: unknown, what = 'body'): Record<string, unknown> {
  // `typeof` gives 'object' for null and for lists as well, hence the two extra tests.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest(what, 'a JSON object is required');
  return body as Record<string, unknown>;
}

export function listBody(body: unknown): Rec[] {
  if (!Array.isArray(body)) throw badRequest('body', 'a JSON list is required');
  return body.map((item, i) => {
    // An empty list passes. For `[{"uuid":"a"},{}]` the second element is refused as `[1].uuid`,
    // counting from 0.
    if (!item || typeof item !== 'object' || typeof (item as Rec).uuid !== 'string') {
      throw badRequest(`[${i}].uuid`, 'each element needs its uuid');
    }
    return item as Rec;
  });
}

export function textField(source: Record<string, unknown>, field: string): string {
  const value = source[field];
  if (typeof value !== 'string' || value === '') throw badRequest(field, 'a text is required');
  return value;
}

export function queryText(query: URLSearchParams, field: string): string {
  const value = query.get(field);
  if (value === null || value === '') throw badRequest(field, 'query value missing');
  return value;
}

export function queryInt(query: URLSearchParams, field: string, min: number, max: number): number {
  const text = queryText(query, field);
  const value = Number(text);
  // The pattern is tested on the text because `Number` alone would take "1e2" as 100 or "0x10" as
  // 16. Both limits are allowed values.
  if (!/^-?\d+$/.test(text) || value < min || value > max) {
    throw badRequest(field, `a whole number from ${min} to ${max} is required`);
  }
  return value;
}

export function queryBool(query: URLSearchParams, field: string): boolean {
  const text = queryText(query, field);
  // Anything but the two exact words is refused, so "TRUE" or "1" is an error instead of quietly
  // reading as false.
  if (text !== 'true' && text !== 'false') throw badRequest(field, '"true" or "false" is required');
  return text === 'true';
}

export function queryEnum<T extends string>(query: URLSearchParams, field: string, values: readonly T[]): T {
  const text = queryText(query, field);
  if (!(values as readonly string[]).includes(text)) throw badRequest(field, `one of ${values.join(', ')} is required`);
  return text as T;
}

/** A body record must name the record of its path, when it names one at all. */
export function samePathUuid(body: Record<string, unknown>, uuid: string): void {
  // Only an absent uuid is let through; null counts as a mismatch.
  if (body.uuid !== undefined && body.uuid !== uuid) throw badRequest('uuid', 'does not match the path');
}
