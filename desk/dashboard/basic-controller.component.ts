/*
 * Shows and drives the remote control of one vehicle. Three subscribed lists (simulators,
 * controllers, vehicles) and the `uuid` input all end in `refresh`, which joins them: uuid to
 * controller, then controller to its simulator and to the first vehicle of its train. The result
 * goes into signals, from which the computed ones derive pages and visibility. Driving actions go
 * out through `SimulationService` and, apart from the direction, leave the signals alone until a
 * new controller record arrives.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { ClientLogService } from '../../core/config/client-log.service';
import type { Direction } from '../../core/enums';
import { InventoryService } from '../../core/inventory/inventory.service';
import type { BackEndIdentifier, Vehicle } from '../../core/inventory/vehicle';
import { SimulationService } from '../../core/simulation/simulation.service';
import { currentSpeedPosition, type Simulator, type SimulatorController } from '../../core/simulation/simulator';
import { DropdownMenuComponent, InertialWheelComponent, sliderValue, type MenuItem } from '../../widgets';

export interface FunctionButton {
  /** The label: the key's place among the decoder's enabled functions, from 0. */
  value: number;
  /** The function key sent. */
  key: BackEndIdentifier;
  /**
   * On or off as of the last controller record; a click asks for the opposite.
   */
  state: boolean;
}

/** The highest speed step a remote asks for. */
export const TOP_SPEED = 126;
/** Pages start 10 keys apart and show 12, so two pages in a row share two keys. */
const PAGE_STEP = 10;
const PAGE_SIZE = 12;

/**
 * Decides whether the simulator's state lets the controls show; a state missing here reads as
 * undefined and so counts as not powered.
 */
const POWERED: Record<string, boolean> = { STARTED: true, SUSPENDED: true, STOPPED: false, UNKNOWN: false };

/** The keys a decoder offers, labelled by their place among the enabled ones. */
export function functionButtons(vehicle: Vehicle, enabledFunctions: readonly BackEndIdentifier[]): FunctionButton[] {
  // Filtering comes before numbering, so labels have no gaps: if the first and third of three
  // functions are enabled, they get 0 and 1, while each keeps its own key. Without a decoder the
  // list is empty.
  return (vehicle.decoder?.supportedFunctions ?? [])
    .filter((f) => f.enabled)
    .map((f, value) => ({ value, key: f.functionKey, state: enabledFunctions.includes(f.functionKey) }));
}

/**
 * The remote control of one vehicle in play. What it shows comes from the controller record the back end sends
 * back: a speed step, a direction or a key changes on screen only with the next record (but for the direction's
 * highlight, which moves at once).
 */
