/*
 * Checks that the root component renders its splash text and that a modal dialog opens and closes
 * in the test environment.
 */
import { TestBed } from '@angular/core/testing';
import { AppComponent } from './app.component';

describe('AppComponent', () => {
  it('boots with the splash text', async () => {
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Chargement du jeu...');
  });

  it('has a modal dialog polyfill', () => {
    const dialog = document.createElement('dialog');
    let closed = 0;
    dialog.addEventListener('close', () => closed++);
    dialog.showModal();
    expect(dialog.open).toBe(true);
    dialog.close();
    expect(dialog.open).toBe(false);
    // Read straight after `close()`, so the event has to fire synchronously.
    expect(closed).toBe(1);
  });
});
