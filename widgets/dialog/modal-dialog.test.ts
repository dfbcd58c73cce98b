/*
 * Exercises the modal dialog base through a small subclass that exposes its protected methods to
 * the tests. Each test renders it, drives it by method calls or by events dispatched on the native
 * dialog element, then reads the element's open flag, the count of endings or the answers
 * collected. The ends counter grows by one whenever ended runs, so a repeated or a missing ending
 * shows in its value.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ModalDialog } from './modal-dialog';

@Component({
  selector: 'test-modal',
  template: `<dialog #dialog (close)="onWindowClose()" (cancel)="onWindowCancel($event)"></dialog>`,
})
class TestModalComponent extends ModalDialog {
  ends = 0;
  /**
   * Read at each cancel, not at the opening, so a test may flip it while the window is shown.
   */
  busy = false;
  open(): void {
    this.showWindow();
  }
  shut(): void {
    this.closeWindow();
  }
  cancel(): void {
    this.cancelWindow();
  }
  protected override ended(): void {
    this.ends++;
  }
  protected override holdsOpen(): boolean {
    return this.busy;
  }
  follow(answers: Subject<string>, seen: string[]): void {
    answers.pipe(this.whileOpen()).subscribe((answer) => seen.push(answer));
  }
}

function create() {
  const fixture = TestBed.createComponent(TestModalComponent);
  fixture.detectChanges();
  const dialog = fixture.nativeElement.querySelector('dialog') as HTMLDialogElement;
  return { modal: fixture.componentInstance, dialog };
}

describe('ModalDialog', () => {
  it('ends each opening once, whichever way it closes', () => {
    const { modal, dialog } = create();
    modal.open();
    modal.open();
    expect(dialog.open).toBe(true);
    modal.shut();
    // The handler finds the window closed and the opening already over, so finish returns before
    // it can count again.
    dialog.dispatchEvent(new Event('close'));
    modal.shut();
    expect(modal.ends).toBe(1);
    modal.open();
    // The window's own closing (Escape, a form) ends it too.
    dialog.close();
    // The count is read without waiting, so close() has to deliver its close event synchronously
    // where these tests run.
    expect(modal.ends).toBe(2);
    // Closing what is not open ends nothing.
    modal.shut();
    expect(modal.ends).toBe(2);
  });

  it('ignores the close event of an earlier closing that arrives after a reopening', () => {
    const { modal, dialog } = create();
    modal.open();
    modal.shut();
    modal.open();
    // The window is open again when this event comes, so onWindowClose returns and the second
    // opening goes on.
    dialog.dispatchEvent(new Event('close'));
    expect(dialog.open).toBe(true);
    expect(modal.ends).toBe(1);
  });

  it('lets Escape and a cancel button close the window unless the dialog holds it open', () => {
    const { modal, dialog } = create();
    const escape = () => {
      const event = new Event('cancel', { cancelable: true });
      modal.onWindowCancel(event);
      return event.defaultPrevented;
    };
    expect(escape()).toBe(false);
    modal.open();
    modal.busy = true;
    expect(escape()).toBe(true);
    modal.cancel();
    expect([dialog.open, modal.ends]).toEqual([true, 0]);
    modal.busy = false;
    modal.cancel();
    expect([dialog.open, modal.ends]).toEqual([false, 1]);
  });

  it('drops an answer that arrives after its opening ended, or after the dialog is gone', () => {
    const fixture = TestBed.createComponent(TestModalComponent);
    fixture.detectChanges();
    const modal = fixture.componentInstance;
    const late = new Subject<string>();
    const seen: string[] = [];
    modal.open();
    modal.follow(late, seen);
    late.next('in time');
    modal.shut();
    modal.open();
    late.next('after the closing');
    expect(seen).toEqual(['in time']);

    const current = new Subject<string>();
    modal.follow(current, seen);
    fixture.destroy();
    current.next('after the view was dropped');
    expect(seen).toEqual(['in time']);
    // whileOpen also unsubscribes from the sources: from the first at the closing, from the second
    // at the destruction.
    expect(late.observed || current.observed).toBe(false);
  });
});
