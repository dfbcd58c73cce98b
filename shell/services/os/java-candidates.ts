import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { LogLevel, LogService } from '../log';

/** The program folders' variables and the vendors' folders, in the order they are searched. */
export const PROGRAM_FOLDER_VARIABLES = ['ProgramFiles', 'ProgramFiles(x86)'] as const;
export const JAVA_VENDOR_FOLDERS = ['Java', 'Eclipse Adoptium', 'Microsoft', 'Amazon Corretto', 'Zulu', 'BellSoft'];

/**
 * The Java runtimes installed in the usual Windows places: every "<program folder>/<vendor>/<entry>" holding
 * "bin/java.exe", as the executables' paths. An unset variable or an unreadable folder is skipped.
 */
export function findJavaCandidates(env: NodeJS.ProcessEnv = process.env): string[] {
  const logger = LogService.getInstance().getLogger();
  const candidates: string[] = [];
  for (const variable of PROGRAM_FOLDER_VARIABLES) {
    const programs = env[variable] ?? '';
    // An unset variable would make the vendors' names relative to wherever the shell runs.
    if (programs === '') continue;
    for (const vendor of JAVA_VENDOR_FOLDERS) {
      const folder = join(programs, vendor);
      let entries: string[];
      try {
        entries = readdirSync(folder).sort();
      } catch {
        continue;
      }
      for (const entry of entries) {
        const exe = join(folder, entry, 'bin', 'java.exe');
        if (!existsSync(exe)) continue;
        logger.log(`Found new candidate: ${exe}`, LogLevel.DEBUG);
        candidates.push(exe);
      }
    }
  }
  return candidates;
}
