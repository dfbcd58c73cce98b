import { Directive, inject, output, signal } from '@angular/core';
import { InventoryService } from '../../core/inventory/inventory.service';
import type { Vehicle } from '../../core/inventory/vehicle';
import { WorkshopService } from '../../core/workshop/workshop.service';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';

/** A name of the vehicle that is either linked to the catalogue (its uuid) or typed by hand. */
export class LinkedName {
  readonly name = signal('');
  readonly uuid = signal('');
  readonly custom = signal(false);

  load(name: string | undefined, uuid: string | undefined, custom: boolean | undefined): void {
    this.name.set(name ?? '');
    this.uuid.set(uuid ?? '');
    this.custom.set(custom === true);
  }

  link(designation: string, catalogueUuid: string): void {
    this.name.set(designation ?? '');
    this.uuid.set(catalogueUuid ?? '');
    this.custom.set(false);
  }

  /** A name taken from the catalogue as if typed: no link. */
  type(designation: string): void {
    this.name.set(designation ?? '');
    this.uuid.set('');
    this.custom.set(true);
  }
}

/**
 * What the prototype and model editors share: they edit a deep copy of the vehicle, so the depot's record changes
 * only when the back end reports the saved vehicle, and tell the workshop when closed without saving.
 */
@Directive()
export abstract class VehicleEditDialog extends ModalDialog {
  protected readonly inventoryService = inject(InventoryService);
  protected readonly workshopService = inject(WorkshopService);

  /** Closed without saving; the workshop does not listen to it. Named `close` for the workshop's template. */
  // eslint-disable-next-line @angular-eslint/no-output-rename
  readonly closed = output<void>({ alias: 'close' });

  readonly vehicleImage = signal('');
  readonly saveDisabled = signal(true);

  /** The copy being edited while the editor is open. */
  protected copy?: Vehicle;
  private saved = false;

  open(vehicle: Vehicle, search: boolean): void {
    this.saveDisabled.set(true);
    this.saved = false;
    const copy = structuredClone(vehicle);
    this.copy = copy;
    this.load(copy);
    this.showWindow();
    if (search) this.openSearch();
  }

  changed(): void {
    this.saveDisabled.set(false);
  }

  /** Closes the editor and its catalogue search, as "Annuler" would. */
  hide(): void {
    this.closeSearch();
    this.closeWindow();
  }

  save(): void {
    const copy = this.copy;
    if (!copy) return;
    Object.assign(copy, this.edited());
    this.send(copy);
    this.saved = true;
    this.closeWindow();
  }

  protected override ended(): void {
    if (!this.saved) this.closed.emit();
    this.saved = false;
    this.copy = undefined;
  }

  abstract openSearch(): void;
  protected abstract closeSearch(): void;
  /** Shows the copy's values. */
  protected abstract load(copy: Vehicle): void;
  /** The values to write into the copy on saving. */
  protected abstract edited(): Partial<Vehicle>;
  protected abstract send(copy: Vehicle): void;
}
