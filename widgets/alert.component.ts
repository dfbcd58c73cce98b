import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ModalDialog } from './dialog/modal-dialog';

/** A modal confirmation: `open` answers one boolean, true only for the ok button. */
@Component({
  selector: 'alert',
  template: `
    <dialog #dialog class="alert-dialog" (close)="onWindowClose()">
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
  styleUrls: ['./dialog/frame.css', './alert.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertComponent extends ModalDialog {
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
    this.showWindow();
    return result.asObservable();
  }

  answer(value: boolean): void {
    // Close before answering: a host may open the next confirmation from its answer.
    const pending = this.pending;
    this.pending = undefined;
    this.closeWindow();
    this.settle(pending, value);
  }

  /** Any other closing (Escape included) answers false. */
  protected override ended(): void {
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