@Component({
  selector: 'basic-controller',
  imports: [DropdownMenuComponent, InertialWheelComponent],
  templateUrl: './basic-controller.component.html',
  styleUrl: './basic-controller.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BasicControllerComponent {
  private readonly simulationService = inject(SimulationService);
  private readonly inventoryService = inject(InventoryService);
  private readonly log = inject(ClientLogService);

  /** The uuid of the vehicle's `SimulatorController`; an empty value is ignored. */
  readonly uuid = input('');
  readonly close = output<void>();

  controller?: SimulatorController;
  simulator?: Simulator;
  private controllerUuid = '';
  private simulators: readonly Simulator[] = [];
  private controllers: readonly SimulatorController[] = [];
  private vehicles: readonly Vehicle[] = [];
  private subscriptions = new Subscription();

  readonly vehicle = signal<Vehicle | undefined>(undefined);
  readonly showSuspended = signal(true);
  readonly hasDecoder = signal(false);
  readonly direction = signal<Direction>('FORWARD');
  readonly speed = signal(0);
  readonly functionButtons = signal<FunctionButton[]>([]);
  readonly currentPage = signal(0);
  /**
   * With 25 keys the last page is 2: page 1 shows keys 10 to 21 and page 2 keys 20 to 24.
   */
  readonly pageMax = computed(() => Math.floor(this.functionButtons().length / PAGE_STEP));
  readonly visibleFunctions = computed(() => {
    const start = this.currentPage() * PAGE_STEP;
    return this.functionButtons().slice(start, start + PAGE_SIZE);
  });
  readonly controlsShown = computed(() => this.hasDecoder() && !this.showSuspended());
  readonly thumbnail = computed(() => {
    const vehicle = this.vehicle();
    return vehicle ? this.inventoryService.getVehiclePaintThumbnailUrl(vehicle) : '';
  });

  /**
   * `refresh` reaches the depot entry by its index 1, so the order matters. That entry stays
   * disabled until a vehicle with a `locationLayoutUuid` is found.
   */
  readonly menuItems: MenuItem[] = [
    { title: 'Réduire la télécommande', icon: 'fa-light fa-times', action: () => this.reduce() },
    { title: 'Renvoyer au dépôt', icon: 'fa-light fa-warehouse', action: () => this.sendToDepot(), disabled: true },
  ];

  /**
   * The lists may arrive in any order: each one triggers a full `refresh`, which stops early while
   * something is missing.
   */
  constructor() {
    this.subscriptions.add(
      this.simulationService.pollSimulators().subscribe((list) => {
        this.simulators = list;
        this.refresh();
      }),
    );
    this.subscriptions.add(
      this.simulationService.controllers.subscribe((list) => {
        this.controllers = list;
        this.refresh();
      }),
    );
    this.subscriptions.add(
      this.inventoryService.vehicles.subscribe((list) => {
        this.vehicles = list;
        this.refresh();
      }),
    );
    effect(() => {
      const uuid = this.uuid();
      // `follow` reads the `vehicle` signal; untracked, the effect depends on `uuid` alone and
      // doesn't run again when the vehicle changes.
      untracked(() => this.follow(uuid));
    });
    inject(DestroyRef).onDestroy(() => this.subscriptions.unsubscribe());
  }

  changeDirection(direction: Direction): void {
    // Moves the highlight before any answer; a later refresh sets the direction from the record
    // again.
    this.direction.set(direction);
    if (this.controller) this.simulationService.directionChanged(this.controller, direction);
  }

  toggleFunction(button: FunctionButton): void {
    const vehicle = this.vehicle();
    if (this.controller && vehicle) {
      this.simulationService.functionChanged(this.controller, vehicle, button.key, !button.state);
    }
  }

  emergencyStop(): void {
    if (this.controller && this.vehicle()) this.simulationService.emergencyStop(this.controller);
  }

  /** The wheel turned up a notch: one step more than the step shown, which only the answer changes. */
  faster(): void {
    if (this.controller && this.speed() < TOP_SPEED) {
      this.simulationService.speedPaddleChanged(this.controller, this.speed() + 1);
    }
  }

  slower(): void {
    if (this.controller && this.speed() > 0) {
      this.simulationService.speedPaddleChanged(this.controller, this.speed() - 1);
    }
  }

  /**
   * Keeps the page between 0 and `pageMax`: with 25 keys, 7 becomes 2 and -1 becomes 0. A value
   * that isn't a finite number leads to page 0.
   */
  changePage(event: Event): void {
    const value = sliderValue(event);
    this.currentPage.set(Number.isFinite(value) ? Math.min(Math.max(value, 0), this.pageMax()) : 0);
  }

  /**
   * Stops following the lists before telling the parent; the later unsubscribe on destroy then has
   * no effect.
   */
  reduce(): void {
    this.subscriptions.unsubscribe();
    this.close.emit();
  }

  sendToDepot(): void {
    const vehicle = this.vehicle();
    // `subscribe()` is what sends the request; its answer isn't used here.
    if (vehicle?.locationLayoutUuid) this.simulationService.leaveSimulatorController(vehicle).subscribe();
  }

  /**
   * Clearing has to come before `refresh`, which falls back on the held controller and simulator
   * when the lists lack them. The new uuid is stored in between, since `refresh` searches by it.
   */
  private follow(uuid: string): void {
    if (!uuid) return;
    if (uuid !== this.controllerUuid) {
      // Another controller: nothing of the former one may stay on screen or receive commands.
      this.controller = undefined;
      this.simulator = undefined;
      this.vehicle.set(undefined);
      this.hasDecoder.set(false);
      this.showSuspended.set(true);
      this.currentPage.set(0);
    }
    this.controllerUuid = uuid;
    this.refresh();
  }

  /**
   * Each missing link in the chain ends the method, and what was set before stays. A record that
   * drops out of its list is kept in its last known form.
   */
  private refresh(): void {
    if (!this.controllerUuid) return;
    this.controller = this.controllers.find((c) => c.uuid === this.controllerUuid) ?? this.controller;
    const controller = this.controller;
    if (!controller) return;
    this.simulator = this.simulators.find((s) => s.uuid === controller.simulatorUuid) ?? this.simulator;
    if (!this.simulator) return;
    // Set before the vehicle is looked up, so a change of power shows even while the train is
    // empty.
    this.showSuspended.set(!POWERED[this.simulator.state]);

    const vehicleUuid = controller.train?.[0]?.uuid;
    if (!vehicleUuid) return;
    const kept = this.vehicle();
    // The held vehicle stands in only while it is still the first of the train; otherwise commands
    // could go to the wrong vehicle.
    const vehicle =
      this.vehicles.find((v) => v.uuid === vehicleUuid) ?? (kept?.uuid === vehicleUuid ? kept : undefined);
    if (!vehicle) return;
    if (vehicle !== kept) this.vehicle.set(vehicle);
    this.menuItems[1].disabled = !vehicle.locationLayoutUuid;

    if (!vehicle.decoder) {
      this.log.debug('No decoder for [' + vehicle.prototype + ']');
      this.hasDecoder.set(false);
      return;
    }
    this.hasDecoder.set(true);
    const decoderController = controller.decoderControllers?.[0];
    if (!decoderController) this.log.debug('No decoder controller for [' + vehicle.prototype + ']');

    this.direction.set(controller.direction);
    this.speed.set(currentSpeedPosition(controller));
    // Without a decoder controller the list of active keys is empty, so each button shows as off.
    this.functionButtons.set(functionButtons(vehicle, decoderController?.enabledFunctions ?? []));
  }
}
