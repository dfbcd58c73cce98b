import { join } from 'node:path';
import { AppError } from '../errors';
import type { HostWindow, MessageListener, Sender, WindowOptions } from '../host/types';
import { IPCChannels } from '../services/event';
import { DEV_ENV, PUBLIC } from '../utils/environment';
import { getHost } from '../utils/host';

/** What a view asks of its window; the settings every view shares are added here. */
export type ViewOptions = Omit<WindowOptions, 'devTools' | 'contextMenu' | 'icon' | 'parent'> & { parent?: View };

export type ErrorCallback = (eventType: unknown, ...values: unknown[]) => void;

/**
 * A window of the shell showing one page. The page gets the bridge of its role and nothing else; developer
 * tools and the context menu only in a development run.
 */
export abstract class View {
  private win: HostWindow | null;
  private errorListener: MessageListener | null = null;

  protected constructor(options: ViewOptions) {
    const { parent, ...rest } = options;
    this.win = getHost().createWindow({
      ...rest,
      // Full screen or kiosk: the host sizes the window to the primary display when it opens it.
      icon: join(PUBLIC, 'img', 'icon.ico'),
      parent: parent?.window,
      autoHideMenuBar: rest.autoHideMenuBar ?? !DEV_ENV,
      devTools: DEV_ENV,
      contextMenu: DEV_ENV,
    });
  }

  get window(): HostWindow {
    if (!this.win) throw new AppError('Trying to access Window before init');
    return this.win;
  }

  /** Loads the page, waits until it has loaded, then shows the window. */
  async show(htmlFile: string): Promise<void> {
    const win = this.win;
    if (!win) return;
    await win.load({ file: htmlFile });
    await win.show();
  }

  /** Errors the page reports on "on-error": the event type and the further values. */
  onError(callback: ErrorCallback): void {
    const ipc = getHost().ipc;
    if (this.errorListener) ipc.removeListener(IPCChannels.OnError, this.errorListener);
    this.errorListener = (sender: Sender, eventType: unknown, ...values: unknown[]) => {
      if (sender.window === this.win) callback(eventType, ...values);
    };
    ipc.on(IPCChannels.OnError, this.errorListener);
  }

  async close(): Promise<void> {
    const win = this.win;
    if (!win) return;
    if (this.errorListener) {
      getHost().ipc.removeListener(IPCChannels.OnError, this.errorListener);
      this.errorListener = null;
    }
    await this.dispose();
    this.win = null;
    await win.close();
  }

  /** The subclass's own clean-up, run by `close`. */
  protected dispose(): void | Promise<void> {}
}
