/*
 * Runs the main window in a real Chromium on a small fixture page. One host, log service and event
 * service serve all the tests, while each test opens its own window. The tests act from both
 * sides, by running code in the page and by emitting shell events, and check the results in the
 * page, in the log files and in the reasons collected from the renderer-gone event.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../host/chromium-window';
import { killRenderers, sleep, testHost, waitFor, type TestHost } from '../../host/testing/test-host';
import { Event, EventService } from '../../services/event';
import { LogService, logServiceFactory } from '../../services/log';
import { VERSIONS } from '../../utils/environment';
import { setHost } from '../../utils/host';
import { inject, resetRegistry } from '../../utils/registry';
import { MainWindow } from './main-window';

const PAGE = `<!doctype html><html><head><title>Fixture</title></head><body>main fixture</body></html>`;

/**
 * Serves only as the identity under which the test subscribes to the event service.
 */
class Watcher {}

/**
 * Filled before the first window opens, and read by the subclass below when it is asked for its
 * page.
 */
let page = '';

/** The real main window on a fixture page in place of the front end. */
class FixtureMainWindow extends MainWindow {
  protected override page(): { file: string } {
    return { file: page };
  }
}

function lines(path: string): string[] {
  // Dropping empty strings removes the one after the final newline, so the length is the number of
  // written lines.
  return readFileSync(path, 'utf8').split('\n').filter(Boolean);
}

describe('MainWindow on Chromium', () => {
  let t: TestHost;
  let logs: LogService;
  let main: FixtureMainWindow | null = null;
  // Filled by a single subscription that lasts for all the tests, so it is emptied in place
  // between them and not replaced.
  const gone: string[] = [];

  beforeAll(async () => {
    t = testHost();
    page = t.file('app/fixture.html', PAGE);
    setHost(t.host);
    resetRegistry();
    logs = await logServiceFactory(t.host.app);
    // Subscribed after the registry reset, so that this is the same service instance the windows
    // will find.
    inject(EventService).on(Watcher, Event.MainRendererGone, (reason: string) => gone.push(reason));
  });
  afterEach(async () => {
    // Closes the window of a test that failed halfway; a test that closes its own sets `main` to
    // null.
    await main?.close();
    main = null;
    gone.length = 0;
  });
  afterAll(async () => {
    await t.dispose();
    await logs.dispose();
    await logs.mainLogger.dispose();
    LogService.setInstance(null);
    resetRegistry();
    setHost(null);
  });

  it('answers get-version, forwards shell events and copies the console into vtApp cleaned', async () => {
    main = new FixtureMainWindow({ width: 800, height: 600 });
    await main.open();
    const win = main.window as ChromiumWindow;
    // Two callbacks are registered to show that one doesn't replace the other. The doubled
    // backslashes leave the escapes for the page to interpret, so the control characters arise
    // there.
    await win.callInPage(`async function () {
      window.got = [];
      desktopAPI.onEvent((...a) => window.got.push(['first', ...a]));
      desktopAPI.onEvent((...a) => window.got.push(['second', ...a]));
      window.version = await desktopAPI.getVersion();
      console.log("\\u001b[31mred\\u001b[0m a\\u0000b <i>");
      console.warn('careful');
    }`);
    const events = inject(EventService);
    const record = { width: 1024, lang: 'fr' };
    // This event is missing from the expected list below: the page must receive only the
    // configuration change.
    events.emit(Event.ShuttingDown, 1, 2);
    events.emit(Event.ConfigurationChanged, record);
    await sleep(300);
    expect(await win.callInPage('function () { return [window.version, window.got]; }')).toEqual([
      VERSIONS,
      [
        ['first', 'configuration-changed', record],
        ['second', 'configuration-changed', record],
      ],
    ]);

    const file = await main.rendererLogger.whenReady();
    await waitFor(() => lines(file).length >= 2, 5000, 'vtApp lines');
    // The colour codes are gone, the null character is written as [NULL] and the angle brackets
    // are escaped. Other lines and another order are allowed.
    expect(lines(file)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\[INFO\]\[\d\d:\d\d:\d\d\] \[Renderer:vtApp\]: red a\[NULL\]b &lt;i&gt;$/),
        expect.stringMatching(/^\[WARN\]\[\d\d:\d\d:\d\d\] \[Renderer:vtApp\]: careful$/),
      ]),
    );
    const mainLog = lines(logs.mainLogger.getFilePath()).join('\n');
    expect(mainLog).toContain('Opeening window');
    expect(mainLog).toMatch(/fullscreen=false bounds=\{"x":\d+,"y":\d+,"width":800,"height":600\}/);
    expect(mainLog).toContain('Display: {"bounds":{"x":0,"y":0,"width":1920,"height":1080}');

    await main.close();
    main = null;
    // Closed: the page no longer receives events and get-version has no handler.
    expect(() => events.emit(Event.ConfigurationChanged, record)).not.toThrow();
    // The bracket form reaches a member that the type doesn't expose.
    expect(t.host.ipc['handlers'].has('get-version')).toBe(false);
  });

  it('reloads a crashed page three times, then gives it up', async () => {
    main = new FixtureMainWindow({ width: 800, height: 600 });
    await main.open();
    const win = main.window as ChromiumWindow;
    const mainLog = (): string => lines(logs.mainLogger.getFilePath()).join('\n');
    // Each crash waits for the logged recovery of the one before, so every crash hits a freshly
    // reloaded page and the counter goes 2, 1, 0.
    for (const left of [2, 1, 0]) {
      (await win.session()).post('Page.crash');
      await waitFor(() => mainLog().includes(`retry left: ${left}`), 15_000, `recovery ${left}`);
    }
    // The bridge works again after the third reload, and no loss has been announced so far.
    expect(await win.callInPage('function () { return typeof desktopAPI.getVersion; }')).toBe('function');
    expect(gone).toEqual([]);
    // With no retry left, the fourth crash is announced instead of repaired: the log holds four
    // crashes, but the reload count stays at 3.
    (await win.session()).post('Page.crash');
    await waitFor(() => gone.length > 0, 15_000, 'main-renderer-gone');
    expect(gone).toEqual(['crashed']);
    expect(main.reloaded).toBe(3);
    expect(mainLog().match(/Main Window crashed for reason "crashed"/g)).toHaveLength(4);
  });

  it('gives a killed page up at once', async () => {
    main = new FixtureMainWindow({ width: 800, height: 600 });
    await main.open();
    const win = main.window as ChromiumWindow;
    // Checks that a renderer really was killed; otherwise the wait below would fail for an
    // unrelated reason.
    expect(await killRenderers(win.browserPid as number)).toBeGreaterThan(0);
    await waitFor(() => gone.length > 0, 10_000, 'main-renderer-gone');
    expect(gone).toEqual(['killed']);
    // A killed renderer uses up no retry, because the window gives up without trying a reload.
    expect(main.reloaded).toBe(0);
  });
});
