/*
 * Loads the scale models of one prototype and lets the user take one from a table in a modal
 * dialog. `open` sends the request and shows the window without waiting, so the rows fill in when
 * the answer comes. `take` marks the choice in `taken` before closing, and `ended` reads that mark
 * to decide whether the closing counts as a cancel.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import type { CatalogueModel } from '../../core/catalogue/catalogue.records';
import { VehicleService } from '../../core/catalogue/catalogue.service';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';

/**
 * Keyed by plain strings, so a code missing here is possible; the label methods then show the code
 * itself.
 */
const CONTROL_LABELS: Record<string, string> = {
  ANALOG: 'Analogique',
  DIGITAL_READY: 'Pré-équipé',
  DIGITAL: 'Digital',
};
const SOUND_LABELS: Record<string, string> = { NONE: 'Non', SOUND: 'Oui' };

/** The scale models the catalogue knows for one prototype; a click takes one. */
@Component({
  selector: 'carrulex-select-model',
  template: `
    <dialog #dialog class="carrulex-select-model" (close)="onWindowClose()">
      <header>Sélection d'un modèle réduit</header>
      <section>
        <table>
          <thead>
            <tr>
              <th>Fabricant</th>
              <th>Référence</th>
              <th>Digital</th>
              <th>Sonore</th>
            </tr>
          </thead>
          <tbody>
            @for (model of models(); track model.uuid) {
              <tr (click)="take(model)">
                <td>{{ model.manufacturerDesignation }}</td>
                <td>{{ model.designation }}</td>
                <td>{{ controlLabel(model) }}</td>
                <td>{{ soundLabel(model) }}</td>
              </tr>
            }
          </tbody>
        </table>
      </section>
      <footer>
        <button type="button" (click)="closeWindow()">Annuler</button>
      </footer>
    </dialog>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../../widgets/dialog/dialog.css', './carrulex-table.css'],
  styles: `
    table {
      width: 100%;
    }
    th,
    td {
      padding: 0.4rem 0.7rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarrulexSelectModelComponent extends ModalDialog {
  private readonly vehicleService = inject(VehicleService);
  readonly apply = output<CatalogueModel>();
  readonly cancel = output<void>();
  /**
   * Not emptied on closing: reopening for the same prototype shows its rows at once while they are
   * asked for again.
   */
  readonly models = signal<CatalogueModel[]>([]);
  /** The prototype whose models are shown (or asked for). */
  private prototypeUuid = '';
  private taken = false;

  open(prototypeUuid: string): void {
    // Another prototype's rows must not stay clickable while its own are on their way.
    if (prototypeUuid !== this.prototypeUuid) this.models.set([]);
    this.prototypeUuid = prototypeUuid;
    this.taken = false;
    this.vehicleService
      .getPrototypeByUuid(prototypeUuid)
      .pipe(this.whileOpen())
      .subscribe((prototype) => {
        // The uuid check matters when `open` is called for p2 while p1 is still loading: p1's late
        // answer would otherwise fill p2's table. An answer without a `models` array leaves the
        // rows as they are.
        if (this.prototypeUuid === prototypeUuid && Array.isArray(prototype?.models)) this.models.set(prototype.models);
      });
    this.showWindow();
  }

  /** Closed as by "Annuler". */
  hide(): void {
    this.closeWindow();
  }

  take(model: CatalogueModel): void {
    // Set before closing, so that `ended` finds it however soon the closing calls it; set later, a
    // taken model could also be reported as cancelled.
    this.taken = true;
    this.closeWindow();
    this.apply.emit(model);
  }

  protected override ended(): void {
    if (!this.taken) this.cancel.emit();
    this.taken = false;
  }

  controlLabel(model: CatalogueModel): string {
    return CONTROL_LABELS[model.controlType] ?? model.controlType;
  }

  soundLabel(model: CatalogueModel): string {
    return SOUND_LABELS[model.soundFitted] ?? model.soundFitted;
  }
}
