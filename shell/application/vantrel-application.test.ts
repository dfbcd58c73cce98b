/*
 * Runs the application through start, quit, crash and failed start against an in-memory host, then
 * does the same for the entry. Before each test a fresh shell starts, the Main logger's lines are
 * collected in `lines`, and a recording object takes the crash controller's place. Tests that need
 * a running application call started(), while those that interfere with the start repeat its steps
 * by hand. Because event listeners and the "quit" handler launch quit() without awaiting it, such
 * tests poll `quitCalls` before checking what the shutdown left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashController } from '../controllers/crash-controller';
import { LoadingController } from '../controllers/loading-controller';
import { AppError } from '../errors';
import type { MemoryWindow } from '../host/memory-host';
import { Event, EventService, IPCChannels } from '../services/event';
import { Logger, LogLevel } from '../services/log';
import { PowerSaveService } from '../services/power-save/power-save-service';
import { SERVICE_MANAGER } from '../services/service-manager';
import { ShutdownService } from '../services/shutdown/shutdown-service';
import { TranslationService } from '../services/translation';
import { UpdateService } from '../services/update/update-service';
import { startTestShell, type TestShell } from '../testing/test-shell';
import { inject } from '../utils/registry';
import { resetEntry, runEntry, vtApp } from './entry';
import { LoadingView } from '../views/loading/loading-view';
import { VantrelApplication } from './vantrel-application';

let shell: TestShell;
let lines: { text: string; level: LogLevel }[];
let crashes: { code: string; afterOpen?: () => unknown }[];

beforeEach(async () => {
  // The pause is a static shared by the tests in this file, so afterEach puts 3000 back.
  LoadingController.PAUSE_MS = 0;
  shell = await startTestShell();
  lines = [];
  // A plain function rather than an arrow, so that `this` is the logger being called and its name
  // can be checked. With the spy on the prototype, one replacement covers every logger, and
  // nothing reaches the real log().
  vi.spyOn(Logger.prototype, 'log').mockImplementation(function (this: Logger, data: unknown, level = LogLevel.INFO) {
    if (this.name === 'Main') lines.push({ text: String(data), level });
  });
  crashes = [];
  CrashController.setInstance({
    onCrash: async (code: string, options: { afterOpen?: () => unknown } = {}) => {
      crashes.push({ code, afterOpen: options.afterOpen });
      // Running the step matters: crash() passes hideMainWindow() here, and awaiting it puts the
      // hiding before the quit, as the real order requires.
      await options.afterOpen?.();
    },
    registerHandlers: () => undefined,
  } as unknown as CrashController);
});
afterEach(async () => {
  // Spies are lifted first, so the cleanup at the end runs real methods instead of a mocked
  // shutdown, open or log.
  vi.restoreAllMocks();
  LoadingController.PAUSE_MS = 3000;
  CrashController.setInstance(null);
  resetEntry();
  await shell.cleanup();
});

async function started(): Promise<VantrelApplication> {
  // The application's field initialisers inject its services, so the manager is initialised before
  // the constructor runs. After that, init() creates the main window and start() opens it.
  await SERVICE_MANAGER.init();
  SERVICE_MANAGER.setHandlers();
  const app = new VantrelApplication().init();
  await app.start();
  return app;
}

/**
 * Destroyed windows stay in the host's list and the order is kept, so index 0 is the loading
 * window of the start and index 1 the one a quit opens.
 */
function windows(role: string): MemoryWindow[] {
  return shell.host.windows.filter((w) => w.options.role === role);
}

function texts(): string[] {
  return lines.map((l) => l.text);
}

