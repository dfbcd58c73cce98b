import { HttpError } from './errors';
import type { StandIn } from './server';

const FAULTS = ['PEAK_OVERLOAD', 'AVERAGE_OVERLOAD', 'VOLTAGE_FAULT', 'ELECTRONIC_FAULT'];

export function injectFault(s: StandIn, uuid: string, fault: string): void {
  if (!FAULTS.includes(fault)) throw new HttpError(400, `fault: one of ${FAULTS.join(', ')} is required`, 'fault');
  const supply = s.model.require('HARDWARE_DIGITAL_POWER_SUPPLY_LOAD', uuid, 'power supply');
  const state = Array.isArray(supply.state) ? (supply.state as string[]) : [];
  const next = { ...supply, state: state.includes(fault) ? state : [...state, fault] };
  const emit = s.emitter(false);
  s.model.updateDevice('HARDWARE_DIGITAL_POWER_SUPPLY', next, emit);
  emit('HARDWARE_NOTIFICATION', undefined, {
    type: 'POWER_SUPPLY_FAULT',
    level: 'ERROR',
    value: fault,
    targetUuid: uuid,
  });
  s.save();
}
