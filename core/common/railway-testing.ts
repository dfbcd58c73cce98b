// Test-only helpers for the railway services: imported by *.test.ts files, never by the application.
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { isObservable, type Observable } from 'rxjs';
import { provideCoreTesting } from '../api/testing';
import { ClientLogService } from '../config/client-log.service';
import { ClientEventService } from '../events/client-event.service';
import type { EventKey, ServerEvent } from '../events/event-key';

export const API = 'http://localhost:8081';

/** One request as the back end would see it. */
export interface RecordedRequest {
  method: string;
  url: string;
  body: unknown;
}

/**
 * One command: how to call it, whether it sends itself at the call, and the request it must send
 * (null: nothing may be sent).
 */
export interface CommandRow<S> {
  name: string;
  call: (service: S) => Observable<unknown> | void;
  hot: boolean;
  request: RecordedRequest | null;
}

export function setUpRailway() {
  TestBed.configureTestingModule({ providers: provideCoreTesting() });
  const http = TestBed.inject(HttpTestingController);
  const events = TestBed.inject(ClientEventService);
  /** Every request sent and not yet answered, taken off the stub. */
  const sent = (): RecordedRequest[] =>
    http
      .match(() => true)
      .map((r) => ({ method: r.request.method, url: r.request.urlWithParams, body: r.request.body }));
  const emit = (key: EventKey | string, data?: unknown, fields: Record<string, unknown> = {}): void =>
    events.emit({ key, data, ...fields } as ServerEvent);
  return { http, events, sent, emit };
}

/**
 * Calls one command and checks what reaches the HTTP stub: a cold command sends nothing until subscribed,
 * a hot one sends at the call and returns nothing.
 */
export function checkCommand<S>(service: S, row: CommandRow<S>, sent: () => RecordedRequest[]): void {
  const result = row.call(service);
  if (row.hot) {
    expect(result, 'a command that sends itself returns nothing').toBeUndefined();
  } else {
    expect(isObservable(result), 'a cold command returns the pending request').toBe(true);
    expect(sent(), 'nothing before the subscription').toEqual([]);
    (result as Observable<unknown>).subscribe();
  }
  expect(sent()).toEqual(row.request ? [row.request] : []);
}

/** Collects what a feed delivers, with its completion. */
export function follow<T>(feed: Observable<T>) {
  const values: T[] = [];
  const state = { completed: false };
  feed.subscribe({ next: (v) => values.push(v), complete: () => (state.completed = true) });
  return { values, state, last: () => values[values.length - 1] };
}

/** The debug lines written while `act` runs, at debug level. */
export function debugLines(act: () => void): unknown[] {
  const log = TestBed.inject(ClientLogService);
  const level = log.getLogLevel();
  log.setLogLevel('DEBUG');
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    act();
    return spy.mock.calls.filter((call) => call[0] === 'DEBUG').map((call) => call[1]);
  } finally {
    spy.mockRestore();
    log.setLogLevel(level);
  }
}
