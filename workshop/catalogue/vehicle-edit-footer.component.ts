/*
 * Draws the buttons and reports clicks; it keeps no state and closes nothing itself. The editor
 * passes in saveDisabled and acts on the three outputs.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The vehicle editors' buttons: "Fermer" alone until something changed, then "Annuler" and "Enregistrer". */
@Component({
  selector: 'footer[vehicle-edit-footer]',
  template: `
    <button type="button" class="left" (click)="search.emit()">Rechercher dans la Carrulex</button>
    @if (saveDisabled()) {
      <button type="button" class="primary" (click)="cancel.emit()">Fermer</button>
    } @else {
      <button type="button" (click)="cancel.emit()">Annuler</button>
      <button type="button" class="primary" (click)="save.emit()">Enregistrer</button>
    }
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../../widgets/dialog/dialog.css'],
  styles: `
    .left {
      margin-right: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VehicleEditFooterComponent {
  /**
   * Swaps the buttons rather than greying one out: while true, no save button exists.
   */
  readonly saveDisabled = input.required<boolean>();
  readonly search = output<void>();
  /**
   * Sent by both "Fermer" and "Annuler", so the editor treats them alike.
   */
  readonly cancel = output<void>();
  readonly save = output<void>();
}
