import { readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';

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
