import { HttpError } from './errors';
import { DEVICE_PREFIXES, LIST_LOAD_KEYS, VEHICLES } from './keys';
import { clone, type Emit, type Model } from './model';
import type { Rec } from './railway-source';

const SINGLES: Record<string, string> = {
  GAME_SETTINGS_LOAD: 'GAME_SETTINGS_UPDATED',
  WORKSHOP_LOAD: 'WORKSHOP_UPDATED',
  HARDWARE_UPDATE_MANAGER_LOAD: 'HARDWARE_UPDATE_MANAGER_UPDATED',
};

/**
 * Changes fields of one stored record (a test's way to reach states no command gives: a simulator
 * UNKNOWN, an interface unbound, a workshop UNAVAILABLE...) and sends its update as a command would,
 * copies included. `family` is a list's load key (with `uuid`), a single record's load key, or "SCANNER".
 */
export function patchRecord(
  model: Model,
  family: string,
  uuid: string | undefined,
  fields: Record<string, unknown>,
  emit: Emit,
): Rec {
  if (family === 'SCANNER') {
    model.state.scanner = { ...model.state.scanner, ...fields, uuid: model.state.scanner.uuid };
    emit('HARDWARE_COMMAND_STATION_SCANNER_UPDATED', model.state.scanner);
    return model.state.scanner;
  }
  const single = SINGLES[family];
  if (single) {
    const singles = model.state.singles as unknown as Record<string, Rec>;
    const next = { ...singles[family], ...fields, uuid: singles[family].uuid };
    singles[family] = next;
    emit(single, next);
    return next;
  }
  if (!(LIST_LOAD_KEYS as readonly string[]).includes(family))
    throw new HttpError(400, `family: unknown family "${family}"`, 'family');
  if (!uuid) throw new HttpError(400, 'uuid: the record of a list is required', 'uuid');
  const next: Rec = { ...clone(model.require(family, uuid, 'record')), ...fields, uuid };
  const prefix = family.slice(0, -'_LOAD'.length);
  if ((DEVICE_PREFIXES as readonly string[]).includes(prefix)) model.updateDevice(prefix, next, emit);
  else if (family === VEHICLES) model.updateVehicle(next, emit);
  else {
    model.replace(family, next);
    emit(`${prefix}_UPDATED`, next);
  }
  return next;
}
