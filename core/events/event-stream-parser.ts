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
 *
 * A line may span many chunks (a `_LOAD` of a whole depot is several MB on one line): only the newly decoded
 * text is searched for a line break, and the waiting text is kept as parts joined once, when its line ends,
 * so the cost stays linear in the length of the line.
 */
export class EventStreamParser {
  private decoder = new TextDecoder('utf-8');
  /** The text after the last line break, in the pieces it arrived in; none holds a line break. */
  private parts: string[] = [];

  /** Forgets any partial line and partial character, for a new stream. */
  reset(): void {
    this.decoder = new TextDecoder('utf-8');
    this.parts = [];
  }

  /** Text still waiting for its line break. */
  pending(): string {
    return this.parts.join('');
  }

  loadAndParse(chunk: Uint8Array): ServerEvent[] {
    const text = this.decoder.decode(chunk, { stream: true });
    const events: ServerEvent[] = [];
    let start = 0;
    let end = text.indexOf('\n');
    if (end !== -1 && this.parts.length > 0) {
      // The line that was waiting ends in this chunk.
      this.parts.push(text.slice(0, end));
      const line = this.parts.join('');
      this.parts = [];
      if (line.length > 0) this.parseLine(line, 0, line.length, events);
      start = end + 1;
      end = text.indexOf('\n', start);
    }
    while (end !== -1) {
      if (end > start) this.parseLine(text, start, end, events);
      start = end + 1;
      end = text.indexOf('\n', start);
    }
    if (start < text.length) this.parts.push(text.slice(start));
    return events;
  }

  private parseLine(text: string, start: number, end: number, events: ServerEvent[]): void {
    let line = start === 0 && end === text.length ? text : text.slice(start, end);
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
