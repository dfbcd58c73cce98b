/*
 * Drives BootstrapService through its start, attach and ping cycle with a fake clock, HTTP answers
 * given by hand and a stubbed event stream. Each group switches the fake timers on before a test
 * builds the service. A test then calls init, moves the clock to the second where something is
 * due, answers the waiting request and compares the published states. The last argument of init
 * picks the machine: true talks to port 8081, false to port 8080, where attaching also yields a
 * token. The second group records console output as well, to prove that the token and the password
 * stay out of it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ClientConfigurationService } from '../config/client-configuration.service';
import { ClientEventService, EVENT_STREAM_FETCH } from '../events/client-event.service';
import { EventKey } from '../events/event-key';
import { BootstrapService } from './bootstrap.service';
import type { BootstrapConfigurator, BootstrapController, RemoteServer } from './bootstrap.records';

const ATTACH = 'http://localhost:8081/events/attach/veska';
const PING = 'http://localhost:8081/events/ping';

/**
 * Builds the service with its fakes and starts recording before the test calls init, since the
 * state feed does not replay earlier states. The start argument replaces the desktop shell's
 * answer; by default the server start succeeds.
 */
function setUp(start: () => Promise<boolean> = () => Promise.resolve(true)) {
  const streams: string[] = [];
  // An event stream that opens and then stays silent, like a back end with nothing to say.
  const fetchStub = (url: string) => {
    // Each opening of the stream leaves its url here, so the length of this array tells how often
    // the service opened one.
    streams.push(url);
    // The read promise never settles, so the stream counts as still being read for the rest of the
    // test.
    const body = { getReader: () => ({ read: () => new Promise(() => undefined) }) };
    return Promise.resolve({ ok: true, status: 200, body } as unknown as Response);
  };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: EVENT_STREAM_FETCH, useValue: fetchStub }],
  });
  const service = TestBed.inject(BootstrapService);
  const http = TestBed.inject(HttpTestingController);
  const startJavaServer = vi.fn(start);
  const controller: BootstrapController = { startJavaServer };
  // The command line is absent on purpose: the settings request is later compared with commandLine
  // undefined.
  const getConfig = vi.fn(() => Promise.resolve({ storagePath: '/data', executionPath: '/run' }));
  const configurator: BootstrapConfigurator = { getConfig };
  const states: string[] = [];
  // This follows the API machine only; the bootstrap tests subscribe to getBootstrapState
  // themselves.
  service.getApiState().subscribe((s) => states.push(s));
  return { service, http, controller, configurator, startJavaServer, getConfig, states, streams };
}

