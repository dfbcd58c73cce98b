import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { appendFile, mkdir, stat, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';

/** What the shell hands to the detached installer. */
export interface InstallPlan {
  /** The shell's process: the installer waits until it has ended. */
  pid: number;
  archive: string;
  size: number;
  sha512: string;
  version: string;
  target: string;
  record: string;
  restart: { command: string; args: string[] } | null;
}

const WAIT_LIMIT_MS = 5 * 60 * 1000;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function sha512Of(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { windowsHide: true }, (error, _stdout, stderr) =>
      error ? reject(new Error(`${command} failed: ${stderr || error.message}`)) : resolve(),
    );
  });
}

/** Runs in its own detached process: waits for the shell, checks the archive again, unpacks it, restarts. */
export async function runInstaller(plan: InstallPlan): Promise<number> {
  await mkdir(dirname(plan.record), { recursive: true });
  const record = (line: string) => appendFile(plan.record, `${new Date().toISOString()} ${line}\n`);
  try {
    const started = Date.now();
    while (isRunning(plan.pid)) {
      if (Date.now() - started > WAIT_LIMIT_MS) throw new Error(`process ${plan.pid} did not end`);
      await new Promise((r) => setTimeout(r, 100));
    }
    await record(`shell ${plan.pid} has ended; installing ${plan.version}`);
    // Checked again here: the file sat on disk while the shell shut down.
    const info = await stat(plan.archive);
    if (info.size !== plan.size || (await sha512Of(plan.archive)) !== plan.sha512) {
      throw new Error('archive does not match the feed');
    }
    await mkdir(plan.target, { recursive: true });
    // No shell: the paths are arguments. tar refuses members that climb out of the target.
    await run('tar', ['-xzf', plan.archive, '-C', plan.target]);
    await unlink(plan.archive).catch(() => undefined);
    await record(`installed ${plan.version} into ${plan.target}`);
    if (plan.restart) {
      const child = spawn(plan.restart.command, plan.restart.args, { detached: true, stdio: 'ignore' });
      child.unref();
      // Recorded only once it runs: a program that cannot start reports 'error', never 'spawn'.
      await new Promise<void>((resolve, reject) => {
        child.once('spawn', () => resolve());
        child.once('error', reject);
      })
        .then(() => record('restarted the application'))
        .catch((error: unknown) => record(`restart failed: ${error instanceof Error ? error.message : String(error)}`));
    }
    return 0;
  } catch (error) {
    await record(`install failed: ${error instanceof Error ? error.message : String(error)}`).catch(() => undefined);
    await unlink(plan.archive).catch(() => undefined);
    return 1;
  }
}
