/*
 * Tests the services between the front end and the desktop shell's bridge object: event dispatch,
 * server control, configuration and the calls of `DesktopBridgeService`. `stubBridge` builds a
 * complete bridge and `configure` injects it, a partial one or null, before the service under test
 * is created. Shell events enter through `forward`, while calls in the other direction are read
 * from the stub's mocks. Console output is spied on because the missing bridge and the disabled
 * server are reported there.
 */
import { TestBed } from '@angular/core/testing';
import { BUILD_ENVIRONMENT } from '../environments/build-environment';
import { DESKTOP_API, type DesktopApi } from './desktop-api';
import { DesktopBridgeService } from './desktop-bridge.service';
import { DesktopConfigurationService } from './desktop-configuration.service';
import { DesktopEventService } from './desktop-event.service';
import { GameServerService } from './game-server.service';

/**
 * Builds a bridge whose functions all succeed, plus a `forward` that plays the shell by sending
 * events to the callback the service registered.
 */
function stubBridge() {
  // Set when the service calls `onEvent`; until then `forward` does nothing, so a test has to
  // create the service before sending events.
  let forward: ((eventName: string, ...args: unknown[]) => void) | undefined;
  const api = {
    checkJava: vi.fn(() => Promise.resolve(true)),
    startJavaServer: vi.fn(() => Promise.resolve(true)),
    stopJavaServer: vi.fn(() => Promise.resolve(true)),
    getConfig: vi.fn(() => Promise.resolve({ storagePath: '/s' })),
    setConfig: vi.fn(() => Promise.resolve(undefined)),
    onEvent: vi.fn((callback: (eventName: string, ...args: unknown[]) => void) => (forward = callback)),
    quit: vi.fn(() => Promise.resolve(undefined)),
    getVersion: vi.fn(() => Promise.resolve({ apiVersion: '1', appVersion: '2.2.20', clientVersion: '3' })),
    sendDiagnostic: vi.fn(() => Promise.resolve(true)),
  } satisfies DesktopApi;
  return { api, forward: (name: string, ...args: unknown[]) => forward?.(name, ...args) };
}

/**
 * Must run before the first `inject`, since the services receive the bridge and the build
 * environment when they are created. A null `api` means that the page runs outside the shell.
 */
function configure(api: Partial<DesktopApi> | null, disableServer = false) {
  TestBed.configureTestingModule({
    providers: [
      { provide: DESKTOP_API, useValue: api },
      { provide: BUILD_ENVIRONMENT, useValue: { production: true, disableServer, verboseServer: false } },
    ],
  });
}

