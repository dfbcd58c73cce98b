/*
 * Runs ConfigurationService and Configuration against a real config.json in the user data folder
 * of a test shell, which is started before each test and cleaned up after it. Most tests lay the
 * file first, start the service through `started`, and then compare the record in memory, the
 * validated copy answered over IPC and the bytes on disk, because the three may differ on purpose.
 * Log checks read the log file itself, so they dispose the main logger before reading. The last
 * block tests the validation and merge rules of Configuration alone, without a service or a file.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, readdir, readFile, readlink, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestShell, type TestShell } from '../../testing/test-shell';
import { inject } from '../../utils/registry';
import { Event, EventService, IPCChannels } from '../event';
import { Configuration } from './configuration';
import { AvailaibleLocation, ConfigurationService } from './configuration-service';

/**
 * Compared byte for byte with the file, so the key order must be that of CONFIG_RULES. There is no
 * catalogue key because toJSON drops it while it is null.
 */
const DEFAULT_LINE =
  '{"width":1920,"height":1080,"fullscreen":true,"storagePath":"./data","executionPath":"","lang":"fr","useOnScreenKeyboard":false}';
const DEFAULTS = JSON.parse(DEFAULT_LINE);

let shell: TestShell;

beforeEach(async () => {
  shell = await startTestShell();
});

afterEach(() => shell.cleanup());

/**
 * A function and not a constant: `shell` is assigned in beforeEach, so the path is only known
 * inside a test.
 */
const configFile = () => join(shell.userData, 'config.json');
const readConfigFile = () => readFile(configFile(), 'utf8');

/**
 * Without content no file is written, and init takes the path that saves the defaults. The file
 * must be laid before init, which reads it once, and IPC calls only find their handlers after
 * setHandlers.
 */
async function started(content?: string): Promise<ConfigurationService> {
  if (content !== undefined) await writeFile(configFile(), content);
  const service = inject(ConfigurationService);
  await service.init();
  service.setHandlers();
  return service;
}

class Listener {}

