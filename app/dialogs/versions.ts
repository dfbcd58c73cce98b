import { Injectable, inject, signal, type Signal } from '@angular/core';
import type { VersionInfo } from '../bridge/desktop-api';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';

/** The versions of the three programs, asked of the shell once for every dialog that shows them. */
@Injectable({ providedIn: 'root' })
export class Versions {
  private readonly value = signal<VersionInfo>({ apiVersion: '0.0.0', appVersion: '0.0.0', clientVersion: '0.0.0' });
  /** "0.0.0" until the shell answers (and for good without the shell). */
  readonly current: Signal<VersionInfo> = this.value.asReadonly();

  constructor() {
    const bridge = inject(DesktopBridgeService);
    if (bridge.present) {
      void bridge.getVersion().then((answer) => {
        if (answer) this.value.set(answer);
      });
    }
  }
}
