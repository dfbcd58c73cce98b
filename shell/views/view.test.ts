/*
 * Drives the base view and the main window on the in-memory host of a test shell, which is started
 * anew before each test and cleaned up after it. Window events are fired by hand and messages go
 * through the shell's IPC, while the log lines are read back from the main log's file. Announced
 * losses of the page process gather in `gone`, whose listener is placed before the window is made.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryWindow } from '../host/memory-host';
import { Event, EventService, IPCChannels } from '../services/event';
import { startTestShell, type TestShell } from '../testing/test-shell';
import { inject } from '../utils/registry';
import { MainWindow } from './main-window/main-window';
import { View } from './view';

class Watcher {}

/**
 * Makes the abstract class constructible and counts the runs of `dispose`, which shows whether a
 * repeated `close` cleans up twice.
 */
class PlainView extends View {
  disposed = 0;
  constructor() {
    super({ role: 'crash', title: 'Vantrel Crash Reporter', width: 550, height: 300, center: true });
  }
  protected override dispose(): void {
    this.disposed++;
  }
}

describe('View', () => {
  let shell: TestShell;
  beforeEach(async () => {
    shell = await startTestShell();
  });
  afterEach(() => shell.cleanup());

  it('hears its own page errors only, and forgets its window on close', async () => {
    const view = new PlainView();
    const win = view.window as MemoryWindow;
    expect(win.options).toMatchObject({ role: 'crash', devTools: true, contextMenu: true });
    expect(win.options.icon).toMatch(/public[/\\]img[/\\]icon\.ico$/);
    const errors: unknown[][] = [];
    view.onError((...a) => errors.push(a));
    // `onError` compares the sender's window with the view's own: this message carries that window
    // and gets through, the next one comes from another sender and is dropped.
    shell.host.ipc.sendFrom({ window: win, role: 'crash', url: '' }, IPCChannels.OnError, 'boom', 1);
    shell.host.ipc.sendFromPage(IPCChannels.OnError, 'not mine');
    expect(errors).toEqual([['boom', 1]]);

    await view.close();
    // The second call finds no window and returns before `dispose`, so the count stays at 1.
    await view.close();
    expect(view.disposed).toBe(1);
    expect(win.destroyed).toBe(true);
    expect(shell.host.ipc.listeners.get(IPCChannels.OnError) ?? []).toEqual([]);
    expect(() => view.window).toThrow('Trying to access Window before init');
  });
});

describe('MainWindow', () => {
  let shell: TestShell;
  let gone: string[];
  beforeEach(async () => {
    shell = await startTestShell();
    gone = [];
    inject(EventService).on(Watcher, Event.MainRendererGone, (reason: string) => gone.push(reason));
  });
  afterEach(() => shell.cleanup());

  const mainLog = (): string => readFileSync(shell.logService.mainLogger.getFilePath(), 'utf8');

  it('reloads on "oom" too, and gives up when the reload fails', async () => {
    const main = new MainWindow({ width: 1024, height: 768 });
    await main.open();
    const win = main.window as MemoryWindow;
    expect(win.options).toMatchObject({ role: 'main', title: 'Vantrel 2.2.20', width: 1024, height: 768 });
    win.fire('process-gone', 'oom');
    // The window's listener does not hand on its promise, so a short pause lets the reload finish
    // before `gone` is looked at.
    await new Promise((r) => setTimeout(r, 10));
    expect(gone).toEqual([]);
    // This reload fails while a try is still left: `reloaded` goes from 1 to 2, and the loss is
    // announced at once instead of being tried again.
    win.failNextLoad = new Error('net::ERR_CONNECTION_REFUSED');
    win.fire('process-gone', 'crashed');
    await new Promise((r) => setTimeout(r, 10));
    expect(gone).toEqual(['crashed']);
    expect(main.reloaded).toBe(2);
    await shell.logService.mainLogger.whenReady();
    await new Promise((r) => setTimeout(r, 50));
    // The first reload raised the count to 1, and 3 - 1 leaves 2.
    expect(mainLog()).toContain('Renderer succesfully recovered, retry left: 2');
    expect(mainLog()).toMatch(/\[ERROR\]\[[\d:]+\] Renderer reload failed: Error: net::ERR_CONNECTION_REFUSED/);
  });

  it('brings a minimised window back on a second start, and cleans up on close', async () => {
    const main = new MainWindow({ width: 1024, height: 768 });
    await main.open();
    const win = main.window as MemoryWindow;
    win.minimized = true;
    await main.unminimize();
    expect(win.minimized).toBe(false);
    expect(await shell.host.ipc.invoke(IPCChannels.GetVersion)).toMatchObject({ appVersion: '2.2.20' });
    await main.close();
    expect(inject(EventService).subscribedRenderers.size).toBe(0);
    // `dispose` has removed the handler that answered just above, so the same call now rejects.
    await expect(shell.host.ipc.invoke(IPCChannels.GetVersion)).rejects.toThrow('No handler registered');
  });
});
