/*
 * Runs the front end's window from first load to close. `open` goes through `show`, which starts
 * the load, subscribes the window to events, registers the version handler and hooks the page's
 * console and process loss before it waits for the page. A lost page process leads to a reload
 * while tries remain, and otherwise to `MainRendererGone` on the event service. Closing goes
 * through the base class, which calls `dispose` here to take back the subscription and the
 * handler.
 */
import { join } from 'node:path';
import type { HostWindow, ProcessGoneReason } from '../../host/types';
import type { ConfigurationValues } from '../../services/configuration';
import { Event, EventService, IPCChannels } from '../../services/event';
import { errorMessage, LogLevel, LogService, mapRendererConsoleLevel, type Logger } from '../../services/log';
import { APP, DEV_ENV, VERSIONS } from '../../utils/environment';
import { getHost } from '../../utils/host';
import { inject } from '../../utils/registry';
import { sanitizeRuntimeString } from '../../utils/sanitize';
import { View } from '../view';

const DEV_SERVER_URL = 'http://localhost:4200';

/** The front end's window: kiosk in a packaged run, framed and sized from the configuration in development. */
export class MainWindow extends View {
  static readonly ALLOWED_RELOAD = 3;

  readonly rendererLogger: Logger = LogService.getInstance().getLogger('vtApp', true);
  /** Reloads after a lost page process; never reset, so a run allows three in all. */
  reloaded = 0;
  private readonly logger: Logger = LogService.getInstance().getLogger();
  private readonly events = inject(EventService);
  private hooked = false;
  private versionHandled = false;

  constructor(config: Pick<ConfigurationValues, 'width' | 'height'>) {
    super({
      role: 'main',
      title: 'Vantrel ' + getHost().app.version,
      width: config.width,
      height: config.height,
      kiosk: !DEV_ENV,
      fullscreen: !DEV_ENV,
      frame: DEV_ENV,
      resizable: true,
    });
  }

  get rootWindow(): HostWindow {
    return this.window;
  }

  /** Loads the front end; answers once its page has loaded. */
  override async show(): Promise<void> {
    const win = this.window;
    // Started but not awaited yet, so that the subscription, the version handler and the hooks are
    // in place during the load; awaiting it here would leave early console messages and a process
    // lost while loading unheard.
    const loaded = win.load(this.page());
    this.logger.log('Opeening window', LogLevel.INFO);
    this.events.subscribeRenderer(MainWindow, win);
    if (!this.versionHandled) {
      getHost().ipc.handle(IPCChannels.GetVersion, () => VERSIONS);
      this.versionHandled = true;
    }
    // Developer tools of a development run open with the window itself.
    this.hook(win);
    await loaded;
  }

  /**
   * The window is shown only once `show` has settled: if the load fails, `open` rejects with that
   * error and `win.show` is not reached.
   */
  async open(): Promise<void> {
    await this.show();
    const win = this.window;
    await win.show();
    const fullscreen = await win.isFullScreen();
    const bounds = await win.getBounds();
    this.logger.log(`fullscreen=${fullscreen} bounds=${JSON.stringify(bounds)}`, LogLevel.INFO);
    const display = await getHost().app.primaryDisplay();
    const { workArea, size, scaleFactor } = display;
    this.logger.log(
      'Display: ' + JSON.stringify({ bounds: display.bounds, workArea, size, scaleFactor }),
      LogLevel.INFO,
    );
  }

  /**
   * A window that is not minimised is left as it is, focus included. After `close` the `window`
   * getter throws, so this rejects.
   */
  async unminimize(): Promise<void> {
    const win = this.window;
    if (await win.isMinimized()) {
      await win.restore();
      await win.focus();
    }
  }

  /**
   * `hooked` stays set: `close` gives up the window for good, so there is no second one to hook.
   */
  protected override dispose(): void {
    this.events.unsubscribeRenderer(MainWindow);
    if (this.versionHandled) {
      getHost().ipc.removeHandler(IPCChannels.GetVersion);
      this.versionHandled = false;
    }
  }

  /** The front end: the development server's address, or the start page of the build. */
  protected page(): { file: string } | { url: string } {
    return DEV_ENV ? { url: DEV_SERVER_URL } : { file: join(APP, 'index.html') };
  }

  private hook(win: HostWindow): void {
    if (this.hooked) return;
    this.hooked = true;
    win.on('console', (level, message) => {
      this.rendererLogger.log('[Renderer:vtApp]: ' + sanitizeRuntimeString(message), mapRendererConsoleLevel(level));
    });
    win.on('process-gone', (reason) => void this.onProcessGone(win, reason));
  }

  private async onProcessGone(win: HostWindow, reason: ProcessGoneReason): Promise<void> {
    this.logger.log(`Main Window crashed for reason "${reason}"`, LogLevel.INFO);
    // The try is counted before the reload, so a failed one uses it up too. The first loss logs 2
    // left, the third 0 left, and the fourth finds 3 < 3 false and goes straight to the event.
    // Other reasons emit at once and use no try.
    if ((reason === 'oom' || reason === 'crashed') && this.reloaded < MainWindow.ALLOWED_RELOAD) {
      this.reloaded++;
      try {
        await win.reload();
        this.logger.log(
          'Renderer succesfully recovered, retry left: ' + (MainWindow.ALLOWED_RELOAD - this.reloaded),
          LogLevel.INFO,
        );
      } catch (error) {
        this.logger.log('Renderer reload failed: ' + errorMessage(error), LogLevel.ERROR);
        this.events.emit(Event.MainRendererGone, reason);
      }
      // Keeps it to one event for each loss, since the catch above has already emitted when the
      // reload failed.
      return;
    }
    this.events.emit(Event.MainRendererGone, reason);
  }
}
