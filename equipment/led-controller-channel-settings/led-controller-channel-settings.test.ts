/*
 * Checks the LED channel editor inside a host that records its apply and cancel outputs, over fake
 * hardware that records each command. Two kinds of traffic are told apart: switch commands, sent
 * at once, and the PUT sent on save. The later tests push new controller records or hold back
 * answers, to check that the user's edits, changes made elsewhere and late replies do not get in
 * each other's way.
 */
import { Component, viewChild } from '@angular/core';
import { Subject } from 'rxjs';
import type { LedController, LedControllerChannel } from '../../core/hardware';
import { renderWithFakeHardware } from '../testing/fake-hardware';
import { LedControllerChannelSettingsComponent } from './led-controller-channel-settings.component';

@Component({
  imports: [LedControllerChannelSettingsComponent],
  template: `<led-controller-channel-settings (apply)="events.push('apply')" (cancel)="events.push('cancel')" />`,
})
class Host {
  readonly editor = viewChild.required(LedControllerChannelSettingsComponent);
  readonly events: string[] = [];
}

/**
 * The levels and delays are mostly non-default and differ from one another, so a setting lost or
 * swapped on the way to the PUT shows up in the comparison.
 */
const channel = (state: 'ON' | 'OFF'): LedControllerChannel => ({
  uuid: 'ch',
  address: 0,
  ledChannelType: 'LED',
  ledChannelState: state,
  onLevel: 75,
  subLevel: 10,
  randomOnDelayEnabled: true,
  onDelayMin: 200,
  onDelayMax: 1200,
  randomOffDelayEnabled: false,
  offDelayMin: 0,
  offDelayMax: 0,
});

/**
 * Opens the editor on the given record as part of rendering, so the command sent on opening is
 * already recorded when a test begins.
 */
const setup = (record: LedControllerChannel) => renderWithFakeHardware(Host, (host) => host.editor().open(record));

