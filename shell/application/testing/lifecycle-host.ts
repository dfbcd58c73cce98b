import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostLog } from '../../host/bridge';
import { ChromiumHost } from '../../host/chromium-host';
import type { ChromiumWindow } from '../../host/chromium-window';
import { MemoryUpdater } from '../../host/memory-host';
import { waitFor as waitForCondition } from '../../host/testing/test-host';
import type { StartPageSettings } from '../../host/page-server';
import type { Updater, WindowOptions } from '../../host/types';

export { killRenderers } from '../../host/testing/test-host';
import { LogLevel, LogService, logServiceFactory } from '../../services/log';
import { SERVICE_MANAGER } from '../../services/service-manager';
import { PUBLIC, ROOT } from '../../utils/environment';
import { setHost } from '../../utils/host';
import { resetRegistry } from '../../utils/registry';

export interface SentRecord {
  role: string;
  channel: string;
  payload: unknown;
  time: number;
}

export interface LoadRecord {
  role: string;
  target: string;
  time: number;
}

export interface LifecycleHost {
  host: ChromiumHost;
  dir: string;
  userData: string;
  appDir: string;
  windows: ChromiumWindow[];
  sent: SentRecord[];
  loads: LoadRecord[];
  /** Main log lines as logged (text and level). */
  lines: { text: string; level: LogLevel; time: number }[];
  quits: number;
  logService: LogService;
  dispose(): Promise<void>;
}

export const STUB_MAIN_PAGE = `<!doctype html><html><head><title>Vantrel</title></head><body><h1>stub front end</h1></body></html>`;

export interface LifecycleHostOptions {
  updater?: Updater;
  /** The front end to serve (a build of the real one); a stub page by default. */
  appDir?: string;
  startPage?: () => StartPageSettings;
}

/**
 * A headless Chromium host on the shell's real pages, a stub front end and a temporary per-user folder; quitting
 * closes the windows instead of ending the test's process. Every window's loads and messages are recorded.
 */
export async function lifecycleHost(options: LifecycleHostOptions = {}): Promise<LifecycleHost> {
  const dir = mkdtempSync(join(tmpdir(), 'vt-lifecycle-'));
  const userData = join(dir, 'user');
  const appDir = options.appDir ?? join(dir, 'app');
  mkdirSync(userData, { recursive: true });
  if (!options.appDir) {
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), STUB_MAIN_PAGE);
  }
  const hostLog: HostLog = {
    debug: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    error: () => undefined,
  };
  const host = new ChromiumHost({
    userDataPath: userData,
    resourcesPath: join(ROOT, 'resources'),
    version: '2.2.20',
    appDir,
    publicDir: PUBLIC,
    updater: options.updater ?? new MemoryUpdater(),
    log: hostLog,
    headless: true,
    nonInteractive: true,
    startPage: options.startPage,
  });
  const state: LifecycleHost = {
    host,
    dir,
    userData,
    appDir,
    windows: [],
    sent: [],
    loads: [],
    lines: [],
    quits: 0,
    logService: undefined as unknown as LogService,
    async dispose() {
      await host.closeAll();
      SERVICE_MANAGER.instances.clear();
      SERVICE_MANAGER.handlersInitialized = false;
      await state.logService.dispose();
      await state.logService.mainLogger.dispose();
      LogService.setInstance(null);
      resetRegistry();
      setHost(null);
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
  const create = host.createWindow.bind(host);
  host.createWindow = (windowOptions: WindowOptions) => {
    const win = create(windowOptions);
    state.windows.push(win);
    const send = win.send.bind(win);
    win.send = (channel, payload) => {
      state.sent.push({ role: win.role, channel, payload: structuredClone(payload), time: Date.now() });
      send(channel, payload);
    };
    const load = win.load.bind(win);
    win.load = async (target) => {
      await load(target);
      state.loads.push({ role: win.role, target: 'file' in target ? target.file : target.url, time: Date.now() });
    };
    return win;
  };
  host.app.quit = () => {
    state.quits++;
    void host.closeAll();
  };
  setHost(host);
  resetRegistry();
  state.logService = await logServiceFactory(host.app);
  const logger = state.logService.mainLogger;
  const original = logger.log.bind(logger);
  logger.log = (data: unknown, level: LogLevel = LogLevel.INFO) => {
    state.lines.push({ text: String(data), level, time: Date.now() });
    original(data, level);
  };
  return state;
}

/** The host's wait, with the longer default that whole-application steps need. */
export function waitFor(check: () => boolean, ms = 15_000, what = 'condition'): Promise<void> {
  return waitForCondition(check, ms, what);
}

/** Runs a function in a window's page and answers its value. */
export function inPage<T>(win: ChromiumWindow, fn: string, ...args: unknown[]): Promise<T> {
  return win.callInPage(fn, ...args) as Promise<T>;
}
