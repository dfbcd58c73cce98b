// Helpers for tests that talk to the stand-in over HTTP: a stream reader and JSON requests.
import type { ServerEvent } from './stream';

export interface StreamReader {
  readonly events: ServerEvent[];
  /** Resolves with the first event (from `from` on) that satisfies the test. */
  waitFor(test: (event: ServerEvent) => boolean, timeoutMs?: number, from?: number): Promise<ServerEvent>;
  /** Resolves once `END_LOAD` has been read; answers the index after it. */
  loaded(timeoutMs?: number): Promise<number>;
  /** Events read after `from`, without the stream markers. */
  since(from: number): ServerEvent[];
  /** Resolves when the body ends or fails. */
  readonly ended: Promise<'end' | 'error'>;
  close(): void;
}

export async function openStream(
  baseUrl: string,
  headers: Record<string, string> = {},
  search = '',
): Promise<StreamReader> {
  // Aborting is how `close` ends the stream: the pending read rejects, and `ended` then resolves
  // with 'error' instead of rejecting.
  const controller = new AbortController();
  const response = await fetch(`${baseUrl}/events${search}`, {
    headers: { Authorization: 'Bearer ', ...headers },
    signal: controller.signal,
  });
  if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
  const events: ServerEvent[] = [];
  const waiters = new Set<() => void>();
  const decoder = new TextDecoder();
  let buffer = '';
  const reader = response.body.getReader();
  // Starts reading at once, without waiting for a caller, and fills `events` in the background. A
  // failed read and a line that is not JSON both end the loop with 'error'.
  const ended = (async (): Promise<'end' | 'error'> => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'end';
        // A chunk may end inside a character or a line: the decoder keeps the incomplete bytes,
        // and `buffer` keeps the text after the last newline until the next chunk.
        buffer += decoder.decode(value, { stream: true });
        let at: number;
        while ((at = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, at).trim();
          buffer = buffer.slice(at + 1);
          if (line) events.push(JSON.parse(line) as ServerEvent);
        }
        // Waiters are woken once per chunk, after all its complete lines are in `events`. The set
        // is copied because a satisfied waiter removes itself.
        for (const wake of [...waiters]) wake();
      }
    } catch {
      return 'error';
    } finally {
      for (const wake of [...waiters]) wake();
    }
  })();
  const waitFor = (test: (event: ServerEvent) => boolean, timeoutMs = 5000, from = 0): Promise<ServerEvent> =>
    new Promise((resolve, reject) => {
      const check = (): boolean => {
        // Searches again from `from` each time, so an event read before the call counts too. Pass
        // a later index to wait for a new one.
        const found = events.slice(from).find(test);
        if (found) {
          waiters.delete(wake);
          clearTimeout(timer);
          resolve(found);
        }
        return !!found;
      };
      const wake = (): void => {
        check();
      };
      const timer = setTimeout(() => {
        waiters.delete(wake);
        reject(new Error(`no matching event within ${timeoutMs} ms; read: ${events.map((e) => e.key).join(', ')}`));
      }, timeoutMs);
      // Registered before the first check: if that check succeeds it removes `wake` again, whereas
      // the other order would leave a settled waiter in the set.
      waiters.add(wake);
      check();
    });
  return {
    events,
    waitFor,
    loaded: async (timeoutMs) => {
      await waitFor((e) => e.key === 'END_LOAD', timeoutMs);
      // Counts from the start of the stream: with `END_LOAD` at index 7 the answer is 8, the first
      // event after the load.
      return events.findIndex((e) => e.key === 'END_LOAD') + 1;
    },
    since: (from) => events.slice(from).filter((e) => !['PING', 'BEGIN_LOAD', 'END_LOAD'].includes(e.key)),
    ended,
    close: () => controller.abort(),
  };
}

export interface JsonAnswer {
  status: number;
  body: unknown;
  headers: Headers;
}

/** A request as the front end sends it: JSON body with its content type. */
export async function call(
  baseUrl: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<JsonAnswer> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  // Only a non-empty answer declared as JSON is parsed. Other text is returned as it came, and an
  // empty body, such as that of a 204, becomes undefined.
  if (text && (response.headers.get('content-type') ?? '').includes('json')) parsed = JSON.parse(text);
  return { status: response.status, body: text ? parsed : undefined, headers: response.headers };
}
