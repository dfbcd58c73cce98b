import { CriticalError } from '../../errors';
import { findJavaCandidates } from './java-candidates';
import { execFileAsync, isAlive, killTree, waitUntilGone } from './process';
import { SupportedPlatform } from './platform';

export type ExecFile = (file: string, args: string[]) => Promise<unknown>;

/** How long a tree killed by force may take to be gone before the kill counts as failed. */
const FORCE_KILL_SETTLE_TIME = 3000;

export abstract class OSService {
  /**
   * Ends a whole process tree by force. `others` are former members of the tree that may have outlived
   * their parent and so no longer hang below `pid`. Succeeds only once none of them runs any more.
   */
  async forceKillProcess(pid: number, others: readonly number[] = []): Promise<void> {
    if (!Number.isInteger(pid) || pid <= 0) throw new Error('Invalid pid: ' + pid);
    const targets = await this.kill(pid, others);
    const left = await waitUntilGone(targets, FORCE_KILL_SETTLE_TIME);
    if (left.length > 0) throw new Error('Processes still running after a forced kill: ' + left.join(', '));
  }

  /** Kills the processes; answers every process that was targeted. */
  protected abstract kill(pid: number, others: readonly number[]): Promise<number[]>;
}

export class WinOSService extends OSService {
  constructor(private readonly exec: ExecFile = execFileAsync) {
    super();
  }

  protected async kill(pid: number, others: readonly number[]): Promise<number[]> {
    const targets = [...new Set([pid, ...others])];
    for (const target of targets) {
      // taskkill fails on a process that is already gone; an orphan is no longer under the root's tree.
      if (!isAlive(target)) continue;
      try {
        await this.exec('taskkill', ['/PID', String(target), '/T', '/F']);
      } catch (error) {
        if (isAlive(target)) throw error;
      }
    }
    return targets;
  }

  /** The Java runtimes installed in the program folders (the earlier launcher's search). */
  findJavaCandidates(env: NodeJS.ProcessEnv = process.env): string[] {
    return findJavaCandidates(env);
  }
}

/** Linux and macOS: SIGKILL to the whole tree. */
export class PosixOSService extends OSService {
  protected kill(pid: number, others: readonly number[]): Promise<number[]> {
    return killTree(pid, others);
  }
}

export class LinuxOSService extends PosixOSService {}
export class MacOSService extends PosixOSService {}

let instance: OSService | undefined;

/** The OS service of the running platform, created on first demand. */
export function getOSService(platform: string = process.platform): OSService {
  if (instance) return instance;
  switch (platform) {
    case SupportedPlatform.WINDOWS:
      instance = new WinOSService();
      break;
    case SupportedPlatform.LINUX:
      instance = new LinuxOSService();
      break;
    case SupportedPlatform.MAC:
      instance = new MacOSService();
      break;
    default:
      throw new CriticalError('Unsupported Platform');
  }
  return instance;
}

/** Forgets the instance (tests). */
export function resetOSService(): void {
  instance = undefined;
}
