/*
 * Implements the host interfaces with plain objects, so shell code can run without a browser
 * process. createMemoryHost builds the app, channel and updater parts and hands out windows, which
 * it also collects in an array. Calls from the shell land in public fields and arrays that a test
 * reads back, while the fire, emit and invoke methods work the other way and play events or page
 * requests into registered callbacks. Window messages and channel values are copied in transit, so
 * sender and receiver do not share objects.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_VERSION } from '../utils/environment';
import { ChannelTable } from './channel-table';
import type {
  ConsoleLevel,
  DisplayInfo,
  DownloadProgress,
  Host,
  HostApp,
  HostWindow,
  OpenDialogResult,
  ProcessGoneReason,
  Rect,
  Sender,
  Updater,
  WindowOptions,
  WindowRole,
} from './types';

// An in-memory host for tests: no windows on screen, channels answered in process, messages recorded.

export interface SentMessage {
  channel: string;
  /**
   * A copy taken when the message was sent, so later changes by the sender do not show here.
   */
  payload: unknown;
}

/**
 * The work area is 40 pixels shorter than the bounds (1040 against 1080), so code that mixes up
 * the two gets a different result.
 */
const DISPLAY: DisplayInfo = {
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  size: { width: 1920, height: 1080 },
  scaleFactor: 1,
};

type WindowEvent = 'closed' | 'process-gone' | 'console';

/**
 * A new window is hidden and has nothing loaded. Closing is final: no method sets destroyed back
 * to false.
 */
export class MemoryWindow implements HostWindow {
  readonly sent: SentMessage[] = [];
  loaded: { file: string } | { url: string } | null = null;
  visible = false;
  minimized = false;
  destroyed = false;
  /**
   * Counts successful loads and reloads together: one load and one reload give 2, and a failed
   * attempt adds nothing.
   */
  loads = 0;
  /** Set to make the next load or reload fail. */
  failNextLoad: Error | null = null;
  /**
   * The never[] parameters let callbacks with different signatures share one map; fire casts them
   * back before calling.
   */
  private readonly listeners = new Map<WindowEvent, ((...args: never[]) => void)[]>();

  constructor(readonly options: WindowOptions) {}

  async load(target: { file: string } | { url: string }): Promise<void> {
    // Must come before the state changes: a failed load then keeps the earlier target and count.
    // The throw reaches the caller as a rejected promise.
    this.takeLoadFailure();
    this.loaded = target;
    this.loads++;
  }

  async reload(): Promise<void> {
    this.takeLoadFailure();
    this.loads++;
  }

  async show(): Promise<void> {
    this.visible = true;
    this.minimized = false;
  }