describe('VantrelApplication', () => {
  it('keeps the display awake, opens the loading window, then the main window, and answers "quit"', async () => {
    const app = await started();
    expect(inject(PowerSaveService).isPreventingSleep()).toBe(true);
    const [loading] = windows('loading');
    expect(loading.destroyed).toBe(true);
    expect(loading.sent[0]).toEqual({
      channel: 'update-loading',
      payload: { message: 'Téléchargement en cours', progress: 0 },
    });
    expect(app.mainWindow!.window).toBe(windows('main')[0]);
    expect(windows('main')[0].visible).toBe(true);
    // openMainWindow() registers this handler as its last step, after the page has opened and the
    // crash listeners are in place.
    expect(shell.host.ipc.handlers.has(IPCChannels.Quit)).toBe(true);
  });

  it('runs one shutdown for "quit" twice and the window closed after it, with the shutting-down message', async () => {
    const app = await started();
    const shutdown = vi.spyOn(inject(ShutdownService), 'shutdown');
    // The handler fires quit() and returns nothing, so the answer arrives without waiting for the
    // shutdown.
    expect(await shell.host.ipc.invoke(IPCChannels.Quit)).toBeUndefined();
    // The running shutdown may have removed the handler by now, so a rejection is accepted as well
    // as an answer.
    await shell.host.ipc.invoke(IPCChannels.Quit).catch(() => undefined);
    // init() ties the window's 'closed' event to quit(). By now `isQuitting` is set, so a further
    // request returns at once and the counts below stay at 1.
    await windows('main')[0].close();
    await vi.waitFor(() => expect(shell.host.app.quitCalls).toBe(1));
    expect(app.isQuitting).toBe(true);
    expect(shutdown).toHaveBeenCalledTimes(1);
    expect(texts().filter((l) => l === 'Closing Application')).toHaveLength(1);
    // The single task is the removal of the "quit" handler that doQuit() adds just before shutting
    // down.
    expect(texts()).toContain('Initiating shutdown; Tasks to do: [1]');
    const quitLoading = windows('loading')[1];
    expect(quitLoading.sent.at(-1)).toEqual({
      channel: 'update-loading',
      payload: { progress: -1, message: "Fermeture de l'application" },
    });
    expect(quitLoading.destroyed).toBe(true);
    expect(shell.host.ipc.handlers.has(IPCChannels.Quit)).toBe(false);
  });

  it('goes on with the shutdown when its message window cannot open', async () => {
    const app = await started();
    VantrelApplication.LOADING_OPEN_LIMIT_MS = 50;
    // This promise never settles, so the 50 ms limit wins the race in withTimeout(). doQuit() logs
    // that rejection and carries on to the shutdown, which is why quit() still resolves below.
    vi.spyOn(LoadingView.prototype, 'open').mockReturnValue(new Promise(() => undefined));
    try {
      await app.quit();
    } finally {
      VantrelApplication.LOADING_OPEN_LIMIT_MS = 10000;
    }
    expect(shell.host.app.quitCalls).toBe(1);
    expect(lines.some((l) => l.level === LogLevel.ERROR && l.text.includes('The shutdown window did not open'))).toBe(
      true,
    );
  });

  it('stops after the loading step when an update downloads: no main window, no "quit"', async () => {
    vi.spyOn(LoadingController.prototype, 'loadApplication').mockResolvedValue(true);
    const app = await started();
    // init() has already created the window, so its existence proves nothing; zero loads shows
    // that it was never opened.
    expect(windows('main')[0].loads).toBe(0);
    expect(shell.host.ipc.handlers.has(IPCChannels.Quit)).toBe(false);
    // The update's own shutdown is running: a later quit does nothing.
    void inject(ShutdownService).shutdown({ quit: () => undefined });
    await app.quit();
    // doQuit() returned on `isShuttingDown` before building a LoadingView, so no second window was
    // added.
    expect(windows('loading')).toHaveLength(1);
  });

  it('opens no main window when the update download fails after a quit was asked', async () => {
    let onUpdateFailed: (() => unknown) | undefined;
    vi.spyOn(LoadingController.prototype, 'loadApplication').mockImplementation(async (options = {}) => {
      // Kept so the test can report the failed download by hand after the quit. In a real run this
      // callback leads to openMainWindow(), whose first check on `isQuitting` has to stop it.
      onUpdateFailed = options.onUpdateFailed;
      return true;
    });
    const app = await started();
    await app.quit();
    await onUpdateFailed?.();
    expect(windows('main')[0].loads).toBe(0);
    expect(shell.host.app.errorBoxes).toEqual([]);
    expect(shell.host.ipc.handlers.has(IPCChannels.Quit)).toBe(false);
  });

  // Each row gives a way to ask for the quit and the moment at which the start is held: in the
  // loading pause or in the update check.
  it.each<[string, (app: VantrelApplication) => Promise<unknown>, 'pause' | 'check']>([
    ['a quit during the pause', (app) => app.quit(), 'pause'],
    ['the loading window closed by the user during the pause', () => windows('loading')[0].close(), 'pause'],
    ['a quit during the update check', (app) => app.quit(), 'check'],
  ])('opens no main window after %s, shows no box, and quits once', async (_name, ask, when) => {
    // 300 ms leaves room to quit inside the pause; the check rows need none, as their start is
    // held by an unresolved promise.
    LoadingController.PAUSE_MS = when === 'pause' ? 300 : 0;
    // Stays a no-op in the pause rows, so the shared call to checked() below is harmless there.
    let checked: () => void = () => undefined;
    if (when === 'check') {
      vi.spyOn(UpdateService.prototype, 'checkUpdate').mockImplementation(
        () => new Promise((resolve) => (checked = () => resolve(false))),
      );
    }
    await SERVICE_MANAGER.init();
    SERVICE_MANAGER.setHandlers();
    const app = new VantrelApplication().init();
    // Not awaited, since the quit has to arrive while start() is still under way.
    const starting = app.start();
    await vi.waitFor(() => expect(windows('loading')[0]?.visible).toBe(true));
    // `checked` becomes the real resolver only once checkUpdate() has been called. Going on
    // earlier would release nothing and leave the check pending.
    if (when === 'check') await vi.waitFor(() => expect(UpdateService.prototype.checkUpdate).toHaveBeenCalled());
    await ask(app);
    checked();
    // start() resolves even if the quit closed the loading window under it, because its catch
    // returns silently when `isQuitting` is set.
    await starting;
    await vi.waitFor(() => expect(shell.host.app.quitCalls).toBe(1));
    expect(windows('main')[0].loads).toBe(0);
    expect(shell.host.app.errorBoxes).toEqual([]);
    expect(shell.host.ipc.handlers.has(IPCChannels.Quit)).toBe(false);
    expect(texts().filter((l) => l === 'Closing Application')).toHaveLength(1);
  });

  it('shows the start-failure box with its exact text, then quits', async () => {
    await SERVICE_MANAGER.init();
    SERVICE_MANAGER.setHandlers();
    const app = new VantrelApplication().init();
    // The window exists since init(), so the failure can be planted before start(). The rejected
    // open goes to startFailed(), which shows the box and then quits.
    windows('main')[0].failNextLoad = new AppError('page missing');
    await app.start();
    expect(shell.host.app.errorBoxes[0]).toEqual({
      title: 'Vantrel',
      text: "L'application n'a pas réussi à démarer.\n  AppError: page missing",
    });
    await vi.waitFor(() => expect(shell.host.app.quitCalls).toBe(1));
  });

  it.each([
    [
      'main-renderer-gone',
      Event.MainRendererGone,
      ['killed'],
      "Main Renderer can't be save, reason: killed",
      'RENDERER-002',
    ],
    [
      'unrecoverable-java-app',
      Event.UnrecovarableJApp,
      ['API', new AppError('Too many restarts')],
      'Failed to recover Application API for reason: AppError: Too many restarts',
      'JAVA-003',
    ],
  ])('answers %s with its crash code, hides the main window, then quits', async (_name, event, args, line, code) => {
    const app = await started();
    inject(EventService).emit(event, ...args);
    await vi.waitFor(() => expect(shell.host.app.quitCalls).toBe(1));
    expect(crashes.map((c) => c.code)).toEqual([code]);
    // The line is logged before crash() is called, with the reason or the error text appended to a
    // fixed beginning.
    expect(lines.find((l) => l.level === LogLevel.CRITICAL)?.text.startsWith(line)).toBe(true);
    expect(app.isQuitting).toBe(true);
    // The crash step only hides the window; it is the quit that follows which closes it.
    expect(windows('main')[0].destroyed).toBe(true);
  });

  it('brings the main window forward, or says it is shutting down', async () => {
    const app = await started();
    const main = windows('main')[0];
    main.minimized = true;
    await app.unminimize();
    expect(main.minimized).toBe(false);
    // Faking the getter reaches the shutting-down branch without a real shutdown, and unminimize()
    // then returns before touching the window.
    vi.spyOn(inject(ShutdownService), 'isShuttingDown', 'get').mockReturnValue(true);
    await app.unminimize();
    expect(shell.host.app.errorBoxes).toEqual([
      { title: 'Vantrel shutdown', text: '\u202FVantrel est en train de se fermer, veuillez patienter.' },
    ]);
  });
});

