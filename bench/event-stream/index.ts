// Event stream reader throughput: the real parser and dispatcher against a bare decode, split and JSON.parse of
// the same bytes, on a stream of small events and on streams of long `_LOAD` lines (a depot with its decoders
// is several MB on one line). Every profile is cut into 64 KiB chunks.
// Run: npm run bench -- event-stream   (or: npx tsx bench/event-stream/index.ts [profile name...])
import { Subject } from 'rxjs';
import { EventHandlerRegistry } from '../../core/events/event-handler-registry';
import { EVENT_KEYS, type ServerEvent } from '../../core/events/event-key';
import { EventStreamParser } from '../../core/events/event-stream-parser';

const CHUNK = 64 * 1024;
const POOL = 997; // distinct lines of the small-event profile, cycled (prime, so keys and sizes do not line up)
const GOAL = 0.9;
const ROUNDS = 5;

// A small deterministic generator, so every run measures the same bytes.
let seed = 42;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}

const WORDS = ['Rame', 'voiture', 'Fourgon', 'BB 9200', 'Z 2', 'quai', 'gare', 'Capitole', 'Mistral', 'dépôt'];
const ACCENTED = ['Électricité', 'à voyageurs', 'Rame é', 'arrière', 'Linéaire', 'Zürich–Genève', 'Ōsaka 🚄'];

function text(words: number, accented: boolean): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    const list = accented && random() < 0.3 ? ACCENTED : WORDS;
    out.push(list[Math.floor(random() * list.length)]);
  }
  return out.join(' ');
}

function uuid(): string {
  const hex = () =>
    Math.floor(random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  return `${hex()}${hex()}-${hex()}-${hex()}-${hex()}-${hex()}${hex()}${hex()}`;
}

/** One record of 0.5 to 4 KiB, a fifth of them with non-ASCII text. */
function record(): Record<string, unknown> {
  const target = 512 + Math.floor(random() * (4096 - 512));
  const accented = random() < 0.2;
  const rec: Record<string, unknown> = {
    uuid: uuid(),
    designation: text(3, accented),
    prototype: text(2, accented),
    serieUuid: uuid(),
    bound: random() < 0.5,
    address: Math.floor(random() * 9999),
    functions: [] as unknown[],
  };
  const functions = rec['functions'] as unknown[];
  while (JSON.stringify(rec).length < target) {
    functions.push({ index: functions.length, label: text(2, accented), enabled: random() < 0.5, cv: random() * 255 });
  }
  return rec;
}

const encoder = new TextEncoder();

/** 200 000 events of every key but PING and the load markers, each one line of 0.5 to 4 KiB. */
function smallEvents(): Uint8Array[] {
  const keys = EVENT_KEYS.filter((k) => !['PING', 'BEGIN_LOAD', 'END_LOAD'].includes(k));
  const pool: Uint8Array[] = [];
  for (let i = 0; i < POOL; i++) {
    const key = keys[i % keys.length];
    const data = key.endsWith('_LOAD') ? [record()] : record();
    pool.push(encoder.encode(JSON.stringify({ key, data }) + '\n'));
  }
  return Array.from({ length: 200_000 }, (_, i) => pool[i % POOL]);
}

/** `count` lines, each one `_LOAD` of records adding up to `bytes`. */
function loadLines(bytes: number, count: number): Uint8Array[] {
  const lines: Uint8Array[] = [];
  for (let n = 0; n < count; n++) {
    const data: unknown[] = [];
    let size = 0;
    while (size < bytes) {
      const rec = record();
      size += JSON.stringify(rec).length + 1;
      data.push(rec);
    }
    lines.push(encoder.encode(JSON.stringify({ key: 'INVENTORY_VEHICLE_LOAD', data }) + '\n'));
  }
  return lines;
}

const MB = 1024 * 1024;
const PROFILES: ReadonlyArray<{ name: string; lines: () => Uint8Array[] }> = [
  { name: 'small', lines: smallEvents },
  { name: 'load-1mb', lines: () => loadLines(1 * MB, 40) },
  { name: 'load-5mb', lines: () => loadLines(5 * MB, 8) },
  { name: 'load-20mb', lines: () => loadLines(20 * MB, 2) },
];

/** The lines laid end to end and cut into chunks, wherever the cuts fall. */
function chunked(lines: readonly Uint8Array[]): { chunks: Uint8Array[]; bytes: number } {
  let total = 0;
  for (const line of lines) total += line.length;
  const stream = new Uint8Array(total);
  let at = 0;
  for (const line of lines) {
    stream.set(line, at);
    at += line.length;
  }
  const chunks: Uint8Array[] = [];
  for (let from = 0; from < total; from += CHUNK) chunks.push(stream.subarray(from, Math.min(from + CHUNK, total)));
  return { chunks, bytes: total };
}

/** The reader's path: parser, feed, dispatcher with one no-op handler per key. */
function reader(chunks: readonly Uint8Array[]): number {
  const registry = new EventHandlerRegistry();
  let handled = 0;
  for (const key of EVENT_KEYS) registry.subscribeTo('BenchService', key, () => void handled++);
  const feed = new Subject<ServerEvent>();
  feed.subscribe((event) => registry.dispatch(event));
  const parser = new EventStreamParser();
  for (const chunk of chunks) {
    for (const event of parser.loadAndParse(chunk)) feed.next(event);
  }
  return handled;
}

/**
 * The least any reader must do: the same streaming decoder, a split of each chunk's text on "\n", the text
 * after the last break kept as parts until its line ends, JSON.parse of each line. Nothing else.
 */
function baseline(chunks: readonly Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8');
  let rest: string[] = [];
  let parsed = 0;
  for (const chunk of chunks) {
    const pieces = decoder.decode(chunk, { stream: true }).split('\n');
    if (pieces.length === 1) {
      rest.push(pieces[0]);
      continue;
    }
    rest.push(pieces[0]);
    pieces[0] = rest.join('');
    rest = [pieces.pop()!];
    for (const line of pieces) {
      if (line.length === 0) continue;
      JSON.parse(line);
      parsed++;
    }
  }
  return parsed;
}

function time(run: () => number): { ms: number; count: number } {
  const start = process.hrtime.bigint();
  const count = run();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, count };
}

