import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultUserDataPath } from './user-data';

describe('defaultUserDataPath', () => {
  it.each([
    [{ VANTREL_USER_DATA: '/portable/data', XDG_CONFIG_HOME: '/x' }, 'linux', '/portable/data'],
    [{ XDG_CONFIG_HOME: '/xdg' }, 'linux', join('/xdg', 'Vantrel')],
    [{}, 'linux', join('/home/u', '.config', 'Vantrel')],
    [{ XDG_CONFIG_HOME: '' }, 'linux', join('/home/u', '.config', 'Vantrel')],
    [{}, 'darwin', join('/home/u', 'Library', 'Application Support', 'Vantrel')],
    [{ APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'win32', join('C:\\Users\\u\\AppData\\Roaming', 'Vantrel')],
  ] as const)('%j on %s', (env, platform, expected) => {
    expect(defaultUserDataPath(env, platform, '/home/u')).toBe(expected);
  });
});