describe('led-controller-channel-settings', () => {
  it.each([
    ['ON', 'switchOn', true],
    ['OFF', 'switchOff', false],
  ] as const)('opened on a channel %s, sends %s at once', async (state, command, checked) => {
    const { el, hardware } = await setup(channel(state));
    // Compares the whole list: opening sends one command, matching the state the channel reports,
    // and nothing else.
    expect(hardware.sent).toEqual([{ command: `GET /ledControllerChannel/ch/${command}` }]);
    expect(el.querySelector('.tab')?.textContent?.trim()).toBe('Caractéritiques');
    expect(el.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe(String(checked));
  });

  it('switches at once, saves a copy with its power and the other settings as read, closes on success', async () => {
    const record = channel('ON');
    const { fixture, el, host, hardware } = await setup(record);
    // The channel was opened lit, so this click turns it off and adds the second command expected
    // below.
    (el.querySelector('[role="switch"]') as HTMLElement).click();
    const power = el.querySelector('input.power') as HTMLInputElement;
    power.value = '40';
    power.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(el.querySelector('.unit-value')?.textContent).toBe('40%');
    // Moving the power slider adds nothing to the list; 40 stays local until it is saved.
    expect(hardware.sent.map((s) => s.command)).toEqual([
      'GET /ledControllerChannel/ch/switchOn',
      'GET /ledControllerChannel/ch/switchOff',
    ]);

    // Makes the fake refuse the save while the switch commands, which are GETs, stay unaffected.
    hardware.failing = ['PUT'];
    (el.querySelector('button.save') as HTMLElement).click();
    await fixture.whenStable();
    // Refused: the editor stays open with the user's values.
    expect(host.events).toEqual([]);
    expect((el.querySelector('dialog') as HTMLDialogElement).open).toBe(true);
    expect(power.value).toBe('40');

    hardware.failing = [];
    (el.querySelector('button.save') as HTMLElement).click();
    await fixture.whenStable();
    // The body keeps ledChannelState 'ON' from the record although the switch was turned off,
    // since the switch position is no part of the saved settings.
    expect(hardware.sent.at(-1)).toEqual({
      command: 'PUT /ledControllerChannel/ch',
      body: { ...record, onLevel: 40 },
    });
    // The record the editor was given is not written.
    expect(record.onLevel).toBe(75);
    expect(host.events).toEqual(['apply']);
    expect((el.querySelector('dialog') as HTMLDialogElement).open).toBe(false);
  });

  it("saves the user's change over the channel as it stands, another client's changes and the lit state kept", async () => {
    const { fixture, el, hardware } = await setup(channel('ON'));
    // Publishes the channel as another client would have left it. Each call starts again from
    // channel('ON'), so fields given in one call do not carry over to the next.
    const elsewhere = (fields: Partial<LedControllerChannel>) =>
      hardware.ledControllers.next([{ uuid: 'led', channels: [{ ...channel('ON'), ...fields }] } as LedController]);
    // A value the user has not touched follows the record.
    elsewhere({ onLevel: 60 });
    await fixture.whenStable();
    expect(el.querySelector('.unit-value')?.textContent).toBe('60%');

    const power = el.querySelector('input.power') as HTMLInputElement;
    power.value = '40';
    power.dispatchEvent(new Event('input'));
    // Arrives after the user's edit: the incoming 90 must not displace the 40, while the delays
    // and the lit state, which the user has not edited, must be taken over.
    elsewhere({ onLevel: 90, onDelayMax: 3000, offDelayMin: 50, ledChannelState: 'OFF' });
    await fixture.whenStable();
    expect(el.querySelector('.unit-value')?.textContent).toBe('40%');
    (el.querySelector('button.save') as HTMLElement).click();
    await fixture.whenStable();
    // Merges both sides: 40 from the user, the delays 3000 and 50 and the state 'OFF' from the
    // latest record.
    expect(hardware.sent.at(-1)).toEqual({
      command: 'PUT /ledControllerChannel/ch',
      body: { ...channel('OFF'), onLevel: 40, onDelayMax: 3000, offDelayMin: 50 },
    });
  });

  it("closes on its own opening's answer only, also when the channel's update comes first", async () => {
    const { fixture, el, host, hardware } = await setup(channel('ON'));
    // Each save gets its own Subject, so the test decides when, and in what order, the answers
    // arrive.
    const answers: Subject<unknown>[] = [];
    hardware.updateLedControllerChannel = () => {
      const answer = new Subject<unknown>();
      answers.push(answer);
      return answer;
    };
    const dialog = el.querySelector('dialog') as HTMLDialogElement;
    const save = async () => {
      (el.querySelector('button.save') as HTMLElement).click();
      await fixture.whenStable();
    };
    await save();
    // Closing with the first save still pending counts as a cancel; the same dialog is then opened
    // again.
    dialog.close();
    host.editor().open(channel('ON'));
    await fixture.whenStable();
    // Answers the save of the previous opening. It must neither close the new one nor emit apply.
    answers[0].next({});
    await fixture.whenStable();
    expect(dialog.open).toBe(true);
    expect(host.events).toEqual(['cancel']);

    await save();
    // The new record comes in before the answer to the second save. Following it must not break
    // the link between that save and its answer.
    hardware.ledControllers.next([{ uuid: 'led', channels: [channel('OFF')] } as LedController]);
    answers[1].next({});
    await fixture.whenStable();
    expect(dialog.open).toBe(false);
    expect(host.events).toEqual(['cancel', 'apply']);
  });

  it('emits cancel when closed any other way, and leaves the switch commands sent', async () => {
    const { fixture, el, host, hardware } = await setup(channel('OFF'));
    (el.querySelector('dialog') as HTMLDialogElement).close();
    await fixture.whenStable();
    expect(host.events).toEqual(['cancel']);
    // The single command is the switch off sent on opening; closing neither undoes it nor sends a
    // save.
    expect(hardware.sent).toHaveLength(1);
  });
});
