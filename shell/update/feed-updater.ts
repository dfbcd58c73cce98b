import { spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { EventEmitter, once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import semver from 'semver';
import { AppError } from '../errors';
import type { DownloadProgress, Updater } from '../host/types';
import { addressProblem, ALLOW_LOOPBACK } from '../application/settings';
import type { InstallPlan } from './installer';
import {
  besideInstallProblem,
  confirmRunning,
  failedUpdate,
  forgetFailedUpdate,
  takeInstallOutcome,
  type InstallOutcome,
} from './install-state';

/** What the feed announces at "<feed>/<platform>-<arch>/latest.json". */
export interface FeedRelease {
  version: string;
  releaseDate?: string;
  file: { url: string; size: number; sha512: string };
}

export interface FeedUpdaterOptions {
  /** The feed's base address; empty: updates are off. */
  feedUrl: string;
  /** Where downloads are kept until installed. */
  downloadDir: string;
  /** Where the archive is unpacked. */
  installDir: string;
  /** The installer's own record of what it did. */
  recordFile: string;
  /** Quits the application (after the shutdown, instead of the host's quit). */
  quit: () => void;
  /** Loopback http feeds: development and test builds only. */
  allowLoopback?: boolean;
  platform?: string;
  arch?: string;
  /** The command that starts the application again; null: no restart. */
  restart?: { command: string; args: string[] } | null;
  /** How the detached installer is started: the running program with the install flag. */
  installerCommand?: { command: string; args: string[] };
  checkTimeoutMs?: number;
  /** A download that receives nothing for this long fails; 60 s by default. */
  stallTimeoutMs?: number;
}

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

/** Checks the release's shape; anything else in the feed is refused as a whole. */
export function parseRelease(value: unknown): FeedRelease {
  const r = value as FeedRelease | null;
  const file = r?.file;
  if (!r || typeof r !== 'object' || typeof r.version !== 'string' || semver.valid(r.version) === null) {
    throw new AppError('Invalid update feed: no valid version');
  }
  if (
    !file ||
    typeof file.url !== 'string' ||
    !file.url ||
    !Number.isSafeInteger(file.size) ||
    file.size <= 0 ||
    typeof file.sha512 !== 'string' ||
    !SHA512_BASE64.test(file.sha512)
  ) {
    throw new AppError('Invalid update feed: file must carry url, size and sha512');
  }
  return { version: r.version, releaseDate: r.releaseDate, file: { ...file } };
}

/**
 * Our update client: reads the feed, downloads the announced archive with its progress, installs it only when its
 * size and sha512 match, by a detached installer that waits for the shell to end.
 */
export class FeedUpdater implements Updater {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: null | ((line: string) => void) = null;
  /** Why updates are off, or null. */
  readonly offReason: string | null;
  private readonly events = new EventEmitter();
  private release: FeedRelease | null = null;
  private fileUrl: URL | null = null;
  private downloaded: { path: string; release: FeedRelease } | null = null;
  private installing = false;

  constructor(private readonly options: FeedUpdaterOptions) {
    const problem = addressProblem(options.feedUrl, options.allowLoopback ?? ALLOW_LOOPBACK);
    this.offReason = problem ? `update feed ${problem}` : null;
  }

  private get base(): URL {
    if (this.offReason) throw new AppError(`Updates are off: ${this.offReason}`);
    const feed = this.options.feedUrl.replace(/\/+$/, '');
    const platform = this.options.platform ?? process.platform;
    const arch = this.options.arch ?? process.arch;
    return new URL(`${feed}/${platform}-${arch}/`);
  }

  async checkForUpdates(): Promise<{ updateInfo: FeedRelease } | null> {
    const base = this.base;
    const limitMs = this.options.checkTimeoutMs ?? 30000;
    const limit = new TransferLimit(limitMs, `Update check: no answer within ${limitMs / 1000} s`);
    let release: FeedRelease;
    try {
      const response = await limit.within(
        fetch(new URL('latest.json', base), {
          signal: limit.signal,
          headers: { accept: 'application/json' },
          // A redirect could lead off the checked address (to plain http, say): the feed must answer itself.
          redirect: 'manual',
        }),
      );
      if (response.status === 404) {
        await response.body?.cancel();
        return null;
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new AppError(
          `Update feed answered HTTP ${response.status}${isRedirect(response.status) ? ': a redirect, not followed' : ''}`,
        );
      }
      release = parseRelease(JSON.parse(await limit.within(limit.text(response))));
    } finally {
      limit.end();
    }
    const fileUrl = new URL(release.file.url, base);
    // The archive comes from the feed's own origin: a feed cannot send us elsewhere.
    if (fileUrl.origin !== base.origin) throw new AppError(`Update file outside the feed: ${fileUrl.href}`);
    this.release = release;
    this.fileUrl = fileUrl;
    this.log(`Update feed announces ${release.version}`);
    await forgetFailedUpdate(this.options.downloadDir, release.version);
    return { updateInfo: release };
  }

  /** A version whose installation failed is left alone; nor is anything downloaded that could not be installed. */
  async installBlocker(version: string): Promise<string | null> {
    const failed = await failedUpdate(this.options.downloadDir);
    if (failed?.version === version) return `its installation failed: ${failed.failed}`;
    return besideInstallProblem(this.options.installDir);
  }

  async downloadUpdate(): Promise<string> {
    try {
      return await this.download();
    } catch (error) {
      this.events.emit('error', error);
      throw error;
    }
  }

  private async download(): Promise<string> {
    const release = this.release;
    const url = this.fileUrl;
    if (!release || !url) throw new AppError('No update to download');
    await mkdir(this.options.downloadDir, { recursive: true });
    // Parts left by a run that ended mid-download; one instance runs at a time, so none is in use.
    for (const file of await readdir(this.options.downloadDir)) {
      if (file.endsWith('.part')) await unlink(join(this.options.downloadDir, file)).catch(() => undefined);
    }
    const name = `vantrel-${release.version}-${process.platform}-${process.arch}`;
    const part = join(this.options.downloadDir, `${name}-${randomUUID()}.part`);
    const done = join(this.options.downloadDir, `${name}.update`);
    const total = release.file.size;
    const blocked = await this.installBlocker(release.version);
    if (blocked) throw new AppError(`Update ${release.version} not downloaded: ${blocked}`);
    // No limit on the whole transfer, but one on silence: a stalled one would hold the loading window for ever.
    const stallMs = this.options.stallTimeoutMs ?? 60_000;
    const limit = new TransferLimit(stallMs, `Update download stalled: no data for ${stallMs / 1000} s`);
    try {
      const response = await limit.within(fetch(url, { redirect: 'manual', signal: limit.signal }));
      if (!response.ok || !response.body) {
        await response.body?.cancel();
        throw new AppError(
          `Update download answered HTTP ${response.status}${isRedirect(response.status) ? ': a redirect, not followed' : ''}`,
        );
      }
      const reader = limit.reader(response.body);
      const hash = createHash('sha512');
      const out = createWriteStream(part, { flags: 'wx' });
      // A failed write (a full disk) fails the download; unheard, it would escape as an uncaught error.
      let writeError: unknown = null;
      out.on('error', (error) => (writeError ??= error));
      const started = Date.now();
      let transferred = 0;
      try {
        for (;;) {
          const { done: ended, value: chunk } = await limit.within(reader.read());
          if (ended) break;
          limit.arm();
          transferred += chunk.byteLength;
          if (transferred > total) throw new AppError(`Update file larger than announced (${total} bytes)`);
          hash.update(chunk);
          // once() also rejects on the stream's error, where waiting for 'drain' alone would wait for ever.
          if (!out.write(chunk)) await once(out, 'drain');
          if (writeError) throw writeError;
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          const progress: DownloadProgress = {
            percent: (transferred / total) * 100,
            bytesPerSecond: Math.round(transferred / seconds),
            transferred,
            total,
          };
          this.events.emit('download-progress', progress);
        }
      } finally {
        // The stream's own error, if any, was kept above.
        await new Promise<void>((resolve) => out.end(() => resolve()));
      }
      if (writeError) throw writeError;
      if (transferred !== total) throw new AppError(`Update file size mismatch: ${transferred} of ${total} bytes`);
      if (hash.digest('base64') !== release.file.sha512) throw new AppError('Update file sha512 mismatch');
      await rename(part, done);
    } catch (error) {
      await unlink(part).catch(() => undefined);
      throw limit.expired ?? error;
    } finally {
      limit.end();
    }
    this.downloaded = { path: done, release };
    this.log(`Update ${release.version} downloaded and verified`);
    this.events.emit('update-downloaded', { version: release.version });
    return done;
  }

  on(e: 'download-progress', cb: (p: DownloadProgress) => void): void;
  on(e: 'update-downloaded', cb: (info: { version: string }) => void): void;
  on(e: 'error', cb: (err: Error) => void): void;
  on(e: string, cb: (arg: never) => void): void {
    this.events.on(e, cb as (...args: unknown[]) => void);
  }

  /** Hands the verified archive to a detached installer, then quits; the installer waits for us to end. */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    void isSilent; // our installer never asks anything
    const downloaded = this.downloaded;
    if (!downloaded || this.installing) {
      this.events.emit('error', new AppError('No verified update to install'));
      this.options.quit();
      return;
    }
    this.installing = true;
    const plan: InstallPlan = {
      pid: process.pid,
      archive: downloaded.path,
      size: downloaded.release.file.size,
      sha512: downloaded.release.file.sha512,
      version: downloaded.release.version,
      target: this.options.installDir,
      record: this.options.recordFile,
      restart: isForceRunAfter ? (this.options.restart ?? null) : null,
    };
    const installer = this.options.installerCommand ?? currentProgram();
    try {
      const child = spawn(installer.command, [...installer.args, INSTALL_FLAG, JSON.stringify(plan)], {
        detached: true,
        stdio: 'ignore',
        windowsHide: true,
      });
      child.on('error', (error) => this.events.emit('error', error));
      child.unref();
    } catch (error) {
      this.events.emit('error', error);
    }
    this.options.quit();
  }

  takeInstallFailure(): Promise<InstallOutcome | null> {
    return takeInstallOutcome(this.options.downloadDir);
  }

  confirmRunning(): Promise<boolean> {
    return confirmRunning(this.options.downloadDir);
  }

  private log(line: string): void {
    this.logger?.(line);
  }
}

const isRedirect = (status: number) => status >= 300 && status < 400;

/**
 * A time limit that ends the transfer itself: it aborts the request, cancels the body being read and fails every
 * wait made through `within`. An abort signal alone is not always heard: with `redirect: 'error'`, Node 20's fetch
 * drops it once a garbage collection has run, and the transfer goes on until undici's own 300 s limit.
 */
class TransferLimit {
  /** The limit's error once it has passed. */
  expired: AppError | null = null;
  private readonly controller = new AbortController();
  private readonly passed: Promise<never>;
  private fail: (error: AppError) => void = () => undefined;
  private timer: NodeJS.Timeout | undefined;
  private body: ReadableStreamDefaultReader<Uint8Array> | null = null;

  constructor(
    private readonly ms: number,
    private readonly message: string,
  ) {
    this.passed = new Promise<never>((_resolve, reject) => (this.fail = reject));
    this.passed.catch(() => undefined);
    this.arm();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Starts the limit again (data came in). */
  arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.expire(), this.ms);
  }

  end(): void {
    clearTimeout(this.timer);
  }

  /** The step, or the limit's error once it passes, whichever comes first. */
  within<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.passed]);
  }

  /** The body's reader, cancelled when the limit passes. */
  reader(body: ReadableStream<Uint8Array>): ReadableStreamDefaultReader<Uint8Array> {
    this.body = body.getReader();
    return this.body;
  }

  async text(response: Response): Promise<string> {
    if (!response.body) return '';
    const reader = this.reader(response.body);
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await this.within(reader.read());
      if (done) return text + decoder.decode();
      text += decoder.decode(value, { stream: true });
    }
  }

  private expire(): void {
    this.expired = new AppError(this.message);
    this.controller.abort(this.expired);
    void this.body?.cancel(this.expired).catch(() => undefined);
    this.fail(this.expired);
  }
}

/** The flag that makes the shell's program run as the installer. */
export const INSTALL_FLAG = '--vantrel-install';

/** The running program as it was started (node, its loader flags, the entry script). */
export function currentProgram(): { command: string; args: string[] } {
  return { command: process.execPath, args: [...process.execArgv, ...process.argv.slice(1, 2)] };
}
