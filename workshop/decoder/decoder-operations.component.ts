/*
 * Shows the maker and model of a vehicle's decoder, or a message when none is attached, and turns
 * a button into a request for the parent. `open` stores the vehicle and then shows the window;
 * `choose` hides it and emits one output, so the dialog itself sends nothing to the decoder.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import type { Vehicle } from '../../core/inventory/vehicle';
import { DecoderDialog } from './decoder-dialog';
import { DecoderWindowComponent } from './decoder-window.component';

/** The decoder's maker and model, and what can be asked of it: identify it (again), reset it to the factory's. */
@Component({
  selector: 'decoder-operations',
  imports: [DecoderWindowComponent],
  template: `
    <decoder-window heading="Décodeur numérique" (closed)="close.emit()">
      <div body>
        @if (decoder; as d) {
          <label class="field"
            ><span>Fabricant</span><input type="text" readonly [value]="d.manufacturerDesignation"
          /></label>
          <label class="field"><span>Modèle</span><input type="text" readonly [value]="d.designation" /></label>
        } @else {
          <p>Auncun décodeur n'est associé à ce véhicule. S'il en possède un, il faut réaliser son identification.</p>
        }
      </div>
      <div footer class="window-buttons">
        @if (decoder) {
          <button type="button" class="factory" (click)="choose('factory')">Configuration usine</button>
          <span class="spacer"></span>
          <button type="button" (click)="choose('identify')">Ré-identifier</button>
        } @else {
          <span class="spacer"></span>
          <button type="button" (click)="choose('identify')">Identifier</button>
        }
        <button type="button" (click)="hide()">Fermer</button>
      </div>
    </decoder-window>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', './decoder-dialogs.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecoderOperationsComponent extends DecoderDialog {
  /**
   * Emitted when the window reports that it has closed, whatever closed it, so it also accompanies
   * a choice.
   */
  readonly close = output<void>();
  readonly identify = output<void>();
  readonly factory = output<void>();

  open(vehicle: Vehicle): void {
    // Taken before the window shows, because the template picks its texts and buttons by whether
    // there is a decoder.
    this.take(vehicle);
    this.show();
  }

  /** The window closes first; the workshop asks for confirmation. */
  choose(what: 'identify' | 'factory'): void {
    this.hide();
    // Both "Identifier" and "Ré-identifier" end here, so the parent gets the same event with or
    // without a known decoder.
    if (what === 'identify') this.identify.emit();
    else this.factory.emit();
  }
}
