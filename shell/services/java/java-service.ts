import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { AppError } from '../../errors';
import { DEV_ENV, ROOT } from '../../utils/environment';
import { getHost } from '../../utils/host';
import { inject } from '../../utils/registry';
import { AvailaibleLocation, ConfigurationService } from '../configuration';
import { Event, EventService } from '../event';
import { errorMessage, LogLevel, LogService, type Logger } from '../log';
import { currentPlatform, SupportedPlatform } from '../os/platform';
import { delay, hasEnded, isAlive, processEnd, signalTree, spawnProcess } from '../os/process';
import { ShutdownService } from '../shutdown/shutdown-service';
import { API_ARCHIVE } from './java-manager-service';
import { JavaArgument } from './java-argument';
import { removeJavaHandlers, setJavaHandlers } from './java-handlers';
import { javaVersionOutput, readJavaMajorVersion } from './java-version';

/** A server the earlier launcher knows: its archive and its arguments, built from the storage folders. */
export interface JavaServer {
  archive: string;
  args(location: (location: AvailaibleLocation) => string): JavaArgument[];
}

export const BOOTSTRAP_ARCHIVE = 'orvenna-bootstrap.jar';

/** Where the launcher keeps the Java home it found, beside config.json (the configuration record has no such key). */
export const JAVA_HOME_FILE = 'java-home.json';

/** The folder on Windows where a runtime installed for all users is looked for last. */
export const WINDOWS_JAVA_FOLDER = 'C:\\Program Files\\java';

export interface JavaServiceOptions {
  devEnv?: boolean;
  root?: string;
  resourcesPath?: string;
  platform?: SupportedPlatform;
  /** Grace before SIGKILL in ms (tests); `APPLICATION_KILL_TIMEOUT` otherwise. */
  killTimeout?: number;
  /** The folder looked into on Windows (tests); `WINDOWS_JAVA_FOLDER` otherwise. */
  windowsJavaFolder?: string;
}

/**
 * The earlier launcher: runs the API server or the bootstrap server on a Java runtime installed on the
 * computer. Nothing in the start-up creates it; a start-up that wants it registers it.
 */
export class JavaService {
  static readonly JAVA_REGEXP = /java version|OpenJDK Runtime/;
  static APPLICATION_KILL_TIMEOUT = 10000;
  static readonly SERVERS: Readonly<Record<string, JavaServer>> = {
    API: {
      archive: API_ARCHIVE,
      args: (at) => [new JavaArgument('path.storage', at(AvailaibleLocation.ApiData))],
    },
    BOOTSTRAP: {
      archive: BOOTSTRAP_ARCHIVE,
      args: (at) => [
        new JavaArgument('path.storage.bootstrap', at(AvailaibleLocation.BootstrapData)),
        new JavaArgument('path.storage.subscription', at(AvailaibleLocation.ApiData)),
        new JavaArgument('game.server.disabled', 'true'),
        new JavaArgument('game.server.path', `./${API_ARCHIVE}`),
        new JavaArgument('game.server.port', '8081'),
        new JavaArgument('game.server.ip', '127.0.0.1'),
      ],
    },
  };

  readonly processes = new Map<string, ChildProcess>();
  /** Servers whose process is being created: one start at a time per server. */
  private readonly starting = new Set<string>();
  /** The runtime to run: "java" of the search path until `checkJava` finds another. */
  javaExe = 'java';
  private readonly configurationService = inject(ConfigurationService);
  private readonly eventService = inject(EventService);
  private readonly shutdownService = inject(ShutdownService);
  private readonly logger: Logger = LogService.getInstance().getLogger();
  private readonly options: JavaServiceOptions;
  private readonly platform: SupportedPlatform;

  constructor(options: JavaServiceOptions = {}) {
    this.options = options;
    this.platform = options.platform ?? currentPlatform();
  }

  private get killTimeout(): number {
    return this.options.killTimeout ?? JavaService.APPLICATION_KILL_TIMEOUT;
  }

  private get resourcesPath(): string {
    return (this.options.devEnv ?? DEV_ENV)
      ? join(this.options.root ?? ROOT, 'resources')
      : (this.options.resourcesPath ?? getHost().app.resourcesPath);
  }

  get javaHomeFile(): string {
    return join(getHost().app.userDataPath, JAVA_HOME_FILE);
  }

  /** True when a usable runtime is found: on the search path, in the stored Java home, or (Windows) installed. */
  async checkJava(): Promise<boolean> {
    if (await this.answersAsJava('java')) {
      this.javaExe = 'java';
      return true;
    }
    const home = await this.getJavaHome();
    if (home) {
      const exe = join(home, 'bin', 'java');
      if (await this.answersAsJava(exe)) {
        this.javaExe = exe;
        return true;
      }
    }
    if (this.platform === SupportedPlatform.WINDOWS) {
      const folder = this.options.windowsJavaFolder ?? WINDOWS_JAVA_FOLDER;
      const first = firstEntry(folder);
      const exe = first === undefined ? undefined : join(folder, first, 'bin', 'java.exe');
      if (first !== undefined && exe !== undefined && existsSync(exe)) {
        // The runtime's own folder is the home, so the next check finds it by its bin folder.
        await this.setJavaHome(join(folder, first));
        this.javaExe = exe;
        return true;
      }
    }
    return false;
  }

  /** The stored Java home, empty when none is stored or the file cannot be read. */
  async getJavaHome(): Promise<string> {
    try {
      const value = (JSON.parse(await readFile(this.javaHomeFile, 'utf8')) as { javaHome?: unknown }).javaHome;
      return typeof value === 'string' ? value : '';
    } catch {
      return '';
    }
  }

