import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** The footer of the equipment dialogs that edit: "Annuler" and "Enregistrer". Its host is the dialog's footer. */
@Component({
  selector: 'footer[save-cancel]',
  template: `
    <button type="button" class="cancel" (click)="cancel.emit()">Annuler</button>
    <button type="button" class="primary save" (click)="save.emit()">Enregistrer</button>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', './dialog.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SaveCancelFooterComponent {
  readonly cancel = output<void>();
  readonly save = output<void>();
}
