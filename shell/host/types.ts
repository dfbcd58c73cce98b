// The window host as the shell sees it: the application, its windows, the bridge's main side, the update
// client and child processes. One implementation runs over Chromium, another in memory for tests.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayInfo {
  bounds: Rect;
  workArea: Rect;
  size: { width: number; height: number };
  scaleFactor: number;
}

export interface PowerSaveBlocker {
  start(kind: 'prevent-display-sleep'): number;
  stop(id: number): void;
  isStarted(id: number): boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface HostApp {
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(cb: () => void): void;
  whenReady(): Promise<void>;
  /** Counts hidden windows as open. */
  onAllWindowsClosed(cb: () => void): void;
  /** Ends the application asynchronously, with exit code 0. */
  quit(): void;
  exit(code: number): never;
  /** The per-user data folder (config.json, logs, data). */
  readonly userDataPath: string;
  /** The package's resources folder (packaged runs). */
  readonly resourcesPath: string;
  /** The application's version, "2.2.20". */
  readonly version: string;
  /** The version of the runtime hosting the shell. */
  readonly runtimeVersion: string;
  showErrorBox(title: string, text: string): Promise<void>;
  openExternal(url: string): Promise<void>;
  showOpenDialog(win: HostWindow, options: { files: boolean; folders: boolean }): Promise<OpenDialogResult>;
  readonly powerSave: PowerSaveBlocker;
  primaryDisplay(): Promise<DisplayInfo>;
}

export type WindowRole = 'main' | 'loading' | 'crash' | 'java-path' | 'message';

export interface WindowOptions {
  width: number;
  height: number;
  center?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  fullscreen?: boolean;
  fullscreenable?: boolean;
  minimizable?: boolean;
  closable?: boolean;
  kiosk?: boolean;
  modal?: boolean;
  parent?: HostWindow;
  title?: string;
  icon?: string;
  autoHideMenuBar?: boolean;
  role: WindowRole;
  devTools: boolean;
  contextMenu: boolean;
}

/** Reasons a page's process may be gone; the host may pass others through as they come. */
export type ProcessGoneReason = 'crashed' | 'oom' | 'killed' | 'abnormal-exit' | 'launch-failed' | (string & {});

export type ConsoleLevel = 'info' | 'warning' | 'error' | 'debug';

/** What can receive one-way messages from the shell. */
export interface MessageTarget {
  /** Queues the message to the page; throws when the window is gone. */
  send(channel: string, payload: unknown): void;
}

export interface HostWindow extends MessageTarget {
  /** Rejects when the page fails to load. */
  load(target: { file: string } | { url: string }): Promise<void>;
  reload(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  close(): Promise<void>;
  isDestroyed(): boolean;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  isFullScreen(): Promise<boolean>;
  getBounds(): Promise<Rect>;
  on(e: 'closed', cb: () => void): void;
  on(e: 'process-gone', cb: (reason: ProcessGoneReason) => void): void;
  on(e: 'console', cb: (level: ConsoleLevel, message: string) => void): void;
}

/** Who sent a message on the bridge; the host checks it before any handler runs. */
export interface Sender {
  window: HostWindow;
  role: WindowRole;
  url: string;
}

export type RequestHandler = (sender: Sender, ...args: unknown[]) => unknown;
export type MessageListener = (sender: Sender, ...args: unknown[]) => void;

export interface HostIpc {
  /** One handler per channel; its result (or rejection) answers the page. */
  handle(channel: string, fn: RequestHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, fn: MessageListener): void;
  removeListener(channel: string, fn: MessageListener): void;
}

export interface DownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface Updater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  logger: null | ((line: string) => void);
  checkForUpdates(): Promise<{ updateInfo: { version: string } } | null>;
  /** Resolves with the downloaded file's path. */
  downloadUpdate(): Promise<string>;
  on(e: 'download-progress', cb: (p: DownloadProgress) => void): void;
  on(e: 'update-downloaded', cb: (info: { version: string }) => void): void;
  on(e: 'error', cb: (err: Error) => void): void;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  /** The failure of the last installation, once (the version and why), or null. */
  takeInstallFailure?(): Promise<{ version: string; failed: string } | null>;
  /** Tells an installer waiting for this version that it runs. */
  confirmRunning?(): Promise<boolean>;
  /** Why this version must not be downloaded and installed by itself, or null. */
  installBlocker?(version: string): Promise<string | null>;
}

/** Everything the shell takes from its host. */
export interface Host {
  app: HostApp;
  ipc: HostIpc;
  createWindow(options: WindowOptions): HostWindow;
  updater: Updater;
}
