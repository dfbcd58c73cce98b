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
    if (!dialog.open) dialog.showModal();
    return result.asObservable();
  }

  answer(value: boolean): void {
    // Close before answering: a host may open the next confirmation from its answer.
    const pending = this.pending;
    this.pending = undefined;
    const dialog = this.dialog().nativeElement;
    if (dialog.open) dialog.close();
    this.settle(pending, value);
  }

  /** Any other closing (Escape included) answers false. */
  onClosed(): void {
    // The close event of an earlier closing may arrive after the dialog was opened again.
    if (this.dialog().nativeElement.open) return;
    const pending = this.pending;
    this.pending = undefined;
    this.settle(pending, false);
  }

  private settle(pending: Subject<boolean> | undefined, value: boolean): void {
    if (!pending) return;
    pending.next(value);
    pending.complete();
  }
}
