import { CrashController } from '../controllers/crash-controller';
import { errorText } from '../errors';
import type { Host, HostApp } from '../host/types';
import { errorMessage, log, LogLevel, LogService, logServiceFactory } from '../services/log';
import { SERVICE_MANAGER } from '../services/service-manager';
import { DEV_ENV } from '../utils/environment';
import { setHost } from '../utils/host';
import { VantrelApplication } from './vantrel-application';

/** The application object, once the window host is ready. */
export let vtApp: VantrelApplication | undefined;

/** Log files first, then the services in their order. */
export async function bootstrap(app: HostApp): Promise<void> {
  await logServiceFactory(app);
  await SERVICE_MANAGER.init();
}

export interface EntryOptions {
  /** Called with the main logger once the logs are open (the host takes it for its own lines). */
  onLogger?: (logger: ReturnType<LogService['getLogger']>) => void;
  /** The application object (tests give one with a fixture page). */
  createApplication?: () => VantrelApplication;
}

/** Runs the shell on the host: the lock, the logs and services, the crash handlers, then the application. */
export async function runEntry(host: Host, options: EntryOptions = {}): Promise<void> {
  setHost(host);
  const app = host.app;
  host.updater.logger = null;
  if (!(await app.requestSingleInstanceLock())) {
    // The running instance has been told; this one ends without a trace.
    app.quit();
    return;
  }
  try {
    await bootstrap(app);
  } catch (error) {
    const box = app.showErrorBox('Vantrel failed to start', errorText(error));
    log('Applicaiton failed to start ' + errorMessage(error), LogLevel.CRITICAL);
    await box.catch(() => undefined);
    app.quit();
    return;
  }
  const logger = LogService.getInstance().getLogger();
  options.onLogger?.(logger);
  app.onSecondInstance(() => void vtApp?.unminimize());
  const ready = app.whenReady().then(async () => {
    SERVICE_MANAGER.setHandlers();
    logger.log('Application Started ' + (DEV_ENV ? 'DEV' : 'PROD'), LogLevel.INFO);
    // This version runs: an installer that started it may drop the previous one.
    if (await host.updater.confirmRunning?.().catch(() => false)) {
      logger.log(`Update installed: version ${app.version} runs`, LogLevel.INFO);
    }
    vtApp = (options.createApplication?.() ?? new VantrelApplication()).init();
    await vtApp.start();
  });
  CrashController.getInstance().registerHandlers();
  app.onAllWindowsClosed(() => void vtApp?.quit());
  try {
    await ready;
  } catch (error) {
    logger.log(`Application failed to load for reason: "${errorMessage(error)}"`, LogLevel.ERROR);
    app.quit();
  }
}

/** Forgets the application object (tests). */
export function resetEntry(): void {
  vtApp = undefined;
}
