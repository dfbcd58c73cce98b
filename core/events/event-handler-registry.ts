import { EVENT_KEYS, isEventKey, type EventCallback, type EventKey, type ServerEvent } from './event-key';

// Plain module, no framework imports: the benchmark runs it directly.

/**
 * Callbacks per event key, grouped by the registering service's key. Service keys keep the order of their
 * first registration for an event key; callbacks keep their registration order.
 */
export class EventHandlerRegistry {
  private readonly handlers = new Map<EventKey, Map<string, EventCallback[]>>();
  // Flattened callback lists, replaced (never changed in place) on every registration change, so a dispatch
  // keeps the list it started with and a callback added meanwhile runs from the next event.
  private readonly snapshots = new Map<EventKey, readonly EventCallback[]>();

  constructor() {
    for (const key of EVENT_KEYS) {
      this.handlers.set(key, new Map());
      this.snapshots.set(key, []);
    }
  }

  subscribeTo(serviceKey: string, eventKey: EventKey, callback: EventCallback): void {
    const byService = this.handlers.get(eventKey);
    if (!byService) return;
    const list = byService.get(serviceKey);
    if (list) list.push(callback);
    else byService.set(serviceKey, [callback]);
    this.refresh(eventKey);
  }

  clearEvent(serviceKey: string, eventKey: EventKey): void {
    const byService = this.handlers.get(eventKey);
    if (byService?.delete(serviceKey)) this.refresh(eventKey);
  }

  clear(serviceKey: string): void {
    for (const [eventKey, byService] of this.handlers) {
      if (byService.delete(serviceKey)) this.refresh(eventKey);
    }
  }

  getCallbacksOf(eventKey: EventKey): readonly EventCallback[] {
    return this.snapshots.get(eventKey) ?? [];
  }

  /**
   * Calls every callback of the event's key with the whole event. A failing callback is reported and the
   * others still run: one service's fault must not starve the others nor reach the stream reader.
   */
  dispatch(event: ServerEvent): void {
    const key = (event as { key?: unknown } | null)?.key;
    if (!isEventKey(key)) return;
    const callbacks = this.snapshots.get(key)!;
    for (let i = 0; i < callbacks.length; i++) {
      try {
        callbacks[i](event);
      } catch (error) {
        console.error('Event handler failed for ' + key, error);
      }
    }
  }

  private refresh(eventKey: EventKey): void {
    const all: EventCallback[] = [];
    for (const list of this.handlers.get(eventKey)!.values()) all.push(...list);
    this.snapshots.set(eventKey, all);
  }
}
