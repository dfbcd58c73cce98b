import { CriticalError } from '../../errors';
import { findJavaCandidates } from './java-candidates';
import {
  execFileAsync,
  groupAlive,
  isAlive,
  signalGroup,
  signalTree,
  waitUntilGone,
  waitUntilGroupGone,
} from './process';
import { SupportedPlatform } from './platform';

export type ExecFile = (file: string, args: string[]) => Promise<unknown>;

/** How long a tree killed by force may take to be gone before the kill counts as failed. */
const FORCE_KILL_SETTLE_TIME = 3000;

/**
 * The back end's process tree on each platform. On Linux and macOS the back end leads a process group of its own,
 * so that its descendants, and only they, are reached even after it has ended; Windows has no such groups and
 * reaches the tree through the running root.
 */
export abstract class OSService {
  /** Whether a back end is started as the leader of its own process group. */
  abstract readonly ownGroup: boolean;

  /** Asks the tree started as `pid` to end. */
  abstract terminateTree(pid: number): Promise<void>;

  /** Whether anything of the tree started as `pid` still runs; `rootEnded`: that process has ended. */
  abstract treeAlive(pid: number, rootEnded: boolean): boolean;

  /** Ends by force what still runs of the tree started as `pid`; succeeds only once none of it runs. */
  async forceKillProcess(pid: number): Promise<void> {
    if (!Number.isInteger(pid) || pid <= 0) throw new Error('Invalid pid: ' + pid);
    await this.kill(pid);
  }

  protected abstract kill(pid: number): Promise<void>;
}

export class WinOSService extends OSService {
  readonly ownGroup = false;

  constructor(private readonly exec: ExecFile = execFileAsync) {
    super();
  }

  async terminateTree(pid: number): Promise<void> {
    await signalTree(pid, 'SIGTERM');
  }

  treeAlive(pid: number, rootEnded: boolean): boolean {
    // Once the root has ended its id may name another process, and its orphans are out of taskkill's reach.
    return !rootEnded && isAlive(pid);
  }

  protected async kill(pid: number): Promise<void> {
    if (!isAlive(pid)) return;
    try {
      await this.exec('taskkill', ['/PID', String(pid), '/T', '/F']);
    } catch (error) {
      if (isAlive(pid)) throw error;
    }
    const left = await waitUntilGone([pid], FORCE_KILL_SETTLE_TIME);
    if (left.length > 0) throw new Error('Processes still running after a forced kill: ' + left.join(', '));
  }

  /** The Java runtimes installed in the program folders (the earlier launcher's search). */
  findJavaCandidates(env: NodeJS.ProcessEnv = process.env): string[] {
    return findJavaCandidates(env);
  }
}

/** Linux and macOS: signals to the back end's process group. */
export class PosixOSService extends OSService {
  readonly ownGroup = true;

  async terminateTree(pid: number): Promise<void> {
    signalGroup(pid, 'SIGTERM');
  }

  treeAlive(pid: number): boolean {
    return groupAlive(pid);
  }

  protected async kill(pid: number): Promise<void> {
    signalGroup(pid, 'SIGKILL');
    if (!(await waitUntilGroupGone(pid, FORCE_KILL_SETTLE_TIME))) {
      throw new Error(`Processes still running after a forced kill: group ${pid}`);
    }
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
