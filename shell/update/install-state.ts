import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rmdir, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

// Files in the updates folder through which the detached installer and the next shell speak.

/** What the installer leaves for the shell it starts when an installation failed. */
export interface InstallOutcome {
  version: string;
  failed: string;
}

/** Written by the installer before it starts the new version; the new shell removes it once it runs. */
export function confirmationFile(updatesDir: string): string {
  return join(updatesDir, 'install-pending');
}

export function outcomeFile(updatesDir: string): string {
  return join(updatesDir, 'install-outcome.json');
}

/** The version whose installation failed, kept until the feed announces another: it is not installed again by itself. */
export function failedUpdateFile(updatesDir: string): string {
  return join(updatesDir, 'failed-update.json');
}

/** Written by the installer that failed: the outcome for the next start, and the version to leave alone. */
export async function recordInstallFailure(updatesDir: string, outcome: InstallOutcome): Promise<void> {
  const text = JSON.stringify(outcome);
  await writeFile(outcomeFile(updatesDir), text).catch(() => undefined);
  await writeFile(failedUpdateFile(updatesDir), text).catch(() => undefined);
}

/** The version whose installation failed, or null. */
export async function failedUpdate(updatesDir: string): Promise<InstallOutcome | null> {
  try {
    const value = JSON.parse(await readFile(failedUpdateFile(updatesDir), 'utf8')) as Partial<InstallOutcome>;
    return typeof value.version === 'string'
      ? { version: value.version, failed: String(value.failed ?? 'unknown reason') }
      : null;
  } catch {
    return null;
  }
}

/** Another version is announced: the failed one is no longer held against it. */
export async function forgetFailedUpdate(updatesDir: string, announced: string): Promise<void> {
  const failed = await failedUpdate(updatesDir);
  if (failed && failed.version !== announced) await unlink(failedUpdateFile(updatesDir)).catch(() => undefined);
}

/**
 * Null when a folder can be made beside the installation (the installer unpacks there and renames the two), or
 * why not. The probe takes a staging name, so a leftover of it goes with the installer's own.
 */
export async function besideInstallProblem(installDir: string): Promise<string | null> {
  const parent = dirname(installDir);
  const probe = join(parent, `${basename(installDir)}.staging-${randomUUID()}`);
  try {
    await mkdir(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return `the folder ${parent} cannot be written (${code ?? (error as Error).message})`;
  }
  await rmdir(probe).catch(() => undefined);
  return null;
}

/** Tells a waiting installer that this version runs; answers true when one was waiting. */
export async function confirmRunning(updatesDir: string): Promise<boolean> {
  return unlink(confirmationFile(updatesDir)).then(
    () => true,
    () => false,
  );
}

/** The failure an installer left for this start, read once (the file is removed). */
export async function takeInstallOutcome(updatesDir: string): Promise<InstallOutcome | null> {
  const file = outcomeFile(updatesDir);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return null;
  }
  await unlink(file).catch(() => undefined);
  try {
    const value = JSON.parse(text) as Partial<InstallOutcome>;
    return { version: String(value.version ?? '?'), failed: String(value.failed ?? 'unknown reason') };
  } catch {
    return { version: '?', failed: 'unreadable outcome' };
  }
}
