import { UnsupportedOperationError } from '../../errors';

export enum SupportedPlatform {
  WINDOWS = 'win32',
  MAC = 'darwin',
  LINUX = 'linux',
}

const SUPPORTED = new Set<string>(Object.values(SupportedPlatform));

/** The member for the running system. */
export function currentPlatform(platform: string = process.platform): SupportedPlatform {
  if (!SUPPORTED.has(platform)) throw new UnsupportedOperationError('Unsupported Platform');
  return platform as SupportedPlatform;
}
