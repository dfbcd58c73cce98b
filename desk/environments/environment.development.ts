/*
 * Development flags: a back end may start, its output echoed.
 */
import { BuildEnvironment } from './build-environment';

export const environment: BuildEnvironment = {
  production: false,
  disableServer: false,
  verboseServer: true,
};
