/*
 * Shows the state of one gateway, picked by uuid out of a polled list, and lets the user switch
 * its power supply. Two feeds and the uuid input can each change at any time; each stores its part
 * and calls refresh, which recomputes the signals from what is held. Commands do not touch the
 * signals, which follow the lists.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  HardwareService,
  accessoryPowerSupply,
  isPowerSupplyOn,
  type Gateway,
  type PowerSupply,
} from '../../core/hardware';

/** One digital interface: bound, signalled, its port and, on the accessory bus, its power supply's switch. */
@Component({
  selector: 'gateway-widget',
  templateUrl: './gateway-widget.component.html',
  styleUrl: './gateway-widget.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GatewayWidgetComponent {
  private readonly hardwareService = inject(HardwareService);

  readonly uuid = input.required<string>();
  readonly settings = output<Gateway>();

  readonly gateway = signal<Gateway | undefined>(undefined);
  readonly bound = signal(false);
  readonly connected = signal(false);
  readonly showSettings = signal(false);
  readonly showSignaled = signal(false);
  readonly portTypeUsb = signal(true);
  readonly showOnOff = signal(false);
  readonly on = signal(false);

  /**
   * Found through the gateway's buses; it is the key for looking up the supply's current state in
   * the other list.
   */
  powerSupplyUuid?: string;
  powerSupply?: PowerSupply;

  private gateways: readonly Gateway[] = [];
  private powerSupplies: readonly PowerSupply[] = [];
  /**
   * A plain copy of the input, undefined until the effect first runs, so that refresh can tell
   * that no gateway is chosen yet.
   */
  private followedUuid?: string;

  constructor() {
    // takeUntilDestroyed without an argument needs an injection context, so these subscriptions
    // have to be made in the constructor.
    this.hardwareService
      .pollGateways()
      .pipe(takeUntilDestroyed())
      .subscribe((list) => {
        this.gateways = list;
        this.refresh();
      });
    this.hardwareService
      .pollPowerSupplies()
      .pipe(takeUntilDestroyed())
      .subscribe((list) => {
        this.powerSupplies = list;
        this.refresh();
      });
    effect(() => {
      const uuid = this.uuid();
      // Keeps uuid the only signal that reruns the effect.
      untracked(() => {
        // Another interface: its power supply is not the former one's.
        if (this.followedUuid !== undefined && this.followedUuid !== uuid) {
          this.powerSupplyUuid = undefined;
          this.powerSupply = undefined;
          this.showOnOff.set(false);
          this.on.set(false);
        }
        this.followedUuid = uuid;
        this.refresh();
      });
    });
  }

  openSettings(): void {
    const gateway = this.gateway();
    if (gateway) this.settings.emit(gateway);
  }

  togglePower(): void {
    const supply = this.powerSupply;
    if (!supply) return;
    // The direction follows the state last shown, taken from the list.
    const command = this.on()
      ? this.hardwareService.turnPowerSupplyOff(supply)
      : this.hardwareService.turnPowerSupplyOn(supply);
    // The answer is ignored: the new state comes back with the power-supply list.
    command.subscribe();
  }

  private refresh(): void {
    const uuid = this.followedUuid;
    const gateway = uuid === undefined ? undefined : this.gateways.find((g) => g.uuid === uuid);
    // With no uuid yet, or none in the list that matches, the signals keep their values.
    if (!gateway) return;
    this.gateway.set(gateway);
    this.bound.set(gateway.bound);
    this.connected.set(gateway.bound);
    this.showSettings.set(gateway.bound);
    this.showSignaled.set(gateway.bound && gateway.signaled);
    this.portTypeUsb.set(gateway.portAdapterType === 'USB');
    // A gateway that is not an accessory one sets no supply uuid, and without it the block below
    // is skipped.
    if (gateway.accessory) this.powerSupplyUuid = accessoryPowerSupply(gateway)?.uuid;
    if (this.powerSupplyUuid) {
      const supply = this.powerSupplies.find((s) => s.uuid === this.powerSupplyUuid);
      // The supply list may arrive after the gateways; the switch then appears on the refresh
      // which that list triggers.
      if (supply) {
        this.powerSupply = supply;
        this.showOnOff.set(true);
        this.on.set(isPowerSupplyOn(supply));
      }
    }
  }
}
