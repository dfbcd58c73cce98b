import type { HttpClient } from '@angular/common/http';
import { AsyncSubject, EMPTY, Observable, catchError, defer, map, shareReplay } from 'rxjs';
import type { ClientLogService } from '../config/client-log.service';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A value placed in a path segment or a query: records' uuids, enumeration names, numbers, user text. */
export type UrlValue = string | number | boolean;

export type QueryValues = Readonly<Record<string, UrlValue | null | undefined>>;

/**
 * A path whose interpolated values are URL-encoded one by one (uuids, enumeration names and numbers come
 * out unchanged). Answers null when a value is empty or missing, or is "." or "..", which the URL parser
 * would resolve as a move within the path even when encoded: such a command must send nothing.
 *
 *   path`/powerSupply/${supply.uuid}/turnOn`
 */
export function path(
  strings: TemplateStringsArray,
  ...values: ReadonlyArray<UrlValue | null | undefined>
): string | null {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (value === null || value === undefined || value === '' || value === '.' || value === '..') return null;
    out += encodeURIComponent(String(value)) + strings[i + 1];
  }
  return out;
}

/** The query part ("?a=1&b=x%20y"), every name and value URL-encoded; null and undefined values left out. */
export function query(values: QueryValues | undefined): string {
  if (!values) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(values)) {
    if (value === null || value === undefined) continue;
    parts.push(encodeURIComponent(name) + '=' + encodeURIComponent(String(value)));
  }
  return parts.length ? '?' + parts.join('&') : '';
}

export interface RequestOptions {
  query?: QueryValues;
  /** Sent as JSON. */
  body?: unknown;
}

/** An answer body: parsed JSON when it holds JSON, the text when it does not, undefined when empty. */
function parseBody(text: string | null): unknown {
  if (text === null || text.length === 0) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * A cold request: nothing is sent until someone subscribes, and each subscription sends one request, which
 * is not aborted when the subscriber leaves. The answer is emitted once (undefined for an empty body, which
 * counts as success). A failure ends the subscription quietly with one debug line: no caller of this
 * application handles it, and it must not reach the console as an uncaught error. A null url (an empty uuid in the path) sends nothing.
 */
export function coldRequest<T>(
  http: HttpClient,
  log: ClientLogService,
  method: HttpMethod,
  url: string | null,
  options: RequestOptions = {},
): Observable<T> {
  if (url === null) return EMPTY;
  const full = url + query(options.query);
  return defer(() => {
    // Once sent, a request runs to its answer even when its caller stops listening (a dialog closed, a screen
    // left): the back end does or refuses what it was asked, never a request cut off on the way; only the
    // answer is dropped.
    const answer = new AsyncSubject<T>();
    http
      .request(method, full, { body: options.body, responseType: 'text' })
      .pipe(
        map((text) => parseBody(text) as T),
        catchError((error: unknown) => {
          // The query is left out of the line: it may hold credentials.
          const status = (error as { status?: unknown } | null)?.status;
          log.debug(`Request failed: ${method} ${url}` + (status !== undefined ? ` (${String(status)})` : ''));
          return EMPTY;
        }),
      )
      .subscribe(answer);
    return answer;
  });
}

/** A hot request: sent at the call. The answer is kept for whoever subscribes later. */
export function hotRequest<T>(
  http: HttpClient,
  log: ClientLogService,
  method: HttpMethod,
  url: string | null,
  options: RequestOptions = {},
): Observable<T> {
  const shared = coldRequest<T>(http, log, method, url, options).pipe(shareReplay({ bufferSize: 1, refCount: false }));
  shared.subscribe();
  return shared;
}
