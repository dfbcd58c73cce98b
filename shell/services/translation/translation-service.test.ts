import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestShell, type TestShell } from '../../testing/test-shell';
import { PUBLIC } from '../../utils/environment';
import { inject } from '../../utils/registry';
import { ConfigurationService } from '../configuration';
import { IPCChannels } from '../event';
import { formatMessage, MessageKey, TranslationContext } from './translation';
import { TranslationService } from './translation-service';

let shell: TestShell;
let dir: string;

beforeEach(async () => {
  shell = await startTestShell();
  dir = join(shell.userData, 'translations');
  await mkdir(dir);
});

afterEach(() => shell.cleanup());

async function started(lang: unknown, files = ['fr.json', 'en.json']): Promise<TranslationService> {
  for (const file of files) await copyFile(join(PUBLIC, 'translations', file), join(dir, file));
  const configuration = inject(ConfigurationService);
  configuration.configuration.assign({ lang });
  const service = inject(TranslationService);
  service.directory = dir;
  await service.init();
  service.setHandlers();
  return service;
}

describe('TranslationService', () => {
  it.each([
    ['en', 'Shutting down'],
    ['fr', "Fermeture de l'application"],
    ['de', "Fermeture de l'application"],
  ])('with lang %s the shutting-down message is %s', async (lang, text) => {
    const service = await started(lang);
    expect(service.t(TranslationContext.Global, MessageKey.Global_ShutDown)).toBe(text);
  });

  it.each([['en.json'], ['fr.json']])('refuses to start without %s, whatever the language', async (missing) => {
    const lang = missing === 'en.json' ? 'en' : 'fr';
    await expect(
      started(
        'fr',
        ['fr.json', 'en.json'].filter((f) => f !== missing),
      ),
    ).rejects.toThrow(`Missing translation file for: ${lang}`);
  });

  it('fills the placeholders the variables hold and keeps the others', async () => {
    const service = await started('fr');
    expect(service.t('java-path', 'java-for', { version: 24, os: 'Windows' })).toBe('Java 24 pour Windows');
    expect(service.t('java-path', 'java-for', { version: 24 })).toBe('Java 24 pour {os}');
    expect(service.t('java-path', 'java-for')).toBe('Java {version} pour {os}');
  });

  it('answers a placeholder text and warns for a missing group or key', async () => {
    const service = await started('fr');
    expect(service.t('global', 'nope')).toBe('global.nope');
    expect(service.t('ghost', 'confirm')).toBe('ghost.confirm');
    await shell.logService.mainLogger.dispose();
    const text = await readFile(shell.logService.getLogFiles()[0], 'utf8');
    expect(text).toMatch(/\[WARN\]\[\d\d:\d\d:\d\d\] Translation for nope does not exist\.\n/);
    expect(text).toContain('Translation for confirm does not exist.');
  });

  it('answers the whole file and the groups whose names begin with the asked contexts', async () => {
    await started('en');
    const file = JSON.parse(await readFile(join(PUBLIC, 'translations', 'en.json'), 'utf8'));
    expect(await shell.host.ipc.invoke(IPCChannels.GetTranslations)).toEqual(file);
    const groups = await shell.host.ipc.invoke(IPCChannels.GetTranslationsForContext, 'java-path', 'global');
    expect(groups).toEqual({ global: file.global, 'java-path': file['java-path'] });
    expect(Object.keys((await shell.host.ipc.invoke(IPCChannels.GetTranslationsForContext, 'java')) as object)).toEqual(
      ['java-path'],
    );
  });

  it('the language setter changes lang only', async () => {
    const service = await started('fr');
    service.language = 'en' as never;
    expect(service.lang).toBe('en');
    expect(service.t('global', 'confirm')).toBe('Valider');
  });
});

describe('formatMessage', () => {
  it.each([
    ['{a} and {b}', { a: 0, b: '' }, '0 and '],
    ['{a}{a}', { a: 'x' }, 'xx'],
    ['{not-a-name} {a_1}', { 'not-a-name': 1, a_1: 2 }, '{not-a-name} 2'],
    ['{toString}', {}, '{toString}'],
    ['{a}', { a: null }, 'null'],
  ])('%s with %j', (template, vars, expected) => {
    expect(formatMessage(template, vars)).toBe(expected);
  });
});

describe('translation files', () => {
  it('hold the same keys in both languages, with the group "main" empty', async () => {
    const fr = JSON.parse(await readFile(join(PUBLIC, 'translations', 'fr.json'), 'utf8'));
    const en = JSON.parse(await readFile(join(PUBLIC, 'translations', 'en.json'), 'utf8'));
    const keys = (f: Record<string, object>) => Object.entries(f).map(([g, k]) => [g, Object.keys(k)]);
    expect(keys(fr)).toEqual(keys(en));
    expect(fr.main).toEqual({});
    expect(Object.values(MessageKey).every((k) => Object.values(fr).some((g) => k in (g as object)))).toBe(true);
    expect(fr['java-path']['invalid-path']).toBe("Le chemin n'est pas valide ou la version n'est pas à jour.");
    expect(en['java-path']['invalid-path']).toBe('The path is invalid');
  });
});
