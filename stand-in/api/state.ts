import {
  close,
  closeSync,
  fsync,
  fdatasync,
  fdatasyncSync,
  mkdirSync,
  open,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writevSync,
} from 'node:fs';
import { join } from 'node:path';
import { DEPTH_LIMIT, nestedBeyond } from './http';
import { LIST_LOAD_KEYS, SINGLE_LOAD_KEYS } from './keys';
import type { Logger } from './log';
import type { RailwayState } from './railway-source';

export const STATE_FILE = 'railway-state.json';
const TEMP_FILE = /^\.railway-state\.json\.\d+(\.\d+)?\.tmp$/;

export interface SavedState {
  format: 1;
  seed: string;
  savedAt: string;
  railway: RailwayState;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function datedName(now: Date): string {
  const d = `${now.getFullYear()}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}`;
  const t = `${twoDigits(now.getHours())}${twoDigits(now.getMinutes())}${twoDigits(now.getSeconds())}`;
  return `railway-state.corrupt-${d}-${t}-${now.getMilliseconds()}.json`;
}

function isRailwayState(value: unknown): value is RailwayState {
  if (!value || typeof value !== 'object') return false;
  const r = value as Partial<RailwayState>;
  if (!r.lists || typeof r.lists !== 'object' || !r.singles || typeof r.singles !== 'object') return false;
  if (!r.scanner || typeof r.scanner !== 'object') return false;
  return SINGLE_LOAD_KEYS.every((k) => r.singles![k] && typeof r.singles![k] === 'object');
}

// Lists a newer seed adds are filled in empty, so an older file still loads whole.
function complete(railway: RailwayState): RailwayState {
  for (const key of LIST_LOAD_KEYS) {
    if (!Array.isArray(railway.lists[key])) railway.lists[key] = [];
  }
  return railway;
}

/** The storage folder's state file: loaded once, then written whole after every change. */
export class StateFile {
  readonly path: string;
  private readonly tempBase: string;
  /** Each save has a temporary file of its own: one written beside the thread pool must not meet another. */
  private temps = 0;
  private pending = 0;
  private readonly idleWaiters: (() => void)[] = [];

  constructor(
    readonly folder: string,
    private readonly log: Logger,
  ) {
    this.path = join(folder, STATE_FILE);
    this.tempBase = join(folder, `.${STATE_FILE}.${process.pid}`);
  }

  /** Creates the folder, removes what a save cut short left behind, and proves it writable. */
  prepare(): void {
    mkdirSync(this.folder, { recursive: true });
    for (const name of readdirSync(this.folder)) {
      if (!TEMP_FILE.test(name)) continue;
      rmSync(join(this.folder, name), { force: true });
      this.log.info(`Removed ${name}, left by a save that did not finish`);
    }
    const probe = join(this.folder, `.write-check.${process.pid}`);
    const fd = openSync(probe, 'w');
    closeSync(fd);
    rmSync(probe, { force: true });
  }

  /** The saved railway, or undefined when there is none or it was unreadable (then moved aside). */
  load(): { railway: RailwayState; seed: string } | undefined {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    try {
      // Deeper than any record a request may bring: written by a run that let one in, and unusable.
      if (nestedBeyond(text, DEPTH_LIMIT + 32)) throw new Error('nested too deep');
      const saved = JSON.parse(text) as Partial<SavedState>;
      if (!isRailwayState(saved.railway)) throw new Error('not a railway state');
      return { railway: complete(saved.railway), seed: typeof saved.seed === 'string' ? saved.seed : 'demo' };
    } catch (error) {
      const aside = join(this.folder, datedName(new Date()));
      renameSync(this.path, aside);
      this.log.warn(
        `State file ${this.path} could not be read (${(error as Error).message}); moved to ${aside}, starting from the seed`,
      );
      return undefined;
    }
  }

  private nextTemp(): string {
    return `${this.tempBase}.${++this.temps}.tmp`;
  }

