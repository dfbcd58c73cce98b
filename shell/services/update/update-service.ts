import semver from 'semver';
import type { DownloadProgress, Updater } from '../../host/types';
import { APP_VERSION, DEV_ENV } from '../../utils/environment';
import { getHost } from '../../utils/host';
import { inject } from '../../utils/registry';
import { Event, EventService } from '../event';
import { errorMessage, LogLevel, LogService, type Logger } from '../log';
import { ShutdownService } from '../shutdown/shutdown-service';

export interface UpdateInfo {
  version: string;
  [key: string]: unknown;
}

export interface UpdateServiceOptions {
  /** A development run checks nothing (tests); `DEV_ENV` otherwise. */
  devEnv?: boolean;
  /** The update client; the host's otherwise. */
  updater?: Updater;
  /** The running version; the package's otherwise. */
  version?: string;
}

/** Looks for a newer published version, downloads it, and installs it through the shutdown. */
export class UpdateService {
  static checkIntervalMs = 1800000;

  isChecking = false;
  isDownloading = false;
  updateAvailable = false;
  updateInfo: UpdateInfo | undefined;
  checkInterval: NodeJS.Timeout | undefined;
  private readonly logger: Logger = LogService.getInstance().getLogger();
  private readonly eventService = inject(EventService);
  private readonly shutdownService = inject(ShutdownService);
  private readonly devEnv: boolean;
  private readonly version: string;
  private readonly options: UpdateServiceOptions;
  private offReason: string | null = null;
  /** The last version found that is not installed by itself: its reason is logged once. */
  private blockedVersion: string | undefined;

  constructor(options: UpdateServiceOptions = {}) {
    this.options = options;
    this.devEnv = options.devEnv ?? DEV_ENV;
    this.version = options.version ?? APP_VERSION;
  }

  get updater(): Updater {
    return this.options.updater ?? getHost().updater;
  }

  async init(): Promise<void> {
    const updater = this.updater;
    updater.autoDownload = false;
    updater.autoInstallOnAppQuit = false;
    // A client without a usable feed (a build without one): checks find nothing; the first one says why.
    this.offReason = (updater as { offReason?: string | null }).offReason ?? null;
    updater.on('download-progress', (progress: DownloadProgress) =>
      this.eventService.emit(Event.UpdateDownloadProgress, progress),
    );
    // The shutdown itself, not the application's quit: a later quit finds it running and does nothing.
    updater.on('update-downloaded', () => {
      void this.shutdownService.shutdown({ quit: () => updater.quitAndInstall(true, true) });
    });
    updater.on('error', (error: Error) =>
      this.logger.log('An error occured in the update service: ' + errorMessage(error), LogLevel.ERROR),
    );
    // The installer of the last update put this version back: say why; the next check may download again.
    const failure = await updater.takeInstallFailure?.().catch(() => null);
    if (failure) {
      this.logger.log(`Update ${failure.version} was not installed: ${failure.failed}`, LogLevel.ERROR);
    }
  }

  /** The first check of the run; starts the periodic one. */
  async checkUpdate(): Promise<boolean> {
    if (this.devEnv) return false;
    if (this.offReason && !this.checkInterval) this.logger.log(`Updates are off: ${this.offReason}`, LogLevel.INFO);
    const found = await this.checkNow();
    if (!this.checkInterval) {
      this.checkInterval = setInterval(() => void this.periodicCheck(), UpdateService.checkIntervalMs);
      this.checkInterval.unref();
    }
    this.logger.log('Application found update ? ' + found, LogLevel.INFO);
    return found;
  }

  /** True when a newer version than the last one announced was found. */
  async checkNow(): Promise<boolean> {
    if (this.devEnv || this.offReason) return false;
    if (this.isChecking || this.isDownloading) return this.updateAvailable;
    this.isChecking = true;
    try {
      const result = await this.updater.checkForUpdates();
      const info = result?.updateInfo as UpdateInfo | undefined;
      const newer = !!info && semver.valid(info.version) !== null && semver.gt(info.version, this.version);
      // A version that is not to be installed by itself counts as none: the start goes on to the main window.
      this.updateAvailable = newer && !(await this.blocked(info.version));
      if (!this.updateAvailable || !info) {
        this.updateInfo = undefined;
        return false;
      }
      const previous = this.updateInfo?.version;
      this.updateInfo = info;
      return info.version !== previous;
    } catch (error) {
      this.logger.log('Failed to check update with error: ' + errorMessage(error), LogLevel.ERROR);
      return false;
    } finally {
      this.isChecking = false;
    }
  }

  /** True when the client says this version must not be installed by itself (it failed before, say). */
  private async blocked(version: string): Promise<boolean> {
    const reason = await this.updater.installBlocker?.(version).catch(() => null);
    if (!reason) return false;
    if (this.blockedVersion !== version) {
      this.logger.log(`Update ${version} not downloaded: ${reason}`, LogLevel.WARN);
    }
    this.blockedVersion = version;
    return true;
  }

  /** True once the update is downloaded and verified. */
  async downloadUpdate(): Promise<boolean> {
    if (this.devEnv || !this.updateAvailable || !this.updateInfo || this.isDownloading) return false;
    this.isDownloading = true;
    try {
      await this.updater.downloadUpdate();
      return true;
    } catch {
      // The client's error notice has logged the cause.
      this.isDownloading = false;
      return false;
    }
  }

  dispose(): void {
    if (this.checkInterval) clearInterval(this.checkInterval);
    this.checkInterval = undefined;
  }

  private async periodicCheck(): Promise<void> {
    this.logger.log('checking for update', LogLevel.INFO);
    if ((await this.checkNow()) && this.updateInfo) {
      this.eventService.emit(Event.UpdateAvailable, this.updateInfo.version);
    }
  }
}
