/*
 * Tests that a dialog is found under its name from its creation to its destruction, and that a
 * newer instance under the same name takes the entry over.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DialogHost, hostDialog } from './dialog-host';

@Component({ selector: 'test-dialog', template: '' })
class TestDialogComponent {
  opened = 0;
  constructor() {
    hostDialog('about', this);
  }
  open(): void {
    this.opened++;
  }
}

describe('DialogHost', () => {
  it('holds a dialog while it exists, and a later instance survives the destruction of an earlier one', () => {
    const host = TestBed.inject(DialogHost);
    expect(host.get('about')).toBeUndefined();
    const first = TestBed.createComponent(TestDialogComponent);
    expect(host.get('about')).toBe(first.componentInstance);
    const second = TestBed.createComponent(TestDialogComponent);
    // The entry belongs to the second instance by now, so this destruction must not clear it.
    first.destroy();
    expect(host.get('about')).toBe(second.componentInstance);
    second.destroy();
    expect(host.get('about')).toBeUndefined();
  });
});
