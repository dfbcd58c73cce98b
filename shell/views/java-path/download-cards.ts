import { ALLOW_LOOPBACK } from '../../application/settings';
import { SupportedPlatform } from '../../services/os/platform';

// Fixed by the build (esbuild `define`); from source, and in test builds, VANTREL_JAVA_DOWNLOAD_HOST may name it.
declare const __VT_JAVA_DOWNLOAD_HOST__: string | undefined;

/** The runtime download host (https, no path); empty: not configured, the download links open nothing. */
export const JAVA_DOWNLOAD_HOST: string =
  (ALLOW_LOOPBACK ? process.env['VANTREL_JAVA_DOWNLOAD_HOST'] : undefined) ||
  (typeof __VT_JAVA_DOWNLOAD_HOST__ !== 'undefined' ? __VT_JAVA_DOWNLOAD_HOST__ : '');

/** The runtime version the cards offer. */
export const OFFERED_JAVA_VERSION = 24;

export interface CardIcon {
  src: string;
  width: number;
  height: number;
}

/** One download offered on the Java-selection page. */
export interface DownloadCard {
  icon: CardIcon;
  title: string;
  tags: string[];
  link: string;
}

interface Download {
  os: string;
  tags: string[];
  picture: string;
  path: string;
}

const picture = (name: string) => `../assets/${name}.png`;

export const DOWNLOADS: Readonly<Record<SupportedPlatform, readonly Download[]>> = {
  [SupportedPlatform.WINDOWS]: [
    { os: 'Windows', tags: ['x64', 'exe'], picture: picture('win'), path: '/jdk/jdk-24_windows-x64_bin.exe' },
  ],
  [SupportedPlatform.LINUX]: [
    {
      os: 'Linux/RPM AARCH',
      tags: ['aarch64', 'rpm'],
      picture: picture('tux'),
      path: '/jdk/jdk-24_linux-aarch64_bin.rpm',
    },
    { os: 'Linux/RPM x64', tags: ['x64', 'rpm'], picture: picture('tux'), path: '/jdk/jdk-24_linux-x64_bin.rpm' },
    { os: 'Linux/Debian x64', tags: ['x64', 'deb'], picture: picture('tux'), path: '/jdk/jdk-24_linux-x64_bin.deb' },
  ],
  [SupportedPlatform.MAC]: [
    { os: 'Mac AARCH', tags: ['aarch64', 'dmg'], picture: picture('java'), path: '/jdk/jdk-24_macos-aarch64_bin.dmg' },
    { os: 'Mac x64', tags: ['x64', 'dmg'], picture: picture('java'), path: '/jdk/jdk-24_macos-x64_bin.dmg' },
  ],
};

/** The cards of one platform; `title` gives each card's title from its system's name. */
export function downloadCards(
  platform: SupportedPlatform,
  host: string,
  title: (os: string) => string,
): DownloadCard[] {
  return DOWNLOADS[platform].map((d) => ({
    icon: { src: d.picture, width: 48, height: 48 },
    title: title(d.os),
    tags: [...d.tags],
    link: host.replace(/\/+$/, '') + d.path,
  }));
}

/** Whether a link may be opened in the system browser: https, on the download host (its port included). */
export function isDownloadLink(link: unknown, host: string = JAVA_DOWNLOAD_HOST): boolean {
  if (typeof link !== 'string' || host === '') return false;
  let url: URL;
  let allowed: URL;
  try {
    url = new URL(link);
    allowed = new URL(host);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && allowed.protocol === 'https:' && url.host === allowed.host;
}

/** The host names of the configured https addresses, for the window host's list of links it may open. */
export function externalHostsOf(addresses: readonly string[]): string[] {
  const hosts: string[] = [];
  for (const address of addresses) {
    try {
      const url = new URL(address);
      if (url.protocol === 'https:') hosts.push(url.hostname);
    } catch {
      // Not configured or not an address: nothing to allow.
    }
  }
  return hosts;
}
