/*
 * Shows a native modal dialog and turns the way it closes into a single boolean. Opening fills the
 * text signals, keeps a new subject as the pending answer and shows the dialog. A button settles
 * that subject and then closes the dialog, whose close event comes back as a false that finds
 * nothing left to settle.
 */
import { ChangeDetectionStrategy, Component, ElementRef, signal, viewChild } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** A modal confirmation: `open` answers one boolean, true only for the ok button. */
@Component({
  selector: 'alert',
  template: `
    <dialog #dialog class="alert-dialog" (close)="onClosed()">
      <header>Attention !</header>
      <section>
        @for (text of texts(); track $index) {
          <p>{{ text }}</p>
        }
      </section>
      <footer>
        <button type="button" class="cancel" (click)="answer(false)">{{ cancelLabel() }}</button>
        <button type="button" class="ok" (click)="answer(true)">{{ okLabel() }}</button>
      </footer>
    </dialog>
  `,
  styleUrl: './alert.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertComponent {
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  readonly texts = signal<string[]>([]);
  readonly okLabel = signal('Ok');
  readonly cancelLabel = signal('Annuler');
  private pending?: Subject<boolean>;

  open(texts: string[], ok = 'Ok', cancel = 'Annuler'): Observable<boolean> {
    this.texts.set(texts);
    this.okLabel.set(ok);
    this.cancelLabel.set(cancel);
    // A new opening orphans the earlier answer.
    const result = new Subject<boolean>();
    this.pending = result;
    const dialog = this.dialog().nativeElement;
    // A dialog that is already open just takes the new texts.
    if (!dialog.open) dialog.showModal();
    return result.asObservable();
  }

  answer(value: boolean): void {
    // Settled before closing, or the close event could answer false ahead of an ok.
    this.settle(value);
    const dialog = this.dialog().nativeElement;
    if (dialog.open) dialog.close();
  }

  /** Any other closing (Escape included) answers false. */
  onClosed(): void {
    this.settle(false);
  }

  /**
   * Answers once per opening: the first call takes the subject away, later ones return early.
   */
  private settle(value: boolean): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    pending.next(value);
    pending.complete();
  }
}
