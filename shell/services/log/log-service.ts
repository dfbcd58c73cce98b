import { mkdir, open, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { HostApp } from '../../host/types';
import { errorMessage, log, LogLevel, pad2 } from './log';
import { Logger } from './logger';

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_LOG_FILE_ATTEMPTS = 1000;
const DATED_NAME = /^\d{4}-\d{2}-\d{2}-/;

export interface LogServiceOptions {
  /** The clock of file names, line times and the purge (tests). */
  clock?: () => Date;
}

/** Deletes the dated files of the folder older than `daysToKeep` days; the date of a name is read at 00:00 UTC. */
export async function purgeOldLogs(dir: string, now: Date, daysToKeep: number): Promise<void> {
  const entries = await readdir(dir);
  for (const name of entries) {
    if (!DATED_NAME.test(name)) continue;
    const dated = Date.parse(`${name.slice(0, 10)}T00:00:00Z`);
    if (Number.isNaN(dated)) continue;
    const ageDays = (now.getTime() - dated) / DAY_MS;
    if (ageDays <= daysToKeep) continue;
    try {
      await unlink(join(dir, name));
      log(`Deleted old log: ${name} (age: ${Math.floor(ageDays)} days)`, LogLevel.INFO);
    } catch (error) {
      log(`Failed to delete ${name}: ${errorMessage(error)}`, LogLevel.ERROR);
    }
  }
}

/** "YYYY-MM-DD-HH-<name>-": local time of the file's creation. */
export function logFilePrefix(date: Date, name: string): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}-${pad2(date.getHours())}-${name}-`;
}

/** Creates the first free "<prefix><n>.log" for n in 0..999 and answers its path. */
export async function createUniqueLogFile(dir: string, date: Date, name: string): Promise<string> {
  const prefix = logFilePrefix(date, name);
  for (let n = 0; n < MAX_LOG_FILE_ATTEMPTS; n++) {
    const path = join(dir, `${prefix}${n}.log`);
    try {
      const handle = await open(path, 'wx');
      await handle.close();
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
  }
  throw new Error(`Unable to create a unique log file after ${MAX_LOG_FILE_ATTEMPTS} attempts for logger "${name}"`);
}

export class LogService {
  static readonly MAIN_LOGGER_NAME = 'Main';
  static readonly DAYS_TO_KEEP = 7;
  private static instance: LogService | null = null;

  readonly logFiles: string[] = [];
  readonly loggers = new Map<string, Logger>();
  readonly mainLogger: Logger;
  private readonly clock: () => Date;

  constructor(
    readonly logDir: string,
    options: LogServiceOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    this.mainLogger = new Logger(LogService.MAIN_LOGGER_NAME, false, this.clock);
  }

  static getInstance(): LogService {
    if (!LogService.instance) throw new Error('LogService not init');
    return LogService.instance;
  }

  static setInstance(instance: LogService | null): void {
    LogService.instance = instance;
  }

  /** Closes and forgets the named logger of the one instance. */
  static dispose(name: string): Promise<void> {
    return LogService.getInstance().clearLogger(name);
  }

  async init(): Promise<void> {
    log(`Logs can be found in ${this.logDir}`, LogLevel.DEBUG);
    await purgeOldLogs(this.logDir, this.clock(), LogService.DAYS_TO_KEEP);
    const mainFile = await createUniqueLogFile(this.logDir, this.clock(), LogService.MAIN_LOGGER_NAME);
    this.logFiles.push(mainFile);
    await this.mainLogger.init(mainFile);
  }

  getLogger(name?: string, quiet = false): Logger {
    if (!name) return this.mainLogger;
    const existing = this.loggers.get(name);
    if (existing) return existing;
    const logger = new Logger(name, quiet, this.clock);
    this.loggers.set(name, logger);
    void this.openInBackground(logger);
    return logger;
  }

  getLogFiles(): string[] {
    return this.logFiles;
  }

  async clearLogger(name: string): Promise<void> {
    const logger = this.loggers.get(name);
    if (!logger) return;
    this.loggers.delete(name);
    await logger.dispose();
  }

  /** Closes every named logger; the main logger stays open. */
  async dispose(): Promise<void> {
    const named = [...this.loggers.keys()];
    await Promise.all(named.map((name) => this.clearLogger(name)));
  }

  private async openInBackground(logger: Logger): Promise<void> {
    try {
      const file = await createUniqueLogFile(this.logDir, this.clock(), logger.name);
      if (logger.isClosed) return;
      await logger.init(file, (path) => this.logFiles.push(path));
    } catch (error) {
      // A logger without a file would queue forever: drop it so a later demand tries again.
      if (this.loggers.get(logger.name) === logger) this.loggers.delete(logger.name);
      logger.failed(error);
      void logger.dispose();
      this.mainLogger.log(
        `Couldn't init logger for "${logger.name}" with reason: "${errorMessage(error)}"`,
        LogLevel.ERROR,
      );
    }
  }
}

/** Creates the one log service in "logs" of the per-user data folder and opens the main log file. */
export async function logServiceFactory(app: Pick<HostApp, 'userDataPath'>, options: LogServiceOptions = {}) {
  const dir = join(app.userDataPath, 'logs');
  await mkdir(dir, { recursive: true });
  const service = new LogService(dir, options);
  await service.init();
  LogService.setInstance(service);
  return service;
}
