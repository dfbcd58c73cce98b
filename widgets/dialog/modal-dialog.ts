import { DestroyRef, Directive, ElementRef, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, takeUntil, type MonoTypeOperatorFunction } from 'rxjs';

/**
 * The native modal window of every dialog. Its template holds
 * `<dialog #dialog (close)="onWindowClose()">`, with `(cancel)="onWindowCancel($event)"` where Escape may wait.
 *
 * What the base decides, for every dialog:
 * - one way to open (`showWindow`: modal; showing a shown window does nothing) and one to close (`closeWindow`);
 * - an opening ends once: `closeWindow`, Escape and any other closing of the window lead to one `ended()`, at once
 *   for `closeWindow`; the close event of an earlier opening that arrives after the window was shown again is
 *   ignored;
 * - Escape and a cancel button (`cancelWindow`) close the window unless `holdsOpen()` says a closing must wait (a
 *   request in flight);
 * - an answer belongs to the opening that asked for it: what goes through `whileOpen()` is dropped once that
 *   opening ends or the dialog is destroyed.
 *
 * What each dialog adds: what an opening holds and drops (`ended`), when a cancel waits (`holdsOpen`), its own
 * buttons and its own rules for saving and closing.
 */
@Directive()
export abstract class ModalDialog {
  private readonly window = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private opening = false;
  private readonly endings = new Subject<void>();
  private readonly destroyRef = inject(DestroyRef);

  /** Whether the window is shown. */
  private get windowOpen(): boolean {
    return this.window().nativeElement.open;
  }

  protected showWindow(): void {
    const window = this.window().nativeElement;
    if (window.open) return;
    this.opening = true;
    window.showModal();
  }

  /** Closes the window and ends the opening at once, without waiting for the window's close event. */
  protected closeWindow(): void {
    const window = this.window().nativeElement;
    if (window.open) window.close();
    this.finish();
  }

  /** The user's cancel (a button such as "Annuler"): closes as `closeWindow` does, unless the dialog holds open. */
  protected cancelWindow(): void {
    if (!this.holdsOpen()) this.closeWindow();
  }

  onWindowClose(): void {
    // The close event of an earlier closing may arrive after the window was opened again.
    if (this.windowOpen) return;
    this.finish();
  }

  onWindowCancel(event: Event): void {
    if (this.holdsOpen()) event.preventDefault();
  }

  /**
   * Ties a request or a feed to the current opening: nothing of it reaches the dialog once the opening ends (any
   * closing) or the dialog is destroyed (its view dropped while open).
   */
  protected whileOpen<T>(): MonoTypeOperatorFunction<T> {
    return (source) => source.pipe(takeUntil(this.endings), takeUntilDestroyed(this.destroyRef));
  }

  /** Whether a cancel (Escape, `cancelWindow`) must wait; most dialogs close at once. */
  protected holdsOpen(): boolean {
    return false;
  }

  /** The opening is over: drop what it held and tell the host. Called once per opening. */
  protected ended(): void {
    // Some dialogs hold nothing.
  }

  private finish(): void {
    if (!this.opening) return;
    this.opening = false;
    this.endings.next();
    this.ended();
  }
}
