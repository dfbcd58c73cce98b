import { randomUUID } from 'node:crypto';
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { addressProblem, SUPPORT_HOST, UPLOAD_TIMEOUT_MS } from '../../application/settings';
import { getHost } from '../../utils/host';
import { inject } from '../../utils/registry';
import { ApiClientService } from '../api-client/api-client-service';
import { IPCChannels } from '../event';
import { errorMessage, LogLevel, LogService, type Logger } from '../log';
import {
  createZip,
  diagnosticEnvelope,
  diagnosticMetadata,
  jsonEntry,
  logFileEntries,
  uploadReport,
  type ZipEntry,
} from './report';

export interface DiagnosticOptions {
  api?: ApiClientService;
  /** The support service (tests); the build's setting otherwise. */
  supportHost?: string;
  uploadTimeout?: number;
  /** How long a backup that came too late is looked for, to be removed (tests); `LATE_BACKUP_WATCH_MS` otherwise. */
  lateBackupWatch?: number;
}

/** Our temporary files: report archives and database backups, named with a random UUID. */
const OUR_TEMPORARY = /^(temp-[0-9a-f-]{36}\.zip|backup-[0-9a-f-]{36}\.tgz)$/;

export const SEND_FAILED = "Coundln't send log to API for reason: ";

/** The support dialog's diagnostic report: the run's logs, the user's message and, when asked, the database. */
export class DiagnosticService {
  /** A backup asked for but not answered in time may still be written: looked for this long, then given up. */
  static LATE_BACKUP_WATCH_MS = 10 * 60 * 1000;
  static LATE_BACKUP_POLL_MS = 250;

  readonly supportHost: string;
  private readonly logger: Logger = LogService.getInstance().getLogger();
  private readonly api: ApiClientService;
  private readonly uploadTimeout: number;
  private readonly lateBackupWatch: number;
  private readonly watches = new Set<NodeJS.Timeout>();

  constructor(options: DiagnosticOptions = {}) {
    this.api = options.api ?? inject(ApiClientService);
    const host = options.supportHost ?? SUPPORT_HOST;
    const problem = addressProblem(host);
    this.supportHost = problem ? '' : host;
    this.uploadTimeout = options.uploadTimeout ?? UPLOAD_TIMEOUT_MS;
    this.lateBackupWatch = options.lateBackupWatch ?? DiagnosticService.LATE_BACKUP_WATCH_MS;
    if (problem) this.logger.log(`Crash and diagnostic reports are off: support host ${problem}`, LogLevel.INFO);
  }

  /** Removes what a run that ended mid-report left: archives being uploaded, database copies. */
  async init(): Promise<void> {
    const folders = [getHost().app.userDataPath];
    const logs = LogService.getInstance()?.logDir;
    if (logs) folders.push(logs);
    for (const folder of folders) {
      for (const name of await readdir(folder).catch(() => [] as string[])) {
        if (!OUR_TEMPORARY.test(name)) continue;
        await unlink(join(folder, name)).then(
          () => this.logger.log(`Removed a leftover temporary file: ${name}`, LogLevel.INFO),
          () => this.logger.log("Couldn't remove file: " + join(folder, name), LogLevel.WARN),
        );
      }
    }
  }

  setHandlers(): void {
    getHost().ipc.handle(IPCChannels.SendDiagnostic, (_sender, metadata, addDb) =>
      this.sendDiagnostic(metadata, addDb === true),
    );
  }

  dispose(): void {
    getHost().ipc.removeHandler(IPCChannels.SendDiagnostic);
    for (const watch of this.watches) clearTimeout(watch);
    this.watches.clear();
  }

  /** True only when the support service took the report (2xx); a failed build of the archive rejects. */
  async sendDiagnostic(metadata: unknown, addDb = false): Promise<boolean> {
    // A name of its own: two reports at once never share a file.
    const temp = join(getHost().app.userDataPath, `temp-${randomUUID()}.zip`);
    try {
      await writeFile(temp, await this.createDiagnosticZip(metadata, addDb));
      const archive = await readFile(temp);
      try {
        const status = await uploadReport(this.supportHost, diagnosticEnvelope(archive), this.uploadTimeout);
        if (status >= 200 && status < 300) return true;
        this.logger.log(SEND_FAILED + 'HTTP ' + status, LogLevel.ERROR);
        return false;
      } catch (error) {
        this.logger.log(SEND_FAILED + errorMessage(error), LogLevel.ERROR);
        return false;
      }
    } finally {
      await unlink(temp).catch(() => undefined);
    }
  }

  /** The run's log files, "backup.tgz" when asked and obtained, then "metadata.json". */
  async createDiagnosticZip(metadata: unknown, addDatabase: boolean): Promise<Uint8Array> {
    const entries: ZipEntry[] = await logFileEntries(LogService.getInstance().getLogFiles());
    if (addDatabase) {
      const backup = await this.databaseBackup();
      if (backup) entries.push({ name: 'backup.tgz', data: backup });
      else this.logger.log('Unable to add bdd to zip', LogLevel.WARN);
    }
    entries.push(jsonEntry('metadata.json', diagnosticMetadata(metadata)));
    return createZip(entries);
  }

  private async databaseBackup(): Promise<Uint8Array | null> {
    const path = join(getHost().app.userDataPath, `backup-${randomUUID()}.tgz`);
    if (!(await this.api.createDatabaseBackup(path))) {
      await unlink(path).catch(() => undefined);
      // The back end may still be writing it: a full copy of the user's database must not stay behind.
      this.removeWhenWritten(path);
      return null;
    }
    let data: Uint8Array | null = null;
    try {
      data = await readFile(path);
    } catch (error) {
      this.logger.log(`Couldn't read backup ${path}: ${errorMessage(error)}`, LogLevel.WARN);
    }
    try {
      await unlink(path);
    } catch {
      this.logger.log("Couldn't remove file: " + path, LogLevel.WARN);
    }
    return data;
  }

  /** Looks for a late backup and removes it once it has stopped growing; gives up after the watch time. */
  private removeWhenWritten(path: string): void {
    const until = Date.now() + this.lateBackupWatch;
    let lastSize = -1;
    const look = async () => {
      const size = await stat(path).then(
        (info) => info.size,
        () => -1,
      );
      if (size >= 0 && size === lastSize) {
        try {
          await unlink(path);
          this.logger.log(`Removed a database backup that came too late: ${path}`, LogLevel.INFO);
          return;
        } catch {
          // Still open on Windows: the next look tries again.
        }
      }
      lastSize = size;
      if (Date.now() < until) schedule();
    };
    const schedule = () => {
      const timer = setTimeout(() => {
        this.watches.delete(timer);
        void look();
      }, DiagnosticService.LATE_BACKUP_POLL_MS);
      // The next start removes it if this run ends first.
      timer.unref();
      this.watches.add(timer);
    };
    schedule();
  }
}
