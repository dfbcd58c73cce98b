/*
 * Edits a vehicle's series, livery and prototype, together with its vehicle and energy types. The
 * three names form a chain: a typed series makes the livery typed, and a typed livery makes the
 * prototype typed. A catalogue row can be taken at any of three depths, linking the names down to
 * that depth and copying those below as typed text. The picture is worked out again from the types
 * and the livery when these change, and the base class handles the copy, saving and closing.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { CataloguePrototype } from '../../core/catalogue/catalogue.records';
import { energyTypeLabel, vehicleTypeLabel, type EnergyType, type VehicleType } from '../../core/enums';
import type { Vehicle } from '../../core/inventory/vehicle';
import { CarrulexSelectPrototypeComponent } from './carrulex-select-prototype.component';
import { LinkedNameRowComponent } from './linked-name-row.component';
import { LinkedName, VehicleEditDialog } from './vehicle-edit';
import { VehicleEditFooterComponent } from './vehicle-edit-footer.component';

const VEHICLE_TYPES: readonly VehicleType[] = ['LOCOMOTIVE', 'RAILCAR', 'VAN', 'COACH', 'WAGON', 'OTHER'];
const ENERGY_TYPES: readonly EnergyType[] = ['NONE', 'STEAM', 'DIESEL', 'ELECTRICITY'];

/** What real vehicle a depot vehicle represents: series, livery and number, linked to the catalogue or typed. */
@Component({
  selector: 'prototype-edit',
  imports: [FormsModule, LinkedNameRowComponent, VehicleEditFooterComponent, CarrulexSelectPrototypeComponent],
  templateUrl: './prototype-edit.component.html',
  styleUrls: ['../../widgets/dialog/frame.css', '../../widgets/dialog/dialog.css', './vehicle-edit.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrototypeEditComponent extends VehicleEditDialog {
  private readonly search = viewChild.required(CarrulexSelectPrototypeComponent);

  /**
   * The list order is the order of the constant above; a key without a label is shown as the key
   * itself.
   */
  readonly vehicleTypes = VEHICLE_TYPES.map((key) => ({ key, label: vehicleTypeLabel(key) ?? key }));
  readonly energyTypes = ENERGY_TYPES.map((key) => ({ key, label: energyTypeLabel(key) ?? key }));
  /**
   * Templates reach only members of the class, hence these references to imported functions.
   */
  readonly vehicleTypeLabel = vehicleTypeLabel;
  readonly energyTypeLabel = energyTypeLabel;

  readonly serie = new LinkedName();
  readonly paint = new LinkedName();
  readonly prototype = new LinkedName();
  readonly vehicleType = signal<VehicleType>('LOCOMOTIVE');
  readonly energyType = signal<EnergyType>('NONE');

  openSearch(): void {
    this.search().open();
  }

  protected closeSearch(): void {
    this.search().hide();
  }

  /**
   * With the switch on, setPaintCustom() also calls changed(), so both branches enable saving.
   * Turning it off touches the series alone: the livery and the prototype stay typed.
   */
  setSerieCustom(on: boolean): void {
    this.serie.custom.set(on);
    // The series keeps its uuid: only what hangs below it is unlinked.
    if (on) this.setPaintCustom(true);
    else this.changed();
  }

  /**
   * Turning it on drops the livery and prototype links, then refreshes the picture, which reads
   * the flag set just before. Turning it off does not bring back the uuids; a catalogue row has to
   * be selected to link them again.
   */
  setPaintCustom(on: boolean): void {
    this.paint.custom.set(on);
    if (on) {
      this.paint.uuid.set('');
      this.prototype.custom.set(true);
      this.prototype.uuid.set('');
      this.refreshPicture();
    }
    this.changed();
  }

  /**
   * Nothing hangs below the prototype, so only its flag changes; its uuid and the picture are left
   * alone.
   */
  setPrototypeCustom(on: boolean): void {
    this.prototype.custom.set(on);
    this.changed();
  }

  /**
   * The type must be set before the refresh, because the picture's address is built from the
   * signal.
   */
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

  /**
   * Links the series only. For a row with series S, livery P and number N, S gets its uuid while P
   * and N are copied as names with empty uuids and their switches on. The editor stays open so
   * that they can be completed.
   */
  onSerieSelected(row: CataloguePrototype): void {
    this.serie.link(row.serieDesignation, row.serieUuid);
    this.paint.type(row.paintDesignation);
    this.prototype.type(row.designation);
    this.takeKind(row);
  }

  /**
   * One level deeper than a series: the livery is linked as well, and only the prototype is left
   * as typed text.
   */
  onPaintSelected(row: CataloguePrototype): void {
    this.serie.link(row.serieDesignation, row.serieUuid);
    this.paint.link(row.paintDesignation, row.paintUuid);
    this.prototype.type(row.designation);
    this.takeKind(row);
  }

  /**
   * All three names are linked, so nothing remains to be typed and the editor saves and closes.
   */
  onPrototypeSelected(row: CataloguePrototype): void {
    this.serie.link(row.serieDesignation, row.serieUuid);
    this.paint.link(row.paintDesignation, row.paintUuid);
    this.prototype.link(row.designation, row.uuid);
    this.takeKind(row);
    this.save();
  }

  protected load(copy: Vehicle): void {
    this.serie.load(copy.serie, copy.serieUuid, copy.serieCustom);
    this.paint.load(copy.paint, copy.paintUuid, copy.paintCustom);
    this.prototype.load(copy.prototype, copy.prototypeUuid, copy.prototypeCustom);
    // Both types are set before the picture is chosen, as the branch for a typed livery reads them
    // back from the signals. A vehicle without types is shown as LOCOMOTIVE and NONE, and saving
    // then writes these values.
    this.vehicleType.set(copy.vehicleType ?? 'LOCOMOTIVE');
    this.energyType.set(copy.energyType ?? 'NONE');
    this.vehicleImage.set(
      copy.paintCustom === true
        ? this.inventoryService.getPaintThumbnailUrl(this.vehicleType(), this.energyType(), '')
        : this.inventoryService.getVehiclePaintThumbnailUrl(copy),
    );
  }

  protected edited(): Partial<Vehicle> {
    return {
      prototypeDone: true,
      serie: this.serie.name(),
      serieUuid: this.serie.uuid(),
      serieCustom: this.serie.custom(),
      paint: this.paint.name(),
      paintUuid: this.paint.uuid(),
      paintCustom: this.paint.custom(),
      prototype: this.prototype.name(),
      prototypeUuid: this.prototype.uuid(),
      prototypeCustom: this.prototype.custom(),
      vehicleType: this.vehicleType(),
      energyType: this.energyType(),
    };
  }

  protected send(copy: Vehicle): void {
    this.workshopService.updatePrototype(copy);
  }

  /**
   * Call it after the names are linked or typed: the picture depends on the livery's flag and
   * uuid, and would otherwise show the previous livery.
   */
  private takeKind(row: CataloguePrototype): void {
    this.vehicleType.set(row.vehicleType);
    this.energyType.set(row.energyType);
    this.refreshPicture();
    this.changed();
  }

  /** The generic picture while the livery is typed; the catalogue livery's own otherwise. */
  private refreshPicture(): void {
    // A uuid still held by a typed livery is ignored here, so the flag alone decides which picture
    // is asked for.
    const paintUuid = this.paint.custom() ? '' : this.paint.uuid();
    this.vehicleImage.set(this.inventoryService.getPaintThumbnailUrl(this.vehicleType(), this.energyType(), paintUuid));
  }
}
