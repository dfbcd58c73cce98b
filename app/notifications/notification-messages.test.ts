/*
 * Checks how toastsOf turns notifications into toasts: the text comes from the table passed in,
 * and the level becomes the severity. The cases also cover types that the table lacks and the
 * length of the result.
 */
import {
  HARDWARE_MESSAGES,
  LAYOUT_MESSAGES,
  SIMULATOR_MESSAGES,
  WORKSHOP_MESSAGES,
  toastsOf,
} from './notification-messages';

describe('notification messages', () => {
  // The POWER_SUPPLY_FAULT rows cover the label lookup: a known state gives its label, MELTDOWN
  // has none and appears as received, and a missing value leaves nothing after the colon.
  it.each([
    [HARDWARE_MESSAGES, 'GATEWAY_BOUND', 'Centrale', 'INFORMATION', 'Interface numérique Centrale en service'],
    [HARDWARE_MESSAGES, 'POWER_SUPPLY_FAULT', 'PEAK_OVERLOAD', 'ERROR', 'Alimentation traction : Peak violent'],
    [HARDWARE_MESSAGES, 'POWER_SUPPLY_FAULT', 'ON', 'WARNING', 'Alimentation traction : Inconnue'],
    [HARDWARE_MESSAGES, 'POWER_SUPPLY_FAULT', 'MELTDOWN', 'ERROR', 'Alimentation traction : MELTDOWN'],
    [HARDWARE_MESSAGES, 'POWER_SUPPLY_FAULT', undefined, 'ERROR', 'Alimentation traction : '],
    [LAYOUT_MESSAGES, 'TRACK_DRIVER_NOT_DEFINED', undefined, 'WARNING', 'Générateur de signal traction non définie'],
    [SIMULATOR_MESSAGES, 'SIMULATOR_STARTED', undefined, 'SUCCESS', 'Réseau sous tension'],
    [WORKSHOP_MESSAGES, 'VEHICLE_IN_SIMULATION', undefined, 'WARNING', 'Ce véhicle est en jeu'],
  ])('%#: %s gives its text with the level unchanged', (table, type, value, level, message) => {
    expect(toastsOf(table, [{ type, value, level }])).toEqual([{ message, severity: level }]);
  });

  // GATEWAY_BOUND exists, but in another table. "constructor" is inherited by plain objects, so a
  // lookup that did not ask for own keys would find it.
  it.each([
    ['SIMULATOR_READY', SIMULATOR_MESSAGES],
    ['GATEWAY_BOUND', SIMULATOR_MESSAGES],
    ['constructor', WORKSHOP_MESSAGES],
    [undefined, HARDWARE_MESSAGES],
  ])('gives no toast for %s outside its table', (type, table) => {
    expect(toastsOf(table, [{ type, level: 'INFORMATION' }])).toEqual([]);
  });

  it('gives nothing for the empty list and one toast per notification otherwise', () => {
    expect(toastsOf(SIMULATOR_MESSAGES, [])).toEqual([]);
    // The same object twice must give two toasts: repeats are not merged.
    const twice = { type: 'SIMULATOR_STOPPED', level: 'INFORMATION' };
    expect(toastsOf(SIMULATOR_MESSAGES, [twice, twice])).toHaveLength(2);
  });
});
