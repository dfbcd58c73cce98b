import type { HostIpc, MessageListener, RequestHandler } from './types';

/** The main side's handlers and listeners by channel; the real bridge and the test host both keep them so. */
export class ChannelTable implements HostIpc {
  readonly handlers = new Map<string, RequestHandler>();
  readonly listeners = new Map<string, MessageListener[]>();

  handle(channel: string, fn: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, fn);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, fn: MessageListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(fn);
    this.listeners.set(channel, list);
  }

  removeListener(channel: string, fn: MessageListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const i = list.indexOf(fn);
    if (i !== -1) list.splice(i, 1);
    if (list.length === 0) this.listeners.delete(channel);
  }
}