  async hide(): Promise<void> {
    this.visible = false;
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    // Both flags change before the event fires, so a listener already sees a destroyed window, and
    // one that calls close again returns at once instead of firing a second time.
    this.destroyed = true;
    this.visible = false;
    this.fire('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }

  async restore(): Promise<void> {
    this.minimized = false;
  }

  async focus(): Promise<void> {}

  async isFullScreen(): Promise<boolean> {
    return !!(this.options.fullscreen || this.options.kiosk);
  }

  async getBounds(): Promise<Rect> {
    return { x: 0, y: 0, width: this.options.width, height: this.options.height };
  }

  send(channel: string, payload: unknown): void {
    // Thrown synchronously, since send is not async: a caller needs try/catch here, not a promise
    // handler.
    if (this.destroyed) throw new Error('Window is destroyed');
    // structuredClone throws on values it cannot copy, such as functions, so an unsendable payload
    // fails here and is not recorded.
    this.sent.push({ channel, payload: structuredClone(payload) });
  }

  on(e: 'closed', cb: () => void): void;
  on(e: 'process-gone', cb: (reason: ProcessGoneReason) => void): void;
  on(e: 'console', cb: (level: ConsoleLevel, message: string) => void): void;
  on(e: WindowEvent, cb: (...args: never[]) => void): void {
    // Callbacks run in the order they were added, and one added twice runs twice.
    const list = this.listeners.get(e) ?? [];
    list.push(cb);
    this.listeners.set(e, list);
  }

  /** Plays a host notice to the window's listeners (tests). */
  fire(e: 'closed'): void;
  fire(e: 'process-gone', reason: ProcessGoneReason): void;
  fire(e: 'console', level: ConsoleLevel, message: string): void;
  fire(e: WindowEvent, ...args: unknown[]): void {
    // Without listeners nothing happens. A callback that throws stops the ones after it, and the
    // error reaches the caller of fire.
    for (const cb of this.listeners.get(e) ?? []) (cb as (...a: unknown[]) => void)(...args);
  }

  /**
   * Clears the failure before throwing it, so one setting fails one attempt and a retry succeeds.
   */
  private takeLoadFailure(): void {
    const failure = this.failNextLoad;
    if (failure) {
      this.failNextLoad = null;
      throw failure;
    }
  }
}

export class MemoryIpc extends ChannelTable {
  /** A page's request: answers like the bridge does, values travelling as JSON. */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return this.invokeFrom(defaultSender(), channel, ...args);
  }

  async invokeFrom(sender: Sender, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    // Arguments arrive as JSON leaves them: ['a', undefined] reaches the handler as 'a' and null,
    // and a Date as a string.
    const value = await handler(sender, ...jsonCopy(args));
    // undefined is passed through by hand because jsonCopy would turn it into null.
    return value === undefined ? undefined : jsonCopy(value);
  }

  /** A page's one-way message. */
  sendFromPage(channel: string, ...args: unknown[]): void {
    this.sendFrom(defaultSender(), channel, ...args);
  }

  sendFrom(sender: Sender, channel: string, ...args: unknown[]): void {
    // Loops over a copy of the list, so a listener may change the registrations while it runs.
    // Each listener gets its own copy of the arguments, and a channel without listeners drops the
    // message.
    for (const fn of [...(this.listeners.get(channel) ?? [])]) fn(sender, ...jsonCopy(args));
  }
}

function jsonCopy<T>(value: T): T {
  // JSON.stringify(undefined) gives undefined, which JSON.parse rejects, so a missing value
  // becomes null first.
  return JSON.parse(JSON.stringify(value ?? null)) as T;
}

/**
 * Created on first use and then shared by every MemoryIpc in the module. It does not appear in a
 * host's windows array.
 */
let sharedSenderWindow: MemoryWindow | null = null;
function defaultSender(role: WindowRole = 'main'): Sender {
  sharedSenderWindow ??= new MemoryWindow({ width: 800, height: 600, role, devTools: false, contextMenu: false });
  return { window: sharedSenderWindow, role, url: 'http://127.0.0.1/index.html' };
}

export class MemoryUpdater implements Updater {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: null | ((line: string) => void) = null;
  /** The version the feed announces; null: no update. */
  available: string | null = null;
  installed: { isSilent: boolean; isForceRunAfter: boolean } | null = null;
  private readonly listeners = new Map<string, ((arg: never) => void)[]>();

  async checkForUpdates(): Promise<{ updateInfo: { version: string } } | null> {
    // Only reports the version: no event is emitted and no download starts, whatever autoDownload
    // says.
    return this.available ? { updateInfo: { version: this.available } } : null;
  }

  async downloadUpdate(): Promise<string> {
    if (!this.available) throw new Error('No update available');
    const progress: DownloadProgress = { percent: 100, bytesPerSecond: 0, transferred: 1, total: 1 };
    // Both events fire before the returned promise resolves, progress first. The path returned
    // below is only a name; no file is written.
    this.emit('download-progress', progress);
    this.emit('update-downloaded', { version: this.available });
    return join(tmpdir(), `vantrel-${this.available}.bin`);
  }

  on(e: 'download-progress', cb: (p: DownloadProgress) => void): void;
  on(e: 'update-downloaded', cb: (info: { version: string }) => void): void;
  on(e: 'error', cb: (err: Error) => void): void;
  on(e: string, cb: (arg: never) => void): void {
    const list = this.listeners.get(e) ?? [];
    list.push(cb);
    this.listeners.set(e, list);
  }

