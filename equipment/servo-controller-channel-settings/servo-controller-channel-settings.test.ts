/*
 * Checks the servo channel editor through its DOM against a fake hardware that notes the commands.
 * setup opens the editor on a fixed record and adds helpers to type, change tab and read a text.
 * One test follows the moves sent while sliders change; the other edits the remaining fields and
 * compares the single PUT of the save.
 */
import { Component, viewChild } from '@angular/core';
import type { ServoControllerChannel } from '../../core/hardware';
import { type FakeEquipmentHardware, renderWithFakeHardware } from '../testing/fake-hardware';
import { ServoControllerChannelSettingsComponent } from './servo-controller-channel-settings.component';

@Component({
  imports: [ServoControllerChannelSettingsComponent],
  template: `<servo-controller-channel-settings (apply)="events.push('apply')" (cancel)="events.push('cancel')" />`,
})
class Host {
  readonly editor = viewChild.required(ServoControllerChannelSettingsComponent);
  readonly events: string[] = [];
}

/**
 * The limits 400 and 1400 lie around 900, so a travel reduced to 1200 cuts only the maximum.
 */
const record: ServoControllerChannel = {
  uuid: 's',
  address: 0,
  angleRange: 1800,
  minAngle: 400,
  maxAngle: 1400,
  expectedAngle: 900,
  minPulse: 500,
  maxPulse: 2500,
  forwardMotionType: 'LINEAR',
  backwardMotionType: 'LINEAR',
  forwardMotionSpeed: 450,
  backwardMotionSpeed: 450,
};

async function setup() {
  const shown = await renderWithFakeHardware(Host, (host) => host.editor().open(record));
  const { fixture, el } = shown;
  // One input event per call, like one step of a drag.
  const input = async (selector: string, value: string) => {
    const field = el.querySelector(selector) as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  // Finds the tab by its trimmed title, so the order of the tabs does not matter.
  const tab = async (title: string) => {
    ([...el.querySelectorAll('.tab')].find((t) => t.textContent?.trim() === title) as HTMLElement).click();
    await fixture.whenStable();
  };
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
  return { ...shown, input, tab, text };
}

/**
 * The angles of the move commands in sending order, read after the equals sign. The PUT of a save
 * has no moveTo and is left out.
 */
const moves = (hardware: FakeEquipmentHardware) =>
  hardware.sent.filter((s) => s.command.includes('moveTo')).map((s) => Number(s.command.split('=')[1]));

describe('servo-controller-channel-settings', () => {
  it('moves the servo through every value of its sliders; opening moves nothing', async () => {
    const { el, input, text, hardware } = await setup();
    expect(hardware.sent).toEqual([]);
    expect(text('.range-text')).toBe('180\u00a0°');
    const min = el.querySelector('input.min-angle') as HTMLInputElement;
    expect([min.max, min.value]).toEqual(['1800', '400']);
    // Three steps, three moves: intermediate values are sent too, not just the last. Moving the
    // minimum also carries the expected angle along, hence 35° below.
    for (const value of ['390', '370', '350']) await input('input.min-angle', value);
    expect(moves(hardware)).toEqual([390, 370, 350]);
    expect(text('.expected-text')).toBe('35\u00a0°');
    expect((el.querySelector('input.expected-angle') as HTMLInputElement).value).toBe('350');
    await input('input.max-angle', '1500');
    await input('input.expected-angle', '1000');
    // A click runs its handler at once, so the sixth move can be checked without waiting. It goes
    // to 350, the edited minimum, not to the record's 400.
    (el.querySelector('button.to-min') as HTMLElement).click();
    expect(moves(hardware)).toEqual([390, 370, 350, 1500, 1000, 350]);
    // A minimum above the maximum is the user's to set.
    await input('input.min-angle', '1600');
    expect(text('.expected-text')).toBe('160\u00a0°');
  });

  it('edits speeds and travel in whole units, saves them in tenths, angles kept within a reduced travel', async () => {
    const { fixture, el, input, tab, hardware, host } = await setup();
    await tab('Cinématique');
    const speed = el.querySelector('motion-fields.forward .speed input') as HTMLInputElement;
    expect(speed.value).toBe('45');
    expect(el.querySelector('motion-fields.forward .unit')?.textContent).toBe('°/sec');
    await input('motion-fields.forward .speed input', '90');
    await tab('Caractéristiques');
    expect((el.querySelector('.angle-range input') as HTMLInputElement).value).toBe('180');
    // 120 becomes a travel of 1200: the maximum of 1400 is cut to 1200, while 400 and 900 fit and
    // stay.
    await input('.angle-range input', '120');
    await input('.max-pulse input', '2600');
    // Refused, so the body keeps the record's 500, whereas the 2600 above is taken.
    await input('.min-pulse input', '-1');
    (el.querySelector('button.save') as HTMLElement).click();
    await fixture.whenStable();
    expect(hardware.sent).toEqual([
      {
        command: 'PUT /servoControllerChannel/s',
        body: { ...record, forwardMotionSpeed: 900, angleRange: 1200, maxAngle: 1200, maxPulse: 2600 },
      },
    ]);
    expect(host.events).toEqual(['apply']);
  });
});
