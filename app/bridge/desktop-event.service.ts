import { Injectable, inject } from '@angular/core';
import { DESKTOP_API } from './desktop-api';

export type DesktopEventHandler = (...args: unknown[]) => void;

/** Shell events forwarded to the page, handed to one handler per listener group and event name. */
@Injectable({ providedIn: 'root' })
export class DesktopEventService {
  /** Groups keep the order of their creation. */
  private readonly listeners = new Map<string, Map<string, DesktopEventHandler>>();

  constructor() {
    const api = inject(DESKTOP_API);
    if (api && typeof api.onEvent === 'function') {
      console.log('Pulling Application Events');
      api.onEvent((eventName: string, ...args: unknown[]) => this.dispatchEvent(eventName, args));
    }
  }

  /** Replaces the group's earlier handler for that event. */
  on(group: string, eventName: string, handler: DesktopEventHandler): void {
    let handlers = this.listeners.get(group);
    if (!handlers) {
      handlers = new Map();
      this.listeners.set(group, handlers);
    }
    handlers.set(eventName, handler);
  }

  unsubscribe(group: string): void {
    this.listeners.delete(group);
  }

  removeListener(group: string, eventName: string): void {
    this.listeners.get(group)?.delete(eventName);
  }

  /** A failing handler is reported; the other groups still receive the event. */
  dispatchEvent(eventName: string, args: unknown[] = []): void {
    for (const handlers of [...this.listeners.values()]) {
      const handler = handlers.get(eventName);
      if (!handler) continue;
      try {
        handler(...args);
      } catch (error) {
        console.error('Desktop event handler failed for ' + eventName, error);
      }
    }
  }
}
