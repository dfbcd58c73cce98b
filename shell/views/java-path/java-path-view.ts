/*
 * Lets the user settle on a Java folder and hands it to the caller as a promise. `getJavaPath`
 * prepares the cards, registers the message handlers and then loads the page, in that order. Typed
 * and picked paths go through the same test and are answered with a record; a submitted path is
 * tested once more and ends the call either way. The first outcome wins, whether a submit, a
 * failure to load or the window closing, and it also closes the window, whose disposal unregisters
 * everything.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { AppError, UserCancelError } from '../../errors';
import type { MessageListener, Sender } from '../../host/types';
import { IPCChannels } from '../../services/event';
import { JavaManagerService } from '../../services/java/java-manager-service';
import { LogLevel, LogService, type Logger } from '../../services/log';
import { currentPlatform, SupportedPlatform } from '../../services/os/platform';
import { TranslationService } from '../../services/translation/translation-service';
import { MessageKey, TranslationContext } from '../../services/translation/translation';
import { PUBLIC } from '../../utils/environment';
import { getHost } from '../../utils/host';
import { inject } from '../../utils/registry';
import { sanitizeRuntimeString, validateUserPathInput } from '../../utils/sanitize';
import { View } from '../view';
import {
  downloadCards,
  isDownloadLink,
  JAVA_DOWNLOAD_HOST,
  OFFERED_JAVA_VERSION,
  type DownloadCard,
} from './download-cards';

export const JAVA_PATH_PAGE = join(PUBLIC, 'html', 'java-path', 'java-path.html');

/** The record sent on "update-path". */
export interface PathRecord {
  /**
   * The path that was tested, so the page can tell which value the answer is about; empty when the
   * page sent something other than a string.
   */
  path: string;
  valid: boolean;
}

export interface JavaPathViewOptions {
  parent?: View;
  modal?: boolean;
  platform?: SupportedPlatform;
  /** The runtime download host; the build's setting otherwise. */
  downloadHost?: string;
}

/**
 * The window in which the user chooses a Java runtime (a folder, typed or picked) or downloads one. Nothing in
 * the start-up opens it; a start-up that looks for an installed runtime calls `getJavaPath`.
 */
export class JavaPathView extends View {
  /**
   * -1 stands for no detected version; the page then shows its "unable to locate" heading instead
   * of the unsupported version.
   */
  detectedVersion = -1;
  cards: DownloadCard[] = [];
  private readonly translationService = inject(TranslationService);
  private readonly logger: Logger = LogService.getInstance().getLogger();
  private readonly platform: SupportedPlatform;
  private readonly downloadHost: string;
  /**
   * Keeps the very functions that were registered, because removing a listener takes the same
   * function object. One entry per channel, so registering a channel twice would lose track of the
   * first.
   */
  private readonly listeners = new Map<IPCChannels, MessageListener>();
  /**
   * Disposal may come before the handlers are registered, and must then leave those channels
   * alone.
   */
  private handlersSet = false;

  constructor(options: JavaPathViewOptions = {}) {
    super({
      role: 'java-path',
      title: '',
      width: 780,
      height: 420,
      center: true,
      frame: true,
      minimizable: false,
      closable: true,
      resizable: false,
      fullscreen: false,
      fullscreenable: false,
      modal: options.modal ?? false,
      autoHideMenuBar: true,
      parent: options.parent,
    });
    this.platform = options.platform ?? currentPlatform();
    this.downloadHost = options.downloadHost ?? JAVA_DOWNLOAD_HOST;
  }

  /** The Windows path test asks the runtime's version through the back-end supervision. */
  private get javaManagerService(): JavaManagerService {
    // Looked up at each use instead of in a field, so a view on another platform never asks for
    // this service.
    return inject(JavaManagerService);
  }

  /**
   * Shows the page and answers the path the user submits, once it passes the path test. Fails with
   * "Invalid user input" for a submitted path that does not, and with `UserCancelError` when the window closes.
   */
  async getJavaPath(detectedVersion: number): Promise<string> {
    // Values such as NaN or 11.5 become -1, which the page treats as nothing detected.
    this.detectedVersion = Number.isInteger(detectedVersion) ? detectedVersion : -1;
    this.cards = downloadCards(this.platform, this.downloadHost, (os) =>
      this.translationService.t(TranslationContext.JavaPath, MessageKey.JavaPath_JavaFor, {
        version: OFFERED_JAVA_VERSION,
        os,
      }),
    );
    const win = this.window;
    let settle: { resolve: (path: string) => void; reject: (error: unknown) => void } | null = null;
    // The executor runs at once, so `settle` is filled before any event can call `finish`.
    const answer = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    const finish = (outcome: { path: string } | { error: unknown }) => {
      const s = settle;
      if (!s) return;
      // Cleared before closing, because closing the window calls `finish` again through "closed".
      // After a good submit, that second call finds null and returns, so the path isn't followed
      // by a cancellation.
      settle = null;
      if ('path' in outcome) s.resolve(outcome.path);
      else s.reject(outcome.error);
      void this.close();
    };
    // Registered before the page loads, so closing the window during loading also counts as a
    // cancellation.
    win.on('closed', () => finish({ error: new UserCancelError('User canceled checking for java') }));

    try {
      // The page asks for its cards and version as soon as it starts, so the handlers must exist
      // before it is shown.
      this.answerPage(
        (path) => finish({ path }),
        (error) => finish({ error }),
      );
      await this.show(this.page());
    } catch (error) {
      // A page that fails to load rejects the answer and closes the window instead of leaving the
      // caller waiting.
      finish({ error });
    }
    return answer;
  }

  /** The page shown. */
  protected page(): string {
    return JAVA_PATH_PAGE;
  }

