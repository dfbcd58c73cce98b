import { homedir } from 'node:os';
import { join } from 'node:path';

export const APP_FOLDER_NAME = 'Vantrel';

/**
 * The per-user data folder by the platform's convention; VANTREL_USER_DATA overrides it (tests, portable runs).
 */
export function defaultUserDataPath(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  const override = env['VANTREL_USER_DATA'];
  if (override) return override;
  switch (platform) {
    case 'win32':
      return join(env['APPDATA'] || join(home, 'AppData', 'Roaming'), APP_FOLDER_NAME);
    case 'darwin':
      return join(home, 'Library', 'Application Support', APP_FOLDER_NAME);
    default:
      return join(env['XDG_CONFIG_HOME'] || join(home, '.config'), APP_FOLDER_NAME);
  }
}
