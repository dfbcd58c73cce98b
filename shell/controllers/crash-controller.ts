import { randomUUID } from 'node:crypto';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { addressProblem, SUPPORT_HOST, UPLOAD_TIMEOUT_MS } from '../application/settings';
import { CrashCode } from '../errors';
import { SEND_FAILED } from '../services/diagnostic/diagnostic-service';
import {
  createZip,
  crashEnvelope,
  crashMetadata,
  jsonEntry,
  logFileEntries,
  uploadReport,
} from '../services/diagnostic/report';
import { errorMessage, LogLevel, LogService, type Logger } from '../services/log';
import { CrashView } from '../views/crash/crash-view';

export interface CrashOptions {
  /** Run once the crash window has opened. */
  afterOpen?: () => unknown;
}

export interface CrashControllerOptions {
  supportHost?: string;
  uploadTimeout?: number;
}

/** Shows the crash window once per run and sends the report the user agrees to. */
export class CrashController {
  private static instance: CrashController | null = null;

  readonly crashView: CrashView;
  private readonly logger: Logger = LogService.getInstance().getLogger();
  private readonly supportHost: string;
  private readonly uploadTimeout: number;
  private shown = false;
  private handlers: { exception: (e: unknown) => void; rejection: (e: unknown) => void } | null = null;

  constructor(options: CrashControllerOptions = {}) {
    const host = options.supportHost ?? SUPPORT_HOST;
    this.supportHost = addressProblem(host) ? '' : host;
    this.uploadTimeout = options.uploadTimeout ?? UPLOAD_TIMEOUT_MS;
    this.crashView = new CrashView();
  }

  static getInstance(): CrashController {
    CrashController.instance ??= new CrashController();
    return CrashController.instance;
  }

  /** Forgets the one instance (tests). */
  static setInstance(instance: CrashController | null): void {
    CrashController.instance = instance;
  }

  /** An uncaught error or unhandled rejection anywhere in the shell: SYSTEM-000, and the process goes on. */
  registerHandlers(): void {
    if (this.handlers) return;
    const crash = (kind: string) => (error: unknown) => {
      // The cause goes to the log: the report is worth little without it.
      this.logger.log(`${kind}: ${errorMessage(error)}`, LogLevel.CRITICAL);
      void this.onCrash(CrashCode.Unknown);
    };
    this.handlers = { exception: crash('Uncaught exception'), rejection: crash('Unhandled rejection') };
    process.on('uncaughtException', this.handlers.exception);
    process.on('unhandledRejection', this.handlers.rejection);
  }

  unregisterHandlers(): void {
    if (!this.handlers) return;
    process.off('uncaughtException', this.handlers.exception);
    process.off('unhandledRejection', this.handlers.rejection);
    this.handlers = null;
  }

  /** Never fails; the dialog is shown at most once per run. */
  async onCrash(crashCode: string, options: CrashOptions = {}): Promise<void> {
    if (this.shown) {
      this.logger.log(
        `Failed to crash properly: the crash dialog was already shown this run (${crashCode})`,
        LogLevel.CRITICAL,
      );
      return;
    }
    this.shown = true;
    try {
      const send = await this.crashView.crash(options.afterOpen);
      if (send) {
        await this.crashView.hide();
        await this.sendCrashReport(crashCode);
      }
      await this.crashView.close();
    } catch (error) {
      this.logger.log('Failed to crash properly: ' + errorMessage(error), LogLevel.CRITICAL);
      await this.crashView.close().catch(() => undefined);
    }
  }

  /** The run's logs and the metadata, zipped in "logs" and uploaded; the archive is removed afterwards. */
  async sendCrashReport(crashCode: string): Promise<void> {
    const logService = LogService.getInstance();
    const temp = join(logService.logDir, `temp-${randomUUID()}.zip`);
    try {
      const entries = await logFileEntries(logService.getLogFiles());
      entries.push(jsonEntry('metadata.json', crashMetadata(crashCode)));
      await writeFile(temp, createZip(entries));
      const archive = await readFile(temp);
      try {
        const status = await uploadReport(this.supportHost, crashEnvelope(archive), this.uploadTimeout);
        if (status < 200 || status >= 300) this.logger.log(SEND_FAILED + 'HTTP ' + status, LogLevel.ERROR);
      } catch (error) {
        this.logger.log(SEND_FAILED + errorMessage(error), LogLevel.ERROR);
      }
    } finally {
      await unlink(temp).catch(() => undefined);
    }
  }
}
