/*
 * Runs the faceted prototype search in a modal dialog and reports how much of the chosen row to
 * take: the series, the series with its livery, or the whole prototype. Opening, choosing or
 * removing an option and changing page all go through `step`, which sends a request and puts the
 * answer in `facetContext`. The header line, the facet column and the table all redraw from that
 * one signal. Each later request is made from the context held at that moment, so a step builds on
 * the last answer received.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import {
  defaultFacetContext,
  type CataloguePrototype,
  type FacetContext,
  type FacetOption,
} from '../../core/catalogue/catalogue.records';
import { FacetService, VehicleService } from '../../core/catalogue/catalogue.service';
import { vehicleTypeLabel as labelOfVehicleType, type FacetType } from '../../core/enums';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';
import { CarrulexFacetContainerComponent, CarrulexNavigationContainerComponent } from './carrulex-facets.component';

/** The search table's own energy labels: its word for electricity differs from the shared one. */
const ENERGY_TYPE_LABELS: Record<string, string> = {
  NONE: 'Aucune',
  STEAM: 'Vapeur',
  DIESEL: 'Diesel',
  ELECTRICITY: 'Electrique',
};

/** The catalogue's faceted prototype search; its context lives on the catalogue's side. */
@Component({
  selector: 'carrulex-select-prototype',
  imports: [CarrulexNavigationContainerComponent, CarrulexFacetContainerComponent],
  template: `
    <dialog #dialog class="carrulex-select-prototype" (close)="onWindowClose()">
      <header>
        <span>Carrulex</span>
        <carrulex-navigation-container
          [facetContext]="facetContext()"
          (optionRemoved)="unselect($event)"
          (pageNavigation)="navigate($event.pageSize, $event.pageIndex)"
        />
      </header>
      <section class="body">
        <carrulex-facet-container
          class="facets"
          [facetContext]="facetContext()"
          (optionSelected)="select($event.facetType, $event.option)"
        />
        <table>
          <thead>
            <tr>
              <th></th>
              <th>Pays</th>
              <th>Nature</th>
              <th>Energie</th>
              <th>Série</th>
              <th>Livrée</th>
              <th>Numéro</th>
            </tr>
          </thead>
          <tbody>
            @for (row of facetContext().prototypes; track row.uuid) {
              <tr [class.selected]="row === selectedPrototype()" (click)="selectedPrototype.set(row)">
                <td><img class="paint" [src]="paintUrl(row)" alt="" /></td>
                <td>{{ row.countryDesignation }}</td>
                <td>{{ vehicleTypeLabel(row) }}</td>
                <td>{{ energyTypeLabel(row) }}</td>
                <td>{{ row.serieDesignation }}</td>
                <td>{{ row.paintClassDesignation }}</td>
                <td>{{ row.designation }}</td>
              </tr>
            }
          </tbody>
        </table>
      </section>
      <footer>
        @if (selectedPrototype(); as row) {
          <button type="button" (click)="apply('serie', row)">Choisir cette série</button>
          <button type="button" (click)="apply('paint', row)">Choisir cette série et cette livrée</button>
          <button type="button" class="primary" (click)="apply('prototype', row)">Choisir ce prototype</button>
        }
        <button type="button" (click)="closeWindow()">Annuler</button>
      </footer>
    </dialog>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../../widgets/dialog/dialog.css', './carrulex-table.css'],
  styles: `
    dialog {
      width: 72rem;
      max-width: 95vw;
    }
    header {
      display: flex;
      align-items: center;
      gap: 1.5rem;
    }
    carrulex-navigation-container {
      flex: 1;
      font-size: 0.95rem;
      font-weight: normal;
    }
    .body {
      display: flex;
      gap: 1rem;
      min-height: 24rem;
    }
    .facets {
      flex: 0 0 13rem;
    }
    table {
      flex: 1;
      align-self: flex-start;
    }
    th,
    td {
      padding: 0.35rem 0.6rem;
    }
    tr.selected {
      background: #1b2a45;
    }
    .paint {
      width: 7.5rem;
      height: 2.5rem;
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarrulexSelectPrototypeComponent extends ModalDialog {
  private readonly facetService = inject(FacetService);
  private readonly vehicleService = inject(VehicleService);

  /**
   * The three choices carry the same full row; which output fires tells the listener how much of
   * it to use.
   */
  readonly serieSelected = output<CataloguePrototype>();
  readonly paintSelected = output<CataloguePrototype>();
  readonly prototypeSelected = output<CataloguePrototype>();
  readonly cancel = output<void>();

  /**
   * Begins as the default context, which shows the waiting text, and is not reset on closing. That
   * is why a reopened dialog still has a table to show.
   */
  readonly facetContext = signal<FacetContext>(defaultFacetContext());
  /**
   * The template compares rows by identity, so this has to be an object from the current
   * `prototypes` list. An equal row from a newer answer would not be highlighted.
   */
  readonly selectedPrototype = signal<CataloguePrototype | undefined>(undefined);
  /**
   * Tells `ended` that the closing comes from an apply button, so that `cancel` is not emitted as
   * well.
   */
  private applied = false;

  /** Opens at once; the previous search stays shown until the new context arrives. */
  open(): void {
    this.applied = false;
    this.step(this.facetService.getFacetContext());
    this.showWindow();
  }

  /**
   * Changes nothing locally: the chip and the narrowed table appear only once the answer has
   * replaced the context.
   */
  select(facetType: FacetType, option: FacetOption): void {
    this.step(this.facetService.updateContext(this.facetContext(), facetType, option));
  }

  /**
   * The type is enough to name what to remove, because a facet holds at most one selected option.
   */
  unselect(facetType: FacetType): void {
    this.step(this.facetService.unselectContext(this.facetContext(), facetType));
  }

  /**
   * Makes no range check of its own; the header line has already dropped clicks that lead past the
   * first or last page.
   */
  navigate(pageSize: number, pageIndex: number): void {
    this.step(this.facetService.pageNavigation(this.facetContext(), pageSize, pageIndex));
  }

  /** Closed as by "Annuler". */
  hide(): void {
    this.closeWindow();
  }

  /**
   * The row comes in as an argument because closing clears `selectedPrototype`; reading the signal
   * after `closeWindow` could give undefined.
   */
  apply(what: 'serie' | 'paint' | 'prototype', row: CataloguePrototype): void {
    this.applied = true;
    this.closeWindow();
    // Looks the output up by the button's word, so 'paint' emits on `paintSelected`. It comes
    // after the closing call, so a listener that opens or closes windows does not act before this
    // one was told to close.
    ({ serie: this.serieSelected, paint: this.paintSelected, prototype: this.prototypeSelected })[what].emit(row);
  }

  /** Any closing but an applied row counts as "Annuler". */
  protected override ended(): void {
    // The old table stays for the next opening, but its highlighted row and the apply buttons must
    // not.
    this.selectedPrototype.set(undefined);
    if (!this.applied) this.cancel.emit();
    this.applied = false;
  }

  /**
   * The `img` element loads the picture from this address by itself, apart from the search
   * request.
   */
  paintUrl(row: CataloguePrototype): string {
    return this.vehicleService.getPaintRawUrl(row.paintUuid);
  }

  vehicleTypeLabel(row: CataloguePrototype): string {
    // A type without a label is shown as its raw code, so the cell still tells rows apart.
    return labelOfVehicleType(row.vehicleType) ?? row.vehicleType;
  }

  energyTypeLabel(row: CataloguePrototype): string {
    return ENERGY_TYPE_LABELS[row.energyType] ?? row.energyType;
  }

  /**
   * Each step hides the apply buttons; every answer of this opening replaces the whole context, in arrival order
   * (one of an earlier opening would replace the new search).
   */
  private step(request: ReturnType<FacetService['getFacetContext']>): void {
    // Cleared when the request leaves, not when the answer comes: the row picked before the step
    // can then no longer be applied during the wait.
    this.selectedPrototype.set(undefined);
    request.pipe(this.whileOpen()).subscribe((context) => {
      // `typeof null` is 'object', hence the first test. An unusable answer keeps the previous
      // context, so the table stays filled and the next step still has a context to name.
      if (context && typeof context === 'object') this.facetContext.set(context);
    });
  }
}
