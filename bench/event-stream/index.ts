// Event stream reader throughput: the real parser and dispatcher against a bare split-and-parse baseline.
// Run: npx tsx bench/event-stream/index.ts
import { Subject } from 'rxjs';
import { EventHandlerRegistry } from '../../core/events/event-handler-registry';
import { EVENT_KEYS, type ServerEvent } from '../../core/events/event-key';
import { EventStreamParser } from '../../core/events/event-stream-parser';

const EVENTS = 200_000;
const CHUNK = 64 * 1024;
const POOL = 997; // distinct lines, cycled (prime, so keys and sizes do not line up)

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

const keys = EVENT_KEYS.filter((k) => !['PING', 'BEGIN_LOAD', 'END_LOAD'].includes(k));
const pool: Uint8Array[] = [];
const encoder = new TextEncoder();
for (let i = 0; i < POOL; i++) {
  const key = keys[i % keys.length];
  const data = key.endsWith('_LOAD') ? [record()] : record();
  pool.push(encoder.encode(JSON.stringify({ key, data }) + '\n'));
}

let total = 0;
for (let i = 0; i < EVENTS; i++) total += pool[i % POOL].length;
const stream = new Uint8Array(total);
for (let i = 0, at = 0; i < EVENTS; i++) {
  const line = pool[i % POOL];
  stream.set(line, at);
  at += line.length;
}
const chunks: Uint8Array[] = [];
for (let at = 0; at < total; at += CHUNK) chunks.push(stream.subarray(at, Math.min(at + CHUNK, total)));

/** The reader's path: parser, feed, dispatcher with one no-op handler per key. */
function reader(): number {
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

/** Only split on "\n" and JSON.parse, with the same streaming decoder. */
function baseline(): number {
  const decoder = new TextDecoder('utf-8');
  let rest = '';
  let parsed = 0;
  for (const chunk of chunks) {
    const lines = (rest + decoder.decode(chunk, { stream: true })).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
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

const mb = total / 1e6;
console.log(`${EVENTS} events, ${mb.toFixed(1)} MB in ${chunks.length} chunks of 64 KiB`);
reader();
baseline();
const best = { reader: Infinity, baseline: Infinity };
for (let round = 0; round < 3; round++) {
  const b = time(baseline);
  const r = time(reader);
  if (b.count !== EVENTS || r.count !== EVENTS) throw new Error(`counted ${b.count} / ${r.count} events`);
  best.baseline = Math.min(best.baseline, b.ms);
  best.reader = Math.min(best.reader, r.ms);
}
const line = (name: string, ms: number) =>
  console.log(
    `${name.padEnd(9)} ${((EVENTS / ms) * 1000).toFixed(0).padStart(9)} events/s ${((mb / ms) * 1000).toFixed(1).padStart(7)} MB/s (best of 3: ${ms.toFixed(0)} ms)`,
  );
line('reader', best.reader);
line('baseline', best.baseline);
console.log(`ratio     ${(best.baseline / best.reader).toFixed(3)} (goal >= 0.8)`);