describe('ConfigurationService at start', () => {
  // `memory` is the raw record after loading and `after` the file's text. The defaults are written
  // for a missing file, for a SyntaxError and for JSON null, on which assign throws. The number 42
  // parses and has none of the keys, so assign copies nothing, throws nothing and the file stays
  // `42`.
  it.each([
    { name: 'no file', content: undefined, memory: DEFAULTS, after: DEFAULT_LINE },
    { name: 'bad JSON', content: '{"width": 12', memory: DEFAULTS, after: DEFAULT_LINE },
    { name: 'JSON null', content: 'null', memory: DEFAULTS, after: DEFAULT_LINE },
    { name: 'a number', content: '42', memory: DEFAULTS, after: '42' },
    { name: 'a string', content: '"x"', memory: DEFAULTS, after: '"x"' },
    {
      name: 'invalid values and an unknown key',
      content: '{"width":0,"lang":"de","extra":true}',
      memory: { ...DEFAULTS, width: 0, lang: 'de' },
      after: '{"width":0,"lang":"de","extra":true}',
    },
    {
      name: 'null values are not copied',
      content: '{"height":null,"fullscreen":false,"storagePath":"/srv/data"}',
      memory: { ...DEFAULTS, fullscreen: false, storagePath: '/srv/data' },
      after: '{"height":null,"fullscreen":false,"storagePath":"/srv/data"}',
    },
  ])('$name', async ({ content, memory, after }) => {
    const service = await started(content);
    // The round trip goes through toJSON, which leaves out a null catalogue; compared directly,
    // the record would have one key more than DEFAULTS.
    expect(JSON.parse(JSON.stringify(service.configuration))).toEqual(memory);
    // The handler answers a validated copy: for the record with width 0 and lang "de" it gives
    // 1920 and "fr", while the record itself keeps 0 and "de".
    expect(await shell.host.ipc.invoke(IPCChannels.GetConfig)).toEqual(
      JSON.parse(JSON.stringify(new Configuration(memory))),
    );
    expect(await readConfigFile()).toBe(after);
    // A save writes config.json.tmp and renames it over config.json, so a remaining .tmp would
    // mean that the rename did not happen.
    expect((await readdir(shell.userData)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('reads a file that begins with a byte-order mark, as some editors write it', async () => {
    const content = '\uFEFF{"width":800,"lang":"en","fullscreen":false}';
    const service = await started(content);
    expect(service.configuration).toMatchObject({ width: 800, lang: 'en', fullscreen: false });
    // The mark is stripped only from the text given to JSON.parse. A load that succeeds does not
    // save, so the file keeps its mark.
    expect(await readConfigFile()).toBe(content);
    expect(existsSync(configFile() + '.bad')).toBe(false);
  });

  it.each([
    ['a trailing comma', '{"width":800,"lang":"en",}'],
    ['a byte-order mark and a cut end', '\uFEFF{"width":800,"lang":'],
  ])('keeps a file with %s as config.json.bad, writes the defaults and says why', async (_name, content) => {
    await started(content);
    // The copy has to be made before the defaults are saved; in the other order the .bad file
    // would hold the defaults and the user's text would be lost.
    expect(await readFile(configFile() + '.bad', 'utf8')).toBe(content);
    expect(await readConfigFile()).toBe(DEFAULT_LINE);
    // Awaited before the log file is read, so that the check does not race with the logger's
    // writes.
    await shell.logService.mainLogger.dispose();
    const log = await readFile(shell.logService.getLogFiles()[0], 'utf8');
    expect(log).toMatch(
      new RegExp(
        `\\[ERROR\\]\\[[\\d:]+\\] config\\.json could not be read \\(.+\\): kept as ${configFile()}\\.bad, defaults written`,
      ),
    );
  });

  it.each([
    {
      name: 'a folder in its place',
      // readFile rejects on a folder, so no text was read, yet lstat finds something there: the
      // service must not treat it as missing. The file inside lets `look` show that the content
      // survived too.
      lay: async () => {
        await mkdir(configFile());
        await writeFile(join(configFile(), 'notes.txt'), 'mine');
      },
      look: async () => [await readdir(configFile()), await readFile(join(configFile(), 'notes.txt'), 'utf8')],
      reason: /EISDIR/,
    },
    {
      name: 'a link that leads nowhere',
      // Reading through this link fails with ENOENT, the same code as for no file at all. Only
      // lstat, which does not follow links, tells the two apart; without it the defaults would be
      // saved over the link.
      lay: () => symlink(join(shell.userData, 'unmounted', 'config.json'), configFile()),
      // Reads the link itself and not its target. Had a save renamed a file over it, readlink
      // would reject.
      look: () => readlink(configFile()),
      reason: /ENOENT/,
    },
    {
      name: 'a link that loops',
      // The relative target is resolved in the link's own folder, so the link points to itself.
      lay: () => symlink('config.json', configFile()),
      look: () => readlink(configFile()),
      reason: /ELOOP/,
    },
    // Root reads a file whatever its permissions.
    ...(process.getuid?.() === 0
      ? []
      : [
          {
            name: 'a file without read permission',
            lay: async () => {
              await writeFile(configFile(), '{"lang":"en"}');
              await chmod(configFile(), 0);
            },
            // stat needs no read permission on the file, so size and mode can still be compared
            // where reading the content would fail.
            look: () => stat(configFile()).then((s) => [s.size, s.mode]),
            reason: /EACCES/,
          },
        ]),
  ])('leaves $name as it is, on the defaults, and says why at ERROR', async ({ lay, look, reason }) => {
    await lay();
    // Taken before the service starts, so the later comparison covers both the load and the save.
    const before = await look();
    const service = await started();
    expect(JSON.parse(JSON.stringify(service.configuration))).toEqual(DEFAULTS);
    // Not even a save asked by the page writes over it in this run.
    await service.setConfig({ lang: 'en' }, true);
    expect(await look()).toEqual(before);
    // The save throws before it writes the temporary file, so not even that one appears.
    expect(existsSync(configFile() + '.tmp')).toBe(false);
    await shell.logService.mainLogger.dispose();
    const log = await readFile(shell.logService.getLogFiles()[0], 'utf8');
    const unread = log.match(
      /\[ERROR\]\[[\d:]+\] config\.json could not be read \((.+)\): running on the defaults, the file left as it is\n/,
    );
    expect(unread?.[1]).toMatch(reason);
    // setConfig does not reject here: saveConfig catches the error and logs a headline, then the
    // error text, as two ERROR entries.
    expect(log).toMatch(
      /\[ERROR\]\[[\d:]+\] Failed to save configuration\n.*\[ERROR\]\[[\d:]+\] AppError: config\.json could not be read at start/,
    );
  });

  it('hands out copies with defaults in place of invalid values, and keeps them in memory and in later saves', async () => {
    const service = await started('{"width":0,"lang":"de","extra":true}');
    expect(await shell.host.ipc.invoke(IPCChannels.GetConfig)).toEqual({ ...DEFAULTS });
    // Each call builds a new object, so a caller that changes its copy does not change the record.
    expect(service.getConfig()).not.toBe(service.configuration);
    // The change is merged into the raw record, so width 0 and lang "de" are saved again beside
    // height 900. `nope` is not a known key and is never copied; `extra` leaves the file because
    // toJSON writes known keys only.
    await shell.host.ipc.invoke(IPCChannels.SetConfig, { height: 900, nope: 1 }, true);
    expect(await readConfigFile()).toBe(
      '{"width":0,"height":900,"fullscreen":true,"storagePath":"./data","executionPath":"","lang":"de","useOnScreenKeyboard":false}',
    );
  });

  it('creates the working folders one level deep and logs the config and the data folder', async () => {
    const service = await started();
    // The data folder must come before the two inside it, since each mkdir creates one level only.
    for (const [location, path] of [
      [AvailaibleLocation.Data, 'data'],
      [AvailaibleLocation.BootstrapData, 'data/bootstrap'],
      [AvailaibleLocation.ApiData, 'data/api'],
      [AvailaibleLocation.Logs, 'logs'],
    ] as const) {
      expect(service.getLocation(location)).toBe(join(shell.userData, path));
      expect((await stat(join(shell.userData, path))).isDirectory()).toBe(true);
    }
    await shell.logService.mainLogger.dispose();
    const lines = (await readFile(shell.logService.getLogFiles()[0], 'utf8')).split('\n').filter(Boolean);
    // slice(6, 16) takes the ten characters of the time in brackets after the six of `[INFO]`, so
    // the time need not be known. Comparing the whole list also shows that saving the defaults at
    // start logs nothing.
    expect(lines).toEqual([
      `[INFO]${lines[0].slice(6, 16)} Using config: ${DEFAULT_LINE}`,
      `[INFO]${lines[1].slice(6, 16)} Database location: ${join(shell.userData, 'data')}`,
    ]);
  });

  it('keeps a catalogue entry in memory, in copies and in later saves, and never logs its access value', async () => {
    const catalogue = { baseUrl: 'https://catalogue.example', accessValue: 'Zq7-secret!9' };
    const content = JSON.stringify({ ...DEFAULTS, catalogue });
    const service = await started(content);
    expect(service.getConfig().catalogue).toEqual(catalogue);
    await shell.host.ipc.invoke(IPCChannels.SetConfig, { lang: 'en' }, true);
    // The file does keep the access value, or the entry would be lost at the next start; only the
    // log lines leave it out.
    expect(JSON.parse(await readConfigFile())).toEqual({ ...DEFAULTS, lang: 'en', catalogue });
    await shell.logService.mainLogger.dispose();
    const log = await readFile(shell.logService.getLogFiles()[0], 'utf8');
    expect(log).toContain('Using config: ');
    expect(log).toContain('Saving new configuration: ');
    expect(log).toContain('"baseUrl":"https://catalogue.example"');
    expect(log).not.toContain(catalogue.accessValue);
  });

  it.each([['data'], ['data/api']])(
    'fails when %s is a file, and answers an unknown location with an AppError',
    async (file) => {
      // The parent must exist before a file can be laid at data/api. init then accepts the
      // existing data folder and fails one level down.
      if (file !== 'data') await mkdir(join(shell.userData, 'data'));
      await writeFile(join(shell.userData, file), 'a file where the folder goes');
      const service = inject(ConfigurationService);
      await expect(service.init()).rejects.toThrow();
      // A location is recorded only after its folder is ready, and init stops at the first
      // failure, so api is unknown in both cases.
      expect(() => service.getLocation(AvailaibleLocation.ApiData)).toThrow('No Location found for api');
    },
  );
});

describe('set-config', () => {
  it('without save: changes the record and emits, but leaves the file', async () => {
    const service = await started();
    const seen: unknown[] = [];
    inject(EventService).on(Listener, Event.ConfigurationChanged, (record: unknown) => seen.push(record));
    // Without a third argument `save` is undefined, and the handler saves only on exactly true.
    expect(await shell.host.ipc.invoke(IPCChannels.SetConfig, { lang: 'en', unknown: 'x' })).toBeUndefined();
    // The event carries the record itself, with the change already merged, and not the object the
    // page sent.
    expect(seen).toEqual([service.configuration]);
    expect(service.configuration.lang).toBe('en');
    expect(await readConfigFile()).toBe(DEFAULT_LINE);
  });

  it('with save: writes the seven keys only, and logs it', async () => {
    await started();
    const seen: unknown[] = [];
    inject(EventService).on(Listener, Event.ConfigurationChanged, (record: unknown) => seen.push(record));
    await shell.host.ipc.invoke(IPCChannels.SetConfig, { lang: 'en', fullscreen: false, unknown: 'x' }, true);
    const expected =
      '{"width":1920,"height":1080,"fullscreen":false,"storagePath":"./data","executionPath":"","lang":"en","useOnScreenKeyboard":false}';
    expect(await readConfigFile()).toBe(expected);
    // The event is emitted once, before the save, and saving does not emit a second one.
    expect(seen).toHaveLength(1);
    await shell.logService.mainLogger.dispose();
    expect(await readFile(shell.logService.getLogFiles()[0], 'utf8')).toContain(
      `Saving new configuration: ${expected}`,
    );
  });

  it('logs a failed save and goes on', async () => {
    const service = await started();
    // A folder at the temporary path makes writeFile fail before the rename, so config.json keeps
    // its old content. It is laid after the start because the start saves through the same path.
    await mkdir(join(shell.userData, 'config.json.tmp'));
    await service.setConfig({ width: 800 }, true);
    expect(await readConfigFile()).toBe(DEFAULT_LINE);
    await shell.logService.mainLogger.dispose();
    expect(await readFile(shell.logService.getLogFiles()[0], 'utf8')).toMatch(
      /\[ERROR\]\[\d\d:\d\d:\d\d\] Failed to save configuration\n\[ERROR\]\[\d\d:\d\d:\d\d\] .*EISDIR/,
    );
  });

  it('dispose unregisters both handlers', async () => {
    const service = await started();
    service.dispose();
    await expect(shell.host.ipc.invoke(IPCChannels.GetConfig)).rejects.toThrow(
      "No handler registered for 'get-config'",
    );
    await expect(shell.host.ipc.invoke(IPCChannels.SetConfig, {})).rejects.toThrow();
  });
});

describe('Configuration', () => {
  // A size must be a number above 0 and at most 9999: 9999 and 0.5 stay, while 10000, -1 and the
  // string "800" fall back to 1920. Values are never converted, so 1 is no boolean and "EN" is not
  // "en".
  it.each([
    ['width', 9999, 9999],
    ['width', 10000, 1920],
    ['width', -1, 1920],
    ['width', '800', 1920],
    ['height', 0.5, 0.5],
    ['fullscreen', 'yes', true],
    ['storagePath', '', './data'],
    ['executionPath', 3, ''],
    ['lang', 'en', 'en'],
    ['lang', 'EN', 'fr'],
    ['useOnScreenKeyboard', 1, false],
    ['catalogue', { baseUrl: 'http://catalogue.example', accessValue: '123456789012' }, null],
    ['catalogue', { baseUrl: 'https://catalogue.example/api', accessValue: '123456789012' }, null],
    ['catalogue', { baseUrl: 'https://catalogue.example', accessValue: 'short' }, null],
  ])('sanitize %s=%j gives %j', (key, value, expected) => {
    expect((Configuration.sanitize({ [key]: value }) as unknown as Record<string, unknown>)[key]).toBe(expected);
  });

  it('assign copies present values unchecked and ignores other keys', () => {
    // In an object literal `__proto__` sets the prototype and adds no key. assign looks up the
    // known keys only, so neither it nor `extra` is copied, and the undefined lang leaves "fr" in
    // place.
    const record = new Configuration().assign({ width: 'wide', extra: 1, lang: undefined, __proto__: { x: 1 } });
    // replace with a string changes the first match only, which is the value of width.
    expect(JSON.stringify(record)).toBe(DEFAULT_LINE.replace('1920', '"wide"'));
    // loadConfig relies on this throw: it is what makes a file holding JSON null be replaced by
    // the defaults.
    expect(() => new Configuration().assign(null)).toThrow();
  });
});
