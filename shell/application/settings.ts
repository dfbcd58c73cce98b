import { DEV_ENV } from '../utils/environment';

// Fixed by the build (esbuild `define`); from source the development defaults apply.
declare const __VT_SUPPORT_HOST__: string | undefined;
declare const __VT_UPDATE_FEED_URL__: string | undefined;
declare const __VT_TEST_BUILD__: boolean | undefined;

/** Development stand-ins (stand-in/support, stand-in/update-feed). */
export const DEV_SUPPORT_HOST = 'http://127.0.0.1:8787';
export const DEV_UPDATE_FEED_URL = 'http://127.0.0.1:8788';

/** A build made for tests: loopback feeds are accepted and the addresses may come from the environment. */
export const TEST_BUILD: boolean = typeof __VT_TEST_BUILD__ !== 'undefined' ? __VT_TEST_BUILD__ : false;

/** Loopback addresses are trusted only where nothing ships: development runs and test builds. */
export const ALLOW_LOOPBACK: boolean = DEV_ENV || TEST_BUILD;

function setting(built: string | undefined, env: string, devDefault: string): string {
  if (ALLOW_LOOPBACK && process.env[env]) return process.env[env] as string;
  if (built) return built;
  return DEV_ENV ? devDefault : '';
}

/** The maker's support service; empty: reports are off. */
export const SUPPORT_HOST: string = setting(
  typeof __VT_SUPPORT_HOST__ !== 'undefined' ? __VT_SUPPORT_HOST__ : undefined,
  'VANTREL_SUPPORT_HOST',
  DEV_SUPPORT_HOST,
);

/** Where published versions are announced; empty: updates are off. */
export const UPDATE_FEED_URL: string = setting(
  typeof __VT_UPDATE_FEED_URL__ !== 'undefined' ? __VT_UPDATE_FEED_URL__ : undefined,
  'VANTREL_UPDATE_FEED_URL',
  DEV_UPDATE_FEED_URL,
);

/** Crash and diagnostic uploads are cut off after this long, so a stalled connection never keeps the shell alive. */
export const UPLOAD_TIMEOUT_MS = 60000;

/** True for https, and for http on a loopback address where loopback is allowed. */
export function isTrustedAddress(address: string, allowLoopback = ALLOW_LOOPBACK): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:' || !allowLoopback) return false;
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/** Why an address cannot be used, or null when it can. */
export function addressProblem(address: string, allowLoopback = ALLOW_LOOPBACK): string | null {
  if (!address) return 'none configured';
  if (!isTrustedAddress(address, allowLoopback)) return `not an https address: ${address}`;
  return null;
}
