import type { ChildProcess } from 'node:child_process';
import { AppError } from '../../errors';
import { errorMessage, LogLevel, LogService, type Logger } from '../log';
import { getOSService } from '../os/os-service';
import { delay, isAlive, processEnd, processTree, signalProcesses, spawnProcess } from '../os/process';
import type { JavaArgument } from './java-argument';

export type JavaExitCallback = (
  app: JavaApplication,
  code: number | null,
  signal: string | null,
  logPath: string,
) => unknown;

/** One back-end program run on the Java runtime, with a log file per start. */
export class JavaApplication {
  startCount = 0;
  quiet = true;
  process: ChildProcess | undefined;
  private starting: Promise<void> | undefined;
  private stopRequested = false;
  private readonly mainLogger: Logger = LogService.getInstance().getLogger();

  constructor(
    readonly name: string,
    readonly executable: string,
    readonly launchArgs: readonly JavaArgument[],
    readonly exit: JavaExitCallback,
  ) {}

  /** True while a process is held, or being created (so that two requests cannot start two). */
  get hasProcess(): boolean {
    return this.process !== undefined || this.starting !== undefined;
  }

  getName(): string {
    return this.name;
  }

  getStartCount(): number {
    return this.startCount;
  }

  /** Whether the current or last process was asked to stop by us. */
  isStopRequested(): boolean {
    return this.stopRequested;
  }

  /** The command line after the executable: "-jar", the archive, then the arguments. */
  commandArguments(): string[] {
    return ['-jar', this.executable, ...this.launchArgs.map(String)];
  }

  async start(javaExe: string, quiet?: boolean): Promise<void> {
    if (this.hasProcess) throw new AppError(`Trying to restart process "${this.name}"`);
    const starting = this.spawnWithLog(javaExe, quiet);
    this.starting = starting;
    try {
      await starting;
    } finally {
      this.starting = undefined;
    }
  }

  private async spawnWithLog(javaExe: string, quiet?: boolean): Promise<void> {
    if (quiet !== undefined) this.quiet = quiet;
    this.startCount++;
    this.stopRequested = false;

    const logger = LogService.getInstance().getLogger(this.name);
    // The file exists before the process does, so every exit has a log to read.
    const logPath = await waitForLogFile(this.name, logger);

    let child: ChildProcess;
    try {
      child = await spawnProcess(javaExe, this.commandArguments(), {
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch (error) {
      logger.log(errorMessage(error), LogLevel.ERROR);
      await LogService.dispose(this.name);
      throw error;
    }
    this.process = child;
    this.mainLogger.log(`Application: "${this.name}" started.`, LogLevel.INFO);

    const onOutput = (chunk: Buffer) => {
      logger.stdoutAsLog(chunk);
      if (!this.quiet) process.stdout.write(chunk);
    };
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', onOutput);
    void processEnd(child).then(({ code, signal }) => this.onEnd(child, logPath, code, signal));
  }

  private async onEnd(child: ChildProcess, logPath: string, code: number | null, signal: string | null) {
    if (this.process === child) this.process = undefined;
    try {
      // Closing waits for the last chunks to reach the file: the recovery reads its tail next.
      await LogService.dispose(this.name);
    } catch (error) {
      this.mainLogger.log(errorMessage(error), LogLevel.ERROR);
    }
    try {
      await this.exit(this, code, signal, logPath);
    } catch (error) {
      this.mainLogger.log(`Exit callback of JApp: ${this.name} threw an error: ${errorMessage(error)}`, LogLevel.ERROR);
    }
  }

  /**
   * Asks the process tree to end, waits the whole timeout, then kills by force what still runs of the tree
   * (orphaned members included). Fails when the tree survives the forced kill.
   */
  async stop(timeout: number): Promise<void> {
    // A start in progress would otherwise leave its process running behind this stop (at shutdown: for good).
    await this.starting?.catch(() => {});
    const child = this.process;
    const pid = child?.pid;
    if (!child || pid === undefined) return;
    this.mainLogger.log(`Trying to gracefully shutown process: "${this.name}"`, LogLevel.INFO);
    this.stopRequested = true;

    const tree = await treeOf(child, pid);
    try {
      await signalProcesses(tree.length > 0 || hasEnded(child) ? tree : [pid], 'SIGTERM');
    } catch (error) {
      this.mainLogger.log(`Couldn't gracefuly stop the process for reason: ${errorMessage(error)}`, LogLevel.ERROR);
    }
    await delay(timeout);

    // Once our process has ended its id is free for another process: only its former descendants are ours.
    const ended = hasEnded(child);
    const alive = [...new Set([...tree, ...(await treeOf(child, pid))])].filter(
      (member) => isAlive(member) && !(ended && member === pid),
    );
    if (alive.length === 0) return;
    const [root, ...others] = ended ? alive : [pid, ...alive.filter((member) => member !== pid)];
    try {
      await getOSService().forceKillProcess(root, others);
    } catch (error) {
      this.mainLogger.log(`Failed to shutown process: "${this.name}"`, LogLevel.CRITICAL);
      throw error;
    }
    // Let the end be handled (log closed, callback run) before the stop answers.
    await Promise.race([processEnd(child), delay(1000)]);
  }

  isAlive(): boolean {
    const child = this.process;
    if (!child || child.pid === undefined) return false;
    if (child.exitCode !== null || child.signalCode !== null) return false;
    return isAlive(child.pid);
  }
}

function hasEnded(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** The process and its descendants, or nothing once it has ended (its id may name another process by then). */
function treeOf(child: ChildProcess, pid: number): Promise<number[]> {
  return hasEnded(child) ? Promise.resolve([]) : processTree(pid);
}

async function waitForLogFile(name: string, logger: Logger): Promise<string> {
  try {
    return await logger.whenReady();
  } catch (error) {
    // The log service has already said why on the main log; the next start tries a new file.
    const service = LogService.getInstance();
    if (service.loggers.get(name) === logger) await service.clearLogger(name);
    throw error;
  }
}
