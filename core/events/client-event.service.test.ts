/*
 * Tests the event service in two groups: reading and reopening the event streams, and handing
 * events to registered callbacks. The reader tests replace fetch through EVENT_STREAM_FETCH with a
 * stub that records each opening and answers with a FakeBody, a failing status or a refusal. A
 * test then sends, ends or fails the newest body by hand and flushes, so that the service's
 * pending promises run before the checks. Fake timers make the retry delay exact. The dispatch
 * tests need no stream and call emit directly.
 */
import { TestBed } from '@angular/core/testing';
import { ClientConfigurationService } from '../config/client-configuration.service';
import { ClientLogService } from '../config/client-log.service';
import { ClientEventService, EVENT_STREAM_FETCH } from './client-event.service';
import { EventKey, type ServerEvent } from './event-key';

/** A streamed body whose chunks, end and failure the test decides. */
class FakeBody {
  /**
   * Holds what the test delivered before the service asked for it; reads take it out in order.
   */
  private readonly queue: Array<{ done: boolean; value?: Uint8Array } | Error> = [];
  /**
   * The read that found the queue empty, kept so that the next delivery can settle it. There is
   * one slot, which fits a reader that waits for each read before starting another.
   */
  private waiting: { resolve: (r: { done: boolean; value?: Uint8Array }) => void; reject: (e: Error) => void } | null =
    null;

  readonly reader = {
    read: (): Promise<{ done: boolean; value?: Uint8Array }> =>
      new Promise((resolve, reject) => {
        const next = this.queue.shift();
        // With nothing queued the promise stays pending, which is how an open but silent stream
        // behaves.
        if (next === undefined) this.waiting = { resolve, reject };
        else if (next instanceof Error) reject(next);
        else resolve(next);
      }),
  };

  /**
   * Adds no line end: a test writes its own newlines, and can cut an event in the middle.
   */
  send(text: string): void {
    this.deliver({ done: false, value: new TextEncoder().encode(text) });
  }
  /**
   * A chunk of zero bytes with done false, which is different from the end of the stream.
   */
  sendEmpty(): void {
    this.deliver({ done: false, value: new Uint8Array(0) });
  }
  end(): void {
    this.deliver({ done: true });
  }
  fail(error = new Error('network down')): void {
    this.deliver(error);
  }

  private deliver(item: { done: boolean; value?: Uint8Array } | Error): void {
    const waiting = this.waiting;
    if (!waiting) {
      this.queue.push(item);
      return;
    }
    // Cleared before the read is settled, so a second delivery in the same turn goes to the queue.
    // After send and then end, the waiting read gets the text and the next read gets the end.
    this.waiting = null;
    if (item instanceof Error) waiting.reject(item);
    else waiting.resolve(item);
  }
}

/**
 * How the stub treats one opening: a readable body, a rejected request, or a response with that
 * failing status.
 */
type Answer = 'body' | 'refuse' | number;

/**
 * Takes one answer per opening, in order. The openings array grows as the service reconnects, so
 * tests count its entries to see how often the stream was opened.
 */
function setUp(answers: Answer[] = []) {
  const openings: Array<{ url: string; authorization: string; body?: FakeBody }> = [];
  const fetchStub = vi.fn((url: string, init?: RequestInit) => {
    // Once the listed answers are used up, each further opening succeeds with a body.
    const answer = answers.shift() ?? 'body';
    const opening: (typeof openings)[number] = {
      url,
      authorization: (init?.headers as Record<string, string>)['Authorization'],
    };
    // Recorded before the answer is chosen, so refused and failing attempts are counted as well.
    openings.push(opening);
    if (answer === 'refuse') return Promise.reject(new TypeError('Failed to fetch'));
    if (typeof answer === 'number') return Promise.resolve({ ok: false, status: answer, body: null } as Response);
    const body = new FakeBody();
    opening.body = body;
    // Supplies just ok, status and body.getReader, hence the cast through unknown.
    return Promise.resolve({ ok: true, status: 200, body: { getReader: () => body.reader } } as unknown as Response);
  });
  // The stub has to be provided before the service is injected, since a provider can't be changed
  // once the injector has been created.
  TestBed.configureTestingModule({ providers: [{ provide: EVENT_STREAM_FETCH, useValue: fetchStub }] });
  const service = TestBed.inject(ClientEventService);
  // Looks up the newest opening at each call, so after a reopening the same expression reaches the
  // new body. It works only when that opening was answered with a body.
  const last = () => openings[openings.length - 1].body!;
  return { service, openings, last, fetchStub };
}

