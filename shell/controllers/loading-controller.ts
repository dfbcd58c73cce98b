import type { DownloadProgress } from '../host/types';
import { Event, EventService } from '../services/event';
import { t } from '../services/translation';
import { UpdateService } from '../services/update/update-service';
import { inject } from '../utils/registry';
import { LoadingView } from '../views/loading/loading-view';

export interface LoadOptions {
  /** Run when the download of a found update fails: the loading window is closed by then. */
  onUpdateFailed?: () => unknown;
  /** True once a quit has begun: the start goes no further. */
  isQuitting?: () => boolean;
  /** The user closed the loading window: a quit. */
  onClosed?: () => unknown;
}

/** The start's loading window: a pause, the update check, and the download's progress. */
export class LoadingController {
  static PAUSE_MS = 3000;

  readonly loadingView = new LoadingView();
  private readonly eventService = inject(EventService);
  private readonly updateService: UpdateService;

  constructor(options: { updateService?: UpdateService } = {}) {
    this.updateService = options.updateService ?? inject(UpdateService);
  }

  /** True when an update is being downloaded and will be installed: the start stops there. */
  async loadApplication(options: LoadOptions = {}): Promise<boolean> {
    const quitting = options.isQuitting ?? (() => false);
    let closing = false;
    const close = () => {
      closing = true;
      return this.loadingView.close();
    };
    this.loadingView.window.on('closed', () => {
      if (!closing) void options.onClosed?.();
    });
    await this.loadingView.open();
    await new Promise((resolve) => setTimeout(resolve, LoadingController.PAUSE_MS));
    if (quitting()) {
      await close();
      return false;
    }
    const message = t('loading', 'download-in-progress');
    this.loadingView.update({ message, progress: 0 });
    this.eventService.on(LoadingController, Event.UpdateDownloadProgress, (progress: DownloadProgress) => {
      this.loadingView.update({ message: `${message} (${Math.floor(progress.percent)}%)`, progress: progress.percent });
    });
    if ((await this.updateService.checkUpdate()) && !quitting()) {
      void this.updateService.downloadUpdate().then(async (downloaded) => {
        if (downloaded) return;
        // As if no update had been found: the start goes on.
        this.eventService.unsubscribe(LoadingController);
        await close();
        await options.onUpdateFailed?.();
      });
      return true;
    }
    await close();
    return false;
  }

  /** Closes the start's loading window (a quit while it shows). */
  close(): Promise<void> {
    return this.loadingView.close();
  }
}
