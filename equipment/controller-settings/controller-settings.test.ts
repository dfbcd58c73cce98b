/*
 * Runs the LED and track sensor dialogs in a host against fake hardware feeds, covering a kind
 * that follows its feed and one that does not. Both tests give the feed and the opening call
 * records with the same uuid but different channel counts, so the number of labels on screen tells
 * which record is shown. The host collects apply and cancel in one array, which also proves their
 * order and that none fires twice.
 */
import { Component, viewChild } from '@angular/core';
import type { LedController, TrackSensor } from '../../core/hardware';
import { renderWithFakeHardware } from '../testing/fake-hardware';
import { LedControllerSettingsComponent, TrackSensorSettingsComponent } from './controller-members';

/**
 * Builds a controller whose channel addresses run from 0: three channels for 'det' give 'det-0' to
 * 'det-2'. The extra fields are spread last, so they override the defaults.
 */
const controller = <T>(uuid: string, deviceType: string, channels: number, fields: Partial<LedController> = {}): T =>
  ({
    uuid,
    deviceType,
    hardwareDesignation: uuid.toUpperCase(),
    hardwareSerial: 'S',
    bound: true,
    standAlone: true,
    hardwareInformation: {
      manufacturer: 'Orvenna',
      designation: 'Contrôleur',
      serialNumber: 'HW-9',
      versionMajor: 1,
      versionMinor: 2,
      versionBuild: 3,
    },
    firmwareInformation: { versionMajor: 4, versionMinor: 5, versionBuild: 6 },
    channels: Array.from({ length: channels }, (_, address) => ({ uuid: `${uuid}-${address}`, address })),
    ...fields,
  }) as T;

@Component({
  imports: [LedControllerSettingsComponent, TrackSensorSettingsComponent],
  template: `<led-controller-settings (apply)="events.push('apply')" (cancel)="events.push('cancel')" />
    <track-sensor-settings (apply)="events.push('apply')" (cancel)="events.push('cancel')" />`,
})
class Host {
  readonly led = viewChild.required(LedControllerSettingsComponent);
  readonly sensor = viewChild.required(TrackSensorSettingsComponent);
  readonly events: string[] = [];
}

async function setup() {
  const shown = await renderWithFakeHardware(Host);
  // Queries the page again on each call, so it reads the state after the latest rendering.
  const texts = (selector: string) => [...shown.el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  return { ...shown, texts };
}

describe('controller dialogs', () => {
  it('show the mirror’s controller with its channels and hardware, follow it, and send nothing', async () => {
    const { fixture, el, texts, host, hardware } = await setup();
    // Delivered before opening, because open() searches the latest list. Eight channels here
    // against one in the opened copy make the source visible.
    hardware.ledControllers.next([controller('led', 'LED_CONTROLLER', 8)]);
    // The list gives the bus copy; the dialog shows the mirror's record of the same uuid.
    host.led().open(controller('led', 'LED_CONTROLLER', 1));
    await fixture.whenStable();
    // The number in the heading is the serial of hardwareInformation, 'HW-9', and not
    // hardwareSerial, which is 'S'.
    expect(texts('led-controller-settings controller-window header')).toEqual(['LED\u00a0#HW-9']);
    // Labels count from 1 while addresses count from 0, so address 0 reads 'Canal 1'.
    expect(texts('led-controller-settings .channel-label')).toEqual(
      Array.from({ length: 8 }, (_, i) => 'Canal ' + (i + 1)),
    );
    expect(texts('led-controller-settings .channel-state')).toContain('Disponible');
    expect(el.querySelectorAll('led-controller-settings .channel button.edit')).toHaveLength(8);
    // Same uuid, now two channels and no firmware: the open dialog must take this record over
    // without being opened again.
    hardware.ledControllers.next([controller('led', 'LED_CONTROLLER', 2, { firmwareInformation: null })]);
    await fixture.whenStable();
    expect(texts('led-controller-settings .channel-label')).toEqual(['Canal 1', 'Canal 2']);
    (el.querySelectorAll('led-controller-settings .tab')[1] as HTMLElement).click();
    await fixture.whenStable();
    // Four labels only: the firmware row is left out while firmwareInformation is null.
    expect(texts('led-controller-settings .hardware .label')).toEqual([
      'Fabricant',
      'Désignation',
      'Numéro de série',
      'Version du matériel',
    ]);
    (el.querySelector('led-controller-settings button.save') as HTMLElement).click();
    await fixture.whenStable();
    expect(host.events).toEqual(['apply']);
    expect(hardware.sent).toEqual([]);

    // Opened again on a controller the mirror lacks: nothing is held after a closing, the channels tab first.
    host.led().open(controller('other', 'LED_CONTROLLER', 3));
    await fixture.whenStable();
    expect(texts('led-controller-settings .channel-label')).toEqual([]);
    // Closes the element directly, without a footer button. It must count as a cancel although the
    // opening before it ended with apply.
    (el.querySelector('led-controller-settings dialog') as HTMLDialogElement).close();
    await fixture.whenStable();
    expect(host.events).toEqual(['apply', 'cancel']);
  });

  it('show a track sensor as given, without edit buttons and without following it', async () => {
    const { fixture, el, texts, host, hardware } = await setup();
    const sensor = controller<TrackSensor>('det', 'TRACK_SENSOR', 3);
    hardware.trackSensors.next([controller('det', 'TRACK_SENSOR', 8)]);
    host.sensor().open(sensor);
    await fixture.whenStable();
    expect(texts('track-sensor-settings .channel-label')).toEqual(['Canal 1', 'Canal 2', 'Canal 3']);
    expect(el.querySelector('track-sensor-settings button.edit')).toBeNull();
    // Three labels instead of eight could also come from a late feed; the count of zero
    // subscriptions rules that out.
    expect(hardware.trackSensors.subscriptions).toBe(0);
    (el.querySelector('track-sensor-settings button.cancel') as HTMLElement).click();
    await fixture.whenStable();
    host.sensor().open(controller('empty', 'TRACK_SENSOR', 0));
    await fixture.whenStable();
    expect(texts('track-sensor-settings .channel-label')).toEqual([]);
    // The tabs depend on a controller being held, not on its channels, so they stay with an empty
    // list.
    expect(texts('track-sensor-settings .tab')).toEqual(['Canaux', 'Matériel']);
    expect(host.events).toEqual(['cancel']);
  });
});
