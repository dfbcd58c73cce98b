import { DestroyRef, Injectable, inject } from '@angular/core';

/** A dialog the root view hosts; it exists only while the game view is shown. */
export interface HostedDialog {
  open(...args: unknown[]): void;
}

export type HostedDialogName =
  | 'about'
  | 'release-note'
  | 'support'
  | 'application-settings'
  | 'optical-control-panel-add'
  | 'digital-equipments'
  | 'update-manager'
  | 'gateway-settings'
  | 'power-supply-settings'
  | 'track-driver-settings';

/** Where the root view's dialogs register while they exist, so that an opener reaches only a live dialog. */
@Injectable({ providedIn: 'root' })
export class DialogHost {
  // Several instances may live at once (the signal box has its own "Nouveau TCO"): the latest one answers,
  // and an earlier one answers again once the later is gone.
  private readonly dialogs = new Map<HostedDialogName, HostedDialog[]>();

  /** Registers the dialog under its name; the returned function unregisters that instance. */
  register(name: HostedDialogName, dialog: HostedDialog): () => void {
    const list = this.dialogs.get(name) ?? [];
    this.dialogs.set(name, [...list.filter((d) => d !== dialog), dialog]);
    return () => {
      const rest = (this.dialogs.get(name) ?? []).filter((d) => d !== dialog);
      if (rest.length) this.dialogs.set(name, rest);
      else this.dialogs.delete(name);
    };
  }

  get(name: HostedDialogName): HostedDialog | undefined {
    return this.dialogs.get(name)?.at(-1);
  }
}

/**
 * Called from a hosted dialog's constructor: registers it with the root view for as long as it exists.
 */
export function hostDialog(name: HostedDialogName, dialog: HostedDialog): void {
  const unregister = inject(DialogHost).register(name, dialog);
  inject(DestroyRef).onDestroy(unregister);
}
