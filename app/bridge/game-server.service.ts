/*
 * Asks the shell to check Java and to start or stop a named server, with false as the fallback
 * answer. When the build environment sets disableServer, starting and stopping answer true without
 * reaching the bridge, while the Java check still goes through.
 */
import { Injectable, inject } from '@angular/core';
import { BUILD_ENVIRONMENT } from '../environments/build-environment';
import { DESKTOP_API, callBridge } from './desktop-api';

/** Starts and stops back-end servers through the shell; the supervisor's controller. */
@Injectable({ providedIn: 'root' })
export class GameServerService {
  private readonly api = inject(DESKTOP_API);
  private readonly environment = inject(BUILD_ENVIRONMENT);

  checkJava(): Promise<boolean> {
    return callBridge(this.api, 'checkJava', (api) => api.checkJava(), false);
  }

  startJavaServer(name: string, quiet = true): Promise<boolean> {
    // True, not false, lets callers go on as if the server had started.
    if (this.environment.disableServer) {
      console.error('Trying to start a server with Disable Server on');
      return Promise.resolve(true);
    }
    return callBridge(this.api, 'startJavaServer', (api) => api.startJavaServer(name, quiet), false);
  }

  stopJavaServer(name: string): Promise<boolean> {
    if (this.environment.disableServer) return Promise.resolve(true);
    return callBridge(this.api, 'stopJavaServer', (api) => api.stopJavaServer(name), false);
  }
}
