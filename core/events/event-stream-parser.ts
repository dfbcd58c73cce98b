import type { ServerEvent } from './event-key';

// Plain module, no framework imports: the benchmark runs it directly.

function isBlank(code: number): boolean {
  // A cheap gate before String.prototype.trim, which does the real work: every ASCII blank and control
  // character, and anything beyond ASCII (the Unicode spaces that trim removes), sends the line to trim.
  return code <= 32 || code >= 0x80;
}

/**
 * Cuts a streamed newline-delimited JSON body into events. Decoding is continuous across chunks, so a
 * character cut at a chunk's end waits for the rest of it; text after the last line break waits too.
 */
export class EventStreamParser {
  private decoder = new TextDecoder('utf-8');
  private buffer = '';

  /** Forgets any partial line and partial character, for a new stream. */
  reset(): void {
    this.decoder = new TextDecoder('utf-8');
    this.buffer = '';
  }

  /** Text still waiting for its line break. */
  pending(): string {
    return this.buffer;
  }

  loadAndParse(chunk: Uint8Array): ServerEvent[] {
    const text = this.buffer + this.decoder.decode(chunk, { stream: true });
    const events: ServerEvent[] = [];
    let start = 0;
    let end = text.indexOf('\n');
    while (end !== -1) {
      if (end > start) this.parseLine(text, start, end, events);
      start = end + 1;
      end = text.indexOf('\n', start);
    }
    this.buffer = start === 0 ? text : text.slice(start);
    return events;
  }

  private parseLine(text: string, start: number, end: number, events: ServerEvent[]): void {
    let line = text.slice(start, end);
    if (isBlank(line.charCodeAt(0)) || isBlank(line.charCodeAt(line.length - 1))) {
      line = line.trim();
      if (line.length === 0) return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch (error) {
      console.error('Failed to parse JSON');
      console.error(line);
      console.error(error instanceof Error ? error.message : String(error));
      return;
    }
    // Anything but an object with a text key cannot be dispatched: drop it quietly, like an unknown key.
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      !Array.isArray(parsed) &&
      typeof (parsed as { key?: unknown }).key === 'string'
    ) {
      events.push(parsed as ServerEvent);
    }
  }
}
