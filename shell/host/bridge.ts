import { ChannelTable } from './channel-table';
import type { Sender, WindowRole } from './types';

export interface HostLog {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

const TRANSLATIONS = ['get-translations', 'get-translations-for-context'];

/** The channels each page may use; anything else is refused before a handler sees it. */
export const ROLE_CHANNELS: Readonly<Record<WindowRole, ReadonlySet<string>>> = {
  main: new Set([
    'check-java',
    'start-java-server',
    'stop-java-server',
    'get-config',
    'set-config',
    'quit',
    'get-version',
    'send-diagnostic',
    ...TRANSLATIONS,
  ]),
  crash: new Set(['crash-report', ...TRANSLATIONS]),
  loading: new Set(),
  'java-path': new Set([
    'open-file-picker',
    'path-changed',
    'open-browser',
    'submit',
    'java-versions',
    'get-detected-version',
    'on-error',
    ...TRANSLATIONS,
  ]),
  message: new Set(['close-message']),
};

/** One call as the preload posts it. */
export interface BridgeCall {
  id: number;
  kind: 'invoke' | 'send';
  channel: string;
  args: unknown[];
}

export type BridgeReply =
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: string };

/** Where a call came from, as the window saw it. */
export interface CallOrigin {
  sender: Sender;
  /** The call came from the main world of the window's top document, on the page the window loaded. */
  trusted: boolean;
  /** Why it is not trusted, for the log. */
  reason?: string;
}

/** The main side of the bridge: handlers and listeners by channel, every call checked against its page. */
export class ChromiumIpc extends ChannelTable {
  constructor(private readonly log: HostLog) {
    super();
  }

  /** Runs one call from a page; answers the reply for a request, null for a one-way message. */
  async dispatch(origin: CallOrigin, raw: string): Promise<BridgeReply | null> {
    const call = parseCall(raw);
    if (!call) {
      this.refuse(origin, '(unreadable)', 'malformed message');
      return null;
    }
    const refusal = !origin.trusted
      ? (origin.reason ?? 'untrusted caller')
      : ROLE_CHANNELS[origin.sender.role].has(call.channel)
        ? null
        : 'channel not allowed for this page';
    if (refusal) {
      this.refuse(origin, call.channel, refusal);
      return call.kind === 'invoke' ? failure(call.id, `Access to '${printable(call.channel)}' refused`) : null;
    }
    if (call.kind === 'send') {
      for (const fn of [...(this.listeners.get(call.channel) ?? [])]) {
        try {
          fn(origin.sender, ...call.args);
        } catch (e) {
          this.log.error(`Listener of '${call.channel}' failed: ${describe(e)}`);
        }
      }
      return null;
    }
    const handler = this.handlers.get(call.channel);
    if (!handler) return failure(call.id, `No handler registered for '${call.channel}'`);
    try {
      const value = await handler(origin.sender, ...call.args);
      return { kind: 'reply', id: call.id, ok: true, value };
    } catch (e) {
      return failure(call.id, `Error invoking remote method '${call.channel}': ${describe(e)}`);
    }
  }

  private refuse(origin: CallOrigin, channel: string, reason: string): void {
    this.log.warn(
      `Bridge call ${JSON.stringify(printable(channel))} refused from the ${origin.sender.role} page ` +
        `${JSON.stringify(printable(origin.sender.url))}: ${reason}`,
    );
  }
}

function failure(id: number, error: string): BridgeReply {
  return { kind: 'reply', id, ok: false, error };
}

function parseCall(raw: string): BridgeCall | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const c = value as Partial<BridgeCall>;
  if (typeof c.id !== 'number' || typeof c.channel !== 'string' || !Array.isArray(c.args)) return null;
  if (c.kind !== 'invoke' && c.kind !== 'send') return null;
  return { id: c.id, kind: c.kind, channel: c.channel, args: c.args };
}

/** Page-given text as it may go into a log line: short and on one line. */
function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]/g, '?').slice(0, 200);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
