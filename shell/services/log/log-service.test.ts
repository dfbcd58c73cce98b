/*
 * Checks the log service from start to close on real files: the purge of old files, the naming of
 * new ones, and the loggers that queue lines until their file is open. Each test gets a fresh
 * folder, and standard output is collected in `stdout` instead of being printed. The one service
 * instance is static state, so it is reset after each test. Tests close their loggers before
 * reading a file, since closing waits until the pending lines are written.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { readlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceNotFoundError } from '../../errors';
import { errorMessage, LogLevel, mapRendererConsoleLevel } from './log';
import { createUniqueLogFile, LogService, logServiceFactory, purgeOldLogs } from './log-service';
import { Logger } from './logger';

const HOUR = 3600_000;
/**
 * Times in file lines have two digits per part, unlike those of the plain `log` function, which
 * the tests match with looser patterns.
 */
const LINE = /^\[(INFO|WARN|ERROR|CRITICAL|DEBUG)\]\[\d\d:\d\d:\d\d\] /;

let dir: string;
let stdout: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-logs-'));
  stdout = [];
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    stdout.push(String(chunk));
    return true;
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Without the reset, the test that expects no instance would depend on which tests ran before
  // it.
  LogService.setInstance(null);
  await rm(dir, { recursive: true, force: true });
});

async function linesOf(path: string): Promise<string[]> {
  // The final line break leaves an empty piece after the split, which the filter removes along
  // with any blank lines.
  return (await readFile(path, 'utf8')).split('\n').filter(Boolean);
}

describe('purge of old logs', () => {
  it('deletes dated files older than 7 days by the UTC midnight of their name and keeps the rest', async () => {
    // Months count from 0, so 11 is December.
    const now = new Date(Date.UTC(2026, 11, 30, 0, 0, 0) + HOUR); // 30 Dec 2026 01:00 UTC
    // Only the date part of a name counts. `exactly7` therefore has the same age as `old`, 7 days
    // and 1 hour, and is deleted too, although their hours differ. Names without a leading date
    // are never considered.
    const names = {
      old: '2026-12-23-05-Main-0.log', // 7 days 1 hour
      young: '2026-12-24-22-API-0.log', // 6 days 1 hour
      monthStart: '2026-12-01-10-Main-0.log',
      exactly7: '2026-12-23-00-vtApp-0.log',
      notes: 'notes.txt',
      archive: 'temp.zip',
    };
    for (const name of Object.values(names)) await writeFile(join(dir, name), 'x');
    await purgeOldLogs(dir, now, 7);
    // Both sides are sorted because the order of a folder listing is not guaranteed.
    expect((await readdir(dir)).sort()).toEqual([names.young, names.notes, names.archive].sort());
    expect(stdout.join('')).toMatch(
      /^\[Vantrel\]\[INFO\]\[\d{1,2}:\d{1,2}:\d{1,2}\] Deleted old log: 2026-12-23-05-Main-0\.log \(age: 7 days\)$/m,
    );
    // The age is 29 days and 1 hour; the message rounds it down.
    expect(stdout.join('')).toContain('Deleted old log: 2026-12-01-10-Main-0.log (age: 29 days)');
  });

  it('reads the age with fractions: 7 days and 1 hour goes, 6 days and 23 hours and exactly 7 days stay', async () => {
    await writeFile(join(dir, '2026-03-01-00-Main-0.log'), 'x');
    const midnight = Date.UTC(2026, 2, 1);
    // The same file goes through three purges. At about 6.96 and at exactly 7.0 days it must stay,
    // since only an age above the limit is deleted; at about 7.04 days it goes.
    await purgeOldLogs(dir, new Date(midnight + 6 * 24 * HOUR + 23 * HOUR), 7);
    await purgeOldLogs(dir, new Date(midnight + 7 * 24 * HOUR), 7);
    expect(await readdir(dir)).toHaveLength(1);
    await purgeOldLogs(dir, new Date(midnight + 7 * 24 * HOUR + HOUR), 7);
    expect(await readdir(dir)).toHaveLength(0);
  });

  it('runs at start, before the main file is made, on the clock given to the factory', async () => {
    const logs = join(dir, 'logs');
    await mkdir(logs);
    await writeFile(join(logs, '2026-03-01-08-Main-0.log'), 'first of the month');
    await writeFile(join(logs, '2026-03-05-08-Main-0.log'), 'recent');
    // Noon UTC on 9 March makes the files 8.5 and 4.5 days old, so only the first passes the limit
    // of 7.
    const service = await logServiceFactory({ userDataPath: dir }, { clock: () => new Date(Date.UTC(2026, 2, 9, 12)) });
    await service.mainLogger.dispose();
    const left = (await readdir(logs)).sort();
    expect(left).toHaveLength(2);
    expect(left[0]).toBe('2026-03-05-08-Main-0.log');
    // The hour is left open because file names use local time while the clock is set in UTC.
    expect(left[1]).toMatch(/^2026-03-09-\d\d-Main-0\.log$/);
    expect(stdout.join('')).toContain('Deleted old log: 2026-03-01-08-Main-0.log (age: 8 days)');
  });

  it('prints the failure of a deletion and goes on', async () => {
    // A folder with a dated name passes the name check, but `unlink` cannot remove a folder, which
    // gives a dependable failure.
    await mkdir(join(dir, '2020-01-01-00-folder'));
    await writeFile(join(dir, '2020-01-02-00-Main-0.log'), 'x');
    await purgeOldLogs(dir, new Date(Date.UTC(2026, 0, 1)), 7);
    expect(await readdir(dir)).toEqual(['2020-01-01-00-folder']);
    expect(stdout.join('')).toMatch(/\[Vantrel\]\[ERROR\]\[[\d:]+\] Failed to delete 2020-01-01-00-folder: /);
  });
});

