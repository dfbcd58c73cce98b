import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { MonoTypeOperatorFunction } from 'rxjs';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';

/**
 * The modal window every decoder dialog is shown in: heading, body and footer placed by the dialog. Whatever
 * closes it (a button, Escape), `closed` follows once it is closed.
 */
@Component({
  selector: 'decoder-window',
  template: `
    <dialog #dialog class="decoder-window" (close)="onWindowClose()">
      <header>
        <h2>{{ heading() }}</h2>
        <ng-content select="[header]" />
      </header>
      <section class="window-body"><ng-content select="[body]" /></section>
      <footer><ng-content select="[footer]" /></footer>
    </dialog>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', './decoder-window.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecoderWindowComponent extends ModalDialog {
  readonly heading = input.required<string>();
  readonly closed = output<void>();

  /** Opened and closed by the dialog that holds the window. */
  open(): void {
    this.showWindow();
  }

  hide(): void {
    this.closeWindow();
  }

  /** For the dialog that holds the window: its answers and feeds end with the window's opening. */
  override whileOpen<T>(): MonoTypeOperatorFunction<T> {
    return super.whileOpen<T>();
  }

  protected override ended(): void {
    this.closed.emit();
  }
}
