/*
 * Runs the application on Chromium: it creates the windows, gives them a shared context and offers
 * the services the shell expects from its host. Each window gets the same context object, through
 * which it reaches the page server and the bridge and reports back when it has loaded a page or
 * been destroyed. The host keeps the set of live windows and tells its listeners when the last
 * application window is gone, except during its own shutdown. The application object mostly hands
 * calls on to the host, and adds the instance lock, the error box, the file chooser and the wake
 * lock. The browser's path is looked up on first use, so a missing browser shows as an error there
 * and not in the constructor.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { LogLevel, type Logger } from '../services/log';
import { ChromiumIpc, type HostLog } from './bridge';
import { CdpSession } from './cdp';
import { findChromium, launchChromium, wantsHeadless } from './chromium';
import { ChromiumWindow, type WindowContext } from './chromium-window';
import { BLANK_PATH, PageServer, type StartPageSettings } from './page-server';
import { SingleInstanceLock } from './single-instance';
import type {
  DisplayInfo,
  Host,
  HostApp,
  HostWindow,
  OpenDialogResult,
  PowerSaveBlocker,
  Updater,
  WindowOptions,
  WindowRole,
} from './types';

/**
 * Options left undefined fall back to the defaults named here. An explicit false counts as a
 * choice and is not replaced by the environment's setting.
 */
export interface ChromiumHostOptions {
  userDataPath: string;
  resourcesPath: string;
  version: string;
  /** The front end's build folder and the shell's public folder, served to the pages. */
  appDir: string;
  publicDir: string;
  updater: Updater;
  log?: HostLog;
  /** Defaults: the setting VANTREL_CHROMIUM, else PATH. */
  executable?: string;
  /** Defaults: VANTREL_HEADLESS, else headless when there is no display. */
  headless?: boolean;
  /** Error boxes print only (CI): VANTREL_NONINTERACTIVE=1. */
  nonInteractive?: boolean;
  /** Links `openExternal` may open: https on these hosts only. */
  externalHosts?: readonly string[];
  /** The display assumed when running headless. */
  headlessScreen?: { width: number; height: number };
  /** Shows an https link that a page opened in a new window; the system browser by default. */
  openLink?: (url: string) => Promise<void>;
  /** What the front end's start page is given each time it is served. */
  startPage?: () => StartPageSettings;
}

/** Writes warnings and errors to standard error until the shell hands over its logger. */
export const stderrLog: HostLog = {
  debug: () => undefined,
  info: () => undefined,
  warn: (m) => process.stderr.write(`[Vantrel:host][WARN] ${m}\n`),
  error: (m) => process.stderr.write(`[Vantrel:host][ERROR] ${m}\n`),
};

/** The window host over Chromium: the application services, its windows and the bridge. */
export class ChromiumHost implements Host {
  readonly app: ChromiumApp;
  readonly ipc: ChromiumIpc;
  readonly updater: Updater;
  readonly server: PageServer;
  /**
   * One object for all windows of this host, so the executable filled in later is seen by every
   * one of them.
   */
  private readonly ctx: WindowContext;
  /**
   * Holds a window from its creation until it reports its destruction, whether or not it was ever
   * shown.
   */
  private readonly windows = new Set<ChromiumWindow>();
  private readonly allClosed: Array<() => void> = [];
  /**
   * The pending or finished reading of the display, shared by its callers; null before the first
   * call and after a failure.
   */
  private display: Promise<DisplayInfo> | null = null;
  /**
   * Set when closeAll begins and not cleared again: windows closed by the shutdown must not be
   * reported as the user closing the last one.
   */
  private quitting = false;
  /**
   * May be replaced at any time. The bridge and the windows hold the forwarding log, which reads
   * this field on each call.
   */
  log: HostLog;

