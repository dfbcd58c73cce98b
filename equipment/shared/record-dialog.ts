import { Directive, output, type WritableSignal } from '@angular/core';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';

/**
 * An equipment dialog on one record that it hands to its host: `save` on "Enregistrer", `close` once whenever the
 * dialog ends, "Annuler" and Escape included.
 */
@Directive()
export abstract class RecordDialog<R> extends ModalDialog {
  readonly save = output<R>();
  readonly close = output<void>();

  /** The record while the dialog is open. */
  protected abstract readonly record: WritableSignal<R | undefined>;

  onCancel(): void {
    this.closeWindow();
  }

  protected override ended(): void {
    if (!this.record()) return;
    this.stop();
    this.record.set(undefined);
    this.close.emit();
  }

  /** Stops what the dialog follows while open. */
  protected stop(): void {
    // Most follow nothing.
  }
}