const wanted = process.argv.slice(2);
let failed = false;
for (const profile of PROFILES.filter((p) => wanted.length === 0 || wanted.includes(p.name))) {
  const lines = profile.lines();
  const { chunks, bytes } = chunked(lines);
  const events = lines.length;
  lines.length = 0;
  const mb = bytes / 1e6;
  console.log(`-- ${profile.name}: ${events} events, ${mb.toFixed(1)} MB in ${chunks.length} chunks of 64 KiB`);
  reader(chunks);
  baseline(chunks);
  const best = { reader: Infinity, baseline: Infinity };
  for (let round = 0; round < ROUNDS; round++) {
    const b = time(() => baseline(chunks));
    const r = time(() => reader(chunks));
    if (b.count !== events || r.count !== events) throw new Error(`counted ${b.count} / ${r.count} events`);
    best.baseline = Math.min(best.baseline, b.ms);
    best.reader = Math.min(best.reader, r.ms);
  }
  const line = (name: string, ms: number) =>
    console.log(
      `${name.padEnd(9)} ${((events / ms) * 1000).toFixed(0).padStart(9)} events/s ${((mb / ms) * 1000).toFixed(1).padStart(7)} MB/s (best of ${ROUNDS}: ${ms.toFixed(0)} ms)`,
    );
  line('reader', best.reader);
  line('baseline', best.baseline);
  const ratio = best.baseline / best.reader;
  if (ratio < GOAL) failed = true;
  console.log(`ratio     ${ratio.toFixed(3)} (goal >= ${GOAL})`);
}
if (failed) process.exitCode = 1;