  constructor(readonly options: ChromiumHostOptions) {
    this.log = options.log ?? stderrLog;
    // Forwarded, so a log handed over later (the entry's logger) reaches every part.
    const forward: HostLog = {
      debug: (m) => this.log.debug(m),
      info: (m) => this.log.info(m),
      warn: (m) => this.log.warn(m),
      error: (m) => this.log.error(m),
    };
    this.ipc = new ChromiumIpc(forward);
    this.updater = options.updater;
    this.server = new PageServer({
      app: options.appDir,
      publicDir: options.publicDir,
      startPage: options.startPage,
    });
    // ChromiumApp reads host.options in its constructor. That works because parameter properties
    // are assigned before this constructor's body runs.
    this.app = new ChromiumApp(this);
    this.ctx = {
      executable: '',
      headless: options.headless ?? wantsHeadless(),
      profilesDir: join(options.userDataPath, 'host'),
      server: this.server,
      ipc: this.ipc,
      log: forward,
      primaryDisplay: () => this.primaryDisplay(),
      opened: () => undefined,
      destroyed: (win) => this.forget(win),
      pageLoaded: (win, shown) => this.app.powerSaveBlocker.pageLoaded(win, shown),
      // The window does not wait for the link to open. A rejected promise ends as a line in the
      // log, as nobody is left to receive it.
      openLink: (url) =>
        void (options.openLink ?? openInSystemBrowser)(url).catch((e: unknown) =>
          this.log.error(`Link not opened: ${e instanceof Error ? e.message : String(e)}`),
        ),
    };
  }

  get headless(): boolean {
    return this.ctx.headless;
  }

  /**
   * The first read takes the configured path or searches for one, and stores it in the shared
   * context. A failed search stores nothing, so a later read searches again.
   */
  get executable(): string {
    if (!this.ctx.executable) {
      const found = this.options.executable ?? findChromium();
      if (!found) throw new Error('Chromium not found: install it or name it in VANTREL_CHROMIUM');
      this.ctx.executable = found;
    }
    return this.ctx.executable;
  }

  createWindow(options: WindowOptions): ChromiumWindow {
    return this.createWindowWith(options, options.role);
  }

  /** A window whose page gets another role's bridge: the host's checks still go by the window's role. */
  createWindowWith(options: WindowOptions, preloadRole: WindowRole): ChromiumWindow {
    // Read for its effect: it fills the context's executable before the window can need it, and
    // throws before a window that cannot start is put in the set.
    void this.executable;
    const win = new ChromiumWindow(this.ctx, options, preloadRole);
    this.windows.add(win);
    return win;
  }

  get openWindows(): readonly ChromiumWindow[] {
    // A copy, so a caller may close windows while walking through the list without disturbing the
    // set.
    return [...this.windows];
  }

  onAllWindowsClosed(cb: () => void): void {
    this.allClosed.push(cb);
  }

  /** Closes every window and the page server. */
  async closeAll(): Promise<void> {
    // This has to come before the first close: otherwise the last window would run the all-closed
    // listeners in the middle of the shutdown.
    this.quitting = true;
    // Windows close side by side, from a copy, since each one leaves the set as it goes. The page
    // server stops afterwards, so pages that are still closing keep their origin.
    await Promise.all([...this.windows].map((w) => w.close()));
    await this.server.stop();
  }

  killAll(): void {
    // Waits for nothing, which lets exit() use it right before the process ends.
    for (const w of this.windows) w.kill();
  }

  /** The primary display's geometry, read once from a page (the screen as Chromium sees it). */
  primaryDisplay(): Promise<DisplayInfo> {
    // Callers that come at the same time share one reading, so one probe browser is started, not
    // several. On failure the stored promise is dropped before the error is passed on, and the
    // next call tries afresh.
    this.display ??= this.readDisplay().catch((e: unknown) => {
      this.display = null;
      throw e;
    });
    return this.display;
  }

