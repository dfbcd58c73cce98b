/*
 * Shows one interface and lets its main and programming tracks be adjusted, sending the changes
 * only on save. open() fills the signals from the given gateway, then follows the gateway, supply
 * and driver lists, plus one feed per driver, until stop(). Both tracks run through the same
 * methods by way of a TrackRole, which bundles the signals of one track. Incoming records
 * overwrite the sliders and switches, and onSave() reads these back into the requests. A new
 * opening first ends the subscriptions of the former one, so the feeds never double.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type WritableSignal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Observable, Subscription } from 'rxjs';
import {
  HardwareService,
  gatewayOptionValue,
  gatewayPowerSupplies,
  gatewayTrackDrivers,
  versionLabel,
  type Gateway,
  type PowerSupply,
  type TrackDriver,
  type TrackDriverCapability,
} from '../../core/hardware';
import type { GatewayOptionType } from '../../core/enums';
import { hostDialog } from '../../widgets/dialog/dialog-host';
import { TabpanelComponent, TabsetComponent, ToggleSwitchComponent } from '../../widgets';
import { SupplyLevelRowsComponent } from '../shared/supply-level-rows.component';
import { HardwareRowsComponent } from '../shared/hardware-rows.component';
import { RecordDialog } from '../shared/record-dialog';
import { SupplyLevels } from '../shared/supply-levels';
import { SaveCancelFooterComponent } from '../shared/save-cancel-footer.component';

/**
 * Keyed by the option's stored text; a value without an entry here is displayed as it is.
 */
const FLOW_CONTROL_LABELS: Record<string, string> = { '0': 'Aucun', '1': 'XON/XOFF', '2': 'RTS/CTS' };
const PARITY_LABELS: Record<string, string> = { '0': 'Aucune', '1': 'Impaire', '2': 'Paire' };

/** The serial rows of the "Communication" tab, each read from one option, through its labels when it has some. */
const SERIAL_ROWS: readonly { label: string; option: GatewayOptionType; labels?: Record<string, string> }[] = [
  { label: 'Port', option: 'SERIAL_PORT' },
  { label: 'Contrôle de flux', option: 'SERIAL_FLOW_CONTROL', labels: FLOW_CONTROL_LABELS },
  { label: 'Vitesse', option: 'SERIAL_BAUDS' },
  { label: 'Parité', option: 'SERIAL_PARITY', labels: PARITY_LABELS },
  { label: 'Bits de données', option: 'SERIAL_DATA_BITS' },
  { label: "Bits d'arret", option: 'SERIAL_STOP_BITS' },
];

/**
 * One line ready for display: the value is already translated, and empty when there is nothing to
 * show.
 */
export interface SerialRow {
  label: string;
  value: string;
}

/** The six serial rows of an interface; only an interface on USB has values in them. */
export function serialRows(gateway: Gateway): SerialRow[] {
  return SERIAL_ROWS.map(({ label, option, labels }) => {
    // On USB a stored parity of '1' becomes 'Impaire', while a speed has no labels and passes
    // through unchanged. Off USB the value is '', which no label table contains, so it stays
    // empty.
    const value = gateway.portAdapterType === 'USB' ? (gatewayOptionValue(gateway, option) ?? '') : '';
    return { label, value: labels?.[value] ?? value };
  });
}

/** One track of the interface: its power supply with its sliders, its track driver with its switches. */
interface TrackRole {
  supply: WritableSignal<PowerSupply | undefined>;
  levels: SupplyLevels;
  driver: WritableSignal<TrackDriver | undefined>;
  railcomAllowed: WritableSignal<boolean>;
  railcomEnabled: WritableSignal<boolean>;
  /** Only the programming track shows its booster. */
  booster?: { allowed: WritableSignal<boolean>; enabled: WritableSignal<boolean> };
  /**
   * The feed of the driver now shown; undefined while the track has no driver or the dialog has
   * been stopped.
   */
  following?: Subscription;
}

