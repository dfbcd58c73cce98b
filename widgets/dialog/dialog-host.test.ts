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
  it('holds the one dialog of a name while it exists, refuses a second, and takes a new one once it is gone', () => {
    const host = TestBed.inject(DialogHost);
    expect(host.get('about')).toBeUndefined();
    const first = TestBed.createComponent(TestDialogComponent);
    expect(host.get('about')).toBe(first.componentInstance);
    expect(() => TestBed.createComponent(TestDialogComponent)).toThrowError(
      'A dialog named "about" is already present',
    );
    expect(host.get('about')).toBe(first.componentInstance);
    first.destroy();
    expect(host.get('about')).toBeUndefined();
    const again = TestBed.createComponent(TestDialogComponent);
    expect(host.get('about')).toBe(again.componentInstance);
  });
});