  private async readDisplay(): Promise<DisplayInfo> {
    const screen = this.options.headlessScreen ?? { width: 1920, height: 1080 };
    // No browser is started without a display. With the default the result is 1920 by 1080 at 0,
    // 0, the work area is the same, and the scale is 1.
    if (this.headless) {
      const bounds = { x: 0, y: 0, ...screen };
      return { bounds, workArea: { ...bounds }, size: { ...screen }, scaleFactor: 1 };
    }
    // A throw-away browser off-screen: the windows of this run need the geometry before they exist.
    const origin = await this.server.start();
    // The probe has a profile folder of its own, apart from those of the windows. It loads a page
    // from the server because the permission below is granted to an origin.
    const proc = await launchChromium({
      executable: this.executable,
      userDataDir: join(this.options.userDataPath, 'host', 'probe'),
      url: origin + BLANK_PATH,
      width: 100,
      height: 100,
      x: -32000,
      y: -32000,
      headless: false,
    });
    try {
      const c = proc.connection;
      await c.send('Target.setDiscoverTargets', { discover: true });
      let page: string | undefined;
      // The page may not be listed yet right after the start. Up to 50 looks, 100 ms apart, give
      // it about five seconds before the attempt fails.
      for (let i = 0; i < 50 && !page; i++) {
        page = (await c.send('Target.getTargets')).targetInfos.find((t) => t.type === 'page')?.targetId;
        if (!page) await new Promise((r) => setTimeout(r, 100));
      }
      if (!page) throw new Error('Chromium opened no page');
      // With flatten, the session's messages travel over the same connection, marked by this id,
      // which is what CdpSession is given.
      const { sessionId } = await c.send('Target.attachToTarget', { targetId: page, flatten: true });
      const session = new CdpSession(c, sessionId);
      // Lets the script ask for the details of the screens without a prompt. A refusal is ignored
      // here, because the script then falls back to the plain screen object.
      await c.send('Browser.grantPermissions', { permissions: ['windowManagement'], origin }).catch(() => undefined);
      const r = await session.send('Runtime.evaluate', {
        expression: SCREEN_DETAILS,
        awaitPromise: true,
        userGesture: true,
        returnByValue: true,
      });
      const s = r.result.value as {
        x: number;
        y: number;
        w: number;
        h: number;
        ax: number;
        ay: number;
        aw: number;
        ah: number;
        dpr: number;
      };
      // The fields starting with 'a' describe the available area, without task bars and the like,
      // and so become the work area. The scale factor is passed on as Chromium gives it.
      return {
        bounds: { x: s.x, y: s.y, width: s.w, height: s.h },
        workArea: { x: s.ax, y: s.ay, width: s.aw, height: s.ah },
        size: { width: s.w, height: s.h },
        scaleFactor: s.dpr,
      };
    } finally {
      // Runs after success and failure alike. The browser is asked to close and has 3 seconds
      // before it is killed. Waiting for its exit keeps the probe from outliving the reading, and
      // the timer is cleared so it cannot fire afterwards.
      proc.connection.post('Browser.close');
      const timer = setTimeout(() => proc.child.kill('SIGKILL'), 3000);
      await proc.exited;
      clearTimeout(timer);
    }
  }

  private forget(win: ChromiumWindow): void {
    // delete returns false for a window that already left, so a second report of the same window
    // does not run the listeners again. Error boxes and closings during shutdown stop here too.
    if (!this.windows.delete(win) || win.role === 'message' || this.quitting) return;
    // An error box is no application window: closing it alone never ends the run.
    if ([...this.windows].some((w) => w.role !== 'message')) return;
    // Walks over a copy: a listener added by one of these callbacks waits for the next time.
    for (const cb of [...this.allClosed]) cb();
  }
}

/**
 * Prefers the primary screen, then the one the page is on. If getScreenDetails is missing or
 * refused, the page's own screen object is used with its corner taken as 0, 0, and the scale comes
 * from the window's devicePixelRatio.
 */
const SCREEN_DETAILS = `(async () => {
  let s = null;
  try {
    const d = await getScreenDetails();
    s = d.screens.find((x) => x.isPrimary) || d.currentScreen;
  } catch (e) {}
  if (!s) s = Object.assign({ left: 0, top: 0 }, { width: screen.width, height: screen.height,
    availLeft: screen.availLeft, availTop: screen.availTop, availWidth: screen.availWidth, availHeight: screen.availHeight });
  return { x: s.left, y: s.top, w: s.width, h: s.height, ax: s.availLeft, ay: s.availTop, aw: s.availWidth,
    ah: s.availHeight, dpr: s.devicePixelRatio || devicePixelRatio || 1 };
})()`;

