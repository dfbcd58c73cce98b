import type { DownloadProgress } from '../host/types';
import { Event, EventService } from '../services/event';
import { t } from '../services/translation';
import { UpdateService } from '../services/update/update-service';
import { inject } from '../utils/registry';
import { LoadingView } from '../views/loading/loading-view';

export interface LoadOptions {
  /** Run when the download of a found update fails: the loading window is closed by then. */
  onUpdateFailed?: () => unknown;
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
    await this.loadingView.open();
    await new Promise((resolve) => setTimeout(resolve, LoadingController.PAUSE_MS));
    const message = t('loading', 'download-in-progress');
    this.loadingView.update({ message, progress: 0 });
    this.eventService.on(LoadingController, Event.UpdateDownloadProgress, (progress: DownloadProgress) => {
      this.loadingView.update({ message: `${message} (${Math.floor(progress.percent)}%)`, progress: progress.percent });
    });
    if (await this.updateService.checkUpdate()) {
      void this.updateService.downloadUpdate().then(async (downloaded) => {
        if (downloaded) return;
        // As if no update had been found: the start goes on.
        this.eventService.unsubscribe(LoadingController);
        await this.loadingView.close();
        await options.onUpdateFailed?.();
      });
      return true;
    }
    await this.loadingView.close();
    return false;
  }
}