/**
 * The async variant also lets pending promises run between timers, which the start answer and the
 * stream opening need. An advance of 0 therefore settles promises without reaching the next
 * one-second step.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('BootstrapService, API machine', () => {
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    // Kept in a variable because the tests assert on the error lines; the mock also keeps them out
    // of the test output.
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('follows the timeline: start at 1 s, attach at 2 s, then one ping a second', async () => {
    const { service, http, controller, configurator, startJavaServer, states, streams } = setUp();
    service.init(controller, configurator, false, false, true);

    // One millisecond before the first step: no start, no state and no request yet. The next
    // millisecond brings the start and two states together, but still no request.
    await advance(999);
    expect(startJavaServer).not.toHaveBeenCalled();
    expect(states).toEqual([]);
    http.expectNone(() => true);

    await advance(1);
    expect(startJavaServer).toHaveBeenCalledExactlyOnceWith('API', true);
    expect(states).toEqual(['STARTING', 'CONNECTING']);
    http.expectNone(() => true);

    await advance(1000);
    // expectOne fails unless exactly one matching request is waiting, and takes it off the waiting
    // list. Each later call therefore sees only requests sent since.
    http.expectOne(ATTACH).flush('');
    await advance(0);
    expect(states).toEqual(['STARTING', 'CONNECTING', 'CONNECTED']);
    expect(streams).toEqual(['http://localhost:8081/events']);

    await advance(1000);
    http.expectOne(PING).flush('');
    await advance(1000);
    // The ping at 4 s fails, which publishes RESTARTING. The next step at 5 s attaches again
    // instead of pinging, and goes straight to CONNECTED without a second STARTING or CONNECTING.
    http.expectOne(PING).flush('', { status: 500, statusText: 'Server Error' });
    expect(error).toHaveBeenCalledWith('Invalid ping response, reconnecting');
    expect(states.at(-1)).toBe('RESTARTING');

    await advance(1000);
    http.expectOne(ATTACH).flush('');
    await advance(0);
    expect(states).toEqual(['STARTING', 'CONNECTING', 'CONNECTED', 'RESTARTING', 'CONNECTED']);
    // The supervisor never reopens a stream that is still being read.
    expect(streams).toHaveLength(1);
    // Reconnecting only attaches again; the server start is requested once for the whole run.
    expect(startJavaServer).toHaveBeenCalledTimes(1);
    http.verify();
  });

  it('sends a second attach while the first is pending, publishes CONNECTED twice and opens one stream', async () => {
    const { service, http, controller, configurator, states, streams } = setUp();
    service.init(controller, configurator, false, false, true);
    // The first attach leaves at 2 s and stays unanswered, so the step at 3 s sends another. The
    // first answer comes at 3.5 s, so the step at 4 s already pings while the second attach is
    // still open.
    await advance(2000);
    const first = http.expectOne(ATTACH);
    await advance(1000);
    const second = http.expectOne(ATTACH);
    await advance(500);
    first.flush('');
    await advance(500);
    http.expectOne(PING).flush('');
    // The late answer publishes CONNECTED again although the machine is already connected, but
    // must not open a second stream.
    second.flush('');
    await advance(0);
    expect(states).toEqual(['STARTING', 'CONNECTING', 'CONNECTED', 'CONNECTED']);
    expect(streams).toHaveLength(1);
  });

  it('keeps attaching every second while the server does not answer', async () => {
    const { service, http, controller, configurator, states } = setUp();
    service.init(controller, configurator, false, false, true);
    for (let i = 0; i < 3; i++) {
      // The first round waits 2000 ms, to get past the start step, and the others 1000 ms, so the
      // attaches fall at 2, 3 and 4 s. Each failure logs one error and leaves the state at
      // CONNECTING.
      await advance(1000 + (i === 0 ? 1000 : 0));
      http.expectOne(ATTACH).error(new ProgressEvent('error'));
    }
    expect(error).toHaveBeenCalledTimes(3);
    expect(error).toHaveBeenCalledWith('Failed to reach api server for registering');
    expect(states).toEqual(['STARTING', 'CONNECTING']);
  });

  it('gives a subscriber that joins after CONNECTED nothing until the next change', async () => {
    const { service, http, controller, configurator } = setUp();
    service.init(controller, configurator, false, false, true);
    await advance(2000);
    http.expectOne(ATTACH).flush('');
    const late: string[] = [];
    // Joins after CONNECTED was published. The successful ping at 3 s publishes nothing, so the
    // first value seen is the RESTARTING caused by the failed ping at 4 s.
    service.getApiState().subscribe((s) => late.push(s));
    await advance(1000);
    http.expectOne(PING).flush('');
    expect(late).toEqual([]);
    await advance(1000);
    http.expectOne(PING).error(new ProgressEvent('error'));
    expect(late).toEqual(['RESTARTING']);
  });

  // Each row holds a function, so its promise is created only when the service calls it; a promise
  // rejected while the table is built would be reported as unhandled.
  it.each<[string, () => Promise<boolean>]>([
    ['answered false', () => Promise.resolve(false)],
    ['rejected', () => Promise.reject(new Error('no shell'))],
    [
      'throwing',
      () => {
        // Throws before a promise exists, so handling rejections alone would not cover this row.
        throw new Error('no bridge');
      },
    ],
  ])('changes nothing when the start is %s', async (_name, start) => {
    const { service, http, controller, configurator, states } = setUp(start);
    service.init(controller, configurator, false, false, true);
    await advance(2000);
    http.expectOne(ATTACH).flush('');
    await advance(0);
    expect(states).toEqual(['STARTING', 'CONNECTING', 'CONNECTED']);
    expect(error).not.toHaveBeenCalled();
  });

  it('sends no start request with disableServer, and the quiet flag follows verboseServer', async () => {
    const quiet = setUp();
    // The third argument disables the server start and the fourth asks for verbose output. The
    // states still advance without a start request.
    quiet.service.init(quiet.controller, quiet.configurator, true, true, true);
    await advance(1000);
    expect(quiet.startJavaServer).not.toHaveBeenCalled();
    expect(quiet.states).toEqual(['STARTING', 'CONNECTING']);

    // TestBed refuses new providers once something was injected, so the second setUp needs a reset
    // first.
    TestBed.resetTestingModule();
    const verbose = setUp();
    verbose.service.init(verbose.controller, verbose.configurator, false, true, true);
    await advance(1000);
    expect(verbose.startJavaServer).toHaveBeenCalledExactlyOnceWith('API', false);
  });

  it('keeps the remote server list by the mirror rule', () => {
    const { service } = setUp();
    const events = TestBed.inject(ClientEventService);
    const lists: RemoteServer[][] = [];
    service.remoteServers.subscribe((l) => lists.push(l));
    events.emit({ key: EventKey.SYSTEM_REMOTE_SERVER_LOAD, data: [{ uuid: 'r1' }] });
    events.emit({ key: EventKey.SYSTEM_REMOTE_SERVER_ADDED, data: { uuid: 'r2' } });
    events.emit({ key: EventKey.SYSTEM_REMOTE_SERVER_UPDATED, data: { uuid: 'r1', name: 'x' } });
    events.emit({ key: EventKey.SYSTEM_REMOTE_SERVER_DELETED, data: { uuid: 'r2' } });
    expect(lists.at(-1)).toEqual([{ uuid: 'r1', name: 'x' }]);
    // Five arrays: the empty list received on subscribing, then one for each of the four events.
    expect(lists).toHaveLength(5);
  });
});

describe('BootstrapService, bootstrap machine', () => {
  let printed: unknown[][];
  beforeEach(() => {
    vi.useFakeTimers();
    printed = [];
    for (const channel of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Every channel is captured with its full arguments, so a secret passed as a second argument
      // or inside an object is found too.
      vi.spyOn(console, channel).mockImplementation((...args: unknown[]) => void printed.push(args));
    }
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('attaches with /system/local, stores the token without printing it, opens its stream and pings with it', async () => {
    const { service, http, controller, configurator, startJavaServer, getConfig, streams } = setUp();
    const states: string[] = [];
    const tokens: string[] = [];
    const compound: unknown[] = [];
    service.getBootstrapState().subscribe((s) => states.push(s));
    service.getAuthorizationToken().subscribe((t) => tokens.push(t));
    service.getCompoundState().subscribe((c) => compound.push(c));
    service.init(controller, configurator, false, false, false);

    await advance(1000);
    expect(startJavaServer).toHaveBeenCalledExactlyOnceWith('BOOTSTRAP', true);
    await advance(1000);
    http.expectOne('http://localhost:8080/system/local').flush({ authorizationToken: 's3cret-token' });
    // Lets the promise of getConfig settle; the settings request is sent only after it.
    await advance(0);
    expect(TestBed.inject(ClientConfigurationService).getConfiguration().authorizationToken).toBe('s3cret-token');
    expect(tokens).toEqual(['s3cret-token']);
    expect(getConfig).toHaveBeenCalledTimes(1);
    const settings = http.expectOne('http://localhost:8080/system/settings');
    expect(settings.request.method).toBe('POST');
    // toEqual treats an undefined property like a missing one, so this holds whether or not the
    // body carries the commandLine key.
    expect(settings.request.body).toEqual({ commandLine: undefined, storagePath: '/data', executionPath: '/run' });
    settings.flush('');
    expect(states).toEqual(['STARTING', 'CONNECTING', 'CONNECTED']);
    expect(streams).toEqual(['http://localhost:8080/events?authorizationToken=s3cret-token']);

    TestBed.inject(ClientEventService).emit({
      key: EventKey.SYSTEM_GLOBAL_STATE_CHANGED,
      data: { uuid: 'c', authorizationToken: 's3cret-token', globalState: 'GAME_SERVER_READY' },
    });
    // Only the bootstrap stream's own events feed the compound state.
    expect(compound).toEqual([]);

    await advance(1000);
    http.expectOne('http://localhost:8080/system/ping?token=s3cret-token').error(new ProgressEvent('error'));
    expect(states.at(-1)).toBe('RESTARTING');
    expect(JSON.stringify(printed)).not.toContain('s3cret-token');
  });

  it('sends no settings without a shell configuration and keeps a compound state that is a record', async () => {
    const lines = [
      { key: EventKey.SYSTEM_GLOBAL_STATE_CHANGED },
      { key: EventKey.SYSTEM_GLOBAL_STATE_CHANGED, data: [1] },
      { key: EventKey.SYSTEM_GLOBAL_STATE_CHANGED, data: { uuid: 'c', globalState: 'GAME_SERVER_READY' } },
    ];
    const chunks = [new TextEncoder().encode(lines.map((l) => JSON.stringify(l) + '\n').join(''))];
    // Hands out the single chunk holding all three lines, then stays pending so that the stream
    // never ends.
    const read = () =>
      chunks.length ? Promise.resolve({ done: false, value: chunks.shift() }) : new Promise(() => {});
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: EVENT_STREAM_FETCH,
          useValue: () => Promise.resolve({ ok: true, status: 200, body: { getReader: () => ({ read }) } }),
        },
      ],
    });
    const service = TestBed.inject(BootstrapService);
    const http = TestBed.inject(HttpTestingController);
    const compound: unknown[] = [];
    service.getCompoundState().subscribe((c) => compound.push(c));
    service.init(
      { startJavaServer: () => Promise.resolve(true) },
      { getConfig: () => Promise.resolve(false) },
      true,
      false,
      false,
    );
    await advance(2000);
    http.expectOne('http://localhost:8080/system/local').flush({ authorizationToken: 't' });
    await advance(0);
    http.expectNone('http://localhost:8080/system/settings');
    // The event without data and the one with an array are dropped. The third is kept exactly as
    // received: absent fields are not filled from the default state.
    expect(compound).toEqual([{ uuid: 'c', globalState: 'GAME_SERVER_READY' }]);
    expect(service.currentCompoundState()).toEqual({ uuid: 'c', globalState: 'GAME_SERVER_READY' });
  });

  it('sends the login values URL-encoded and answers a failure with RESTARTING', () => {
    const { service, http } = setUp();
    const states: string[] = [];
    service.getBootstrapState().subscribe((s) => states.push(s));
    service.login('a+b@c.fr', 'p&ss wörd').subscribe();
    // Unencoded, the + could be read as a space and the & would end the password early; here they
    // travel as %2B and %26.
    http
      .expectOne('http://localhost:8080/system/login?email=a%2Bb%40c.fr&password=p%26ss%20w%C3%B6rd')
      .flush('', { status: 401, statusText: 'Unauthorized' });
    expect(states).toEqual(['RESTARTING']);
    expect(printed).toContainEqual(['Invalid transaction, reconnecting']);
    expect(JSON.stringify(printed)).not.toContain('ss w');
  });

  it('sends the remote-server commands only when subscribed, with the uuid encoded', () => {
    const { service, http } = setUp();
    const select = service.selectRemoteServer({ uuid: 'r 1' });
    http.expectNone(() => true);
    select.subscribe();
    http.expectOne('http://localhost:8080/system/servers/connect/r%201').flush('');
    // An empty uuid must send nothing; the verify at the end would fail on a leftover connect
    // request.
    service.selectRemoteServer({ uuid: '' }).subscribe();
    service.cancelRemoteServer().subscribe();
    service.resetRemoteServer().subscribe();
    http.expectOne('http://localhost:8080/system/servers/cancel').flush('');
    http.expectOne('http://localhost:8080/system/servers/reset').flush('');
    const settings: unknown[] = [];
    service.bootstrapSettings.subscribe((s) => settings.push(s));
    service.updateSystemSettings('/s', '/e', '-x').subscribe();
    http
      .expectOne('http://localhost:8080/system/settings')
      .flush({ storagePath: '/s2', executionPath: '/e', commandLine: '' });
    // The first entry is the default received on subscribing. The second carries /s2 from the
    // answer, not the /s that was sent, so the server's reply decides what is published.
    expect(settings).toEqual([
      { storagePath: '', executionPath: '', commandLine: '' },
      { storagePath: '/s2', executionPath: '/e', commandLine: '' },
    ]);
    http.verify();
  });
});
