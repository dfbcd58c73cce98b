/*
 * Lets the user set a vehicle's manufacturer and reference, by hand or by picking a catalogue
 * model. The base class drives the order: open() clones the vehicle, load() fills the signals from
 * the clone, and save() merges edited() into it before send() hands it to the workshop service.
 * Typing a name or turning a switch calls changed(), which enables saving. Picking a model in the
 * search bypasses that step and saves at once.
 */
import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import type { CatalogueModel } from '../../core/catalogue/catalogue.records';
import type { Vehicle } from '../../core/inventory/vehicle';
import { CarrulexSelectModelComponent } from './carrulex-select-model.component';
import { LinkedNameRowComponent } from './linked-name-row.component';
import { LinkedName, VehicleEditDialog } from './vehicle-edit';
import { VehicleEditFooterComponent } from './vehicle-edit-footer.component';

/** Which scale model a depot vehicle is: its maker and reference, linked to the catalogue or typed. */
@Component({
  selector: 'model-edit',
  imports: [LinkedNameRowComponent, VehicleEditFooterComponent, CarrulexSelectModelComponent],
  template: `
    <dialog #dialog class="model-edit" (close)="onWindowClose()">
      <header>Modèle réduit</header>
      <section>
        <div class="grid">
          <span></span><span></span><span class="head">Personnaliser</span>
          <linked-name-row
            label="Fabricant"
            inputId="model-manufacturer"
            switchClass="manufacturer-custom"
            [field]="manufacturer"
            (typed)="changed()"
            (customChange)="setManufacturerCustom($event)"
          />
          <linked-name-row
            label="Référence"
            inputId="model-reference"
            switchClass="reference-custom"
            [field]="reference"
            (typed)="changed()"
            (customChange)="reference.custom.set($event); changed()"
          />
        </div>
        @if (vehicleImage()) {
          <img class="picture" [src]="vehicleImage()" alt="" />
        }
      </section>
      <footer
        vehicle-edit-footer
        [saveDisabled]="saveDisabled()"
        (search)="openSearch()"
        (cancel)="closeWindow()"
        (save)="save()"
      ></footer>
      <carrulex-select-model (apply)="take($event)" />
    </dialog>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../../widgets/dialog/dialog.css', './vehicle-edit.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModelEditComponent extends VehicleEditDialog {
  /**
   * The query resolves once the view exists; reading it earlier, such as in a constructor, throws.
   */
  private readonly models = viewChild.required(CarrulexSelectModelComponent);

  /**
   * Each row of the grid receives one of these objects by reference and writes typed names
   * straight into its signals, so the instances must stay the same for the life of the component.
   */
  readonly manufacturer = new LinkedName();
  readonly reference = new LinkedName();

  /** Only a prototype linked to the catalogue has models to choose from. */
  openSearch(): void {
    // The copy is undefined while the editor is closed, and an unlinked prototype holds an empty
    // uuid; in both cases the search stays shut.
    const prototypeUuid = this.copy?.prototypeUuid;
    if (prototypeUuid) this.models().open(prototypeUuid);
  }

  protected closeSearch(): void {
    this.models().hide();
  }

  /**
   * A typed manufacturer forces a typed reference, but the reverse does not hold: turning this
   * switch off leaves the reference's switch on until it is turned off itself. Both uuids are kept
   * either way.
   */
  setManufacturerCustom(on: boolean): void {
    this.manufacturer.custom.set(on);
    if (on) this.reference.custom.set(true);
    this.changed();
  }

  /** The switches stay as they were: a name typed before stays flagged as typed. */
  take(model: CatalogueModel): void {
    // The signals hold strings only, so a field absent from the catalogue record becomes an empty
    // name or uuid.
    this.manufacturer.name.set(model.manufacturerDesignation ?? '');
    this.manufacturer.uuid.set(model.manufacturerUuid ?? '');
    this.reference.name.set(model.designation ?? '');
    this.reference.uuid.set(model.uuid ?? '');
    // save() does not look at saveDisabled, so there is no need to call changed() first.
    this.save();
  }

  /**
   * Sets the signals without calling changed(), so a freshly opened editor still has saving
   * disabled.
   */
  protected load(copy: Vehicle): void {
    this.manufacturer.load(copy.manufacturer, copy.manufacturerUuid, copy.manufacturerCustom);
    this.reference.load(copy.reference, copy.referenceUuid, copy.referenceCustom);
    this.vehicleImage.set(this.inventoryService.getVehiclePaintThumbnailUrl(copy));
  }

  /**
   * Assigned over the copy, so the vehicle's other fields go back as they were cloned. The done
   * flag is set on each save, even when the names are left empty.
   */
  protected edited(): Partial<Vehicle> {
    return {
      modelDone: true,
      manufacturer: this.manufacturer.name(),
      manufacturerUuid: this.manufacturer.uuid(),
      manufacturerCustom: this.manufacturer.custom(),
      reference: this.reference.name(),
      referenceUuid: this.reference.uuid(),
      referenceCustom: this.reference.custom(),
    };
  }

  protected send(copy: Vehicle): void {
    this.workshopService.updateModel(copy);
  }
}
