import type { ChildProcess } from 'node:child_process';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { AppError } from '../../errors';
import { errorMessage, LogLevel, LogService, type Logger } from '../log';
import { getOSService } from '../os/os-service';
import { delay, hasEnded, isAlive, processEnd, processIdentity, spawnProcess } from '../os/process';
import type { JavaArgument } from './java-argument';

/** What is kept of a running back end, so that a later run can tell it from any process given the same id. */
interface ProcessRecord {
  pid: number;
  startTime: string;
  /** An argument only our back end carries (its storage folder). */
  mark: string;
}

export type JavaExitCallback = (
  app: JavaApplication,
  code: number | null,
  signal: string | null,
  logPath: string,
) => unknown;

/** One back-end program run on the Java runtime, with a log file per start. */
export class JavaApplication {
  /** How long a leftover back end is given to end before it is killed. */
  static LEFTOVER_GRACE_MS = 10000;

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
    /** Where the running process is recorded (pid and start time); none: not recorded. */
    readonly recordFile?: string,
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
      // A back end left by a run that ended without stopping it holds the port: this one could not start.
      await this.endLeftover();
      child = await spawnProcess(javaExe, this.commandArguments(), {
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        // Its own process group, so that its tree can be ended as a whole, even after it has ended itself.
        detached: getOSService().ownGroup,
      });
    } catch (error) {
      logger.log(errorMessage(error), LogLevel.ERROR);
      await LogService.dispose(this.name);
      throw error;
    }
    this.process = child;
    this.mainLogger.log(`Application: "${this.name}" started.`, LogLevel.INFO);
    await this.recordProcess(child);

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
    if (child.pid !== undefined) await this.forgetProcess(child.pid);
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
   * Asks the process tree to end, waits the whole timeout, then kills by force what still runs of it: on Linux and
   * macOS its process group, orphaned members included; on Windows the tree of the root while it runs. Fails when
   * the tree survives the forced kill.
   */
  async stop(timeout: number): Promise<void> {
    // A start in progress would otherwise leave its process running behind this stop (at shutdown: for good).
    await this.starting?.catch(() => {});
    const child = this.process;
    const pid = child?.pid;
    if (!child || pid === undefined) return;
    this.mainLogger.log(`Trying to gracefully shutown process: "${this.name}"`, LogLevel.INFO);
    this.stopRequested = true;
    const os = getOSService();

    // Once our process has ended its id is free for another process: only its group, if it has one, is ours.
    if (os.treeAlive(pid, hasEnded(child))) {
      try {
        await os.terminateTree(pid);
      } catch (error) {
        this.mainLogger.log(`Couldn't gracefuly stop the process for reason: ${errorMessage(error)}`, LogLevel.ERROR);
      }
    }
    await delay(timeout);

    if (!os.treeAlive(pid, hasEnded(child))) {
      await this.forgetProcess(pid);
      return;
    }
    try {
      await os.forceKillProcess(pid);
    } catch (error) {
      this.mainLogger.log(`Failed to shutown process: "${this.name}"`, LogLevel.CRITICAL);
      throw error;
    }
    await this.forgetProcess(pid);
    // Let the end be handled (log closed, callback run) before the stop answers.
    await Promise.race([processEnd(child), delay(1000)]);
  }

  /** The argument that marks our back end among other processes: its storage folder. */
  private mark(): string {
    return String(this.launchArgs.at(-1) ?? this.executable);
  }

  private async recordProcess(child: ChildProcess): Promise<void> {
    if (!this.recordFile || child.pid === undefined) return;
    const identity = await processIdentity(child.pid);
    if (!identity) return;
    const record: ProcessRecord = { pid: child.pid, startTime: identity.startTime, mark: this.mark() };
    try {
      await writeFile(this.recordFile + '.tmp', JSON.stringify(record));
      await rename(this.recordFile + '.tmp', this.recordFile);
    } catch (error) {
      this.mainLogger.log(`Couldn't record the process of "${this.name}": ${errorMessage(error)}`, LogLevel.WARN);
    }
  }

  private async forgetProcess(pid: number): Promise<void> {
    if (!this.recordFile) return;
    const record = await this.readRecord();
    if (record?.pid === pid) await unlink(this.recordFile).catch(() => undefined);
  }

  private async readRecord(): Promise<ProcessRecord | null> {
    if (!this.recordFile) return null;
    try {
      const value = JSON.parse(await readFile(this.recordFile, 'utf8')) as Partial<ProcessRecord>;
      if (!Number.isInteger(value.pid) || typeof value.startTime !== 'string' || typeof value.mark !== 'string') {
        return null;
      }
      return value as ProcessRecord;
    } catch {
      return null;
    }
  }

  /**
   * Ends the back end that an earlier run recorded, when it still runs: the same pid, the same start time and our
   * mark on its command line. A process that was given the same id since is left alone.
   */
  private async endLeftover(): Promise<void> {
    const record = await this.readRecord();
    if (!record) return;
    const os = getOSService();
    const identity = await processIdentity(record.pid);
    const ours =
      identity !== null && identity.startTime === record.startTime && identity.commandLine.includes(record.mark);
    if (!ours) {
      await unlink(this.recordFile!).catch(() => undefined);
      return;
    }
    this.mainLogger.log(`Ending "${this.name}" left running by an earlier run (pid ${record.pid})`, LogLevel.WARN);
    // Its group on Linux and macOS; the process itself as well, should an older run have started it in none.
    const alive = () => isAlive(record.pid) || os.treeAlive(record.pid, false);
    try {
      await os.terminateTree(record.pid);
      if (isAlive(record.pid)) process.kill(record.pid, 'SIGTERM');
    } catch (error) {
      this.mainLogger.log(`Couldn't gracefuly stop the process for reason: ${errorMessage(error)}`, LogLevel.ERROR);
    }
    const until = Date.now() + JavaApplication.LEFTOVER_GRACE_MS;
    while (alive() && Date.now() < until) await delay(100);
    if (alive()) {
      await os.forceKillProcess(record.pid);
      if (isAlive(record.pid)) process.kill(record.pid, 'SIGKILL');
    }
    await unlink(this.recordFile!).catch(() => undefined);
  }

  isAlive(): boolean {
    const child = this.process;
    if (!child || child.pid === undefined) return false;
    if (hasEnded(child)) return false;
    return isAlive(child.pid);
  }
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
