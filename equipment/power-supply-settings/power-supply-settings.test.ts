/*
 * Checks the power supply dialog by reading its sliders as text, working its buttons and comparing
 * the commands that reach the fake hardware. setup opens the dialog on a record built by supply;
 * the host notes save and close in the order they come. The tests cover an untouched save, a moved
 * level with one range empty, and the ways out that send nothing.
 */
import { Component, viewChild } from '@angular/core';
import type { PowerSupply, PowerSupplyLevel } from '../../core/hardware';
import { powerSupply, renderWithFakeHardware } from '../testing/fake-hardware';
import { PowerSupplySettingsComponent } from './power-supply-settings.component';

@Component({
  imports: [PowerSupplySettingsComponent],
  template: `<power-supply-settings (save)="events.push('save ' + $event.uuid)" (close)="events.push('close')" />`,
})
class Host {
  readonly dialog = viewChild.required(PowerSupplySettingsComponent);
  readonly events: string[] = [];
}

/**
 * Keys are the positions in the list: levels([12, 14, 16]) gives keys 0, 1 and 2, so key 1 is 14.
 */
const levels = (values: number[]): PowerSupplyLevel[] => values.map((value, key) => ({ key, value }));
const currents = levels([0.5, 1, 1.5, 2, 3]);

/**
 * The given fields are spread last, so a test replaces just what it names.
 */
const supply = (fields: Partial<PowerSupply> = {}): PowerSupply =>
  powerSupply('ps', {
    voltageRange: levels([12, 14, 16]),
    voltageLevel: { key: 1, value: 14 },
    currentRange: currents,
    currentLevel: currents[2],
    sensitivityRange: levels([10, 20]),
    sensitivityLevel: { key: 1, value: 20 },
    ...fields,
  });

const setup = (record: PowerSupply) => renderWithFakeHardware(Host, (host) => host.dialog().open(record));

/**
 * One text per slider: label, position over last position, then the value shown. "Tension 1/2 14
 * V" is key 1 out of keys 0 to 2.
 */
const rows = (el: HTMLElement) =>
  [...el.querySelectorAll('level-slider')].map((row) => {
    const input = row.querySelector('input')!;
    const [label, value] = [...row.querySelectorAll('span')].map((s) => s.textContent?.trim());
    return `${label} ${input.value}/${input.max} ${value}`;
  });

describe('power-supply-settings', () => {
  it('reads the three levels and, saved untouched, sends back those found at opening', async () => {
    const { fixture, el, host, hardware } = await setup(supply());
    expect(el.querySelector('header')?.textContent).toBe("Paramètres de l'alimentation");
    expect(rows(el)).toEqual(['Tension 1/2 14 V', 'Intensité 2/4 1.5 A', 'Sensibilité 1/1 20 mS']);
    (el.querySelector('button.save') as HTMLElement).click();
    await fixture.whenStable();
    // The uuid and the chosen levels go out, without the ranges.
    expect(hardware.sent).toEqual([
      {
        command: 'PUT /powerSupply/ps',
        body: {
          uuid: 'ps',
          voltageLevel: { key: 1, value: 14 },
          currentLevel: currents[2],
          sensitivityLevel: { key: 1, value: 20 },
        },
      },
    ]);
    expect(host.events).toEqual(['save ps', 'close']);
  });

  it('sends the moved level, leaves out an empty range, and ignores later changes of the record', async () => {
    // A level without a range: its row still shows 5 mS at 0/0, while the body sent has no
    // sensitivityLevel.
    const record = supply({ sensitivityRange: [], sensitivityLevel: { key: 0, value: 5 } });
    const { fixture, el, hardware } = await setup(record);
    // This record has a sensitivity range again: a dialog that followed it would show 1/1 20 mS,
    // not 0/0 5 mS.
    hardware.powerSupplies.next([supply({ currentLevel: currents[0] })]);
    const current = el.querySelector('level-slider.current input') as HTMLInputElement;
    current.value = '4';
    current.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(rows(el)).toEqual(['Tension 1/2 14 V', 'Intensité 4/4 3 A', 'Sensibilité 0/0 5 mS']);
    (el.querySelector('button.save') as HTMLElement).click();
    await fixture.whenStable();
    expect(hardware.sent[0].body).toEqual({
      uuid: 'ps',
      voltageLevel: { key: 1, value: 14 },
      currentLevel: currents[4],
    });
  });

  it('sends nothing when closed by Escape or "Annuler"', async () => {
    const { fixture, el, host, hardware } = await setup(supply());
    el.querySelector('dialog')!.close();
    await fixture.whenStable();
    // Opened again on the same component, so the test also shows that the dialog can be reused;
    // each closing adds one close event.
    host.dialog().open(supply());
    (el.querySelector('button.cancel') as HTMLElement).click();
    await fixture.whenStable();
    expect(hardware.sent).toEqual([]);
    expect(host.events).toEqual(['close', 'close']);
  });
});
