/*
 * Checks the track driver dialog through its DOM, inside a host that logs the dialog's two
 * outputs. Each test opens the dialog on a driver through the fake hardware, then reads the
 * headings, tabs and rows, and ends with a footer button. The fake also tells whether a command
 * was sent or a subscription left open.
 */
import { Component, viewChild } from '@angular/core';
import type { TrackDriver } from '../../core/hardware';
import { renderWithFakeHardware, trackDriver } from '../testing/fake-hardware';
import { TrackDriverSettingsComponent } from './track-driver-settings.component';

@Component({
  imports: [TrackDriverSettingsComponent],
  template: `<track-driver-settings (save)="events.push('save ' + $event.uuid)" (close)="events.push('close')" />`,
})
class Host {
  readonly dialog = viewChild.required(TrackDriverSettingsComponent);
  /**
   * Both outputs write to this one list, so the tests check their order as well as their presence.
   */
  readonly events: string[] = [];
}

/**
 * The uuid is "td" whatever the designation, so a second record made here counts as an update of
 * the same driver.
 */
const withHardware = (designation: string): TrackDriver => ({
  ...trackDriver('td'),
  hardwareInformation: {
    manufacturer: 'Orvenna',
    designation,
    serialNumber: 'TD-7',
    versionMajor: 2,
    versionMinor: 0,
    versionBuild: 11,
  },
});

const setup = (driver: TrackDriver) => renderWithFakeHardware(Host, (host) => host.dialog().open(driver));

const texts = (el: Element, selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());

describe('track-driver-settings', () => {
  it('heads with its designation and shows its hardware; an update shows at once; saving sends nothing', async () => {
    const { fixture, el, host, hardware } = await setup(withHardware('Booster'));
    expect(texts(el, 'header')).toEqual(['Booster - Contrôleur de voie']);
    expect(texts(el, '.tab')).toEqual(['Paramètres', 'Matériel']);
    expect(texts(el, '.tab.selected')).toEqual(['Paramètres']);
    expect(el.querySelector('tabpanel.parameters')?.children).toHaveLength(0);
    // Published while the dialog is open: the rows below must show "Booster 2", though the dialog
    // was opened with "Booster".
    hardware.trackDrivers.next([withHardware('Booster 2')]);
    await fixture.whenStable();
    (el.querySelectorAll('.tab')[1] as HTMLElement).click();
    await fixture.whenStable();
    // Labels and values alternate in the order of the page; the version joins major 2, minor 0 and
    // build 11 as "2.0.11".
    expect(texts(el, 'tabpanel.hardware .rows span')).toEqual([
      'Fabricant',
      'Orvenna',
      'Désignation',
      'Booster 2',
      'Numéro de série',
      'TD-7',
      'Version',
      '2.0.11',
    ]);
    (el.querySelector('button.save') as HTMLElement).click();
    await fixture.whenStable();
    expect(host.events).toEqual(['save td', 'close']);
    expect(hardware.sent).toEqual([]);
    // Saving has also ended the subscription to the list of track drivers.
    expect(hardware.active()).toEqual({});
  });

  it('without hardware information: "Contrôleur de voie" and "Paramètres" alone; "Annuler" only closes', async () => {
    const { fixture, el, host } = await setup(trackDriver('td'));
    expect(texts(el, 'header')).toEqual(['Contrôleur de voie']);
    expect(texts(el, '.tab')).toEqual(['Paramètres']);
    (el.querySelector('button.cancel') as HTMLElement).click();
    await fixture.whenStable();
    // The exact list matters: a "save td" before the closing would mean that cancelling also
    // saves.
    expect(host.events).toEqual(['close']);
    expect(el.querySelector('dialog')!.open).toBe(false);
  });
});
