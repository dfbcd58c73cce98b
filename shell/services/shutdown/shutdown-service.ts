import { AppError, errorText } from '../../errors';
import { getHost } from '../../utils/host';
import { inject } from '../../utils/registry';
import { Event, EventService } from '../event';
import { errorMessage, log, LogLevel, LogService } from '../log';
import { SupportedPlatform } from '../os/platform';
import { execFileAsync, killDescendants } from '../os/process';

export type ShutdownTask = () => unknown;
export type ShutdownListener = (done: number, total: number) => void;

export interface ShutdownCallbacks {
  /** Run after the last task. */
  beforeQuit?: () => unknown;
  /** Run instead of asking the window host to quit. */
  quit?: () => unknown;
}

export interface ShutdownServiceOptions {
  /** Limit of the whole shutdown in ms (tests); `MAX_SHUTDOWN_TIME` otherwise. */
  maxShutdownTime?: number;
  /** Platform whose forced end is used (tests); the running one otherwise. */
  platform?: string;
}

/** Ends the shell in order: the tasks one after the other, the logs, the host, the services. */
export class ShutdownService {
  static MAX_SHUTDOWN_TIME = 180000;

  readonly shutdownTasks: ShutdownTask[] = [];
  private running: Promise<void> | undefined;
  private readonly eventService = inject(EventService);
  private readonly maxShutdownTime: number | undefined;
  private readonly platform: string;

  constructor(options: ShutdownServiceOptions = {}) {
    this.maxShutdownTime = options.maxShutdownTime;
    this.platform = options.platform ?? process.platform;
  }

  get isShuttingDown(): boolean {
    return this.running !== undefined;
  }

  addTask(task: ShutdownTask): void {
    this.shutdownTasks.push(task);
  }

  subscribe(listener: ShutdownListener): void {
    this.eventService.on(ShutdownService, Event.ShuttingDown, (done: number, total: number) => {
      try {
        listener(done, total);
      } catch {
        log(`Listener failed to execute on task ${done}`, LogLevel.ERROR);
      }
    });
  }

  /** The first call starts the shutdown; every call answers its completion. */
  shutdown(callbacks: ShutdownCallbacks = {}): Promise<void> {
    if (this.running) return this.running;
    // Held before the run begins: its first "shutting-down" listeners already see a shutdown under way.
    let settle!: { resolve: () => void; reject: (error: unknown) => void };
    this.running = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    this.run(callbacks).then(settle.resolve, settle.reject);
    return this.running;
  }

  dispose(): void {}

  private async run(callbacks: ShutdownCallbacks): Promise<void> {
    this.eventService.emit(Event.ShuttingDown, 0, this.shutdownTasks.length);
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new AppError('Shutdown timeout exceeded')),
        this.maxShutdownTime ?? ShutdownService.MAX_SHUTDOWN_TIME,
      );
    });
    try {
      // When the limit wins, the graceful part is left running: the process ends under it.
      await Promise.race([this.graceful(callbacks), limit]);
    } catch (error) {
      clearTimeout(timer);
      await this.forceEnd(error);
      return;
    }
    clearTimeout(timer);
    // Loaded here: the manager's list of services holds this class.
    const { SERVICE_MANAGER } = await import('../service-manager');
    await SERVICE_MANAGER.disposeAll();
  }

  private async graceful(callbacks: ShutdownCallbacks): Promise<void> {
    const logService = LogService.getInstance();
    const logger = logService.getLogger();
    logger.log(`Initiating shutdown; Tasks to do: [${this.shutdownTasks.length}]`, LogLevel.INFO);
    // Tasks added while the loop runs are taken when it reaches them.
    for (let done = 0; done < this.shutdownTasks.length; ) {
      try {
        await this.shutdownTasks[done]();
      } catch (error) {
        logger.log(errorMessage(error), LogLevel.ERROR);
      }
      done++;
      const total = this.shutdownTasks.length;
      this.eventService.emit(Event.ShuttingDown, done, total);
      logger.log(`${total - done} total task remaining`, LogLevel.DEBUG);
    }
    await callbacks.beforeQuit?.();
    await logService.dispose();
    if (callbacks.quit) await callbacks.quit();
    else getHost().app.quit();
  }

  /**
   * Past the limit, or after a failure of the graceful part: the error box, then the shell's own descendants
   * are killed and the shell exits with code 1. Only our own tree is hit, never the whole process group,
   * which may hold the terminal or whatever started us.
   */
  private async forceEnd(error: unknown): Promise<void> {
    log(`Application failed to shutdown: ${errorText(error)}`, LogLevel.ERROR);
    const app = getHost().app;
    try {
      await app.showErrorBox('Vantrel failed to shutdown', errorText(error));
    } catch {
      // The box is a courtesy: the forced end goes on without it.
    }
    try {
      if (this.platform === SupportedPlatform.WINDOWS) {
        await execFileAsync('taskkill', ['/PID', String(process.pid), '/T', '/F']);
      } else {
        await killDescendants(process.pid);
      }
    } catch (killError) {
      log(errorMessage(killError), LogLevel.ERROR);
    }
    app.exit(1);
  }
}
