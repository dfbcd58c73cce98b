import { Directive, ElementRef, viewChild } from '@angular/core';

/**
 * The native modal window of an equipment dialog: its template holds `<dialog #window (close)="onWindowClose()">`.
 * Any closing of the window, the Escape key included, ends the dialog once.
 */
@Directive()
export abstract class ModalDialog {
  private readonly window = viewChild.required<ElementRef<HTMLDialogElement>>('window');

  /** Whether the window is shown. */
  protected get windowOpen(): boolean {
    return this.window().nativeElement.open;
  }

  protected showWindow(): void {
    const window = this.window().nativeElement;
    if (!window.open) window.showModal();
  }

  /** Closes the window and ends the dialog at once, without waiting for the window's close event. */
  protected closeWindow(): void {
    const window = this.window().nativeElement;
    if (window.open) window.close();
    this.ended();
  }

  onWindowClose(): void {
    // The close event of an earlier closing may arrive after the window was opened again.
    if (this.windowOpen) return;
    this.ended();
  }

  /** The dialog is over: drop what it held and tell the host. Called once per opening. */
  protected abstract ended(): void;
}
