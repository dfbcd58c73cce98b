import type { MessageTarget } from '../../host/types';
import { errorMessage, LogLevel, LogService, type Logger } from '../log';
import { FORWARDED_EVENTS } from './events';
import { IPCChannels, type ForwardedEvent } from './ipc-channels';

/** Listeners and pages are kept per owner class. */
export type Owner = abstract new (...args: never[]) => unknown;
export type Listener = (...args: never[]) => unknown;

export class EventService {
  /** Owner -> event -> listener; owners keep the order of their first registration. */
  readonly listeners = new Map<Owner, Map<string, Listener>>();
  readonly subscribedRenderers = new Map<Owner, MessageTarget>();
  private readonly logger: Logger = LogService.getInstance().getLogger();

  on(owner: Owner, event: string, listener: Listener): void {
    let table = this.listeners.get(owner);
    if (!table) {
      table = new Map();
      this.listeners.set(owner, table);
    }
    table.set(event, listener);
  }

  subscribeRenderer(owner: Owner, page: MessageTarget): void {
    if (this.subscribedRenderers.has(owner)) return;
    this.logger.log(`Registering View "${owner.name}" to recieve events`, LogLevel.DEBUG);
    this.subscribedRenderers.set(owner, page);
  }

  /** Runs every listener of the event, synchronously, then forwards it to the subscribed pages. */
  emit(event: string, ...args: unknown[]): void {
    for (const [owner, table] of this.listeners) {
      const listener = table.get(event) as ((...a: unknown[]) => unknown) | undefined;
      if (!listener) continue;
      try {
        const result = listener(...args);
        if (isThenable(result)) result.then(undefined, (error) => this.listenerFailed(owner, event, error));
      } catch (error) {
        this.listenerFailed(owner, event, error);
      }
    }
    if (!FORWARDED_EVENTS.has(event)) return;
    const message: ForwardedEvent = { event, args };
    for (const [owner, page] of this.subscribedRenderers) {
      try {
        page.send(IPCChannels.Event, message);
      } catch (error) {
        this.listenerFailed(owner, event, error);
      }
    }
  }

  unsubscribe(owner: Owner): void {
    this.listeners.delete(owner);
  }

  unsubscribeRenderer(owner: Owner): void {
    this.subscribedRenderers.delete(owner);
  }

  dispose(): void {
    this.listeners.clear();
    this.subscribedRenderers.clear();
  }

  private listenerFailed(owner: Owner, event: string, error: unknown): void {
    this.logger.log(`An error occured in listener '${owner.name}.${event}': ${errorMessage(error)}`, LogLevel.ERROR);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}
