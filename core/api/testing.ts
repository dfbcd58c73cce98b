// Test-only helpers: imported by *.test.ts files, never by the application.
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { Observable, type Subject } from 'rxjs';
import { EVENT_STREAM_FETCH } from '../events/client-event.service';

/** HTTP answered by HttpTestingController, and an event stream that never opens. */
export function provideCoreTesting(): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: EVENT_STREAM_FETCH, useValue: () => new Promise<Response>(() => undefined) },
  ];
}

/** A feed that counts its subscribers: how many follow it now, and how many ever did. */
export class CountedFeed<T> {
  active = 0;
  subscriptions = 0;
  readonly feed: Observable<T>;
  constructor(readonly subject: Subject<T>) {
    this.feed = new Observable<T>((subscriber) => {
      this.active++;
      this.subscriptions++;
      const inner = subject.subscribe(subscriber);
      return () => {
        this.active--;
        inner.unsubscribe();
      };
    });
  }
  next(value: T): void {
    this.subject.next(value);
  }
}
