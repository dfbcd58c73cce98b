import { Injectable, inject } from '@angular/core';
import { DESKTOP_API, callBridge, type DiagnosticMetadata, type VersionInfo } from './desktop-api';

/** The remaining bridge calls of the screens (quit, version, diagnostic report), safe without the shell. */
@Injectable({ providedIn: 'root' })
export class DesktopBridgeService {
  private readonly api = inject(DESKTOP_API);

  /** True when the page runs inside the shell. */
  get present(): boolean {
    return this.api !== null;
  }

  quit(): Promise<unknown> {
    return callBridge<'quit', unknown>(this.api, 'quit', (api) => api.quit(), false);
  }

  /** False when the shell cannot answer or refuses: no versions then. */
  getVersion(): Promise<VersionInfo | false> {
    return callBridge<'getVersion', VersionInfo | false>(
      this.api,
      'getVersion',
      (api) => api.getVersion(),
      false,
    ).catch(refused);
  }

  /** True once posted; false when the shell fails or refuses, never a rejection. */
  sendDiagnostic(metadata: DiagnosticMetadata, attachDatabase: boolean): Promise<boolean> {
    return callBridge(this.api, 'sendDiagnostic', (api) => api.sendDiagnostic(metadata, attachDatabase), false).catch(
      refused,
    );
  }
}

/** A rejected call of the shell is a failed one; nobody above handles the rejection. */
function refused(): false {
  return false;
}
