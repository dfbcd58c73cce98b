import { join } from 'node:path';
import { bootstrap, runEntry, vtApp } from './application/entry';
import { createMemoryHost } from './host/memory-host';
import { SERVICE_MANAGER } from './services/service-manager';
import { setHost } from './utils/host';
import { installDir, resourcesDir } from './application/paths';
import { startPageSettings } from './application/start-page';
import { ALLOW_LOOPBACK, TEST_BUILD, UPDATE_FEED_URL } from './application/settings';
import { ChromiumHost, loggerAsHostLog } from './host/chromium-host';
import { takeCatalogueEnvironment } from './services/configuration/catalogue';
import { errorMessage, log, LogLevel, LogService } from './services/log';
import { currentProgram, FeedUpdater, INSTALL_FLAG } from './update/feed-updater';
import { runInstaller } from './update/installer';
import { APP, APP_VERSION, DEV_ENV, PUBLIC } from './utils/environment';
import { defaultUserDataPath } from './utils/user-data';
import { externalHostsOf, JAVA_DOWNLOAD_HOST } from './views/java-path/download-cards';

/** Runs the start-up steps that need no window, then ends: `node main.mjs --check-startup`. */
export const CHECK_STARTUP_FLAG = '--check-startup';

function startShell(): void {
  const userDataPath = defaultUserDataPath();
  const catalogueEnv = takeCatalogueEnvironment();
  // Set when the host exists: the update client quits through it.
  let host: ChromiumHost | null = null;
  const restart = TEST_BUILD && process.env['VANTREL_UPDATE_RESTART'] === '0' ? null : currentProgram();
  const updater = new FeedUpdater({
    feedUrl: UPDATE_FEED_URL,
    downloadDir: join(userDataPath, 'updates'),
    installDir: installDir(),
    recordFile: join(userDataPath, 'updates', 'install.log'),
    allowLoopback: ALLOW_LOOPBACK,
    restart,
    quit: () => host?.app.quit(),
  });
  host = new ChromiumHost({
    userDataPath,
    resourcesPath: resourcesDir(),
    version: APP_VERSION,
    appDir: APP,
    publicDir: PUBLIC,
    updater,
    externalHosts: externalHostsOf([JAVA_DOWNLOAD_HOST]),
    startPage: () => startPageSettings(catalogueEnv),
  });
  const chromium = host;
  void runEntry(chromium, {
    onLogger: (logger) => {
      chromium.log = loggerAsHostLog(logger);
      // Ctrl+C, a service manager's stop, the terminal that started us closed: the same ordered quit as "Quitter".
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
        process.on(signal, () => {
          logger.log(`Received ${signal}`, LogLevel.INFO);
          if (vtApp) void vtApp.quit();
          else chromium.app.quit();
        });
      }
      // A closed terminal fails our writes to it (EIO, EPIPE): the log files still hold every line.
      for (const stream of [process.stdout, process.stderr]) {
        stream.on('error', (error: NodeJS.ErrnoException) => {
          if (error.code !== 'EIO' && error.code !== 'EPIPE') throw error;
        });
      }
      if (chromium.headless) {
        void chromium.server
          .start()
          .then((origin) =>
            logger.log(
              `No display: the windows run in headless Chromium (pages served at ${origin}/, the main window's ` +
                `profile in ${join(userDataPath, 'host', 'main')}). Set DISPLAY, or VANTREL_HEADLESS=0, to see them.`,
              LogLevel.INFO,
            ),
          );
      }
    },
  });
}

/** Start-up without windows: log files and services against the per-user folder, then an orderly end (smoke test). */
async function checkStartup(): Promise<void> {
  const host = createMemoryHost({ userDataPath: defaultUserDataPath(), resourcesPath: resourcesDir() });
  setHost(host);
  try {
    await bootstrap(host.app);
  } catch (error) {
    log('Applicaiton failed to start ' + errorMessage(error), LogLevel.CRITICAL);
    process.exitCode = 1;
    return;
  }
  const logService = LogService.getInstance();
  logService.getLogger().log(`Services initialised (${DEV_ENV ? 'DEV' : 'PROD'})`, LogLevel.INFO);
  await SERVICE_MANAGER.disposeAll();
  await logService.dispose();
  await logService.mainLogger.dispose();
}

const installAt = process.argv.indexOf(INSTALL_FLAG);
if (process.argv.includes(CHECK_STARTUP_FLAG)) {
  void checkStartup();
} else if (installAt >= 0) {
  // The detached installer of a downloaded update: the same program, another job.
  void runInstaller(JSON.parse(process.argv[installAt + 1] ?? '{}')).then((code) => process.exit(code));
} else {
  startShell();
}