describe('the entry', () => {
  it('starts the application once ready, and quits it when every window has closed', async () => {
    await shell.logService.mainLogger.dispose();
    await runEntry(shell.host);
    expect(vtApp).toBeInstanceOf(VantrelApplication);
    expect(texts()).toContain('Application Started DEV');
    shell.host.app.fireSecondInstance();
    shell.host.app.fireAllWindowsClosed();
    await vi.waitFor(() => expect(shell.host.app.quitCalls).toBe(1));
    expect(vtApp!.isQuitting).toBe(true);
  });

  it('quits at once, without logs or services, when another instance holds the lock', async () => {
    shell.host.app.singleInstance = false;
    const init = vi.spyOn(SERVICE_MANAGER, 'init');
    await runEntry(shell.host);
    expect(shell.host.app.quitCalls).toBe(1);
    expect(init).not.toHaveBeenCalled();
    expect(vtApp).toBeUndefined();
  });

  it('shows "Vantrel failed to start" and writes the CRITICAL line when a service cannot start', async () => {
    vi.spyOn(TranslationService.prototype, 'init').mockRejectedValue(new AppError('Missing translation file for: en'));
    const written: string[] = [];
    // Logger.log is mocked for every test here, so the failure line is looked for in the raw
    // output. push() returns the new length, 1 for the first chunk, so the comparison gives the
    // `true` that write() should answer.
    const out = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => written.push(String(chunk)) > 0);
    try {
      await runEntry(shell.host);
    } finally {
      // Restored even on failure, otherwise the test runner's own output would be swallowed too.
      out.mockRestore();
    }
    expect(shell.host.app.errorBoxes).toEqual([
      { title: 'Vantrel failed to start', text: 'AppError: Missing translation file for: en' },
    ]);
    expect(
      written.some((chunk) =>
        /\[Vantrel\]\[CRITICAL\]\[[\d:]+\] Applicaiton failed to start .*Missing translation file for: en/.test(chunk),
      ),
    ).toBe(true);
    expect(shell.host.app.quitCalls).toBe(1);
    expect(vtApp).toBeUndefined();
  });
});