  emit(e: string, arg: unknown): void {
    // An 'error' event without listeners is ignored here, whereas Node's EventEmitter would throw
    // it.
    for (const cb of this.listeners.get(e) ?? []) (cb as (a: unknown) => void)(arg);
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.installed = { isSilent, isForceRunAfter };
  }
}

export interface MemoryHostOptions {
  /** Default: VANTREL_USER_DATA, else a new temporary folder. */
  userDataPath?: string;
  resourcesPath?: string;
  version?: string;
}

export class MemoryApp implements HostApp {
  readonly errorBoxes: { title: string; text: string }[] = [];
  readonly opened: string[] = [];
  quitCalls = 0;
  exitCode: number | null = null;
  /**
   * Set to false to play a start that finds another instance already running.
   */
  singleInstance = true;
  openDialogResult: OpenDialogResult = { canceled: true, filePaths: [] };
  readonly runtimeVersion = `node ${process.versions.node}`;
  readonly powerSave = new MemoryPowerSave();
  private readonly secondInstance: (() => void)[] = [];
  private readonly allClosed: (() => void)[] = [];

  constructor(
    readonly userDataPath: string,
    readonly resourcesPath: string,
    readonly version: string,
  ) {}

  async requestSingleInstanceLock(): Promise<boolean> {
    return this.singleInstance;
  }

  onSecondInstance(cb: () => void): void {
    this.secondInstance.push(cb);
  }

  /** Plays a second start of the application (tests). */
  fireSecondInstance(): void {
    for (const cb of this.secondInstance) cb();
  }

  async whenReady(): Promise<void> {}

  onAllWindowsClosed(cb: () => void): void {
    this.allClosed.push(cb);
  }

  fireAllWindowsClosed(): void {
    for (const cb of this.allClosed) cb();
  }

  quit(): void {
    this.quitCalls++;
  }

  exit(code: number): never {
    // Recorded before the throw, so a test can read the code after catching the error. Throwing
    // keeps the never return type and stops the caller as a real exit would; quit, by contrast,
    // returns.
    this.exitCode = code;
    throw new Error(`exit(${code})`);
  }

  async showErrorBox(title: string, text: string): Promise<void> {
    this.errorBoxes.push({ title, text });
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }

  async showOpenDialog(): Promise<OpenDialogResult> {
    return this.openDialogResult;
  }

  async primaryDisplay(): Promise<DisplayInfo> {
    // A clone, so a caller that changes the result does not alter the shared constant.
    return structuredClone(DISPLAY);
  }
}

export class MemoryPowerSave {
  private next = 1;
  readonly started = new Set<number>();

  start(_kind: 'prevent-display-sleep'): number {
    // Ids start at 1 and are not reused, so stopping an old id again cannot end a newer block.
    const id = this.next++;
    this.started.add(id);
    return id;
  }

  stop(id: number): void {
    this.started.delete(id);
  }

  isStarted(id: number): boolean {
    return this.started.has(id);
  }
}

/**
 * Narrows the host's members to the in-memory classes, so tests reach their recording fields
 * without casts.
 */
export interface MemoryHost extends Host {
  app: MemoryApp;
  ipc: MemoryIpc;
  updater: MemoryUpdater;
  /** Every window created, in order. */
  windows: MemoryWindow[];
  createWindow(options: WindowOptions): MemoryWindow;
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  // The temporary folder is created only when neither the option nor the variable is set, because
  // ?? stops at the first value present.
  const userDataPath =
    options.userDataPath ?? process.env['VANTREL_USER_DATA'] ?? mkdtempSync(join(tmpdir(), 'vantrel-user-'));
  mkdirSync(userDataPath, { recursive: true });
  const windows: MemoryWindow[] = [];
  return {
    app: new MemoryApp(
      userDataPath,
      options.resourcesPath ?? join(userDataPath, 'resources'),
      options.version ?? APP_VERSION,
    ),
    ipc: new MemoryIpc(),
    updater: new MemoryUpdater(),
    windows,
    createWindow(windowOptions: WindowOptions): MemoryWindow {
      const win = new MemoryWindow(windowOptions);
      // The same array the host exposes; closed windows stay in it.
      windows.push(win);
      return win;
    },
  };
}
