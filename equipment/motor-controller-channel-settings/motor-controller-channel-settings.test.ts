/*
 * Checks the motor channel editor through its DOM, with a host that notes its outputs and a fake
 * hardware that notes the commands. setup renders the host and opens the editor on a fixed record;
 * each test then clicks or types, waits for the fixture to settle and compares hardware.sent with
 * what is expected. One test leaves by closing the dialog, the other by saving.
 */
import { Component, viewChild } from '@angular/core';
import type { MotorControllerChannel } from '../../core/hardware';
import { renderWithFakeHardware } from '../testing/fake-hardware';
import { MotorControllerChannelSettingsComponent } from './motor-controller-channel-settings.component';

@Component({
  imports: [MotorControllerChannelSettingsComponent],
  template: `<motor-controller-channel-settings (apply)="events.push('apply')" (cancel)="events.push('cancel')" />`,
})
class Host {
  readonly editor = viewChild.required(MotorControllerChannelSettingsComponent);
  /**
   * Both outputs push here, so the order and number of events are checked, not just their
   * presence.
   */
  readonly events: string[] = [];
}

/**
 * Forward and backward differ in type and speed, so a mix-up of the two would show. 450 and 300
 * are displayed as 45 and 30.
 */
const record: MotorControllerChannel = {
  uuid: 'm',
  address: 1,
  forwardMotionType: 'LINEAR',
  backwardMotionType: 'LOGARYTHMIC',
  forwardMotionSpeed: 450,
  backwardMotionSpeed: 300,
};

async function setup() {
  const shown = await renderWithFakeHardware(Host, (host) => host.editor().open(record));
  const { fixture, el } = shown;
  const type = async (selector: string, text: string, blur = false) => {
    const field = el.querySelector(selector) as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    if (blur) field.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    return field;
  };
  return { ...shown, type };
}

describe('motor-controller-channel-settings', () => {
  it('moves the motor at once, without saving; opening sends nothing', async () => {
    const { fixture, el, hardware, host } = await setup();
    expect(hardware.sent).toEqual([]);
    for (const button of ['forward', 'idle', 'backward']) (el.querySelector('button.' + button) as HTMLElement).click();
    // Closed without a button: the test expects one cancel and no PUT.
    (el.querySelector('dialog') as HTMLDialogElement).close();
    await fixture.whenStable();
    expect(hardware.sent.map((s) => s.command)).toEqual([
      'GET /motorControllerChannel/m/moveForward',
      'GET /motorControllerChannel/m/idle',
      'GET /motorControllerChannel/m/moveBackward',
    ]);
    expect(host.events).toEqual(['cancel']);
  });

  it('shows speeds in whole units, saves them in tenths, and keeps the last valid speed', async () => {
    const { fixture, el, type, hardware, host } = await setup();
    (el.querySelectorAll('.tab')[1] as HTMLElement).click();
    await fixture.whenStable();
    const forward = el.querySelector('motion-fields.forward .speed input') as HTMLInputElement;
    expect([
      forward.value,
      (el.querySelector('motion-fields.backward .speed input') as HTMLInputElement).value,
    ]).toEqual(['45', '30']);
    expect([...el.querySelectorAll('motion-fields.backward option')].map((o) => o.textContent)).toEqual([
      'Aucune',
      'Linéaire',
      'Logarythmique',
    ]);
    await type('motion-fields.forward .speed input', '60');
    // 4000 is refused: leaving the field puts back 30, and the PUT below keeps the record's 300.
    // The 60 typed before it is valid and becomes 600.
    const backward = await type('motion-fields.backward .speed input', '4000', true);
    expect(backward.value).toBe('30');
    const select = el.querySelector('motion-fields.forward select') as HTMLSelectElement;
    select.value = 'NONE';
    // Setting the value from code fires no event, so the change is dispatched by hand.
    select.dispatchEvent(new Event('change'));
    (el.querySelector('button.save') as HTMLElement).click();
    await fixture.whenStable();
    expect(hardware.sent).toEqual([
      {
        command: 'PUT /motorControllerChannel/m',
        body: { ...record, forwardMotionSpeed: 600, forwardMotionType: 'NONE' },
      },
    ]);
    expect(host.events).toEqual(['apply']);
  });
});
