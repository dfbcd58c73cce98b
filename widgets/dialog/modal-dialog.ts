import { Directive, ElementRef, viewChild } from '@angular/core';

/** The native modal window behind a menu dialog: its template names the `<dialog>` element #dialog. */
@Directive()
export abstract class ModalDialog {
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');

  protected show(): void {
    const dialog = this.dialog().nativeElement;
    if (!dialog.open) dialog.showModal();
  }

  close(): void {
    const dialog = this.dialog().nativeElement;
    if (dialog.open) dialog.close();
  }
}
