import {
  close,
  closeSync,
  fsync,
  fdatasync,
  fdatasyncSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  open,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writev,
  writevSync,
} from 'node:fs';
import { join } from 'node:path';
import { LOG_FILE, logName, replay } from './change-log';
import { DEPTH_LIMIT, nestedBeyond } from './http';
import { LIST_LOAD_KEYS, SINGLE_LOAD_KEYS } from './keys';
import { createLogger, type Logger } from './log';
import type { RailwayState } from './railway-source';

export const STATE_FILE = 'railway-state.json';
const TEMP_FILE = /^\.railway-state\.json\.\d+(\.\d+)?\.tmp$/;

export interface SavedState {
  format: 1;
  seed: string;
  savedAt: string;
  /** The generation of the change log that follows it (none in a file written before there was one). */
  log?: number;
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

/** What a save stores: the railway's JSON text in pieces, and its seed. */
export interface Stored {
  railway: Buffer[];
  seed: string;
}

/** A whole save written aside, and the generation of log it names. */
export interface Written {
  temp: string;
  generation: number;
}

/** A record written to a log whose flush is under way, and the size of the log before it. */
interface Appending {
  before: number;
  /** Cut off again already: its flush's outcome no longer touches the log. */
  withdrawn: boolean;
}

/** The log records are appended to: opened at its first record, closed once nothing of it is under way. */
interface Log {
  fd: number;
  size: number;
  /** Its name has not reached the disk yet: its first record waits for the folder's flush too. */
  fresh: boolean;
  busy: number;
  retired: boolean;
  /** A failed record could not be cut off again: nothing more may follow it. */
  broken: boolean;
  appending: Appending[];
}

/** The railway as stored, and what starting from it took. */
export interface Loaded {
  railway: RailwayState;
  seed: string;
  /** Records of the change log made on the state file. */
  records: number;
  stopped?: 'cut short' | 'unfit';
}

/**
 * The storage folder's state file and its change log: read once at start; then each change is appended to the
 * log, and the state file is written whole now and then (or when a change is too large for the log), each whole
 * save naming a new generation of log, after which the older logs go.
 */
export class StateFile {
  readonly path: string;
  private readonly tempBase: string;
  /** Each save has a temporary file of its own: one written beside the thread pool must not meet another. */
  private temps = 0;
  private pending = 0;
  private readonly idleWaiters: (() => void)[] = [];
  /** The latest generation of log named: each whole save takes the next. */
  private generation = 0;
  /** The generation the state file in place names: a save that finishes after a newer one is dropped. */
  private installed = 0;
  private logGeneration = 0;
  private current: Log | undefined;
  private folding = false;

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

  /** The logs in the folder, oldest first. */
  private logs(): { generation: number; name: string }[] {
    const found: { generation: number; name: string }[] = [];
    for (const name of readdirSync(this.folder)) {
      const match = LOG_FILE.exec(name);
      if (match) found.push({ generation: Number(match[1]), name });
    }
    return found.sort((a, b) => a.generation - b.generation);
  }

  /**
   * The railway stored: the state file, with the records of the logs that follow it made on it; undefined when
   * there is none; throws when it cannot be read.
   */
  read(): Loaded | undefined {
    // Whatever the state file holds, a new log must not take the name of one left in the folder.
    const logs = this.logs();
    this.generation = Math.max(this.generation, ...logs.map((l) => l.generation));
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    // Deeper than any record a request may bring: written by a run that let one in, and unusable.
    if (nestedBeyond(text, DEPTH_LIMIT + 32)) throw new Error('nested too deep');
    const saved = JSON.parse(text) as Partial<SavedState>;
    if (!isRailwayState(saved.railway)) throw new Error('not a railway state');
    if (typeof saved.log === 'number') this.generation = Math.max(this.generation, saved.log);
    let railway = saved.railway;
    let seed = typeof saved.seed === 'string' ? saved.seed : 'demo';
    // A file written before there were logs has none that follow it.
    const from = saved.log;
    const following =
      typeof from === 'number'
        ? logs.filter((l) => l.generation >= from).map((l) => readFileSync(join(this.folder, l.name)))
        : [];
    if (!following.some((bytes) => bytes.length > 0)) return { railway: complete(railway), seed, records: 0 };
    const replayed = replay(Buffer.from(JSON.stringify(railway), 'utf8'), following);
    if (replayed.records > 0) {
      const next = JSON.parse(replayed.text.toString('utf8')) as unknown;
      if (!isRailwayState(next)) throw new Error('not a railway state once its change log is made on it');
      railway = next;
      seed = replayed.seed ?? seed;
    }
    return { railway: complete(railway), seed, records: replayed.records, stopped: replayed.stopped };
  }

