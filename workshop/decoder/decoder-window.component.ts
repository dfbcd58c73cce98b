import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';

/**
 * The modal window every decoder dialog is shown in: heading, body and footer placed by the dialog. Whatever
 * closes it (a button, Escape), `closed` follows once it is closed.
 */
@Component({
  selector: 'decoder-window',
  template: `
    <dialog #dialog class="decoder-window" (close)="closed.emit()">
      <header>
        <h2>{{ heading() }}</h2>
        <ng-content select="[header]" />
      </header>
      <section class="window-body"><ng-content select="[body]" /></section>
      <footer><ng-content select="[footer]" /></footer>
    </dialog>
  `,
  styleUrl: './decoder-window.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecoderWindowComponent extends ModalDialog {
  readonly heading = input.required<string>();
  readonly closed = output<void>();

  /** Opened by the dialog that holds the window. */
  override show(): void {
    super.show();
  }
}
