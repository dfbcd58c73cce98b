import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { version as packageVersion } from '../../package.json';

// Fixed by the build (esbuild `define`); run from source (vitest, tsx) the fallbacks below apply.
declare const __VT_DEV_ENV__: boolean | undefined;
declare const __VT_ROOT__: string | undefined;
declare const __VT_PUBLIC__: string | undefined;
declare const __VT_APP__: string | undefined;
declare const __VT_VERSIONS__: VersionInfo | undefined;

export interface VersionInfo {
  apiVersion: string;
  appVersion: string;
  clientVersion: string;
}

// Folder of the running module: the bundle's folder once built, shell/utils from source.
const here = dirname(fileURLToPath(import.meta.url));
const built = typeof __VT_ROOT__ !== 'undefined';

/** A development run: dev-server page, developer tools, DEBUG lines, no update check, framed window. */
export const DEV_ENV: boolean = typeof __VT_DEV_ENV__ !== 'undefined' ? __VT_DEV_ENV__ : true;

/** Root folder of a development run (holds "resources"). Relative roots are taken from the bundle's folder. */
export const ROOT: string = built ? resolve(here, __VT_ROOT__ as string) : resolve(here, '..', '..');

/** The shell's public folder: "html", "translations", "img". */
export const PUBLIC: string =
  typeof __VT_PUBLIC__ !== 'undefined' ? resolve(here, __VT_PUBLIC__) : join(ROOT, 'public');

/** The front end's build folder, holding its start page. */
export const APP: string = typeof __VT_APP__ !== 'undefined' ? resolve(here, __VT_APP__) : join(ROOT, 'dist', 'app');

export const APP_VERSION: string = packageVersion;

/** Answered by "get-version". */
export const VERSIONS: VersionInfo =
  typeof __VT_VERSIONS__ !== 'undefined'
    ? __VT_VERSIONS__
    : { apiVersion: packageVersion, appVersion: packageVersion, clientVersion: packageVersion };