  /** The stored railway, or undefined when there is none or it was unreadable (then moved aside). */
  load(): Loaded | undefined {
    let loaded: Loaded | undefined;
    try {
      loaded = this.read();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== undefined) throw error;
      const aside = join(this.folder, datedName(new Date()));
      renameSync(this.path, aside);
      this.log.warn(
        `State file ${this.path} could not be read (${(error as Error).message}); moved to ${aside}, starting from the seed`,
      );
      return undefined;
    }
    if (loaded?.records) this.log.info(`Made ${loaded.records} changes of the change log on the state file`);
    if (loaded?.stopped === 'cut short') this.log.info("Left out the change log's last record, cut short by a crash");
    if (loaded?.stopped === 'unfit') {
      this.log.warn('A record of the change log does not fit the state file: it and those after it are left out');
    }
    return loaded;
  }

  private nextTemp(): string {
    return `${this.tempBase}.${++this.temps}.tmp`;
  }

  /** What a whole save writes: the railway (its JSON text in pieces) with its seed and the log that follows it. */
  private serialise(stored: Stored, generation: number): Buffer[] {
    const head = JSON.stringify({ format: 1, seed: stored.seed, savedAt: new Date().toISOString(), log: generation });
    return [Buffer.from(`${head.slice(0, -1)},"railway":`), ...stored.railway, Buffer.from('}')];
  }

