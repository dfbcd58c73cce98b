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

/**
 * Where the root view's dialogs register while they exist, so that an opener reaches only a live dialog. A name
 * stands for one dialog: every opener of it shows the same window, with what that window remembers.
 */
@Injectable({ providedIn: 'root' })
export class DialogHost {
  private readonly dialogs = new Map<HostedDialogName, HostedDialog>();

  /** Registers the dialog under its name; the returned function unregisters it. A second live one is a mistake. */
  register(name: HostedDialogName, dialog: HostedDialog): () => void {
    const present = this.dialogs.get(name);
    if (present && present !== dialog) throw new Error(`A dialog named "${name}" is already present`);
    this.dialogs.set(name, dialog);
    return () => {
      if (this.dialogs.get(name) === dialog) this.dialogs.delete(name);
    };
  }

  get(name: HostedDialogName): HostedDialog | undefined {
    return this.dialogs.get(name);
  }
}

/**
 * Called from a hosted dialog's constructor: registers it with the root view for as long as it exists.
 */
export function hostDialog(name: HostedDialogName, dialog: HostedDialog): void {
  const unregister = inject(DialogHost).register(name, dialog);
  inject(DestroyRef).onDestroy(unregister);
}
