import { signal, type Signal } from '@angular/core';
import type { VersionInfo } from '../bridge/desktop-api';
import type { DesktopBridgeService } from '../bridge/desktop-bridge.service';

/** The versions of the three programs, "0.0.0" until the shell answers (and for good without the shell). */
export function readVersions(bridge: DesktopBridgeService): Signal<VersionInfo> {
  const versions = signal<VersionInfo>({ apiVersion: '0.0.0', appVersion: '0.0.0', clientVersion: '0.0.0' });
  if (bridge.present) {
    void bridge.getVersion().then((answer) => {
      if (answer) versions.set(answer);
    });
  }
  return versions.asReadonly();
}
