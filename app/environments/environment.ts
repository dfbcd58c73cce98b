/*
 * Sets the production flags; only production differs from the development values.
 */
import type { BuildEnvironment } from './build-environment';

export const environment: BuildEnvironment = {
  production: true,
  disableServer: false,
  verboseServer: false,
};
