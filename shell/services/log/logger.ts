import { createWriteStream, type WriteStream } from 'node:fs';
import { errorText, ResourceNotFoundError } from '../../errors';
import { errorMessage, isDropped, log, LogLevel, paddedTime } from './log';

/** One log file: lines wait in `queue` until the stream has opened, then go out in order. */
export class Logger {
  filepath: string | undefined;
  ready = false;
  queue: string[] = [];
  private stream: WriteStream | null = null;
  private closed = false;
  private readonly opened: Promise<string>;
  private settleOpened!: { resolve: (path: string) => void; reject: (error: unknown) => void };

  constructor(
    readonly name: string,
    readonly quiet = false,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.opened = new Promise<string>((resolve, reject) => (this.settleOpened = { resolve, reject }));
    // Nobody has to wait for it.
    this.opened.catch(() => {});
  }

  /** Resolves with the file's path once the stream is open; rejects when the file cannot be opened. */
  whenReady(): Promise<string> {
    return this.opened;
  }

  /** The file could not be made: waiters learn why. */
  failed(error: unknown): void {
    this.settleOpened.reject(error);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Opens the append stream on the file and writes what was queued. */
  init(filename: string, onOpen?: (path: string) => void): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const stream = createWriteStream(filename, { flags: 'a' });
      const onOpenError = (error: Error) => {
        this.failed(error);
        reject(error);
      };
      stream.once('error', onOpenError);
      stream.once('open', () => {
        stream.off('error', onOpenError);
        if (this.closed) {
          // Closed while the file was opening: nothing more may be written, and the handle must not stay open.
          stream.end();
          resolve();
          return;
        }
        // Later failures are reported per write; this keeps the stream from throwing.
        stream.on('error', () => {});
        this.stream = stream;
        this.filepath = filename;
        this.ready = true;
        const queued = this.queue;
        this.queue = [];
        for (const text of queued) this.write(text);
        onOpen?.(filename);
        this.settleOpened.resolve(filename);
        resolve();
      });
    });
  }

  log(data: unknown, level: LogLevel = LogLevel.INFO): void {
    if (isDropped(level)) return;
    const line = `[${level}][${paddedTime(this.clock())}] ${errorMessage(data)}\n`;
    if (!this.quiet) process.stdout.write(`[Vantrel:${this.name}]${line}`);
    this.push(line);
  }

  /** A child process's output chunk, as received, with a line break when it has none. */
  stdoutAsLog(data: unknown): void {
    let text = Buffer.isBuffer(data) ? data.toString('utf8') : String(data);
    if (!text.endsWith('\n')) text += '\n';
    this.push(text);
  }

  /** The error's text form, on standard output only. */
  logError(error: unknown, level: LogLevel = LogLevel.ERROR): void {
    log(errorText(error), level);
  }

  getFilePath(): string {
    if (this.filepath === undefined) {
      throw new ResourceNotFoundError(`Canno't get filepath from logger: "${this.name}" because it's not initialized.`);
    }
    return this.filepath;
  }

  /** Ends the stream; later lines are dropped. */
  dispose(): Promise<void> {
    this.closed = true;
    this.settleOpened.reject(new Error(`Logger "${this.name}" was closed`));
    this.queue = [];
    const stream = this.stream;
    this.stream = null;
    this.ready = false;
    if (!stream || stream.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      stream.once('close', () => resolve());
      stream.end();
    });
  }

  private push(text: string): void {
    if (this.closed) return;
    if (!this.ready) {
      this.queue.push(text);
      return;
    }
    this.write(text);
  }

  private write(text: string): void {
    const stream = this.stream;
    if (!stream) return;
    stream.write(text, (error) => {
      if (error) {
        log(
          `Logger "${this.name}" failed to write in it stream. Log was: ${text} and error is ${errorMessage(error)}`,
          LogLevel.ERROR,
        );
      }
    });
  }
}