describe('log files', () => {
  // Built from local parts because names and line times are read with local getters, so the
  // expected texts hold in any time zone.
  const clock = () => new Date(2026, 2, 9, 7, 5, 3); // local 9 March 2026 07:05:03

  it('names files by local date and hour, padded, with the first free counter', async () => {
    const first = await createUniqueLogFile(dir, clock(), 'API');
    // The first call left its empty file on disk, so the exclusive open of "-0" fails with EEXIST
    // and the counter moves on to 1.
    const second = await createUniqueLogFile(dir, clock(), 'API');
    expect(first).toBe(join(dir, '2026-03-09-07-API-0.log'));
    expect(second).toBe(join(dir, '2026-03-09-07-API-1.log'));
  });

  it('gives up after 1000 names', async () => {
    // Takes every counter from 0 to 999, so each attempt meets an existing file.
    for (let n = 0; n < 1000; n++) await writeFile(join(dir, `2026-03-09-07-X-${n}.log`), '');
    await expect(createUniqueLogFile(dir, clock(), 'X')).rejects.toThrow(
      'Unable to create a unique log file after 1000 attempts for logger "X"',
    );
  });

  it('a start in the same hour makes the main file "-1"; the factory makes the folder with its parents', async () => {
    const userData = join(dir, 'nested', 'Vantrel');
    const first = await logServiceFactory({ userDataPath: userData }, { clock });
    const second = await logServiceFactory({ userDataPath: userData }, { clock });
    expect(first.getLogFiles()).toEqual([join(userData, 'logs', '2026-03-09-07-Main-0.log')]);
    expect(second.getLogFiles()).toEqual([join(userData, 'logs', '2026-03-09-07-Main-1.log')]);
    // Each run of the factory replaces the instance, so the latest one answers.
    expect(LogService.getInstance()).toBe(second);
    await first.mainLogger.dispose();
    await second.mainLogger.dispose();
  });

  it('writes lines logged before the file opens first, in order, each on its own line', async () => {
    const service = await logServiceFactory({ userDataPath: dir }, { clock });
    const api = service.getLogger('API', true);
    // The name alone decides: a later call without `quiet` still gets the same quiet logger.
    expect(service.getLogger('API')).toBe(api);
    expect(() => api.getFilePath()).toThrow(ResourceNotFoundError);
    expect(() => api.getFilePath()).toThrow('Canno\'t get filepath from logger: "API" because it\'s not initialized.');
    api.log('one');
    api.stdoutAsLog(Buffer.from('raw chunk'));
    api.log('two', LogLevel.WARN);
    // Nothing has been awaited since `getLogger`, so the file cannot be open yet and all three
    // entries are still queued.
    expect(api.ready).toBe(false);
    const path = await api.whenReady();
    api.stdoutAsLog('ends with newline\n');
    api.log('three', LogLevel.ERROR);
    // Waits for the stream to close, so the file is complete when it is read below. The path stays
    // known after closing.
    await service.clearLogger('API');
    expect(path).toBe(api.getFilePath());
    // Child output goes in without level or time. A line break is added to "raw chunk" but not
    // doubled for the chunk that already had one.
    expect(await linesOf(path)).toEqual([
      '[INFO][07:05:03] one',
      'raw chunk',
      '[WARN][07:05:03] two',
      'ends with newline',
      '[ERROR][07:05:03] three',
    ]);
    // A named logger's path joins the list only once its file has opened, hence after the main
    // file.
    expect(service.getLogFiles()).toEqual([join(dir, 'logs', '2026-03-09-07-Main-0.log'), path]);
    // Quiet: nothing of it on standard output.
    expect(stdout.join('')).not.toContain('one');
    api.log('after close');
    expect(await linesOf(path)).toHaveLength(5);
    await service.mainLogger.dispose();
  });

  it('echoes a loud logger with its name and one line break, and a new logger of a cleared name gets a new file', async () => {
    const service = await logServiceFactory({ userDataPath: dir }, { clock });
    service.mainLogger.log('hello');
    expect(stdout).toContain('[Vantrel:Main][INFO][07:05:03] hello\n');
    const first = service.getLogger('API');
    const firstPath = await first.whenReady();
    await LogService.dispose('API');
    const again = service.getLogger('API');
    expect(again).not.toBe(first);
    // Clearing a logger forgets it but leaves its file, so "-0" is still taken.
    expect(await again.whenReady()).toBe(join(dir, 'logs', '2026-03-09-07-API-1.log'));
    expect(firstPath).toBe(join(dir, 'logs', '2026-03-09-07-API-0.log'));
    await service.dispose();
    expect(service.loggers.size).toBe(0);
    service.mainLogger.log('main stays open');
    await service.mainLogger.dispose();
    expect((await linesOf(service.getLogFiles()[0])).at(-1)).toMatch(/main stays open$/);
  });

  it('a logger whose file cannot be made is reported by the main logger', async () => {
    const service = await logServiceFactory({ userDataPath: dir }, { clock });
    // The slash turns the file name into a path through a folder that does not exist. That gives
    // ENOENT, which is not retried with another counter as EEXIST would be.
    const broken = service.getLogger('bad/name');
    await expect(broken.whenReady()).rejects.toThrow();
    service.mainLogger.log('end');
    await service.mainLogger.dispose();
    const lines = await linesOf(service.getLogFiles()[0]);
    expect(lines[0]).toMatch(/^\[ERROR\]\[07:05:03\] Couldn't init logger for "bad\/name" with reason: "Error: ENOENT/);
    // The failed logger is dropped, so a later `getLogger` with this name tries again.
    expect(service.loggers.has('bad/name')).toBe(false);
  });

  it('reports a failed write on standard output and goes on', async () => {
    const logger = new Logger('W', true, clock);
    await logger.init(join(dir, 'w.log'));
    // Break the stream under the logger.
    (logger as unknown as { stream: NodeJS.WritableStream & { destroy(): void } }).stream.destroy();
    logger.log('lost');
    // The stream reports the failed write through a callback, which runs later.
    await new Promise((r) => setTimeout(r, 20));
    // The lost line carries its own line break, so the message continues after it.
    expect(stdout.join('')).toMatch(
      /\[Vantrel\]\[ERROR\]\[[\d:]+\] Logger "W" failed to write in it stream\. Log was: \[INFO\]\[07:05:03\] lost\n and error is Error/,
    );
    // Closing must not wait here: the stream is already destroyed, and its "close" event may have
    // passed.
    await logger.dispose();
  });

  it('a logger closed while its file opens lets the file go and writes nothing', async () => {
    const logger = new Logger('C', true, clock);
    const path = join(dir, 'c.log');
    const opening = logger.init(path);
    // The stream is not yet stored in the logger, so closing returns at once. The open handler
    // then finds the logger closed and ends the stream itself, which also lets `opening` resolve.
    await logger.dispose();
    await opening;
    logger.log('after close');
    await new Promise((r) => setTimeout(r, 20));
    expect(logger.ready).toBe(false);
    // Opening for append created the file, so it exists but stays empty.
    expect(await readFile(path, 'utf8')).toBe('');
    // Linux lists the open handles of the process as links, which shows whether the file was
    // really let go.
    if (process.platform === 'linux') {
      const open = await readdir('/proc/self/fd').catch(() => [] as string[]);
      const targets = open.map((fd) => {
        try {
          // A handle from the listing may be closed by now, and reading its link then throws.
          return readlinkSync(`/proc/self/fd/${fd}`);
        } catch {
          return '';
        }
      });
      expect(targets).not.toContain(path);
    }
  });

  it('has no instance before the factory ran', () => {
    expect(() => LogService.getInstance()).toThrow('LogService not init');
  });
});

describe('helpers', () => {
  it.each([
    ['warning', LogLevel.WARN],
    ['error', LogLevel.ERROR],
    ['debug', LogLevel.DEBUG],
    ['info', LogLevel.INFO],
    ['log', LogLevel.INFO],
  ])('maps the page console level %s', (level, expected) => {
    expect(mapRendererConsoleLevel(level)).toBe(expected);
  });

  it('errorMessage: stack, else message, else text form', () => {
    const withStack = new Error('boom');
    expect(errorMessage(withStack)).toBe(withStack.stack);
    const noStack = new Error('bare');
    // Clearing the stack makes `errorMessage` fall back to the message.
    noStack.stack = '';
    expect(errorMessage(noStack)).toBe('bare');
    expect(errorMessage(42)).toBe('42');
  });

  it('main file lines follow the line format', async () => {
    const service = await logServiceFactory({ userDataPath: dir });
    service.mainLogger.log('a');
    service.mainLogger.log(new Error('b'), LogLevel.CRITICAL);
    await service.mainLogger.dispose();
    const lines = await linesOf(service.getLogFiles()[0]);
    expect(lines[0]).toMatch(LINE);
    // The stack's first line ends the match, because its further lines become separate entries
    // after the split.
    expect(lines[1]).toMatch(/^\[CRITICAL\]\[\d\d:\d\d:\d\d\] Error: b$/);
  });
});
