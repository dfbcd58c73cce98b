/*
 * Checks that an equipment dialog releases what it follows when its host view is destroyed while
 * it is open. A small host renders three dialogs inside one conditional block, and each case opens
 * one of them through its view query. The fake hardware must then report something active, and
 * nothing once the block is gone.
 */
import { Component, signal, viewChild } from '@angular/core';
import { GatewaySettingsComponent } from '../gateway-settings/gateway-settings.component';
import { gateway, powerSupply, renderWithFakeHardware, trackDriver } from '../testing/fake-hardware';
import { TrackDriverSettingsComponent } from '../track-driver-settings/track-driver-settings.component';
import { UpdateManagerComponent } from '../update-manager/update-manager.component';

// The root view drops its whole game view, open dialogs included, when the connection is lost.
@Component({
  imports: [GatewaySettingsComponent, TrackDriverSettingsComponent, UpdateManagerComponent],
  template: `
    @if (shown()) {
      <gateway-settings />
      <track-driver-settings />
      <update-manager />
    }
  `,
})
class GameView {
  readonly shown = signal(true);
  /**
   * These queries are not required ones, since they yield undefined as soon as the block is
   * removed. The cases may assert a value because they open the dialog while shown is still true.
   */
  readonly gatewaySettings = viewChild(GatewaySettingsComponent);
  readonly trackDriverSettings = viewChild(TrackDriverSettingsComponent);
  readonly updateManager = viewChild(UpdateManagerComponent);
}

const driver = trackDriver('td');
const interfaceWithTrack = gateway('gw', { buses: [{ busType: 'EMBEDDED', devices: [powerSupply('ps'), driver] }] });

describe('equipment dialogs dropped with the game view while open', () => {
  it.each<[string, (view: GameView) => void]>([
    ['gateway-settings', (view) => view.gatewaySettings()!.open(interfaceWithTrack)],
    ['track-driver-settings', (view) => view.trackDriverSettings()!.open(driver)],
    ['update-manager', (view) => view.updateManager()!.open()],
  ])('%s follows nothing once dropped', async (_name, open) => {
    const { fixture, host, hardware } = await renderWithFakeHardware(GameView, open);
    // Without this check the last expectation would also pass for a dialog that had never followed
    // anything.
    expect(Object.keys(hardware.active()).length).toBeGreaterThan(0);
    host.shown.set(false);
    await fixture.whenStable();
    expect(hardware.active()).toEqual({});
  });
});
