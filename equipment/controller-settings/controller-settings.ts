import { Directive, output, signal, type Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';
import type { ControllerChannel, Device } from '../../core/hardware';
import type { ControllerDialogEnd, ControllerRecord, ControllerWindowComponent } from './controller-window.component';

/**
 * What every controller dialog does: hold one controller (looked up in its mirror, or as given), show it in the
 * controller window, and open the channel editor of its kind. Sends nothing itself.
 */
@Directive()
export abstract class ControllerSettings<T extends ControllerRecord> {
  readonly cancel = output<void>();
  readonly apply = output<void>();

  readonly controller = signal<T | undefined>(undefined);
  protected abstract readonly window: Signal<ControllerWindowComponent>;
  private list?: readonly T[];

  /** Follows the mirror from creation on: a delivery holding the shown controller replaces it. */
  protected follow(feed: Observable<T[]>): void {
    feed.pipe(takeUntilDestroyed()).subscribe((list) => {
      this.list = list;
      const found = list.find((c) => c.uuid === this.controller()?.uuid);
      if (found) this.controller.set(found);
    });
  }

  /** With a mirror, the record of the same uuid, or the one held before when the mirror lacks it. */
  open(device: Device): void {
    const record = this.list ? this.list.find((c) => c.uuid === device.uuid) : (device as T);
    if (record) this.controller.set(record);
    this.window().show();
  }

  abstract editChannelSettings(channel: ControllerChannel): void;

  onEnded(how: ControllerDialogEnd): void {
    this.controller.set(undefined);
    if (how === 'apply') this.apply.emit();
    else this.cancel.emit();
  }
}