  /**
   * Writes the text whole into a temporary file, flushes it, then renames it over the state file; throws,
   * with the state file untouched and no temporary file left, when any of it fails (a full disk).
   */
  write(text: string | Buffer[]): void {
    const chunks = typeof text === 'string' ? [Buffer.from(text, 'utf8')] : text;
    const temp = this.nextTemp();
    try {
      const fd = openSync(temp, 'w');
      try {
        writeAll(fd, chunks);
        fdatasyncSync(fd);
      } finally {
        closeSync(fd);
      }
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    this.install(temp);
  }

  /**
   * Writes the pieces whole into a temporary file (into the page cache, at once) and flushes it beside the event
   * loop; resolves with the file to `install` (or `discard`), rejects with none left behind when any of it fails.
   */
  writeAside(chunks: Buffer[]): Promise<string> {
    const temp = this.nextTemp();
    let fd: number;
    try {
      fd = openSync(temp, 'w');
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const failed = (error: unknown): Promise<string> => {
      closeSync(fd);
      rmSync(temp, { force: true });
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    };
    try {
      writeAll(fd, chunks);
    } catch (error) {
      return failed(error);
    }
    this.pending += 1;
    return new Promise<string>((resolve, reject) => {
      // The bytes and the size that reads need; the name reaches the disk with the folder's flush.
      fdatasync(fd, (error) => {
        this.settled();
        if (error) failed(error).catch(reject);
        else {
          closeSync(fd);
          resolve(temp);
        }
      });
    });
  }

  /** Puts a flushed temporary file in place of the state file. */
  install(temp: string): void {
    try {
      renameSync(temp, this.path);
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    this.syncFolder();
  }

  discard(temp: string): void {
    rmSync(temp, { force: true });
  }

  private settled(): void {
    this.pending -= 1;
    if (this.pending === 0) for (const wake of this.idleWaiters.splice(0)) wake();
  }

  // The rename must reach the disk too for a save to hold after a power cut; the file itself is flushed by now, so
  // this runs beside the next commands, and a failure is only reported: it cannot undo the change.
  private syncFolder(): void {
    const report = (error: NodeJS.ErrnoException | null): void => {
      if (error) this.log.warn(`Could not flush the folder ${this.folder}: ${error.message}`);
    };
    this.pending += 1;
    const done = (error: NodeJS.ErrnoException | null): void => {
      report(error);
      this.settled();
    };
    open(this.folder, 'r', (error, fd) => {
      if (error) return done(error);
      fsync(fd, (failure) => close(fd, () => done(failure)));
    });
  }

  /** Resolves once no save beside the event loop and no folder flush is under way (before the storage is let go). */
  idle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }
}

/** The pieces left once `written` bytes of them are written. */
function unwritten(chunks: Buffer[], written: number): Buffer[] {
  const rest: Buffer[] = [];
  for (const chunk of chunks) {
    if (written >= chunk.length) written -= chunk.length;
    else {
      rest.push(written > 0 ? chunk.subarray(written) : chunk);
      written = 0;
    }
  }
  return rest;
}

// A write may take fewer bytes than asked (nearly full disk): go on until all are written or it fails.
function writeAll(fd: number, chunks: Buffer[]): void {
  let rest = chunks.filter((c) => c.length > 0);
  while (rest.length > 0) rest = unwritten(rest, writevSync(fd, rest.slice(0, 1024)));
}

/** What a save writes: the railway (its JSON text in pieces) with its seed. */
export function serialise(railway: Buffer[], seed: string): Buffer[] {
  const head = JSON.stringify({ format: 1, seed, savedAt: new Date().toISOString() });
  return [Buffer.from(`${head.slice(0, -1)},"railway":`), ...railway, Buffer.from('}')];
}

/** The railway and seed back from a text `serialise` made. */
export function deserialise(text: string): { railway: RailwayState; seed: string } {
  const saved = JSON.parse(text) as SavedState;
  return { railway: saved.railway, seed: saved.seed };
}
