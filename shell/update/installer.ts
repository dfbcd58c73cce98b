import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { appendFile, mkdir, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { confirmationFile, recordInstallFailure, type InstallOutcome } from './install-state';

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

export interface InstallerTimings {
  /** How long the new version has to say it runs before the old one is put back. */
  confirmLimitMs?: number;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

async function sha512Of(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { windowsHide: true }, (error, _stdout, stderr) =>
      error
        ? reject(new Error(`${command} failed: ${(stderr || error.message).trim().split(/\r?\n/).join('; ')}`))
        : resolve(),
    );
  });
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Folders beside the installation: the new version while it is unpacked, the old one until the new one runs. */
function sideFolders(target: string) {
  const parent = dirname(target);
  const name = basename(target);
  return {
    parent,
    prefix: `${name}.`,
    staging: join(parent, `${name}.staging-${randomUUID()}`),
    previous: join(parent, `${name}.previous-${randomUUID()}`),
  };
}

/** Removes what an installer that did not finish left beside the installation. */
async function removeLeftovers(target: string): Promise<void> {
  const { parent, prefix } = sideFolders(target);
  const names = await readdir(parent).catch(() => [] as string[]);
  const previous = names.filter((n) => n.startsWith(prefix + 'previous-'));
  // An installer stopped between its two renames: the old installation is the only one.
  if (previous.length > 0 && !(await exists(target))) await rename(join(parent, previous[0]), target);
  for (const n of names) {
    if (n.startsWith(prefix + 'staging-') || n.startsWith(prefix + 'previous-')) {
      await rm(join(parent, n), { recursive: true, force: true }).catch(() => undefined);
    }
  }
}

/** Starts the application; answers the child once it runs, or the reason it could not start. */
function startApplication(restart: { command: string; args: string[] }): Promise<ChildProcess | Error> {
  return new Promise((resolve) => {
    const child = spawn(restart.command, restart.args, { detached: true, stdio: 'ignore', windowsHide: true });
    // A program that cannot start reports 'error', never 'spawn'.
    child.once('spawn', () => resolve(child));
    child.once('error', (error) => resolve(error));
  });
}

/** Waits until the started shell confirms it runs (it removes the file), ends, or the limit passes. */
async function confirmed(child: ChildProcess, file: string, limitMs: number): Promise<boolean> {
  let ended = child.exitCode !== null || child.signalCode !== null;
  child.once('exit', () => (ended = true));
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (!(await exists(file))) return true;
    if (ended) return !(await exists(file));
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/**
 * Runs in its own detached process: waits for the shell to end, checks the archive again, unpacks it into a
 * staging folder beside the installation and swaps the two folders by rename. The old installation stays until the
 * new version says it runs; on any failure the old one is kept (or put back) and started again, and it reads the
 * outcome at its start.
 */
export async function runInstaller(plan: InstallPlan, timings: InstallerTimings = {}): Promise<number> {
  const updates = dirname(plan.record);
  await mkdir(updates, { recursive: true });
  const record = (line: string) =>
    appendFile(plan.record, `${new Date().toISOString()} ${line}\n`).catch(() => undefined);
  const outcome = (value: InstallOutcome) => recordInstallFailure(updates, value);
  const side = sideFolders(plan.target);
  let swapped = false;
  try {
    const started = Date.now();
    while (isRunning(plan.pid)) {
      if (Date.now() - started > WAIT_LIMIT_MS) {
        // The shell still runs: nothing is touched and nothing is started beside it.
        await record(`install failed: process ${plan.pid} did not end`);
        await unlink(plan.archive).catch(() => undefined);
        return 1;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    await record(`shell ${plan.pid} has ended; installing ${plan.version}`);
    await removeLeftovers(plan.target);
    // Checked again here: the file sat on disk while the shell shut down.
    const info = await stat(plan.archive);
    if (info.size !== plan.size || (await sha512Of(plan.archive)) !== plan.sha512) {
      throw new Error('archive does not match the feed');
    }
    await mkdir(side.parent, { recursive: true });
    await mkdir(side.staging);
    // No shell: the paths are arguments. tar refuses members that climb out of the staging folder.
    await run('tar', ['-xzf', plan.archive, '-C', side.staging]);
    if ((await readdir(side.staging)).length === 0) throw new Error('the archive holds nothing');
    // The whole new version is in place: two renames on one file system, the old one kept aside.
    const hadTarget = await exists(plan.target);
    if (hadTarget) await rename(plan.target, side.previous);
    try {
      await rename(side.staging, plan.target);
    } catch (error) {
      if (hadTarget) await rename(side.previous, plan.target);
      throw error;
    }
    swapped = hadTarget;
    await unlink(plan.archive).catch(() => undefined);
    await record(`installed ${plan.version} into ${plan.target}`);
  } catch (error) {
    const reason = message(error);
    await record(`install failed: ${reason}`);
    await rm(side.staging, { recursive: true, force: true }).catch(() => undefined);
    await unlink(plan.archive).catch(() => undefined);
    await outcome({ version: plan.version, failed: reason });
    await restartOld(plan, record);
    return 1;
  }

  if (!plan.restart) {
    if (swapped) await rm(side.previous, { recursive: true, force: true }).catch(() => undefined);
    return 0;
  }
  const confirmation = confirmationFile(updates);
  await writeFile(confirmation, plan.version);
  const child = await startApplication(plan.restart);
  const runs = !(child instanceof Error) && (await confirmed(child, confirmation, timings.confirmLimitMs ?? 60_000));
  if (!(child instanceof Error)) child.unref();
  if (runs) {
    await record('restarted the application');
    if (swapped) await rm(side.previous, { recursive: true, force: true }).catch(() => undefined);
    return 0;
  }
  const reason = child instanceof Error ? `restart failed: ${child.message}` : 'the new version did not start';
  await unlink(confirmation).catch(() => undefined);
  if (!(child instanceof Error)) {
    // It may still be starting: it must not run beside the old version it is about to be replaced by.
    try {
      // Detached, it leads its own process group (its browsers with it); Windows has no groups.
      process.kill(process.platform === 'win32' ? child.pid! : -child.pid!, 'SIGKILL');
    } catch {
      // ended already
    }
  }
  if (!swapped) {
    await record(reason);
    return 1;
  }
  try {
    // A fresh staging name: a leftover of it is removed at the next install like any other.
    const failed = sideFolders(plan.target).staging;
    await rename(plan.target, failed);
    await rename(side.previous, plan.target);
    await rm(failed, { recursive: true, force: true }).catch(() => undefined);
    await record(`${reason}; the previous version is back`);
  } catch (error) {
    await record(`${reason}; the previous version could not be put back: ${message(error)}`);
    return 1;
  }
  await outcome({ version: plan.version, failed: reason });
  await restartOld(plan, record);
  return 1;
}

/** The installation as it was: started again, so the user always gets an application back. */
async function restartOld(plan: InstallPlan, record: (line: string) => Promise<unknown>): Promise<void> {
  if (!plan.restart) return;
  const child = await startApplication(plan.restart);
  if (child instanceof Error) {
    await record(`restart failed: ${child.message}`);
    return;
  }
  child.unref();
  await record('restarted the previous version');
}