/**
 * Moves no time forward, but runs due timers and lets pending promise callbacks finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('ClientEventService reader', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // The console spies silence the service's messages and let tests check them.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens GET /events with the bearer header and reopens at once when the body ends', async () => {
    const { service, openings, last } = setUp();
    service.fetchApiEvents();
    await flush();
    expect(log).toHaveBeenCalledWith('Fetching api events');
    expect(openings).toHaveLength(1);
    expect(openings[0].url).toBe('http://localhost:8081/events');
    expect(openings[0].authorization).toBe('Bearer ');
    last().end();
    // No time passes here, so the second opening shows that a normal end is followed by no delay.
    await flush();
    expect(log).toHaveBeenCalledWith('reader closed');
    expect(openings).toHaveLength(2);
  });

  it('reopens 1000 ms after a read error, and not before', async () => {
    const { service, openings, last } = setUp();
    service.fetchApiEvents();
    await flush();
    const failure = new Error('reset by peer');
    last().fail(failure);
    await flush();
    expect(error).toHaveBeenCalledWith('Catched error ', failure);
    // 999 ms still show one opening and one more millisecond shows two, which fixes the delay at
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(openings).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(openings).toHaveLength(2);
  });

  it.each<[string, Answer]>([
    ['a 404', 404],
    ['a refused request', 'refuse'],
  ])('retries %s every 1000 ms until the stream opens', async (_name, answer) => {
    // Three failures are listed, so the fourth opening gets the default body. The openings fall at
    // 0, 1000, 2000 and 3000 ms.
    const { service, openings } = setUp([answer, answer, answer]);
    service.fetchApiEvents();
    await flush();
    for (let opened = 1; opened <= 3; opened++) {
      expect(openings).toHaveLength(opened);
      await vi.advanceTimersByTimeAsync(999);
      expect(openings).toHaveLength(opened);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(openings).toHaveLength(4);
    // Five more seconds without a new opening show that retrying stops once a stream is open.
    await vi.advanceTimersByTimeAsync(5000);
    expect(openings).toHaveLength(4);
    expect(openings[3].body).toBeDefined();
  });

  it('opens nothing on a second call while reading and answers the same feed', async () => {
    const { service, openings } = setUp();
    const first = service.fetchApiEvents();
    await flush();
    const second = service.fetchApiEvents();
    await flush();
    // toBe demands the very same feed object, not just an equal one.
    expect(second).toBe(first);
    expect(openings).toHaveLength(1);
    expect(service.apiPolling).toBe(true);
  });

  it('dispatches an event once after three reopenings, and publishes it on the feed', async () => {
    const { service, openings, last } = setUp();
    const received: ServerEvent[] = [];
    service.subscribeTo('InventoryService', EventKey.INVENTORY_VEHICLE_ADDED, (e) => received.push(e));
    const published: ServerEvent[] = [];
    service.fetchApiEvents().subscribe((e) => published.push(e));
    await flush();
    // Each round ends the stream, lets it reopen and asks for the feed again, giving four openings
    // in all. A handler registered again along the way would make the event arrive more than once.
    for (let i = 0; i < 3; i++) {
      last().end();
      await flush();
      service.fetchApiEvents();
    }
    await flush();
    expect(openings).toHaveLength(4);
    last().send('{"key":"INVENTORY_VEHICLE_ADDED","data":{"uuid":"v1"}}\n');
    await flush();
    expect(received).toEqual([{ key: 'INVENTORY_VEHICLE_ADDED', data: { uuid: 'v1' } }]);
    // The feed must carry the same single event that the handler got.
    expect(published).toEqual(received);
  });

  it('hands an emitted event to the handlers and to the followers of the feed, once each, like a streamed one', async () => {
    const { service, last } = setUp();
    const handled: string[] = [];
    const followed: string[] = [];
    const uuid = (e: ServerEvent) => (e.data as { uuid: string }).uuid;
    service.subscribeTo('InventoryService', EventKey.INVENTORY_VEHICLE_ADDED, (e) => handled.push(uuid(e)));
    // Before the stream is first opened there is no follower yet, but the handlers still run.
    service.emit({ key: EventKey.INVENTORY_VEHICLE_ADDED, data: { uuid: 'early' } });
    service.fetchApiEvents().subscribe((e) => followed.push(uuid(e)));
    await flush();
    service.emit({ key: EventKey.INVENTORY_VEHICLE_ADDED, data: { uuid: 'emitted' } });
    last().send('{"key":"INVENTORY_VEHICLE_ADDED","data":{"uuid":"streamed"}}\n');
    await flush();
    expect(handled).toEqual(['early', 'emitted', 'streamed']);
    // early is missing here because it was emitted before anyone subscribed to the feed, which
    // doesn't replay it.
    expect(followed).toEqual(['emitted', 'streamed']);
  });

  it('sends a new token with the next opening, not on the open stream', async () => {
    const { service, openings, last } = setUp();
    service.fetchApiEvents();
    await flush();
    TestBed.inject(ClientConfigurationService).loadAuthorizationToken('T');
    // Asking for the feed again with a changed token must not replace the open stream; the list
    // still has one entry until that stream ends.
    service.fetchApiEvents();
    await flush();
    expect(openings.map((o) => o.authorization)).toEqual(['Bearer ']);
    last().end();
    await flush();
    expect(openings.map((o) => o.authorization)).toEqual(['Bearer ', 'Bearer T']);
  });

  it('starts each new stream with an empty buffer', async () => {
    const { service, last } = setUp();
    const received: ServerEvent[] = [];
    service.subscribeTo('GameService', EventKey.GAME_SETTINGS_LOAD, (e) => received.push(e));
    service.fetchApiEvents();
    await flush();
    // Half an event, followed by the end of the stream. If this remainder were kept, it would be
    // glued to the front of the next stream's first line and spoil it.
    last().send('{"key":"GAME_SETTINGS_LO');
    last().end();
    await flush();
    // last now means the second body, because the end above caused a reopening.
    last().send('{"key":"GAME_SETTINGS_LOAD","data":{"setupDone":true}}\n');
    await flush();
    expect(received).toEqual([{ key: 'GAME_SETTINGS_LOAD', data: { setupDone: true } }]);
    expect(error).not.toHaveBeenCalled();
  });

  it('prints "No event from chunk" for an empty read and goes on', async () => {
    const { service, openings, last } = setUp();
    const received: ServerEvent[] = [];
    service.subscribeTo('GameService', EventKey.GAME_SETTINGS_UPDATED, (e) => received.push(e));
    service.fetchApiEvents();
    await flush();
    last().sendEmpty();
    last().send('{"key":"GAME_SETTINGS_UPDATED","data":{}}\n');
    await flush();
    expect(log).toHaveBeenCalledWith('No event from chunk');
    expect(received).toHaveLength(1);
    // Still one opening: an empty chunk must not be taken for the end of the stream.
    expect(openings).toHaveLength(1);
  });

  it('keeps reading when a handler throws: the other handlers and the rest of the chunk still run', async () => {
    const { service, openings, last } = setUp();
    const calls: string[] = [];
    service.subscribeTo('HardwareService', EventKey.PING, () => undefined);
    // The failing handler is registered before the GameService one for the same event, so the test
    // shows that the later handler still gets its turn.
    service.subscribeTo('GuiService', EventKey.GUI_TERMINAL_ADDDED, () => {
      throw new Error('broken handler');
    });
    service.subscribeTo('GameService', EventKey.GUI_TERMINAL_ADDDED, (e) => calls.push('game ' + e.key));
    service.subscribeTo('GameService', EventKey.GAME_SETTINGS_UPDATED, (e) => calls.push('game ' + e.key));
    service.fetchApiEvents();
    await flush();
    // Two events in one chunk: the second must be dispatched although a handler of the first one
    // threw.
    last().send('{"key":"GUI_TERMINAL_ADDDED","data":{"uuid":"t"}}\n{"key":"GAME_SETTINGS_UPDATED","data":{}}\n');
    await flush();
    // Long enough for a 1000 ms retry to show up, had the error been treated as a read failure.
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual(['game GUI_TERMINAL_ADDDED', 'game GAME_SETTINGS_UPDATED']);
    expect(error).toHaveBeenCalledTimes(1);
    // The one error printed must come from the handler and not from the path that reports read
    // errors and reopens.
    expect(error).not.toHaveBeenCalledWith('Catched error ', expect.anything());
    expect(openings).toHaveLength(1);
  });

  it('logs each event key at trace level only', async () => {
    const { service, last } = setUp();
    service.fetchApiEvents();
    await flush();
    last().send('{"key":"PING"}\n');
    await flush();
    expect(log).not.toHaveBeenCalledWith('TRACE', '[EVENT] PING');
    // The level is changed while the stream is open and applies from the next event on, without a
    // reopening.
    TestBed.inject(ClientLogService).setLogLevel('TRACE');
    last().send('{"key":"END_LOAD"}\n');
    await flush();
    expect(log).toHaveBeenCalledWith('TRACE', '[EVENT] END_LOAD');
  });

  it('opens the bootstrap stream with the token in the query and prints its own failures', async () => {
    const { service, openings } = setUp([503, 'refuse']);
    TestBed.inject(ClientConfigurationService).loadAuthorizationToken('a b');
    service.fetchBootstrapEvents();
    await flush();
    // The space in the token is encoded as %20 in the query but stays as it is in the header. This
    // stream uses port 8080, the other one 8081.
    expect(openings[0].url).toBe('http://localhost:8080/events?authorizationToken=a%20b');
    expect(openings[0].authorization).toBe('Bearer a b');
    expect(error).toHaveBeenCalledWith('Invalid server response :', 503);
    // After the 503 the retry comes 1000 ms later and meets the second answer, the refusal, which
    // is printed with a different message.
    await vi.advanceTimersByTimeAsync(1000);
    expect(error).toHaveBeenCalledWith('Failed to poll bootstrap events ', expect.any(TypeError));
    expect(log).not.toHaveBeenCalledWith('Fetching api events');
  });
});

describe('ClientEventService dispatch', () => {
  beforeEach(() => {
    // The stub's promise never settles, so no streamed event can mix with those that these tests
    // emit.
    TestBed.configureTestingModule({
      providers: [{ provide: EVENT_STREAM_FETCH, useValue: () => new Promise<Response>(() => undefined) }],
    });
  });

  it('calls callbacks by first registration of their service key, then in registration order', () => {
    const service = TestBed.inject(ClientEventService);
    const calls: string[] = [];
    const key = EventKey.HARDWARE_DIGITAL_SYSTEM_UPDATED;
    service.subscribeTo('HardwareService', key, () => calls.push('hardware 1'));
    service.subscribeTo('GameService', key, () => calls.push('game 1'));
    service.subscribeTo('HardwareService', key, () => calls.push('hardware 2'));
    service.subscribeTo('BootstrapService', key, () => calls.push('bootstrap 1'));
    service.subscribeTo('GameService', key, () => calls.push('game 2'));
    service.emit({ key });
    // GameService registered before the second HardwareService callback, yet hardware 2 runs
    // first: callbacks are grouped by service, and a service's place is set by its first
    // registration.
    expect(calls).toEqual(['hardware 1', 'hardware 2', 'game 1', 'game 2', 'bootstrap 1']);
  });

  it('runs a callback registered during a dispatch from the next event on', () => {
    const service = TestBed.inject(ClientEventService);
    const calls: string[] = [];
    const key = EventKey.INVENTORY_VEHICLE_LOAD;
    service.subscribeTo('InventoryService', key, () => {
      calls.push('first');
      service.subscribeTo('InventoryService', key, () => calls.push('late'));
    });
    service.emit({ key });
    expect(calls).toEqual(['first']);
    service.emit({ key });
    // The second event runs first and one late callback. It also registers another late callback,
    // which would run from the third event on.
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('removes callbacks with clearEvent and clear', () => {
    const service = TestBed.inject(ClientEventService);
    const calls: string[] = [];
    service.subscribeTo('GuiService', EventKey.GUI_TERMINAL_LOAD, () => calls.push('gui load'));
    service.subscribeTo('GuiService', EventKey.GUI_TERMINAL_UPDATED, () => calls.push('gui updated'));
    service.subscribeTo('GameService', EventKey.GUI_TERMINAL_LOAD, () => calls.push('game load'));
    // Removes the callbacks of one service for one event, so the GuiService callback for the same
    // key still runs below.
    service.clearEvent('GameService', EventKey.GUI_TERMINAL_LOAD);
    service.emit({ key: EventKey.GUI_TERMINAL_LOAD });
    // Removes the service's callbacks for all its events, so neither of the next two events adds a
    // call.
    service.clear('GuiService');
    service.emit({ key: EventKey.GUI_TERMINAL_LOAD });
    service.emit({ key: EventKey.GUI_TERMINAL_UPDATED });
    expect(calls).toEqual(['gui load']);
  });

  // GUI_TERMINAL_ADDED isn't a known key, as the real one has three D. PING is known but gets no
  // handler in this test. null and 42 carry no key, while __proto__ and constructor would match
  // inherited members if handlers were looked up in a plain object.
  it.each<[string, unknown]>([
    ['GUI_TERMINAL_ADDED (two D)', { key: 'GUI_TERMINAL_ADDED', data: { uuid: 't' } }],
    ['PING', { key: 'PING' }],
    ['null', null],
    ['42', 42],
    ['__proto__', { key: '__proto__' }],
    ['constructor', { key: 'constructor' }],
  ])('does nothing and prints nothing for %s', (_name, event) => {
    const service = TestBed.inject(ClientEventService);
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    const calls: unknown[] = [];
    // Handlers are registered for every key but PING, so a wrongly matched event would show up in
    // calls.
    for (const key of Object.values(EventKey).filter((k) => k !== 'PING')) {
      service.subscribeTo('HardwareService', key, (e) => calls.push(e));
    }
    service.emit(event as ServerEvent);
    expect(calls).toEqual([]);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
