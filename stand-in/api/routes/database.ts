import { statSync, writeFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, resolve } from 'node:path';
import { HttpError } from '../errors';
import { objectBody } from '../model';
import type { Route } from '../router';
import { folderEntries, tgz } from '../tar';

const UNWRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOENT', 'ENOTDIR', 'EISDIR']);

function refuse(message: string): HttpError {
  return new HttpError(400, `filename: ${message}`, 'filename');
}

/** Writes a .tgz of the storage folder where the shell asks (its diagnostic report). */
export function databaseRoutes(storage: string): Route[] {
  return [
    {
      method: 'POST',
      path: '/database/backup',
      readOnly: true,
      handle: ({ body, log }) => {
        const filename = objectBody(body).filename;
        if (typeof filename !== 'string' || filename === '') throw refuse('a path is required');
        if (filename.includes('\0')) throw refuse('not a valid path');
        if (!isAbsolute(filename)) throw refuse('the path must be absolute');
        if (!filename.endsWith('.tgz')) throw refuse('the path must end in ".tgz"');
        const target = resolve(filename);
        let folderOk = false;
        try {
          folderOk = statSync(dirname(target)).isDirectory();
        } catch {
          folderOk = false;
        }
        if (!folderOk) throw refuse('its folder does not exist');
        // Leave out temporary files and the backup itself when it lands inside the storage folder.
        const entries = folderEntries(storage, (p) => p === target || basename(p).startsWith('.'));
        try {
          writeFileSync(target, tgz(entries), { flag: 'wx' });
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if (code === 'EEXIST') throw refuse('the file already exists');
          if (code === 'ENAMETOOLONG') throw refuse('the name is too long for the file system');
          // A place the back end may not write is the caller's choice, not a fault of the back end.
          if (UNWRITABLE.has(code ?? '')) throw refuse(`the file cannot be written there (${code})`);
          if (code === 'ENOSPC' || code === 'EDQUOT')
            throw new HttpError(507, 'The backup could not be written: no space left');
          throw error;
        }
        log.info(`Database backup written to ${target} (${entries.length} files)`);
        return { filename: target, files: entries.map((e) => e.name) };
      },
    },
  ];
}
