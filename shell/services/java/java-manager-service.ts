import { join } from 'node:path';
import { AppError } from '../../errors';
import { DEV_ENV, ROOT } from '../../utils/environment';
import { getHost } from '../../utils/host';
import { inject } from '../../utils/registry';
import { AvailaibleLocation, ConfigurationService } from '../configuration';
import { Event, EventService } from '../event';
import { errorMessage, LogLevel, LogService, type Logger } from '../log';
import { currentPlatform, SupportedPlatform } from '../os/platform';
import { ShutdownService } from '../shutdown/shutdown-service';
import { JavaApplication } from './java-application';
import { JavaArgument } from './java-argument';
import { removeJavaHandlers, setJavaHandlers } from './java-handlers';
import { JavaRecoveryManager } from './java-recovery-manager';
import { readJavaMajorVersion } from './java-version';

export const API_APPLICATION = 'API';
export const API_ARCHIVE = 'orvenna-api.jar';

export interface JavaManagerOptions {
  /** A development run (runtime per platform under ROOT/resources); `DEV_ENV` otherwise. */
  devEnv?: boolean;
  /** Root folder of a development run; `ROOT` otherwise. */
  root?: string;
  /** Resources folder of a packaged run; the host's otherwise. */
  resourcesPath?: string;
  platform?: SupportedPlatform;
  /** Grace of a stop in ms (tests); `APPLICATION_KILL_TIMEOUT` otherwise. */
  killTimeout?: number;
}

/** Knows the Java runtime and the back-end applications, and runs them for the page. */
export class JavaManagerService {
  static readonly MIN_JAVA_VERSION = 14;
  static APPLICATION_KILL_TIMEOUT = 10000;

  readonly resourcesPath: string;
  readonly javaExe: string;
  readonly applications = new Map<string, JavaApplication>();
  private readonly recovery = new JavaRecoveryManager();
  private readonly configurationService = inject(ConfigurationService);
  private readonly eventService = inject(EventService);
  private readonly shutdownService = inject(ShutdownService);
  private readonly logger: Logger = LogService.getInstance().getLogger();
  private readonly killTimeout: number | undefined;

  constructor(options: JavaManagerOptions = {}) {
    const dev = options.devEnv ?? DEV_ENV;
    const platform = options.platform ?? currentPlatform();
    this.killTimeout = options.killTimeout;
    this.resourcesPath = dev
      ? join(options.root ?? ROOT, 'resources')
      : (options.resourcesPath ?? getHost().app.resourcesPath);
    const runtime = dev ? join(this.resourcesPath, 'runtime', platform) : join(this.resourcesPath, 'runtime');
    this.javaExe = join(runtime, 'bin', platform === SupportedPlatform.WINDOWS ? 'java.exe' : 'java');
    this.logger.log(`Using JVM Path: ${this.javaExe}`, LogLevel.INFO);

    const storage = this.configurationService.getLocation(AvailaibleLocation.ApiData);
    this.applications.set(
      API_APPLICATION,
      new JavaApplication(
        API_APPLICATION,
        join(this.resourcesPath, API_ARCHIVE),
        [new JavaArgument('path.storage', storage)],
        (app, code, signal, logPath) => this.onExit(app, code, signal, logPath),
        join(getHost().app.userDataPath, `process-${API_APPLICATION}.json`),
      ),
    );
  }

  private get stopTimeout(): number {
    return this.killTimeout ?? JavaManagerService.APPLICATION_KILL_TIMEOUT;
  }

  checkJava(): boolean {
    return true;
  }

  /** True once the process exists; false when it already runs or could not be created. */
  async startJavaApplication(name: unknown, quiet: unknown = true): Promise<boolean> {
    this.logger.log(`Trying to start application: ${String(name)}`, LogLevel.INFO);
    const app = this.getApplication(name);
    if (app.hasProcess) return false;
    try {
      // Over the bridge a missing flag arrives as null.
      await app.start(this.javaExe, typeof quiet === 'boolean' ? quiet : true);
      return true;
    } catch (error) {
      this.logger.log(`Application "${app.name}" failed to start for reason: ${errorMessage(error)}`, LogLevel.ERROR);
      return false;
    }
  }

  async stopJavaApplication(name: unknown): Promise<boolean> {
    const app = this.getApplication(name);
    if (!app.process) return false;
    try {
      await app.stop(this.stopTimeout);
      return true;
    } catch (error) {
      this.logger.log(`Application "${app.name} failed to stop with reason: ${errorMessage(error)}"`, LogLevel.ERROR);
      return false;
    }
  }

  /** One shutdown task per running application. */
  shutdownKillAll(): void {
    for (const app of this.applications.values()) {
      if (!app.hasProcess) continue;
      this.shutdownService.addTask(async () => {
        this.logger.log(`Shutting down JApp "${app.name}"`, LogLevel.INFO);
        await app.stop(this.stopTimeout);
      });
    }
  }

  getJavaVersion(): Promise<number> {
    return this.getJavaVersionFrom(this.javaExe);
  }

  /** The major version a runtime reports on "-version", -1 when it names none. */
  async getJavaVersionFrom(path: string): Promise<number> {
    this.logger.log(`Version: ${path}`, LogLevel.INFO);
    return readJavaMajorVersion(path);
  }

  setHandlers(): void {
    setJavaHandlers(this);
  }

  dispose(): void {
    removeJavaHandlers();
  }

  getApplication(name: unknown): JavaApplication {
    const app = typeof name === 'string' ? this.applications.get(name) : undefined;
    if (!app) throw new AppError(`Unknown application: ${String(name)}`);
    return app;
  }

  private async onExit(app: JavaApplication, code: number | null, signal: string | null, logPath: string) {
    // At shutdown every exit is wanted.
    if (this.shutdownService.isShuttingDown) return;
    try {
      // The shutdown may begin while the exit is looked into: no restart behind it.
      await this.recovery.onJAppExit(
        app,
        this.javaExe,
        code,
        signal,
        logPath,
        () => this.shutdownService.isShuttingDown,
      );
    } catch (error) {
      this.eventService.emit(Event.UnrecovarableJApp, app.name, error);
    }
  }
}
