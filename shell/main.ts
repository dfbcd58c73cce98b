import { join } from 'node:path';
import { createMemoryHost } from './host/memory-host';
import { errorMessage, log, LogLevel, LogService, logServiceFactory } from './services/log';
import { SERVICE_MANAGER } from './services/service-manager';
import { DEV_ENV, ROOT } from './utils/environment';
import { setHost } from './utils/host';
import { defaultUserDataPath } from './utils/user-data';

// Until the window host and the application lifecycle arrive, the entry runs the start-up steps that need no
// window: log files, then the services in their order, against the real per-user folder.
async function bootstrap(): Promise<void> {
  const host = createMemoryHost({ userDataPath: defaultUserDataPath(), resourcesPath: join(ROOT, 'resources') });
  setHost(host);
  await logServiceFactory(host.app);
  await SERVICE_MANAGER.init();
}

bootstrap().then(
  async () => {
    const logService = LogService.getInstance();
    logService.getLogger().log(`Services initialised (${DEV_ENV ? 'DEV' : 'PROD'})`, LogLevel.INFO);
    await SERVICE_MANAGER.disposeAll();
    await logService.dispose();
    await logService.mainLogger.dispose();
  },
  (error: unknown) => {
    log(`Applicaiton failed to start ${errorMessage(error)}`, LogLevel.CRITICAL);
    process.exitCode = 1;
  },
);
