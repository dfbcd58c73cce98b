import { ChangeDetectionStrategy, Component, inject, output, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { CataloguePrototype } from '../../core/catalogue/catalogue.records';
import { energyTypeLabel, vehicleTypeLabel, type EnergyType, type VehicleType } from '../../core/enums';
import { InventoryService } from '../../core/inventory/inventory.service';
import type { Vehicle } from '../../core/inventory/vehicle';
import { WorkshopService } from '../../core/workshop/workshop.service';
import { ModalDialog } from '../../desk/dialogs/modal-dialog';
import { ToggleSwitchComponent } from '../../desk/widgets';
import { CarrulexSelectPrototypeComponent } from './carrulex-select-prototype.component';

const VEHICLE_TYPES: readonly VehicleType[] = ['LOCOMOTIVE', 'RAILCAR', 'VAN', 'COACH', 'WAGON', 'OTHER'];
const ENERGY_TYPES: readonly EnergyType[] = ['NONE', 'STEAM', 'DIESEL', 'ELECTRICITY'];

/** What real vehicle a depot vehicle represents: series, livery and number, linked to the catalogue or typed. */
@Component({
  selector: 'prototype-edit',
  imports: [FormsModule, ToggleSwitchComponent, CarrulexSelectPrototypeComponent],
  templateUrl: './prototype-edit.component.html',
  styleUrls: ['../../desk/dialogs/dialog.css', './vehicle-edit.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrototypeEditComponent extends ModalDialog {
  private readonly inventoryService = inject(InventoryService);
  private readonly workshopService = inject(WorkshopService);
  private readonly search = viewChild.required(CarrulexSelectPrototypeComponent);

  /** Closed without saving; the workshop does not listen to it. Named `close`: close() is the window's own. */
  // eslint-disable-next-line @angular-eslint/no-output-rename
  readonly closed = output<void>({ alias: 'close' });

  readonly vehicleTypes = VEHICLE_TYPES.map((key) => ({ key, label: vehicleTypeLabel(key) ?? key }));
  readonly energyTypes = ENERGY_TYPES.map((key) => ({ key, label: energyTypeLabel(key) ?? key }));
  readonly vehicleTypeLabel = vehicleTypeLabel;
  readonly energyTypeLabel = energyTypeLabel;

  readonly vehicleSerie = signal('');
  readonly vehicleSerieUuid = signal('');
  readonly vehicleSerieCustom = signal(false);
  readonly vehiclePaint = signal('');
  readonly vehiclePaintUuid = signal('');
  readonly vehiclePaintCustom = signal(false);
  readonly vehiclePrototype = signal('');
  readonly vehiclePrototypeUuid = signal('');
  readonly vehiclePrototypeCustom = signal(false);
  readonly vehicleType = signal<VehicleType>('LOCOMOTIVE');
  readonly energyType = signal<EnergyType>('NONE');
  readonly vehicleImage = signal('');
  readonly saveDisabled = signal(true);

  private copy?: Vehicle;
  private saved = false;

  /** Edits a deep copy: the depot's record changes only when the back end reports the saved vehicle. */
  open(vehicle: Vehicle, search: boolean): void {
    this.saveDisabled.set(true);
    this.saved = false;
    const copy = structuredClone(vehicle);
    this.copy = copy;
    this.vehicleSerie.set(copy.serie ?? '');
    this.vehicleSerieUuid.set(copy.serieUuid ?? '');
    this.vehicleSerieCustom.set(copy.serieCustom === true);
    this.vehiclePaint.set(copy.paint ?? '');
    this.vehiclePaintUuid.set(copy.paintUuid ?? '');
    this.vehiclePaintCustom.set(copy.paintCustom === true);
    this.vehiclePrototype.set(copy.prototype ?? '');
    this.vehiclePrototypeUuid.set(copy.prototypeUuid ?? '');
    this.vehiclePrototypeCustom.set(copy.prototypeCustom === true);
    this.vehicleType.set(copy.vehicleType ?? 'LOCOMOTIVE');
    this.energyType.set(copy.energyType ?? 'NONE');
    this.vehicleImage.set(
      copy.paintCustom === true
        ? this.inventoryService.getPaintThumbnailUrl(this.vehicleType(), this.energyType(), '')
        : this.inventoryService.getVehiclePaintThumbnailUrl(copy),
    );
    this.show();
    if (search) this.openSearch();
  }

  openSearch(): void {
    this.search().open();
  }

  changed(): void {
    this.saveDisabled.set(false);
  }

  setSerieCustom(on: boolean): void {
    this.vehicleSerieCustom.set(on);
    if (on) {
      // The series keeps its uuid: only what hangs below it is unlinked.
      this.vehiclePaintCustom.set(true);
      this.vehiclePaintUuid.set('');
      this.vehiclePrototypeCustom.set(true);
      this.vehiclePrototypeUuid.set('');
      this.genericPicture();
    }
    this.changed();
  }

  setPaintCustom(on: boolean): void {
    this.vehiclePaintCustom.set(on);
    if (on) {
      this.vehiclePaintUuid.set('');
      this.vehiclePrototypeCustom.set(true);
      this.vehiclePrototypeUuid.set('');
      this.genericPicture();
    }
    this.changed();
  }

  setPrototypeCustom(on: boolean): void {
    this.vehiclePrototypeCustom.set(on);
    this.changed();
  }

  setVehicleType(type: VehicleType): void {
    this.vehicleType.set(type);
    this.refreshPicture();
    this.changed();
  }

  setEnergyType(type: EnergyType): void {
    this.energyType.set(type);
    this.refreshPicture();
    this.changed();
  }

  onSerieSelected(row: CataloguePrototype): void {
    this.linkSerie(row);
    this.type(this.vehiclePaint, this.vehiclePaintUuid, this.vehiclePaintCustom, row.paintDesignation);
    this.type(this.vehiclePrototype, this.vehiclePrototypeUuid, this.vehiclePrototypeCustom, row.designation);
    this.takeKind(row);
  }

  onPaintSelected(row: CataloguePrototype): void {
    this.linkSerie(row);
    this.link(this.vehiclePaint, this.vehiclePaintUuid, this.vehiclePaintCustom, row.paintDesignation, row.paintUuid);
    this.type(this.vehiclePrototype, this.vehiclePrototypeUuid, this.vehiclePrototypeCustom, row.designation);
    this.takeKind(row);
  }

  onPrototypeSelected(row: CataloguePrototype): void {
    this.linkSerie(row);
    this.link(this.vehiclePaint, this.vehiclePaintUuid, this.vehiclePaintCustom, row.paintDesignation, row.paintUuid);
    this.link(this.vehiclePrototype, this.vehiclePrototypeUuid, this.vehiclePrototypeCustom, row.designation, row.uuid);
    this.takeKind(row);
    this.save();
  }

  save(): void {
    const copy = this.copy;
    if (!copy) return;
    Object.assign(copy, {
      prototypeDone: true,
      serie: this.vehicleSerie(),
      serieUuid: this.vehicleSerieUuid(),
      serieCustom: this.vehicleSerieCustom(),
      paint: this.vehiclePaint(),
      paintUuid: this.vehiclePaintUuid(),
      paintCustom: this.vehiclePaintCustom(),
      prototype: this.vehiclePrototype(),
      prototypeUuid: this.vehiclePrototypeUuid(),
      prototypeCustom: this.vehiclePrototypeCustom(),
      vehicleType: this.vehicleType(),
      energyType: this.energyType(),
    });
    this.workshopService.updatePrototype(copy);
    this.saved = true;
    this.close();
  }

  onClosed(): void {
    if (!this.saved) this.closed.emit();
    this.saved = false;
    this.copy = undefined;
  }

  private linkSerie(row: CataloguePrototype): void {
    this.link(this.vehicleSerie, this.vehicleSerieUuid, this.vehicleSerieCustom, row.serieDesignation, row.serieUuid);
  }

  private link(
    name: ReturnType<typeof signal<string>>,
    uuid: ReturnType<typeof signal<string>>,
    custom: ReturnType<typeof signal<boolean>>,
    designation: string,
    catalogueUuid: string,
  ): void {
    name.set(designation ?? '');
    uuid.set(catalogueUuid ?? '');
    custom.set(false);
  }

  /** A name taken from the catalogue as if typed: no link. */
  private type(
    name: ReturnType<typeof signal<string>>,
    uuid: ReturnType<typeof signal<string>>,
    custom: ReturnType<typeof signal<boolean>>,
    designation: string,
  ): void {
    name.set(designation ?? '');
    uuid.set('');
    custom.set(true);
  }

  private takeKind(row: CataloguePrototype): void {
    this.vehicleType.set(row.vehicleType);
    this.energyType.set(row.energyType);
    this.refreshPicture();
    this.changed();
  }

  private genericPicture(): void {
    this.vehicleImage.set(this.inventoryService.getPaintThumbnailUrl(this.vehicleType(), this.energyType(), ''));
  }

  /** The generic picture while the livery is typed; the catalogue livery's own otherwise. */
  private refreshPicture(): void {
    const paintUuid = this.vehiclePaintCustom() ? '' : this.vehiclePaintUuid();
    this.vehicleImage.set(this.inventoryService.getPaintThumbnailUrl(this.vehicleType(), this.energyType(), paintUuid));
  }
}
