// The change log beside the state file: each stored change appends one record of the bytes it changed in the
// railway's JSON text, so that a change is stored by a small append instead of the whole file; the state file
// is written again now and then, and the records it holds are dropped with their log.
import { crc32 } from 'node:zlib';

/** A log's name: the state file names the first generation of log that follows it. */
export const logName = (generation: number): string => `railway-state.${generation}.log`;
export const LOG_FILE = /^railway-state\.(\d+)\.log$/;

/** Bytes of a text replaced: from `at` (in the text before), `removed` bytes give way to `inserted`. */
interface Edit {
  at: number;
  removed: Buffer[];
  inserted: Buffer[];
}

type StoredEdit = [at: number, removed: number, removedSum: number, inserted: string];

const same = (a: Buffer, b: Buffer): boolean => a === b || (a.length === b.length && a.equals(b));
const lengthOf = (pieces: Buffer[]): number => pieces.reduce((sum, p) => sum + p.length, 0);

/** Pieces shorter than this (a comma, a bracket) stand in many places: a match of one alone proves nothing. */
const SHORT = 32;
/** How far apart the texts may run, in pieces, before they are looked for again by the pieces kept. */
const NEAR = 8;

/**
 * The edits that turn one text into another, both given as the pieces the journal keeps: whole pieces, so that
 * an edit always holds whole characters; an unchanged part keeps its pieces (the same buffers), so a change comes
 * out as small as the records it touched, wherever they stand.
 */
export function difference(before: Buffer[], after: Buffer[]): Edit[] {
  const edits: Edit[] = [];
  let places: Map<Buffer, number> | undefined;
  const meets = (k: number, m: number): boolean =>
    k < before.length &&
    m < after.length &&
    same(before[k], after[m]) &&
    (before[k].length >= SHORT ||
      (k + 1 === before.length && m + 1 === after.length) ||
      (k + 1 < before.length && m + 1 < after.length && same(before[k + 1], after[m + 1])));
  // Where the texts meet again after (i, j): a few pieces changed, put in or taken out; else the next long piece
  // both hold; else their ends.
  const meeting = (i: number, j: number): [number, number] => {
    for (let d = 1; d <= NEAR; d++) {
      if (meets(i + d, j + d)) return [i + d, j + d];
      if (meets(i, j + d)) return [i, j + d];
      if (meets(i + d, j)) return [i + d, j];
    }
    places ??= new Map();
    if (places.size === 0) {
      after.forEach((piece, m) => {
        if (piece.length >= SHORT && !places!.has(piece)) places!.set(piece, m);
      });
    }
    for (let k = i; k < before.length; k++) {
      const m = places.get(before[k]);
      if (m !== undefined && m >= j) return [k, m];
    }
    return [before.length, after.length];
  };
  let i = 0;
  let j = 0;
  let at = 0;
  while (i < before.length || j < after.length) {
    if (i < before.length && j < after.length && same(before[i], after[j])) {
      at += before[i++].length;
      j += 1;
      continue;
    }
    const [k, m] = meeting(i, j);
    const removed = before.slice(i, k);
    edits.push({ at, removed, inserted: after.slice(j, m) });
    at += lengthOf(removed);
    i = k;
    j = m;
  }
  return edits;
}

/** One line of the log: its check sum, then the edits of the railway's text from `before`, with the seed. */
export function changeRecord(before: Buffer[], edits: Edit[], seed: string): Buffer {
  const stored: StoredEdit[] = edits.map((e) => [
    e.at,
    lengthOf(e.removed),
    crc32(Buffer.concat(e.removed)),
    Buffer.concat(e.inserted).toString('utf8'),
  ]);
  const body = JSON.stringify({ seed, size: lengthOf(before), edits: stored });
  return Buffer.from(`${crc32(body).toString(16).padStart(8, '0')} ${body}\n`, 'utf8');
}

/** Pieces a text is let grow to before they are joined again: each record walks them all. */
const ROPE_PIECES = 4096;

/** A text as pieces, edited without copying the whole of it for every record. */
class Rope {
  constructor(
    private readonly pieces: Buffer[],
    readonly size = lengthOf(pieces),
  ) {}

  /** The text with the edits made (in order, each on the text before them); undefined when they do not fit it. */
  edited(edits: StoredEdit[]): Rope | undefined {
    const out: Buffer[] = [];
    let piece = 0;
    let within = 0;
    let position = 0;
    let size = this.size;
    // Passes the text up to `until`, handing over what it passes.
    const pass = (until: number, into: Buffer[]): boolean => {
      while (position < until) {
        const current = this.pieces[piece];
        if (!current) return false;
        const n = Math.min(current.length - within, until - position);
        into.push(within === 0 && n === current.length ? current : current.subarray(within, within + n));
        within += n;
        position += n;
        if (within === current.length) {
          piece += 1;
          within = 0;
        }
      }
      return true;
    };
    for (const [at, removed, removedSum, inserted] of edits) {
      const gone: Buffer[] = [];
      if (at < position || !pass(at, out) || !pass(at + removed, gone)) return undefined;
      if (crc32(Buffer.concat(gone)) !== removedSum) return undefined;
      const bytes = Buffer.from(inserted, 'utf8');
      if (bytes.length > 0) out.push(bytes);
      size += bytes.length - removed;
    }
    if (!pass(this.size, out)) return undefined;
    return new Rope(out.length > ROPE_PIECES ? [Buffer.concat(out)] : out, size);
  }

  text(): Buffer {
    return Buffer.concat(this.pieces);
  }
}

interface Replayed {
  text: Buffer;
  seed: string | undefined;
  records: number;
  /** Why the log's last bytes were left out: a record cut short by a crash (never answered), or one unfit. */
  stopped?: 'cut short' | 'unfit';
}

function parseRecord(line: Buffer): { seed: string; size: number; edits: StoredEdit[] } | undefined {
  const space = line.indexOf(0x20);
  if (space !== 8) return undefined;
  const body = line.subarray(space + 1);
  if (crc32(body) !== parseInt(line.subarray(0, space).toString('latin1'), 16)) return undefined;
  try {
    const record = JSON.parse(body.toString('utf8')) as { seed: string; size: number; edits: StoredEdit[] };
    return typeof record.seed === 'string' && Array.isArray(record.edits) ? record : undefined;
  } catch {
    return undefined;
  }
}

/** The text once the logs' records are made on it, in order, up to the first record cut short or unfit. */
export function replay(text: Buffer, logs: Buffer[]): Replayed {
  let rope = new Rope([text]);
  let seed: string | undefined;
  let records = 0;
  for (const log of logs) {
    for (let at = 0; at < log.length; ) {
      const end = log.indexOf(0x0a, at);
      const record = end < 0 ? undefined : parseRecord(log.subarray(at, end));
      const next = record && record.size === rope.size ? rope.edited(record.edits) : undefined;
      if (!record || !next) {
        const stopped = end < 0 || (end === log.length - 1 && !record) ? 'cut short' : 'unfit';
        return { text: rope.text(), seed, records, stopped };
      }
      rope = next;
      seed = record.seed;
      records += 1;
      at = end + 1;
    }
  }
  return { text: rope.text(), seed, records };
}
