/*
 * Adds a named fault to a power supply's state through the model, then emits an error notification
 * for it; an unknown fault name is refused before the model is touched.
 */
import { HttpError } from './errors';
import type { Emit, Model } from './model';

const FAULTS = ['PEAK_OVERLOAD', 'AVERAGE_OVERLOAD', 'VOLTAGE_FAULT', 'ELECTRONIC_FAULT'];

export function injectFault(model: Model, uuid: string, fault: string, emit: Emit): void {
  if (!FAULTS.includes(fault)) throw new HttpError(400, `fault: one of ${FAULTS.join(', ')} is required`, 'fault');
  const supply = model.require('HARDWARE_DIGITAL_POWER_SUPPLY_LOAD', uuid, 'power supply');
  const state = Array.isArray(supply.state) ? (supply.state as string[]) : [];
  // A fault already present is not listed twice, yet the update and notification still follow.
  const next = { ...supply, state: state.includes(fault) ? state : [...state, fault] };
  model.updateDevice('HARDWARE_DIGITAL_POWER_SUPPLY', next, emit);
  emit('HARDWARE_NOTIFICATION', undefined, {
    type: 'POWER_SUPPLY_FAULT',
    level: 'ERROR',
    value: fault,
    targetUuid: uuid,
  });
}