/** The screen wake lock of the main page stands for the display-sleep blocker. */
class WakeLockBlocker implements PowerSaveBlocker {
  private nextId = 1;
  /**
   * The ids that were started and not yet stopped. The page's single lock serves all of them.
   */
  private readonly active = new Set<number>();
  /**
   * The page's last answer to a request for the lock, set back to false when the last id is
   * stopped.
   */
  private held = false;
  /**
   * Keeps the warning to one line per run, though the lock is asked for again at each start and
   * page load.
   */
  private warned = false;
  private page: ChromiumWindow | null = null;

  constructor(private readonly host: ChromiumHost) {}

  start(kind: 'prevent-display-sleep'): number {
    void kind;
    const id = this.nextId++;
    this.active.add(id);
    // Not waited for: the id is returned at once, and isStarted turns true once the page has
    // granted the lock. Without a page the request is made when one has loaded.
    void this.apply();
    return id;
  }

  stop(id: number): void {
    this.active.delete(id);
    // The lock goes with the last id. With ids 1 and 2 active, stopping 1 changes nothing for the
    // page, and stopping 2 releases it.
    if (this.active.size === 0) {
      this.held = false;
      void this.page?.releaseWakeLock();
    }
  }

  isStarted(id: number): boolean {
    // Both parts count: an id started before there was a page is active, yet nothing is held for
    // it so far.
    return this.active.has(id) && this.held;
  }

  /**
   * A wake lock belongs to a document and is gone after a reload, so it is asked for again
   * whenever a page has loaded.
   */
  pageLoaded(win: ChromiumWindow, shown: boolean): void {
    this.page = win;
    void this.apply(shown);
  }

  private async apply(shown = true): Promise<void> {
    const page = this.page;
    // With no id active there is nothing to hold, so a page that loads then is not asked for a
    // lock.
    if (!page || page.isDestroyed() || this.active.size === 0) return;
    this.held = await page.requestWakeLock();
    // Before the window is shown the page may count as hidden: only a refusal once shown is worth a line.
    if (!this.held && shown && !this.warned) {
      this.warned = true;
      this.host.log.warn('The screen wake lock was refused: the display may go to sleep');
    }
  }
}

/**
 * The application services in the shape the shell expects. State that concerns windows stays in
 * the host; what is kept here is the instance lock, the blocker and the version text.
 */
class ChromiumApp implements HostApp {
  readonly powerSaveBlocker: WakeLockBlocker;
  private readonly lock: SingleInstanceLock;
  private runtime = '';

  constructor(private readonly host: ChromiumHost) {
    this.powerSaveBlocker = new WakeLockBlocker(host);
    this.lock = new SingleInstanceLock(host.options.userDataPath);
  }

  get powerSave(): PowerSaveBlocker {
    return this.powerSaveBlocker;
  }

  get userDataPath(): string {
    return this.host.options.userDataPath;
  }

  get resourcesPath(): string {
    return this.host.options.resourcesPath;
  }

  get version(): string {
    return this.host.options.version;
  }

  get runtimeVersion(): string {
    // Asks the browser for its version on the first read and keeps the text. That first read
    // blocks the process while the command runs; an 'unknown' is kept as well and not asked again.
    this.runtime ||= `node ${process.versions.node}; chromium ${this.chromiumVersion()}`;
    return this.runtime;
  }

  requestSingleInstanceLock(): Promise<boolean> {
    return this.lock.request();
  }

  onSecondInstance(cb: () => void): void {
    this.lock.onSecondInstance(cb);
  }

  async whenReady(): Promise<void> {
    // Comes first so that a missing browser is reported before a folder is created or the server
    // started.
    void this.host.executable;
    // The mode gives access to the user alone. It applies to folders created here; one that exists
    // keeps the mode it has.
    mkdirSync(this.userDataPath, { recursive: true, mode: 0o700 });
    await this.host.server.start();
    await new Promise((r) => setImmediate(r));
  }

  onAllWindowsClosed(cb: () => void): void {
    this.host.onAllWindowsClosed(cb);
  }

  quit(): void {
    // Returns at once and goes on in the background. The lock is released after the windows and
    // the server are done, so another instance is not let in while this one's browsers are still
    // closing.
    void this.host.closeAll().finally(() => {
      this.lock.release();
      setImmediate(() => process.exit(0));
    });
  }

