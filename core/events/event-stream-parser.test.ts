/*
 * Checks that the parser's result depends on the bytes alone and not on how they were split into
 * chunks. One fixed stream is encoded once, cut in different ways and fed through a parser, and
 * the events must equal the same expected list. The remaining tests feed short texts of their own
 * to pin down waiting text, bad JSON, trimming, ignored values and reset. Each test creates its
 * own parser, because a parser carries partial text from call to call.
 */
import { EventStreamParser } from './event-stream-parser';

/**
 * Holds the awkward cases together: an empty first line, a CRLF ending, a blank line between
 * events, and é, which takes two bytes in UTF-8 and so can be cut in half.
 */
const STREAM =
  '\n{"key":"INVENTORY_VEHICLE_ADDED","data":{"uuid":"v1","prototype":"Rame é"}}\r\n\n{"key":"PING"}\n{"key":"GUI_TERMINAL_ADDDED","data":{"uuid":"t1"}}\n';
const BYTES = new TextEncoder().encode(STREAM);
const EXPECTED = [
  { key: 'INVENTORY_VEHICLE_ADDED', data: { uuid: 'v1', prototype: 'Rame é' } },
  { key: 'PING' },
  { key: 'GUI_TERMINAL_ADDDED', data: { uuid: 't1' } },
];

/**
 * Cuts must be in ascending order. Equal neighbours, 0 or the full length give an empty chunk,
 * which must add no event: cuts [0] feeds nothing, then the whole stream.
 */
function parseChunks(parser: EventStreamParser, cuts: number[]): unknown[] {
  const bounds = [0, ...cuts, BYTES.length];
  const events: unknown[] = [];
  for (let i = 0; i + 1 < bounds.length; i++)
    events.push(...parser.loadAndParse(BYTES.subarray(bounds[i], bounds[i + 1])));
  return events;
}

describe('EventStreamParser', () => {
  it('yields the same three events wherever the bytes are cut into two chunks', () => {
    for (let cut = 0; cut <= BYTES.length; cut++) {
      const parser = new EventStreamParser();
      expect(parseChunks(parser, [cut]), `cut at ${cut}`).toEqual(EXPECTED);
      expect(parser.pending()).toBe('');
    }
  });

  it('yields the same three events wherever the bytes are cut into three chunks', () => {
    for (let first = 0; first <= BYTES.length; first++) {
      for (let second = first; second <= BYTES.length; second++) {
        const events = parseChunks(new EventStreamParser(), [first, second]);
        // The cheap string comparison runs for every pair of cuts; the matcher is called only on a
        // mismatch, to report the positions.
        if (JSON.stringify(events) !== JSON.stringify(EXPECTED)) {
          expect(events, `cuts at ${first} and ${second}`).toEqual(EXPECTED);
        }
      }
    }
  });

  it('yields the same three events when every byte is a chunk of its own', () => {
    const parser = new EventStreamParser();
    expect(
      parseChunks(
        parser,
        Array.from({ length: BYTES.length - 1 }, (_, i) => i + 1),
      ),
    ).toEqual(EXPECTED);
    expect(parser.pending()).toBe('');
  });

  it('keeps the text after the last line break for the next chunk', () => {
    const parser = new EventStreamParser();
    const encoder = new TextEncoder();
    expect(parser.loadAndParse(encoder.encode('{"key":"PING"}\n{"key":"END'))).toEqual([{ key: 'PING' }]);
    expect(parser.pending()).toBe('{"key":"END');
    // No line break here, so the piece only joins the waiting text; the event comes out once the
    // third chunk brings the break.
    expect(parser.loadAndParse(encoder.encode('_LO'))).toEqual([]);
    expect(parser.pending()).toBe('{"key":"END_LO');
    expect(parser.loadAndParse(encoder.encode('AD"}\n'))).toEqual([{ key: 'END_LOAD' }]);
    expect(parser.pending()).toBe('');
  });

  it('prints three lines for a line that is not JSON and parses the next one', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const parser = new EventStreamParser();
      const events = parser.loadAndParse(new TextEncoder().encode('  {"key": oops  \r\n{"key":"PING"}\n'));
      expect(events).toEqual([{ key: 'PING' }]);
      expect(error).toHaveBeenCalledTimes(3);
      expect(error.mock.calls[0]).toEqual(['Failed to parse JSON']);
      // The line is printed after trimming, so the outer spaces and the carriage return are gone.
      expect(error.mock.calls[1]).toEqual(['{"key": oops']);
      // The wording of the message belongs to the JavaScript engine, so only its type is checked.
      expect(typeof error.mock.calls[2][0]).toBe('string');
    } finally {
      error.mockRestore();
    }
  });

  it('trims every white space that trim knows, Unicode spaces included', () => {
    // The byte order mark stands on the third line because TextDecoder itself removes one at the
    // very start of a stream.
    const lines = ['\u3000{"key":"PING"}\u2028', '\u00a0\t{"key":"END_LOAD"}\u000b', '\ufeff{"key":"BEGIN_LOAD"}'];
    const events = new EventStreamParser().loadAndParse(new TextEncoder().encode(lines.join('\n') + '\n'));
    expect(events).toEqual([{ key: 'PING' }, { key: 'END_LOAD' }, { key: 'BEGIN_LOAD' }]);
  });

  it('drops quietly the lines that parse but are not an object with a text key', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const lines = ['null', '42', '"PING"', '[{"key":"PING"}]', '{"data":1}', '{"key":7}', '{"key":"PING"}'];
      const events = new EventStreamParser().loadAndParse(new TextEncoder().encode(lines.join('\n') + '\n'));
      expect(events).toEqual([{ key: 'PING' }]);
      expect(error).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, or later tests would run with console.error
      // silenced.
      error.mockRestore();
    }
  });

  it('forgets a partial line and a partial character on reset', () => {
    const parser = new EventStreamParser();
    const bytes = new TextEncoder().encode('{"key":"PING","x":"é');
    // Leaves out the second byte of é, so the decoder holds half a character besides the waiting
    // text.
    parser.loadAndParse(bytes.subarray(0, bytes.length - 1));
    parser.reset();
    expect(parser.pending()).toBe('');
    // An empty pending() cannot show a byte held in the decoder; this clean parse does, since a
    // leftover byte would put a replacement character before the brace.
    expect(parser.loadAndParse(new TextEncoder().encode('{"key":"END_LOAD"}\n'))).toEqual([{ key: 'END_LOAD' }]);
  });
});
