/*
 * Reads and writes the shell's configuration, handing each request to callBridge with false as the
 * fallback; nothing is cached here, so two reads are two calls.
 */
import { Injectable, inject } from '@angular/core';
import { DESKTOP_API, callBridge, type DesktopConfiguration } from './desktop-api';

/** The shell's configuration; the supervisor's configurator. */
@Injectable({ providedIn: 'root' })
export class DesktopConfigurationService {
  private readonly api = inject(DESKTOP_API);

  /** Answers false without the bridge. */
  getConfig(): Promise<DesktopConfiguration | false> {
    return callBridge<'getConfig', DesktopConfiguration | false>(
      this.api,
      'getConfig',
      (api) => api.getConfig(),
      false,
    );
  }

  /**
   * `save` must be passed as true explicitly; a rejection is not caught here.
   */
  setConfig(configuration: DesktopConfiguration, save = false): Promise<unknown> {
    return callBridge<'setConfig', unknown>(this.api, 'setConfig', (api) => api.setConfig(configuration, save), false);
  }
}
