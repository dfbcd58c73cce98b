import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPCChannels } from './services/event';
import { SERVICE_MANAGER } from './services/service-manager';
import { t, TranslationService } from './services/translation';
import { startTestShell, type TestShell } from './testing/test-shell';

const DEFAULT_LINE =
  '{"width":1920,"height":1080,"fullscreen":true,"storagePath":"./data","executionPath":"","lang":"fr","useOnScreenKeyboard":false}';

let shell: TestShell;

beforeEach(async () => {
  shell = await startTestShell();
});

afterEach(() => shell.cleanup());

describe('start against an empty per-user folder', () => {
  it('writes the default config, makes the folders and one main log with the config and database lines', async () => {
    await SERVICE_MANAGER.init();
    expect(await readFile(join(shell.userData, 'config.json'), 'utf8')).toBe(DEFAULT_LINE);
    for (const folder of ['data', 'data/bootstrap', 'data/api', 'logs']) {
      expect((await stat(join(shell.userData, folder))).isDirectory()).toBe(true);
    }
    const logs = await readdir(join(shell.userData, 'logs'));
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\d{4}-\d\d-\d\d-\d\d-Main-0\.log$/);
    await shell.logService.mainLogger.dispose();
    const lines = (await readFile(join(shell.userData, 'logs', logs[0]), 'utf8')).split('\n').filter(Boolean);
    for (const line of lines) expect(line).toMatch(/^\[INFO\]\[\d\d:\d\d:\d\d\] /);
    const using = lines.findIndex((l) => l.includes(`Using config: ${DEFAULT_LINE}`));
    const database = lines.findIndex((l) => l.includes(`Database location: ${join(shell.userData, 'data')}`));
    expect(using).toBeGreaterThanOrEqual(0);
    expect(database).toBeGreaterThan(using);
  });

  it('offers the translation and configuration channels once handlers are set, and t() after init', async () => {
    await SERVICE_MANAGER.init();
    SERVICE_MANAGER.setHandlers();
    expect(t('global', 'shutdown')).toBe("Fermeture de l'application");
    expect(SERVICE_MANAGER.get(TranslationService).lang).toBe('fr');
    expect(await shell.host.ipc.invoke(IPCChannels.GetConfig)).toEqual(JSON.parse(DEFAULT_LINE));
    expect(await shell.host.ipc.invoke(IPCChannels.GetTranslationsForContext, 'loading')).toHaveProperty('loading');
    await SERVICE_MANAGER.disposeAll();
    await expect(shell.host.ipc.invoke(IPCChannels.GetConfig)).rejects.toThrow();
  });
});