  /** True for an existing folder that holds a usable runtime: "bin/java.exe" of 14 or later on Windows, "java" elsewhere. */
  async isValidJavaPath(path: unknown): Promise<boolean> {
    if (typeof path !== 'string' || !(await exists(path))) return false;
    try {
      // Only a throw matters here. The cleaned result is dropped so that the path is tested as
      // given: one with a space at its end is not quietly trimmed into a valid one.
      validateUserPathInput(path);
    } catch (error) {
      this.logger.log(`Refused path: ${describe(error)}`, LogLevel.ERROR);
      return false;
    }
    // Here the folder must hold "java" directly, so the user names the "bin" folder and not its
    // parent. Nothing is run and no version is checked.
    if (this.platform !== SupportedPlatform.WINDOWS) return exists(join(path, 'java'));
    const exe = join(path, 'bin', 'java.exe');
    if (!(await exists(exe))) return false;
    let version: number;
    try {
      version = await this.javaManagerService.getJavaVersionFrom(exe);
    } catch (error) {
      this.logger.log(`Version of ${path} unknown: ${describe(error)}`, LogLevel.ERROR);
      return false;
    }
    // The minimum itself is accepted: 14 passes, 13 does not.
    const valid = version >= JavaManagerService.MIN_JAVA_VERSION;
    this.logger.log(`Version of ${path} is ${version} [${valid}]`, LogLevel.DEBUG);
    return valid;
  }

  private answerPage(resolve: (path: string) => void, reject: (error: unknown) => void): void {
    const ipc = getHost().ipc;
    // These channels are shared by all windows. Requests from another window get an empty list or
    // -1, and its one-way messages are ignored.
    const mine = (sender: Sender) => sender.window === this.window;
    ipc.handle(IPCChannels.JavaVersions, (sender) => (mine(sender) ? this.cards : []));
    ipc.handle(IPCChannels.GetDetectedVersion, (sender) => (mine(sender) ? this.detectedVersion : -1));
    this.handlersSet = true;
    this.listen(IPCChannels.OpenFilePicker, (sender) => {
      if (mine(sender)) void this.pickPath();
    });
    this.listen(IPCChannels.PathChanged, (sender, value) => {
      if (mine(sender)) void this.sendPath(value);
    });
    this.listen(IPCChannels.OpenBrowser, (sender, link) => {
      if (mine(sender)) void this.openBrowser(link);
    });
    this.listen(IPCChannels.Submit, (sender, value) => {
      if (!mine(sender)) return;
      // The path is tested again at this point, as the folder may have changed since the page was
      // last told it was valid. A failure ends the whole choice, not just this attempt. The cast
      // holds because only strings can pass the test.
      void this.isValidJavaPath(value).then((valid) =>
        valid ? resolve(value as string) : reject(new AppError('Invalid user input')),
      );
    });
  }

  private listen(channel: IPCChannels, fn: MessageListener): void {
    this.listeners.set(channel, fn);
    getHost().ipc.on(channel, fn);
  }

  /** The system's open dialog; the chosen path is trimmed and checked for control characters, not escaped. */
  private async pickPath(): Promise<void> {
    let chosen: string | undefined;
    try {
      const result = await getHost().app.showOpenDialog(this.window, { files: true, folders: true });
      // Cancelling leaves the page as it was, with no record sent.
      if (result.canceled) return;
      chosen = result.filePaths[0];
    } catch (error) {
      this.logger.log(`Open dialog failed: ${describe(error)}`, LogLevel.ERROR);
      return;
    }
    if (chosen === undefined) return;
    let path: string;
    try {
      // Unlike in the path test, the returned value is used, so the trimmed path is the one tested
      // and shown.
      path = validateUserPathInput(chosen);
    } catch (error) {
      this.logger.log(`Refused path from the open dialog: ${describe(error)}`, LogLevel.ERROR);
      // The choice is sent back as it was picked, so the user sees which path was refused.
      this.post({ path: chosen, valid: false });
      return;
    }
    await this.sendPath(path);
  }

  /** Tests the path exactly as given and tells the page. */
  private async sendPath(path: unknown): Promise<void> {
    const valid = await this.isValidJavaPath(path);
    this.post({ path: typeof path === 'string' ? path : '', valid });
  }

  private post(record: PathRecord): void {
    try {
      this.window.send(IPCChannels.UpdatePath, record);
    } catch {
      // The window closed meanwhile: nobody to tell.
    }
  }

  private async openBrowser(link: unknown): Promise<void> {
    // Logged before the check, so refused links leave a trace too. The value comes from the page
    // and may be of any type, hence the cleaning.
    this.logger.log(`Trying to open external link ${sanitizeRuntimeString(link)}`, LogLevel.INFO);
    if (!isDownloadLink(link, this.downloadHost)) {
      this.logger.log(`Refused external link: not an https link of the download host`, LogLevel.WARN);
      return;
    }
    try {
      await getHost().app.openExternal(link as string);
    } catch (error) {
      this.logger.log(`Failed to open external link: ${describe(error)}`, LogLevel.ERROR);
    }
  }

  protected override dispose(): void {
    const ipc = getHost().ipc;
    if (this.handlersSet) {
      ipc.removeHandler(IPCChannels.JavaVersions);
      ipc.removeHandler(IPCChannels.GetDetectedVersion);
      this.handlersSet = false;
    }
    // Removes exactly what `listen` recorded, leaving listeners that others put on the same
    // channels.
    for (const [channel, fn] of this.listeners) ipc.removeListener(channel, fn);
    this.listeners.clear();
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    // Files count as well as folders. Any failure, such as denied access or a broken link, reads
    // as not existing.
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
