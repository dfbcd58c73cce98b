/*
 * Checks the list in two stages: first the pure row building, then the rendered component with its
 * clicks. Both stages share two sample interfaces that mix bound and unbound, embedded and
 * stand-alone devices, and kinds with and without an editor. The component tests go through
 * setup(), which fills the feeds before opening the list and returns helpers that click a row by
 * uuid. What a click did is read from three places: the commands the fake hardware recorded, the
 * events the host collected and the open state of the dialogs.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { BusDevice, Device } from '../../core/hardware';
import { DialogHost } from '../../widgets/dialog/dialog-host';
import {
  gateway,
  powerSupply,
  provideFakeHardware,
  trackDriver,
  type FakeEquipmentHardware,
} from '../testing/fake-hardware';
import { DigitalEquipmentsComponent } from './digital-equipments.component';
import { deviceDesignation, equipmentRows } from './equipment-rows';

/**
 * The two serials differ on purpose: 'S-led' is the one in the list row, 'HW-led' the one in the
 * controller dialog's heading.
 */
const device = (uuid: string, deviceType: Device['deviceType'], standAlone = true, bound = true): BusDevice => ({
  uuid,
  deviceType,
  hardwareDesignation: uuid.toUpperCase(),
  hardwareSerial: 'S-' + uuid,
  bound,
  standAlone,
  hardwareInformation: {
    manufacturer: 'M',
    designation: 'D',
    serialNumber: 'HW-' + uuid,
    versionMajor: 1,
    versionMinor: 0,
    versionBuild: 0,
  },
  channels: [],
});

/**
 * Its embedded supply and driver are expected to be absent from the rows, while both CAN devices
 * appear, one bound and one not.
 */
const tolvane = gateway('gw-t', {
  designation: 'Tolvane',
  serial: 'TV-1',
  hardwareInformation: {
    manufacturer: 'M',
    designation: 'Centrale',
    serialNumber: 'HW-T',
    versionMajor: 1,
    versionMinor: 0,
    versionBuild: 0,
  },
  buses: [
    { busType: 'EMBEDDED', devices: [powerSupply('ps'), trackDriver('td')] },
    { busType: 'CAN', devices: [device('led', 'LED_CONTROLLER'), device('mot', 'MOTOR_CONTROLLER', true, false)] },
  ],
});
/**
 * The supply and driver are marked stand-alone here, so they do get rows. The inverter has neither
 * a prefix nor an editor, which covers the fallback of both lookups.
 */
const dravon = gateway('gw-d', {
  designation: 'Dravon',
  serial: 'DR-1',
  bound: false,
  buses: [
    {
      busType: 'EMBEDDED',
      devices: [
        { ...powerSupply('acc'), standAlone: true, hardwareDesignation: 'Alim' },
        { ...trackDriver('bst'), standAlone: true, hardwareDesignation: 'Booster' },
        device('inv', 'TRACK_INVERTER'),
      ],
    },
  ],
});

describe('equipment rows', () => {
  it('lists each interface, then its stand-alone devices with their prefix, in bus and device order', () => {
    // Flattens a row into one string so that order, nesting and state are compared together: two
    // spaces of indent mean a device, a filled dot means bound. The unbound motor controller
    // becomes '  ○ MOT S-mot'.
    const rows = equipmentRows([tolvane, gateway('empty'), dravon]).map(
      (r) => `${r.kind === 'gateway' ? '' : '  '}${r.bound ? '●' : '○'} ${r.designation} ${r.serial}`,
    );
    // The interface without stand-alone devices still has its own row. 'Alim' gains the prefix of
    // its kind, while 'INV' stands alone.
    expect(rows).toEqual([
      '● Tolvane TV-1',
      '  ● LED S-led',
      '  ○ MOT S-mot',
      '● Interface empty S-empty',
      '○ Dravon DR-1',
      '  ● Alimentation Alim P-acc',
      '  ● Controleur de voie Booster T-bst',
      '  ● INV S-inv',
    ]);
    expect(deviceDesignation({ deviceType: 'SERVO_CONTROLLER', hardwareDesignation: 'SRV' })).toBe('SRV');
  });
});

@Component({
  imports: [DigitalEquipmentsComponent],
  template: `<digital-equipments
    (deleteGateway)="events.push('delete ' + $event.uuid)"
    (setupGateway)="events.push('setup ' + $event.uuid)"
  />`,
})
class Host {
  readonly list = viewChild.required(DigitalEquipmentsComponent);
  readonly events: string[] = [];
}

