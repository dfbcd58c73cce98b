import type { ServerResponse } from 'node:http';
import type { Logger } from './log';

export const STREAM_TYPE = 'application/x-ndjson; charset=utf-8';

const NEWLINE = Buffer.from('\n');

/** A line this long is sent as runs of its pieces: most of them are the same buffers from one line to the next. */
const LONG_LINE = 256 * 1024;
/**
 * A run of a long line ends after a piece of a length that is a multiple of this, once it holds `RUN_BYTES` (or at
 * the line's end): where runs end hangs on the pieces near them alone.
 */
const RUN_END = 16;
const RUN_BYTES = 16 * 1024;
/** Each run's bytes, kept by the last piece it joins (along with all its pieces). */
const runs = new WeakMap<Buffer, { pieces: Buffer[]; bytes: Buffer }>();

function joined(pieces: Buffer[]): Buffer {
  const last = pieces[pieces.length - 1];
  const kept = runs.get(last);
  if (kept && kept.pieces.length === pieces.length && kept.pieces.every((p, i) => p === pieces[i])) return kept.bytes;
  const bytes = Buffer.concat(pieces);
  runs.set(last, { pieces, bytes });
  return bytes;
}

/**
 * A line's bytes, newline included. A long one (a panel of thousands of elements) comes as runs whose ends hang
 * on their pieces alone: a panel with one element moved joins again only the run of that element.
 */
function lineBytes(line: string | Buffer[]): Buffer[] {
  if (typeof line === 'string') return [Buffer.from(line + '\n', 'utf8')];
  if (line.reduce((sum, p) => sum + p.length, 0) < LONG_LINE) return [Buffer.concat([...line, NEWLINE])];
  const out: Buffer[] = [];
  let start = 0;
  let size = 0;
  line.forEach((piece, i) => {
    size += piece.length;
    if (size < RUN_BYTES || piece.length % RUN_END !== 0) return;
    out.push(joined(line.slice(start, i + 1)));
    start = i + 1;
    size = 0;
  });
  if (start < line.length) out.push(Buffer.concat(line.slice(start)));
  out.push(NEWLINE);
  return out;
}

export type ServerEvent = { key: string; data?: unknown } & Record<string, unknown>;

interface Client {
  id: number;
  res: ServerResponse;
  /** Sizes of the units (the load as one, then each line) not yet handed whole to the socket, and their sum. */
  units: number[];
  queued: number;
  /** When its reader last took a unit whole (or the stream opened). */
  progress: number;
}

/** A stream whose reader took nothing for this long is stuck: the others are not held back for it. */
export const STUCK_MS = 250;

/** Unsent bytes a stream may hold before it is closed: its reader has stopped, or cannot keep up. */
export const BACKLOG_LIMIT = 4 * 1024 * 1024;

/** The open `/events` streams: every line goes to each of them, one write per line or per chunk. */
export class StreamHub {
  private readonly clients = new Map<number, Client>();
  private nextId = 1;
  private pingTimer: NodeJS.Timeout | undefined;
  /** When set, lines are cut into pieces of this many bytes, each written on its own. */
  chunkBytes: number | undefined;
  /** While set, streams stay open and receive nothing. */
  hung = false;

  constructor(
    private readonly log: Logger,
    pingIntervalMs: number,
  ) {
    if (pingIntervalMs > 0) {
      this.pingTimer = setInterval(() => this.broadcastLine(JSON.stringify({ key: 'PING' })), pingIntervalMs);
      this.pingTimer.unref();
    }
  }

  get size(): number {
    return this.clients.size;
  }

  /** The largest unsent backlog among the open streams, in bytes. */
  get backlog(): number {
    let largest = 0;
    for (const { res } of this.clients.values()) largest = Math.max(largest, res.writableLength);
    return largest;
  }