  /**
   * Writes the railway whole into a temporary file, flushes it, then renames it over the state file; throws,
   * with the state file untouched and no temporary file left, when any of it fails (a full disk).
   */
  write(stored: Stored): void {
    const generation = ++this.generation;
    const temp = this.nextTemp();
    try {
      const fd = openSync(temp, 'w');
      try {
        writeAll(fd, this.serialise(stored, generation));
        fdatasyncSync(fd);
      } finally {
        closeSync(fd);
      }
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    this.put({ temp, generation });
    try {
      const folder = openSync(this.folder, 'r');
      try {
        fsyncSync(folder);
      } finally {
        closeSync(folder);
      }
    } catch (error) {
      this.log.warn(`Could not flush the folder ${this.folder}: ${(error as Error).message}`);
      return;
    }
    this.dropLogsBelow(generation);
  }

  /**
   * Writes the railway whole into a temporary file (into the page cache, at once) and flushes it beside the
   * event loop; resolves with the file to `install` (or `discard`), rejects with none left behind when any of
   * it fails.
   */
  writeAside(stored: Stored): Promise<Written> {
    const generation = ++this.generation;
    const temp = this.nextTemp();
    let fd: number;
    try {
      fd = openSync(temp, 'w');
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const failed = (error: unknown): Promise<Written> => {
      closeSync(fd);
      rmSync(temp, { force: true });
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    };
    try {
      writeAll(fd, this.serialise(stored, generation));
    } catch (error) {
      return failed(error);
    }
    this.pending += 1;
    return new Promise<Written>((resolve, reject) => {
      // The bytes and the size that reads need; the name reaches the disk with the folder's flush.
      fdatasync(fd, (error) => {
        this.settled();
        if (error) failed(error).catch(reject);
        else {
          closeSync(fd);
          resolve({ temp, generation });
        }
      });
    });
  }

  /** Puts a flushed temporary file in place of the state file; the logs it holds go once that is on disk. */
  install(written: Written): void {
    this.put(written);
    this.syncFolder(() => this.dropLogsBelow(written.generation));
  }

  private put({ temp, generation }: Written): void {
    // Kept open, the file replaced is freed once let go beside the event loop, not by the rename.
    let held: number | undefined;
    try {
      held = openSync(this.path, 'r');
    } catch {
      held = undefined;
    }
    try {
      renameSync(temp, this.path);
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    } finally {
      if (held !== undefined) close(held, () => undefined);
    }
    this.installed = generation;
    if (this.logGeneration < generation) this.switchLog(generation);
  }

  discard(written: Written): void {
    rmSync(written.temp, { force: true });
  }

  /** Bytes in the log appended to now. */
  get logSize(): number {
    return this.current?.size ?? 0;
  }

  /** False once a record that failed could not be cut off the log again: the next change is saved whole. */
  get appendable(): boolean {
    return !this.current?.broken;
  }

  /** The records from here on go to the log of that generation. */
  private switchLog(generation: number): void {
    this.logGeneration = generation;
    const log = this.current;
    this.current = undefined;
    if (!log) return;
    log.retired = true;
    if (log.busy === 0) closeSync(log.fd);
  }

  /**
   * Appends a record to the log and flushes it beside the event loop; rejects, with the log cut back to what it
   * held, when any of it fails.
   */
  append(record: Buffer): Promise<void> {
    let log = this.current;
    try {
      if (!log) {
        // Appending: a record cut off after a failed write leaves no gap before the next one.
        const fd = openSync(join(this.folder, logName(this.logGeneration)), 'a');
        log = { fd, size: 0, fresh: true, busy: 0, retired: false, broken: false, appending: [] };
        this.current = log;
      }
      if (log.broken) throw new Error('the change log cannot be appended to');
      // A log removed under it would take records that no start reads.
      if (fstatSync(log.fd).nlink === 0) {
        log.broken = true;
        throw Object.assign(new Error('the change log was removed'), { code: 'ENOENT' });
      }
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const target = log;
    const before = target.size;
    try {
      writeAll(target.fd, [record]);
    } catch (error) {
      this.cutBack(target, before);
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    target.size += record.length;
    const fresh = target.fresh;
    const appending: Appending = { before, withdrawn: false };
    target.appending.push(appending);
    target.busy += 1;
    this.pending += 1;
    return new Promise<void>((resolve, reject) => {
      let waiting = fresh ? 2 : 1;
      let failure: NodeJS.ErrnoException | null = null;
      const done = (error: NodeJS.ErrnoException | null): void => {
        failure ??= error;
        if (--waiting > 0) return;
        target.busy -= 1;
        target.appending.splice(target.appending.indexOf(appending), 1);
        // A record withdrawn may have others after it by now.
        if (failure) {
          if (!appending.withdrawn) this.cutBack(target, before);
        } else if (fresh) target.fresh = false;
        if (target.retired && target.busy === 0) closeSync(target.fd);
        this.settled();
        if (failure) reject(failure);
        else resolve();
      };
      fdatasync(target.fd, done);
      if (fresh) this.flushFolder(done);
    });
  }

  /**
   * Cuts the records whose flush is still under way off the log again: the whole save that took their changes
   * over failed, so they are refused and must not come back at the next start.
   */
  withdraw(): void {
    const log = this.current;
    const pending = log?.appending.filter((a) => !a.withdrawn) ?? [];
    if (!log || pending.length === 0) return;
    for (const a of pending) a.withdrawn = true;
    this.cutBack(log, Math.min(...pending.map((a) => a.before)));
  }

  private cutBack(log: Log, size: number): void {
    if (log.retired) return;
    try {
      ftruncateSync(log.fd, size);
      log.size = size;
    } catch {
      log.broken = true;
    }
  }

  /**
   * Writes the railway whole beside the event loop, as a save that the changes appended meanwhile follow in a log
   * of their own; once it is in place the logs it holds go. A failure is only reported: the logs keep the changes.
   * False when one is under way already.
   */
  fold(stored: Stored): boolean {
    if (this.folding) return false;
    this.folding = true;
    const generation = ++this.generation;
    this.switchLog(generation);
    const temp = this.nextTemp();
    this.pending += 1;
    const failed = (error: unknown): void =>
      this.log.warn(`Could not write the state file: ${(error as Error).message}; the change log keeps the changes`);
    writeBeside(temp, this.serialise(stored, generation)).then(
      () => {
        this.folding = false;
        try {
          if (generation < this.installed) this.discard({ temp, generation });
          else this.install({ temp, generation });
        } catch (error) {
          failed(error);
        }
        this.settled();
      },
      (error: unknown) => {
        this.folding = false;
        rmSync(temp, { force: true });
        failed(error);
        this.settled();
      },
    );
    return true;
  }

  // Clean-up once a state file is in place: a log left is read past, and the next whole save tries again.
  private dropLogsBelow(generation: number): void {
    try {
      for (const { generation: g, name } of this.logs()) {
        if (g < generation) rmSync(join(this.folder, name), { force: true });
      }
    } catch (error) {
      this.log.warn(`Could not remove the change logs the state file holds: ${(error as Error).message}`);
    }
  }

  private settled(): void {
    this.pending -= 1;
    if (this.pending === 0) for (const wake of this.idleWaiters.splice(0)) wake();
  }

  private flushFolder(done: (error: NodeJS.ErrnoException | null) => void): void {
    open(this.folder, 'r', (error, fd) => {
      if (error) return done(error);
      fsync(fd, (failure) => close(fd, () => done(failure)));
    });
  }

  // The rename must reach the disk too for a save to hold after a power cut; the file itself is flushed by now, so
  // this runs beside the next commands, and a failure is only reported: it cannot undo the change.
  private syncFolder(then: () => void): void {
    this.pending += 1;
    this.flushFolder((error) => {
      if (error) this.log.warn(`Could not flush the folder ${this.folder}: ${error.message}`);
      else then();
      this.settled();
    });
  }

  /** Resolves once no save beside the event loop and no folder flush is under way (before the storage is let go). */
  idle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Closes the log (once nothing is under way). */
  release(): void {
    this.switchLog(this.logGeneration);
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

/** Writes the pieces into a new file and flushes it, all beside the event loop. */
function writeBeside(path: string, chunks: Buffer[]): Promise<void> {
  return new Promise((resolve, reject) => {
    open(path, 'w', (error, fd) => {
      if (error) return reject(error);
      const finish = (failure: NodeJS.ErrnoException | null): void =>
        close(fd, () => (failure ? reject(failure) : resolve()));
      const next = (rest: Buffer[]): void => {
        if (rest.length === 0) return fdatasync(fd, finish);
        writev(fd, rest.slice(0, 1024), (failure, written) =>
          failure ? finish(failure) : next(unwritten(rest, written)),
        );
      };
      next(chunks.filter((c) => c.length > 0));
    });
  });
}

/** The railway stored in a storage folder, as the next start would load it; touches nothing. */
export function readStored(folder: string): Loaded | undefined {
  // Read beside a running stand-in, the state file may be put in place and its logs go while it is read.
  for (let attempt = 1; ; attempt++) {
    try {
      const loaded = new StateFile(folder, createLogger(undefined)).read();
      if (loaded?.stopped !== 'unfit' || attempt === 5) return loaded;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || attempt === 5) throw error;
    }
  }
}
