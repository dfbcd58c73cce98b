import { InjectionToken } from '@angular/core';
import { environment } from './environment';

/** Flags fixed when the front end is built (environment.ts, or environment.development.ts in a development build). */
export interface BuildEnvironment {
  /** Console log level INFO; otherwise DEBUG with a warning. */
  production: boolean;
  /** The front end never asks the shell to start or stop a back-end server. */
  disableServer: boolean;
  /** The back end is started with its output echoed by the shell. */
  verboseServer: boolean;
}

/** The build's flags; tests replace them. */
export const BUILD_ENVIRONMENT = new InjectionToken<BuildEnvironment>('BUILD_ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});