/** The settings of one digital interface: its tracks' supplies and drivers, its connection and its hardware. */
@Component({
  selector: 'gateway-settings',
  imports: [
    FormsModule,
    TabsetComponent,
    TabpanelComponent,
    ToggleSwitchComponent,
    SupplyLevelRowsComponent,
    HardwareRowsComponent,
    SaveCancelFooterComponent,
  ],
  templateUrl: './gateway-settings.component.html',
  styleUrls: ['../../widgets/dialog/frame.css', '../shared/dialog.css', './gateway-settings.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GatewaySettingsComponent extends RecordDialog<Gateway> {
  private readonly hardwareService = inject(HardwareService);

  readonly digitalSystem = signal<Gateway | undefined>(undefined);
  /**
   * The same signal under a second name, not a copy. It must stay below digitalSystem, because
   * field initialisers run from top to bottom.
   */
  protected readonly record = this.digitalSystem;
  readonly mainPowerSupply = signal<PowerSupply | undefined>(undefined);
  readonly progPowerSupply = signal<PowerSupply | undefined>(undefined);
  readonly mainTrackDriver = signal<TrackDriver | undefined>(undefined);
  readonly progTrackDriver = signal<TrackDriver | undefined>(undefined);
  readonly mainLevels = new SupplyLevels();
  readonly progLevels = new SupplyLevels();
  readonly mainTrackDriverRailcomAllowed = signal(false);
  readonly mainTrackDriverRailcomEnabled = signal(false);
  readonly progTrackDriverRailcomAllowed = signal(false);
  readonly progTrackDriverRailcomEnabled = signal(false);
  readonly progTrackDriverBoosterAllowed = signal(false);
  readonly progTrackDriverBoosterEnabled = signal(false);
  readonly serial = signal<SerialRow[]>([]);
  readonly selectMainTrack = signal(false);
  readonly selectCommunication = signal(false);

  readonly versionLabel = versionLabel;

  /**
   * Holds references to the signals above, so a write through the role shows up in the public
   * fields. It has to follow them in the class, or it would capture undefined. Having no booster
   * here means the main track's BOOSTER capability is neither displayed nor altered.
   */
  private readonly main: TrackRole = {
    supply: this.mainPowerSupply,
    levels: this.mainLevels,
    driver: this.mainTrackDriver,
    railcomAllowed: this.mainTrackDriverRailcomAllowed,
    railcomEnabled: this.mainTrackDriverRailcomEnabled,
  };
  private readonly prog: TrackRole = {
    supply: this.progPowerSupply,
    levels: this.progLevels,
    driver: this.progTrackDriver,
    railcomAllowed: this.progTrackDriverRailcomAllowed,
    railcomEnabled: this.progTrackDriverRailcomEnabled,
    booster: { allowed: this.progTrackDriverBoosterAllowed, enabled: this.progTrackDriverBoosterEnabled },
  };
  /**
   * The three list subscriptions of the current opening; the drivers' own feeds are kept in their
   * roles.
   */
  private lists: Subscription[] = [];

  constructor() {
    super();
    hostDialog('gateway-settings', this);
  }

  open(gateway: Gateway): void {
    // Also covers opening again without a closing in between, when the former interface's feeds
    // would still be writing into the signals.
    this.stop();
    this.digitalSystem.set(gateway);
    // Communication is the starting tab; refresh() moves the selection to the main track when the
    // interface has a supply.
    this.selectCommunication.set(true);
    this.selectMainTrack.set(false);
    // Comes before the feeds, whose handlers compare uuids with the records set here.
    this.refresh(gateway);
    // While open, the stored records put their values back into the sliders and switches.
    this.lists = [
      this.whileOpenFollow(this.hardwareService.pollGateways(), (list) => {
        const found = list.find((g) => g.uuid === this.digitalSystem()?.uuid);
        // A delivery without this interface leaves the dialog showing the last known record.
        if (!found) return;
        this.digitalSystem.set(found);
        // Assigns supplies and drivers anew, so one added to or removed from the interface while
        // the dialog is open is taken into account.
        this.refresh(found);
      }),
      this.whileOpenFollow(this.hardwareService.pollPowerSupplies(), (list) => {
        for (const role of [this.main, this.prog]) {
          // Roles are matched by uuid, not by position in the list. A track without a supply finds
          // nothing and keeps its cleared sliders.
          const found = list.find((s) => s.uuid === role.supply()?.uuid);
          if (found) this.setSupply(role, found);
        }
      }),
      this.whileOpenFollow(this.hardwareService.pollTrackDrivers(), (list) => {
        for (const role of [this.main, this.prog]) {
          const found = list.find((d) => d.uuid === role.driver()?.uuid);
          if (found) this.setDriver(role, found);
        }
      }),
    ];
    this.showWindow();
  }

  /** Sends the supplies' levels and the drivers' capabilities, main track first, without waiting for answers. */
  onSave(): void {
    const gateway = this.digitalSystem();
    // With no interface held, nothing is sent and the dialog stays open.
    if (!gateway) return;
    for (const role of [this.main, this.prog]) {
      // Levels are asked for only when the track has a supply, and an undefined result sends no
      // request.
      const levels = role.supply() ? role.levels.update() : undefined;
      if (levels) this.hardwareService.updatePowerSupply(levels).subscribe();
      const driver = role.driver();
      if (driver) {
        // The full capability list is sent, not only the changed entries: types without a switch
        // on this track go back as they were received.
        const capabilities = (driver.capabilities ?? []).map((c) => this.withSwitches(role, c));
        this.hardwareService.updateTrackDriver({ uuid: driver.uuid, capabilities }).subscribe();
      }
    }
    this.save.emit(gateway);
    this.closeWindow();
  }

  private refresh(gateway: Gateway): void {
    this.serial.set(serialRows(gateway));
    const supplies = gatewayPowerSupplies(gateway);
    // Without supplies the tab selection is left alone, so a fresh opening stays on Communication.
    if (supplies.length > 0) {
      this.selectMainTrack.set(true);
      this.selectCommunication.set(false);
    }
    // Position decides the track: the first supply is the main one, the second the programming
    // one. With a single supply, index 1 gives undefined and the programming track is cleared. The
    // drivers below follow the same rule.
    this.setSupply(this.main, supplies[0]);
    this.setSupply(this.prog, supplies[1]);
    const drivers = gatewayTrackDrivers(gateway);
    this.followDriver(this.main, drivers[0]);
    this.followDriver(this.prog, drivers[1]);
  }

  private setSupply(role: TrackRole, supply: PowerSupply | undefined): void {
    role.supply.set(supply);
    // Sliders change together with the supply; without the clearing, a track that lost its supply
    // would keep the former levels.
    if (supply) role.levels.read(supply);
    else role.levels.clear();
  }

  /** Follows the driver's own record; a role given another driver drops the former one's feed. */
  private followDriver(role: TrackRole, driver: TrackDriver | undefined): void {
    // Compared before setDriver() stores the new record, which would make the two equal.
    const changed = role.driver()?.uuid !== driver?.uuid;
    if (changed || !driver) {
      role.following?.unsubscribe();
      role.following = undefined;
    }
    if (!driver) return this.clearDriver(role);
    // Shows the gateway's copy first, so that a fresher record from the feed subscribed below
    // replaces it and not the other way round.
    this.setDriver(role, driver);
    // The driver's feed answers its latest record at once.
    role.following ??= this.whileOpenFollow(this.hardwareService.pollTrackDriver(driver), (d) =>
      this.setDriver(role, d),
    );
  }

  private setDriver(role: TrackRole, driver: TrackDriver): void {
    role.driver.set(driver);
    // Nothing of the previously shown driver may stay in a switch.
    this.resetSwitches(role);
    // Only capabilities present in the record raise a switch; an absent one stays off and not
    // allowed after the reset. A BOOSTER on the main track is skipped, as that role has no signals
    // for it.
    for (const capability of driver.capabilities ?? []) {
      if (capability.type === 'RAILCOM') {
        role.railcomAllowed.set(!!capability.switchable);
        role.railcomEnabled.set(!!capability.enabled);
      } else if (capability.type === 'BOOSTER' && role.booster) {
        role.booster.allowed.set(!!capability.switchable);
        role.booster.enabled.set(!!capability.enabled);
      }
    }
  }

  /**
   * Leaves the subscription alone: followDriver() has already dropped it, otherwise its next
   * record would bring the driver back.
   */
  private clearDriver(role: TrackRole): void {
    role.driver.set(undefined);
    this.resetSwitches(role);
  }

  private resetSwitches(role: TrackRole): void {
    role.railcomAllowed.set(false);
    role.railcomEnabled.set(false);
    role.booster?.allowed.set(false);
    role.booster?.enabled.set(false);
  }

  /** RailCom (and on the programming track the booster) as the switches say, shown or not. */
  private withSwitches(role: TrackRole, capability: TrackDriverCapability): TrackDriverCapability {
    // Copies the capability so that the record held in the signal is not modified. With the switch
    // on, an entry with enabled false goes out with enabled true and its other fields unchanged.
    // For one that cannot be switched, the signal still holds what setDriver() read from the
    // record.
    if (capability.type === 'RAILCOM') return { ...capability, enabled: role.railcomEnabled() };
    if (capability.type === 'BOOSTER' && role.booster) return { ...capability, enabled: role.booster.enabled() };
    return capability;
  }

  /** A feed of this opening: it ends with the opening, or with the dialog when the game view is dropped. */
  private whileOpenFollow<T>(feed: Observable<T>, next: (value: T) => void): Subscription {
    return feed.pipe(this.whileOpen()).subscribe(next);
  }

  /**
   * Ends the list feeds and both drivers' feeds but keeps the displayed values. Emptying the
   * fields matters as much as unsubscribing: a leftover subscription object would make
   * followDriver() believe that the feed is still alive.
   */
  protected override stop(): void {
    for (const subscription of this.lists) subscription.unsubscribe();
    this.lists = [];
    for (const role of [this.main, this.prog]) {
      role.following?.unsubscribe();
      role.following = undefined;
    }
  }
}
