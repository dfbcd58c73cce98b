import { Directive, output, signal, type WritableSignal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ControllerChannel } from '../../core/hardware';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';

/** The controllers of one kind, as their mirror publishes them. */
export type ChannelHolders<C> = readonly { channels?: readonly C[] }[];

/**
 * What every channel editor does: show the editable values of one channel, the user's changes over the channel as
 * it stands (another client's change of a value the user did not touch shows, and is kept), and save the channel
 * as it stands with the user's changes; the editor closes only when the back end took it. The mirror's record is
 * never written.
 */
@Directive()
export abstract class ChannelEditor<C extends ControllerChannel, W extends object> extends ModalDialog {
  readonly cancel = output<void>();
  readonly apply = output<void>();

  /** The channel as it stands while the editor is open. */
  readonly channel = signal<C | undefined>(undefined);
  /** The values shown and saved, as the channel holds them (tenths included); each editor starts from its defaults. */
  abstract readonly working: WritableSignal<W>;
  /** What the user changed during this opening. */
  private edits: Partial<W> = {};

  open(channel: C): void {
    this.edits = {};
    this.hold(channel);
    this.opened(channel);
    this.showWindow();
    this.holders()
      .pipe(this.whileOpen())
      .subscribe((list) => {
        const current = list.flatMap((holder) => holder.channels ?? []).find((c) => c.uuid === channel.uuid);
        if (current) this.hold(current);
      });
  }

  /** Changes some working values. */
  edit(change: Partial<W>): void {
    this.edits = { ...this.edits, ...change };
    this.working.update((values) => ({ ...values, ...change }));
  }

  onCancel(): void {
    this.closeWindow();
  }

  onSave(): void {
    const channel = this.channel();
    if (!channel) return;
    const saved = { ...channel, ...this.saved(this.working()) };
    // A success that arrives after the editor was closed or opened again closes nothing.
    this.send(saved)
      .pipe(this.whileOpen())
      .subscribe(() => {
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

  private hold(channel: C): void {
    this.channel.set(channel);
    this.working.set({ ...this.pick(channel), ...this.edits });
  }

  /** The editable values of a channel. */
  protected abstract pick(channel: C): W;
  /** Sends the channel whole. */
  protected abstract send(channel: C): Observable<unknown>;
  /** The mirror's controllers of the editor's kind, where the channel stands. */
  protected abstract holders(): Observable<ChannelHolders<C>>;
  /** Acts on the equipment as the editor opens. */
  protected opened(_channel: C): void {
    // Most editors send nothing on opening.
  }
  /** The working values as saved. */
  protected saved(values: W): W {
    return values;
  }
}
