import { ChangeDetectionStrategy, Component, ElementRef, input, output, signal, viewChild } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * The frame of the signal box's dialogs: a title, one "Désignation" field and the footer buttons. Any closing
 * but a successful request counts as "Annuler". "Enregistrer" waits for a change of the field.
 */
@Component({
  selector: 'designation-dialog',
  template: `
    <dialog #dialog class="alert-dialog designation-dialog" (close)="onClosed()" (cancel)="onCancel($event)">
      <header>{{ heading() }}</header>
      <section>
        <label>Désignation <input #field type="text" [value]="designation()" (input)="onInput(field.value)" /></label>
      </section>
      <footer>
        @if (deletable()) {
          <button type="button" class="delete" (click)="remove.emit()">Supprimer</button>
        }
        <span class="filler"></span>
        <button type="button" class="cancel" (click)="close()">Annuler</button>
        <button type="button" class="ok" [disabled]="!saveEnabled() || busy()" (click)="save.emit(designation())">
          Enregistrer
        </button>
      </footer>
      <ng-content />
    </dialog>
  `,
  // The alert's look, with a field.
  styleUrls: ['../../../widgets/alert.component.css', './designation-dialog.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DesignationDialogComponent {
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
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private succeeded = false;

  open(designation: string): void {
    this.designation.set(designation);
    this.saveEnabled.set(false);
    this.busy.set(false);
    this.succeeded = false;
    const dialog = this.dialog().nativeElement;
    if (!dialog.open) dialog.showModal();
  }

  get isOpen(): boolean {
    return this.dialog().nativeElement.open;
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
        this.close();
      },
      complete: () => this.busy.set(false),
    });
  }

  close(): void {
    const dialog = this.dialog().nativeElement;
    if (dialog.open) dialog.close();
  }

  /** Escape waits, as the buttons do, for the answer of a request in flight. */
  onCancel(event: Event): void {
    if (this.busy()) event.preventDefault();
  }

  onClosed(): void {
    if (this.dialog().nativeElement.open) return;
    const succeeded = this.succeeded;
    this.succeeded = false;
    if (!succeeded) this.cancel.emit();
  }
}