  /** Stores the Java home (temporary file, then renamed over: never a half file). */
  async setJavaHome(home: string): Promise<void> {
    const file = this.javaHomeFile;
    const temporary = `${file}.tmp`;
    await mkdir(dirname(file), { recursive: true });
    await writeFile(temporary, JSON.stringify({ javaHome: home }), 'utf8');
    await rename(temporary, file);
  }

  getJavaVersion(): Promise<number> {
    return this.getJavaVersionFrom(this.javaExe);
  }

  async getJavaVersionFrom(path: string): Promise<number> {
    this.logger.log(`Version: ${path}`, LogLevel.INFO);
    try {
      return await readJavaMajorVersion(path);
    } catch (error) {
      this.logger.log(`Java version check failed: ${describe(error)}`, LogLevel.ERROR);
      throw error;
    }
  }

  /** True once the server's process exists; false for an unknown server or one that already runs or starts. */
  async startJavaApplication(name: unknown, quiet: unknown = true): Promise<boolean> {
    this.logger.log(`Trying to start application: ${String(name)}`, LogLevel.INFO);
    const server =
      typeof name === 'string' && Object.hasOwn(JavaService.SERVERS, name) ? JavaService.SERVERS[name] : null;
    if (!server || this.processes.has(name as string) || this.starting.has(name as string)) return false;
    const serverName = name as string;
    this.starting.add(serverName);
    try {
      return await this.start(serverName, server, quiet === false);
    } finally {
      this.starting.delete(serverName);
    }
  }

  private async start(serverName: string, server: JavaServer, echo: boolean): Promise<boolean> {
    const archive = join(this.resourcesPath, server.archive);
    this.logger.log(`Application Path: ${archive}`, LogLevel.INFO);
    const serverLog = LogService.getInstance().getLogger(serverName, true);
    const args = ['-jar', archive, ...server.args((at) => this.configurationService.getLocation(at)).map(String)];
    this.logger.log(`Executing: ${[this.javaExe, ...args].join(' ')}`, LogLevel.INFO);

    let child: ChildProcess;
    try {
      child = await spawnProcess(this.javaExe, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    } catch (error) {
      this.logger.log(`Application "${server.archive}" failed to start`, LogLevel.ERROR);
      serverLog.log(errorMessage(error), LogLevel.ERROR);
      // The next start writes a new file, as after an exit.
      await LogService.dispose(serverName);
      throw new AppError(`Application "${server.archive}" failed to start`, error);
    }
    this.logger.log(`Application "${server.archive}" started`, LogLevel.INFO);
    this.processes.set(serverName, child);

    const onOutput = (chunk: Buffer) => {
      serverLog.stdoutAsLog(chunk);
      if (echo) process.stdout.write(chunk);
    };
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', onOutput);
    void processEnd(child).then(async () => {
      if (this.processes.get(serverName) === child) this.processes.delete(serverName);
      await LogService.dispose(serverName).catch((error: unknown) =>
        this.logger.log(errorMessage(error), LogLevel.ERROR),
      );
      if (!this.shutdownService.isShuttingDown) this.eventService.emit(Event.JavaApplicationStopped, serverName);
      this.logger.log(`Application "${server.archive}" stopped`, LogLevel.INFO);
    });
    return true;
  }

  /**
   * Asks the server's process tree to end and answers at once; 10 s later the tree is killed by force unless
   * the process has ended by then (its id may name another program after that).
   */
  stopJavaApplication(name: unknown): boolean {
    const child = typeof name === 'string' ? this.processes.get(name) : undefined;
    const pid = child?.pid;
    if (!child || pid === undefined) return false;
    const serverName = name as string;
    void this.signal(serverName, pid, 'SIGTERM');
    setTimeout(() => {
      if (!hasEnded(child)) void this.signal(serverName, pid, 'SIGKILL');
    }, this.killTimeout);
    return true;
  }

  killAll(): void {
    this.logger.log(`Killing ${this.processes.size} child process`, LogLevel.INFO);
    for (const [name, child] of this.processes) {
      if (child.pid === undefined) continue;
      this.logger.log(`SIGTERM tree -> ${name} (pid=${child.pid})`, LogLevel.INFO);
      this.stopJavaApplication(name);
    }
  }

  /** One shutdown task per running server: SIGTERM, the grace, then SIGKILL when it still runs. */
  shutdownKillAll(): void {
    for (const [name, child] of this.processes) {
      const pid = child.pid;
      if (pid === undefined) continue;
      this.shutdownService.addTask(async () => {
        await this.signal(name, pid, 'SIGTERM');
        await delay(this.killTimeout);
        if (hasEnded(child) || !isAlive(pid)) return;
        if (!(await this.signal(name, pid, 'SIGKILL'))) throw new AppError(`Erreur SIGKILL ${name}`);
      });
    }
  }

  setHandlers(): void {
    setJavaHandlers(this);
  }

  dispose(): void {
    removeJavaHandlers();
  }

  /** Signals the tree; a failure is logged ("Erreur SIGTERM <name>: ...") and answered false. */
  private async signal(name: string, pid: number, sig: 'SIGTERM' | 'SIGKILL'): Promise<boolean> {
    try {
      await signalTree(pid, sig);
      return true;
    } catch (error) {
      this.logger.log(`Erreur ${sig} ${name}: ${describe(error)}`, LogLevel.ERROR);
      return false;
    }
  }

  private async answersAsJava(exe: string): Promise<boolean> {
    try {
      return JavaService.JAVA_REGEXP.test(await javaVersionOutput(exe));
    } catch {
      return false;
    }
  }
}

function firstEntry(folder: string): string | undefined {
  try {
    return readdirSync(folder).sort()[0];
  } catch {
    return undefined;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