  /** Takes over a response as a stream and writes the given lines first. */
  /** `firstLines` are texts, or a line's UTF-8 pieces. */
  open(res: ServerResponse, headers: Record<string, string>, firstLines: (string | Buffer[])[]): void {
    const id = this.nextId++;
    res.writeHead(200, {
      ...headers,
      'Content-Type': STREAM_TYPE,
      'Cache-Control': 'no-cache, no-store',
      'X-Accel-Buffering': 'no',
    });
    res.flushHeaders();
    res.socket?.setNoDelay(true);
    const client: Client = { id, res, units: [], queued: 0, progress: performance.now() };
    this.clients.set(id, client);
    this.log.info(`Event stream #${id} opened (${this.clients.size} open)`);
    const forget = (): void => {
      if (this.clients.delete(id)) this.log.info(`Event stream #${id} closed (${this.clients.size} open)`);
    };
    res.on('close', forget);
    res.on('error', forget);
    this.send(client, firstLines.flatMap(lineBytes));
  }

  broadcast(event: ServerEvent): void {
    this.broadcastLine(JSON.stringify(event));
  }

  /** Sends a line, given as text or as its UTF-8 pieces, to every stream. */
  broadcastLine(line: string | Buffer[]): void {
    if (this.clients.size === 0) return;
    const bytes = lineBytes(line);
    for (const client of [...this.clients.values()]) this.send(client, bytes);
  }

  /** Writes lines (as their bytes, in pieces) as one unit, whose last write says when the socket has taken it whole. */
  private send(client: Client, lines: Buffer[]): void {
    const { res } = client;
    if (this.hung || res.writableEnded || res.destroyed || lines.length === 0) return;
    const total = lines.reduce((sum, bytes) => sum + bytes.length, 0);
    client.units.push(total);
    client.queued += total;
    const taken = (): void => {
      client.queued -= client.units.shift() ?? 0;
      client.progress = performance.now();
    };
    const size = this.chunkBytes && this.chunkBytes > 0 ? this.chunkBytes : Infinity;
    lines.forEach((bytes, i) => {
      for (let at = 0; at < bytes.length; at += size) {
        const end = Math.min(at + size, bytes.length);
        const piece = at === 0 && end === bytes.length ? bytes : bytes.subarray(at, end);
        if (i === lines.length - 1 && end === bytes.length) res.write(piece, taken);
        else res.write(piece);
      }
    });
    // Kept, it would grow without bound and hold every event for a reader that may never come back; closed,
    // the client opens a new stream and gets a fresh load, as after any end. Only what waits behind the unit
    // being sent counts: a large load or record is no sign of a stopped reader.
    if (client.queued - (client.units[0] ?? 0) > BACKLOG_LIMIT) {
      this.log.warn(`Event stream #${client.id} closed: its reader left ${res.writableLength} bytes unread`);
      res.destroy();
    }
  }

  /**
   * Resolves once a stream that holds unsent data has taken it in (at once when none holds any): the pace of the
   * fastest reader. A reader that stops is not waited for: once it has taken nothing for `STUCK_MS` it is left
   * out, and its backlog grows until it passes the cap.
   */
  drained(): Promise<void> {
    const now = performance.now();
    const waiting = [...this.clients.values()].filter(
      (c) => c.res.writableNeedDrain && !c.res.destroyed && now - c.progress < STUCK_MS,
    );
    if (waiting.length === 0) return new Promise((resolve) => setImmediate(resolve));
    return new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        for (const c of waiting) {
          c.res.off('drain', done);
          c.res.off('close', done);
        }
        resolve();
      };
      // One that stops while waited for is given up on as well.
      const timer = setTimeout(done, STUCK_MS);
      for (const c of waiting) {
        c.res.on('drain', done);
        c.res.on('close', done);
      }
    });
  }

  /** Ends every stream normally (the client sees the body end). */
  endAll(): void {
    for (const client of [...this.clients.values()]) client.res.end();
  }

  /** Breaks every stream off mid-body (the client sees a read error). */
  errorAll(): void {
    for (const client of [...this.clients.values()]) client.res.destroy(new Error('stream broken on purpose'));
  }

  close(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    this.endAll();
  }
}
