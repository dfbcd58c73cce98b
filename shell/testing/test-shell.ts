import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../host/memory-host';
import { LogService, logServiceFactory } from '../services/log';
import { setHost } from '../utils/host';
import { resetRegistry } from '../utils/registry';

export interface TestShell {
  host: MemoryHost;
  /** The temporary per-user data folder. */
  userData: string;
  logService: LogService;
  /** Closes the loggers, forgets host, registry and log service, removes the folder. */
  cleanup(): Promise<void>;
}

/**
 * A shell ready for services: a memory host on a new temporary per-user folder (or the one given),
 * a fresh registry and an open log service. Call `cleanup` in afterEach.
 */
export async function startTestShell(
  options: MemoryHostOptions & { clock?: () => Date; keepFolder?: boolean } = {},
): Promise<TestShell> {
  const userData = options.userDataPath ?? (await mkdtemp(join(tmpdir(), 'vantrel-test-')));
  const host = createMemoryHost({ ...options, userDataPath: userData });
  setHost(host);
  resetRegistry();
  const logService = await logServiceFactory(host.app, { clock: options.clock });
  return {
    host,
    userData,
    logService,
    async cleanup() {
      await resetServiceManager();
      await logService.dispose();
      await logService.mainLogger.dispose();
      LogService.setInstance(null);
      resetRegistry();
      setHost(null);
      if (!options.keepFolder) await rm(userData, { recursive: true, force: true });
    },
  };
}

/** Forgets the registered services of the shell's one manager, so the next test registers them again. */
async function resetServiceManager(): Promise<void> {
  try {
    const { SERVICE_MANAGER } = await import('../services/service-manager');
    SERVICE_MANAGER.instances.clear();
    SERVICE_MANAGER.handlersInitialized = false;
  } catch {
    // The manager's modules are not all there yet: nothing was registered.
  }
}