describe('DesktopEventService', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Puts the real console functions back; otherwise a spy would stay in place and its calls would
  // count in the next test.
  afterEach(() => vi.restoreAllMocks());

  it('registers once with the bridge and hands shell events to the groups in creation order', () => {
    const { api, forward } = stubBridge();
    configure(api);
    const service = TestBed.inject(DesktopEventService);
    expect(log).toHaveBeenCalledWith('Pulling Application Events');
    expect(api.onEvent).toHaveBeenCalledTimes(1);
    const calls: string[] = [];
    service.on('zeta', 'java-application-stopped', (...args) => calls.push('zeta ' + args.join(',')));
    service.on('app', 'java-application-stopped', () => calls.push('app first'));
    service.on('app', 'java-application-stopped', (...args) => calls.push('app ' + args.join(',')));
    forward('java-application-stopped', 1, 'x');
    // 'zeta' comes first because its group was created first, not by alphabetical order. 'app
    // first' is missing because the second registration for the same group and event replaced it.
    expect(calls).toEqual(['zeta 1,x', 'app 1,x']);
  });

  it('does nothing for an event without handler, and removes handlers on request', () => {
    const { api, forward } = stubBridge();
    configure(api);
    const service = TestBed.inject(DesktopEventService);
    const calls: string[] = [];
    service.on('app', 'java-application-stopped', () => calls.push('stopped'));
    service.on('app', 'update-available', () => calls.push('update'));
    service.on('other', 'update-available', () => calls.push('other update'));
    // No group handles this event, so it must pass without a call or an exception.
    forward('configuration-changed', {});
    // `removeListener` takes one event away from a group, while `unsubscribe` drops the whole
    // group. Of the three handlers, only the one for 'java-application-stopped' in 'app' is left
    // to answer.
    service.removeListener('app', 'update-available');
    service.unsubscribe('other');
    forward('update-available');
    forward('java-application-stopped');
    expect(calls).toEqual(['stopped']);
  });

  it('keeps the other groups going when a handler throws', () => {
    const { api, forward } = stubBridge();
    configure(api);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = TestBed.inject(DesktopEventService);
    const calls: string[] = [];
    // Group 'a' is created first, so its exception comes before the turn of 'b'; the reverse order
    // would prove nothing.
    service.on('a', 'e', () => {
      throw new Error('boom');
    });
    service.on('b', 'e', () => calls.push('b'));
    forward('e');
    expect(calls).toEqual(['b']);
    // The exception is not lost: it gives exactly one console error.
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('registers nothing and prints nothing without the bridge', () => {
    configure(null);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.inject(DesktopEventService);
    // Even the 'Pulling Application Events' line is left out, and running outside the shell is not
    // reported as an error at this point.
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('GameServerService and DesktopConfigurationService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('forwards to the bridge', async () => {
    const { api } = stubBridge();
    configure(api);
    const server = TestBed.inject(GameServerService);
    expect(await server.startJavaServer('API')).toBe(true);
    // Without a second argument the service passes `true` for `quiet`; the next call shows that an
    // explicit `false` gets through.
    expect(api.startJavaServer).toHaveBeenCalledWith('API', true);
    await server.startJavaServer('API', false);
    expect(api.startJavaServer).toHaveBeenLastCalledWith('API', false);
    expect(await server.checkJava()).toBe(true);
    await server.stopJavaServer('API');
    expect(api.stopJavaServer).toHaveBeenCalledWith('API');
    const configuration = TestBed.inject(DesktopConfigurationService);
    expect(await configuration.getConfig()).toEqual({ storagePath: '/s' });
    await configuration.setConfig({ lang: 'fr' });
    // The caller gave no `save` argument, so the bridge receives `false`.
    expect(api.setConfig).toHaveBeenCalledWith({ lang: 'fr' }, false);
  });

  it('with disableServer, answers true, prints the error line and reaches no bridge', async () => {
    const { api } = stubBridge();
    // A complete bridge is provided on purpose: the mocks that stay uncalled show that the setting
    // stops the calls, not a missing bridge.
    configure(api, true);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const server = TestBed.inject(GameServerService);
    expect(await server.startJavaServer('API', true)).toBe(true);
    expect(error).toHaveBeenCalledExactlyOnceWith('Trying to start a server with Disable Server on');
    expect(await server.stopJavaServer('API')).toBe(true);
    expect(api.startJavaServer).not.toHaveBeenCalled();
    expect(api.stopJavaServer).not.toHaveBeenCalled();
  });

  it('without the bridge, answers false with one console error per call and never throws', async () => {
    configure(null);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const server = TestBed.inject(GameServerService);
    const configuration = TestBed.inject(DesktopConfigurationService);
    const bridge = TestBed.inject(DesktopBridgeService);
    expect(bridge.present).toBe(false);
    // Eight calls, one for each answer and each console error expected below. `Promise.all` would
    // reject if a single one did, so this also shows that none fails.
    const answers = await Promise.all([
      server.startJavaServer('API'),
      server.stopJavaServer('API'),
      server.checkJava(),
      configuration.getConfig(),
      configuration.setConfig({}),
      bridge.quit(),
      bridge.getVersion(),
      bridge.sendDiagnostic({ firstName: '', lastName: '', email: '', message: '' }, false),
    ]);
    expect(answers).toEqual([false, false, false, false, false, false, false, false]);
    expect(error).toHaveBeenCalledTimes(8);
  });

  it('turns a bridge function that throws into a rejected answer', async () => {
    // The function exists but throws before returning a promise. The caller still gets a rejection
    // it can await, not a synchronous exception.
    configure({
      startJavaServer: () => {
        throw new Error('channel closed');
      },
    });
    await expect(TestBed.inject(GameServerService).startJavaServer('API')).rejects.toThrow('channel closed');
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('upload failed'))],
    [
      'throws',
      () => {
        throw new Error('channel closed');
      },
    ],
  ])('answers false, never a rejection, when the version or the report call %s', async (_how, call) => {
    // Both functions fail in the same way, once with a rejected promise and once by throwing.
    // Unlike `startJavaServer` above, these two calls turn the failure into `false`.
    configure({ getVersion: call, sendDiagnostic: call });
    const bridge = TestBed.inject(DesktopBridgeService);
    expect(await bridge.getVersion()).toBe(false);
    expect(await bridge.sendDiagnostic({ firstName: '', lastName: '', email: '', message: '' }, true)).toBe(false);
  });
});
