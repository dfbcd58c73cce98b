/*
 * Renders the gateway widget in a host and checks its icons, its commands and its subscriptions.
 * The fake hardware service stands in for the server: tests push gateway and power-supply lists
 * into it, read the DOM once the fixture is stable, and find the commands in its sent list.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Gateway } from '../../core/hardware';
import { GatewayWidgetComponent } from './gateway-widget.component';
import { gateway, powerSupply, provideFakeServices, type FakeHardwareService } from './testing/fakes';

/**
 * The host can swap the uuid and remove the widget altogether, and it collects what the settings
 * output emits.
 */
@Component({
  imports: [GatewayWidgetComponent],
  template: `@if (shown()) {
    <gateway-widget [uuid]="uuid()" (settings)="opened.push($event)" />
  }`,
})
class Host {
  readonly uuid = signal('acc');
  readonly shown = signal(true);
  readonly opened: Gateway[] = [];
}

/**
 * Holds a fault besides ON, so that a supply counts as on whatever else its state lists.
 */
const supplyOn = powerSupply('ps-2', { state: ['ON', 'PEAK_OVERLOAD'] });
/**
 * Built so that one choice is right: the last bus is empty, and the CAN bus before it starts with
 * a device that is no power supply. That leaves ps-2, ahead of ps-3 on the same bus and of ps-1 on
 * an earlier one.
 */
const accessory = gateway('acc', {
  accessory: true,
  portAdapterType: 'NETWORK',
  buses: [
    { busType: 'EMBEDDED', devices: [powerSupply('ps-1')] },
    { busType: 'CAN', devices: [{ ...powerSupply('x'), deviceType: 'LED_CONTROLLER' }, supplyOn, powerSupply('ps-3')] },
    { busType: 'LOCONET', devices: [] },
  ],
});

async function setup(gateways: Gateway[] = [accessory]) {
  const fakes = provideFakeServices();
  TestBed.configureTestingModule({ providers: fakes.providers });
  // Both lists are pushed before the widget exists, so the tests rely on the feeds handing their
  // latest value to a late subscriber.
  fakes.hardware.gateways.next(gateways);
  fakes.hardware.powerSupplies.next([powerSupply('ps-1', { state: ['ON'] }), supplyOn]);
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, hardware: fakes.hardware as FakeHardwareService };
}

/**
 * A missing element gives an empty list, so a failed query shows up as a failed expectation and
 * not as an exception.
 */
const classes = (el: Element | null) => (el ? [...el.classList] : []);

describe('gateway-widget', () => {
  it('shows only a red port icon while not bound; bound, a green one with the gear; signalled, the triangle', async () => {
    // Signalled but not bound: the triangle must stay hidden, because it needs both.
    const { fixture, el, hardware } = await setup([gateway('acc', { bound: false, signaled: true })]);
    expect(classes(el.querySelector('.port'))).toEqual(
      expect.arrayContaining(['fa-brands', 'fa-usb', 'port-adapter-state-DISCONNECTED']),
    );
    expect(el.querySelector('.fa-gear')).toBeNull();
    expect(el.querySelector('.fa-triangle-exclamation')).toBeNull();
    expect(el.querySelector('.fa-power-off')).toBeNull();

    hardware.gateways.next([gateway('acc', { bound: true, portAdapterType: 'NETWORK' })]);
    await fixture.whenStable();
    expect(classes(el.querySelector('.port'))).toEqual(
      expect.arrayContaining(['fa-light', 'fa-network-wired', 'port-adapter-state-CONNECTED']),
    );
    expect(classes(el.querySelector('.port'))).not.toContain('fa-usb');
    expect(el.querySelector('.fa-light.fa-gear')).not.toBeNull();
    expect(el.querySelector('.fa-triangle-exclamation')).toBeNull();

    // The same gateway, now bound and signalled, completes the pair and brings the triangle up.
    hardware.gateways.next([gateway('acc', { bound: true, signaled: true })]);
    await fixture.whenStable();
    expect(el.querySelector('.fa-light.fa-triangle-exclamation')).not.toBeNull();
  });

  it('takes the first supply of the last bus holding one, and switches it by its list state', async () => {
    const { fixture, el, hardware } = await setup();
    const power = el.querySelector('.fa-power-off') as HTMLElement;
    expect(power.getAttribute('title')).toBe('Allumer / éteindre le bus');
    expect(classes(power)).toContain('port-adapter-state-CONNECTED');
    power.click();
    // ps-1 is on as well, so choosing the wrong supply would show here as "turnOff ps-1".
    expect(hardware.sent).toEqual(['turnOff ps-2']);

    // Off whatever faults it holds: the look follows the list, not the command's answer.
    hardware.powerSupplies.next([powerSupply('ps-2', { state: ['PEAK_OVERLOAD'] })]);
    await fixture.whenStable();
    expect(classes(el.querySelector('.fa-power-off'))).toContain('port-adapter-state-DISCONNECTED');
    (el.querySelector('.fa-power-off') as HTMLElement).click();
    // The second press turns on because the pushed list no longer holds ON; the first command
    // alone changed nothing on screen.
    expect(hardware.sent).toEqual(['turnOff ps-2', 'turnOn ps-2']);
  });

  it('never shows a power button for a traction interface, even with a supply on its bus', async () => {
    // Has a supply that is on, but is not marked as accessory, which is what decides.
    const traction = gateway('acc', { buses: [{ busType: 'EMBEDDED', devices: [supplyOn] }] });
    const { el } = await setup([traction]);
    expect(el.querySelector('.fa-power-off')).toBeNull();
  });

  it('emits settings with its gateway from the gear', async () => {
    const { fixture, el } = await setup();
    (el.querySelector('.fa-gear') as HTMLElement).click();
    expect(fixture.componentInstance.opened.map((g) => g.uuid)).toEqual(['acc']);
  });

  it('follows another interface when its uuid changes, and lets its feeds go when removed', async () => {
    // A traction interface without a supply, so the power button left by the accessory one has to
    // vanish.
    const traction = gateway('tr', { portAdapterType: 'NETWORK' });
    const { fixture, el, hardware } = await setup([accessory, traction]);
    expect(el.querySelector('.fa-power-off')).not.toBeNull();
    fixture.componentInstance.uuid.set('tr');
    await fixture.whenStable();
    expect(el.querySelector('.fa-power-off')).toBeNull();
    expect(classes(el.querySelector('.port'))).toContain('fa-network-wired');
    // Still one subscriber per feed: changing the uuid looks through the lists already held and
    // does not subscribe again.
    expect([hardware.gateways.active, hardware.powerSupplies.active]).toEqual([1, 1]);
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    // Removing the widget destroys it, which ends both subscriptions.
    expect([hardware.gateways.active, hardware.powerSupplies.active]).toEqual([0, 0]);
  });
});
