/*
 * Shows the depot from two signals, the vehicle list and the workshop's state, which two streams
 * keep up to date for as long as the view lives. The buttons do not change these signals: they
 * send a request, and the display follows what the streams bring. Sending a vehicle to the
 * workshop or into play also navigates once an answer comes, while taking one back leaves the user
 * here.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { InventoryService } from '../../core/inventory/inventory.service';
import type { Vehicle } from '../../core/inventory/vehicle';
import { SimulationService } from '../../core/simulation/simulation.service';
import { initialWorkshop, type Workshop } from '../../core/workshop/workshop';
import { WorkshopService } from '../../core/workshop/workshop.service';
import { ToastService } from '../../widgets/toast/toast.service';
import { AssistantPanelComponent } from '../assistant/assistant-panel.component';
import { CHEF_BONJOUR } from '../wizard/workshop-wizard';

/** The depot: every vehicle, sent to the workshop or into play from its card. */
@Component({
  selector: 'inventory-view',
  imports: [AssistantPanelComponent],
  templateUrl: './inventory-view.component.html',
  styleUrls: ['../shared/buttons.css', './inventory-view.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InventoryViewComponent {
  private readonly inventoryService = inject(InventoryService);
  private readonly workshopService = inject(WorkshopService);
  private readonly simulationService = inject(SimulationService);
  private readonly toastService = inject(ToastService);
  private readonly router = inject(Router);
  /**
   * Needed by the methods called after construction, where `takeUntilDestroyed` cannot find the
   * view's lifetime by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly image = CHEF_BONJOUR;
  readonly emptyTexts = [
    "Il n'y a aucun véhicule dans notre dépot Ostrel.",
    "Pour ajouter un premier véhicule, rendez-vous à l'atelier.",
  ];
  readonly title = 'Voici les véhicules du dépôt Ostrel !';
  readonly texts = [
    "Envoyez un véhicule à l'atelier pour l'identifier ou le configurer, ou mettez-le en jeu sur le réseau.",
    "Un véhicule qui est à l'atelier ne peut pas être mis en jeu.",
  ];
  readonly vehicles = signal<Vehicle[]>([]);
  /**
   * Given a complete state from the start, so the template has a workshop to read before the first
   * poll answers.
   */
  readonly workshop = signal<Workshop>(initialWorkshop());

  constructor() {
    // Without an argument, `takeUntilDestroyed` works only in an injection context such as this
    // constructor.
    this.inventoryService.vehicles.pipe(takeUntilDestroyed()).subscribe((list) => this.vehicles.set(list));
    this.workshopService
      .pollWorkshop()
      .pipe(takeUntilDestroyed())
      .subscribe((workshop) => this.workshop.set(workshop));
  }

  thumbnail(vehicle: Vehicle): string {
    return this.inventoryService.getVehiclePaintThumbnailUrl(vehicle);
  }

  /** Shown only with a decoder. */
  addressOf(vehicle: Vehicle): number | string {
    // A gap at any level, decoder, address or value, gives an empty text.
    return vehicle.decoder?.primaryAddress?.addressValue ?? '';
  }

  goToWorkshop(): void {
    void this.router.navigate(['workshop']);
  }

  onSendToWorkshop(vehicle: Vehicle): void {
    // An answer after the user left the depot takes them nowhere.
    this.workshopService
      .receiveVehicle(vehicle)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((workshop) => {
        // Navigates only when the workshop is busy with this very vehicle. No answer, another
        // state or another vehicle leaves the user in the depot.
        if (workshop?.state === 'BUSY' && workshop.vehicle?.uuid === vehicle.uuid) this.goToWorkshop();
      });
  }

  onRemoveFromWorkshop(): void {
    // The answer is not used here, as the workshop's new state comes through the poll. Leaving the
    // depot does not unsubscribe from the request.
    this.workshopService.releaseToDepot().subscribe();
  }

  onSendToLayout(vehicle: Vehicle): void {
    // Refused before any request is sent, with a message naming the vehicle by its prototype.
    if (vehicle.locationType === 'IN_WORKSHOP') {
      this.toastService.add({ message: vehicle.prototype + " est à l'atelier", severity: 'ERROR' });
      return;
    }
    // Whatever the answer says: a failure completes without one.
    this.simulationService
      .joinSimulatorController(vehicle)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.router.navigate(['dashboard']));
  }

  onRemoveFromLayout(vehicle: Vehicle): void {
    // Not tied to the view's lifetime, so leaving the depot does not unsubscribe from it; no
    // navigation follows.
    this.simulationService.leaveSimulatorController(vehicle).subscribe();
  }
}