async function setup() {
  const fake = provideFakeHardware();
  TestBed.configureTestingModule({ providers: fake.providers });
  const hardware = fake.hardware as FakeEquipmentHardware;
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  // Followed from creation on, while closed too.
  hardware.gateways.next([tolvane, dravon]);
  // The LED dialog looks its device up in this feed's latest list, so 'led' is put there for the
  // heading checked later.
  hardware.ledControllers.next([device('led', 'LED_CONTROLLER') as never]);
  fixture.componentInstance.list().open();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Looked up anew on each call, since a rendering may have replaced the row element.
  const row = (uuid: string) => el.querySelector(`tr[data-uuid="${uuid}"]`) as HTMLElement;
  const click = async (uuid: string, button: 'trash' | 'gear') => {
    (row(uuid).querySelector('button.' + button) as HTMLElement).click();
    await fixture.whenStable();
  };
  const listOpen = () => (el.querySelector('dialog.digital-equipments') as HTMLDialogElement).open;
  return { fixture, el, hardware, host: fixture.componentInstance, click, listOpen };
}

describe('digital-equipments', () => {
  it('asks before deleting a device and keeps the list open; an interface is left to the host, list closed', async () => {
    const { fixture, el, hardware, host, click, listOpen } = await setup();
    expect([...el.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['', 'Equipement', 'Numéro', '', '']);
    expect(el.querySelector('tr[data-uuid="gw-t"] .state-dot.bound')).not.toBeNull();
    // The row itself must exist for this to mean anything; the later click on 'gw-d' fails if it
    // does not.
    expect(el.querySelector('tr[data-uuid="gw-d"] .state-dot.bound')).toBeNull();

    // The first round is refused and the second confirmed, so the single command recorded
    // afterwards can only come from the confirmation.
    await click('mot', 'trash');
    const alert = el.querySelector('.alert-dialog') as HTMLDialogElement;
    expect([...alert.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'MOT (S-mot)',
      'Voulez-vous vraiment supprimer définitivement cet équipement ?',
    ]);
    expect(alert.querySelector('button.ok')?.textContent).toBe('Supprimer');
    (alert.querySelector('button.cancel') as HTMLElement).click();
    await fixture.whenStable();
    expect(hardware.sent).toEqual([]);
    await click('mot', 'trash');
    (alert.querySelector('button.ok') as HTMLElement).click();
    await fixture.whenStable();
    expect(hardware.sent).toEqual([{ command: 'DELETE /devices/mot' }]);
    // Only interface rows close the list; a device deletion leaves it open.
    expect(listOpen()).toBe(true);
    // The row goes only with the back end's event.
    expect(el.querySelector('tr[data-uuid="mot"]')).not.toBeNull();

    // The opposite path: no question, the list closes and the host receives the event.
    await click('gw-d', 'trash');
    expect(listOpen()).toBe(false);
    expect(host.events).toEqual(['delete gw-d']);
    // Still the one device deletion from before: the component sends no command of its own for an
    // interface.
    expect(hardware.sent).toHaveLength(1);
  });

  it('leads each gear to its editor: controllers on top of the list, supplies and drivers to the root dialogs', async () => {
    const { el, host, click, listOpen } = await setup();
    const opened: string[] = [];
    const host$ = TestBed.inject(DialogHost);
    // Registering after the component was created is enough, because the dialogs are looked up at
    // the moment of the click.
    host$.register('power-supply-settings', { open: (d) => opened.push('supply ' + (d as Device).uuid) });
    host$.register('track-driver-settings', { open: (d) => opened.push('driver ' + (d as Device).uuid) });

    await click('acc', 'gear');
    await click('bst', 'gear');
    await click('inv', 'gear');
    // Three gears were clicked but only two dialogs opened: the inverter's kind has no editor.
    expect(opened).toEqual(['supply acc', 'driver bst']);
    await click('led', 'gear');
    const controller = el.querySelector('led-controller-settings dialog') as HTMLDialogElement;
    expect(controller.open).toBe(true);
    expect(controller.querySelector('header')?.textContent).toBe('LED\u00a0#HW-led');
    // The controller dialog opens over the list, which must not close for it.
    expect(listOpen()).toBe(true);

    await click('gw-t', 'gear');
    expect(listOpen()).toBe(false);
    expect(host.events).toEqual(['setup gw-t']);
  });
});
