import { Directive, output, signal, type WritableSignal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ControllerChannel } from '../../core/hardware';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';

/**
 * What every channel editor does: copy the editable values of one channel at opening, and save a copy of the channel
 * with them; the editor closes only when the back end took it. The mirror's record is never written.
 */
@Directive()
export abstract class ChannelEditor<C extends ControllerChannel, W extends object> extends ModalDialog {
  readonly cancel = output<void>();
  readonly apply = output<void>();

  readonly channel = signal<C | undefined>(undefined);
  /** The values being edited, as the channel holds them (tenths included); each editor starts from its defaults. */
  abstract readonly working: WritableSignal<W>;

  open(channel: C): void {
    this.channel.set(channel);
    this.working.set(this.pick(channel));
    this.opened(channel);
    this.showWindow();
  }

  /** Changes some working values. */
  edit(change: Partial<W>): void {
    this.working.update((values) => ({ ...values, ...change }));
  }

  onCancel(): void {
    this.closeWindow();
  }

  onSave(): void {
    const channel = this.channel();
    if (!channel) return;
    const saved = { ...channel, ...this.saved(this.working()) };
    this.send(saved).subscribe(() => {
      // A success that arrives after the editor was closed or opened again closes nothing.
      if (this.channel() !== channel) return;
      this.channel.set(undefined);
      this.closeWindow();
      this.apply.emit();
    });
  }

  protected override ended(): void {
    if (!this.channel()) return;
    this.channel.set(undefined);
    this.cancel.emit();
  }

  /** The editable values of a channel. */
  protected abstract pick(channel: C): W;
  /** Sends the channel whole. */
  protected abstract send(channel: C): Observable<unknown>;
  /** Acts on the equipment as the editor opens. */
  protected opened(_channel: C): void {
    // Most editors send nothing on opening.
  }
  /** The working values as saved. */
  protected saved(values: W): W {
    return values;
  }
}
