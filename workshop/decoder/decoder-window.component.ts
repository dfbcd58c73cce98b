import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';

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
export class DecoderWindowComponent {
  readonly heading = input.required<string>();
  readonly closed = output<void>();
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');

  get opened(): boolean {
    return this.dialog().nativeElement.open;
  }

  show(): void {
    const dialog = this.dialog().nativeElement;
    if (!dialog.open) dialog.showModal();
  }

  hide(): void {
    const dialog = this.dialog().nativeElement;
    if (dialog.open) dialog.close();
  }
}
