import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The footer of a decoder dialog: "Annuler" when asked, then "Lire le décodeur" while the item must be read
 * first, else the dialog's own button.
 */
@Component({
  selector: 'decoder-footer',
  template: `
    <span class="spacer"></span>
    @if (cancel()) {
      <button type="button" (click)="dismiss.emit()">Annuler</button>
    }
    @if (gated()) {
      <button type="button" class="primary" (click)="read.emit()">Lire le décodeur</button>
    } @else {
      <button type="button" [class.primary]="label() !== 'Fermer'" (click)="act.emit()">{{ label() }}</button>
    }
  `,
  styleUrls: ['../../widgets/dialog/frame.css', './decoder-dialogs.css'],
  host: { class: 'window-buttons' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecoderFooterComponent {
  readonly gated = input(false);
  readonly cancel = input(false);
  readonly label = input('Fermer');
  readonly dismiss = output<void>();
  readonly read = output<void>();
  readonly act = output<void>();
}