  /**
   * The immediate way out: windows are killed instead of closed, and no code after the call runs.
   * The lock still has to be released before the process ends.
   */
  exit(code: number): never {
    this.host.killAll();
    this.lock.release();
    process.exit(code);
  }

  /**
   * The text goes to standard error in any case, before anything can fail. The promise resolves
   * when the user has closed the box, or right away when no box can be shown.
   */
  async showErrorBox(title: string, text: string): Promise<void> {
    process.stderr.write(`[Vantrel][BOX] ${title}: ${text}\n`);
    const nonInteractive = this.host.options.nonInteractive ?? process.env['VANTREL_NONINTERACTIVE'] === '1';
    if (nonInteractive || this.host.headless) return;
    const win = this.host.createWindow({
      width: 420,
      height: 180,
      center: true,
      role: 'message',
      devTools: false,
      contextMenu: false,
      title,
    });
    // Set up before loading, so a close that happens while the page loads is not missed and the
    // wait below still ends.
    const closed = new Promise<void>((resolve) => win.on('closed', () => resolve()));
    const onClose = (sender: { window: HostWindow }): void => {
      // The channel is shared by the host's windows: with two boxes open, the OK of one must not
      // close the other.
      if (sender.window === win) void win.close();
    };
    this.host.ipc.on('close-message', onClose);
    try {
      await win.load({ url: (await this.host.server.start()) + BLANK_PATH });
      // Title and text are passed as arguments, not built into the script. The window is shown
      // only after this, so the user does not see it blank.
      await win.callInPage(RENDER_MESSAGE, title, text);
      await win.show();
      await closed;
    } catch (e) {
      this.host.log.error(`Error box not shown: ${e instanceof Error ? e.message : String(e)}`);
      // Without this a box that failed to load would stay in the host's set of windows.
      await win.close();
    } finally {
      this.host.ipc.removeListener('close-message', onClose);
    }
  }

  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Not a link: ${url}`);
    }
    const allowed = this.host.options.externalHosts ?? [];
    if (parsed.protocol !== 'https:' || !allowed.includes(parsed.hostname)) {
      throw new Error(`Link not allowed: ${url}`);
    }
    await openInSystemBrowser(parsed.href);
  }

  /** Chromium's chooser takes files or a folder, not both: a folder whenever folders are asked. */
  async showOpenDialog(win: HostWindow, options: { files: boolean; folders: boolean }): Promise<OpenDialogResult> {
    // Headless there is nobody to choose, so the answer is the same as for a cancelled dialog and
    // the caller needs no special case.
    if (this.host.headless || !(win instanceof ChromiumWindow) || win.isDestroyed()) {
      return { canceled: true, filePaths: [] };
    }
    const session = await win.session();
    await session.send('DOM.enable').catch(() => undefined);
    // With interception on, the browser would report the chooser to the protocol instead of
    // opening it for the user.
    await session.send('Page.setInterceptFileChooserDialog', { enabled: false }).catch(() => undefined);
    // The result is left in the page as an object reference, as a File's path can be asked for
    // only through its objectId. A null, from a cancelled choice, has no objectId. The user
    // gesture is needed for the scripted click to open the chooser.
    const r = await session.send('Runtime.evaluate', {
      expression: options.folders ? PICK_FOLDER : PICK_FILE,
      awaitPromise: true,
      userGesture: true,
    });
    if (!r.result.objectId) return { canceled: true, filePaths: [] };
    const info = await session.send('DOM.getFileInfo', { objectId: r.result.objectId }).catch(() => null);
    if (!info?.path) return { canceled: true, filePaths: [] };
    if (!options.folders) return { canceled: false, filePaths: [info.path] };
    // A folder comes as its first file: cut the file's path inside the folder off.
    const rel = await session.send('Runtime.callFunctionOn', {
      objectId: r.result.objectId,
      functionDeclaration: 'function () { return this.webkitRelativePath; }',
      returnByValue: true,
    });
    // The relative path starts with the chosen folder's own name, which is dropped: 'pics/a/b.png'
    // becomes 'a/b.png', joined with the platform's separator so it can be compared with the real
    // path.
    const inner = String(rel.result.value ?? '')
      .split('/')
      .slice(1)
      .join(sep);
    // For /data/pics/a/b.png the inner part has 7 characters, and one more is cut for the
    // separator, leaving /data/pics. If the two paths do not fit together, the folder holding the
    // file is taken.
    const root = inner && info.path.endsWith(inner) ? info.path.slice(0, -inner.length - 1) : dirname(info.path);
    return { canceled: false, filePaths: [root] };
  }

  primaryDisplay(): Promise<DisplayInfo> {
    return this.host.primaryDisplay();
  }

  private chromiumVersion(): string {
    try {
      // Ten seconds at most, since the call blocks. If the output holds no four-part number, the
      // trimmed text is used as it is; a failing command gives 'unknown' instead of an error.
      const out = execFileSync(this.host.executable, ['--version'], { encoding: 'utf8', timeout: 10_000 });
      return /(\d+\.\d+\.\d+\.\d+)/.exec(out)?.[1] ?? out.trim();
    } catch {
      return 'unknown';
    }
  }
}

/**
 * Builds a script that resolves to the first chosen File, or to null when the choice is cancelled
 * or empty. The hidden input is removed after either event, so repeated dialogs leave nothing
 * behind in the page.
 */
const PICK = (folder: boolean): string => `new Promise((resolve) => {
  const input = document.createElement('input');
  input.type = 'file';
  ${folder ? 'input.webkitdirectory = true;' : ''}
  input.style.display = 'none';
  input.addEventListener('change', () => { resolve(input.files && input.files[0] ? input.files[0] : null); input.remove(); });
  input.addEventListener('cancel', () => { resolve(null); input.remove(); });
  document.body.appendChild(input);
  input.click();
})`;
const PICK_FILE = PICK(false);
const PICK_FOLDER = PICK(true);

/**
 * The text is set through textContent, so markup in an error message is shown as written, and
 * pre-wrap keeps its line breaks. The button has the focus, so the keyboard alone can dismiss the
 * box.
 */
const RENDER_MESSAGE = `function (title, text) {
  document.title = title;
  document.body.style.cssText = 'margin:0;font:14px sans-serif;background:#1d2127;color:#f2f2f2;display:flex;flex-direction:column;height:100vh';
  var p = document.createElement('p');
  p.style.cssText = 'flex:1;margin:16px;white-space:pre-wrap;overflow:auto';
  p.textContent = text;
  var b = document.createElement('button');
  b.textContent = 'OK';
  b.style.cssText = 'align-self:flex-end;margin:0 16px 16px;min-width:80px';
  b.addEventListener('click', function () { desktopAPI.close(); });
  document.body.append(p, b);
  b.focus();
}`;

/** Opens an https link in the system browser, started without a command shell: the link is an argument. */
export function openInSystemBrowser(url: string): Promise<void> {
  const parsed = new URL(url);
  // Checked here as well as in openExternal, because links opened by a page come in without
  // passing that method's host list.
  if (parsed.protocol !== 'https:') return Promise.reject(new Error(`Link not allowed: ${url}`));
  const [cmd, args] =
    process.platform === 'win32'
      ? ['rundll32', ['url.dll,FileProtocolHandler', parsed.href]]
      : [process.platform === 'darwin' ? 'open' : 'xdg-open', [parsed.href]];
  return new Promise<void>((resolve, reject) => {
    // Detached and later unreferenced, so the opener may outlive the shell and does not keep it
    // running.
    const child = spawn(cmd as string, args as string[], { detached: true, stdio: 'ignore', shell: false });
    // A command that is not installed is reported through this event. Success means that the
    // opener was started, not that the browser has shown the page.
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** The shell's logger as the host's log (the entry hands it over once the log files are open). */
export function loggerAsHostLog(logger: Logger): HostLog {
  return {
    debug: (m) => logger.log(m, LogLevel.DEBUG),
    info: (m) => logger.log(m, LogLevel.INFO),
    warn: (m) => logger.log(m, LogLevel.WARN),
    error: (m) => logger.log(m, LogLevel.ERROR),
  };
}
