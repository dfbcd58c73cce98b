import { AppError } from '../../errors';
import { LogLevel, LogService, type Logger } from '../log';
import type { JavaApplication } from './java-application';
import { findFirstMatch, readTail } from './log-tail';

/** Exit code of a JVM that ended on SIGTERM (128 + 15): it exits rather than dying by the signal. */
export const JVM_SIGTERM_EXIT_CODE = 143;

/** Decides, after an exit of a back-end process, whether it is started again. */
export class JavaRecoveryManager {
  /** Starts in all, the first one included, over the whole run. */
  static readonly MAX_RESTART_ALLOWED = 3;
  static readonly DEFAULT_TAIL_SIZE = 131072;
  /** Causes no restart can mend; tried in this order, the first that matches wins. */
  static readonly FATAL_PATTERNS: readonly RegExp[] = [
    /FlywayException/i,
    /FlywayValidateException/i,
    /Unable to access jarfile/i,
    /Address already in use/i,
    /BindException/i,
    /Port.*?already in use/i,
  ];

  private readonly logger: Logger = LogService.getInstance().getLogger();

  /** The fatal cause in a log's text, as written there, or undefined. */
  static findFatalCause(text: string): string | undefined {
    return findFirstMatch(text, JavaRecoveryManager.FATAL_PATTERNS);
  }

  async onJAppExit(
    app: JavaApplication,
    javaExe: string,
    code: number | null,
    signal: string | null,
    logPath: string,
    isShuttingDown: () => boolean = () => false,
  ): Promise<void> {
    if (JavaRecoveryManager.isAccepted(app, code, signal)) return;

    const name = app.getName();
    const tail = await readTail(logPath, JavaRecoveryManager.DEFAULT_TAIL_SIZE);
    const cause = JavaRecoveryManager.findFatalCause(tail);
    if (cause !== undefined) throw new AppError(`Cannot restart application "${name}" with error: ${cause}.`);

    if (app.getStartCount() >= JavaRecoveryManager.MAX_RESTART_ALLOWED) {
      throw new AppError(`Application "${name}" exceeded max allowed restart.`);
    }

    if (isShuttingDown()) return;
    await app.start(javaExe);
    this.logger.log(
      `Restarting Application ${name}, remaining attempt: ${JavaRecoveryManager.MAX_RESTART_ALLOWED - app.getStartCount()}`,
      LogLevel.INFO,
    );
  }

  /**
   * An exit by SIGTERM, a clean exit, a JVM's exit on SIGTERM, and any exit after our own stop request
   * (the forced kill that may follow it included) are wanted ends.
   */
  static isAccepted(app: JavaApplication, code: number | null, signal: string | null): boolean {
    return signal === 'SIGTERM' || code === 0 || code === JVM_SIGTERM_EXIT_CODE || app.isStopRequested();
  }
}
