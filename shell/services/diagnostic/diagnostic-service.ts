import { randomUUID } from 'node:crypto';
import { readFile, unlink, writeFile } from 'node:fs/promises';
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
}

export const SEND_FAILED = "Coundln't send log to API for reason: ";

/** The support dialog's diagnostic report: the run's logs, the user's message and, when asked, the database. */
export class DiagnosticService {
  readonly supportHost: string;
  private readonly logger: Logger = LogService.getInstance().getLogger();
  private readonly api: ApiClientService;
  private readonly uploadTimeout: number;

  constructor(options: DiagnosticOptions = {}) {
    this.api = options.api ?? inject(ApiClientService);
    const host = options.supportHost ?? SUPPORT_HOST;
    const problem = addressProblem(host);
    this.supportHost = problem ? '' : host;
    this.uploadTimeout = options.uploadTimeout ?? UPLOAD_TIMEOUT_MS;
    if (problem) this.logger.log(`Crash and diagnostic reports are off: support host ${problem}`, LogLevel.INFO);
  }

  init(): void {}

  setHandlers(): void {
    getHost().ipc.handle(IPCChannels.SendDiagnostic, (_sender, metadata, addDb) =>
      this.sendDiagnostic(metadata, addDb === true),
    );
  }

  dispose(): void {
    getHost().ipc.removeHandler(IPCChannels.SendDiagnostic);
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
}
