// Test-only helpers: imported by *.test.ts files, never by the application.
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { EVENT_STREAM_FETCH } from '../events/client-event.service';

/** HTTP answered by HttpTestingController, and an event stream that never opens. */
export function provideCoreTesting(): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: EVENT_STREAM_FETCH, useValue: () => new Promise<Response>(() => undefined) },
  ];
}
