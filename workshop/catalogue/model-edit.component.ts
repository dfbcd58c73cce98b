import { ChangeDetectionStrategy, Component, inject, output, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { CatalogueModel } from '../../core/catalogue/catalogue.records';
import { InventoryService } from '../../core/inventory/inventory.service';
import type { Vehicle } from '../../core/inventory/vehicle';
import { WorkshopService } from '../../core/workshop/workshop.service';
import { ModalDialog } from '../../desk/dialogs/modal-dialog';
import { ToggleSwitchComponent } from '../../desk/widgets';
import { CarrulexSelectModelComponent } from './carrulex-select-model.component';

/** Which scale model a depot vehicle is: its maker and reference, linked to the catalogue or typed. */
@Component({
  selector: 'model-edit',
  imports: [FormsModule, ToggleSwitchComponent, CarrulexSelectModelComponent],
  template: `
    <dialog #dialog class="model-edit" (close)="onClosed()">
      <header>Modèle réduit</header>
      <section>
        <div class="grid">
          <span></span><span></span><span class="head">Personnaliser</span>
          <label for="model-manufacturer">Fabricant</label>
          <span class="value">
            @if (vehicleManufacturerCustom()) {
              <input
                id="model-manufacturer"
                type="text"
                [ngModel]="vehicleManufacturer()"
                (ngModelChange)="vehicleManufacturer.set($event); changed()"
              />
            } @else {
              {{ vehicleManufacturer() }}
            }
          </span>
          <toggle-switch
            class="manufacturer-custom"
            [ngModel]="vehicleManufacturerCustom()"
            (ngModelChange)="setManufacturerCustom($event)"
          />
          <label for="model-reference">Référence</label>
          <span class="value">
            @if (vehicleReferenceCustom()) {
              <input
                id="model-reference"
                type="text"
                [ngModel]="vehicleReference()"
                (ngModelChange)="vehicleReference.set($event); changed()"
              />
            } @else {
              {{ vehicleReference() }}
            }
          </span>
          <toggle-switch
            class="reference-custom"
            [ngModel]="vehicleReferenceCustom()"
            (ngModelChange)="vehicleReferenceCustom.set($event); changed()"
          />
        </div>
        @if (vehicleImage()) {
          <img class="picture" [src]="vehicleImage()" alt="" />
        }
      </section>
      <footer>
        <button type="button" class="left" (click)="openSearch()">Rechercher dans la Carrulex</button>
        @if (saveDisabled()) {
          <button type="button" class="primary" (click)="close()">Fermer</button>
        } @else {
          <button type="button" (click)="close()">Annuler</button>
          <button type="button" class="primary" (click)="save()">Enregistrer</button>
        }
      </footer>
      <carrulex-select-model (apply)="take($event)" />
    </dialog>
  `,
  styleUrls: ['../../desk/dialogs/dialog.css', './vehicle-edit.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModelEditComponent extends ModalDialog {
  private readonly inventoryService = inject(InventoryService);
  private readonly workshopService = inject(WorkshopService);
  private readonly models = viewChild.required(CarrulexSelectModelComponent);

  /** Closed without saving; the workshop does not listen to it. Named `close`: close() is the window's own. */
  // eslint-disable-next-line @angular-eslint/no-output-rename
  readonly closed = output<void>({ alias: 'close' });

  readonly vehicleManufacturer = signal('');
  readonly vehicleManufacturerUuid = signal('');
  readonly vehicleManufacturerCustom = signal(false);
  readonly vehicleReference = signal('');
  readonly vehicleReferenceUuid = signal('');
  readonly vehicleReferenceCustom = signal(false);
  readonly vehicleImage = signal('');
  readonly saveDisabled = signal(true);

  private copy?: Vehicle;
  private saved = false;

  open(vehicle: Vehicle, search: boolean): void {
    this.saveDisabled.set(true);
    this.saved = false;
    const copy = structuredClone(vehicle);
    this.copy = copy;
    this.vehicleManufacturer.set(copy.manufacturer ?? '');
    this.vehicleManufacturerUuid.set(copy.manufacturerUuid ?? '');
    this.vehicleManufacturerCustom.set(copy.manufacturerCustom === true);
    this.vehicleReference.set(copy.reference ?? '');
    this.vehicleReferenceUuid.set(copy.referenceUuid ?? '');
    this.vehicleReferenceCustom.set(copy.referenceCustom === true);
    this.vehicleImage.set(this.inventoryService.getVehiclePaintThumbnailUrl(copy));
    this.show();
    if (search) this.openSearch();
  }

  /** Only a prototype linked to the catalogue has models to choose from. */
  openSearch(): void {
    const prototypeUuid = this.copy?.prototypeUuid;
    if (prototypeUuid) this.models().open(prototypeUuid);
  }

  changed(): void {
    this.saveDisabled.set(false);
  }

  setManufacturerCustom(on: boolean): void {
    this.vehicleManufacturerCustom.set(on);
    if (on) this.vehicleReferenceCustom.set(true);
    this.changed();
  }

  /** The switches stay as they were: a name typed before stays flagged as typed. */
  take(model: CatalogueModel): void {
    this.vehicleManufacturer.set(model.manufacturerDesignation ?? '');
    this.vehicleManufacturerUuid.set(model.manufacturerUuid ?? '');
    this.vehicleReference.set(model.designation ?? '');
    this.vehicleReferenceUuid.set(model.uuid ?? '');
    this.save();
  }

  save(): void {
    const copy = this.copy;
    if (!copy) return;
    Object.assign(copy, {
      modelDone: true,
      manufacturer: this.vehicleManufacturer(),
      manufacturerUuid: this.vehicleManufacturerUuid(),
      manufacturerCustom: this.vehicleManufacturerCustom(),
      reference: this.vehicleReference(),
      referenceUuid: this.vehicleReferenceUuid(),
      referenceCustom: this.vehicleReferenceCustom(),
    });
    this.workshopService.updateModel(copy);
    this.saved = true;
    this.close();
  }

  onClosed(): void {
    if (!this.saved) this.closed.emit();
    this.saved = false;
    this.copy = undefined;
  }
}
