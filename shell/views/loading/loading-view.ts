import { join } from 'node:path';
import { IPCChannels } from '../../services/event';
import { LogLevel, LogService, type Logger } from '../../services/log';
import { PUBLIC } from '../../utils/environment';
import { View } from '../view';

/** What the loading page shows: a message and a percentage, or -1 to hide the bar. */
export interface LoadingPayload {
  message?: string;
  progress?: number;
}

export const LOADING_PAGE = join(PUBLIC, 'html', 'loading', 'loading-view.html');

/** The small frameless window of the start and of the quit sequence. */
export class LoadingView extends View {
  private readonly logger: Logger = LogService.getInstance().getLogger();
  private closed = false;

  constructor() {
    super({
      role: 'loading',
      width: 250,
      height: 300,
      frame: false,
      transparent: true,
      resizable: false,
      fullscreen: false,
      fullscreenable: false,
      autoHideMenuBar: true,
    });
  }

  open(): Promise<void> {
    return this.show(LOADING_PAGE);
  }

  update(payload: LoadingPayload): void {
    try {
      if (this.closed || this.window.isDestroyed()) throw new Error('destroyed');
      this.window.send(IPCChannels.UpadteLoading, payload);
    } catch {
      this.logger.log(
        `Trying to push {${payload.message}, ${payload.progress}} on a destroyed loading`,
        LogLevel.DEBUG,
      );
    }
  }

  protected override dispose(): void {
    this.closed = true;
  }
}
