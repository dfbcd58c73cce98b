/*
 * Sets the development flags: production off, both server switches off too.
 */
import type { BuildEnvironment } from './build-environment';

export const environment: BuildEnvironment = {
  production: false,
  disableServer: false,
  verboseServer: false,
};
