import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ALLOW_LOOPBACK } from './settings';
import { DEV_ENV, ROOT } from '../utils/environment';

// The bundle's folder once built (dist/shell), shell/application from source.
const here = dirname(fileURLToPath(import.meta.url));

/** Beside the packaged shell, as a package lays it out: <install>/shell/main.mjs and <install>/resources. */
export function installDir(): string {
  if (ALLOW_LOOPBACK && process.env['VANTREL_INSTALL_DIR']) return resolve(process.env['VANTREL_INSTALL_DIR']);
  return DEV_ENV ? ROOT : resolve(here, '..');
}

/** The package's resources: the Java runtime and the back end's archive. */
export function resourcesDir(): string {
  if (process.env['VANTREL_RESOURCES']) return resolve(process.env['VANTREL_RESOURCES']);
  return DEV_ENV ? join(ROOT, 'resources') : join(installDir(), 'resources');
}
