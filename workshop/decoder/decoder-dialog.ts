import { ChangeDetectorRef, Directive, inject, viewChild } from '@angular/core';
import type { MonoTypeOperatorFunction } from 'rxjs';
import { findConfiguration, type Decoder, type DecoderConfiguration, type Vehicle } from '../../core/inventory/vehicle';
import { WorkshopService } from '../../core/workshop/workshop.service';
import { DecoderWindowComponent } from './decoder-window.component';

export const READ_NOTICE =
  'La lecture de la configuration actuelle du décodeur est nécessaire avant de pouvoir accéder à ces réglages.';

/**
 * What every decoder dialog shares: the vehicle and decoder it was opened on, which are the inventory mirror's
 * own records (what the dialog writes into them shows at once wherever they are read), and its window.
 */
@Directive()
export abstract class DecoderDialog {
  protected readonly workshopService = inject(WorkshopService);
  protected readonly changes = inject(ChangeDetectorRef);
  protected readonly window = viewChild.required(DecoderWindowComponent);
  vehicle?: Vehicle;
  decoder?: Decoder;

  protected take(vehicle: Vehicle): void {
    this.vehicle = vehicle;
    this.decoder = vehicle.decoder ?? undefined;
  }

  protected show(): void {
    this.changes.markForCheck();
    this.window().open();
  }

  /** Closes the window; the dialog's closing handling follows. */
  hide(): void {
    this.window().hide();
  }

  /** An answer or a feed of this opening: dropped once the window closes or the dialog is destroyed. */
  protected whileOpen<T>(): MonoTypeOperatorFunction<T> {
    return this.window().whileOpen<T>();
  }
}

/**
 * A dialog on one configuration item. Until the item has been read from the decoder it shows the read notice
 * and offers to read it; an open window keeps what it showed at opening.
 */
@Directive()
export abstract class ItemDialog<T extends DecoderConfiguration> extends DecoderDialog {
  abstract readonly type: T['type'];
  item?: T;
  gated = true;
  readonly notice = READ_NOTICE;

  /** Opens on a vehicle whose decoder has a configuration list, also when the item is missing. */
  open(vehicle: Vehicle): void {
    this.item = undefined;
    this.take(vehicle);
    if (!this.decoder?.configuration) return;
    this.item = findConfiguration(this.decoder, this.type) as T | undefined;
    this.gated = !this.item?.valid;
    this.fill();
    this.show();
  }

  /** Fills the form from the item. */
  protected fill(): void {
    // Dialogs with a form fill it here.
  }

  readDecoder(): void {
    this.workshopService.decoderReadConfiguration(this.type);
    this.hide();
  }
}
