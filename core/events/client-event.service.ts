import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ClientConfigurationService } from '../config/client-configuration.service';
import { ClientLogService } from '../config/client-log.service';
import type { EventCallback, EventKey, ServerEvent } from './event-key';
import { EventHandlerRegistry } from './event-handler-registry';
import { EventStreamParser } from './event-stream-parser';

/** The platform's fetch; replaced in tests by a stub. */
export const EVENT_STREAM_FETCH = new InjectionToken<typeof fetch>('EVENT_STREAM_FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/** Delay before opening a stream again after a read error or a failed opening. */
export const REOPEN_DELAY_MS = 1000;

interface EventStream {
  readonly parser: EventStreamParser;
  /** Set from the start of an opening until the stream ends, fails or cannot be opened. */
  polling: boolean;
  readonly subject: Subject<ServerEvent>;
  readonly feed: Observable<ServerEvent>;
  dispatcherAttached: boolean;
  readonly url: () => string;
  readonly reopen: () => void;
  readonly failedStatus: (status: number) => void;
  readonly failedRequest: (error: unknown) => void;
}

/**
 * The only receiver of back-end state: reads a server's event stream, publishes each event on that server's
 * feed and calls the handlers that services registered for its key. A stream is reopened for as long as the
 * page lives.
 */
@Injectable({ providedIn: 'root' })
export class ClientEventService {
  static readonly urlRootPath = '/events';

  private readonly log = inject(ClientLogService);
  private readonly configuration = inject(ClientConfigurationService);
  private readonly fetchFn = inject(EVENT_STREAM_FETCH);
  private readonly handlers = new EventHandlerRegistry();

  private readonly api: EventStream = {
    parser: new EventStreamParser(),
    polling: false,
    ...ClientEventService.feedPair(),
    dispatcherAttached: false,
    url: () => this.configuration.getConfiguration().apiBaseUrl + ClientEventService.urlRootPath,
    reopen: () => this.fetchApiEvents(),
    failedStatus: (status) => console.error('Invalid server response :', status),
    failedRequest: (error) => console.error('Failed to poll api events ', error),
  };

  private readonly bootstrap: EventStream = {
    parser: new EventStreamParser(),
    polling: false,
    ...ClientEventService.feedPair(),
    dispatcherAttached: false,
    url: () => {
      const configuration = this.configuration.getConfiguration();
      return (
        configuration.bootstrapBaseUrl +
        ClientEventService.urlRootPath +
        '?authorizationToken=' +
        encodeURIComponent(configuration.authorizationToken)
      );
    },
    reopen: () => this.fetchBootstrapEvents(),
    failedStatus: (status) => console.error('Invalid server response :', status),
    failedRequest: (error) => console.error('Failed to poll bootstrap events ', error),
  };

  private static feedPair(): { subject: Subject<ServerEvent>; feed: Observable<ServerEvent> } {
    const subject = new Subject<ServerEvent>();
    return { subject, feed: subject.asObservable() };
  }

  subscribeTo<E extends ServerEvent = ServerEvent>(
    serviceKey: string,
    eventKey: EventKey,
    callback: EventCallback<E>,
  ): void {
    this.handlers.subscribeTo(serviceKey, eventKey, callback as EventCallback);
  }

  clearEvent(serviceKey: string, eventKey: EventKey): void {
    this.handlers.clearEvent(serviceKey, eventKey);
  }

  clear(serviceKey: string): void {
    this.handlers.clear(serviceKey);
  }

  getCallbacksOf(eventKey: EventKey): readonly EventCallback[] {
    return this.handlers.getCallbacksOf(eventKey);
  }

  /**
   * Publishes an event at once on the API feed, as if it had come from the stream: its handlers run, and so do
   * the followers of the feed. Before the stream first opens, no dispatcher is attached yet: dispatch directly.
   */
  emit(event: ServerEvent): void {
    if (!this.api.dispatcherAttached) this.handlers.dispatch(event);
    this.api.subject.next(event);
  }

  /** Opens the API stream unless one is being opened or read; answers the API event feed. */
  fetchApiEvents(): Observable<ServerEvent> {
    console.log('Fetching api events');
    this.open(this.api);
    return this.api.feed;
  }

  fetchBootstrapEvents(): Observable<ServerEvent> {
    this.open(this.bootstrap);
    return this.bootstrap.feed;
  }

  /** True while the API stream is being opened or read. */
  get apiPolling(): boolean {
    return this.api.polling;
  }

  get bootstrapPolling(): boolean {
    return this.bootstrap.polling;
  }

  private open(stream: EventStream): void {
    if (stream.polling) return;
    stream.polling = true;
    if (!stream.dispatcherAttached) {
      stream.dispatcherAttached = true;
      stream.subject.subscribe((event) => this.handlers.dispatch(event));
    }
    void this.connect(stream);
  }

  private async connect(stream: EventStream): Promise<void> {
    const headers = { Authorization: 'Bearer ' + this.configuration.getConfiguration().authorizationToken };
    let reader: ReadableStreamDefaultReader<Uint8Array>;
    try {
      const response = await this.fetchFn(stream.url(), { method: 'GET', headers });
      if (!response.ok || !response.body) {
        stream.failedStatus(response.status);
        this.retryLater(stream);
        return;
      }
      reader = response.body.getReader();
    } catch (error) {
      stream.failedRequest(error);
      this.retryLater(stream);
      return;
    }
    // A new stream starts clean: a line cut by the end of the previous one must not spoil its first event.
    stream.parser.reset();
    await this.read(stream, reader);
  }

  private async read(stream: EventStream, reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        console.error('Catched error ', error);
        this.retryLater(stream);
        return;
      }
      if (chunk.done) {
        console.log('reader closed');
        stream.polling = false;
        stream.reopen();
        return;
      }
      if (!chunk.value || chunk.value.byteLength === 0) {
        console.log('No event from chunk');
        continue;
      }
      const events = stream.parser.loadAndParse(chunk.value);
      const tracing = this.log.isEnabled('TRACE');
      for (const event of events) {
        if (tracing) this.log.trace('[EVENT] ' + event.key);
        stream.subject.next(event);
      }
    }
  }

  private retryLater(stream: EventStream): void {
    stream.polling = false;
    setTimeout(() => stream.reopen(), REOPEN_DELAY_MS);
  }
}
