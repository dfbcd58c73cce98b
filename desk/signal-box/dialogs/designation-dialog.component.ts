import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { ModalDialog } from '../../../widgets/dialog/modal-dialog';

/**
 * The frame of the signal box's dialogs: a title, one "Désignation" field and the footer buttons. Any closing
 * but a successful request counts as "Annuler". "Enregistrer" waits for a change of the field.
 */
@Component({
  selector: 'designation-dialog',
  template: `
    <dialog #dialog class="alert-dialog designation-dialog" (close)="onWindowClose()" (cancel)="onWindowCancel($event)">
      <header>{{ heading() }}</header>
      <section>
        <label>Désignation <input #field type="text" [value]="designation()" (input)="onInput(field.value)" /></label>
      </section>
      <footer>
        @if (deletable()) {
          <button type="button" class="delete" (click)="remove.emit()">Supprimer</button>
        }
        <span class="filler"></span>
        <button type="button" class="cancel" (click)="cancelWindow()">Annuler</button>
        <button type="button" class="ok" [disabled]="!saveEnabled() || busy()" (click)="save.emit(designation())">
          Enregistrer
        </button>
      </footer>
      <ng-content />
    </dialog>
  `,
  // The alert's look, with a field.
  styleUrls: [
    '../../../widgets/dialog/frame.css',
    '../../../widgets/alert.component.css',
    './designation-dialog.component.css',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DesignationDialogComponent extends ModalDialog {
  readonly heading = input.required<string>();
  /** Shows "Supprimer" at the left. */
  readonly deletable = input(false);
  readonly remove = output<void>();
  /** The field's text when "Enregistrer" is pressed. */
  readonly save = output<string>();
  /** Every closing that is not a success: "Annuler", Escape. */
  readonly cancel = output<void>();

  readonly designation = signal('');
  readonly saveEnabled = signal(false);
  /** A request in flight: the dialog waits for its answer, and a second press sends nothing. */
  readonly busy = signal(false);
  private succeeded = false;

  open(designation: string): void {
    this.designation.set(designation);
    this.saveEnabled.set(false);
    this.busy.set(false);
    this.succeeded = false;
    this.showWindow();
  }

  onInput(text: string): void {
    this.designation.set(text);
    this.saveEnabled.set(true);
  }

  /** Sends the request; its answer closes the dialog after `then`, a failure leaves it open as it is. */
  send<T>(request: Observable<T>, then: (answer: T) => void): void {
    if (this.busy()) return;
    this.busy.set(true);
    request.subscribe({
      next: (answer) => {
        this.succeeded = true;
        this.busy.set(false);
        then(answer);
        this.closeWindow();
      },
      complete: () => this.busy.set(false),
    });
  }

  /** "Annuler" and Escape wait, as the other buttons do, for the answer of a request in flight. */
  protected override holdsOpen(): boolean {
    return this.busy();
  }

  protected override ended(): void {
    const succeeded = this.succeeded;
    this.succeeded = false;
    if (!succeeded) this.cancel.emit();
  }
}
