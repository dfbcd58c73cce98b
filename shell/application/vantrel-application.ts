import { AppError, errorText } from '../errors';
import { CrashController } from '../controllers/crash-controller';
import { LoadingController } from '../controllers/loading-controller';
import { ConfigurationService, type ConfigurationValues } from '../services/configuration';
import { Event, EventService, IPCChannels } from '../services/event';
import { JavaManagerService } from '../services/java/java-manager-service';
import { errorMessage, LogLevel, LogService, type Logger } from '../services/log';
import { PowerSaveService } from '../services/power-save/power-save-service';
import { ShutdownService } from '../services/shutdown/shutdown-service';
import { t, TranslationService } from '../services/translation';
import { getHost } from '../utils/host';
import { inject } from '../utils/registry';
import { LoadingView } from '../views/loading/loading-view';
import { MainWindow } from '../views/main-window/main-window';

/** The visible lifecycle: loading and update check, the main window, crashes, and the ordered quit. */
export class VantrelApplication {
  /** The shutdown waits this long at most for its message window. */
  static LOADING_OPEN_LIMIT_MS = 10000;

  readonly logger: Logger = LogService.getInstance().getLogger();
  readonly configurationService = inject(ConfigurationService);
  readonly shutdownService = inject(ShutdownService);
  readonly translationService = inject(TranslationService);
  readonly eventService = inject(EventService);
  readonly powerSaveService = inject(PowerSaveService);
  readonly javaManagerService = inject(JavaManagerService);
  readonly loadingController = inject(LoadingController);
  mainWindow: MainWindow | undefined;
  isQuitting = false;
  private quitting: Promise<void> | undefined;

  init(): this {
    this.powerSaveService.preventSleep();
    const mainWindow = this.createMainWindow({ ...this.configurationService.getConfig() });
    this.mainWindow = mainWindow;
    // Closed by whatever means: the user, the host, our own quit sequence.
    mainWindow.window.on('closed', () => void this.quit());
    return this;
  }

  /** The main window (tests give it a fixture page). */
  protected createMainWindow(config: ConfigurationValues): MainWindow {
    return new MainWindow(config);
  }

  async start(): Promise<void> {
    let updating: boolean;
    try {
      // A quit asked meanwhile (Ctrl+C during the download) wins: no main window for a closing application.
      updating = await this.loadingController.loadApplication({
        onUpdateFailed: () => this.openMainWindow(),
        isQuitting: () => this.isQuitting,
        onClosed: () => this.quit(),
      });
    } catch (error) {
      // The quit closed the loading window under the start: nothing failed.
      if (this.isQuitting) return;
      return this.startFailed(error);
    }
    // An update downloads and will be installed: no main window and no "quit" in this run.
    if (updating) return;
    await this.openMainWindow();
  }

  private async openMainWindow(): Promise<void> {
    // Nothing opens once the quit has begun (Ctrl+C, SIGTERM, the loading window closed).
    if (this.isQuitting) return;
    try {
      await this.mainWindow!.open();
      this.eventService.on(VantrelApplication, Event.MainRendererGone, (reason: unknown) => {
        this.logger.log("Main Renderer can't be save, reason: " + String(reason), LogLevel.CRITICAL);
        return this.crash('RENDERER-002');
      });
      this.eventService.on(VantrelApplication, Event.UnrecovarableJApp, (name: unknown, error: unknown) => {
        this.logger.log(
          'Failed to recover Application ' + String(name) + ' for reason: ' + errorMessage(error),
          LogLevel.CRITICAL,
        );
        return this.crash('JAVA-003');
      });
    } catch (error) {
      if (this.isQuitting) return;
      return this.startFailed(error);
    }
    if (this.isQuitting) return;
    getHost().ipc.handle(IPCChannels.Quit, () => {
      void this.quit();
    });
  }

  private async startFailed(error: unknown): Promise<void> {
    this.logger.log(errorMessage(error), LogLevel.ERROR);
    await getHost().app.showErrorBox(
      'Vantrel',
      "L'application n'a pas réussi à démarer." + '\n' + '  ' + errorText(error),
    );
    await this.quit();
  }

  async unminimize(): Promise<void> {
    if (this.shutdownService.isShuttingDown) {
      await getHost().app.showErrorBox(
        'Vantrel shutdown',
        '\u202F' + 'Vantrel est en train de se fermer, veuillez patienter.',
      );
      return;
    }
    const win = this.mainWindow;
    if (!win) return;
    try {
      await win.unminimize();
      await win.window.focus();
    } catch {
      // Closed in the meantime: nothing to bring forward.
    }
  }

  private async hideMainWindow(): Promise<void> {
    try {
      await this.mainWindow?.window.hide();
    } catch {
      // Already closed: nothing to hide, and the crash dialog stays.
    }
  }

  /** The first call runs the quit sequence; later calls answer at once. */
  quit(): Promise<void> {
    if (this.isQuitting) return Promise.resolve();
    this.isQuitting = true;
    this.quitting = this.doQuit();
    return this.quitting;
  }

  async doQuit(): Promise<void> {
    // The update's installation may have started the shutdown already.
    if (this.shutdownService.isShuttingDown) return;
    const loading = new LoadingView();
    this.shutdownService.subscribe(() => loading.update({ progress: -1, message: t('global', 'shutdown') }));
    try {
      // Without its window the shutdown still runs: the message is a courtesy.
      await withTimeout(
        loading.open(),
        VantrelApplication.LOADING_OPEN_LIMIT_MS,
        'The shutdown window did not open',
      ).catch((error: unknown) => this.logger.log(errorMessage(error), LogLevel.ERROR));
      // A quit during the start: its loading window goes with the main window.
      await this.loadingController.close().catch(() => undefined);
      await this.mainWindow?.close().catch((error: unknown) => this.logger.log(errorMessage(error), LogLevel.ERROR));
      this.javaManagerService.shutdownKillAll();
      this.shutdownService.addTask(() => getHost().ipc.removeHandler(IPCChannels.Quit));
      this.logger.log('Closing Application', LogLevel.INFO);
      await this.shutdownService.shutdown({ beforeQuit: () => loading.close() });
    } catch (error) {
      this.logger.log('Appliation failed to stop correctly !', LogLevel.ERROR);
      this.logger.log(errorMessage(error), LogLevel.ERROR);
      await getHost().app.showErrorBox('Vantrel failed to stop', errorText(error));
      getHost().app.exit(1);
    }
  }

  /** The crash dialog, with the main window hidden once it is up; then the quit, whatever the dialog did. */
  async crash(crashCode: string): Promise<void> {
    await CrashController.getInstance().onCrash(crashCode, { afterOpen: () => this.hideMainWindow() });
    await this.quit();
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new AppError(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
