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
  it('holds a dialog while it exists; the latest instance answers, and an earlier one again once the later is gone', () => {
    const host = TestBed.inject(DialogHost);
    expect(host.get('about')).toBeUndefined();
    const first = TestBed.createComponent(TestDialogComponent);
    expect(host.get('about')).toBe(first.componentInstance);
    const second = TestBed.createComponent(TestDialogComponent);
    first.destroy();
    expect(host.get('about')).toBe(second.componentInstance);
    const third = TestBed.createComponent(TestDialogComponent);
    expect(host.get('about')).toBe(third.componentInstance);
    third.destroy();
    // The earlier instance answers again once the later one is gone.
    expect(host.get('about')).toBe(second.componentInstance);
    second.destroy();
    expect(host.get('about')).toBeUndefined();
  });
});
