/*
 * Shows the frames of the first terminal and offers the controllers that have none in a side list.
 * Two subscriptions fill terminal and remotes, and the computed signals derive the rest from them.
 * Adding a remote only sends a request: it leaves the list when a terminal record holding its
 * frame arrives. The view provides FramePlacements itself, so its frames share one set of claims
 * for as long as it lives.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ClientLogService } from '../../core/config/client-log.service';
import { GuiService } from '../../core/gui/gui.service';
import type { GuiTerminal } from '../../core/gui/terminal';
import { InventoryService } from '../../core/inventory/inventory.service';
import type { Vehicle } from '../../core/inventory/vehicle';
import { SimulationService } from '../../core/simulation/simulation.service';
import type { SimulatorController } from '../../core/simulation/simulator';
import { DashboardFrameComponent } from './dashboard-frame.component';
import { FramePlacements } from './frame-placements';

export interface Remote {
  controller: SimulatorController;
  /** The first vehicle of the controller's train. */
  vehicle?: Vehicle;
}

/** The driving screen: the remotes of the vehicles in play, each in a frame the back end keeps in place. */
@Component({
  selector: 'dashboard-view',
  imports: [DashboardFrameComponent],
  providers: [FramePlacements],
  templateUrl: './dashboard-view.component.html',
  styleUrl: './dashboard-view.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardViewComponent {
  private readonly guiService = inject(GuiService);
  private readonly simulationService = inject(SimulationService);
  private readonly inventoryService = inject(InventoryService);
  private readonly log = inject(ClientLogService);

  /** The first terminal: the only dashboard shown. */
  readonly terminal = signal<GuiTerminal | undefined>(undefined);
  readonly remotes = signal<Remote[]>([]);
  readonly expanded = signal(false);
  readonly frames = computed(() => this.terminal()?.frames ?? []);
  /**
   * Frames of another content type neither take a remote off the list nor stop add().
   */
  readonly controllerFrames = computed(() => this.frames().filter((frame) => frame.contentType === 'CONTROLLER'));
  /** The remotes without a frame, offered in the side list. */
  readonly available = computed(() => {
    // For these frames contentUuid is the uuid of a controller, which is what links the two feeds.
    const framed = new Set(this.controllerFrames().map((frame) => frame.contentUuid));
    return this.remotes().filter((remote) => !framed.has(remote.controller.uuid));
  });

  constructor() {
    const terminals = this.guiService.pollTerminals().subscribe((list) => {
      // An empty list keeps the terminal already shown instead of clearing the dashboard.
      if (list.length > 0) this.terminal.set(list[0]);
    });
    const controllers = this.simulationService.controllers.subscribe((list) => {
      // Remotes are built anew for each list, so they must be compared by the controller's uuid
      // and not by reference. A missing or empty train leaves vehicle undefined.
      this.remotes.set(list.map((controller) => ({ controller, vehicle: controller.train?.[0] })));
    });
    // Both feeds are followed by hand, so they have to be released by hand when the view goes.
    inject(DestroyRef).onDestroy(() => {
      terminals.unsubscribe();
      controllers.unsubscribe();
    });
  }

  thumbnail(vehicle: Vehicle | undefined): string {
    return vehicle ? this.inventoryService.getVehiclePaintThumbnailUrl(vehicle) : '';
  }

  expand(): void {
    this.expanded.set(true);
    this.log.info('expanded');
  }

  retract(): void {
    this.expanded.set(false);
    this.log.info('retracted');
  }

  add(remote: Remote): void {
    const terminal = this.terminal();
    if (!terminal) return;
    // Checks the current frames again, since the remote passed in may come from a list older than
    // the last terminal record.
    if (this.controllerFrames().some((frame) => frame.contentUuid === remote.controller.uuid)) return;
    this.guiService
      .createFrame(terminal.uuid, {
        contentType: 'CONTROLLER',
        contentUuid: remote.controller.uuid,
        designation: remote.vehicle?.prototype ?? '',
      })
      .subscribe();
  }
}
