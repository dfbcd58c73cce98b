import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestShell, type TestShell } from '../../testing/test-shell';
import { inject } from '../../utils/registry';
import { Event, FORWARDED_EVENTS } from './events';
import { EventService } from './event-service';
import { ALL_IPC_CHANNELS, IPCChannels } from './ipc-channels';

class Alpha {}
class Beta {}
class Gamma {}
class MainWindow {}
class OtherView {}

let shell: TestShell;
let events: EventService;

beforeEach(async () => {
  shell = await startTestShell();
  events = inject(EventService);
});

afterEach(() => shell.cleanup());

async function mainLog(): Promise<string> {
  await shell.logService.mainLogger.dispose();
  return readFile(shell.logService.getLogFiles()[0], 'utf8');
}

describe('EventService', () => {
  it("calls listeners in the order owners first registered; a replaced listener keeps its owner's place", () => {
    const calls: string[] = [];
    events.on(Beta, Event.ShuttingDown, () => calls.push('beta-1'));
    events.on(Alpha, Event.ShuttingDown, (done: number, all: number) => calls.push(`alpha ${done}/${all}`));
    events.on(Gamma, Event.ConfigurationChanged, () => calls.push('gamma-other-event'));
    events.on(Gamma, Event.ShuttingDown, () => calls.push('gamma'));
    events.on(Beta, Event.ShuttingDown, () => calls.push('beta-2'));
    events.emit(Event.ShuttingDown, 1, 3);
    expect(calls).toEqual(['beta-2', 'alpha 1/3', 'gamma']);
  });

  it('logs a throwing listener and runs the next one, and the forwarding still happens', async () => {
    const page = shell.host.createWindow({ width: 1, height: 1, role: 'main', devTools: false, contextMenu: false });
    events.subscribeRenderer(MainWindow, page);
    const calls: string[] = [];
    events.on(Alpha, Event.ConfigurationChanged, () => {
      throw new Error('listener broke');
    });
    events.on(Beta, Event.ConfigurationChanged, () => calls.push('beta'));
    events.on(Gamma, Event.ConfigurationChanged, () => Promise.reject(new Error('async broke')));
    events.emit(Event.ConfigurationChanged, { lang: 'en' });
    expect(calls).toEqual(['beta']);
    expect(page.sent).toEqual([
      { channel: 'event', payload: { event: 'configuration-changed', args: [{ lang: 'en' }] } },
    ]);
    await new Promise((r) => setTimeout(r, 0));
    const text = await mainLog();
    expect(text).toMatch(
      /\[ERROR\]\[\d\d:\d\d:\d\d\] An error occured in listener 'Alpha\.configuration-changed': Error: listener broke/,
    );
    expect(text).toContain("An error occured in listener 'Gamma.configuration-changed': Error: async broke");
  });

  it('forwards only the three forwarded names, as one "event" message, to every subscribed page', () => {
    const main = shell.host.createWindow({ width: 1, height: 1, role: 'main', devTools: false, contextMenu: false });
    const other = shell.host.createWindow({ width: 1, height: 1, role: 'main', devTools: false, contextMenu: false });
    const ignored = shell.host.createWindow({ width: 1, height: 1, role: 'main', devTools: false, contextMenu: false });
    events.subscribeRenderer(MainWindow, main);
    events.subscribeRenderer(MainWindow, ignored); // the first page stays
    events.subscribeRenderer(OtherView, other);
    for (const event of Object.values(Event)) events.emit(event, 'a', 2);
    const forwarded = main.sent.map((m) => (m.payload as { event: string }).event);
    expect(forwarded).toEqual(['java-application-stopped', 'configuration-changed', 'update-available']);
    expect(new Set(forwarded)).toEqual(FORWARDED_EVENTS);
    expect(main.sent[0]).toEqual({
      channel: IPCChannels.Event,
      payload: { event: 'java-application-stopped', args: ['a', 2] },
    });
    expect(other.sent).toEqual(main.sent);
    expect(ignored.sent).toEqual([]);
  });

  it("logs a failed send with the subscribed owner's name and goes on with the other pages", async () => {
    const gone = shell.host.createWindow({ width: 1, height: 1, role: 'main', devTools: false, contextMenu: false });
    const alive = shell.host.createWindow({ width: 1, height: 1, role: 'main', devTools: false, contextMenu: false });
    await gone.close();
    events.subscribeRenderer(MainWindow, gone);
    events.subscribeRenderer(OtherView, alive);
    events.emit(Event.UpdateAvailable, '2.3.0');
    expect(alive.sent).toHaveLength(1);
    const text = await mainLog();
    expect(text).toContain("An error occured in listener 'MainWindow.update-available': Error: Window is destroyed");
    expect(text).toContain('[DEBUG]');
    expect(text).toContain('Registering View "MainWindow" to recieve events');
  });

  it('unsubscribe, unsubscribeRenderer and dispose forget listeners and pages', () => {
    const page = shell.host.createWindow({ width: 1, height: 1, role: 'main', devTools: false, contextMenu: false });
    const calls: string[] = [];
    events.on(Alpha, Event.UpdateAvailable, () => calls.push('alpha'));
    events.on(Beta, Event.UpdateAvailable, () => calls.push('beta'));
    events.subscribeRenderer(MainWindow, page);
    events.unsubscribe(Alpha);
    events.unsubscribeRenderer(MainWindow);
    events.emit(Event.UpdateAvailable, 'x');
    expect(calls).toEqual(['beta']);
    expect(page.sent).toEqual([]);
    events.subscribeRenderer(MainWindow, page);
    events.dispose();
    events.emit(Event.UpdateAvailable, 'x');
    expect(calls).toEqual(['beta']);
    expect(page.sent).toEqual([]);
  });

  it('names 21 channels and 7 events', () => {
    expect(ALL_IPC_CHANNELS).toHaveLength(21);
    expect(new Set(ALL_IPC_CHANNELS).size).toBe(21);
    expect(IPCChannels.UpadteLoading).toBe('update-loading');
    expect(Event.UnrecovarableJApp).toBe('unrecoverable-java-app');
    expect(Object.values(Event)).toHaveLength(7);
  });
});
